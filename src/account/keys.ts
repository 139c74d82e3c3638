import type { InjectionKey, Ref } from 'vue'
import type { userCtrl } from './userCtrl'
import type { usercenterCtrl } from './usercenterCtrl'

// Modal pages share the controller of the screen that shows them.
export const USER_CTRL: InjectionKey<Ref<userCtrl>> = Symbol('userCtrl')
export const CENTER_CTRL: InjectionKey<Ref<usercenterCtrl>> = Symbol('usercenterCtrl')

export { useShared } from '@/shell/shared'

export { pictureSrc } from '@/shell/pictures'
