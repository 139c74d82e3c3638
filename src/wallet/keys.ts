import type { InjectionKey, Ref } from 'vue'
import type { eggsCtrl } from './eggsCtrl'
import type { yuncoinCtrl } from './yuncoinCtrl'

// Modal pages share the controller of the screen that shows them.
export const EGGS_CTRL: InjectionKey<Ref<eggsCtrl>> = Symbol('eggsCtrl')
export const YUNCOIN_CTRL: InjectionKey<Ref<yuncoinCtrl>> = Symbol('yuncoinCtrl')
