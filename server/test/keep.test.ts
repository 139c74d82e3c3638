/*
 * Checks the home service routes against the seeded data: the catalogue with its pages and sort
 * orders, the pictures on disk, and what may be done to an order in a given state. The order tests
 * pick a seeded order by its state, send a request and read the stored row again, because the
 * reply alone does not prove the change. Stored amounts are whole hundredths, while replies carry
 * them as text with two decimals. The harness and the login are renewed before each test, so a
 * test may alter orders and balances freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { start, snapshot, type Harness } from './helpers.js'

/**
 * Worked out from the location of this module, so the picture check does not depend on the
 * directory the tests are started from.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '../../public')

let h: Harness
let s: { uid: string; sign: string }
beforeEach(async () => {
  h = await start()
  s = await h.login()
})
afterEach(() => h.close())

/**
 * Looked up on each call because h changes from test to test.
 */
const db = () => h.app.ctx.db
/**
 * Only the fields used here. minprice is text and must be turned into a number before it is
 * compared.
 */
type Row = { id: number; minprice: string; cate: string; name: string }
/**
 * type picks the sort order: 0 goes by id and 1 by lowest price. The body is null, not an empty
 * array, once the page number is past the end.
 */
const list = async (p: number, type = 0) =>
  (await h.get('index/Homekeep/getlist', { p, type })).body as Row[] | null

describe('service catalogue', () => {
  it('pages services by 12 in the chosen order', async () => {
    expect((await list(1))?.length).toBe(12)
    expect((await list(2))?.length).toBe(2)
    expect(await list(3)).toBeNull()
    // The two pages are joined before checking, so a wrong order across the page break, between
    // the 12th and 13th service, shows too.
    const byId = [...(await list(1))!, ...(await list(2))!].map((r) => r.id)
    // Sorts a copy, since sort works in place and would otherwise make the comparison always true.
    expect(byId).toEqual([...byId].sort((a, b) => a - b))
    // Compared as numbers: as text, "115.00" would come before "80.00".
    const byPrice = [...(await list(1, 1))!, ...(await list(2, 1))!].map((r) => Number(r.minprice))
    expect(byPrice).toEqual([...byPrice].sort((a, b) => a - b))
    const kinds = (await list(1, 2))!.map((r) => r.cate)
    expect(kinds.slice(0, 4)).toEqual(['日常保洁', '日常保洁', '日常保洁', '家电维修'])
  })

  it('gives a service with its options, pictures and reviews', async () => {
    const d = (await h.get('index/Homekeep/getcontent', { id: 1001 })).body as Record<string, unknown>
    expect(d).toMatchObject({
      id: 1001,
      name: '日常保洁2小时',
      commit_count: 30,
      pic1: 'img/demo/service-1.png',
    })
    // The array is compared in order, so the options must come from the shortest to the longest.
    expect(d.gginfo).toEqual([
      { pname: '2小时', price: '80.00' },
      { pname: '3小时', price: '115.00' },
      { pname: '4小时', price: '150.00' },
    ])
    // The detail carries just 3 reviews although commit_count says 30; the rest are fetched by
    // page.
    expect((d.commit as unknown[]).length).toBe(3)
    // An id without a service answers null and not an error.
    expect((await h.get('index/Homekeep/getcontent', { id: 1 })).body).toBeNull()
    // "查看更多评论" of a service opens the shop's review screen with the service id
    const reviews = (await h.get('index/sale/getcommit', { sid: 1001, pid: 1, p: 2 })).body as {
      commit: unknown[]
    }
    expect(reviews.commit.length).toBe(5)
  })
})

describe('service pictures', () => {
  it.each([
    [1001, 2],
    [1002, 3],
    [1003, 4],
  ])('service %i shows %i pictures, each a generated file', async (id, count) => {
    const d = (await h.get('index/Homekeep/getcontent', { id })).body as Record<string, string>
    // A service has four picture fields, and those not in use hold an empty string.
    const pics = [d.pic1, d.pic2, d.pic3, d.pic4].filter((p) => p !== '')
    expect(pics).toHaveLength(count)
    // A picture used twice would pass the length check above but makes the set smaller.
    expect(new Set(pics).size).toBe(count)
    for (const p of pics) expect(existsSync(join(PUBLIC, p))).toBe(true)
  })
})

