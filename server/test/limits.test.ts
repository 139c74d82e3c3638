import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO2_PHONE, DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.js'
import { start, snapshot, type Harness } from './helpers.js'

// Counts the scrypt runs of the login, to show that an unknown phone costs the same work as a known one.
const scryptRuns = vi.hoisted(() => ({ n: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return {
    ...real,
    scrypt: ((...args: Parameters<typeof real.scrypt>) => {
      scryptRuns.n++
      return real.scrypt(...args)
    }) as typeof real.scrypt,
  }
})

let h: Harness | undefined
afterEach(() => h?.close())

const login = (username: string, password: string, remoteAddress = '127.0.0.1') =>
  h!.app.inject({
    method: 'POST',
    url: '/api/index/user/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username, password }),
  })

const UNKNOWN = '13911112222'

describe('login attempts', () => {
  const slow = { loginFreeFailuresPerPhone: 3, loginBaseWaitMs: 1000, loginMaxWaitMs: 4000 }

  it.each([
    ['a registered phone', DEMO_PHONE],
    ['an unknown phone', UNKNOWN],
  ])('to %s wait after the free wrong passwords, twice as long each time', async (_n, phone) => {
    h = await start({ limits: slow })
    for (let i = 0; i < 3; i++) expect((await login(phone, 'wrong-one')).json()).toMatchObject({ status: 0 })
    const waits: (number | undefined)[] = []
    for (const gap of [1000, 2000, 4000, 4000]) {
      const early = await login(phone, 'wrong-one')
      waits.push(early.json().wait)
      expect(early.headers['retry-after']).toBe(String(early.json().wait))
      h.clock.advance(gap - 1)
      expect((await login(phone, 'wrong-one')).json().wait).toBe(1)
      h.clock.advance(1)
      expect((await login(phone, 'wrong-one')).json()).toEqual({ status: 0, info: '账号或密码错误' })
    }
    expect(waits).toEqual([1, 2, 4, 4])
  })

  it('refuse the right password while the phone waits, take it afterwards, and then start afresh', async () => {
    h = await start({ limits: slow })
    for (let i = 0; i < 3; i++) await login(DEMO_PHONE, 'wrong-one')
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json()).toEqual({
      status: 0,
      info: '尝试次数过多,请1秒后再试',
      wait: 1,
    })
    h.clock.advance(1000)
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json()).toMatchObject({ status: 1 })
    for (let i = 0; i < 3; i++)
      expect((await login(DEMO_PHONE, 'wrong-one')).json()).not.toHaveProperty('wait')
  })

  // Steps: "wrong" and "right" are answered without a wait, "wrong, waits" and "right, waits" are told to
  // wait; a number moves the clock on by that many milliseconds.
  type Step = 'wrong' | 'wrong, waits' | 'right' | 'right, waits' | number
  it.each<[string, Record<string, number>, Step[]]>([
    [
      'remember a phone past its current wait, as long as its longest wait matters',
      slow,
      ['wrong', 'wrong', 'wrong', 2001, 'wrong', 'wrong, waits'],
    ],
    [
      'forget a phone after a quiet spell longer than twice the longest wait',
      slow,
      ['wrong', 'wrong', 'wrong', 8001, 'wrong', 'wrong', 'wrong', 'wrong, waits'],
    ],
    [
      "take back only the right password's own count from the client",
      { loginFreeFailuresPerClient: 4, loginFreeFailuresPerPhone: 100 },
      ['wrong', 'wrong', 'wrong', 'right', 'wrong', 'right, waits'],
    ],
  ])('%s', async (_n, limits, steps) => {
    h = await start({ limits })
    const seen: Step[] = []
    for (const step of steps) {
      if (typeof step === 'number') {
        h.clock.advance(step)
        seen.push(step)
        continue
      }
      const right = step.startsWith('right')
      const r = (await login(DEMO_PHONE, right ? DEMO_PASSWORD : 'wrong-one')).json()
      if (r.wait !== undefined) seen.push(right ? 'right, waits' : 'wrong, waits')
      else if (r.status === 1) seen.push('right')
      else {
        expect(r).toEqual({ status: 0, info: '账号或密码错误' })
        seen.push('wrong')
      }
    }
    expect(seen).toEqual(steps)
  })

  it('from one client wait after its free wrong passwords, whichever phones they name', async () => {
    h = await start({ limits: { loginFreeFailuresPerClient: 4, loginFreeFailuresPerPhone: 100 } })
    for (let i = 0; i < 4; i++) await login(`1391111000${i}`, 'wrong-one', '203.0.113.5')
    expect((await login(DEMO_PHONE, DEMO_PASSWORD, '203.0.113.5')).json()).toMatchObject({ wait: 1 })
    expect((await login(DEMO_PHONE, DEMO_PASSWORD, '203.0.113.6')).json()).toMatchObject({ status: 1 })
  })

  it('sent all at once are counted all the same', async () => {
    h = await start({ limits: slow })
    const replies = await Promise.all(Array.from({ length: 30 }, () => login(DEMO_PHONE, 'wrong-one')))
    const checked = replies.filter((r) => r.json().wait === undefined)
    expect(checked).toHaveLength(3)
  })

  it('to change the password wait the same way, per user, before the old password is even checked', async () => {
    h = await start({ limits: slow })
    const s = await h.login()
    const change = (pwd: string, who = s) =>
      h!.post('index/User/changeuser', { type: '2', ...who, pwd, pwd1: 'newpass1' })
    const stored = () => h!.user().pass
    const pass = stored()
    for (let i = 0; i < 3; i++)
      expect((await change('wrong-one')).body).toEqual({ status: -1, msg: '原密码错误' })
    expect((await change(DEMO_PASSWORD)).body).toEqual({
      status: 0,
      msg: '尝试次数过多,请1秒后再试',
      wait: 1,
    })
    expect(stored()).toBe(pass)
    const other = await h.login(DEMO2_PHONE)
    expect((await change('wrong-one', other)).body).toEqual({ status: -1, msg: '原密码错误' })
    h.clock.advance(1000)
    expect((await change(DEMO_PASSWORD)).body).toEqual({ status: 1, msg: '密码修改成功' })
    expect(stored()).not.toBe(pass)
  })

  it('to change the password sent all at once are counted all the same', async () => {
    h = await start({ limits: slow })
    const s = await h.login()
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        h!.post('index/User/changeuser', { type: '2', ...s, pwd: 'wrong-one', pwd1: 'newpass1' }),
      ),
    )
    expect(replies.filter((r) => (r.body as { status: number }).status === -1)).toHaveLength(3)
  })

  it('cost the same scrypt work for an unknown phone as for a registered one', async () => {
    h = await start()
    const runs = async (phone: string) => {
      const before = scryptRuns.n
      await login(phone, 'wrong-one')
      return scryptRuns.n - before
    }
    expect(await runs(DEMO_PHONE)).toBe(1)
    expect(await runs(UNKNOWN)).toBe(1)
  })
})

