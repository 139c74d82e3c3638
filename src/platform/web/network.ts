import type { NetworkPort } from '../ports'

/** The browser's own word on the network: `navigator.onLine` and its online and offline events. */
export function createBrowserNetwork(): NetworkPort {
  return {
    get online() {
      return navigator.onLine !== false
    },
    watch(changed) {
      const on = () => changed(true)
      const off = () => changed(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
  }
}
