/*
 * Sends malformed, oversized, hostile or merely odd requests to the server and checks both the
 * answer and the stored data. Each test gets its own server and signed-in user, and where a
 * request must leave no trace, a snapshot taken before it is compared with one taken after. The
 * first groups accept any answer below 500 or a fixed HTTP error, and the later table pins the
 * exact refusal a screen expects with status 200. The last group restarts the server in a chosen
 * mode to collect the log lines about body fields that no route reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { start, snapshot, type Harness } from './helpers.js'

/**
 * Both are replaced before each test, so they hold nothing while the describe blocks are being
 * collected. Tables that need the sign-in therefore hold functions, which run inside the test.
 */
let h: Harness
let s: { uid: string; sign: string }
beforeEach(async () => {
  h = await start()
  s = await h.login()
})
// Closes whatever h holds at the end, so a test that starts another server has to put it into h.
afterEach(() => h.close())

/**
 * Sends the payload text exactly as given, so that broken JSON, an empty body or a wrong content
 * type can reach the server. The url is the full path, unlike the entries of POSTS.
 */
const raw = (url: string, payload: string, type = 'application/json') =>
  h.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })

/**
 * Paths below /api that receive every malformed body, apart from the skips for AUTH_ONLY. The list
 * is kept by hand: a new POST route is covered only once it is added here, and if a valid sign
 * alone is enough for it, it belongs in AUTH_ONLY too.
 */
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
  // Each entry is a title and a function that makes the body text from the current sign-in. The
  // prototype case is written out as text because __proto__ in an object literal would set the
  // prototype, and JSON.stringify would then leave the key out.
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
    // Taken once per body, before the loop, so every path is measured against the same starting
    // state.
    const before = snapshot(h.app)
    // True when the body text contains the real sign anywhere, even inside a list as in the first
    // case. Such bodies skip the AUTH_ONLY paths, where they could be accepted and change data.
    const signed = make(s).includes(s.sign)
    for (const path of POSTS) {
      if (signed && AUTH_ONLY.has(path)) continue
      const res = await raw(`/api/${path}`, make(s))
      // An answer of 200 passes here as well, since many routes report a refusal in the body
      // instead of the status. The message names the path, as one test covers them all.
      expect(res.statusCode, `${path} answered ${res.statusCode}: ${res.body}`).toBeLessThan(500)
      // payment notices answer the payment service in its own words, and none of these is a notice to accept
      if (path.includes('alipayback')) expect(res.statusCode, `${path}: ${res.body}`).toBe(400)
      // An HTTP error may take one of three shapes: the bare word 'fail' from the two payment
      // notice paths, a 401 whose text mentions the login, or JSON with a msg. The 'fail' test
      // comes first because that body is not JSON, and res.json() would throw on it.
      if (res.statusCode >= 400) {
        if (res.body === 'fail') expect(path).toContain('alipayback')
        // A refused sign-in keeps the refusal its screen reads, whatever its shape.
        else if (res.statusCode === 401) expect(res.body, path).toMatch(/登录/)
        else expect(res.json()).toHaveProperty('msg')
      }
      // Checked after every path and not just at the end, so a change is blamed on the request
      // that made it and not on a later one.
      expect(snapshot(h.app), `${path}: ${res.body}`).toBe(before)
    }
    // The share route lies outside /api and so is not in POSTS. It gets only the bodies without
    // the real sign.
    if (!signed) expect((await raw('/up/index/share', make(s))).statusCode).toBeLessThan(500)
    expect(snapshot(h.app)).toBe(before)
    // Compares the user with fixed values, apart from the snapshots. A vip of 1 here would mean
    // that the __proto__ body had taken effect.
    expect(h.user()).toMatchObject({ vip: 0, money: 50000 })
  })

  // The name alone has 600,000 characters, against 400,000 in the two long fields of the 'huge
  // string' body above. That case accepts any status below 500, while this one pins 413.
  it('refuses a body above the size limit with 413 and a JSON message', async () => {
    const res = await raw('/api/index/user/login', JSON.stringify({ username: 'x'.repeat(600_000) }))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toHaveProperty('msg')
  })

  it('refuses an unsupported content type without crashing', async () => {
    const res = await raw('/api/index/user/login', 'username=1', 'text/xml')
    expect(res.statusCode).toBe(415)
  })

  // The table is evaluated during collection, before beforeEach has run, hence the optional
  // chaining on s. The titles come from the path, and the queries are plain objects whose values
  // may be lists.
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
    // A list becomes a repeated key: uid ['1', '2'] is sent as uid=1&uid=2. URLSearchParams does
    // the escaping, so quotes, percent signs and backslashes arrive as values and do not break the
    // URL.
    for (const [k, v] of Object.entries(query))
      for (const one of Array.isArray(v) ? v : [v]) qs.append(k, String(one))
    const res = await h.app.inject({ method: 'GET', url: `/api/${path}?${qs}` })
    expect(res.statusCode).toBeLessThan(500)
    // Reading routes are held to the same rule as the POST routes: whatever the query, the data
    // stays as it was.
    expect(snapshot(h.app)).toBe(before)
  })
})

