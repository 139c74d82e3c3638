import type { ScreenPort } from '@/platform/ports'

/**
 * The box the game is drawn in: always wider than tall. On a window taller than wide it is turned a
 * quarter turn to lie across it; on a window already wider than tall it stands upright.
 */
export interface LandscapeBox {
  width: number
  height: number
  turned: boolean
}

export function landscapeOf(screen: Pick<ScreenPort, 'innerWidth' | 'innerHeight'>): LandscapeBox {
  const { innerWidth: w, innerHeight: h } = screen
  return { width: Math.max(w, h), height: Math.min(w, h), turned: h > w }
}

/**
 * Turned a quarter turn counter-clockwise about (H/2, H/2), the box exactly covers the portrait
 * screen with its top edge along the screen's left edge.
 */
export function landscapeStyle(box: LandscapeBox): Record<string, string> {
  const size = { width: `${box.width}px`, height: `${box.height}px` }
  if (!box.turned) return size
  const c = `${box.width / 2}px`
  return { ...size, transform: 'rotate(-90deg)', transformOrigin: `${c} ${c}` }
}
