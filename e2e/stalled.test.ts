/*
 * Keeps a request for an SMS code pending for the whole test and proves that the login form still
 * submits. One stack is started beforehand and closed at the end. The test asks for a code on the
 * registration form, steps back to the login form and signs in, counting the recorded requests to
 * know that both calls really left the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import { front, READY, type Stack, startStack, storeOf } from './harness'

// A request the backend never answers holds back only a second tap of its own button.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('a request that hangs', () => {
  it('an SMS code that never comes leaves 登录 working', async () => {
    const { page, context, errors, requests } = await stack.open('/tab/user', { store: READY })
    // The network takes the request for a code and never answers it.
    await context.route('**/index/user/getsms', () => new Promise<void>(() => undefined))
    // Cuts off the query before comparing, so /index/user/getsms?a=1 still counts.
    const sent = (path: string) => requests.filter((u) => u.split('?')[0]!.endsWith(path)).length
    await page.getByRole('button', { name: '登陆/注册' }).click()
    await front(page).getByRole('button', { name: '注册会员' }).click()
    const reg = front(page)
    await expect.poll(() => reg.locator('ion-title').innerText()).toBe('注册会员')
    await reg.getByPlaceholder('请输入手机号').fill('13912340077')
    await reg.locator('.tv-form__sms').click()
    // The request must be out before the form is left, or the login would run with nothing
    // pending.
    await expect.poll(() => sent('/index/user/getsms')).toBe(1)
    await reg.locator('ion-header').getByRole('button').first().click()
    const login = front(page)
    await expect.poll(() => login.locator('ion-title').innerText()).not.toBe('注册会员')
    await login.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => sent('/index/user/login')).toBe(1)
    await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe('Pemmo小农')
    expect(Number((await storeOf(page)).uid)).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
