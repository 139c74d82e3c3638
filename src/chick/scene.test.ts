import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  REGIONS,
  feedbackSteps,
  SceneModel,
  geometryOf,
  glowOf,
  pageToSurface,
  sceneLayers,
  type LayerSpec,
  type TickDraw,
} from './scene'
import { SceneDriver, type SceneSurface } from './sceneDriver'

// A 390 by 844 phone at 3x, held in landscape.
const PHONE = geometryOf({ innerWidth: 390, innerHeight: 844, pixelRatio: 3 })

function stepped(ticks: number, art = 1) {
  const model = new SceneModel(PHONE)
  const host = { art, hungry: 0, eatFulls: 0 }
  const draws: TickDraw[] = []
  for (let i = 0; i < ticks; i++) draws.push(model.tick(host))
  return { model, host, draws }
}

const offset = (m: SceneModel) => [m.walk.chickMoveX, m.walk.chickMoveY]
const frameOf = (d: TickDraw) => (d.chick ? d.chick.crop.x / d.chick.crop.width : -1)

describe('geometry', () => {
  it.each([
    ['a pixel ratio', 3, { w: 844, h: 390, r: 3, x: 1266, y: 585, pixelWidth: 2532, pixelHeight: 1170 }, 844],
    ['no pixel ratio', undefined, { w: 844, h: 390, r: 1, x: 422, y: 195 }, undefined],
  ])('with %s', (_n, pixelRatio, want, displayWidth) => {
    const g = geometryOf({ innerWidth: 390, innerHeight: 844, pixelRatio })
    expect(g).toMatchObject(want)
    // Held in landscape, the window gives the same surface.
    expect(geometryOf({ innerWidth: 844, innerHeight: 390, pixelRatio })).toEqual(g)
    expect(g.displayWidth).toBe(displayWidth)
    if (pixelRatio === undefined) {
      expect(g.pixelWidth).toBeCloseTo(844 * 1.1)
      expect(g.pixelHeight).toBeCloseTo(390 * 1.21)
    }
  })

  it.each([
    [{ left: 0, bottom: 844 }, 100, 800, 3, { x: 132, y: 300 }],
    [{ left: 10, bottom: 800 }, 10, 800, 1, { x: 0, y: 0 }],
    // An upright scene on a window wider than tall.
    [{ left: 0, top: 0, bottom: 390, width: 844, height: 390 }, 100, 300, 3, { x: 300, y: 900 }],
  ])('maps a finger to the surface: %j', (box, px, py, scale, want) => {
    expect(pageToSurface(box, px, py, scale)).toEqual(want)
  })
})

describe('scenes', () => {
  const names = (ls: LayerSpec[]) => ls.map((l) => l.name ?? l.kind + (l.group ? ':' + l.group : ''))

  it.each([
    [0, ['image', 'shop', 'ku', 'rect:getEgg', 'disc:getEgg', 'image:getEgg', 'image:getEgg']],
    [1, ['image', 'shop', 'ku', 'eat', 'full', 'chick']],
    [2, ['image', 'shop', 'ku', 'rect:getEggs', 'disc:getEggs', 'image:getEggs', 'image:getEgg', 'egg']],
    [3, []],
    ['1', []],
    [undefined, []],
  ])('begin %j draws its layers in order', (begin, want) => {
    expect(names(sceneLayers(begin, PHONE))).toEqual(want)
  })

  it('keeps the sprite sheet regions and the taps whatever the pixel ratio', () => {
    for (const r of [1, 2, 3]) {
      const [, shop, ku, eat, full, chick] = sceneLayers(1, phoneAt(r))
      expect([shop.crop, ku.crop, eat.crop, full.crop, chick.crop]).toEqual([
        REGIONS.house,
        REGIONS.warehouse,
        REGIONS.hungerBubble,
        REGIONS.harvestBubble,
        REGIONS.walk(0),
      ])
      expect(shop.tap).toEqual({ action: 'shopBox', feedback: 'press', delay: 600 })
    }
  })
})