describe('wrong SMS codes', () => {
  const withCode = (path: string, mobile: string, remoteAddress = '203.0.113.5') =>
    h!.app.inject({
      method: 'POST',
      url: `/api/index/user/${path}`,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile, password: 'secret123', code: '123456', codeId: '1' }),
    })

  it.each([['register'], ['editpwd']])(
    'on %s get the same answer for a registered phone and an unknown one',
    async (path) => {
      h = await start()
      const replies = await Promise.all([DEMO_PHONE, DEMO2_PHONE, UNKNOWN].map((p) => withCode(path, p)))
      expect(replies.map((r) => [r.statusCode, r.body])).toEqual(
        Array(3).fill([200, JSON.stringify({ status: 0, info: '验证码错误或已过期' })]),
      )
    },
  )

  it('count against the client with its wrong passwords, on both forms, whichever phones they name', async () => {
    h = await start({ limits: { loginFreeFailuresPerClient: 4, loginFreeFailuresPerPhone: 100 } })
    await withCode('register', UNKNOWN)
    await withCode('editpwd', DEMO_PHONE)
    await login(DEMO2_PHONE, 'wrong-one', '203.0.113.5')
    await withCode('register', DEMO_PHONE)
    for (const path of ['register', 'editpwd']) {
      const early = await withCode(path, UNKNOWN)
      expect(early.json()).toEqual({ status: 0, info: '尝试次数过多,请1秒后再试', wait: 1 })
      expect(early.headers['retry-after']).toBe('1')
    }
    expect((await login(DEMO_PHONE, DEMO_PASSWORD, '203.0.113.5')).json()).toMatchObject({ wait: 1 })
    expect((await withCode('register', UNKNOWN, '203.0.113.6')).json()).toEqual({
      status: 0,
      info: '验证码错误或已过期',
    })
  })
})

