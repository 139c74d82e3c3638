/*
 * Checks which actions put a confirm question to the user before their request goes out, and what
 * an agreed or declined answer does to that request. A table pairs each action with its request
 * path, the exact question text and a function that prepares the screen and hands back the final
 * tap. Two tests run the whole table, once declining and once agreeing, and a third covers
 * payments that must raise no question. Requests are counted on the test platform's HTTP port, and
 * questions are read from the recorded confirms.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type TestContext } from '@/testing'
import { cartAtCheckout, cartCashierCancelled, entered, KEEP_ORDER, walletRead } from '@/testing/screens'
import { orderCtrl } from '@/orders/orderCtrl'
import { ordercontentCtrl } from '@/orders/ordercontentCtrl'
import { keeporderCtrl } from '@/keep/keeporderCtrl'
import { userclubCtrl } from '@/membership/userclubCtrl'

// Money leaves the balance, and an order is cancelled, only once the user agreed to a question that
// names what happens; "取消" sends nothing. Alipay and cash ask nothing here: the cashier or the
// courier asks.

/** Makes the screen ready and gives back the action that would send the request. */
type Ready = (ctx: TestContext) => Promise<() => Promise<void> | void>

/**
 * Each row holds the test name, the path whose requests are counted, the full question text and
 * the preparation. The text is compared exactly, so a changed wording or number format in a
 * controller fails here.
 */
const ASKED: Array<[string, string, string, Ready]> = [
  [
    'checkout by balance: the amount after the red bag',
    'index/User/submitorder',
    '确定使用余额支付¥2.00吗?',
    async (ctx) => {
      // The red bag of 5 comes off the total: the expected ¥2.00 means 7 before the deduction, 7 -
      // 5 = 2.
      ctx.platform.http.reply('index/User/getaddr', { json: { addr: [{ id: 3 }], red_bag: 5 } })
      const c = await cartAtCheckout(ctx, 3)
      c.oruseredbag.on = true
      return () => c.submittopay()
    },
  ],
  [
    'checkout by balance after a cancelled cashier: the order made',
    'index/User/payorder',
    '确定使用余额支付¥7.00吗?',
    async (ctx) => {
      const c = await cartCashierCancelled(ctx)
      // Payment type 3 is the balance. The order already exists at this point, so the counted path
      // is payorder and not submitorder.
      c.selepaytyep(3)
      return () => c.submittopay()
    },
  ],
  [
    'an order card paid by balance',
    'index/User/payorder',
    '确定使用余额支付¥17.50吗?',
    async (ctx) => {
      const c = reactive(new orderCtrl(ctx)) as orderCtrl
      return () => c.pay(5, 3, '17.5')
    },
  ],
  [
    'the order detail paid by balance',
    'index/User/payorder',
    '确定使用余额支付¥120.00吗?',
    async (ctx) => {
      const c = reactive(new ordercontentCtrl(ctx, { id: '5' })) as ordercontentCtrl
      // Here the type is a string and the amount a number, the reverse of the order card row
      // above; both must end in a question with two decimals.
      return () => c.pay(5, '3', 120)
    },
  ],
  [
    'a service order',
    'index/Homekeep/topay',
    '确定使用余额支付¥120.00吗?',
    async (ctx) => {
      // The reply is set before the screen is entered, because the tap below needs the first order
      // to be loaded.
      ctx.platform.http.reply('index/Homekeep/getorder', {
        json: { info: 1, orderdata: [{ ...KEEP_ORDER, allprice: '120' }] },
      })
      const c = await entered(new keeporderCtrl(ctx))
      return () => c.run('topay', c.order![0])
    },
  ],
  [
    'cancelling an order card',
    'index/User/canlorder',
    '确定取消订单吗?',
    async (ctx) => {
      const c = reactive(new orderCtrl(ctx)) as orderCtrl
      return () => c.canlorder(5)
    },
  ],
  [
    'cancelling from the order detail',
    'index/User/canlorder',
    '确定取消订单吗?',
    async (ctx) => {
      const c = reactive(new ordercontentCtrl(ctx, { id: '5' })) as ordercontentCtrl
      return () => c.canlorder(5)
    },
  ],
  [
    'cancelling a service order',
    'index/Homekeep/canlorder',
    '确定取消订单吗?',
    async (ctx) => {
      ctx.platform.http.reply('index/Homekeep/getorder', { json: { info: 1, orderdata: [KEEP_ORDER] } })
      const c = await entered(new keeporderCtrl(ctx))
      return () => c.run('canlorder', c.order![0])
    },
  ],
  [
    'VIP from the cloud coins',
    'index/User/openvip',
    '开通VIP会员将从云币余额扣费,确定开通吗?',
    async (ctx) => {
      const c = reactive(new userclubCtrl(ctx)) as userclubCtrl
      return () => c.payvip()
    },
  ],
  [
    'a withdrawal: amount, what arrives after the fee, the card',
    'index/User/wdarwmoney',
    '确定提现¥100.00吗?<br>扣除3%手续费后实际到账¥97.00<br>到账银行卡尾号5678',
    async (ctx) => {
      const c = await walletRead(ctx)
      // The content is the fee in percent: 3% of 100 is 3, so the question promises 97.00.
      ctx.platform.http.reply('index/user/getconfiginfo', { json: { content: '3' } })
      await c.sub()
      // The number is grouped with spaces, and the last four digits run across one: 2345 678 must
      // give 5678.
      c.userinfo!.banknum = '6222 0212 0201 2345 678'
      c.wdmoney.num = '100'
      return () => c.submitwd()
    },
  ],
]

