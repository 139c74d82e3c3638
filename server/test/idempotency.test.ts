/*
 * Sends changing requests into the app through inject and checks that one repeated with the same
 * Idempotency-Key acts once and gets its first reply back. The table of changes supplies paths and
 * bodies, and two table-driven tests run over it: one repeats the same body, the other reuses the
 * key with a different one. They compare database snapshots around the calls, while the later
 * tests read single balances and counts. Those later tests settle how far a key reaches: its user,
 * path, lifetime and accepted form. The harness and the login are shared variables, renewed before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { eggGoodsId } from '../src/routes/shop.js'
import { DEMO2_PHONE, DEMO_PASSWORD } from '../src/seed.js'
import { start, snapshot, type Harness } from './helpers.js'

/**
 * Both are reassigned before each test, so code built once at load time, such as the table below,
 * must read them inside a function and not copy them.
 */
let h: Harness
let s: { uid: string; sign: string }
// The login needs the running app, so the order matters. The figures expected below, such as 36
// eggs, count on starting from the seeded state.
beforeEach(async () => {
  h = await start()
  s = await h.login()
})
afterEach(() => h.close())

/**
 * A function and not a constant, because h has no value yet when the module loads and is another
 * harness in the next test.
 */
const db = () => h.app.ctx.db
/**
 * Milliseconds, the unit the test clock is advanced by: 86,400,000.
 */
const DAY = 24 * 3_600_000
/**
 * The whole body expected with the 422 when a key comes back with a different body.
 */
const REUSED = { status: 0, msg: '请求重复,请刷新后再试' }

/**
 * A path with a leading slash is used as it stands, as for the daily share; others get /api/ in
 * front. Without a key the header is left out altogether, which is not the same as sending it
 * empty.
 */
