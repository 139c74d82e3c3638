import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shopperStore, type Stack, startStack, transitionsDone } from './harness'

let stack: Stack
let store: Record<string, string>
beforeAll(async () => {
  stack = await startStack()
  store = await shopperStore(stack)
})
afterAll(async () => {
  await stack?.close()
})

/** Goes to an address the way the app's own navigation does. */
const go = (page: Page, path: string) =>
  page.evaluate(async (to) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } }
      }
    ).__vue_app__
    await app.config.globalProperties.$router.push(to)
  }, path)

/** The text of the innermost screen in front, and how many children each wrapper's own outlet shows. */
const inFront = (page: Page) =>
  page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
    const screen = hit?.closest('.ion-page') as HTMLElement | null
    const outlets = [...document.querySelectorAll('ion-router-outlet ion-router-outlet')]
    return {
      text: (screen?.innerText ?? '').replace(/\s+/g, ' '),
      shownPerWrapper: outlets.map(
        (o) => o.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length,
      ),
    }
  })

async function arrive(page: Page, path: string, shows: string) {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path)
  await expect
    .poll(async () => {
      await transitionsDone(page)
      const f = await inFront(page)
      return f.text.includes(shows) && f.shownPerWrapper.every((n) => n === 1)
        ? 'shown'
        : JSON.stringify(f).slice(0, 200)
    })
    .toBe('shown')
}

// Each wrapper with an outlet of its own, left at one child and entered again at another after two
// screens outside it: the new child is in front, the old one hidden.
const CASES = [
  { wrapper: 'tab', left: ['/tab/user', 'Pemmo助力'], back: ['/tab/home', '杭州市'] },
  { wrapper: 'order', left: ['/order/mycar', '去结算'], back: ['/order/all', '共计'] },
  { wrapper: 'sale', left: ['/sale/vista/index', 'Pemmo超市'], back: ['/sale/index', 'Pemmo购物'] },
]
const OUTSIDE = [
  ['/user/mybag', '理财币'],
  ['/user/usercenter', '修改密码'],
]

describe('a wrapper entered again shows the child asked for', () => {
  it.each(CASES)(
    '$wrapper: left at $left.0, entered again at $back.0',
    async ({ left, back }) => {
      const { page, context, errors } = await stack.open('/tab/home', { store })
      await arrive(page, '/tab/home', '杭州市')
      for (const [path, shows] of [left, ...OUTSIDE, back]) {
        await go(page, path)
        await arrive(page, path, shows)
      }
      expect((await inFront(page)).text).not.toContain(left[1])
      expect(errors).toEqual([])
      await context.close()
    },
    120000,
  )

  it("tab: left at the user tab, entered again by a tap on the shop's 主页 after two screens outside", async () => {
    const { page, context, errors } = await stack.open('/tab/home', { store })
    await arrive(page, '/tab/home', '杭州市')
    for (const [path, shows] of [['/tab/user', 'Pemmo助力'], OUTSIDE[0], ['/sale/index', 'Pemmo购物']]) {
      await go(page, path)
      await arrive(page, path, shows)
    }
    await page.locator('.tv-tabbar__tab:visible', { hasText: '主页' }).click()
    await arrive(page, '/tab/home', '杭州市')
    expect((await inFront(page)).text).not.toContain('Pemmo助力')
    expect(errors).toEqual([])
    await context.close()
  }, 120000)
})
