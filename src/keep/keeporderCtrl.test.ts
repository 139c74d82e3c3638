import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted } from '@/testing'
import { controlsOf, keeporderCtrl } from './keeporderCtrl'

const ORDERS = 'index/Homekeep/getorder'
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const DRESS = JSON.stringify({ name: '张小农', tel: '13800138000', dress: '体育场路3号' })
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  shop_pic: 'img/demo/service-1.png',
  shop_name: `服务${id}`,
  shop_description: '上门服务',
  allprice: '130.00',
  payname: `服务${id}（2小时）`,
  red_bag: '10.00',
  price: '130.00',
  trade_status: 0,
  status: 0,
  dearid: 1000 + id,
  dress: DRESS,
  ...over,
})
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i))
const SIGNED_IN = { uid: '7', sign: 's-7' }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function make(first: Scripted = { json: { info: 1, orderdata: page(3) } }) {
  const ctx = await createTestContext(SIGNED_IN)
  ctx.platform.http.reply(ORDERS, first)
  const c = reactive(new keeporderCtrl(ctx)) as keeporderCtrl
  c.enter()
  const loading = ctx.feedback.loading
  await flush()
  return { ctx, c, loading, http: ctx.platform.http }
}

function expectSignedOut(ctx: Awaited<ReturnType<typeof make>>['ctx']) {
  expect(ctx.feedback.log).toContain('no:您还没有登录!请登录!')
  expect(ctx.store.l.uid).toBe('0')
  expect(ctx.store.l.sign).toBeUndefined()
  expect(ctx.nav.history).toEqual([])
  vi.advanceTimersByTime(1999)
  expect(ctx.nav.history).toEqual([])
  vi.advanceTimersByTime(1)
  expect(ctx.nav.history).toEqual([{ state: 'tab.user', params: undefined }])
}

describe('service-order state controls', () => {
  it.each([
    [0, 0, ['取消订单:canlorder', '待付款:topay'], ['待付款:topay']],
    ['0', 2, ['取消订单:canlorder', '待付款:topay'], ['待付款:topay']],
    [1, 0, ['已付款'], ['已付款']],
    [1, 1, ['正在服务...'], ['正在服务...']],
    ['1', '2', ['交易完成', '去评价:open_modalcommit'], ['交易完成', '去评价:open_modalcommit']],
    [-1, 0, ['已关闭', '删除订单:delorderthis'], ['已关闭', '删除订单:delorderthis']],
    ['-1', 5, ['已关闭', '删除订单:delorderthis'], ['已关闭', '删除订单:delorderthis']],
    [1, 3, [], []],
    [2, 0, [], []],
    ['', '', [], []],
  ])('trade_status %j, status %j: list %j, detail %j', (ts, st, inList, inDetail) => {
    const o = { trade_status: String(ts), status: String(st) }
    const shown = (place: 'list' | 'detail') =>
      controlsOf(o, place).map((c) => (c.act ? `${c.label}:${c.act}` : c.label))
    expect(shown('list')).toEqual(inList)
    expect(shown('detail')).toEqual(inDetail)
  })
})

