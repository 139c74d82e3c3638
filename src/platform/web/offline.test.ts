/*
 * Checks when `keepForOffline` registers the worker, and with which address and scope. Fake hosts
 * and pages are passed in as arguments, so no browser is needed and the test decides when the page
 * loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { keepForOffline } from './offline'

function page(readyState: DocumentReadyState) {
  const listeners: Array<() => void> = []
  return {
    document: { readyState },
    // Event name and options are ignored, so `once` is not checked here.
    addEventListener: (_: string, fn: () => void) => void listeners.push(fn),
    load: () => listeners.forEach((fn) => fn()),
  }
}

describe('the service worker of the web app', () => {
  it("is registered for the app's base once the page has loaded, not before", () => {
    const register = vi.fn(async () => undefined)
    // 'interactive' means parsed but still loading, so registration has to wait.
    const win = page('interactive')
    keepForOffline({ serviceWorker: { register } }, '/app/', win)
    expect(register).not.toHaveBeenCalled()
    win.load()
    expect(register).toHaveBeenCalledExactlyOnceWith('/app/sw.js', { scope: '/app/' })
  })

  it('is registered at once on a page that has loaded already', () => {
    const register = vi.fn(async () => undefined)
    keepForOffline({ serviceWorker: { register } }, '/', page('complete'))
    expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' })
  })

  it('is left out by a browser without service workers, and a refused one breaks nothing', async () => {
    expect(() => keepForOffline({}, '/', page('complete'))).not.toThrow()
    const refused = vi.fn(() => Promise.reject(new Error('blocked')))
    keepForOffline({ serviceWorker: { register: refused } }, '/', page('complete'))
    // Gives the rejection a turn to surface. Without the catch in `keepForOffline` it would be
    // unhandled, which vitest reports as an error.
    await Promise.resolve()
    expect(refused).toHaveBeenCalledOnce()
  })
})
