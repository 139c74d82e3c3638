import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO2_NICKNAME, DEMO2_PHONE, DEMO_NICKNAME } from '../src/seed.js'
import { start, type Harness } from './helpers.js'

let h: Harness
let s: { uid: string; sign: string }
beforeEach(async () => {
  h = await start()
  s = await h.login()
})
afterEach(() => h.close())

/**
 * Bypasses the endpoints, so a test can begin from a state that would otherwise take many requests
 * to reach.
 */
const set = (sql: string, ...args: unknown[]) => h.app.ctx.db.prepare(sql).run(...args)

describe('feeding and harvest', () => {
  it('feeds one millet at a time up to six feedings, recording the time', async () => {
    set('UPDATE users SET eggeat = 0, mi = 10, eggeattime = 0 WHERE id = 1')
    for (let i = 1; i <= 6; i++) {
      const r = (await h.post('index/Chick/chickEat', s)).body
      expect(r).toMatchObject({ status: 1, eggEat: i, mi: 10 - i })
    }
    // The feeding time is stored in seconds while the clock counts milliseconds, hence the
    // division; a few seconds of slack are allowed.
    expect(Math.abs(Number(h.user().eggeattime) - h.clock.now() / 1000)).toBeLessThan(5)
    expect((await h.post('index/Chick/chickEat', s)).body).toMatchObject({
      status: 0,
      info: '已经饱了赶紧收获吧!',
    })
    // Ten minus six: the seventh feeding was refused and must not cost a millet.
    expect(h.user().mi).toBe(4)
  })

  it('refuses to feed without millet or without a chick', async () => {
    set('UPDATE users SET mi = 0 WHERE id = 1')
    expect((await h.post('index/Chick/chickEat', s)).body).toMatchObject({ status: 0, info: '没有小米啦' })
    // An empty name means that no chick was claimed yet. There is millet now, so the refusal has
    // to come from the missing chick, and the 5 must stay.
    set("UPDATE users SET mi = 5, chickname = '' WHERE id = 1")
    expect((await h.post('index/Chick/chickEat', s)).body).toMatchObject({ status: 0 })
    expect(h.user().mi).toBe(5)
  })

  it('harvests one egg after six feedings only', async () => {
    set('UPDATE users SET eggeat = 5, egg = 3 WHERE id = 1')
    expect((await h.post('index/Chick/chickFull', s)).body).toMatchObject({ status: 0 })
    set('UPDATE users SET eggeat = 6 WHERE id = 1')
    expect((await h.post('index/Chick/chickFull', s)).body).toMatchObject({ status: 1, egg: 4 })
    expect(h.user()).toMatchObject({ egg: 4, eggeat: 0 })
    // The harvest set the feedings back to 0, so repeating it at once must not give a second egg.
    expect((await h.post('index/Chick/chickFull', s)).body).toMatchObject({ status: 0 })
    // The harvest also has to appear in the user's records, as the first entry of the list, with
    // one egg.
    const rec = (await h.get('index/User/getmoney', { ...s, type: 3, p: 1 })).body as {
      typestu: string
      status: number
    }[]
    expect(rec[0]).toMatchObject({ typestu: '收获鸡蛋', status: 1, ints: 1 })
  })

  // Forty characters is the longest name accepted; the refusals further down begin at 41.
  it.each([
    ["after its owner's name", 'Pemmo小农的小鸡'],
    ['with 40 characters', 'x'.repeat(40)],
  ])('names the chick once, %s', async (_n, name) => {
    set("UPDATE users SET chickname = '' WHERE id = 1")
    expect((await h.post('index/Chick/chickName', { data: name, ...s })).body).toMatchObject({
      status: 1,
    })
    // The answer is ignored here, since what counts is that the stored name is still the first
    // one.
    await h.post('index/Chick/chickName', { data: '别的名字', ...s })
    expect(h.user().chickname).toBe(name)
  })

  // The game counts every answer as named, so only an HTTP error lets the player see that nothing was saved.
  it.each([
    [
      'an old sign',
      async () => {
        // Signing in again replaces the stored sign, so the one kept from beforeEach turns stale.
        const old = s
        await h.login()
        return old
      },
      'Pemmo小农的小鸡',
      401,
    ],
    ['no sign at all', async () => ({ uid: s.uid }), 'Pemmo小农的小鸡', 401],
    ['an empty name', async () => s, '   ', 400],
    ['a name of 41 characters', async () => s, 'x'.repeat(41), 400],
    ['a name beyond the field limit', async () => s, 'x'.repeat(65), 400],
  ])('refuses a naming with %s by an HTTP error, storing nothing', async (_n, signIn, data, code) => {
    // The chick must be unnamed first, otherwise an unchanged name would prove nothing about the
    // refused request.
    set("UPDATE users SET chickname = '' WHERE id = 1")
    const res = await h.post('index/Chick/chickName', { data, ...(await signIn()) })
    expect(res.status).toBe(code)
    expect(res.body).toHaveProperty('msg')
    expect(h.user().chickname).toBe('')
  })

  // Unlike naming, these actions are checked for status 0 in the body, with no demand on the HTTP
  // code.
  it.each(['index/Chick/chickEat', 'index/Chick/chickFull', 'index/Chick/shopBuy'])(
    '%s refuses an old sign',
    async (path) => {
      const old = s
      await h.login()
      // Read after the second login, because that login itself changes the user's row.
      const before = h.user()
      expect((await h.post(path, { ...old, data: 'x的小鸡' })).body).toMatchObject({ status: 0 })
      expect(h.user()).toEqual(before)
    },
  )
})

