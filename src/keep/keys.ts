import { inject, type InjectionKey, type Ref } from 'vue'
import type { keeporderCtrl } from './keeporderCtrl'

// The detail and review pages share the controller of the service-order screen.
export const ORDER_CTRL: InjectionKey<Ref<keeporderCtrl>> = Symbol('keeporderCtrl')

export function useOrderCtrl(): Ref<keeporderCtrl> {
  const ctrl = inject(ORDER_CTRL)
  if (!ctrl) throw new Error('modal page outside its screen')
  return ctrl
}
