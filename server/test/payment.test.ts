import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signNotice, signedContent } from '../src/alipay.js'
import { start, snapshot, type Harness } from './helpers.js'

let h: Harness
let s: { uid: string; sign: string }
beforeEach(async () => {
  h = await start()
  s = await h.login()
})
afterEach(() => h.close())

const db = () => h.app.ctx.db
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey

const form = (url: string, fields: Record<string, string>) =>
  h.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })

function signed(fields: Record<string, string>, key: KeyObject | null = h.app.ctx.alipay.sandboxKey) {
  const n = { notify_type: 'trade_status_sync', app_id: '2021000000000000', ...fields }
  return { ...n, sign: signNotice(n, key!), sign_type: 'RSA2' }
}

/** An unpaid Alipay shop order of 59.80 or a recharge of 100.00, with its notify path. */
const trades = {
  order: async () => {
    const r = (
      await h.post('index/User/submitorder', {
        ...s,
        data: [{ pid: '1', shop: [{ id: 6, num: 2 }] }],
        allprice: 59.8,
        redbag: 0,
        address: { id: 1 },
        paytype: 2,
        oruseredbag: false,
      })
    ).body as { order: { trade: string } }
    return { trade: r.order.trade, amount: '59.80', path: '/api/index/user/alipaybackfor_buy' }
  },
  recharge: async () => {
    const r = (await h.post('index/user/addMoney', { ...s, money: '100', type: 2 })).body as {
      order: { trade: string }
    }
    return { trade: r.order.trade, amount: '100.00', path: '/api/index/user/alipayback' }
  },
}

/** What a paid notice must leave: the order paid by Alipay, or the balance and one record credited. */
const paidState = {
  order: (trade: string) =>
    db().prepare('SELECT trade_status, status, paytype FROM orders WHERE trade = ?').get(trade),
  recharge: (trade: string) => ({
    paid: (db().prepare('SELECT paid FROM recharges WHERE trade = ?').get(trade) as { paid: number }).paid,
    money: h.user().money,
    records: db()
      .prepare("SELECT COUNT(*) AS n FROM records WHERE typestu = '支付宝充值' AND created = ?")
      .get(h.clock.now()),
  }),
}
const expected = {
  order: { trade_status: 1, status: 0, paytype: '2' },
  recharge: { paid: 1, money: 60000, records: { n: 1 } },
}

describe('the signed content of a payment notice', () => {
  it('sorts the fields by name and leaves out sign, sign_type and empty values', () => {
    expect(signedContent({ b: '2', sign: 'x', a: '1', sign_type: 'RSA2', c: '', d: 'a b&c' })).toBe(
      'a=1&b=2&d=a b&c',
    )
  })
})

describe.each(['order', 'recharge'] as const)('payment notices for a %s', (kind) => {
  const refused: [string, (t: { trade: string; amount: string }) => Record<string, string>][] = [
    ['unsigned', (t) => ({ out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: t.amount })],
    [
      'signed by another key',
      (t) =>
        signed({ out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: t.amount }, stranger),
    ],
    [
      'changed after signing',
      (t) => ({
        ...signed({ out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: '0.01' }),
        total_amount: t.amount,
      }),
    ],
    [
      'of another amount',
      (t) => signed({ out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: '0.01' }),
    ],
    [
      'of an unpaid status',
      (t) => signed({ out_trade_no: t.trade, trade_status: 'WAIT_BUYER_PAY', total_amount: t.amount }),
    ],
    [
      'of an unknown trade',
      (t) => signed({ out_trade_no: 'TV0', trade_status: 'TRADE_SUCCESS', total_amount: t.amount }),
    ],
    [
      'of another sign type',
      (t) => ({
        ...signed({ out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: t.amount }),
        sign_type: 'RSA',
      }),
    ],
  ]

  it.each(refused)('refuses a notice %s with "fail" and writes nothing', async (_n, make) => {
    const t = await trades[kind]()
    const before = snapshot(h.app)
    const res = await form(t.path, make(t))
    // The 400 asks the payment service to send again; a 200 would tell it to stop.
    expect([res.statusCode, res.body]).toEqual([400, 'fail'])
    expect(snapshot(h.app)).toBe(before)
  })

  it('takes a good notice once; a replay answers success and changes nothing', async () => {
    const t = await trades[kind]()
    const n = signed({ out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: t.amount })
    expect((await form(t.path, n)).body).toBe('success')
    expect(paidState[kind](t.trade)).toEqual(expected[kind])
    const after = snapshot(h.app)
    expect((await form(t.path, n)).body).toBe('success')
    expect(snapshot(h.app)).toBe(after)
  })

  it('takes a good notice sent as JSON', async () => {
    const t = await trades[kind]()
    const n = signed({ out_trade_no: t.trade, trade_status: 'TRADE_FINISHED', total_amount: t.amount })
    expect((await h.post(t.path, n)).text).toBe('success')
    expect(paidState[kind](t.trade)).toEqual(expected[kind])
  })
})

