import type { Feedback } from '@/platform/ports'
import { SignInRefused } from '@/backend/request'

/** What `underLoading` gives when no reply came. */
export const FAILED: unique symbol = Symbol('request failed')

/**
 * A request under the loading overlay, the way the screens send one: the overlay comes down when the
 * reply or the failure arrives, and a failure shows the network alert (with the given title).
 * `afterAlert` runs once that alert is closed: a change that got no reply may have been made all the
 * same, so its screen reads the backend again before it offers the change once more. A refused sign-in
 * leaves the screen anyway, so it runs nothing then.
 */
export async function underLoading<T>(
  fb: Feedback,
  text: string,
  send: () => Promise<T>,
  alertTitle?: string,
  afterAlert?: () => void,
): Promise<T | typeof FAILED> {
  fb.showLoading(text)
  let reply: T
  try {
    reply = await send()
  } catch (e) {
    fb.hideLoading()
    const closed = fb.networkAlert(alertTitle)
    if (afterAlert && !(e instanceof SignInRefused)) void closed.then(afterAlert, afterAlert)
    return FAILED
  }
  fb.hideLoading()
  return reply
}
