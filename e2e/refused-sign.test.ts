import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import { DEFAULT_LIMITS } from '../server/src/limits'
import {
  expectAccessible,
  noOverlay,
  pullDown,
  READY,
  shown,
  type Stack,
  startStack,
  storeOf,
  toast,
} from './harness'

// Beside the first seeded station, which delivers to the demo user's first address and sells 巨峰葡萄 (goods 7).
const NEAR_STATION = '30.2741,120.1551'
const LAPSED = '登录已失效,请重新登录'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** How the stand-in stops accepting the sign the page holds. */
const refuse = {
  /** The same account logs in elsewhere. */
  replaced: async () => void (await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)),
  /** The sign outlives its lifetime; the returned step puts the clock back. */
  expired: async () => {
    await stack.dev('clock', { offsetMs: DEFAULT_LIMITS.signLifetimeMs })
    return () => stack.dev('clock', { offsetMs: -DEFAULT_LIMITS.signLifetimeMs })
  },
}

interface Case {
  path: string
  store?: Record<string, string>
  how: keyof typeof refuse
  /** What the page shows before the sign is refused; without it the sign is refused before the page opens. */
  shownFirst?: (page: Page) => Promise<void>
  /** What the user does that sends the refused request; none: the screen sends it on entry. */
  act?: (page: Page) => Promise<void>
  text?: string
}

const CASES: Array<[string, Case]> = [
  ['the game, at its status read', { path: '/chick/index', how: 'replaced' }],
  [
    'the cart, at 去结算',
    {
      path: '/order/mycar',
      store: { location: NEAR_STATION, car: JSON.stringify([{ shop_id: [{ sid: 7, num: 1 }], pid: '1' }]) },
      how: 'replaced',
      act: async (page) => {
        await expect.poll(() => page.locator('ion-item-sliding').count()).toBe(1)
        await page.getByRole('button', { name: '去结算' }).click()
      },
    },
  ],
  ['the daily share', { path: '/chick/share', how: 'replaced' }],
  [
    'the service orders, at a pull',
    {
      path: '/user/keeporder',
      how: 'replaced',
      shownFirst: async (page) => {
        await expect.poll(() => page.locator('.tv-keep__order').count()).toBeGreaterThan(0)
        await noOverlay(page)
      },
      act: (page) => pullDown(page, shown(page).locator('ion-content')),
      text: '您还没有登录!请登录!',
    },
  ],
  ['the cloud-coin wallet, with an expired sign', { path: '/user/myyuncoin', how: 'expired' }],
]

describe('a sign-in the stand-in no longer accepts', () => {
  it.each(CASES)('%s signs out and ends on the user tab', async (_n, c) => {
    const held = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
    let restore: (() => Promise<unknown>) | void = undefined
    try {
      if (!c.shownFirst) restore = await refuse[c.how]()
      const { page, errors } = await stack.open(c.path, {
        store: { ...READY, API: '/api/', UPAPI: '/up/', ...held, ...c.store },
      })
      if (c.shownFirst) {
        await c.shownFirst(page)
        restore = await refuse[c.how]()
      }
      await c.act?.(page)
      const text = c.text ?? LAPSED
      await expect.poll(() => toast(page, text).count(), { timeout: 5000 }).toBe(1)
      // Said once, and nothing else piled on it: no failure toast, game message or alert.
      expect(await page.locator('.tv-toast').allInnerTexts()).toEqual([text])
      expect(await page.locator('.tv-game__msg:visible').count()).toBe(0)
      await page.waitForURL('**/tab/user', { timeout: 10000 })
      await expect.poll(() => page.locator('ion-button', { hasText: '登陆/注册' }).count()).toBe(1)
      const store = await storeOf(page)
      expect([store.uid, store.sign]).toEqual(['0', undefined])
      await noOverlay(page)
      await expect.poll(() => page.locator('.tv-toast').count(), { timeout: 5000 }).toBe(0)
      expect(await page.locator('ion-alert').count()).toBe(0)
      expect(await page.locator('ion-modal.show-modal').count()).toBe(0)
      await expectAccessible(page, `user tab after ${c.path}`)
      expect(errors).toEqual([])
      await page.context().close()
    } finally {
      if (restore) await restore()
    }
  })
})
