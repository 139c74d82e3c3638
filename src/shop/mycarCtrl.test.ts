/*
 * Drives the cart controller against a scripted backend, from pricing the stored cart through
 * selection and the confirm-order page to payment. A test builds its own context through `make` or
 * a helper on top of it, scripts the reply for a path before the action that requests it, then
 * looks at the controller's fields, the requests sent, the messages and the navigation. Most
 * numbers follow from `priced()`: 2 × 3.5 + 1 × 10 = 17 over 3 pieces, with the line of agent 2
 * left out. Tests that run the clock forward install fake timers before they build the context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import { mycarCtrl } from './mycarCtrl'
import { topayAmount } from './checkout'
import type { AlipayOrder } from '@/platform/ports'

/**
 * Lets promise chains settle by yielding to the microtask queue 20 times. No timer is involved, so
 * it also works on a faked clock; a chain of more than 20 hops would still be pending when the
 * checks run.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * The cart as stored text: ids and quantities grouped by agent, without prices. Requests and
 * storage are compared with it character by character, so key order and types count: `pid` is text
 * here while `sid` is a number.
 */
const STORED =
  '[{"shop_id":[{"sid":6,"num":2},{"sid":7,"num":1}],"pid":"1"},{"shop_id":[{"sid":9,"num":1}],"pid":"2"}]'
const SIGNED_IN = { uid: '7', sign: 's-7', location: '39.9,116.4', car: STORED }

/** Two lines of agent 1 (2 at 3.5 and 1 at 10) and one of agent 2 that it does not deliver. */
function priced() {
  // Ids and prices come both as numbers and as text, so totals and lookups have to cope with
  // either. The line of agent 2 arrives with `sele` and `topay` both 0. Building a new array per
  // call keeps one test's quantity changes out of the next and gives the checks untouched data to
  // compare with.
  return [
    {
      pid: 1,
      shop_name: '东城店',
      shop: [
        {
          id: 6,
          name: '脐橙',
          pic1: 'img/demo/goods-6.png',
          price: '3.5',
          num: 2,
          sele: 1,
          topay: 1,
          pname: '500g',
        },
        { id: 7, name: '大米', pic1: 'img/demo/goods-7.png', price: 10, num: 1, sele: 1, topay: 1 },
      ],
    },
    {
      pid: '2',
      shop_name: '西城店',
      shop: [{ id: 9, name: '牛奶', pic1: 'img/demo/goods-9.png', price: '6', num: 1, sele: 0, topay: 0 }],
    },
  ]
}
/**
 * Their order matters: the first is the address shown when the page opens, and `changethis(1)`
 * picks the second.
 */
const ADDR = [
  { id: 3, name: '张三', tel: '13812345678', dress: '北京市东城区', xx: '1号楼', location: '116.4,39.9' },
  { id: 4, name: '李四', tel: '13912345678', dress: '北京市西城区', xx: '2号楼', location: '116.3,39.9' },
]

/**
 * `stored` replaces the signed-in storage as a whole, so leaving out `car` means a user with no
 * cart. The default reply is built anew for each call.
 */
async function make(stored: Record<string, string> = SIGNED_IN, reply: Scripted = { json: priced() }) {
  const ctx = await createTestContext(stored)
  // Scripted before `enter()`, because entering the screen is what sends the pricing request.
  ctx.platform.http.reply('index/User/getcar', reply)
  // The controller runs behind Vue's proxy, so objects read from it are not identical to the ones
  // put in; the tests compare them by value with `toEqual`.
  const c = reactive(new mycarCtrl(ctx)) as mycarCtrl
  c.enter()
  // The pricing reply is handled in promise callbacks; without this wait the tests would read a
  // cart that has no prices yet.
  await flush()
  return { ctx, c }
}

/** The cart priced, checked out up to the confirm-order page with the two addresses. */
async function atCheckout(redBag: number = 0) {
  // Awaiting `submitorder()` means the address reply has been handled when a test gets the
  // controller: `type` is 2, the first address is chosen and the pay type is 3. `redBag` is the
  // backend's figure, before it is limited to the total.
  const m = await make()
  m.ctx.platform.http.reply('index/User/getaddr', { json: { addr: ADDR, red_bag: redBag } })
  await m.c.submitorder()
  return m
}

