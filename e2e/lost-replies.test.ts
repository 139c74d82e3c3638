/*
 * Checks that an action whose reply is lost is carried out once, even when the user taps again.
 * Each test signs the demo user in, arranges for the first request to one path to lose its reply,
 * taps through the screen, closes the network alert and then either taps again or sees that
 * nothing is left to tap. The outcome is judged by the server's own database, read directly, as
 * well as by the screen. All tests share one stack and one user, so they compare amounts before
 * and after instead of expecting fixed balances.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import {
  expectAccessible,
  shot,
  front,
  NEAR_STATION,
  noOverlay,
  READY,
  shown,
  type Stack,
  startStack,
  toast,
} from './harness'

// The network loses a reply after the stand-in carried the request out: the phone never hears, and the
// user taps again. The stand-in must see the second tap as the same action and do nothing twice.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** The demo user as the stand-in holds them, amounts in cents. */
function user(uid: string) {
  // The id arrives as text from the sign-in and is turned into a number for the query. The cast
  // assumes that the row exists; for an unknown id, reading a field of the result would throw.
  return stack.server.ctx.db.prepare('SELECT money, egg, vip FROM users WHERE id = ?').get(Number(uid)) as {
    money: number
    egg: number
    vip: number
  }
}

/**
 * The query must name its count n and take the user id as its one parameter.
 */
const count = (sql: string, uid: string) =>
  (stack.server.ctx.db.prepare(sql).get(Number(uid)) as { n: number }).n

async function signedIn() {
  const me = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
  // Later entries win: the sign-in overrides READY and the two base paths, and sid and location
  // override the sign-in. me is handed back as well because the tests need its uid for the
  // database.
  const store = { ...READY, API: '/api/', UPAPI: '/up/', ...me, sid: '1', location: NEAR_STATION }
  return { me, store }
}

/**
 * The first request to this path reaches the stand-in, which answers; the answer is lost on the way
 * back. Every later request goes through. Gives the `Idempotency-Key` each request carried.
 */
async function loseFirstReply(context: BrowserContext, path: string): Promise<Array<string | undefined>> {
  // This same array is returned and goes on growing as requests arrive, so its length serves the
  // tests as a live count of requests sent.
  const keys: Array<string | undefined> = []
  await context.route(`**/${path}`, async (route) => {
    // Recorded before anything else happens, so the lost request counts too. Playwright gives
    // header names in lower case; a request without the header adds undefined.
    keys.push(route.request().headers()['idempotency-key'])
    // The current request is already in the list, so a length of 1 means the first one.
    if (keys.length > 1) return route.continue()
    // fetch carries the request to the server and waits for the answer, so the action is done
    // before abort makes the page see a failure. Aborting without it would test a request that
    // never arrived.
    await route.fetch()
    await route.abort('failed')
  })
  return keys
}

/** Taps the button; a confirm popup, where the screen asks first, is accepted. Waits until it sent. */
async function tapThrough(page: Page, button: Locator, sent: () => number) {
  // Taken before the click; taken afterwards, it could already include the request this tap sends.
  const before = sent()
  await button.click()
  // A confirm popup is told from other alerts by its cancel button.
  const popup = page.locator('ion-alert', { has: page.getByRole('button', { name: '取消' }) })
  // Waits for whichever comes first, the request or the popup, since some screens ask and others
  // send at once.
  await expect.poll(async () => sent() > before || (await popup.count()) > 0).toBe(true)
  // An unchanged count means the popup is what ended the wait. The pattern takes either wording of
  // the accept button.
  if (sent() === before) await popup.getByRole('button', { name: /^(确定|确认)/ }).click()
  await expect.poll(sent).toBe(before + 1)
}

/** The network alert after the lost reply, closed. */
async function closeNetworkAlert(page: Page) {
  const alert = page.locator('ion-alert', { hasText: '请检查您的网络!' })
  await expect.poll(() => alert.count()).toBe(1)
  await noOverlay(page)
  await alert.getByRole('button').click()
  // The alert has to be gone before the next tap, which it could otherwise catch.
  await expect.poll(() => alert.count()).toBe(0)
}

