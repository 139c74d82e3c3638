// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Capacitor's bridge as a phone build gives it: each plugin is a proxy whose calls reach the
// native code installed under its name, or fail with "not implemented" when there is none.
const phone = vi.hoisted(() => {
  const phone = {
    platform: 'android',
    installed: new Set<string>(),
    native: {} as Record<string, Record<string, (...args: unknown[]) => unknown>>,
    plugin: (name: string) =>
      new Proxy(
        {},
        {
          get:
            (_t, method: string) =>
            (...args: unknown[]) => {
              const fn = phone.native[name]?.[method]
              if (!phone.installed.has(name) || !fn)
                return Promise.reject(new Error(`"${name}" plugin is not implemented on ${phone.platform}`))
              return fn(...args)
            },
        },
      ),
  }
  return phone
})

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: {
    getPlatform: () => phone.platform,
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => phone.installed.has(name),
  },
  registerPlugin: (name: string) => phone.plugin(name),
}))
// The plugin packages load Capacitor on their own, past the mock above.
vi.mock('@capacitor/geolocation', () => ({ Geolocation: phone.plugin('Geolocation') }))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: phone.plugin('LocalNotifications'),
}))
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: phone.plugin('StatusBar'),
}))

const { createNativePlatform } = await import('./index')

const ORDER = {
  tradeNo: 'T1',
  subject: '订单',
  body: '小米',
  price: 12.5,
  notifyUrl: 'http://api.test/index/user/alipaybackfor_buy',
}

const baidu = vi.fn(async () => ({ latitude: 30.1, lontitude: 120.2 }))
const standard = vi.fn(async () => ({ coords: { latitude: 31.1, longitude: 121.2 } }))
const pay = vi.fn(async (_o: unknown) => ({ resultStatus: '9000' }))

beforeEach(() => {
  phone.platform = 'android'
  phone.installed = new Set(['Geolocation', 'LocalNotifications'])
  phone.native = {
    BaiduLocation: { getCurrentPosition: baidu },
    Geolocation: { getCurrentPosition: standard },
    Alipay: { pay },
    LocalNotifications: { addListener: async () => ({ remove: async () => undefined }) },
  }
  vi.clearAllMocks()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the position fix on the phone', () => {
  it.each([
    ['android with the Baidu plugin', 'android', true, { latitude: 30.1, lontitude: 120.2, path: 0 }],
    ['android without it', 'android', false, { latitude: 31.1, lontitude: 121.2, path: 1 }],
    ['iOS, plugin or not', 'ios', true, { latitude: 31.1, lontitude: 121.2, path: 1 }],
  ] as const)('%s', async (_name, platform, withBaidu, fix) => {
    phone.platform = platform
    if (withBaidu) phone.installed.add('BaiduLocation')
    await expect(createNativePlatform().position.fix()).resolves.toEqual(fix)
    if (fix.path === 1) {
      expect(baidu).not.toHaveBeenCalled()
      expect(standard).toHaveBeenCalledWith({ timeout: 5000, enableHighAccuracy: true })
    } else {
      expect(standard).not.toHaveBeenCalled()
    }
  })

  it('a Baidu answer without a fix fails as a fix', async () => {
    phone.installed.add('BaiduLocation')
    baidu.mockResolvedValueOnce({ latitude: 4.9e-324, lontitude: 4.9e-324 })
    await expect(createNativePlatform().position.fix()).rejects.toThrow()
  })
})

