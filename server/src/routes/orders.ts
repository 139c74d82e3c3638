/*
 * Takes shop orders from the cart to the finished review: submitting, paying, cancelling,
 * confirming receipt, deleting, reviewing and listing. submitOrder checks the request against
 * stored offers, addresses and limits before it takes stock and writes the order; an unpaid order
 * then holds its stock and red bag until it is paid or closed. Closing, by the user or by
 * closeExpiredOrders, sets trade_status to -1 first and then gives both back through releaseOrder.
 * The changing handlers run inside once and look orders up by user. An Alipay payment is completed
 * outside these handlers, by the notice route that calls markPaid.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { addRecord, authUser, newTrade, noData, type Ctx, type UserRow } from '../context.js'
import { insertOrder } from '../seed.js'
import { chinaTime, parseIntStrict, parseYuan, yuanText } from '../util.js'
import { deliverableAddresses, eggGoodsId, getAgent, getOffer, type AgentRow, type OfferRow } from './shop.js'
import { recordOut } from './wallet.js'
import type { AddressRow } from './account.js'
import { anyScalar, auth, BAD, obj, partOf, str, type Body } from './schema.js'
import { once } from '../idempotency.js'

export const ORDER_PAGE = 10

/**
 * trade_status is 0 while unpaid, 1 when paid and -1 when closed. For a paid order, status 1
 * allows confirming receipt, 2 means received and 3 means every line is reviewed. paytype is '0'
 * for eggs, '2' for Alipay, '3' for the balance and '4' for cash on delivery. placed is 1 for
 * orders made by newOrder.
 */
export interface OrderRow {
  id: number
  uid: number
  trade: string
  kind: string
  paytype: string
  trade_status: number
  status: number
  price: number
  red_bag: number
  allprice: number
  eggs: number
  dress: string
  deleted: number
  created: number
  placed: number
}

/**
 * Name, picture and price are copies taken when the order was made, so a later change of the offer
 * does not alter them. agent_id and goods_id together lead back to the offer whose stock was
 * taken.
 */
interface LineRow {
  id: number
  order_id: number
  agent_id: number
  goods_id: number
  name: string
  pic1: string
  price: number
  nums: number
  reviewed: number
}

function lines(ctx: Ctx, orderId: number): LineRow[] {
  return ctx.db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[]
}

/**
 * Text that is not valid JSON becomes an empty object, so one bad address does not fail a whole
 * order list.
 */
function parseDress(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return {}
  }
}

/**
 * shop_count adds up units, not lines: lines of 2 and 3 units give 5.
 */
function orderOut(ctx: Ctx, o: OrderRow) {
  const ls = lines(ctx, o.id)
  return {
    id: o.id,
    trade: o.trade,
    paytype: o.paytype,
    trade_status: o.trade_status,
    status: o.status,
    price: yuanText(o.price),
    red_bag: yuanText(o.red_bag),
    allprice: yuanText(o.allprice),
    shop_count: ls.reduce((s, l) => s + l.nums, 0),
    shop: ls.map((l) => ({
      id: l.id,
      shopid: l.goods_id,
      pic1: l.pic1,
      name: l.name,
      price: yuanText(l.price),
      nums: l.nums,
    })),
    dress: parseDress(o.dress),
    create_time: chinaTime(o.created),
  }
}

function payInfo(o: OrderRow, ls: LineRow[]) {
  // Gives text such as "A*2,B*1". Up to 120 characters go out whole; a longer text is cut to 117
  // plus three dots, which makes 120 again.
  const names = ls.map((l) => `${l.name}*${l.nums}`).join(',')
  return {
    // The order's own id, so that an order whose payment was broken off can be paid again.
    id: o.id,
    trade: o.trade,
    payname: `Tavaro订单${o.trade}`,
    paynote: names.length > 120 ? `${names.slice(0, 117)}...` : names,
    allprice: yuanText(o.allprice),
  }
}

/**
 * A malformed id, another user's order and a deleted order all give undefined, so callers cannot
 * tell them apart and answer them alike.
 */
