// Prints the figures that count: first-screen bytes and cold start to home (CPU slowed 4x), the game
// tick's drawing cost, and the stand-in's latency. Measurement only: nothing here is a test.
import { createServer, type Server } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { execFileSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { buildServer } from '../../server/src/app'
import { DEMO2_PHONE, DEMO_PASSWORD, DEMO_PHONE } from '../../server/src/seed'
import { launchChromium, phoneContext } from '../chromium'
import { SHOWN_WATCH, pagePoll } from './shown'
import {
  addressOf,
  answerShare,
  holdGamePictures,
  loadEveryScreen,
  routeTo,
  tableScreens,
  tourSetup,
  transitionsDone,
  WULIN,
} from '../tour'
import { SHIFT_WATCH, keptTap, writeBlankPage, writeFramePage } from './firstFrame'

const root = join(import.meta.dirname, '..', '..')
// One cold start can run 1.6 times slower than the next on the same build, every task alike; nine
// starts left the median ratio moving by a tenth between runs.
const RUNS = Number(process.env.BENCH_RUNS ?? 21)
/** The build measured: this one's unless another is named (to compare with an older one). */
const DIST = process.env.BENCH_DIST ?? join(root, 'dist')
/** Which parts to run, comma separated (start, game, tours, scroll, latency, club, disk); all unless given. */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'start,game,tours,scroll,latency,club,disk').split(','))

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

function staticServer(dir: string): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
    let file = join(dir, path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () =>
      r({ server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  )
}

interface FirstScreen {
  jsRaw: number
  jsGzip: number
  /** JavaScript that had arrived by the frame that showed home; the rest loads after it. */
  jsShownRaw: number
  jsShownGzip: number
  cssRaw: number
  cssGzip: number
  medianMs: number
  runs: number[]
  /** The page's first contentful paint, by its own timing. */
  fcpMedianMs: number
  /** The layout shift of each start, until the page has settled. */
  cls: number[]
}

interface Target {
  name: string
  url: string
  store: Record<string, string>
  /** What must be visible: the page is shown in the first frame that draws all of them. */
  visible: string[]
  /** The app takes over from a first frame: the start has settled once the frame is gone. */
  takesOver?: boolean
}

/** One cold load: a fresh context (empty cache), the CPU slowed 4x, until the selectors are visible. */
async function coldLoad(browser: Browser, t: Target) {
  const context = await phoneContext(browser, { store: t.store, deviceScaleFactor: 3 })
  await context.addInitScript(SHOWN_WATCH(t.visible))
  await context.addInitScript(SHIFT_WATCH)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const bytes = { jsRaw: 0, jsGzip: 0, jsShownRaw: 0, jsShownGzip: 0, cssRaw: 0, cssGzip: 0 }
  const pending: Promise<void>[] = []
  const scripts: { url: string; raw: number; gzip: number }[] = []
  page.on('response', (res) => {
    const type = res.headers()['content-type'] ?? ''
    const kind = /javascript/.test(type) ? 'js' : /css/.test(type) ? 'css' : null
    if (!kind) return
    pending.push(
      res.body().then(
        (body) => {
          const gzip = gzipSync(body, { level: 9 }).length
          bytes[`${kind}Raw`] += body.length
          bytes[`${kind}Gzip`] += gzip
          if (kind === 'js') scripts.push({ url: res.url(), raw: body.length, gzip })
        },
        () => undefined,
      ),
    )
  })
  await page.goto(t.url, { waitUntil: 'commit' })
  const ms = await pagePoll(cdp, 'window.__shownAt')
  const fcp = await pagePoll(cdp, "performance.getEntriesByName('first-contentful-paint')[0]?.startTime")
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  // Home's first frame has given way to the app by now, or the shift would not be the whole start's.
  if (t.takesOver)
    await page.waitForFunction(() => !document.querySelector('.tv-first'), undefined, { timeout: 60000 })
  const cls = (await page.evaluate(() => (window as unknown as { __cls: number }).__cls)) as number
  // The code that had arrived by the frame that showed the page.
  const arrived = (await page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
        .map((e) => e.name),
    ms,
  )) as string[]
  for (const s of scripts)
    if (arrived.includes(s.url)) {
      bytes.jsShownRaw += s.raw
      bytes.jsShownGzip += s.gzip
    }
  await context.close()
  return { ms, fcp, bytes, cls }
}

