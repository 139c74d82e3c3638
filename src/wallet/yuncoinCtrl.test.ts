import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import type { AlipayOrder } from '@/platform/ports'
import { yuncoinCtrl } from './yuncoinCtrl'

const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

const USER = {
  status: 1,
  money: 250.5,
  bankwhere: '工商银行',
  banknum: '6222021202012345678',
  bankuser: '张小农',
}
const ORDER = { trade: 'RC1', payname: 'Tavaro云币充值', paynote: '云币充值100.00元', allprice: '100.00' }

async function make(user: Record<string, unknown> = USER) {
  const ctx = await createTestContext({ uid: '7', sign: 's-7' })
  ctx.platform.http
    .reply('index/User/getuserinfo', { json: user })
    .reply('index/User/getmoney', { json: [{ typestu: '提现', ints: 5, status: 0, create_time: 't' }] })
  const c = reactive(new yuncoinCtrl(ctx)) as yuncoinCtrl
  c.enter()
  await flush()
  ctx.feedback.log.length = 0
  return { ctx, c }
}

const messages = (ctx: TestContext) =>
  // The questions asked before money leaves are looked at on their own.
  ctx.feedback.log.filter((l) => !l.startsWith('loading:') && !l.startsWith('confirm:'))

describe('recharge checks', () => {
  it.each([
    ['0', 2, 'alert:Tavaro:金额不能为空!'],
    ['-5', 2, 'alert:Tavaro:金额不能为空!'],
    [undefined, 2, 'alert:Tavaro:金额不能为空!'],
    ['10', undefined, 'alert:Tavaro:请选择支付方式'],
    ['10', 1, 'alert:Tavaro:微信支付暂未开通!'],
  ])('amount %j with method %j: %s, nothing sent', async (money, type, shown) => {
    const { ctx, c } = await make()
    c.add()
    c.order.money = money
    c.order.type = type
    await c.addOrder()
    expect(messages(ctx)).toEqual([shown])
    expect(ctx.platform.http.to('index/user/addMoney')).toHaveLength(0)
  })

  it('a text that is not a number goes to the backend as typed, with the 10 s time-out', async () => {
    const { ctx, c } = await make()
    c.add()
    c.order.money = 'abc'
    c.order.type = 2
    ctx.platform.http.reply('index/user/addMoney', { json: { status: 0, msg: '充值金额有误' } })
    await c.addOrder()
    const sent = ctx.platform.http.last('index/user/addMoney')
    expect(sent?.body).toBe('{"uid":"7","sign":"s-7","money":"abc","type":2}')
    expect(sent?.timeout).toBe(10000)
    expect(messages(ctx)).toEqual(['alert:Tavaro:生成订单失败!'])
    expect(c.addShown).toBe(true)
  })

  it('each "充值" makes a new form: no amount, no method, none marked', async () => {
    const { c } = await make()
    c.add()
    c.order.money = '5'
    c.order.type = 2
    c.changsele()
    expect(c.seleindex).toBe(2)
    c.closeAdd()
    expect(c.seleindex).toBe(0)
    const before = c.addForm
    c.add()
    expect(c.order).toEqual({})
    expect(c.seleindex).toBe(0)
    expect(c.addForm).toBe(before + 1)
  })
})