describe('cross-origin use from the phone', () => {
  // The preflight and the plain GET come from two different origins, and both must be answered
  // with '*'. The allowed headers are split at bare commas and compared in order, so a space after
  // a comma or an extra header would fail the test.
  it('answers preflight requests and marks replies for any origin', async () => {
    const pre = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/index/User/submitorder',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,idempotency-key',
      },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
    expect(String(pre.headers['access-control-allow-headers']).split(',')).toEqual([
      'content-type',
      'idempotency-key',
    ])
    const get = await h.app.inject({
      method: 'GET',
      url: '/api/index/index/version?v=1.0.0',
      headers: { origin: 'http://localhost' },
    })
    expect(get.headers['access-control-allow-origin']).toBe('*')
  })
})

// The app shows any HTTP error as "check your network", so a request that its screen can send with an
// over-long or odd value must come back as the refusal that screen reads.
describe('a malformed request gets the refusal its screen reads', () => {
  const long = (n: number) => 'x'.repeat(n)
  // Reads s at the time of the call, so the rows below get the sign-in of the running test.
  const signed = () => s
  // Each row holds a title, method, path, a maker of the fields and the expected reply. Objects
  // are matched in part, but an empty list matches only an empty list, and null stands for a body
  // that is literally null. The meaning of a key depends on the route: info 1 is the expected
  // refusal of canlorder, while openvip refuses with info 2 and answers an accepted request with
  // info 1. Copy the reply from what the screen reads, not from a neighbouring row.
  const cases: [string, 'GET' | 'POST', string, () => Record<string, unknown>, unknown][] = [
    [
      'a long login name',
      'POST',
      'index/user/login',
      () => ({ username: long(41), password: 'x' }),
      { status: 0 },
    ],
    [
      'a long SMS code at registration',
      'POST',
      'index/user/register',
      () => ({ mobile: '13912340000', password: 'secret123', code: long(13), codeId: 1 }),
      { status: 0, info: expect.any(String) },
    ],
    [
      'a long password at recovery',
      'POST',
      'index/user/editpwd',
      () => ({ mobile: '13800138000', password: long(201), code: '123456', codeId: 1 }),
      { status: 0, info: expect.any(String) },
    ],
    [
      'an SMS request with an object key',
      'POST',
      'index/user/getsms',
      () => ({ tel: '13912340000', key: {} }),
      { status: -3 },
    ],
    [
      'a long contact name',
      'POST',
      'index/User/changeuser',
      () => ({
        type: 4,
        ...signed(),
        name: long(65),
        tel: '13800138000',
        dress: 'a',
        xx: 'b',
        location: '120.1,30.2',
      }),
      { status: 0 },
    ],
    [
      'a long old password',
      'POST',
      'index/User/changeuser',
      () => ({ type: 2, ...signed(), pwd: long(201), pwd1: 'secret123' }),
      { status: 0 },
    ],
    [
      'an order whose address is text',
      'POST',
      'index/User/submitorder',
      () => ({
        ...signed(),
        data: [],
        allprice: 1,
        redbag: 0,
        address: 'home',
        paytype: 3,
        oruseredbag: false,
      }),
      { status: 0, msg: expect.any(String) },
    ],
    [
      'a payment of an order given as a list',
      'POST',
      'index/User/payorder',
      () => ({ ...signed(), id: [1, 2], paytype: 3 }),
      { msg: expect.any(String) },
    ],
    [
      'a cancel of an order given as an object',
      'POST',
      'index/User/canlorder',
      () => ({ ...signed(), id: {} }),
      { info: 1 },
    ],
    [
      'a receipt of an order given as an object',
      'POST',
      'index/User/oktoroder',
      () => ({ ...signed(), id: {} }),
      { msg: expect.any(String) },
    ],
    [
      'a deletion of an order given as an object',
      'POST',
      'index/User/deleorder',
      () => ({ ...signed(), pid: {} }),
      { msg: expect.any(String) },
    ],
    [
      'a long review',
      'POST',
      'index/User/subcommit',
      () => ({ ...signed(), data: { shopid: 1, dearID: 1, orderid: 1, content: long(2001) } }),
      { msg: expect.any(String) },
    ],
    [
      'a VIP request with a sign-in list',
      'POST',
      'index/User/openvip',
      () => ({ uid: [1, 2], sign: s.sign }),
      { info: 2, msg: expect.any(String) },
    ],
    [
      'a long account holder',
      'POST',
      'index/User/wdarwmoney',
      () => ({ ...signed(), money: '100', where: '工商银行', num: '6222021202012345678', user: long(41) }),
      { info: 2, msg: expect.any(String) },
    ],
    [
      'an application of an object role',
      'POST',
      'index/User/submitsp',
      () => ({ ...signed(), type: {} }),
      { msg: expect.any(String) },
    ],
    [
      'a 13-digit egg count to recycle',
      'POST',
      'index/User/hseggs',
      () => ({ ...signed(), num: '1234567890124' }),
      { status: 0 },
    ],
    [
      'a long recharge amount',
      'POST',
      'index/user/addMoney',
      () => ({ ...signed(), money: long(21), type: 2 }),
      { status: 0 },
    ],
    [
      'a feeding with a sign-in object',
      'POST',
      'index/Chick/chickEat',
      () => ({ uid: {}, sign: s.sign }),
      { status: 0, info: expect.any(String) },
    ],
    [
      'a share with a sign-in list',
      'POST',
      '/up/index/share',
      () => ({ uid: [1, 2], sign: s.sign }),
      { status: 0 },
    ],
    [
      'agents around an object position',
      'POST',
      'index/location/index',
      () => ({ mi: 3000, lat: {}, lng: 1, path: 1 }),
      [],
    ],
    [
      'a long service review',
      'POST',
      'index/Homekeep/submitcommit',
      () => ({ ...signed(), orderid: 1, shopid: 1001, comm: long(2001) }),
      { info: 2, msg: expect.any(String) },
    ],
    [
      'a service payment of an object order',
      'POST',
      'index/Homekeep/topay',
      () => ({ ...signed(), orderid: {} }),
      { info: 2 },
    ],
    [
      'the user record with a long sign',
      'GET',
      'index/User/getuserinfo',
      () => ({ uid: s.uid, sign: long(129) }),
      { status: 0 },
    ],
    [
      'the club figures with a long sign',
      'GET',
      'index/User/getuserinfo_club',
      () => ({ uid: s.uid, sign: long(129) }),
      { status: 0 },
    ],
    [
      'orders of a 13-digit page',
      'GET',
      'index/User/getorder',
      () => ({ ...signed(), p: '1234567890123' }),
      null,
    ],
    [
      'records of a long type',
      'GET',
      'index/User/getmoney',
      () => ({ ...signed(), type: '12345', p: 1 }),
      null,
    ],
    [
      'a goods search of 101 characters',
      'GET',
      'index/sale/lists',
      () => ({ pid: 1, p: 1, sid: 1, type: 0, title: long(101) }),
      null,
    ],
    [
      'reviews of a 13-digit page',
      'GET',
      'index/sale/getcommit',
      () => ({ sid: 1, pid: 1, p: '1234567890123' }),
      { commit: [], commit_count: 0 },
    ],
    [
      'addresses with a long sign',
      'GET',
      'index/User/getaddr',
      () => ({ uid: s.uid, sign: long(129), data: '[1]' }),
      { msg: expect.any(String) },
    ],
    [
      'an egg exchange of 13 digits',
      'GET',
      'index/user/getshopegg',
      () => ({ ...signed(), num: '1234567890123', location: '30.27,120.16' }),
      { status: 0, msg: expect.any(String) },
    ],
    [
      'an application text with a long sign',
      'GET',
      'index/user/getspconfig',
      () => ({ uid: s.uid, sign: long(129), con: 'SP_JMS', type: 1 }),
      { msg: expect.any(String) },
    ],
    [
      'service orders with a long sign',
      'GET',
      'index/Homekeep/getorder',
      () => ({ uid: s.uid, sign: long(129), p: 1 }),
      { msg: expect.any(String) },
    ],
  ]

  it.each(cases)('%s', async (_n, method, path, make, reply) => {
    const before = snapshot(h.app)
    const res = method === 'GET' ? await h.get(path, make()) : await h.post(path, make())
    // The status is 200 for every row, though each request is turned down. An HTTP error with the
    // right body would still fail.
    expect(res.status).toBe(200)
    // Compared as text, because a null body has no properties for toMatchObject to look into.
    if (reply === null) expect(res.text).toBe('null')
    else expect(res.body).toMatchObject(reply as object)
    // where a set info means done, the refusal must not carry one
    if (reply && typeof reply === 'object' && 'msg' in reply && !('info' in reply))
      expect(res.body).not.toHaveProperty('info')
    // A correct refusal is not enough: the request must also have stored nothing.
    expect(snapshot(h.app)).toBe(before)
  })

  // The same kind of position, with an object as lat, gets an empty list and status 200 from
  // index/location/index in the table above. Here the status itself is the refusal, so moving this
  // route to a 200 reply would break the form.
  it('keeps an HTTP error where a screen would take any answer as success', async () => {
    // the address text request puts whatever comes back into the form
    expect((await h.post('index/location/geoCity', { lat: {}, lng: 120, path: 1 })).status).toBe(400)
  })
})

