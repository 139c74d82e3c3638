import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import { clearSession } from '@/store/userinfo'
import { Chick } from './Chick'
import { NOW, NOW_MS, READ, SIGNED_IN, flush, player } from './fixtures'
import {
  HARVEST_TEXT,
  HUNGRY_TEXT,
  REFUSED_TEXT,
  REMIND_KEY,
  REMIND_TITLE,
  connectReminders,
} from './reminder'

async function entered(reply: Scripted = { json: player() }, stored: Record<string, string> = {}) {
  const ctx = await createTestContext({ ...SIGNED_IN, [REMIND_KEY]: '1', ...stored })
  connectReminders(ctx)
  ctx.platform.http.always(READ, reply)
  const c = reactive(new Chick(ctx)) as Chick
  c.enter()
  await flush()
  return { ctx, c, reminders: ctx.platform.reminders }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW_MS)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the reminder after a status read', () => {
  it.each([
    ['just fed', { eggeattime: NOW }, NOW + 43201, HUNGRY_TEXT],
    ['fed 43199 s ago', { eggeattime: NOW - 43199 }, NOW + 2, HUNGRY_TEXT],
    ['fed exactly 43200 s ago: not hungry yet', { eggeattime: NOW - 43200 }, NOW + 1, HUNGRY_TEXT],
    ['fed 43201 s ago: hungry already', { eggeattime: NOW - 43201 }, null, null],
    ['never fed', { eggeattime: 0 }, null, null],
    ['six feedings: the harvest instead', { eggeat: 6, eggeattime: NOW - 100 }, NOW + 43101, HARVEST_TEXT],
    ['six feedings as text', { eggeat: '6', eggeattime: NOW }, NOW + 43201, HARVEST_TEXT],
    ['full and hungry already', { eggeat: 6, eggeattime: NOW - 50000 }, null, null],
    ['no chick claimed', { chickname: '', eggeattime: NOW }, null, null],
  ] as const)('%s', async (_name, over, at, text) => {
    const { reminders } = await entered({ json: player(over) })
    if (at === null) expect(reminders.scheduled).toBeNull()
    else expect(reminders.scheduled).toEqual({ at: at * 1000, title: REMIND_TITLE, text })
  })

  it.each([NOW, NOW - 1, NOW - 20000, NOW - 43200])(
    'comes when the game first calls the chick hungry (fed at %i)',
    async (eggeattime) => {
      const { c, reminders } = await entered({ json: player({ eggeattime }) })
      const at = reminders.scheduled!.at
      vi.setSystemTime(at - 1000)
      await c.gameStatus()
      expect(c.hungry).toBe(0)
      vi.setSystemTime(at)
      await c.gameStatus()
      expect(c.hungry).toBe(1)
      // The read at that instant finds it hungry: nothing more to remind of.
      expect(reminders.scheduled).toBeNull()
    },
  )

  it('is none while the switch is off, and a failed read leaves the one set', async () => {
    const off = await entered({ json: player({ eggeattime: NOW }) }, { [REMIND_KEY]: '0' })
    expect(off.c.reminder.on).toBe(false)
    expect(off.reminders.scheduled).toBeNull()

    const { ctx, c, reminders } = await entered({ json: player({ eggeattime: NOW }) })
    const set = reminders.scheduled
    ctx.platform.http.always(READ, 'offline')
    await c.gameStatus()
    expect(reminders.scheduled).toEqual(set)
  })

  it('a port that fails to schedule does not disturb the game', async () => {
    const ctx = await createTestContext({ ...SIGNED_IN, [REMIND_KEY]: '1' })
    ctx.platform.reminders.schedule = () => Promise.reject(new Error('no'))
    ctx.platform.http.always(READ, { json: player() })
    const c = reactive(new Chick(ctx)) as Chick
    c.enter()
    await flush()
    expect(c.userInfo?.nickname).toBe('Tom')
    expect(c.messageShown).toBe(false)
  })
})

