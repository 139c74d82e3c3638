import type { Rect, TickDraw } from './scene'
import { mergeOverlapping, type Box } from './clearBoxes'

/**
 * A moving shape as Konva holds it: position of its centre, offset to its top-left corner, drawn
 * size, sheet region. The walk tick moves these and draws them itself; Konva's own shapes learn
 * the same values only when Konva is about to use them.
 */
export interface Actor {
  x: number
  y: number
  offsetX: number
  offsetY: number
  width: number
  height: number
  crop: Rect | undefined
  visible: boolean
  image: CanvasImageSource | undefined
}

export interface Actors {
  chick?: Actor
  eat?: Actor
  full?: Actor
}

/** Shapes turn and scale about their centre, so the tick's top-left corners are moved by the offset. */
function place(a: Actor, x: number, y: number): void {
  a.x = x + a.offsetX
  a.y = y + a.offsetY
}

/** What one walk tick changes on the chick and its bubbles. */
export function moveActors(actors: Actors, t: TickDraw): void {
  const { chick, eat, full } = actors
  if (chick && t.chick) {
    chick.crop = t.chick.crop
    chick.width = t.chick.width
    chick.height = t.chick.height
    chick.offsetX = t.chick.width / 2
    chick.offsetY = t.chick.height / 2
    place(chick, t.chick.x, t.chick.y)
  }
  if (eat) {
    if (t.eat) place(eat, t.eat.x, t.eat.y)
    eat.visible = t.eatVisible
  }
  if (full) {
    if (t.full) place(full, t.full.x, t.full.y)
    full.visible = t.fullVisible
  }
}

/**
 * Where a visible shape is drawn, a pixel wider all round for smoothing; nothing for a hidden one,
 * which left nothing to clear.
 */
export function drawnBoxes(actors: readonly Actor[]): Box[] {
  const out: Box[] = []
  for (const a of actors) {
    if (!a.visible) continue
    out.push({
      x: Math.floor(a.x - a.offsetX) - 1,
      y: Math.floor(a.y - a.offsetY) - 1,
      width: Math.ceil(a.width) + 3,
      height: Math.ceil(a.height) + 3,
    })
  }
  return out
}

export type DrawContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'save' | 'transform' | 'drawImage' | 'restore'
>

/** Clears where the shapes were and where they are now, each pixel once. */
export function clearActors(context: DrawContext, actors: readonly Actor[], before: readonly Box[]): void {
  for (const b of mergeOverlapping([...before, ...drawnBoxes(actors)]))
    context.clearRect(b.x || 0, b.y || 0, b.width || 0, b.height || 0)
}

/**
 * Draws the visible shapes bottom first with the calls Konva makes for an image shape that is only
 * moved: its absolute transform is the translation by position less offset, in the same order of
 * operations, and the same source and destination rectangles.
 */
export function drawActors(context: DrawContext, actors: readonly Actor[]): void {
  for (const a of actors) {
    if (!a.visible || !a.image) continue
    context.save()
    context.transform(1, 0, 0, 1, a.x - a.offsetX, a.y - a.offsetY)
    const c = a.crop
    if (c && c.width && c.height)
      context.drawImage(a.image, c.x || 0, c.y || 0, c.width, c.height, 0, 0, a.width, a.height)
    else context.drawImage(a.image, 0, 0, a.width, a.height)
    context.restore()
  }
}
