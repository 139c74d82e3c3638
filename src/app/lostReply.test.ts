import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type TestContext } from '@/testing'
import { cartAtCheckout, chickRead, eggsRead, entered, PLAYER, STORED, WALLET } from '@/testing/screens'
import { userclubCtrl } from '@/membership/userclubCtrl'
import { orderCtrl } from '@/orders/orderCtrl'
import { ordercontentCtrl } from '@/orders/ordercontentCtrl'
import { keeporderCtrl } from '@/keep/keeporderCtrl'

// A change whose reply never came may have been made all the same. Before the user is offered the
// action again the screen shows what the backend holds now, and the same tap again is the same action
// to the backend: it carries the key of the first.

const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

interface Row {
  /** Makes the screen ready and gives back the tap. */
  ready: (ctx: TestContext) => Promise<{ tap: () => Promise<void>; shows: () => unknown }>
  /** The change whose reply is lost. */
  path: string
  /** The read that shows what the backend holds, and its reply. */
  read: [string, unknown]
  /** What the screen shows once it has read it. */
  after: unknown
  /** Whether the screen still offers the tap: a harvest the backend made leaves nothing to harvest. */
  offered?: false
}

const ROWS: Array<[string, Row]> = [
  [
    'eggs: recycling',
    {
      ready: async (ctx) => {
        const c = await eggsRead(ctx)
        c.Reggs.num = '8'
        return { tap: () => c.submitRecy(), shows: () => c.userinfo?.egg }
      },
      path: 'index/User/hseggs',
      read: ['index/User/getuserinfo', { ...WALLET, egg: 32 }],
      after: 32,
    },
  ],
  [
    'eggs: the exchange order',
    {
      ready: async (ctx) => {
        const c = await eggsRead(ctx)
        return { tap: () => c.submittopay(), shows: () => [c.userinfo?.egg, c.unsure] }
      },
      path: 'index/User/submitorder',
      read: ['index/User/getuserinfo', { ...WALLET, egg: 28 }],
      after: [28, true],
    },
  ],
  [
    'the member club: VIP',
    {
      ready: async (ctx) => {
        ctx.platform.http.reply('index/User/getuserinfo_club', { json: { status: 1, vip: 0 } })
        const c = await entered(reactive(new userclubCtrl(ctx)) as userclubCtrl)
        return { tap: () => c.payvip(), shows: () => c.isVip }
      },
      path: 'index/User/openvip',
      read: ['index/User/getuserinfo_club', { status: 1, vip: 1 }],
      after: true,
    },
  ],
  ...(
    [
      ['an order card', (ctx: TestContext) => reactive(new orderCtrl(ctx)) as orderCtrl],
      [
        'the order detail',
        (ctx: TestContext) => reactive(new ordercontentCtrl(ctx, { id: '5' })) as ordercontentCtrl,
      ],
    ] as const
  ).map(([what, make]): [string, Row] => [
    `${what}: paying from the balance`,
    {
      ready: async (ctx) => {
        const c = make(ctx)
        return { tap: () => c.pay(5, 3), shows: () => ctx.nav.reloads }
      },
      path: 'index/User/payorder',
      // The screen starts again, on the orders as the backend holds them.
      read: ['index/User/getorder', []],
      after: 1,
    },
  ]),
  ...(
    [
      ['a service order: paying from the balance', 'topay', 1],
      ['a service order: cancelling', 'canlorder', -1],
    ] as const
  ).map(([what, act, state]): [string, Row] => [
    what,
    {
      ready: async (ctx) => {
        const unpaid = { id: 3, allprice: '120.00', trade_status: 0, status: 0, dress: '{}' }
        ctx.platform.http.reply('index/Homekeep/getorder', { json: { info: 1, orderdata: [unpaid] } })
        const c = await entered(reactive(new keeporderCtrl(ctx)) as keeporderCtrl)
        return { tap: () => c[act](3), shows: () => c.order?.map((o) => o.trade_status) }
      },
      path: `index/Homekeep/${act}`,
      read: ['index/Homekeep/getorder', { info: 1, orderdata: [{ id: 3, trade_status: state, status: 0 }] }],
      after: [String(state)],
    },
  ]),
  [
    'the game: harvest',
    {
      ready: async (ctx) => {
        const c = await chickRead(ctx)
        return { tap: () => c.eatFull(), shows: () => [c.userInfo?.egg, c.eatFulls] }
      },
      path: 'index/Chick/chickFull',
      read: ['index/User/getuserinfo', { ...PLAYER, eggeat: 0, egg: PLAYER.egg + 1 }],
      after: [PLAYER.egg + 1, 0],
      offered: false,
    },
  ],
]

afterEach(() => void vi.useRealTimers())

describe('a change whose reply was lost', () => {
  it.each(ROWS)(
    '%s: the screen reads the backend again, and the same tap repeats the key',
    async (_n, row) => {
      vi.useFakeTimers()
      const ctx = await createTestContext(STORED)
      const http = ctx.platform.http
      const { tap, shows } = await row.ready(ctx)
      http.reply(row.path, 'offline').reply(row.read[0], { json: row.read[1] })
      await tap()
      await flush()
      expect(shows()).toEqual(row.after)
      http.reply(row.path, { json: {} })
      await tap()
      await flush()
      const keys = http.to(row.path).map((r) => r.headers?.['Idempotency-Key'])
      expect(keys[0]).toBeTruthy()
      if (row.offered === false) expect(keys).toHaveLength(1)
      else expect(keys).toEqual([keys[0], keys[0]])
      vi.runOnlyPendingTimers()
    },
  )
})

describe("the cart's confirm page after an order request without a reply", () => {
  it('says the order may have been made until a reply is heard, and opens the all-orders list', async () => {
    vi.useFakeTimers()
    const ctx = await createTestContext(STORED)
    const c = await cartAtCheckout(ctx, 2)
    expect(c.unsure).toBe(false)
    ctx.platform.http.reply('index/User/submitorder', 'timeout')
    await c.submittopay()
    expect([c.unsure, c.submitShown]).toEqual([true, true])
    ctx.platform.http.reply('index/User/submitorder', { json: { status: 0, msg: '库存不足' } })
    await c.submittopay()
    expect(c.unsure).toBe(false)
    ctx.platform.http.reply('index/User/submitorder', 'offline')
    await c.submittopay()
    c.toorders()
    expect([c.unsure, c.submitShown, ctx.nav.history.map((h) => h.state)]).toEqual([
      true,
      false,
      ['order.all'],
    ])
  })
})
