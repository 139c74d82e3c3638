import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, expectNoClippedText, startStack, type Stack } from './harness'

const SHOTS = process.env.SHOTS

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const front = (page: Page) => page.locator('ion-modal.show-modal').last()
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

const post = (path: string, body: unknown) =>
  fetch(`${stack.base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<Record<string, unknown>>)

/** A registered user with a long nickname and one address, signed in through the backend. */
async function signedInUser(phone: string): Promise<Record<string, string>> {
  await stack.register(phone, 'zoom-pass-1')
  const login = await post('index/user/login', { username: phone, password: 'zoom-pass-1' })
  const uid = String(login.uid)
  const sign = String(login.sign)
  await post('index/User/changeuser', { type: 1, uid, nickname: '大大的小鸡农场主人', sign })
  await post('index/User/changeuser', {
    type: 4,
    uid,
    name: '欧阳长名字',
    tel: '13812345678',
    dress: '浙江省杭州市西湖区文三路一百二十八号创意大厦',
    xx: '5号楼301',
    location: '120.16,30.27',
    sign,
  })
  return { first: '1.0.1', uid, sign }
}

/** The user tab, the profile and the address list, each checked for clipping, axe and a screenshot. */
async function walk(page: Page, name: string) {
  await page.goto(stack.base + '/tab/user')
  await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe('大大的小鸡农场主人')
  await expectNoClippedText(page, `${name}: user tab`)
  await expectAccessible(page, `${name}: user tab`)
  await shot(page, `${name}-tab-user`)

  await page.locator('ion-item', { hasText: '我的资料' }).click()
  await page.waitForURL('**/user/usercenter')
  await expect.poll(() => page.locator('.tv-profile__nickname').innerText()).toBe('大大的小鸡农场主人')
  await expectNoClippedText(page, `${name}: profile`)
  await expectAccessible(page, `${name}: profile`)
  await shot(page, `${name}-profile`)

  await page.getByText('收货地址管理').click()
  await expect.poll(() => front(page).locator('.tv-addr__item').count()).toBe(1)
  await expectNoClippedText(page, `${name}: address list`)
  await expectAccessible(page, `${name}: address list`)
  await shot(page, `${name}-addresses`)
  // The address keeps whole words on a line instead of one character per line.
  const lines = await front(page)
    .locator('.tv-addr__item p')
    .evaluate((p) =>
      Math.round(p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight)),
    )
  expect(lines).toBeLessThanOrEqual(6)
}

describe('large text and zoom', () => {
  it('at 200 % text size the user tab, the profile and the address list grow and nothing is cut off', async () => {
    const store = await signedInUser('13912347701')
    const { page, context, errors } = await stack.open('/tab/home', { store })
    // The browser's own text size setting, which rem sizes follow.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await page.reload()
    await page.waitForURL('**/tab/home')
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    await walk(page, 'text200')
    // Our own controls grow with the text, not only Ionic's.
    await page.goto(stack.base + '/tab/user')
    const badge = page.locator('.tv-me__badge')
    await expect.poll(() => badge.evaluate((b) => getComputedStyle(b).fontSize)).toBe('24px')
    expect(
      await page
        .locator('.tv-grid__label')
        .first()
        .evaluate((l) => getComputedStyle(l).fontSize),
    ).toBe('26px')
    expect(errors).toEqual([])
    await context.close()
  })

  it('at 200 % zoom the same screens wrap to the narrow width and nothing is cut off', async () => {
    const store = await signedInUser('13912347702')
    // Zooming a 390 px wide phone page to 200 % leaves it 195 CSS pixels wide.
    const zoomed = await stack.browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await zoomed.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem('tavaro.' + k, v)
    }, store)
    const page = await zoomed.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await walk(page, 'zoom200')
    // The badge stays beside the name under the avatar, not under the gear.
    await page.goto(stack.base + '/tab/user')
    await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe('大大的小鸡农场主人')
    const gear = await page.getByRole('button', { name: '我的资料' }).first().boundingBox()
    const badge = await page.locator('.tv-me__badge').boundingBox()
    expect(badge!.y).toBeGreaterThan(gear!.y + gear!.height - 1)
    expect(errors).toEqual([])
    await zoomed.close()
  })

  it('lets the browser zoom with two fingers', async () => {
    const { page, context } = await stack.open('/tab/home', { store: { first: '1.0.1' } })
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1/)
    await context.close()
  })
})
