import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { READY, startStack, type Stack } from './harness'
import { TEST_NOW } from '../server/test/helpers'
import { phoneContext, type PhoneOptions } from '../tools/chromium'
import { SHIFT_WATCH } from '../tools/bench/firstFrame'
import { FRAME_PREFIX as F } from '../src/shell/firstFrame'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/17.0 Mobile/15E148 Safari/604.1'
const ENTRY = /\/assets\/index-[\w-]+\.js$/

// Every change of address the app makes, with where it went.
const PUSH_WATCH = `
  window.__pushes = []
  for (const name of ['pushState', 'replaceState']) {
    const real = history[name]
    history[name] = function (state, title, url) {
      window.__pushes.push(String(url))
      return real.apply(this, arguments)
    }
  }
`

interface Held {
  page: Page
  context: BrowserContext
  errors: string[]
  /** Lets the app's code arrive. */
  release(): void
}

/** A phone page at `path` whose app code is held back until `release`: what shows is the page alone. */
async function openHeld(
  path: string,
  opts: PhoneOptions & { userAgent?: string; dark?: boolean } = {},
): Promise<Held> {
  const context = await phoneContext(stack.browser, { clockStart: TEST_NOW, ...opts })
  await context.addInitScript(SHIFT_WATCH)
  await context.addInitScript(PUSH_WATCH)
  const page = await context.newPage()
  if (opts.userAgent) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: opts.userAgent })
  }
  await page.emulateMedia({ colorScheme: opts.dark ? 'dark' : 'light' })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(ENTRY, async (route) => {
    await held
    await route.continue()
  })
  await page.goto(stack.base + path, { waitUntil: 'commit' })
  return { page, context, errors, release }
}

/** The boxes of the controls in `scope`, in their order on the page. */
function controlBoxes(page: Page, scope: string) {
  return page.evaluate(
    (s) =>
      [...document.querySelectorAll(`${s} a[href], ${s} button`)].map((e) => {
        const r = e.getBoundingClientRect()
        return {
          name: e.getAttribute('aria-label') ?? e.textContent?.trim(),
          x: r.x,
          y: r.y,
          w: r.width,
          h: r.height,
        }
      }),
    scope,
  )
}

