/*
 * Switches from user A to user B inside one running app and makes B's first read fail, the moment
 * when anything kept from A would show. Each test first records what A sees, hands over through
 * signOutThenB, checks the failed screen, then enters it again and expects B's own data. A starts
 * with a session already in the store, while B goes through the login form. The two tests share
 * one stack but open separate pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeNetworkAlert, front, noOverlay, READY, shown, type Stack, startStack, storeOf } from './harness'
import { DEMO2_NICKNAME, DEMO2_PHONE, DEMO_NICKNAME, DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'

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
/**
 * Needs a page opened with SPY as its init script. Without it the list is undefined, and a
 * comparison with an empty array fails instead of passing by accident.
 */
const notes = (page: Page) => page.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes)
const HOUR_MS = 3600 * 1000

// One phone, two users in one run: the demo user A signs out, B (13800138001, no chick yet) logs in,
// and B's first read of a kept screen fails. B is never shown A's figures.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Must start on the user tab with nobody signed in, since it begins at the 登陆/注册 button. It
 * returns after the modal has gone, so the caller can tap the page beneath at once.
 */
async function login(page: Page, phone: string) {
  await page.locator('ion-button', { hasText: '登陆/注册' }).click()
  const modal = front(page)
  await modal.getByPlaceholder('请输入手机号码').fill(phone)
  await modal.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await modal.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
  await noOverlay(page)
}

/** On the profile: "退出当前账号", then B's login on the user tab, all within the one app run. */
async function signOutThenB(page: Page) {
  // The way from here to B's login is taken by taps alone. A page.goto would reload the app and
  // drop what it holds in memory, and then there would be nothing of A's left to test for.
  await page.waitForURL('**/user/usercenter')
  await page.getByRole('button', { name: '退出当前账号' }).click()
  await page.waitForURL('**/tab/home')
  // Checked before B logs in, because that login stores a new uid and would hide a sign-out that
  // left A's behind.
  expect((await storeOf(page)).uid).toBe('0')
  await page.getByRole('tab', { name: '用户中心' }).click()
  await page.waitForURL('**/tab/user')
  await login(page, DEMO2_PHONE)
  await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe(DEMO2_NICKNAME)
}