/**
 * Entries read `kind:text`, such as `no:` or `yes:`, in the order shown, so comparing the whole
 * list also proves that nothing else was said. The overlay is checked through `feedback.loading`
 * instead.
 */
const messages = (ctx: TestContext) =>
  // The questions asked before money leaves are looked at on their own.
  ctx.feedback.log.filter((l) => !l.startsWith('loading:') && !l.startsWith('confirm:'))
/**
 * Keeps one inner list per group, so a group left behind empty would show as `[]` and fail the
 * comparison.
 */
const names = (c: mycarCtrl) => c.groups.map((g) => g.shop.map((l) => l.name))

// Fake timers stay installed until they are removed. Doing it here covers a test that fails
// midway, which would otherwise leave the following ones on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('cart: pricing the stored cart', () => {
  it('sends the stored text as it is, with the stored position, and totals the selected lines', async () => {
    const { ctx, c } = await make()
    expect(ctx.platform.http.query('index/User/getcar')).toEqual({ data: STORED, location: '39.9,116.4' })
    expect(ctx.shared.urlps).toBe('/order/mycar')
    expect([c.count, c.allprice, c.allsele]).toEqual([3, 17, false])
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a cart changed in another tab is priced again, but not under an order being made, nor once left', async () => {
    const { ctx, c } = await make()
    const other = '[{"shop_id":[{"sid":7,"num":4}],"pid":"1"}]'
    ctx.platform.storage.elsewhere('car', other)
    await flush()
    // Reads the `data` of the pricing requests so far, oldest first. The base address just lets
    // `URL` parse a relative path; it has no effect on the query.
    const sent = () =>
      ctx.platform.http
        .to('index/User/getcar')
        .map((r) => new URL(r.url, 'http://x').searchParams.get('data'))
    expect(sent()).toEqual([STORED, other])
    // New lines under an open confirm-order page would make the cart differ from the order being
    // made, so this change sends no request, and neither does the one after `destroy()`. The
    // single flush at the end covers both: a request from either would lengthen the list.
    c.submitShown = true
    ctx.platform.storage.elsewhere('car', STORED)
    c.submitShown = false
    c.destroy()
    ctx.platform.storage.elsewhere('car', other)
    await flush()
    expect(sent()).toEqual([STORED, other])
  })

  it('with no cart stored sends nothing and shows zero totals', async () => {
    // `make` still scripts a pricing reply, but it goes unused; the empty request log is the proof
    // that nothing was asked.
    const { ctx, c } = await make({ uid: '7' })
    expect(ctx.platform.http.requests).toHaveLength(0)
    expect([c.car_data, c.count, c.allprice]).toEqual([[], 0, 0])
  })

  // The third column tells two kinds of failure apart: a reply that arrived but is no list leaves
  // `car_data` at 0, while a failed request leaves it `[]`, as with no cart stored. Code reading
  // `car_data` has to accept both. Among wrong groups, a null entry and a group without `shop` are
  // dropped, and so is the null line inside the group that is kept.
  it.each<[string, Scripted, unknown, string[]]>([
    ['no data', { json: null }, 0, []],
    ['an empty text', { text: '' }, 0, []],
    ['a record instead of a list', { json: { shop: [] } }, 0, []],
    [
      'groups of the wrong shape',
      { json: [null, { pid: 1 }, { pid: 2, shop: [null, { id: 5 }] }] },
      [{ pid: 2, shop: [{ id: 5 }] }],
      [],
    ],
    ['a dropped connection', 'offline', [], ['alert:Tavaro:请检查您的网络!']],
    ['an HTTP error', { status: 500, text: 'x' }, [], ['alert:Tavaro:请检查您的网络!']],
  ])(
    'a reply of %s shows what it can, never throws and takes the overlay down',
    async (_n, reply, data, msgs) => {
      const { ctx, c } = await make(SIGNED_IN, reply)
      expect(c.car_data).toEqual(data)
      expect(messages(ctx)).toEqual(msgs)
      expect(ctx.feedback.loading).toBeNull()
    },
  )
})