describe('service orders: first page', () => {
  it('asks page 1 for the stored user under the overlay and shows the orders, its modal pages closed', async () => {
    const { c, http, loading, ctx } = await make()
    expect([c.ordercontentShown, c.commitShown]).toEqual([false, false])
    expect(loading).toBe('正在获取用户信息...')
    expect(http.query(ORDERS)).toEqual({ uid: '7', sign: 's-7', p: '1' })
    expect(c.order?.map((o) => o.id)).toEqual([1, 2, 3])
    expect(c.order?.[0]).toMatchObject({ allprice: '130.00', dearid: 1001, trade_status: '0' })
    expect(c.pulltextchange).toBe('上拉刷新')
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([
    [0, false],
    [9, false],
    [10, true],
  ])('a first page of %i orders shows the paging control: %s', async (n, more) => {
    const { c } = await make({ json: { info: 1, orderdata: page(n) } })
    expect(c.order).toHaveLength(n)
    expect(c.more).toBe(more)
  })

  it.each([
    ['no info', { json: { msg: '您还没有登录' } }],
    ['info 0', { json: { info: 0 } }],
    ['no data', { json: null }],
    ['a refused sign-in (401)', { status: 401, json: { msg: '您还没有登录' } }],
  ] as const)('a reply with %s signs out and leaves for the user tab after 2000 ms', async (_n, reply) => {
    const { ctx, c } = await make(reply)
    expect(c.order).toBeNull()
    expect(ctx.feedback.log.filter((l) => !l.startsWith('loading:'))).toEqual(['no:您还没有登录!请登录!'])
    expectSignedOut(ctx)
  })

  it.each([
    ['a refresh', (c: keeporderCtrl) => c.doRefresh()],
    ['a further page', (c: keeporderCtrl) => c.loadMore()],
    ['a payment', (c: keeporderCtrl) => c.topay(1)],
  ])('a refused sign-in (401) at %s signs out with the same words, once', async (_n, act) => {
    const { c, http, ctx } = await make({ json: { info: 1, orderdata: page(10) } })
    http.always(ORDERS, { status: 401, json: { msg: '您还没有登录' } })
    http.always('index/Homekeep/topay', { status: 401, json: { msg: '您还没有登录' } })
    await act(c)
    await act(c)
    expect(c.order).toHaveLength(10)
    expect(ctx.feedback.log.filter((l) => !l.startsWith('loading:') && !l.startsWith('confirm:'))).toEqual([
      'no:您还没有登录!请登录!',
    ])
    expect(ctx.feedback.loading).toBeNull()
    expectSignedOut(ctx)
  })

  it('a failed request shows the network message under the housekeeping title', async () => {
    const { ctx } = await make('offline')
    expect(ctx.feedback.log).toContain('alert:出问题啦:请检查您的网络!')
    expect(ctx.feedback.loading).toBeNull()
    expect(ctx.store.l.uid).toBe('7')
  })
})

describe('service orders: refresh and paging', () => {
  it.each([
    ['a new list', { json: { info: 1, orderdata: page(2, 20) } }, [20, 21], 2],
    ['an empty list', { json: { info: 1, orderdata: [] } }, [], 0],
    ['no order list', { json: { msg: '您还没有登录' } }, null, 0],
    ['no data', { json: null }, [1, 2, 3], 3],
    ['a failure', 'offline', [1, 2, 3], 3],
  ] as const)('a refresh with %s', async (_n, reply, ids, count) => {
    const { c, http, ctx } = await make()
    http.reply(ORDERS, reply)
    await c.doRefresh()
    expect(http.query(ORDERS).p).toBe('1')
    expect(c.order?.map((o) => o.id) ?? null).toEqual(ids)
    expect(c.shop_count).toBe(count)
    expect(ctx.store.l.uid).toBe('7')
    expect(ctx.feedback.log.filter((l) => !l.startsWith('loading'))).toEqual([])
  })

  it('appends a further page in the order received', async () => {
    const { c, http } = await make({ json: { info: 1, orderdata: page(10) } })
    http.reply(ORDERS, { json: { info: '1', orderdata: page(4, 11) } })
    await c.loadMore()
    expect(http.query(ORDERS).p).toBe('2')
    expect(c.order?.map((o) => o.id)).toEqual(page(14).map((o) => o.id))
    expect(c.more).toBe(false)
  })

  it('a signed-out reply on a further page signs out and leaves for the user tab', async () => {
    const { c, http, ctx } = await make({ json: { info: 1, orderdata: page(10) } })
    http.reply(ORDERS, { json: { msg: '您还没有登录' } })
    await c.loadMore()
    expect(c.order).toHaveLength(10)
    expectSignedOut(ctx)
  })

  it.each([
    ['a time-out', 'timeout'],
    ['a dropped connection', 'offline'],
  ] as const)(
    'a further page that fails with %s keeps the orders and the sign-in; the page counter stays stepped',
    async (_n, failure) => {
      const { c, http, ctx } = await make({ json: { info: 1, orderdata: page(10) } })
      http.reply(ORDERS, failure)
      await c.loadMore()
      expect(c.order).toHaveLength(10)
      vi.advanceTimersByTime(5000)
      expect(ctx.store.l).toMatchObject(SIGNED_IN)
      expect(ctx.nav.history).toEqual([])
      expect(ctx.feedback.log.filter((l) => !l.startsWith('loading'))).toEqual([])
      http.reply(ORDERS, { json: { info: 1, orderdata: [] } })
      await c.loadMore()
      expect(http.query(ORDERS).p).toBe('3')
    },
  )

  it('the pull label changes once pulled; "返回" goes to the user tab', async () => {
    const { c, ctx } = await make()
    c.pulltext()
    expect(c.pulltextchange).toBe('Pemmo亲!!!')
    c.gotouser()
    expect(ctx.nav.history).toEqual([{ state: 'tab.user', params: undefined }])
  })
})

describe('service orders: detail', () => {
  it('opens an order with its contact read from its dress', async () => {
    const { c } = await make()
    c.open_ordercon(1)
    expect(c.ordercontentShown).toBe(true)
    expect(c.content?.id).toBe(2)
    expect(c.addrinfo).toEqual({ name: '张小农', tel: '13800138000', dress: '体育场路3号' })
    c.close_ordercon()
    expect(c.ordercontentShown).toBe(false)
  })

  it.each([['not json'], [''], ['[1,2]'], ['"text"'], ['null']])(
    'an order whose dress is %j does not open, and the other orders still do',
    async (dress) => {
      const { c } = await make({ json: { info: 1, orderdata: [order(1, { dress }), order(2)] } })
      c.open_ordercon(0)
      expect(c.ordercontentShown).toBe(false)
      expect(c.content).toBeNull()
      c.open_ordercon(2)
      expect(c.ordercontentShown).toBe(false)
      c.open_ordercon(1)
      expect(c.ordercontentShown).toBe(true)
      expect(c.addrinfo.name).toBe('张小农')
    },
  )
})

type Change = 'topay' | 'canlorder' | 'delorderthis' | 'submitcommit'
const CHANGES: [Change, string, string][] = [
  ['topay', '正在提交订单...', 'index/Homekeep/topay'],
  ['canlorder', '正在关闭订单...', 'index/Homekeep/canlorder'],
  ['delorderthis', '正在删除订单...', 'index/Homekeep/delorder'],
  ['submitcommit', '正在提交评价...', 'index/Homekeep/submitcommit'],
]

async function changeWith(action: Change, path: string, reply: Scripted) {
  const made = await make()
  const { c, http } = made
  // The overlay as it stands when the request goes: a question may come before it.
  let loading: string | null = null
  http.reply(path, () => {
    loading = made.ctx.feedback.loading
    return reply
  })
  c.open_ordercon(2)
  let sent: Promise<void>
  if (action === 'submitcommit') {
    c.open_modalcommit(3, 1003)
    c.comm.content = '阿姨很细心'
    sent = c.submitcommit()
  } else sent = c[action](3)
  await sent
  return { ...made, loading }
}

describe('service orders: changes', () => {
  it.each(CHANGES)('%s sends the order id as a number under "%s"', async (action, overlay, path) => {
    const { http, loading } = await changeWith(action, path, { json: { info: 1, msg: '好了' } })
    expect(loading).toBe(overlay)
    const body = http.body(path)
    expect(body).toMatchObject({ uid: '7', sign: 's-7', orderid: 3 })
    if (action === 'submitcommit')
      expect(body).toEqual({ uid: '7', sign: 's-7', orderid: 3, shopid: 1003, comm: '阿姨很细心' })
    else expect(Object.keys(body)).toEqual(['uid', 'sign', 'orderid'])
  })

  it.each(CHANGES)(
    '%s done: success toast with msg, restart on this screen 2000 ms later',
    async (action, _o, path) => {
      const { ctx, c } = await changeWith(action, path, { json: { info: '1', msg: '操作成功' } })
      expect(ctx.feedback.log.at(-1)).toBe('yes:操作成功')
      expect(ctx.feedback.loading).toBeNull()
      vi.advanceTimersByTime(1999)
      expect(ctx.nav.reloads).toBe(0)
      vi.advanceTimersByTime(1)
      expect(ctx.nav.reloads).toBe(1)
      // Nothing changes on the phone before the restart; the review text stays as typed.
      expect(c.order?.map((o) => o.trade_status)).toEqual(['0', '0', '0'])
      expect(c.ordercontentShown).toBe(true)
      if (action === 'submitcommit') expect(c.comm).toEqual({ id: 3, shopid: 1003, content: '阿姨很细心' })
    },
  )

  it.each(CHANGES)('%s refused: failure toast with msg, every page as it was', async (action, _o, path) => {
    const { ctx, c } = await changeWith(action, path, { json: { info: 2, msg: '您已经评价过了' } })
    expect(ctx.feedback.log.at(-1)).toBe('no:您已经评价过了')
    expect(ctx.feedback.log.join()).not.toContain('yes:')
    vi.advanceTimersByTime(5000)
    expect(ctx.nav.reloads).toBe(0)
    expect(ctx.nav.history).toEqual([])
    expect(ctx.store.l.uid).toBe('7')
    expect(c.ordercontentShown).toBe(true)
    expect(c.content?.id).toBe(3)
    if (action === 'submitcommit') {
      expect(c.commitShown).toBe(true)
      expect(c.comm).toEqual({ id: 3, shopid: 1003, content: '阿姨很细心' })
    }
  })

  it.each(
    CHANGES.flatMap(([action, , path]) =>
      [{ msg: '您还没有登录' }, { info: 0, msg: 'x' }, { info: '', msg: 'x' }, { info: false }, null].map(
        (json) => [action, JSON.stringify(json), path, json] as const,
      ),
    ),
  )('%s with %s: signed out', async (action, _shown, path, json) => {
    const { ctx } = await changeWith(action, path, { json })
    expect(ctx.nav.reloads).toBe(0)
    expectSignedOut(ctx)
  })

  it.each(CHANGES)(
    '%s failed: the network message under the housekeeping title',
    async (action, _o, path) => {
      const { ctx, http } = await changeWith(action, path, 'timeout')
      await flush()
      expect(ctx.feedback.log).toContain('alert:出问题啦:请检查您的网络!')
      // A payment or a cancel may have been made all the same: the list is read again after the alert.
      expect(http.to(ORDERS)).toHaveLength(action === 'topay' || action === 'canlorder' ? 2 : 1)
      expect(ctx.feedback.loading).toBeNull()
      vi.advanceTimersByTime(5000)
      expect(ctx.nav.reloads).toBe(0)
      expect(ctx.store.l.uid).toBe('7')
    },
  )

  it('leaving the screen before the restart stops it', async () => {
    const { ctx, c } = await changeWith('topay', 'index/Homekeep/topay', {
      json: { info: 1, msg: '支付成功' },
    })
    c.destroy()
    vi.advanceTimersByTime(5000)
    expect(ctx.nav.reloads).toBe(0)
  })
})

describe('service orders: review page', () => {
  it('sends the review as typed, also when empty', async () => {
    const { c, http } = await make()
    http.reply('index/Homekeep/submitcommit', { json: { info: 2, msg: '评价内容不能为空' } })
    c.open_modalcommit(2, 1002)
    await c.submitcommit()
    expect(http.body('index/Homekeep/submitcommit')).toMatchObject({ orderid: 2, shopid: 1002, comm: '' })
  })

  it('closing it empties the text and the ids; another order starts with an empty field', async () => {
    const { c } = await make()
    c.open_modalcommit(2, 1002)
    c.comm.content = '很好'
    c.close_modalcommit()
    expect(c.commitShown).toBe(false)
    expect(c.comm).toEqual({ content: '' })
    c.open_modalcommit(3, 1003)
    expect(c.comm).toEqual({ id: 3, shopid: 1003, content: '' })
    expect(c.commitShown).toBe(true)
  })

  it('a state control runs its action with the order id and dearid', async () => {
    const { c } = await make({ json: { info: 1, orderdata: [order(5, { trade_status: 1, status: 2 })] } })
    const [, review] = controlsOf(c.order![0], 'list')
    c.run(review.act!, c.order![0])
    expect(c.comm).toEqual({ id: 5, shopid: 1005, content: '' })
    expect(c.commitShown).toBe(true)
  })
})