describe('a body field that no route reads', () => {
  // Gives f0 to f24. With a limit of twenty, f0 to f19 are named and the other five appear only as
  // the count (+5).
  const many = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`f${i}`, i]))
  // Serves both as the contact fields of changeuser and, with an id added, as the address of an
  // order. None of these names may turn up in the log.
  const address = {
    name: '张三',
    tel: '13812345678',
    dress: '体育场路',
    xx: '3号楼',
    location: '120.16,30.27',
  }
  // Columns are the title, server mode, path, a body maker that takes the sign-in, the expected
  // reply and the exact log lines. Most replies here show success, because an unread field is
  // reported but does not make the request fail. A field inside a part is named by its path, as in
  // data.stars, and a line break in a name appears as a backslash and n. The order row expects no
  // line although its goods carry keys such as sele and pic1. The remark row is run in both modes,
  // and only the production run must stay silent.
  it.each<[string, 'test' | 'production', string, (s: object) => object, object, string[]]>([
    [
      'is named in the development modes, and the request goes on',
      'test',
      'index/User/changeuser',
      (s) => ({ type: 4, ...s, ...address, remark: '放门口' }),
      { status: 1 },
      ['[未知字段] POST /api/index/User/changeuser: "remark"'],
    ],
    [
      'inside a part of the body',
      'test',
      'index/User/subcommit',
      (s) => ({ ...s, data: { shopid: 6, dearID: 1, orderid: 1, content: '好', stars: 5 } }),
      { msg: expect.any(String) },
      ['[未知字段] POST /api/index/User/subcommit: "data.stars"'],
    ],
    [
      'is not said of the records an order carries whole',
      'test',
      'index/User/submitorder',
      (s) => ({
        ...s,
        data: [
          {
            pid: '1',
            shop_name: '东城店',
            shop: [{ id: 6, num: 2, name: '脐橙', pic1: 'img/demo/goods-6.png', price: '29.90', sele: 1 }],
          },
        ],
        allprice: 59.8,
        redbag: 0,
        address: { id: 1, ...address },
        paytype: 4,
        oruseredbag: false,
      }),
      { info: 1 },
      [],
    ],
    [
      'keeps to one line whatever its name',
      'test',
      'index/user/login',
      () => ({ username: '13800138000', password: 'x', 'a\nb': 1 }),
      { status: 0 },
      ['[未知字段] POST /api/index/user/login: "a\\nb"'],
    ],
    [
      'is named twenty at a time at most',
      'test',
      'index/User/openvip',
      (s) => ({ ...s, ...many }),
      { info: 1 },
      [
        `[未知字段] POST /api/index/User/openvip: ${Object.keys(many)
          .slice(0, 20)
          .map((f) => `"${f}"`)
          .join(', ')}, … (+5)`,
      ],
    ],
    [
      'is not said in production',
      'production',
      'index/User/changeuser',
      (s) => ({ type: 4, ...s, ...address, remark: '放门口' }),
      { status: 1 },
      [],
    ],
  ])('%s', async (_n, mode, path, body, reply, said) => {
    // The mode is fixed when the server starts, so the one from beforeEach is closed and replaced.
    // Keeping the new one in h lets afterEach close it.
    await h.close()
    const lines: string[] = []
    h = await start({ mode, demoUsers: true, fieldLog: (line) => lines.push(line) })
    // Signs in again on the new server, because s belongs to the closed one.
    const res = await h.post(path, body(await h.login()))
    expect(res.body).toMatchObject(reply)
    // Compares the whole list, so a second line for the same request fails too, as does anything
    // logged during the sign-in.
    expect(lines).toEqual(said)
  })
})
