// A tour of every screen of the table inside one run of the app, through its own router: shared by
// the browser test that compares the screens and the bench that watches memory and timers over tours.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { SERVICE_ID_BASE } from '../server/src/seed'

/** Every screen of the table, read from the table itself so that a screen added later is toured too. */
export function tableScreens(): Array<{ name: string; path: string }> {
  const table = readFileSync(new URL('../src/app/screens.ts', import.meta.url), 'utf8')
  // A screen's name is dotted (wrapper.child); a wrapper's is not.
  return [...table.matchAll(/\bname: '([\w-]+\.[\w.-]+)',\s*path: '([^']+)'/g)].map((m) => ({
    name: m[1],
    path: m[2],
  }))
}

// The demo user's service area is the first agent's, whose shop sells 赣南脐橙 (goods 6).
export const TOUR_AGENT = '1'
export const TOUR_GOODS = 6
export const WULIN = { latitude: 30.2752, longitude: 120.1642 }

export interface TourSetup {
  /** The local store of the signed-in demo user, with two lines in the cart. */
  store: Record<string, string>
  /** Values for the table's address parameters. */
  params: Record<string, string>
}

/** The store and address parameters for a tour as the demo user signed in as `me`. */
export async function tourSetup(base: string, me: { uid: string; sign: string }): Promise<TourSetup> {
  const api = (path: string) => fetch(`${base}/api/${path}`).then((r) => r.json() as Promise<unknown>)
  const cates = (await api(`index/sale/category?pid=1`)) as { id: number }[]
  const orders = (await api(`index/User/getorder?uid=${me.uid}&sign=${me.sign}&p=1`)) as { id: number }[]
  const params = { cate: String(cates[0].id), sid: String(TOUR_GOODS), id: String(orders[0].id) }
  const store = {
    first: '1.0.1',
    API: '/api/',
    UPAPI: '/up/',
    ...me,
    sid: TOUR_AGENT,
    location: '30.2741,120.1551',
    city: '杭州市',
    // Two lines in the cart, one at 1 (its minus greyed) and one at 3.
    car: JSON.stringify([
      {
        pid: TOUR_AGENT,
        shop_id: [
          { sid: TOUR_GOODS, num: 1 },
          { sid: 7, num: 3 },
        ],
      },
    ]),
  }
  return { store, params }
}

/** The address of a table path with its parameters filled in. */
export const addressOf = (path: string, params: Record<string, string>): string =>
  path.replace(/:(\w+)/g, (_, p: string) =>
    p === 'id' && path.startsWith('/keep/') ? String(SERVICE_ID_BASE) : params[p],
  )

/** The daily share is answered in the page, the same every time, so that no share reaches the stand-in. */
export async function answerShare(page: Page, base: string): Promise<void> {
  await page
    .context()
    .route('**/up/index/share', (route) =>
      route.fulfill({ json: { status: 1, msg: '分享成功', url: base + '/', img: '', name: 'Tavaro' } }),
    )
}

// The loading screen moves on to the game by itself once its pictures are in; held back here, it stays.
export async function holdGamePictures(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.includes('/img/chick/') && !url.pathname.endsWith('/load.png'),
    () => undefined,
  )
}

const ROUTER = `(document.querySelector('#app')).__vue_app__.config.globalProperties.$router`

/** Fetches the code and style sheets of every screen, as a tour of all of them would; gives how many. */
export function loadEveryScreen(page: Page): Promise<number> {
  return page.evaluate(async (r) => {
    const routes = new Function(`return ${r}`)().getRoutes() as Array<{
      components?: Record<string, unknown>
    }>
    const loaders = routes
      .flatMap((x) => Object.values(x.components ?? {}))
      .filter((c) => typeof c === 'function')
    await Promise.all(loaders.map((load) => (load as () => Promise<unknown>)()))
    return loaders.length
  }, ROUTER)
}

/** Moves to `path` by the app's own router, as a link inside the app would. */
export function routeTo(page: Page, path: string): Promise<void> {
  return page.evaluate(
    ([r, to]) =>
      new Function(`return ${r}`)()
        .push(to)
        .then(() => undefined),
    [ROUTER, path],
  )
}

/** Page transitions and overlays animate in; this waits until they ended. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await page.waitForFunction(() => {
    // Ionic animates inside its components' shadow roots (a button's ripple one level deeper still),
    // which the document does not list.
    const roots: Array<Document | ShadowRoot> = [document]
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot)
    return roots
      .flatMap((r) => r.getAnimations())
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)
  })
}
