/*
 * Exercises the per-tick drawing helpers without a canvas or Konva. Scene layers for `begin` 1
 * become plain actors, `SceneModel.tick` or a hand-written tick feeds `moveActors`, and the
 * results are compared with the tick's corner-based numbers. The clearing and drawing checks pass
 * a recording context instead, so the exact order and arguments of the canvas calls can be
 * asserted. Actors are changed in place, so each case builds its own set.
 */
import { describe, expect, it } from 'vitest'
import { SceneModel, geometryOf, sceneLayers, type LayerSpec } from './scene'
import { clearActors, drawActors, drawnBoxes, moveActors, type Actor, type DrawContext } from './walkDraw'

/**
 * A tall window is swapped to landscape: w is 844, h is 390 and r is 3, which puts the centre at
 * (1266, 585) in surface pixels.
 */
const g = geometryOf({ innerWidth: 390, innerHeight: 844, pixelRatio: 3 })
const sheet = { name: 'sheet' } as unknown as CanvasImageSource

/** The actor Konva's shape starts as for a scene layer: centred position, offset to the corner. */
function actorOf(layer: LayerSpec): Actor {
  // The chick's layer has its corner at x 1266 and is 240 wide, so its actor gets x 1386 and
  // offsetX 120; subtracting the two gives the corner back.
  return {
    x: layer.x + layer.width / 2,
    y: layer.y + layer.height / 2,
    offsetX: layer.width / 2,
    offsetY: layer.height / 2,
    width: layer.width,
    height: layer.height,
    crop: layer.crop,
    visible: layer.visible,
    image: sheet,
  }
}

/**
 * Both bubbles start hidden in this scene and the chick visible, so a case that needs a bubble
 * drawn has to switch it on.
 */
function raisingActors() {
  const layers = sceneLayers(1, g)
  const of = (name: string) => actorOf(layers.find((l) => l.name === name)!)
  return { eat: of('eat'), full: of('full'), chick: of('chick') }
}

/** A context that writes down the calls made on it. */
function recorder(): DrawContext & { calls: unknown[][] } {
  // One list shared by all the methods keeps the order between different calls, not just the
  // arguments of each.
  const calls: unknown[][] = []
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args])
    }
  return {
    calls,
    clearRect: rec('clearRect'),
    save: rec('save'),
    transform: rec('transform'),
    drawImage: rec('drawImage') as DrawContext['drawImage'],
    restore: rec('restore'),
  }
}

describe('what a walk tick changes on the chick and its bubbles', () => {
  it('puts every shape where the tick says, by its top-left corner, with the frame and size given', () => {
    const actors = raisingActors()
    const model = new SceneModel(g)
    const host = { art: 1, hungry: 1, eatFulls: 0 }
    model.select({ begin: 1 })
    // Thirty ticks take in the vertical turn at 40 on tick 20 and the frame wrap from 7 back to 4;
    // the sideways turn at 80 would need 40.
    for (let i = 0; i < 30; i++) {
      const t = model.tick(host)
      moveActors(actors, t)
      const { chick, eat, full } = actors
      expect(chick.x - chick.offsetX).toBeCloseTo(t.chick!.x, 9)
      expect(chick.y - chick.offsetY).toBeCloseTo(t.chick!.y, 9)
      expect([chick.width, chick.height, chick.offsetX, chick.offsetY]).toEqual([
        t.chick!.width,
        t.chick!.height,
        t.chick!.width / 2,
        t.chick!.height / 2,
      ])
      expect(chick.crop).toEqual(t.chick!.crop)
      expect(eat.x - eat.offsetX).toBeCloseTo(t.eat!.x, 9)
      expect(full.y - full.offsetY).toBeCloseTo(t.full!.y, 9)
      expect([eat.visible, full.visible]).toEqual([true, false])
    }
  })

  it('leaves the bubbles where they were while the chick eats, and shows each by its flag', () => {
    const actors = raisingActors()
    const model = new SceneModel(g)
    model.select({ begin: 1 })
    for (let i = 0; i < 5; i++) moveActors(actors, model.tick({ art: 1, hungry: 0, eatFulls: 0 }))
    // Copied, because the next `moveActors` works on the same object and a plain reference would
    // compare it with itself.
    const bubble = { ...actors.eat }
    // With `art` 2 the tick carries no bubble positions, and the chick grows from 240 to 360
    // surface pixels wide.
    const t = model.tick({ art: 2, hungry: 0, eatFulls: 1 })
    moveActors(actors, t)
    expect([actors.eat.x, actors.eat.y]).toEqual([bubble.x, bubble.y])
    expect([actors.eat.visible, actors.full.visible]).toEqual([false, true])
    expect([actors.chick.width, actors.chick.crop]).toEqual([t.chick!.width, t.chick!.crop])
  })

  it('keeps the chick as it was on a tick that draws none', () => {
    const actors = raisingActors()
    const chick = { ...actors.chick }
    moveActors(actors, { eatVisible: false, fullVisible: false })
    expect(actors.chick).toEqual(chick)
  })
})

