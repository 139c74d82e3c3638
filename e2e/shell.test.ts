import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, pressBackKey, startStack, storeOf, type Stack } from './harness'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import { phoneContext } from '../tools/chromium'
import { COMPILE_HINT } from '../tools/build/compileHints'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('shell in the browser', () => {
  it('opens the welcome guide on a fresh start and stores the start-up keys', async () => {
    const { page, errors } = await stack.open('/')
    await page.waitForURL('**/welcome/w_page')
    await page.waitForFunction(() => localStorage.getItem('tavaro.version') === '1.0.0')
    await expectAccessible(page, 'welcome guide')
    expect(await storeOf(page)).toMatchObject({
      API: '/api/',
      UPAPI: '/up/',
      load: '0',
      music: '1',
      version: '1.0.0',
    })
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('opens home with the main tab bar once the guide was accepted, and the tabs switch', async () => {
    const { page, errors } = await stack.open('/', { store: { first: '1.0.1' } })
    await page.waitForURL('**/tab/home')
    const tabs = page.locator('.tv-tabbar [role=tab]')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['主页', '发现', '用户中心'])
    await expect.poll(() => page.title()).toBe('主页 - Tavaro')
    await expectAccessible(page, 'home')
    await page.getByRole('tab', { name: '发现' }).click()
    await page.waitForURL('**/tab/friend')
    await expect.poll(() => page.locator('ion-title').last().innerText()).toBe('发现')
    await expect.poll(() => page.title()).toBe('发现 - Tavaro')
    await expectAccessible(page, 'find tab')
    await page.getByRole('tab', { name: '主页' }).click()
    await page.waitForURL('**/tab/home')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('the entry the page loads asks for all its functions compiled as it arrives', async () => {
    const { page } = await stack.open('/', { store: { first: '1.0.1' } })
    const entry = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[type=module][src]')!.src,
    )
    const body = await (await page.request.get(entry)).text()
    expect(body.split('\n')[0]).toBe(COMPILE_HINT)
    await page.context().close()
  })

  it('sends an unknown address to the first screen', async () => {
    const { page } = await stack.open('/no/such/screen', { store: { first: '1.0.0' } })
    await page.waitForURL('**/welcome/w_page')
    await page.context().close()
  })

  it('offers a newer version; the back key closes the popup and not the screen; "下一次" opens nothing', async () => {
    const { page, context } = await stack.open('/tab/friend', { store: { first: '1.0.1' } })
    await context.route('**/api/index/index/version*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          error: 0,
          version: '1.0.1',
          desc: '<b>修复</b>若干问题<img src=x onerror="window.__hacked=1">',
          page: 'javascript:alert(1)',
        }),
      }),
    )
    await page.reload()
    const alert = page.locator('ion-alert')
    await expect.poll(() => alert.locator('.alert-title').innerText()).toBe('有新版本了！是否要升级？')
    await expectAccessible(page, 'update confirm')
    expect(await alert.locator('.alert-message b').innerText()).toBe('修复')
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
    await pressBackKey(page)
    await expect.poll(() => alert.count()).toBe(0)
    expect(page.url()).toMatch(/\/tab\/friend$/)

    await page.reload()
    await page.getByRole('button', { name: '下一次' }).click()
    await expect.poll(() => alert.count()).toBe(0)
    expect(context.pages()).toHaveLength(1)
    await context.close()
  })

  it('reload restarts in place: the store stays and the current screen is made anew', async () => {
    const { page } = await stack.open('/tab/friend', { store: { first: '1.0.1', city: '杭州市', load: '1' } })
    await page.waitForURL('**/tab/friend')
    await page.reload()
    await page.waitForURL('**/tab/friend')
    await page.waitForFunction(() => localStorage.getItem('tavaro.load') === '0')
    expect(await storeOf(page)).toMatchObject({ first: '1.0.1', city: '杭州市' })
    await page.context().close()
  })

  it('a link to a lazily loaded screen fetches its code and styles once, the preloads being used', async () => {
    const { uid, sign } = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const context = await phoneContext(stack.browser, { store: { first: '1.0.1', uid, sign } })
    const page = await context.newPage()
    const fetched: string[] = []
    const warnings: string[] = []
    page.on('request', (r) => void (r.url().includes('/assets/') && fetched.push(r.url())))
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())))
    await page.goto(stack.base + '/order/all')
    await page.locator('.ion-page:not(.ion-page-hidden) ion-title').last().waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload], link[rel=modulepreload]')].map(
        (l) => l.href,
      ),
    )
    // The order screen's own sheet is among the preloads, and nothing is asked for twice.
    expect(preloaded.some((h) => /\/assets\/OrderPage-[^/]*\.css$/.test(h))).toBe(true)
    for (const href of preloaded) expect(fetched, href).toContain(href)
    expect(fetched.length).toBe(new Set(fetched).size)
    expect(warnings.filter((w) => /preload/i.test(w))).toEqual([])
    await context.close()
  })
})