describe('feeding and harvest move the reminder', () => {
  it('a feeding counts from its own instant; the sixth asks for the harvest', async () => {
    const { ctx, c, reminders } = await entered({ json: player({ eggeattime: NOW - 40000, eggeat: 4 }) })
    expect(reminders.scheduled?.at).toBe((NOW + 3201) * 1000)
    vi.setSystemTime(NOW_MS + 10000)
    ctx.platform.http.reply('index/Chick/chickEat', { json: { status: 1, eggEat: 5, mi: 4 } })
    await c.chickEat()
    expect(reminders.scheduled).toMatchObject({ at: (NOW + 10 + 43201) * 1000, text: HUNGRY_TEXT })

    vi.setSystemTime(NOW_MS + 20000)
    ctx.platform.http.reply('index/Chick/chickEat', { json: { status: 1, eggEat: 6, mi: 3 } })
    await c.chickEat()
    expect(reminders.scheduled).toMatchObject({ at: (NOW + 20 + 43201) * 1000, text: HARVEST_TEXT })
  })

  it('a refused feeding leaves it where it was', async () => {
    const { ctx, c, reminders } = await entered({ json: player({ eggeattime: NOW - 40000 }) })
    const set = reminders.scheduled
    ctx.platform.http.reply('index/Chick/chickEat', { json: { status: 0, info: '没有小米啦' } })
    await c.chickEat()
    expect(reminders.scheduled).toEqual(set)
  })

  it('a harvest turns the harvest reminder into the hunger one at the same instant', async () => {
    const { ctx, c, reminders } = await entered({ json: player({ eggeat: 6, eggeattime: NOW - 100 }) })
    expect(reminders.scheduled?.text).toBe(HARVEST_TEXT)
    ctx.platform.http.reply('index/Chick/chickFull', { json: { status: 1, egg: 4 } })
    await c.eatFull()
    expect(reminders.scheduled).toMatchObject({ at: (NOW + 43101) * 1000, text: HUNGRY_TEXT })
  })

  it('a failed harvest keeps the harvest reminder', async () => {
    const { ctx, c, reminders } = await entered({ json: player({ eggeat: 6, eggeattime: NOW - 100 }) })
    ctx.platform.http.reply('index/Chick/chickFull', 'offline')
    await c.eatFull()
    expect(reminders.scheduled?.text).toBe(HARVEST_TEXT)
  })
})

describe('the switch 喂食提醒', () => {
  it('is off until turned on; on asks the permission, stores "1" and sets the reminder', async () => {
    const { ctx, c, reminders } = await entered({ json: player({ eggeattime: NOW }) }, { [REMIND_KEY]: '' })
    expect(c.reminder.on).toBe(false)
    expect(reminders.scheduled).toBeNull()
    await c.remindSwitch()
    expect(reminders.asked).toBe(1)
    expect(c.reminder.on).toBe(true)
    expect(ctx.platform.storage.data[REMIND_KEY]).toBe('1')
    expect(reminders.scheduled?.at).toBe((NOW + 43201) * 1000)

    await c.remindSwitch()
    expect(c.reminder.on).toBe(false)
    expect(ctx.platform.storage.data[REMIND_KEY]).toBe('0')
    expect(reminders.scheduled).toBeNull()
    expect(reminders.asked).toBe(1)
  })

  it('a refused permission leaves it off and says why in the game', async () => {
    const { ctx, c, reminders } = await entered({ json: player({ eggeattime: NOW }) }, { [REMIND_KEY]: '0' })
    reminders.allow = false
    await c.remindSwitch()
    expect(reminders.asked).toBe(1)
    expect(c.reminder.on).toBe(false)
    expect(ctx.platform.storage.data[REMIND_KEY]).toBe('0')
    expect(reminders.scheduled).toBeNull()
    expect([c.messageShown, c.message]).toEqual([true, REFUSED_TEXT])
  })

  it('is not offered where the platform has no reminders', async () => {
    const ctx = await createTestContext(SIGNED_IN)
    ctx.platform.reminders.available = false
    const c = reactive(new Chick(ctx)) as Chick
    expect(c.reminder.offered).toBe(false)
    await c.remindSwitch()
    expect(ctx.platform.reminders.asked).toBe(0)
    expect(c.reminder.on).toBe(false)
  })
})

describe('around the game', () => {
  it.each([
    ['signing out', (ctx: TestContext) => clearSession(ctx.store)],
    ['another user logging in', (ctx: TestContext) => (ctx.store.l.uid = '8')],
  ])('%s drops the reminder', async (_n, change) => {
    const { ctx, reminders } = await entered({ json: player({ eggeattime: NOW }) })
    expect(reminders.scheduled).not.toBeNull()
    change(ctx)
    expect(reminders.scheduled).toBeNull()
  })

  it.each([
    ['0', 'public.load'],
    ['1', 'chick.index'],
  ])('a reminder opened with load %s goes to %s', async (load, state) => {
    const { ctx, reminders } = await entered(undefined, { load })
    reminders.open()
    expect(ctx.nav.currentState).toBe(state)
  })
})