describe('service orders', () => {
  // Gives the lowest id of user 1 in the wanted state, not yet reviewed unless asked otherwise. It
  // does not look at the deleted mark, and throws when no order fits.
  const find = (ts: number, st: number, commented = 0) =>
    (
      db()
        .prepare(
          'SELECT id FROM keep_orders WHERE uid = 1 AND trade_status = ? AND status = ? AND commented = ? ORDER BY id LIMIT 1',
        )
        .get(ts, st, commented) as { id: number }
    ).id
  // Reads the stored row afresh on each call, so call it again after a request to see the new
  // state.
  const row = (id: number) =>
    db().prepare('SELECT * FROM keep_orders WHERE id = ?').get(id) as Record<string, number>

  it('lists the orders by 10 with the contact as JSON text', async () => {
    const one = (await h.get('index/Homekeep/getorder', { ...s, p: 1 })).body as {
      info: number
      orderdata: Record<string, unknown>[]
    }
    expect(one.info).toBe(1)
    // A full page of 10; page 2 below holds the one order left, 11 together.
    expect(one.orderdata.length).toBe(10)
    const o = one.orderdata[0]
    for (const f of [
      'id',
      'shop_pic',
      'shop_name',
      'shop_description',
      'allprice',
      'payname',
      'red_bag',
      'price',
      'trade_status',
      'status',
      'dearid',
    ])
      expect(o).toHaveProperty(f)
    // dress arrives as a string holding JSON and has to be parsed a second time after the reply
    // itself.
    expect(JSON.parse(o.dress as string)).toMatchObject({ name: '张小农', tel: '13800138000' })
    expect(
      ((await h.get('index/Homekeep/getorder', { ...s, p: 2 })).body as { orderdata: unknown[] }).orderdata
        .length,
    ).toBe(1)
    // The uid alone is not enough: without the sign the reply has no info at all.
    expect((await h.get('index/Homekeep/getorder', { uid: s.uid, p: 1 })).body).not.toHaveProperty('info')
  })

  it('sends the paid total as the list total and the detail total, with the red bag beside it', async () => {
    const orders = (
      (await h.get('index/Homekeep/getorder', { ...s, p: 1 })).body as {
        orderdata: Record<string, string>[]
      }
    ).orderdata
    // The bag check needs an order that used one; the next line fails plainly if the first page
    // has none.
    const withBag = orders.find((o) => Number(o.red_bag) > 0)!
    expect(withBag).toBeDefined()
    const stored = row(Number(withBag.id))
    expect(withBag.allprice).toBe((stored.allprice / 100).toFixed(2))
    // The reply's price is the paid total, unlike the stored price, which is the sum before the
    // red bag.
    expect(withBag.price).toBe(withBag.allprice)
    // Paid total plus red bag gives the stored price. Compared closely and not exactly, because
    // decimal sums of floating-point numbers can be off by a tiny amount.
    expect(Number(withBag.allprice) + Number(withBag.red_bag)).toBeCloseTo(stored.price / 100)
    for (const o of orders) expect(o.price).toBe(o.allprice)
  })

  // Columns: route, the state to start from (trade_status, status and, if 1, marked deleted),
  // expected info, state afterwards, then optionally the message and the red bag amount given
  // back.
  it.each([
    ['topay on an unpaid order', 'topay', [0, 0], 1, [1, 0]],
    ['topay on a paid order', 'topay', [1, 0], 2, [1, 0]],
    // the first unpaid order of the seed holds a red bag of 10.00
    ['canlorder on an unpaid order', 'canlorder', [0, 0], 1, [-1, 0], '订单已关闭', 1000],
    ['canlorder on an order in service', 'canlorder', [1, 1], 2, [1, 1]],
    ['delorder on a closed order', 'delorder', [-1, 0], 1, [-1, 0]],
    ['delorder on a done order', 'delorder', [1, 2], 2, [1, 2]],
    ['delorder on an order that is not there', 'delorder', [-1, 0, 1], 2, [-1, 0], '订单不存在'],
  ])('%s', async (_n, path, [ts, st, gone], info, [ts2, st2], msg?: string, bagBack = 0) => {
    const id = find(ts, st)
    // Done after find and before the request, so the route meets an order whose row exists but is
    // marked as deleted.
    if (gone) db().prepare('UPDATE keep_orders SET deleted = 1 WHERE id = ?').run(id)
    const bag = h.user().red_bag as number
    expect((await h.post(`index/Homekeep/${path}`, { ...s, orderid: id })).body).toMatchObject({
      info,
      msg: msg ?? expect.any(String),
    })
    // Checked on refusals too: where info is 2 the expected state is the one the order started
    // with.
    expect(row(id)).toMatchObject({ trade_status: ts2, status: st2 })
    // bagBack defaults to 0, so the other rows also prove that no red bag money appears. The
    // cancelled order returns 1000, which is 10.00.
    expect(h.user().red_bag).toBe(bag + bagBack)
  })

  it('pays from the balance and refuses when it is short', async () => {
    const id = find(0, 0)
    // What is charged is allprice, the total after the red bag. One hundredth less is refused;
    // exactly that sum is enough and leaves 0.
    const price = row(id).allprice
    db()
      .prepare('UPDATE users SET money = ? WHERE id = 1')
      .run(price - 1)
    expect((await h.post('index/Homekeep/topay', { ...s, orderid: id })).body).toEqual({
      info: 2,
      msg: '余额不足,请充值后支付',
    })
    db().prepare('UPDATE users SET money = ? WHERE id = 1').run(price)
    expect((await h.post('index/Homekeep/topay', { ...s, orderid: id })).body).toMatchObject({ info: 1 })
    expect(h.user().money).toBe(0)
  })

  it('takes one review of a done order, for its own service', async () => {
    // The refusals come first, because an accepted review uses up the order: the second one after
    // it is turned down.
    const id = find(1, 2)
    const dearid = row(id).service_id
    const review = (comm: string, shopid = dearid) =>
      h.post('index/Homekeep/submitcommit', { ...s, orderid: id, shopid, comm })
    expect((await review('')).body).toMatchObject({ info: 2 })
    // Spaces alone count as empty, and 501 characters are one more than allowed.
    for (const [comm, msg] of [
      ['   ', '评价内容不能为空'],
      ['x'.repeat(501), '评价内容不能超过500字'],
    ])
      expect((await review(comm)).body).toEqual({ info: 2, msg })
    // The text is acceptable here, so it is the service id, one off from the order's own, that
    // gets it refused.
    expect((await review('好', dearid + 1)).body).toMatchObject({ info: 2 })
    expect((await review('阿姨很专业')).body).toMatchObject({ info: 1 })
    expect((await review('再来一条')).body).toMatchObject({ info: 2 })
    // Sends the matching service and a good text for an order in service, so its state is the one
    // thing left to refuse.
    const inService = find(1, 1)
    expect(
      (
        await h.post('index/Homekeep/submitcommit', {
          ...s,
          orderid: inService,
          shopid: row(inService).service_id,
          comm: '阿姨很专业',
        })
      ).body,
    ).toEqual({ info: 2, msg: '服务完成后才能评价' })
  })

  it.each(['topay', 'canlorder', 'delorder', 'submitcommit'])(
    '%s without a valid sign answers without info',
    async (path) => {
      const before = snapshot(h.app)
      // The user and the order are real and only the sign is made up, so the missing info cannot
      // be put down to an unknown order.
      const r = (
        await h.post(`index/Homekeep/${path}`, { uid: s.uid, sign: 'b'.repeat(48), orderid: find(0, 0) })
      ).body
      expect(r).not.toHaveProperty('info')
      expect(snapshot(h.app)).toBe(before)
    },
  )
})
