import type { RemindersPort } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { storedNumber, type Userinfo } from '@/store/userinfo'
import { FULL, WINDOW_S } from './rules'

/** The switch "喂食提醒": "1" on, anything else off. */
export const REMIND_KEY = 'remind'
export const REMIND_TITLE = 'Tavaro 小鸡农场'
export const HUNGRY_TEXT = '小鸡饿了,快来喂食吧!'
export const HARVEST_TEXT = '小鸡吃饱了,鸡蛋可以收获啦!'
export const REFUSED_TEXT = '没有通知权限,喂食提醒没有打开'

/** What the game knows of the chick's clock from its last read and the actions since. */
export interface ChickClock {
  /** The user whose status read this is. */
  uid: string | undefined
  /** A chick has been claimed. */
  named: boolean
  /** The last feeding, Unix seconds. */
  eggeattime: number
  /** Feedings since the last harvest. */
  eggeat: number
}

export interface NextReminder {
  /** Unix seconds. */
  at: number
  text: string
}

/**
 * The next reminder, or none. The game calls the chick hungry once now − `eggeattime` is more than
 * the window, in whole seconds: so from the window's end plus one second. A full chick asks for its
 * harvest at that instant instead; a chick already hungry, or none at all, gets no reminder.
 */
export function nextReminder(chick: ChickClock, now: number): NextReminder | null {
  if (!chick.named) return null
  const at = chick.eggeattime + WINDOW_S + 1
  if (at <= now) return null
  return { at, text: chick.eggeat >= FULL ? HARVEST_TEXT : HUNGRY_TEXT }
}

/** The game's reminder: moved after every read, feeding and harvest while the switch is on. */
export class HungerReminder {
  /** The switch as stored. */
  on: boolean
  private chick: ChickClock | undefined

  constructor(
    private readonly port: RemindersPort,
    private readonly store: Userinfo,
    private readonly now: () => number,
  ) {
    this.on = store.get(REMIND_KEY) === '1'
  }

  /** Whether the switch is offered at all. */
  get offered(): boolean {
    return this.port.available
  }

  /** The browser reminds only while the app is open in a tab; the setting says so. */
  get onlyWhileOpen(): boolean {
    return this.port.onlyWhileOpen
  }

  /** After a status read. */
  read(chick: ChickClock): Promise<void> {
    this.chick = { ...chick }
    return this.plan()
  }

  /** After a feeding the backend took: it counts from now. */
  fed(eggeat: number): Promise<void> {
    if (this.chick) this.chick = { ...this.chick, eggeattime: this.now(), eggeat }
    return this.plan()
  }

  /** After a harvest: the feedings start again, the last feeding's time stands. */
  harvested(): Promise<void> {
    if (this.chick) this.chick = { ...this.chick, eggeat: 0 }
    return this.plan()
  }

  /** Turns the switch over; gives the text that says why it stayed off, if it did. */
  async toggle(): Promise<string | null> {
    if (this.on) {
      this.on = false
      this.store.l[REMIND_KEY] = '0'
      await this.plan()
      return null
    }
    if (!this.port.available || !(await this.port.requestPermission())) return REFUSED_TEXT
    this.on = true
    this.store.l[REMIND_KEY] = '1'
    await this.plan()
    return null
  }

  private async plan(): Promise<void> {
    // Another user's chick (a read sent before the user changed) neither sets nor drops the
    // reminder: the change itself dropped it, and the user signed in now may have one set.
    if (this.chick && this.chick.uid !== this.store.get('uid')) return
    const next = this.on && this.chick && this.store.loggedIn() ? nextReminder(this.chick, this.now()) : null
    try {
      if (next) await this.port.schedule({ at: next.at * 1000, title: REMIND_TITLE, text: next.text })
      else await this.port.cancel()
    } catch {
      // A reminder that cannot be set is no reason to disturb the game.
    }
  }
}

/**
 * For the app's whole run: a reminder opens the game (through the loading screen until that has
 * run once, as home's centre does), and any change of the signed-in user drops the reminder.
 */
export function connectReminders(ctx: Pick<AppContext, 'platform' | 'store' | 'nav'>): void {
  const { platform, store, nav } = ctx
  platform.reminders.onOpen(() =>
    nav.go(storedNumber(store.get('load')) === 1 ? 'chick.index' : 'public.load'),
  )
  store.onUserChange(() => void platform.reminders.cancel().catch(() => undefined))
}
