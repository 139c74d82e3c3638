/*
 * Checks which Alipay payment notices the server believes, what each one writes, and what it
 * answers. A test opens an unpaid order or recharge, builds a notice for its trade number, signs
 * it, posts it to that kind's notify path, and then compares the stored state or a snapshot of the
 * database. A refused notice must get 400 with "fail" and change nothing. An accepted one gets
 * "success", and sending it again must not pay twice. The server and login are shared variables
 * that are renewed before each test, and several tests replace them again with a production server
 * that has its own key settings.
 */
import { execFile } from 'node:child_process'
import { createPublicKey, createSign, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signNotice, signedContent } from '../src/alipay.js'
import { buildServer } from '../src/app.js'
import { start, snapshot, type Harness } from './helpers.js'
import { postNotice, type OnPurpose } from './alipayReference.js'
import { gbk } from './gbk.js'

/**
 * The helpers below read these two at call time. A test that restarts the server must close the
 * old one first and assign both again: afterEach closes whatever h holds, and s has to come from a
 * login on the new server.
 */
let h: Harness
let s: { uid: string; sign: string }
beforeEach(async () => {
  h = await start()
  s = await h.login()
})
afterEach(() => h.close())

const db = () => h.app.ctx.db
/**
 * A well-formed key that the server has not been told about. It is generated once for the whole
 * file, because making RSA keys is slow.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey

const form = (url: string, fields: Record<string, string>) =>
  h.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })

/** A notice to a notify path, held against the payment service's SDK (see alipayReference.ts). */
const notice = (url: string, fields: Record<string, string>, differs?: OnPurpose, serviceKey?: KeyObject) =>
  postNotice(h.app, url, fields, { differs, serviceKey })

/**
 * Fields are spread over the defaults, so a caller can replace app_id. The signature is made
 * before sign and sign_type are added, which fits because the signed content leaves both out. The
 * default key is evaluated on each call and so comes from the server running at that moment; tests
 * with a configured key pass their own.
 */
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
    // The amount is written with two decimals, as the notice carries it. Orders and recharges have
    // different notify paths, so tests should post to the path returned here.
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
  // The record is found by its creation time, so it is counted only while the clock still shows
  // the moment of the credit. Advancing the clock between the notice and this check would give 0.
  recharge: (trade: string) => ({
    paid: (db().prepare('SELECT paid FROM recharges WHERE trade = ?').get(trade) as { paid: number }).paid,
    money: h.user().money,
    records: db()
      .prepare("SELECT COUNT(*) AS n FROM records WHERE typestu = '支付宝充值' AND created = ?")
      .get(h.clock.now()),
  }),
}
/**
 * The recharge adds 10000 fen to the starting 50000, which makes 60000.
 */
const expected = {
  order: { trade_status: 1, status: 0, paytype: '2' },
  recharge: { paid: 1, money: 60000, records: { n: 1 } },
}

describe('the signed content of a payment notice', () => {
  it('sorts the fields by name and leaves out sign, sign_type and empty values', () => {
    // Values go in raw, not URL-encoded: the space and the & of d stay as they are. c is dropped
    // because it is empty, and a comes before b although it was given later.
    expect(signedContent({ b: '2', sign: 'x', a: '1', sign_type: 'RSA2', c: '', d: 'a b&c' })).toBe(
      'a=1&b=2&d=a b&c',
    )
  })
})

