import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import type { AlipayOrder } from '@/platform/ports'
import { orderCtrl, STRIP } from './orderCtrl'

const SIGNED_IN = { uid: '7', sign: 's-7' }
const ORDER = { trade: 'TV0001', payname: 'Tavaro订单TV0001', paynote: '苹果*2', allprice: '17' }

async function make(opts: { paid?: boolean | 'throws'; platform?: 'android' | 'web' } = {}) {
  const ctx = await createTestContext(SIGNED_IN)
  const asked: AlipayOrder[] = []
  ctx.platform.alipay = {
    pay: async (o) => {
      asked.push(o)
      if (opts.paid === 'throws') throw new Error('plugin missing')
      return opts.paid ?? true
    },
  }
  ;(ctx.platform.device as { platform: string }).platform = opts.platform ?? 'web'
  const c = reactive(new orderCtrl(ctx)) as orderCtrl
  return { ctx, c, asked }
}
const shown = (ctx: TestContext) =>
  // The questions asked before money leaves are looked at on their own.
  ctx.feedback.log.filter((l) => !l.startsWith('loading:') && !l.startsWith('confirm:'))

afterEach(() => {
  vi.useRealTimers()
})

describe('order wrapper', () => {
  it.each([
    ['android', true, 118],
    ['web', false, 138],
  ] as const)('on %s the child starts %s px down', async (platform, android, top) => {
    const { c } = await make({ platform })
    expect(c.is_android).toBe(android)
    expect(c.childTop).toBe(top)
  })

  it('marks the entry whose path is the child shown, and its entries and "返回" go where they say', async () => {
    const { ctx, c } = await make()
    expect(STRIP.map((e) => e.title)).toEqual(['全部订单', '待付款', '待收货', '购物车'])
    ctx.shared.urlps = '/order/mycar'
    expect(STRIP.filter((e) => c.marked(e)).map((e) => e.state)).toEqual(['order.mycar'])
    ctx.shared.urlps = '/order/wpay'
    expect(STRIP.filter((e) => c.marked(e)).map((e) => e.state)).toEqual(['order.wpay'])
    STRIP.forEach((e) => c.open(e))
    c.gotouser()
    c.opencommit(12)
    c.opencontent(13)
    c.opencontent(undefined)
    expect(ctx.nav.history).toEqual([
      { state: 'order.all', params: undefined },
      { state: 'order.wpay', params: undefined },
      { state: 'order.wreceiving', params: undefined },
      { state: 'order.mycar', params: undefined },
      { state: 'tab.user', params: undefined },
      { state: 'ordercon.commit', params: { id: '12' } },
      { state: 'ordercon.content', params: { id: '13' } },
    ])
  })
})

