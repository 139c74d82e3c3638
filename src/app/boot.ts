import { createApp, type App } from 'vue'
import type { Router, RouterHistory } from 'vue-router'
import { IonicVue } from '@ionic/vue'
import AppRoot from '@/App.vue'
import type { Platform } from '@/platform/ports'
import { Userinfo } from '@/store/userinfo'
import { createContext, createShared, type AppContext } from '@/shell/context'
import { SessionEnd } from '@/shell/sessionEnd'
import { createFeedback, keepRootReadable, loadOverlays } from '@/shell/feedback'
import { Zlayer } from '@/shell/zlayer'
import { loadSanitizer, sanitize } from '@/shell/sanitize'
import { createBackButtons } from '@/shell/backbutton'
import { askOnBackKey, mayLeave, watchTyping } from '@/shell/unsavedEdits'
import { CTX, LIFECYCLE } from '@/shell/screen'
import { ControllerLifecycle, forgetOnUserChange } from '@/shell/lifecycle'
import { vSafeHtml } from '@/shell/directives'
import { startup, writeStartValues, type Bases } from '@/shell/startup'
import { BACK_ICONS } from '@/shell/backLook'
import { letTitlesWrap } from '@/shell/wrapTitles'
import { appSheetsReady, firstFramePainted, takeOverFirstFrame } from '@/shell/firstFrame'
import { connectReminders } from '@/chick/reminder'
import {
  alertOnLoadFailure,
  askBeforeLeavingTyping,
  buildRouter,
  createNavigator,
  keepSignedOutAway,
  watchHistorySteps,
} from './router'
import { HOME_PATH } from './screens'

export interface BootOptions {
  platform: Platform
  bases: Bases
  /** Where the app is mounted. */
  el: string | Element
  /** The browser's history unless given. */
  history?: RouterHistory
}

export interface Booted {
  app: App
  router: Router
  ctx: AppContext
  versionCheck: Promise<void>
}

/**
 * Runs when the browser is next idle, and within a few seconds at the latest: on a slow phone even
 * the first request's set-up costs the main thread more than a frame.
 */
function afterFirstScreen(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}

/**
 * Loads the store, chooses the first screen, writes the start values, mounts, then runs the rest of
 * start-up. The first screen's controller is made at mount, so the store must be ready by then.
 */
export async function boot({ platform, bases, el, history }: BootOptions): Promise<Booted> {
  if (typeof document !== 'undefined') await Promise.all([appSheetsReady(), firstFramePainted()])
  const store = new Userinfo(platform.storage, platform.secrets)
  await store.load()

  const { router, completeRoutes } = buildRouter(store.get('first'), history)
  const stepping = watchHistorySteps(router)
  keepSignedOutAway(router, () => store.loggedIn(), stepping)
  writeStartValues(store, bases)

  const zlayer = new Zlayer(sanitize)
  // Popups stay quiet about failures while a refused sign-in is taking the user to the user tab.
  const feedback = createFeedback(zlayer, () => session.closing)
  const back = createBackButtons()
  alertOnLoadFailure(router, feedback)
  watchTyping()
  askBeforeLeavingTyping(router, stepping, () => mayLeave(feedback))
  keepRootReadable()
  letTitlesWrap()
  const nav = createNavigator(router, () => platform.app.reload())
  const session = new SessionEnd(store, feedback, nav)
  const ctx = createContext(platform, store, feedback, nav, back, createShared(), session)
  askOnBackKey(feedback, () => nav.back())
  ctx.shared.city = store.get('city') || ''

  const lifecycle = new ControllerLifecycle()
  forgetOnUserChange(store, lifecycle)

  const ios = platform.device.platform === 'ios'
  const app = createApp(AppRoot, { zlayer, network: platform.network })
    .use(IonicVue, {
      mode: ios ? 'ios' : platform.device.platform === 'android' ? 'md' : undefined,
      swipeBackEnabled: false,
      backButtonText: '',
      backButtonIcon: ios ? BACK_ICONS.ios : BACK_ICONS.md,
      hardwareBackButton: true,
      innerHTMLTemplatesEnabled: true,
    })
    .use(router)
    .provide(CTX, ctx)
    .provide(LIFECYCLE, lifecycle)
    .directive('safe-html', vSafeHtml)

  await router.isReady()
  app.mount(el)
  if (typeof document !== 'undefined')
    void takeOverFirstFrame({ homePath: HOME_PATH, currentPath: () => router.currentRoute.value.path })
  // After the first screen, so that a reminder which started the app leads on from it.
  connectReminders(ctx)
  // Home paints without the popups' and the sanitiser's code; they are fetched once the first
  // screen has settled, while the network is likely still there.
  afterFirstScreen(() => {
    completeRoutes()
    void loadSanitizer().catch(() => undefined)
    void loadOverlays().catch(() => undefined)
  })

  const { versionCheck } = startup({
    api: ctx.api,
    feedback,
    app: platform.app,
    statusBar: platform.statusBar,
    splash: platform.splash,
    keyboard: platform.keyboard,
    later: afterFirstScreen,
  })
  return { app, router, ctx, versionCheck }
}