describe('millet shop', () => {
  it.each([
    [150, 50],
    [100, 0],
  ])('sells 10 millet for 1.00 cloud coin out of %i fen, refusing the %i fen left', async (money, left) => {
    set('UPDATE users SET money = ?, mi = 0 WHERE id = 1', money)
    expect((await h.post('index/Chick/shopBuy', s)).body).toMatchObject({ status: 1, mi: 10 })
    expect(h.user()).toMatchObject({ money: left, mi: 10 })
    expect((await h.post('index/Chick/shopBuy', s)).body).toEqual({
      status: 0,
      info: '云币余额不足,请先充值',
    })
    expect(h.user()).toMatchObject({ money: left, mi: 10 })
  })
})

describe('daily share', () => {
  const share = async () => (await h.post('/up/index/share', s)).body as Record<string, unknown>
  /** The game's badge: the share shows as open once more than 43200 s went by since the last one. */
  const badge = async () => {
    const r = (await h.get('index/User/getuserinfo', s)).body as { share_time: number }
    // share_time is in seconds. The comparison is strict, so at exactly 43,200 s the share still
    // shows as closed; the server has to draw the line at the same second.
    return Math.floor(h.clock.now() / 1000) - r.share_time > 43200
  }

  it.each([
    ['06:45', Date.UTC(2026, 5, 15, 22, 45)],
    ['23:00', Date.UTC(2026, 5, 15, 15, 0)],
    ['23:59:59', Date.UTC(2026, 5, 15, 15, 59, 59)],
    ['06:45, rewarded with the configured SHARE_MI', Date.UTC(2026, 5, 15, 22, 45), '8'],
  ])(
    'shared at %s China time, opens again exactly when the badge comes back',
    async (_at, sharedAt, setting?: string) => {
      if (setting) set("UPDATE config SET content = ? WHERE key = 'SHARE_MI'", setting)
      // Without a setting the reward is 5 millet; the last case sets 8, which shows that the
      // configured value is used.
      const reward = setting ? Number(setting) : 5
      h.clock.set(sharedAt)
      const mi = Number(h.user().mi)
      const first = await share()
      expect(first).toMatchObject({ status: 1 })
      expect(first.url).toMatch(/^http/)
      expect(first.img).toBeTruthy()
      expect(first.name).toBeTruthy()
      expect(h.user().mi).toBe(mi + reward)
      // At once, just past the next China midnight when it comes within the window, and at exactly 43200 s.
      const midnight = Date.UTC(2026, 5, 15, 16) + (sharedAt >= Date.UTC(2026, 5, 15, 16) ? 86_400_000 : 0)
      const probes = [sharedAt + 1000, sharedAt + 43_200_000]
      // Shared at 23:00, midnight is an hour away and gets probed at 00:00:01, to prove that a new
      // calendar day does not reopen the share. Shared at 06:45, midnight is over 17 hours off,
      // beyond the twelve-hour window, and is left out.
      if (midnight + 1000 < sharedAt + 43_200_000) probes.push(midnight + 1000)
      // The midnight probe comes last, so the clock may step backwards here; each probe sets an
      // absolute time.
      for (const at of probes) {
        h.clock.set(at)
        expect(await badge(), new Date(at).toISOString()).toBe(false)
        expect(await share()).toEqual({ status: 2, msg: '今天已经分享过啦' })
      }
      // One second past the window, counted from the first share. The refused tries in between
      // must not have restarted it, or this share would be turned down.
      h.clock.set(sharedAt + 43_201_000)
      expect(await badge()).toBe(true)
      expect(await share()).toMatchObject({ status: 1 })
      // Two rewards for two accepted shares: with the default 5 that is 10 more than at the start,
      // so the refused ones gave nothing.
      expect(h.user().mi).toBe(mi + 2 * reward)
      expect(await badge()).toBe(false)
    },
  )

  it('refuses a share without a valid sign', async () => {
    const res = await h.post('/up/index/share', { uid: s.uid })
    expect([res.status, res.body]).toEqual([401, { status: 0, msg: '请先登录' }])
  })
})

describe('second demo user', () => {
  it('logs in without a chick, claims it once and then feeds it', async () => {
    const s2 = await h.login(DEMO2_PHONE)
    const before = (await h.get('index/User/getuserinfo', s2)).body as Record<string, unknown>
    expect(before).toMatchObject({ status: 1, nickname: DEMO2_NICKNAME, chickname: '', eggeat: 0 })
    // Having millet rules out the other reason for refusing the feeding below, so the answer must
    // be about the missing chick.
    expect(Number(before.mi)).toBeGreaterThan(0)
    expect((await h.post('index/Chick/chickEat', s2)).body).toMatchObject({ status: 0, info: '请先领取小鸡' })
    await h.post('index/Chick/chickName', { data: `${DEMO2_NICKNAME}的小鸡`, ...s2 })
    expect((await h.post('index/Chick/chickEat', s2)).body).toMatchObject({ status: 1, eggEat: 1 })
    // user() reads the first demo user here, whose chick must keep its name when the second user
    // names theirs.
    expect(h.user().chickname).toBe(`${DEMO_NICKNAME}的小鸡`)
  })
})
