import { inject, onUnmounted, reactive, shallowRef, type InjectionKey, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from './context'
import { ControllerLifecycle, type ScreenController } from './lifecycle'

export const CTX: InjectionKey<AppContext> = Symbol('tavaro-context')
export const LIFECYCLE: InjectionKey<ControllerLifecycle> = Symbol('tavaro-lifecycle')

export function useCtx(): AppContext {
  const ctx = inject(CTX)
  if (!ctx) throw new Error('app context missing')
  return ctx
}

function paramsOf(raw: Record<string, string | string[]>): RouteParams {
  const out: RouteParams = {}
  for (const [k, v] of Object.entries(raw)) out[k] = Array.isArray(v) ? (v[0] ?? '') : v
  return out
}

/**
 * The controller of the screen this page shows, made and entered as the screen map says.
 * Templates bind its fields; actions run through the reactive proxy.
 */
export function useScreen<C extends object>(factory: (ctx: AppContext, params: RouteParams) => C): Ref<C> {
  const ctx = useCtx()
  const lifecycle = inject(LIFECYCLE)
  if (!lifecycle) throw new Error('screen lifecycle missing')
  const route = useRoute()
  const state = String(route.meta.state ?? route.name ?? route.path)
  const cached = route.meta.cached !== false
  const make = () => reactive(factory(ctx, paramsOf(route.params))) as C & ScreenController
  // Made now so the first render has a controller; the first entry then uses it.
  const ctrl = shallowRef<C & ScreenController>(
    cached ? ((lifecycle.cachedOf(state) as (C & ScreenController) | undefined) ?? make()) : make(),
  )
  let fresh = true
  let entered = false
  onIonViewWillEnter(() => {
    ctrl.value = lifecycle.enter(state, cached, make, ctrl.value, fresh)
    fresh = false
    entered = true
  })
  onIonViewDidLeave(() => {
    if (!entered) return
    entered = false
    lifecycle.leave(cached, ctrl.value)
  })
  onUnmounted(() => {
    if (entered && !cached) ctrl.value.leave?.()
    if (!cached && (entered || fresh)) ctrl.value.destroy?.()
  })
  return ctrl as Ref<C>
}

/** For a page that hides the shop's tab bar while it exists. */
export function useHideTabs(): void {
  const shared = useCtx().shared
  shared.hideTabs = true
  onUnmounted(() => {
    shared.hideTabs = false
  })
}
