/*
 * Runs the chicken game: feeding, harvesting, naming, buying millet and the share reward. The
 * counters live in the user row: shopBuy and share raise mi, chickEat turns one mi into one
 * eggeat, and chickFull trades a full eggeat for an egg. Each handler authenticates and updates
 * inside one callback, given to `once` or to a transaction, so a check stays together with the
 * change it allows.
 */
import type { FastifyInstance } from 'fastify'
import { addRecord, authUser, config, getUser, origin, type Ctx } from '../context.js'
import { auth, BAD, obj, str, type Body } from './schema.js'
import { once } from '../idempotency.js'

export const FEEDS_PER_EGG = 6
/** 10 millet for 1.00 cloud coin. */
export const MILLET_PACK = 10
/**
 * In hundredths of a coin, the unit of users.money.
 */
export const MILLET_PRICE = 100
/** A share is rewarded again once this many seconds have gone by since the last one. */
export const SHARE_AGAIN_S = 43200

export function chickRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.db
  const authBody = { schema: { body: obj(auth) }, config: { refusal: { status: 0, info: BAD } } }

  app.post('/api/index/Chick/chickEat', authBody, async (req) => {
    const b = (req.body ?? {}) as Body
    return once(ctx, req, () => {
      const user = authUser(ctx, req, b.uid, b.sign)
      if (!user) return { status: 0, info: '请先登录' }
      if (!user.chickname) return { status: 0, info: '请先领取小鸡' }
      // At 5 feeds one more is accepted and makes 6; at 6 the egg must be harvested first, so
      // feeding cannot push eggeat past the limit.
      if (user.eggeat >= FEEDS_PER_EGG) return { status: 0, info: '已经饱了赶紧收获吧!' }
      if (user.mi < 1) return { status: 0, info: '没有小米啦' }
      db.prepare('UPDATE users SET mi = mi - 1, eggeat = eggeat + 1, eggeattime = ? WHERE id = ?').run(
        ctx.nowSec(),
        user.id,
      )
      // Read again because `user` still holds the counters from before the update.
      const u = getUser(ctx, user.id)
      return { status: 1, info: '喂食成功', eggEat: u.eggeat, mi: u.mi }
    })
  })

  app.post('/api/index/Chick/chickFull', authBody, async (req) => {
    const b = (req.body ?? {}) as Body
    return once(ctx, req, () => {
      const user = authUser(ctx, req, b.uid, b.sign)
      if (!user) return { status: 0, info: '请先登录' }
      if (user.eggeat < FEEDS_PER_EGG) return { status: 0, info: '小鸡还没有吃饱哦' }
      db.prepare('UPDATE users SET eggeat = 0, egg = egg + 1 WHERE id = ?').run(user.id)
      addRecord(ctx, user.id, 3, 1, 1, '收获鸡蛋')
      // `user` was loaded before the update, so one is added to match the stored count.
      return { status: 1, info: '收获了一个鸡蛋', egg: user.egg + 1 }
    })
  })

  // The game takes any answer as "named", so a refusal has to be an HTTP error for the player to see "保存失败".
  app.post(
    '/api/index/Chick/chickName',
    { schema: { body: obj({ data: str(64), ...auth }) } },
    async (req, reply) => {
      const b = (req.body ?? {}) as Body
      const result = db.transaction(() => {
        const user = authUser(ctx, req, b.uid, b.sign)
        if (!user) return { code: 401, msg: '请先登录' }
        const name = typeof b.data === 'string' ? b.data.trim() : ''
        if (!name || name.length > 40) return { code: 400, msg: '小鸡名字不符合要求' }
        // The first name stays: a repeated request succeeds but gets the stored name back,
        // whatever name it sent.
        if (user.chickname)
          return { code: 200, status: 1, info: '已经领取过小鸡了', chickname: user.chickname }
        db.prepare('UPDATE users SET chickname = ? WHERE id = ?').run(name, user.id)
        return { code: 200, status: 1, info: '领取成功', chickname: name }
      })()
      // `code` becomes the HTTP status and is kept out of the body.
      const { code, ...body } = result
      return reply.code(code).send(body)
    },
  )

  app.post('/api/index/Chick/shopBuy', authBody, async (req) => {
    const b = (req.body ?? {}) as Body
    return once(ctx, req, () => {
      const user = authUser(ctx, req, b.uid, b.sign)
      if (!user) return { status: 0, info: '请先登录' }
      // A balance of exactly 100 is enough and ends at 0.
      if (user.money < MILLET_PRICE) return { status: 0, info: '云币余额不足,请先充值' }
      db.prepare('UPDATE users SET money = money - ?, mi = mi + ? WHERE id = ?').run(
        MILLET_PRICE,
        MILLET_PACK,
        user.id,
      )
      addRecord(ctx, user.id, 1, MILLET_PRICE, 0, '购买小米')
      return { status: 1, info: '购买成功', mi: user.mi + MILLET_PACK }
    })
  })

  // Overrides the shared refusal because this route answers with `msg` where the others use
  // `info`.
  app.post('/up/index/share', { ...authBody, config: { refusal: { status: 0, msg: BAD } } }, async (req) => {
    const b = (req.body ?? {}) as Body
    return once(ctx, req, () => {
      const user = authUser(ctx, req, b.uid, b.sign)
      if (!user) return { status: 0, msg: '请先登录' }
      // The game shows its share badge once more than SHARE_AGAIN_S went by; the share opens by the same rule.
      if (ctx.nowSec() - user.share_time <= SHARE_AGAIN_S) return { status: 2, msg: '今天已经分享过啦' }
      const reward = Number(config(ctx, 'SHARE_MI') ?? '5')
      // The time and the reward are written in one statement, so a share cannot be paid without
      // restarting the wait.
      db.prepare('UPDATE users SET share_time = ?, mi = mi + ? WHERE id = ?').run(
        ctx.nowSec(),
        reward,
        user.id,
      )
      return {
        status: 1,
        msg: `分享成功,奖励${reward}份小米`,
        url: `${origin(req)}/`,
        img: config(ctx, 'SHARE_IMG') ?? '',
        name: config(ctx, 'SHARE_NAME') ?? '',
      }
    })
  })
}
