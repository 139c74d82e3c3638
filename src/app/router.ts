import { createRouter, createWebHistory } from '@ionic/vue-router'
import { START_LOCATION, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import type { Feedback, Navigator, RouteParams } from '@/platform/ports'
import { documentTitle } from '@/shell/title'
import { SCREENS, WRAPPERS, addressOf, firstScreen } from './screens'
import { TITLES } from './titles'

const ANY = '/:pathMatch(.*)*'

/** Routes from the screen table: tab wrappers keep a nested outlet, the others only frame their screens. */
export function buildRoutes(
  first: string | undefined,
  unmatched?: (to: string) => string | null,
): RouteRecordRaw[] {
  const start = firstScreen(first)
  const routes: RouteRecordRaw[] = [{ path: '/', redirect: start }]
  for (const w of WRAPPERS) {
    const children = SCREENS.filter((d) => d.name.startsWith(w.name + '.'))
    const records = children.map((d) => ({
      path: w.tabs ? d.path.slice(w.path.length + 1) : d.path,
      name: d.name,
      component: d.load,
      meta: { state: d.name, cached: d.cached, wrapper: w.name, needsUser: d.needsUser === true },
    }))
    if (w.tabs) {
      routes.push({
        path: w.path + '/',
        component: w.tabs,
        children: [{ path: '', redirect: start }, ...records],
      })
    } else {
      routes.push(...records)
    }
  }
  routes.push({ path: ANY, redirect: unmatched ? (to) => unmatched(to.fullPath) ?? start : start })
  return routes
}

const area = (path: string) => path.split('/')[1] ?? ''

export interface AppRouter {
  router: Router
  /** Registers the routes left out at start; does nothing the second time. */
  completeRoutes(): void
}

/**
 * The router compiles every route's pattern when it is given it, which on a slow phone costs the
 * first screen more than a frame. It starts with the routes of the address it opens on and of the
 * first screen; the rest follow with `completeRoutes`, or at once when an address needs them.
 */
export function buildRouter(first: string | undefined, history?: RouterHistory): AppRouter {
  const h = history ?? createWebHistory(import.meta.env.BASE_URL)
  const rest: RouteRecordRaw[] = []
  let later: RouteRecordRaw[] | null = rest
  let router: Router | null = null
  const completeRoutes = () => {
    const adding = later
    later = null
    adding?.forEach((r) => router?.addRoute(r))
    return !!adding?.length
  }
  // An address the first routes do not know is looked up again among all of them.
  const routes = buildRoutes(first, (to) => (completeRoutes() ? to : null))
  const now = new Set(['', area(h.location), area(firstScreen(first))])
  const firstRoutes: RouteRecordRaw[] = []
  for (const r of routes) (r.path === ANY || now.has(area(r.path)) ? firstRoutes : rest).push(r)
  router = createRouter({ history: h, routes: firstRoutes })
  if (typeof document !== 'undefined') applyTitles(router, document)
  return { router, completeRoutes: () => void completeRoutes() }
}

/**
 * A screen whose code cannot be fetched (offline, say) must not leave a tap unanswered: the
 * navigation is given up, the user stays where they were and sees the network alert, and the next
 * tap asks for the code again.
 */
export function alertOnLoadFailure(router: Router, feedback: Pick<Feedback, 'networkAlert'>): void {
  // The first screen failing fails the start, which the page itself reports with a way to retry.
  router.onError(() => {
    if (router.currentRoute.value !== START_LOCATION) void feedback.networkAlert()
  })
}

/** Whether the navigation under way is a step through the browser's history (back or forward). */
export function watchHistorySteps(router: Router): () => boolean {
  let stepping = false
  router.options.history.listen((_to, _from, info) => {
    stepping = info.type === 'pop'
  })
  router.afterEach(() => {
    stepping = false
  })
  return () => stepping
}

/**
 * A screen of the user's own data is never shown without a sign-in, however it is reached: a step
 * back after signing out, a link, a reload. The user tab takes its place.
 */
export function keepSignedOutAway(router: Router, loggedIn: () => boolean, stepping: () => boolean): void {
  const userTab = addressOf('tab.user')
  router.beforeEach((to) => {
    if (to.meta.needsUser !== true || loggedIn()) return true
    if (!stepping()) return { path: userTab, replace: true }
    // A step through the history cannot be turned elsewhere by a redirect: the view framework
    // would take the redirect for that step back and draw the wrong page. The step is refused (the
    // router steps forward again), and the user tab then replaces the page the user stayed on.
    if (typeof window !== 'undefined')
      window.addEventListener(
        'popstate',
        () => setTimeout(() => void router.replace(userTab).catch(() => undefined)),
        { once: true },
      )
    return false
  })
}

/** A step back through the browser's history that would leave typing behind asks first. */
export function askBeforeLeavingTyping(
  router: Router,
  stepping: () => boolean,
  mayLeave: () => Promise<boolean>,
): void {
  router.beforeEach(async () => (stepping() ? await mayLeave() : true))
}

/** Every screen shows its own document title once the user is on it. */
export function applyTitles(router: Router, doc: Document): void {
  router.afterEach((to, _from, failure) => {
    if (failure) return
    const state = to.meta.state
    doc.title = documentTitle(typeof state === 'string' ? TITLES[state] : undefined)
  })
}

/** What the mending below needs of Ionic's navigation manager (the app's `navManager`). */
export interface HistoryNotices {
  registerHistoryChangeListener(
    cb: (info: { pathname: string; lastPathname?: string; prevRouteLastPathname?: string }) => void,
  ): void
}

/**
 * A wrapper with an outlet of its own (tab bar, order strip) must hide the child it showed last when
 * it is entered again at another child. Ionic's nested outlet looks for that child under the last
 * two addresses of the history only: after two steps outside the wrapper it finds none, and the old
 * child stays in front of the new one. Each entry from outside is told the wrapper's own last child
 * here, before the outlets act on it.
 */
export function keepWrapperChildren(router: Router, nav: HistoryNotices): void {
  const nested = new Set(WRAPPERS.filter((w) => w.tabs).map((w) => w.name))
  const lastChild = new Map<string, string>()
  const wrapperOf = (path: string | undefined) => (path ? router.resolve(path).meta.wrapper : undefined)
  const seen = (path: string) => {
    const w = wrapperOf(path)
    return typeof w === 'string' && nested.has(w) ? w : undefined
  }
  // The screen the app opened at was shown before anyone listened.
  const first = router.currentRoute.value.path
  const w0 = seen(first)
  if (w0) lastChild.set(w0, first)
  nav.registerHistoryChangeListener((info) => {
    const w = seen(info.pathname)
    if (!w) return
    const last = lastChild.get(w)
    if (last !== undefined && last !== info.pathname && wrapperOf(info.lastPathname) !== w) {
      info.prevRouteLastPathname = last
    }
    lastChild.set(w, info.pathname)
  })
}

export function createNavigator(router: Router, reload: () => void): Navigator {
  return {
    go(state: string, params?: RouteParams) {
      void router.push(addressOf(state, params)).catch(() => undefined)
    },
    back() {
      router.back()
    },
    reload,
    get canGoBack() {
      return typeof window !== 'undefined' && window.history.state?.back != null
    },
    get currentState() {
      const m = router.currentRoute.value.meta.state
      return typeof m === 'string' ? m : undefined
    },
  }
}
