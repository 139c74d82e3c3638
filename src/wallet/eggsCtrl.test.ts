import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import { eggsCtrl } from './eggsCtrl'

const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

const AT = { uid: '7', sign: 's-7', location: '30.27,120.16' }
const GROUPS = [
  {
    pid: '3',
    shop_name: 'Pemmo武林服务站',
    shop: [{ id: 1, name: '农家散养土鸡蛋', pic1: 'img/demo/goods-1.png', price: '1.20', num: 12 }],
  },
]
const HOME = {
  id: 11,
  name: '张三',
  tel: '13812345678',
  dress: '体育场路',
  xx: '3号楼',
  location: '120.16,30.27',
}
const WORK = {
  id: 12,
  name: '李四',
  tel: '15012345678',
  dress: '北山街',
  xx: '8号楼',
  location: '120.14,30.25',
}
const HISDATA = { typestu: '鸡蛋兑换', ints: 12, status: 0, create_time: '2026-06-15 12:00:00' }

async function make(stored: Record<string, string> = AT) {
  const ctx = await createTestContext(stored)
  ctx.platform.http
    .reply('index/User/getuserinfo', { json: { status: 1, egg: 36 } })
    .reply('index/User/getmoney', { json: [{ typestu: '收获鸡蛋', ints: 1, status: 1, create_time: 't' }] })
  const c = reactive(new eggsCtrl(ctx)) as eggsCtrl
  c.enter()
  await flush()
  ctx.feedback.log.length = 0
  return { ctx, c }
}

const messages = (ctx: TestContext) => ctx.feedback.log.filter((l) => !l.startsWith('loading:'))

describe('exchange checks', () => {
  it.each([['9'], [''], ['abc'], ['  ']])(
    'refuses %j with the minimum message and asks nothing',
    async (num) => {
      const { ctx, c } = await make()
      c.eggs.num = num
      await c.submitex()
      expect(messages(ctx)).toEqual(['no:鸡蛋数量必须大于10个'])
      expect(ctx.platform.http.requests).toHaveLength(2)
    },
  )

  it('without a stored position only shows "请确定您的位置" and opens the location screen', async () => {
    const { ctx, c } = await make({ uid: '7', sign: 's-7' })
    c.eggs.num = '12'
    await c.submitex()
    expect(messages(ctx)).toEqual(['no:请确定您的位置'])
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['public.location'])
    expect(ctx.feedback.confirms).toEqual([])
  })

  it('exactly 10 reaches the confirm, and "取消" ends it without a request', async () => {
    const { ctx, c } = await make()
    ctx.feedback.confirmAnswer = false
    c.eggs.num = '10'
    await c.submitex()
    expect(ctx.feedback.confirms).toEqual([
      { title: '', text: '确定要兑换10个鸡蛋?', cancelText: '取消', okText: '确定', okBold: true },
    ])
    expect(ctx.platform.http.requests).toHaveLength(2)
  })

  it('the typed count shows in the confirm as text, never as markup', async () => {
    const { ctx, c } = await make()
    ctx.feedback.confirmAnswer = false
    c.eggs.num = '12<b>'
    await c.submitex()
    expect(ctx.feedback.log).toEqual(['no:鸡蛋数量必须大于10个'])
    c.eggs.num = '1e2'
    await c.submitex()
    expect(ctx.feedback.confirms[0].text).toBe('确定要兑换1e2个鸡蛋?')
  })
})

