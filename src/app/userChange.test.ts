/*
 * Visits a cached screen before and after the store's user is set, using real controllers on a
 * test context whose HTTP replies and clock are scripted. `phone` signs A in and returns `visit`,
 * which enters a screen, lets its reads settle and leaves it. A reply has to be queued before the
 * visit that reads it. The outcome is read from the controllers' fields, the last request's URL
 * and the scheduled reminder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type TestContext } from '@/testing'
import { ControllerLifecycle, forgetOnUserChange, type ScreenController } from '@/shell/lifecycle'
import { clearSession } from '@/store/userinfo'
import { Chick } from '@/chick/Chick'
import { connectReminders, REMIND_KEY } from '@/chick/reminder'
import { flush, NOW, NOW_MS, player, READ } from '@/chick/fixtures'
import { userclubCtrl } from '@/membership/userclubCtrl'

// One phone, two users in one run: what a kept screen read for the first is never shown to the
// second, whichever way the user changed, and however the second one's first read went.

const CLUB = 'index/User/getuserinfo_club'
const A = { uid: '7', sign: 's-7' }
const B = { uid: '8', sign: 's-8' }

/** The app's wiring of a change of user, and one cached screen entered and left as the page does. */
async function phone() {
  const ctx = await createTestContext({ ...A, [REMIND_KEY]: '1' })
  const life = new ControllerLifecycle()
  forgetOnUserChange(ctx.store, life)
  connectReminders(ctx)
  let current: ScreenController | undefined
  const visit = async <C extends ScreenController>(state: string, make: () => C): Promise<C> => {
    // `current` is the controller of the last visit, offered back to `enter`, which may return it
    // instead of calling `make`. Callers therefore compare results by identity to learn whether
    // the screen was kept.
    const c = life.enter(state, true, () => reactive(make()) as C, current as C | undefined)
    current = c
    // The reads begun on entry settle here, before the leave; a held reply stays open, so that
    // screen is left with its read under way.
    await flush()
    life.leave(true, c)
    return c
  }
  return { ctx, life, visit }
}

/** The ways the user changes on the phone. */
const CHANGES: Array<[string, (ctx: TestContext) => void]> = [
  [
    'a sign-out, then the login of B',
    (ctx) => {
      clearSession(ctx.store)
      ctx.store.l.uid = B.uid
      ctx.store.l.sign = B.sign
    },
  ],
  [
    'a refused sign, then the login of B',
    (ctx) => {
      ctx.session.refused(A.sign)
      // The user tab opens 2000 ms later; B logs in there.
      vi.advanceTimersByTime(2000)
      ctx.store.l.uid = B.uid
      ctx.store.l.sign = B.sign
    },
  ],
  [
    'the login of B over A',
    (ctx) => {
      // The uid goes straight from '7' to '8' with no signed-out state between, so a cleared
      // session cannot be the only trigger for forgetting A.
      ctx.store.l.uid = B.uid
      ctx.store.l.sign = B.sign
    },
  ],
]

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW_MS)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the game after another user signed in', () => {
  it.each(CHANGES)(
    '%s: B whose first read fails sees nothing of A, nor gets A’s reminder',
    async (_n, change) => {
      const { ctx, visit } = await phone()
      ctx.platform.http.reply(READ, { json: player({ nickname: 'Pemmo小农', eggeat: 6, egg: 36 }) })
      const a = await visit('chick.index', () => new Chick(ctx))
      // Both values differ from those of a fresh controller, so the undefined and 0 found for B
      // below cannot be A's figures left over.
      expect([a.userInfo?.nickname, a.eatFulls]).toEqual(['Pemmo小农', 1])
      expect(ctx.platform.reminders.scheduled).not.toBeNull()

      change(ctx)
      // Nothing is awaited since the change, so the reminder has to go at once, not on B's first
      // visit.
      expect(ctx.platform.reminders.scheduled).toBeNull()
      ctx.platform.http.reply(READ, 'timeout')
      const b = await visit('chick.index', () => new Chick(ctx))
      expect(b).not.toBe(a)
      expect([b.userInfo, b.chickInfo, b.eatFulls, b.hungry, b.message]).toEqual([
        undefined,
        undefined,
        0,
        0,
        '网络错误',
      ])
      expect(ctx.platform.http.last(READ)?.url).toContain('uid=8')
      expect(ctx.platform.reminders.scheduled).toBeNull()
    },
  )

  it('a read of A answered after B signed in neither shows A’s chick to B nor sets a reminder', async () => {
    const { ctx, visit } = await phone()
    // A's read stays open until `release`, which comes after B's visit has ended with its own
    // reply.
    const release = ctx.platform.http.hold(READ, { json: player({ eggeattime: NOW }) })
    const a = await visit('chick.index', () => new Chick(ctx))
    ctx.store.l.uid = B.uid
    ctx.store.l.sign = B.sign
    ctx.platform.http.reply(READ, { json: player({ chickname: '', nickname: '用户0001', eggeattime: 0 }) })
    const b = await visit('chick.index', () => new Chick(ctx))
    release()
    await flush()
    expect([b.userInfo?.nickname, b.chickInfo?.begin]).toEqual(['用户0001', 0])
    // The late reply did arrive, in A's old controller, so the check on B above does not pass
    // merely for want of a reply.
    expect(a.userInfo?.nickname).toBe('Tom')
    expect(ctx.platform.reminders.scheduled).toBeNull()
  })

  it('the same user signing in again keeps the game as it was', async () => {
    const { ctx, visit } = await phone()
    ctx.platform.http.always(READ, { json: player() })
    const a = await visit('chick.index', () => new Chick(ctx))
    // Writing the uid '7' again is no change of user, so `enter` hands back the same controller.
    ctx.store.l.uid = A.uid
    expect(await visit('chick.index', () => new Chick(ctx))).toBe(a)
  })
})

describe('the member club after another user signed in', () => {
  it.each(CHANGES)(
    '%s: B whose first read fails sees none of A’s figures, and B’s are read',
    async (_n, change) => {
      const { ctx, visit } = await phone()
      ctx.platform.http
        .reply(CLUB, {
          json: { status: 1, nickname: 'Pemmo小农', vip: 1, count_money: '500', fh_money: '250' },
        })
        .reply('index/User/getsubuser', { json: [{ nickname: '会员1', wz: '1' }] })
      const a = await visit('user.userclub', () => new userclubCtrl(ctx))
      expect([a.userinfo?.nickname, a.subinfo.length]).toEqual(['Pemmo小农', 1])

      change(ctx)
      ctx.platform.http.reply(CLUB, 'timeout')
      const b = await visit('user.userclub', () => new userclubCtrl(ctx))
      expect([b.userinfo, b.subinfo]).toEqual([null, []])
      expect(ctx.feedback.log).toContain('alert:Tavaro:请检查您的网络!')

      // Read again on the next entry, for B.
      ctx.platform.http.reply(CLUB, { json: { status: 1, nickname: '用户0001', vip: 0 } })
      const again = await visit('user.userclub', () => new userclubCtrl(ctx))
      // B's controller is kept between B's own visits, yet its failed first read does not stop the
      // second entry from reading.
      expect(again).toBe(b)
      expect([b.userinfo?.nickname, b.isVip]).toEqual(['用户0001', false])
      expect(ctx.platform.http.last(CLUB)?.url).toContain('uid=8')
    },
  )
})
