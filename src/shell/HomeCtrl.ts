import { toRaw } from 'vue'
import type { RouteParams } from '@/platform/ports'
import { storedNumber } from '@/store/userinfo'
import type { AppContext } from './context'
import type { DialPicture } from './sheets'

export interface DialEntry {
  left: number
  top: number
  /** The state the entry leads to. */
  to: string
  /** Its picture in the dial's sheet. */
  picture: DialPicture
  label: string
}

/** The eight dial entries, clockwise from the top, at their offsets on the 306 px disc. */
export const DIAL_ENTRIES: DialEntry[] = [
  { left: 130, top: 10, to: 'public.wait', picture: 'fun', label: '娱乐' },
  { left: 214, top: 53, to: 'public.wait', picture: 'travel', label: '旅游' },
  { left: 236, top: 125, to: 'public.wait', picture: 'finance', label: '金融' },
  { left: 210, top: 202, to: 'public.wait', picture: 'transport', label: '出行' },
  { left: 130, top: 238, to: 'public.wait', picture: 'hotel', label: '住宿' },
  { left: 43, top: 203, to: 'public.wait', picture: 'food', label: '美食' },
  { left: 15, top: 126, to: 'sale.index', picture: 'shop', label: '购物' },
  { left: 45, top: 47, to: 'keep.index', picture: 'keep', label: '家政服务' },
]

export const NO_CITY = '选择城市'
export const DIAL_STEP_DEG = 3

/** The ring's turn and the entries' counter-turn, in steps of 3 degrees. */
export interface HomeNavTurn {
  rotate: number
  rotates: number
}

// Home registers its back handler on every entry; the one from the last entry is kept on top.
const registered = new WeakMap<object, () => void>()

/** Home: the city header, the dial turned by a finger, the way into the game, and the exit rule. */
export class HomeCtrl {
  load: string | number
  nx = 0
  ny = 0
  x = 0
  y = 0
  /** Kept on the dial `HomeNav`. */
  dial: HomeNavTurn = { rotate: 0, rotates: 0 }
  private armed = false

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {
    const stored = ctx.store.get('load')
    this.load = stored !== undefined && stored !== '' ? stored : 0
    const city = ctx.store.get('city')
    if (city) ctx.shared.city = city
    this.nx = this.ny = 0
  }

  get city(): string {
    return this.ctx.shared.city || NO_CITY
  }

  /** Where the centre chick leads: the loading screen until it ran once, then the game. */
  get centre(): string | null {
    const n = typeof this.load === 'number' ? this.load : storedNumber(this.load)
    if (n === 0) return 'public.load'
    if (n === 1) return 'chick.index'
    return null
  }

  enter(): void {
    const { back, gameMusic, platform } = this.ctx
    const key = toRaw(back)
    registered.get(key)?.()
    registered.set(
      key,
      back.registerScreen(() => this.backKey()),
    )
    gameMusic.pause()
    if (platform.statusBar.available) void platform.statusBar.show().catch(() => undefined)
  }

  backKey(): void {
    const nav = this.ctx.nav
    if (nav.currentState === 'tab.index') void this.exitConfirm()
    else if (nav.canGoBack) nav.back()
    else void this.exitConfirm()
  }

  async exitConfirm(): Promise<void> {
    const ok = await this.ctx.feedback.confirm({
      title: '退出应用?',
      text: '你确定要退出应用吗?',
      cancelText: '取消',
      okText: '退出',
      titleBold: true,
    })
    if (ok) this.ctx.platform.app.exitApp()
  }

  go(state: string | null): void {
    if (state) this.ctx.nav.go(state)
  }

  /** Finger down on the dial: the next move sets the start point, if none is set. */
  nowtouch(): void {
    this.armed = true
  }

  /** A single-finger move on the dial, in page pixels. */
  move(pageX: number, pageY: number): void {
    if (this.armed && this.nx === 0 && this.ny === 0) {
      this.nx = pageX
      this.ny = pageY
      this.armed = false
    }
    this.x = pageX
    this.y = pageY
  }

  /** Finger up: the next gesture takes a new start point. */
  retouch(): void {
    this.nx = this.ny = 0
    this.armed = false
  }

  /** One drag step: a step of 3 degrees, by the finger's side of the screen and its place to the start. */
  rotate(): void {
    if (this.nx === 0 || this.ny === 0) return
    if (this.y === this.ny || this.x === this.nx) return
    const leftHalf = this.x < this.ctx.platform.screen.innerWidth / 2
    const belowStart = this.ny < this.y
    const counterClockwise = leftHalf ? belowStart : !belowStart
    if (counterClockwise) {
      this.dial.rotate -= 1
      this.dial.rotates += 1
    } else {
      this.dial.rotate += 1
      this.dial.rotates -= 1
    }
  }
}
