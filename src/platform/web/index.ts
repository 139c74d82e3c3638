/*
 * Assembles the `Platform` the app runs on from what a browser offers. Parts a page has no say
 * over, such as the status bar, splash and keyboard, are stubs that resolve without doing
 * anything, so callers can await them without asking first. Most other parts are built when
 * `createWebPlatform` runs, while the action sheet and cashier are imported on first use.
 */
import type { AudioHandle, Platform, PlatformName, PositionFix } from '../ports'
import { createFetchHttp } from './http'
import { createLocalStorage } from './storage'
import { createWebReminders } from './reminders'
import { createBrowserNetwork } from './network'
// Eager: the file chooser must open within the tap that asked for it.
import { createFileCamera } from './camera'

// The action sheet and the sandbox cashier serve screens well after the first one; their code
// loads when they are first used.
const cashier = () => import('./cashier').then((m) => m.createSandboxCashier())

/** The clipboard: its own interface where the page may use it, else the older copy command. */
export async function copyText(text: string): Promise<boolean> {
  try {
    // Browsers leave `navigator.clipboard` out on pages without a secure context, hence the
    // optional access.
    if (navigator.clipboard?.writeText) {
      // Awaited inside the `try`, so a refusal falls through to the copy command below.
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused (no focus, no permission): the copy command may still be allowed.
  }
  // The copy command takes the current selection, so the text needs an element that is in the
  // document and selected. It is made transparent, not hidden, because a hidden one could not be
  // selected.
  const area = document.createElement('textarea')
  area.value = text
  // Keeps a phone's on-screen keyboard from opening on the selection.
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    // Reports a refusal as `false` without throwing; the `finally` removes the element either way.
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/**
 * Asks for one fresh position, as `maximumAge: 0` rules out a cached one. Rejects when the browser
 * has no position service, the user refuses or `timeout` milliseconds pass.
 */
export function webPosition(timeout = 10000): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) return reject(new Error('no position service'))
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, lontitude: p.coords.longitude, path: 1 }),
      (e) => reject(new Error(e.message || 'position failed')),
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    )
  })
}

/**
 * The name goes into `device` only; every other part is built the same way whichever name is
 * given.
 */
export function createWebPlatform(platform: PlatformName = 'web'): Platform {
  return {
    device: { platform, hasDevice: false },
    storage: createLocalStorage(),
    secrets: null,
    http: createFetchHttp(),
    statusBar: {
      available: false,
      followScheme: async () => undefined,
      show: async () => undefined,
      hide: async () => undefined,
    },
    splash: { hide: async () => undefined },
    keyboard: {
      available: false,
      hideAccessoryBar: async () => undefined,
      disableScroll: async () => undefined,
    },
    app: {
      async openExternal(url) {
        // With `noopener` the opened page gets no handle on this one.
        window.open(url, '_blank', 'noopener')
      },
      exitApp() {
        // Browsers generally honour this only for windows a script opened; an ordinary tab stays.
        window.close()
      },
      reload() {
        window.location.reload()
      },
    },
    share: {
      get available() {
        return typeof navigator.share === 'function'
      },
      async share(content) {
        if (typeof navigator.share !== 'function') throw new Error('share unavailable')
        try {
          await navigator.share({ title: content.title, text: content.text, url: content.url })
          return true
        } catch (e) {
          // The browser reports a share sheet the user closed as an AbortError. That is an answer,
          // not a failure, so it gives `false`.
          if (e instanceof DOMException && e.name === 'AbortError') return false
          throw e
        }
      },
      copy: copyText,
    },
    position: { fix: () => webPosition() },
    camera: createFileCamera(),
    actionSheet: {
      show: (title, buttons) => import('./actionSheet').then((m) => m.actionSheet.show(title, buttons)),
    },
    messageBox: {
      async show(message) {
        // Blocks until the user closes it, so the promise resolves after the message was
        // dismissed.
        window.alert(message)
      },
    },
    alipay: {
      // Each payment gets a new cashier object, but its module is loaded once.
      pay: (order) => cashier().then((c) => c.pay(order)),
    },
    audio: {
      loop(src) {
        const a = new Audio(src)
        a.loop = true
        a.preload = 'auto'
        const handle: AudioHandle = {
          // Browsers reject `play()` before the user has touched the page; the rejection is
          // dropped, and `playing` tells the real state.
          play: () => void a.play().catch(() => undefined),
          pause: () => a.pause(),
          get playing() {
            return !a.paused
          },
        }
        return handle
      },
    },
    images: {
      preload(srcs, onProgress) {
        let loaded = 0
        // A failed image counts as done, so one bad address cannot hold up the rest: three images
        // with one missing still report (1, 3), (2, 3), (3, 3). An empty list resolves with no
        // progress call.
        return Promise.all(
          srcs.map(
            (src) =>
              new Promise<void>((resolve) => {
                const img = new Image()
                img.onload = img.onerror = () => {
                  loaded += 1
                  onProgress?.(loaded, srcs.length)
                  resolve()
                }
                // Set last, so that both handlers are in place before loading starts.
                img.src = src
              }),
          ),
        ).then(() => undefined)
      },
    },
    screen: {
      // Getters, so a resized window or changed zoom shows at the next read.
      get innerWidth() {
        return window.innerWidth
      },
      get innerHeight() {
        return window.innerHeight
      },
      get pixelRatio() {
        return window.devicePixelRatio || undefined
      },
    },
    reminders: createWebReminders(),
    network: createBrowserNetwork(),
  }
}