describe('the sandbox payment gateway', () => {
  const pay = (fields: Record<string, string>) => form('/api/sandbox/alipay/pay', fields)

  it.each(['order', 'recharge'] as const)(
    'signs and delivers the notice of a %s to its path',
    async (kind) => {
      const t = await trades[kind]()
      const res = await pay({
        out_trade_no: t.trade,
        total_amount: t.amount,
        subject: '付款 & 测试',
        notify_url: t.path,
      })
      expect(res.body).toBe('success')
      expect(paidState[kind](t.trade)).toEqual(expected[kind])
    },
  )

  it('answers fail for the wrong amount and leaves the order unpaid', async () => {
    const t = await trades.order()
    const before = snapshot(h.app)
    expect(
      (await pay({ out_trade_no: t.trade, total_amount: '1.00', subject: 'x', notify_url: t.path })).body,
    ).toBe('fail')
    expect(snapshot(h.app)).toBe(before)
  })

  it.each([
    ['a page of another site', { origin: 'https://shop.example' }],
    ['a cross-site form', { 'sec-fetch-site': 'cross-site' }],
    ['an origin that is no address', { origin: 'null' }],
  ])('refuses %s and leaves the order unpaid', async (_n, headers) => {
    const t = await trades.order()
    const before = snapshot(h.app)
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/sandbox/alipay/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({
        out_trade_no: t.trade,
        total_amount: t.amount,
        subject: 'x',
        notify_url: t.path,
      }).toString(),
    })
    expect([res.statusCode, res.body]).toEqual([403, 'fail'])
    expect(snapshot(h.app)).toBe(before)
  })

  it.each([
    ['another host', 'http://example.com/api/index/user/alipaybackfor_buy'],
    ['another path of ours', '/api/index/User/getuserinfo'],
    ['a path with a query', '/api/index/user/alipaybackfor_buy?x=1'],
    ['a path that climbs out', '/api/index/user/../../__dev/reset'],
    ['no address', ''],
  ])('refuses to deliver to %s', async (_n, url) => {
    const t = await trades.order()
    const before = snapshot(h.app)
    expect(
      (await pay({ out_trade_no: t.trade, total_amount: t.amount, subject: 'x', notify_url: url })).body,
    ).toBe('fail')
    expect(snapshot(h.app)).toBe(before)
  })
})

describe('the payment key setting', () => {
  it('in production there is no gateway, and without a key every notice is refused', async () => {
    const sandboxKey = h.app.ctx.alipay.sandboxKey
    await h.close()
    h = await start({ mode: 'production', demoUsers: true })
    s = await h.login()
    const t = await trades.order()
    expect((await form('/api/sandbox/alipay/pay', { out_trade_no: t.trade })).statusCode).toBe(404)
    const n = signed(
      { out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: t.amount },
      sandboxKey,
    )
    expect((await form(t.path, n)).body).toBe('fail')
    expect(paidState.order(t.trade)).toMatchObject({ trade_status: 0 })
  })

  it.each([
    ['a bare base64 body', (b64: string) => b64],
    ['a bare base64 body pasted with line breaks', (b64: string) => b64.replace(/(.{64})/g, '$1\r\n')],
  ])('accepts notices signed by the key of the setting, given as %s', async (_n, paste) => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const bare = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
    await h.close()
    h = await start({ mode: 'production', demoUsers: true, alipayPublicKey: paste(bare) })
    s = await h.login()
    const t = await trades.order()
    const fields = { out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: t.amount }
    expect((await form(t.path, signed(fields, stranger))).body).toBe('fail')
    expect((await form(t.path, signed(fields, pair.privateKey))).body).toBe('success')
    expect(paidState.order(t.trade)).toEqual(expected.order)
  })
})
