/** The part of the browser that registering a service worker needs. */
export interface WorkerHost {
  serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> }
}

/** The page, as far as waiting for its load goes. */
export interface LoadingPage {
  document: { readyState: string }
  addEventListener(type: 'load', listener: () => void, options: { once: boolean }): void
}

/**
 * Has the browser keep the app's files for a start without network, through the service worker the
 * build generates (`sw.js`). Registered once the page has loaded, so that it never competes with the
 * first screen for the network. Only the browser's start calls this: a phone has its files on board.
 */
export function keepForOffline(
  host: WorkerHost = navigator,
  base = import.meta.env.BASE_URL,
  win: LoadingPage = window,
): void {
  const sw = host.serviceWorker
  if (!sw) return
  const register = () => void sw.register(`${base}sw.js`, { scope: base }).catch(() => undefined)
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