/** Runs the targets in turn, so that drift in the machine's speed falls on all of them alike. */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

async function measure(browser: Browser, targets: Target[]): Promise<Map<string, FirstScreen>> {
  const runs = new Map(targets.map((t) => [t.name, [] as number[]]))
  const fcp = new Map(targets.map((t) => [t.name, [] as number[]]))
  const shifts = new Map(targets.map((t) => [t.name, [] as number[]]))
  const bytes = new Map<string, FirstScreen>()
  for (let i = 0; i < RUNS + 1; i++) {
    // Each round in the other order, so that neither always follows the other.
    for (const t of i % 2 ? [...targets].reverse() : targets) {
      const r = await coldLoad(browser, t)
      // The first round warms the machine, not the pages: every run starts with an empty cache.
      if (i > 0) runs.get(t.name)!.push(r.ms)
      if (i > 0) fcp.get(t.name)!.push(r.fcp)
      if (i > 0) shifts.get(t.name)!.push(r.cls)
      bytes.set(t.name, { ...r.bytes, medianMs: 0, runs: [], fcpMedianMs: 0, cls: [] })
    }
  }
  for (const t of targets) {
    const list = runs.get(t.name)!
    bytes.set(t.name, {
      ...bytes.get(t.name)!,
      medianMs: median(list),
      runs: list,
      fcpMedianMs: median(fcp.get(t.name)!),
      cls: shifts.get(t.name)!,
    })
  }
  return bytes
}

/** 200 goods in one category at the first agent, for the scrolling figure. */
function seedLongList(app: Awaited<ReturnType<typeof buildServer>>): number {
  const db = app.ctx.db
  const cate = Number(
    db
      .prepare(
        "INSERT INTO categories (section, name, img, sort) VALUES (1, '长列表', 'img/demo/cate-1.png', 99)",
      )
      .run().lastInsertRowid,
  )
  const goods = db.prepare(
    "INSERT INTO goods (cate_id, name, pname, pic1, content, price, egg) VALUES (?, ?, '1件', ?, '', ?, 0)",
  )
  const offer = db.prepare(
    'INSERT INTO offers (agent_id, goods_id, price, hasnum, sales) VALUES (1, ?, ?, 50, 0)',
  )
  for (let i = 0; i < 200; i++) {
    const id = goods.run(
      cate,
      `长列表商品${i + 1}`,
      `img/demo/goods-${(i % 24) + 1}.png`,
      100 + i,
    ).lastInsertRowid
    offer.run(id, 100 + i)
  }
  return cate
}

/** Loads the goods list page by page by scrolling (CPU slowed 4x) and gives the longest task while scrolling. */
async function scrollGoods(browser: Browser, base: string, cate: number) {
  const store = { first: '1.0.1', sid: '1', location: '30.2752,120.1642', catename: '长列表' }
  const context = await phoneContext(browser, { store, deviceScaleFactor: 3 })
  const page = await context.newPage()
  await page.addInitScript(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration))).observe({
      type: 'longtask',
      buffered: true,
    })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Start-up stores the backend address on the first run; the list is opened from a later one.
  await page.goto(`${base}/`)
  await page.locator('.tv-tabbar').first().waitFor({ state: 'visible', timeout: 60000 })
  await page.goto(`${base}/sale/vista-lists/${cate}`)
  const items = page.locator('.tv-goods__item')
  await items.first().waitFor({ state: 'visible', timeout: 60000 })
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []))
  await page.mouse.move(195, 500)
  for (let i = 0; i < 2000 && (await items.count()) < 200; i++) {
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(30)
  }
  const loaded = await items.count()
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, i < 20 ? -800 : 800)
    await page.waitForTimeout(30)
  }
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
  await context.close()
  return { loaded, longest: long.length ? Math.max(...long) : 0, count: long.length }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