describe.each(['order', 'recharge'] as const)('payment notices for a %s', (kind) => {
  // Each row is a function because the trade number exists only once the trade has been opened.
  // The third entry is set where the signature itself is good and the server refuses for another
  // reason, such as the amount or the merchant. In the row changed after signing, every field ends
  // up correct for the trade, so the signature alone can give it away.
  const refused: [string, (t: { trade: string; amount: string }) => Record<string, string>, OnPurpose?][] = [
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
      'amount',
    ],
    [
      'of an unknown trade',
      (t) => signed({ out_trade_no: 'TV0', trade_status: 'TRADE_SUCCESS', total_amount: t.amount }),
      'trade',
    ],
    [
      'for another app',
      (t) =>
        signed({
          out_trade_no: t.trade,
          trade_status: 'TRADE_SUCCESS',
          total_amount: t.amount,
          app_id: '2099000000000999',
        }),
      'merchant',
    ],
    [
      'of another sign type',
      (t) => ({
        ...signed({ out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: t.amount }),
        sign_type: 'RSA',
      }),
    ],
  ]

  it.each(refused)('refuses a notice %s with "fail" and writes nothing', async (_n, make, differs) => {
    const t = await trades[kind]()
    // Taken after the trade is opened, so that the rows of the trade itself do not count as a
    // change.
    const before = snapshot(h.app)
    const res = await notice(t.path, make(t), differs)
    // The 400 asks the payment service to send again; a 200 would tell it to stop.
    expect([res.statusCode, res.body]).toEqual([400, 'fail'])
    expect(snapshot(h.app)).toBe(before)
  })

  // The second snapshot comparison covers the whole database, so a second credit or another record
  // from the replay would show. The replay still gets "success", or the payment service would go
  // on sending.
  it('takes a good notice once; a replay answers success and changes nothing', async () => {
    const t = await trades[kind]()
    const n = signed({ out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: t.amount })
    expect((await notice(t.path, n)).body).toBe('success')
    expect(paidState[kind](t.trade)).toEqual(expected[kind])
    const after = snapshot(h.app)
    expect((await notice(t.path, n)).body).toBe('success')
    expect(snapshot(h.app)).toBe(after)
  })

  it('takes a good notice sent as JSON', async () => {
    const t = await trades[kind]()
    // TRADE_FINISHED counts as paid just as TRADE_SUCCESS does.
    const n = signed({ out_trade_no: t.trade, trade_status: 'TRADE_FINISHED', total_amount: t.amount })
    expect((await postNotice(h.app, t.path, n, { json: true })).body).toBe('success')
    expect(paidState[kind](t.trade)).toEqual(expected[kind])
  })
})

describe('the sandbox payment gateway', () => {
  const pay = (fields: Record<string, string>) => form('/api/sandbox/alipay/pay', fields)

  it.each(['order', 'recharge'] as const)(
    'signs and delivers the notice of a %s to its path',
    async (kind) => {
      const t = await trades[kind]()
      // No signature is passed: the gateway makes the notice and signs it. The subject holds an &
      // and Chinese text, which would break the signature if either were escaped or split wrongly
      // on the way.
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

  // A foreign name can be made to resolve to this machine. The browser then sends a matching Host
  // and Origin and calls the request same-origin, so comparing those headers with each other
  // proves nothing. The host name itself has to be one that stands for this machine.
  const rebound = 'rebind.example:8100'
  // The first row is the one that pays, and it sets no remote address, so the default of inject
  // counts as this machine. The name that begins with localhost shows that the host must be
  // compared whole, not by its prefix.
  it.each([
    [
      'pays for the cashier of the app served here',
      {
        headers: { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8100', 'sec-fetch-site': 'same-origin' },
      },
      true,
    ],
    ['refuses a page of another site', { headers: { origin: 'https://shop.example' } }, false],
    ['refuses a cross-site form', { headers: { 'sec-fetch-site': 'cross-site' } }, false],
    ['refuses an origin that is no address', { headers: { origin: 'null' } }, false],
    [
      'refuses a page under a foreign name that resolves here',
      { headers: { host: rebound, origin: `http://${rebound}`, 'sec-fetch-site': 'same-origin' } },
      false,
    ],
    ['refuses a foreign name without an Origin', { headers: { host: rebound } }, false],
    [
      'refuses a foreign name that only begins like this machine',
      {
        headers: {
          host: 'localhost.rebind.example:8100',
          origin: 'http://localhost.rebind.example:8100',
          'sec-fetch-site': 'same-origin',
        },
      },
      false,
    ],
    ['refuses another machine', { remoteAddress: '192.0.2.7' }, false],
  ])('%s', async (_n, o: { headers?: Record<string, string>; remoteAddress?: string }, paid) => {
    const t = await trades.order()
    const before = snapshot(h.app)
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/sandbox/alipay/pay',
      remoteAddress: o.remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...o.headers },
      payload: new URLSearchParams({
        out_trade_no: t.trade,
        total_amount: t.amount,
        subject: 'x',
        notify_url: t.path,
      }).toString(),
    })
    if (paid) {
      expect([res.statusCode, res.body]).toEqual([200, 'success'])
      expect(paidState.order(t.trade)).toEqual(expected.order)
    } else {
      // A caller the gateway turns away gets 403, unlike the 400 for a refused notice, and no
      // payment reaches the order.
      expect([res.statusCode, res.body]).toEqual([403, 'fail'])
      expect(snapshot(h.app)).toBe(before)
    }
  })

  // The delivery address has to be exactly a known notify path. The one that climbs out would
  // resolve to /api/__dev/reset, and even a harmless query string on the right path is enough for
  // a refusal.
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
    // Kept before the restart, because h then points to the production server and the default key
    // of signed would be read from there.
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
    // The matching public key is handed over as the service key, so the notice is a properly
    // signed one. It is refused because the server has no key to check it with.
    expect(
      (await notice(t.path, n, 'noKey', sandboxKey ? createPublicKey(sandboxKey) : undefined)).body,
    ).toBe('fail')
    expect(paidState.order(t.trade)).toMatchObject({ trade_status: 0 })
  })

  // The key is given without its PEM header and footer. The second form puts a line break after
  // each 64 characters, as happens when a key is copied out of a wrapped text, and must be read as
  // the same key.
  it.each([
    ['a bare base64 body', (b64: string) => b64],
    ['a bare base64 body pasted with line breaks', (b64: string) => b64.replace(/(.{64})/g, '$1\r\n')],
  ])('accepts notices signed by the key of the setting, given as %s', async (_n, paste) => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const bare = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
    await h.close()
    h = await start({
      mode: 'production',
      demoUsers: true,
      alipayPublicKey: paste(bare),
      alipayAppId: APP_ID,
    })
    s = await h.login()
    const t = await trades.order()
    const fields = {
      out_trade_no: t.trade,
      trade_status: 'TRADE_SUCCESS',
      total_amount: t.amount,
      app_id: APP_ID,
    }
    // The notice from the wrong key goes first, on the same trade. Its refusal must leave the
    // trade open, so that the genuine notice right after it is still accepted.
    expect((await notice(t.path, signed(fields, stranger))).body).toBe('fail')
    expect((await notice(t.path, signed(fields, pair.privateKey))).body).toBe('success')
    expect(paidState.order(t.trade)).toEqual(expected.order)
  })
})

