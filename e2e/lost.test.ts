/*
 * Breaks one request of a withdrawal or a feeding on purpose and then holds the screen against
 * what the backend has stored. Each test signs in, waits until the page has drawn its figures,
 * installs `lose` on one endpoint and only then taps, because a route set after the tap would miss
 * the request. A single stack serves the whole run and nothing resets its data, so the withdrawals
 * measure from a balance read at their start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { answer, closeNetworkAlert, front, noOverlay, READY, type Stack, startStack } from './harness'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'

// A request that fails keeps what the user typed, and the screen shows the backend's truth again:
// the request either never reached the stand-in (`route.abort()`), or the stand-in acted and the phone
// never heard (`route.fetch()` then `route.abort()`).

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

type Loss = 'never arrived' | 'reply lost'
/**
 * The page sees the same aborted request in both cases. With 'reply lost', `route.fetch()` has
 * carried the request to the backend first and its response is dropped.
 */
const lose = (loss: Loss) => async (route: Route) => {
  if (loss === 'reply lost') await route.fetch()
  await route.abort()
}

/**
 * Read from the table and not from the page, so it can't repeat a figure the page got wrong. The
 * column holds hundredths: 50000 there is 500 here.
 */
const balance = (uid: string) =>
  (stack.server.ctx.db.prepare('SELECT money FROM users WHERE id = ?').get(Number(uid)) as { money: number })
    .money / 100

describe('a withdrawal whose request failed', () => {
  // The number is what the backend has really taken by the time the page reports the failure.
  it.each<[Loss, number]>([
    ['never arrived', 0],
    ['reply lost', 100],
  ])('%s: the form stays open as typed and shows the balance read again', async (loss, paid) => {
    const me = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const { page, errors } = await stack.open('/user/myyuncoin', {
      store: { ...READY, API: '/api/', UPAPI: '/up/', ...me },
    })
    await expect.poll(() => page.locator('.tv-yuncoin__money').innerText()).not.toBe('¥')
    await noOverlay(page)
    const start = balance(me.uid)
    await page.getByRole('button', { name: '提现', exact: true }).click()
    const wd = front(page)
    await expect.poll(() => wd.locator('ion-title').innerText()).toBe('云币提现')
    await wd.getByPlaceholder('户主').fill('李小花')
    await expect.poll(() => page.locator('.tv-toast').count()).toBe(0)
    await wd.getByPlaceholder('请输入回收数量').pressSequentially('100')
    await expect.poll(() => wd.locator('.tv-withdraw__left').innerText()).toBe(String(start - 100))

    await page.route('**/api/index/User/wdarwmoney', lose(loss))
    await wd.getByRole('button', { name: '确认提现' }).click()
    await answer(page, '确定')
    await closeNetworkAlert(page)
    // One read is enough without polling: the backend's reply was awaited before the abort, so the
    // money has already moved when the alert appears.
    expect(balance(me.uid)).toBe(start - paid)
    // Still open, still filled, and the balance left is worked out from the backend's balance.
    expect(await front(page).locator('ion-title').innerText()).toBe('云币提现')
    expect(await wd.getByPlaceholder('请输入回收数量').inputValue()).toBe('100')
    expect(await wd.getByPlaceholder('户主').inputValue()).toBe('李小花')
    // Polled, since the fresh balance comes from another request. From a start of 500, a lost
    // reply leaves 500 - 100 - 100 = 300, and a request that never arrived leaves 400.
    await expect.poll(() => wd.locator('.tv-withdraw__left').innerText()).toBe(String(start - paid - 100))
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('a feeding whose reply was lost', () => {
  it('says so and shows the millet and the feed count the backend holds', async () => {
    const me = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const { page, errors } = await stack.open('/chick/index', { store: { ...READY, load: '1', ...me } })
    await expect
      .poll(() => page.locator('.tv-game__count').innerText(), { timeout: 10000 })
      .toBe('喂食次数 3 / 6')
    await page.getByRole('button', { name: '喂食', exact: true }).click()
    const box = page.getByRole('dialog', { name: '宠物口粮' })
    await expect.poll(() => box.getByText('数量 ：25').count()).toBe(1)

    await page.route('**/api/index/Chick/chickEat', lose('reply lost'))
    await box.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.tv-game__msg').innerText(), { timeout: 5000 }).toBe('网络错误')
    // The feeding did count, so 3 becomes 4 although its reply was dropped; the box opened again
    // below shows the millet down from 25 to 24.
    await expect.poll(() => page.locator('.tv-game__count').innerText()).toBe('喂食次数 4 / 6')
    await expect.poll(() => box.count()).toBe(0)
    await page.getByRole('button', { name: '喂食', exact: true }).click()
    await expect.poll(() => box.getByText('数量 ：24').count()).toBe(1)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
