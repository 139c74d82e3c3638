// Starts the stand-in backend with the built app on a free port and a fresh database, and drives
// Debian's Chromium as a phone (390 by 844, touch, zh-CN).
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/src/app'
import { TEST_NOW } from '../server/test/helpers'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import type { Limits } from '../server/src/limits'
import { launchChromium, phoneContext, type PhoneOptions } from '../tools/chromium'
import { transitionsDone } from '../tools/tour'

export { transitionsDone }

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface PageOptions extends PhoneOptions {
  /** A script run in every document of the page before the app's own. */
  init?: string
}

export interface Stack {
  base: string
  /** The stand-in itself, for looking into its database. */
  server: FastifyInstance
  browser: Browser
  /**
   * A new phone-sized page at the given address; page errors are collected in `errors` (with whatever the
   * page's Content-Security-Policy blocked), and the
   * address of every request the app sends (fetch and XHR), from the first load on, in `requests`.
   */
  open(
    path?: string,
    opts?: PageOptions,
  ): Promise<{
    page: Page
    context: BrowserContext
    errors: string[]
    requests: string[]
    /** What the page's Content-Security-Policy blocked (each also among the errors). */
    violations: string[]
  }>
  /** Calls the stand-in's development API. */
  dev(path: string, body?: unknown): Promise<unknown>
  /** Registers a phone through the stand-in's API, with the SMS code read from its development API. */
  register(phone: string, password: string): Promise<void>
  /** Logs a phone in through the stand-in's API and gives the uid and sign the app would store. */
  signIn(phone: string, password: string): Promise<{ uid: string; sign: string }>
  close(): Promise<void>
}

