/*
 * Starts the app while one of its script files is refused, then lets the file through and retries.
 * The cases in the table differ in the address opened, the script lost and the tab expected after
 * the retry, and share one body and one stack. Each case has its own browser context, so no script
 * cached by one can rescue another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { READY, expectAccessible, startStack, type Stack } from './harness'
import { TEST_NOW } from '../server/test/helpers'
import { phoneContext } from '../tools/chromium'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Leaves the part after "index-" open, so the pattern holds when a build changes it.
 */
const ENTRY = /\/assets\/index-[\w-]+\.js$/

describe('a start whose code does not arrive', () => {
  it.each([
    {
      why: "the app's code fails at home, under its first frame",
      path: '/',
      lost: ENTRY,
      opens: '/tab/home',
    },
    { why: "the app's code fails at a deep link", path: '/tab/user', lost: ENTRY, opens: '/tab/user' },
    {
      why: "the first screen's code fails",
      path: '/tab/user',
      lost: /\/assets\/TabUserPage-[\w-]+\.js$/,
      opens: '/tab/user',
    },
  ])('says so and loads again on 重新加载 when $why', async ({ path, lost, opens }) => {
    const context = await phoneContext(stack.browser, { clockStart: TEST_NOW, store: READY })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    let dropping = true
    // Reads the flag at each request, so this one route serves both the failure and the recovery.
    await context.route(lost, (route) => (dropping ? route.abort() : route.continue()))
    // Returns once the navigation is committed, without waiting for scripts that will not arrive.
    await page.goto(stack.base + path, { waitUntil: 'commit' })

    const failed = page.getByRole('alert').filter({ hasText: '请检查您的网络!' })
    await failed.waitFor()
    // Nothing of home is left to tap in vain, and no popup stands over the message.
    expect(
      await page
        .locator('.tv-first')
        .isVisible()
        .catch(() => false),
    ).toBe(false)
    expect(await page.locator('ion-alert').count()).toBe(0)
    expect(await page.locator('.tv-boot__ring').isVisible()).toBe(false)
    await expectAccessible(page, 'failed start')

    dropping = false
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.waitForURL('**' + opens)
    await page.locator('.tv-tabbar').first().waitFor()
    expect(await page.locator('.tv-boot').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
