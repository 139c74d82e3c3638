import { inject, type InjectionKey, type Ref } from 'vue'

/** The controller a screen provides to the modal pages it shows, which share it. */
export function useShared<T>(key: InjectionKey<Ref<T>>): Ref<T> {
  const ctrl = inject(key)
  if (!ctrl) throw new Error('modal page outside its screen')
  return ctrl
}
