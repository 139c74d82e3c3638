/*
 * Drives the account endpoints through a test harness: record lists, egg recycling and exchange,
 * withdrawals, VIP membership with its ranking, and partner applications. A new harness and login
 * precede every test, and the resulting uid and sign are spread into the requests that need a
 * signed-in user. Replies are checked first, then the effect is read back from the user row, the
 * database or a snapshot of the state. Expected numbers rest on the seeded user holding 36 eggs
 * and a balance of 50000, which is 500.00 cloud coins in hundredths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { start, snapshot, type Harness } from './helpers.js'
import { eggGoodsId } from '../src/routes/shop.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'

/**
 * Reassignable because a test may close this harness and put another in its place; afterEach then
 * closes whichever one is current.
 */
let h: Harness
let s: { uid: string; sign: string }
beforeEach(async () => {
  h = await start()
  s = await h.login()
})
afterEach(() => h.close())

/**
 * A function rather than a constant, since the database belongs to the current harness and changes
 * whenever h does.
 */
const db = () => h.app.ctx.db

describe('records', () => {
  // The second and third columns are the lengths of page one and page two, so type 1 has 26
  // records, shown as 20 and 6.
  it.each([
    [1, 20, 6],
    [2, 20, 8],
    [3, 20, 4],
  ])('pages records of type %i by 20', async (type, first, second) => {
    const page = async (p: number) =>
      (await h.get('index/User/getmoney', { ...s, type, p })).body as
        { ints: number; status: number; typestu: string; create_time: string }[] | null
    const one = await page(1)
    expect(one?.length).toBe(first)
    expect(one![0]).toEqual(
      expect.objectContaining({
        ints: expect.any(Number),
        status: expect.any(Number),
        typestu: expect.any(String),
      }),
    )
    // A null body counts as zero rows, so a missing second page fails on the number instead of
    // throwing.
    expect((await page(2))?.length ?? 0).toBe(second)
  })

  it('answers no data without a valid sign or with an unknown type', async () => {
    expect((await h.get('index/User/getmoney', { uid: s.uid, type: 1, p: 1 })).body).toBeNull()
    expect((await h.get('index/User/getmoney', { ...s, type: 4, p: 1 })).body).toBeNull()
  })
})

describe('eggs', () => {
  // Two eggs earn one coin, or 100 hundredths: 8 eggs leave 36 - 8 = 28 and add 4 coins, taking
  // 50000 to 50400.
  it.each([
    ['8', 28, 50400],
    ['2', 34, 50100],
  ])('recycles an even number of eggs (%s) at 2 for 1 cloud coin', async (num, egg, money) => {
    const r = (await h.post('index/User/hseggs', { ...s, num })).body
    expect(r).toMatchObject({ status: 1, hisdata: { ints: Number(num), status: 0, typestu: '鸡蛋回收' } })
    expect(h.user()).toMatchObject({ egg, money })
  })

  // Each value breaks a different rule: 38 is even but more than the 36 owned, -2 is even but
  // negative, and 2.0e1 would be 20 to Number() yet must still be refused as text.
  it.each([['3'], ['0'], ['-2'], ['abc'], ['38'], ['2.0e1']])('refuses to recycle %s eggs', async (num) => {
    const before = snapshot(h.app)
    expect((await h.post('index/User/hseggs', { ...s, num })).body).toMatchObject({ status: 0 })
    expect(snapshot(h.app)).toBe(before)
  })

  it.each([[12], [10]])(
    'exchanges %i eggs, 10 or more, for station goods delivered to an address',
    async (num) => {
      // The position is sent latitude first here.
      const groups = (await h.get('index/user/getshopegg', { ...s, location: '30.2741,120.1551', num }))
        .body as {
        pid: string
        shop: { id: number; price: string; num: number }[]
      }[]
      expect(groups[0]).toMatchObject({ pid: '1', shop: [{ num, price: '1.20' }] })
      const addr = (
        await h.get('index/User/getaddr', { ...s, data: JSON.stringify(groups.map((g) => g.pid)) })
      ).body as { addr: { id: number }[] }
      // The groups go back just as the shop listed them. The total is worked out in hundredths
      // before dividing, so 12 eggs at 1.20 give 1440 / 100 = 14.4.
      const r = (
        await h.post('index/User/submitorder', {
          ...s,
          data: groups,
          allprice: (num * 120) / 100,
          redbag: 0,
          address: addr.addr[0],
        })
      ).body
      expect(r).toMatchObject({ info: 1, hisdata: { ints: num, status: 0, typestu: '鸡蛋兑换' } })
      // Eggs are the payment: 12 of them leave 24, and the coin balance stays at 50000 although
      // the order carries a price.
      expect(h.user()).toMatchObject({ egg: 36 - num, money: 50000 })
      const o = db().prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get()
      expect(o).toMatchObject({ kind: 'egg', paytype: '0', trade_status: 1, status: 0, eggs: num })
    },
  )

  // Each row spoils one field of an otherwise valid request for 12 eggs. 9 and 37 sit just outside
  // the accepted range of 10 to the 36 owned.
  it.each([
    ['fewer than 10', { num: '9' }],
    ['more than owned', { num: '37' }],
    ['no position', { location: undefined }],
    ['a position no station serves', { location: '39.9,116.4' }],
  ])('refuses an egg shop request with %s', async (_n, o) => {
    const r = (await h.get('index/user/getshopegg', { ...s, location: '30.2741,120.1551', num: '12', ...o }))
      .body
    expect(r).toMatchObject({ status: 0, msg: expect.any(String) })
  })

  it('refuses an exchange order for more eggs than the user has, changing nothing', async () => {
    // Built by hand because the egg shop request already refuses more eggs than are owned. The
    // total agrees with the goods, 40 x 1.20 = 48, so the egg count is what fails.
    const groups = [{ pid: '1', shop: [{ id: eggGoodsId(h.app.ctx), num: 40, price: '1.20' }] }]
    const before = snapshot(h.app)
    const r = (
      await h.post('index/User/submitorder', {
        ...s,
        data: groups,
        allprice: 48,
        redbag: 0,
        address: { id: 1 },
      })
    ).body
    expect(r).toMatchObject({ msg: '鸡蛋数量不足' })
    // A successful order answers info 1, so the refusal must not carry that field at all.
    expect(r).not.toHaveProperty('info')
    expect(snapshot(h.app)).toBe(before)
  })
})

