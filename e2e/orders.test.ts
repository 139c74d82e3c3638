/*
 * Drives the shop's order screens in a browser against one running stack, and checks the outcome
 * both on screen and in the state the backend then reports. The sign-in is done once before the
 * tests, and the same uid and sign serve the direct API calls and the browser's store, so both act
 * as one user. Tests that change an order place it through the API first, open the app, and find
 * its card by id, because orders from other tests stay in the shared stack. The malformed-data
 * test answers the order requests inside the page instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answer, expectAccessible, noOverlay, pullDown, shot, type Stack, startStack, toast } from './harness'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'

// The demo user's home address lies in the first agent's range, which offers 赣南脐橙 (goods 6) at 29.9.
const AGENT = '1'
const GOODS = 6
/**
 * Sent as the order's total as well, which holds because an order here is for one unit: 1 × 29.9.
 * The cashier check further down expects the same amount as ¥29.90.
 */
const PRICE = 29.9

let stack: Stack
/**
 * Filled by the setup hook, so it can be read inside hooks and tests but not while the file is
 * being loaded. The uid is turned into a string there because it goes into query strings and the
 * browser's store.
 */
let me: { uid: string; sign: string }
beforeAll(async () => {
  stack = await startStack()
  const r = (await api('index/user/login', { username: DEMO_PHONE, password: DEMO_PASSWORD })) as {
    uid: number
    sign: string
  }
  me = { uid: String(r.uid), sign: r.sign }
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Leaving out the body makes a GET; passing one makes a JSON POST. The HTTP status is not looked
 * at, so a refusal that comes as JSON reaches the caller as an ordinary value, and the caller has
 * to inspect it.
 */
async function api(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${stack.base}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** Places an order of one 赣南脐橙 through the stand-in's API and gives its id. */
async function place(paytype: 2 | 3 | 4): Promise<number> {
  const r = (await api('index/User/submitorder', {
    ...me,
    data: [{ pid: AGENT, shop: [{ id: GOODS, num: 1 }] }],
    allprice: PRICE,
    redbag: 0,
    address: { id: 1 },
    paytype,
    oruseredbag: false,
  })) as { status?: number; info?: number; msg?: string }
  // Either field being truthy counts as accepted. Stopping here matters, since otherwise the
  // list's first entry would be an older order and a test would go on with the wrong id.
  if (!r.status && !r.info) throw new Error(`order refused: ${JSON.stringify(r)}`)
  const list = (await api(`index/User/getorder?uid=${me.uid}&sign=${me.sign}&p=1`)) as { id: number }[]
  return list[0].id
}

/**
 * Gives the pair [trade_status, status] as the backend holds it. The tests meet [0, 0] for unpaid,
 * [1, 0] for paid and not yet sent, [1, 2] for received, [1, 3] for reviewed and [-1, 0] for
 * cancelled. Number() makes the comparison work whether the fields come as numbers or as strings.
 */
async function stateOf(id: number): Promise<[number, number]> {
  const o = (await api(`index/User/getordercontent?uid=${me.uid}&sign=${me.sign}&id=${id}`)) as {
    trade_status: number
    status: number
  }
  return [Number(o.trade_status), Number(o.status)]
}

async function openApp(path: string) {
  // A returning user: the sign-in, the service area and the backend addresses are stored from an earlier start.
  return stack.open(path, {
    store: { first: '1.0.1', API: '/api/', UPAPI: '/up/', sid: AGENT, uid: me.uid, sign: me.sign },
  })
}

/** The order list on screen; the lists left behind stay hidden in the wrapper's stack. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) > ion-content.tv-olist')
/**
 * Finds a card by the detail link inside it. The closing quote in the selector makes the id match
 * whole, so order 90 does not also match the card of order 901. Being a locator, it is looked up
 * anew at each use and follows the list that is on screen at that moment.
 */
const card = (page: Page, id: number): Locator =>
  shown(page).locator('li.tv-ocard', { has: page.locator(`a[href="/ordercon/content/${id}"]`) })

describe('shop orders in the browser', () => {
  it('pays an unpaid order from its card through the sandbox cashier, and a cancelled cashier leaves it unpaid', async () => {
    // Two unpaid orders, so that paying one can be shown to leave the other as it was.
    const paid = await place(2)
    const left = await place(2)
    const { page, errors } = await openApp('/order/wpay')
    await expect.poll(() => card(page, paid).count()).toBe(1)
    await expect
      .poll(() => page.locator('.tv-order__entry[aria-current="page"]').innerText())
      .toContain('待付款')
    await expectAccessible(page, 'awaiting payment')
    await shot(page, 'orders-wpay')

    await card(page, left).getByRole('button', { name: '待付款' }).click()
    const cashier = page.getByRole('dialog', { name: '支付宝收银台(沙箱)' })
    await expect.poll(() => cashier.count()).toBe(1)
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('ion-alert', { hasText: '支付失败!' }).count()).toBe(1)
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
    // The cashier was opened and cancelled, yet the backend must still hold the order as unpaid.
    expect(await stateOf(left)).toEqual([0, 0])

    await card(page, paid).getByRole('button', { name: '待付款' }).click()
    await expect.poll(() => cashier.count()).toBe(1)
    expect(await cashier.innerText()).toContain('¥29.90')
    await expectAccessible(page, 'sandbox cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await page.waitForURL('**/order/all')
    expect(await stateOf(paid)).toEqual([1, 0])
    await expect.poll(() => card(page, paid).locator('.tv-ostate').innerText()).toBe('待发货')
    // The order whose cashier was cancelled still waits for payment, now seen on the all-orders
    // list.
    await expect.poll(() => card(page, left).locator('.tv-ostate').innerText()).toContain('待付款')
    expect(errors).toEqual([])
  })

  it('cancels an unpaid order from its card and deletes it from the detail once closed', async () => {
    const id = await place(4)
    const { page, errors } = await openApp('/order/all')
    await expect.poll(() => card(page, id).count()).toBe(1)
    await expectAccessible(page, 'all orders')
    // Asked first: "取消" leaves the order as it was.
    await card(page, id).getByRole('button', { name: '取消订单' }).click()
    expect(await answer(page, '取消')).toBe('确定取消订单吗?')
    expect(await stateOf(id)).toEqual([0, 0])
    await card(page, id).getByRole('button', { name: '取消订单' }).click()
    expect(await answer(page, '确定')).toBe('确定取消订单吗?')
    await expect.poll(() => toast(page, '订单已取消').count()).toBe(1)
    await noOverlay(page)
    // The list reloads 2000 ms after the toast and shows the order closed.
    await expect
      .poll(() => card(page, id).locator('.tv-ostate').innerText(), { timeout: 10000 })
      .toBe('已关闭')
    // The closed state is also in the backend, not just on the card.
    expect(await stateOf(id)).toEqual([-1, 0])

    await card(page, id).locator('.tv-ocard__goods').click()
    await page.waitForURL(`**/ordercon/content/${id}`)
    const detail = page.locator('.tv-odetail')
    await expect.poll(() => detail.locator('.tv-ostate').innerText()).toContain('已关闭')
    expect(await detail.innerText()).toContain('付款方式')
    expect(await detail.innerText()).toContain('现金支付')
    await expectAccessible(page, 'order detail')
    await shot(page, 'orders-detail-closed')
    await detail.getByRole('button', { name: '删除订单' }).click()
    await expect.poll(() => toast(page, '删除成功!').count()).toBe(1)
    await page.waitForURL('**/order/all')
    // Waits until the list has cards again. Without this the next check would pass on a list that
    // has not loaded yet, where the count is 0 for any id.
    await expect.poll(() => shown(page).locator('li.tv-ocard').count()).toBeGreaterThan(0)
    expect(await card(page, id).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('confirms receipt from the list and from the detail, then reviews the goods and finds the review on them', async () => {
    const fromList = await place(3)
    const fromDetail = await place(3)
    // The stack's dev call puts both orders into the dispatched state, which gives their cards the
    // button to confirm receipt.
    for (const id of [fromList, fromDetail]) await stack.dev('order', { id, state: 'dispatched' })
    const { page, errors } = await openApp('/tab/user')
    await page.getByRole('button', { name: '购物', exact: true }).click()
    await page.waitForURL('**/order/all')
    await page.locator('.tv-order__entry', { hasText: '待收货' }).click()
    await page.waitForURL('**/order/wreceiving')
    await expect.poll(() => card(page, fromList).count()).toBe(1)
    await expectAccessible(page, 'awaiting receipt')
    await card(page, fromList).getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => toast(page, '确认收货成功').count()).toBe(1)
    await expect.poll(() => stateOf(fromList)).toEqual([1, 2])
    // After the reload the received order has left the awaiting-receipt list.
    await expect.poll(() => card(page, fromList).count(), { timeout: 10000 }).toBe(0)
    // The second order still stands in the list, which tells a proper reload from a list that
    // merely came back empty.
    await expect.poll(() => card(page, fromDetail).count()).toBe(1)
    expect(page.url()).toMatch(/\/order\/wreceiving$/)

    await card(page, fromDetail).locator('.tv-ocard__goods').click()
    await page.waitForURL(`**/ordercon/content/${fromDetail}`)
    const detail = page.locator('.tv-odetail')
    await expect.poll(() => detail.innerText()).toContain('共计 1 件商品')
    await detail.getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => toast(page, '确认收货成功').count()).toBe(1)
    await page.waitForURL('**/order/all')
    expect(await stateOf(fromDetail)).toEqual([1, 2])

    await expect.poll(() => card(page, fromList).count(), { timeout: 10000 }).toBe(1)
    await card(page, fromList).getByRole('button', { name: '评价' }).click()
    await page.waitForURL(`**/ordercon/commit/${fromList}`)
    // The review button carries the goods' name, so finding it also shows that the order's
    // contents have loaded.
    await expect.poll(() => page.getByRole('button', { name: '写评价 赣南脐橙' }).count()).toBe(1)
    await noOverlay(page)
    await expectAccessible(page, 'order review')
    await page.getByRole('button', { name: '写评价 赣南脐橙' }).click()
    const modal = page.locator('ion-modal.show-modal')
    await expect.poll(() => modal.count()).toBe(1)
    await expectAccessible(page, 'write review')
    await modal.locator('textarea').fill('橙子很甜,送得也快')
    await shot(page, 'orders-write-review')
    await modal.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page, '评价成功').count()).toBe(1)
    await expect.poll(() => modal.count()).toBe(0)
    await page.waitForURL('**/order/all')
    // Reviewing moves the order from [1, 2] to [1, 3].
    expect(await stateOf(fromList)).toEqual([1, 3])
    await expect
      .poll(() => card(page, fromList).locator('.tv-ostate').innerText(), { timeout: 10000 })
      .toBe('已评价')

    // The review shows on the goods' own page.
    await page.goto(`${stack.base}/sale/content/${GOODS}`)
    const goods = page.locator('.tv-detail__reviews')
    await expect.poll(() => goods.innerText(), { timeout: 10000 }).toContain('橙子很甜,送得也快')
    await expectAccessible(page, 'goods detail')
    expect(errors).toEqual([])
  })

  it('a card paid through the cashier on the all-orders list shows the paid order; a pull reads the list again', async () => {
    const id = await place(2)
    const { page, errors } = await openApp('/order/all')
    await expect.poll(() => card(page, id).count()).toBe(1)
    // A marker set now does not survive the app starting again.
    await page.evaluate(() => ((window as unknown as { tvMark?: number }).tvMark = 1))
    await card(page, id).getByRole('button', { name: '待付款' }).click()
    await page
      .getByRole('dialog', { name: '支付宝收银台(沙箱)' })
      .getByRole('button', { name: '确认支付' })
      .click()
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    // Polled, because the toast may show before the state can be read as paid.
    await expect.poll(() => stateOf(id)).toEqual([1, 0])
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tvMark?: number }).tvMark ?? 0), {
        timeout: 10000,
      })
      .toBe(0)
    expect(page.url()).toMatch(/\/order\/all$/)
    await expect.poll(() => card(page, id).locator('.tv-ostate').innerText()).toBe('待发货')
    expect(await card(page, id).getByRole('button', { name: '待付款' }).count()).toBe(0)

    // The wait is set up before the pull and awaited after it, so a request sent during the
    // gesture cannot be missed.
    const asked = page.waitForRequest('**/api/index/User/getorder?*')
    await pullDown(page, shown(page), async () => {
      expect(await shown(page).locator('ion-refresher-content').innerText()).toContain('Pemmo亲!!!')
    })
    // A pull starts over from the first page.
    expect((await asked).url()).toContain('p=1')
    await expect.poll(() => card(page, id).locator('.tv-ostate').innerText()).toBe('待发货')
    await noOverlay(page)
    expect(errors).toEqual([])
  })

  it('pages the all-orders list while the last page held 10, below the strip', async () => {
    const { page, errors } = await openApp('/order/all')
    const cards = shown(page).locator('li.tv-ocard')
    await expect.poll(() => cards.count()).toBe(10)
    const top = await shown(page).evaluate((el) => el.getBoundingClientRect().top)
    // Pins the list's top edge in CSS pixels from the top of the viewport, so a change in the
    // height of what lies above it fails here.
    expect(top).toBe(138)
    const paging = shown(page).locator('ion-infinite-scroll')
    expect(await paging.count()).toBe(1)
    // Scrolling near the paging control asks the next page, until a page holds fewer than 10.
    while ((await paging.count()) > 0) {
      // Counted before scrolling, so the poll can tell that a page was added. A step ends when the
      // count has grown or the paging control is gone: with 30 cards, a full page gives 40 and the
      // loop goes on, while an empty page adds none and ends it by removing the control.
      const before = await cards.count()
      await cards.last().scrollIntoViewIfNeeded()
      await expect.poll(async () => (await paging.count()) === 0 || (await cards.count()) > before).toBe(true)
    }
    await expect.poll(() => shown(page).locator('ion-infinite-scroll').count()).toBe(0)
    // At 10 to a page, more than 30 cards means at least a fourth page was read.
    expect(await cards.count()).toBeGreaterThan(30)
    expect(errors).toEqual([])
  })

  it('a first start straight onto an order list reads the orders from the backend', async () => {
    // Nothing stored but the sign-in: start-up stores the backend addresses before the list asks.
    const { page, errors } = await stack.open('/order/wpay', {
      store: { first: '1.0.1', uid: me.uid, sign: me.sign },
    })
    await expect.poll(() => shown(page).locator('li.tv-ocard').count()).toBe(10)
    expect(await shown(page).locator('.tv-olist__empty').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('shows what a malformed list or detail holds, without a page error or the overlay left up', async () => {
    const { page, errors } = await openApp('/tab/user')
    // Set while the user tab is open, before the order list is entered, so the list's first
    // request already gets this answer. It mixes a row without goods, a null, a row without an id
    // whose shop is a string, and a row with an unknown trade_status.
    await page.route('**/api/index/User/getorder?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          { id: 901, trade_status: 0, paytype: '4', allprice: '9.9', shop_count: 1 },
          null,
          { shop: '苹果', trade_status: '1', status: '1', allprice: 5 },
          { id: 903, shop: [null, { name: '鲜榨橙汁', price: '16.8', nums: 1 }], trade_status: 7 },
        ]),
      }),
    )
    // The detail gets a null address, a number among its goods and goods without a price;
    // trade_status -1 is the closed state, which offers deletion.
    await page.route('**/api/index/User/getordercontent?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          trade: 'TV-BAD',
          trade_status: -1,
          dress: null,
          shop: [7, { name: '纯牛奶' }],
        }),
      }),
    )
    await page.getByRole('button', { name: '购物', exact: true }).click()
    await page.waitForURL('**/order/all')
    const cards = shown(page).locator('li.tv-ocard')
    // Four entries give three cards: the null is dropped and the others keep their order.
    await expect.poll(() => cards.count()).toBe(3)
    await noOverlay(page)
    expect(await cards.nth(0).innerText()).toContain('取消订单')
    // The states '1' and '1' are strings here and must still lead to the receipt button.
    expect(await cards.nth(1).innerText()).toContain('确认收货')
    expect(await cards.nth(2).innerText()).toContain('鲜榨橙汁')
    // A trade_status of 7 has no wording, so the card shows no state at all, while its goods are
    // still listed.
    expect(await cards.nth(2).locator('.tv-ostate').count()).toBe(0)
    await expectAccessible(page, 'malformed list')

    await card(page, 901).locator('.tv-ocard__goods').click()
    await page.waitForURL('**/ordercon/content/901')
    const detail = page.locator('.tv-odetail')
    await expect.poll(() => detail.innerText()).toContain('订单编号:TV-BAD')
    expect(await detail.innerText()).toContain('纯牛奶')
    expect(await detail.innerText()).toContain('删除订单')
    await noOverlay(page)
    expect(errors).toEqual([])
  })
})
