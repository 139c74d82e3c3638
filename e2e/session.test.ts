import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, front, READY, type Stack, startStack, storeOf } from './harness'

const DAY = 86_400_000
// A first wait far longer than the browser takes between two attempts; the test moves the clock past it.
const WAIT_MS = 10 * 60_000

let stack: Stack
beforeAll(async () => {
  stack = await startStack({ limits: { loginBaseWaitMs: WAIT_MS, loginMaxWaitMs: WAIT_MS } })
})
afterAll(async () => {
  await stack?.close()
})

const message = (page: Page, text: string) => page.locator('.tv-toast', { hasText: text })

/** Opens home with a stored sign-in and goes to the user tab the way a user does. */
async function openUserTab(session: { uid: string; sign: string }) {
  const opened = await stack.open('/tab/home', { store: { ...READY, ...session } })
  await opened.page.getByRole('tab', { name: '用户中心' }).click()
  await opened.page.waitForURL('**/tab/user')
  return opened
}

describe('sessions in the browser', () => {
  it('a sign that has expired signs the user out of the user tab', async () => {
    await stack.register('13912345601', 'expiring-1')
    const session = await stack.signIn('13912345601', 'expiring-1')
    const first = await openUserTab(session)
    await expect.poll(() => first.page.locator('.tv-me__name', { hasText: '用户5601' }).count()).toBe(1)
    await first.context.close()

    await stack.dev('clock', { offsetMs: 30 * DAY })
    try {
      const { page, errors } = await stack.open('/tab/home', { store: { ...READY, ...session } })
      const read = page.waitForResponse('**/api/index/User/getuserinfo?*')
      await page.getByRole('tab', { name: '用户中心' }).click()
      // The same request again, from here: the page reloads before its reply can be read.
      expect(await (await fetch((await read).url())).json()).toEqual({ status: 0, msg: '请先登录' })
      // The tab says so, signs out and starts again, logged out.
      const alert = page.locator('ion-alert', { hasText: '获取用户失败!' })
      await expect.poll(() => alert.count(), { timeout: 5000 }).toBe(1)
      await expectAccessible(page, 'refused sign alert')
      await alert.getByRole('button', { name: '确定' }).click()
      await expect
        .poll(() => page.locator('ion-button', { hasText: '登陆/注册' }).count(), { timeout: 5000 })
        .toBe(1)
      const store = await storeOf(page)
      expect(store.uid).toBe('0')
      expect(store.sign).toBeUndefined()
      await expectAccessible(page, 'user tab signed out')
      expect(errors).toEqual([])
      await page.context().close()
    } finally {
      await stack.dev('clock', { offsetMs: -30 * DAY })
    }
  })

  it('after five wrong passwords the right one is refused until the wait has passed', async () => {
    const phone = '13912345602'
    await stack.register(phone, 'patient-1')
    const { page, errors } = await stack.open('/tab/user', { store: READY })
    await page.locator('ion-button', { hasText: '登陆/注册' }).click()
    const form = front(page)
    /** Sends the login form and answers what the stand-in replied, once the page has shown its message. */
    const attempt = async (password: string, shown = '密码错误!') => {
      await form.getByPlaceholder('请输入手机号码').fill(phone)
      await form.getByPlaceholder('请输入密码').fill(password)
      const reply = page.waitForResponse('**/api/index/user/login')
      await form.getByRole('button', { name: '登录', exact: true }).click()
      const body = (await (await reply).json()) as Record<string, unknown>
      if (shown) {
        await expect.poll(() => message(page, shown).count(), { timeout: 5000 }).toBeGreaterThan(0)
        await expect.poll(() => message(page, shown).count(), { timeout: 5000 }).toBe(0)
      }
      return body
    }
    for (let i = 0; i < 5; i++)
      expect(await attempt(`wrong-${i}`)).toEqual({ status: 0, info: '账号或密码错误' })
    expect(await attempt('patient-1')).toMatchObject({ status: 0, wait: expect.any(Number) })
    expect(await attempt('patient-1')).toMatchObject({ status: 0, wait: expect.any(Number) })
    expect(Number((await storeOf(page)).uid ?? 0)).toBe(0)
    await expectAccessible(page, 'login page after a refusal')

    // The server's clock moves past the wait instead of the test sleeping through it.
    await stack.dev('clock', { offsetMs: WAIT_MS })
    expect(await attempt('patient-1', '')).toMatchObject({ status: 1 })
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
    await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe('用户5602')
    expect(Number((await storeOf(page)).uid)).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