function userOrder(ctx: Ctx, uid: number, id: unknown): OrderRow | undefined {
  const n = parseIntStrict(id)
  if (n === null) return undefined
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND uid = ? AND deleted = 0').get(n, uid) as
    OrderRow | undefined
}

/** Gives back the stock and red bag held by an unpaid order that closes. */
function releaseOrder(ctx: Ctx, o: OrderRow, why = '取消订单退回') {
  // Nothing here checks the order's state, so the caller must first have moved it from unpaid to
  // closed; a second call would give everything back twice. MAX keeps the sales figure from going
  // below zero.
  const back = ctx.db.prepare(
    'UPDATE offers SET hasnum = hasnum + ?, sales = MAX(0, sales - ?) WHERE agent_id = ? AND goods_id = ?',
  )
  for (const l of lines(ctx, o.id)) back.run(l.nums, l.nums, l.agent_id, l.goods_id)
  if (o.red_bag > 0) {
    ctx.db.prepare('UPDATE users SET red_bag = red_bag + ? WHERE id = ?').run(o.red_bag, o.uid)
    addRecord(ctx, o.uid, 2, o.red_bag, 1, why)
  }
}

/**
 * Closes the unpaid orders that nobody paid in time and that are not on their way yet: an Alipay order when
 * its time is up, a cash order (paid on delivery) when nobody dispatched it within its own, longer time.
 */
export function closeExpiredOrders(ctx: Ctx) {
  const now = ctx.now()
  // Alipay orders carry their deadline in expires, while cash orders are judged by age: with a
  // cashOrderMs of 1000 and now at 5000, those created at 4000 or earlier are due. Both queries
  // ask for status 0, which leaves out orders already on their way.
  const due = [
    ...(ctx.db
      .prepare(
        "SELECT * FROM orders WHERE trade_status = 0 AND expires IS NOT NULL AND expires <= ? AND status = 0 AND paytype != '4'",
      )
      .all(now) as OrderRow[]),
    ...(ctx.db
      .prepare(
        "SELECT * FROM orders WHERE trade_status = 0 AND paytype = '4' AND placed = 1 AND status = 0 AND created <= ?",
      )
      .all(now - ctx.limits.cashOrderMs) as OrderRow[]),
  ]
  // This runs on API requests, so the usual case of nothing due ends before a transaction is
  // opened.
  if (!due.length) return
  ctx.db.transaction(() => {
    // The list was read before the transaction, so each order is tested again here. Stock and red
    // bag go back only when this update really closed the order.
    const close = ctx.db.prepare('UPDATE orders SET trade_status = -1 WHERE id = ? AND trade_status = 0')
    for (const o of due) if (close.run(o.id).changes) releaseOrder(ctx, o, '订单超时关闭退回')
  })()
}

/**
 * Changes nothing unless the order is still unpaid, and does not report which happened, so callers
 * check trade_status beforehand. It moves no money itself: payOrder takes the balance first, and
 * the notice route calls it for a payment already made.
 */
export function markPaid(ctx: Ctx, o: OrderRow, paytype: string) {
  ctx.db
    .prepare(
      'UPDATE orders SET trade_status = 1, status = 0, paytype = ?, paid_at = ? WHERE id = ? AND trade_status = 0',
    )
    .run(paytype, ctx.now(), o.id)
}

const NOTHING_TO_PAY = '实付金额为0,请选择余额支付'

/** Takes an order's amount from the balance; an order with nothing to pay takes and records nothing. */
function payFromBalance(ctx: Ctx, uid: number, amount: number): boolean {
  if (amount === 0) return true
  // The balance is tested in the same statement that lowers it, so it cannot fall below zero here;
  // no changed row means too little money, and no record is written.
  if (
    !ctx.db.prepare('UPDATE users SET money = money - ? WHERE id = ? AND money >= ?').run(amount, uid, amount)
      .changes
  )
    return false
  addRecord(ctx, uid, 1, amount, 0, '余额支付订单')
  return true
}

