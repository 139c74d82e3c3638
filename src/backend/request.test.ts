import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/testing'
import {
  buildQuery,
  DEFAULT_TIMEOUT,
  parseBody,
  REPEAT_WINDOW,
  RequestFailed,
  UPLOAD_TIMEOUT,
} from './request'
import { eq, hasData } from './reply'

describe('reply bodies', () => {
  it.each([
    ['application/json', '{"status":1}', { status: 1 }],
    ['text/html', '{"status":"1"}', { status: '1' }],
    ['text/plain', ' [1,2] ', [1, 2]],
    ['application/json; charset=utf-8', 'null', null],
    ['text/html', '<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    ['text/plain', 'uploads/a.jpg', 'uploads/a.jpg'],
    ['application/json', '{"status":', '{"status":'],
    ['application/json', '', ''],
    ['text/plain', 'null', 'null'],
  ])('%s %j', (contentType, text, parsed) => {
    expect(parseBody({ contentType, text })).toEqual(parsed)
  })

  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [[], true],
    [{}, true],
    ['x', true],
    [1, true],
  ])('has data %j: %s', (v, expected) => expect(hasData(v)).toBe(expected))

  it.each([
    ['1', 1, true],
    [1, '1', true],
    [' 2 ', 2, true],
    ['a', 1, false],
    [null, 0, false],
    [{}, 1, false],
    [true, 1, false],
    ['0', '', false],
    ['', '', true],
  ])('%j equals %j by value: %s', (a, b, expected) => expect(eq(a, b)).toBe(expected))
})

describe('request conventions', () => {
  it('sorts and encodes query fields and leaves out fields without a value', () => {
    expect(buildQuery({ z: 1, a: 'x y&', m: undefined, n: null, b: '' })).toBe('a=x%20y%26&b=&z=1')
  })

  it.each([
    ['offline' as const],
    ['timeout' as const],
    [{ status: 404, text: 'nope' }],
    [{ status: 503, json: { status: 1 } }],
  ])('reaches the failure handling exactly once for %j', async (reply) => {
    const ctx = await createTestContext()
    ctx.platform.http.reply('index/x', reply)
    let ok = 0
    let failed = 0
    await ctx.api.get('index/x').then(
      () => ok++,
      (e) => {
        expect(e).toBeInstanceOf(RequestFailed)
        failed++
      },
    )
    expect([ok, failed]).toEqual([0, 1])
  })
})

