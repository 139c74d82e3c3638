/*
 * Checks how signed requests behave when the sign-in is missing, wrong, expired or replaced, and
 * that a valid one is not turned away. One table lists requests with the exact body each must
 * answer on refusal, and another lists ways for a sign to become unacceptable; the main test runs
 * each way against the whole request table. Every test starts with a new app and a new login, held
 * in h and s. The last tests cover the upload route, cross-origin access and requests that need no
 * sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../src/limits.js'
import { start, snapshot, type Harness } from './helpers.js'

let h: Harness
let s: { uid: string; sign: string }
beforeEach(async () => {
  h = await start()
  s = await h.login()
})
afterEach(() => h.close())

/**
 * Both fields are optional so that a case can leave out either one instead of sending it empty.
 */
type Who = { uid?: string; sign?: string }

/**
 * Refusal bodies differ between routes and are compared exactly, so a field added to or dropped
 * from one of them fails the test. These two are the shared forms; the other rows spell out their
 * own.
 */
const PLEASE = { status: 0, msg: '请先登录' }
const KEEP = { msg: '您还没有登录' }

// Every request about the user's own data, with fields that a signed-in user could send, and the body
// its route answers when the sign-in is refused.
const SIGNED: Array<[method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, body: unknown]> =
  [
    ['GET', 'index/User/getuserinfo', {}, PLEASE],
    ['GET', 'index/User/getuserinfo_club', {}, PLEASE],
    ['GET', 'index/User/getmoney', { type: 1, p: 1 }, null],
    ['GET', 'index/User/getsubuser', { p: 1 }, null],
    ['GET', 'index/User/getorder', { p: 1 }, null],
    ['GET', 'index/User/getordercontent', { id: 1 }, null],
    ['GET', 'index/User/getordershop', { id: 1 }, null],
    ['GET', 'index/User/getaddr', { data: '[1]' }, { msg: '请先登录' }],
    ['GET', 'index/user/getshopegg', { num: 10, location: '30.27,120.16' }, PLEASE],
    ['GET', 'index/user/getspconfig', { con: 'SP_JMS', type: 1 }, { msg: '请先登录' }],
    ['GET', 'index/Homekeep/getorder', { p: 1 }, KEEP],
    ['POST', 'index/User/changeuser', { type: 1, nickname: 'abcd' }, PLEASE],
    ['POST', 'index/User/submitorder', { data: [], allprice: 1, paytype: 3 }, PLEASE],
    ['POST', 'index/User/payorder', { id: '1', paytype: 3 }, { msg: '请先登录' }],
    ['POST', 'index/User/canlorder', { id: '1' }, { info: 1, msg: '请先登录' }],
    ['POST', 'index/User/oktoroder', { id: '1' }, { msg: '请先登录' }],
    ['POST', 'index/User/deleorder', { pid: '1' }, { msg: '请先登录' }],
    [
      'POST',
      'index/User/subcommit',
      { data: { orderid: 1, dearID: 1, shopid: 1, content: '好' } },
      { msg: '请先登录' },
    ],
    ['POST', 'index/User/openvip', {}, { info: 2, msg: '请先登录' }],
    [
      'POST',
      'index/User/wdarwmoney',
      { money: '10', where: '工商银行', num: '6222', user: '张' },
      { info: 2, msg: '请先登录' },
    ],
    ['POST', 'index/User/submitsp', { type: 1 }, { msg: '请先登录' }],
    ['POST', 'index/User/hseggs', { num: 2 }, PLEASE],
    ['POST', 'index/user/addMoney', { money: '10', type: 2 }, PLEASE],
    ['POST', 'index/Chick/chickEat', {}, { status: 0, info: '请先登录' }],
    ['POST', 'index/Chick/chickFull', {}, { status: 0, info: '请先登录' }],
    ['POST', 'index/Chick/chickName', { data: '小鸡' }, { msg: '请先登录' }],
    ['POST', 'index/Chick/shopBuy', {}, { status: 0, info: '请先登录' }],
    ['POST', '/up/index/share', {}, PLEASE],
    ['POST', 'index/Homekeep/delorder', { orderid: 1 }, KEEP],
    ['POST', 'index/Homekeep/topay', { orderid: 1 }, KEEP],
    ['POST', 'index/Homekeep/canlorder', { orderid: 1 }, KEEP],
    ['POST', 'index/Homekeep/submitcommit', { orderid: 1, shopid: 1, comm: '好' }, KEEP],
  ]