describe('what the walk tick clears and draws', () => {
  // The corner lies at (100.5, 50.25) and the far edges at 121 and 80.25; the box runs from 99 to
  // 123 and 49 to 82, whole pixels with at least one to spare on every side.
  it.each([
    [
      'a visible shape, a pixel wider all round',
      { x: 110.5, y: 60.25, offsetX: 10, offsetY: 10 },
      true,
      [{ x: 99, y: 49, width: 24, height: 33 }],
    ],
    ['a hidden one: nothing', { x: 110.5, y: 60.25, offsetX: 10, offsetY: 10 }, false, []],
  ])('boxes of %s', (_, at, visible, boxes) => {
    const a: Actor = { ...at, width: 20.5, height: 30, crop: undefined, visible, image: sheet }
    expect(drawnBoxes([a])).toEqual(boxes)
  })

  it('clears where the shapes were and are, once where the two meet', () => {
    const { chick, eat } = raisingActors()
    const ctx = recorder()
    const before = drawnBoxes([chick])
    // Six surface pixels are one walk step of 2 at ratio 3, far less than the chick's width, so
    // the old and new boxes overlap and merge into one that is 6 wider.
    chick.x += 6
    eat.visible = false
    clearActors(ctx, [eat, chick], before)
    const [b] = before
    expect(ctx.calls).toEqual([['clearRect', b.x, b.y, b.width + 6, b.height]])
  })

  it('draws the visible shapes bottom first, each moved by position less offset, from its region', () => {
    const { eat, full, chick } = raisingActors()
    eat.visible = true
    full.visible = false
    const ctx = recorder()
    drawActors(ctx, [eat, full, chick])
    const c = chick.crop!
    const e = eat.crop!
    // The transform already moves the origin to the shape's corner, hence the destination 0, 0.
    // The hidden bubble leaves no calls at all, not even a save.
    expect(ctx.calls).toEqual([
      ['save'],
      ['transform', 1, 0, 0, 1, eat.x - eat.offsetX, eat.y - eat.offsetY],
      ['drawImage', sheet, e.x, e.y, e.width, e.height, 0, 0, eat.width, eat.height],
      ['restore'],
      ['save'],
      ['transform', 1, 0, 0, 1, chick.x - chick.offsetX, chick.y - chick.offsetY],
      ['drawImage', sheet, c.x, c.y, c.width, c.height, 0, 0, chick.width, chick.height],
      ['restore'],
    ])
  })

  it.each([
    ['no region: the whole picture', undefined, ['drawImage', sheet, 0, 0, 20, 30]],
    [
      'an empty region: the whole picture',
      { x: 5, y: 5, width: 0, height: 9 },
      ['drawImage', sheet, 0, 0, 20, 30],
    ],
  ])('draws %s', (_, crop, call) => {
    const ctx = recorder()
    drawActors(ctx, [
      { x: 10, y: 15, offsetX: 10, offsetY: 15, width: 20, height: 30, crop, visible: true, image: sheet },
    ])
    // Index 2 follows `save` and `transform`. One zero side is enough to drop the region, as
    // canvas paints nothing from an empty source rectangle.
    expect(ctx.calls[2]).toEqual(call)
  })

  it('draws nothing of a shape whose picture has not loaded', () => {
    const { chick } = raisingActors()
    const ctx = recorder()
    drawActors(ctx, [{ ...chick, image: undefined }])
    expect(ctx.calls).toEqual([])
  })
})
