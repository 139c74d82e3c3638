/*
 * Walks a signed-in buyer through the shop in a browser: choosing an area, browsing, filling the
 * cart, paying, reading reviews, and opening two goods whose descriptions carry unwelcome markup.
 * The stack and the sign-in are made once and shared, so orders and goods texts written by one
 * test are still in the database for the next. Each test opens a page of its own at the area
 * chooser and picks an agent before it shops. Results are checked on the page, in the browser's
 * stored cart and, for the Alipay order, in the server's table and the list of requests sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  answer,
  expectAccessible,
  front,
  noOverlay,
  shot,
  type Stack,
  startStack,
  storeOf,
  toast,
} from './harness'

// Seeded agents stand around this point in Hangzhou; the demo user's addresses are near it.
const WULIN = { latitude: 30.2752, longitude: 120.1642 }

let stack: Stack
let signIn: Record<string, string>
beforeAll(async () => {
  stack = await startStack()
  // Serves as the starting store of each test's page; its uid also picks this user's rows out of
  // the orders table further down.
  signIn = { first: '1.0.1', ...(await stack.signIn('13800138000', 'tavaro123')) }
})
afterAll(async () => {
  await stack?.close()
})

/**
 * A store without a car entry gives null, not an empty list, so a check against [] proves that the
 * cart was written and then emptied.
 */
const cart = async (page: Page) => JSON.parse((await storeOf(page)).car ?? 'null') as unknown
/**
 * hasText matches part of the text, so the name must not also occur in another line of the cart.
 */
const line = (page: Page, name: string) => page.locator('ion-item-sliding', { hasText: name })

/** From the categories, a goods of the fruit list. */
async function openGoods(page: Page, name: string) {
  // A full page load, which the stored cart outlives: the first test comes through here with 4
  // pieces and goes on to 5.
  await page.goto(stack.base + '/sale/vista/index')
  await page.getByRole('button', { name: '时令水果' }).click()
  await page.waitForURL('**/sale/vista-lists/*')
  // The name must be followed by white space, which keeps 红富士苹果 from also matching 红富士苹果家庭装 or
  // 红富士苹果礼盒. It goes into the pattern unescaped, so it may hold no characters special to a regular
  // expression.
  await page
    .getByRole('button', { name: new RegExp(`^${name}\\s`) })
    .first()
    .click()
  await page.waitForURL('**/sale/content/*')
  await expect.poll(() => page.locator('.tv-detail__name').innerText()).toBe(name)
}

/** Selected lines checked out up to the confirm-order page with its address. */
async function checkout(page: Page) {
  await page.getByRole('button', { name: '去结算' }).click()
  const sub = front(page)
  await expect.poll(() => sub.locator('ion-title').innerText()).toBe('确认下单')
  // The title alone does not show that the order can be paid; callers click 去付款 next, so its
  // button is awaited too.
  await expect.poll(() => sub.getByRole('button', { name: '去付款' }).count()).toBe(1)
  return sub
}

