import { Capacitor } from '@capacitor/core'
import type { Platform } from './ports'
import { createWebPlatform } from './web'

/** The adapters for where the app runs: Capacitor's plugins on a phone, the browser's own otherwise. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createWebPlatform()
}
