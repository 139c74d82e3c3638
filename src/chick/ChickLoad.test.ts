import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type TestContext } from '@/testing'
import { ChickLoad } from './ChickLoad'

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** Pictures that load when the test says so; `now` loads them at once. */
function pictures(ctx: TestContext, now: boolean) {
  const asked: string[] = []
  const waiting = new Map<string, () => void>()
  ctx.platform.images.preload = (srcs) => {
    asked.push(...srcs)
    if (now) return Promise.resolve()
    return new Promise<void>((resolve) => waiting.set(srcs[0], resolve))
  }
  return { asked, load: (src: string) => waiting.get(src)?.() }
}

async function loading(now: boolean, stored: Record<string, string> = { uid: '7', sign: 's', load: '0' }) {
  const ctx = await createTestContext(stored)
  const pics = pictures(ctx, now)
  const c = reactive(new ChickLoad(ctx)) as ChickLoad
  c.enter()
  const seen: number[] = []
  /** Runs one 20 ms step and lets picture loads land, noting every value the bar shows. */
  const step = async () => {
    vi.advanceTimersByTime(20)
    seen.push(c.vm)
    await flush()
    if (c.vm !== seen[seen.length - 1]) seen.push(c.vm)
    return c.vm
  }
  return { ctx, c, pics, step, seen }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading bar', () => {
  it('runs 0 … 20, 21 … 60, 61 … 70, 71 … 100 with pictures that load at once, then opens the game', async () => {
    const { ctx, c, pics, step, seen } = await loading(true)
    expect(c.vm).toBe(0)
    while (c.running) await step()
    const want = [
      ...Array.from({ length: 20 }, (_v, i) => i + 1),
      ...Array.from({ length: 40 }, (_v, i) => i + 21),
      ...Array.from({ length: 10 }, (_v, i) => i + 61),
      ...Array.from({ length: 30 }, (_v, i) => i + 71),
    ]
    expect(seen).toEqual(want)
    expect(pics.asked).toEqual(['/img/chick/back.png', '/img/chick/chick.png', '/img/chick/chick1.png'])
    expect(ctx.store.l.load).toBe('1')
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['chick.index'])
  })

  it.each([
    ['/img/chick/back.png', 20, 21],
    ['/img/chick/chick.png', 60, 61],
    ['/img/chick/chick1.png', 70, 71],
  ])("waits at %s's stop, asking again every step, until it loads", async (src, at, then) => {
    const { c, pics, step } = await loading(false)
    for (const [s, v] of [
      ['/img/chick/back.png', 20],
      ['/img/chick/chick.png', 60],
      ['/img/chick/chick1.png', 70],
    ] as const) {
      if (s === src) break
      while (c.vm < v) await step()
      pics.load(s)
      await flush()
    }
    while (c.vm < at) await step()
    const before = pics.asked.filter((a) => a === src).length
    for (let i = 0; i < 50; i++) await step()
    expect(c.vm).toBe(at)
    expect(pics.asked.filter((a) => a === src).length).toBe(before + 50)
    pics.load(src)
    await flush()
    expect(c.vm).toBe(then)
  })

  it('a logged-out user goes to the user tab and no bar runs', async () => {
    const { ctx, c, step } = await loading(true, { uid: '0' })
    await step()
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.user'])
    expect([c.vm, c.running]).toEqual([0, false])
  })

  it('leaving before the end stops the bar and opens nothing', async () => {
    const { ctx, c, step } = await loading(true)
    for (let i = 0; i < 30; i++) await step()
    c.destroy()
    vi.advanceTimersByTime(10000)
    await flush()
    expect(c.running).toBe(false)
    expect(ctx.nav.history).toEqual([])
    expect(ctx.store.l.load).toBe('0')
  })
})
