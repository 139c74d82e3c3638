import Konva from 'konva/lib/Core'
import { Image as KImage } from 'konva/lib/shapes/Image'
import { Rect as KRect } from 'konva/lib/shapes/Rect'
import { Circle as KCircle } from 'konva/lib/shapes/Circle'
import type { Shape } from 'konva/lib/Shape'
import type { Stage } from 'konva/lib/Stage'
import type { Layer } from 'konva/lib/Layer'
import type { Tween, TweenConfig } from 'konva/lib/Tween'
import { pictureSrc } from '@/shell/pictures'
import {
  PICTURES,
  feedbackSteps,
  glowOf,
  pageToSurface,
  type Geometry,
  type LayerSpec,
  type SceneGroup,
  type ScenePicture,
  type TickDraw,
} from './scene'
import type { SceneSurface } from './sceneDriver'
import { mergeOverlapping, type Box } from './clearBoxes'

// The surface draws in its own pixels: positions in the scene are surface pixels already.
Konva.pixelRatio = 1
// The view draws when and what it changed itself (the walk tick only where the chick was and is);
// Konva would otherwise ask for a frame on every attribute set and draw the whole layer again.
Konva.autoDrawEnabled = false

/** The layers that the walk tick moves; they come last in their scene, so they can have a canvas of their own. */
const MOVING = new Set(['eat', 'full', 'chick'])

/**
 * Draws the scene with Konva from the one sprite sheet. Every scene layer is one shape; the still
 * ones share one Konva layer and the walking chick with its bubbles another above it, so that the
 * walk tick redraws only those. Hit graphs are drawn when a tap asks.
 */
export class KonvaSceneView implements SceneSurface {
  readonly stage: Stage
  /** Still shapes, and the moving ones above them. */
  private readonly ground: Layer
  private readonly actors: Layer
  private readonly pictures = new Map<ScenePicture, HTMLImageElement>()
  private readonly layerOf = new Map<Shape, LayerSpec>()
  private byName = new Map<string, Shape>()
  private tweens: Tween[] = []
  private hitStale = true

  constructor(
    private readonly container: HTMLDivElement,
    private readonly geometry: Geometry,
  ) {
    const g = geometry
    this.stage = new Konva.Stage({
      container,
      width: Math.round(g.pixelWidth),
      height: Math.round(g.pixelHeight),
    })
    this.ground = new Konva.Layer()
    this.actors = new Konva.Layer()
    this.stage.add(this.ground, this.actors)
    const scale = g.displayWidth !== undefined ? g.displayWidth / g.pixelWidth : 1
    container.style.width = `${Math.round(g.pixelWidth)}px`
    container.style.height = `${Math.round(g.pixelHeight)}px`
    container.style.transformOrigin = '0 0'
    container.style.transform = scale === 1 ? '' : `scale(${scale})`
    for (const [key, src] of Object.entries(PICTURES) as Array<[ScenePicture, string]>) {
      const img = new Image()
      img.onload = () => {
        for (const [shape, layer] of this.layerOf) if (layer.picture === key) (shape as KImage).image(img)
        this.ground.batchDraw()
        this.actors.batchDraw()
      }
      img.src = pictureSrc(src)
      this.pictures.set(key, img)
    }
  }

  draw(layers: LayerSpec[]): void {
    this.stopTweens()
    this.ground.destroyChildren()
    this.actors.destroyChildren()
    this.layerOf.clear()
    this.byName = new Map()
    for (const layer of layers) {
      const shape = this.shapeOf(layer)
      this.layerOf.set(shape, layer)
      if (layer.name) this.byName.set(layer.name, shape)
      ;(layer.name && MOVING.has(layer.name) ? this.actors : this.ground).add(shape)
    }
    this.redraw()
  }

  showGroup(group: SceneGroup): void {
    for (const [shape, layer] of this.layerOf) if (layer.group === group) shape.visible(true)
    this.redraw()
  }

  applyTick(t: TickDraw): void {
    const before = this.actorBoxes()
    const chick = this.byName.get('chick') as KImage | undefined
    if (chick && t.chick) {
      chick.crop(t.chick.crop)
      chick.size({ width: t.chick.width, height: t.chick.height })
      chick.offset({ x: t.chick.width / 2, y: t.chick.height / 2 })
      this.place(chick, t.chick.x, t.chick.y)
    }
    const eat = this.byName.get('eat')
    const full = this.byName.get('full')
    if (eat) {
      if (t.eat) this.place(eat, t.eat.x, t.eat.y)
      eat.visible(t.eatVisible)
    }
    if (full) {
      if (t.full) this.place(full, t.full.x, t.full.y)
      full.visible(t.fullVisible)
    }
    // Only the chick and its bubbles moved: clear where they were and where they are, not the
    // whole surface, and draw them again.
    const context = this.actors.getContext()
    for (const b of mergeOverlapping([...before, ...this.actorBoxes()])) context.clear(b)
    this.actors.clearBeforeDraw(false)
    this.actors.drawScene()
    this.actors.clearBeforeDraw(true)
    this.hitStale = true
  }

