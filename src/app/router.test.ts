import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { alertOnLoadFailure } from './router'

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
