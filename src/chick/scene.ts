// The game world as plain data: the three scenes, the walk tick and the geometry. The Konva view
// draws what this says; nothing here touches a canvas, so a test can step it tick by tick.

export type ScenePicture = 'back' | 'sheet' | 'hatch'

export const PICTURES: Record<ScenePicture, string> = {
  back: 'img/chick/back.png',
  sheet: 'img/chick/chick.png',
  hatch: 'img/chick/chick1.png',
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height })

/** Where each picture sits on the sprite sheet. */
export const REGIONS = {
  walk: (n: number) => rect(n * 220, 0, 220, 300),
  eat: (n: number) => rect(n * 300, 300, 300, 300),
  harvest: (n: number) => rect(n * 300, 605, 280, 300),
  hungerBubble: rect(1360, 375, 180, 250),
  harvestBubble: rect(1630, 380, 180, 250),
  claimChick: rect(660, 360, 280, 400),
  hatchEgg: rect(904, 360, 280, 400),
  house: rect(0, 970, 620, 515),
  warehouse: rect(618, 970, 620, 515),
  claimBanner: rect(0, 1520, 860, 340),
  hatchBanner: rect(903, 1520, 860, 340),
}

/** What a tap on a layer calls on the game controller. */
export type SceneAction =
  'shopBox' | 'kuBox' | 'eatBox' | 'eatFull' | 'setChickName' | 'gameBegin' | 'nothing'

export interface Tap {
  action: SceneAction
  /** The little animation the layer plays first. */
  feedback?: 'press' | 'wobble'
  /** How long after the tap the action runs, in ms. */
  delay: number
}

export type SceneGroup = 'getEgg' | 'getEggs'

export interface LayerSpec {
  kind: 'image' | 'rect' | 'disc'
  name?: string
  picture?: ScenePicture
  /** Source rectangle in the picture; none means the whole picture. */
  crop?: Rect
  /** Top-left corner for pictures and rectangles, centre for discs. */
  x: number
  y: number
  width: number
  height: number
  radius?: number
  fill?: string
  /** Filled with the glow gradient. */
  glow?: boolean
  group?: SceneGroup
  visible: boolean
  tap?: Tap
}

/**
 * The surface has r surface pixels to a display pixel, so every size and offset of the world is
 * laid out in display pixels and multiplied by r: the scene looks the same on every phone.
 */
export interface Geometry {
  /** The window's inner height and width: the game is in landscape. */
  w: number
  h: number
  r: number
  /** The centre point, in surface pixels. */
  x: number
  y: number
  pixelWidth: number
  pixelHeight: number
  /** The size the surface is shown at; absent where the platform gives no pixel ratio. */
  displayWidth?: number
  displayHeight?: number
}

export function geometryOf(screen: {
  innerWidth: number
  innerHeight: number
  pixelRatio: number | undefined
}): Geometry {
  // Drawn landscape however the window stands: turned across a tall window, upright on a wide one.
  const w = Math.max(screen.innerWidth, screen.innerHeight)
  const h = Math.min(screen.innerWidth, screen.innerHeight)
  const ratio = screen.pixelRatio
  if (typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0) {
    return {
      w,
      h,
      r: ratio,
      x: (w / 2) * ratio,
      y: (h / 2) * ratio,
      pixelWidth: w * ratio,
      pixelHeight: h * ratio,
      displayWidth: w,
      displayHeight: h,
    }
  }
  return { w, h, r: 1, x: w / 2, y: h / 2, pixelWidth: w * 1.1, pixelHeight: h * 1.21 }
}

export interface Glow {
  x: number
  y: number
  innerRadius: number
  outerRadius: number
  from: string
  to: string
}

export function glowOf(g: Geometry): Glow {
  const { r } = g
  return {
    x: g.x + 70 * r,
    y: g.y + 70 * r,
    innerRadius: 30 * r,
    outerRadius: 200 * r,
    from: 'rgba(252, 200, 0, 0.9)',
    to: 'rgba(0, 0, 0, 0)',
  }
}

const DIM = 'rgba(0, 0, 0, 0.5)'

function sheet(
  crop: Rect,
  x: number,
  y: number,
  width: number,
  height: number,
  extra: Partial<LayerSpec> = {},
): LayerSpec {
  return { kind: 'image', picture: 'sheet', crop, x, y, width, height, visible: true, ...extra }
}

/** A sheet picture placed by its centre. */
const centred = (crop: Rect, cx: number, cy: number, width: number, height: number, extra = {}) =>
  sheet(crop, cx - width / 2, cy - height / 2, width, height, extra)

function dim(g: Geometry, group: SceneGroup, visible: boolean): LayerSpec {
  const width = 2 * g.w * g.r
  const height = 2 * g.h * g.r
  return { kind: 'rect', x: g.x - width / 2, y: g.y - height / 2, width, height, fill: DIM, group, visible }
}

