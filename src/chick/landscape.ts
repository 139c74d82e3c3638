import type { ScreenPort } from '@/platform/ports'

/** The box a landscape screen is drawn in: H wide and W high. */
export interface LandscapeBox {
  width: number
  height: number
}

export function landscapeOf(screen: Pick<ScreenPort, 'innerWidth' | 'innerHeight'>): LandscapeBox {
  return { width: screen.innerHeight, height: screen.innerWidth }
}

/**
 * Turned a quarter turn counter-clockwise about (H/2, H/2), the box exactly covers the portrait
 * screen with its top edge along the screen's left edge.
 */
export function landscapeStyle(box: LandscapeBox): Record<string, string> {
  const c = `${box.width / 2}px`
  return {
    width: `${box.width}px`,
    height: `${box.height}px`,
    transform: 'rotate(-90deg)',
    transformOrigin: `${c} ${c}`,
  }
}
