import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible, pressBackKey, READY, type Stack, startStack } from './harness'

const SHOTS = process.env.SHOTS

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const ring = (page: Page) => page.locator('.tv-dial__ring')
const turn = (page: Page) => ring(page).evaluate((el) => (el as HTMLElement).style.transform)
const entryTurn = (page: Page) =>
  page.getByRole('button', { name: '娱乐' }).evaluate((el) => (el as HTMLElement).style.transform)

/** A real finger drag through the browser's touch input, one move per point. */
async function drag(context: BrowserContext, page: Page, points: Array<[number, number]>) {
  const cdp = await context.newCDPSession(page)
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: first[0], y: first[1] }],
  })
  for (const [x, y] of rest)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('home in the browser', () => {
  it('turns the dial under a drag, keeping the entries upright', async () => {
    const { page, context, errors } = await stack.open('/tab/home', { store: READY })
    await expect.poll(() => page.locator('.tv-home__city').innerText()).toContain('选择城市')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home.png` })
    await expectAccessible(page, 'home')

    // Down the left side: counter-clockwise. The first move sets the start point, each one after
    // it turns one step.
    await drag(context, page, [
      [80, 300],
      [80, 340],
      [81, 370],
      [82, 400],
      [83, 430],
    ])
    expect(await turn(page)).toBe('rotate(-9deg)')
    expect(await entryTurn(page)).toBe('rotate(9deg)')

    // Down the right side turns it back clockwise; a sideways drag on one level turns nothing.
    await drag(context, page, [
      [320, 300],
      [320, 340],
      [319, 370],
      [318, 400],
    ])
    expect(await turn(page)).toBe('rotate(-3deg)')
    await drag(context, page, [
      [100, 380],
      [100, 420],
      [140, 420],
      [180, 420],
    ])
    expect(await turn(page)).toBe('rotate(-3deg)')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-turned.png` })
    expect(errors).toEqual([])
  })

  it.each([
    ['the city', (page: Page) => page.locator('.tv-home__city'), /\/public\/location$/],
    // Logged out, the user centre sends on to the user tab.
    ['the settings', (page: Page) => page.locator('.tv-home__settings'), /\/(user\/usercenter|tab\/user)$/],
    [
      'the housekeeping entry',
      (page: Page) => page.getByRole('button', { name: '家政服务' }),
      /\/keep\/index$/,
    ],
    ['the shop entry', (page: Page) => page.getByRole('button', { name: '购物' }), /\/sale\/index$/],
    ['the travel entry', (page: Page) => page.getByRole('button', { name: '旅游' }), /\/public\/wait$/],
  ])('%s leads on', async (_n, control, address) => {
    const { page } = await stack.open('/tab/home', { store: { ...READY, city: '杭州市' } })
    await expect.poll(() => page.locator('.tv-home__city').innerText()).toContain('杭州市')
    await control(page).click()
    await page.waitForURL(address)
  })

  it('asks before leaving the app on the back key at home, and goes back elsewhere', async () => {
    const { page } = await stack.open('/tab/home', { store: READY })
    await pressBackKey(page)
    const confirm = page.locator('ion-alert')
    await expect.poll(() => confirm.locator('.alert-message').innerText()).toBe('你确定要退出应用吗?')
    expect(await confirm.locator('.alert-title').innerText()).toBe('退出应用?')
    expect(await confirm.locator('.alert-title').evaluate((t) => getComputedStyle(t).fontWeight)).toBe('700')
    await confirm.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/tab/home')

    await page.getByRole('button', { name: '旅游' }).click()
    await page.waitForURL('**/public/wait')
    await pressBackKey(page)
    await page.waitForURL('**/tab/home')
    expect(await page.locator('ion-alert').count()).toBe(0)
  })
})