describe('Alipay on the phone', () => {
  it.each([
    ['paid', { resultStatus: '9000' }, true],
    ['cancelled', { resultStatus: '6001' }, false],
    ['an answer of another shape', null, false],
    ['a failing plugin', new Error('boom'), false],
  ] as const)('with the plugin: %s', async (_name, answer, paid) => {
    phone.installed.add('Alipay')
    if (answer instanceof Error) pay.mockRejectedValueOnce(answer)
    else pay.mockResolvedValueOnce(answer as never)
    await expect(createNativePlatform().alipay.pay(ORDER)).resolves.toBe(paid)
    expect(pay).toHaveBeenCalledWith({ ...ORDER, price: '12.5' })
  })

  it('without the plugin a payment is not paid, and nothing is thrown or asked', async () => {
    await expect(createNativePlatform().alipay.pay(ORDER)).resolves.toBe(false)
    expect(pay).not.toHaveBeenCalled()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})

describe('reminders on the phone', () => {
  it('schedule one notification at the instant, replacing the earlier one; a tap opens the game', async () => {
    const calls: Array<[string, unknown]> = []
    let tapped: ((a: unknown) => void) | undefined
    phone.native.LocalNotifications = {
      addListener: async (_event: unknown, fn: unknown) => {
        tapped = fn as (a: unknown) => void
        return { remove: async () => undefined }
      },
      cancel: async (o: unknown) => void calls.push(['cancel', o]),
      schedule: async (o: unknown) => void calls.push(['schedule', o]),
      checkPermissions: async () => ({ display: 'prompt' }),
      requestPermissions: async () => ({ display: 'denied' }),
    }
    const r = createNativePlatform().reminders
    expect([r.available, r.onlyWhileOpen]).toEqual([true, false])
    const at = Date.UTC(2026, 5, 15, 16, 0, 1)
    await r.schedule({ at, title: 'T', text: '小鸡饿了' })
    expect(calls).toEqual([
      ['cancel', { notifications: [{ id: 1 }] }],
      [
        'schedule',
        {
          notifications: [
            { id: 1, title: 'T', body: '小鸡饿了', schedule: { at: new Date(at), allowWhileIdle: true } },
          ],
        },
      ],
    ])
    expect(await r.requestPermission()).toBe(false)

    // The tap that started the app is kept until the app says where it leads.
    tapped!({ actionId: 'tap', notification: { id: 1 } })
    const opened = vi.fn()
    r.onOpen(opened)
    expect(opened).toHaveBeenCalledTimes(1)
    tapped!({ actionId: 'tap', notification: { id: 2 } })
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('a missing notifications plugin refuses the permission and throws nothing', async () => {
    phone.installed.delete('LocalNotifications')
    const r = createNativePlatform().reminders
    expect(await r.requestPermission()).toBe(false)
    await expect(r.schedule({ at: 0, title: 'T', text: 'x' })).resolves.toBeUndefined()
    await expect(r.cancel()).resolves.toBeUndefined()
  })
})

describe('the status bar on the phone', () => {
  // The system's light or dark setting, as the web view reports it.
  function scheme(dark: boolean) {
    const listeners: Array<(e: { matches: boolean }) => void> = []
    const query = {
      matches: dark,
      addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.push(fn),
    }
    vi.stubGlobal('matchMedia', (q: string) => (q === '(prefers-color-scheme: dark)' ? query : null))
    return (now: boolean) => {
      query.matches = now
      for (const fn of listeners) fn({ matches: now })
    }
  }
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [
      'android',
      [
        ['style', 'DARK'],
        ['colour', '#1f1f1f'],
        ['style', 'LIGHT'],
        ['colour', '#ffffff'],
      ],
    ],
    [
      'ios',
      [
        ['style', 'DARK'],
        ['style', 'LIGHT'],
      ],
    ],
  ])('on %s follows the dark setting at start and when it changes', async (platform, expected) => {
    phone.platform = platform
    const calls: string[][] = []
    phone.installed.add('StatusBar')
    phone.native.StatusBar = {
      setStyle: async (o) => void calls.push(['style', (o as { style: string }).style]),
      setBackgroundColor: async (o) => void calls.push(['colour', (o as { color: string }).color]),
    }
    const turn = scheme(true)
    await createNativePlatform().statusBar.followScheme()
    turn(false)
    await vi.waitFor(() => expect(calls).toEqual(expected))
  })

  it('a refused style changes nothing else and throws nothing when the setting changes', async () => {
    const turn = scheme(false)
    await expect(createNativePlatform().statusBar.followScheme()).rejects.toThrow()
    expect(() => turn(true)).not.toThrow()
  })
})
