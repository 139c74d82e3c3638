// What a first-time user runs into away from the main paths: details with nothing to show, goods that
// are sold out, amounts and counts read alike everywhere, a restart in the middle of registration.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import {
  expectAccessible,
  front,
  pressBackKey,
  READY,
  shopperStore,
  shown,
  type Stack,
  startStack,
  storeOf,
  toast,
} from './harness'

/**
 * One backend for all journeys. Accounts registered in one test are still there in the next, which
 * is why each test that registers uses a phone number of its own.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})
// Each journey's windows go with it, so that the stand-in serves the next one alone.
afterEach(async () => {
  for (const c of stack.browser.contexts()) await c.close()
})

/**
 * Spread into the stores put together by hand here; the ones from `shopperStore` are used without
 * it.
 */
const BASES = { API: '/api/', UPAPI: '/up/' }

/** A newly registered user, signed in: no eggs, no orders. */
async function newUser(phone: string): Promise<Record<string, string>> {
  // The number must not be registered yet. What the sign-in returns is spread last, so it wins
  // over any entry of the same name in `READY`.
  await stack.register(phone, 'fresh-pass-1')
  return { ...READY, ...BASES, ...(await stack.signIn(phone, 'fresh-pass-1')) }
}

/**
 * Matches the main button of a goods detail as well as that of a service detail, so one locator
 * can show that neither is offered.
 */
const detailButtons = (page: Page) => shown(page).getByRole('button', { name: /加入购物车|预约服务立即下单/ })

describe('back after signing out', () => {
  // The two starts build different histories before the sign-out: one enters the profile from the
  // tab, the other opens it first and reaches the tab through its back button.
  it.each([
    ['from the user tab', '/tab/user'],
    ['after the profile was opened directly earlier', '/user/usercenter'],
  ])('signed out on the profile reached %s, back lands on the user tab, drawn', async (_n, start) => {
    const { page, errors } = await stack.open(start, {
      store: await newUser(start === '/tab/user' ? '13912348804' : '13912348805'),
    })
    if (start !== '/tab/user') {
      // An empty nickname means the profile has not loaded yet. The same wait stands before the
      // other steps that need the user's data on screen.
      await expect.poll(() => page.locator('.tv-profile__nickname').innerText()).not.toBe('')
      await shown(page).getByRole('button', { name: '返回', exact: true }).first().click()
      await page.waitForURL('**/tab/user')
    }
    await expect.poll(() => page.locator('.tv-me__name').innerText()).not.toBe('')
    await page.locator('ion-item', { hasText: '我的资料' }).click()
    await page.waitForURL('**/user/usercenter')
    await expect.poll(() => page.locator('.tv-profile__nickname').innerText()).not.toBe('')
    await page.getByRole('button', { name: '退出当前账号' }).click()
    await page.waitForURL('**/tab/home')
    // The way here was user tab, profile, then home. One step back has to land on the user tab and
    // not on the profile of an account that is no longer signed in.
    await page.goBack()
    await page.waitForURL('**/tab/user')
    await expect.poll(() => shown(page).getByRole('button', { name: '登陆/注册' }).isVisible()).toBe(true)
    // The profile's page is gone from view once the user tab has come in.
    await expect.poll(() => page.getByRole('button', { name: '退出当前账号' }).isVisible()).toBe(false)
    await expectAccessible(page, 'user tab after signing out')
    expect(errors).toEqual([])
  })
})