describe('cart: selection and quantities', () => {
  it('a line outside the delivery range cannot be selected', async () => {
    const { ctx, c } = await make()
    c.changesele('2', 9)
    expect(messages(ctx)).toEqual(['alert:Tavaro:吃商品不在您的配送范围内!'])
    // The refusal comes before any change: the line stays unselected and the count stays at the 3
    // pieces of agent 1.
    expect(c.groups[1].shop[0].sele).toBe(0)
    expect(c.count).toBe(3)
  })

  it('toggling a line changes the totals and the select-all mark', async () => {
    const { c } = await make()
    c.changesele(1, '7')
    expect([c.count, c.allprice]).toEqual([2, 7])
    c.changesele('1', 7)
    expect([c.count, c.allprice]).toEqual([3, 17])
  })

  it('select-all marks itself even with a line outside the range left unselected; again clears all', async () => {
    const { c } = await make()
    c.changesele(1, 6)
    c.seleall()
    // The same selection gave `allsele` false right after pricing. Here the mark follows the tap,
    // not the state of the lines, which is what lets the second tap clear everything.
    expect(c.allsele).toBe(true)
    expect(c.groups.flatMap((g) => g.shop.map((l) => l.sele))).toEqual([1, 1, 0])
    expect([c.count, c.allprice]).toEqual([3, 17])
    c.seleall()
    expect(c.allsele).toBe(false)
    expect([c.count, c.allprice]).toEqual([0, 0])
  })

  it('minus stops at 1 and takes one off above it, plus has no upper limit, and the stored cart keeps its quantities', async () => {
    const { ctx, c } = await make()
    c.delsum(1, 7)
    expect(c.groups[0].shop[1].num).toBe(1)
    for (let i = 0; i < 120; i++) c.addsum(1, 7)
    expect(c.groups[0].shop[1].num).toBe(121)
    expect([c.count, c.allprice]).toEqual([123, 1217])
    c.delsum(1, 6)
    expect(c.groups[0].shop[0].num).toBe(1)
    expect([c.count, c.allprice]).toEqual([122, 1213.5])
    expect(ctx.store.get('car')).toBe(STORED)
  })

  it('deleting lines takes them off the screen and out of the stored cart; all gone marks select-all', async () => {
    const { ctx, c } = await make()
    c.delshop('1', 6)
    expect(names(c)).toEqual([['大米'], ['牛奶']])
    // Unlike a quantity change, a deletion is written to storage. The agent's entry stays while it
    // has a line left, and the other entries keep their text as it was.
    expect(ctx.store.get('car')).toBe(
      '[{"shop_id":[{"sid":7,"num":1}],"pid":"1"},{"shop_id":[{"sid":9,"num":1}],"pid":"2"}]',
    )
    // Deleting a group's last line removes the group too, on the screen and in storage, so the end
    // state is `[]` and not a list of empty groups.
    c.delshop(1, 7)
    c.delshop(2, 9)
    expect(c.car_data).toEqual([])
    expect(ctx.store.get('car')).toBe('[]')
    expect([c.allsele, c.count, c.allprice]).toEqual([true, 0, 0])
  })

  it.each([
    ['an unknown line', () => [3, 6]],
    ['ids of the wrong kind', () => [null, {}]],
  ])('actions on %s change nothing', async (_n, args) => {
    const { ctx, c } = await make()
    const [pid, sid] = args()
    c.changesele(pid, sid)
    c.addsum(pid, sid)
    c.delsum(pid, sid)
    c.delshop(pid, sid)
    expect(names(c)).toEqual([['脐橙', '大米'], ['牛奶']])
    expect([c.count, c.allprice]).toEqual([3, 17])
    expect(ctx.store.get('car')).toBe(STORED)
  })
})

