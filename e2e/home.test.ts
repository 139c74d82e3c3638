import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible, pressBackKey, READY, type Stack, startStack } from './harness'
import { DIAL_PICTURES, cellX } from '../src/shell/sheets'

const SHOTS = process.env.SHOTS

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const ring = (page: Page) => page.locator('.tv-dial__ring')
const turn = (page: Page) => ring(page).evaluate((el) => (el as HTMLElement).style.transform)
const entryTurn = (page: Page) =>
  page.getByRole('button', { name: '娱乐' }).evaluate((el) => (el as HTMLElement).style.transform)

/** A real finger drag through the browser's touch input, one move per point. */
async function drag(context: BrowserContext, page: Page, points: Array<[number, number]>) {
  const cdp = await context.newCDPSession(page)
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: first[0], y: first[1] }],
  })
  for (const [x, y] of rest)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// The dial's entries clockwise from the top: the place of each on the 306 px disc, and its picture.
const ENTRIES: [string, number, number, string][] = [
  ['娱乐', 130, 10, 'fun'],
  ['旅游', 214, 53, 'travel'],
  ['金融', 236, 125, 'finance'],
  ['出行', 210, 202, 'transport'],
  ['住宿', 130, 238, 'hotel'],
  ['美食', 43, 203, 'food'],
  ['购物', 15, 126, 'shop'],
  ['家政服务', 45, 47, 'keep'],
]

describe('home in the browser', () => {
  it('turns the dial under a drag, keeping the entries upright', async () => {
    const { page, context, errors } = await stack.open('/tab/home', { store: READY })
    await expect.poll(() => page.locator('.tv-home__city').innerText()).toContain('选择城市')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home.png` })
    await expectAccessible(page, 'home')

    // Down the left side: counter-clockwise. The first move sets the start point, each one after
    // it turns one step.
    await drag(context, page, [
      [80, 300],
      [80, 340],
      [81, 370],
      [82, 400],
      [83, 430],
    ])
    expect(await turn(page)).toBe('rotate(-9deg)')
    expect(await entryTurn(page)).toBe('rotate(9deg)')

    // Down the right side turns it back clockwise; a sideways drag on one level turns nothing.
    await drag(context, page, [
      [320, 300],
      [320, 340],
      [319, 370],
      [318, 400],
    ])
    expect(await turn(page)).toBe('rotate(-3deg)')
    await drag(context, page, [
      [100, 380],
      [100, 420],
      [140, 420],
      [180, 420],
    ])
    expect(await turn(page)).toBe('rotate(-3deg)')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-turned.png` })
    expect(errors).toEqual([])
  })

  it('lays the dial out as drawn: each entry its own picture, and the centre a round one', async () => {
    const { page } = await stack.open('/tab/home', { store: READY, deviceScaleFactor: 3 })
    const disc = page.locator('.tv-dial')
    await disc.waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    const shot = (await page.screenshot({ animations: 'disabled' })).toString('base64')
    const found = await page.evaluate(
      async ({ shot, cells }) => {
        const load = (src: string) =>
          new Promise<HTMLImageElement>((done, fail) => {
            const i = new Image()
            i.onload = () => done(i)
            i.onerror = fail
            i.src = src
          })
        const [drawn, sheet] = await Promise.all([
          load(`data:image/png;base64,${shot}`),
          load('/img/home/dial.png'),
        ])
        const dial = document.querySelector('.tv-dial')!.getBoundingClientRect()
        const pixels = (draw: (c: CanvasRenderingContext2D) => void) => {
          const c = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!
          c.canvas.width = c.canvas.height = 165
          c.fillStyle = '#fff'
          c.fillRect(0, 0, 165, 165)
          draw(c)
          return c.getImageData(0, 0, 165, 165).data
        }
        // For each entry, how far its pixels on the page are from each picture of the sheet.
        const entries = [...document.querySelectorAll<HTMLElement>('.tv-dial__entry')].map((el) => {
          const r = el.getBoundingClientRect()
          // The disc is centred on the screen, so an entry may sit on half a pixel: the nearest
          // whole one is compared, and the pictures by their average difference.
          const on = pixels((c) =>
            c.drawImage(drawn, Math.round(r.left * 3), Math.round(r.top * 3), 165, 165, 0, 0, 165, 165),
          )
          const off = cells.map((x) => {
            const want = pixels((c) => c.drawImage(sheet, x, 0, 165, 165, 0, 0, 165, 165))
            let sum = 0
            for (let i = 0; i < want.length; i++) sum += Math.abs(want[i] - on[i])
            return sum / want.length
          })
          return {
            label: el.getAttribute('aria-label'),
            at: [r.left - dial.left, r.top - dial.top, r.width, r.height],
            off,
          }
        })
        const centre = document.querySelector('.tv-dial__centre img')!.getBoundingClientRect()
        return {
          disc: [dial.width, dial.height],
          entries,
          centre: [centre.left - dial.left, centre.top - dial.top, centre.width, centre.height],
        }
      },
      { shot, cells: DIAL_PICTURES.names.map((n) => cellX(DIAL_PICTURES, n)) },
    )
    expect(found.disc).toEqual([306, 306])
    expect(found.centre).toEqual([78, 78, 150, 150])
    expect(found.entries.map((e) => e.label)).toEqual(ENTRIES.map(([label]) => label))
    found.entries.forEach((e, i) => {
      const [, left, top, picture] = ENTRIES[i]
      expect(e.at, e.label!).toEqual([left, top, 55, 55])
      // Its own picture to within the half pixel, and clearly not any other.
      const own = DIAL_PICTURES.names.indexOf(picture as (typeof DIAL_PICTURES.names)[number])
      e.off.forEach((d, k) =>
        k === own ? expect(d, e.label!).toBeLessThan(5) : expect(d, e.label!).toBeGreaterThan(10),
      )
    })
  })

  it.each([
    ['the city', (page: Page) => page.locator('.tv-home__city'), /\/public\/location$/],
    // Logged out, the user centre sends on to the user tab.
    ['the settings', (page: Page) => page.locator('.tv-home__settings'), /\/(user\/usercenter|tab\/user)$/],
    [
      'the housekeeping entry',
      (page: Page) => page.getByRole('button', { name: '家政服务' }),
      /\/keep\/index$/,
    ],
    ['the shop entry', (page: Page) => page.getByRole('button', { name: '购物' }), /\/sale\/index$/],
    ['the travel entry', (page: Page) => page.getByRole('button', { name: '旅游' }), /\/public\/wait$/],
  ])('%s leads on', async (_n, control, address) => {
    const { page } = await stack.open('/tab/home', { store: { ...READY, city: '杭州市' } })
    await expect.poll(() => page.locator('.tv-home__city').innerText()).toContain('杭州市')
    await control(page).click()
    await page.waitForURL(address)
  })

  it('asks before leaving the app on the back key at home, and goes back elsewhere', async () => {
    const { page } = await stack.open('/tab/home', { store: READY })
    await pressBackKey(page)
    const confirm = page.locator('ion-alert')
    await expect.poll(() => confirm.locator('.alert-message').innerText()).toBe('你确定要退出应用吗?')
    expect(await confirm.locator('.alert-title').innerText()).toBe('退出应用?')
    expect(await confirm.locator('.alert-title').evaluate((t) => getComputedStyle(t).fontWeight)).toBe('700')
    await confirm.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/tab/home')

    await page.getByRole('button', { name: '旅游' }).click()
    await page.waitForURL('**/public/wait')
    await pressBackKey(page)
    await page.waitForURL('**/tab/home')
    expect(await page.locator('ion-alert').count()).toBe(0)
  })
})
