/*
 * Checks the routing helpers by pushing addresses on memory histories and reading where the router
 * lands. Load failures use small hand-made route tables, whose loaders can be made to reject. Late
 * registration and the sign-in guard use routers from buildRouter, and the wrapper cases play the
 * part of Ionic's history listener. Each case builds its own router, so routes and guards added in
 * one do not reach the next.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import {
  alertOnLoadFailure,
  buildRouter,
  buildRoutes,
  keepSignedOutAway,
  keepWrapperChildren,
  watchHistorySteps,
} from './router'

/**
 * Renders nothing, which is enough: no app is mounted, and the router merely needs a component to
 * resolve.
 */
const Page = defineComponent({ render: () => null })

describe('a screen whose code fails to load', () => {
  it.each([
    ['no connection', new TypeError('Failed to fetch dynamically imported module')],
    ['a refused script', new Error('Unable to preload CSS')],
  ])('after %s: the network alert, the user stays, the next tap loads it', async (_n, failure) => {
    let attempts = 0
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/tab/user', component: Page },
        {
          path: '/user/usercenter',
          // The first call rejects and the second resolves. The router keeps a lazy component once
          // it has loaded, so after a failure it calls this loader again.
          component: () => (++attempts === 1 ? Promise.reject(failure) : Promise.resolve({ default: Page })),
        },
      ],
    })
    const alerts: string[] = []
    // The text comes from this stub, so the list shows how often the alert was raised, not what it
    // says.
    alertOnLoadFailure(router, { networkAlert: async () => void alerts.push('Tavaro') })
    // Settles on a screen first. While the current route is still START_LOCATION,
    // alertOnLoadFailure stays silent.
    await router.push('/tab/user')

    // The push rejects with the load error; it is swallowed here so that the alert and the
    // unchanged route can be checked.
    await router.push('/user/usercenter').catch(() => undefined)
    expect(alerts).toEqual(['Tavaro'])
    expect(router.currentRoute.value.path).toBe('/tab/user')

    await router.push('/user/usercenter')
    expect(router.currentRoute.value.path).toBe('/user/usercenter')
    expect([alerts.length, attempts]).toEqual([1, 2])
  })
})

describe('a first screen whose code fails to load', () => {
  it('raises no alert: the start fails as a whole, and the page offers to load again', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/tab/user', component: () => Promise.reject(new TypeError('Failed to fetch')) }],
    })
    const alerts: string[] = []
    alertOnLoadFailure(router, { networkAlert: async () => void alerts.push('Tavaro') })
    // Asked for before the push: the failure rejects those already waiting, and a later call would
    // wait for another navigation.
    const ready = router.isReady()
    await router.push('/tab/user').catch(() => undefined)
    await expect(ready).rejects.toThrow('Failed to fetch')
    expect(alerts).toEqual([])
  })
})

describe('routes registered after the first screen', () => {
  it.each([
    ['home', '/tab/home', '/user/usercenter', '/user/usercenter'],
    ['a deep link', '/sale/content/5', '/keep/content/3', '/keep/content/3'],
    ['home, then an unknown address', '/tab/home', '/nowhere/at/all', '/tab/home'],
  ])('starting at %s, an address left out at start opens its own screen', async (_n, start, to, lands) => {
    const history = createMemoryHistory()
    // buildRouter picks its first routes by the history's location, so the start address must be
    // there before it is called. For /sale/content/5 it registers the sale and tab areas, the
    // latter because home is the first screen.
    history.replace(start)
    const { router, completeRoutes } = buildRouter('1.0.1', history)
    // getRoutes counts nested records too, buildRoutes just the top level. Starting at home that
    // is 7 against 27, so the comparison holds despite the difference.
    expect(router.getRoutes().length).toBeLessThan(buildRoutes('1.0.1').length)
    await router.push(start)
    expect(router.currentRoute.value.path).toBe(start)
    // The catch-all route takes the address, registers the rest and looks it up again. An address
    // still unknown reaches the catch-all a second time, finds nothing left to add and goes to the
    // first screen.
    await router.push(to)
    expect(router.currentRoute.value.path).toBe(lands)
    completeRoutes()
    const all = router.getRoutes().length
    // The push above has already completed the routes, so neither call may add any. Adding a
    // wrapper twice would show in the count, as it has no name by which the router could replace
    // it.
    completeRoutes()
    expect(router.getRoutes().length).toBe(all)
  })

  it('all of them are there once completed, each once', () => {
    const history = createMemoryHistory()
    history.replace('/tab/home')
    const { router, completeRoutes } = buildRouter('1.0.1', history)
    completeRoutes()
    const full = createRouter({ history: createMemoryHistory(), routes: buildRoutes('1.0.1') })
    const paths = (r: Router) =>
      r
        .getRoutes()
        .map((x) => x.path)
        .sort()
    // Sorted because late registration changes the order, and compared as lists so that a
    // duplicate would show.
    expect(paths(router)).toEqual(paths(full))
  })
})

