import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { pictureSrc } from '@/shell/pictures'
import { landscapeOf, type LandscapeBox } from './landscape'

export const LOAD_STEP_MS = 20

/** Where the bar waits, the picture it waits for, and where that picture's load sets it. */
export const LOAD_WAITS: Array<{ at: number; src: string; then: number }> = [
  { at: 20, src: 'img/chick/back.png', then: 21 },
  { at: 60, src: 'img/chick/chick.png', then: 61 },
  { at: 70, src: 'img/chick/chick1.png', then: 71 },
]

/** The game's loading screen: loads the game's pictures ahead under a progress bar, then opens the game. */
export class ChickLoad {
  uid: string | undefined
  vm = 0
  layoutBox: LandscapeBox
  private timer: ReturnType<typeof setInterval> | undefined
  private done = false

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {
    this.layoutBox = landscapeOf(ctx.platform.screen)
  }

  /** A new controller on every entry: this is its start. */
  enter(): void {
    const { store, nav } = this.ctx
    this.uid = store.l.uid
    if (!store.loggedIn()) {
      nav.go('tab.user')
      return
    }
    this.layoutBox = landscapeOf(this.ctx.platform.screen)
    this.vm = 0
    if (this.timer === undefined && !this.done) this.timer = setInterval(() => this.step(), LOAD_STEP_MS)
  }

  /** One 20 ms step, each check on what the one before it left. */
  step(): void {
    if (this.vm < 20) this.vm += 1
    if (this.vm === 20) this.request(0)
    if (this.vm >= 21 && this.vm <= 59) this.vm += 1
    if (this.vm === 60) this.request(1)
    if (this.vm >= 61 && this.vm <= 69) this.vm += 1
    if (this.vm === 70) this.request(2)
    if (this.vm >= 71) this.vm += 1
    if (this.vm > 99) {
      this.stop()
      this.ctx.store.l.load = '1'
      this.ctx.nav.go('chick.index')
    }
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  /** The user left before the bar was full: nothing more happens. */
  destroy(): void {
    this.done = true
    this.stop()
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  private request(i: number): void {
    const wait = LOAD_WAITS[i]
    this.ctx.platform.images.preload([pictureSrc(wait.src)]).then(
      () => {
        if (!this.done) this.vm = wait.then
      },
      () => undefined,
    )
  }
}
