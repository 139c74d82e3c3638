/*
 * Checks that a double tap on a buy button sends one request and charges once. The purchase is
 * held back in the browser's network layer so that the second tap falls inside the wait, and the
 * user's balances are read from the server's database before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Stack, startStack } from './harness'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import { MILLET_PACK, MILLET_PRICE } from '../server/src/routes/chick'

// A finger that taps twice while the reply is on its way.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** Cloud coins and millet of a user, as the stand-in holds them. */
function balances(uid: string) {
  return stack.server.ctx.db.prepare('SELECT money, mi FROM users WHERE id = ?').get(Number(uid)) as {
    money: number
    mi: number
  }
}

describe('one tap, one request', () => {
  it("two taps on the millet shop's 确认 with the reply 1.5 s away buy one pack", async () => {
    const signIn = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const { page, context, errors, requests } = await stack.open('/chick/index', {
      store: { first: '1.0.1', load: '1', ...signIn },
    })
    // The network holds the purchase's reply back.
    await context.route('**/index/Chick/shopBuy', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await expect.poll(() => page.locator('.tv-game__count').count()).toBe(1)
    const before = balances(signIn.uid)
    await page.getByRole('button', { name: '商店', exact: true }).click()
    const shop = page.getByRole('dialog', { name: '商店' })
    await expect.poll(() => shop.count()).toBe(1)
    const ok = shop.getByRole('button', { name: '确认' })
    await ok.tap()
    await ok.tap()
    await expect.poll(() => page.locator('.tv-game__msg').innerText()).toBe('购买成功')
    expect(requests.filter((u) => u.includes('index/Chick/shopBuy'))).toHaveLength(1)
    const after = balances(signIn.uid)
    // The database is read after the success message, when the purchase is booked. A second
    // purchase would take the price and add the pack twice.
    expect([after.money, after.mi]).toEqual([before.money - MILLET_PRICE, before.mi + MILLET_PACK])
    expect(await shop.count()).toBe(0)
    expect(errors).toEqual([])
  })
})
