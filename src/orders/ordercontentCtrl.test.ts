import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import { ordercontentCtrl } from './ordercontentCtrl'

const SIGNED_IN = { uid: '7', sign: 's-7' }
const DETAIL = {
  id: 21,
  trade: 'TV0021',
  paytype: '2',
  trade_status: 1,
  status: 1,
  dress: { name: '张小农', tel: '13800138000', dress: '杭州市', xx: '3号楼' },
  shop: [
    { pic1: 'img/demo/goods-1.png', name: '苹果', price: '3.5', nums: 3 },
    { pic1: 'img/demo/goods-2.png', name: '香蕉', price: '2', nums: 3 },
  ],
  price: '16.5',
  red_bag: '1',
  allprice: '15.5',
}

async function make(reply: Scripted = { json: DETAIL }, id = '21') {
  const ctx = await createTestContext(SIGNED_IN)
  ctx.platform.http.reply('index/User/getordercontent', reply)
  const c = reactive(new ordercontentCtrl(ctx, { id })) as ordercontentCtrl
  await c.enter()
  return { ctx, c }
}
const shown = (ctx: TestContext) =>
  // The questions asked before money leaves are looked at on their own.
  ctx.feedback.log.filter((l) => !l.startsWith('loading:') && !l.startsWith('confirm:'))

afterEach(() => {
  vi.useRealTimers()
})

describe('order detail: reading the order', () => {
  it('asks for the route id under "正在加载数据..." and counts lines, not quantities', async () => {
    const { ctx, c } = await make()
    expect(ctx.platform.http.requests[0].url).toBe(
      'http://api.test/index/User/getordercontent?id=21&sign=s-7&uid=7',
    )
    expect(ctx.feedback.log).toEqual(['loading:正在加载数据...'])
    expect(ctx.feedback.loading).toBeNull()
    expect(c.content?.shop.length).toBe(2)
    expect(c.content).toMatchObject({ trade: 'TV0021', price: '16.5', red_bag: '1', allprice: '15.5' })
    expect(c.content?.dress).toEqual({ name: '张小农', tel: '13800138000', dress: '杭州市', xx: '3号楼' })
    expect(c.content?.state).toBe('dispatched')
  })

  it.each<[unknown, boolean, string]>([
    ['0', false, ''],
    ['1', true, '微信支付'],
    ['2', true, '支付宝支付'],
    ['3', true, '余额支付'],
    ['4', true, '现金支付'],
    [2, true, ''],
    ['9', true, ''],
    [undefined, false, ''],
  ])('paytype %j: pay row shown %s with %j', async (paytype, row, txt) => {
    const { c } = await make({ json: { ...DETAIL, paytype } })
    expect(c.showsPaytype).toBe(row)
    expect(c.paytypetxt).toBe(txt)
  })

  it.each<[string, Scripted, string[]]>([
    ['no data', { json: null }, ['no:数据出现错误！']],
    ['an empty body', { text: '' }, ['no:数据出现错误！']],
    ['a list instead of an order', { json: [DETAIL] }, ['no:数据出现错误！']],
    ['a failure', 'offline', ['alert:Tavaro:请检查您的网络!']],
  ])('%s leaves no order and the overlay down', async (_n, reply, log) => {
    const { ctx, c } = await make(reply)
    expect(c.content).toBeUndefined()
    expect(shown(ctx)).toEqual(log)
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a reply without id still shows what it has', async () => {
    const { ctx, c } = await make({ json: { trade: 'TV9', paytype: '4', trade_status: 0 } })
    expect(c.content).toMatchObject({ id: undefined, trade: 'TV9', shop: [], state: 'unpaid' })
    expect(c.paytypetxt).toBe('现金支付')
    expect(shown(ctx)).toEqual([])
  })
})

describe('order detail: actions', () => {
  it.each<[string, 'canlorder' | 'oktoorder', string, unknown, string]>([
    ['cancel done', 'canlorder', 'index/User/canlorder', { msg: '订单已取消' }, 'yes:订单已取消'],
    ['cancel refused', 'canlorder', 'index/User/canlorder', { info: 1, msg: '不能取消' }, 'no:不能取消'],
    [
      'receipt confirmed',
      'oktoorder',
      'index/User/oktoroder',
      { info: 1, msg: '确认收货成功' },
      'yes:确认收货成功',
    ],
    ['receipt refused', 'oktoorder', 'index/User/oktoroder', { msg: '不能确认收货' }, 'no:不能确认收货'],
  ])('%s: the toast, then all orders 2000 ms later', async (_n, op, path, reply, toast) => {
    vi.useFakeTimers()
    const { ctx, c } = await make()
    ctx.platform.http.reply(path, { json: reply })
    await c[op](21)
    expect(ctx.platform.http.body(path)).toEqual({ uid: '7', sign: 's-7', id: 21 })
    expect(shown(ctx)).toEqual([toast])
    vi.advanceTimersByTime(1999)
    expect(ctx.nav.history).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.history).toEqual([{ state: 'order.all', params: undefined }])
    expect(ctx.nav.reloads).toBe(0)
  })

  it('pays as a card does: Alipay after the backend accepted, then all orders', async () => {
    vi.useFakeTimers()
    const { ctx, c } = await make()
    const asked: unknown[] = []
    ctx.platform.alipay = { pay: async (o) => (asked.push(o), true) }
    ctx.platform.http.reply('index/User/payorder', {
      json: { info: 1, order: { trade: 'TV0021', allprice: '15.5' } },
    })
    await c.pay(21, 2)
    expect(asked).toMatchObject([{ tradeNo: 'TV0021', price: '15.5' }])
    vi.advanceTimersByTime(2000)
    expect(ctx.nav.history).toEqual([{ state: 'order.all', params: undefined }])
  })

  it.each<[string, Scripted, string[], string[]]>([
    ['accepted', { json: { info: 1, msg: '删除成功' } }, ['yes:删除成功!'], ['order.all']],
    ['refused', { json: { msg: '只能删除已关闭的订单' } }, ['no:只能删除已关闭的订单'], []],
    ['failed', 'offline', ['alert:Tavaro:请检查您的网络!'], []],
  ])('deleting, %s', async (_n, reply, log, went) => {
    vi.useFakeTimers()
    const { ctx, c } = await make()
    ctx.platform.http.reply('index/User/deleorder', reply)
    await c.deleorder(21)
    expect(ctx.platform.http.last('index/User/deleorder')?.body).toBe('{"uid":"7","sign":"s-7","pid":21}')
    expect(ctx.feedback.log[1]).toBe('loading:正在删除...')
    expect(shown(ctx)).toEqual(log)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(went)
    expect(ctx.feedback.loading).toBeNull()
  })

  it('"评价" opens the review of this order; leaving drops a pending move', async () => {
    vi.useFakeTimers()
    const { ctx, c } = await make()
    c.tocommit()
    expect(ctx.nav.history).toEqual([{ state: 'ordercon.commit', params: { id: '21' } }])
    ctx.platform.http.reply('index/User/canlorder', { json: { msg: 'ok' } })
    await c.canlorder(21)
    c.destroy()
    vi.advanceTimersByTime(5000)
    expect(ctx.nav.history).toHaveLength(1)
  })
})