describe('another user on the same phone', () => {
  it('the game: B whose first read fails sees nothing of A’s chick nor hears of it, then B’s own claim scene', async () => {
    // The result is spread over READY in the store, so the app opens with A already signed in.
    const a = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const { page, context, errors } = await stack.open('/tab/home', {
      store: { ...READY, ...a, remind: '1' },
      init: SPY,
    })
    // Without the permission, an app that asks for it first could stay silent for that reason
    // alone, and the empty list at the end would prove little.
    await context.grantPermissions(['notifications'], { origin: stack.base })
    await page.getByRole('button', { name: '进入小鸡农场' }).click()
    await page.waitForURL('**/chick/index', { timeout: 20000 })
    const game = page.locator('.tv-game')
    await expect.poll(() => page.locator('.tv-game__name').innerText()).toBe(DEMO_NICKNAME)
    // Shows that these figures do appear for A, which gives their absence for B a meaning. [\s\S]*
    // is used because a dot would not cross the line breaks between them.
    expect(await game.innerText()).toMatch(/喂食次数 3 \/ 6[\s\S]*36 颗/)
    // A feeds: the reminder is set for A's chick, twelve hours on.
    await page.getByRole('button', { name: '喂食', exact: true }).click()
    await page.getByRole('dialog', { name: '宠物口粮' }).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.tv-game__count').innerText()).toBe('喂食次数 4 / 6')

    await page.locator('.tv-game__avatar').click()
    await signOutThenB(page)

    // Aborts a single matching request and then steps aside, so the second entry further down
    // reaches the server. It is set after B's login, so reads made during the login cannot use it
    // up.
    await page.route('**/api/index/User/getuserinfo?*', (route) => route.abort(), { times: 1 })
    await page.getByRole('tab', { name: '主页' }).click()
    await page.waitForURL('**/tab/home')
    await page.getByRole('button', { name: '进入小鸡农场' }).click()
    await page.waitForURL('**/chick/index')
    // The error message marks the read as failed. Checked any earlier, the absences below would
    // also hold for a screen still loading.
    await expect.poll(() => page.locator('.tv-game__msg').innerText(), { timeout: 5000 }).toBe('网络错误')
    const seen = await game.innerText()
    expect(seen).not.toContain(DEMO_NICKNAME)
    expect(seen).not.toContain('喂食次数')
    expect(seen).not.toContain('36 颗')
    expect(await page.getByRole('button', { name: '收获鸡蛋' }).count()).toBe(0)
    // B turns the reminder off and on again: nothing is set from A's chick, and 13 hours bring nothing.
    await page.getByRole('button', { name: '设置', exact: true }).click()
    const remind = page.getByRole('dialog', { name: '设置' }).getByRole('switch', { name: '喂食提醒' })
    await remind.click()
    // Waits for the switch to settle between the taps, so the second one surely turns it on again.
    await expect.poll(() => remind.getAttribute('aria-checked')).toBe('false')
    await remind.click()
    await expect.poll(() => remind.getAttribute('aria-checked')).toBe('true')
    await page.getByRole('dialog', { name: '设置' }).getByRole('button', { name: '取消' }).click()
    // Thirteen hours lie past the twelve of A's reminder, so a timer left over from A would fire
    // within this jump.
    await page.clock.fastForward(13 * HOUR_MS)
    await page.waitForLoadState('networkidle')
    expect(await notes(page)).toEqual([])

    // The next entry reads B's own chick: none claimed yet.
    await page.locator('.tv-game').getByRole('button', { name: '返回主页' }).click()
    await page.waitForURL('**/tab/home')
    await page.getByRole('button', { name: '进入小鸡农场' }).click()
    await page.waitForURL('**/chick/index')
    await expect.poll(() => page.getByRole('button', { name: '领取小鸡' }).count(), { timeout: 5000 }).toBe(1)
    expect(await game.innerText()).not.toContain(DEMO_NICKNAME)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('the club: B whose first read fails sees none of A’s figures, then B’s own', async () => {
    const a = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const { page, errors } = await stack.open('/tab/user', { store: { ...READY, ...a } })
    await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe(DEMO_NICKNAME)
    await page.locator('ion-item', { hasText: '我的分红' }).click()
    await page.waitForURL('**/user/userclub')
    const club = shown(page)
    await expect.poll(() => club.locator('.tv-club__name').innerText()).toBe(DEMO_NICKNAME)
    const figuresOfA = await club.locator('.tv-club__figures').innerText()
    // Requires a digit after 分红额, so the text kept for the later comparison holds real figures and
    // not a screen still blank.
    expect(figuresOfA).toMatch(/分红额\s*¥?\d/)

    await club.getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/tab/user')
    // Opens the profile, where signOutThenB expects to begin.
    await page.locator('ion-item', { hasText: '我的资料' }).click()
    await signOutThenB(page)
    await page.route('**/api/index/User/getuserinfo_club?*', (route) => route.abort(), { times: 1 })
    await page.locator('ion-item', { hasText: '我的分红' }).click()
    await page.waitForURL('**/user/userclub')
    // The alert shows that B's read has failed, so the empty name below is the outcome and not a
    // passing state.
    await closeNetworkAlert(page)
    expect(await shown(page).locator('.tv-club__name').innerText()).toBe('')
    expect(await shown(page).locator('.tv-club__figures').innerText()).not.toBe(figuresOfA)
    expect(await shown(page).locator('.tv-club__badge').count()).toBe(0)

    // The next entry reads B's own figures.
    await page.goBack()
    await page.waitForURL('**/tab/user')
    await page.locator('ion-item', { hasText: '我的分红' }).click()
    await page.waitForURL('**/user/userclub')
    await expect.poll(() => shown(page).locator('.tv-club__name').innerText()).toBe(DEMO2_NICKNAME)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