describe('checkout: the confirm-order page', () => {
  it('asks for the addresses of the chosen agents, pids as the reply sent them, and opens at once', async () => {
    const { ctx, c } = await make()
    ctx.platform.http.reply('index/User/getaddr', { json: { addr: ADDR, red_bag: 5 } })
    // Not awaited yet, so the next two checks see the page between opening and the address reply:
    // already shown, but with `type` still unset.
    const pending = c.submitorder()
    expect(c.submitShown).toBe(true)
    expect(c.type).toBeUndefined()
    await pending
    // The list holds the agents that have a selected line, so agent 2 is not asked about. `[1]`
    // and not `["1"]`: the id keeps the type the pricing reply gave it.
    expect(ctx.platform.http.query('index/User/getaddr')).toEqual({ data: '[1]', uid: '7', sign: 's-7' })
    expect(c.sub_info).toEqual([{ pid: 1, shop: priced()[0].shop }])
    // The bag of 5 is below the total of 17, so it is offered in full.
    expect([c.type, c.showaddr, c.redbag, c.paytype, c.paytypetxt]).toEqual([2, ADDR[0], 5, 3, '余额支付'])
    c.changeaddr()
    expect(c.changaddrShown).toBe(true)
    c.changethis(1)
    expect([c.showaddr, c.changaddrShown]).toEqual([ADDR[1], false])
  })

  it('a red bag of 20 against a total of 17 offers 17 and leaves 0 to pay when ticked', async () => {
    const { c } = await atCheckout(20)
    // The offer is the smaller of bag and total, min(20, 17) = 17, which keeps the amount to pay
    // from going below 0. The box starts unticked, so the full 17.00 shows first.
    expect(c.redbag).toBe(17)
    expect(topayAmount(c)).toBe('17.00')
    c.oruseredbag.on = true
    expect(topayAmount(c)).toBe('0.00')
  })

  it('an empty address list keeps the page open with no address', async () => {
    const { ctx, c } = await make()
    // An empty list is still a valid answer, so `type` reaches 2. A reply with no list at all
    // closes the page, as the next cases show.
    ctx.platform.http.reply('index/User/getaddr', { json: { addr: [], red_bag: 0 } })
    await c.submitorder()
    expect([c.submitShown, c.showaddr, c.type]).toEqual([true, undefined, 2])
  })

  it.each<[string, Scripted]>([
    ['without addr', { json: { red_bag: 3 } }],
    ['of no data', { json: null }],
    ['of text', { text: 'oops' }],
  ])('an address reply %s closes the page and goes to the profile 2000 ms later', async (_n, reply) => {
    // Has to come before the checkout, or the 2000 ms delay would be set on the real clock.
    // Promises are not faked, so the awaits below still work.
    vi.useFakeTimers()
    const { ctx, c } = await make()
    ctx.platform.http.reply('index/User/getaddr', reply)
    await c.submitorder()
    expect(c.submitShown).toBe(false)
    expect(messages(ctx)).toEqual(['no:没有找到可以配送的地址!'])
    // Stopping 1 ms short and then stepping over it pins the delay at exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(ctx.nav.history).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['user.usercenter'])
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a failed address request keeps the page open with the network alert', async () => {
    const { ctx, c } = await make()
    ctx.platform.http.reply('index/User/getaddr', 'timeout')
    await c.submitorder()
    // A failed request says nothing about the user's addresses, so the page is not closed as it is
    // for a malformed reply; `type` stays unset, and with it the amount and the button stay
    // hidden.
    expect([c.submitShown, c.type]).toEqual([true, undefined])
    expect(messages(ctx)).toEqual(['alert:Tavaro:请检查您的网络!'])
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a refused sign-in at the address request closes the page and leaves for the user tab', async () => {
    vi.useFakeTimers()
    const { ctx, c } = await make()
    // A 401 is told apart from other failed requests: it brings the sign-in message in place of
    // the network alert.
    ctx.platform.http.reply('index/User/getaddr', { status: 401, json: { msg: '请先登录' } })
    await c.submitorder()
    expect([c.submitShown, ctx.feedback.loading]).toEqual([false, null])
    expect(messages(ctx)).toEqual(['no:登录已失效,请重新登录'])
    vi.advanceTimersByTime(2000)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.user'])
    // `'0'` is the signed-out value, the same one the next test starts from, so the refused
    // sign-in is not used again.
    expect(ctx.store.l.uid).toBe('0')
  })

  it('signed out: "没有登录请登录!" and the user tab 2000 ms later, no request', async () => {
    vi.useFakeTimers()
    const { ctx, c } = await make({ uid: '0', car: STORED })
    await c.submitorder()
    expect(messages(ctx)).toEqual(['no:没有登录请登录!'])
    expect(c.submitShown).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.user'])
    expect(ctx.platform.http.to('index/User/getaddr')).toHaveLength(0)
  })

  it('nothing selected: "请选择商品!"', async () => {
    const { ctx, c } = await make()
    // `allsele` starts false, so the first tap selects what can be selected and the second clears
    // it, leaving an empty selection.
    c.seleall()
    c.seleall()
    await c.submitorder()
    expect(messages(ctx)).toEqual(['no:请选择商品!'])
    expect(c.submitShown).toBe(false)
  })

  // Type 1 is refused with a message and the earlier choice of 3 stays, code and text alike; the
  // other codes are taken over with their text from the chooser's table.
  it.each([
    [1, 3, '余额支付', ['no:微信支付暂未开通!']],
    [2, 2, '支付宝支付', []],
    [4, 4, '现金支付', []],
    [3, 3, '余额支付', []],
  ])('choosing pay type %s leaves %s, %s', async (n, paytype, txt, msgs) => {
    const { ctx, c } = await atCheckout()
    c.selepaytyep(n)
    expect([c.paytype, c.paytypetxt]).toEqual([paytype, txt])
    expect(messages(ctx)).toEqual(msgs)
  })
})