describe('paying an order from its card', () => {
  it.each([
    ['another list', 'order.wpay', [{ state: 'order.all', params: undefined }], 0],
    ['the all-orders list', 'order.all', [], 1],
  ])('Alipay opens only after the backend accepted; paid from %s', async (_n, from, went, reloads) => {
    vi.useFakeTimers()
    const { ctx, c, asked } = await make()
    ctx.nav.currentState = from
    ctx.platform.http.reply('index/User/payorder', {
      json: { info: 1, msg: '请在支付宝完成付款', order: ORDER },
    })
    await c.pay(5, 2)
    expect(ctx.platform.http.last('index/User/payorder')?.body).toBe(
      '{"uid":"7","sign":"s-7","id":5,"paytype":2}',
    )
    expect(asked).toEqual([
      {
        tradeNo: 'TV0001',
        subject: 'Tavaro订单TV0001',
        body: '苹果*2',
        price: '17',
        notifyUrl: 'http://api.test/index/user/alipaybackfor_buy',
      },
    ])
    expect(shown(ctx)).toEqual(['yes:支付成功'])
    vi.advanceTimersByTime(1999)
    expect([ctx.nav.history, ctx.nav.reloads]).toEqual([[], 0])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.history).toEqual(went)
    expect(ctx.nav.reloads).toBe(reloads)
  })

  it.each<[string, boolean | 'throws', Scripted]>([
    ['the cashier is cancelled', false, { json: { info: 1, order: ORDER } }],
    ['the plugin fails', 'throws', { json: { info: '1', order: ORDER } }],
    ['the reply carries no order to pay', true, { json: { info: 1, msg: 'ok' } }],
  ])('%s: "支付失败!" and the screen stays', async (_n, paid, reply) => {
    vi.useFakeTimers()
    const { ctx, c, asked } = await make({ paid })
    ctx.platform.http.reply('index/User/payorder', reply)
    await c.pay(5, '2')
    expect(asked.length).toBe(paid === true ? 0 : 1)
    expect(shown(ctx)).toEqual(['alert:Tavaro:支付失败!'])
    vi.advanceTimersByTime(5000)
    expect(ctx.nav.history).toEqual([])
    expect(ctx.nav.reloads).toBe(0)
  })

  it.each<[string, unknown, unknown, string]>([
    [
      'cash accepted',
      4,
      { info: 1, msg: '已选择现金支付,请在收货时付款' },
      'yes:已选择现金支付,请在收货时付款',
    ],
    ['balance accepted', 3, { info: '1', msg: '支付成功' }, 'yes:支付成功'],
    ['balance refused', 3, { msg: '余额不足,请充值后支付' }, 'no:余额不足,请充值后支付'],
    ['Alipay refused', 2, { info: 0, msg: '订单状态已改变' }, 'no:订单状态已改变'],
    ['an unreadable reply', 4, 'Bad gateway', 'no:'],
  ])('%s: the toast, then a reload 2000 ms later', async (_n, paytype, reply, toast) => {
    vi.useFakeTimers()
    const { ctx, c, asked } = await make()
    ctx.platform.http.reply(
      'index/User/payorder',
      typeof reply === 'string' ? { text: reply } : { json: reply },
    )
    await c.pay(5, paytype as number)
    expect(asked).toEqual([])
    expect(shown(ctx)).toEqual([toast])
    expect(ctx.feedback.loading).toBeNull()
    vi.advanceTimersByTime(1999)
    expect(ctx.nav.reloads).toBe(0)
    vi.advanceTimersByTime(1)
    expect(ctx.nav.reloads).toBe(1)
  })

  it('a failed request hides the overlay, shows the network alert, and once it is closed starts the list again', async () => {
    vi.useFakeTimers()
    const { ctx, c, asked } = await make()
    ctx.platform.http.reply('index/User/payorder', 'timeout')
    await c.pay(5, 2)
    expect(ctx.feedback.log).toEqual(['loading:正在提交数据...', 'alert:Tavaro:请检查您的网络!'])
    expect(ctx.feedback.loading).toBeNull()
    vi.advanceTimersByTime(5000)
    expect(asked).toEqual([])
    expect(ctx.nav.reloads).toBe(1)
  })
})

describe('cancelling and confirming from a card', () => {
  it.each<[string, 'canlorder' | 'oktoorder', string, unknown, string]>([
    ['cancel done', 'canlorder', 'index/User/canlorder', { msg: '订单已取消' }, 'yes:订单已取消'],
    [
      'cancel refused',
      'canlorder',
      'index/User/canlorder',
      { info: 1, msg: '该订单不能取消' },
      'no:该订单不能取消',
    ],
    [
      'receipt confirmed',
      'oktoorder',
      'index/User/oktoroder',
      { info: 1, msg: '确认收货成功' },
      'yes:确认收货成功',
    ],
    [
      'receipt refused',
      'oktoorder',
      'index/User/oktoroder',
      { msg: '该订单不能确认收货' },
      'no:该订单不能确认收货',
    ],
  ])('%s: the toast, then a reload 2000 ms later', async (_n, op, path, reply, toast) => {
    vi.useFakeTimers()
    const { ctx, c } = await make()
    ctx.platform.http.reply(path, { json: reply })
    await c[op](9)
    expect(ctx.platform.http.last(path)?.body).toBe('{"uid":"7","sign":"s-7","id":9}')
    expect(ctx.feedback.log.filter((l) => !l.startsWith('confirm:'))).toEqual([
      'loading:正在提交数据...',
      toast,
    ])
    expect(ctx.feedback.loading).toBeNull()
    vi.advanceTimersByTime(1999)
    expect(ctx.nav.reloads).toBe(0)
    vi.advanceTimersByTime(1)
    expect(ctx.nav.reloads).toBe(1)
  })

  it.each(['canlorder', 'oktoorder'] as const)(
    '%s failing shows the network alert and does not reload',
    async (op) => {
      vi.useFakeTimers()
      const { ctx, c } = await make()
      await c[op](9)
      expect(shown(ctx)).toEqual(['alert:Tavaro:请检查您的网络!'])
      vi.advanceTimersByTime(5000)
      expect(ctx.nav.reloads).toBe(0)
    },
  )

  it('leaving the wrapper before the 2000 ms drops the pending reload', async () => {
    vi.useFakeTimers()
    const { ctx, c } = await make()
    ctx.platform.http.reply('index/User/canlorder', { json: { msg: '订单已取消' } })
    await c.canlorder(9)
    c.destroy()
    vi.advanceTimersByTime(5000)
    expect(ctx.nav.reloads).toBe(0)
  })
})
