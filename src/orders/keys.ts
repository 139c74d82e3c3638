import { inject, type InjectionKey } from 'vue'
import type { orderCtrl } from './orderCtrl'

/** The order wrapper's controller, which the lists' cards act through. */
export const ORDER_CTRL: InjectionKey<orderCtrl> = Symbol('orderCtrl')

export function useOrderCtrl(): orderCtrl {
  const c = inject(ORDER_CTRL)
  if (!c) throw new Error('order list outside the order wrapper')
  return c
}