/** Orders placed here that wait for their money (cash ones until delivery); seeded orders are not counted. */
function openOrders(ctx: Ctx, uid: number): number {
  return (
    ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND kind = 'shop' AND placed = 1 AND trade_status = 0",
      )
      .get(uid) as { n: number }
  ).n
}

/** Refuses units of one goods beyond what one user's open orders may hold of it together. */
function checkHeld(ctx: Ctx, uid: number, wanted: Wanted[]) {
  // Units are counted per goods across all stations, so splitting an order between stations does
  // not raise the limit.
  const held = new Map(
    (
      ctx.db
        .prepare(
          `SELECT l.goods_id AS goods, SUM(l.nums) AS n FROM orders o JOIN order_lines l ON l.order_id = o.id
           WHERE o.uid = ? AND o.kind = 'shop' AND o.placed = 1 AND o.trade_status = 0 GROUP BY l.goods_id`,
        )
        .all(uid) as { goods: number; n: number }[]
    ).map((r) => [r.goods, r.n]),
  )
  const max = ctx.limits.orderMaxUnits
  const asked = new Map<number, number>()
  // Adds up the request's own lines as well. With a limit of 10 and 4 units held, lines of 3 and 4
  // of the same goods give 7, then 11, and the second is refused; reaching exactly 10 is allowed.
  for (const w of wanted) {
    const goods = w.offer.goods_id
    const total = (asked.get(goods) ?? 0) + w.num
    asked.set(goods, total)
    const before = held.get(goods) ?? 0
    if (before + total > max)
      throw new Refusal(
        `${w.offer.name}每人最多保留${max}件,您的未完成订单中已有${before}件,请先支付或取消后再下单`,
      )
  }
}

/**
 * One requested line after lookup: station and offer are stored rows, and only num comes from the
 * request.
 */
interface Wanted {
  agent: AgentRow
  offer: OfferRow
  num: number
}

/**
 * Carries the text to show the user out of nested helpers. submitOrder turns it into a status 0
 * reply and rethrows any other error.
 */
class Refusal extends Error {}

/** Reads the ordered groups against the stored offers; throws a Refusal with the text to show. */
function readGroups(ctx: Ctx, data: unknown, maxUnits = Infinity): Wanted[] {
  // The data may still be missing or oddly shaped here, so each level is tested before its fields
  // are read.
  if (!Array.isArray(data) || !data.length) throw new Refusal('请选择商品')
  const wanted: Wanted[] = []
  for (const group of data) {
    if (!group || typeof group !== 'object' || !Array.isArray(group.shop) || !group.shop.length)
      throw new Refusal('订单数据有误')
    const agent = getAgent(ctx, group.pid)
    if (!agent) throw new Refusal('服务站不存在')
    for (const line of group.shop) {
      // The offer is looked up under its group's station, so goods that this station does not
      // offer are refused even if another has them.
      const offer = line && typeof line === 'object' ? getOffer(ctx, agent.id, line.id) : undefined
      const num = line && typeof line === 'object' ? parseIntStrict(line.num) : null
      if (!offer) throw new Refusal('商品已下架')
      if (num === null || num < 1 || num > 9999) throw new Refusal('商品数量有误')
      wanted.push({ agent, offer, num })
    }
  }
  // The cap covers the units of all groups together; an egg exchange passes Infinity and is not
  // capped here.
  if (wanted.reduce((n, w) => n + w.num, 0) > maxUnits) throw new Refusal(`每个订单最多${maxUnits}件商品`)
  // The same offer may appear in several lines, so stock is compared with the running sum: with 5
  // in stock, two lines of 3 pass singly but fail at 6. takeStock tests again when it lowers the
  // stock.
  const perOffer = new Map<string, number>()
  for (const w of wanted) {
    const key = `${w.agent.id}:${w.offer.goods_id}`
    const total = (perOffer.get(key) ?? 0) + w.num
    perOffer.set(key, total)
    if (total > w.offer.hasnum) throw new Refusal(`${w.offer.name}库存不足`)
  }
  return wanted
}

