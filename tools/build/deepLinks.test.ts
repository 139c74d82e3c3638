import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { pageLoads, pathPattern, preloadScript } from './deepLinks'

const TABLE = `
import Home from '@/shell/HomePage.vue'
const shared = () => import('@/x/SharedPage.vue')
export const WRAPPERS = [
  { name: 'tab', path: '/tab', tabs: Home },
  { name: 'sale', path: '/sale', tabs: () => import('@/shell/SalePage.vue') },
]
export const SCREENS = [
  { name: 'tab.index', path: '/tab/home', cached: false, load: Home },
  { name: 'tab.user', path: '/tab/user', cached: false, load: () => import('@/account/TabUserPage.vue') },
  { name: 'sale.content', path: '/sale/content/:sid', cached: true, load: () => import('@/shop/ContentPage.vue') },
  { name: 'public.a', path: '/public/a', cached: true, load: shared },
]
`

describe('the screens a link can open, read from the screen table', () => {
  it('lists each lazily loaded screen with the frame it is shown in', () => {
    expect(pageLoads(TABLE)).toEqual([
      { path: '/tab/user', modules: ['@/account/TabUserPage.vue'] },
      { path: '/sale/content/:sid', modules: ['@/shell/SalePage.vue', '@/shop/ContentPage.vue'] },
      { path: '/public/a', modules: ['@/x/SharedPage.vue'] },
    ])
  })

  it('reads the app table', () => {
    const table = readFileSync(fileURLToPath(new URL('../../src/app/screens.ts', import.meta.url)), 'utf8')
    const loads = new Map(pageLoads(table).map((l) => [l.path, l.modules]))
    expect(loads.get('/tab/user')).toEqual(['@/account/TabUserPage.vue'])
    expect(loads.get('/order/all')).toEqual(['@/orders/OrderPage.vue', '@/orders/OrderListPage.vue'])
    expect(loads.has('/tab/home')).toBe(false)
  })

  it.each([
    ['/tab/user', '/tab/user', true],
    ['/tab/user', '/tab/user/', true],
    ['/tab/user', '/tab/username', false],
    ['/sale/content/:sid', '/sale/content/12', true],
    ['/sale/content/:sid', '/sale/content/', false],
    ['/sale/content/:sid', '/sale/content/12/more', false],
    ['/a.b', '/aXb', false],
  ])('the pattern of %s matches %s: %s', (path, address, matches) => {
    expect(new RegExp(pathPattern(path)).test(address)).toBe(matches)
  })
})

describe('the preloading script', () => {
  function run(base: string, pathname: string) {
    type Link = { rel: string; as?: string; crossOrigin?: string; href: string }
    const links: Link[] = []
    const document = {
      createElement: () => ({}) as Link,
      head: { appendChild: (l: Link) => links.push({ ...l }) },
    }
    const script = preloadScript(
      base,
      ['assets/A.js', 'assets/B.js', 'assets/A.css'],
      [
        [pathPattern('/tab/user'), [0, 2]],
        [pathPattern('/sale/content/:sid'), [1]],
      ],
    )
    new Function('document', 'location', script)(document, { pathname })
    return links
  }

  it('asks for the code and styles of the screen the address names, under the base', () => {
    expect(run('/', '/tab/user')).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/A.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/A.css' },
    ])
    expect(run('/app/', '/app/sale/content/7')).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/B.js' },
    ])
  })

  it.each(['/', '/tab/home', '/unknown', '/tab/user/x'])('asks for nothing at %s', (pathname) => {
    expect(run('/', pathname)).toEqual([])
  })
})