describe('SMS codes and keys per client', () => {
  const keyFor = async (remoteAddress = '127.0.0.1') =>
    (await h!.app.inject({ method: 'GET', url: '/api/index/user/getsmskey', remoteAddress })).json() as {
      key?: string
    }
  const sms = async (tel: string, key: string | undefined, remoteAddress = '127.0.0.1') =>
    (
      await h!.app.inject({
        method: 'POST',
        url: '/api/index/user/getsms',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ tel, key }),
      })
    ).json() as { status: number }
  const smsRows = () => (h!.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms').get() as { n: number }).n

  it('sends codes for a few phones per client and hour, then answers 0 and sends nothing', async () => {
    h = await start({ limits: { smsPerClientHour: 3 } })
    const { key } = await keyFor()
    for (let i = 0; i < 3; i++)
      expect(await sms(`1391234000${i}`, key)).toEqual({ status: 1, id: expect.any(Number) })
    expect(await sms('13912340009', key)).toEqual({ status: 0 })
    expect(smsRows()).toBe(3)
    const other = await keyFor('198.51.100.4')
    expect((await sms('13912340009', other.key, '198.51.100.4')).status).toBe(1)
    h.clock.advance(3_600_000)
    const later = await keyFor()
    expect((await sms('13912340008', later.key)).status).toBe(1)
  })

  it('hands out a few keys per client and hour; old keys stop working and their rows go', async () => {
    h = await start({ limits: { smsKeysPerClientHour: 2 } })
    const keys = () => (h!.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_keys').get() as { n: number }).n
    const first = await keyFor()
    expect(first.key).toMatch(/^[a-f0-9]{32}$/)
    expect((await keyFor()).key).toBeTruthy()
    expect(await keyFor()).toEqual({ status: 0 })
    expect(keys()).toBe(2)
    h.clock.advance(3_600_001)
    expect(await sms('13912340001', first.key)).toEqual({ status: -3 })
    expect((await keyFor()).key).toBeTruthy()
    expect(keys()).toBe(1)
  })
})