describe('withdrawals', () => {
  // A valid withdrawal by default; o is spread last, so a test can override a single field.
  const wd = (money: string, o: Record<string, string> = {}) =>
    h.post('index/User/wdarwmoney', {
      ...s,
      money,
      where: '工商银行',
      num: '6222021202012345678',
      user: '张小农',
      ...o,
    })

  it.each([
    ['100', 100, '97.00'],
    ['+100', 100, '97.00'],
    ['1', 1, '0.97'],
  ])('takes %s off and reports what arrives after the TX_BL fee', async (money, yuan, arrives) => {
    // Pins the fee percentage that the expected arrivals depend on: 3% of 100 leaves 97.00, and of
    // 1 leaves 0.97.
    expect((await h.get('index/user/getconfiginfo', { con: 'TX_BL' })).body).toEqual({ content: '3' })
    const r = (await wd(money)).body as { info: number; msg: string; list: Record<string, unknown> }
    expect(r).toMatchObject({ info: 1, list: { ints: yuan, status: 0 } })
    expect(r.msg).toContain(arrives)
    // The balance loses the full amount asked for, not the smaller sum that arrives: 100 takes
    // 10000 off 50000.
    expect(h.user()).toMatchObject({ money: 50000 - yuan * 100, bankwhere: '工商银行' })
  })

  // The balance is 500.00, so 501 is the first whole amount above it. Rows with a fourth value
  // also fix the exact message; the others accept any text.
  it.each([
    ['above the balance', '501', {}],
    ['zero', '0', {}],
    ['a fraction', '1.5', {}],
    ['without a bank', '10', { where: '' }],
    ['with a card number that is not digits', '10', { num: '62220212x' }],
    ['with a card number with a letter', '10', { num: '622202120201234567a' }, '银行卡号格式错误'],
    ['with a card number of 25 digits', '10', { num: '6'.repeat(25) }, '银行卡号格式错误'],
    ['with a bank of spaces', '10', { where: '   ' }, '请填写完整的银行卡信息'],
    ['with a holder of spaces', '10', { user: '   ' }, '请填写完整的银行卡信息'],
  ])('refuses an amount %s with info 2', async (_n, money, o, msg?: string) => {
    const before = snapshot(h.app)
    expect((await wd(money, o)).body).toMatchObject({ info: 2, msg: msg ?? expect.any(String) })
    expect(snapshot(h.app)).toBe(before)
  })
})

