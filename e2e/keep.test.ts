/*
 * Drives the housekeeping screens in a browser against one stack that is started before the tests
 * and closed after them. The first suite opens pages with the READY store and reads the list, the
 * prices and the picture carousel. The second signs the demo user in and pays, reviews, deletes
 * and cancels orders; those changes stay in the stack, so its later steps build on the earlier
 * ones. Screen state that follows a click is polled where it may arrive late, and each test ends
 * by checking that the page collected no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import { answer, expectAccessible, front, READY, shot, shown, type Stack, startStack, toast } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // If startStack rejects, stack is still undefined when this hook runs; the optional call keeps a
  // second error from joining the first.
  await stack?.close()
})

/** The demo user's sign-in, as the login screen would store it. */
async function demoSignIn(): Promise<Record<string, string>> {
  // The sign-in is spread last, so its entries win over entries of the same name in READY.
  return { ...READY, ...(await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)) }
}

/**
 * Gives the prices in the order they stand on the page: the text '¥50' loses its sign and becomes
 * 50. allInnerTexts does not wait for rows, so a caller first polls until the list is in the state
 * it wants to read.
 */
const prices = (page: Page) =>
  page
    .locator('.tv-keep__price')
    .allInnerTexts()
    .then((t) => t.map((p) => Number(p.replace('¥', ''))))