describe('a reply lost after the stand-in acted, then a second tap', () => {
  it('the cart paid from the balance: one order, paid once', async () => {
    const { me, store } = await signedIn()
    // The cart is put into the store as JSON text: one piece of item 6 from shop entry '1', so the
    // page opens with a single row.
    const car = JSON.stringify([{ shop_id: [{ sid: 6, num: 1 }], pid: '1' }])
    const { page, context, errors } = await stack.open('/order/mycar', { store: { ...store, car } })
    const keys = await loseFirstReply(context, 'index/User/submitorder')
    await expect.poll(() => page.locator('ion-item-sliding').count()).toBe(1)
    // Money and order count are noted before the first tap, because the server acts on that one
    // even though its reply is lost.
    const before = user(me.uid).money
    const orders = () => count('SELECT count(*) AS n FROM orders WHERE uid = ?', me.uid)
    const placed = orders()
    await page.getByRole('button', { name: '去结算' }).click()
    const sub = front(page)
    await expect.poll(() => sub.getByRole('button', { name: '去付款' }).count()).toBe(1)
    await tapThrough(page, sub.getByRole('button', { name: '去付款' }), () => keys.length)
    await closeNetworkAlert(page)
    // The page says the order may have been made, and offers the list where it would be.
    await expect.poll(() => sub.locator('.tv-sub__unsure').innerText()).toContain('订单可能已经生成')
    expect(await sub.getByRole('button', { name: '查看全部订单' }).count()).toBe(1)
    await expectAccessible(page, 'confirm order, the order may have been made')
    await shot(page, 'confirm-order-unsure')
    // The second tap takes the count from 1 to 2, and this time the reply comes through.
    await tapThrough(page, sub.getByRole('button', { name: '去付款' }), () => keys.length)
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await page.waitForURL('**/order/all')
    // One payment of 29.90 is 2990 cents; paying twice would give 5980. The check against
    // undefined is needed because two requests without any key would also compare as equal.
    expect({
      orders: orders() - placed,
      paid: before - user(me.uid).money,
      sameKey: keys[1] === keys[0] && keys[0] !== undefined,
    }).toEqual({ orders: 1, paid: 2990, sameKey: true })
    expect(errors).toEqual([])
    await context.close()
  })

  it('an order card paid from the balance: paid once', async () => {
    const { me, store } = await signedIn()
    const db = stack.server.ctx.db
    // The order is placed from the test process and not from the page, so the route set up later
    // neither sees nor counts this request.
    const placed = await fetch(`${stack.base}/api/index/User/submitorder`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...me,
        data: [{ pid: '1', shop: [{ id: 6, num: 1 }] }],
        allprice: 29.9,
        redbag: 0,
        address: { id: 1 },
        paytype: 4,
        oruseredbag: false,
      }),
    }).then((r) => r.json() as Promise<{ info?: number }>)
    expect(placed.info).toBeTruthy()
    // The highest id of this user is the order just placed, as nothing else orders for them in
    // between.
    const { id } = db.prepare('SELECT max(id) AS id FROM orders WHERE uid = ?').get(Number(me.uid)) as {
      id: number
    }
    // A cash order the user now pays from the balance.
    db.prepare("UPDATE orders SET paytype = '3' WHERE id = ?").run(id)
    const { page, context, errors } = await stack.open('/order/wpay', { store })
    const keys = await loseFirstReply(context, 'index/User/payorder')
    // The card is found by the link to its own order, so other unpaid orders in the list do not
    // match.
    const card = shown(page).locator('li.tv-ocard', {
      has: page.locator(`a[href="/ordercon/content/${id}"]`),
    })
    await expect.poll(() => card.count()).toBe(1)
    // Read after the setup, so that whatever placing the order did to the balance stays out of the
    // difference.
    const before = user(me.uid).money
    await tapThrough(page, card.getByRole('button', { name: '待付款' }), () => keys.length)
    // The mark must be set before the alert is closed, because the restart is expected after that.
    // A fresh page has no such mark.
    await page.evaluate(() => ((window as unknown as { beforeRestart?: true }).beforeRestart = true))
    await closeNetworkAlert(page)
    // The list starts again on the orders as the stand-in holds them: this one is paid, so it is gone
    // from the unpaid ones and there is nothing left to pay twice.
    const restarted = () =>
      page.evaluate(() => !(window as unknown as { beforeRestart?: true }).beforeRestart)
    await expect.poll(restarted).toBe(true)
    // Some other unpaid order has to be showing first; a list that is still loading would also
    // have no card for this order.
    await expect.poll(() => shown(page).locator('li.tv-ocard').count()).toBeGreaterThan(0)
    expect(await card.count()).toBe(0)
    const state = db.prepare('SELECT trade_status FROM orders WHERE id = ?').get(id) as {
      trade_status: number
    }
    // Here sent stays at 1: the lost request did the paying, and no second tap was possible.
    expect({
      paid: before - user(me.uid).money,
      state: state.trade_status,
      sent: keys.length,
    }).toEqual({ paid: 2990, state: 1, sent: 1 })
    expect(errors).toEqual([])
    await context.close()
  })

  it('recycling 8 eggs: 8 recycled, and the screen shows the eggs left before the second tap', async () => {
    const { me, store } = await signedIn()
    const { page, context, errors } = await stack.open('/user/myeggs', { store })
    const keys = await loseFirstReply(context, 'index/User/hseggs')
    const shownEggs = async () => Number(await page.locator('.tv-eggs__count').innerText())
    // The screen must have caught up with the database before the starting count is taken.
    await expect.poll(shownEggs).toBe(user(me.uid).egg)
    const before = user(me.uid).egg
    // Without exact, the name would also match buttons that merely contain this word.
    await page.getByRole('button', { name: '回收', exact: true }).click()
    const recy = front(page)
    await recy.getByPlaceholder('请输入回收数量').fill('8')
    await tapThrough(page, recy.getByRole('button', { name: '确认兑换' }), () => keys.length)
    await closeNetworkAlert(page)
    // The count is the stand-in's again: the eggs went, though the phone never heard.
    await expect.poll(shownEggs).toBe(before - 8)
    // The form may have closed or stayed open after the failure. It is opened and filled again
    // only if it closed, and either way the second tap asks for the same 8 eggs.
    if ((await page.locator('ion-modal.show-modal').count()) === 0) {
      await page.getByRole('button', { name: '回收', exact: true }).click()
      await front(page).getByPlaceholder('请输入回收数量').fill('8')
    }
    await tapThrough(page, front(page).getByRole('button', { name: '确认兑换' }), () => keys.length)
    await expect.poll(() => toast(page, '回收成功!').count()).toBe(1)
    // Two requests were sent, yet 8 eggs went and not 16, and both carried the same key.
    expect({
      recycled: before - user(me.uid).egg,
      sameKey: keys[1] === keys[0] && keys[0] !== undefined,
    }).toEqual({ recycled: 8, sameKey: true })
    expect(errors).toEqual([])
    await context.close()
  })

  it('a withdrawal of 100: paid out once', async () => {
    const { me, store } = await signedIn()
    const { page, context, errors } = await stack.open('/user/myyuncoin', { store })
    const keys = await loseFirstReply(context, 'index/User/wdarwmoney')
    await expect.poll(() => page.locator('.tv-record').count()).toBeGreaterThan(0)
    const before = user(me.uid).money
    const records = () => count('SELECT count(*) AS n FROM withdrawals WHERE uid = ?', me.uid)
    const made = records()
    // Opens the form and enters the withdrawal. It is a function because the form may need filling
    // a second time after the lost reply.
    const fill = async () => {
      await page.getByRole('button', { name: '提现', exact: true }).click()
      const wd = front(page)
      await expect.poll(() => wd.locator('.tv-note').innerText()).toContain('手续费')
      await wd.getByPlaceholder('户主').fill('张小农')
      await wd.getByPlaceholder('请输入回收数量').fill('')
      // The field is emptied and then typed into key by key, as a user would, and the screen works
      // out the payout: 100 less a fee of 3 gives 97.
      await wd.getByPlaceholder('请输入回收数量').pressSequentially('100')
      await expect.poll(() => wd.locator('.tv-withdraw__paid').innerText()).toBe('97')
    }
    await fill()
    await tapThrough(page, front(page).getByRole('button', { name: '确认提现' }), () => keys.length)
    await closeNetworkAlert(page)
    if ((await page.locator('ion-modal.show-modal').count()) === 0) await fill()
    await tapThrough(page, front(page).getByRole('button', { name: '确认提现' }), () => keys.length)
    await expect.poll(() => toast(page, '实际到账97.00元').count()).toBe(1)
    // The whole 100.00 leaves the balance, 10000 cents, although 97.00 is what the user receives.
    // A repeated withdrawal would show as 20000 and two records.
    expect({
      paidOut: before - user(me.uid).money,
      records: records() - made,
      sameKey: keys[1] === keys[0] && keys[0] !== undefined,
    }).toEqual({ paidOut: 10000, records: 1, sameKey: true })
    expect(errors).toEqual([])
    await context.close()
  })

  it('opening VIP: charged once', async () => {
    const { me, store } = await signedIn()
    const { page, context, errors } = await stack.open('/user/userclub', { store })
    const keys = await loseFirstReply(context, 'index/User/openvip')
    const club = shown(page)
    await expect.poll(() => club.locator('.tv-club__badge').innerText()).toBe('普通会员')
    const before = user(me.uid).money
    await tapThrough(page, club.getByRole('button', { name: '立即开通' }), () => keys.length)
    await closeNetworkAlert(page)
    // The club is read again: the user is a member now, whatever the phone heard.
    await expect.poll(() => club.locator('.tv-club__badge').innerText()).toBe('VIP会员')
    const again = club.getByRole('button', { name: '立即开通' })
    // The button may be gone once the user is a member. If it is still there it is tapped, and the
    // charge must stay the same in both cases.
    if ((await again.count()) > 0) await tapThrough(page, again, () => keys.length)
    // No keys are compared here, since there may have been just one request; a single charge of
    // 9900 cents and the vip flag decide.
    expect({
      charged: before - user(me.uid).money,
      vip: user(me.uid).vip,
    }).toEqual({ charged: 9900, vip: 1 })
    expect(errors).toEqual([])
    await context.close()
  })
})