export async function startStack(
  opts: { limits?: Partial<Limits>; /** the built app served, dist/ unless given */ dist?: string } = {},
): Promise<Stack> {
  const dist = opts.dist ?? join(root, 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the app first: npm run build')
  // Stand-in and pages start at the same fixed instant, far from a China day boundary, and run on
  // from there at the pace of the test: nothing depends on the machine's date.
  const started = performance.now()
  const server = await buildServer({
    dbFile: ':memory:',
    staticDir: dist,
    mode: 'test',
    demoAgents: false,
    now: () => TEST_NOW + Math.floor(performance.now() - started),
    limits: opts.limits,
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  const browser = await launchChromium()
  const post = (path: string, body: unknown) =>
    fetch(`${base}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, unknown>>)
  async function dev(path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(base + '/__dev/' + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  }

  return {
    base,
    server,
    browser,
    async open(path = '/', opts = {}) {
      const context = await phoneContext(browser, { clockStart: TEST_NOW, ...opts })
      const errors: string[] = []
      const requests: string[] = []
      const violations: string[] = []
      // Whatever the served Content-Security-Policy blocks, in any document of the page, is an error.
      await context.exposeFunction('__tavaroBlocked', (line: string) => {
        violations.push(line)
        errors.push(`blocked by the Content-Security-Policy: ${line}`)
      })
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { __tavaroBlocked: (l: string) => void }).__tavaroBlocked(
            `${e.effectiveDirective} ${e.blockedURI || '(inline)'} at ${location.pathname} ${e.sourceFile}:${e.lineNumber}`,
          ),
        ),
      )
      if (opts.init) await context.addInitScript(opts.init)
      const page = await context.newPage()
      page.on('pageerror', (e) => errors.push(e.message))
      context.on('request', (r) => {
        if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') requests.push(r.url())
      })
      await page.goto(base + path)
      return { page, context, errors, requests, violations }
    },
    dev,
    async register(phone, password) {
      const { key } = (await fetch(`${base}/api/index/user/getsmskey`).then((r) => r.json())) as {
        key: string
      }
      const sent = await post('index/user/getsms', { tel: phone, key })
      if (Number(sent.status) !== 1) throw new Error(`SMS refused: ${JSON.stringify(sent)}`)
      const { code, id } = (await dev(`sms?phone=${phone}`)) as { code: string; id: number }
      const done = await post('index/user/register', { mobile: phone, password, code, codeId: String(id) })
      if (Number(done.status) !== 1) throw new Error(`registration refused: ${JSON.stringify(done)}`)
    },
    async signIn(phone, password) {
      const r = await post('index/user/login', { username: phone, password })
      if (Number(r.status) !== 1) throw new Error(`login refused: ${JSON.stringify(r)}`)
      return { uid: String(r.uid), sign: String(r.sign) }
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/** What the local store holds in the page, by key. */
export function storeOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      if (k.startsWith('tavaro.')) out[k.slice(7)] = localStorage.getItem(k) ?? ''
    }
    return out
  })
}

/**
 * The phone's back key. Ionic starts listening for it only once the app is idle after loading,
 * so the key is pressed after that.
 */
export async function pressBackKey(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(null), { timeout: 2000 })))
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: unknown[]; failureSummary?: string }>
}

/**
 * Runs axe-core with its shipped rules and the target size (44 CSS pixels) on what the page shows now
 * (the screen and any open modal page), in the light and in the dark scheme, and fails on a serious or
 * critical violation, naming each rule, the scheme and where it fired.
 */
export async function expectAccessible(page: Page, where = ''): Promise<void> {
  await transitionsDone(page)
  const lines = await axeFindings(page)
  // Every screen is checked in the other scheme too, as a phone set to dark (or light) shows it.
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)
  await page.emulateMedia({ colorScheme: dark ? 'light' : 'dark' })
  try {
    await transitionsDone(page)
    lines.push(...(await axeFindings(page)).map((l) => `${dark ? 'light' : 'dark'}: ${l}`))
  } finally {
    await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' })
  }
  if (lines.length === 0) return
  throw new Error(`accessibility${where ? ` (${where})` : ''}:\n${lines.join('\n')}`)
}

/** The serious and critical violations axe finds on the page as it is drawn now, one text each. */
async function axeFindings(page: Page): Promise<string[]> {
  const violations = (await page.evaluate(async (src) => {
    const w = window as unknown as { axe?: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }
    if (!w.axe) {
      new Function(src)()
      // A finger needs 44 by 44 CSS pixels: every control is that large to the touch, or stands that far
      // from the next one.
      ;(w.axe as unknown as { configure: (c: unknown) => void }).configure({
        checks: [
          { id: 'target-size', options: { minSize: 44 } },
          { id: 'target-offset', options: { minOffset: 44 } },
        ],
      })
    }
    const result = (await w.axe!.run(document, {
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    })) as {
      violations: unknown[]
    }
    return result.violations
  }, axeSource)) as AxeViolation[]
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    at ${JSON.stringify(n.target)} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
          .join('\n'),
    )
}

/** The page in front: the top open modal page, else the screen shown. */
const FRONT = `(() => {
  const modals = [...document.querySelectorAll('ion-modal.show-modal')]
  if (modals.length) return modals[modals.length - 1]
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
    (p) => p.getBoundingClientRect().width > 0 && !p.querySelector('.ion-page:not(.ion-page-hidden)'),
  )
  return pages[pages.length - 1] ?? document.body
})()`

/**
 * Fails when a text of the page in front is cut off: a box with text of its own (light DOM, or the
 * title inside an Ionic header) whose content is wider or taller than the box, or a page that scrolls
 * sideways.
 */
export async function expectNoClippedText(page: Page, where = ''): Promise<void> {
  const clipped = await page.evaluate((front) => {
    const root = new Function(`return ${front}`)() as Element
    // Under a screen of the tabs, the tab bar is in front too.
    const roots = [
      root,
      ...(root.tagName === 'ION-MODAL' ? [] : [...document.querySelectorAll('.tv-tabbar')]),
    ]
    const out: string[] = []
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    const boxes: Element[] = []
    for (const el of roots.flatMap((r) => [...r.querySelectorAll('*')])) {
      if (ownText(el)) boxes.push(el)
      if (el.tagName === 'ION-TITLE' && el.shadowRoot) boxes.push(...el.shadowRoot.querySelectorAll('div'))
    }
    for (const el of boxes) {
      const box = el instanceof HTMLElement && el.clientWidth > 0 ? el : el.parentElement
      // One pixel across is how a text for screen readers only is hidden.
      if (!box || box.clientWidth <= 1) continue
      const style = getComputedStyle(box)
      if (style.visibility === 'hidden' || style.display === 'none') continue
      const text = (el.textContent ?? '').trim().slice(0, 20)
      if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
        out.push(`"${text}" ${box.scrollWidth}x${box.scrollHeight} in ${box.clientWidth}x${box.clientHeight}`)
    }
    for (const c of root.querySelectorAll('ion-content')) {
      const scroller = c.shadowRoot?.querySelector('.inner-scroll')
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
        out.push(`the page scrolls sideways: ${scroller.scrollWidth} in ${scroller.clientWidth}`)
    }
    return out
  }, FRONT)
  if (clipped.length) throw new Error(`clipped text${where ? ` (${where})` : ''}:\n  ${clipped.join('\n  ')}`)
}

/** The toast that shows the given text. */
export const toast = (page: Page, text: string): Locator => page.locator('.tv-toast', { hasText: text })

/** The modal page in front. */
export const front = (page: Page): Locator => page.locator('ion-modal.show-modal').last()

/** The screen in front. */
export const shown = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** Waits until no loading overlay is up. */
export async function noOverlay(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
}

/** Checks what the page shows once the toasts of the last step have gone. */
export async function accessible(page: Page, where: string): Promise<void> {
  await expect.poll(() => page.locator('.tv-toast').count()).toBe(0)
  await expectAccessible(page, where)
}

/** With SHOTS set, saves what the page shows as SHOTS/<name>.png once it has settled a moment. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS
  if (!dir) return
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${dir}/${name}.png` })
}

/** The store of a phone that has seen the welcome guide of this version, so that the app opens on its tabs. */
export const READY = { first: '1.0.1' }

/**
 * Fails when a text of the page in front (with its wrapper's header and its tab bar) is squeezed: the
 * label of a control or title of a few characters, or one word or number, broken over lines, or a
 * longer text left with fewer than two characters a line.
 */
export async function expectNoSqueezedText(page: Page, where = ''): Promise<void> {
  const squeezed = await page.evaluate((front) => {
    const root = new Function(`return ${front}`)() as Element
    const wrappers: Element[] = []
    for (let p = root.parentElement?.closest('.ion-page'); p; p = p.parentElement?.closest('.ion-page'))
      wrappers.push(p)
    const roots = [
      root,
      ...(root.tagName === 'ION-MODAL'
        ? []
        : [
            ...document.querySelectorAll('.tv-tabbar'),
            ...[...document.querySelectorAll('ion-header')].filter((h) =>
              wrappers.includes(h.closest('.ion-page')!),
            ),
          ]),
    ]
    const LABEL = 'button, a, ion-button, ion-segment-button, ion-title, [role=button], [role=tab]'
    const out: string[] = []
    const texts: Text[] = []
    for (const r of roots) {
      const walker = document.createTreeWalker(r, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text)
    }
    for (const node of texts) {
      const text = (node.textContent ?? '').replace(/\s+/g, '')
      if (text.length < 2 || !node.parentElement?.checkVisibility({ visibilityProperty: true })) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      )
      const lines = tops.size
      if (lines < 2) continue
      const control = node.parentElement.closest(LABEL)
      const label = control && (control.textContent ?? '').replace(/\s+/g, '').length <= 6
      if (label || /^[\x21-\x7e¥]+$/.test(text) || text.length / lines < 2)
        out.push(`"${text.slice(0, 20)}" on ${lines} lines`)
    }
    return out
  }, FRONT)
  if (squeezed.length)
    throw new Error(`squeezed text${where ? ` (${where})` : ''}:\n  ${squeezed.join('\n  ')}`)
}

