/*
 * Pins down what the request services put on the wire. A table pairs one service call with the
 * method, URL and body text it must produce, and a single test body runs every row in its own
 * context and compares the one request recorded. Two further tests change or omit stored values,
 * to show which fields are read from the store at call time and dropped when absent. Replies play
 * no part: only the outgoing side is checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/testing'
import { clearSession } from '@/store/userinfo'
import type { Services } from './services'

/**
 * Rows give their URLs relative to this. The comparison is on the full URL, so it has to equal the
 * base address that the test context's backend puts in front of each path.
 */
const A = 'http://api.test/'
/**
 * What the store holds when a row runs. The uid equals the one the rows pass as an argument,
 * because some operations (wdmoney, submitsp, the keep posts) take it from the store instead. The
 * comma in location shows the encoding: it must arrive as %2C in a query.
 */
const signedIn = { uid: '7', sign: 'S1', location: '30.27,120.15' }

/**
 * Test name, the call, the method, the URL without its base, and the body text, which is undefined
 * for a GET.
 */
type Case = [string, (s: Services) => Promise<unknown>, 'GET' | 'POST', string, string | undefined]

// Every operation as it goes on the wire: method, URL with its query, body text.
const cases: Case[] = [
  ['read', (s) => s.getuserinfo.read({ uid: '7' }), 'GET', 'index/User/getuserinfo?sign=S1&uid=7', undefined],
  [
    'read_club',
    (s) => s.getuserinfo.read_club({ uid: '7' }),
    'GET',
    'index/User/getuserinfo_club?sign=S1&uid=7',
    undefined,
  ],
  [
    'money',
    (s) => s.getuserinfo.money({ uid: '7', type: 3, p: 2 }),
    'GET',
    'index/User/getmoney?p=2&sign=S1&type=3&uid=7',
    undefined,
  ],
  [
    'subuser',
    (s) => s.getuserinfo.subuser({ uid: '7', p: 1 }),
    'GET',
    'index/User/getsubuser?p=1&sign=S1&uid=7',
    undefined,
  ],
  [
    'order all',
    (s) => s.getuserinfo.order({ uid: '7', p: 1 }),
    'GET',
    'index/User/getorder?p=1&sign=S1&uid=7',
    undefined,
  ],
  [
    'order wpay',
    (s) => s.getuserinfo.order({ uid: '7', p: 2, type: 0 }),
    'GET',
    'index/User/getorder?p=2&sign=S1&type=0&uid=7',
    undefined,
  ],
  [
    'car',
    (s) => s.getuserinfo.car({ data: '[{"pid":3}]' }),
    'GET',
    'index/User/getcar?data=%5B%7B%22pid%22%3A3%7D%5D&location=30.27%2C120.15',
    undefined,
  ],
  [
    'getaddr',
    (s) => s.getuserinfo.getaddr({ uid: '7', data: '[3,4]' }),
    'GET',
    'index/User/getaddr?data=%5B3%2C4%5D&sign=S1&uid=7',
    undefined,
  ],
  [
    'getordercontnet',
    (s) => s.getuserinfo.getordercontnet({ uid: '7', id: 9 }),
    'GET',
    'index/User/getordercontent?id=9&sign=S1&uid=7',
    undefined,
  ],
  [
    'getordershop',
    (s) => s.getuserinfo.getordershop({ uid: '7', id: 9 }),
    'GET',
    'index/User/getordershop?id=9&sign=S1&uid=7',
    undefined,
  ],
  [
    'geteggshop',
    (s) => s.getuserinfo.geteggshop({ uid: '7', num: 10 }),
    'GET',
    'index/user/getshopegg?location=30.27%2C120.15&num=10&sign=S1&uid=7',
    undefined,
  ],
  ['getsmskey', (s) => s.getuserinfo.getsmskey(), 'GET', 'index/user/getsmskey', undefined],
  [
    'getconfig',
    (s) => s.getuserinfo.getconfig({ con: 'TX_BL' }),
    'GET',
    'index/user/getconfiginfo?con=TX_BL',
    undefined,
  ],
  [
    'getspconfig',
    (s) => s.getuserinfo.getspconfig({ con: 'SP_DLS', type: 2 }),
    'GET',
    'index/user/getspconfig?con=SP_DLS&sign=S1&type=2&uid=7',
    undefined,
  ],
  [
    'hseggs',
    (s) => s.userchang.hseggs({ uid: '7', num: 4 }),
    'POST',
    'index/User/hseggs',
    '{"uid":"7","num":4,"sign":"S1"}',
  ],
  [
    'nickname',
    (s) => s.changeuser.nickname({ uid: '7', nickname: '小鸡' }),
    'POST',
    'index/User/changeuser',
    '{"type":1,"uid":"7","nickname":"小鸡","sign":"S1"}',
  ],
  [
    'pwd',
    (s) => s.changeuser.pwd({ uid: '7', pwd: 'old', pwd1: 'new' }),
    'POST',
    'index/User/changeuser',
    '{"type":2,"uid":"7","pwd":"old","pwd1":"new","sign":"S1"}',
  ],
  [
    'deladdress',
    (s) => s.changeuser.deladdress({ uid: '7', address: 12 }),
    'POST',
    'index/User/changeuser',
    '{"type":3,"uid":"7","address":12,"sign":"S1"}',
  ],
  [
    'addaddress',
    (s) =>
      s.changeuser.addaddress({
        uid: '7',
        name: '张三',
        tel: '13800000000',
        dress: '西湖区',
        xx: '1号',
        location: '120.1,30.2',
      }),
    'POST',
    'index/User/changeuser',
    '{"type":4,"uid":"7","name":"张三","tel":"13800000000","dress":"西湖区","xx":"1号","location":"120.1,30.2","sign":"S1"}',
  ],
  [
    'editaddress without a new fix',
    (s) =>
      s.changeuser.editaddress({
        uid: '7',
        name: '张三',
        tel: '138',
        dress: '西湖区',
        xx: '2号',
        location: undefined,
        id: 12,
      }),
    'POST',
    'index/User/changeuser',
    '{"type":5,"uid":"7","name":"张三","tel":"138","dress":"西湖区","xx":"2号","id":12,"sign":"S1"}',
  ],
  [
    'submitorder',
    (s) =>
      s.changeuser.submitorder({
        uid: '7',
        data: [{ pid: 3, shop: [{ id: 1 }] }],
        allprice: 20.5,
        redbag: 2,
        address: { id: 12 },
        paytype: 3,
        oruseredbag: true,
      }),
    'POST',
    'index/User/submitorder',
    '{"uid":"7","sign":"S1","data":[{"pid":3,"shop":[{"id":1}]}],"allprice":20.5,"redbag":2,"address":{"id":12},"paytype":3,"oruseredbag":true}',
  ],
  [
    'submitorder with a total and red bag that miss whole cents',
    (s) =>
      s.changeuser.submitorder({
        uid: '7',
        data: [],
        allprice: 12 * 1.2,
        redbag: 0.1 + 0.2,
        address: { id: 1 },
        paytype: 2,
        oruseredbag: true,
      }),
    'POST',
    'index/User/submitorder',
    '{"uid":"7","sign":"S1","data":[],"allprice":14.4,"redbag":0.3,"address":{"id":1},"paytype":2,"oruseredbag":true}',
  ],
  [
    'submitorder for eggs',
    (s) => s.changeuser.submitorder({ uid: '7', data: [], allprice: 0, redbag: 0, address: { id: 1 } }),
    'POST',
    'index/User/submitorder',
    '{"uid":"7","sign":"S1","data":[],"allprice":0,"redbag":0,"address":{"id":1}}',
  ],
  [
    'deleorder',
    (s) => s.changeuser.deleorder({ uid: '7', pid: 5 }),
    'POST',
    'index/User/deleorder',
    '{"uid":"7","sign":"S1","pid":5}',
  ],
  [
    'subcommit',
    (s) => s.changeuser.subcommit({ uid: '7', data: { shopid: 1, dearID: 2, orderid: 3, content: '好' } }),
    'POST',
    'index/User/subcommit',
    '{"uid":"7","sign":"S1","data":{"shopid":1,"dearID":2,"orderid":3,"content":"好"}}',
  ],
  [
    'openvip',
    (s) => s.changeuser.openvip({ uid: '7' }),
    'POST',
    'index/User/openvip',
    '{"uid":"7","sign":"S1"}',
  ],
  [
    'payorder',
    (s) => s.changeuser.payorder({ uid: '7', id: 5, paytype: 2 }),
    'POST',
    'index/User/payorder',
    '{"uid":"7","sign":"S1","id":5,"paytype":2}',
  ],
  [
    'canlorder',
    (s) => s.changeuser.canlorder({ uid: '7', id: 5 }),
    'POST',
    'index/User/canlorder',
    '{"uid":"7","sign":"S1","id":5}',
  ],
  [
    'oktoorder',
    (s) => s.changeuser.oktoorder({ uid: '7', id: 5 }),
    'POST',
    'index/User/oktoroder',
    '{"uid":"7","sign":"S1","id":5}',
  ],
  [
    'wdmoney',
    (s) =>
      s.changeuser.wdmoney({
        money: 100,
        user: { bankwhere: '工商银行', banknum: '6222', bankuser: '李四' },
      }),
    'POST',
    'index/User/wdarwmoney',
    '{"uid":"7","sign":"S1","money":100,"where":"工商银行","num":"6222","user":"李四"}',
  ],
  [
    'submitsp',
    (s) => s.changeuser.submitsp({ type: 3 }),
    'POST',
    'index/User/submitsp',
    '{"uid":"7","sign":"S1","type":3}',
  ],
  [
    'keep getlist',
    (s) => s.keep.getlist({ p: 2, type: 1 }),
    'GET',
    'index/Homekeep/getlist?p=2&type=1',
    undefined,
  ],
  [
    'keep getcontent',
    (s) => s.keep.getcontent({ id: 4 }),
    'GET',
    'index/Homekeep/getcontent?id=4',
    undefined,
  ],
  [
    'keep getorder',
    (s) => s.keep.getorder({ uid: '7', p: 1 }),
    'GET',
    'index/Homekeep/getorder?p=1&sign=S1&uid=7',
    undefined,
  ],
  [
    'keep delorder',
    (s) => s.keep.delorder({ id: 8 }),
    'POST',
    'index/Homekeep/delorder',
    '{"uid":"7","sign":"S1","orderid":8}',
  ],
  [
    'keep submitcommit',
    (s) => s.keep.submitcommit({ id: 8, shopid: 2, comm: '很好' }),
    'POST',
    'index/Homekeep/submitcommit',
    '{"uid":"7","sign":"S1","orderid":8,"shopid":2,"comm":"很好"}',
  ],
  [
    'keep topay',
    (s) => s.keep.topay({ id: 8 }),
    'POST',
    'index/Homekeep/topay',
    '{"uid":"7","sign":"S1","orderid":8}',
  ],
  [
    'keep canlorder',
    (s) => s.keep.canlorder({ id: 8 }),
    'POST',
    'index/Homekeep/canlorder',
    '{"uid":"7","sign":"S1","orderid":8}',
  ],
]