/**
 * Tests further up use this constant too. That works because their callbacks run after the whole
 * module has been evaluated, when the constant has its value.
 */
const APP_ID = '2021004100000001'
const SELLER_ID = '2088102100000001'

describe('the merchant a notice is for', () => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pem = pair.publicKey.export({ type: 'spki', format: 'pem' }) as string

  it('must be set with the key: a start without the app id stops, saying which setting is missing', async () => {
    // The app id here is a single space, so a blank value has to count as missing and not as an
    // id.
    await expect(
      buildServer({ dbFile: ':memory:', mode: 'production', alipayPublicKey: pem, alipayAppId: ' ' }),
    ).rejects.toThrow('ALIPAY_APP_ID')
    // The same rule is checked on the real entry point in a process of its own, since what matters
    // there is the exit code and the text on stderr. Port 0 and an in-memory database keep the run
    // from touching a port in use or a file if it does start.
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))
    const run = await new Promise<{ code: number | null; stderr: string }>((done) => {
      // The promise resolves even when the process fails, because a failing exit is the expected
      // result. The child is stopped after 60 seconds, less than the 90 allowed for the test; its
      // exit code is then null, so a server that wrongly keeps running shows up as a failed check
      // instead of a test timeout.
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', main],
        {
          env: {
            ...process.env,
            NODE_ENV: 'production',
            ALIPAY_PUBLIC_KEY: pem,
            ALIPAY_APP_ID: '',
            PORT: '0',
            TAVARO_DB: ':memory:',
          },
          timeout: 60_000,
        },
        (_err, _out, stderr) => done({ code: child.exitCode, stderr }),
      )
    })
    expect(run.code).toBe(1)
    expect(run.stderr).toContain('ALIPAY_APP_ID')
  }, 90_000)

  describe.each(['order', 'recharge'] as const)('of a %s', (kind) => {
    // This runs after the outer beforeEach, which has already started a server. That one must be
    // closed here, or nothing would close it once h is replaced.
    beforeEach(async () => {
      await h.close()
      h = await start({
        mode: 'production',
        demoUsers: true,
        alipayPublicKey: pem,
        alipayAppId: APP_ID,
        alipaySellerId: SELLER_ID,
      })
      s = await h.login()
    })

    // Every notice in this table is signed with the configured key, so the merchant fields alone
    // decide. Both must match, and when a seller is set, a notice that leaves out seller_id is
    // refused as well.
    it.each([
      ['another app', { app_id: '2099000000000999', seller_id: SELLER_ID }],
      ['another seller', { app_id: APP_ID, seller_id: '2088999999999999' }],
      ['another app and seller', { app_id: '2099000000000999', seller_id: '2088999999999999' }],
      ['no seller', { app_id: APP_ID }],
    ])('refuses a genuine notice for %s and writes nothing', async (_n, merchant) => {
      const t = await trades[kind]()
      const before = snapshot(h.app)
      const fields = { out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: t.amount }
      const res = await notice(t.path, signed({ ...fields, ...merchant }, pair.privateKey), 'merchant')
      expect([res.statusCode, res.body]).toEqual([400, 'fail'])
      expect(snapshot(h.app)).toBe(before)
    })

    // This differs from the refused notices in its merchant fields only, which shows that those
    // were turned away for the merchant and not for the key or the trade.
    it('takes the notice for this app and seller', async () => {
      const t = await trades[kind]()
      const fields = { out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: t.amount }
      const n = signed({ ...fields, app_id: APP_ID, seller_id: SELLER_ID }, pair.privateKey)
      expect((await notice(t.path, n)).body).toBe('success')
      expect(paidState[kind](t.trade)).toEqual(expected[kind])
    })
  })
})

