import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { start, snapshot, type Harness } from './helpers.js'

let h: Harness
let s: { uid: string; sign: string }
beforeEach(async () => {
  h = await start()
  s = await h.login()
})
afterEach(() => h.close())

const raw = (url: string, payload: string, type = 'application/json') =>
  h.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })

const POSTS = [
  'index/user/login',
  'index/user/getsms',
  'index/user/register',
  'index/user/editpwd',
  'index/User/changeuser',
  'index/User/submitorder',
  'index/User/payorder',
  'index/User/canlorder',
  'index/User/oktoroder',
  'index/User/deleorder',
  'index/User/subcommit',
  'index/User/openvip',
  'index/User/wdarwmoney',
  'index/User/submitsp',
  'index/User/hseggs',
  'index/user/addMoney',
  'index/user/alipaybackfor_buy',
  'index/user/alipayback',
  'index/Chick/chickEat',
  'index/Chick/chickFull',
  'index/Chick/chickName',
  'index/Chick/shopBuy',
  'index/location/index',
  'index/location/geoCity',
  'index/Homekeep/delorder',
  'index/Homekeep/submitcommit',
  'index/Homekeep/topay',
  'index/Homekeep/canlorder',
]

// Requests that carry nothing but the sign-in: a body with a valid sign is a valid request for them.
const AUTH_ONLY = new Set([
  'index/User/openvip',
  'index/Chick/chickEat',
  'index/Chick/chickFull',
  'index/Chick/shopBuy',
])

describe('malformed requests are refused cleanly and change nothing', () => {
  const bodies: [string, (s: { uid: string; sign: string }) => string][] = [
    [
      'a sign-in that is not text',
      (s) => JSON.stringify({ uid: { $gt: 0 }, sign: [s.sign], nickname: 'abcd', type: 1 }),
    ],
    [
      'SQL-looking sign-in',
      () => JSON.stringify({ uid: '1 OR 1=1', sign: "' OR '1'='1", type: 1, nickname: 'abcd' }),
    ],
    ['not JSON', () => '{"uid": 1, sign'],
    ['an empty body', () => ''],
    ['a JSON array', () => '[1,2,3]'],
    ['a JSON string', () => '"hello"'],
    ['a poisoned prototype', (s) => `{"uid":"${s.uid}","sign":"${s.sign}","__proto__":{"vip":1}}`],
    [
      'objects where text belongs',
      (s) => JSON.stringify({ ...s, type: { a: 1 }, id: [1, 2], num: { $gt: 0 }, money: [], mi: {} }),
    ],
    [
      'a huge string',
      (s) => JSON.stringify({ ...s, nickname: 'x'.repeat(300_000), data: 'y'.repeat(100_000) }),
    ],
    [
      'SQL-looking text',
      (s) =>
        JSON.stringify({
          ...s,
          type: "1' --",
          nickname: "a'; DROP TABLE users; --",
          id: '1 OR 1=1',
          num: '1; DELETE FROM orders',
          pid: "1' --",
        }),
    ],
    ['missing fields', () => '{}'],
    [
      'numbers out of range',
      (s) => JSON.stringify({ ...s, id: 1e308, num: -1e308, money: 'Infinity', mi: 'NaN', lat: 9e99 }),
    ],
  ]

  it.each(bodies)('%s', async (_n, make) => {
    const before = snapshot(h.app)
    const signed = make(s).includes(s.sign)
    for (const path of POSTS) {
      if (signed && AUTH_ONLY.has(path)) continue
      const res = await raw(`/api/${path}`, make(s))
      expect(res.statusCode, `${path} answered ${res.statusCode}: ${res.body}`).toBeLessThan(500)
      // payment notices answer the payment service in its own words
      if (res.statusCode >= 400) {
        if (res.body === 'fail') expect(path).toContain('alipayback')
        else expect(res.json()).toHaveProperty('msg')
      }
      expect(snapshot(h.app), `${path}: ${res.body}`).toBe(before)
    }
    if (!signed) expect((await raw('/up/index/share', make(s))).statusCode).toBeLessThan(500)
    expect(snapshot(h.app)).toBe(before)
    expect(h.user()).toMatchObject({ vip: 0, money: 50000 })
  })

  it('refuses a body above the size limit with 413 and a JSON message', async () => {
    const res = await raw('/api/index/user/login', JSON.stringify({ username: 'x'.repeat(600_000) }))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toHaveProperty('msg')
  })

  it('refuses an unsupported content type without crashing', async () => {
    const res = await raw('/api/index/user/login', 'username=1', 'text/xml')
    expect(res.statusCode).toBe(415)
  })

  it.each([
    ['index/User/getuserinfo', { uid: "1' OR '1'='1", sign: "' OR 1=1 --" }],
    ['index/User/getorder', { uid: '1', sign: s?.sign, p: '-1', type: '0 OR 1=1' }],
    [
      'index/sale/lists',
      { pid: '1 UNION SELECT * FROM users', p: '1', sid: '1', type: '9', title: '\'"%_\\' },
    ],
    [
      'index/User/getcar',
      { data: '[{"shop_id":[{"sid":"1 OR 1=1","num":"x"}],"pid":{"a":1}}]', location: 'a,b' },
    ],
    ['index/User/getmoney', { uid: ['1', '2'], sign: 'x', type: '1', p: '1' }],
    ['index/sale/getcommit', { sid: '1e5', pid: '', p: '99999999999' }],
    ['index/Homekeep/getlist', { p: 'abc', type: '1' }],
  ])('a GET %s with hostile query values answers without a 500', async (path, query) => {
    const before = snapshot(h.app)
    const qs = new URLSearchParams()
    for (const [k, v] of Object.entries(query))
      for (const one of Array.isArray(v) ? v : [v]) qs.append(k, String(one))
    const res = await h.app.inject({ method: 'GET', url: `/api/${path}?${qs}` })
    expect(res.statusCode).toBeLessThan(500)
    expect(snapshot(h.app)).toBe(before)
  })
})

describe('cross-origin use from the phone', () => {
  it('answers preflight requests and marks replies for any origin', async () => {
    const pre = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/index/User/submitorder',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
    expect(String(pre.headers['access-control-allow-headers'])).toContain('content-type')
    const get = await h.app.inject({
      method: 'GET',
      url: '/api/index/index/version?v=1.0.0',
      headers: { origin: 'http://localhost' },
    })
    expect(get.headers['access-control-allow-origin']).toBe('*')
  })
})
