// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/testing'
import { ControllerLifecycle } from './lifecycle'

// The view framework's page events, fired by hand: Ionic keeps a page alive across entries.
const hooks = vi.hoisted(() => ({ enter: [] as Array<() => void>, leave: [] as Array<() => void> }))
const route = vi.hoisted(() => ({
  meta: {} as Record<string, unknown>,
  params: {} as Record<string, string>,
}))
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (fn: () => void) => hooks.enter.push(fn),
  onIonViewDidLeave: (fn: () => void) => hooks.leave.push(fn),
}))
vi.mock('vue-router', () => ({ useRoute: () => route }))

const { useScreen, CTX, LIFECYCLE } = await import('./screen')

class Probe {
  static made = 0
  entries = 0
  destroyed = false
  id = ++Probe.made
  constructor(readonly params: Record<string, string>) {}
  enter() {
    this.entries++
  }
  destroy() {
    this.destroyed = true
  }
}

async function mountScreen(state: string, cached: boolean, life: ControllerLifecycle, params = {}) {
  hooks.enter.length = 0
  hooks.leave.length = 0
  route.meta = { state, cached }
  route.params = params
  let ctrl!: Ref<Probe>
  const Page = defineComponent({
    setup() {
      ctrl = useScreen((_ctx, p) => new Probe(p))
      return () => h('div', String(ctrl.value.id))
    },
  })
  const ctx = await createTestContext()
  const wrapper = mount(Page, { global: { provide: { [CTX as symbol]: ctx, [LIFECYCLE as symbol]: life } } })
  const enter = () => hooks.enter.forEach((f) => f())
  const leave = () => hooks.leave.forEach((f) => f())
  return { wrapper, ctrl: () => ctrl.value, enter, leave }
}

describe('screen controllers on a page the view framework keeps alive', () => {
  it('gives an uncached screen a new controller on every entry and discards the old one', async () => {
    const s = await mountScreen('tab.user', false, new ControllerLifecycle(), { id: '3' })
    s.enter()
    const first = s.ctrl()
    expect([first.entries, first.params.id]).toEqual([1, '3'])
    s.leave()
    expect(first.destroyed).toBe(true)
    s.enter()
    const second = s.ctrl()
    expect(second).not.toBe(first)
    expect(second.entries).toBe(1)
    await s.wrapper.vm.$nextTick()
    expect(s.wrapper.text()).toBe(String(second.id))
    s.wrapper.unmount()
    expect(second.destroyed).toBe(true)
  })

  it("keeps a cached screen's controller for the run, even when its page is made again", async () => {
    const life = new ControllerLifecycle()
    const a = await mountScreen('user.userclub', true, life)
    a.enter()
    a.leave()
    a.enter()
    const ctrl = a.ctrl()
    expect([ctrl.entries, ctrl.destroyed]).toEqual([2, false])
    a.wrapper.unmount()
    const b = await mountScreen('user.userclub', true, life)
    b.enter()
    expect(b.ctrl()).toBe(ctrl)
    expect(b.ctrl().entries).toBe(3)
  })
})
