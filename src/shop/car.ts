import { eq, isRecord, type Rec } from '@/backend/reply'
import type { Userinfo } from '@/store/userinfo'

/** A goods id as the goods detail reply carried it: number or text. */
export type Id = string | number

export interface StoredEntry {
  sid: Id
  num: number
}

export interface StoredGroup {
  shop_id: StoredEntry[]
  pid: string
}

const KEY = 'car'

function isEntry(e: unknown): e is StoredEntry {
  return (
    isRecord(e) &&
    (typeof e.sid === 'string' || typeof e.sid === 'number') &&
    typeof e.num === 'number' &&
    Number.isFinite(e.num)
  )
}

function isGroup(g: unknown): g is StoredGroup {
  return isRecord(g) && Array.isArray(g.shop_id) && g.shop_id.every(isEntry) && isId(g.pid)
}

function isId(v: unknown): v is Id {
  return typeof v === 'string' || typeof v === 'number'
}

/** Ids compare by value: text "15" equals 15. */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && eq(a, b)
}

/**
 * The cart on the phone: goods grouped by the agent that sells them, as compact JSON under `car`.
 * The only code that reads or writes the key. A stored text that is not a cart reads as an empty one and
 * is replaced by the next `add`.
 */
export class car {
  constructor(private readonly store: Userinfo) {}

  /** The stored groups; null for a text that is not a cart, undefined when no cart is stored. */
  private groups(): StoredGroup[] | null | undefined {
    const stored = this.store.fresh(KEY)
    if (stored === undefined) return undefined
    try {
      const parsed: unknown = JSON.parse(stored)
      return Array.isArray(parsed) && parsed.every(isGroup) ? parsed : null
    } catch {
      return null
    }
  }

  private write(groups: StoredGroup[]): void {
    this.store.l[KEY] = JSON.stringify(groups)
  }

  add(sid: Id, pid: Id, num: number): void {
    const groups = this.groups() ?? []
    const group = groups.find((g) => sameId(g.pid, pid))
    if (!group) {
      groups.push({ shop_id: [{ sid, num }], pid: String(pid) })
    } else {
      const entry = group.shop_id.find((e) => sameId(e.sid, sid))
      if (entry) entry.num = entry.num + num
      else group.shop_id.push({ sid, num })
    }
    this.write(groups)
  }

  remove(pid: Id, sid: Id): false | void {
    const groups = this.groups()
    if (groups === undefined) return false
    // Nothing to take out of a text that is not a cart; the next add replaces it.
    if (groups === null) return
    const at = groups.findIndex((g) => sameId(g.pid, pid))
    if (at >= 0) {
      const group = groups[at]
      group.shop_id = group.shop_id.filter((e) => !sameId(e.sid, sid))
      if (group.shop_id.length === 0) groups.splice(at, 1)
    }
    this.write(groups)
  }

  read(): number | false {
    const groups = this.groups()
    if (groups === undefined) return false
    return (groups ?? []).reduce((sum, g) => sum + g.shop_id.reduce((s, e) => s + e.num, 0), 0)
  }

  delall(): void {
    delete this.store.l[KEY]
  }

  get(): string | false {
    const stored = this.store.fresh(KEY)
    if (stored === undefined) return false
    // A text that is not a cart goes out as the empty cart it reads as.
    return this.groups() === null ? '[]' : stored
  }
}

/** Finds one cart line in the priced cart; the line itself, so a change through it shows there. */
export const getjson = {
  getvalue(k: unknown, v: unknown, item: unknown): Rec {
    let found: Rec = {}
    if (!Array.isArray(item)) return found
    for (const group of item) {
      if (!isRecord(group) || !sameId(group.pid, k) || !Array.isArray(group.shop)) continue
      for (const line of group.shop) if (isRecord(line) && sameId(line.id, v)) found = line
    }
    return found
  },
}
