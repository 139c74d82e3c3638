import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { alertOnLoadFailure, buildRouter, buildRoutes } from './router'

const Page = defineComponent({ render: () => null })

describe('a screen whose code fails to load', () => {
  it.each([
    ['no connection', new TypeError('Failed to fetch dynamically imported module')],
    ['a refused script', new Error('Unable to preload CSS')],
  ])('after %s: the network alert, the user stays, the next tap loads it', async (_n, failure) => {
    let attempts = 0
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/tab/user', component: Page },
        {
          path: '/user/usercenter',
          component: () => (++attempts === 1 ? Promise.reject(failure) : Promise.resolve({ default: Page })),
        },
      ],
    })
    const alerts: string[] = []
    alertOnLoadFailure(router, { networkAlert: async () => void alerts.push('Tavaro') })
    await router.push('/tab/user')

    await router.push('/user/usercenter').catch(() => undefined)
    expect(alerts).toEqual(['Tavaro'])
    expect(router.currentRoute.value.path).toBe('/tab/user')

    await router.push('/user/usercenter')
    expect(router.currentRoute.value.path).toBe('/user/usercenter')
    expect([alerts.length, attempts]).toEqual([1, 2])
  })
})

describe('routes registered after the first screen', () => {
  it.each([
    ['home', '/tab/home', '/user/usercenter', '/user/usercenter'],
    ['a deep link', '/sale/content/5', '/keep/content/3', '/keep/content/3'],
    ['home, then an unknown address', '/tab/home', '/nowhere/at/all', '/tab/home'],
  ])('starting at %s, an address left out at start opens its own screen', async (_n, start, to, lands) => {
    const history = createMemoryHistory()
    history.replace(start)
    const { router, completeRoutes } = buildRouter('1.0.1', history)
    expect(router.getRoutes().length).toBeLessThan(buildRoutes('1.0.1').length)
    await router.push(start)
    expect(router.currentRoute.value.path).toBe(start)
    await router.push(to)
    expect(router.currentRoute.value.path).toBe(lands)
    completeRoutes()
    const all = router.getRoutes().length
    completeRoutes()
    expect(router.getRoutes().length).toBe(all)
  })

  it('all of them are there once completed, each once', () => {
    const history = createMemoryHistory()
    history.replace('/tab/home')
    const { router, completeRoutes } = buildRouter('1.0.1', history)
    completeRoutes()
    const full = createRouter({ history: createMemoryHistory(), routes: buildRoutes('1.0.1') })
    const paths = (r: Router) =>
      r
        .getRoutes()
        .map((x) => x.path)
        .sort()
    expect(paths(router)).toEqual(paths(full))
  })
})