describe('recharge payment', () => {
  async function paying(paid: boolean | 'throws', order: Scripted = { json: { status: 1, order: ORDER } }) {
    const r = await make()
    const asked: AlipayOrder[] = []
    r.ctx.platform.alipay.pay = async (o) => {
      asked.push(o)
      expect(r.ctx.feedback.loading).toBe('正在跳转支付...')
      if (paid === 'throws') throw new Error('cashier gone')
      return paid
    }
    r.ctx.platform.http.reply('index/user/addMoney', order)
    r.c.add()
    r.c.order.money = '100'
    r.c.order.type = 2
    return { ...r, asked }
  }

  it('pays the order with Alipay, then reads the user and the first record page again', async () => {
    const { ctx, c, asked } = await paying(true)
    await c.loadMore()
    ctx.platform.http
      .reply('index/User/getuserinfo', { json: { ...USER, money: 350.5 } })
      .reply('index/User/getmoney', { json: [{ typestu: '支付宝充值', ints: 100, status: 1 }] })
    await c.addOrder()
    expect(asked).toEqual([
      {
        tradeNo: 'RC1',
        subject: 'Tavaro云币充值',
        body: '云币充值100.00元',
        price: '100.00',
        notifyUrl: 'http://api.test/index/user/alipayback',
      },
    ])
    expect(ctx.feedback.log).toContain('loading:正在更新用户信息...')
    expect(c.addShown).toBe(false)
    expect(c.userinfo?.money).toBe(350.5)
    expect(ctx.platform.http.query('index/User/getmoney').p).toBe('1')
    expect(c.infolist.map((r) => r.typestu)).toEqual(['支付宝充值'])
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([
    ['not paid', false],
    ['a cashier that throws', 'throws'],
  ] as const)('%s: "支付失败!" and the form stays', async (_n, outcome) => {
    const { ctx, c } = await paying(outcome)
    await c.addOrder()
    expect(messages(ctx)).toEqual(['alert:Tavaro:支付失败!'])
    expect(c.addShown).toBe(true)
    expect(ctx.feedback.loading).toBeNull()
    expect(ctx.platform.http.to('index/User/getuserinfo')).toHaveLength(1)
  })

  it.each<[string, Scripted, string[]]>([
    ['fails', 'offline', ['alert:Tavaro:请检查您的网络!']],
    ['is refused', { json: { status: 0 } }, []],
  ])('paid, but the user read again %s: the balance shown stays', async (_n, again, shown) => {
    const { ctx, c } = await paying(true)
    ctx.platform.http.reply('index/User/getuserinfo', again)
    await c.addOrder()
    expect(messages(ctx)).toEqual(shown)
    expect(c.addShown).toBe(false)
    expect(c.userinfo?.money).toBe(250.5)
    expect(c.infolist).toHaveLength(1)
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([[{ status: 1 }], [{ status: 1, order: 'RC1' }], [{ status: '0', order: ORDER }], ['']])(
    'an order reply %j is "生成订单失败!" and nothing is paid',
    async (reply) => {
      const { ctx, c, asked } = await paying(true, { json: reply })
      await c.addOrder()
      expect(messages(ctx)).toEqual(['alert:Tavaro:生成订单失败!'])
      expect(asked).toEqual([])
      expect(c.addShown).toBe(true)
    },
  )

  it('a failed order request shows the network alert', async () => {
    const { ctx, c, asked } = await paying(true, 'offline')
    await c.addOrder()
    expect(messages(ctx)).toEqual(['alert:Tavaro:请检查您的网络!'])
    expect(asked).toEqual([])
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a double tap on "去支付" sends one order', async () => {
    const { ctx, c } = await paying(false)
    await Promise.all([c.addOrder(), c.addOrder()])
    expect(ctx.platform.http.to('index/user/addMoney')).toHaveLength(1)
  })
})

describe('withdrawal form', () => {
  async function opened(fee: unknown = { content: '3' }, user: Record<string, unknown> = USER) {
    const r = await make(user)
    r.ctx.platform.http.reply('index/user/getconfiginfo', { json: fee })
    await r.c.sub()
    return r
  }

  it('reads the fee before showing the form', async () => {
    const { ctx, c } = await opened()
    expect(ctx.platform.http.last('index/user/getconfiginfo')?.url).toBe(
      'http://api.test/index/user/getconfiginfo?con=TX_BL',
    )
    expect(ctx.feedback.log).toEqual(['loading:正在加载...'])
    expect(c.wdmoney.wdbl).toBe(3)
    expect(c.subShown).toBe(true)
  })

  it.each([[null], [{ content: 'abc' }], [{}], ['']])(
    'a fee reply %j is "数据错误!" and no form',
    async (reply) => {
      const { ctx, c } = await opened(reply)
      expect(messages(ctx)).toEqual(['no:数据错误!'])
      expect(c.subShown).toBe(false)
      expect(ctx.feedback.loading).toBeNull()
    },
  )

  it.each([
    [250.5, '100', 150.5, 97],
    [100, '100', 0, 97],
  ])(
    'with a balance of %s and a fee of 3, typing %s leaves %s and pays out %s',
    async (money, num, left, out) => {
      const { ctx, c } = await opened({ content: '3' }, { ...USER, money })
      c.wdmoney.num = num
      c.okmoneynum()
      expect([c.sy_money, c.sj_money]).toEqual([left, out])
      expect(c.amountTyped).toBe(true)
      expect(messages(ctx)).toEqual([])
    },
  )

  it.each([
    ['05', '请输入非零的正整数'],
    ['1.5', '请输入非零的正整数'],
    ['0', '请输入非零的正整数'],
    ['abc', '请输入非零的正整数'],
    ['', '请输入非零的正整数'],
    ['251', '输入金额不得大于余额'],
  ])('%j is cleared with "%s" and the fee stays', async (num, shown) => {
    const { ctx, c } = await opened()
    c.wdmoney.num = num
    c.okmoneynum()
    expect(messages(ctx)).toEqual([`no:${shown}`])
    expect(c.wdmoney).toEqual({ num: '', wdbl: 3 })
    expect(c.amountTyped).toBe(false)
  })

  it('the back control keeps what was typed; a new "提现" reads the fee again', async () => {
    const { ctx, c } = await opened()
    c.wdmoney.num = '20'
    c.closeSub()
    ctx.platform.http.reply('index/user/getconfiginfo', { json: { content: '5' } })
    await c.sub()
    expect(c.wdmoney).toEqual({ num: '20', wdbl: 5 })
    expect(ctx.platform.http.to('index/user/getconfiginfo')).toHaveLength(2)
  })
})

describe('withdrawal', () => {
  async function typed(num = '100', user: Record<string, unknown> = USER) {
    const r = await make(user)
    r.ctx.platform.http.reply('index/user/getconfiginfo', { json: { content: '3' } })
    await r.c.sub()
    r.c.wdmoney.num = num
    r.ctx.feedback.log.length = 0
    return r
  }

  it.each([
    ['bankwhere', '开户行不能为空'],
    ['banknum', '银行卡号不能为空'],
    ['bankuser', '户主不能为空'],
  ])('an empty %s is refused with "%s" before the amount', async (field, shown) => {
    const { ctx, c } = await typed('', { ...USER, [field]: '' })
    await c.submitwd()
    expect(messages(ctx)).toEqual([`no:${shown}`])
    expect(ctx.platform.http.to('index/User/wdarwmoney')).toHaveLength(0)
  })

  it('an empty amount is "金额不能为空"', async () => {
    const { ctx, c } = await typed('')
    await c.submitwd()
    expect(messages(ctx)).toEqual(['no:金额不能为空'])
  })

  it('info 1 lowers the balance, puts the record on top, shows msg and closes the form', async () => {
    const { ctx, c } = await typed()
    c.userinfo!.bankuser = '李小花'
    ctx.platform.http.reply('index/User/wdarwmoney', {
      json: {
        info: 1,
        msg: '提现申请已提交',
        list: { typestu: '提现', ints: 100, status: 0, create_time: 't' },
      },
    })
    await c.submitwd()
    expect(ctx.platform.http.last('index/User/wdarwmoney')?.body).toBe(
      '{"uid":"7","sign":"s-7","money":"100","where":"工商银行","num":"6222021202012345678","user":"李小花"}',
    )
    expect(c.userinfo?.money).toBe(150.5)
    expect(c.infolist[0]).toMatchObject({ typestu: '提现', ints: '100', debit: true })
    expect(messages(ctx)).toEqual(['yes:提现申请已提交'])
    expect(c.subShown).toBe(false)
    expect(c.wdmoney).toEqual({})
  })

  /** After any reply the user is read again: here the backend's balance is 50.5. */
  const AFTER = { ...USER, money: 50.5 }

  it("info 1 reads the user again, so the balance shown is the backend's", async () => {
    const { ctx, c } = await typed()
    ctx.platform.http
      .reply('index/User/wdarwmoney', { json: { info: 1, msg: 'ok', list: { typestu: '提现', ints: 100 } } })
      .reply('index/User/getuserinfo', { json: AFTER })
    await c.submitwd()
    expect(c.userinfo?.money).toBe(50.5)
    expect(ctx.platform.http.to('index/User/getmoney')).toHaveLength(1)
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([
    [{ info: 2, msg: '余额不足' }, ['no:余额不足']],
    [{ msg: '请先登录' }, ['no:请先登录']],
    [{ info: 0, msg: 'x' }, ['no:x']],
    [{ info: false, msg: 'x' }, ['no:x']],
    // Not a reply the screen knows: it may have been paid, so its msg is shown and nothing invites a repeat.
    [{ info: '1', msg: '提现申请已提交' }, ['alert:Tavaro:提现申请已提交']],
    [{ info: '2', msg: '余额不足' }, ['alert:Tavaro:余额不足']],
    [{ info: 3 }, []],
  ] as const)(
    'a reply %j shows %j, closes the form and shows the balance read again',
    async (reply, shown) => {
      const { ctx, c } = await typed()
      ctx.platform.http
        .reply('index/User/wdarwmoney', { json: reply })
        .reply('index/User/getuserinfo', { json: AFTER })
        .reply('index/User/getmoney', { json: [{ typestu: '提现', ints: 100, status: 0, create_time: 't' }] })
      await c.submitwd()
      expect(messages(ctx)).toEqual(shown)
      expect([c.subShown, c.wdmoney]).toEqual([false, {}])
      expect(c.userinfo?.money).toBe(50.5)
      expect(c.infolist[0]).toMatchObject({ ints: '100' })
      expect(ctx.feedback.loading).toBeNull()
    },
  )

  it.each([
    // The request never reached the backend: the balance is as it was.
    ['never arrived', 'offline' as const, USER, '100', 150.5, []],
    // The backend paid out and the reply was lost: the balance read again no longer holds the amount.
    ['lost its reply', 'timeout' as const, AFTER, '', 150.5, ['no:输入金额不得大于余额']],
  ])(
    'a request that %s keeps the form open with what was typed and shows the balance read again',
    async (_n, failure, backend, amount, left, more) => {
      const { ctx, c } = await typed()
      c.userinfo!.bankuser = '李小花'
      const pages = ctx.platform.http.to('index/User/getmoney').length
      ctx.platform.http
        .reply('index/User/wdarwmoney', failure)
        .reply('index/User/getuserinfo', { json: backend })
        .reply('index/User/getmoney', { json: [{ typestu: '提现', ints: 100, status: 0, create_time: 't' }] })
      await c.submitwd()
      expect(messages(ctx)).toEqual(['alert:Tavaro:请检查您的网络!', ...more])
      expect(c.subShown).toBe(true)
      expect([c.wdmoney.num, c.wdmoney.wdbl, c.userinfo?.bankuser]).toEqual([amount, 3, '李小花'])
      expect(c.userinfo?.money).toBe(backend.money)
      if (amount) expect([c.sy_money, c.sj_money]).toEqual([left, 97])
      expect(ctx.platform.http.to('index/User/getmoney')).toHaveLength(pages + 1)
      expect(ctx.feedback.loading).toBeNull()
    },
  )

  it('when the read fails too, the balance stays as it was and nothing more is said', async () => {
    const { ctx, c } = await typed()
    ctx.platform.http
      .reply('index/User/wdarwmoney', { json: { info: '1' } })
      .reply('index/User/getuserinfo', 'offline')
    await c.submitwd()
    expect(messages(ctx)).toEqual([])
    expect([c.subShown, c.userinfo?.money, ctx.feedback.loading]).toEqual([false, 250.5, null])
  })

  it('a double tap on "确认提现" sends one request', async () => {
    const { ctx, c } = await typed()
    ctx.platform.http.always('index/User/wdarwmoney', { json: { info: 1, msg: 'ok' } })
    await Promise.all([c.submitwd(), c.submitwd()])
    expect(ctx.platform.http.to('index/User/wdarwmoney')).toHaveLength(1)
    expect(c.userinfo?.money).toBe(150.5)
  })
})
