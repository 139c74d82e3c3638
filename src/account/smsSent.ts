import type { Userinfo } from '@/store/userinfo'
import { SMS_WAIT } from './smsCountdown'

/** How long an SMS key is good for, and so how long a code sent with it is kept for the form. */
export const SMS_KEY_MS = 60 * 60 * 1000

const KEY = 'smscode'

export type SmsKind = 'register' | 'editpwd'

/** The last code sent: which form asked, for which phone, its id, the key it went with, and when. */
export interface SmsSent {
  kind: SmsKind
  phone: string
  codeId: string | number
  key?: string | number
  at: number
}

function isSent(v: unknown): v is SmsSent {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return (
    (r.kind === 'register' || r.kind === 'editpwd') &&
    typeof r.phone === 'string' &&
    (typeof r.codeId === 'string' || typeof r.codeId === 'number') &&
    (r.key === undefined || typeof r.key === 'string' || typeof r.key === 'number') &&
    typeof r.at === 'number' &&
    Number.isFinite(r.at)
  )
}

/**
 * The code sent last, kept in the local store so that a restart of the app between the SMS and the
 * submit (the phone dropping the app while the user reads the message) can still finish the form.
 * A stored value that is not one, or older than its key's hour, reads as none and is removed.
 */
export function readSmsSent(store: Userinfo, now: number): SmsSent | null {
  const stored = store.get(KEY)
  if (stored === undefined) return null
  let v: unknown
  try {
    v = JSON.parse(stored)
  } catch {
    v = null
  }
  if (isSent(v) && now >= v.at && now - v.at < SMS_KEY_MS) return v
  store.remove(KEY)
  return null
}

export function keepSmsSent(store: Userinfo, sent: SmsSent): void {
  store.l[KEY] = JSON.stringify(sent)
}

export function forgetSmsSent(store: Userinfo): void {
  store.remove(KEY)
}

/** The countdown value to start with so that the button unlocks when it would have; 0 once it has. */
export function countdownLeft(sent: SmsSent, now: number): number {
  const left = Math.ceil(((SMS_WAIT - 1) * 1000 - (now - sent.at)) / 1000)
  return left > 0 ? left + 1 : 0
}