describe('membership', () => {
  it.each([
    ['99 cloud coins', undefined, 9900, /^第\d+名$/, false],
    ['the configured VIP_PRICE', '12.50', 1250, /^第\d+名$/, false],
    ['99 cloud coins as the only member, first in the ranking', undefined, 9900, /^第1名$/, true],
  ])('opens VIP once for %s and puts the user in the ranking', async (_n, price, fen, wz, alone) => {
    // The setting is text in coins while the charge is in hundredths, so 12.50 must cost 1250.
    // Without a price the row relies on the seeded 99.
    if (price) db().prepare("UPDATE config SET content = ? WHERE key = 'VIP_PRICE'").run(price)
    // Takes every other user out of the membership, so the new member can only come first.
    if (alone) db().prepare('UPDATE users SET vip = 0 WHERE id != 1').run()
    const club = async () => (await h.get('index/User/getuserinfo_club', s)).body as Record<string, unknown>
    expect(await club()).toMatchObject({
      status: 1,
      vip: 0,
      wz: '未上榜',
      count_money: expect.any(Number),
      fh_money: 250,
    })
    expect((await h.post('index/User/openvip', s)).body).toEqual({ info: 1, msg: '开通成功' })
    expect(h.user()).toMatchObject({ vip: 1, money: 50000 - fen })
    expect((await h.post('index/User/openvip', s)).body).toEqual({ info: 2, msg: '您已经是VIP会员' })
    expect((await club()).wz).toMatch(wz)
  })

  it('refuses VIP when the balance is short', async () => {
    // One hundredth below the 9900 needed, which tests the exact edge of the balance check.
    db().prepare('UPDATE users SET money = 9899 WHERE id = 1').run()
    expect((await h.post('index/User/openvip', s)).body).toEqual({
      info: 2,
      msg: '云币余额不足,开通VIP需要99.00云币',
    })
    expect(h.user()).toMatchObject({ vip: 0, money: 9899 })
  })

  it('pages the ranking of VIP members by consumption, 10 a page, with only what the club shows', async () => {
    const page = async (p: number) =>
      (await h.get('index/User/getsubuser', { ...s, p })).body as
        { wz: string; nickname: string; avatar: string }[] | null
    const one = (await page(1))!
    expect(one.length).toBe(10)
    expect(one[0]).toMatchObject({ wz: '第1名', nickname: '西湖边的猫' })
    for (const r of one) {
      // The whole key set is compared, so any extra user field added to the ranking rows fails
      // here.
      expect(Object.keys(r).sort()).toEqual(['avatar', 'nickname', 'wz'])
      expect(r.avatar).toMatch(/^img\/demo\/ava-\d\.png$/)
    }
    // Ranking rows carry no id, so spending is looked up by nickname. Only paid shop orders count,
    // and a member without any gets 0 instead of null.
    const spent = (nickname: string) =>
      (
        db()
          .prepare(
            "SELECT COALESCE(SUM(o.allprice), 0) AS n FROM orders o JOIN users u ON u.id = o.uid WHERE u.nickname = ? AND o.kind = 'shop' AND o.trade_status = 1",
          )
          .get(nickname) as { n: number }
      ).n
    const sums = one.map((r) => spent(r.nickname))
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself.
    expect(sums).toEqual([...sums].sort((a, b) => b - a))
    // Ranks run on across pages, and the empty third page is null rather than an empty list.
    expect((await page(2))!.map((r) => r.wz)[0]).toBe('第11名')
    expect(await page(3)).toBeNull()
  })
})

