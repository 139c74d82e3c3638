import {
  getCurrentInstance,
  inject,
  onUnmounted,
  reactive,
  shallowRef,
  type ComponentInternalInstance,
  type InjectionKey,
  type Ref,
  type VNode,
} from 'vue'
import { useRoute } from 'vue-router'
import { onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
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

interface ModalElement extends Element {
  dismiss?(): Promise<boolean>
}

/** Every `ion-modal` a part of the page renders, found by what rendered it, not by where it stands. */
function modalsOf(vnode: VNode | null | undefined, out: ModalElement[] = []): ModalElement[] {
  if (!vnode) return out
  if (vnode.type === 'ion-modal' && vnode.el instanceof Element) out.push(vnode.el)
  if (vnode.component) modalsOf(vnode.component.subTree, out)
  if (Array.isArray(vnode.children))
    for (const c of vnode.children)
      if (typeof c === 'object' && c !== null && !Array.isArray(c)) modalsOf(c, out)
  return out
}

/**
 * Modal pages belong to the screen that opened them: leaving it closes every one still open, the
 * way its own back control would, and each modal's dismiss handler tells the controller. The view
 * framework keeps a left page alive and shows an open modal at the root of the app, so without this
 * a modal page would stay in front of the screen a flow leads to.
 */
export function closeModalPages(page: ComponentInternalInstance | null): void {
  if (!page) return
  for (const m of modalsOf(page.subTree)) void m.dismiss?.().catch(() => false)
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
  const page = getCurrentInstance()
  let fresh = true
  let entered = false
  onIonViewWillEnter(() => {
    // A request sent again from another screen is a new action, not a repeat of one left unanswered.
    ctx.api.forgetUnanswered()
    ctrl.value = lifecycle.enter(state, cached, make, ctrl.value, fresh)
    fresh = false
    entered = true
  })
  onIonViewWillLeave(() => closeModalPages(page))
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

/** How many pages that hide the shop's tab bar exist now, per app. */
const tabHiders = new WeakMap<object, number>()

/**
 * For a page that hides the shop's tab bar while it exists. Several such pages can exist at once
 * (the categories, and the goods opened from them): the bar shows again when the last one goes.
 */
export function useHideTabs(): void {
  const shared = useCtx().shared
  tabHiders.set(shared, (tabHiders.get(shared) ?? 0) + 1)
  shared.hideTabs = true
  onUnmounted(() => {
    const left = Math.max(0, (tabHiders.get(shared) ?? 1) - 1)
    tabHiders.set(shared, left)
    shared.hideTabs = left > 0
  })
}
