/*
 * Serves the catalogue of home services and lets a signed-in user list, pay, close, delete and
 * review orders for them. The GET routes only read, and pass stored amounts through yuanText on
 * the way out. The POST routes share withOrder, which runs inside once, checks the sign-in, loads
 * the user's own order and hands it to the route's callback. An order starts at trade_status 0 and
 * moves to 1 when paid or to -1 when closed. Only a closed order can be deleted, and only a paid
 * one whose status is 2 can be reviewed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { addRecord, authUser, noData, type Ctx } from '../context.js'
import { chinaTime, parseIntStrict, yuanText } from '../util.js'
import { reviewCount, reviewsOut } from './shop.js'
import { anyScalar, auth, BAD, obj, str, type Body } from './schema.js'
import { once } from '../idempotency.js'

export const SERVICE_PAGE = 12
export const KEEP_ORDER_PAGE = 10

interface ServiceRow {
  id: number
  cate: string
  cate_sort: number
  name: string
  description: string
  pic1: string
  pic2: string
  pic3: string
  pic4: string
  content: string
}

interface KeepOrderRow {
  id: number
  uid: number
  service_id: number
  trade: string
  payname: string
  price: number
  red_bag: number
  allprice: number
  trade_status: number
  status: number
  dress: string
  commented: number
  deleted: number
  created: number
}

export function keepRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.db

  app.get(
    '/api/index/Homekeep/getlist',
    { schema: { querystring: obj({ p: str(12), type: str(4) }) }, config: { refusal: null } },
    async (req, reply) => {
      const q = req.query as Body
      const p = parseIntStrict(q.p ?? '1')
      if (p === null || p < 1) return noData(reply)
      // The request's type only selects one of three fixed strings, so no request text enters the
      // SQL. Each ordering ends in the id, which keeps rows with equal keys from moving between
      // pages.
      const order =
        String(q.type) === '1' ? 'minprice ASC, s.id' : String(q.type) === '2' ? 's.cate_sort, s.id' : 's.id'
      const rows = db
        .prepare(
          `SELECT s.id, s.pic1, s.name, s.description, s.cate,
           (SELECT MIN(price) FROM service_options o WHERE o.service_id = s.id) AS minprice
         FROM services s ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(SERVICE_PAGE, (p - 1) * SERVICE_PAGE) as (Pick<
        ServiceRow,
        'id' | 'pic1' | 'name' | 'description' | 'cate'
      > & {
        minprice: number | null
      })[]
      if (!rows.length) return noData(reply)
      // A service without options has a null minimum and is shown with the price text of 0.
      return rows.map((r) => ({ ...r, minprice: yuanText(r.minprice ?? 0) }))
    },
  )

  app.get(
    '/api/index/Homekeep/getcontent',
    { schema: { querystring: obj({ id: str(12) }) }, config: { refusal: null } },
    async (req, reply) => {
      const q = req.query as Body
      const id = parseIntStrict(q.id)
      // An id that does not parse skips the query and ends in the same reply as an unknown one.
      const s =
        id === null
          ? undefined
          : (db.prepare('SELECT * FROM services WHERE id = ?').get(id) as ServiceRow | undefined)
      if (!s) return noData(reply)
      const options = db
        .prepare('SELECT pname, price FROM service_options WHERE service_id = ? ORDER BY sort, id')
        .all(s.id) as {
        pname: string
        price: number
      }[]
      return {
        id: s.id,
        name: s.name,
        description: s.description,
        cate: s.cate,
        pic1: s.pic1,
        pic2: s.pic2,
        pic3: s.pic3,
        pic4: s.pic4,
        gginfo: options.map((o) => ({ pname: o.pname, price: yuanText(o.price) })),
        commit_count: reviewCount(ctx, s.id),
        commit: reviewsOut(ctx, s.id, 3, 0),
        content: s.content,
      }
    },
  )

  // Name, picture and description come from the service as it is now, while payname and the
  // amounts come from the order. The services row must still exist for every order listed, because
  // its fields are read without a check.
  const orderOut = (o: KeepOrderRow) => {
    const s = db.prepare('SELECT * FROM services WHERE id = ?').get(o.service_id) as ServiceRow
    return {
      id: o.id,
      trade: o.trade,
      shop_pic: s.pic1,
      shop_name: s.name,
      shop_description: s.description,
      payname: o.payname,
      // The detail's total is what is paid, as the list's: the red bag is already off it.
      price: yuanText(o.allprice),
      red_bag: yuanText(o.red_bag),
      allprice: yuanText(o.allprice),
      trade_status: o.trade_status,
      status: o.status,
      dearid: o.service_id,
      commented: o.commented,
      dress: o.dress,
      create_time: chinaTime(o.created),
    }
  }

  app.get(
    '/api/index/Homekeep/getorder',
    { schema: { querystring: obj({ ...auth, p: str(12) }) }, config: { refusal: { msg: '您还没有登录' } } },
    async (req) => {
      const q = req.query as Body
      const user = authUser(ctx, req, q.uid, q.sign)
      if (!user) return { msg: '您还没有登录' }
      const p = parseIntStrict(q.p ?? '1')
      // A bad page number gives a signed-in user an empty list with info 1, so the app does not
      // take it for a missing sign-in.
      if (p === null || p < 1) return { info: 1, orderdata: [] }
      const rows = db
        .prepare(
          'SELECT * FROM keep_orders WHERE uid = ? AND deleted = 0 ORDER BY created DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(user.id, KEEP_ORDER_PAGE, (p - 1) * KEEP_ORDER_PAGE) as KeepOrderRow[]
      return { info: 1, orderdata: rows.map(orderOut) }
    },
  )

  // Shared by the four POST routes; shopid and comm are read only when a review is submitted.
  const change = {
    schema: { body: obj({ ...auth, orderid: anyScalar(20), shopid: anyScalar(20), comm: str(2000) }) },
    config: { refusal: { info: 2, msg: BAD } },
  }
  // Replies: info 1 done, info 2 refused, no info when the sign-in is not accepted.
  const withOrder = (
    req: FastifyRequest,
    b: Body,
    act: (o: KeepOrderRow, uid: number) => { info?: number; msg: string },
  ) =>
    once(ctx, req, () => {
      const user = authUser(ctx, req, b.uid, b.sign)
      if (!user) return { msg: '您还没有登录' }
      const id = parseIntStrict(b.orderid)
      // The uid and deleted conditions make another user's order, or a deleted one, look just like
      // an order that does not exist.
      const o =
        id === null
          ? undefined
          : (db
              .prepare('SELECT * FROM keep_orders WHERE id = ? AND uid = ? AND deleted = 0')
              .get(id, user.id) as KeepOrderRow | undefined)
      if (!o) return { info: 2, msg: '订单不存在' }
      return act(o, user.id)
    })

  app.post('/api/index/Homekeep/topay', change, async (req) =>
    withOrder(req, (req.body ?? {}) as Body, (o, uid) => {
      if (o.trade_status !== 0) return { info: 2, msg: '订单状态已改变' }
      // Check and debit are one statement: with a balance of 5000 and an allprice of 6000 no row
      // changes, and the route refuses before it writes a record or touches the order.
      if (
        !db
          .prepare('UPDATE users SET money = money - ? WHERE id = ? AND money >= ?')
          .run(o.allprice, uid, o.allprice).changes
      )
        return { info: 2, msg: '余额不足,请充值后支付' }
      // The first number names the purse, 1 for money and 2 for the red bag; the one after the
      // amount is 0 for taking and 1 for giving back.
      addRecord(ctx, uid, 1, o.allprice, 0, '家政服务付款')
      db.prepare('UPDATE keep_orders SET trade_status = 1, status = 0 WHERE id = ?').run(o.id)
      return { info: 1, msg: '支付成功' }
    }),
  )

  app.post('/api/index/Homekeep/canlorder', change, async (req) =>
    withOrder(req, (req.body ?? {}) as Body, (o, uid) => {
      // An unpaid order has taken no money, so only the red bag goes back. Once trade_status is -1
      // this check refuses a second close, which would return the red bag twice.
      if (o.trade_status !== 0) return { info: 2, msg: '该订单不能关闭' }
      db.prepare('UPDATE keep_orders SET trade_status = -1 WHERE id = ?').run(o.id)
      if (o.red_bag > 0) {
        db.prepare('UPDATE users SET red_bag = red_bag + ? WHERE id = ?').run(o.red_bag, uid)
        addRecord(ctx, uid, 2, o.red_bag, 1, '取消服务订单退回')
      }
      return { info: 1, msg: '订单已关闭' }
    }),
  )

  app.post('/api/index/Homekeep/delorder', change, async (req) =>
    withOrder(req, (req.body ?? {}) as Body, (o) => {
      if (o.trade_status !== -1) return { info: 2, msg: '只能删除已关闭的订单' }
      // The row stays in the table; the list and withOrder leave it out by its deleted flag.
      db.prepare('UPDATE keep_orders SET deleted = 1 WHERE id = ?').run(o.id)
      return { info: 1, msg: '删除成功' }
    }),
  )

  app.post('/api/index/Homekeep/submitcommit', change, async (req) => {
    const b = (req.body ?? {}) as Body
    return withOrder(req, b, (o, uid) => {
      if (o.trade_status !== 1 || o.status !== 2) return { info: 2, msg: '服务完成后才能评价' }
      // Both sides are compared as text because shopid may arrive as a number or a string: 12 and
      // "12" both match service 12.
      if (String(b.shopid ?? '') !== String(o.service_id)) return { info: 2, msg: '评价的服务不在订单中' }
      if (o.commented) return { info: 2, msg: '您已经评价过了' }
      // Trimming comes before both checks, so a text of spaces counts as empty and outer spaces do
      // not use up the 500 characters.
      const text = typeof b.comm === 'string' ? b.comm.trim() : ''
      if (!text) return { info: 2, msg: '评价内容不能为空' }
      if (text.length > 500) return { info: 2, msg: '评价内容不能超过500字' }
      const nick = (db.prepare('SELECT nickname FROM users WHERE id = ?').get(uid) as { nickname: string })
        .nickname
      db.prepare(
        'INSERT INTO reviews (target_id, uid, nickname, content, created) VALUES (?, ?, ?, ?, ?)',
      ).run(o.service_id, uid, nick, text, ctx.now())
      // This flag is what makes the next attempt stop at the commented check above.
      db.prepare('UPDATE keep_orders SET commented = 1 WHERE id = ?').run(o.id)
      return { info: 1, msg: '评价成功' }
    })
  })
}
