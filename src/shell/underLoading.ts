import type { Feedback } from '@/platform/ports'

/** What `underLoading` gives when no reply came. */
export const FAILED: unique symbol = Symbol('request failed')

/**
 * A request under the loading overlay, the way the screens send one: the overlay comes down when the
 * reply or the failure arrives, and a failure shows the network alert (with the given title).
 */
export async function underLoading<T>(
  fb: Feedback,
  text: string,
  send: () => Promise<T>,
  alertTitle?: string,
): Promise<T | typeof FAILED> {
  fb.showLoading(text)
  let reply: T
  try {
    reply = await send()
  } catch {
    fb.hideLoading()
    void fb.networkAlert(alertTitle)
    return FAILED
  }
  fb.hideLoading()
  return reply
}
