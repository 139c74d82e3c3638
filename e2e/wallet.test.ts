/*
 * Walks the demo user through exchanging and recycling eggs, recharging and withdrawing cloud
 * coins, and paging the consumption coins. Each test enters through signedIn with a page of its
 * own, but all share one stack, so balances changed on the server by one test are there for the
 * next. Within a test the steps build on each other: a form is refused first, then accepted, and
 * the new balance and the newest record confirm the result. The order of the steps therefore
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import {
  accessible,
  answer,
  front,
  NEAR_STATION,
  noOverlay,
  shot,
  shown,
  type Stack,
  startStack,
  toast,
} from './harness'

// The demo user's eggs, cloud coins and consumption coins, from the user tab on.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** The demo user signed in, beside the station, on the user tab. */
async function signedIn(path = '/tab/user') {
  // Takes the session straight from the stack and puts it in the store, so these tests do not go
  // through the login form.
  const { uid, sign } = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
  const opened = await stack.open(path, {
    // The base addresses as an earlier run stored them: a screen opened at once reads them.
    store: {
      first: '1.0.1',
      API: '/api/',
      UPAPI: '/up/',
      uid,
      sign,
      location: NEAR_STATION,
      city: '杭州市',
    },
  })
  // The nickname stands for loaded user data. Other start paths do not wait here and rely on the
  // caller's own polling.
  if (path === '/tab/user')
    await expect.poll(() => opened.page.locator('.tv-me__name').innerText()).toBe('Pemmo小农')
  await noOverlay(opened.page)
  return opened
}

/**
 * Waits for the expected text before pressing 确定, so a different question is not confirmed by
 * mistake. The text may be a fragment, as in "获得4云币吗?".
 */
async function confirmPopup(page: Page, text: string) {
  const alert = page.locator('ion-alert')
  await expect.poll(() => alert.locator('.alert-message').innerText()).toContain(text)
  await alert.getByRole('button', { name: '确定' }).click()
}

/**
 * An empty element reads as 0, not as an error, so callers poll for the number they expect.
 */
const eggCount = async (page: Page) => Number(await page.locator('.tv-eggs__count').innerText())
/**
 * Removes a leading ¥ and the spaces after it, so "¥ 504" becomes 504.
 */
const money = async (page: Page) =>
  Number((await page.locator('.tv-yuncoin__money').innerText()).replace(/^¥\s*/, ''))