describe('housekeeping services in the browser', () => {
  it('opens the services from the home dial, changes the order, opens one, turns its pictures, chooses an option and is told that booking is not offered', async () => {
    const { page, errors } = await stack.open('/tab/home', { store: READY })
    await page.getByRole('button', { name: '家政服务' }).click()
    await page.waitForURL('**/keep/index')
    await expect.poll(() => page.locator('.tv-keep__row').count()).toBe(12)
    await expectAccessible(page, 'service list')
    await shot(page, 'keep-list')

    await page.getByRole('button', { name: '价格' }).click()
    await expect
      .poll(() => page.getByRole('button', { name: '价格' }).getAttribute('aria-pressed'))
      .toBe('true')
    // Reading all prices straight away could catch the old order. A first price of 50 shows that
    // the list has been sorted.
    await expect.poll(async () => (await prices(page))[0]).toBe(50)
    const byPrice = await prices(page)
    // sort works in place, so the copy matters: sorting byPrice itself would compare the array
    // with itself and pass for any order. The comparator makes the order numeric; without it 120
    // would come before 50.
    expect(byPrice).toEqual([...byPrice].sort((a, b) => a - b))
    await page.getByRole('button', { name: '默认' }).click()
    await expect.poll(() => page.locator('.tv-keep__name').first().innerText()).toBe('日常保洁2小时')

    await page.locator('.tv-keep__row', { hasText: '新居开荒保洁' }).click()
    await page.waitForURL('**/keep/content/1002')
    const detail = shown(page)
    await expect.poll(() => detail.locator('.tv-keep__detail-price').innerText()).toBe('¥499.00')
    const carousel = detail.getByRole('region', { name: '新居开荒保洁图片' })
    await expect.poll(() => carousel.locator('.swiper-slide').count()).toBe(3)
    await expect.poll(() => carousel.locator('.swiper-pagination-bullet').count()).toBe(3)
    // It turns by itself, and the pause control keeps it on the picture it shows.
    await expect
      .poll(() => carousel.locator('.swiper-pagination-bullet-active').getAttribute('aria-label'), {
        timeout: 10000,
      })
      .toBe('显示第2张')
    // Read once, without a poll: the second picture became active with no click, so the carousel
    // must be marked as turning by now.
    expect(await carousel.getAttribute('data-turning')).toBe('true')
    await carousel.getByRole('button', { name: '暂停播放新居开荒保洁图片' }).click()
    await expect.poll(() => carousel.getAttribute('data-turning')).toBe('false')
    // The control changes its name with its state, from 暂停播放 to 继续播放, so it has to be looked up
    // again under the new name.
    expect(
      await carousel.getByRole('button', { name: '继续播放新居开荒保洁图片' }).getAttribute('aria-pressed'),
    ).toBe('true')
    await expectAccessible(page, 'service detail')
    await shot(page, 'keep-detail')

    await detail.getByRole('button', { name: '90-140平' }).click()
    // Choosing the option changes the price in place, from 499.00 to 699.00, with no move to
    // another page.
    await expect.poll(() => detail.locator('.tv-keep__detail-price').innerText()).toBe('¥699.00')
    // Looks the button up on each call, so that a poll sees its current state. Both options are
    // checked because choosing one must leave the other not pressed.
    const pressed = (name: string) => detail.getByRole('button', { name }).getAttribute('aria-pressed')
    await expect.poll(() => pressed('90-140平')).toBe('true')
    await expect.poll(() => pressed('90平以内')).toBe('false')
    await expect.poll(() => detail.locator('.tv-keep__rich p').count()).toBeGreaterThan(0)

    await page.getByRole('button', { name: '预约服务立即下单' }).click()
    const alert = page.locator('ion-alert')
    await expect.poll(() => alert.locator('.alert-title').innerText()).toBe('出问题啦')
    expect(await alert.locator('.alert-message').innerText()).toBe('暂时不支持预约!!')
    await expectAccessible(page, 'booking alert')
    await alert.getByRole('button', { name: '确定' }).click()
    // The alert must have left the page, not merely be fading out, before the test ends.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a service with many reviews links to the review screen with its id; its pictures stop turning there', async () => {
    const { page, errors } = await stack.open('/keep/content/1001', { store: READY })
    const more = page.getByRole('button', { name: '查看更多评论(30)' })
    await expect.poll(() => more.count()).toBe(1)
    // The button's label counts 30 reviews while the page itself lists three of them.
    expect(await page.locator('.tv-keep__review').count()).toBe(3)
    const carousel = page.getByRole('region', { name: '日常保洁2小时图片' })
    // Turning has to be seen here first; otherwise the 'false' after leaving the page would prove
    // nothing.
    await expect.poll(() => carousel.getAttribute('data-turning')).toBe('true')
    await more.click()
    await page.waitForURL('**/sale/commit/1001')
    // Out of sight, the pictures stop turning.
    await expect.poll(() => carousel.getAttribute('data-turning')).toBe('false')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('service orders in the browser', () => {
  // hasText matches any part of an order's text, so the name must pick out one order wherever a
  // single element is clicked or read. The locator is resolved at each use, so it also finds the
  // order after a restart.
  const article = (page: Page, name: string) => page.locator('.tv-keep__order', { hasText: name })
  // Gives the button labels in page order, trimmed, or an empty array when there are none. It does
  // not wait, so callers poll it when the buttons are about to change.
  const controls = async (where: Locator) =>
    (await where.locator('.tv-keep__controls ion-button').allTextContents()).map((t) => t.trim())

  /** Waits until the app has started again; a marker set before does not survive a restart. */
  async function restarted(page: Page, act: () => Promise<void>) {
    // The mark sits on the window object, which a page load replaces: it reads 1 until then, and 0
    // afterwards through the fallback.
    await page.evaluate(() => ((window as unknown as { tvMark?: number }).tvMark = 1))
    // act has to wait for its own toast before it returns, since the restart takes the old page
    // and its messages away.
    await act()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tvMark?: number }).tvMark ?? 0), {
        timeout: 10000,
      })
      .toBe(0)
    await page.waitForURL('**/user/keeporder')
    // The address alone does not mean the orders are there; callers read and count them straight
    // after this.
    await expect.poll(() => page.locator('.tv-keep__order').count()).toBeGreaterThan(0)
  }

  it('opens the orders from the user tab, pays one, reviews one, deletes a closed one, cancels an unpaid one', async () => {
    const { page, errors } = await stack.open('/tab/user', { store: await demoSignIn() })
    // The anchored pattern asks for the whole text 服务, where a plain string would also match
    // longer labels. An item and a button inside it can both match, hence first().
    await page
      .locator('ion-item, a, button', { hasText: /^服务$/ })
      .first()
      .click()
    await page.waitForURL('**/user/keeporder')
    await expect.poll(() => page.locator('.tv-keep__order').count()).toBe(10)
    await expectAccessible(page, 'service orders')
    await shot(page, 'keep-orders')

    // The detail of an unpaid order: the contact, the sums, and only "待付款".
    const unpaid = article(page, '小件搬运')
    expect(await controls(unpaid)).toEqual(['取消订单', '待付款'])
    const withBag = article(page, '新居开荒保洁')
    // The service is offered at 499.00 and this order carries a red packet of 10.00, which leaves
    // 489.00. The detail page below must show the same sum.
    expect(await withBag.locator('.tv-keep__sum').innerText()).toBe('总价:¥489.00')
    await withBag.locator('.tv-keep__order-head').click()
    const d = front(page)
    await expect.poll(() => d.locator('ion-title').innerText()).toBe('订单确认')
    // The value is read as a property of the ion-input element itself, because it is a custom
    // element and its text does not contain what the field holds. It is polled since the field may
    // be filled after the title appears.
    await expect
      .poll(() =>
        d
          .locator('ion-input')
          .first()
          .evaluate((e: HTMLIonInputElement) => e.value),
      )
      .toBe('张小农')
    expect(await d.locator('ion-textarea').evaluate((e: HTMLIonTextareaElement) => e.value)).toBe(
      '浙江省杭州市拱墅区体育场路3号楼1201',
    )
    expect(await d.innerText()).toContain('红包:¥10.00')
    expect(await d.innerText()).toContain('总价:¥489.00')
    expect(await controls(d)).toEqual(['待付款'])
    await expectAccessible(page, 'service order detail')
    await shot(page, 'keep-order-detail')
    await d.getByRole('button', { name: '返回' }).click()
    // Until the modal is gone it could cover the list and catch the next click.
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)

    await restarted(page, async () => {
      await unpaid.getByRole('button', { name: '待付款 小件搬运' }).click()
      expect(await answer(page, '确定')).toBe('确定使用余额支付¥120.00吗?')
      await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    })
    await expect.poll(() => article(page, '小件搬运').innerText()).toContain('已付款')

    // A finished order takes one review; a second one is refused and the page stays as it was.
    const done = article(page, '油烟机清洗')
    await done.getByRole('button', { name: '去评价 油烟机清洗' }).click()
    const review = front(page)
    await expect.poll(() => review.locator('ion-title').innerText()).toBe('评价')
    await expectAccessible(page, 'review page')
    await review.locator('textarea').fill('师傅很专业，油烟机洗得很干净')
    await shot(page, 'keep-review')
    await restarted(page, async () => {
      await review.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => toast(page, '评价成功').count()).toBe(1)
    })
    // The review button is still offered after the first review, so the refusal has to come from
    // submitting again.
    await article(page, '油烟机清洗').getByRole('button', { name: '去评价 油烟机清洗' }).click()
    const again = front(page)
    await again.locator('textarea').fill('再评一次')
    await again.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page, '您已经评价过了').count()).toBe(1)
    // That no restart happens cannot be polled for, so the test gives one 2.5 seconds to come.
    // Only then do the open modal and the kept text show that the page stayed.
    await page.waitForTimeout(2500)
    expect(await page.locator('ion-modal.show-modal').count()).toBe(1)
    expect(await again.locator('textarea').inputValue()).toBe('再评一次')
    // Closing the review page empties it.
    await again.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
    await article(page, '油烟机清洗').getByRole('button', { name: '去评价 油烟机清洗' }).click()
    await expect.poll(() => front(page).locator('textarea').inputValue()).toBe('')
    await front(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)

    const closed = page.locator('.tv-keep__order', { hasText: '已关闭' })
    // Counted before the deletion, because the locator is resolved anew each time and would
    // afterwards give the reduced number.
    const before = await closed.count()
    expect(before).toBeGreaterThan(0)
    await restarted(page, async () => {
      await closed
        .first()
        .getByRole('button', { name: /^删除订单/ })
        .click()
      await expect.poll(() => toast(page, '删除成功').count()).toBe(1)
    })
    await expect.poll(() => page.locator('.tv-keep__order', { hasText: '已关闭' }).count()).toBe(before - 1)

    await restarted(page, async () => {
      await article(page, '新居开荒保洁').getByRole('button', { name: '取消订单 新居开荒保洁' }).click()
      expect(await answer(page, '确定')).toBe('确定取消订单吗?')
      await expect.poll(() => toast(page, '订单已关闭').count()).toBe(1)
    })
    // A cancelled order loses both the cancel and the pay button and can then only be deleted.
    await expect.poll(() => controls(article(page, '新居开荒保洁'))).toEqual(['删除订单'])

    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/tab/user')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
