import type { Feedback, PositionFix, PositionPort } from '@/platform/ports'

/** Longest wait for a position service before the fix counts as failed. */
export const FIX_GIVE_UP_MS = 15000

/**
 * One position fix that always ends: a service that never answers (a permission prompt left open,
 * a plugin that hangs) fails after FIX_GIVE_UP_MS instead of leaving the overlay up for good.
 */
export function takeFix(port: PositionPort, giveUpMs: number = FIX_GIVE_UP_MS): Promise<PositionFix> {
  return new Promise<PositionFix>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('position service did not answer')), giveUpMs)
    let pending: Promise<PositionFix>
    try {
      pending = port.fix()
    } catch (e) {
      clearTimeout(timer)
      reject(e instanceof Error ? e : new Error('position failed'))
      return
    }
    pending.then(
      (fix) => {
        clearTimeout(timer)
        const lat = coordinate(fix?.latitude)
        const lng = coordinate(fix?.lontitude)
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) reject(new Error('position without coordinates'))
        else resolve({ latitude: lat, lontitude: lng, path: fix.path })
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error('position failed'))
      },
    )
  })
}

/** A coordinate as a number; null, blank or non-numeric values (which Number() would let through as 0) are none. */
function coordinate(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/**
 * A fix under the loading overlay "正在获取您的位置...". On success the overlay stays up for the request
 * that follows; on failure it comes down with the alert "定位失败!" and null is given.
 */
export async function fixUnderLoading(fb: Feedback, port: PositionPort): Promise<PositionFix | null> {
  fb.showLoading('正在获取您的位置...')
  try {
    return await takeFix(port)
  } catch {
    fb.hideLoading()
    void fb.alert('Tavaro', '定位失败!')
    return null
  }
}
