import { Capacitor } from '@capacitor/core'
import type { Platform } from './ports'
import { createWebPlatform } from './web'
import { keepForOffline } from './web/offline'

/** The adapters for where the app runs: Capacitor's plugins on a phone, the browser's own otherwise. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  // Only a browser keeps the app's files in a service worker: a phone has them on board.
  if (import.meta.env.PROD) keepForOffline()
  return createWebPlatform()
}
