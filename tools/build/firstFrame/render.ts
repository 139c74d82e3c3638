// Renders home as the app opens it, inside its tabs page, to markup: loaded through Vite's server
// renderer at build time, with the app's own components.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { HOME_PATH, SCREENS, WRAPPERS, firstScreen } from '@/app/screens'
import { CTX, LIFECYCLE } from '@/shell/screen'
import { ControllerLifecycle } from '@/shell/lifecycle'
import type { AppContext } from '@/shell/context'
import { FRAME_CLASS } from '@/shell/firstFrame'
import { NO_CITY } from '@/shell/HomeCtrl'
import { GUIDE_ACCEPTED } from '@/shell/Welcome'
import { STORE_PREFIX } from '@/platform/web/storage'

if (firstScreen(GUIDE_ACCEPTED) !== HOME_PATH)
  throw new Error('home is not the start once the guide was seen')

/** What the page's script must know to show the frame only where the app opens home. */
export const FRAME_FACTS = {
  homePath: HOME_PATH,
  tabsPath: WRAPPERS.find((w) => w.name === 'tab')!.path,
  guideSeen: GUIDE_ACCEPTED,
  noCity: NO_CITY,
  storePrefix: STORE_PREFIX,
}

export async function renderHome(): Promise<string> {
  const home = SCREENS.find((s) => s.name === 'tab.index')!
  const tabs = WRAPPERS.find((w) => w.name === 'tab')!
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: tabs.path + '/',
        component: tabs.tabs as never,
        children: [
          {
            path: home.path.slice(tabs.path.length + 1),
            component: home.load as never,
            meta: { state: home.name, cached: home.cached, wrapper: tabs.name },
          },
        ],
      },
    ],
  })
  await router.push(home.path)
  await router.isReady()
  // What home reads at start: `load` is written 0 at every start, and no city until the page says.
  const start: Record<string, string> = { load: '0' }
  const ctx = {
    store: { get: (key: string) => start[key] },
    shared: { city: '', hideTabs: false },
  } as unknown as AppContext
  const app = createSSRApp({ render: () => h(RouterView) })
    .use(router)
    .provide(CTX, ctx)
    .provide(LIFECYCLE, new ControllerLifecycle())
  return `<div class="${FRAME_CLASS}">${await renderToString(app)}</div>`
}