/**
 * Only the id is taken from the request. The address itself comes from the user's stored ones that
 * deliverableAddresses returns for the stations in the order.
 */
function chosenAddress(ctx: Ctx, user: UserRow, address: unknown, agents: AgentRow[]): AddressRow {
  const id = address && typeof address === 'object' ? parseIntStrict((address as Body).id) : null
  if (id === null) throw new Refusal('请选择收货地址')
  const found = deliverableAddresses(ctx, user.id, agents).find((a) => a.id === id)
  if (!found) throw new Refusal('收货地址不在配送范围内')
  return found
}

function takeStock(ctx: Ctx, wanted: Wanted[]) {
  // The hasnum condition stops stock from going negative. A refusal can come after earlier lines
  // were already lowered, so a caller must not catch it and carry on with the order.
  const take = ctx.db.prepare(
    'UPDATE offers SET hasnum = hasnum - ?, sales = sales + ? WHERE agent_id = ? AND goods_id = ? AND hasnum >= ?',
  )
  for (const w of wanted) {
    if (!take.run(w.num, w.num, w.agent.id, w.offer.goods_id, w.num).changes)
      throw new Refusal(`${w.offer.name}库存不足`)
  }
}

/**
 * Writes the order and its lines but takes neither stock nor payment; those belong to the caller.
 * placed and expires are set by a second update, so the row is read again before it is returned.
 */
function newOrder(
  ctx: Ctx,
  user: UserRow,
  wanted: Wanted[],
  addr: AddressRow,
  o: { kind: 'shop' | 'egg'; paytype: string; paid: boolean; redBag: number; eggs?: number },
) {
  const id = insertOrder(ctx.db, {
    uid: user.id,
    trade: newTrade(ctx, 'TV'),
    kind: o.kind,
    paytype: o.paytype,
    trade_status: o.paid ? 1 : 0,
    status: 0,
    redBag: o.redBag,
    eggs: o.eggs,
    dress: { name: addr.name, tel: addr.tel, dress: addr.dress, xx: addr.xx, location: addr.location },
    lines: wanted.map((w) => ({
      agent: w.agent.id,
      goods: w.offer.goods_id,
      name: w.offer.name,
      pic1: w.offer.pic1,
      price: w.offer.price,
      nums: w.num,
    })),
    created: ctx.now(),
  })
  // Paid orders never expire, and cash orders have no deadline because closeExpiredOrders goes by
  // their age. An unpaid Alipay order made at 1000 with an orderExpiryMs of 500 gets 1500.
  const expires = o.paid || o.paytype === '4' ? null : ctx.now() + ctx.limits.orderExpiryMs
  ctx.db.prepare('UPDATE orders SET placed = 1, expires = ? WHERE id = ?').run(expires, id)
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
}

// Groups and lines travel as the app holds them, with their names, pictures and prices; only these count.
const lineSchema = partOf({ id: anyScalar(20), num: anyScalar(12) })
/**
 * With at most 50 groups in the submitorder body and 200 lines in each, readGroups handles no more
 * than 10,000 lines.
 */
const groupSchema = partOf({ pid: anyScalar(20), shop: { type: 'array', maxItems: 200, items: lineSchema } })

