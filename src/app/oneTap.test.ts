/*
 * Runs tables of controller actions against the fake HTTP platform of the test context and counts
 * the requests to a path. A row's setup function brings a controller to the point where its action
 * can send, and returns that action as a closure. The first suite holds the request open, calls
 * the closure three times and lets the count rise by one. The second leaves one action's request
 * unanswered and expects another action of the same controller to send. Setup may send requests
 * too, so the tapped path is counted from a baseline read after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type TestContext } from '@/testing'
import {
  cartAtCheckout,
  cartCashierCancelled,
  chickRead,
  eggsRead,
  entered,
  KEEP_ORDER,
  PLAYER,
  SMS_FORM,
  STORED,
  USER,
  walletRead,
} from '@/testing/screens'
import { orderCtrl } from '@/orders/orderCtrl'
import { ordercontentCtrl } from '@/orders/ordercontentCtrl'
import { ordercommitCtrl } from '@/orders/ordercommitCtrl'
import { keeporderCtrl } from '@/keep/keeporderCtrl'
import { userclubCtrl } from '@/membership/userclubCtrl'
import { tobjmsCtrl } from '@/membership/partnerCtrl'
import { usercenterCtrl } from '@/account/usercenterCtrl'
import { userCtrl } from '@/account/userCtrl'

// Every action that changes something on the backend: a second call while the first request is still
// on its way sends nothing. Adding to the cart changes only the phone's own cart and sends nothing.

const flush = async () => {
  // Waits through promise jobs alone: under the fake timers a wait built on setTimeout would not
  // end by itself. Thirty turns is the limit, so an action that awaits more often than that before
  // it sends would be counted too early.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

const firsts = new WeakMap<usercenterCtrl, Record<string, unknown>>()
/**
 * The first call for a controller fixes the entry, and later calls return that same object even
 * after it has left the list. Reading address[0] anew would hand the second tap the next address,
 * which is a different deletion. An empty list gives one empty object, remembered in the same way.
 */
function firstAddress(c: usercenterCtrl): Record<string, unknown> {
  if (!firsts.has(c)) firsts.set(c, c.userinfo.address[0] ?? {})
  return firsts.get(c)!
}

/** The profile's saves, each filled in and sent. */
const PROFILE_SAVES: Array<[string, (c: usercenterCtrl) => Promise<void>]> = [
  ['nickname', (c) => ((c.Renickname = { nickname: 'Tommy' }), c.submitRenickname())],
  ['password', (c) => ((c.Repwd = { pwd: 'old123', pwd1: 'new123', pwd2: 'new123' }), c.submitRepwd())],
  [
    'new address',
    (c) => {
      // The form is filled inside the action and so again on each of the three calls. A repeated
      // tap therefore starts from a complete form, and an emptied one cannot be the reason why it
      // sends nothing.
      c.addaddress = { name: '张三', tel: '13812345678', dress: '西湖区', xx: '1号', location: '120.1,30.2' }
      return c.submitaddAdd()
    },
  ],
]

/** Makes the controller ready and gives back the action that sends the request. */
type Ready = (ctx: TestContext) => Promise<() => Promise<void>>

/**
 * The path in the middle is the one whose requests are counted. Code before a row's return runs
 * once as setup, while code inside the returned closure runs on each tap; moving a step from one
 * side to the other changes what the repeated taps do.
 */
