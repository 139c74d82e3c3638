// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createFakePlatform } from '@/testing'
import { clearSession } from '@/store/userinfo'
import { boot, type Booted } from './boot'

const BASES = { API: 'http://new.example/api/', UPAPI: 'http://new.example/up/' }

/**
 * bootAt() fills this outer variable; the tests' own booted constants only shadow it, so the
 * cleanup still works for a test that fails after booting.
 */
let booted: Booted | undefined
afterEach(() => {
  booted?.app.unmount()
  booted = undefined
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

/** Boots the app over a fake platform at the given address. */
async function bootAt(path: string, platform: ReturnType<typeof createFakePlatform>): Promise<Booted> {
  // jsdom has no matchMedia; the stub answers that no query matches and accepts listeners without
  // ever calling them.
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }))
  const history = createMemoryHistory()
  // Set before boot() because the router takes its first address from the history it is given.
  history.replace(path)
  const el = document.createElement('div')
  document.body.appendChild(el)
  booted = await boot({ platform, bases: BASES, el, history })
  return booted
}

describe('boot', () => {
  it.each([
    ['an old backend address', { API: 'http://old.example/api/', UPAPI: 'http://old.example/up/' }],
    ['no backend address yet', {}],
  ])("a signed-in user with %s: the user tab asks this build's backend", async (_n, stored) => {
    const platform = createFakePlatform({
      first: '1.0.1',
      uid: '7',
      sign: 's7',
      music: '2',
      load: '1',
      ...stored,
    })
    platform.http.always('index/User/getuserinfo', { json: { status: 1, uid: 7, nickname: 'Tom' } })
    platform.http.always('index/index/version', { json: { error: 0, version: '1.0.0' } })
    const booted = await bootAt('/tab/user', platform)
    // boot() does not wait for the screen's own requests, so the test polls until the user tab has
    // asked once.
    await expect.poll(() => platform.http.to('index/User/getuserinfo').length).toBe(1)
    await booted.versionCheck
    // The query is cut off so that only address and order count: the stored old.example address
    // must already be replaced by BASES when the first request leaves.
    expect(platform.http.requests.map((r) => r.url.split('?')[0])).toEqual([
      'http://new.example/api/index/User/getuserinfo',
      'http://new.example/api/index/index/version',
    ])
    // load goes from '1' to '0' and the addresses are overwritten, while music and uid keep their
    // stored values.
    expect(platform.storage.data).toMatchObject({ ...BASES, load: '0', music: '2', version: '1.0.0' })
    expect(platform.storage.data.uid).toBe('7')
  })

  it('a tapped reminder opens the game through its loading screen; signing out drops the reminder', async () => {
    const platform = createFakePlatform({ first: '1.0.1', uid: '7', sign: 's7', music: '2', remind: '1' })
    platform.http.always('index/index/version', { json: { error: 0, version: '1.0.0' } })
    const booted = await bootAt('/tab/home', platform)
    // Opened only after boot() has returned, since connectReminders() runs after the mount.
    platform.reminders.open()
    await expect.poll(() => booted.router.currentRoute.value.path).toBe('/public/load')

    await platform.reminders.schedule({ at: 1, title: 'T', text: 'x' })
    clearSession(booted.ctx.store)
    expect(platform.reminders.scheduled).toBeNull()
  })
})