describe('a wrapper with its own outlet entered again from outside', () => {
  type Info = { pathname: string; lastPathname?: string; prevRouteLastPathname?: string }
  /** Walks the addresses as Ionic reports them, and gives the last report as the outlets get it. */
  async function walk(first: string, paths: string[]): Promise<Info> {
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(undefined) })
    // Comes before keepWrapperChildren, which reads the current route once to learn the child
    // shown at the start.
    await router.push(first)
    let listener: ((info: Info) => void) | undefined
    keepWrapperChildren(router, { registerHistoryChangeListener: (cb) => void (listener = cb) })
    const trail = [first, ...paths]
    let info: Info = { pathname: first }
    for (let i = 1; i < trail.length; i++) {
      // With the trail /tab/user, /user/mybag, /order/all, /tab/home, the last report has
      // /order/all as lastPathname and /user/mybag as prevRouteLastPathname. In the first report
      // the latter is undefined.
      info = { pathname: trail[i], lastPathname: trail[i - 1], prevRouteLastPathname: trail[i - 2] }
      // The listener corrects the report in place, so the object returned below carries the
      // change.
      listener!(info)
    }
    return info
  }

  // In the first row the tab wrapper is entered from /order/all, so /user/mybag is replaced by the
  // tab's own last child, /tab/user. In the last row the move inside sale changes no report but is
  // remembered, hence /sale/vista/index.
  it.each([
    ['tab, after two screens outside', '/tab/user', ['/user/mybag', '/order/all', '/tab/home'], '/tab/user'],
    ['tab, opened there', '/tab/friend', ['/user/mybag', '/user/usercenter', '/tab/user'], '/tab/friend'],
    [
      'order, after two screens outside',
      '/order/mycar',
      ['/tab/user', '/user/mybag', '/order/all'],
      '/order/mycar',
    ],
    [
      'sale, a goods page left',
      '/sale/content/6',
      ['/user/mybag', '/tab/user', '/sale/content/7'],
      '/sale/content/6',
    ],
    [
      'sale, after a move inside and two outside',
      '/sale/index',
      ['/sale/vista/index', '/tab/user', '/user/mybag', '/sale/index'],
      '/sale/vista/index',
    ],
  ])('%s: the outlets learn the child it showed last', async (_n, first, paths, told) => {
    expect((await walk(first, paths)).prevRouteLastPathname).toBe(told)
  })

  it.each([
    ['a move inside the wrapper', '/tab/user', ['/tab/home'], undefined],
    ['back at the child it showed', '/tab/user', ['/user/mybag', '/order/all', '/tab/user'], '/user/mybag'],
    ['a wrapper not yet visited', '/user/mybag', ['/user/usercenter', '/order/all'], '/user/mybag'],
    [
      'a wrapper without an outlet of its own',
      '/user/mybag',
      ['/tab/user', '/order/all', '/user/usercenter'],
      '/tab/user',
    ],
  ])('%s: what Ionic reported stands', async (_n, first, paths, kept) => {
    expect((await walk(first, paths)).prevRouteLastPathname).toBe(kept)
  })
})

describe('screens of the user own data, signed out', () => {
  async function routerAt(loggedIn: boolean) {
    const { router } = buildRouter('1.0.1', createMemoryHistory())
    const stepping = watchHistorySteps(router)
    // A push is not a history step, so in these cases the guard answers with a redirect to the
    // user tab.
    keepSignedOutAway(router, () => loggedIn, stepping)
    await router.push('/tab/home')
    return router
  }

  it.each([
    ['the profile', '/user/usercenter', '/tab/user'],
    ['the eggs', '/user/myeggs', '/tab/user'],
    ['an order', '/ordercon/content/5', '/tab/user'],
    ['the game', '/chick/index', '/tab/user'],
    ['the order list, open to guests', '/order/all', '/order/all'],
    ['a partner application, which says why itself', '/user/user-tobjms', '/user/user-tobjms'],
  ])('%s opened signed out shows %s', async (_n, to, shown) => {
    const router = await routerAt(false)
    await router.push(to)
    expect(router.currentRoute.value.path).toBe(shown)
  })

  it('signed in, the profile opens', async () => {
    const router = await routerAt(true)
    await router.push('/user/usercenter')
    expect(router.currentRoute.value.path).toBe('/user/usercenter')
  })
})