const ROWS: Array<[string, string, Ready]> = [
  [
    'the game: feeding',
    'index/Chick/chickEat',
    async (ctx) => {
      // The override stands after the spread, so eggeat is 2 whatever PLAYER holds, and PLAYER
      // itself stays unchanged for the other rows.
      const c = await chickRead(ctx, { ...PLAYER, eggeat: 2 })
      return () => c.chickEat()
    },
  ],
  [
    'the game: harvest',
    'index/Chick/chickFull',
    async (ctx) => {
      const c = await chickRead(ctx)
      return () => c.eatFull()
    },
  ],
  [
    'the game: naming',
    'index/Chick/chickName',
    async (ctx) => {
      const c = await chickRead(ctx, { ...PLAYER, chickname: '' })
      return () => c.setChickName()
    },
  ],
  [
    'the game: millet purchase',
    'index/Chick/shopBuy',
    async (ctx) => {
      const c = await chickRead(ctx)
      // Part of setup, so the taps repeat the purchase and not this step.
      c.shopBox()
      return () => c.shopBuy()
    },
  ],
  [
    'the cart: submit and pay',
    'index/User/submitorder',
    async (ctx) => {
      const c = await cartAtCheckout(ctx, 3)
      return () => c.submittopay()
    },
  ],
  [
    'the cart: paying again after a cancelled cashier',
    'index/User/payorder',
    async (ctx) => {
      const c = await cartCashierCancelled(ctx)
      // The same method as in the row above, but counted on payorder instead of submitorder: from
      // this state the tap pays for an order instead of submitting one.
      return () => c.submittopay()
    },
  ],
  [
    'an order card: pay',
    'index/User/payorder',
    async (ctx) => {
      // The action runs on the reactive proxy, so what it writes to its own fields goes through
      // Vue. The cast is there because the type reactive() returns is an unwrapped one, not the
      // class.
      const c = reactive(new orderCtrl(ctx)) as orderCtrl
      return () => c.pay(5, 3)
    },
  ],
  [
    'an order card: cancel',
    'index/User/canlorder',
    async (ctx) => {
      const c = reactive(new orderCtrl(ctx)) as orderCtrl
      return () => c.canlorder(5)
    },
  ],
  [
    'an order card: confirm receipt',
    'index/User/oktoroder',
    async (ctx) => {
      const c = reactive(new orderCtrl(ctx)) as orderCtrl
      // The method is spelled oktoorder and the path oktoroder. The count goes by the path, so
      // changing the spelling here alone would leave it at zero.
      return () => c.oktoorder(5)
    },
  ],
  [
    'the order detail: pay',
    'index/User/payorder',
    async (ctx) => {
      // The id is a string here, as route parameters are, while the actions below take the number
      // 5.
      const c = reactive(new ordercontentCtrl(ctx, { id: '5' })) as ordercontentCtrl
      return () => c.pay(5, 2)
    },
  ],
  [
    'the order detail: cancel',
    'index/User/canlorder',
    async (ctx) => {
      const c = reactive(new ordercontentCtrl(ctx, { id: '5' })) as ordercontentCtrl
      return () => c.canlorder(5)
    },
  ],
  [
    'the order detail: confirm receipt',
    'index/User/oktoroder',
    async (ctx) => {
      const c = reactive(new ordercontentCtrl(ctx, { id: '5' })) as ordercontentCtrl
      return () => c.oktoorder(5)
    },
  ],
  [
    'the order detail: delete',
    'index/User/deleorder',
    async (ctx) => {
      const c = reactive(new ordercontentCtrl(ctx, { id: '5' })) as ordercontentCtrl
      return () => c.deleorder(5)
    },
  ],
  [
    'the order review',
    'index/User/subcommit',
    async (ctx) => {
      const c = reactive(new ordercommitCtrl(ctx, { id: '5' })) as ordercommitCtrl
      c.tocommit(6, 9)
      c.comm.content = '好'
      return () => c.submitcommit()
    },
  ],
  ...(
    [
      ['pay', 'index/Homekeep/topay', (c) => c.topay(5)],
      ['cancel', 'index/Homekeep/canlorder', (c) => c.canlorder(5)],
      ['delete', 'index/Homekeep/delorder', (c) => c.delorderthis(5)],
      ['review', 'index/Homekeep/submitcommit', (c) => (c.open_modalcommit(5, 9), c.submitcommit())],
    ] as Array<[string, string, (c: keeporderCtrl) => Promise<void>]>
  ).map(([what, path, act]): [string, string, Ready] => [
    `a service order: ${what}`,
    path,
    async (ctx) => {
      // Set before the controller is entered, because an answer given afterwards would come too
      // late for a read made on entry.
      ctx.platform.http.reply('index/Homekeep/getorder', { json: { info: 1, orderdata: [KEEP_ORDER] } })
      const c = await entered(new keeporderCtrl(ctx))
      // For the review row this also opens the form again on each tap, unlike the order review
      // above, which opens its form once in setup.
      return () => act(c)
    },
  ]),
  [
    'the member club: VIP',
    'index/User/openvip',
    async (ctx) => {
      const c = reactive(new userclubCtrl(ctx)) as userclubCtrl
      return () => c.payvip()
    },
  ],
  [
    'a partner application',
    'index/User/submitsp',
    async (ctx) => {
      ctx.platform.http.reply('index/user/getspconfig', { json: { info: 1, content: 'x' } })
      const c = await entered(new tobjmsCtrl(ctx))
      return () => c.submitData()
    },
  ],
  ...(
    [
      ...PROFILE_SAVES.map(([what, act]): [string, string, (c: usercenterCtrl) => Promise<void>] => [
        what,
        'index/User/changeuser',
        act,
      ]),
      [
        'address edit',
        'index/User/changeuser',
        (c) => {
          // Unlike the new address, this one carries an id and no location. Both are counted on
          // changeuser, as are the nickname, the password and the deletion.
          c.address = { id: 11, name: '张三', tel: '13812345678', dress: '西湖区', xx: '2号' }
          return c.submiteditadd()
        },
      ],
      // The address leaves the list at once: every tap is on the one that was first.
      ['address delete', 'index/User/changeuser', (c) => c.onItemDelete(firstAddress(c))],
      ['avatar', 'index/uploadimg', (c) => c.pickImg()],
    ] as Array<[string, string, (c: usercenterCtrl) => Promise<void>]>
  ).map(([what, path, act]): [string, string, Ready] => [
    `the profile: ${what}`,
    path,
    async (ctx) => {
      ctx.platform.http.reply('index/User/getuserinfo', { json: USER })
      // The avatar row is the one that calls pickImg; the picture is set for the other profile
      // rows too because they share this setup.
      ctx.platform.nextPicture = { blob: new Blob(['x']), preview: 'blob:x', fileName: 'a.jpg' }
      const c = await entered(new usercenterCtrl(ctx))
      return () => act(c)
    },
  ]),
  ...(
    [
      [
        'login',
        'index/user/login',
        (c) => ((c.loginData = { username: '13812345678', password: 'secret1' }), c.logining()),
      ],
      ['SMS code', 'index/user/getsms', (c) => ((c.registerData = { ...SMS_FORM }), c.getsms())],
      ['registration', 'index/user/register', (c) => ((c.registerData = { ...SMS_FORM }), c.doRegister())],
      ['password recovery', 'index/user/editpwd', (c) => ((c.editpwddData = { ...SMS_FORM }), c.doeditpwd())],
    ] as Array<[string, string, (c: userCtrl) => Promise<void>]>
  ).map(([what, path, act]): [string, string, Ready] => [
    `the account: ${what}`,
    path,
    async (ctx) => {
      // Overwrites the uid before userCtrl is constructed, so the controller does not see another
      // value first.
      ctx.store.l.uid = '0'
      const c = await entered(new userCtrl(ctx))
      return () => act(c)
    },
  ]),
  [
    'eggs: exchange',
    'index/user/getshopegg',
    async (ctx) => {
      const c = await eggsRead(ctx)
      // Filled once, not on each tap, so the second call meets the form as the first one left it.
      c.eggs.num = '12'
      return () => c.submitex()
    },
  ],
  [
    'eggs: exchange order',
    'index/User/submitorder',
    async (ctx) => {
      const c = await eggsRead(ctx)
      return () => c.submittopay()
    },
  ],
  [
    'eggs: recycle',
    'index/User/hseggs',
    async (ctx) => {
      const c = await eggsRead(ctx)
      c.Reggs.num = '8'
      return () => c.submitRecy()
    },
  ],
  [
    'cloud coins: recharge',
    'index/user/addMoney',
    async (ctx) => {
      const c = await walletRead(ctx)
      c.order = { money: '10', type: 2 }
      return () => c.addOrder()
    },
  ],
  [
    'cloud coins: withdrawal',
    'index/User/wdarwmoney',
    async (ctx) => {
      const c = await walletRead(ctx)
      c.wdmoney.num = '100'
      return () => c.submitwd()
    },
  ],
]

