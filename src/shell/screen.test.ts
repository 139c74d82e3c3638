// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Ref, type VNode } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/testing'
import { ControllerLifecycle } from './lifecycle'

// The view framework's page events, fired by hand: Ionic keeps a page alive across entries.
const hooks = vi.hoisted(() => ({
  enter: [] as Array<() => void>,
  willLeave: [] as Array<() => void>,
  leave: [] as Array<() => void>,
}))
/**
 * One object serves every mount: `useScreen` reads `meta` during setup and `params` whenever it
 * makes a controller.
 */
const route = vi.hoisted(() => ({
  meta: {} as Record<string, unknown>,
  params: {} as Record<string, string>,
}))
// Registering a page event only stores the callback, so nothing is entered or left until a test
// fires it.
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (fn: () => void) => hooks.enter.push(fn),
  onIonViewWillLeave: (fn: () => void) => hooks.willLeave.push(fn),
  onIonViewDidLeave: (fn: () => void) => hooks.leave.push(fn),
}))
vi.mock('vue-router', () => ({ useRoute: () => route }))

const { useScreen, CTX, LIFECYCLE } = await import('./screen')

/**
 * The id grows across all tests in the file, so two controllers never share one. `entries` tells a
 * repeated entry of the same controller from the first entry of a new one.
 */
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

async function mountScreen(
  state: string,
  cached: boolean,
  life: ControllerLifecycle,
  params = {},
  body: () => VNode[] = () => [],
) {
  // The arrays are shared, so after a second mount the `enter` and `leave` of an earlier one fire
  // the newer page's callbacks.
  hooks.enter.length = 0
  hooks.willLeave.length = 0
  hooks.leave.length = 0
  // Filled before mounting, because setup takes the state and the cached flag once.
  route.meta = { state, cached }
  route.params = params
  let ctrl!: Ref<Probe>
  const Page = defineComponent({
    setup() {
      ctrl = useScreen((_ctx, p) => new Probe(p))
      // The id is drawn so that the page text shows which controller the template is bound to
      // after a swap.
      return () => h('div', [String(ctrl.value.id), ...body()])
    },
  })
  const ctx = await createTestContext()
  const wrapper = mount(Page, { global: { provide: { [CTX as symbol]: ctx, [LIFECYCLE as symbol]: life } } })
  const enter = () => hooks.enter.forEach((f) => f())
  // Modal pages close on the first event; the controller is handed to the lifecycle on the second.
  const leave = () => {
    hooks.willLeave.forEach((f) => f())
    hooks.leave.forEach((f) => f())
  }
  return { wrapper, ctrl: () => ctrl.value, enter, leave }
}

describe('screen controllers on a page the view framework keeps alive', () => {
  it('gives an uncached screen a new controller on every entry and discards the old one', async () => {
    const s = await mountScreen('tab.user', false, new ControllerLifecycle(), { id: '3' })
    // The first entry uses the controller made during setup, since it is still fresh; a later
    // entry makes another.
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
    // Unmounted while entered, with no leave event: the page's own unmount hook must discard the
    // controller.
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
    // Unmounting leaves a cached controller alone, and the lifecycle's map still holds it, so the
    // second page picks it up during setup and its entry is the third.
    a.wrapper.unmount()
    const b = await mountScreen('user.userclub', true, life)
    b.enter()
    expect(b.ctrl()).toBe(ctrl)
    expect(b.ctrl().entries).toBe(3)
  })
})