/**
 * Fails when, scrolled to its end, the page in front still has text under its footer or tab bar,
 * where no finger or eye can reach it.
 */
export async function expectNothingUnderFooter(page: Page, where = ''): Promise<void> {
  const scrolled = await page.evaluate(async (front) => {
    const root = new Function(`return ${front}`)() as Element
    const contents = [...root.querySelectorAll('ion-content')] as Array<
      HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }
    >
    for (const c of contents) await c.scrollToBottom?.(0)
    return contents.length
  }, FRONT)
  if (!scrolled) return
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const hidden = await page.evaluate((front) => {
    const root = new Function(`return ${front}`)() as Element
    const bars = [
      ...root.querySelectorAll('ion-footer'),
      ...(root.tagName === 'ION-MODAL' ? [] : [...document.querySelectorAll('.tv-tabbar')]),
    ].filter((b) => b.checkVisibility() && b.getBoundingClientRect().height > 0)
    if (!bars.length) return []
    const top = Math.min(...bars.map((b) => b.getBoundingClientRect().top))
    const out: string[] = []
    for (const c of root.querySelectorAll('ion-content')) {
      const walker = document.createTreeWalker(c, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement
        const text = (n.textContent ?? '').trim()
        if (!text || !el || !el.checkVisibility({ visibilityProperty: true })) continue
        if (el.closest('ion-modal') !== root.closest('ion-modal')) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const r = range.getBoundingClientRect()
        if (r.height > 0 && r.bottom > top + 1 && r.top < innerHeight)
          out.push(`"${text.slice(0, 20)}" at ${Math.round(r.top)} under ${Math.round(top)}`)
      }
    }
    return out
  }, FRONT)
  if (hidden.length)
    throw new Error(`text under the footer${where ? ` (${where})` : ''}:\n  ${hidden.join('\n  ')}`)
}