export function orderRoutes(app: FastifyInstance, ctx: Ctx) {
  // Before anything reads stock or orders, the orders that ran out of time give theirs back.
  app.addHook('onRequest', async (req) => {
    // Closing depends on requests coming in: this hook closes nothing while none arrive, so an
    // order can outlive its deadline until the next one.
    if (req.url.startsWith('/api/')) closeExpiredOrders(ctx)
  })
  // Cancelling and confirming receipt take the same body; they differ in the reply for a refused
  // request.
  const byId = (refusal: object) => ({ schema: { body: obj({ ...auth, id: str(20) }) }, config: { refusal } })

  app.post(
    '/api/index/User/submitorder',
    {
      schema: {
        body: obj({
          ...auth,
          data: { type: 'array', maxItems: 50, items: groupSchema },
          allprice: anyScalar(20),
          redbag: anyScalar(20),
          address: partOf({ id: anyScalar(20) }),
          paytype: anyScalar(4),
          oruseredbag: { type: 'boolean' },
        }),
      },
      config: { refusal: { status: 0, msg: '订单数据有误' } },
    },
    (req) => submitOrder(ctx, req),
  )

  app.post(
    '/api/index/User/payorder',
    {
      schema: { body: obj({ ...auth, id: str(20), paytype: anyScalar(4) }) },
      config: { refusal: { msg: '订单数据有误' } },
    },
    (req) => payOrder(ctx, req),
  )

  // Here a set info means the cancel was refused.
  app.post('/api/index/User/canlorder', byId({ info: 1, msg: '订单数据有误' }), (req) =>
    cancelOrder(ctx, req),
  )

  app.post('/api/index/User/oktoroder', byId({ msg: '订单数据有误' }), (req) => confirmReceipt(ctx, req))

  app.post(
    '/api/index/User/deleorder',
    { schema: { body: obj({ ...auth, pid: str(20) }) }, config: { refusal: { msg: '订单数据有误' } } },
    (req) => deleteOrder(ctx, req),
  )

  app.post(
    '/api/index/User/subcommit',
    {
      schema: {
        body: obj({
          ...auth,
          data: obj({
            shopid: anyScalar(20),
            dearID: anyScalar(20),
            orderid: anyScalar(20),
            content: str(2000),
          }),
        }),
      },
      config: { refusal: { msg: BAD } },
    },
    (req) => reviewOrder(ctx, req),
  )

  app.get(
    '/api/index/User/getorder',
    { schema: { querystring: obj({ ...auth, p: str(12), type: str(4) }) }, config: { refusal: null } },
    (req, reply) => listOrders(ctx, req, reply),
  )

  app.get(
    '/api/index/User/getordercontent',
    { schema: { querystring: obj({ ...auth, id: str(20) }) }, config: { refusal: null } },
    (req, reply) => orderDetail(ctx, req, reply),
  )

  app.get(
    '/api/index/User/getordershop',
    { schema: { querystring: obj({ ...auth, id: str(20) }) }, config: { refusal: null } },
    (req, reply) => goodsToReview(ctx, req, reply),
  )
}

