import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, type Stack, startStack, storeOf } from './harness'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'

// Notes every notification the app makes, and lets it through to the browser's own.
const SPY = `
  window.__notes = []
  const Real = window.Notification
  if (Real) {
    const Spy = function (title, opts) {
      window.__notes.push({ title, body: opts && opts.body })
      return new Real(title, opts)
    }
    Object.defineProperty(Spy, 'permission', { get: () => Real.permission })
    Spy.requestPermission = (...args) => Real.requestPermission(...args)
    window.Notification = Spy
  }
`

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notes: Array<{ title: string; body: string }> }).__notes)
const box = (page: Page, heading: string) => page.getByRole('dialog', { name: heading })
const message = (page: Page) => page.locator('.tv-game__msg')
const HOUR_MS = 3600 * 1000

async function intoGame(allowNotifications: boolean, stored: Record<string, string> = {}) {
  const store = { first: '1.0.1', ...stored, ...(await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)) }
  const opened = await stack.open('/chick/index', { store, init: SPY })
  if (allowNotifications) await opened.context.grantPermissions(['notifications'], { origin: stack.base })
  await expect.poll(() => opened.page.locator('.tv-game__count').count()).toBe(1)
  return opened
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await expect.poll(() => box(page, '设置').count()).toBe(1)
  return box(page, '设置').getByRole('switch', { name: '喂食提醒' })
}

describe('the hunger reminder in the browser', () => {
  it('turned on in the settings, it appears once the chick fed now gets hungry, and not before', async () => {
    const { page, errors } = await intoGame(true)
    const remind = await openSettings(page)
    expect(await remind.getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => box(page, '设置').getByText('网页版只在本页面开着时提醒').count()).toBe(1)
    await expectAccessible(page, 'game settings')

    await remind.click()
    await expect.poll(() => remind.getAttribute('aria-checked')).toBe('true')
    expect((await storeOf(page)).remind).toBe('1')
    await box(page, '设置').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => box(page, '设置').count()).toBe(0)

    // The demo chick is hungry already: no reminder until it has eaten.
    await page.getByRole('button', { name: '喂食', exact: true }).click()
    await box(page, '宠物口粮').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.tv-game__count').innerText()).toBe('喂食次数 4 / 6')

    // Just short of twelve hours after the feeding: nothing yet.
    await page.clock.fastForward(11 * HOUR_MS + 58 * 60 * 1000)
    await page.waitForLoadState('networkidle')
    expect(await notes(page)).toEqual([])

    await page.clock.fastForward(5 * 60 * 1000)
    await expect.poll(() => notes(page)).toEqual([{ title: 'Tavaro 小鸡农场', body: '小鸡饿了,快来喂食吧!' }])
    expect(errors).toEqual([])
  }, 120000)

  it('a refused permission leaves the switch off and says why in the game', async () => {
    const { page, errors } = await intoGame(false)
    const remind = await openSettings(page)
    await remind.click()
    await expect.poll(() => message(page).innerText()).toBe('没有通知权限,喂食提醒没有打开')
    expect(await remind.getAttribute('aria-checked')).toBe('false')
    expect((await storeOf(page)).remind).toBeUndefined()
    expect(errors).toEqual([])
  })

  it('signing out drops the reminder', async () => {
    const { page, errors } = await intoGame(true, { remind: '1' })
    await page.getByRole('button', { name: '喂食', exact: true }).click()
    const count = await page.locator('.tv-game__count').innerText()
    await box(page, '宠物口粮').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.tv-game__count').innerText()).not.toBe(count)

    await page.getByRole('button', { name: '我的资料' }).click()
    await page.getByRole('button', { name: '退出当前账号' }).click()
    await page.waitForURL('**/tab/home')
    await page.clock.fastForward(13 * HOUR_MS)
    await page.waitForLoadState('networkidle')
    expect(await notes(page)).toEqual([])
    expect(errors).toEqual([])
  })
})
