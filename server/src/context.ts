import type { KeyObject } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db.js'
import { tokenDigest } from './util.js'
import type { Limits } from './limits.js'
import type { Merchant } from './alipay.js'
import type { Backoff, RateWindow } from './throttle.js'

export type Mode = 'development' | 'test' | 'production'

export interface UploadStore {
  put(name: string, data: Buffer): void
  get(name: string): Buffer | undefined
  remove(name: string): void
  clear(): void
}

export interface Throttles {
  loginByPhone: Backoff
  loginByClient: Backoff
  /** Wrong old passwords of a password change, per user. */
  passwordByUser: Backoff
  smsByClient: RateWindow
  smsKeysByClient: RateWindow
}

export interface Ctx {
  db: DB
  mode: Mode
  demoAgents: boolean
  uploads: UploadStore
  limits: Limits
  throttles: Throttles
  /** Server clock in ms, moved by the dev clock offset. */
  now(): number
  nowSec(): number
  clockOffset: number
  /** Console sink for SMS codes (there is no SMS gateway). */
  smsOut(phone: string, code: string): void
  alipay: {
    /** The key that payment notices must be signed with; none = every notice is refused. */
    readonly publicKey: KeyObject | null
    /** The app (and seller account) a notice must be for; it comes with the key. */
    readonly merchant: Merchant | null
    /** The sandbox payment service's private key, only outside production. */
    readonly sandboxKey: KeyObject | null
  }
}

export interface UserRow {
  id: number
  phone: string
  pass: string | null
  sign_hash: string | null
  sign_time: number | null
  nickname: string
  avatar: string
  vip: number
  egg: number
  mi: number
  eggeat: number
  eggeattime: number
  share_time: number
  chickname: string
  money: number
  red_bag: number
  fh_money: number
  bankwhere: string
  banknum: string
  bankuser: string
  vip_time: number
  created: number
  /** Paid shop orders in cents, kept by the database as orders are paid. */
  spent: number
}

const refusedSign = new WeakSet<FastifyRequest>()

/**
 * The signed-in user named by uid, when sign is the token of that user's last login and has not expired.
 * Otherwise the request is marked, and its reply goes out as HTTP 401 with the body its route sends.
 */
export function authUser(ctx: Ctx, req: FastifyRequest, uid: unknown, sign: unknown): UserRow | null {
  const user = signedUser(ctx, uid, sign)
  if (!user) refusedSign.add(req)
  return user
}

/** Whether this request's uid and sign were refused. */
export function signRefused(req: FastifyRequest): boolean {
  return refusedSign.has(req)
}

/** The user that uid and sign name, or null; unlike authUser it leaves the request unmarked. */
export function signedUser(ctx: Ctx, uid: unknown, sign: unknown): UserRow | null {
  if (typeof sign !== 'string' || sign.length < 16 || sign.length > 128) return null
  const id =
    typeof uid === 'number' ? uid : typeof uid === 'string' && /^\d{1,10}$/.test(uid) ? Number(uid) : NaN
  if (!Number.isSafeInteger(id) || id <= 0) return null
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  if (!user || !user.sign_hash || user.sign_hash !== tokenDigest(sign)) return null
  if (user.sign_time === null || ctx.now() - user.sign_time >= ctx.limits.signLifetimeMs) return null
  return user
}

export function getUser(ctx: Ctx, id: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
}

/** The "no data" reply of list and record requests. */
export function noData(reply: FastifyReply): FastifyReply {
  return reply.type('application/json; charset=utf-8').send('null')
}

export function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** Avatars uploaded here are served by this server; everything else is an address of the app's own assets. */
export function avatarUrl(req: FastifyRequest, avatar: string): string {
  return avatar.startsWith('uploads/') ? `${origin(req)}/up/${avatar}` : avatar
}

export function config(ctx: Ctx, key: string): string | undefined {
  const row = ctx.db.prepare('SELECT content FROM config WHERE key = ?').get(key) as
    { content: string } | undefined
  return row?.content
}

let tradeSeq = 0
export function newTrade(ctx: Ctx, prefix: string): string {
  tradeSeq = (tradeSeq + 1) % 10000
  const d = new Date(ctx.now() + 8 * 3600 * 1000)
  const stamp = d
    .toISOString()
    .replace(/[-:TZ.]/g, '')
    .slice(0, 14)
  return `${prefix}${stamp}${String(tradeSeq).padStart(4, '0')}${Math.floor(Math.random() * 1000)
    .toString()
    .padStart(3, '0')}`
}

export function addRecord(
  ctx: Ctx,
  uid: number,
  type: 1 | 2 | 3,
  amount: number,
  status: 0 | 1,
  typestu: string,
) {
  const created = ctx.now()
  const id = Number(
    ctx.db
      .prepare('INSERT INTO records (uid, type, amount, status, typestu, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(uid, type, amount, status, typestu, created).lastInsertRowid,
  )
  return { id, uid, type, amount, status, typestu, created }
}