describe('another user signs in', () => {
  it('a cached screen left behind starts anew on its next entry; the old controller goes at once', async () => {
    const life = new ControllerLifecycle()
    const s = await mountScreen('user.userclub', true, life)
    s.enter()
    s.leave()
    const before = s.ctrl()
    // The screen has been left, so its controller is not among the shown ones and is destroyed
    // here, not on a later leave.
    life.forgetCached()
    expect(before.destroyed).toBe(true)
    // The page's ref still holds the old controller; it is passed over only because the lifecycle
    // has marked it as dropped.
    s.enter()
    const after = s.ctrl()
    expect(after).not.toBe(before)
    expect([after.entries, life.cachedOf('user.userclub')]).toEqual([1, after])
    await s.wrapper.vm.$nextTick()
    expect(s.wrapper.text()).toBe(String(after.id))
  })

  it('a cached screen shown at the change goes when it is left, and is new on its next entry', async () => {
    const life = new ControllerLifecycle()
    const s = await mountScreen('chick.index', true, life)
    s.enter()
    const shown = s.ctrl()
    // The controller is on show, so it is only marked; `leave` sees the mark and destroys it
    // although the screen is cached.
    life.forgetCached()
    expect(shown.destroyed).toBe(false)
    s.leave()
    expect(shown.destroyed).toBe(true)
    s.enter()
    expect(s.ctrl()).not.toBe(shown)
    // The new one is kept again as long as the same user stays.
    const kept = s.ctrl()
    s.leave()
    s.enter()
    expect([s.ctrl(), kept.destroyed]).toEqual([kept, false])
  })
})

/** Stands in for Ionic's modal element: it only counts how often it was asked to close. */
class FakeModal extends HTMLElement {
  dismissed = 0
  dismiss(): Promise<boolean> {
    this.dismissed++
    return Promise.resolve(true)
  }
}
// Defined before any page is mounted, so the `ion-modal` elements Vue creates are instances of
// this class and have `dismiss`.
customElements.define('ion-modal', FakeModal)

describe('modal pages of a screen', () => {
  // A modal page drawn by a component of the page, as the confirm-order page is drawn for two screens.
  const Sheet = () => h('section', [h('ion-modal', { 'aria-label': '确认下单' })])

  it.each([
    ['uncached', false],
    ['cached', true],
  ])(
    'leaving an %s screen closes every modal page its page drew, wherever it stands now',
    async (_n, cached) => {
      // One modal is a direct child and the other sits inside a component, so the search has to
      // follow both child nodes and component subtrees.
      const s = await mountScreen('user.myeggs', cached, new ControllerLifecycle(), {}, () => [
        h('ion-modal', { 'aria-label': '兑换' }),
        h(Sheet),
      ])
      // Belongs to no page: a search of the document by tag name would close it too.
      const other = document.body.appendChild(new FakeModal())
      s.enter()
      const page: Element = s.wrapper.element
      // Copied into an array before one modal is moved, as a query on the page would no longer
      // find that one.
      const mine = [...page.querySelectorAll('ion-modal')].map((m) => m as unknown as FakeModal)
      expect(mine).toHaveLength(2)
      // The view framework shows an open modal at the root of the app, outside its page.
      document.body.appendChild(mine[0])
      expect(mine.map((m) => m.dismissed)).toEqual([0, 0])
      s.leave()
      expect(mine.map((m) => m.dismissed)).toEqual([1, 1])
      expect(other.dismissed).toBe(0)
      // Both cases share one document, so the stray modal must not stay for the next.
      other.remove()
      s.wrapper.unmount()
    },
  )

  it('every modal page tells its controller when it was closed, so closing it on leave keeps the flags right', () => {
    // Loads the page sources as text, so the check covers every `.vue` file under `src` without
    // mounting it.
    const pages = import.meta.glob('/src/**/*.vue', { query: '?raw', import: 'default', eager: true })
    // A match ends at the first `>`, so the listener has to stand before any attribute value that
    // contains one.
    const modals = Object.entries(pages as Record<string, string>).flatMap(([file, src]) =>
      [...src.matchAll(/<ion-modal\b[^>]*>/g)].map((m) => `${file}: ${m[0].replace(/\s+/g, ' ')}`),
    )
    // Without a minimum, a glob or pattern that matched nothing would let the next check pass on
    // an empty list.
    expect(modals.length).toBeGreaterThan(10)
    expect(modals.filter((m) => !m.includes('@did-dismiss='))).toEqual([])
  })
})
