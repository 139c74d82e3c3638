/*
 * Tests money handling: the parsing of yuan amounts into whole fen, the China clock, and the
 * order, wallet and egg routes of a running server. The first two groups call plain functions. The
 * third starts a fresh server and signs in before each test, sends requests through the harness,
 * then reads the database directly to compare what was stored with what was answered. Requests
 * carry yuan while the tables hold money in fen, so 59.8 in a body becomes 5980 in a row. Refusals
 * are checked by comparing a snapshot from before the request with one from after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chinaDayStart, chinaTime, parseYuan } from '../src/util.js'
import { eggGoodsId } from '../src/routes/shop.js'
import { DEMO_NICKNAME } from '../src/seed.js'
import { start, snapshot, type Harness } from './helpers.js'

describe('amounts in yuan', () => {
  // Text and numbers are both accepted, and text may have a plus sign or spaces around it.
  // 9.899999999999999 is floating-point noise around 9.90 and must give 990, not 989. toBe
  // compares with Object.is, so -0 has to come back as plain 0. 999999999.99 still passes, while
  // 1e9 is refused below.
  it.each([
    ['1.5', 150],
    ['1.05', 105],
    ['0.5', 50],
    ['+12', 1200],
    [' 59.80 ', 5980],
    [1.5, 150],
    [59.8, 5980],
    [9.899999999999999, 990],
    [0, 0],
    [-0, 0],
    ['999999999.99', 99999999999],
    [999999999.99, 99999999999],
  ])('reads %j as %i fen', (value, fen) => {
    expect(parseYuan(value)).toBe(fen)
  })

  // A bad amount gives null, which callers can tell from a valid 0. A third decimal is refused as
  // text ('1.234') and as a number (1.005) instead of being rounded away. [5] is an array that
  // String would turn into '5', so the type has to be checked before the text.
  it.each([
    ['-5'],
    [-5],
    [-1000000],
    [-0.01],
    ['1e2'],
    ['NaN'],
    [NaN],
    [Infinity],
    [2 ** 53],
    [1e9],
    ['1000000000'],
    ['1.234'],
    [1.005],
    [''],
    [null],
    [true],
    [[5]],
  ])('refuses %j', (value) => {
    expect(parseYuan(value)).toBeNull()
  })
})

describe('China time', () => {
  // Date.UTC counts months from 0, so 5 is June. China is 8 hours ahead of UTC: 04:00 shows as
  // 12:00, and 16:00 on 31 December is already midnight of the new year, while one second earlier
  // is still the old one.
  it.each([
    [Date.UTC(2026, 5, 15, 4, 0, 0), '2026-06-15 12:00:00'],
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    [Date.UTC(2026, 11, 31, 15, 59, 59), '2026-12-31 23:59:59'],
    [Date.UTC(2026, 1, 28, 16, 0, 1), '2026-03-01 00:00:01'],
    [Date.UTC(2026, 8, 9, 1, 2, 3), '2026-09-09 09:02:03'],
  ])('shows %i as %s', (ms, text) => {
    expect(chinaTime(ms)).toBe(text)
  })

  it('starts the China day at 16:00 UTC of the day before', () => {
    // The three inputs sit around one boundary: noon in China on 15 June, the exact start of that
    // day, which must map to itself, and one second before it, which still belongs to 14 June and
    // so gives a start 24 hours earlier.
    expect(chinaDayStart(Date.UTC(2026, 5, 15, 4, 0, 0))).toBe(Date.UTC(2026, 5, 14, 16, 0, 0))
    expect(chinaDayStart(Date.UTC(2026, 5, 14, 16, 0, 0))).toBe(Date.UTC(2026, 5, 14, 16, 0, 0))
    expect(chinaDayStart(Date.UTC(2026, 5, 14, 15, 59, 59))).toBe(Date.UTC(2026, 5, 13, 16, 0, 0))
  })
})

describe('money rules of orders and the wallet', () => {
  let h: Harness
  let s: { uid: string; sign: string }
  // Each test gets its own server and login, because the tests overwrite balances, use up stock
  // and compare exact totals. The SQL below assumes that the signed-in user has id 1.
  beforeEach(async () => {
    h = await start()
    s = await h.login()
  })
  afterEach(() => h.close())

  // A function, not a value, because h is replaced before each test and a stored handle would
  // belong to a closed server.
  const db = () => h.app.ctx.db
  // The default order is two of goods 6 for 59.80, paid from the balance (paytype 3) without a red
  // bag. Overrides are spread last, so even a key given as undefined replaces its default; the egg
  // cases use this to drop paytype.
  const order = (o: Record<string, unknown> = {}) => ({
    ...s,
    data: [{ pid: '1', shop: [{ id: 6, num: 2 }] }],
    allprice: 59.8,
    redbag: 0,
    address: { id: 1 },
    paytype: 3,
    oruseredbag: false,
    ...o,
  })
  const submit = async (o: Record<string, unknown> = {}) =>
    (await h.post('index/User/submitorder', order(o))).body as Record<string, unknown>
  const lastOrder = () =>
    db().prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get() as Record<string, number | string>
  // Rows come in id order, so a test can note the length first and later slice from there to see
  // just the records its own requests added.
  const records = () =>
    db().prepare('SELECT * FROM records WHERE uid = 1 ORDER BY id').all() as {
      type: number
      amount: number
      typestu: string
    }[]
  // The egg goods id is looked up in the running app instead of being written as a number. Lines
  // in also join the same pid group, which makes a mixed order.
  const eggLine = (num: number, also: { id: number; num: number }[] = []) => [
    { pid: '1', shop: [{ id: eggGoodsId(h.app.ctx), num }, ...also] },
  ]
  const fen = (goods: number) =>
    (
      db().prepare('SELECT price FROM offers WHERE agent_id = 1 AND goods_id = ?').get(goods) as {
        price: number
      }
    ).price

  // Each row pins one rule by its exact message, and some also pin the order of checks. A red bag
  // of 59.81 exceeds both the total of 59.80 and what the user holds, yet the answer names the
  // total. 30.01 is within the total, so there the user's own red bag is the limit.
  it.each([
    ['a red bag as a negative JSON number', { oruseredbag: true, redbag: -1000000 }, '消费币金额有误'],
    ['a red bag as negative text', { oruseredbag: true, redbag: '-5' }, '消费币金额有误'],
    ['a red bag with three decimals', { oruseredbag: true, redbag: 0.001 }, '消费币金额有误'],
    ['a red bag above the total', { oruseredbag: true, redbag: 59.81 }, '消费币抵扣不能超过订单金额'],
    ["a red bag above the user's", { oruseredbag: true, redbag: 30.01 }, '消费币余额不足'],
    ['9 eggs', { data: [], paytype: undefined, eggs: 9 }, '鸡蛋数量必须大于等于10个'],
    ['ordinary goods paid in eggs', { paytype: undefined }, '请选择支付方式'],
    ['egg goods bought with money', { data: [], eggs: 12, paytype: 3 }, '该商品只能用鸡蛋兑换'],
    [
      'an egg exchange with a second line of money goods',
      { paytype: undefined, eggs: 12, also: [{ id: 6, num: 2 }] },
      '请选择支付方式',
    ],
    [
      'egg goods beside money goods, paid with money',
      { paytype: 3, eggs: 12, also: [{ id: 6, num: 2 }] },
      '该商品只能用鸡蛋兑换',
    ],
  ])('refuses %s and changes nothing', async (_n, o, msg) => {
    const { eggs, also, ...rest } = o as Record<string, unknown> & {
      eggs?: number
      also?: { id: number; num: number }[]
    }
    // An egg counts as 120 fen, so 12 eggs with two of goods 6 come to 1440 + 5980 = 7420 fen,
    // sent as 74.2. Sending the matching total keeps a wrong sum from being the reason for the
    // refusal.
    const price = (eggs: number) => eggs * 120 + (also ?? []).reduce((t, l) => t + fen(l.id) * l.num, 0)
    const body = eggs ? { ...rest, data: eggLine(eggs, also), allprice: price(eggs) / 100 } : rest
    const before = snapshot(h.app)
    expect(await submit(body)).toEqual({ status: 0, msg })
    expect(snapshot(h.app)).toBe(before)
  })

  it('sells exactly the remaining stock', async () => {
    // Three of goods 4 at 25.80 make 77.40. Asking for as many as are left must succeed and leave
    // 0, so the stock check may refuse only a larger number.
    expect(await submit({ data: [{ pid: '1', shop: [{ id: 4, num: 3 }] }], allprice: 77.4 })).toMatchObject({
      info: 2,
    })
    const left = db().prepare('SELECT hasnum FROM offers WHERE agent_id = 1 AND goods_id = 4').get()
    expect(left).toEqual({ hasnum: 0 })
  })

  it('takes a red bag equal to the total, and the balance pays nothing and records nothing', async () => {
    // The red bag is raised to exactly the total, the highest deduction allowed. Nothing is left
    // for the balance to pay, so the order is paid at once and the deduction is the one new
    // record; a balance record of 0 would fail the comparison.
    db().prepare('UPDATE users SET red_bag = 5980 WHERE id = 1').run()
    const before = records().length
    expect(await submit({ oruseredbag: true, redbag: '59.80' })).toMatchObject({ info: 2 })
    expect(h.user()).toMatchObject({ money: 50000, red_bag: 0 })
    expect(lastOrder()).toMatchObject({ price: 5980, red_bag: 5980, allprice: 0, trade_status: 1 })
    expect(records().slice(before)).toEqual([
      expect.objectContaining({ type: 2, amount: 5980, typestu: '下单抵扣' }),
    ])
  })

  it.each([
    ['from the balance: paid, and nothing taken or recorded', 3, { info: 1, msg: '支付成功' }, 1, '3'],
    ['by Alipay: refused, as at order time', 2, { msg: '实付金额为0,请选择余额支付' }, 0, '4'],
  ])('payorder of an order with nothing left to pay %s', async (_n, paytype, reply, paid, stored) => {
    db().prepare('UPDATE users SET red_bag = 5980 WHERE id = 1').run()
    // Paytype 4 is cash, so the order stays unpaid even though the red bag covers all of it. That
    // leaves an open order with allprice 0 for payorder to handle.
    expect(await submit({ paytype: 4, oruseredbag: true, redbag: 59.8 })).toMatchObject({ info: 1 })
    const id = lastOrder().id
    expect(lastOrder()).toMatchObject({ allprice: 0 })
    // Counted after the order is placed, so the red-bag record written at that point is not taken
    // for one made by payorder.
    const before = records().length
    expect((await h.post('index/User/payorder', { ...s, id, paytype })).body).toEqual(reply)
    expect(records().length).toBe(before)
    expect(h.user().money).toBe(50000)
    expect(lastOrder()).toMatchObject({ trade_status: paid, paytype: stored })
  })

  it('pays from a balance equal to the price, at order time and later', async () => {
    // A balance equal to the price is enough and ends at 0. The second order is placed as cash
    // while the balance is empty, then the balance is refilled to 5980 so that payorder meets the
    // same limit.
    db().prepare('UPDATE users SET money = 5980 WHERE id = 1').run()
    expect(await submit()).toMatchObject({ info: 2 })
    expect(h.user().money).toBe(0)
    expect(await submit({ paytype: 4 })).toMatchObject({ info: 1 })
    const id = lastOrder().id
    db().prepare('UPDATE users SET money = 5980 WHERE id = 1').run()
    expect((await h.post('index/User/payorder', { ...s, id, paytype: 3 })).body).toEqual({
      info: 1,
      msg: '支付成功',
    })
    expect(h.user().money).toBe(0)
    expect(lastOrder()).toMatchObject({ trade_status: 1, paytype: '3' })
  })

  // Choosing cash is stored on the order but leaves it unpaid, since payment comes at delivery. A
  // refused pay type must keep the stored '2' from order time.
  it.each([
    ['cash', 4, { info: 1, msg: '已选择现金支付,请在收货时付款' }, '4'],
    ['an unknown pay type', 9, { msg: '请选择支付方式' }, '2'],
    ['no pay type', undefined, { msg: '请选择支付方式' }, '2'],
  ])('payorder with %s leaves the balance alone', async (_n, paytype, reply, stored) => {
    expect(await submit({ paytype: 2 })).toMatchObject({ status: 1 })
    const id = lastOrder().id
    const before = records().length
    expect((await h.post('index/User/payorder', { ...s, id, paytype })).body).toEqual(reply)
    expect(h.user().money).toBe(50000)
    expect(records().length).toBe(before)
    expect(lastOrder()).toMatchObject({ trade_status: 0, paytype: stored })
  })

  it('writes no red-bag record when no red bag was used or given back', async () => {
    const before = records().length
    // This order is cancelled without a red bag to give back, then another is paid from the
    // balance. The exact list of one record shows that neither step adds a red-bag line of 0.
    expect(await submit({ paytype: 4 })).toMatchObject({ info: 1 })
    expect((await h.post('index/User/canlorder', { ...s, id: lastOrder().id })).body).toEqual({
      msg: '订单已取消',
    })
    expect(await submit()).toMatchObject({ info: 2 })
    const added = records().slice(before)
    expect(added).toEqual([expect.objectContaining({ type: 1, amount: 5980, typestu: '余额支付订单' })])
  })

  it('records a recycle as the eggs given and the coins got, 2 eggs a coin', async () => {
    // Ten eggs give 5 coins. The type 3 record counts eggs, so its amount is 10, while the type 1
    // record holds fen, so its amount is 500 and the wallet list shows it as 5.
    const before = records().length
    expect((await h.post('index/User/hseggs', { ...s, num: 10 })).body).toMatchObject({
      status: 1,
      hisdata: { type: 3, ints: 10 },
    })
    expect(records().slice(before)).toEqual([
      expect.objectContaining({ type: 3, amount: 10, typestu: '鸡蛋回收' }),
      expect.objectContaining({ type: 1, amount: 500, typestu: '鸡蛋回收' }),
    ])
    const coins = (await h.get('index/User/getmoney', { ...s, type: 1, p: 1 })).body as { ints: number }[]
    expect(coins[0]).toMatchObject({ ints: 5, status: 1, typestu: '鸡蛋回收' })
  })

  it('shows an order with its exact lines, address and pay name', async () => {
    // Two different goods with different quantities are ordered, so swapped lines or counts would
    // show. The total is 59.8 plus the stored price of goods 1 in yuan.
    const r = await submit({
      paytype: 2,
      data: [
        {
          pid: '1',
          shop: [
            { id: 6, num: 2 },
            { id: 1, num: 1 },
          ],
        },
      ],
      allprice:
        59.8 +
        Number(
          (
            db().prepare('SELECT price FROM offers WHERE agent_id = 1 AND goods_id = 1').get() as {
              price: number
            }
          ).price / 100,
        ),
    })
    const o = lastOrder()
    expect(r.order).toMatchObject({ trade: o.trade, payname: `Tavaro订单${o.trade}` })
    const goods = (id: number) =>
      db()
        .prepare(
          'SELECT g.name, g.pic1, o.price FROM offers o JOIN goods g ON g.id = o.goods_id WHERE agent_id = 1 AND goods_id = ?',
        )
        .get(id) as {
        name: string
        pic1: string
        price: number
      }
    // In the answer, id is the id of the order line and shopid is that of the goods. The line ids
    // are read in insertion order and matched by index, so the lines must come back in the order
    // they were sent.
    const lineIds = (
      db().prepare('SELECT id FROM order_lines WHERE order_id = ? ORDER BY id').all(o.id) as {
        id: number
      }[]
    ).map((l) => l.id)
    const shown = (await h.get('index/User/getordercontent', { ...s, id: o.id })).body as Record<
      string,
      unknown
    >
    expect(shown.shop).toEqual(
      [
        [6, 2],
        [1, 1],
      ].map(([id, nums], i) => ({
        id: lineIds[i],
        shopid: id,
        pic1: goods(id).pic1,
        name: goods(id).name,
        price: (goods(id).price / 100).toFixed(2),
        nums,
      })),
    )
    expect(shown.dress).toEqual({
      name: '张小农',
      tel: '13800138000',
      dress: '浙江省杭州市拱墅区体育场路',
      xx: '3号楼1201',
      location: '120.162,30.273',
    })
    // shop_count adds up quantities, 2 + 1 = 3, not lines. The create time is shown in China time,
    // and paytype comes back as text.
    expect(shown).toMatchObject({
      shop_count: 3,
      paytype: '2',
      trade_status: 0,
      create_time: '2026-06-15 12:00:00',
    })
  })

  it('gives the club member the place the ranking shows', async () => {
    // Two pages are joined to check that places run on from page to page instead of starting again
    // at 1.
    const ranking = [
      ...((await h.get('index/User/getsubuser', { ...s, p: 1 })).body as { wz: string }[]),
      ...((await h.get('index/User/getsubuser', { ...s, p: 2 })).body as { wz: string }[]),
    ]
    expect(ranking.map((r) => r.wz)).toEqual(ranking.map((_r, i) => `第${i + 1}名`))
    expect((await h.post('index/User/openvip', s)).body).toMatchObject({ info: 1 })
    const after = [
      ...((await h.get('index/User/getsubuser', { ...s, p: 1 })).body as { nickname: string }[]),
      ...((await h.get('index/User/getsubuser', { ...s, p: 2 })).body as { nickname: string }[]),
    ]
    // findIndex gives -1 when the nickname is absent, which becomes place 0; the next check turns
    // that into a failure. The list is read again after openvip so that the place is compared with
    // the ranking as it stands with the new member.
    const place = after.findIndex((r) => r.nickname === DEMO_NICKNAME) + 1
    expect(place).toBeGreaterThan(0)
    expect((await h.get('index/User/getuserinfo_club', s)).body).toMatchObject({ wz: `第${place}名` })
  })

  it.each([
    ['index/User/hseggs', { num: 10 }, { status: 0, msg: '请先登录' }],
    ['index/user/addMoney', { money: '100', type: 2 }, { status: 0, msg: '请先登录' }],
    [
      'index/User/wdarwmoney',
      { money: '10', where: '工商银行', num: '6222021202012345678', user: '张小农' },
      { info: 2, msg: '请先登录' },
    ],
  ])('%s without a signed-in user answers its refusal and changes nothing', async (path, body, reply) => {
    const before = snapshot(h.app)
    // The four callers are one with no credentials, one with a uid alone, one with a made-up sign,
    // and one that joins a real sign to another uid. The last shows that a sign is valid only for
    // its own user. The withdrawal route refuses with info 2 where the others use status 0, so
    // each row has its own reply.
    for (const who of [
      {},
      { uid: s.uid },
      { uid: s.uid, sign: 'f'.repeat(48) },
      { uid: '2', sign: s.sign },
    ]) {
      const res = await h.post(path, { ...who, ...body })
      expect(res.status).toBe(401)
      expect(res.body).toEqual(reply)
    }
    expect(snapshot(h.app)).toBe(before)
  })

  it('answers the club without a signed-in user with its refusal', async () => {
    for (const who of [{}, { uid: s.uid }, { uid: s.uid, sign: 'f'.repeat(48) }]) {
      const res = await h.get('index/User/getuserinfo_club', who)
      expect(res.status).toBe(401)
      expect(res.body).toEqual({ status: 0, msg: '请先登录' })
    }
  })
})
