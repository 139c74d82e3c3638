import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { arrowBackSharp, chevronBack } from 'ionicons/icons'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import './theme/variables.css'

import App from './App.vue'
import { createPlatform } from './platform'
import { Userinfo } from './store/userinfo'
import { buildRouter, createNavigator } from './app/router'
import { createContext } from './shell/context'
import { createFeedback, keepRootReadable } from './shell/feedback'
import { Zlayer } from './shell/zlayer'
import { loadSanitizer, sanitize } from './shell/sanitize'
import { createBackButtons } from './shell/backbutton'
import { CTX, LIFECYCLE } from './shell/screen'
import { ControllerLifecycle } from './shell/lifecycle'
import { vSafeHtml } from './shell/directives'
import { startup } from './shell/startup'
import { API_BASE, UPAPI_BASE } from './shell/config'

async function boot() {
  void loadSanitizer().catch(() => undefined)
  const platform = await createPlatform()
  const store = new Userinfo(platform.storage, platform.secrets)
  await store.load()

  const router = buildRouter(store.get('first'))
  const zlayer = new Zlayer(sanitize)
  const feedback = createFeedback(zlayer)
  const back = createBackButtons()
  keepRootReadable()
  const nav = createNavigator(router, () => platform.app.reload())
  const ctx = createContext(platform, store, feedback, nav, back)
  ctx.shared.city = store.get('city') || ''

  const ios = platform.device.platform === 'ios'
  const app = createApp(App, { zlayer })
    .use(IonicVue, {
      mode: ios ? 'ios' : platform.device.platform === 'android' ? 'md' : undefined,
      swipeBackEnabled: false,
      backButtonText: '',
      backButtonIcon: ios ? chevronBack : arrowBackSharp,
      hardwareBackButton: true,
      innerHTMLTemplatesEnabled: true,
    })
    .use(router)
    .provide(CTX, ctx)
    .provide(LIFECYCLE, new ControllerLifecycle())
    .directive('safe-html', vSafeHtml)

  await router.isReady()
  // Start-up stores the backend addresses, so it runs before the first screen can send a request.
  startup({
    store,
    api: ctx.api,
    feedback,
    app: platform.app,
    statusBar: platform.statusBar,
    splash: platform.splash,
    keyboard: platform.keyboard,
    bases: { API: API_BASE, UPAPI: UPAPI_BASE },
  })
  app.mount('#app')
}

void boot()