// Runs after a failed test as well, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('one tap, one request', () => {
  it.each(ROWS)('%s: a second call while the first is pending sends nothing', async (_n, path, ready) => {
    vi.useFakeTimers()
    const ctx = await createTestContext(STORED)
    const act = await ready(ctx)
    // Read after setup, which may already have used this path. If it sent one request there,
    // before is 1 and both checks below expect 2.
    const before = ctx.platform.http.to(path).length
    // The hold has to be in place before the first tap, or that request could be answered before
    // the second tap comes.
    const release = ctx.platform.http.hold(path, { json: {} })
    // Not awaited: the action may not finish until its answer is released, and the release comes
    // further down.
    const first = act()
    await flush()
    // Shows that the first tap does send. Without this check an action that sends nothing at all
    // would pass the one below.
    expect(ctx.platform.http.to(path)).toHaveLength(before + 1)
    // Awaited while the answer is still held, so a repeated call must return by itself; one that
    // waited for the first request would run into the test's timeout.
    await act()
    await act()
    expect(ctx.platform.http.to(path)).toHaveLength(before + 1)
    release()
    await first
    await flush()
    // Runs the timers already waiting, but not those they start in turn, so a timer that renews
    // itself cannot loop here.
    vi.runOnlyPendingTimers()
  })
})

