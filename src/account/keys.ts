import { inject, type InjectionKey, type Ref } from 'vue'
import type { userCtrl } from './userCtrl'
import type { usercenterCtrl } from './usercenterCtrl'

// Modal pages share the controller of the screen that shows them.
export const USER_CTRL: InjectionKey<Ref<userCtrl>> = Symbol('userCtrl')
export const CENTER_CTRL: InjectionKey<Ref<usercenterCtrl>> = Symbol('usercenterCtrl')

export function useShared<T>(key: InjectionKey<Ref<T>>): Ref<T> {
  const ctrl = inject(key)
  if (!ctrl) throw new Error('modal page outside its screen')
  return ctrl
}

export { pictureSrc } from '@/shell/pictures'