async function submitOrder(ctx: Ctx, req: FastifyRequest) {
  const db = ctx.db
  const b = (req.body ?? {}) as Body
  try {
    // The result is returned without await, so the catch below sees a Refusal only if once throws
    // it synchronously.
    return once(ctx, req, () => {
      const user = authUser(ctx, req, b.uid, b.sign)
      if (!user) throw new Refusal('请先登录')
      // A missing paytype and an empty one both mean an egg exchange.
      const paytype = b.paytype === undefined || b.paytype === '' ? '' : String(b.paytype)
      // Eggs are spent at once; a money order holds its goods until it is paid, so its size is capped.
      const wanted = readGroups(ctx, b.data, paytype === '' ? Infinity : ctx.limits.orderMaxUnits)
      // Keeps one entry per station, since the same station may appear in several groups.
      const agents = [...new Map(wanted.map((w) => [w.agent.id, w.agent])).values()]
      const total = wanted.reduce((s, w) => s + w.offer.price * w.num, 0)
      // The total comes from stored prices, before any red bag: 2 at 1500 and 1 at 900 make 3900.
      // The app's figure must equal it, so a user is not charged a price other than the one the
      // app sent.
      if (parseYuan(b.allprice) !== total) throw new Refusal('商品价格有变动,请刷新购物车后重试')
      const addr = chosenAddress(ctx, user, b.address, agents)

      if (paytype === '') {
        // Egg exchange: one line of the station's egg goods, paid with the game's eggs.
        const egg = eggGoodsId(ctx)
        if (wanted.length !== 1 || wanted[0].offer.goods_id !== egg) throw new Refusal('请选择支付方式')
        // One egg is spent per unit ordered, so the quantity serves as both amount and price.
        const eggs = wanted[0].num
        if (eggs < 10) throw new Refusal('鸡蛋数量必须大于等于10个')
        if (
          !db.prepare('UPDATE users SET egg = egg - ? WHERE id = ? AND egg >= ?').run(eggs, user.id, eggs)
            .changes
        )
          throw new Refusal('鸡蛋数量不足')
        takeStock(ctx, wanted)
        // The eggs are already taken, so the order starts out paid and gets no expiry.
        newOrder(ctx, user, wanted, addr, { kind: 'egg', paytype: '0', paid: true, redBag: 0, eggs })
        const rec = addRecord(ctx, user.id, 3, eggs, 0, '鸡蛋兑换')
        return { info: 1, msg: '兑换成功', hisdata: recordOut(rec) }
      }
      if (paytype === '1') throw new Refusal('微信支付暂未开通')
      if (!['2', '3', '4'].includes(paytype)) throw new Refusal('请选择支付方式')
      // The counterpart of the egg branch: an offer flagged for eggs cannot be bought with money,
      // even as one line among others.
      if (wanted.some((w) => w.offer.egg)) throw new Refusal('该商品只能用鸡蛋兑换')
      // An order left unpaid holds its goods: one user holds only a few such orders at a time.
      if (paytype !== '3') {
        const open = openOrders(ctx, user.id)
        // With a limit of 3, a user who has 3 open orders is refused a fourth. Orders paid from
        // the balance skip both limits because they are paid at once.
        if (open >= ctx.limits.openOrdersMax)
          throw new Refusal(`您有${open}笔未完成的订单,请先支付或取消后再下单`)
        checkHeld(ctx, user.id, wanted)
      }

      let redBag = 0
      // The redbag amount is ignored unless oruseredbag is exactly true. Capping it at the total
      // keeps payable from going below zero: 3900 less 500 leaves 3400, and 3900 less 3900 leaves
      // 0.
      if (b.oruseredbag === true) {
        const asked = parseYuan(b.redbag)
        if (asked === null) throw new Refusal('消费币金额有误')
        if (asked > total) throw new Refusal('消费币抵扣不能超过订单金额')
        if (asked > user.red_bag) throw new Refusal('消费币余额不足')
        redBag = asked
      }
      const payable = total - redBag
      // Ends an order the balance cannot cover before anything is written.
      if (paytype === '3' && user.money < payable) return { info: 1, msg: '余额不足,请充值后支付!' }
      if (paytype === '2' && payable === 0) throw new Refusal(NOTHING_TO_PAY)

      // The writes of a money order start here; the steps above only read, so their refusals leave
      // stock, red bag and orders untouched.
      takeStock(ctx, wanted)
      if (redBag > 0) {
        db.prepare('UPDATE users SET red_bag = red_bag - ? WHERE id = ? AND red_bag >= ?').run(
          redBag,
          user.id,
          redBag,
        )
        addRecord(ctx, user.id, 2, redBag, 0, '下单抵扣')
      }
      const order = newOrder(ctx, user, wanted, addr, {
        kind: 'shop',
        paytype,
        paid: paytype === '3',
        redBag,
      })
      if (paytype === '3') {
        // Stock, red bag and order are already written at this point, so a failed debit leaves by
        // throwing and not by a reply that would end the callback normally.
        if (!payFromBalance(ctx, user.id, payable)) throw new Refusal('余额不足,请充值后支付!')
        return { info: 2, msg: '支付成功', order: payInfo(order, lines(ctx, order.id)) }
      }
      // The replies differ by field: info 2 means paid, info 1 with an order means cash on
      // delivery, and status 1 means the order now waits for Alipay.
      if (paytype === '4')
        return {
          info: 1,
          msg: '订单提交成功,请在收货时付款',
          order: payInfo(order, lines(ctx, order.id)),
        }
      return { status: 1, msg: '订单已生成', order: payInfo(order, lines(ctx, order.id)) }
    })
  } catch (err) {
    if (err instanceof Refusal) return { status: 0, msg: err.message }
    throw err
  }
}

