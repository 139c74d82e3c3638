import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, shot, type Stack, startStack, storeOf } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const activePicture = (page: Page) =>
  page.locator('.tv-guide__pager .swiper-slide-active img').getAttribute('alt')
/** A finger swipe across the guide, right to left (next) or left to right (back), until it lands on `n`. */
async function swipe(page: Page, toNext: boolean, n: number) {
  const [from, to] = toNext ? [330, 60] : [60, 330]
  const landed = async () => (await activePicture(page))?.endsWith(`（${n}/3）`) ?? false
  // A drag that starts while the page is still settling can go unnoticed; it is then tried again.
  for (let attempt = 0; attempt < 3 && !(await landed()); attempt++) {
    await page.mouse.move(from, 420)
    await page.mouse.down()
    await page.mouse.move((from + to) / 2, 425, { steps: 5 })
    await page.mouse.move(to, 430, { steps: 5 })
    await page.mouse.up()
    await expect
      .poll(landed, { timeout: 3000 })
      .toBe(true)
      .catch(() => undefined)
  }
  await expect.poll(landed).toBe(true)
}

const start = (page: Page) => page.getByRole('button', { name: '同意并开启Tavaro' })

describe('welcome guide in the browser', () => {
  it('a fresh start swipes through the guide, reads the terms, must agree, and lands on home; later starts open home', async () => {
    const { page, context, errors } = await stack.open('/')
    await page.waitForURL('**/welcome/w_page')
    await expect.poll(() => activePicture(page)).toMatch(/（1\/3）$/)
    expect(await start(page).count()).toBe(0)
    await expectAccessible(page, 'welcome guide')
    await shot(page, 'welcome-1')

    await swipe(page, true, 2)
    expect(await start(page).count()).toBe(0)
    await swipe(page, true, 3)
    await expect.poll(() => start(page).count()).toBe(1)
    expect(await page.getByRole('button', { name: '点击查看用户使用协议' }).count()).toBe(1)
    // Back to the second picture the controls go; forward again they come back.
    await swipe(page, false, 2)
    await expect.poll(() => start(page).count()).toBe(0)
    await page.locator('.tv-guide__pager').focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => start(page).count()).toBe(1)
    await expectAccessible(page, 'welcome guide, last picture')
    await shot(page, 'welcome-3')

    await page.getByRole('button', { name: '点击查看用户使用协议' }).click()
    const terms = page.locator('ion-modal.show-modal')
    await expect.poll(() => terms.locator('ion-title').innerText()).toBe('用户服务条款')
    await expect.poll(() => terms.locator('.tv-terms').innerText()).toMatch(/\S{20,}/)
    expect(await terms.locator('.tv-terms script').count()).toBe(0)
    await expectAccessible(page, 'terms')
    await shot(page, 'welcome-terms')
    await terms.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)

    const tick = page.getByRole('checkbox', { name: '同意用户使用协议' })
    await tick.click()
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('false')
    await start(page).click()
    const alert = page.locator('ion-alert')
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe('请同意服务条款!')
    await alert.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0)
    expect(page.url()).toMatch(/\/welcome\/w_page$/)
    expect((await storeOf(page)).first).toBeUndefined()

    await tick.click()
    await start(page).click()
    await page.waitForURL('**/tab/home')
    expect((await storeOf(page)).first).toBe('1.0.1')

    const later = await context.newPage()
    await later.goto(stack.base + '/')
    await later.waitForURL('**/tab/home')
    expect(errors).toEqual([])
    await context.close()
  })
})