/** A stored service area beside the first seeded station, which delivers to the demo user's first address. */
export const NEAR_STATION = '30.2741,120.1551'

/** The store of the demo user signed in, served by the first agent's shop from beside its station. */
export async function shopperStore(stack: Stack): Promise<Record<string, string>> {
  const me = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
  return { ...READY, API: '/api/', UPAPI: '/up/', ...me, sid: '1', location: NEAR_STATION, city: '杭州市' }
}

/** A finger pulling a list down from its top; `whilePulled` runs before it lets go. */
export async function pullDown(
  page: Page,
  list: Locator,
  whilePulled: () => Promise<void> = async () => undefined,
) {
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] })
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  const pulling = list.locator('ion-refresher.refresher-active')
  // A busy machine may hand the moves over too late for the gesture; the finger then tries again.
  for (let attempt = 0; attempt < 3 && (await pulling.count()) === 0; attempt++) {
    await touch('touchStart', y)
    for (let step = 1; step <= 8; step++) {
      await touch('touchMove', y + step * 12)
      await frame()
    }
    if ((await pulling.count()) === 0) await touch('touchEnd', y + 96)
  }
  await expect.poll(() => pulling.count()).toBe(1)
  await whilePulled()
  for (let step = 9; step <= 12; step++) {
    await touch('touchMove', y + step * 12)
    await frame()
  }
  await touch('touchEnd', y + 144)
  await cdp.detach()
}

/** The question asked before money leaves or an order is cancelled: its text, answered with `button`. */
export async function answer(page: Page, button: '确定' | '取消'): Promise<string> {
  const popup = page.locator('ion-alert.tv-alert--untitled')
  await expect.poll(() => popup.count(), { timeout: 5000 }).toBe(1)
  // Read once drawn: before that innerText has no line breaks to give.
  const message = popup.locator('.alert-message')
  await message.waitFor({ state: 'visible', timeout: 5000 })
  const text = await message.innerText()
  await popup.getByRole('button', { name: button }).click()
  await expect.poll(() => popup.count(), { timeout: 5000 }).toBe(0)
  return text
}

/** The network alert of a failed request, read and closed; the overlay is down afterwards. */
export async function closeNetworkAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: '请检查您的网络!' })
  await expect.poll(() => alert.count(), { timeout: 5000 }).toBe(1)
  await alert.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0)
  await noOverlay(page)
}
