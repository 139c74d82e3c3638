import { isRecord, list, text, type Rec } from '@/backend/reply'
import { avatarOf } from './rules'

/** A delivery address as the backend keeps it. `location` is longitude first. */
export interface AddressRecord {
  id?: string | number
  name?: string
  tel?: string
  dress?: string
  xx?: string
  location?: string
  [field: string]: unknown
}

/** The user record as the screens show it: always with an avatar to show and an address list. */
export interface UserRecord {
  uid?: string | number
  nickname: string
  avatar: string
  vip?: unknown
  address: AddressRecord[]
  [field: string]: unknown
}

export function emptyUser(): UserRecord {
  return { nickname: '', avatar: '', address: [] }
}

/** A reply read as a user record, with the default avatar where it has none. */
export function userRecordOf(reply: unknown): UserRecord {
  // The sign-in token lives in the store only, not in what the screens hold and show.
  const { sign: _sign, ...r }: Rec = isRecord(reply) ? reply : {}
  return {
    ...r,
    nickname: text(r.nickname),
    avatar: avatarOf(r.avatar),
    address: list(r.address).filter(isRecord) as AddressRecord[],
  }
}

/** A positive user id from a reply, as text, or undefined when the reply has none. */
export function uidOf(value: unknown): string | undefined {
  const t = text(value).trim()
  if (t === '') return undefined
  const n = Number(t)
  return Number.isFinite(n) && n > 0 ? t : undefined
}