/** The colour the screen shows at a point (CSS pixels), as [r, g, b]. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })
  return page.evaluate(
    async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const c = document.createElement('canvas').getContext('2d')!
      c.canvas.width = c.canvas.height = 1
      c.drawImage(img, 0, 0)
      return [...c.getImageData(0, 0, 1, 1).data.slice(0, 3)]
    },
    `data:image/png;base64,${shot.toString('base64')}`,
  )
}

const tookOver = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('.tv-first') && document.querySelector('#app .tv-dial'))

describe("home's first frame", () => {
  it("is in the served page: home and its tab bar, drawn before the app's sheets arrive", async () => {
    const html = await (await fetch(stack.base + '/')).text()
    // Each piece once: the page's own, the frame, and the scripts put in around it.
    for (const piece of ['<body>', '<div id="app">', '<div class="tv-first">', '</html>'])
      expect(html.split(piece)).toHaveLength(2)
    // The frame's markup, up to the script that follows it.
    const at = html.indexOf('<div class="tv-first">')
    expect(at).toBeGreaterThan(html.indexOf('<div id="app">'))
    const template = html.slice(at, html.indexOf('<script>', at))
    const labels = [
      ...template.matchAll(new RegExp(`class="${F}tv-dial__entry"[^>]*aria-label="([^"]+)"`, 'g')),
    ].map((m) => m[1])
    expect(labels).toEqual(['娱乐', '旅游', '金融', '出行', '住宿', '美食', '购物', '家政服务'])
    expect(template).toContain('aria-label="进入小鸡农场"')
    expect(template).toContain('选择城市')
    const tabs = [...template.matchAll(new RegExp(`class="${F}tv-tabbar__label"[^>]*>([^<]+)<`, 'g'))].map(
      (m) => m[1],
    )
    expect(tabs).toEqual(['主页', '发现', '用户中心'])
    // Its rules are in the page; the app's sheets are only preloaded, and hold no first paint back.
    const head = html.slice(0, html.indexOf('</head>'))
    expect(head).toMatch(
      new RegExp(`<style id="tv-first-style">[^<]*\\.${F}tv-dial\\[data-v-[0-9a-f]+\\]\\{`),
    )
    expect(head).toMatch(
      /<link rel="preload" as="style" media="not all" crossorigin href="[^"]+\.css" data-tv-sheet>/,
    )
    expect(html).not.toMatch(/rel="stylesheet"/)
  })

  it.each([
    { look: 'md', dark: false },
    { look: 'md', dark: true },
    { look: 'ios', dark: false },
  ])(
    'shows home with the stored city before the app runs, and the app takes over without a shift ($look, dark $dark)',
    async ({ look, dark }) => {
      const { page, context, errors, release } = await openHeld('/', {
        store: { ...READY, city: '杭州市' },
        userAgent: look === 'ios' ? IPHONE : undefined,
        dark,
      })
      await page.locator(`.tv-first .${F}tv-dial`).waitFor()
      expect(await page.locator('#app .tv-dial').count()).toBe(0)
      // The loading mark the frame covers is not drawn at all.
      expect(await page.locator('.tv-boot').isVisible()).toBe(false)
      await expect.poll(() => page.locator(`.tv-first .${F}tv-home__city`).innerText()).toBe('杭州市')
      expect(await page.evaluate((l) => document.documentElement.classList.contains(l), look)).toBe(true)
      // The pictures are in before the picture of the frame is taken.
      await page.waitForFunction(() => [...document.images].every((i) => i.complete))
      await page.waitForTimeout(100)
      const before = await page.screenshot()
      const frameBoxes = await controlBoxes(page, '.tv-first')
      release()
      await tookOver(page)
      await page.waitForURL('**/tab/home')
      const after = await page.screenshot()
      expect(await controlBoxes(page, '#app')).toEqual(frameBoxes)
      // The same pixels, one for one.
      expect(after.equals(before)).toBe(true)
      expect(await page.evaluate(() => (window as unknown as { __cls: number }).__cls)).toBe(0)
      expect(await page.locator('#app .tv-home__city').innerText()).toBe('杭州市')
      expect(errors).toEqual([])
      await context.close()
    },
  )

  it("lies on the sky of home's picture while the picture is on its way, and so does the app after it", async () => {
    const { page, context, errors, release } = await openHeld('/', { store: READY })
    let picture = () => {}
    const arrived = new Promise<void>((r) => (picture = r))
    await page.route('**/img/home/bg.png', async (route) => {
      await arrived
      await route.continue()
    })
    await page.reload({ waitUntil: 'commit' })
    await page.locator(`.tv-first .${F}tv-dial`).waitFor()
    // Beside the dial, high in the sky and low where the hills will be: warm, not the page's grey.
    const sky = await colourAt(page, 12, 300)
    expect(sky[0] - sky[2]).toBeGreaterThan(25)
    const low = await colourAt(page, 12, 710)
    expect(low[1] - low[2]).toBeLessThan(50)
    release()
    await tookOver(page)
    expect(await colourAt(page, 12, 300)).toEqual(sky)
    picture()
    // The hill of the picture comes in over the sky.
    await expect
      .poll(async () => {
        const [, g, b] = await colourAt(page, 12, 710)
        return g - b
      })
      .toBeGreaterThan(50)
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    { tap: '[aria-label="购物"]', to: '/sale/index' },
    { tap: 'a[href="/tab/user"]', to: '/tab/user' },
  ])('keeps a tap on $tap made before the app took over and carries it out once', async ({ tap, to }) => {
    const { page, context, errors, release } = await openHeld('/', { store: READY })
    const control = page.locator(`.tv-first ${tap}`)
    await control.tap()
    await control.tap()
    // Nothing happened yet: the page did not follow the tab's link by itself.
    expect(new URL(page.url()).pathname).toBe('/')
    release()
    await page.waitForURL('**' + to)
    await tookOver(page).catch(() => undefined)
    await page.waitForTimeout(500)
    const pushes = await page.evaluate(() => (window as unknown as { __pushes: string[] }).__pushes)
    expect(pushes.filter((u) => u.endsWith(to))).toHaveLength(1)
    expect(await page.locator('.tv-first').count()).toBe(0)
    // Back leads to home, as after a tap on the app's own control.
    await page.goBack()
    await page.waitForURL('**/tab/home')
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    { why: 'a fresh start opens the welcome guide', path: '/', store: {}, opens: '/welcome/w_page' },
    { why: 'a deep link opens its screen', path: '/tab/user', store: READY, opens: '/tab/user' },
    {
      why: 'a signed-out start at a screen that needs a sign-in opens the user tab',
      path: '/user/user-tobhzs',
      store: { ...READY, API: '/api/', UPAPI: '/up/', uid: '0' },
      opens: '/tab/user',
    },
    {
      why: 'a stored guide of an older version still opens the guide',
      path: '/',
      store: { first: '1.0.0' },
      opens: '/welcome/w_page',
    },
  ])('shows no home when $why', async ({ path, store, opens }) => {
    const { page, context, errors, release } = await openHeld(path, { store })
    await page.locator('.tv-boot').waitFor()
    expect(await page.locator('.tv-first').count()).toBe(0)
    release()
    await page.waitForURL('**' + opens)
    await page.waitForFunction(() => !document.querySelector('.tv-boot'))
    expect(await page.locator('.tv-first').count()).toBe(0)
    expect(await page.locator('.tv-dial').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
