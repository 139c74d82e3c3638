import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import type { AppContext } from '@/shell/context'
import { eggsCtrl } from './eggsCtrl'
import { mybagCtrl } from './mybagCtrl'
import { redbagCtrl } from './redbagCtrl'
import { warehouseCtrl } from './warehouseCtrl'
import { yuncoinCtrl } from './yuncoinCtrl'
import type { RecordScreen } from './recordScreen'

const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

const SIGNED_IN = { uid: '7', sign: 's-7' }
const USER = { status: 1, uid: 7, egg: 36, money: 500, red_bag: 30, sign: 'leaked' }
const USER_PATH = 'index/User/getuserinfo'
const MONEY = 'index/User/getmoney'

const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    typestu: `记录${from + i}`,
    ints: from + i,
    status: i % 2,
    create_time: '2026-06-15 12:00:00',
  }))

type Screen = RecordScreen & { infolist: unknown[]; list_count: number; pulltextchange: string }
const SCREENS: Array<[string, number, (ctx: AppContext) => Screen]> = [
  ['eggs', 3, (ctx) => new eggsCtrl(ctx)],
  ['cloud coins', 1, (ctx) => new yuncoinCtrl(ctx)],
  ['consumption coins', 2, (ctx) => new redbagCtrl(ctx)],
]

async function start<C extends object>(
  make: (ctx: AppContext) => C,
  user: Scripted = { json: USER },
  first: Scripted = { json: rows(20) },
): Promise<{ ctx: TestContext; c: C }> {
  const ctx = await createTestContext(SIGNED_IN)
  ctx.platform.http.reply(USER_PATH, user).reply(MONEY, first)
  const c = reactive(make(ctx)) as C
  ;(c as { enter(): void }).enter()
  await flush()
  return { ctx, c }
}

const messages = (ctx: TestContext) => ctx.feedback.log.filter((l) => !l.startsWith('loading:'))