async function payOrder(ctx: Ctx, req: FastifyRequest) {
  const db = ctx.db
  const b = (req.body ?? {}) as Body
  return once(ctx, req, () => {
    const user = authUser(ctx, req, b.uid, b.sign)
    if (!user) return { msg: '请先登录' }
    const o = userOrder(ctx, user.id, b.id)
    if (!o || o.kind !== 'shop') return { msg: '订单不存在' }
    // Everything below relies on the order being unpaid; without this check the balance could be
    // charged for an order already paid or closed.
    if (o.trade_status !== 0) return { msg: '订单状态已改变' }
    const paytype = String(b.paytype ?? '')
    if (paytype === '2') {
      if (o.allprice === 0) return { msg: NOTHING_TO_PAY }
      // A cash order turned over to Alipay gets the usual time to be paid, from now.
      if (o.placed && o.paytype !== '2')
        db.prepare('UPDATE orders SET expires = ? WHERE id = ?').run(
          ctx.now() + ctx.limits.orderExpiryMs,
          o.id,
        )
      // Only the choice is stored and trade_status stays 0 until the payment notice arrives.
      // Choosing Alipay again for an order already set to it leaves the deadline as it was.
      db.prepare("UPDATE orders SET paytype = '2' WHERE id = ?").run(o.id)
      return { info: 1, msg: '请在支付宝完成付款', order: payInfo(o, lines(ctx, o.id)) }
    }
    if (paytype === '3') {
      // The money is taken first, and the order is marked paid only if that succeeded.
      if (!payFromBalance(ctx, user.id, o.allprice)) return { msg: '余额不足,请充值后支付' }
      markPaid(ctx, o, '3')
      return { info: 1, msg: '支付成功' }
    }
    // The order stays unpaid until delivery. An expires value left from Alipay no longer counts,
    // because the expiry query skips paytype '4' and the cash rule goes by the creation time.
    if (paytype === '4') {
      db.prepare("UPDATE orders SET paytype = '4' WHERE id = ?").run(o.id)
      return { info: 1, msg: '已选择现金支付,请在收货时付款' }
    }
    return { msg: paytype === '1' ? '微信支付暂未开通' : '请选择支付方式' }
  })
}

async function cancelOrder(ctx: Ctx, req: FastifyRequest) {
  const db = ctx.db
  const b = (req.body ?? {}) as Body
  return once(ctx, req, () => {
    const user = authUser(ctx, req, b.uid, b.sign)
    if (!user) return { info: 1, msg: '请先登录' }
    const o = userOrder(ctx, user.id, b.id)
    if (!o || o.trade_status !== 0) return { info: 1, msg: '该订单不能取消' }
    // The status changes before the release, so a later cancel or expiry run finds the order
    // closed and does not give its goods back again.
    db.prepare('UPDATE orders SET trade_status = -1 WHERE id = ?').run(o.id)
    releaseOrder(ctx, o)
    return { msg: '订单已取消' }
  })
}

async function confirmReceipt(ctx: Ctx, req: FastifyRequest) {
  const db = ctx.db
  const b = (req.body ?? {}) as Body
  return once(ctx, req, () => {
    const user = authUser(ctx, req, b.uid, b.sign)
    if (!user) return { msg: '请先登录' }
    const o = userOrder(ctx, user.id, b.id)
    // Only an order that is paid and at status 1 can be confirmed; the resulting status 2 is what
    // opens it for reviews.
    if (!o || o.trade_status !== 1 || o.status !== 1) return { msg: '该订单不能确认收货' }
    db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(o.id)
    return { info: 1, msg: '确认收货成功' }
  })
}

async function deleteOrder(ctx: Ctx, req: FastifyRequest) {
  const db = ctx.db
  const b = (req.body ?? {}) as Body
  return once(ctx, req, () => {
    const user = authUser(ctx, req, b.uid, b.sign)
    if (!user) return { msg: '请先登录' }
    const o = userOrder(ctx, user.id, b.pid)
    if (!o || o.trade_status !== -1) return { msg: '只能删除已关闭的订单' }
    // The row is only flagged; userOrder and the list filter on the flag.
    db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(o.id)
    return { info: 1, msg: '删除成功' }
  })
}

