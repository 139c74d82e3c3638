/*
 * Drives the order routes through a fresh app per test, signed in as the demo user, and checks the
 * replies together with the rows they leave behind. Orders move along two stored numbers:
 * trade_status goes from 0 unpaid to 1 paid or -1 closed, and status from 0 through 1 dispatched
 * and 2 received to 3 reviewed. New orders are built from one default body with overrides, while
 * the state tests look up seeded orders already in the state they need. The last group sends
 * payments at the same time to check that the balance is not overspent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { start, snapshot, type Harness } from './helpers.js'

let h: Harness
let s: { uid: string; sign: string }
beforeEach(async () => {
  h = await start()
  s = await h.login()
})
afterEach(() => h.close())

const db = () => h.app.ctx.db
const stock = (goods: number, agent = 1) =>
  (
    db().prepare('SELECT hasnum FROM offers WHERE agent_id = ? AND goods_id = ?').get(agent, goods) as {
      hasnum: number
    }
  ).hasnum
const orderRow = (id: number) =>
  db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string>
const lastOrder = () =>
  db().prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get() as Record<string, number | string>

/**
 * The overrides are spread last, so they can replace even the uid and sign taken from the login.
 * The total is not recalculated: two of goods 6 at 29.90 make 59.8, and a changed basket needs its
 * own allprice.
 */
function order(o: Record<string, unknown> = {}) {
  return {
    ...s,
    data: [{ pid: '1', shop: [{ id: 6, num: 2, name: '赣南脐橙', sele: 1 }] }],
    allprice: 59.8,
    redbag: 0,
    address: { id: 1, name: '张小农' },
    paytype: 3,
    oruseredbag: false,
    ...o,
  }
}
const submit = async (o: Record<string, unknown> = {}) =>
  (await h.post('index/User/submitorder', order(o))).body as Record<string, unknown>

describe('placing shop orders', () => {
  it('pays from the balance: info 2, money and stock taken, order paid', async () => {
    const before = stock(6)
    const r = await submit()
    expect(r).toMatchObject({ info: 2 })
    expect(h.user().money).toBe(50000 - 5980)
    expect(stock(6)).toBe(before - 2)
    expect(lastOrder()).toMatchObject({ paytype: '3', trade_status: 1, status: 0, allprice: 5980 })
    const list = (await h.get('index/User/getorder', { ...s, p: 1 })).body as {
      id: number
      paytype: string
      shop: unknown[]
    }[]
    expect(list[0]).toMatchObject({
      paytype: '3',
      trade_status: 1,
      status: 0,
      allprice: '59.80',
      shop_count: 2,
    })
    const money = (await h.get('index/User/getmoney', { ...s, type: 1, p: 1 })).body as {
      ints: number
      status: number
    }[]
    // The wallet list shows the 5980 fen as 59.8, with status 0 for money going out.
    expect(money[0]).toMatchObject({ ints: 59.8, status: 0, typestu: '余额支付订单' })
  })

  it('refuses a balance payment that the balance does not cover with info 1 and changes nothing', async () => {
    db().prepare('UPDATE users SET money = 1000 WHERE id = 1').run()
    const before = snapshot(h.app)
    // info 1 is also the reply to a cash order that was placed, so the unchanged snapshot is what
    // proves that no order was written.
    expect(await submit()).toMatchObject({ info: 1 })
    expect(snapshot(h.app)).toBe(before)
  })

  it.each([
    ['the box ticked', true, 3000],
    ['the box not ticked, whatever amount is sent', false, 0],
  ])("takes red bags off (at most the total and the user's) with %s", async (_n, box, bag) => {
    expect(await submit({ oruseredbag: box, redbag: 30 })).toMatchObject({ info: 2 })
    // With the box ticked, 3000 of the 5980 fen come from the red bag: the balance falls to 50000
    // - 5980 + 3000 = 47020 and the red bag to 0. Without it the 30 in the request is ignored and
    // the balance pays the full price.
    expect(h.user()).toMatchObject({ money: 50000 - 5980 + bag, red_bag: 3000 - bag })
    expect(lastOrder()).toMatchObject({ price: 5980, red_bag: bag, allprice: 5980 - bag })
  })

  it.each([
    ['more red bags than the user has', { oruseredbag: true, redbag: 31 }],
    ['red bags above the order total', { oruseredbag: true, redbag: 60 }, 10000],
    ['a total that differs from the prices', { allprice: 1 }],
    ['a quantity above the stock', { data: [{ pid: '1', shop: [{ id: 4, num: 4 }] }], allprice: 103.2 }],
    ['sold-out goods', { data: [{ pid: '1', shop: [{ id: 5, num: 1 }] }], allprice: 12.5 }],
    ['an address of nobody', { address: { id: 999 } }],
    ['an address the agent does not reach', { data: [{ pid: '5', shop: [{ id: 6, num: 2 }] }] }],
    ['unknown goods', { data: [{ pid: '1', shop: [{ id: 999, num: 1 }] }] }],
    ['no goods', { data: [] }],
    ['a zero quantity', { data: [{ pid: '1', shop: [{ id: 6, num: 0 }] }], allprice: 0 }],
    ['WeChat', { paytype: 1 }],
    ['an unknown pay type', { paytype: 9 }],
    ['an old sign', { sign: 'a'.repeat(48) }],
    [
      'an Alipay order that red bags pay in full',
      { paytype: 2, oruseredbag: true, redbag: 59.8 },
      5980,
      '实付金额为0,请选择余额支付',
    ],
  ])('refuses %s with msg and changes nothing', async (_n, o, redBag?: number, msg?: string) => {
    // Two rows raise the red bag first so that a different rule decides. With 10000 fen the user
    // could afford the 60 yuan, which leaves the order total of 59.80 to refuse it; with 5980 the
    // red bag covers an Alipay order completely and nothing is left to pay.
    if (redBag) db().prepare('UPDATE users SET red_bag = ? WHERE id = 1').run(redBag)
    const before = snapshot(h.app)
    const r = await submit(o)
    expect(r).toMatchObject({ status: 0, msg: msg ?? expect.any(String) })
    // A refusal has to leave info out, because a value there reads as one of the order outcomes.
    expect(r).not.toHaveProperty('info')
    expect(snapshot(h.app)).toBe(before)
  })

  it('submits a cash order unpaid, holding stock and red bags until it is cancelled', async () => {
    const before = stock(6)
    // Stock and red bag are taken when the order is placed, not when it is paid: 3000 - 1000
    // leaves 2000. Cancelling must return both, or abandoned orders would hold them for good.
    expect(await submit({ paytype: 4, oruseredbag: true, redbag: 10 })).toMatchObject({ info: 1 })
    const o = lastOrder()
    expect(o).toMatchObject({ paytype: '4', trade_status: 0, red_bag: 1000 })
    expect(h.user()).toMatchObject({ money: 50000, red_bag: 2000 })
    expect(stock(6)).toBe(before - 2)
    expect((await h.post('index/User/canlorder', { ...s, id: o.id })).body).toEqual({ msg: '订单已取消' })
    expect(stock(6)).toBe(before)
    expect(h.user().red_bag).toBe(3000)
    expect(orderRow(Number(o.id)).trade_status).toBe(-1)
  })
})

