import type { DurableStorage } from '../ports'

/** Every key of the local store is kept under this prefix. */
export const STORE_PREFIX = 'tavaro.'

/** The browser build keeps the local store in localStorage, one entry per key. */
export function createLocalStorage(ls: Storage | undefined = globalThis.localStorage): DurableStorage {
  return {
    async loadAll() {
      const out: Record<string, string> = {}
      if (!ls) return out
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k === null || !k.startsWith(STORE_PREFIX)) continue
        const v = ls.getItem(k)
        if (v !== null) out[k.slice(STORE_PREFIX.length)] = v
      }
      return out
    },
    set(key, value) {
      try {
        ls?.setItem(STORE_PREFIX + key, value)
      } catch {
        // Quota or private mode: the in-memory copy still holds the value for this run.
      }
    },
    remove(key) {
      try {
        ls?.removeItem(STORE_PREFIX + key)
      } catch {
        // see set
      }
    },
    read(key) {
      try {
        return ls?.getItem(STORE_PREFIX + key) ?? null
      } catch {
        return null
      }
    },
    watch(changed) {
      // Fired for the changes of the other windows of this origin, never for this window's own.
      globalThis.addEventListener?.('storage', (e: StorageEvent) => {
        if (ls && e.storageArea !== ls) return
        if (e.key === null) changed(null)
        else if (e.key.startsWith(STORE_PREFIX)) changed(e.key.slice(STORE_PREFIX.length))
      })
    },
  }
}