async function reviewOrder(ctx: Ctx, req: FastifyRequest) {
  const db = ctx.db
  const b = (req.body ?? {}) as Body
  const d = (b.data ?? {}) as Body
  return once(ctx, req, () => {
    const user = authUser(ctx, req, b.uid, b.sign)
    if (!user) return { msg: '请先登录' }
    const o = userOrder(ctx, user.id, d.orderid)
    if (!o || o.trade_status !== 1 || o.status !== 2) return { msg: '该订单不能评价' }
    const lineId = parseIntStrict(d.dearID)
    // The line is searched among this order's own lines, so the id of a line from another order
    // finds nothing. The goods id must then match the same line.
    const line = lines(ctx, o.id).find((l) => l.id === lineId)
    if (!line || String(line.goods_id) !== String(d.shopid ?? '')) return { msg: '评价的商品不在订单中' }
    if (line.reviewed) return { msg: '该商品已经评价过了' }
    const content = typeof d.content === 'string' ? d.content.trim() : ''
    if (!content) return { msg: '评价内容不能为空' }
    if (content.length > 500) return { msg: '评价内容不能超过500字' }
    db.prepare('INSERT INTO reviews (target_id, uid, nickname, content, created) VALUES (?, ?, ?, ?, ?)').run(
      line.goods_id,
      user.id,
      user.nickname,
      content,
      ctx.now(),
    )
    db.prepare('UPDATE order_lines SET reviewed = 1 WHERE id = ?').run(line.id)
    // Counts after the current line is marked. With two lines, the first review leaves 1 and the
    // order stays at status 2; the second leaves 0 and moves it to 3, after which reviews are
    // refused.
    const left = db
      .prepare('SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ? AND reviewed = 0')
      .get(o.id) as { n: number }
    if (!left.n) db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(o.id)
    return { info: 1, msg: '评价成功' }
  })
}

async function listOrders(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const db = ctx.db
  const q = req.query as Body
  const user = authUser(ctx, req, q.uid, q.sign)
  const p = parseIntStrict(q.p ?? '1')
  if (!user || p === null || p < 1) return noData(reply)
  const type = q.type === undefined || q.type === '' ? '' : String(q.type)
  // Type 0 lists unpaid orders, 1 lists paid ones not yet received, and no type lists all. Other
  // values give null and the no-data reply. Only these fixed strings are put into the SQL.
  const where =
    type === '0'
      ? 'AND trade_status = 0'
      : type === '1'
        ? 'AND trade_status = 1 AND status IN (0, 1)'
        : type === ''
          ? ''
          : null
  if (where === null) return noData(reply)
  // The id settles the order of rows created at the same moment, so pages do not overlap on them.
  // Page 3 skips 20 rows.
  const rows = db
    .prepare(
      `SELECT * FROM orders WHERE uid = ? AND deleted = 0 ${where} ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, ORDER_PAGE, (p - 1) * ORDER_PAGE) as OrderRow[]
  return rows.length ? rows.map((o) => orderOut(ctx, o)) : noData(reply)
}

async function orderDetail(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const q = req.query as Body
  const user = authUser(ctx, req, q.uid, q.sign)
  const o = user && userOrder(ctx, user.id, q.id)
  return o ? orderOut(ctx, o) : noData(reply)
}

async function goodsToReview(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const q = req.query as Body
  const user = authUser(ctx, req, q.uid, q.sign)
  const o = user && userOrder(ctx, user.id, q.id)
  if (!o || o.trade_status !== 1 || o.status !== 2) return noData(reply)
  // dearID is the id of the order line and shopid that of the goods; reviewOrder expects both back
  // and checks that they belong together.
  const targets = lines(ctx, o.id)
    .filter((l) => !l.reviewed)
    .map((l) => ({
      pic1: l.pic1,
      name: l.name,
      shopid: l.goods_id,
      dearID: l.id,
      price: yuanText(l.price),
      nums: l.nums,
    }))
  return targets.length ? targets : noData(reply)
}