describe('exchange', () => {
  async function confirmed(egg: unknown = GROUPS, addr: unknown = { addr: [HOME, WORK], red_bag: 30 }) {
    const r = await make()
    r.ctx.platform.http
      .reply('index/user/getshopegg', { json: egg })
      .reply('index/User/getaddr', { json: addr })
    r.c.doExchange()
    r.c.eggs.num = '12'
    await r.c.submitex()
    return r
  }

  it('asks the egg shop and the addresses, then shows the confirm-order page in exchange mode', async () => {
    const { ctx, c } = await confirmed()
    expect(ctx.platform.http.query('index/user/getshopegg')).toEqual({
      location: '30.27,120.16',
      num: '12',
      sign: 's-7',
      uid: '7',
    })
    expect(ctx.platform.http.query('index/User/getaddr')).toEqual({ data: '["3"]', sign: 's-7', uid: '7' })
    expect(c.sub_info).toEqual(GROUPS)
    expect(c.allprice).toBeCloseTo(14.4)
    expect([c.type, c.count, c.redbag]).toEqual([1, 1, 0])
    expect(c.orderaddr).toEqual([HOME, WORK])
    expect(c.showaddr).toEqual(HOME)
    expect(c.submitShown).toBe(true)
    expect(ctx.feedback.loading).toBeNull()
    expect(messages(ctx)).toEqual(['confirm:'])
  })

  it('the order goes out without pay type or red-bag flag; the record goes on top and the count drops', async () => {
    const { ctx, c } = await confirmed()
    c.changeaddr()
    c.changethis(1)
    expect(c.changaddrShown).toBe(false)
    ctx.platform.http.reply('index/User/submitorder', {
      json: { info: 1, msg: '兑换成功', hisdata: HISDATA },
    })
    await c.submittopay()
    expect(ctx.platform.http.last('index/User/submitorder')?.body).toBe(
      JSON.stringify({
        uid: '7',
        sign: 's-7',
        data: GROUPS,
        // 12 at 1.20 goes out in cents, not as the double-precision product 14.399999999999999.
        allprice: 14.4,
        redbag: 0,
        address: WORK,
      }),
    )
    expect(c.infolist[0]).toMatchObject({ typestu: '鸡蛋兑换', ints: '12', debit: true })
    expect(c.infolist).toHaveLength(2)
    expect(c.userinfo?.egg).toBe(24)
    expect([c.submitShown, c.exchangeShown]).toEqual([false, false])
    expect(messages(ctx)).toEqual(['confirm:'])
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([
    [{ status: 0, msg: '鸡蛋数量不足' }],
    [{ info: 0, msg: '鸡蛋数量不足' }],
    [{ info: '', msg: '鸡蛋数量不足' }],
  ])('a refused order %j shows its msg and keeps both pages', async (reply) => {
    const { ctx, c } = await confirmed()
    ctx.platform.http.reply('index/User/submitorder', { json: reply })
    await c.submittopay()
    expect(messages(ctx)).toEqual(['confirm:', 'no:鸡蛋数量不足'])
    expect([c.submitShown, c.exchangeShown]).toEqual([true, true])
    expect(c.userinfo?.egg).toBe(36)
  })

  it('a failed order shows the network alert and keeps the pages', async () => {
    const { ctx, c } = await confirmed()
    ctx.platform.http.reply('index/User/submitorder', 'offline')
    await c.submittopay()
    expect(messages(ctx)).toEqual(['confirm:', 'alert:Tavaro:请检查您的网络!'])
    expect(c.submitShown).toBe(true)
    expect(ctx.feedback.loading).toBeNull()
  })

  it('an empty address list keeps the page open with no address chosen', async () => {
    const { c } = await confirmed(GROUPS, { addr: [], red_bag: 0 })
    expect(c.submitShown).toBe(true)
    expect(c.showaddr).toBeUndefined()
  })

  it.each([[{ red_bag: 0 }], [null], ['']])(
    'an address reply %j without addr leads to the user centre with a toast',
    async (addr) => {
      const { ctx, c } = await confirmed(GROUPS, addr)
      expect(c.submitShown).toBe(false)
      expect(ctx.nav.history.map((h) => h.state)).toEqual(['user.usercenter'])
      expect(messages(ctx)).toEqual(['confirm:', 'no:没有找到可以配送的地址!'])
      expect(ctx.feedback.loading).toBeNull()
    },
  )

  it.each([
    [{ status: 0, msg: '鸡蛋数量不足' }, 'no:鸡蛋数量不足'],
    [[{ pid: '', shop: [] }], 'no:'],
    [[], 'no:'],
    [{ msg: '附近的服务站暂时无法兑换' }, 'no:附近的服务站暂时无法兑换'],
  ])('an egg-shop reply %j is a refusal', async (reply, shown) => {
    const { ctx, c } = await confirmed(reply)
    expect(messages(ctx)).toEqual(['confirm:', shown])
    expect(c.submitShown).toBe(false)
    expect(ctx.platform.http.to('index/User/getaddr')).toHaveLength(0)
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([['index/user/getshopegg'], ['index/User/getaddr']])(
    'a failed %s shows the network alert',
    async (path) => {
      const r = await make()
      r.ctx.platform.http.reply(path, 'timeout').always('index/user/getshopegg', { json: GROUPS })
      r.c.eggs.num = '12'
      await r.c.submitex()
      expect(messages(r.ctx)).toEqual(['confirm:', 'alert:Tavaro:请检查您的网络!'])
      expect(r.ctx.feedback.loading).toBeNull()
      expect(r.c.submitShown).toBe(false)
    },
  )

  it('a double tap on "去兑换" sends one order', async () => {
    const { ctx, c } = await confirmed()
    ctx.platform.http.always('index/User/submitorder', { json: { info: 1, hisdata: HISDATA } })
    await Promise.all([c.submittopay(), c.submittopay()])
    expect(ctx.platform.http.to('index/User/submitorder')).toHaveLength(1)
    expect(c.userinfo?.egg).toBe(24)
  })
})

describe('recycle', () => {
  it.each([
    ['3', 'no:鸡蛋数量必须为偶数个'],
    ['', 'no:鸡蛋数量不能为空'],
    ['abc', 'no:鸡蛋数量必须为偶数个'],
  ])('refuses %j with %s', async (num, shown) => {
    const { ctx, c } = await make()
    c.Reggs.num = num
    await c.submitRecy()
    expect(messages(ctx)).toEqual([shown])
    expect(ctx.feedback.confirms).toEqual([])
  })

  it.each([
    ['8', '确定要回收8个鸡蛋?<br>获得4云币吗?'],
    ['0', '确定要回收0个鸡蛋?<br>获得0云币吗?'],
    ['-2', '确定要回收-2个鸡蛋?<br>获得-1云币吗?'],
  ])('%j passes to the two-line confirm', async (num, text) => {
    const { ctx, c } = await make()
    ctx.feedback.confirmAnswer = false
    c.Reggs.num = num
    await c.submitRecy()
    expect(ctx.feedback.confirms).toEqual([
      { title: '', text, cancelText: '取消', okText: '确定', okBold: true },
    ])
    expect(ctx.platform.http.to('index/User/hseggs')).toHaveLength(0)
  })

  it('recycles the count as typed; the record goes on top and the count drops', async () => {
    const { ctx, c } = await make()
    c.doRecy()
    c.Reggs.num = '8'
    expect(c.recyCoins).toBe(4)
    ctx.platform.http.reply('index/User/hseggs', {
      json: { status: 1, hisdata: { typestu: '鸡蛋回收', ints: 8, status: 0, create_time: 't2' } },
    })
    await c.submitRecy()
    expect(ctx.platform.http.last('index/User/hseggs')?.body).toBe('{"uid":"7","num":"8","sign":"s-7"}')
    expect(messages(ctx)).toEqual(['confirm:', 'yes:回收成功!'])
    expect(c.infolist[0]).toMatchObject({ typestu: '鸡蛋回收', ints: '8' })
    expect(c.userinfo?.egg).toBe(28)
    expect(c.recyShown).toBe(false)
  })

  it.each<[string, Scripted, string]>([
    [
      'a refusal with its reason',
      { json: { status: 0, msg: '回收鸡蛋数量必须为正偶数' } },
      'no:回收鸡蛋数量必须为正偶数',
    ],
    ['a refusal of the sign-in', { json: { status: 0, msg: '请先登录' } }, 'no:请先登录'],
    ['another status', { json: { status: '2' } }, 'no:鸡蛋数量不足!'],
    ['a refusal without a reason', { json: { status: 0, msg: '' } }, 'no:鸡蛋数量不足!'],
    ['a text', { text: 'ok' }, 'no:鸡蛋数量不足!'],
    ['a dropped connection', 'offline', 'alert:Tavaro:请检查您的网络!'],
  ])('%s keeps the form, with one message after the confirm', async (_n, reply, shown) => {
    const { ctx, c } = await make()
    c.doRecy()
    c.Reggs.num = '8'
    ctx.platform.http.reply('index/User/hseggs', reply)
    await c.submitRecy()
    expect(messages(ctx)).toEqual(['confirm:', shown])
    expect(c.recyShown).toBe(true)
    expect(c.Reggs.num).toBe('8')
    expect(c.userinfo?.egg).toBe(36)
  })

  it('a double tap sends one request', async () => {
    const { ctx, c } = await make()
    c.Reggs.num = '8'
    ctx.platform.http.always('index/User/hseggs', { json: { status: 1 } })
    await Promise.all([c.submitRecy(), c.submitRecy()])
    expect(ctx.feedback.confirms).toHaveLength(1)
    expect(ctx.platform.http.to('index/User/hseggs')).toHaveLength(1)
    expect(c.userinfo?.egg).toBe(28)
  })

  it('hiding a form keeps its count', async () => {
    const { c } = await make()
    c.doRecy()
    c.Reggs.num = '6'
    c.closeRecy()
    c.doRecy()
    expect(c.Reggs.num).toBe('6')
  })
})
