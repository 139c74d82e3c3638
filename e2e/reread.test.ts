import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import { closeNetworkAlert, NEAR_STATION, noOverlay, READY, shown, type Stack, startStack } from './harness'

// Kept screens whose first read failed: the network drops once, and the next visit reads again.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('a kept screen whose first read failed', () => {
  it('the supermarket shows its categories on the next visit', { timeout: 60000 }, async () => {
    const { page, context, errors } = await stack.open('/sale/index', {
      store: { ...READY, location: NEAR_STATION, sid: '1' },
    })
    await context.route('**/api/index/sale/category?*', (route) => route.abort('internetdisconnected'), {
      times: 1,
    })
    await page.getByRole('button', { name: '超市' }).click()
    await page.waitForURL('**/sale/vista/index')
    await closeNetworkAlert(page)
    const tiles = () => shown(page).locator('.tv-tile').count()
    expect(await tiles()).toBe(0)

    await shown(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/sale/index')
    await page.getByRole('button', { name: '超市' }).click()
    await page.waitForURL('**/sale/vista/index')
    await expect.poll(() => shown(page).getByRole('button', { name: '时令水果' }).count()).toBe(1)
    expect(await tiles()).toBeGreaterThan(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the member club shows no badge until it knows, and an ordinary member on the next visit', async () => {
    const { uid, sign } = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const { page, context, errors } = await stack.open('/tab/user', {
      store: { ...READY, API: '/api/', UPAPI: '/up/', uid, sign },
    })
    await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe('Pemmo小农')
    await noOverlay(page)
    await context.route(
      '**/api/index/User/getuserinfo_club?*',
      (route) => route.abort('internetdisconnected'),
      { times: 1 },
    )
    const entry = page.locator('ion-item', { hasText: '我的分红' })
    await entry.click()
    await page.waitForURL('**/user/userclub')
    await closeNetworkAlert(page)
    const club = shown(page)
    expect(await club.locator('.tv-club__badge').count()).toBe(0)

    await club.getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/tab/user')
    await entry.click()
    await page.waitForURL('**/user/userclub')
    await expect.poll(() => shown(page).locator('.tv-club__badge').innerText()).toBe('普通会员')
    await expect.poll(() => shown(page).getByRole('button', { name: '立即开通' }).count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
