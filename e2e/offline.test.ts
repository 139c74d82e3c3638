import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, READY, type Stack, startStack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const banner = (page: Page) => page.locator('.tv-offline')
/** Every picture of home has arrived and can be drawn. */
const picturesDrawn = (page: Page) =>
  page.evaluate(() => {
    const imgs = [...document.querySelectorAll('img')]
    const boxes = [...document.querySelectorAll<HTMLElement>('.tv-dial__entry, .tv-tab-icon')]
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0) && boxes.length > 0
  })

describe('the web app without a network', () => {
  it('starts again from its own files offline, draws home with the stored city and says the network is gone until it is back', async () => {
    const { page, context, errors } = await stack.open('/', {
      store: { ...READY, city: '杭州市' },
      serviceWorkers: 'allow',
    })
    await expect.poll(() => page.locator('.tv-home__city').innerText()).toContain('杭州市')
    // The worker takes the app's files in once the first visit has loaded, then looks after the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    await expect(banner(page).innerText()).resolves.toBe('')
    // What Chromium asks of an app before it offers to install it (the checks Lighthouse reports).
    // A test's browser context is a private window, which Chromium never installs from; that alone
    // may stand in the list.
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    const { errors: manifestErrors, data } = await cdp.send('Page.getAppManifest')
    await cdp.detach()
    expect(manifestErrors).toEqual([])
    expect(JSON.parse(data ?? '{}')).toMatchObject({ name: 'Tavaro', start_url: '/', scope: '/' })

    await context.setOffline(true)
    await expect.poll(() => banner(page).innerText()).toBe('网络不可用')
    const api: Array<{ url: string; fromWorker: boolean }> = []
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/'))
        void r.response().then((res) => api.push({ url: r.url(), fromWorker: !!res?.fromServiceWorker() }))
    })
    const failed: string[] = []
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname))

    const reloaded = await page.reload()
    expect(reloaded?.fromServiceWorker()).toBe(true)
    await expect.poll(() => page.locator('.tv-home__city').innerText()).toContain('杭州市')
    await expect.poll(() => picturesDrawn(page)).toBe(true)
    await expect.poll(() => banner(page).innerText()).toBe('网络不可用')
    // The version check still asks the backend, which no cache answers: it fails quietly.
    await expect.poll(() => failed).toContain('/api/index/index/version')
    expect(api).toEqual([])
    await expectAccessible(page, 'home offline')

    // A second visit in a new tab starts the same way.
    const again = await context.newPage()
    const opened = await again.goto(stack.base + '/tab/home')
    expect(opened?.fromServiceWorker()).toBe(true)
    await expect.poll(() => again.locator('.tv-home__city').innerText()).toContain('杭州市')
    await again.close()

    await context.setOffline(false)
    await expect.poll(() => banner(page).innerText()).toBe('')
    expect(errors).toEqual([])
  })
})

describe('a new version of the web app', () => {
  let served: string
  let own: Stack
  beforeAll(async () => {
    // A copy of the build, so that a new version can be put out under the page's feet.
    served = mkdtempSync(join(tmpdir(), 'tavaro-sw-'))
    cpSync(join(import.meta.dirname, '..', 'dist'), served, { recursive: true })
    own = await startStack({ dist: served })
  })
  afterAll(async () => {
    await own?.close()
    rmSync(served, { recursive: true, force: true })
  })

  /** What a new build changes: index.html, and the worker that lists it with its new revision. */
  function release() {
    const page = join(served, 'index.html')
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace('<head>', '<head><meta name="tv-build" content="2" />'),
    )
    rmSync(page + '.br', { force: true })
    rmSync(page + '.gz', { force: true })
    const sw = join(served, 'sw.js')
    const before = readFileSync(sw, 'utf8')
    const after = before.replace(/(url:"index\.html",revision:")[^"]+"/, '$1new-build"')
    expect(after).not.toBe(before)
    writeFileSync(sw, after)
  }
  const build = (page: Page) => page.locator('meta[name="tv-build"]').count()

  it('is taken at the next start, not under an open page, and the version check still runs', async () => {
    const { page, context, requests } = await own.open('/', { store: READY, serviceWorkers: 'allow' })
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    release()

    // The open page finds the new worker on its next load; it waits and the page keeps its version.
    await page.reload()
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)))
      .toBe(true)
    await page.reload()
    await expect(build(page)).resolves.toBe(0)
    await page.close()

    const next = await context.newPage()
    const before = requests.length
    await next.goto(own.base + '/')
    await expect.poll(() => build(next)).toBe(1)
    await expect.poll(() => next.locator('.tv-dial').count()).toBe(1)
    await expect
      .poll(() => requests.slice(before).map((u) => new URL(u).pathname))
      .toContain('/api/index/index/version')
  })
})