describe('a payment that finds its order no longer waiting', () => {
  const orderOf = (trade: string) =>
    db().prepare('SELECT id, trade_status, paytype FROM orders WHERE trade = ?').get(trade) as {
      id: number
      trade_status: number
      paytype: string
    }
  const lastRecord = () => db().prepare('SELECT * FROM records WHERE uid = 1 ORDER BY id DESC LIMIT 1').get()

  // Each row gives what happens between opening the order and the notice, the reason written on
  // the refund record, and the order state expected by then: -1 for closed, 1 for paid. In the
  // first row the clock moves 31 minutes and the order list is read before that state is checked.
  it.each([
    [
      'expired',
      async () => {
        h.clock.advance(31 * 60_000)
        await h.get('index/User/getorder', { ...s, p: 1 })
      },
      '订单已关闭,付款退回余额',
      -1,
    ],
    [
      'was cancelled',
      async (id: number) =>
        expect((await h.post('index/User/canlorder', { ...s, id })).body).toEqual({
          msg: '订单已取消',
        }),
      '订单已关闭,付款退回余额',
      -1,
    ],
    [
      'was paid from the balance',
      async (id: number) =>
        expect((await h.post('index/User/payorder', { ...s, id, paytype: 3 })).body).toMatchObject({
          info: 1,
        }),
      '订单已支付,重复付款退回余额',
      1,
    ],
  ])(
    'that %s answers success once and puts the money on the balance, saying why',
    async (_n, meanwhile: (id: number) => Promise<unknown>, why, state) => {
      const t = await trades.order()
      const { id } = orderOf(t.trade)
      await meanwhile(id)
      const fields = { out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: t.amount }
      // Read after the step in between, because that step may already have moved money. For the
      // order paid from the balance it is 50000 - 5980 = 44020, and the refund brings it back to
      // 50000.
      const money = h.user().money as number
      const order = orderOf(t.trade)
      expect(order.trade_status).toBe(state)
      const res = await notice(t.path, signed({ ...fields, notify_id: 'n1' }))
      expect([res.statusCode, res.body]).toEqual([200, 'success'])
      expect(h.user().money).toBe(money + 5980)
      expect(lastRecord()).toMatchObject({ type: 1, amount: 5980, status: 1, typestu: why })
      // The late payment goes to the balance and must not reopen the order or change how it was
      // paid.
      expect(orderOf(t.trade)).toEqual(order)
      // The payment service sends again, the same notice or one with a new notify id: nothing more.
      const after = snapshot(h.app)
      for (const notifyId of ['n1', 'n2'])
        expect((await notice(t.path, signed({ ...fields, notify_id: notifyId }))).body).toBe('success')
      expect(snapshot(h.app)).toBe(after)
    },
  )

  // The repeat has a new notify id, and in the second row the stored notices are gone, so neither
  // can be what identifies it. The server has to recognise from the trade that this same payment
  // already paid the order. Otherwise it would look like the double payment above and put 59.80 on
  // the balance.
  it.each([
    ['however late it comes', () => h.clock.advance(86_400_000)],
    ['after the kept notices are cleared', () => db().prepare('DELETE FROM alipay_notices').run()],
  ])('that paid the order itself is a repeat, %s', async (_n, meanwhile: () => unknown) => {
    const t = await trades.order()
    const fields = { out_trade_no: t.trade, trade_status: 'TRADE_SUCCESS', total_amount: t.amount }
    expect((await notice(t.path, signed({ ...fields, notify_id: 'n1' }))).body).toBe('success')
    meanwhile()
    // Taken after the step in between, so that clearing the table is not counted as a change made
    // by the repeat.
    const after = snapshot(h.app)
    expect((await notice(t.path, signed({ ...fields, notify_id: 'n2' }))).body).toBe('success')
    expect(snapshot(h.app)).toBe(after)
    expect(paidState.order(t.trade)).toEqual(expected.order)
  })
})