describe('unpaid orders', () => {
  const stock = (goods: number) =>
    (
      h!.app.ctx.db.prepare('SELECT hasnum FROM offers WHERE agent_id = 1 AND goods_id = ?').get(goods) as {
        hasnum: number
      }
    ).hasnum
  const submit = (s: object, o: Record<string, unknown> = {}) =>
    h!.post('index/User/submitorder', {
      ...s,
      data: [{ pid: '1', shop: [{ id: 6, num: 2 }] }],
      allprice: 59.8,
      address: { id: 1 },
      paytype: 4,
      oruseredbag: true,
      redbag: 10,
      ...o,
    })
  const lastOrder = () =>
    h!.app.ctx.db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get() as Record<string, number>

  it.each([
    ['left alone', false],
    ['asked to be paid by Alipay again 1 s before', true],
  ])('paid by Alipay close when the expiry passes (%s), giving back stock and red bag', async (_n, again) => {
    h = await start({ limits: { orderExpiryMs: 60_000 } })
    const s = await h.login()
    const before = stock(6)
    expect((await submit(s, { paytype: 2 })).body).not.toMatchObject({ status: 0 })
    const id = lastOrder().id
    expect(stock(6)).toBe(before - 2)
    if (again) {
      h.clock.advance(59_000)
      expect((await h.post('index/User/payorder', { ...s, id, paytype: 2 })).body).toMatchObject({ info: 1 })
      h.clock.advance(999)
    } else h.clock.advance(59_999)
    await h.get('index/sale/shop', { id: 6, sid: 1 })
    expect(lastOrder().trade_status).toBe(0)
    h.clock.advance(1)
    const detail = (await h.get('index/sale/shop', { id: 6, sid: 1 })).body as { hasnum: number }
    expect(detail.hasnum).toBe(before)
    expect(lastOrder().trade_status).toBe(-1)
    expect(h.user()).toMatchObject({ red_bag: 3000, money: 50000 })
    const back = h.app.ctx.db
      .prepare('SELECT * FROM records WHERE uid = 1 AND type = 2 ORDER BY id DESC')
      .get()
    expect(back).toMatchObject({ amount: 1000, status: 1, typestu: '订单超时关闭退回' })
    expect((await h.post('index/User/payorder', { ...s, id, paytype: 3 })).body).toEqual({
      msg: '订单状态已改变',
    })
    expect(h.user().money).toBe(50000)
  })

  it('paid in cash stay open past the expiry until delivery; turned over to Alipay they get the usual time', async () => {
    h = await start()
    const s = await h.login()
    const before = stock(6)
    expect((await submit(s)).body).toMatchObject({ info: 1 })
    const id = lastOrder().id
    h.clock.advance(31 * 60_000)
    await h.get('index/sale/shop', { id: 6, sid: 1 })
    expect(lastOrder()).toMatchObject({ trade_status: 0, paytype: '4' })
    expect(stock(6)).toBe(before - 2)
    expect((await h.post('index/User/payorder', { ...s, id, paytype: 2 })).body).toMatchObject({ info: 1 })
    h.clock.advance(30 * 60_000 - 1)
    await h.get('index/sale/shop', { id: 6, sid: 1 })
    expect(lastOrder().trade_status).toBe(0)
    h.clock.advance(1)
    await h.get('index/sale/shop', { id: 6, sid: 1 })
    expect(lastOrder().trade_status).toBe(-1)
    expect(stock(6)).toBe(before)
  })

  it('paid in cash close when nobody dispatched them in the cash time, also after a turn to Alipay and back', async () => {
    h = await start({ limits: { cashOrderMs: 2 * 3_600_000, orderExpiryMs: 60_000 } })
    const s = await h.login()
    const before = stock(6)
    expect((await submit(s)).body).toMatchObject({ info: 1 })
    const cash = lastOrder().id
    expect((await submit(s, { paytype: 2 })).body).toMatchObject({ status: 1 })
    const turned = lastOrder().id
    expect((await h.post('index/User/payorder', { ...s, id: turned, paytype: 4 })).body).toMatchObject({
      info: 1,
    })
    expect((await submit(s, { oruseredbag: false })).body).toMatchObject({ info: 1 })
    const dispatched = lastOrder().id
    h.app.ctx.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(dispatched)
    const state = () =>
      [cash, turned, dispatched].map(
        (id) =>
          (
            h!.app.ctx.db.prepare('SELECT trade_status FROM orders WHERE id = ?').get(id) as {
              trade_status: number
            }
          ).trade_status,
      )
    h.clock.advance(2 * 3_600_000 - 1)
    await h.get('index/sale/shop', { id: 6, sid: 1 })
    expect(state()).toEqual([0, 0, 0])
    h.clock.advance(1)
    await h.get('index/sale/shop', { id: 6, sid: 1 })
    expect(state()).toEqual([-1, -1, 0])
    expect(stock(6)).toBe(before - 2)
    expect(h.user().red_bag).toBe(3000)
  })

  it('hold of one goods at most the capped units together, however many orders; paid ones hold nothing', async () => {
    h = await start({ limits: { orderMaxUnits: 5 } })
    const s = await h.login()
    const units = (num: number, paytype = 4) =>
      submit(s, {
        data: [{ pid: '1', shop: [{ id: 6, num }] }],
        allprice: (num * 2990) / 100,
        paytype,
        oruseredbag: false,
      })
    expect((await units(3)).body).toMatchObject({ info: 1 })
    const first = lastOrder().id
    expect((await units(2, 2)).body).toMatchObject({ status: 1 })
    const before = snapshot(h.app)
    expect((await units(1)).body).toEqual({
      status: 0,
      msg: '赣南脐橙每人最多保留5件,您的未完成订单中已有5件,请先支付或取消后再下单',
    })
    expect(snapshot(h.app)).toBe(before)
    expect((await units(5, 3)).body).toMatchObject({ info: 2 })
    expect((await h.post('index/User/canlorder', { ...s, id: first })).body).toEqual({ msg: '订单已取消' })
    expect((await units(3)).body).toMatchObject({ info: 1 })
  })

  it('are at most five per user: the sixth is refused until one is paid or closed; seeded ones do not count', async () => {
    h = await start()
    const s = await h.login()
    const seeded = h.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE uid = 1 AND trade_status = 0')
      .get() as { n: number }
    expect(seeded.n).toBeGreaterThan(5)
    const plain = { oruseredbag: false, redbag: 0 }
    for (const paytype of [4, 2, 4, 2, 4])
      expect((await submit(s, { ...plain, paytype })).body).not.toMatchObject({ status: 0 })
    const five = snapshot(h.app)
    for (const paytype of [4, 2])
      expect((await submit(s, { ...plain, paytype })).body).toEqual({
        status: 0,
        msg: '您有5笔未完成的订单,请先支付或取消后再下单',
      })
    expect(snapshot(h.app)).toBe(five)
    // Paid at once, a balance order leaves nothing open.
    expect((await submit(s, { ...plain, paytype: 3 })).body).toMatchObject({ info: 2 })
    const open = h.app.ctx.db
      .prepare("SELECT id FROM orders WHERE uid = 1 AND trade_status = 0 AND paytype = '4' ORDER BY id DESC")
      .get() as { id: number }
    expect((await h.post('index/User/canlorder', { ...s, id: open.id })).body).toEqual({ msg: '订单已取消' })
    expect((await submit(s, { ...plain, paytype: 4 })).body).toMatchObject({ info: 1 })
    expect((await submit(s, { ...plain, paytype: 2 })).body).toMatchObject({ status: 0 })
  })

  it('are as many as the limit set', async () => {
    h = await start({ limits: { openOrdersMax: 1 } })
    const s = await h.login()
    expect((await submit(s, { oruseredbag: false, redbag: 0 })).body).toMatchObject({ info: 1 })
    expect((await submit(s, { oruseredbag: false, redbag: 0 })).body).toEqual({
      status: 0,
      msg: '您有1笔未完成的订单,请先支付或取消后再下单',
    })
  })

  it('stay open while paid, dispatched or seeded without an expiry', async () => {
    h = await start({ limits: { orderExpiryMs: 60_000 } })
    const s = await h.login()
    await submit(s, { paytype: 3, oruseredbag: false, redbag: 0 })
    const paid = lastOrder().id
    await submit(s)
    const dispatched = lastOrder().id
    await h.post('/__dev/order', { id: dispatched, state: 'dispatched' })
    h.app.ctx.db.prepare('UPDATE orders SET trade_status = 0 WHERE id = ?').run(dispatched)
    const seeded = h.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE trade_status = 0').get()
    h.clock.advance(86_400_000)
    await h.get('index/User/getorder', { ...s, p: 1 })
    const state = (id: number) =>
      h!.app.ctx.db.prepare('SELECT trade_status, status FROM orders WHERE id = ?').get(id)
    expect(state(paid)).toEqual({ trade_status: 1, status: 0 })
    expect(state(dispatched)).toEqual({ trade_status: 0, status: 1 })
    expect(h.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE trade_status = 0').get()).toEqual(
      seeded,
    )
  })

  it('hold at most the capped number of units; an egg exchange is not capped', async () => {
    h = await start({ limits: { orderMaxUnits: 5 } })
    const s = await h.login()
    const before = snapshot(h.app)
    const six = {
      data: [
        {
          pid: '1',
          shop: [
            { id: 6, num: 4 },
            { id: 7, num: 2 },
          ],
        },
      ],
    }
    const price = (
      h.app.ctx.db.prepare('SELECT price FROM offers WHERE agent_id = 1 AND goods_id = 7').get() as {
        price: number
      }
    ).price
    const r = await submit(s, { ...six, allprice: (4 * 2990 + 2 * price) / 100 })
    expect(r.body).toEqual({ status: 0, msg: '每个订单最多5件商品' })
    expect(snapshot(h.app)).toBe(before)
    const five = { data: [{ pid: '1', shop: [{ id: 6, num: 5 }] }], allprice: 149.5 }
    expect((await submit(s, five)).body).toMatchObject({ info: 1 })
    const eggs = await h.get('index/user/getshopegg', { ...s, location: '30.2741,120.1551', num: '12' })
    const groups = eggs.body as { pid: string }[]
    const exchange = await h.post('index/User/submitorder', {
      ...s,
      data: groups,
      allprice: 14.4,
      address: { id: 1 },
    })
    expect(exchange.body).toMatchObject({ info: 1, hisdata: { ints: 12 } })
  })
})

describe('demo stations', () => {
  const ask = (lat: number, lng: number) => h!.post('index/location/index', { lat, lng, mi: 3000, path: 1 })
  const demoCount = () =>
    (h!.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM agents WHERE demo = 1').get() as { n: number }).n

  it('open one per area cell and no more than the cap in all', async () => {
    h = await start({ demoAgents: true, limits: { demoAgentsMax: 3, demoAgentCellDeg: 0.05 } })
    const offers = () => (h!.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM offers').get() as { n: number }).n
    const seeded = offers()
    const first = (await ask(40.001, 100.001)).body as { id: number }[]
    expect(first).toHaveLength(1)
    // Another spot of the same cell, out of the first station's reach of 3000 m asked for.
    expect(
      (await h.post('index/location/index', { lat: 40.049, lng: 100.049, mi: 100, path: 1 })).body,
    ).toEqual([])
    expect(demoCount()).toBe(1)
    const perStation = offers() - seeded
    for (let i = 1; i <= 50; i++) await ask(20 + i * 0.3, 90 + i * 0.3)
    expect(demoCount()).toBe(3)
    expect(offers()).toBe(seeded + 3 * perStation)
  })
})
