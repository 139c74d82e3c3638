/*
 * Lets a developer or a test drive the server from outside: read the latest SMS code, shift the
 * clock, force an order into a chosen state and reset the data. The routes work on the same ctx
 * and database as the real ones, so their effect shows at once in the other handlers. The reset
 * itself is done by the callback handed in by the caller.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { parseIntStrict } from '../util.js'
import { anyScalar, obj, str } from './schema.js'

/**
 * Each pair is trade_status, then status. The order handlers test the two together: received, for
 * instance, is [1, 2], the state a shop order must be in to be reviewed.
 */
const SHOP_STATES: Record<string, [number, number]> = {
  unpaid: [0, 0],
  paid: [1, 0],
  dispatched: [1, 1],
  received: [1, 2],
  reviewed: [1, 3],
  closed: [-1, 0],
}

const KEEP_STATES: Record<string, [number, number]> = {
  unpaid: [0, 0],
  paid: [1, 0],
  serving: [1, 1],
  done: [1, 2],
  closed: [-1, 0],
}

/** Test and development helpers; never registered in production. */
export function devRoutes(app: FastifyInstance, ctx: Ctx, reset: () => void) {
  const db = ctx.db

  app.get('/__dev/sms', { schema: { querystring: obj({ phone: str(20) }) } }, async (req, reply) => {
    const { phone } = req.query as { phone?: string }
    const row = db
      .prepare('SELECT id, code FROM sms WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone ?? '') as { id: number; code: string } | undefined
    return row ? { code: row.code, id: row.id } : reply.code(404).send({ msg: 'no code for this phone' })
  })

  app.post(
    '/__dev/clock',
    { schema: { body: obj({ offsetMs: { type: 'number' } }) } },
    async (req, reply) => {
      const { offsetMs } = (req.body ?? {}) as { offsetMs?: number }
      if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs))
        return reply.code(400).send({ msg: 'offsetMs must be a number' })
      // Offsets add up: 1000 followed by 500 leaves the clock 1500 ms ahead, and a negative value
      // moves it back.
      ctx.clockOffset += offsetMs
      return { now: ctx.now(), offsetMs: ctx.clockOffset }
    },
  )

  // Builds the handler for one table. The table name goes into the SQL text, which works because
  // its type allows just two literals; request values are bound as parameters. Stock, balances and
  // records are left as they are.
  const setState =
    (table: 'orders' | 'keep_orders', states: Record<string, [number, number]>) =>
    async (req: { body: unknown }, reply: { code: (n: number) => { send: (b: unknown) => unknown } }) => {
      const { id, state } = (req.body ?? {}) as { id?: unknown; state?: string }
      const n = parseIntStrict(id)
      const target = state !== undefined ? states[state] : undefined
      if (n === null || !target)
        return reply.code(400).send({ msg: `state must be one of ${Object.keys(states).join(', ')}` })
      const r = db
        .prepare(`UPDATE ${table} SET trade_status = ?, status = ? WHERE id = ?`)
        .run(target[0], target[1], n)
      if (!r.changes) return reply.code(404).send({ msg: 'no such order' })
      // An order put back before the reviewed state needs its lines open again, or subcommit would
      // refuse them as already reviewed.
      if (table === 'orders' && target[1] < 3)
        db.prepare('UPDATE order_lines SET reviewed = 0 WHERE order_id = ?').run(n)
      if (table === 'keep_orders' && target[1] < 2)
        db.prepare('UPDATE keep_orders SET commented = 0 WHERE id = ?').run(n)
      return { id: n, trade_status: target[0], status: target[1] }
    }
  const stateBody = { schema: { body: obj({ id: anyScalar(20), state: str(20) }) } }
  app.post('/__dev/order', stateBody, setState('orders', SHOP_STATES))
  app.post('/__dev/keeporder', stateBody, setState('keep_orders', KEEP_STATES))

  app.post('/__dev/reset', async () => {
    reset()
    return { ok: true }
  })
}
