import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, front, type Stack, startStack, storeOf } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('password recovery in the browser', () => {
  it('sets a new password with an SMS code, and the login page takes it', async () => {
    const phone = '13912349901'
    await stack.register(phone, 'forgotten-1')
    // Past the two minutes in which a second code is refused.
    await stack.dev('clock', { offsetMs: 3 * 60 * 1000 })
    const { page, errors } = await stack.open('/tab/user', { store: { first: '1.0.1' } })
    await page.getByRole('button', { name: '登陆/注册' }).click()
    await front(page).getByText('忘记密码').click()
    const rec = front(page)
    await expect.poll(() => rec.locator('ion-title').innerText()).toBe('找回密码')
    await expectAccessible(page, 'recovery page')

    await rec.getByPlaceholder('请输入手机号').fill('1391234')
    await rec.locator('.tv-form__sms').click()
    await expect.poll(() => page.locator('.tv-toast--black', { hasText: '手机号格式错误' }).count()).toBe(1)

    await rec.getByPlaceholder('请输入手机号').fill(phone)
    await rec.locator('.tv-form__sms').click()
    await expect.poll(() => rec.locator('.tv-form__sms').innerText()).toMatch(/^11\d秒后重新获取$/)
    const { code } = (await stack.dev(`sms?phone=${phone}`)) as { code: string }
    await rec.getByPlaceholder('请输入验证码').fill(code)
    await rec.getByPlaceholder('请输入密码').fill('remembered-2')
    await rec.getByRole('button', { name: '确认找回' }).click()

    // The recovery page closes; the login page stays for the user to sign in.
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(1)
    const login = front(page)
    await login.getByPlaceholder('请输入手机号码').fill(phone)
    await login.getByPlaceholder('请输入密码').fill('forgotten-1')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.locator('.tv-toast--black', { hasText: '密码错误!' }).count()).toBe(1)
    await login.getByPlaceholder('请输入密码').fill('remembered-2')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
    expect(Number((await storeOf(page)).uid)).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
