/*
 * Follows one order from the cart through a cancelled payment to a second attempt, and checks that
 * the amount on the page, the amount asked for and the amount stored agree. `cashierCancelled`
 * sets the scene for each test: it leaves an unpaid order in the database and the confirm page in
 * front. The tests then change one thing, pay again and compare `lastOrder` and `balances` with
 * what they read before. The stack and the signed-in store are shared, so orders and spent money
 * carry over from test to test, and checks on money use differences and not fixed sums.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accessible, answer, front, noOverlay, shopperStore, type Stack, startStack, toast } from './harness'

// What a screen charges is what it shows, and money leaves only after the user agreed to the amount.
// The demo user's home lies in the first agent's range, which sells 赣南脐橙 (goods 6) at 29.9; the
// user holds 30 consumption coins and two addresses.

const GOODS = 6

let stack: Stack
/**
 * Browser storage of the signed-in shopper. Its `uid` also selects the database rows below, so it
 * must be filled before any helper runs.
 */
let store: Record<string, string>
beforeAll(async () => {
  stack = await startStack()
  store = await shopperStore(stack)
})
afterAll(async () => {
  await stack?.close()
})

interface OrderRow {
  id: number
  trade_status: number
  paytype: string
  allprice: number
  red_bag: number
  dress: string
}
const db = () => stack.server.ctx.db
/**
 * The highest id is the newest order, so this means the order just made only while no later
 * checkout by the same user has happened.
 */
const lastOrder = () =>
  db()
    .prepare('SELECT * FROM orders WHERE uid = ? ORDER BY id DESC LIMIT 1')
    .get(Number(store.uid)) as OrderRow
/**
 * Raw column values in hundredths, so a price of ¥29.90 is 2990 here.
 */
const balances = () =>
  db().prepare('SELECT money, red_bag FROM users WHERE id = ?').get(Number(store.uid)) as {
    money: number
    red_bag: number
  }

/**
 * One 赣南脐橙 checked out by Alipay, its cashier cancelled: the order is made and waits unpaid,
 * and the confirm-order page is back in front.
 */
async function cashierCancelled() {
  // The cart is put straight into storage, which spares the walk through the shop. Its group must
  // carry the user's own `sid` as `pid`.
  const opened = await stack.open('/order/mycar', {
    store: { ...store, car: JSON.stringify([{ shop_id: [{ sid: GOODS, num: 1 }], pid: store.sid }]) },
  })
  const { page } = opened
  await expect.poll(() => page.locator('ion-item-sliding').count()).toBe(1)
  await page.getByRole('button', { name: '去结算' }).click()
  const sub = front(page)
  await expect.poll(() => sub.getByRole('button', { name: '去付款' }).count()).toBe(1)
  await expect.poll(() => sub.locator('.tv-sub__bag').count()).toBe(1)
  // The offer stops at the price: of the 30 coins held, 29.90 can be used on goods costing 29.90.
  expect(await sub.locator('.tv-sub__bag').innerText()).toContain('可用29.90消费币抵¥29.90')
  await choosePay(page, '支付宝')
  await sub.getByRole('button', { name: '去付款' }).click()
  const cashier = page.getByRole('dialog', { name: '支付宝收银台(沙箱)' })
  await expect.poll(() => cashier.count()).toBe(1)
  expect(await cashier.innerText()).toContain('¥29.90')
  await cashier.getByRole('button', { name: '取消' }).click()
  const failed = page.locator('ion-alert', { hasText: '支付失败!' })
  await expect.poll(() => failed.count()).toBe(1)
  await failed.getByRole('button').click()
  await noOverlay(page)
  const made = lastOrder()
  // The order exists although the cashier was cancelled: unpaid, at the full 2990, with no coins
  // used because the red bag was left unticked.
  expect([made.trade_status, made.allprice, made.red_bag]).toEqual([0, 2990, 0])
  // `cashier` is a locator and is looked up anew at each use, so callers can use it for the dialog
  // of their second attempt.
  return { ...opened, sub, cashier, made }
}

/**
 * `front(page)` is asked again at every step because the page in front changes: the chooser covers
 * the confirm page, then goes. The last wait makes sure that the caller's next tap meets the
 * confirm page.
 */
async function choosePay(page: Page, label: string) {
  await front(page).locator('.tv-sub__pay').click()
  await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('付款方式')
  await front(page).getByRole('radio', { name: label }).click()
  await front(page).getByRole('button', { name: '确认选择' }).click()
  await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('确认下单')
}

