import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import { allorderCtrl, listFor, wpayCtrl, wreceivingCtrl, type OrderList } from './orderLists'

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const SIGNED_IN = { uid: '7', sign: 's-7' }
const PATH = 'index/User/getorder'
const orders = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, trade_status: 0, status: 0, shop: [], allprice: '1' }))

async function make(Ctrl: new (ctx: TestContext) => OrderList, first: Scripted) {
  const ctx = await createTestContext(SIGNED_IN)
  ctx.platform.http.reply(PATH, first)
  const c = reactive(new Ctrl(ctx)) as OrderList
  await c.enter()
  await flush()
  return { ctx, c }
}
const ids = (c: OrderList) => (c.order === 0 ? 0 : c.order.map((o) => o.id))

describe('order lists: first page', () => {
  it.each([
    ['order.all', allorderCtrl, '/order/all', 'p=1&sign=s-7&uid=7'],
    ['order.wpay', wpayCtrl, '/order/wpay', 'p=1&sign=s-7&type=0&uid=7'],
    ['order.wreceiving', wreceivingCtrl, '/order/wreceiving', 'p=1&sign=s-7&type=1&uid=7'],
  ])('%s marks its strip entry and asks page 1 with its type', async (state, Ctrl, path, query) => {
    const { ctx, c } = await make(Ctrl, { json: orders(2) })
    expect(listFor(state, ctx)).toBeInstanceOf(Ctrl)
    expect(ctx.shared.urlps).toBe(path)
    expect(ctx.platform.http.requests.map((r) => r.url)).toEqual([`http://api.test/${PATH}?${query}`])
    expect(ctx.feedback.log).toEqual(['loading:正在获取用户信息...'])
    expect(ctx.feedback.loading).toBeNull()
    expect(ids(c)).toEqual([1, 2])
  })

  it('starts as an empty list, so neither cards nor the empty picture show before the reply', async () => {
    const ctx = await createTestContext(SIGNED_IN)
    const c = new allorderCtrl(ctx)
    expect(c.order).toEqual([])
    expect(c.pulltextchange).toBe('上拉刷新')
  })

  it.each<[string, Scripted, unknown, string[]]>([
    ['no data', { json: 0 }, 0, []],
    ['an empty body', { text: '' }, 0, []],
    ['an object instead of a list', { json: { msg: 'x' } }, 0, []],
    ['an empty list', { json: [] }, [], []],
    ['no connection', 'offline', [], ['alert:Tavaro:请检查您的网络!']],
    ['HTTP 500', { status: 500, text: 'boom' }, [], ['alert:Tavaro:请检查您的网络!']],
  ])('%s', async (_name, reply, order, alerts) => {
    const { ctx, c } = await make(allorderCtrl, reply)
    expect(c.order).toEqual(order)
    expect(c.more).toBe(false)
    expect(ctx.feedback.loading).toBeNull()
    expect(ctx.feedback.log.filter((l) => l.startsWith('alert:'))).toEqual(alerts)
  })
})

describe('order lists: paging', () => {
  it.each([
    [9, false],
    [10, true],
    [11, true],
  ])('a first page of %i orders offers paging: %s', async (n, more) => {
    const { c } = await make(wpayCtrl, { json: orders(n) })
    expect(c.shop_count).toBe(n)
    expect(c.more).toBe(more)
  })

  it('appends the next page in order, and a page with no data removes the paging control', async () => {
    const { ctx, c } = await make(wreceivingCtrl, { json: orders(10) })
    ctx.platform.http.reply(PATH, { json: orders(10, 11) }).reply(PATH, { json: orders(3, 21) })
    await c.loadMore()
    expect(ctx.platform.http.query(PATH)).toMatchObject({ p: '2', type: '1' })
    expect(c.more).toBe(true)
    await c.loadMore()
    expect(ids(c)).toEqual(orders(23).map((o) => o.id))
    expect(c.more).toBe(false)
    ctx.platform.http.reply(PATH, { json: null })
    await c.loadMore()
    expect(c.shop_count).toBe(0)
    expect((c.order as unknown[]).length).toBe(23)
    expect(ctx.platform.http.requests.some((r) => r.url.includes('getorder') && /[?&]p=4/.test(r.url))).toBe(
      true,
    )
  })

  it.each([
    [allorderCtrl, []],
    [wpayCtrl, ['alert:Tavaro:请检查您的网络!']],
    [wreceivingCtrl, ['alert:Tavaro:请检查您的网络!']],
  ])('a failed page keeps the list and the raised page counter (%o)', async (Ctrl, alerts) => {
    const { ctx, c } = await make(Ctrl, { json: orders(10) })
    ctx.platform.http.reply(PATH, 'timeout').reply(PATH, { json: orders(1, 11) })
    await c.loadMore()
    expect(ctx.feedback.log.filter((l) => l.startsWith('alert:'))).toEqual(alerts)
    expect(ids(c)).toEqual(orders(10).map((o) => o.id))
    expect(c.more).toBe(true)
    await c.loadMore()
    expect(ctx.platform.http.query(PATH).p).toBe('3')
    expect((c.order as unknown[]).length).toBe(11)
  })
})

describe('order lists: pull to refresh', () => {
  it('the label changes at the first pull and stays', async () => {
    const { c } = await make(allorderCtrl, { json: [] })
    c.pulltext()
    c.pulltext()
    expect(c.pulltextchange).toBe('Pemmo亲!!!')
  })

  it('asks page 1 again and replaces the list, without the overlay', async () => {
    const { ctx, c } = await make(allorderCtrl, { json: orders(10) })
    ctx.platform.http.reply(PATH, { json: orders(10, 11) }).reply(PATH, { json: orders(2, 50) })
    await c.loadMore()
    ctx.feedback.log.length = 0
    await c.doRefresh()
    expect(c.page).toBe(1)
    expect(ctx.platform.http.query(PATH).p).toBe('1')
    expect(ids(c)).toEqual([50, 51])
    expect(c.more).toBe(false)
    expect(ctx.feedback.log).toEqual([])
  })

  it.each<[string, Scripted]>([
    ['no data', { json: false }],
    ['a failure', 'offline'],
  ])('%s leaves the list as it was and shows nothing', async (_n, reply) => {
    const { ctx, c } = await make(wpayCtrl, { json: orders(10) })
    ctx.platform.http.reply(PATH, reply)
    ctx.feedback.log.length = 0
    await c.doRefresh()
    expect((c.order as unknown[]).length).toBe(10)
    expect(c.more).toBe(true)
    expect(ctx.feedback.log).toEqual([])
  })
})
