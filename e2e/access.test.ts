/*
 * Drives the app in a real browser and checks that doubled text, zoom, toasts, alerts, the
 * keyboard's focus ring and the iOS look leave the screens readable and usable. One backend and
 * browser, started before the first test, serve them all, so accounts outlive a test and
 * signedInUser gets a different phone number at each call. Sign-in travels as a record of strings
 * that is written to local storage before the app starts. Each test works in its own browser
 * context, and waits for loaded content before it measures, because an unfinished screen would
 * pass or fail by accident.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { arrowBackSharp, chevronBack } from 'ionicons/icons'
import {
  expectAccessible,
  expectNoClippedText,
  expectNoSqueezedText,
  expectNothingUnderFooter,
  front,
  noOverlay,
  shopperStore,
  type Stack,
  startStack,
} from './harness'

/**
 * Names the folder for screenshots; when it is unset, shot does nothing and the checks run just
 * the same.
 */
const SHOTS = process.env.SHOTS

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// When startStack rejects, stack is still undefined, and the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(async () => {
  await stack?.close()
})

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/**
 * Reads stack.base at the moment of the call, so it works only once beforeAll has finished. The
 * HTTP status is not looked at: a refusal with a JSON body resolves like a success.
 */
const post = (path: string, body: unknown) =>
  fetch(`${stack.base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<Record<string, unknown>>)

/** A registered user with a long nickname and one address, signed in through the backend. */
async function signedInUser(phone: string): Promise<Record<string, string>> {
  // The order matters: login needs the registered account, and both profile changes need the uid
  // and sign that login returns.
  await stack.register(phone, 'zoom-pass-1')
  const login = await post('index/user/login', { username: phone, password: 'zoom-pass-1' })
  // Local storage holds strings, so the values are converted here, before they go into the
  // returned record.
  const uid = String(login.uid)
  const sign = String(login.sign)
  // walk waits for exactly this nickname and for exactly one address row, so a change to either of
  // these two calls must be made there too.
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
  // The base addresses as an earlier start stored them, so the first screen can ask at once.
  return { first: '1.0.1', API: '/api/', UPAPI: '/up/', uid, sign }
}

/** The user tab, the profile and the address list, each checked for clipping, axe and a screenshot. */
async function walk(page: Page, name: string) {
  await page.goto(stack.base + '/tab/user')
  // The nickname comes from the backend, so its arrival shows that the signed-in content is laid
  // out and worth measuring.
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
  // The line count is the paragraph's height divided by its line height: 240 px at 48 px makes 5.
  // The street text alone has 22 characters, so one character per line would give 22 or more and
  // fail. The line height must compute to pixels, since "normal" would yield NaN, which fails too.
  expect(lines).toBeLessThanOrEqual(6)
}

describe('large text and zoom', () => {
  it('at 200 % text size the user tab, the profile and the address list grow and nothing is cut off', async () => {
    const store = await signedInUser('13912347701')
    const { page, context, errors } = await stack.open('/tab/home', { store })
    // The browser's own text size setting, which rem sizes follow.
    const cdp = await context.newCDPSession(page)
    // Chromium's usual sizes are 16 px and 13 px for fixed-width text, so 32 and 26 are the 200 %.
    // The setting goes through the DevTools protocol and not through CSS, as a user's own choice
    // would.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await page.reload()
    await page.waitForURL('**/tab/home')
    // Guards the rest of the test: with a root size fixed in pixels the walk would run at normal
    // size and prove nothing.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    await walk(page, 'text200')
    // Our own controls grow with the text, not only Ionic's.
    await page.goto(stack.base + '/tab/user')
    const badge = page.locator('.tv-me__badge')
    // With a root of 32 px, 24 px is 0.75rem and the 26 px of the grid label below is 0.8125rem. A
    // size written in pixels would stay at 12 or 13 and fail.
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
    // Runs before the app's own scripts at every page load in this context, so it must be added
    // before the first navigation. The store is passed as an argument because the function runs
    // inside the page and cannot reach variables of the test; uid, for example, lands under
    // "tavaro.uid".
    await zoomed.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem('tavaro.' + k, v)
    }, store)
    const page = await zoomed.newPage()
    const errors: string[] = []
    // This context is not made by stack.open, so uncaught page errors have to be collected by
    // hand.
    page.on('pageerror', (e) => errors.push(e.message))
    await walk(page, 'zoom200')
    // The badge stays beside the name under the avatar, not under the gear.
    await page.goto(stack.base + '/tab/user')
    await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe('大大的小鸡农场主人')
    const gear = await page.getByRole('button', { name: '我的资料' }).first().boundingBox()
    const badge = await page.locator('.tv-me__badge').boundingBox()
    // The badge's top must lie below the gear's bottom edge, with 1 px of tolerance for rounding:
    // a gear at y 20 and 44 high ends at 64, so the badge must start beyond 63.
    expect(badge!.y).toBeGreaterThan(gear!.y + gear!.height - 1)
    expect(errors).toEqual([])
    await zoomed.close()
  })

  it('at 200 % text size the logged-out tab and the login and registration forms keep every text whole', async () => {
    // No uid or sign is stored, which is what makes the user tab show its login button.
    const { page, context, errors } = await stack.open('/tab/home', { store: { first: '1.0.1' } })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await page.goto(stack.base + '/tab/user')
    await expect.poll(() => page.getByRole('button', { name: '登陆/注册' }).count()).toBe(1)
    await expectNoClippedText(page, 'text200: user tab, logged out')
    await shot(page, 'text200-tab-user-out')
    await page.getByRole('button', { name: '登陆/注册' }).click()
    await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('登陆')
    await expectAccessible(page, 'text200: login page')
    await expectNoClippedText(page, 'text200: login page')
    await shot(page, 'text200-login')
    await front(page).getByRole('button', { name: '注册会员' }).click()
    await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('注册会员')
    // The form is measured once the loading overlay has left, so that the overlay's own text is
    // not part of the result.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
    await expectNoClippedText(page, 'text200: registration page')
    await shot(page, 'text200-register')
    expect(errors).toEqual([])
    await context.close()
  })

  it('at 200 % text size home, the goods detail, the cart, the confirm-order page, the order lists and the game keep every text whole and above the footer', async () => {
    // The cart is kept as a JSON string and comes after the spread, so it wins over a cart from
    // shopperStore. One product with two shop entries gives the two rows awaited below, one of
    // them with the two-digit quantity 12.
    const store = {
      ...(await shopperStore(stack)),
      car: JSON.stringify([
        {
          pid: '1',
          shop_id: [
            { sid: 6, num: 1 },
            { sid: 7, num: 12 },
          ],
        },
      ]),
    }
    const { page, context, errors } = await stack.open('/tab/home', { store })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    // Every screen is looked at, and all it finds is told at the end.
    const found: string[] = []
    // Runs the four expectations one after another and turns each failure into a message in found,
    // so one bad screen doesn't hide the next. Failures of noOverlay or of the screenshot are not
    // caught and end the test. Spaces become hyphens in the file name: "goods detail" gives
    // text200-goods-detail.
    const check = async (where: string) => {
      await noOverlay(page)
      await shot(page, `text200-${where.replace(/\s+/g, '-')}`)
      for (const expectation of [
        expectNoClippedText,
        expectNoSqueezedText,
        expectNothingUnderFooter,
        expectAccessible,
      ])
        await expectation(page, `text200: ${where}`).catch((e: Error) => found.push(e.message))
    }

    await page.goto(stack.base + '/tab/home')
    await expect.poll(() => page.locator('.tv-home__city').innerText()).toBe('杭州市')
    await check('home')

    await page.goto(stack.base + '/sale/content/6')
    await expect.poll(() => page.locator('.tv-detail__name').innerText()).toBe('赣南脐橙')
    await check('goods detail')

    await page.goto(stack.base + '/order/mycar')
    await expect.poll(() => page.locator('.tv-car__item').count()).toBe(2)
    // The rows can stand before their prices do; the currency sign shows that the total has been
    // filled in.
    await expect.poll(() => page.locator('.tv-car__total').innerText()).toMatch(/¥/)
    await check('cart')
    // The quantity keeps its size beside a long name.
    const steps = await page
      .locator('.tv-qty__btn')
      .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().width))
    // The narrowest button decides, so a single one squeezed by its neighbour's doubled text is
    // enough to fail.
    expect(Math.min(...steps)).toBeGreaterThanOrEqual(44)

    await page.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('确认下单')
    await expect.poll(() => front(page).getByRole('button', { name: '去付款' }).count()).toBe(1)
    await check('confirm order')

    for (const [path, title] of [
      ['/order/all', '全部订单'],
      ['/order/wpay', '待付款'],
      ['/order/wreceiving', '待收货'],
    ]) {
      await page.goto(stack.base + path)
      // The user from shopperStore must have at least one order in each of the three lists, or
      // this wait runs out.
      await expect.poll(() => page.locator('.tv-ocard').count()).toBeGreaterThan(0)
      await check(`order list ${title}`)
      // The strip keeps every entry inside the window.
      const ends = await page
        .locator('.tv-order__entry')
        .evaluateAll((es) => es.map((e) => e.getBoundingClientRect().right))
      // The rightmost edge counts: an entry that starts at 320 and is 80 wide ends at 400 and
      // fails.
      expect(Math.max(...ends)).toBeLessThanOrEqual(390)
    }

    await page.goto(stack.base + '/chick/index')
    await expect.poll(() => page.locator('.tv-game__count').innerText()).toMatch(/^喂食次数/)
    await check('game')
    expect(found).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('lets the browser zoom with two fingers', async () => {
    const { page, context } = await stack.open('/tab/home', { store: { first: '1.0.1' } })
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // The second pattern matches by its first digit, so maximum-scale=1.5 is refused along with 1,
    // while 5 passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1/)
    await context.close()
  })
})

/**
 * Gives a locator and not the text, so callers poll innerText until the alert has come up.
 */
const alertText = (page: Page) => page.locator('ion-alert .alert-message')
/** The arrow of the "返回" of the page in front. */
const backArrow = (page: Page) =>
  front(page)
    .locator('.tv-back ion-icon')
    .evaluate((i) => (i as HTMLElement & { icon?: string }).icon)

/** Boxes of the controls of the page in front that a toast must not cover. */
async function controlBoxes(page: Page) {
  // With modals open, the last one in document order is searched alone, because the controls
  // beneath it cannot be reached anyway; otherwise the whole document counts. Boxes without width
  // or height belong to hidden elements and are dropped. The rectangles are copied into plain
  // objects so that their numbers survive the way from the page to the test.
  return page.evaluate(() => {
    const modals = [...document.querySelectorAll('ion-modal.show-modal')]
    const root = modals.length ? modals[modals.length - 1] : document
    return [...root.querySelectorAll('ion-button, ion-item[button], button, ion-input, .tv-tabbar__tab')]
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }))
  })
}

async function expectToastClear(page: Page, text: string) {
  const toast = page.locator('.tv-toast', { hasText: text })
  await expect.poll(() => toast.count()).toBe(1)
  const t = (await toast.boundingBox())!
  // Two boxes overlap when each starts before the other ends, on both axes. The comparison is
  // strict, so touching is allowed: a toast from y 400 to 440 clears a button that starts at 440
  // but covers one that starts at 430.
  const covered = (await controlBoxes(page)).filter(
    (c) => t.x < c.x + c.width && c.x < t.x + t.width && t.y < c.y + c.height && c.y < t.y + t.height,
  )
  expect(covered, `"${text}" covers a control`).toEqual([])
}

describe('feedback that neither hides nor misleads', () => {
  it('a screen whose code cannot be fetched shows the network alert, stays, and loads on the next tap', async () => {
    const store = await signedInUser('13912347703')
    const { page, context, errors } = await stack.open('/tab/user', { store })
    await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe('大大的小鸡农场主人')
    // Cuts off just the script of the profile screen, and before the first tap, since a script
    // already loaded would not be requested again.
    await context.route('**/assets/UsercenterPage-*', (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: '我的资料' }).first().click()
    await expect.poll(() => alertText(page).innerText()).toBe('请检查您的网络!')
    expect(page.url()).toMatch(/\/tab\/user$/)
    await page.locator('ion-alert').getByRole('button').click()
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0)

    await context.unroute('**/assets/UsercenterPage-*')
    // There is no reload in between, so this tap also proves that the app doesn't hold on to the
    // failed attempt.
    await page.getByRole('button', { name: '我的资料' }).first().click()
    await page.waitForURL('**/user/usercenter')
    await expect.poll(() => page.locator('.tv-profile__nickname').innerText()).toBe('大大的小鸡农场主人')
    expect(errors).toEqual([])
    await context.close()
  })

  it('toasts and black messages cover no control of the screen', async () => {
    const store = await signedInUser('13912347704')
    const { page, context } = await stack.open('/tab/user', { store: { first: '1.0.1' } })
    await page.getByRole('button', { name: '登陆/注册' }).click()
    // Android's arrow in the Android look, which a browser without an iPhone gets.
    expect(await backArrow(page)).toBe(arrowBackSharp)
    // Both fields are still empty, which is enough to bring up the password message.
    await front(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectToastClear(page, '密码错误!')
    await front(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)

    // Takes effect at the next page load, so it is the goto below that turns the logged-out page
    // into a signed-in one.
    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem('tavaro.' + k, v)
    }, store)
    await page.goto(stack.base + '/user/usercenter')
    await expect.poll(() => page.locator('.tv-profile__nickname').innerText()).not.toBe('')
    await page.getByText('昵称', { exact: true }).click()
    await front(page).getByPlaceholder('请输入昵称').fill('1abc')
    await front(page).getByRole('button', { name: '确认修改' }).click()
    await expectToastClear(page, '用户名不符合要求!')
    // The profile keeps the saved name while a new one is only typed.
    await front(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
    // Read once without polling: the old name must be there already, not return after a while.
    expect(await page.locator('.tv-profile__nickname').innerText()).toBe('大大的小鸡农场主人')
    await page.getByText('昵称', { exact: true }).click()
    await front(page).getByPlaceholder('请输入昵称').fill('小鸡快跑')
    await front(page).getByRole('button', { name: '确认修改' }).click()
    await expectToastClear(page, '用户名修改成功!')
    await expect.poll(() => page.locator('.tv-profile__nickname').innerText()).toBe('小鸡快跑')
    await context.close()
  })

  it('says in Chinese what went wrong with the SMS button and the avatar, and shows the upload running', async () => {
    const store = await signedInUser('13912347705')
    const { page, context } = await stack.open('/tab/user', { store: { first: '1.0.1' } })
    await context.route('**/api/index/user/getsms', (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: '登陆/注册' }).click()
    await front(page).getByRole('button', { name: '注册会员' }).click()
    await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('注册会员')
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
    await front(page).getByPlaceholder('请输入手机号').fill('13912347799')
    await front(page).locator('.tv-form__sms').click()
    await expect.poll(() => alertText(page).innerText()).toBe('请检查您的网络!')
    await page.locator('ion-alert').getByRole('button').click()
    // The label is back to its first text, so a failed request has not started the countdown.
    expect(await front(page).locator('.tv-form__sms').innerText()).toBe('获取验证码')

    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem('tavaro.' + k, v)
    }, store)
    await page.goto(stack.base + '/user/usercenter')
    await expect.poll(() => page.locator('.tv-profile__nickname').innerText()).not.toBe('')
    const boxes: string[] = []
    // These messages arrive as the browser's own dialogs. Once a listener is attached, Playwright
    // no longer dismisses them itself, and the page would hang without accept.
    page.on('dialog', (d) => {
      boxes.push(d.message())
      void d.accept()
    })
    const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await page.getByText('头像', { exact: true }).click()
      // The wait starts before the tap that opens the chooser and is awaited after it; started
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('ion-action-sheet').getByRole('button', { name: '相册' }).click()
      await (await chooser).setFiles(file)
    }
    await choose({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') })
    await expect.poll(() => boxes).toEqual(['所选文件不是图片!'])

    const PNG = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    )
    // The promise's executor runs at once and replaces this placeholder, so release is the real
    // resolver before the route can use it.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    // Holds the upload open until release is called, because an immediate failure could remove the
    // loading text before the poll sees it.
    await context.route('**/up/index/uploadimg', async (route) => {
      await held
      await route.abort('internetdisconnected')
    })
    await choose({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => page.locator('ion-loading .loading-content').innerText()).toMatch(/^正在上传头像/)
    release()
    // The list grows over the whole test, so the first message must still be there once, followed
    // by the one for the failed upload.
    await expect.poll(() => boxes).toEqual(['所选文件不是图片!', '请检查您的网络!'])
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
    expect(await page.locator('.tv-profile__avatar').getAttribute('src')).toMatch(/default-ava\.png$/)
    await context.close()
  })

  it('shows one focus ring on the control the keyboard reaches', async () => {
    const { page, context } = await stack.open('/tab/user', { store: { first: '1.0.1' } })
    const login = page.getByRole('button', { name: '登陆/注册' })
    await expect.poll(() => login.count()).toBe(1)
    const ring = () =>
      page.locator('ion-button.tv-me__login').evaluate((b) => {
        const s = getComputedStyle(b)
        return { focused: b.classList.contains('ion-focused'), style: s.outlineStyle, width: s.outlineWidth }
      })
    // Ionic starts following the keyboard only once the app is idle after loading: until the ring
    // shows, the keyboard leaves the button and comes back to it.
    await expect
      .poll(
        async () => {
          // Presses Tab up to 20 times until the login button has the focus. When the focus is on
          // the inner button of an ion-button, document.activeElement names the outer element,
          // hence the comparison through closest.
          for (let i = 0; i < 20; i++) {
            const on = await page.evaluate(
              () => document.activeElement?.closest('ion-button')?.textContent?.trim() === '登陆/注册',
            )
            if (on) break
            await page.keyboard.press('Tab')
          }
          const now = await ring()
          // The state is read before the focus moves away, so the poll compares what was seen on
          // the button. Leaving it makes the next round come back by Tab, which gives Ionic
          // another keyboard focus to react to.
          if (!now.focused) await page.keyboard.press('Shift+Tab')
          return now
        },
        { timeout: 10000 },
      )
      .toEqual({ focused: true, style: 'solid', width: '3px' })
    // A plain button of the icon grid shows the same ring.
    let cell = false
    // Goes on from the login button, where the poll above ended, and gives up after 20 steps.
    for (let i = 0; i < 20 && !cell; i++) {
      await page.keyboard.press('Tab')
      cell = await page.evaluate(() => document.activeElement?.classList.contains('tv-grid__cell') ?? false)
    }
    expect(cell).toBe(true)
    const cellRing = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!)
      return { style: s.outlineStyle, width: s.outlineWidth, color: s.outlineColor }
    })
    expect(cellRing).toEqual({ style: 'solid', width: '3px', color: 'rgb(26, 26, 26)' })
    await context.close()
  })
})

describe('the iOS look', () => {
  it('passes the same checks, with the thin back arrow and opaque popups', async () => {
    const store = await signedInUser('13912347706')
    // Ionic chooses its look from the user agent, so an iPhone's is enough to get the iOS styles;
    // the browser engine stays the same.
    const context = await stack.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    })
    await context.addInitScript(() => localStorage.setItem('tavaro.first', '1.0.1'))
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(stack.base + '/tab/user')
    // Without this check the test could pass in the Android look and say nothing about iOS.
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe('ios')
    await expectAccessible(page, 'ios: user tab')
    await page.getByRole('button', { name: '登陆/注册' }).click()
    await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('登陆')
    await expectAccessible(page, 'ios: login page')
    expect(await backArrow(page)).toBe(chevronBack)
    await shot(page, 'ios-login')
    await front(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)

    // No position in this context: the failure alert stands over the service area screen.
    await page.goto(stack.base + '/public/location')
    await expect.poll(() => alertText(page).innerText()).toBe('定位失败!')
    // The audit has to run while the alert is open, as its colours and labels are what is being
    // checked.
    await expectAccessible(page, 'ios: alert')
    await page.locator('ion-alert').getByRole('button').click()

    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem('tavaro.' + k, v)
    }, store)
    await page.goto(stack.base + '/user/usercenter')
    await expect.poll(() => page.locator('.tv-profile__nickname').innerText()).not.toBe('')
    await expectAccessible(page, 'ios: profile')
    await page.getByText('头像', { exact: true }).click()
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(1)
    await expectAccessible(page, 'ios: avatar sheet')
    await shot(page, 'ios-sheet')
    expect(errors).toEqual([])
    await context.close()
  })
})