describe('a sign-in the backend no longer accepts', () => {
  const REFUSED = { status: 401, json: { status: 0, msg: '请先登录' } }
  const signedIn = () => createTestContext({ uid: '7', sign: 's-7' })
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (reply) => ({ reply }),
      (e: unknown) => ({ error: e instanceof Error ? e.name : String(e) }),
    )

  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  type Send = (ctx: TestContext) => Promise<unknown>
  const signedGet: Send = (ctx) => ctx.services.getuserinfo.read({ uid: '7' })
  const signedPost: Send = (ctx) => ctx.services.changeuser.openvip({ uid: '7' })
  const signedUpload: Send = (ctx) =>
    ctx.api.upload(
      'index/uploadimg',
      { uid: '7', sign: ctx.store.get('sign') },
      { fileField: 'file', blob: new Blob(['x']), fileName: 'a.png' },
    )
  const unsigned: Send = (ctx) => ctx.api.get('index/User/getuserinfo', { uid: '7' })

  it.each([
    ['a signed GET answered 401', signedGet, REFUSED, 'SignInRefused', true],
    ['a signed POST answered 401', signedPost, REFUSED, 'SignInRefused', true],
    ['a signed upload answered 401', signedUpload, { status: 401, text: '0' }, 'SignInRefused', true],
    ['a 401 to a request without a sign', unsigned, REFUSED, 'RequestFailed', false],
    ['a signed request refused with 200', signedGet, { json: { status: 0, msg: '请先登录' } }, null, false],
    ['a signed request answered 403', signedGet, { status: 403, json: { msg: 'x' } }, 'RequestFailed', false],
  ] as const)('%s', async (_n, send, reply, error, signsOut) => {
    const ctx = await signedIn()
    ctx.platform.http.always('index/User/getuserinfo', reply)
    ctx.platform.http.always('index/User/openvip', reply)
    ctx.platform.http.always('index/uploadimg', reply)
    const got = await outcome(send(ctx))
    expect(got).toEqual(error ? { error } : { reply: { status: 0, msg: '请先登录' } })
    vi.advanceTimersByTime(1999)
    expect(ctx.nav.history).toEqual([])
    vi.advanceTimersByTime(1)
    if (signsOut) {
      expect([ctx.store.l.uid, ctx.store.l.sign]).toEqual(['0', undefined])
      expect(ctx.feedback.log).toEqual(['no:登录已失效,请重新登录'])
      expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.user'])
    } else {
      expect([ctx.store.l.uid, ctx.store.l.sign]).toEqual(['7', 's-7'])
      expect(ctx.feedback.log).toEqual([])
      expect(ctx.nav.history).toEqual([])
    }
    expect(ctx.session.closing).toBe(false)
  })

  it('signs out once when several signed requests come back 401 together, and again after a new login', async () => {
    const ctx = await signedIn()
    ctx.platform.http.always('index/User/getuserinfo', REFUSED)
    ctx.platform.http.always('index/User/getmoney', REFUSED)
    ctx.platform.http.always('index/User/openvip', REFUSED)
    const all = await Promise.all([
      outcome(signedGet(ctx)),
      outcome(ctx.services.getuserinfo.money({ uid: '7', type: 1, p: 1 })),
      outcome(signedPost(ctx)),
    ])
    expect(all).toEqual(Array(3).fill({ error: 'SignInRefused' }))
    expect(ctx.session.closing).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(ctx.feedback.log).toEqual(['no:登录已失效,请重新登录'])
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.user'])
    ctx.store.l.uid = '7'
    ctx.store.l.sign = 's-8'
    await outcome(signedGet(ctx))
    vi.advanceTimersByTime(2000)
    expect(ctx.feedback.log).toHaveLength(2)
    expect(ctx.nav.history).toHaveLength(2)
  })

  it('leaves a login made while a request was under way alone', async () => {
    const ctx = await signedIn()
    let answer: (res: { status: number; contentType: string; text: string }) => void = () => undefined
    ctx.platform.http.send = (req) => {
      ctx.platform.http.requests.push({ method: req.method, url: req.url })
      return new Promise((resolve) => (answer = resolve))
    }
    const pending = outcome(signedGet(ctx))
    expect(ctx.platform.http.query('index/User/getuserinfo').sign).toBe('s-7')
    ctx.store.l.sign = 's-9'
    answer({ status: 401, contentType: 'application/json', text: '{"status":0}' })
    expect(await pending).toEqual({ error: 'SignInRefused' })
    vi.advanceTimersByTime(2000)
    expect([ctx.store.l.uid, ctx.store.l.sign]).toEqual(['7', 's-9'])
    expect([ctx.feedback.log, ctx.nav.history]).toEqual([[], []])
  })

  it.each([
    [
      'its own words',
      { text: '令牌错误请重新登录' },
      { error: 'SignInRefused' },
      ['no:令牌错误请重新登录'],
      '0',
    ],
    ['the reply as it came', 'reply', { reply: { status: 0, msg: '请先登录' } }, [], '7'],
  ] as const)('a screen may take a refused sign-in in %s', async (_n, signedOut, got, log, uid) => {
    const ctx = await signedIn()
    ctx.platform.http.reply('index/User/getuserinfo', REFUSED)
    expect(await outcome(ctx.services.getuserinfo.read({ uid: '7', signedOut }))).toEqual(got)
    vi.advanceTimersByTime(2000)
    expect(ctx.feedback.log).toEqual(log)
    expect(ctx.store.l.uid).toBe(uid)
  })
})