function glowDisc(g: Geometry, cx: number, cy: number, group: SceneGroup, visible: boolean): LayerSpec {
  const radius = 1000 * g.r
  return {
    kind: 'disc',
    x: cx,
    y: cy,
    width: 2 * radius,
    height: 2 * radius,
    radius,
    glow: true,
    group,
    visible,
  }
}

/**
 * A tappable picture placed by its top-left corner, made smaller where it would reach past the
 * bottom of the window (a short landscape window), so that all of it can be tapped.
 */
function withinWindow(g: Geometry, layer: LayerSpec): LayerSpec {
  const room = g.h * g.r - 8 * g.r - layer.y
  if (layer.y + layer.height <= g.h * g.r - 8 * g.r || room <= 0) return layer
  const scale = room / layer.height
  return { ...layer, width: layer.width * scale, height: room }
}

/** Background, house and warehouse: the start of every scene. */
function ground(g: Geometry): LayerSpec[] {
  const { w, h, r, x, y } = g
  return [
    {
      kind: 'image',
      picture: 'back',
      x: x - (w / 1.9 + 50) * r,
      y: y - (((w / 1920) * 1234 * 0.9) / 2) * r,
      width: w * 1.1 * r,
      height: h * 1.1 * r,
      visible: true,
    },
    sheet(REGIONS.house, x - 60 * r, y - 110 * r, 170 * r, 140 * r, {
      name: 'shop',
      tap: { action: 'shopBox', feedback: 'press', delay: 600 },
    }),
    sheet(REGIONS.warehouse, x + 75 * r, y - 65 * r, 180 * r, 140 * r, {
      name: 'ku',
      tap: { action: 'kuBox', feedback: 'press', delay: 600 },
    }),
  ]
}

/** The layers of the scene for this `begin`, bottom first; none for a value that names no scene. */
export function sceneLayers(begin: unknown, g: Geometry): LayerSpec[] {
  const { w, r, x, y } = g
  if (begin === 0) {
    return [
      ...ground(g),
      dim(g, 'getEgg', true),
      glowDisc(g, x + 60 * r, y, 'getEgg', true),
      centred(REGIONS.claimBanner, x, y - 65 * r, 300 * r, 120 * r, { group: 'getEgg' }),
      withinWindow(
        g,
        sheet(REGIONS.claimChick, x, y, 180 * r, 240 * r, {
          group: 'getEgg',
          tap: { action: 'setChickName', feedback: 'wobble', delay: 400 },
        }),
      ),
    ]
  }
  if (begin === 1) {
    return [
      ...ground(g),
      sheet(REGIONS.hungerBubble, x + 8 * r, y - 80 * r, 60 * r, 80 * r, {
        name: 'eat',
        visible: false,
        tap: { action: 'eatBox', delay: 0 },
      }),
      sheet(REGIONS.harvestBubble, x + 10 * r, y - 80 * r, 60 * r, 80 * r, {
        name: 'full',
        visible: false,
        tap: { action: 'eatFull', delay: 0 },
      }),
      sheet(REGIONS.walk(0), x, y, 80 * r, 105 * r, { name: 'chick', tap: { action: 'eatBox', delay: 0 } }),
    ]
  }
  if (begin === 2) {
    const hatchW = w * 1.1 * r
    const hatchH = (w / 1920) * 1234 * 1.1 * r
    return [
      ...ground(g),
      dim(g, 'getEggs', false),
      glowDisc(g, x, y, 'getEggs', false),
      {
        kind: 'image',
        picture: 'hatch',
        x: x - hatchW / 2,
        y: y - hatchH / 2,
        width: hatchW,
        height: hatchH,
        group: 'getEggs',
        visible: false,
        tap: { action: 'nothing', delay: 0 },
      },
      centred(REGIONS.hatchBanner, x + 90 * r, y - 100 * r, 300 * r, 120 * r, { group: 'getEgg' }),
      withinWindow(
        g,
        sheet(REGIONS.hatchEgg, x - 40 * r, y - 60 * r, 180 * r, 240 * r, {
          name: 'egg',
          tap: { action: 'gameBegin', delay: 0 },
        }),
      ),
    ]
  }
  return []
}

export interface FeedbackStep {
  /** Relative to the layer's drawn size: 1 is the size the scene tables give. */
  scale: number
  rotation: number
  /** Duration in ms; undefined is the drawing facility's default pace. */
  ms?: number
}

/**
 * The little animations a tap plays, one step after the other. Scales are relative to the drawn
 * size, so every layer ends at the size the scene gave it, on any pixel ratio.
 */
export function feedbackSteps(kind: 'press' | 'wobble'): FeedbackStep[] {
  if (kind === 'press')
    return [
      { scale: 1.02, rotation: 0, ms: 1 },
      { scale: 1, rotation: 0 },
    ]
  const steps: FeedbackStep[] = []
  for (let i = 0; i < 6; i++)
    steps.push({ scale: i % 2 === 0 ? 1.02 : 1.01, rotation: i % 2 === 0 ? 10 : -10, ms: 10 })
  steps.push({ scale: 1, rotation: 0, ms: 10 })
  return steps
}

