import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signedUser, type Ctx } from './context.js'

/** How long a key and the reply it got are kept. */
export const KEY_LIFETIME_MS = 24 * 3_600_000

/** The reply to a key used again for another request. */
export const KEY_REUSED = { status: 0, msg: '请求重复,请刷新后再试' }

/** Thrown inside a change whose key turned out to belong to another request; answered with HTTP 422. */
export class KeyReused extends Error {
  readonly statusCode = 422
  constructor() {
    super('Idempotency-Key reused for another request')
  }
}

interface Keyed {
  uid: number
  path: string
  key: string
  /** Digest of what the request asks for: its body without the sign, which changes with every login. */
  digest: string
}

interface KeptRow {
  digest: string
  reply: string
}

const keyed = new WeakMap<FastifyRequest, Keyed>()

/**
 * The key as sent: a bare token or a quoted string, as the header's structured form writes it.
 * Undefined when the request has none, null when it cannot be a key.
 */
export function readKey(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) return undefined
  if (Array.isArray(header)) return null
  const text = header.trim()
  const key = /^"[^"\\]*"$/.test(text) ? text.slice(1, -1) : text
  return /^[\x21-\x7e]{1,255}$/.test(key) ? key : null
}

function digestOf(body: unknown): string {
  const fields =
    body && typeof body === 'object' && !Array.isArray(body)
      ? Object.fromEntries(Object.entries(body).filter(([k]) => k !== 'sign'))
      : body
  return createHash('sha256')
    .update(JSON.stringify(fields ?? null))
    .digest('hex')
}

function kept(ctx: Ctx, k: Keyed): KeptRow | undefined {
  return ctx.db
    .prepare(
      'SELECT digest, reply FROM idempotency_keys WHERE uid = ? AND path = ? AND key = ? AND created > ?',
    )
    .get(k.uid, k.path, k.key, ctx.now() - KEY_LIFETIME_MS) as KeptRow | undefined
}

/**
 * Requests that carry an Idempotency-Key: a repeat of one that changed something gets the reply it got the
 * first time and changes nothing; the same key with another body is refused with 422. The key belongs to
 * the signed-in user and the path; without a sign-in, or without a key, a request runs as it always has.
 */
export function idempotencyHook(app: FastifyInstance, ctx: Ctx) {
  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST') return
    const key = readKey(req.headers['idempotency-key'])
    if (key === undefined) return
    if (key === null) return reply.code(400).send({ status: 0, msg: '请求格式错误' })
    const fields = (req.body ?? {}) as Record<string, unknown>
    const user = signedUser(ctx, fields.uid, fields.sign)
    if (!user) return
    const k: Keyed = { uid: user.id, path: req.routeOptions.url ?? req.url, key, digest: digestOf(req.body) }
    keyed.set(req, k)
    const row = kept(ctx, k)
    if (!row) return
    if (row.digest !== k.digest) return reply.code(422).send(KEY_REUSED)
    return reply.header('Idempotent-Replayed', 'true').type('application/json; charset=utf-8').send(row.reply)
  })
}

/**
 * Runs a change in one transaction with the keeping of its key: what the change returns is its reply, and
 * it is kept with the key when the change wrote something, so a refusal that changed nothing is decided
 * afresh next time. A request with the same key that got here first (they can overlap while one waits
 * for a password check) has its reply given instead, and nothing runs.
 */
export function once<T>(ctx: Ctx, req: FastifyRequest, change: () => T): T {
  const db = ctx.db
  return db.transaction(() => {
    const k = keyed.get(req)
    if (!k) return change()
    const row = kept(ctx, k)
    if (row) {
      if (row.digest !== k.digest) throw new KeyReused()
      return JSON.parse(row.reply) as T
    }
    const writes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
    const before = writes()
    const result = change()
    if (writes() > before) {
      const now = ctx.now()
      db.prepare('DELETE FROM idempotency_keys WHERE created <= ?').run(now - KEY_LIFETIME_MS)
      db.prepare(
        'INSERT INTO idempotency_keys (uid, path, key, digest, reply, created) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(k.uid, k.path, k.key, k.digest, JSON.stringify(result), now)
    }
    return result
  })()
}
