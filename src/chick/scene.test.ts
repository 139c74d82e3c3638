import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  REGIONS,
  feedbackSteps,
  SceneModel,
  geometryOf,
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
    expect(g.displayWidth).toBe(displayWidth)
    if (pixelRatio === undefined) {
      expect(g.pixelWidth).toBeCloseTo(844 * 1.1)
      expect(g.pixelHeight).toBeCloseTo(390 * 1.21)
    }
  })

  it.each([
    [{ left: 0, bottom: 844 }, 100, 800, 3, { x: 132, y: 300 }],
    [{ left: 10, bottom: 800 }, 10, 800, 1, { x: 0, y: 0 }],
  ])('maps a finger through the quarter turn: %j', (box, px, py, scale, want) => {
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

  it('places the house and warehouse by r but keeps their drawn size, and the egg 60 up without r', () => {
    const [, shop, ku] = sceneLayers(1, PHONE)
    expect(shop).toMatchObject({ x: 1266 - 180, y: 585 - 330, width: 170, height: 140, crop: REGIONS.house })
    expect(ku).toMatchObject({ x: 1266 + 225, y: 585 - 195, width: 180, height: 140 })
    expect(shop.tap).toEqual({ action: 'shopBox', feedback: 'press', delay: 600 })
    const egg = sceneLayers(2, PHONE).find((l) => l.name === 'egg')!
    expect(egg).toMatchObject({ x: 1266 - 120, y: 585 - 60, tap: { action: 'gameBegin' } })
  })

  it('covers the whole surface with the dim layer, centred on the centre point', () => {
    const d = sceneLayers(0, PHONE)[3]
    expect(d).toMatchObject({ x: 1266 - 2532, y: 585 - 1170, width: 5064, height: 2340, visible: true })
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

  it('places the chick and its bubbles by the offset', () => {
    const { draws } = stepped(1)
    expect(draws[0].chick).toMatchObject({ x: 1266 + 6, y: 585 + 6, width: 80, height: 105 })
    expect(draws[0].eat).toEqual({ x: 1272 + 8, y: 591 - 240 })
    expect(draws[0].full).toEqual({ x: 1272 + 10, y: 591 - 240 })
  })

  it.each([
    [2, 300, 300, 120, 120, { x: 1266, y: 585 }],
    [3, 605, 280, 80, 80, { x: 1266 - 600, y: 585 - 150 }],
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
      expect(model.tick(host).chick).toMatchObject({ x: 1266 + 6, y: 585 + 6, width: 80 })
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
