// Cold start to home on a second visit, beside the first: the first loads everything from the network
// and leaves the service worker with the app's files; the second starts from them, once with the
// network and once without.
import type { Browser, BrowserContext } from 'playwright-core'
import { phoneContext } from '../chromium'
import { SHOWN_WATCH, pagePoll } from './shown'

const HOME = ['.tv-tabbar', '.tv-dial']

// A phone on a slow mobile network (what DevTools calls slow 4G): the worker's files do not wait for it.
const SLOW = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (7.5e5 / 8) * 0.9,
}

/** Opens home in a new tab of the context with the CPU slowed 4x; gives the ms to its first frame. */
async function start(
  context: BrowserContext,
  url: string,
  slow = false,
): Promise<{ ms: number; fromWorker: boolean }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (slow) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW)
  }
  const res = await page.goto(url, { waitUntil: 'commit' })
  const ms = await pagePoll(cdp, 'window.__shownAt')
  // The worker takes the app's files in after the first start; the next one waits for that.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.waitForLoadState('networkidle')
  await page.close()
  return { ms, fromWorker: res?.fromServiceWorker() ?? false }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

export async function secondVisit(browser: Browser, appBase: string, runs: number): Promise<void> {
  const figures = {
    first: [] as number[],
    second: [] as number[],
    offline: [] as number[],
    slowFirst: [] as number[],
    slowSecond: [] as number[],
  }
  const visitor = async () => {
    const context = await phoneContext(browser, {
      store: { first: '1.0.1', city: '杭州市' },
      deviceScaleFactor: 3,
      serviceWorkers: 'allow',
    })
    await context.addInitScript(SHOWN_WATCH(HOME))
    return context
  }
  let servedByWorker = true
  for (let i = 0; i < runs + 1; i++) {
    const loopback = await visitor()
    const slow = await visitor()
    try {
      const first = await start(loopback, appBase + '/')
      const second = await start(loopback, appBase + '/')
      await loopback.setOffline(true)
      const offline = await start(loopback, appBase + '/')
      const slowFirst = await start(slow, appBase + '/', true)
      const slowSecond = await start(slow, appBase + '/', true)
      servedByWorker &&= second.fromWorker && offline.fromWorker && slowSecond.fromWorker
      // The first round warms the machine.
      if (i === 0) continue
      figures.first.push(first.ms)
      figures.second.push(second.ms)
      figures.offline.push(offline.ms)
      figures.slowFirst.push(slowFirst.ms)
      figures.slowSecond.push(slowSecond.ms)
    } finally {
      await loopback.close()
      await slow.close()
    }
  }
  const line = (list: number[]) =>
    `median ${median(list).toFixed(0)} ms (${list.map((r) => r.toFixed(0)).join(', ')})`
  console.log(`Second visit, home at 390x844, CPU slowed 4x, ${runs} runs each:`)
  console.log(`  first visit, from the network      ${line(figures.first)}`)
  console.log(`  second visit, from the worker      ${line(figures.second)}`)
  console.log(`  second visit, offline              ${line(figures.offline)}`)
  console.log(`  first visit, slow 4G               ${line(figures.slowFirst)}`)
  console.log(`  second visit, slow 4G              ${line(figures.slowSecond)}`)
  if (!servedByWorker)
    console.log('  (a second visit was not served by the service worker: the figures are not what they say)')
}
