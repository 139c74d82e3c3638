import { describe, expect, it, vi } from 'vitest'
import { SCREENS, WRAPPERS, addressOf, firstScreen } from './screens'
import { buildRoutes } from './router'
import { ControllerLifecycle } from '@/shell/lifecycle'

describe('first screen', () => {
  it.each([
    ['1.0.1', '/tab/home'],
    ['1.0.0', '/welcome/w_page'],
    [undefined, '/welcome/w_page'],
    ['', '/welcome/w_page'],
    [' 1.0.1', '/welcome/w_page'],
  ])('first %j opens %s', (first, path) => {
    expect(firstScreen(first)).toBe(path)
    const routes = buildRoutes(first)
    expect(routes[0]).toMatchObject({ path: '/', redirect: path })
    expect(routes[routes.length - 1]).toMatchObject({ path: '/:pathMatch(.*)*', redirect: path })
  })
})

describe('screen table', () => {
  it('holds all 43 states, each screen under its wrapper address', () => {
    expect(SCREENS.length + WRAPPERS.length).toBe(43)
    for (const d of SCREENS) {
      const w = WRAPPERS.find((x) => d.name.startsWith(x.name + '.'))
      expect(w, d.name).toBeDefined()
      expect(d.path.startsWith(w!.path + '/'), d.name).toBe(true)
    }
  })

  it('routes every screen by name with its cache flag, tab screens inside their tab wrapper', () => {
    const routes = buildRoutes('1.0.1')
    const flat = routes.flatMap((r) => [r, ...((r.children as typeof routes) ?? [])])
    for (const d of SCREENS) {
      const r = flat.find((x) => x.name === d.name)
      expect(r?.meta, d.name).toMatchObject({ state: d.name, cached: d.cached })
    }
    const tab = routes.find((r) => r.path === '/tab/')
    expect(tab?.children?.map((c) => c.path)).toEqual(['', 'home', 'friend', 'user'])
    const order = routes.find((r) => r.path === '/order/')
    expect(order?.children?.map((c) => c.path)).toEqual(['', 'all', 'wpay', 'wreceiving', 'mycar'])
    expect(routes.some((r) => r.path === '/ordercon/content/:id')).toBe(true)
  })

  it.each([
    ['tab.index', {}, '/tab/home'],
    ['sale.vista-lists', { cate: '水果 生鲜' }, '/sale/vista-lists/%E6%B0%B4%E6%9E%9C%20%E7%94%9F%E9%B2%9C'],
    ['ordercon.content', { id: '12' }, '/ordercon/content/12'],
    ['keep.content', {}, '/keep/content/'],
  ])('address of %s', (name, params, path) => expect(addressOf(name, params)).toBe(path))
})

describe('controller lifecycle', () => {
  class Ctrl {
    static made = 0
    entries = 0
    destroyed = false
    constructor() {
      Ctrl.made++
    }
    enter() {
      this.entries++
    }
    destroy() {
      this.destroyed = true
    }
  }

  it('makes a cached controller once and runs its entry steps on every entry', () => {
    Ctrl.made = 0
    const life = new ControllerLifecycle()
    const first = life.enter('user.userclub', true, () => new Ctrl())
    life.leave(true, first)
    const again = life.enter('user.userclub', true, () => new Ctrl())
    expect(again).toBe(first)
    expect([Ctrl.made, first.entries, first.destroyed]).toEqual([1, 2, false])
  })

  it('gives an uncached screen a new controller on every entry and discards the old one', () => {
    Ctrl.made = 0
    const life = new ControllerLifecycle()
    const made = new Ctrl()
    const first = life.enter('tab.index', false, () => new Ctrl(), made, true)
    expect(first).toBe(made)
    life.leave(false, first)
    const second = life.enter('tab.index', false, () => new Ctrl(), first, false)
    expect(second).not.toBe(first)
    expect([Ctrl.made, first.destroyed, second.entries]).toEqual([2, true, 1])
  })

  it("stops a discarded controller's timers", () => {
    vi.useFakeTimers()
    const tick = vi.fn()
    class Timed {
      timer = setInterval(tick, 100)
      destroy() {
        clearInterval(this.timer)
      }
    }
    const life = new ControllerLifecycle()
    const c = life.enter('x', false, () => new Timed())
    vi.advanceTimersByTime(250)
    life.leave(false, c)
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })
})
