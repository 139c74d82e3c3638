import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebReminders } from './reminders'

const T0 = Date.UTC(2026, 5, 15, 4, 0, 0)

/** A browser window with a stand-in for its Notification. */
function browser(
  permission: NotificationPermission = 'granted',
  answer: NotificationPermission = permission,
) {
  const shown: Array<{ title: string; body?: string; tag?: string; closed: boolean; click(): void }> = []
  let asked = 0
  class FakeNotification {
    static permission = permission
    static async requestPermission() {
      asked += 1
      FakeNotification.permission = answer
      return answer
    }
    onclick: (() => void) | null = null
    constructor(title: string, opts: NotificationOptions = {}) {
      const entry = {
        title,
        body: opts.body,
        tag: opts.tag,
        closed: false,
        click: () => this.onclick?.(),
      }
      shown.push(entry)
      this.close = () => void (entry.closed = true)
    }
    close: () => void
  }
  const win = {
    Notification: FakeNotification as unknown as typeof Notification,
    setTimeout: ((fn: () => void, ms: number) => setTimeout(fn, ms)) as typeof setTimeout,
    clearTimeout: ((t: ReturnType<typeof setTimeout>) => clearTimeout(t)) as typeof clearTimeout,
    focused: 0,
    focus() {
      win.focused += 1
    },
  }
  return { win, shown, asked: () => asked, N: FakeNotification }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('reminders in the browser', () => {
  it('offers nothing where the browser has no Notification', async () => {
    const win = { setTimeout, clearTimeout, focus() {} }
    const r = createWebReminders(win)
    expect(r.available).toBe(false)
    expect(await r.requestPermission()).toBe(false)
  })

  it('says it reminds only while the tab is open', () => {
    expect(createWebReminders(browser().win).onlyWhileOpen).toBe(true)
  })

  it.each([
    ['granted', 'granted', true, 0],
    ['denied', 'denied', false, 0],
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['default', 'default', false, 1],
  ] as const)('permission %s, answered %s: %s after %i question(s)', async (now, answer, ok, questions) => {
    const b = browser(now, answer)
    expect(await createWebReminders(b.win).requestPermission()).toBe(ok)
    expect(b.asked()).toBe(questions)
  })

  it('shows the reminder at its instant, not before', async () => {
    const b = browser()
    const r = createWebReminders(b.win)
    await r.schedule({ at: T0 + 60000, title: 'T', text: '小鸡饿了' })
    vi.advanceTimersByTime(59999)
    expect(b.shown).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(b.shown).toMatchObject([{ title: 'T', body: '小鸡饿了', tag: 'tavaro-remind' }])
  })

  it('a new reminder replaces the one set; cancel drops it', async () => {
    const b = browser()
    const r = createWebReminders(b.win)
    await r.schedule({ at: T0 + 1000, title: 'T', text: 'first' })
    await r.schedule({ at: T0 + 2000, title: 'T', text: 'second' })
    vi.advanceTimersByTime(5000)
    expect(b.shown.map((n) => n.body)).toEqual(['second'])
    await r.schedule({ at: T0 + 10000, title: 'T', text: 'third' })
    await r.cancel()
    vi.advanceTimersByTime(20000)
    expect(b.shown).toHaveLength(1)
  })

  it('waits past the longest a single timer holds', async () => {
    const b = browser()
    const r = createWebReminders(b.win)
    const at = T0 + 30 * 24 * 3600 * 1000
    await r.schedule({ at, title: 'T', text: 'later' })
    vi.advanceTimersByTime(at - T0 - 1)
    expect(b.shown).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(b.shown).toHaveLength(1)
  })

  it('shows nothing once the permission was taken back', async () => {
    const b = browser()
    const r = createWebReminders(b.win)
    await r.schedule({ at: T0 + 1000, title: 'T', text: 'x' })
    b.N.permission = 'denied'
    vi.advanceTimersByTime(1000)
    expect(b.shown).toHaveLength(0)
  })

  it('a tap on the reminder brings the tab forward and opens the game', async () => {
    const b = browser()
    const r = createWebReminders(b.win)
    const opened = vi.fn()
    r.onOpen(opened)
    await r.schedule({ at: T0 + 1000, title: 'T', text: 'x' })
    vi.advanceTimersByTime(1000)
    b.shown[0].click()
    expect(opened).toHaveBeenCalledTimes(1)
    expect(b.win.focused).toBe(1)
    expect(b.shown[0].closed).toBe(true)
  })

  it('a browser that refuses to make a notification in the page (Android Chrome) throws nothing', async () => {
    const b = browser()
    const Throwing = function () {
      throw new TypeError('Illegal constructor')
    } as unknown as typeof Notification
    Object.assign(Throwing, { permission: 'granted' })
    const r = createWebReminders({ ...b.win, Notification: Throwing })
    await r.schedule({ at: T0 + 1000, title: 'T', text: 'x' })
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow()
  })
})
