import type { LayerSpec, SceneAction, SceneGroup, SceneHost, SceneModel, TickDraw } from './scene'
import { ScreenTimers } from '@/shell/timers'

/** What draws the scene: the Konva view in the app, a recording fake in tests. */
export interface SceneSurface {
  /** Clears the surface, removes every layer and draws these. */
  draw(layers: LayerSpec[]): void
  /** Makes a group's layers visible and draws the whole surface. */
  showGroup(group: SceneGroup): void
  applyTick(t: TickDraw): void
  /** Moves the chick one display pixel to the right over 1 ms, then calls `done`. */
  nudgeChick(done: () => void): void
  /** Plays the little animation a tapped layer shows. */
  play(layer: LayerSpec, feedback: 'press' | 'wobble'): void
  destroy(): void
}

export type SceneActions = { [K in Exclude<SceneAction, 'nothing'>]: () => unknown }

export const WALK_TICK_MS = 200
export const CLAIM_REDRAW_MS = 100

/**
 * Runs the scene: redraws on a new `begin`, and owns its timers. The walk tick and the claim
 * scene's redraw each run once at most; they pause while the game screen is not shown and go on
 * from where they were when it is shown again.
 */
export class SceneDriver {
  private walkTimer: ReturnType<typeof setInterval> | undefined
  private claimTimer: ReturnType<typeof setInterval> | undefined
  private readonly pending = new ScreenTimers()
  private walkOn = false
  private claimOn = false
  private shown = true
  private destroyed = false
  private layers: LayerSpec[] = []

  constructor(
    private readonly model: SceneModel,
    private readonly surface: SceneSurface,
    private readonly host: SceneHost & SceneActions,
  ) {
    host.art = 1
  }

  /** A new scene selector from the controller; the same `begin` again changes nothing. */
  select(info: { begin?: unknown } | null | undefined): void {
    if (this.destroyed) return
    const layers = this.model.select(info)
    if (!layers) return
    this.layers = layers
    this.surface.draw(layers)
    const begin = this.model.begin
    if (begin === 0) {
      this.claimOn = true
      this.sync()
    } else if (begin === 1) {
      this.surface.nudgeChick(() => {
        if (this.destroyed) return
        this.walkOn = true
        this.sync()
      })
    } else if (begin === 2) {
      this.surface.showGroup('getEggs')
    }
  }

  /** One walk tick: the model moves the chick, the surface draws it. */
  tick(): void {
    this.surface.applyTick(this.model.tick(this.host))
  }

  /** The layer of the scene shown now whose tap runs this action. */
  layerFor(action: SceneAction): LayerSpec | null {
    return this.layers.find((l) => l.tap?.action === action) ?? null
  }

  /** A tap that reached this layer (the topmost visible one under the finger). */
  tap(layer: LayerSpec | null): void {
    const tap = layer?.tap
    if (!layer || !tap || tap.action === 'nothing' || this.destroyed) return
    if (tap.feedback) this.surface.play(layer, tap.feedback)
    const action = tap.action
    const run = () => void this.host[action]()
    if (tap.delay <= 0) {
      run()
      return
    }
    this.pending.after(tap.delay, run)
  }

  show(): void {
    this.shown = true
    this.sync()
  }

  hide(): void {
    this.shown = false
    this.sync()
    this.pending.clear()
  }

  destroy(): void {
    this.destroyed = true
    this.hide()
    this.surface.destroy()
  }

  /** Scene timers running now. */
  get timers(): number {
    return (this.walkTimer ? 1 : 0) + (this.claimTimer ? 1 : 0) + this.pending.size
  }

  private sync(): void {
    const run = this.shown && !this.destroyed
    if (run && this.walkOn && !this.walkTimer) this.walkTimer = setInterval(() => this.tick(), WALK_TICK_MS)
    if (run && this.claimOn && !this.claimTimer)
      this.claimTimer = setInterval(() => this.surface.showGroup('getEgg'), CLAIM_REDRAW_MS)
    if (!run) {
      if (this.walkTimer) clearInterval(this.walkTimer)
      if (this.claimTimer) clearInterval(this.claimTimer)
      this.walkTimer = this.claimTimer = undefined
    }
  }
}