describe('Alipay orders', () => {
  it.each([
    ['an empty amount', { money: '' }],
    ['zero', { money: '0' }],
    ['a negative amount', { money: '-5' }],
    ['text', { money: 'abc' }],
    ['WeChat', { type: 1 }],
  ])('refuses a recharge of %s', async (_n, o) => {
    expect((await h.post('index/user/addMoney', { ...s, money: '100', type: 2, ...o })).body).toMatchObject({
      status: 0,
    })
  })
})

describe('order states', () => {
  // The seeded orders of the demo user, by state.
  const find = (ts: number, st: number, paytype?: string) =>
    (
      db()
        .prepare(
          `SELECT id FROM orders WHERE uid = 1 AND trade_status = ? AND status = ? ${paytype ? 'AND paytype = ?' : ''} ORDER BY id LIMIT 1`,
        )
        .get(...([ts, st, paytype].filter((v) => v !== undefined) as unknown[])) as { id: number }
    ).id

  // A row gives the path, the starting trade_status and status, extra body fields, the expected
  // reply and the state afterwards. info 1 has opposite meanings here: from payorder and oktoroder
  // it reports success, from canlorder it reports that nothing was cancelled.
  it.each([
    ['payorder by balance', 'payorder', [0, 0], { paytype: 3 }, { info: 1 }, [1, 0]],
    ['payorder on a paid order', 'payorder', [1, 0], { paytype: 3 }, { msg: expect.any(String) }, [1, 0]],
    ['canlorder on an unpaid order', 'canlorder', [0, 0], {}, { msg: '订单已取消' }, [-1, 0]],
    ['canlorder on a paid order', 'canlorder', [1, 0], {}, { info: 1 }, [1, 0]],
    [
      'canlorder signed out',
      'canlorder',
      [0, 0],
      { sign: 'f'.repeat(48) },
      { info: 1, msg: '请先登录' },
      [0, 0],
    ],
    ['oktoroder on a dispatched order', 'oktoroder', [1, 1], {}, { info: 1 }, [1, 2]],
    ['oktoroder before dispatch', 'oktoroder', [1, 0], {}, { msg: expect.any(String) }, [1, 0]],
    ['oktoroder on an unpaid order', 'oktoroder', [0, 0], {}, { msg: expect.any(String) }, [0, 0]],
  ])('%s', async (_n, path, [ts, st], extra, reply, [ts2, st2]) => {
    // find throws when no seeded order is in the asked state, so a change to the seed data shows
    // up here and not as a wrong reply.
    const id = find(ts, st)
    const r = (await h.post(`index/User/${path}`, { ...s, id, ...extra })).body as Record<string, unknown>
    expect(r).toMatchObject(reply)
    // toMatchObject ignores extra fields, so a refusal that carried info would pass the line
    // above. canlorder is left out because its success reply has no info either.
    if (!('info' in reply) && path !== 'canlorder') expect(r).not.toHaveProperty('info')
    expect(orderRow(id)).toMatchObject({ trade_status: ts2, status: st2 })
  })

  it('reopens an unpaid order for Alipay with its trade number', async () => {
    // Picks a cash order. Switching it to Alipay must keep the trade number stored with the order,
    // since a payment notice finds the order by that number.
    const id = find(0, 0, '4')
    const r = (await h.post('index/User/payorder', { ...s, id, paytype: 2 })).body as {
      info: number
      order: { trade: string }
    }
    expect(r).toMatchObject({ info: 1, order: { trade: orderRow(id).trade } })
  })

  it('refuses a balance payment of an order the balance does not cover, without info', async () => {
    db().prepare('UPDATE users SET money = 100 WHERE id = 1').run()
    const id = find(0, 0)
    expect((await h.post('index/User/payorder', { ...s, id, paytype: 3 })).body).toEqual({
      msg: '余额不足,请充值后支付',
    })
    expect(orderRow(id).trade_status).toBe(0)
  })

  it('deletes closed orders only, and they leave the lists', async () => {
    const closed = find(-1, 0)
    // deleorder takes the order id under the name pid. A received order is refused first, then the
    // closed one goes.
    expect((await h.post('index/User/deleorder', { ...s, pid: find(1, 2) })).body).not.toHaveProperty('info')
    expect((await h.post('index/User/deleorder', { ...s, pid: closed })).body).toMatchObject({ info: 1 })
    const all: { id: number }[] = []
    for (let p = 1; p <= 3; p++) all.push(...((await h.get('index/User/getorder', { ...s, p })).body as []))
    // The demo user starts with 31 listed orders, so one deletion leaves 30, exactly three pages
    // of 10.
    expect(all).toHaveLength(30)
    expect(all.map((o) => o.id)).not.toContain(closed)
    expect((await h.get('index/User/getordercontent', { ...s, id: closed })).body).toBeNull()
  })

  it('reviews every line of a received order once, then the order is reviewed', async () => {
    type Target = { shopid: number; dearID: number }
    const id = find(1, 2)
    const shown = async (order = id) =>
      (await h.get('index/User/getordershop', { ...s, id: order })).body as Target[] | null
    const targets = (await shown())!
    // With a single line the first review would already complete the order, and the half-reviewed
    // state below could not be checked.
    expect(targets.length).toBeGreaterThan(1)
    const review = (t: Target, content = '很好吃', orderid = id) =>
      h.post('index/User/subcommit', {
        ...s,
        data: { shopid: t.shopid, dearID: t.dearID, orderid, content },
      })
    // A paid order still on its way has nothing to review yet.
    const onItsWay = find(1, 1)
    expect(await shown(onItsWay)).toBeNull()
    // getordershop gives null for this order, so the line to review is taken from the table.
    const notYet = db()
      .prepare('SELECT goods_id AS shopid, id AS dearID FROM order_lines WHERE order_id = ?')
      .get(onItsWay) as Target
    const refused: [string, Target, string, number, string][] = [
      ['an empty text', targets[0], '', id, '评价内容不能为空'],
      ['a text of spaces', targets[0], '   ', id, '评价内容不能为空'],
      ['501 characters', targets[0], 'x'.repeat(501), id, '评价内容不能超过500字'],
      ['an order not received yet', notYet, '很好吃', onItsWay, '该订单不能评价'],
    ]
    // The refusals run before the first accepted review, while the target is still open, so each
    // message comes from its own rule. The label is passed to expect so that a failure names the
    // case.
    for (const [what, t, content, orderid, msg] of refused)
      expect((await review(t, content, orderid)).body, what).toEqual({ msg })
    expect((await review(targets[0])).body).toMatchObject({ info: 1 })
    expect(await shown()).toEqual(targets.slice(1))
    expect((await review(targets[0])).body).toEqual({ msg: '该商品已经评价过了' })
    // 500 characters is the longest text accepted, one below the refused 501. The last of these
    // reviews moves the order from status 2 to 3.
    for (const t of targets.slice(1))
      expect((await review(t, 'x'.repeat(500))).body).toMatchObject({ info: 1 })
    expect((await review(targets[0])).body).not.toHaveProperty('info')
    expect(orderRow(id).status).toBe(3)
    expect((await h.get('index/User/getordershop', { ...s, id })).body).toBeNull()
    const reviews = (await h.get('index/sale/getcommit', { sid: targets[0].shopid, pid: 1, p: 1 })).body as {
      commit: { content: string; nickname: string }[]
    }
    expect(reviews.commit[0]).toMatchObject({ content: '很好吃', nickname: 'Pemmo小农' })
  })

  it('lists orders by 10, filtered by awaiting payment and awaiting receipt', async () => {
    const page = async (p: number, type?: number) =>
      (await h.get('index/User/getorder', { ...s, p, type })).body as
        { trade_status: number; status: number; paytype: string }[] | null
    const lengths = async (type?: number) => {
      const out: number[] = []
      // Five pages are asked for so that the end of the list is seen. 31 orders fill three pages
      // and leave one for the fourth; a page that comes back as null counts as 0.
      for (let p = 1; p <= 5; p++) out.push((await page(p, type))?.length ?? 0)
      return out
    }
    // The demo user has more orders awaiting payment and awaiting receipt than one page holds.
    expect(await lengths()).toEqual([10, 10, 10, 1, 0])
    expect(await lengths(0)).toEqual([10, 2, 0, 0, 0])
    expect(await lengths(1)).toEqual([10, 3, 0, 0, 0])
    const unpaid = [...(await page(1, 0))!, ...(await page(2, 0))!]
    expect(unpaid.every((o) => o.trade_status === 0)).toBe(true)
    expect(new Set(unpaid.map((o) => o.paytype))).toEqual(new Set(['2', '4']))
    const waiting = [...(await page(1, 1))!, ...(await page(2, 1))!]
    // Awaiting receipt covers paid orders not yet dispatched and those on their way, status 0 and
    // 1. The next check makes sure that dispatched ones are really among them.
    expect(waiting.every((o) => o.trade_status === 1 && o.status < 2)).toBe(true)
    expect(waiting.some((o) => o.status === 1)).toBe(true)
  })

  it("shows one order with its address and pay type as text, never another user's", async () => {
    const id = find(1, 0, '3')
    const o = (await h.get('index/User/getordercontent', { ...s, id })).body as Record<string, unknown>
    expect(o).toMatchObject({ id, paytype: '3', dress: { name: '张小农', xx: '3号楼1201' } })
    for (const f of ['trade', 'shop', 'price', 'red_bag', 'allprice']) expect(o).toHaveProperty(f)
    // Another user's order reads as null, like a deleted one, and canlorder answers with its code
    // for nothing cancelled.
    const foreign = (db().prepare('SELECT id FROM orders WHERE uid = 2').get() as { id: number }).id
    expect((await h.get('index/User/getordercontent', { ...s, id: foreign })).body).toBeNull()
    expect((await h.post('index/User/canlorder', { ...s, id: foreign })).body).toMatchObject({ info: 1 })
  })
})

