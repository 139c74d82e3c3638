// Bench parts about home's first frame: the blank page that bounds any start, the layout shift of a
// start, and a tap made on the first frame before the app has taken over.
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { phoneContext } from '../chromium'

/** A page with one line of text and nothing else: what showing anything at all costs. */
export function writeBlankPage(dir: string): string {
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" ' +
      'content="width=device-width, initial-scale=1"><title>blank</title></head>' +
      '<body><p id="blank">空白页</p></body></html>\n',
  )
  return dir
}

/**
 * Home's first frame alone, as the build put it into index.html: its rules and markup with no script
 * and none of the app's files, with its pictures or without them. What the frame itself costs, beside
 * the blank page, bounds what any script around it can reach.
 */
export function writeFramePage(dist: string, dir: string, pictures: boolean): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const at = html.indexOf('<div class="tv-first">')
  const sheet = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].find((m) =>
    m[1].includes('.tv-first{'),
  )
  if (at < 0 || !sheet) throw new Error('the build has no first frame')
  let markup = html.slice(at, html.indexOf('<script>', at))
  let css = sheet[1]
  if (!pictures) {
    markup = markup.replace(/<img\b[^>]*>/g, '')
    css += '*{background-image:none!important}'
  }
  mkdirSync(dir, { recursive: true })
  if (pictures) cpSync(join(dist, 'img'), join(dir, 'img'), { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN" mode="md" class="md tv-framed"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0">' +
      `<title>frame</title><style>${css}</style></head><body>${markup}</body></html>\n`,
  )
  return dir
}

/** Sums the page's layout shifts that no input caused, from the first frame on, into `__cls`. */
export const SHIFT_WATCH = `
  window.__cls = 0
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      window.__cls += e.value
      for (const s of e.sources || [])
        window.__shifts.push((s.node && (s.node.className || s.node.nodeName)) + ' ' + e.value.toFixed(4))
    }
  }).observe({ type: 'layout-shift', buffered: true })
`

// When the first frame left the page, and every change of address with its time.
const TAKE_OVER_WATCH = `
  window.__pushes = []
  window.__tapAt = 0
  for (const name of ['pushState', 'replaceState']) {
    const real = history[name]
    history[name] = function (state, title, url) {
      window.__pushes.push({ at: performance.now(), url: String(url) })
      return real.apply(this, arguments)
    }
  }
  addEventListener('pointerdown', () => (window.__tapAt ||= performance.now()), true)
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.removedNodes)
        if (n.classList && n.classList.contains('tv-first')) window.__tookOverAt = performance.now()
  }).observe(document, { childList: true, subtree: true })
`

interface TapRun {
  /** The tap came before the app took over (never, without a first frame). */
  early: boolean
  tapAt: number
  /** When the first frame gave way to the app (0 without a first frame). */
  tookOverAt: number
  /** From the take-over (or the tap, if later) to the change of address it asked for. */
  answerMs: number
  /** Changes to the tapped entry's address: one, never none, never two. */
  navigations: number
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

/**
 * Cold starts at home with the CPU slowed 4x, tapping the dial's first entry: on the first frame
 * (`early`), or once the app has taken over. The driver sees the frame late, so for the early tap the
 * app's entry is held back until the tap has been made; from then on the start runs as it would.
 */
async function tapRun(browser: Browser, base: string, early: boolean): Promise<TapRun> {
  const context = await phoneContext(browser, { store: { first: '1.0.1' }, deviceScaleFactor: 3 })
  await context.addInitScript(TAKE_OVER_WATCH)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let release = () => {}
  const tapped = new Promise<void>((r) => (release = r))
  if (early)
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await tapped
      await route.continue()
    })
  await page.goto(base + '/', { waitUntil: 'commit' })
  const entry = '.tv-dial__entry[aria-label="娱乐"]'
  if (early) {
    await page.locator('.tv-first [aria-label="娱乐"]').tap({ timeout: 60000 })
    release()
  } else {
    await page.locator(entry).first().waitFor({ timeout: 60000 })
    await page.waitForFunction(() => !document.querySelector('.tv-first'), undefined, { timeout: 60000 })
    await page.locator(entry).tap()
  }
  await page.waitForURL('**/public/wait', { timeout: 60000 })
  await page.waitForTimeout(1000)
  const w = (await page.evaluate(() => {
    const v = window as unknown as {
      __pushes: { at: number; url: string }[]
      __tapAt: number
      __tookOverAt: number
    }
    return { pushes: v.__pushes, tapAt: v.__tapAt, tookOverAt: v.__tookOverAt ?? 0 }
  })) as { pushes: { at: number; url: string }[]; tapAt: number; tookOverAt: number }
  await context.close()
  const to = w.pushes.filter((p) => p.url.endsWith('/public/wait'))
  return {
    early: w.tapAt < w.tookOverAt,
    tapAt: w.tapAt,
    tookOverAt: w.tookOverAt,
    answerMs: to.length ? to[0].at - Math.max(w.tapAt, w.tookOverAt) : NaN,
    navigations: to.length,
  }
}

export async function keptTap(browser: Browser, base: string, runs: number): Promise<void> {
  const framed = (await (await fetch(base + '/')).text()).includes('<div class="tv-first">')
  const early: TapRun[] = []
  const late: TapRun[] = []
  for (let i = 0; i < runs; i++) {
    if (framed) early.push(await tapRun(browser, base, true))
    late.push(await tapRun(browser, base, false))
  }
  const ms = (v: number) => `${v.toFixed(0)} ms`
  const kept = early.filter((r) => r.early)
  console.log(`Tap on the dial at a cold start, CPU slowed 4x, ${runs} runs each:`)
  if (!framed) console.log('  no first frame: nothing can be tapped before the app has drawn home')
  else if (!kept.length) console.log('  no tap on the first frame came before the take-over')
  else
    console.log(
      `  tapped on the first frame: ${kept.length} of ${runs} before the take-over (the entry held ` +
        `until the tap; take-over median ${ms(median(kept.map((r) => r.tookOverAt)))}); ` +
        `carried out ${ms(median(kept.map((r) => r.answerMs)))} after the take-over (median, max ` +
        `${ms(Math.max(...kept.map((r) => r.answerMs)))}); navigations per tap: ` +
        `${[...new Set(early.map((r) => r.navigations))].join(', ')}`,
    )
  console.log(
    `  tapped after the take-over: answered ${ms(median(late.map((r) => r.answerMs)))} after the tap ` +
      `(median, max ${ms(Math.max(...late.map((r) => r.answerMs)))}); navigations per tap: ` +
      `${[...new Set(late.map((r) => r.navigations))].join(', ')}`,
  )
}