/**
 * Prepares a row on a signed-in context and returns the tap without performing it.
 */
async function ready(act: Ready, answer: boolean) {
  const ctx = await createTestContext({ uid: '7', sign: 's-7' })
  const send = await act(ctx)
  ctx.feedback.confirmAnswer = answer
  // Emptied after the preparation, so that only questions raised by the tap itself are counted.
  ctx.feedback.confirms.length = 0
  return { ctx, send }
}

describe('asked before it is sent', () => {
  it.each(ASKED)('%s: "取消" sends nothing', async (_n, path, question, act) => {
    const { ctx, send } = await ready(act, false)
    // Preparation may already have sent requests to this path, so the tests compare against this
    // count instead of zero.
    const before = ctx.platform.http.to(path).length
    await send()
    expect(ctx.feedback.confirms.map((q) => [q.text, q.cancelText, q.okText])).toEqual([
      [question, '取消', '确定'],
    ])
    expect(ctx.platform.http.to(path)).toHaveLength(before)
    // Declining must not leave a loading overlay covering the screen.
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each(ASKED)('%s: "确定" sends it once', async (_n, path, _q, act) => {
    const { ctx, send } = await ready(act, true)
    const before = ctx.platform.http.to(path).length
    await send()
    expect(ctx.feedback.confirms).toHaveLength(1)
    expect(ctx.platform.http.to(path)).toHaveLength(before + 1)
  })

  // Types 2 and 4 are Alipay and cash. The answer is set to decline, so a question wrongly asked
  // here would show up in the confirms and could also hold back the request.
  it.each<[string, string, Ready]>([
    [
      'checkout by Alipay',
      'index/User/submitorder',
      async (ctx) => cartAtCheckout(ctx, 2).then((c) => () => c.submittopay()),
    ],
    [
      'checkout by cash',
      'index/User/submitorder',
      async (ctx) => cartAtCheckout(ctx, 4).then((c) => () => c.submittopay()),
    ],
    [
      'an order card by Alipay',
      'index/User/payorder',
      async (ctx) => () => new orderCtrl(ctx).pay(5, 2, '17'),
    ],
    ['an order card by cash', 'index/User/payorder', async (ctx) => () => new orderCtrl(ctx).pay(5, 4, '17')],
  ])('%s asks nothing', async (_n, path, act) => {
    const { ctx, send } = await ready(act, false)
    await send()
    expect(ctx.feedback.confirms).toEqual([])
    expect(ctx.platform.http.to(path)).toHaveLength(1)
  })
})
