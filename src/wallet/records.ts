import { eq, isRecord, text, type Rec } from '@/backend/reply'

/** A row of the egg, cloud-coin or consumption-coin records, with its texts as they came. */
export interface WalletRecord {
  typestu: string
  ints: string
  create_time: string
  /** `status` 1: a credit. */
  credit: boolean
  /** `status` 0: a debit. */
  debit: boolean
}

/** A record row read for the screen; a missing field shows as nothing. */
export function walletRecordOf(r: Rec): WalletRecord {
  return {
    typestu: text(r.typestu),
    ints: text(r.ints),
    create_time: text(r.create_time),
    credit: eq(r.status, 1),
    debit: eq(r.status, 0),
  }
}

/** The user record as these screens keep it; the sign-in token stays in the local store. */
export type WalletUser = Rec

export function walletUserOf(reply: unknown): WalletUser {
  const { sign: _sign, ...r }: Rec = isRecord(reply) ? reply : {}
  return r
}

/** Record types of the record request. */
export const CLOUD_COINS = 1
export const CONSUMPTION_COINS = 2
export const EGGS = 3

/** Rows of a record page at which a further page may exist. */
export const RECORD_PAGE = 20