/**
 * The sign-in is spread last, so its uid and sign win over fields of the same name.
 */
const send = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, who: Who) =>
  method === 'GET' ? h.get(path, { ...fields, ...who }) : h.post(path, { ...fields, ...who })

// How a sign stops being accepted: each returns the uid and sign that the app still holds.
const REFUSALS: Array<[string, () => Promise<Who>]> = [
  ['no sign', async () => ({ uid: s.uid })],
  ['no sign-in at all', async () => ({})],
  ['a sign never given out', async () => ({ uid: s.uid, sign: 'f'.repeat(48) })],
  ['the sign of another user', async () => ({ uid: '2', sign: s.sign })],
  [
    'an expired sign',
    async () => {
      // Advances by exactly the lifetime, so a sign is already refused at the moment it ends and
      // not just after it.
      h.clock.advance(DEFAULT_LIMITS.signLifetimeMs)
      return s
    },
  ],
  [
    'a sign replaced by a later login',
    async () => {
      // The result is dropped on purpose: s keeps the first sign, which the second login has
      // replaced.
      await h.login()
      return s
    },
  ],
]

describe('a refused sign-in', () => {
  it.each(REFUSALS)(
    'with %s every signed request answers 401 with its refusal and changes nothing',
    async (_n, held) => {
      // The case runs here and not in the table, because h and s do not exist until beforeEach has
      // run.
      const who = await held()
      // Taken after the case has been set up, since a second login may itself change stored data.
      // Taken earlier, the final comparison could fail for that reason alone.
      const before = snapshot(h.app)
      for (const [method, path, fields, body] of SIGNED) {
        const res = await send(method, path, fields, who)
        // The path and the answer go into the failure message, because one test loops over the
        // whole table.
        expect(res.status, `${path}: ${res.text}`).toBe(401)
        expect(res.body, path).toEqual(body)
      }
      // One comparison after the loop covers all the refused requests together.
      expect(snapshot(h.app)).toBe(before)
    },
  )

  it('a sign still accepted is never answered 401, and one second before expiry it still counts', async () => {
    // One second short of the lifetime, the counterpart of the expiry case above.
    h.clock.advance(DEFAULT_LIMITS.signLifetimeMs - 1000)
    for (const [method, path, fields] of SIGNED) {
      const res = await send(method, path, fields, s)
      // These requests really run, one after another on the same data, and may be refused for
      // reasons of their own. That is why the test rules out 401 and does not demand 200.
      expect(res.status, `${path}: ${res.text}`).not.toBe(401)
    }
  })

  it('an avatar upload with a refused sign answers 401 with its "0"', async () => {
    const upload = async (fields: Who) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      form.append('file', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')]), 'a.png')
      // This Request is never sent. It serves to encode the form, giving the body bytes and the
      // content-type header with the matching boundary.
      const req = new Request('http://x/', { method: 'POST', body: form })
      return h.app.inject({
        method: 'POST',
        url: '/up/index/uploadimg',
        headers: { 'content-type': req.headers.get('content-type') ?? '' },
        payload: Buffer.from(await req.arrayBuffer()),
      })
    }
    const refused = await upload({ uid: s.uid, sign: 'f'.repeat(48) })
    // The body stays the plain "0" of a failed upload, and the status is what tells a refused
    // sign-in apart.
    expect([refused.statusCode, refused.body]).toEqual([401, '0'])
    const accepted = await upload(s)
    expect(accepted.statusCode).toBe(200)
  })

  it('the 401 is readable by the app on the phone, which talks to us from another origin', async () => {
    const res = await h.app.inject({
      method: 'GET',
      url: `/api/index/User/getuserinfo?uid=${s.uid}`,
      headers: { origin: 'capacitor://localhost' },
    })
    expect(res.statusCode).toBe(401)
    // Without this header, a browser view loaded from another origin could not read the answer,
    // and the app would see a network failure instead of the 401.
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['content-type']).toMatch(/json/)
  })

  it('requests without a sign-in keep their 200', async () => {
    for (const [path, query] of [
      ['index/user/getsmskey', {}],
      ['index/user/getconfiginfo', { con: 'USER_AGR' }],
      ['index/Homekeep/getlist', { p: 1, type: 1 }],
    ] as const) {
      expect((await h.get(path, query)).status, path).toBe(200)
    }
    // A wrong password is a failed login and not a refused sign, so it keeps 200 and reports the
    // failure in the body.
    expect((await h.post('index/user/login', { username: '13800000000', password: 'nope' })).status).toBe(200)
  })
})
