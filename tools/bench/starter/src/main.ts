import { createApp, defineComponent, h } from 'vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import {
  IonicVue,
  IonApp,
  IonRouterOutlet,
  IonPage,
  IonTabs,
  IonTabBar,
  IonTabButton,
  IonIcon,
  IonLabel,
} from '@ionic/vue'
import { ellipse, square, triangle } from 'ionicons/icons'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/float-elements.css'
import '@ionic/vue/css/text-alignment.css'
import '@ionic/vue/css/text-transformation.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import '@ionic/vue/css/palettes/dark.system.css'

const tab = (tab: string, icon: string) =>
  h(IonTabButton, { tab, href: `/tabs/${tab}` }, () => [h(IonIcon, { icon }), h(IonLabel, () => tab)])

const TabsPage = defineComponent(
  () => () =>
    h(IonPage, () =>
      h(IonTabs, () => [
        h(IonRouterOutlet),
        h(IonTabBar, { slot: 'bottom' }, () => [
          tab('tab1', triangle),
          tab('tab2', ellipse),
          tab('tab3', square),
        ]),
      ]),
    ),
)

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/tabs/tab1' },
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: '', redirect: '/tabs/tab1' },
        { path: 'tab1', component: () => import('./TabPage.vue') },
        { path: 'tab2', component: () => import('./TabPage.vue') },
        { path: 'tab3', component: () => import('./TabPage.vue') },
      ],
    },
  ],
})

const App = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)))
const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
