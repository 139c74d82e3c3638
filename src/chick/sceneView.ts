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
import { clearActors, drawActors, drawnBoxes, moveActors, type Actor, type Actors } from './walkDraw'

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
  /** The moving shapes' attributes, bottom first, as the walk tick moves and draws them. */
  private actorList: Array<{ shape: KImage; actor: Actor }> = []
  private actorsByName: Actors = {}
  /** The walk moved the actors since Konva's shapes last learnt where they are. */
  private konvaBehind = false
  /** Konva moved a shape (a tween, a new picture) since the actors were last read from it. */
  private actorsBehind = false
  /** Tweens running on a moving shape: Konva draws the tick while they last. */
  private actorTweens = 0
  /** The actors as last read are only moved, so the walk tick may draw them itself. */
  private actorsPlain = true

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
    // Whenever Konva draws the moving layer itself, its shapes stand where the walk put them.
    this.actors.on('beforeDraw', () => this.toKonva())
    const scale = g.displayWidth !== undefined ? g.displayWidth / g.pixelWidth : 1
    container.style.width = `${Math.round(g.pixelWidth)}px`
    container.style.height = `${Math.round(g.pixelHeight)}px`
    container.style.transformOrigin = '0 0'
    container.style.transform = scale === 1 ? '' : `scale(${scale})`
    for (const [key, src] of Object.entries(PICTURES) as Array<[ScenePicture, string]>) {
      const img = new Image()
      img.onload = () => {
        this.toKonva()
        for (const [shape, layer] of this.layerOf) if (layer.picture === key) (shape as KImage).image(img)
        this.actorsBehind = true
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
    this.actorList = []
    this.actorsByName = {}
    for (const layer of layers) {
      const shape = this.shapeOf(layer)
      this.layerOf.set(shape, layer)
      if (layer.name) this.byName.set(layer.name, shape)
      const moving = layer.name !== undefined && MOVING.has(layer.name)
      ;(moving ? this.actors : this.ground).add(shape)
      if (moving) {
        const entry = { shape: shape as KImage, actor: actorOf(shape as KImage) }
        this.actorList.push(entry)
        this.actorsByName[layer.name as keyof Actors] = entry.actor
      }
    }
    this.konvaBehind = false
    this.actorsBehind = false
    this.actorsPlain = this.plain()
    this.redraw()
  }

  showGroup(group: SceneGroup): void {
    for (const [shape, layer] of this.layerOf) if (layer.group === group) shape.visible(true)
    this.redraw()
  }

  applyTick(t: TickDraw): void {
    // A tween or a new picture changed Konva's shapes: they say where the actors are.
    if (this.actorsBehind) this.fromKonva()
    const actors = this.actorList.map((e) => e.actor)
    const before = drawnBoxes(actors)
    moveActors(this.actorsByName, t)
    this.konvaBehind = true
    this.hitStale = true
    // Only the chick and its bubbles moved: clear where they were and where they are, not the
    // whole surface, and draw them again.
    const context = this.actors.getContext()._context
    clearActors(context, actors, before)
    if (this.actorTweens === 0 && this.actorsPlain) {
      // Straight onto the moving layer's canvas: Konva's walk through the layer cost more than
      // the drawing. Its shapes learn where the actors are when Konva next needs them.
      drawActors(context, actors)
      return
    }
    // A tween moves, turns or scales a shape: Konva draws it as it stands.
    this.toKonva()
    this.actors.clearBeforeDraw(false)
    this.actors.drawScene()
    this.actors.clearBeforeDraw(true)
    this.actorsBehind = this.actorTweens > 0
  }

  /** Every moving shape is only moved: no tween left it turned, scaled or faded. */
  private plain(): boolean {
    return this.actorList.every(({ shape }) => {
      const a = shape.attrs as Record<string, unknown>
      return (
        (a.scaleX ?? 1) === 1 &&
        (a.scaleY ?? 1) === 1 &&
        !a.rotation &&
        !a.skewX &&
        !a.skewY &&
        (a.opacity ?? 1) === 1
      )
    })
  }

  /** Konva's shapes learn where the walk put the actors. */
  private toKonva(): void {
    if (!this.konvaBehind) return
    this.konvaBehind = false
    for (const { shape, actor: a } of this.actorList) {
      if (a.crop) shape.crop(a.crop)
      shape.size({ width: a.width, height: a.height })
      shape.offset({ x: a.offsetX, y: a.offsetY })
      shape.position({ x: a.x, y: a.y })
      shape.visible(a.visible)
    }
  }

  /** The actors are read again from Konva's shapes, which a tween or a picture changed. */
  private fromKonva(): void {
    for (const e of this.actorList) Object.assign(e.actor, actorOf(e.shape))
    this.actorsPlain = this.plain()
    this.actorsBehind = false
  }

  nudgeChick(done: () => void): void {
    const chick = this.byName.get('chick')
    if (!chick) return
    this.toKonva()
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
    this.toKonva()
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
    const moving = shape.getLayer() === this.actors
    if (moving) {
      this.toKonva()
      this.actorTweens++
      this.actorsBehind = true
    }
    const t: Tween = new Konva.Tween({
      node: shape,
      ...config,
      onFinish: () => {
        this.tweens = this.tweens.filter((x) => x !== t)
        t.destroy()
        if (moving) {
          this.actorTweens--
          this.actorsBehind = true
        }
        onFinish?.()
      },
    } as TweenConfig)
    this.tweens.push(t)
    t.play()
  }

  private stopTweens(): void {
    for (const t of this.tweens) t.destroy()
    this.tweens = []
    this.actorTweens = 0
  }
}

/** A moving shape's attributes as Konva holds them now. */
function actorOf(shape: KImage): Actor {
  const crop = shape.crop()
  return {
    x: shape.x(),
    y: shape.y(),
    offsetX: shape.offsetX(),
    offsetY: shape.offsetY(),
    width: shape.width(),
    height: shape.height(),
    crop: crop.width && crop.height ? crop : undefined,
    visible: shape.visible(),
    image: shape.image(),
  }
}