describe('checkout: submitting and paying', () => {
  it('sends the order body in its order: the chosen groups, total, red bag, address, pay type, box', async () => {
    const { ctx, c } = await atCheckout(20)
    c.selepaytyep(4)
    c.oruseredbag.on = true
    ctx.platform.http.reply('index/User/submitorder', { json: { info: 1 } })
    await c.submittopay()
    const sent = ctx.platform.http.last('index/User/submitorder')!.body!
    // Compared as text, so key order and value types count as well. `allprice` stays 17 although
    // the box is ticked: the total and the bag, already limited from 20 to 17, go out side by side
    // and are not subtracted from each other.
    expect(sent).toBe(
      JSON.stringify({
        uid: '7',
        sign: 's-7',
        data: [{ pid: 1, shop: priced()[0].shop }],
        allprice: 17,
        redbag: 17,
        address: ADDR[0],
        paytype: 4,
        oruseredbag: true,
      }),
    )
  })

  // The fourth member tells what the cashier does once opened; null means it must not open at all,
  // which the call count below checks. The meaning of `info` depends on the pay type: for balance
  // 2 is paid and 1 is too little money, while for cash 1 is accepted. Alipay replies are judged
  // by `status` and carry the order to pay.
  type Case = [string, number, Scripted, boolean | 'throws' | null, string[], boolean]
  // name, pay type, reply, Alipay outcome, messages, whether the order went through
  it.each<Case>([
    ['balance paid', 3, { json: { info: 2, msg: 'ok' } }, null, ['yes:支付成功'], true],
    ['balance paid, info as text', 3, { json: { info: '2' } }, null, ['yes:支付成功'], true],
    [
      'balance too low',
      3,
      { json: { info: 1 } },
      null,
      ['no:余额不足,请充值后支付!<br>或者选择其他支付方式'],
      false,
    ],
    ['balance, info 1 as text', 3, { json: { info: '1' } }, null, [], false],
    ['balance, another info', 3, { json: { info: 5 } }, null, [], false],
    ['balance refused', 3, { json: { msg: '库存不足' } }, null, ['no:库存不足'], false],
    ['cash accepted', 4, { json: { info: 1, msg: '提交成功' } }, null, ['yes:提交成功!'], true],
    ['cash refused', 4, { json: { info: 0, msg: '商品价格有变动' } }, null, ['no:商品价格有变动'], false],
    [
      'Alipay paid',
      2,
      { json: { status: 1, order: { trade: 'T1', payname: 'P', paynote: 'N', allprice: '17.00' } } },
      true,
      ['yes:支付成功'],
      true,
    ],
    [
      'Alipay not paid',
      2,
      { json: { status: '1', order: { trade: 'T1' } } },
      false,
      ['alert:Tavaro:支付失败!'],
      false,
    ],
    [
      'Alipay cashier that throws',
      2,
      { json: { status: 1, order: { trade: 'T1' } } },
      'throws',
      ['alert:Tavaro:支付失败!'],
      false,
    ],
    ['Alipay order refused', 2, { json: { status: 0, msg: '下单失败' } }, null, ['no:下单失败'], false],
    ['Alipay reply of the wrong shape', 2, { json: [1, 2] }, null, ['no:'], false],
    ['a dropped connection', 3, 'offline', null, ['alert:Tavaro:请检查您的网络!'], false],
    ['an HTTP error', 2, { status: 502, text: '' }, null, ['alert:Tavaro:请检查您的网络!'], false],
  ])('%s', async (_n, paytype, reply, paid, msgs, through) => {
    vi.useFakeTimers()
    const { ctx, c } = await atCheckout()
    // A cashier that throws has to end like one that was cancelled: the same alert, the overlay
    // down and no error reaching the caller.
    const pay = vi.fn(async () => {
      if (paid === 'throws') throw new Error('cashier gone')
      return paid === true
    })
    ctx.platform.alipay.pay = pay
    c.selepaytyep(paytype)
    ctx.platform.http.reply('index/User/submitorder', reply)
    await c.submittopay()
    expect(messages(ctx)).toEqual(msgs)
    expect(ctx.feedback.loading).toBeNull()
    expect(pay).toHaveBeenCalledTimes(paid === null ? 0 : 1)
    // Runs the clock past the delay in both branches: after a success it lets the move to the
    // orders happen, and after a failure it shows that none was waiting.
    vi.advanceTimersByTime(2000)
    if (through) {
      expect(c.submitShown).toBe(false)
      // What was ordered leaves the cart, on the screen and in storage; the unselected line of
      // agent 2 was not part of the order and stays.
      expect(names(c)).toEqual([['牛奶']])
      expect(ctx.store.get('car')).toBe('[{"shop_id":[{"sid":9,"num":1}],"pid":"2"}]')
      expect(ctx.nav.history.map((h) => h.state)).toEqual(['order.all'])
    } else {
      // After a failure the page stays open and the cart is kept whole, so the user can try again
      // without picking the goods anew.
      expect(c.submitShown).toBe(true)
      expect(names(c)).toEqual([['脐橙', '大米'], ['牛奶']])
      expect(ctx.store.get('car')).toBe(STORED)
      expect(ctx.nav.history).toEqual([])
    }
  })

  it('pays by Alipay with the order of the reply and the shop notify path', async () => {
    const { ctx, c } = await atCheckout()
    const pay = vi.fn(async () => true)
    ctx.platform.alipay.pay = pay
    c.selepaytyep(2)
    ctx.platform.http.reply('index/User/submitorder', {
      json: {
        status: 1,
        order: { trade: 'TV9', payname: 'Tavaro订单', paynote: '脐橙*2', allprice: '17.00' },
      },
    })
    await c.submittopay()
    // The reply's fields are passed on under the cashier's names: `trade` as `tradeNo`, `payname`
    // as `subject`, `paynote` as `body`. The price is the order's own text, not worked out again
    // from the cart, and the notify address is added by the controller.
    expect(pay).toHaveBeenCalledWith({
      tradeNo: 'TV9',
      subject: 'Tavaro订单',
      body: '脐橙*2',
      price: '17.00',
      notifyUrl: 'http://api.test/index/user/alipaybackfor_buy',
    })
  })

  describe('paying again after a cancelled cashier', () => {
    const MADE = {
      status: 1,
      order: { id: 47, trade: 'TV47', payname: 'P', paynote: 'N', allprice: '17.00' },
    }
    // Same trade, other `payname`: the subject shows whether the second cashier got the order from
    // the `payorder` reply (`P2`) or the one held from before (`P`).
    const REOPENED = { info: 1, msg: '请在支付宝完成付款', order: { ...MADE.order, payname: 'P2' } }

    /** An Alipay checkout whose first cashier was cancelled; `outcomes` answers the cashiers in turn. */
    async function cancelledOnce(made: unknown, outcomes: boolean[], redBag = 0) {
      const m = await atCheckout(redBag)
      // `shift` hands out the outcomes in order. The first belongs to the checkout inside this
      // helper, so a list has to begin with false; once the list is used up, a further cashier
      // counts as not paid.
      const pay = vi.fn(async (_o: AlipayOrder) => outcomes.shift() === true)
      m.ctx.platform.alipay.pay = pay
      m.c.selepaytyep(2)
      m.ctx.platform.http.reply('index/User/submitorder', { json: made })
      await m.c.submittopay()
      return { ...m, pay }
    }

    it('去付款 pays the same order: payorder with its id and pay type 2, no second submitorder', async () => {
      vi.useFakeTimers()
      const { ctx, c, pay } = await cancelledOnce(MADE, [false, true])
      ctx.platform.http.reply('index/User/payorder', { json: REOPENED })
      await c.submittopay()
      // A second `submitorder` would leave the user with two orders for the same goods. The
      // `payorder` body names just the order and the pay type, because goods, address and red bag
      // were fixed when the order was made.
      expect(ctx.platform.http.to('index/User/submitorder')).toHaveLength(1)
      expect(ctx.platform.http.to('index/User/payorder').map((r) => r.body)).toEqual([
        '{"uid":"7","sign":"s-7","id":47,"paytype":2}',
      ])
      expect(pay.mock.calls.map(([o]) => [o.tradeNo, o.subject])).toEqual([
        ['TV47', 'P'],
        ['TV47', 'P2'],
      ])
      expect(messages(ctx)).toEqual(['alert:Tavaro:支付失败!', 'yes:支付成功'])
      vi.advanceTimersByTime(2000)
      expect(names(c)).toEqual([['牛奶']])
      expect(ctx.nav.history.map((h) => h.state)).toEqual(['order.all'])
    })

    it('the page then shows that order as it was made: the red bag and the address stay as they were', async () => {
      const { ctx, c, pay } = await cancelledOnce(MADE, [false, true], 20)
      // The box was unticked when the order was made, so it costs the full 17.00 although a bag of
      // 17 was on offer.
      expect([c.held?.amount, c.held?.address, c.held?.bag]).toEqual(['17.00', ADDR[0], false])
      // The red bag ticked and another address asked for after the order was made change nothing.
      c.oruseredbag.on = true
      c.changeaddr()
      expect(c.changaddrShown).toBe(false)
      expect(messages(ctx).at(-1)).toBe('no:订单已生成,收货地址不能再修改')
      // With the box now ticked, the cart's own figures would give 17 − 17 = 0.00; the held
      // order's amount goes first.
      expect(topayAmount(c)).toBe('17.00')
      ctx.platform.http.reply('index/User/payorder', { json: REOPENED })
      await c.submittopay()
      expect(pay.mock.calls.map(([o]) => o.price)).toEqual(['17.00', '17.00'])
      expect(c.showaddr).toEqual(ADDR[0])
    })

    it('paid by balance afterwards, the question names the amount of the order made', async () => {
      const { ctx, c } = await cancelledOnce(MADE, [false], 20)
      c.oruseredbag.on = true
      c.selepaytyep(3)
      // Answering no stops the flow at the question, so its text can be checked and no `payorder`
      // may follow.
      ctx.feedback.confirmAnswer = false
      await c.submittopay()
      // The ticked bag would make it ¥0.00. The user has to agree to what the order really costs,
      // so the question takes the held amount.
      expect(ctx.feedback.confirms.map((q) => q.text)).toEqual(['确定使用余额支付¥17.00吗?'])
      expect(ctx.platform.http.to('index/User/payorder')).toHaveLength(0)
    })

    it('an order made with the red bag keeps it ticked and its own amount', async () => {
      const m = await atCheckout(20)
      m.ctx.platform.alipay.pay = async () => false
      m.c.oruseredbag.on = true
      m.c.selepaytyep(2)
      m.ctx.platform.http.reply('index/User/submitorder', {
        json: { status: 1, order: { ...MADE.order, allprice: '0.01' } },
      })
      await m.c.submittopay()
      m.c.oruseredbag.on = false
      expect(topayAmount(m.c)).toBe('0.01')
      expect(m.c.held?.bag).toBe(true)
    })

    it('cancelled again, the third try still pays that order', async () => {
      const { ctx, c } = await cancelledOnce(MADE, [false, false, false])
      // Two more tries follow, so this reply has to serve more than one request.
      ctx.platform.http.always('index/User/payorder', { json: REOPENED })
      await c.submittopay()
      await c.submittopay()
      expect(ctx.platform.http.to('index/User/submitorder')).toHaveLength(1)
      expect(ctx.platform.http.to('index/User/payorder')).toHaveLength(2)
    })

    // `payorder` does not use `info` as `submitorder` does: for balance, 1 means paid here, while
    // there it means too little money. The success message is the backend's own text.
    it.each([
      ['balance', 3, { info: 1, msg: '支付成功' }, ['yes:支付成功'], true],
      [
        'cash',
        4,
        { info: 1, msg: '已选择现金支付,请在收货时付款' },
        ['yes:已选择现金支付,请在收货时付款'],
        true,
      ],
      ['balance too low', 3, { msg: '余额不足,请充值后支付' }, ['no:余额不足,请充值后支付'], false],
      [
        'Alipay, with a reply that names no trade',
        2,
        { info: 1, msg: '请在支付宝完成付款', order: {} },
        ['alert:Tavaro:支付失败!'],
        false,
      ],
    ] as const)('the pay type chosen afterwards pays that order: %s', async (_n, type, reply, msgs, done) => {
      const { ctx, c } = await cancelledOnce(MADE, [false])
      c.selepaytyep(type)
      ctx.platform.http.reply('index/User/payorder', { json: reply })
      await c.submittopay()
      expect(ctx.platform.http.to('index/User/submitorder')).toHaveLength(1)
      expect(ctx.platform.http.body('index/User/payorder')).toMatchObject({ id: 47, paytype: type })
      // Skips the alert left by the cancelled first cashier, which comes before the messages of
      // the second try in all rows.
      expect(messages(ctx).slice(1)).toEqual(msgs)
      expect(c.submitShown).toBe(!done)
    })

    it('a failed payorder keeps the order for the next tap', async () => {
      const { ctx, c } = await cancelledOnce(MADE, [false, true])
      // Replies to one path are used up in order: the first tap runs into the timeout and the
      // second gets the order.
      ctx.platform.http
        .reply('index/User/payorder', 'timeout')
        .reply('index/User/payorder', { json: REOPENED })
      await c.submittopay()
      await c.submittopay()
      expect(ctx.platform.http.to('index/User/submitorder')).toHaveLength(1)
      expect(messages(ctx)).toEqual([
        'alert:Tavaro:支付失败!',
        'alert:Tavaro:请检查您的网络!',
        'yes:支付成功',
      ])
    })

    it('a reply that does not name the order pays its trade again', async () => {
      // Without an `id` there is nothing to ask `payorder` about, so the held trade goes straight
      // back to the cashier.
      const { ctx, c, pay } = await cancelledOnce({ status: 1, order: { trade: 'TV9' } }, [false, true])
      await c.submittopay()
      expect(ctx.platform.http.to('index/User/submitorder')).toHaveLength(1)
      expect(ctx.platform.http.to('index/User/payorder')).toHaveLength(0)
      expect(pay.mock.calls.map(([o]) => o.tradeNo)).toEqual(['TV9', 'TV9'])
    })

    it('a new checkout makes a new order', async () => {
      const { ctx, c } = await cancelledOnce(MADE, [false, false])
      // Closing the page and checking out again lets go of the held order, so the next submit
      // makes a second one in place of paying the first.
      c.close_submit()
      ctx.platform.http.reply('index/User/getaddr', { json: { addr: ADDR, red_bag: 0 } })
      await c.submitorder()
      c.selepaytyep(2)
      ctx.platform.http.reply('index/User/submitorder', { json: MADE })
      await c.submittopay()
      expect(ctx.platform.http.to('index/User/submitorder')).toHaveLength(2)
      expect(ctx.platform.http.to('index/User/payorder')).toHaveLength(0)
    })
  })

  it('leaving the screen before the 2000 ms stops the move to the orders', async () => {
    vi.useFakeTimers()
    const { ctx, c } = await atCheckout()
    ctx.platform.http.reply('index/User/submitorder', { json: { info: 2 } })
    await c.submittopay()
    c.destroy()
    // 5000 ms is well past the delay, so the move would have fired had `destroy()` not cancelled
    // it, pulling the user away from the screen they had gone to.
    vi.advanceTimersByTime(5000)
    expect(ctx.nav.history).toEqual([])
  })
})