// The same phone, 844 by 390 in landscape, at each pixel ratio; undefined is a platform that gives none.
const phoneAt = (pixelRatio: number | undefined) =>
  geometryOf({ innerWidth: 390, innerHeight: 844, pixelRatio })

/** Position, drawn size and radius of a layer, rounded past float noise. */
const boxOf = (l: { x: number; y: number; width: number; height: number; radius?: number }) =>
  [l.x, l.y, l.width, l.height, l.radius ?? 0].map((n) => Math.round(n * 1e6) / 1e6)

const times = (box: number[], r: number) => box.map((n) => Math.round(n * r * 1e6) / 1e6)

describe('the world on every pixel ratio', () => {
  // Where each layer stands at one surface pixel to a display pixel (x 422, y 195): x, y, width,
  // height, radius.
  const AT_ONE: Array<[string, number, number, number[]]> = [
    ['background', 1, 0, [422 - 844 / 1.9 - 50, 195 - ((844 / 1920) * 1234 * 0.9) / 2, 928.4, 429, 0]],
    ['house', 1, 1, [362, 85, 170, 140, 0]],
    ['warehouse', 1, 2, [497, 130, 180, 140, 0]],
    ['hunger bubble', 1, 3, [430, 115, 60, 80, 0]],
    ['harvest bubble', 1, 4, [432, 115, 60, 80, 0]],
    ['walking chick', 1, 5, [422, 195, 80, 105, 0]],
    ['claim dim', 0, 3, [422 - 844, 195 - 390, 1688, 780, 0]],
    ['claim glow', 0, 4, [482, 195, 2000, 2000, 1000]],
    ['claim banner', 0, 5, [272, 130 - 60, 300, 120, 0]],
    // Made smaller to end 8 px above the bottom of the 390 px high window, so that it can be tapped whole.
    ['chick to claim', 0, 6, [422, 195, (180 * 187) / 240, 187, 0]],
    ['hatching dim', 2, 3, [422 - 844, 195 - 390, 1688, 780, 0]],
    ['hatching glow', 2, 4, [422, 195, 2000, 2000, 1000]],
    [
      'hatching picture',
      2,
      5,
      [422 - 464.2, 195 - ((844 / 1920) * 1234 * 1.1) / 2, 928.4, (844 / 1920) * 1234 * 1.1, 0],
    ],
    ['hatching banner', 2, 6, [362, 35, 300, 120, 0]],
    ['egg', 2, 7, [382, 135, 180, 240, 0]],
  ]

  it.each(AT_ONE)(
    'the %s stands as laid out at r = 1 and with no ratio, r times that at 2 and 3',
    (_n, begin, i, one) => {
      const at = (r: number | undefined) => boxOf(sceneLayers(begin, phoneAt(r))[i])
      expect(at(1)).toEqual(times(one, 1))
      expect(at(undefined)).toEqual(times(one, 1))
      expect(at(2)).toEqual(times(one, 2))
      expect(at(3)).toEqual(times(one, 3))
    },
  )

  it.each([
    [390, 844],
    [360, 640],
  ])('every tappable thing of the claim and hatching scenes lies inside a %s by %s window', (iw, ih) => {
    for (const pixelRatio of [1, 2, 3, undefined]) {
      const g = geometryOf({ innerWidth: iw, innerHeight: ih, pixelRatio })
      for (const begin of [0, 2]) {
        const tappable = sceneLayers(begin, g).filter((l) => l.tap && l.tap.action !== 'nothing')
        expect(tappable.length).toBeGreaterThan(0)
        for (const l of tappable) {
          const where = `${l.name ?? l.tap?.action} of scene ${begin} at r = ${pixelRatio}`
          expect(l.x, where).toBeGreaterThanOrEqual(0)
          expect(l.y, where).toBeGreaterThanOrEqual(0)
          expect(l.x + l.width, where).toBeLessThanOrEqual(g.w * g.r)
          expect(l.y + l.height, where).toBeLessThanOrEqual(g.h * g.r)
        }
      }
    }
  })

  it.each([
    [1, { x: 492, y: 265, innerRadius: 30, outerRadius: 200 }],
    [undefined, { x: 492, y: 265, innerRadius: 30, outerRadius: 200 }],
    [2, { x: 984, y: 530, innerRadius: 60, outerRadius: 400 }],
    [3, { x: 1476, y: 795, innerRadius: 90, outerRadius: 600 }],
  ])('the glow at r = %s', (r, want) => {
    expect(glowOf(phoneAt(r))).toMatchObject({
      ...want,
      from: 'rgba(252, 200, 0, 0.9)',
      to: 'rgba(0, 0, 0, 0)',
    })
  })

  // After one walk tick the chick is 2 display pixels right and down of its home point.
  it.each([
    [1, { x: 424, y: 197, width: 80, height: 105 }, { x: 432, y: 117 }, { x: 434, y: 117 }],
    [undefined, { x: 424, y: 197, width: 80, height: 105 }, { x: 432, y: 117 }, { x: 434, y: 117 }],
    [2, { x: 848, y: 394, width: 160, height: 210 }, { x: 864, y: 234 }, { x: 868, y: 234 }],
    [3, { x: 1272, y: 591, width: 240, height: 315 }, { x: 1296, y: 351 }, { x: 1302, y: 351 }],
  ])('the walking chick and its bubbles at r = %s', (r, chick, eat, full) => {
    const draw = new SceneModel(phoneAt(r)).tick({ art: 1, hungry: 1, eatFulls: 1 })
    expect(draw.chick).toMatchObject(chick)
    expect(draw.eat).toEqual(eat)
    expect(draw.full).toEqual(full)
  })

  // A screen point, given in the landscape's display pixels, as the finger meets it on the upright
  // phone: the scene element's top-left lies at the bottom-left of its 390 by 844 on-screen box.
  const SCREEN = { left: 0, bottom: 844 }
  const fingerAt = (lx: number, ly: number) => ({ pageX: SCREEN.left + ly, pageY: SCREEN.bottom - lx })

  /** The topmost visible layer with a box under a surface point. */
  function hit(layers: LayerSpec[], p: { x: number; y: number }): LayerSpec | undefined {
    return [...layers].reverse().find((l) => {
      if (!l.visible) return false
      if (l.kind === 'disc') return Math.hypot(p.x - l.x, p.y - l.y) <= (l.radius ?? 0)
      return p.x >= l.x && p.x <= l.x + l.width && p.y >= l.y && p.y <= l.y + l.height
    })
  }

  it.each([
    ['house', 447, 155, 'shop'],
    ['warehouse', 587, 200, 'ku'],
    ['chick', 462, 247, 'chick'],
  ])('a finger on the %s lands on it on every ratio', (_n, lx, ly, name) => {
    const { pageX, pageY } = fingerAt(lx, ly)
    for (const r of [1, 2, 3]) {
      const g = phoneAt(r)
      const p = pageToSurface(SCREEN, pageX, pageY, g.r)
      expect(hit(sceneLayers(1, g), p)?.name).toBe(name)
    }
  })
})