describe('back with a form half filled', () => {
  const discard = (page: Page) => page.locator('ion-alert', { hasText: '放弃编辑?' })

  it('a review being written: browser back asks, keeps the text on 继续编辑, and leaves on 放弃', async () => {
    const store = await shopperStore(stack)
    const { page, errors } = await stack.open('/order/all', { store })
    // The id is the last part of the link: `/ordercon/content/12` gives `12`. Any order of the
    // user will do, as its state is set next.
    const href = await page.locator('li.tv-ocard a[href^="/ordercon/content/"]').first().getAttribute('href')
    const id = href!.split('/').pop()!
    // The order is moved to received behind the page's back, so the detail has to be loaded afresh
    // afterwards to offer the review button.
    await stack.dev('order', { id: Number(id), state: 'received' })
    await page.goto(`${stack.base}/ordercon/content/${id}`)
    await page.locator('.tv-odetail').getByRole('button', { name: '评价', exact: true }).click()
    await page.waitForURL(`**/ordercon/commit/${id}`)
    const write = page.getByRole('button', { name: /^写评价 / }).first()
    await expect.poll(() => write.count()).toBe(1)
    await write.click()
    const modal = front(page)
    await modal.locator('textarea').fill('还没写完')
    await page.goBack()
    await expect.poll(() => discard(page).count()).toBe(1)
    await expectAccessible(page, 'discard popup')
    await discard(page).getByRole('button', { name: '继续编辑' }).click()
    await expect.poll(() => discard(page).count()).toBe(0)
    // The browser stepped back already; the refused step is undone by a step forward of its own.
    await expect.poll(() => page.url()).toMatch(new RegExp(`/ordercon/commit/${id}$`))
    expect(await modal.locator('textarea').inputValue()).toBe('还没写完')

    // The second attempt relies on the address having been restored above: from the commit page,
    // one step back leads to the order's detail.
    await page.goBack()
    await discard(page).getByRole('button', { name: '放弃' }).click()
    // Giving up takes the user out of the review page too, not just out of the form: the address
    // changes and the modal goes with it.
    await page.waitForURL(`**/ordercon/content/${id}`)
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a new address being typed: the back key and browser back ask; an untouched form closes at once', async () => {
    const { page, errors } = await stack.open('/tab/user', { store: await newUser('13912348806') })
    await expect.poll(() => page.locator('.tv-me__name').innerText()).not.toBe('')
    await page.locator('ion-item', { hasText: '我的资料' }).click()
    await page.waitForURL('**/user/usercenter')
    await page.getByText('收货地址管理').click()
    const list = front(page)
    await expect.poll(() => list.locator('ion-title').innerText()).toBe('我的收货地址')
    // Opens the form over the address list, which stays open beneath it. Each of the three rounds
    // needs the list in front when it starts.
    const open = async () => {
      await list.getByRole('button', { name: '添加新地址' }).click()
      await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('增加我的收获地址')
    }
    await open()
    await pressBackKey(page)
    // One modal left means that the form closed and the list did not. The count of alerts shows
    // that an empty form is dropped without a question.
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(1)
    expect(await discard(page).count()).toBe(0)

    await open()
    await front(page).getByPlaceholder('请输入姓名').fill('王五')
    await pressBackKey(page)
    await expect.poll(() => discard(page).count()).toBe(1)
    await discard(page).getByRole('button', { name: '放弃' }).click()
    // After a discard by the back key the user is one level up, on the list.
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(1)
    expect(await front(page).locator('ion-title').innerText()).toBe('我的收货地址')

    // The same typed form left by browser back ends elsewhere: the step back belongs to the
    // profile page, so giving up closes the form and the list together and lands on the user tab.
    await open()
    await front(page).getByPlaceholder('请输入姓名').fill('赵六')
    await page.goBack()
    await expect.poll(() => discard(page).count()).toBe(1)
    await discard(page).getByRole('button', { name: '放弃' }).click()
    await page.waitForURL('**/tab/user')
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('details with nothing to show', () => {
  it('a goods detail without a service area, or of goods the agent lacks, says why and leads back', async () => {
    const { page, errors, requests } = await stack.open('/sale/content/7', { store: { ...READY, ...BASES } })
    await expect.poll(() => shown(page).getByText('请先选择服务站').count()).toBe(1)
    expect(await detailButtons(page).count()).toBe(0)
    // With no area chosen there is no agent to ask for the goods, so the page must explain itself
    // without sending that request.
    expect(requests.filter((r) => r.includes('sale/shop'))).toEqual([])
    await expectAccessible(page, 'goods detail without an area')
    await shown(page).getByRole('button', { name: '选择服务站' }).click()
    await page.waitForURL('**/public/location')

    // A second window, now with an area, for goods the agent does not have. Each window collects
    // its own errors, and the two lists are joined in the last check.
    const store = await shopperStore(stack)
    // The list is opened first so that the detail has a page behind it to go back to.
    const missing = await stack.open('/sale/vista/index', { store })
    await missing.page.goto(stack.base + '/sale/content/999')
    await expect.poll(() => shown(missing.page).getByText('商品不存在').count()).toBe(1)
    expect(await detailButtons(missing.page).count()).toBe(0)
    // Playwright refuses to click when several buttons match, so the last one with this name is
    // picked explicitly.
    await shown(missing.page).getByRole('button', { name: '返回', exact: true }).last().click()
    await missing.page.waitForURL('**/sale/vista/index')
    expect([...errors, ...missing.errors]).toEqual([])
  })

  it('a service that does not exist offers no booking', async () => {
    const { page, errors } = await stack.open('/keep/content/999', { store: { ...READY, ...BASES } })
    await expect.poll(() => shown(page).getByText('服务不存在').count()).toBe(1)
    expect(await detailButtons(page).count()).toBe(0)
    await shown(page).getByRole('button', { name: '返回', exact: true }).last().click()
    // The detail was the first page opened in this window, yet its back button must lead
    // somewhere, and that is the service index.
    await page.waitForURL('**/keep/index')
    expect(errors).toEqual([])
  })
})

describe('sold out', () => {
  it('is marked in the list and on the detail, where plus and adding are off', async () => {
    const { page, errors } = await stack.open('/sale/vista-lists/2', { store: await shopperStore(stack) })
    // The button's name starts with the goods' name and goes on after a space, so the pattern is
    // tied to the beginning only.
    const banana = page.getByRole('button', { name: /^进口香蕉\s/ })
    // `\s*` lets the price and the mark stand on one line or on two.
    await expect.poll(() => banana.innerText()).toMatch(/¥12\.50\s*已售罄/)
    // The counterpart: goods in stock in the same list must not carry the mark, or the check above
    // would pass with every row marked.
    expect(
      await page
        .getByRole('button', { name: /^赣南脐橙\s/ })
        .first()
        .innerText(),
    ).not.toContain('已售罄')
    await banana.click()
    await page.waitForURL('**/sale/content/5')
    const price = shown(page).locator('.tv-detail__price')
    await expect.poll(() => price.innerText()).toMatch(/¥12\.50\s*已售罄/)
    expect(await shown(page).getByRole('button', { name: '增加数量' }).isDisabled()).toBe(true)
    await expect
      .poll(() => shown(page).locator('ion-button', { hasText: '加入购物车' }).getAttribute('aria-disabled'))
      .toBe('true')
    await expectAccessible(page, 'sold-out detail')
    expect(errors).toEqual([])
  })
})

describe('amounts and counts', () => {
  it('the cart and the confirm page show the same total as ¥ with cents', async () => {
    // The cart entry replaces whatever cart the shopper's store holds: two units of goods 7 at
    // 18.80, so 2 × 18.80 = 37.60 is expected on both pages.
    const store = { ...(await shopperStore(stack)), car: '[{"shop_id":[{"sid":7,"num":2}],"pid":"1"}]' }
    const { page, errors } = await stack.open('/order/mycar', { store })
    // The row shows the price of a single unit; the quantity enters only in the total.
    await expect.poll(() => page.locator('.tv-car__price').first().innerText()).toBe('¥18.80')
    await expect.poll(() => page.locator('.tv-car__total').innerText()).toBe('总额:¥37.60')
    await page.getByRole('button', { name: '去结算' }).click()
    const sub = front(page)
    await expect.poll(() => sub.locator('.tv-sub__amount').innerText()).toBe('¥37.60')
    expect(await sub.innerText()).toContain('共计 2 件商品')
    expect(await sub.innerText()).toMatch(/商品总额\s*¥37\.60/)
    expect(errors).toEqual([])
  })

  it('an order counts its units alike on the list and the detail, and every amount has its ¥ and cents', async () => {
    const { page, errors } = await stack.open('/order/all', { store: await shopperStore(stack) })
    const first = page.locator('li.tv-ocard').first()
    await expect.poll(() => first.innerText()).toMatch(/共计 \d+ 件商品/)
    const listed = await first.innerText()
    // The figures are taken from the list and not written down here, so the test does not depend
    // on which order comes first. '共计 3 件商品' yields '3', while the total is captured together with
    // its ¥.
    const units = /共计 (\d+) 件商品/.exec(listed)![1]
    const total = /总额:(¥\d+\.\d\d)/.exec(listed)![1]
    await first.locator('.tv-ocard__goods').click()
    await page.waitForURL('**/ordercon/content/*')
    const detail = page.locator('.tv-odetail')
    // Counting rows of goods in place of units would differ here as soon as a row holds more than
    // one.
    await expect.poll(() => detail.innerText()).toContain(`共计 ${units} 件商品`)
    const text = await detail.innerText()
    expect(text).toContain(`总额:${total}`)
    expect(text).toMatch(/红包抵用\s*¥\d+\.\d\d/)
    expect(text).toMatch(/商品总额\s*¥\d+\.\d\d/)
    expect(errors).toEqual([])
  })

  it('the club shows its figures as ¥ with cents', async () => {
    const me = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const { page, errors } = await stack.open('/user/userclub', { store: { ...READY, ...BASES, ...me } })
    // Both sums need two decimals and have to come in this order, with the remainder after them;
    // whitespace between them is free.
    await expect
      .poll(() => page.locator('.tv-club__figures').innerText())
      .toMatch(/消费额\s*¥\d+\.\d\d\s*分红额\s*¥\d+\.\d\d\s*剩余/)
    expect(errors).toEqual([])
  })
})

describe('reloaded, and held sideways', () => {
  /** Whether the element lies wholly in the window, between the bars above and below it. */
  const inView = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect()
        // A bar that contains the element, or lies inside it, is left out. Otherwise a button in
        // `ion-footer` would count as covered by its own footer.
        const bars = [...document.querySelectorAll('ion-footer, .tv-tabbar, ion-header, header.tv-bar')]
          .filter((b) => b.checkVisibility() && !b.contains(el) && !el.contains(b))
          .map((b) => b.getBoundingClientRect())
          .filter((b) => b.height > 0 && b.width > 0)
        // Overlap has to exceed one pixel in height, so rounding at a shared edge does not count.
        // With a bar ending at 56, an element starting at 55.5 is clear of it and one starting at
        // 50 is covered.
        const covered = bars.some(
          (b) => r.top < b.bottom - 1 && r.bottom > b.top + 1 && r.left < b.right && r.right > b.left,
        )
        // An element without height is not drawn and therefore not in view, even though its
        // position would pass the other conditions.
        return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight && !covered
      })

  it('a goods detail reloaded draws without the shop tab bar, as when tapped into', async () => {
    const { page, errors } = await stack.open('/sale/vista-lists/2', { store: await shopperStore(stack) })
    await page
      .getByRole('button', { name: /^赣南脐橙\s/ })
      .first()
      .click()
    await page.waitForURL('**/sale/content/6')
    await expect.poll(() => page.locator('.tv-detail__name').innerText()).toBe('赣南脐橙')
    // Limited to visible bars, since a bar that is hidden may still be in the document.
    const bar = page.locator('.tv-tabbar:visible', { hasText: '购物' })
    expect(await bar.count()).toBe(0)
    // The reload builds the detail from its address alone, without the list it was tapped from,
    // and must reach the same picture.
    await page.reload()
    await expect.poll(() => page.locator('.tv-detail__name').innerText()).toBe('赣南脐橙')
    expect(await bar.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('in landscape the goods and service details keep their details and main action in view, and home its whole dial', async () => {
    // A phone held sideways: only 390 pixels of height are left for the bars, the picture and the
    // details.
    const { page, errors } = await stack.open('/sale/content/6', {
      store: await shopperStore(stack),
      viewport: { width: 844, height: 390 },
    })
    await expect.poll(() => page.locator('.tv-detail__name').innerText()).toBe('赣南脐橙')
    await expect.poll(() => page.locator('.tv-carousel').count()).toBe(1)
    for (const what of ['.tv-detail__name', '.tv-detail__price', '.tv-qty', 'ion-footer ion-button']) {
      // The poll yields the selector while the element is out of view, so a failure names the
      // element and not just `false`.
      await expect.poll(async () => ((await inView(page, what)) ? 'in view' : what)).toBe('in view')
    }
    await page.goto(stack.base + '/keep/content/1001')
    await expect.poll(() => page.locator('.tv-keep__detail-name').count()).toBe(1)
    await expect.poll(() => page.locator('.tv-carousel').count()).toBe(1)
    for (const what of [
      '.tv-keep__detail-name',
      '.tv-keep__detail-price',
      '.tv-keep__option',
      'ion-footer ion-button',
    ]) {
      await expect.poll(async () => ((await inView(page, what)) ? 'in view' : what)).toBe('in view')
    }
    await page.goto(stack.base + '/tab/home')
    await expect.poll(() => page.locator('.tv-dial').count()).toBe(1)
    await expect.poll(() => inView(page, '.tv-dial')).toBe(true)
    // A real tap follows the measurement, as Playwright clicks only where the button itself would
    // receive the event.
    await page.getByRole('button', { name: '进入小鸡农场' }).click()
    await page.waitForURL('**/public/load')
    expect(errors).toEqual([])
  })
})

describe('two browser tabs, one cart', () => {
  it('an add in one tab keeps what the other added, and each tab shows the count of both', async () => {
    const {
      page: one,
      context,
      errors,
    } = await stack.open('/sale/content/7', { store: await shopperStore(stack) })
    await expect.poll(() => one.locator('.tv-detail__name').innerText()).toBe('巨峰葡萄')
    // A page of the same context shares its local storage with the first, as two tabs of one
    // browser do.
    const two = await context.newPage()
    await two.goto(stack.base + '/sale/content/6')
    await expect.poll(() => two.locator('.tv-detail__name').innerText()).toBe('赣南脐橙')
    // The quantity starts at 0, so one press is needed before adding puts a single unit in the
    // cart.
    await two.getByRole('button', { name: '增加数量' }).click()
    await two.locator('ion-button', { hasText: '加入购物车' }).click()
    await expect.poll(() => two.locator('.tv-detail__car').innerText()).toContain('(1)')
    // The first tab has not been touched or reloaded; its count must follow the change made in the
    // other.
    await expect.poll(() => one.locator('.tv-detail__car').innerText()).toContain('(1)')

    await one.getByRole('button', { name: '增加数量' }).click()
    await one.getByRole('button', { name: '增加数量' }).click()
    await one.locator('ion-button', { hasText: '加入购物车' }).click()
    // 1 from the other tab plus 2 from this one. Writing back a cart remembered from before the
    // other's add would show 2.
    await expect.poll(() => one.locator('.tv-detail__car').innerText()).toContain('(3)')
    // Groups are flattened to compare the goods alone. The goods added first stand first, and each
    // keeps its own quantity.
    const stored = JSON.parse((await storeOf(one)).car!) as { shop_id: { sid: number; num: number }[] }[]
    expect(stored.flatMap((g) => g.shop_id)).toEqual([
      { sid: 6, num: 1 },
      { sid: 7, num: 2 },
    ])
    await expect.poll(() => two.locator('.tv-detail__car').innerText()).toContain('(3)')
    expect(errors).toEqual([])
  })
})

describe('a restart in the middle of registration', () => {
  it('keeps the code sent, its phone and the countdown, so the registration still goes through', async () => {
    // Not registered by any other test. The name given to the account at the end is expected to
    // carry its last four digits, 8801.
    const phone = '13912348801'
    const { page, errors } = await stack.open('/tab/user', { store: { ...READY, ...BASES } })
    await page.getByRole('button', { name: '登陆/注册' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '登录' }).count()).toBe(1)
    await front(page).getByRole('button', { name: '注册会员' }).click()
    const reg = front(page)
    await expect.poll(() => reg.locator('ion-title').innerText()).toBe('注册会员')
    await reg.getByPlaceholder('请输入手机号').fill(phone)
    await reg.locator('.tv-form__sms').click()
    // The pattern accepts 110 to 119 seconds, which leaves room for the time between the tap and
    // the reading.
    await expect.poll(() => reg.locator('.tv-form__sms').innerText()).toMatch(/^11\d秒后重新获取$/)
    // No message is really read: the code comes from the backend's development endpoint and is
    // kept for use after the reload.
    const { code } = (await stack.dev(`sms?phone=${phone}`)) as { code: string }

    // The phone drops the app while the user reads the message.
    await page.reload()
    await page.getByRole('button', { name: '登陆/注册' }).click()
    // The reload closed the dialogs, so the form is opened again by the same way and a new locator
    // is taken for it.
    await front(page).getByRole('button', { name: '注册会员' }).click()
    const again = front(page)
    await expect.poll(() => again.locator('ion-title').innerText()).toBe('注册会员')
    await expect.poll(() => again.getByPlaceholder('请输入手机号').inputValue()).toBe(phone)
    const sms = again.locator('.tv-form__sms')
    // A wider range than before, 100 to 119, because the reload and the way back to the form cost
    // seconds while the countdown goes on.
    await expect.poll(() => sms.innerText()).toMatch(/^1[01]\d秒后重新获取$/)
    // While it counts, no second code can be asked for, so the one fetched before the reload is
    // the one that has to work.
    expect(await sms.evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(true)
    await again.getByPlaceholder('请输入验证码').fill(code)
    await again.getByPlaceholder('请输入密码').fill('fresh-pass-2')
    await again.getByRole('button', { name: '立即注册' }).click()
    await expect.poll(() => toast(page, '注册成功').count()).toBe(1)
    await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe('用户8801')
    expect(errors).toEqual([])
  })
})

describe('smaller things', () => {
  it('a recycle of more eggs than held is refused before anything is asked', async () => {
    // A new account holds 0 eggs, so the 2 typed below are already too many.
    const { page, errors } = await stack.open('/user/myeggs', { store: await newUser('13912348802') })
    await expect.poll(() => page.locator('.tv-eggs__count').innerText()).toBe('0')
    await page.getByRole('button', { name: '回收', exact: true }).click()
    const recy = front(page)
    await recy.getByPlaceholder('请输入回收数量').fill('2')
    await recy.getByRole('button', { name: '确认兑换' }).click()
    await expect.poll(() => toast(page, '鸡蛋数量不足!').count()).toBe(1)
    // The refusal comes before the confirmation: no question may be standing once the toast has
    // appeared.
    expect(await page.locator('ion-alert').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a share in a browser without a share sheet copies the link and says so', async () => {
    // The init script runs before the page's own scripts, so the app finds no `navigator.share`
    // from its first line on.
    const { page, context, errors } = await stack.open('/tab/home', {
      store: await newUser('13912348803'),
      init: 'delete Navigator.prototype.share',
    })
    // Granted before the share page opens, because that page copies without a tap; reading the
    // clipboard back below needs the permission as well.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.base })
    await page.goto(stack.base + '/chick/share')
    await expect.poll(() => toast(page, '分享链接已复制').count()).toBe(1)
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // Any web address will do: the test checks that a link was copied, not where it leads.
    expect(copied).toMatch(/^https?:\/\//)
    expect(errors).toEqual([])
  })
})