function print(name: string, m: FirstScreen) {
  console.log(
    `${name.padEnd(22)} JS ${kb(m.jsRaw).padStart(10)} raw ${kb(m.jsGzip).padStart(9)} gzip ` +
      `(${kb(m.jsShownRaw)} raw ${kb(m.jsShownGzip)} gzip when shown) | ` +
      `CSS ${kb(m.cssRaw).padStart(9)} raw ${kb(m.cssGzip).padStart(8)} gzip | ` +
      `visible median ${m.medianMs.toFixed(0)} ms (${m.runs.map((r) => r.toFixed(0)).join(', ')}; ` +
      `first contentful paint ${m.fcpMedianMs.toFixed(0)} ms) | ` +
      `layout shift max ${Math.max(...m.cls).toFixed(4)}`,
  )
}

// Times every 200 ms callback (the walk tick: the model's step and the surface's drawing, which is
// synchronous) and keeps the repeating timers of 100 and 200 ms that are still set. Every timeout,
// interval and animation frame still to come is kept in `__live` with where it was set, until it
// ran (a timeout or frame) or was cleared.
const TIMER_WATCH = `
  window.__tickMs = []
  window.__sceneTimers = new Set()
  window.__live = new Map()
  window.__set = { timeout: 0, interval: 0, frame: 0 }
  const where = () =>
    (new Error().stack || '')
      .split('\\n')
      .slice(3, 8)
      .map((l) => l.trim().replace(/^at /, '').replace(/https?:\\/\\/[^/]+\\//, ''))
      .join(' < ')
  const every = window.setInterval
  const later = window.setTimeout
  const drop = window.clearTimeout
  const frame = window.requestAnimationFrame
  const unframe = window.cancelAnimationFrame
  window.setInterval = function (fn, ms, ...rest) {
    let run = fn
    if ((ms === 200 || ms === 100) && typeof fn === 'function') {
      run = function () {
        const t0 = performance.now()
        const out = fn.apply(this, arguments)
        if (ms === 200) window.__tickMs.push(performance.now() - t0)
        return out
      }
    }
    const id = every.call(window, run, ms, ...rest)
    if (ms === 200 || ms === 100) window.__sceneTimers.add(id)
    window.__set.interval++
    window.__live.set('t' + id, { kind: 'interval', ms: ms || 0, where: where() })
    return id
  }
  window.setTimeout = function (fn, ms, ...rest) {
    const run =
      typeof fn === 'function'
        ? function () {
            window.__live.delete('t' + id)
            return fn.apply(this, arguments)
          }
        : fn
    const id = later.call(window, run, ms, ...rest)
    window.__set.timeout++
    window.__live.set('t' + id, { kind: 'timeout', ms: ms || 0, where: where() })
    return id
  }
  window.clearTimeout = function (id) {
    // Timeouts and intervals share their ids, and either clear ends either.
    window.__sceneTimers.delete(id)
    window.__live.delete('t' + id)
    return drop.call(window, id)
  }
  window.clearInterval = window.clearTimeout
  window.requestAnimationFrame = function (fn) {
    const id = frame.call(window, function (t) {
      window.__live.delete('f' + id)
      return fn(t)
    })
    window.__set.frame++
    window.__live.set('f' + id, { kind: 'animation frame', ms: 0, where: where() })
    return id
  }
  window.cancelAnimationFrame = function (id) {
    window.__live.delete('f' + id)
    return unframe.call(window, id)
  }
`