describe('selector', () => {
  it('draws only when begin changes value', () => {
    const model = new SceneModel(PHONE)
    expect(model.select(undefined)).toBeNull()
    expect(model.select({ begin: 1 })).toHaveLength(6)
    expect(model.select({ begin: 1 })).toBeNull()
    expect(model.select({ begin: 2 })).toHaveLength(8)
    expect(model.select({ begin: 7 })).toEqual([])
  })
})

describe('walk tick', () => {
  it.each([
    [1, [2, 2]],
    [20, [40, 40]],
    [40, [80, 0]],
    [41, [78, -2]],
    [120, [-80, 8]],
  ])('after %i ticks the chick stands at %j', (ticks, want) => {
    expect(offset(stepped(ticks).model)).toEqual(want)
  })

  it('draws frames 0 to 7, then 4 to 7 while walking right, and counts down after the turn', () => {
    const { draws } = stepped(50)
    expect(draws.slice(0, 13).map(frameOf)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 4, 5, 6, 7, 4])
    expect(draws.slice(40, 49).map(frameOf)).toEqual([6, 5, 4, 3, 2, 1, 0, 3, 2])
  })

  it.each([
    [2, 300, 300, 360, 360, { x: 1266, y: 585 }],
    [3, 605, 280, 240, 240, { x: 1266 - 600, y: 585 - 150 }],
  ])(
    'art %i plays 10 ticks of its two frames, then walks on from the old place',
    (art, row, cw, w, h, at) => {
      const model = new SceneModel(PHONE)
      const host = { art, hungry: 0, eatFulls: 0 }
      const anim = Array.from({ length: 10 }, () => model.tick(host))
      expect(anim.map((d) => [d.chick!.crop.x / 300, d.chick!.crop.y, d.chick!.crop.width])).toEqual(
        Array.from({ length: 10 }, (_v, i) => [i % 2, row, cw]),
      )
      expect(anim[0].chick).toMatchObject({ ...at, width: w, height: h })
      expect(anim[0].eat).toBeUndefined()
      expect(host.art).toBe(1)
      expect(model.tick(host).chick).toMatchObject({ x: 1266 + 6, y: 585 + 6, width: 240 })
    },
  )

  it('shows each bubble exactly while its flag is 1', () => {
    const model = new SceneModel(PHONE)
    const host = { art: 1, hungry: 1, eatFulls: 0 }
    expect(model.tick(host)).toMatchObject({ eatVisible: true, fullVisible: false })
    host.hungry = 0
    host.eatFulls = 1
    host.art = 2
    expect(model.tick(host)).toMatchObject({ eatVisible: false, fullVisible: true })
  })
})