describe('request services on the wire', () => {
  // The first element of a row becomes the test's name, so a failing row can be found by it.
  it.each(cases)('%s', async (_name, call, method, url, body) => {
    // A fresh context per row keeps the request log empty at the start, which the count below
    // relies on.
    const ctx = await createTestContext(signedIn)
    // No reply is scripted, so how the call ends does not matter here. Swallowing a rejection lets
    // the checks on the recorded request run either way.
    await call(ctx.services).catch(() => undefined)
    // Exactly one request per call: a service that sent a second one, such as a repeat after a
    // failure, would fail here.
    expect(ctx.platform.http.requests).toHaveLength(1)
    const req = ctx.platform.http.requests[0]
    expect(req.method).toBe(method)
    // Query fields are expected in alphabetical order, whatever order the service lists them in:
    // money passes uid, type, sign, p and the URL reads p, sign, type, uid.
    expect(req.url).toBe(A + url)
    // Compared as text, so the order of the fields in a post counts, unlike in a query. It also
    // proves that an undefined value leaves no trace, as with the location of editaddress, and
    // that amounts are rounded: 0.1 + 0.2 is 0.30000000000000004 in floating point and must go out
    // as 0.3.
    expect(req.body).toBe(body)
    expect(req.timeout).toBe(3000)
    // Every operation that posts changes something, and none that reads does.
    const key = req.headers?.['Idempotency-Key']
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b. A GET must carry no headers object at all, not merely lack this key.
    if (method === 'POST')
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    else expect(req.headers).toBeUndefined()
  })

  it('reads sign at call time and leaves it out after sign-out', async () => {
    const ctx: TestContext = await createTestContext(signedIn)
    // Changed after the services were built. A service that had kept the sign from its creation
    // would still send S1 below.
    ctx.store.l.sign = 'S2'
    await ctx.services.getuserinfo.read({ uid: '7' }).catch(() => undefined)
    expect(ctx.platform.http.last()?.url).toBe(A + 'index/User/getuserinfo?sign=S2&uid=7')
    // Leaves uid at "0" and no sign, as the two bodies below show.
    clearSession(ctx.store)
    // Here the caller hands over the uid, while topay in the next step reads it from the store
    // itself. Both ways must end in the same "0".
    await ctx.services.changeuser.openvip({ uid: ctx.store.l.uid }).catch(() => undefined)
    await ctx.services.keep.topay({ id: 1 }).catch(() => undefined)
    // The first request is the read checked above, so it is skipped. With sign absent the field
    // disappears from the body; it is not sent as null or as an empty text.
    expect(ctx.platform.http.requests.slice(1).map((r) => r.body)).toEqual([
      '{"uid":"0"}',
      '{"uid":"0","orderid":1}',
    ])
  })

  it('goes out without location before a service area is chosen', async () => {
    // Same sign-in as the table's, but with no location stored, so the two operations that read it
    // find nothing.
    const ctx = await createTestContext({ uid: '7', sign: 'S1' })
    // This one carries neither uid nor sign, so without a location only data remains in its query.
    await ctx.services.getuserinfo.car({ data: '[]' }).catch(() => undefined)
    await ctx.services.getuserinfo.geteggshop({ uid: '7', num: 10 }).catch(() => undefined)
    // Both calls were awaited in turn, so the log order is the call order.
    expect(ctx.platform.http.requests.map((r) => r.url)).toEqual([
      A + 'index/User/getcar?data=%5B%5D',
      A + 'index/user/getshopegg?num=10&sign=S1&uid=7',
    ])
  })
})
