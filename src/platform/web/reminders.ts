import type { Reminder, RemindersPort } from '../ports'

/** The longest wait one timer holds; a later reminder waits in steps. */
const MAX_WAIT_MS = 2 ** 31 - 1
/** A new reminder replaces one still shown. */
const TAG = 'tavaro-remind'

interface ReminderWindow {
  Notification?: typeof Notification
  setTimeout: typeof setTimeout
  clearTimeout: typeof clearTimeout
  focus(): void
}

/**
 * The browser's notifications. A page cannot leave anything behind for later, so the reminder is a
 * timer of the open tab: closing the tab drops it, and the next visit to the game sets it again.
 */
export function createWebReminders(
  win: ReminderWindow = globalThis as unknown as ReminderWindow,
): RemindersPort {
  const N = typeof win.Notification === 'function' ? win.Notification : undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let opened: (() => void) | undefined

  const clear = () => {
    if (timer !== undefined) win.clearTimeout(timer)
    timer = undefined
  }
  const show = (r: Reminder) => {
    if (!N || N.permission !== 'granted') return
    try {
      const n = new N(r.title, { body: r.text, tag: TAG })
      n.onclick = () => {
        win.focus()
        n.close()
        opened?.()
      }
    } catch {
      // Some browsers (Chrome on Android) show notifications only through a service worker.
    }
  }
  const arm = (r: Reminder) => {
    const wait = r.at - Date.now()
    if (wait <= 0) return show(r)
    timer = win.setTimeout(
      () => {
        timer = undefined
        arm(r)
      },
      Math.min(wait, MAX_WAIT_MS),
    )
  }

  return {
    available: N !== undefined,
    onlyWhileOpen: true,
    async requestPermission() {
      if (!N) return false
      if (N.permission === 'granted') return true
      if (N.permission === 'denied') return false
      try {
        return (await N.requestPermission()) === 'granted'
      } catch {
        return false
      }
    },
    async schedule(r) {
      clear()
      arm(r)
    },
    async cancel() {
      clear()
    },
    onOpen(handler) {
      opened = handler
    },
  }
}
