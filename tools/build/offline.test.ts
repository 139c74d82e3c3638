import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendPrefixes, pictureRoute } from './offline'

afterEach(() => vi.unstubAllGlobals())

describe('what the service worker keeps as a picture', () => {
  // The function runs in the worker, where `self.location` is the app's own address.
  const route = (bases: string[]) => {
    vi.stubGlobal('self', { location: { origin: 'https://app.example' } })
    const test = pictureRoute(backendPrefixes(bases))
    return (href: string, destination = 'image') =>
      test({ request: { destination } as Request, url: new URL(href) })
  }

  // The second and third rows share one address, so only the request's destination decides between
  // them. The backend's host is not refused as a whole: `/api/` on it is, `/img/` is kept.
  it.each([
    ['a picture of the app', 'https://app.example/img/home/bg.png', 'image', true],
    ['a goods picture named by the backend', 'https://app.example/img/demo/goods-1.png', 'image', true],
    ['a request for data', 'https://app.example/img/demo/goods-1.png', '', false],
    ['an uploaded avatar under the second base', 'https://app.example/up/uploads/a.png', 'image', false],
    ['anything under the first base', 'https://app.example/api/x.png', 'image', false],
    ["anything under a backend's own address", 'https://backend.example/api/index/x.png', 'image', false],
    ['a picture elsewhere on that host', 'https://backend.example/img/y.png', 'image', true],
    ['the development API', 'https://app.example/__dev/sms', 'image', false],
  ])('%s', (_what, href, destination, kept) => {
    expect(route(['https://backend.example/api/', 'https://backend.example/up/'])(href, destination)).toBe(
      kept,
    )
  })

  it('survives being written into the worker as text', () => {
    vi.stubGlobal('self', { location: { origin: 'https://app.example' } })
    // `new Function` sees globals but none of this module's names, so a predicate that leaned on
    // an import or an enclosing variable would throw when called here.
    const again = new Function(
      `return (${pictureRoute(backendPrefixes(['/api/', '/up/'])).toString()})`,
    )() as (o: unknown) => boolean
    const ask = (href: string) => again({ request: { destination: 'image' }, url: new URL(href) })
    expect([ask('https://app.example/img/a.png'), ask('https://app.example/api/a.png')]).toEqual([
      true,
      false,
    ])
  })
})