describe('eggs in the browser', () => {
  it(
    'exchanges 10 eggs for goods delivered to an address, then recycles 8 for 4 cloud coins',
    { timeout: 120000 },
    async () => {
      const { page, errors } = await signedIn()
      await page.locator('ion-item', { hasText: '我的仓库' }).click()
      await page.waitForURL('**/user/warehouse')
      const eggsRow = page.locator('ion-item', { hasText: '鸡蛋' })
      await expect.poll(() => eggsRow.innerText()).toContain('36枚')
      expect(await page.locator('ion-item', { hasText: '土豆' }).innerText()).toContain('0枚')
      await accessible(page, 'warehouse')
      await page.locator('ion-item', { hasText: '玉米' }).click()
      await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('暂无此产品!')
      // The alert lies over the list and has to go before the eggs row can be tapped.
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
      await shot(page, 'warehouse')

      await eggsRow.click()
      await page.waitForURL('**/user/myeggs')
      await expect.poll(() => eggCount(page)).toBe(36)
      // The first page of records holds 20; more would come only with scrolling.
      await expect.poll(() => page.locator('.tv-record').count()).toBe(20)
      await noOverlay(page)
      await accessible(page, 'eggs')
      await shot(page, 'eggs')

      await page.getByRole('button', { name: '兑换', exact: true }).click()
      const form = front(page)
      // Counts and amounts open the phone's number keyboard.
      expect(await form.getByPlaceholder('请输入兑换数量').getAttribute('inputmode')).toBe('numeric')
      // One below the limit: 9 is refused and 10 goes through further down, so the smallest
      // exchange is 10 itself. The form stays open after the refusal.
      await form.getByPlaceholder('请输入兑换数量').fill('9')
      await form.getByRole('button', { name: '确认兑换' }).click()
      await expect.poll(() => toast(page, '鸡蛋数量必须大于10个').count()).toBe(1)
      await accessible(page, 'exchange form')
      await form.getByPlaceholder('请输入兑换数量').fill('10')
      await form.getByRole('button', { name: '确认兑换' }).click()
      await confirmPopup(page, '确定要兑换10个鸡蛋?')

      const order = front(page)
      await expect.poll(() => order.locator('ion-title').innerText()).toBe('确认下单')
      await expect.poll(() => order.locator('.tv-sub__who').innerText()).toMatch(/\S/)
      expect(await order.locator('.tv-sub__total').innerText()).toContain('10个鸡蛋')
      await expect.poll(() => order.getByRole('button', { name: '去兑换' }).count()).toBe(1)
      await noOverlay(page)
      await accessible(page, 'confirm order')
      await shot(page, 'exchange-confirm')
      await order.getByRole('button', { name: '更换收货地址' }).click()
      const chooser = front(page)
      await expect.poll(() => chooser.locator('ion-title').innerText()).toBe('选择收货地址')
      await expect.poll(() => chooser.locator('.tv-addrpick').count()).toBeGreaterThan(0)
      await accessible(page, 'address chooser')
      const last = chooser.locator('.tv-addrpick').last()
      // Read before the tap, because the chooser closes with it; the order must then show this
      // same text.
      const picked = (await last.locator('.tv-addrpick__who').innerText()).trim()
      await last.click()
      // Three modals were stacked: exchange form, order and chooser. Two left means that only the
      // chooser has closed.
      await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(2)
      await expect.poll(() => order.locator('.tv-sub__who').innerText()).toBe(picked)

      await order.getByRole('button', { name: '去兑换' }).click()
      // A completed exchange closes both the order and the form beneath it.
      await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
      // 36 eggs less the 10 exchanged. The count changes on the open page, without a reload.
      await expect.poll(() => eggCount(page)).toBe(26)
      const top = page.locator('.tv-record').first()
      expect(await top.innerText()).toContain('鸡蛋兑换')
      expect(await top.innerText()).toContain('-10')
      await shot(page, 'exchanged')

      await page.getByRole('button', { name: '回收', exact: true }).click()
      const recy = front(page)
      const field = recy.getByPlaceholder('请输入回收数量')
      expect(await field.getAttribute('inputmode')).toBe('numeric')
      // Two eggs make one coin, so 3 shows 1.5. The preview follows any count typed, while the
      // rule that it be even is applied on submit.
      await field.fill('3')
      await expect.poll(() => recy.locator('.tv-live__coins').innerText()).toBe('1.5')
      await recy.getByRole('button', { name: '确认兑换' }).click()
      await expect.poll(() => toast(page, '鸡蛋数量必须为偶数个').count()).toBe(1)
      await field.fill('8')
      await expect.poll(() => recy.locator('.tv-live__coins').innerText()).toBe('4')
      await accessible(page, 'recycle form')
      await recy.getByRole('button', { name: '确认兑换' }).click()
      await confirmPopup(page, '获得4云币吗?')
      await expect.poll(() => toast(page, '回收成功!').count()).toBe(1)
      // 26 less the 8 recycled.
      await expect.poll(() => eggCount(page)).toBe(18)
      await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
      expect(await page.locator('.tv-record').first().innerText()).toContain('鸡蛋回收')

      // Loads the app afresh, so the balance and record are not leftovers in memory from the
      // recycling.
      await page.goto(`${stack.base}/user/myyuncoin`)
      // The 4 coins from 8 eggs, on top of the 500 held before.
      await expect.poll(() => money(page)).toBe(504)
      expect(await page.locator('.tv-record').first().innerText()).toContain('+4云币')
      expect(errors).toEqual([])
    },
  )
})

