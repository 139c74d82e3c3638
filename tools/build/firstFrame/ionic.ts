// What the first frame's render needs of @ionic/vue, in place of Ionic itself, whose elements exist
// only in a browser: a page is the plain box Ionic renders for it, an outlet shows its route's page.
/* eslint-disable vue/one-component-per-file -- the two stand-ins belong together */
import { defineComponent, h } from 'vue'
import { RouterView } from 'vue-router'
import { FRAME_OUTLET_CLASS } from '../../../src/shell/firstFrame'

export const IonPage = defineComponent({
  name: 'IonPage',
  setup(_, { attrs, slots }) {
    return () => h('div', { ...attrs, class: 'ion-page' }, slots.default?.())
  },
})

export const IonRouterOutlet = defineComponent({
  name: 'IonRouterOutlet',
  setup() {
    return () => h('div', { class: FRAME_OUTLET_CLASS }, h(RouterView))
  },
})

// A frame is never entered or left.
export const onIonViewWillEnter = () => undefined
export const onIonViewDidEnter = () => undefined
export const onIonViewWillLeave = () => undefined
export const onIonViewDidLeave = () => undefined
