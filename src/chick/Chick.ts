import { eq, num, rec, text } from '@/backend/reply'
import type { AudioHandle, RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { OneAtATime } from '@/shell/oneAtATime'
import { avatarOf, pictureSrc } from '@/shell/pictures'
import { landscapeOf, type LandscapeBox } from './landscape'
import { HungerReminder } from './reminder'
import { FULL, WINDOW_S } from './rules'
import { ScreenTimers } from '@/shell/timers'

export const STATUS_REPEAT_MS = 100000
export const MESSAGE_MS = 2000
export const HARVEST_MESSAGE_DELAY_MS = 1000
export { FULL, WINDOW_S } from './rules'
export const MUSIC = 'img/chick/music.mp3'
/** A purchase whose outcome could not be learnt, not even by reading the player again. */
export const LOST_PURCHASE = '网络不给力,请稍后查看小米是否到账'

/** The filled part of the 202 px feed bar for 0 to 6 feedings. */
export const FEED_BAR = [0, 39, 70, 101, 132, 163, 202]

export interface ChickUser {
  nickname: string
  avatar: string
  chickEat: number
  egg: number
  mi: number
}

export interface ChickInfo {
  /** 0 no chick yet, 1 being raised, 2 just named (the hatching scene). */
  begin: number
}

export type GameBox = 'setBox' | 'eatBox' | 'shopBox' | 'kuBox'

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** The game screen: the player's state, feeding, harvest, naming, the millet shop, music and panning. */
export class Chick {
  uid: string | undefined
  userInfo: ChickUser | undefined
  chickInfo: ChickInfo | undefined
  hungry = 0
  eatFulls = 0
  share = 1
  art = 0
  canvasX = 0
  canOldX = 0
  canOldY = 0
  canNewX = 0
  canNewY = 0

  /** The game content stays hidden until the first status read is sent. */
  contentShown = false
  /** The one box open, if any. */
  box: GameBox | null = null
  message = ''
  messageShown = false
  /** The scene surface's offsets inside the turned box, in px. */
  top = 0
  right = 0
  layoutBox: LandscapeBox
  /** True while the game screen is shown. */
  shown = false

  readonly gameAudio: AudioHandle
  /** The switch "喂食提醒" and the reminder it keeps. */
  readonly reminder: HungerReminder
  private repeat: ReturnType<typeof setInterval> | undefined
  private readonly timers = new ScreenTimers()
  private readonly unregisterBack: () => void
  /** Feeding, harvest, naming and purchase: one request at a time, a second tap meanwhile does nothing. */
  private readonly busy = new OneAtATime()

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {
    this.gameAudio = ctx.platform.audio.loop(pictureSrc(MUSIC))
    ctx.gameMusic.attach(this.gameAudio)
    this.reminder = new HungerReminder(ctx.platform.reminders, ctx.store, nowSeconds)
    this.canvasX = 0
    this.layoutBox = landscapeOf(ctx.platform.screen)
    this.unregisterBack = ctx.back.registerScreen(() => {
      this.gameAudio.pause()
      this.ctx.nav.go('tab.index')
    })
  }

  enter(): void {
    const { platform, store } = this.ctx
    this.shown = true
    if (platform.statusBar.available) void platform.statusBar.hide().catch(() => undefined)
    if (eq(store.get('music'), 1)) this.gameAudio.play()
    this.layout()
    void this.gameStatus()
    if (this.repeat) clearInterval(this.repeat)
    this.repeat = setInterval(() => void this.gameStatus(), STATUS_REPEAT_MS)
  }

  leave(): void {
    this.shown = false
    if (this.repeat) clearInterval(this.repeat)
    this.repeat = undefined
  }

  destroy(): void {
    this.leave()
    this.gameAudio.pause()
    this.timers.clear()
    this.unregisterBack()
  }

  /** Timers of this screen running now. */
  get running(): number {
    return this.timers.size + (this.repeat ? 1 : 0)
  }

  layout(): void {
    this.layoutBox = landscapeOf(this.ctx.platform.screen)
  }

  get feedBar(): number {
    const n = Math.max(0, Math.min(FULL, Math.floor(this.userInfo?.chickEat ?? 0)))
    return FEED_BAR[n]
  }

  /** Reads the player's state; true when a usable reply arrived. */
  async gameStatus(): Promise<boolean> {
    const { store, nav, services } = this.ctx
    const uid = (this.uid = store.l.uid)
    if (!store.loggedIn()) {
      nav.go('tab.user')
      return false
    }
    const pending = services.getuserinfo.read({ uid })
    this.contentShown = true
    let reply: unknown
    try {
      reply = await pending
    } catch {
      this.alert('网络错误')
      return false
    }
    const r = rec(reply)
    if (!eq(r.status, 1)) {
      this.alert('网络错误')
      return false
    }
    const now = nowSeconds()
    const begin = text(r.chickname) === '' ? 0 : 1
    this.hungry = now - num(r.eggeattime) > WINDOW_S ? 1 : 0
    this.eatFulls = eq(r.eggeat, FULL) ? 1 : 0
    this.share = now - num(r.share_time) > WINDOW_S ? 0 : 1
    this.userInfo = {
      nickname: text(r.nickname),
      avatar: avatarOf(r.avatar),
      chickEat: num(r.eggeat),
      egg: num(r.egg),
      mi: num(r.mi),
    }
    this.chickInfo = { begin }
    void this.reminder.read({ uid, named: begin === 1, eggeattime: num(r.eggeattime), eggeat: num(r.eggeat) })
    return true
  }

  chickEat(): Promise<void> {
    return this.busy.run('feed', () => this.feed())
  }

  private async feed(): Promise<void> {
    const user = this.userInfo
    if (!user) return
    if (!(user.mi > 0)) {
      this.alert('没有小米啦')
      this.hide('eatBox')
      return
    }
    if (user.chickEat >= FULL) {
      this.alert('已经饱了赶紧收获吧!')
      this.hide('eatBox')
      return
    }
    let reply: unknown
    try {
      reply = await this.ctx.services.chick.chickEat()
    } catch {
      this.alert('网络错误')
      await this.afterLostFeeding(user.chickEat)
      return
    }
    const r = rec(reply)
    if (!eq(r.status, 1)) {
      this.alert(text(r.info))
      return
    }
    user.chickEat = num(r.eggEat, user.chickEat)
    user.mi = num(r.mi, user.mi)
    this.eatFulls = eq(r.eggEat, FULL) ? 1 : 0
    this.hide('eatBox')
    this.hungry = 0
    this.art = 2
    void this.reminder.fed(user.chickEat)
  }

  /**
   * A feeding without a reply may still have been taken: the player is read again, so the millet
   * and the count shown are the backend's, and a feeding that went through closes the box.
   */
  private async afterLostFeeding(before: number): Promise<void> {
    if (!(await this.gameStatus())) return
    if ((this.userInfo?.chickEat ?? before) > before) this.hide('eatBox')
  }

  eatFull(): Promise<void> {
    return this.busy.run('harvest', () => this.harvest())
  }

  private async harvest(): Promise<void> {
    const user = this.userInfo
    if (!user || user.chickEat < FULL) return
    this.art = 3
    this.eatFulls = 0
    let reply: unknown
    try {
      reply = await this.ctx.services.chick.chickFull()
    } catch {
      this.eatFulls = 1
      this.alert('网络错误')
      // The egg may have been harvested all the same: the bubble and the count follow the backend.
      void this.gameStatus()
      return
    }
    const r = rec(reply)
    if (!eq(r.status, 1)) {
      this.eatFulls = 1
      this.alert(text(r.info))
      return
    }
    user.egg = num(r.egg, user.egg)
    user.chickEat = 0
    void this.reminder.harvested()
    this.timers.after(HARVEST_MESSAGE_DELAY_MS, () => this.alert('收获了一个鸡蛋'))
  }

  setChickName(): Promise<void> {
    return this.busy.run('name', () => this.name())
  }

  private async name(): Promise<void> {
    const user = this.userInfo
    if (!user) return
    try {
      await this.ctx.services.chick.chickName({ name: `${user.nickname}的小鸡` })
    } catch {
      this.alert('保存失败')
      return
    }
    this.chickInfo = { begin: 2 }
  }

  shopBuy(): Promise<void> {
    return this.busy.run('buy', () => this.buy())
  }

  private async buy(): Promise<void> {
    const before = this.userInfo?.mi
    let reply: unknown
    try {
      reply = await this.ctx.services.chick.shopBuy()
    } catch {
      await this.afterLostPurchase(before)
      return
    }
    const r = rec(reply)
    if (eq(r.status, 1)) {
      if (this.userInfo) this.userInfo.mi = num(r.mi, this.userInfo.mi)
      this.alert('购买成功')
    } else {
      this.alert(text(r.info))
    }
    this.hide('shopBox')
  }

  /**
   * A purchase without a reply may still have been charged: the player is read again before the
   * shop is offered once more, so that a second tap never buys blind.
   */
  private async afterLostPurchase(before: number | undefined): Promise<void> {
    const read = await this.gameStatus()
    const now = this.userInfo?.mi
    if (read && before !== undefined && now !== undefined && now > before) {
      this.alert('购买成功')
      this.hide('shopBox')
    } else if (read) {
      this.alert('购买失败')
    } else {
      this.alert(LOST_PURCHASE)
      this.hide('shopBox')
    }
  }

  gameBegin(): void {
    this.chickInfo = { begin: 1 }
  }

  setGames(): void {
    this.box = 'setBox'
  }

  eatBox(): void {
    this.box = 'eatBox'
  }

  shopBox(): void {
    this.box = 'shopBox'
  }

  kuBox(): void {
    this.box = 'kuBox'
  }

  close(): void {
    this.box = null
  }

  private hide(box: GameBox): void {
    if (this.box === box) this.box = null
  }

  /** The game's message box; each message hides `MESSAGE_MS` after its own call, cancelling none. */
  alert(message: string): void {
    // Signing out: the user tab opens in a moment, and the toast says why.
    if (this.ctx.session.closing) return
    this.message = message
    this.messageShown = true
    this.timers.after(MESSAGE_MS, () => {
      this.message = ''
      this.messageShown = false
    })
  }

  setVoice(kind: number): void {
    if (kind === 1) {
      this.ctx.store.l.music = '1'
      this.gameAudio.play()
    } else {
      this.ctx.store.l.music = '2'
      this.gameAudio.pause()
    }
    this.hide('setBox')
  }

  /** The switch "喂食提醒" in the settings box; a refusal says why in the game's message box. */
  async remindSwitch(): Promise<void> {
    const refused = await this.reminder.toggle()
    if (refused) this.alert(refused)
  }

  outGames(): void {
    this.gameAudio.pause()
    this.ctx.nav.go('tab.index')
  }

  goUser(): void {
    this.ctx.nav.go('user.usercenter')
  }

  goChange(): void {
    this.ctx.nav.go('user.myeggs')
  }

  shares(): void {
    this.ctx.nav.go('chick.share')
  }

  /** A finger touched the scene: the next drag step starts a new pan. */
  panStart(): void {
    this.canvasX = 0
  }

  /** One drag step at this page position. The scene moves only within its ranges, axis by axis. */
  panMove(x: number, y: number): void {
    if (this.canvasX === 0) {
      this.canOldX = x
      this.canOldY = y
      this.canvasX = 1
    }
    this.canNewX = x
    this.canNewY = y
    if (this.canNewX === this.canOldX && this.canNewY === this.canOldY) return
    const top = this.top + Math.round(this.canNewX - this.canOldX)
    const right = this.right + Math.round(this.canNewY - this.canOldY)
    if (top >= -50 && top <= 0) this.top = top
    if (right >= -40 && right <= 0) this.right = right
    this.canOldX = this.canNewX
    this.canOldY = this.canNewY
  }
}
