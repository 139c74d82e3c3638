export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Boxes that overlap become the one box around them: a shape that moved a few pixels is cleared
 * once, not where it was and again where it is. Only pixels of the moving shapes lie in such a box,
 * and every one of them is drawn again.
 */
export function mergeOverlapping(boxes: Box[]): Box[] {
  const out: Box[] = []
  for (const b of boxes) {
    let box = { ...b }
    for (let i = out.length - 1; i >= 0; i--) {
      const o = out[i]
      if (
        o.x > box.x + box.width ||
        box.x > o.x + o.width ||
        o.y > box.y + box.height ||
        box.y > o.y + o.height
      )
        continue
      const x = Math.min(o.x, box.x)
      const y = Math.min(o.y, box.y)
      box = {
        x,
        y,
        width: Math.max(o.x + o.width, box.x + box.width) - x,
        height: Math.max(o.y + o.height, box.y + box.height) - y,
      }
      out.splice(i, 1)
      // The grown box may now meet one it missed before.
      i = out.length
    }
    out.push(box)
  }
  return out
}