describe('the ranking by spending', () => {
  const club = async () =>
    (await h.get('index/User/getuserinfo_club', s)).body as { count_money: number; wz: string }
  // Puts the stored users.spent beside a total recomputed from the orders, so any drift between
  // them shows for every user.
  const sums = () =>
    db()
      .prepare(
        `SELECT u.id, u.spent, (SELECT COALESCE(SUM(allprice), 0) FROM orders o
           WHERE o.uid = u.id AND o.kind = 'shop' AND o.trade_status = 1) AS paid FROM users u ORDER BY u.id`,
      )
      .all() as { id: number; spent: number; paid: number }[]

  it('follows each payment and each closed order at once', async () => {
    // Balance and stock are raised so that three orders of 50 pieces cannot fail for lack of
    // either.
    db().prepare('UPDATE users SET money = 100000000 WHERE id = 1').run()
    db().prepare('UPDATE offers SET hasnum = 1000 WHERE agent_id = 1 AND goods_id = 6').run()
    expect((await h.post('index/User/openvip', s)).body).toMatchObject({ info: 1 })
    const before = await club()
    const price = (
      db().prepare('SELECT price FROM offers WHERE agent_id = 1 AND goods_id = 6').get() as { price: number }
    ).price
    // price is in hundredths, so 50 pieces cost price / 2 coins. At 250, one order is 125 coins,
    // two add 250 and three add 375, hence the price and 1.5 * price expected below.
    const order = (paytype: number) =>
      h.post('index/User/submitorder', {
        ...s,
        data: [{ pid: '1', shop: [{ id: 6, num: 50 }] }],
        allprice: (50 * price) / 100,
        address: { id: 1 },
        paytype,
        oruseredbag: false,
      })
    // Here info 2 marks an order paid at once from the balance, unlike withdrawals and VIP, where
    // it marks a refusal.
    expect((await order(3)).body).toMatchObject({ info: 2 })
    expect((await order(3)).body).toMatchObject({ info: 2 })
    const paid = await club()
    expect(paid.count_money).toBeCloseTo(before.count_money + price, 2)
    expect(paid.wz).toBe('第1名')
    // This order stays unpaid until payorder settles it, and only then is it expected in the
    // total.
    expect((await order(2)).body).toMatchObject({ status: 1 })
    const unpaid = db().prepare('SELECT id FROM orders ORDER BY id DESC LIMIT 1').get() as { id: number }
    await h.post('index/User/payorder', { ...s, id: unpaid.id, paytype: 3 })
    expect((await club()).count_money).toBeCloseTo(before.count_money + 1.5 * price, 2)
    // Closing the paid order must take its amount out again, back to the total after the first
    // two.
    await h.post('/__dev/order', { id: unpaid.id, state: 'closed' })
    expect((await club()).count_money).toBeCloseTo(paid.count_money, 2)
    expect(sums().every((r) => r.spent === r.paid)).toBe(true)
  })

  it('of a database from before counts what its members spent until then', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavaro-old-db-'))
    try {
      const file = join(dir, 'old.db')
      const seeded = await start({ dbFile: file })
      await seeded.close()
      const old = new Database(file)
      // Triggers and index go before the column, since SQLite refuses to drop a column they still
      // refer to.
      for (const t of ['orders_spent_insert', 'orders_spent_update', 'orders_spent_delete'])
        old.exec(`DROP TRIGGER ${t}`)
      old.exec('DROP INDEX users_ranking')
      old.exec('ALTER TABLE users DROP COLUMN spent')
      old.close()
      await h.close()
      // Starting on the altered file must restore the column and fill it from existing orders.
      // Assigning to h lets sums() read this database and afterEach close it.
      h = await start({ dbFile: file })
      const rows = sums()
      // Keeps the next check from passing merely because every total is zero.
      expect(rows.filter((r) => r.paid > 0).length).toBeGreaterThan(10)
      expect(rows.every((r) => r.spent === r.paid)).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('partner applications', () => {
  it.each([
    ['SP_JMS', 1],
    ['SP_DLS', 2],
    ['SP_HZS', 3],
  ])('shows the %s text and takes one application for role %i', async (con, type) => {
    const cfg = (await h.get('index/user/getspconfig', { ...s, con, type })).body as Record<string, unknown>
    expect(cfg).toMatchObject({ info: 1, content: expect.stringContaining('<p>') })
    // status is absent until an application exists; after submitting, the same request reports 1.
    expect(cfg).not.toHaveProperty('status')
    expect((await h.post('index/User/submitsp', { ...s, type })).body).toMatchObject({ info: 1 })
    expect((await h.post('index/User/submitsp', { ...s, type })).body).toEqual({ msg: '您已经提交过申请' })
    expect((await h.get('index/user/getspconfig', { ...s, con, type })).body).toMatchObject({
      info: 1,
      status: 1,
    })
  })

  it('refuses a mismatched role and a missing sign without info', async () => {
    // SP_JMS belongs to role 1, so asking for it with role 2 is refused even with a valid sign.
    expect((await h.get('index/user/getspconfig', { ...s, con: 'SP_JMS', type: 2 })).body).toEqual({
      msg: '参数错误',
    })
    const config = await h.get('index/user/getspconfig', { con: 'SP_JMS', type: 1 })
    expect([config.status, config.body]).toEqual([401, { msg: '请先登录' }])
    const apply = await h.post('index/User/submitsp', { uid: s.uid, type: 1 })
    expect([apply.status, apply.body]).toEqual([401, { msg: '请先登录' }])
  })

  it('serves the public texts only', async () => {
    expect((await h.get('index/user/getconfiginfo', { con: 'USER_AGR' })).body).toMatchObject({
      content: expect.stringContaining('Tavaro'),
    })
    // The key exists in the config table, but this endpoint answers null for it as it is not a
    // public text.
    expect((await h.get('index/user/getconfiginfo', { con: 'VIP_PRICE' })).body).toBeNull()
  })
})