describe('notices as the payment service posts them', () => {
  const paid = (t: { trade: string; amount: string }, more: Record<string, string> = {}) => ({
    out_trade_no: t.trade,
    trade_status: 'TRADE_SUCCESS',
    total_amount: t.amount,
    ...more,
  })

  describe.each(['order', 'recharge'] as const)('for a %s', (kind) => {
    // The first two types carry a bare text/html where a name=value parameter belongs, and the
    // last one mixes upper and lower case and quotes the charset. All of them must still be read
    // as a form, or a real payment would be lost over its header.
    it.each([
      'application/x-www-form-urlencoded; text/html; charset=UTF-8',
      'application/x-www-form-urlencoded; text/html; charset=utf-8',
      'application/x-www-form-urlencoded',
      'application/x-www-form-urlencoded;charset=UTF-8',
      'Application/X-WWW-Form-Urlencoded; Charset="utf-8"',
    ])('reads a form sent as %s', async (contentType) => {
      const t = await trades[kind]()
      const res = await postNotice(h.app, t.path, signed(paid(t, { charset: 'utf-8' })), { contentType })
      expect([res.statusCode, res.body]).toEqual([200, 'success'])
      expect(paidState[kind](t.trade)).toEqual(expected[kind])
    })

    it('takes a value longer than any short field, within the notice size', async () => {
      const t = await trades[kind]()
      // A long JSON value full of quotes, braces and Chinese text, which has to survive form
      // encoding unchanged for the signature to hold. The length check below keeps the sample
      // above 2048 characters if someone shortens it.
      const vouchers = JSON.stringify(
        Array.from({ length: 14 }, (_, i) => ({
          amount: '0.00',
          merchantContribute: '0.00',
          name: `满减券${i}`,
          otherContribute: '0.00',
          type: 'ALIPAY_DISCOUNT_VOUCHER',
          voucherId: `2026061500073002${String(i).padStart(10, '0')}`,
          memo: '支付宝立减',
        })),
      )
      expect(vouchers.length).toBeGreaterThan(2048)
      const res = await notice(t.path, signed(paid(t, { voucher_detail_list: vouchers })))
      expect(res.body).toBe('success')
      expect(paidState[kind](t.trade)).toEqual(expected[kind])
    })

    // These states are genuine but mean that no payment was made. The answer is "success" so that
    // the service stops sending, while the trade stays unpaid.
    it.each(['TRADE_CLOSED', 'WAIT_BUYER_PAY'])(
      'answers a genuine %s notice with success and changes nothing',
      async (state) => {
        const t = await trades[kind]()
        const before = snapshot(h.app)
        const res = await notice(t.path, signed(paid(t, { trade_status: state })))
        expect([res.statusCode, res.body]).toEqual([200, 'success'])
        expect(snapshot(h.app)).toBe(before)
        // Not even a closed trade is taken from someone else's key.
        expect((await notice(t.path, signed(paid(t, { trade_status: state }), stranger))).body).toBe('fail')
      },
    )
  })

  /** A notice signed over exactly the bytes given, the way each of the service's SDKs may build them. */
  const signBytes = (content: Buffer, key = h.app.ctx.alipay.sandboxKey!) =>
    createSign('RSA-SHA256').update(content).sign(key, 'base64')
  // Builds the signed text apart from the server's own function, so that variants can be made
  // which that function does not produce. For a=1 and an empty b, the result is "a=1", or "a=1&b="
  // with keepEmpty. signType leaves sign_type in the text.
  const content = (fields: Record<string, string>, o: { keepEmpty?: boolean; signType?: boolean } = {}) =>
    Object.keys(fields)
      .filter((k) => k !== 'sign' && (o.signType || k !== 'sign_type') && (o.keepEmpty || fields[k] !== ''))
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&')
  // The Chinese subject matters: its GBK and UTF-8 bytes differ, so a signature over one does not
  // fit the other. sign_type is left out for the callers to add.
  const base = (t: { trade: string; amount: string }) => ({
    notify_type: 'trade_status_sync',
    app_id: '2021000000000000',
    ...paid(t),
    subject: 'Tavaro订单 鸡蛋*2',
  })

  // An empty field can be signed in two ways, as "body=" or not at all, and the two texts give
  // different signatures. The server has to accept either, or notices built in the other way would
  // be refused although they are genuine.
  it.each([
    ['with its name, as this SDK signs it', { keepEmpty: true }, undefined],
    ['without it, as the service’s other SDKs sign it', { keepEmpty: false }, 'emptyWithoutKey' as const],
  ])('takes a notice with an empty field signed %s', async (_n, how, differs) => {
    const t = await trades.order()
    const fields = { ...base(t), body: '', sign_type: 'RSA2' }
    const n = { ...fields, sign: signBytes(Buffer.from(content(fields, how))) }
    expect((await notice(t.path, n, differs)).body).toBe('success')
    expect(paidState.order(t.trade)).toEqual(expected.order)
  })

  // These mark the limits of what is accepted. Leaving empty fields out must not extend to a field
  // that has a value, so a body filled in after signing fails. The SHA1 signature is correct for
  // its type but that type is not taken, and sign_type must not be part of the signed text.
  it.each([
    [
      'an empty field filled in after signing',
      (f: Record<string, string>) => {
        const g = { ...f, body: '' }
        return { ...g, sign: signBytes(Buffer.from(content(g, { keepEmpty: true }))), body: 'x' }
      },
      undefined,
    ],
    [
      'the old SHA1 RSA signature',
      (f: Record<string, string>) => ({
        ...f,
        sign_type: 'RSA',
        sign: createSign('RSA-SHA1').update(content(f)).sign(h.app.ctx.alipay.sandboxKey!, 'base64'),
      }),
      'rsa' as const,
    ],
    [
      'a signature over its sign_type too',
      (f: Record<string, string>) => {
        const g = { ...f, sign_type: 'RSA2' }
        return { ...g, sign: signBytes(Buffer.from(content(g, { signType: true }))) }
      },
      'signTypeSigned' as const,
    ],
  ])('refuses %s and writes nothing', async (_n, make, differs) => {
    const t = await trades.order()
    const before = snapshot(h.app)
    const res = await notice(t.path, make(base(t)), differs)
    expect([res.statusCode, res.body]).toEqual([400, 'fail'])
    expect(snapshot(h.app)).toBe(before)
  })

  it('refuses a notice that names a field twice, or is larger than 64 kB, and writes nothing', async () => {
    const t = await trades.order()
    const before = snapshot(h.app)
    const n = signed(paid(t))
    // The second total_amount is appended to the finished form, because a record of fields cannot
    // hold one name twice. Without a refusal, the value that was checked and the value that is
    // used could differ.
    const twice = `${new URLSearchParams(n).toString()}&total_amount=0.01`
    const post = (payload: string) =>
      h.app.inject({
        method: 'POST',
        url: t.path,
        headers: { 'content-type': 'application/x-www-form-urlencoded; text/html; charset=UTF-8' },
        payload,
      })
    expect((await post(twice)).body).toBe('fail')
    // The filler alone is 65536 characters, so the other fields push the body over the limit. The
    // notice is correctly signed, which leaves its size as the reason for refusal, and the answer
    // must have the same form as for any other refused notice.
    const big = new URLSearchParams(signed(paid(t, { passback_params: 'x'.repeat(64 * 1024) }))).toString()
    const tooBig = await post(big)
    expect([tooBig.statusCode, tooBig.body]).toEqual([400, 'fail'])
    expect(snapshot(h.app)).toBe(before)
  })

  describe('in GBK', () => {
    /** Form text of fields in GBK, each byte outside the unreserved set escaped. */
    const gbkForm = (fields: Record<string, string>) =>
      Object.entries(fields)
        .map(
          ([k, v]) =>
            `${k}=${[...gbk(v)].map((b) => (/[\w.~-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`)).join('')}`,
        )
        .join('&')
    // The default content type says UTF-8 although the tests here mostly send GBK bytes. The
    // payload is already escaped text, since URLSearchParams would encode the characters as UTF-8.
    const post = (
      path: string,
      payload: string,
      contentType = 'application/x-www-form-urlencoded; text/html; charset=UTF-8',
    ) => h.app.inject({ method: 'POST', url: path, headers: { 'content-type': contentType }, payload })

    // In the first row the header says UTF-8 and the charset field says GBK, and the field has to
    // win. With no such field the header decides, and gb2312 is read as GBK.
    it.each([
      [
        'named by its charset field',
        { charset: 'GBK' },
        'application/x-www-form-urlencoded; text/html; charset=UTF-8',
      ],
      ['named by the content type only', {}, 'application/x-www-form-urlencoded; charset=GBK'],
      ['named gb2312', { charset: 'gb2312' }, 'application/x-www-form-urlencoded'],
    ])('takes a notice %s, signed over its GBK bytes', async (_n, charset, contentType) => {
      // Both kinds run on one server. The balance expected after the recharge still holds, because
      // an order paid by Alipay leaves the balance alone.
      for (const kind of ['order', 'recharge'] as const) {
        const t = await trades[kind]()
        const fields: Record<string, string> = { ...base(t), ...charset, body: '鸡蛋两盒,送到门口' }
        const gbkBytes = gbk(content(fields))
        const sign = signBytes(gbkBytes)
        // The fixture itself, checked with the service's key over the GBK bytes and not over the UTF-8 ones.
        const serviceKey = h.app.ctx.alipay.publicKey!
        expect(createVerify('RSA-SHA256').update(gbkBytes).verify(serviceKey, sign, 'base64')).toBe(true)
        expect(createVerify('RSA-SHA256').update(content(fields)).verify(serviceKey, sign, 'base64')).toBe(
          false,
        )
        const res = await post(t.path, gbkForm({ ...fields, sign, sign_type: 'RSA2' }), contentType)
        expect([res.statusCode, res.body]).toEqual([200, 'success'])
        expect(paidState[kind](t.trade)).toEqual(expected[kind])
      }
    })

    // The charset named, the bytes sent and the bytes signed have to agree, and the first three
    // rows each break that agreement in one place. The last names a charset the server does not
    // read, which must end in a refusal and not in a fallback to another one.
    it.each([
      [
        'says GBK but was signed over the UTF-8 bytes',
        'GBK',
        (f: Record<string, string>) => Buffer.from(content(f)),
        gbkForm,
      ],
      [
        'says UTF-8 but comes and was signed in GBK',
        'utf-8',
        (f: Record<string, string>) => gbk(content(f)),
        gbkForm,
      ],
      [
        'says UTF-8, comes in UTF-8, but was signed over the GBK bytes',
        'utf-8',
        (f: Record<string, string>) => gbk(content(f)),
        (f: Record<string, string>) => new URLSearchParams(f).toString(),
      ],
      [
        'names a charset it cannot be read in',
        'latin1',
        (f: Record<string, string>) => Buffer.from(content(f)),
        gbkForm,
      ],
    ])('refuses a notice that %s, and writes nothing', async (_n, charset, signedOver, encode) => {
      const t = await trades.order()
      const before = snapshot(h.app)
      const fields: Record<string, string> = { ...base(t), charset, body: '鸡蛋两盒' }
      // The signature is made over the fields before sign and sign_type are added, while the
      // encoder gets the complete set. Signing and sending can therefore use different charsets.
      const res = await post(
        t.path,
        encode({ ...fields, sign: signBytes(signedOver(fields)), sign_type: 'RSA2' }),
      )
      expect([res.statusCode, res.body]).toEqual([400, 'fail'])
      expect(snapshot(h.app)).toBe(before)
    })
  })
})