class FakeSurface implements SceneSurface {
  log: string[] = []
  nudged: Array<() => void> = []
  draw(layers: LayerSpec[]) {
    this.log.push(`draw:${layers.length}`)
  }
  showGroup(group: string) {
    this.log.push(`show:${group}`)
  }
  applyTick() {
    this.log.push('tick')
  }
  nudgeChick(done: () => void) {
    this.nudged.push(done)
  }
  play(layer: LayerSpec, feedback: string) {
    this.log.push(`play:${layer.name}:${feedback}`)
  }
  destroy() {
    this.log.push('destroy')
  }
}

function driven() {
  vi.useFakeTimers()
  const surface = new FakeSurface()
  const calls: string[] = []
  const act = (n: string) => () => calls.push(n)
  const host = {
    art: 0,
    hungry: 0,
    eatFulls: 0,
    shopBox: act('shopBox'),
    kuBox: act('kuBox'),
    eatBox: act('eatBox'),
    eatFull: act('eatFull'),
    setChickName: act('setChickName'),
    gameBegin: act('gameBegin'),
  }
  const driver = new SceneDriver(new SceneModel(PHONE), surface, host)
  const count = (what: string) => surface.log.filter((l) => l === what).length
  return { driver, surface, host, calls, count }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('scene timers', () => {
  it('starts the walk after the nudge, one tick every 200 ms, never twice', () => {
    const { driver, surface, host, count } = driven()
    expect(host.art).toBe(1)
    driver.select({ begin: 1 })
    vi.advanceTimersByTime(1000)
    expect(count('tick')).toBe(0)
    surface.nudged[0]()
    driver.select({ begin: 0 })
    driver.select({ begin: 1 })
    surface.nudged[1]()
    vi.advanceTimersByTime(1000)
    expect(count('tick')).toBe(5)
    expect(driver.timers).toBe(2)
  })

  it('pauses while the screen is hidden and goes on from where it was', () => {
    const { driver, surface, count } = driven()
    driver.select({ begin: 1 })
    surface.nudged[0]()
    vi.advanceTimersByTime(400)
    driver.hide()
    expect(driver.timers).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(count('tick')).toBe(2)
    driver.show()
    driver.show()
    vi.advanceTimersByTime(200)
    expect(count('tick')).toBe(3)
    expect(driver.timers).toBe(1)
    driver.destroy()
    expect(driver.timers).toBe(0)
  })

  it('redraws the claim scene every 100 ms and shows the hatching group once', () => {
    const { driver, count } = driven()
    driver.select({ begin: 0 })
    vi.advanceTimersByTime(300)
    expect(count('show:getEgg')).toBe(3)
    driver.select({ begin: 2 })
    expect(count('show:getEggs')).toBe(1)
  })
})

describe('taps', () => {
  it.each([
    ['press', [1.02, 1], [0, 0], [1, undefined]],
    ['wobble', [1.02, 1.01, 1.02, 1.01, 1.02, 1.01, 1], [10, -10, 10, -10, 10, -10, 0], Array(7).fill(10)],
  ] as const)(
    'the %s ends at the drawn size, upright, whatever the pixel ratio',
    (kind, scales, turns, ms) => {
      const steps = feedbackSteps(kind)
      expect(steps.map((s) => s.scale)).toEqual(scales)
      expect(steps.map((s) => s.rotation)).toEqual(turns)
      expect(steps.map((s) => s.ms)).toEqual(ms)
    },
  )

  it.each([
    ['setChickName', 0, 'image'],
    ['gameBegin', 2, 'egg'],
    ['eatBox', 1, 'eat'],
    ['eatFull', 1, 'full'],
  ] as const)('offers the layer that runs %s in scene %i', (action, begin, name) => {
    const { driver } = driven()
    expect(driver.layerFor(action)).toBeNull()
    driver.select({ begin })
    const layer = driver.layerFor(action)!
    expect(layer.name ?? layer.kind).toBe(name)
    expect(layer.tap?.action).toBe(action)
  })

  it.each([
    ['shop', 1, 'play:shop:press', 600, 'shopBox'],
    ['ku', 1, 'play:ku:press', 600, 'kuBox'],
    ['chick', 1, undefined, 0, 'eatBox'],
    ['full', 1, undefined, 0, 'eatFull'],
    ['egg', 2, undefined, 0, 'gameBegin'],
  ])('a tap on %s runs its action after its delay', (name, begin, play, delay, action) => {
    const { driver, surface, calls } = driven()
    const layer = sceneLayers(begin, PHONE).find((l) => l.name === name)!
    driver.tap(layer)
    if (play) expect(surface.log).toContain(play)
    if (delay) {
      vi.advanceTimersByTime(delay - 1)
      expect(calls).toEqual([])
      vi.advanceTimersByTime(1)
    }
    expect(calls).toEqual([action])
  })

  it('wobbles the chick to claim and names it 400 ms later', () => {
    const { driver, surface, calls } = driven()
    driver.tap(sceneLayers(0, PHONE)[6])
    expect(surface.log).toEqual(['play:undefined:wobble'])
    vi.advanceTimersByTime(400)
    expect(calls).toEqual(['setChickName'])
  })

  it.each([
    ['the dim layer', sceneLayers(0, PHONE)[3]],
    ['the hatching picture', sceneLayers(2, PHONE)[5]],
    ['nothing', null],
  ])('a tap on %s does nothing', (_n, layer) => {
    const { driver, surface, calls } = driven()
    driver.tap(layer)
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
    expect(surface.log).toEqual([])
  })

  it('drops a pending action when the screen is left', () => {
    const { driver, calls } = driven()
    driver.tap(sceneLayers(1, PHONE)[1])
    driver.hide()
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
  })
})