async function send(path: string, body: unknown, key?: string) {
  const res = await h.app.inject({
    method: 'POST',
    url: path.startsWith('/') ? path : `/api/${path}`,
    headers: { 'content-type': 'application/json', ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: JSON.stringify(body),
  })
  // The body stays raw text, so a repeat can be compared character by character. replayed is
  // undefined when the reply lacks that header.
  return { status: res.statusCode, text: res.body, replayed: res.headers['idempotent-replayed'] }
}

/**
 * The query must name its result n, or this returns undefined.
 */
const count = (sql: string) => (db().prepare(sql).get() as { n: number }).n
/**
 * Reads one line of the order and names its columns as the review body wants them, so the result
 * can be spread straight into the request. An order without lines would give undefined, which
 * spreads to nothing.
 */
const reviewTarget = (orderId: number) =>
  db()
    .prepare('SELECT goods_id AS shopid, id AS dearID FROM order_lines WHERE order_id = ?')
    .get(orderId) as {
    shopid: number
    dearID: number
  }
/**
 * Only the name varies, so two bodies built with different names differ in just that field.
 */
const address = (name: string) => ({
  name,
  tel: '13800138000',
  dress: '杭州市西湖区',
  xx: '1号楼101',
  location: '120.1551,30.2741',
})

type Body = Record<string, unknown>
/**
 * Every request that changes something: its path, a body and, where it has one, another body of the same
 * kind, and what the demo data needs before the first one can act.
 */
const changes: [string, string, () => Body, (() => Body) | null, (() => unknown)?][] = [
  [
    'a balance order',
    'index/User/submitorder',
    () => ({
      ...s,
      data: [{ pid: '1', shop: [{ id: 6, num: 2 }] }],
      allprice: 59.8,
      redbag: 0,
      address: { id: 1 },
      paytype: 3,
      oruseredbag: false,
    }),
    () => ({
      ...s,
      data: [{ pid: '1', shop: [{ id: 6, num: 1 }] }],
      allprice: 29.9,
      redbag: 0,
      address: { id: 1 },
      paytype: 3,
      oruseredbag: false,
    }),
  ],
  [
    'an egg exchange',
    'index/User/submitorder',
    () => ({
      ...s,
      data: [{ pid: '1', shop: [{ id: eggGoodsId(h.app.ctx), num: 10 }] }],
      allprice: 12,
      address: { id: 1 },
    }),
    () => ({
      ...s,
      data: [{ pid: '1', shop: [{ id: eggGoodsId(h.app.ctx), num: 12 }] }],
      allprice: 14.4,
      address: { id: 1 },
    }),
  ],
  [
    'paying an order',
    'index/User/payorder',
    () => ({ ...s, id: 25, paytype: 3 }),
    () => ({ ...s, id: 27, paytype: 3 }),
  ],
  ['cancelling an order', 'index/User/canlorder', () => ({ ...s, id: 25 }), () => ({ ...s, id: 27 })],
  ['confirming receipt', 'index/User/oktoroder', () => ({ ...s, id: 18 }), () => ({ ...s, id: 21 })],
  ['deleting an order', 'index/User/deleorder', () => ({ ...s, pid: 37 }), () => ({ ...s, pid: 43 })],
  [
    'reviewing goods',
    'index/User/subcommit',
    () => ({ ...s, data: { ...reviewTarget(36), orderid: 36, content: '很新鲜' } }),
    () => ({ ...s, data: { ...reviewTarget(36), orderid: 36, content: '送得很快' } }),
  ],
  ['recycling eggs', 'index/User/hseggs', () => ({ ...s, num: 8 }), () => ({ ...s, num: 10 })],
  [
    'a withdrawal',
    'index/User/wdarwmoney',
    () => ({ ...s, money: '10', where: '中国银行', num: '6222020000000000001', user: '张三' }),
    () => ({ ...s, money: '20', where: '中国银行', num: '6222020000000000001', user: '张三' }),
  ],
  [
    'a recharge order',
    'index/user/addMoney',
    () => ({ ...s, money: '100', type: 2 }),
    () => ({ ...s, money: '50', type: 2 }),
  ],
  ['opening VIP', 'index/User/openvip', () => s, null],
  ['feeding', 'index/Chick/chickEat', () => s, null],
  [
    'harvesting',
    'index/Chick/chickFull',
    () => s,
    null,
    () => db().prepare('UPDATE users SET eggeat = 6 WHERE id = 1').run(),
  ],
  ['buying millet', 'index/Chick/shopBuy', () => s, null],
  ['the daily share', '/up/index/share', () => s, null],
  [
    'paying a service order',
    'index/Homekeep/topay',
    () => ({ ...s, orderid: 10 }),
    () => ({ ...s, orderid: 11 }),
  ],
  [
    'cancelling a service order',
    'index/Homekeep/canlorder',
    () => ({ ...s, orderid: 10 }),
    () => ({ ...s, orderid: 11 }),
  ],
  [
    'deleting a service order',
    'index/Homekeep/delorder',
    () => ({ ...s, orderid: 3 }),
    () => ({ ...s, orderid: 9 }),
  ],
  [
    'reviewing a service',
    'index/Homekeep/submitcommit',
    () => ({ ...s, orderid: 2, shopid: keepService(2), comm: '阿姨很细心' }),
    () => ({ ...s, orderid: 2, shopid: keepService(2), comm: '准时上门' }),
  ],
  [
    'a new nickname',
    'index/User/changeuser',
    () => ({ type: 1, ...s, nickname: 'Pemmo大农' }),
    () => ({ type: 1, ...s, nickname: 'Pemmo老农' }),
  ],
  [
    'a new password',
    'index/User/changeuser',
    () => ({ type: 2, ...s, pwd: DEMO_PASSWORD, pwd1: 'newpass1' }),
    () => ({ type: 2, ...s, pwd: DEMO_PASSWORD, pwd1: 'newpass2' }),
  ],
  [
    'deleting an address',
    'index/User/changeuser',
    () => ({ type: 3, ...s, address: 1 }),
    () => ({ type: 3, ...s, address: 2 }),
  ],
  [
    'adding an address',
    'index/User/changeuser',
    () => ({ type: 4, ...s, ...address('李四') }),
    () => ({ type: 4, ...s, ...address('王五') }),
  ],
  [
    'editing an address',
    'index/User/changeuser',
    () => ({ type: 5, ...s, ...address('李四'), id: 1 }),
    () => ({ type: 5, ...s, ...address('王五'), id: 1 }),
  ],
  ['a partner application', 'index/User/submitsp', () => ({ ...s, type: 1 }), () => ({ ...s, type: 2 })],
]

/**
 * Called while a body is being built, when the database is open. An order id that does not exist
 * throws here, before any request is sent.
 */
function keepService(orderId: number): number {
  return (
    db().prepare('SELECT service_id FROM keep_orders WHERE id = ?').get(orderId) as { service_id: number }
  ).service_id
}

describe('a request sent again with its Idempotency-Key', () => {
  it.each(changes)(
    '%s: acts once and answers the repeat with the first reply',
    async (_n, path, body, _o, ready) => {
      // Runs before the first snapshot; otherwise its own write would pass for an effect of the
      // request. Harvesting needs it: eggeat is set to 6 first.
      ready?.()
      const before = snapshot(h.app)
      const first = await send(path, body(), 'k-1')
      expect(first.status).toBe(200)
      const after = snapshot(h.app)
      // Each of these must have done something, or the repeat below proves nothing.
      expect(after).not.toBe(before)
      // The body is built anew and not reused, so what counts is equal content. For the reviews
      // this reads the ids from the database again.
      const again = await send(path, body(), 'k-1')
      // Status and text must equal the first reply; the replay header is the one difference
      // allowed.
      expect(again).toEqual({ ...first, replayed: 'true' })
      expect(snapshot(h.app)).toBe(after)
    },
  )

  // Rows with null in the fourth place have no second body to send and are left out, which is why
  // other! below holds a function.
  it.each(changes.filter((c) => c[3]))(
    '%s: the same key with another body is refused with 422 and changes nothing',
    async (_n, path, body, other, ready) => {
      ready?.()
      await send(path, body(), 'k-1')
      // Taken after the first request, so the comparison below covers only what the refused one
      // did.
      const after = snapshot(h.app)
      const res = await send(path, other!(), 'k-1')
      // The refusal shows in the HTTP status too, not just in the body.
      expect([res.status, JSON.parse(res.text)]).toEqual([422, REUSED])
      expect(snapshot(h.app)).toBe(after)
    },
  )

  it('a lost order reply sent again makes one order and one charge', async () => {
    // The third entry of the first row builds the balance order: two units of goods 6. Putting
    // another row first in the table would break this test and the one with simultaneous orders.
    const [, , order] = changes[0]
    const orders = count('SELECT COUNT(*) AS n FROM orders')
    const money = h.user().money as number
    const first = await send('index/User/submitorder', order(), 'lost-reply')
    const again = await send('index/User/submitorder', order(), 'lost-reply')
    expect(JSON.parse(again.text)).toEqual(JSON.parse(first.text))
    expect(JSON.parse(first.text)).toMatchObject({ info: 2, msg: '支付成功' })
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(orders + 1)
    // The balance is held in hundredths: 2 × 29.90 = 59.80, so one charge takes 5980 and a second
    // would show as 11960.
    expect(h.user().money).toBe(money - 5980)
  })

  // Each row ends with a function that reads one number the request moves. It is read before,
  // after the pair and after a third request.
  it.each([
    ['two orders', 'index/User/submitorder', changes[0][2], () => count('SELECT COUNT(*) AS n FROM orders')],
    ['two recyclings', 'index/User/hseggs', () => ({ ...s, num: 8 }), () => h.user().egg as number],
    [
      // The password is checked and hashed before the change: both requests are past that when either writes.
      'two password changes',
      'index/User/changeuser',
      () => ({ type: 2, ...s, pwd: DEMO_PASSWORD, pwd1: 'newpass1' }),
      () => count("SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = 'same-time'"),
    ],
  ])('%s sent at the same time with one key act once', async (_n, path, body, effect) => {
    const before = effect()
    // Both requests are started before either is awaited, so the second cannot count on finding a
    // finished reply.
    const [a, b] = await Promise.all([send(path, body(), 'same-time'), send(path, body(), 'same-time')])
    expect([a.status, b.status]).toEqual([200, 200])
    // Only the bodies are compared. The replay header is left alone, since either request may be
    // the one that acted.
    expect(JSON.parse(b.text)).toEqual(JSON.parse(a.text))
    const once = effect()
    // Shows that something happened at all; two requests that both did nothing would otherwise
    // pass.
    expect(once).not.toBe(before)
    // One effect, and a third with the key is a repeat too.
    await send(path, body(), 'same-time')
    expect(effect()).toBe(once)
  })

  it('without a key, a request sent twice acts twice, as it always has', async () => {
    await send('index/User/hseggs', { ...s, num: 8 })
    await send('index/User/hseggs', { ...s, num: 8 })
    // Two recyclings of 8 eggs from the seeded 36 leave 20.
    expect(h.user().egg).toBe(36 - 16)
  })

  it('the key is kept 24 hours by the server clock', async () => {
    await send('index/User/hseggs', { ...s, num: 8 }, 'day')
    // One millisecond short of the full day the key still answers, and the eggs stay at 36 − 8 =
    // 28.
    h.clock.advance(DAY - 1)
    expect((await send('index/User/hseggs', { ...s, num: 8 }, 'day')).replayed).toBe('true')
    expect(h.user().egg).toBe(28)
    // Now exactly 24 hours after the first request. The key no longer holds, although it was
    // replayed a millisecond ago: a replay does not extend its life. The request acts again, 28 −
    // 8 = 20.
    h.clock.advance(1)
    const late = await send('index/User/hseggs', { ...s, num: 8 }, 'day')
    expect(late.replayed).toBeUndefined()
    expect(h.user().egg).toBe(20)
    // Keys older than a day are dropped as new ones are kept.
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(1)
  })

  it('belongs to one user and one path', async () => {
    await send('index/User/hseggs', { ...s, num: 8 }, 'shared')
    const other = await h.login(DEMO2_PHONE, DEMO_PASSWORD)
    // Gives the second user a known stock: 4 eggs less the 2 recycled must leave 2. The key was
    // already used by the first user on this path.
    db().prepare('UPDATE users SET egg = 4 WHERE id = ?').run(Number(other.uid))
    expect(JSON.parse((await send('index/User/hseggs', { ...other, num: 2 }, 'shared')).text)).toMatchObject({
      status: 1,
    })
    expect(h.user(Number(other.uid)).egg).toBe(2)
    // Back to the first user, with the same key on another path. The request must act, and the
    // eggs stay at the 28 left by the recycling.
    expect(JSON.parse((await send('index/Chick/shopBuy', s, 'shared')).text)).toMatchObject({ status: 1 })
    expect(h.user()).toMatchObject({ egg: 28, mi: 35 })
  })

  it('outlives a new login: the sign is not part of what the key stands for', async () => {
    const first = await send('index/User/hseggs', { ...s, num: 8 }, 'relogin')
    // The repeat is built from the second login's session. If the sign counted as part of the
    // body, a changed one would bring the 422 for a reused key instead of the replay.
    s = await h.login()
    const again = await send('index/User/hseggs', { ...s, num: 8 }, 'relogin')
    expect([again.text, again.replayed]).toEqual([first.text, 'true'])
    expect(h.user().egg).toBe(28)
  })

  it('keeps no refusal that changed nothing: it is decided again next time', async () => {
    // The same object is sent both times, so only the balance differs between the two requests.
    const ask = { ...s, money: '1000', where: '中国银行', num: '6222020000000000001', user: '张三' }
    expect(JSON.parse((await send('index/User/wdarwmoney', ask, 'rich')).text)).toEqual({
      info: 2,
      msg: '输入金额不得大于余额',
    })
    // Raises the balance to 2000.00. The withdrawal of 1000.00 now goes through under the same key
    // and leaves 100000; a stored refusal would have come back instead.
    db().prepare('UPDATE users SET money = 200000 WHERE id = 1').run()
    expect(JSON.parse((await send('index/User/wdarwmoney', ask, 'rich')).text)).toMatchObject({ info: 1 })
    expect(h.user().money).toBe(100000)
  })

  it.each([
    ['a quoted key', '"abc-1"', 'abc-1'],
    ['a bare key', 'abc-1', '"abc-1"'],
  ])('takes %s as the same key in either form', async (_n, first, second) => {
    await send('index/User/hseggs', { ...s, num: 8 }, first)
    // Surrounding quotes do not belong to the key, so the second form finds the reply kept under
    // the first, whichever came first.
    expect((await send('index/User/hseggs', { ...s, num: 8 }, second)).replayed).toBe('true')
    expect(h.user().egg).toBe(28)
  })

  it.each([
    ['empty', ''],
    ['too long', 'x'.repeat(256)],
    ['with a space', 'a b'],
    ['not ASCII', 'cl\u00e9'],
  ])('refuses a key that is %s with 400 and changes nothing', async (_n, key) => {
    // The body sent below is a recycling that works elsewhere in these tests, so an unchanged
    // snapshot shows that the key alone stopped it.
    const before = snapshot(h.app)
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/index/User/hseggs',
      headers: { 'content-type': 'application/json', 'idempotency-key': key },
      payload: JSON.stringify({ ...s, num: 8 }),
    })
    expect(res.statusCode).toBe(400)
    expect(snapshot(h.app)).toBe(before)
  })
})