// A request left hanging holds back only a second tap of its own action: every other button of the
// screen still sends its request at once.
const PAIRS: Array<[string, string, string, Ready]> = [
  [
    'the account: an SMS code, then login',
    'index/user/getsms',
    'index/user/login',
    async (ctx) => {
      ctx.store.l.uid = '0'
      const c = await entered(new userCtrl(ctx))
      // A copy, so a controller that edits its form does not change SMS_FORM for other rows.
      c.registerData = { ...SMS_FORM }
      // Started in setup and not awaited, since its answer does not come. The returned closure is
      // the second button.
      void c.getsms()
      return () => ((c.loginData = { username: '13812345678', password: 'secret1' }), c.logining())
    },
  ],
  ...PROFILE_SAVES.map(([what, act]): [string, string, string, Ready] => [
    `the profile: an avatar upload, then the ${what}`,
    'index/uploadimg',
    'index/User/changeuser',
    async (ctx) => {
      ctx.platform.http.reply('index/User/getuserinfo', { json: USER })
      ctx.platform.nextPicture = { blob: new Blob(['x']), preview: 'blob:x', fileName: 'a.jpg' }
      const c = await entered(new usercenterCtrl(ctx))
      void c.pickImg()
      return () => act(c)
    },
  ]),
  [
    'cloud coins: a recharge order, then the withdrawal form',
    'index/user/addMoney',
    'index/user/getconfiginfo',
    async (ctx) => {
      const c = await walletRead(ctx)
      c.order = { money: '10', type: 2 }
      void c.addOrder()
      return () => c.sub()
    },
  ],
  [
    'cloud coins: a recharge order, then a withdrawal',
    'index/user/addMoney',
    'index/User/wdarwmoney',
    async (ctx) => {
      const c = await walletRead(ctx)
      c.order = { money: '10', type: 2 }
      void c.addOrder()
      c.wdmoney.num = '100'
      return () => c.submitwd()
    },
  ],
  [
    'the game: a millet purchase, then feeding',
    'index/Chick/shopBuy',
    'index/Chick/chickEat',
    async (ctx) => {
      const c = await chickRead(ctx, { ...PLAYER, eggeat: 2 })
      c.shopBox()
      void c.shopBuy()
      return () => c.chickEat()
    },
  ],
]

describe('one action at a time, each on its own', () => {
  it.each(PAIRS)('%s', async (_n, hanging, other, ready) => {
    vi.useFakeTimers()
    const ctx = await createTestContext(STORED)
    // Set before setup, the reverse of the suite above, because here setup itself starts the
    // request that must hang.
    ctx.platform.http.always(hanging, 'never')
    const act = await ready(ctx)
    await flush()
    // Proves that the first request is really under way; otherwise the second action would be
    // tested with nothing pending.
    expect(ctx.platform.http.to(hanging)).toHaveLength(1)
    const before = ctx.platform.http.to(other).length
    // The second action gets an empty answer so that awaiting it can end.
    ctx.platform.http.reply(other, { json: {} })
    await act()
    expect(ctx.platform.http.to(other)).toHaveLength(before + 1)
    vi.runOnlyPendingTimers()
  })
})