describe('a changing request sent again after no reply', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  const keyOf = (ctx: TestContext, i: number) => ctx.platform.http.requests[i]?.headers?.['Idempotency-Key']
  const recycle = (ctx: TestContext, num: number) =>
    ctx.services.userchang.hseggs({ uid: '7', num }).catch(() => undefined)

  it.each([
    ['timed out', 'timeout' as const, true],
    ['lost on the way', 'offline' as const, true],
    ['answered by a gateway with 502', { status: 502, text: 'Bad Gateway' }, true],
    ['answered by a gateway with 504', { status: 504, text: 'Gateway Timeout' }, true],
    ['answered', { json: { status: 1 } }, false],
    ['refused by the backend', { json: { status: 0, msg: '鸡蛋数量不足!' } }, false],
    ['answered 404', { status: 404, text: 'nope' }, false],
  ])('%s: the same fields again carry the same key: %s', async (_n, first, same) => {
    const ctx = await createTestContext({ uid: '7', sign: 's-7' })
    ctx.platform.http.reply('index/User/hseggs', first).always('index/User/hseggs', { json: { status: 1 } })
    await recycle(ctx, 8)
    await recycle(ctx, 8)
    await recycle(ctx, 8)
    const [a, b, c] = [0, 1, 2].map((i) => keyOf(ctx, i))
    expect(a).toBeTruthy()
    expect(b === a).toBe(same)
    // Once a repeat is answered, the next send is a new action.
    expect(new Set([a, b, c]).size).toBe(same ? 2 : 3)
  })

  it('other fields, another screen, or a repeat long after are new actions with new keys', async () => {
    const ctx = await createTestContext({ uid: '7', sign: 's-7' })
    ctx.platform.http.always('index/User/hseggs', 'timeout')
    await recycle(ctx, 8)
    await recycle(ctx, 10)
    await recycle(ctx, 8)
    ctx.api.forgetUnanswered()
    await recycle(ctx, 8)
    vi.advanceTimersByTime(REPEAT_WINDOW - 1)
    await recycle(ctx, 8)
    vi.advanceTimersByTime(REPEAT_WINDOW)
    await recycle(ctx, 8)
    const keys = ctx.platform.http.requests.map((r) => r.headers?.['Idempotency-Key'])
    expect(keys.map((k) => keys.indexOf(k))).toEqual([0, 1, 0, 3, 3, 5])
  })

  it('an upload of the same picture repeats its key, another picture gets its own; reads carry none', async () => {
    const ctx = await createTestContext({ uid: '7', sign: 's-7' })
    ctx.platform.http.always('index/uploadimg', 'offline').always('index/User/getuserinfo', 'offline')
    const upload = (content: string) =>
      ctx.api
        .upload(
          'index/uploadimg',
          { uid: '7', sign: 's-7' },
          { fileField: 'file', blob: new Blob([content]), fileName: 'a.png' },
          { changes: true },
        )
        .catch(() => undefined)
    await upload('one')
    await upload('one')
    await upload('other picture')
    await ctx.services.getuserinfo.read({ uid: '7' }).catch(() => undefined)
    const keys = ctx.platform.http.requests.map((r) => r.headers?.['Idempotency-Key'])
    expect(keys[0]).toBeTruthy()
    expect([keys[1] === keys[0], keys[2] === keys[0], keys[3]]).toEqual([true, false, undefined])
  })

  it.each([
    ['a read', (ctx: TestContext) => ctx.api.get('index/sale/shop'), DEFAULT_TIMEOUT],
    ['a post', (ctx: TestContext) => ctx.api.post('index/user/getsms', { tel: '1' }), DEFAULT_TIMEOUT],
    ['a request with its own', (ctx: TestContext) => ctx.api.post('index/x', {}, { timeout: 3000 }), 3000],
    [
      'an upload',
      (ctx: TestContext) =>
        ctx.api.upload(
          'index/uploadimg',
          {},
          { fileField: 'file', blob: new Blob(['x']), fileName: 'a.png' },
        ),
      UPLOAD_TIMEOUT,
    ],
  ])('%s that never gets a reply fails after its time-out', async (_n, send, timeout) => {
    const ctx = await createTestContext()
    ctx.platform.http.otherwise('never')
    let failed: unknown = null
    void send(ctx).catch((e: unknown) => (failed = e))
    await vi.advanceTimersByTimeAsync(timeout - 1)
    expect(failed).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toBeInstanceOf(RequestFailed)
  })
})