describe('shop in the browser', () => {
  it('chooses an area, shops, orders by balance, and by Alipay through the sandbox cashier', async () => {
    const { page, errors, requests } = await stack.open('/public/location', {
      store: signIn,
      geolocation: WULIN,
    })
    // nth counts from 0, so this is the second list on the page. Its rows arrive after the page
    // opens, hence the wait for a count above 0 before the first is clicked.
    const agents = page.locator('ion-list.tv-loc').nth(1).locator('ion-item')
    await expect.poll(() => agents.count()).toBeGreaterThan(0)
    await agents.first().click()
    await page.waitForURL('**/tab/home')

    await page.goto(stack.base + '/sale/index')
    await expect.poll(() => page.locator('ion-title').first().innerText()).toBe('Pemmo购物')
    await expectAccessible(page, 'shop home')
    await shot(page, 'shop-home')
    await page.getByRole('button', { name: '超市' }).click()
    await page.waitForURL('**/sale/vista/index')
    await expect.poll(() => page.getByRole('button', { name: '时令水果' }).count()).toBe(1)
    await expectAccessible(page, 'categories')
    await page.getByRole('button', { name: '时令水果' }).click()
    await page.waitForURL('**/sale/vista-lists/*')
    await expect.poll(() => page.locator('.tv-goods__item').count()).toBe(10)
    // Ionic keeps the pages left behind in the document, so the title of the page opened last is
    // the last one found.
    expect(await page.locator('ion-title').last().innerText()).toBe('时令水果')
    await expectAccessible(page, 'goods list')
    await shot(page, 'goods-list')

    await page.getByRole('button', { name: /^赣南脐橙\s*¥29\.90/ }).click()
    await page.waitForURL('**/sale/content/*')
    await expect.poll(() => page.locator('.tv-carousel img').count()).toBeGreaterThan(1)
    // The number starts at 0, so two clicks choose 2. Adding to the cart does not reset it: the
    // second 加入购物车 below adds the same 2 again and the cart button goes from (2) to (4).
    const plus = page.getByRole('button', { name: '增加数量' })
    await plus.click()
    await plus.click()
    await page.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => page.locator('.tv-detail__car').innerText()).toContain('(2)')
    await page.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => page.locator('.tv-detail__car').innerText()).toContain('(4)')
    await expectAccessible(page, 'goods detail')
    await shot(page, 'goods-detail')

    await openGoods(page, '巨峰葡萄')
    await page.getByRole('button', { name: '增加数量' }).click()
    await page.getByRole('button', { name: '加入购物车' }).click()
    // The button counts pieces over the whole cart, not those of this goods: 4 oranges and 1 bunch
    // of grapes give 5.
    await expect.poll(() => page.locator('.tv-detail__car').innerText()).toContain('(5)')

    await page.getByRole('button', { name: /去购物车结算/ }).click()
    await page.waitForURL('**/order/mycar')
    await expect.poll(() => page.locator('ion-item-sliding').count()).toBe(2)
    // 4 × 29.90 = 119.60 for the oranges and 18.80 for the grapes make 138.40. Both lines are
    // counted without a click, so they start out selected.
    await expect.poll(() => page.locator('.tv-car__sum').innerText()).toMatch(/合计:5件\s*总额:¥138\.40/)
    await expectAccessible(page, 'cart')
    // Unticks the grapes, which takes them out of the sum but leaves them in the cart. With one
    // orange fewer the sum is 3 × 29.90 = 89.70.
    await line(page, '巨峰葡萄').getByRole('checkbox').click()
    await line(page, '赣南脐橙').getByRole('button', { name: '减少 赣南脐橙' }).click()
    await expect.poll(() => page.locator('.tv-car__sum').innerText()).toMatch(/合计:3件\s*总额:¥89\.70/)
    await shot(page, 'cart')

    let sub = await checkout(page)
    expect(await sub.innerText()).toContain('实付:')
    expect(await sub.locator('.tv-sub__amount').innerText()).toBe('¥89.70')
    expect(await sub.locator('.tv-sub__pay').innerText()).toContain('余额支付')
    await expectAccessible(page, 'confirm order')
    await shot(page, 'confirm-order')
    // Opens the address chooser over the order page and picks its first entry. The title is
    // awaited afterwards because 去付款 can be clicked only once the order page is in front again.
    await sub.locator('.tv-sub__addr').click()
    await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('选择收货地址')
    await expectAccessible(page, 'address chooser')
    await front(page).locator('.tv-addrpick').first().click()
    await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('确认下单')
    await sub.getByRole('button', { name: '去付款' }).click()
    // The balance is charged only once the amount was agreed to.
    expect(await answer(page, '确定')).toBe('确定使用余额支付¥89.70吗?')
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await page.waitForURL('**/order/all')
    // Only the paid line has left the cart. The unticked grapes (goods 7, one piece) stay, filed
    // under the station whose id the store holds as sid.
    expect(await cart(page)).toEqual([{ shop_id: [{ sid: 7, num: 1 }], pid: (await storeOf(page)).sid }])

    // The grapes left in the cart, now by Alipay: cancelled once, then paid.
    await page.goto(stack.base + '/order/mycar')
    await expect.poll(() => page.locator('ion-item-sliding').count()).toBe(1)
    // The grapes were unticked before the first order, yet count again after the load: the tick is
    // not remembered, so they can be checked out without another click.
    await expect.poll(() => page.locator('.tv-car__sum').innerText()).toMatch(/合计:1件/)
    sub = await checkout(page)
    await sub.locator('.tv-sub__pay').click()
    await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('付款方式')
    await expectAccessible(page, 'pay-type chooser')
    // Choosing WeChat only brings a message that it is not available, and the chooser stays open
    // for the second choice.
    await front(page).getByRole('radio', { name: '微信支付' }).click()
    await expect.poll(() => toast(page, '微信支付暂未开通!').count()).toBe(1)
    await front(page).getByRole('radio', { name: '支付宝' }).click()
    await front(page).getByRole('button', { name: '确认选择' }).click()
    await expect.poll(() => sub.locator('.tv-sub__pay').innerText()).toContain('支付宝支付')
    const db = stack.server.ctx.db
    // Runs the query anew at each call. Sorting by id puts later orders at the end, which the
    // slice from before relies on.
    const orders = () =>
      db
        .prepare('SELECT id, trade_status, paytype FROM orders WHERE uid = ? ORDER BY id')
        .all(Number(signIn.uid)) as Array<{ id: number; trade_status: number; paytype: string }>
    // Both figures are taken before the first 去付款: the user already has the balance order from
    // above, and its submission is among the requests.
    const before = orders().length
    const sent = (path: string) => requests.filter((u) => u.includes(path)).length
    const submitted = sent('index/User/submitorder')
    await sub.getByRole('button', { name: '去付款' }).click()
    const cashier = page.getByRole('dialog', { name: '支付宝收银台(沙箱)' })
    await expect.poll(() => cashier.count()).toBe(1)
    // One bunch of grapes, the 18.80 that was part of the first sum.
    expect(await cashier.innerText()).toContain('¥18.80')
    await cashier.getByRole('button', { name: '取消' }).click()
    const alert = page.locator('ion-alert')
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe('支付失败!')
    await noOverlay(page)
    await alert.getByRole('button').click()
    // A cancelled payment must not cost the buyer the cart; the line goes only after 支付成功, as the
    // empty list further down shows.
    expect(await cart(page)).toHaveLength(1)

    await sub.getByRole('button', { name: '去付款' }).click()
    await expect.poll(() => cashier.count()).toBe(1)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await page.waitForURL('**/order/all')
    expect(await cart(page)).toEqual([])
    // The second 去付款 paid the order the cancelled cashier left, through the sandbox gateway's
    // signed notice: one Alipay order for the grapes, and it is paid.
    expect(sent('index/User/submitorder') - submitted).toBe(1)
    // Counted from the opening of the page, with no earlier figure taken off, so the balance
    // payment must not have used this path either.
    expect(sent('index/User/payorder')).toBe(1)
    const made = orders().slice(before)
    // One row for two clicks on 去付款. A second order made by the retry would show up here as
    // another pair.
    expect(made.map((o) => [o.trade_status, o.paytype])).toEqual([[1, '2']])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('searches and sorts the goods list, pages the reviews, and deletes a cart line from its swipe options', async () => {
    const { page, errors } = await stack.open('/public/location', { store: signIn, geolocation: WULIN })
    const agents = page.locator('ion-list.tv-loc').nth(1).locator('ion-item')
    await expect.poll(() => agents.count()).toBeGreaterThan(0)
    await agents.first().click()
    await page.waitForURL('**/tab/home')

    await page.goto(stack.base + '/sale/vista/index')
    await page.getByRole('button', { name: '时令水果' }).click()
    await expect.poll(() => page.locator('.tv-goods__item').count()).toBe(10)
    await page.getByPlaceholder('搜索商品名称').fill('苹果')
    await expect
      .poll(() => page.locator('.tv-goods__name').allInnerTexts())
      .toEqual(['红富士苹果', '红富士苹果家庭装', '红富士苹果礼盒'])
    await page.getByRole('button', { name: '价格' }).click()
    // Awaits the three hits in rising order of price. The search stays in force while sorting, as
    // there are still three prices and not ten.
    await expect
      .poll(() => page.locator('.tv-goods__price').allInnerTexts())
      .toEqual(['¥25.80', '¥45.80', '¥68.00'])
    expect(await page.getByRole('button', { name: '价格' }).getAttribute('aria-pressed')).toBe('true')
    await page.getByPlaceholder('搜索商品名称').fill('没有这种水果')
    await expect.poll(() => page.getByRole('img', { name: '没有商品' }).count()).toBe(1)
    // The field and its clear button are named in Chinese; the button empties the search.
    expect(await page.getByRole('searchbox', { name: '搜索商品名称' }).count()).toBe(1)
    await page.getByRole('button', { name: '清除搜索内容' }).click()
    await expect.poll(() => page.getByPlaceholder('搜索商品名称').inputValue()).toBe('')
    await expect.poll(() => page.locator('.tv-goods__item').count()).toBe(10)

    await page.goto(stack.base + '/sale/vista/index')
    await page.getByRole('button', { name: '禽蛋' }).click()
    await page.getByRole('button', { name: /^农家散养土鸡蛋\s/ }).click()
    await page.waitForURL('**/sale/content/*')
    await page.getByRole('button', { name: /查看更多评论\(60\)/ }).click()
    await page.waitForURL('**/sale/commit/*')
    const reviews = page.locator('.tv-review--page')
    // The heading and the button promise 60 reviews, but the page starts with the first 25; the
    // rest come by scrolling.
    await expect.poll(() => reviews.count()).toBe(25)
    expect(await page.locator('ion-title').last().innerText()).toBe('评论(60)')
    await expectAccessible(page, 'reviews')
    // New reviews push the bottom further down, so one scroll is not enough. The loop ends as soon
    // as 60 are there; after 40 turns, at least 4 seconds of waiting, it gives up and leaves the
    // failure to the poll below, so a page that stops loading cannot hang the test.
    for (let i = 0; i < 40 && (await reviews.count()) < 60; i++) {
      await page
        .locator('ion-content')
        .last()
        .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0))
      await page.waitForTimeout(100)
    }
    await expect.poll(() => reviews.count()).toBe(60)
    // With all 60 loaded the element that asks for more must be gone, or reaching the bottom would
    // go on sending reads.
    await expect.poll(() => page.locator('ion-infinite-scroll').count()).toBe(0)

    await page.goBack()
    await page.waitForURL('**/sale/content/*')
    // Needed before adding: with the number still at 0 the page answers with an alert and the cart
    // gets nothing to delete.
    await page.getByRole('button', { name: '增加数量' }).click()
    await page.getByRole('button', { name: '加入购物车' }).click()
    await page.getByRole('button', { name: /去购物车结算/ }).click()
    await page.waitForURL('**/order/mycar')
    const row = line(page, '农家散养土鸡蛋')
    await expect.poll(() => row.count()).toBe(1)
    // The row's options open as a swipe opens them (Ionic's own tests open them this way too).
    await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'))
    await row.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => row.count()).toBe(0)
    expect(await cart(page)).toEqual([])
    await expect.poll(() => page.locator('.tv-car__sum').innerText()).toMatch(/合计:0件\s*总额:¥0\.00/)
    // 全选 stays ticked on an empty cart, as no line is left that is not selected.
    expect(await page.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')).toBe('true')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a goods description cannot cover the screen with a link of its own', async () => {
    // Written straight into the server's database before the page opens, so the description
    // reaches the browser by the normal read. The exact name leaves the two longer-named apples
    // alone.
    stack.server.ctx.db
      .prepare("UPDATE goods SET content = ? WHERE name = '红富士苹果'")
      .run(
        '<p style="color:#c00;text-align:center">脆甜</p>' +
          '<a href="https://x.test/" style="position:fixed;inset:0;z-index:2147483647;background:red">领取红包</a>',
      )
    const { page, errors } = await stack.open('/public/location', { store: signIn, geolocation: WULIN })
    const agents = page.locator('ion-list.tv-loc').nth(1).locator('ion-item')
    await expect.poll(() => agents.count()).toBeGreaterThan(0)
    await agents.first().click()
    await page.waitForURL('**/tab/home')
    await openGoods(page, '红富士苹果')
    const desc = page.locator('.tv-detail__desc')
    await expect.poll(() => desc.innerText()).toContain('领取红包')
    await noOverlay(page)
    // What the page shows stays the topmost thing where it stands; the link lies inside the description.
    const name = (await page.locator('.tv-detail__name').boundingBox())!
    // Asks the browser what lies at the middle of the goods name. Had the link kept its fixed
    // position and z-index, the answer would be 领取红包.
    const top = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.textContent?.trim() ?? '',
      [name.x + name.width / 2, name.y + name.height / 2],
    )
    expect(top).toBe('红富士苹果')
    const link = (await desc.locator('a').boundingBox())!
    const area = (await desc.boundingBox())!
    expect(link.y).toBeGreaterThanOrEqual(area.y)
    // The extra pixel allows for fractional box sizes; a link stretched over the window would miss
    // by far more.
    expect(link.y + link.height).toBeLessThanOrEqual(area.y + area.height + 1)
    // Styles that lay out the text stay.
    expect(await desc.locator('p').getAttribute('style')).toBe('color: #c00; text-align: center')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a goods description with a script shows as text and runs nothing', async () => {
    // Replaces the description the previous test stored for the same goods. The two values tell
    // the ways in apart: 1 means the image's error handler ran, 2 the script element.
    stack.server.ctx.db
      .prepare("UPDATE goods SET content = ? WHERE name = '红富士苹果'")
      .run('<p>脆甜</p><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>')
    const { page, errors } = await stack.open('/public/location', { store: signIn, geolocation: WULIN })
    const agents = page.locator('ion-list.tv-loc').nth(1).locator('ion-item')
    await expect.poll(() => agents.count()).toBeGreaterThan(0)
    await agents.first().click()
    await page.waitForURL('**/tab/home')
    await openGoods(page, '红富士苹果')
    await expect.poll(() => page.locator('.tv-detail__desc').innerText()).toContain('脆甜')
    // Read after the description has drawn; undefined means that neither assignment took place.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    expect(await page.locator('.tv-detail__desc script, .tv-detail__desc [onerror]').count()).toBe(0)
    // No number was chosen, so the click must bring the usual alert, which shows that the page's
    // own code still works beside this description.
    await page.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('请选择购买的数量!')
    // The page's policy refuses the handler already as the sanitiser parses the markup; nothing else failed.
    const blocked = errors.filter((e) => e.includes('script-src-attr'))
    expect(blocked.length).toBeGreaterThan(0)
    // Sets aside just the messages naming script-src-attr, so an error of another kind still fails
    // the test.
    expect(errors.filter((e) => !blocked.includes(e))).toEqual([])
    await page.context().close()
  })
})
