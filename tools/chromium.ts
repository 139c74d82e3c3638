// Debian's Chromium as a phone, for the browser tests and the bench.
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { findChromium } from './ensure-chromium.mjs'

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROMIUM')
  return chromium.launch({
    executablePath,
    // Without these Chromium keeps calling out to hosts this machine cannot reach.
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface PhoneOptions {
  /** Local-store values present before the app starts (set once per tab, not again on reload). */
  store?: Record<string, string>
  geolocation?: { latitude: number; longitude: number }
  deviceScaleFactor?: number
  /** The window's size in CSS pixels; a 390 by 844 phone held upright unless given. */
  viewport?: { width: number; height: number }
  /** The system's light or dark setting; light unless given. */
  colorScheme?: 'light' | 'dark'
  /**
   * Whether pages may run service workers: blocked unless asked for, since the requests a worker
   * answers pass by the test's own routes.
   */
  serviceWorkers?: 'allow' | 'block'
  /** The page's clock starts at this instant (ms) and runs on from there, whatever the machine's says. */
  clockStart?: number
}

/** A touch phone (390 by 844 unless told) in zh-CN on China time, with a fresh cache. */
export async function phoneContext(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: opts.colorScheme ?? 'light',
    serviceWorkers: opts.serviceWorkers ?? 'block',
    timezoneId: 'Asia/Shanghai',
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
  })
  if (opts.clockStart !== undefined) await context.clock.install({ time: opts.clockStart })
  if (opts.store) {
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('tv-seeded')) return
      sessionStorage.setItem('tv-seeded', '1')
      for (const [k, v] of Object.entries(values)) localStorage.setItem('tavaro.' + k, v)
    }, opts.store)
  }
  return context
}
