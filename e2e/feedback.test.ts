import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import { expectAccessible, pressBackKey, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const modal = (page: Page) => page.locator('ion-modal.show-modal').last()

async function openLogin(page: Page) {
  await page.getByRole('button', { name: '登陆/注册' }).click()
  await expect.poll(() => modal(page).count()).toBe(1)
}

async function submitLogin(page: Page, phone: string, password: string) {
  await modal(page).getByPlaceholder('请输入手机号码').fill(phone)
  await modal(page).getByPlaceholder('请输入密码').fill(password)
  await modal(page).getByRole('button', { name: '登录', exact: true }).click()
}

describe('feedback popups in the browser', () => {
  it('covers a slow request with the loading overlay, then a black message that hides by itself', async () => {
    const { page, context } = await stack.open('/tab/user', { store: { first: '1.0.1' } })
    // The reply is held until the overlay has been seen, however long the page takes to show it.
    let release = () => {}
    const seen = new Promise<void>((r) => (release = r))
    await context.route('**/api/index/user/login', async (route) => {
      await seen
      await route.continue()
    })
    await openLogin(page)
    await submitLogin(page, DEMO_PHONE, 'wrong-password')
    const loading = page.locator('ion-loading')
    await expect.poll(() => loading.locator('.loading-content').innerText()).toBe('正在登陆...')
    await expectAccessible(page, 'loading overlay')
    const black = page.locator('.tv-toast--black', { hasText: '密码错误!' })
    expect(await black.count()).toBe(0)
    release()
    await expect.poll(() => black.count()).toBe(1)
    await expect.poll(() => loading.count()).toBe(0)
    // Its 1400 ms are the unit tests' to time; here it goes away by itself.
    await expect.poll(() => black.count()).toBe(0)
    await context.close()
  })

  it('answers a dropped connection with the network alert, which its button closes', async () => {
    const { page, context } = await stack.open('/tab/user', { store: { first: '1.0.1' } })
    await context.route('**/api/index/user/login', (route) => route.abort('connectionreset'))
    await openLogin(page)
    await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
    const alert = page.locator('ion-alert')
    await expect.poll(() => alert.locator('.alert-title').innerText()).toBe('Tavaro')
    expect(await alert.locator('.alert-message').innerText()).toBe('请检查您的网络!')
    await expectAccessible(page, 'network alert')
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
    await alert.getByRole('button').click()
    await expect.poll(() => alert.count()).toBe(0)
    // The login page is still there to try again.
    expect(await modal(page).count()).toBe(1)
    await context.close()
  })

  it('shows the happy and sad toasts, each hiding on its own', async () => {
    const { page, context } = await stack.open('/tab/user', { store: { first: '1.0.1' } })
    await openLogin(page)
    await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
    await page.locator('ion-item', { hasText: '我的资料' }).click()
    await page.waitForURL('**/user/usercenter')
    await page.locator('ion-item', { hasText: '昵称' }).click()
    const input = modal(page).getByPlaceholder('请输入昵称')
    await input.fill('')
    await modal(page).getByRole('button', { name: '确认修改' }).click()
    const sad = page.locator('.tv-toast--no')
    await expect.poll(() => sad.count()).toBe(1)
    expect(await sad.locator('.tv-toast__face svg').count()).toBe(1)
    await input.fill('小鸡农场主')
    await modal(page).getByRole('button', { name: '确认修改' }).click()
    const happy = page.locator('.tv-toast--yes', { hasText: '用户名修改成功!' })
    await expect.poll(() => happy.count()).toBe(1)
    await expect.poll(() => sad.count()).toBe(0)
    await expect.poll(() => happy.count()).toBe(0)
    await context.close()
  })

  it('gives the back key to an open modal page before the screen', async () => {
    const { page, context } = await stack.open('/tab/user', { store: { first: '1.0.1' } })
    await openLogin(page)
    await pressBackKey(page)
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
    expect(page.url()).toMatch(/\/tab\/user$/)
    await context.close()
  })
})