  /**
   * Where the visible moving shapes are drawn, a pixel wider all round for smoothing. A hidden
   * bubble left nothing to clear; clearing its box each tick cost as much as drawing the chick.
   */
  private actorBoxes(): Box[] {
    return this.actors
      .getChildren()
      .filter((shape) => shape.visible())
      .map((shape) => ({
        x: Math.floor(shape.x() - shape.offsetX()) - 1,
        y: Math.floor(shape.y() - shape.offsetY()) - 1,
        width: Math.ceil(shape.width()) + 3,
        height: Math.ceil(shape.height()) + 3,
      }))
  }

  nudgeChick(done: () => void): void {
    const chick = this.byName.get('chick')
    if (!chick) return
    this.tween(chick, { x: chick.x() + this.geometry.r, duration: 0.001, onFinish: done })
  }

  play(layer: LayerSpec, feedback: 'press' | 'wobble'): void {
    const shape = [...this.layerOf].find(([, s]) => s === layer)?.[0]
    if (!shape) return
    const steps = feedbackSteps(feedback)
    const step = (i: number) => {
      const s = steps[i]
      if (!s) return
      this.tween(shape, {
        scaleX: s.scale,
        scaleY: s.scale,
        rotation: s.rotation,
        // Konva's own pace where none is given.
        duration: s.ms === undefined ? 1 : s.ms / 1000,
        onFinish: () => step(i + 1),
      })
    }
    step(0)
  }

  /** The topmost visible layer under a page position, or null. */
  layerAt(pageX: number, pageY: number): LayerSpec | null {
    const box = this.container.parentElement?.getBoundingClientRect()
    if (!box) return null
    const g = this.geometry
    const scale = g.displayWidth !== undefined ? g.pixelWidth / g.displayWidth : 1
    const pos = pageToSurface(box, pageX, pageY, scale)
    if (this.hitStale) {
      this.actors.drawHit()
      this.hitStale = false
    }
    // The moving layer lies on top: it answers first.
    const shape = this.actors.getIntersection(pos) ?? this.ground.getIntersection(pos)
    return shape ? (this.layerOf.get(shape) ?? null) : null
  }

  destroy(): void {
    this.stopTweens()
    for (const img of this.pictures.values()) img.onload = null
    this.stage.destroy()
  }

  private redraw(): void {
    this.ground.draw()
    this.actors.draw()
    this.hitStale = false
  }

  /** Shapes turn and scale about their centre, so positions are kept as top-left corners here. */
  private place(shape: Shape, x: number, y: number): void {
    shape.position({ x: x + shape.offsetX(), y: y + shape.offsetY() })
  }

  private shapeOf(layer: LayerSpec): Shape {
    const common = { visible: layer.visible, perfectDrawEnabled: false, shadowForStrokeEnabled: false }
    if (layer.kind === 'disc') {
      const glow = glowOf(this.geometry)
      return new KCircle({
        ...common,
        x: layer.x,
        y: layer.y,
        radius: layer.radius ?? layer.width / 2,
        fill: layer.glow ? undefined : layer.fill,
        fillRadialGradientStartPoint: { x: glow.x - layer.x, y: glow.y - layer.y },
        fillRadialGradientEndPoint: { x: glow.x - layer.x, y: glow.y - layer.y },
        fillRadialGradientStartRadius: glow.innerRadius,
        fillRadialGradientEndRadius: glow.outerRadius,
        fillRadialGradientColorStops: layer.glow ? [0, glow.from, 1, glow.to] : undefined,
      })
    }
    const box = {
      ...common,
      x: layer.x + layer.width / 2,
      y: layer.y + layer.height / 2,
      width: layer.width,
      height: layer.height,
      offsetX: layer.width / 2,
      offsetY: layer.height / 2,
    }
    if (layer.kind === 'rect') return new KRect({ ...box, fill: layer.fill })
    const img = layer.picture ? this.pictures.get(layer.picture) : undefined
    return new KImage({
      ...box,
      image: img && img.complete && img.naturalWidth > 0 ? img : undefined,
      crop: layer.crop,
    })
  }

  private tween(shape: Shape, config: Record<string, unknown> & { onFinish?: () => void }): void {
    const onFinish = config.onFinish
    const t: Tween = new Konva.Tween({
      node: shape,
      ...config,
      onFinish: () => {
        this.tweens = this.tweens.filter((x) => x !== t)
        t.destroy()
        onFinish?.()
      },
    } as TweenConfig)
    this.tweens.push(t)
    t.play()
  }

  private stopTweens(): void {
    for (const t of this.tweens) t.destroy()
    this.tweens = []
  }
}
