import type { DurableStorage, SecretStorage } from '@/platform/ports'

/** Keys kept in the secure store on the phone instead of the ordinary one. */
const SECRET_KEYS = new Set(['sign'])

/** Keys that another window of the browser build changes while this one runs: one cart for all tabs. */
const SHARED_KEYS = new Set(['car'])

export type StoreValue = string | number | boolean | null | undefined | object

/** The text form a stored value takes: numbers as decimal text, objects as JSON. */
export function textOf(value: StoreValue): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** A stored text read as a number, or NaN when absent or not numeric. */
export function storedNumber(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return NaN
  const n = Number(text)
  return Number.isFinite(n) ? n : NaN
}

export type StoreMap = Record<string, string | undefined>

/**
 * The local store: synchronous for its callers, held in memory, every write going through to
 * durable storage at once. `sign` lives in the secure store where the phone has one.
 */
export class Userinfo {
  private readonly values = new Map<string, string>()
  /** What save and add wrote during this run. */
  readonly userInfo: Record<string, string> = {}
  /** Direct reads and writes by key: reading gives the text or undefined; assigning stores the text form. */
  readonly l: StoreMap

  constructor(
    private readonly durable: DurableStorage,
    private readonly secrets: SecretStorage | null = null,
  ) {
    this.l = new Proxy({} as StoreMap, {
      get: (_t, key) => (typeof key === 'string' ? this.get(key) : undefined),
      set: (_t, key, value: StoreValue) => {
        if (typeof key !== 'string') return false
        if (value === undefined) this.removeKey(key)
        else this.write(key, textOf(value))
        return true
      },
      deleteProperty: (_t, key) => {
        if (typeof key === 'string') this.removeKey(key)
        return true
      },
      has: (_t, key) => typeof key === 'string' && this.values.has(key),
      ownKeys: () => [...this.values.keys()],
      getOwnPropertyDescriptor: (_t, key) =>
        typeof key === 'string' && this.values.has(key)
          ? { configurable: true, enumerable: true, writable: true, value: this.values.get(key) }
          : undefined,
    })
  }

  /** Loads the durable copy (and the secret keys from the secure store) before the first screen. */
  async load(): Promise<void> {
    let stored: Record<string, unknown> = {}
    try {
      stored = await this.durable.loadAll()
    } catch {
      stored = {}
    }
    for (const [key, value] of Object.entries(stored ?? {})) {
      if (typeof value === 'string') this.values.set(key, value)
      else if (value !== null && value !== undefined) this.values.set(key, textOf(value as StoreValue))
    }
    this.durable.watch?.((key) => {
      for (const k of key === null ? SHARED_KEYS : [key]) {
        if (!SHARED_KEYS.has(k)) continue
        const before = this.get(k)
        if (this.fresh(k) !== before) this.changed(k)
      }
    })
    if (this.secrets) {
      for (const key of SECRET_KEYS) {
        try {
          const secret = await this.secrets.get(key)
          if (typeof secret === 'string') this.values.set(key, secret)
          else this.values.delete(key)
        } catch {
          this.values.delete(key)
        }
      }
    }
  }

  get(key: string): string | undefined {
    return this.values.get(key)
  }

  /**
   * A key that another window may have changed, read again from durable storage first: a change
   * made on a copy read earlier would undo the other window's.
   */
  fresh(key: string): string | undefined {
    if (SHARED_KEYS.has(key) && this.durable.read) {
      let stored: string | null
      try {
        stored = this.durable.read(key)
      } catch {
        return this.get(key)
      }
      if (stored === null) this.values.delete(key)
      else this.values.set(key, stored)
    }
    return this.get(key)
  }

  private readonly changeHandlers = new Set<{ key: string; run: () => void }>()

  /** Runs the handler whenever another window changes the key; gives back its removal. */
  onChange(key: string, run: () => void): () => void {
    const entry = { key, run }
    this.changeHandlers.add(entry)
    return () => void this.changeHandlers.delete(entry)
  }

  private changed(key: string): void {
    for (const h of [...this.changeHandlers]) {
      if (h.key !== key) continue
      try {
        h.run()
      } catch {
        // One screen's fault does not keep the others from hearing of it.
      }
    }
  }

  save(map: Record<string, StoreValue>): Record<string, string> {
    for (const [key, value] of Object.entries(map)) this.add(key, value)
    return this.userInfo
  }

  add(key: string, value: StoreValue): void {
    const text = textOf(value)
    this.write(key, text)
    this.userInfo[key] = text
  }

  addLong(key: string, value: StoreValue): void {
    this.write(key, textOf(value))
  }

  remove(keys: string | string[]): void {
    for (const key of Array.isArray(keys) ? keys : [keys]) this.removeKey(key)
  }

  private readonly userHandlers = new Set<() => void>()

  /**
   * Runs the handler whenever the signed-in user changes: a sign-out (`clearSession`, or a refused
   * sign), a login, or another user's login over this one. Gives back its removal.
   */
  onUserChange(handler: () => void): () => void {
    this.userHandlers.add(handler)
    return () => void this.userHandlers.delete(handler)
  }

  /** Who is signed in: the stored uid while the logged-in test holds, else nobody. */
  private signedInAs(): string | null {
    return this.loggedIn() ? (this.get('uid') ?? null) : null
  }

  private userChanged(before: string | null): void {
    if (this.signedInAs() === before) return
    for (const handler of [...this.userHandlers]) {
      try {
        handler()
      } catch {
        // One handler's fault does not keep the others from hearing of it.
      }
    }
  }

  /** The logged-in test: the stored uid, read as a number, is greater than 0. */
  loggedIn(): boolean {
    return storedNumber(this.get('uid')) > 0
  }

  private write(key: string, text: string): void {
    const before = key === 'uid' ? this.signedInAs() : undefined
    this.values.set(key, text)
    if (this.secrets && SECRET_KEYS.has(key)) {
      void this.secrets.set(key, text).catch(() => undefined)
      this.durable.remove(key)
    } else {
      this.durable.set(key, text)
    }
    if (before !== undefined) this.userChanged(before)
  }

  private removeKey(key: string): void {
    const before = key === 'uid' ? this.signedInAs() : undefined
    this.values.delete(key)
    if (this.secrets && SECRET_KEYS.has(key)) void this.secrets.remove(key).catch(() => undefined)
    this.durable.remove(key)
    if (before !== undefined) this.userChanged(before)
  }
}

/** Sign-out: remove uid and sign, then store uid = 0. */
export function clearSession(store: Userinfo): void {
  store.remove('uid')
  store.remove('sign')
  store.l.uid = '0'
}