describe('a payment tried again pays what the page shows', () => {
  it('the red bag ticked after the order was made: the page keeps the amount of the order, which is paid', async () => {
    const { page, errors, sub, cashier, made } = await cashierCancelled()
    const bag = sub.locator('ion-checkbox.tv-sub__bag')
    await expect.poll(() => sub.locator('.tv-sub__held').count()).toBe(1)
    expect(await bag.evaluate((b: HTMLIonCheckboxElement) => b.disabled)).toBe(true)
    // Without `force`, Playwright would wait for the disabled checkbox to become enabled and time
    // out. The forced click shows that a tap there changes nothing.
    await bag.click({ force: true })
    expect(await bag.evaluate((b: HTMLIonCheckboxElement) => b.checked)).toBe(false)
    expect(await sub.locator('.tv-sub__amount').innerText()).toBe('¥29.90')
    await accessible(page, 'confirm order holding its order')
    const before = balances()
    await sub.getByRole('button', { name: '去付款' }).click()
    await expect.poll(() => cashier.count()).toBe(1)
    expect(await cashier.innerText()).toContain('¥29.90')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await page.waitForURL('**/order/all')
    const paid = lastOrder()
    // The same id proves that the second attempt paid the waiting order and did not make another.
    expect([paid.id, paid.trade_status, paid.allprice, paid.red_bag]).toEqual([made.id, 1, 2990, 0])
    // Alipay pays from outside, so neither the balance nor the coins may move.
    expect(balances()).toEqual(before)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('another address asked for after the order was made: the page keeps the address the goods go to', async () => {
    const { page, errors, sub, cashier, made } = await cashierCancelled()
    const shownName = await sub.locator('.tv-sub__who').innerText()
    await sub.locator('.tv-sub__addr').click()
    await expect.poll(() => toast(page, '订单已生成,收货地址不能再修改').count()).toBe(1)
    expect(await front(page).locator('ion-title').innerText()).toBe('确认下单')
    expect(await sub.locator('.tv-sub__who').innerText()).toBe(shownName)
    await sub.getByRole('button', { name: '去付款' }).click()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    const paid = lastOrder()
    expect(paid.id).toBe(made.id)
    // `dress` holds the order's address as JSON. The page's line may say more than the name, hence
    // `toContain`.
    expect(shownName).toContain((JSON.parse(paid.dress) as { name: string }).name)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('the balance chosen after the order was made: asked for the amount shown, and charged that', async () => {
    const { page, errors, sub, made } = await cashierCancelled()
    await choosePay(page, '余额支付')
    expect(await sub.locator('.tv-sub__amount').innerText()).toBe('¥29.90')
    const before = balances()
    await sub.getByRole('button', { name: '去付款' }).click()
    expect(await answer(page, '确定')).toBe('确定使用余额支付¥29.90吗?')
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    const paid = lastOrder()
    expect([paid.id, paid.trade_status, paid.paytype]).toEqual([made.id, 1, '3'])
    // Only the money falls, by the 2990 asked for; the coins stay as they were.
    expect(balances()).toEqual({ money: before.money - 2990, red_bag: before.red_bag })
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('the balance pays an order card only once the user agreed', () => {
  it('"取消" sends nothing; "确定" pays the amount the card shows', async () => {
    const { page, errors, sub } = await cashierCancelled()
    const made = lastOrder()
    // The order waits unpaid for the balance, as one chosen for it elsewhere would.
    db().prepare("UPDATE orders SET paytype = '3' WHERE id = ?").run(made.id)
    await sub.getByRole('button', { name: '返回' }).click()
    await page.goto(stack.base + '/order/wpay')
    // Found by the order's own link, since orders of the earlier tests belong to the same user and
    // a position in the list would prove nothing.
    const card = page.locator('li.tv-ocard', { has: page.locator(`a[href="/ordercon/content/${made.id}"]`) })
    await expect.poll(() => card.count()).toBe(1)
    const before = balances()
    await card.getByRole('button', { name: '待付款' }).click()
    // `answer` gives back the question it answered, so one call checks the wording and taps the
    // button.
    expect(await answer(page, '取消')).toBe('确定使用余额支付¥29.90吗?')
    expect(lastOrder().trade_status).toBe(0)
    // The refusal leaves the card usable: a second tap asks the same question again.
    await card.getByRole('button', { name: '待付款' }).click()
    expect(await answer(page, '确定')).toBe('确定使用余额支付¥29.90吗?')
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    expect(lastOrder().trade_status).toBe(1)
    expect(balances().money).toBe(before.money - 2990)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