describe('concurrent balance payments', () => {
  it('20 at once on a balance that covers 5: exactly 5 paid, balance never below zero', async () => {
    // 5 * 2990 + 100 is 15050 fen. The spare 100 is less than one price, so a sixth payment cannot
    // be covered and the balance must end at exactly 100.
    db()
      .prepare('UPDATE users SET money = ? WHERE id = 1')
      .run(5 * 2990 + 100)
    const one = order({ data: [{ pid: '1', shop: [{ id: 6, num: 1 }] }], allprice: 29.9 })
    // The requests are started together before a reply is awaited, so they can overlap inside one
    // app. If the balance were checked and reduced in separate steps with a wait between them,
    // several could pass on the same money.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        h.app.inject({
          method: 'POST',
          url: '/api/index/User/submitorder',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(one),
        }),
      ),
    )
    const infos = replies.map((r) => r.json().info)
    expect(infos.filter((i) => i === 2).length).toBe(5)
    expect(infos.filter((i) => i === 1).length).toBe(15)
    expect(h.user().money).toBe(100)
    // Counting only the last minute of the harness clock keeps older balance payments out of the
    // number.
    const paid = db()
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE uid = 1 AND paytype = '3' AND created > ?")
      .get(h.clock.now() - 60_000) as { n: number }
    expect(paid.n).toBe(5)
  })
})
