import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Preferences } from '@capacitor/preferences'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SplashScreen } from '@capacitor/splash-screen'
import { Keyboard } from '@capacitor/keyboard'
import { Browser } from '@capacitor/browser'
import { Share } from '@capacitor/share'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { Dialog } from '@capacitor/dialog'
import { Geolocation } from '@capacitor/geolocation'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { AlipayPort, DurableStorage, Picture, Platform, PositionFix, SecretStorage } from '../ports'
import { copyText, createWebPlatform } from '../web'
import { createNativeReminders } from './reminders'
import type { VendorPlugin } from './vendor'

interface BaiduLocationPlugin {
  getCurrentPosition(): Promise<{ latitude: number; lontitude: number }>
}
interface AlipayPlugin {
  pay(options: {
    tradeNo: string
    subject: string
    body: string
    price: string
    notifyUrl: string
  }): Promise<{ resultStatus: string }>
}

const BaiduLocation = registerPlugin<BaiduLocationPlugin>('BaiduLocation' satisfies VendorPlugin)
const Alipay = registerPlugin<AlipayPlugin>('Alipay' satisfies VendorPlugin)

const installed = (name: VendorPlugin) => Capacitor.isPluginAvailable(name)

/** The standard position service, as iOS always uses it. */
async function standardFix(): Promise<PositionFix> {
  const p = await Geolocation.getCurrentPosition({ timeout: 5000, enableHighAccuracy: true })
  return { latitude: p.coords.latitude, lontitude: p.coords.longitude, path: 1 }
}

async function baiduFix(): Promise<PositionFix> {
  const r = await BaiduLocation.getCurrentPosition()
  // The plugin answers 4.9E-324 for both fields when it has no fix.
  const coord = (v: unknown) => {
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
    if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) < 1e-300)
      throw new Error('no position fix')
    return n
  }
  return { latitude: coord(r.latitude), lontitude: coord(r.lontitude), path: 0 }
}

/**
 * Alipay through its plugin. A build without it pays nothing: a clear "not paid", never the
 * bridge's "not implemented".
 */
const alipay: AlipayPort = {
  async pay(order) {
    if (!installed('Alipay')) return false
    try {
      const r = await Alipay.pay({ ...order, price: String(order.price) })
      return String(r?.resultStatus) === '9000'
    } catch {
      return false
    }
  },
}

function preferencesStorage(): DurableStorage {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys()
      const out: Record<string, string> = {}
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) out[key] = value
      }
      return out
    },
    set: (key, value) => void Preferences.set({ key, value }).catch(() => undefined),
    remove: (key) => void Preferences.remove({ key }).catch(() => undefined),
  }
}

function secureStorage(): SecretStorage {
  return {
    async get(key) {
      const v = await SecureStorage.get(key, false, false)
      return typeof v === 'string' ? v : null
    },
    async set(key, value) {
      await SecureStorage.set(key, value, false, false)
    },
    async remove(key) {
      await SecureStorage.remove(key, false)
    },
  }
}

async function photoToPicture(base64: string | undefined, format: string): Promise<Picture | null> {
  if (!base64) return null
  const type = `image/${format === 'png' ? 'png' : 'jpeg'}`
  const blob = await (await fetch(`data:${type};base64,${base64}`)).blob()
  return { blob, preview: `data:${type};base64,${base64}`, fileName: `avatar.${format || 'jpg'}` }
}

function cancelled(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message)
}

/** The phone build: Capacitor's plugins where the phone differs from the browser. */
/**
 * In the phone build the app keeps its app-like fixed scale (the system's text size still applies);
 * the browser build lets the user pinch to zoom.
 */
function fixViewportScale(doc: Document = document): void {
  const meta = doc.querySelector('meta[name="viewport"]')
  meta?.setAttribute('content', `${meta.getAttribute('content') ?? ''}, maximum-scale=1.0, user-scalable=no`)
}

/** The colour of the headers in each look, which an Android status bar takes under its text. */
const BAR_COLOURS = { light: '#ffffff', dark: '#1f1f1f' }

/** The status bar in the style of the system's light or dark setting, now and on every change. */
async function followScheme(platform: 'ios' | 'android'): Promise<void> {
  const query = window.matchMedia?.('(prefers-color-scheme: dark)')
  const apply = async (dark: boolean) => {
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light })
    if (platform === 'android')
      await StatusBar.setBackgroundColor({ color: dark ? BAR_COLOURS.dark : BAR_COLOURS.light })
  }
  query?.addEventListener('change', (e) => void apply(e.matches).catch(() => undefined))
  await apply(query?.matches ?? false)
}

export function createNativePlatform(): Platform {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  fixViewportScale()
  const web = createWebPlatform(platform)
  return {
    ...web,
    device: { platform, hasDevice: true },
    storage: preferencesStorage(),
    secrets: secureStorage(),
    statusBar: {
      available: true,
      followScheme: () => followScheme(platform),
      show: () => StatusBar.show(),
      hide: () => StatusBar.hide(),
    },
    splash: { hide: () => SplashScreen.hide() },
    keyboard: {
      available: true,
      hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
      disableScroll: () => Keyboard.setScroll({ isDisabled: true }),
    },
    app: {
      openExternal: (url) => Browser.open({ url, presentationStyle: 'fullscreen' }),
      exitApp: () => void App.exitApp(),
      reload: () => window.location.reload(),
    },
    share: {
      available: true,
      async share(content) {
        try {
          await Share.share({
            title: content.title,
            text: content.text,
            url: content.url,
            dialogTitle: content.title,
          })
          return true
        } catch (e) {
          if (cancelled(e)) return false
          throw e
        }
      },
      copy: copyText,
    },
    position: {
      fix: () => (platform === 'android' && installed('BaiduLocation') ? baiduFix() : standardFix()),
    },
    camera: {
      async takePhoto() {
        try {
          const p = await Camera.getPhoto({
            source: CameraSource.Camera,
            quality: 50,
            resultType: CameraResultType.Base64,
            width: 100,
            height: 100,
            allowEditing: true,
          })
          return photoToPicture(p.base64String, 'jpeg')
        } catch (e) {
          if (cancelled(e)) return null
          throw e
        }
      },
      async pickImage() {
        try {
          const { photos } = await Camera.pickImages({ limit: 1, width: 800, height: 800, quality: 80 })
          const first = photos[0]
          if (!first) return null
          const blob = await (await fetch(first.webPath)).blob()
          return { blob, preview: first.webPath, fileName: `avatar.${first.format || 'jpg'}` }
        } catch (e) {
          if (cancelled(e)) return null
          throw e
        }
      },
    },
    actionSheet: {
      async show(title, buttons) {
        const r = await ActionSheet.showActions({
          title,
          options: buttons.map((b) => ({
            title: b.text,
            style:
              b.role === 'cancel'
                ? ActionSheetButtonStyle.Cancel
                : b.role === 'destructive'
                  ? ActionSheetButtonStyle.Destructive
                  : ActionSheetButtonStyle.Default,
          })),
        })
        return r.index
      },
    },
    messageBox: {
      show: (message, title) => Dialog.alert({ message, title }),
    },
    alipay,
    reminders: createNativeReminders(),
  }
}