async function signIn(base: string, phone: string): Promise<Record<string, string>> {
  const res = await fetch(`${base}/api/index/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: phone, password: DEMO_PASSWORD }),
  })
  const { uid, sign } = (await res.json()) as { uid: number; sign: string }
  return { first: '1.0.1', API: '/api/', UPAPI: '/up/', uid: String(uid), sign }
}

interface GameFigures {
  ticks: number[]
  timersLeft: number
}

/** The game screen with the CPU slowed 4x: walk ticks drawn, then the timers left after going home. */
async function measureGame(
  browser: Browser,
  base: string,
  phone: string,
  ticks: number,
): Promise<GameFigures> {
  const context = await phoneContext(browser, { store: await signIn(base, phone), deviceScaleFactor: 3 })
  await context.addInitScript(TIMER_WATCH)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(base + '/chick/index')
  await page.waitForSelector('.tv-scene canvas', { timeout: 60000 })
  const tickCount = () => page.evaluate(() => (window as unknown as { __tickMs: number[] }).__tickMs.length)
  const until = Date.now() + 120000
  while ((await tickCount()) < ticks && Date.now() < until) await page.waitForTimeout(200)
  const times = await page.evaluate(() => (window as unknown as { __tickMs: number[] }).__tickMs.slice())
  await page.getByRole('button', { name: '返回主页' }).click()
  await page.waitForURL('**/tab/home')
  await page.waitForTimeout(1000)
  const timersLeft = await page.evaluate(
    () => (window as unknown as { __sceneTimers: Set<number> }).__sceneTimers.size,
  )
  await context.close()
  return { ticks: times, timersLeft }
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the app first: npm run build')

  const starterDist = join(root, '.tmp', 'bench-starter')
  execFileSync(
    'npx',
    ['vite', 'build', '-c', 'tools/bench/starter/vite.config.ts', '--outDir', starterDist, '--emptyOutDir'],
    { cwd: root, stdio: 'ignore' },
  )

  const app = await buildServer({
    dbFile: ':memory:',
    staticDir: DIST,
    mode: 'test',
    demoAgents: false,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const appBase = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const starter = await staticServer(starterDist)
  // Served by the stand-in as the app is, so that the two differ by the page alone.
  const blank = await buildServer({
    dbFile: ':memory:',
    staticDir: writeBlankPage(join(root, '.tmp', 'bench-blank')),
    mode: 'test',
    demoAgents: false,
  })
  await blank.listen({ port: 0, host: '127.0.0.1' })
  const blankBase = `http://127.0.0.1:${(blank.server.address() as AddressInfo).port}`
  const frames = await Promise.all(
    [true, false].map(async (pictures) => {
      const dir = join(root, '.tmp', pictures ? 'bench-frame' : 'bench-frame-bare')
      const server = await buildServer({
        dbFile: ':memory:',
        staticDir: writeFramePage(DIST, dir, pictures),
        mode: 'test',
        demoAgents: false,
      })
      await server.listen({ port: 0, host: '127.0.0.1' })
      return { server, base: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}` }
    }),
  )

  const browser = await launchChromium()
  try {
    if (PARTS.has('start'))
      await firstScreen(browser, appBase, starter.base, blankBase, frames[0].base, frames[1].base)
    if (PARTS.has('start')) await (await import('./secondVisit')).secondVisit(browser, appBase, RUNS)
    if (PARTS.has('game')) await game(browser, appBase)
    if (PARTS.has('tours')) await tours(browser, appBase)
    if (PARTS.has('scroll')) {
      const cate = seedLongList(app)
      const scroll = await scrollGoods(browser, appBase, cate)
      console.log(
        `Goods list, CPU slowed 4x: ${scroll.loaded} goods loaded by scrolling, longest task ` +
          `${scroll.longest.toFixed(0)} ms (${scroll.count} tasks over 50 ms)`,
      )
    }
  } finally {
    await browser.close()
    await app.close()
    await blank.close()
    for (const f of frames) await f.server.close()
    starter.server.close()
  }

  const latency = PARTS.has('latency') ? await import('../../server/bench/latency').catch(() => null) : null
  if (latency) {
    const r = await latency.benchLatency()
    const ms = (v: number) => `${v.toFixed(2)} ms`
    console.log('Stand-in latency, 50 concurrent clients on loopback:')
    console.log(`  getuserinfo  median ${ms(r.getuserinfo.median)}  p99 ${ms(r.getuserinfo.p99)}`)
    console.log(`  submitorder  median ${ms(r.submitorder.median)}  p99 ${ms(r.submitorder.p99)}`)
  }
  if (PARTS.has('club')) await (await import('../../server/bench/club')).runClub()
  if (PARTS.has('disk')) await (await import('../../server/bench/durability')).printDurability()
}

async function firstScreen(
  browser: Browser,
  appBase: string,
  starterBase: string,
  blankBase: string,
  frameBase: string,
  bareFrameBase: string,
) {
  const HOME_SHOWN = ['[role=tablist]', 'nav[aria-label="服务转盘"]']
  console.log(`First screen at 390x844, CPU slowed 4x, ${RUNS} cold runs each:`)
  const results = await measure(browser, [
    {
      name: 'Tavaro home',
      url: appBase + '/',
      store: { first: '1.0.1' },
      // Home's tab bar and dial, the first frame's or the app's, whichever shows first.
      visible: HOME_SHOWN,
      takesOver: true,
    },
    { name: "Home's frame alone", url: frameBase + '/', store: {}, visible: HOME_SHOWN },
    { name: "Home's frame, no pictures", url: bareFrameBase + '/', store: {}, visible: HOME_SHOWN },
    { name: 'Ionic tabs starter', url: starterBase + '/', store: {}, visible: ['ion-tab-bar'] },
    { name: 'Blank page', url: blankBase + '/', store: {}, visible: ['#blank'] },
  ])
  for (const [name, m] of results) print(name, m)
  const home = results.get('Tavaro home')!
  const tabs = results.get('Ionic tabs starter')!
  console.log(
    `  home visible / starter's tab bar visible: ${(home.medianMs / tabs.medianMs).toFixed(2)}x ` +
      `(first contentful paint: ${(home.fcpMedianMs / tabs.fcpMedianMs).toFixed(2)}x)`,
  )
  const blank = results.get('Blank page')!
  console.log(
    `  home visible / blank page visible: ${(home.medianMs / blank.medianMs).toFixed(2)}x; ` +
      `starter / blank page: ${(tabs.medianMs / blank.medianMs).toFixed(2)}x; first contentful paint, ` +
      `home / blank page: ${(home.fcpMedianMs / blank.fcpMedianMs).toFixed(2)}x`,
  )
  const alone = results.get("Home's frame alone")!
  const bare = results.get("Home's frame, no pictures")!
  console.log(
    `  home's frame alone, no script / blank page: ${(alone.medianMs / blank.medianMs).toFixed(2)}x; ` +
      `without its pictures: ${(bare.medianMs / blank.medianMs).toFixed(2)}x`,
  )
  await keptTap(browser, appBase, Math.max(3, Math.ceil(RUNS / 4)))
}

async function game(browser: Browser, appBase: string) {
  const raising = await measureGame(browser, appBase, DEMO_PHONE, 60)
  const claim = await measureGame(browser, appBase, DEMO2_PHONE, 0)
  // The first ticks fall in the page's start; the figures are of the walk once it runs.
  const walk = raising.ticks.slice(5).sort((a, b) => a - b)
  const ms = (v: number | undefined) => (v === undefined ? 'n/a' : `${v.toFixed(2)} ms`)
  console.log(`Game walk tick at 390x844 @3x, CPU slowed 4x, ${walk.length} ticks:`)
  console.log(`  drawing median ${ms(walk[Math.floor(walk.length / 2)])}  max ${ms(walk[walk.length - 1])}`)
  console.log(
    `  scene timers still running after leaving the game: raising scene ${raising.timersLeft}, ` +
      `claim scene ${claim.timersLeft}`,
  )
}

const TOURS = Number(process.env.BENCH_TOURS ?? 20)
/** Growth of the heap from one tour to twenty that counts as a leak. */
const HEAP_LIMIT = 5 * 1024 * 1024

interface Live {
  kind: string
  ms: number
  where: string
}

/** Waits for the screen at `path` to come in and hold still, answering a popup it raises as a user would. */
async function arrive(page: Page, path: string): Promise<void> {
  const until = Date.now() + 30000
  while (new URL(page.url()).pathname !== path && Date.now() < until) await page.waitForTimeout(50)
  for (let i = 0; i < 5; i++) {
    await transitionsDone(page)
    const alert = page.locator('ion-alert button').last()
    if (!(await alert.count())) break
    await alert.click().catch(() => undefined)
  }
}

/** Opens every modal page the screen in front holds, one after the other, and closes it again. */
async function openModals(page: Page): Promise<string[]> {
  const names = await page.evaluate(() =>
    [...document.querySelectorAll('ion-modal')]
      .filter((m) => !m.closest('.ion-page-hidden') && !m.classList.contains('show-modal'))
      .map((m, i) => {
        m.setAttribute('data-tour', String(i))
        return m.getAttribute('aria-label') ?? String(i)
      }),
  )
  for (let i = 0; i < names.length; i++) {
    const modal = `ion-modal[data-tour="${i}"]`
    type Overlay = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> }
    await page.evaluate((s) => (document.querySelector(s) as Overlay | null)?.present(), modal)
    await transitionsDone(page)
    if (!(await page.locator(modal + '.show-modal').count()))
      throw new Error(`modal page ${names[i]} did not open`)
    await page.evaluate((s) => (document.querySelector(s) as Overlay | null)?.dismiss(), modal)
    await transitionsDone(page)
  }
  await page.evaluate(() =>
    document.querySelectorAll('ion-modal[data-tour]').forEach((m) => m.removeAttribute('data-tour')),
  )
  return names
}

/** The JS heap in use after a full garbage collection. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/** Twenty tours of every screen of the table (the game and each modal page included) in one run of the app. */
async function tours(browser: Browser, appBase: string) {
  const me = await signIn(appBase, DEMO_PHONE)
  const { store, params } = await tourSetup(appBase, { uid: me.uid, sign: me.sign })
  const context = await phoneContext(browser, { store, geolocation: WULIN })
  await context.addInitScript(TIMER_WATCH)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await answerShare(page, appBase)
  const cdp = await context.newCDPSession(page)
  await page.goto(appBase + '/tab/home')
  await arrive(page, '/tab/home')
  await loadEveryScreen(page)
  const screens = tableScreens()
  const modals = new Set<string>()
  const heap: number[] = []
  const started = Date.now()
  for (let tour = 1; tour <= TOURS; tour++) {
    for (const s of screens) {
      const path = addressOf(s.path, params)
      if (s.name === 'public.load') await holdGamePictures(page)
      if (new URL(page.url()).pathname !== path) await routeTo(page, path)
      await arrive(page, path)
      for (const m of await openModals(page)) modals.add(`${s.name}: ${m}`)
      if (s.name === 'public.load') await page.unrouteAll({ behavior: 'ignoreErrors' })
    }
    await routeTo(page, '/tab/home')
    await arrive(page, '/tab/home')
    if (tour === 1 || tour === TOURS) heap.push(await heapAfterGc(cdp))
    if (tour === 1)
      console.log(
        `  (one tour: ${screens.length} screens, ${modals.size} modal pages, ${((Date.now() - started) / 1000).toFixed(0)} s)`,
      )
  }
  // Whatever was set while the tour went on and is still to run once home has had time to settle.
  await page.waitForTimeout(3000)
  const live = (await page.evaluate(() => [
    ...(window as unknown as { __live: Map<string, Live> }).__live.values(),
  ])) as Live[]
  const set = (await page.evaluate(() => (window as unknown as { __set: unknown }).__set)) as Record<
    string,
    number
  >
  const autoplay = await page.evaluate(
    () =>
      [...document.querySelectorAll('.swiper')].filter(
        (e) => (e as unknown as { swiper?: { autoplay?: { running?: boolean } } }).swiper?.autoplay?.running,
      ).length,
  )
  await context.close()

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
  const growth = heap[heap.length - 1] - heap[0]
  console.log(
    `Memory over ${TOURS} tours of ${screens.length} screens and ${modals.size} modal pages, back on home:`,
  )
  console.log(
    `  JS heap after GC: after 1 tour ${mb(heap[0])}, after ${TOURS} tours ${mb(heap[heap.length - 1])}, growth ${mb(growth)}`,
  )
  console.log(
    `  ${growth < HEAP_LIMIT ? 'PASS' : 'FAIL'}: heap growth ${mb(growth)} (limit under ${mb(HEAP_LIMIT)})`,
  )
  // The SMS countdown keeps counting down wherever the user goes.
  const countdown = (l: Live) => /smsCountdown|timeLi/i.test(l.where)
  const left = live.filter((l) => !countdown(l))
  console.log(
    `  still set on home after 3 s: ${left.length} timers and frames, ${autoplay} Swiper autoplay running` +
      (live.length > left.length ? ` (and ${live.length - left.length} of the SMS countdown)` : ''),
  )
  for (const l of left) console.log(`    ${l.kind}${l.ms ? ` ${l.ms} ms` : ''} set at ${l.where}`)
  console.log(
    `  set over the tours: ${set.timeout} timeouts, ${set.interval} intervals, ${set.frame} animation frames`,
  )
  console.log(`  ${left.length === 0 && autoplay === 0 ? 'PASS' : 'FAIL'}: nothing left running on home`)
  if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`)
}

await main()