describe('cloud coins in the browser', () => {
  it(
    'recharges through the sandbox cashier and withdraws to the bank card',
    { timeout: 120000 },
    async () => {
      const { page, errors } = await signedIn()
      await page.locator('ion-item', { hasText: '我的钱包' }).click()
      await page.waitForURL('**/user/mybag')
      await accessible(page, 'wallet menu')
      await page.locator('ion-item', { hasText: '理财币' }).click()
      await expect.poll(() => toast(page, '暂未开通!').count()).toBe(1)
      // hasText matches part of a row's text, so first() keeps the tap to one row even if another
      // mentions 云币.
      await page.locator('ion-item', { hasText: '云币' }).first().click()
      await page.waitForURL('**/user/myyuncoin')
      await expect.poll(() => page.locator('.tv-record').count()).toBe(20)
      // Kept so that the later checks are relative: before + 100 after the recharge, before again
      // after the withdrawal. What other tests did to the balance then does not matter.
      const before = await money(page)
      await noOverlay(page)
      await accessible(page, 'cloud coins')
      await shot(page, 'yuncoin')

      await page.getByRole('button', { name: '充值', exact: true }).click()
      const add = front(page)
      expect(await add.getByPlaceholder('充值金额').getAttribute('inputmode')).toBe('decimal')
      await add.getByPlaceholder('充值金额').fill('100')
      await add.getByRole('radio', { name: '微信支付' }).click()
      // Waits until the choice has taken effect, since 去支付 acts on the method selected at that
      // moment.
      await expect.poll(() => add.getByRole('radio', { checked: true }).innerText()).toContain('微信支付')
      await add.getByRole('button', { name: '去支付' }).click()
      await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('微信支付暂未开通!')
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
      // The refusal leaves the form open with its amount, so 100 is not typed again and the
      // cashier still asks for ¥100.00.
      await add.getByRole('radio', { name: '支付宝支付' }).click()
      await expect.poll(() => add.getByRole('radio', { checked: true }).innerText()).toContain('支付宝支付')
      await accessible(page, 'recharge form')
      await add.getByRole('button', { name: '去支付' }).click()
      const cashier = page.getByRole('dialog', { name: '支付宝收银台(沙箱)' })
      await expect.poll(() => cashier.innerText()).toContain('¥100.00')
      await shot(page, 'cashier')
      await cashier.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(() => money(page)).toBe(before + 100)
      await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
      await noOverlay(page)
      expect(await page.locator('.tv-record').first().innerText()).toContain('支付宝充值')

      await page.getByRole('button', { name: '提现', exact: true }).click()
      const wd = front(page)
      await expect.poll(() => wd.locator('.tv-note').innerText()).toBe('注:提现需要扣除3%手续费')
      const amount = wd.getByPlaceholder('请输入回收数量')
      expect(await amount.getAttribute('inputmode')).toBe('numeric')
      expect(await wd.getByPlaceholder('卡号').getAttribute('inputmode')).toBe('numeric')
      // A leading zero is refused although 05 has the value 5, and the form empties the field as
      // well.
      await amount.fill('05')
      await expect.poll(() => toast(page, '请输入非零的正整数').count()).toBeGreaterThan(0)
      await expect.poll(() => amount.inputValue()).toBe('')
      expect(await wd.getByPlaceholder('开户行').inputValue()).toBe('中国工商银行杭州武林支行')
      // With no amount, a change to a bank field runs the same check.
      await expect.poll(() => page.locator('.tv-toast').count()).toBe(0)
      // Typed only after the earlier toasts have gone, or an old one could satisfy the count
      // below.
      await wd.getByPlaceholder('户主').fill('张小农')
      await expect.poll(() => toast(page, '请输入非零的正整数').count()).toBe(1)
      // Types key by key, so the form sees 1, 10 and 100 in turn; each is a positive whole number
      // and passes the check.
      await amount.pressSequentially('100')
      // 3% of 100 is 3, which leaves 97 to be paid out.
      await expect.poll(() => wd.locator('.tv-withdraw__paid').innerText()).toBe('97')
      // The fee comes out of the payout and is not added to the withdrawal, so the balance falls
      // by exactly 100.
      expect(await wd.locator('.tv-withdraw__left').innerText()).toBe(String(before + 100 - 100))
      await accessible(page, 'withdrawal form')
      await shot(page, 'withdraw')
      await wd.getByRole('button', { name: '确认提现' }).click()
      // Compared in full, because this is the last text the user sees before the money moves:
      // amount, fee, payout and card ending must all agree.
      expect(await answer(page, '确定')).toBe(
        '确定提现¥100.00吗?\n扣除3%手续费后实际到账¥97.00\n到账银行卡尾号5678',
      )
      await expect.poll(() => toast(page, '实际到账97.00元').count()).toBe(1)
      // 100 in and 100 out bring the balance back to where it began.
      await expect.poll(() => money(page)).toBe(before)
      await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
      expect(await page.locator('.tv-record').first().innerText()).toContain('-100云币')
      expect(errors).toEqual([])
    },
  )

  it('shows the consumption coins and pages their records', async () => {
    // Starts at the wallet menu, so the wait for the nickname in signedIn is skipped.
    const { page, errors } = await signedIn('/user/mybag')
    await page.locator('ion-item', { hasText: '消费币' }).click()
    await page.waitForURL('**/user/redbag')
    await expect.poll(() => page.locator('.tv-redbag__money').innerText()).toBe('¥30.00')
    await expect.poll(() => page.locator('.tv-record').count(), { timeout: 8000 }).toBe(20)
    await noOverlay(page)
    await accessible(page, 'consumption coins')
    await shot(page, 'redbag')
    // A duration of 0 jumps to the end without animation, and reaching it makes the infinite
    // scroll ask for the next page.
    await shown(page)
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0))
    // The 20 already shown plus 8 on the second and last page.
    await expect.poll(() => page.locator('.tv-record').count()).toBe(28)
    // The infinite scroll is removed once the records run out, so further scrolling asks for
    // nothing.
    await expect.poll(() => page.locator('ion-infinite-scroll').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
