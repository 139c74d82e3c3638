import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import {
  answer,
  front,
  NEAR_STATION,
  noOverlay,
  READY,
  shown,
  type Stack,
  startStack,
  storeOf,
  toast,
} from './harness'

// Flows that leave a screen from inside one of its modal pages: the screen they lead to stands in
// front, with no modal page of the screen left behind.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

async function signedIn(path: string, extra: Record<string, string> = {}) {
  const { uid, sign } = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
  return stack.open(path, { store: { ...READY, API: '/api/', UPAPI: '/up/', uid, sign, ...extra } })
}

const openModals = (page: Page) => page.locator('ion-modal.show-modal').count()

/** The screen in front carries this title, and no modal page stands over it. */
async function inFrontAlone(page: Page, title: string) {
  await expect.poll(() => shown(page).locator('ion-title').first().innerText()).toBe(title)
  await expect.poll(() => openModals(page)).toBe(0)
}

describe('a flow that leaves its screen from a modal page', () => {
  it.each([
    ['no service area is stored', {}, '/public/location', '定位', '请确定您的位置'],
    [
      'no address can be delivered to',
      { location: NEAR_STATION },
      '/user/usercenter',
      '我的资料',
      '没有找到可以配送的地址!',
    ],
  ] as const)(
    'an egg exchange when %s leads away with no exchange form left in front',
    { timeout: 60000 },
    async (_n, extra, to, title, told) => {
      const { page, context, errors } = await signedIn('/user/myeggs', extra)
      // The stand-in finds the demo user's addresses deliverable; this answer finds none.
      await context.route('**/api/index/User/getaddr?*', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0 }) }),
      )
      await expect.poll(() => page.locator('.tv-eggs__count').innerText()).toBe('36')
      await noOverlay(page)
      await page.getByRole('button', { name: '兑换', exact: true }).click()
      const form = front(page)
      await form.getByPlaceholder('请输入兑换数量').fill('10')
      // The toast stands only 1400 ms: it is looked for from before the tap.
      const toldSo = toast(page, told).waitFor({ state: 'attached' })
      await form.getByRole('button', { name: '确认兑换' }).click()
      if (to !== '/public/location') {
        const alert = page.locator('ion-alert', { hasText: '确定要兑换10个鸡蛋?' })
        await alert.getByRole('button', { name: '确定' }).click()
      }
      await page.waitForURL('**' + to)
      await toldSo
      await inFrontAlone(page, title)
      // Nothing of the form is left to tap a second time.
      expect(await page.getByRole('button', { name: '确认兑换' }).count()).toBe(0)
      await expect.poll(() => toast(page, told).count()).toBe(0)
      expect(page.url()).toBe(stack.base + to)
      expect(errors).toEqual([])
      await context.close()
    },
  )

  it.each([
    ['the review of a finished order', '油烟机清洗', '去评价 油烟机清洗', /^提交$/],
    ['the detail of an unpaid order', '小件搬运', null, /^待付款/],
  ] as const)(
    '%s answered as signed out leads to the user tab with no modal page left',
    { timeout: 60000 },
    async (_n, name, opener, send) => {
      const { page, context, errors } = await signedIn('/user/keeporder')
      const card = page.locator('.tv-keep__order', { hasText: name })
      await expect.poll(() => card.count()).toBe(1)
      await noOverlay(page)
      if (opener) await card.getByRole('button', { name: opener }).click()
      else await card.locator('.tv-keep__order-head').click()
      const modal = front(page)
      await expect.poll(() => modal.locator('ion-title').innerText()).toBe(opener ? '评价' : '订单确认')
      if (opener) await modal.locator('textarea').fill('师傅很专业')
      // A login elsewhere replaces the sign this phone holds.
      await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
      await modal.getByRole('button', { name: send }).click()
      // A payment from the balance is agreed to first.
      if (!opener) expect(await answer(page, '确定')).toBe('确定使用余额支付¥120.00吗?')
      await page.waitForURL('**/tab/user', { timeout: 10000 })
      await inFrontAlone(page, '用户中心')
      expect((await storeOf(page)).uid).toBe('0')
      await expect.poll(() => page.locator('ion-button', { hasText: '登陆/注册' }).count()).toBe(1)
      expect(errors).toEqual([])
      await context.close()
    },
  )
})