/** What the scene reads from and writes to the game controller. */
export interface SceneHost {
  art: number
  hungry: number
  eatFulls: number
}

export interface Placed {
  x: number
  y: number
}

export interface TickDraw {
  /** Absent for an animation mode that draws no chick. */
  chick?: { crop: Rect; x: number; y: number; width: number; height: number }
  /** Bubble positions move with the walking chick only. */
  eat?: Placed
  full?: Placed
  eatVisible: boolean
  fullVisible: boolean
}

export interface WalkState {
  chickPath: number
  chickMoveX: number
  chickMoveY: number
  chickWhereX: number
  chickWhereY: number
  timeout: number
}

export const walkStart = (): WalkState => ({
  chickPath: 0,
  chickMoveX: 0,
  chickMoveY: 0,
  chickWhereX: 0,
  chickWhereY: 0,
  timeout: 10,
})

/**
 * The scene's own state: the walk (kept across redraws for the life of the game screen) and the
 * `begin` last drawn.
 */
export class SceneModel {
  readonly walk: WalkState = walkStart()
  /** The `begin` drawn last; undefined until the first selector. */
  private drawn: { begin: unknown } | undefined

  constructor(readonly geometry: Geometry) {}

  /** The layers to draw for a new selector, or null when nothing changes. */
  select(info: { begin?: unknown } | null | undefined): LayerSpec[] | null {
    if (info === null || info === undefined || typeof info !== 'object') return null
    if (this.drawn && Object.is(this.drawn.begin, info.begin)) return null
    this.drawn = { begin: info.begin }
    return sceneLayers(info.begin, this.geometry)
  }

  get begin(): unknown {
    return this.drawn?.begin
  }

  /** One walk tick, by the controller's `art`. */
  tick(host: SceneHost): TickDraw {
    const { x, y, r } = this.geometry
    const s = this.walk
    let out: TickDraw | null = null
    if (host.art === 1) {
      s.timeout = 10
      if (s.chickMoveX <= 80 && s.chickWhereX === 0) {
        s.chickMoveX += 2
        if (s.chickMoveX === 80) s.chickWhereX = 1
      } else if (s.chickWhereX === 1) {
        s.chickMoveX -= 2
        if (s.chickMoveX === -80) s.chickWhereX = 0
      }
      if (s.chickMoveY <= 40 && s.chickWhereY === 0) {
        s.chickMoveY += 2
        if (s.chickMoveY === 40) s.chickWhereY = 1
      } else if (s.chickWhereY === 1) {
        s.chickMoveY -= 2
        if (s.chickMoveY === -2) s.chickWhereY = 0
      }
      const cx = x + s.chickMoveX * r
      const cy = y + s.chickMoveY * r
      out = {
        chick: { crop: REGIONS.walk(s.chickPath), x: cx, y: cy, width: 80 * r, height: 105 * r },
        eat: { x: cx + 8 * r, y: cy - 80 * r },
        full: { x: cx + 10 * r, y: cy - 80 * r },
        eatVisible: false,
        fullVisible: false,
      }
      if (s.chickWhereX === 1) s.chickPath = s.chickPath <= 0 ? 3 : s.chickPath - 1
      else s.chickPath = s.chickPath >= 7 ? 4 : s.chickPath + 1
    } else if (host.art === 2 || host.art === 3) {
      if (s.chickPath !== 0 && s.chickPath !== 1) s.chickPath = 0
      const chick =
        host.art === 2
          ? {
              crop: REGIONS.eat(s.chickPath),
              x: x + s.chickMoveX * r,
              y: y + s.chickMoveY * r,
              width: 120 * r,
              height: 120 * r,
            }
          : {
              crop: REGIONS.harvest(s.chickPath),
              x: x - 200 * r,
              y: y - 50 * r,
              width: 80 * r,
              height: 80 * r,
            }
      out = { chick, eatVisible: false, fullVisible: false }
      s.chickPath = s.chickPath === 0 ? 1 : 0
      s.timeout -= 1
      if (s.timeout <= 0) {
        host.art = 1
        s.timeout = 10
      }
    }
    out ??= { eatVisible: false, fullVisible: false }
    out.eatVisible = Number(host.hungry) === 1
    out.fullVisible = Number(host.eatFulls) === 1
    return out
  }
}

/**
 * The finger's page position in surface pixels. On a tall window the scene element is turned a
 * quarter turn counter-clockwise, so its own top-left corner lies at the bottom-left of its
 * on-screen box and its width runs up the screen; an on-screen box wider than tall stands upright.
 */
export function pageToSurface(
  box: { left: number; bottom: number; top?: number; width?: number; height?: number },
  pageX: number,
  pageY: number,
  scale: number,
): { x: number; y: number } {
  if (box.width !== undefined && box.height !== undefined && box.top !== undefined && box.width > box.height)
    return { x: (pageX - box.left) * scale, y: (pageY - box.top) * scale }
  return { x: (box.bottom - pageY) * scale, y: (pageX - box.left) * scale }
}