describe('record screens start', () => {
  it.each(SCREENS)('%s: reads the user, then the first page of record type %i', async (_n, type, make) => {
    const { ctx, c } = await start(make)
    expect(ctx.platform.http.requests.map((r) => r.url)).toEqual([
      'http://api.test/index/User/getuserinfo?sign=s-7&uid=7',
      `http://api.test/index/User/getmoney?p=1&sign=s-7&type=${type}&uid=7`,
    ])
    expect(ctx.feedback.log[0]).toBe('loading:正在获取用户信息...')
    expect(ctx.feedback.loading).toBeNull()
    expect(c.userinfo).toMatchObject({ egg: 36, money: 500, red_bag: 30 })
    expect(c.userinfo).not.toHaveProperty('sign')
    expect(c.infolist).toHaveLength(20)
    expect(c.list_count).toBe(20)
    expect(c.records.more).toBe(true)
    expect(c.pulltextchange).toBe('上拉刷新')
    expect(messages(ctx)).toEqual([])
  })

  it.each([
    ['eggs', SCREENS[0][2], []],
    ['cloud coins', SCREENS[1][2], ['no:数据错误']],
    ['consumption coins', SCREENS[2][2], []],
  ])('%s: a refused user read shows %j and asks no records', async (_n, make, shown) => {
    const { ctx, c } = await start(make, { json: { status: 0 } })
    expect(messages(ctx)).toEqual(shown)
    expect(c.userinfo).toBeNull()
    expect(ctx.platform.http.to(MONEY)).toHaveLength(0)
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each(SCREENS)('%s: a failed user read shows the network alert', async (_n, _t, make) => {
    const { ctx } = await start(make, 'offline')
    expect(messages(ctx)).toEqual(['alert:Tavaro:请检查您的网络!'])
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each(SCREENS)(
    '%s: a user reply that is not a record is a refusal, not a crash',
    async (_n, _t, make) => {
      const { ctx, c } = await start(make, { text: '<html>502</html>' })
      expect(c.userinfo).toBeNull()
      expect(ctx.feedback.loading).toBeNull()
    },
  )

  it.each([
    ['eggs', SCREENS[0][2], []],
    ['cloud coins', SCREENS[1][2], ['no:没有数据!']],
    ['consumption coins', SCREENS[2][2], []],
  ])('%s: a first page without data shows %j', async (_n, make, shown) => {
    const { ctx, c } = await start(make, { json: USER }, { json: null })
    expect(messages(ctx)).toEqual(shown)
    expect(c.infolist).toEqual([])
    expect(c.list_count).toBe(0)
    expect(c.records.more).toBe(false)
  })

  it.each(SCREENS)('%s: a failed first page shows the network alert', async (_n, _t, make) => {
    const { ctx } = await start(make, { json: USER }, { status: 500, text: 'down' })
    expect(messages(ctx)).toEqual(['alert:Tavaro:请检查您的网络!'])
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each(SCREENS)('%s: rows without amount or time are shown as far as they go', async (_n, _t, make) => {
    const { c } = await start(
      make,
      { json: USER },
      { json: [{ typestu: '收获鸡蛋' }, null, 'x', { ints: 3 }] },
    )
    expect(c.infolist).toEqual([
      { typestu: '收获鸡蛋', ints: '', create_time: '', credit: false, debit: false },
      { typestu: '', ints: '3', create_time: '', credit: false, debit: false },
    ])
    expect(c.list_count).toBe(2)
  })
})

describe('record paging', () => {
  it.each(SCREENS)('%s: further pages append, a short page ends paging', async (_n, type, make) => {
    const { ctx, c } = await start(make)
    ctx.platform.http.reply(MONEY, { json: rows(20, 20) }).reply(MONEY, { json: rows(4, 40) })
    await c.loadMore()
    expect(ctx.platform.http.query(MONEY)).toEqual({ p: '2', sign: 's-7', type: String(type), uid: '7' })
    expect(c.infolist).toHaveLength(40)
    expect(c.records.more).toBe(true)
    await c.loadMore()
    expect(ctx.platform.http.query(MONEY).p).toBe('3')
    expect(c.infolist).toHaveLength(44)
    expect(c.list_count).toBe(4)
    expect(c.records.more).toBe(false)
  })

  it.each(SCREENS)(
    '%s: a further page without data shows "没有数据!" once and ends paging',
    async (_n, _t, make) => {
      const { ctx, c } = await start(make)
      ctx.platform.http.reply(MONEY, { json: null })
      await c.loadMore()
      expect(messages(ctx)).toEqual(['no:没有数据!'])
      expect(c.infolist).toHaveLength(20)
      expect(c.records.more).toBe(false)
    },
  )

  it.each(SCREENS)('%s: a failed further page shows nothing and keeps its step', async (_n, _t, make) => {
    const { ctx, c } = await start(make)
    ctx.platform.http.reply(MONEY, 'timeout').reply(MONEY, { json: rows(1) })
    await c.loadMore()
    expect(messages(ctx)).toEqual([])
    expect(c.records.more).toBe(true)
    await c.loadMore()
    expect(ctx.platform.http.query(MONEY).p).toBe('3')
  })

  it.each(SCREENS)('%s: a pull asks page 1 again and replaces the rows', async (_n, _t, make) => {
    const { ctx, c } = await start(make)
    ctx.platform.http.reply(MONEY, { json: rows(20, 20) }).reply(MONEY, { json: rows(3, 90) })
    await c.loadMore()
    c.pulltext()
    await c.doRefresh()
    expect(ctx.platform.http.query(MONEY).p).toBe('1')
    expect(c.infolist.map((r) => (r as { typestu: string }).typestu)).toEqual(['记录90', '记录91', '记录92'])
    expect(c.records.more).toBe(false)
    expect(c.pulltextchange).toBe('Pemmo亲!!!')
  })

  it.each([
    ['eggs', SCREENS[0][2], [], 0],
    ['cloud coins', SCREENS[1][2], ['no:没有数据!'], 20],
    ['consumption coins', SCREENS[2][2], [], 0],
  ])('%s: a pull without data shows %j and keeps %i rows', async (_n, make, shown, kept) => {
    const { ctx, c } = await start(make)
    ctx.platform.http.reply(MONEY, { json: false })
    await c.doRefresh()
    expect(messages(ctx)).toEqual(shown)
    expect(c.infolist).toHaveLength(kept)
    expect(c.list_count).toBe(0)
  })

  it.each(SCREENS)('%s: a failed pull shows nothing and keeps the rows', async (_n, _t, make) => {
    const { ctx, c } = await start(make)
    ctx.platform.http.reply(MONEY, 'offline')
    await c.doRefresh()
    expect(messages(ctx)).toEqual([])
    expect(c.infolist).toHaveLength(20)
  })
})

describe('warehouse', () => {
  it('shows the egg count and 0 for the other five kinds, which answer "暂无此产品!"', async () => {
    const { ctx, c } = await start((x) => new warehouseCtrl(x))
    expect(ctx.platform.http.requests).toHaveLength(1)
    expect(c.userinfo?.egg).toBe(36)
    expect(c.rows.map((r) => r.name)).toEqual(['鸡蛋', '玉米', '茄子', '胡萝卜', '荷兰豆', '土豆'])
    for (const row of c.rows.slice(1)) c.open(row)
    expect(messages(ctx)).toEqual(Array(5).fill('alert:Tavaro:暂无此产品!'))
    c.open(c.rows[0])
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['user.myeggs'])
  })

  it.each([
    [{ json: { status: 0, egg: 5 } }, []],
    ['offline' as const, ['alert:Tavaro:请检查您的网络!']],
  ])('a reply %j leaves it without user data', async (reply, shown) => {
    const { ctx, c } = await start((x) => new warehouseCtrl(x), reply)
    expect(c.userinfo).toBeNull()
    expect(messages(ctx)).toEqual(shown)
    expect(ctx.feedback.loading).toBeNull()
  })
})

describe('wallet menu', () => {
  it('opens the two coin screens; "理财币" is not open yet', async () => {
    const ctx = await createTestContext(SIGNED_IN)
    const c = new mybagCtrl(ctx)
    c.yuncoin()
    c.redbag()
    c.noopen()
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['user.myyuncoin', 'user.redbag'])
    expect(ctx.feedback.log).toEqual(['no:暂未开通!'])
    expect(ctx.platform.http.requests).toHaveLength(0)
  })
})
