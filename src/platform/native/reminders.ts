import { LocalNotifications } from '@capacitor/local-notifications'
import type { RemindersPort } from '../ports'

/** The app keeps one reminder, always under this id. */
const ID = 1

/** The phone's local notifications: shown at their instant whether the app runs or not. */
export function createNativeReminders(): RemindersPort {
  let opened: (() => void) | undefined
  // A tap that started the app arrives before the app has said what to do with it.
  let openedEarly = false
  void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    if (action.notification?.id !== ID) return
    if (opened) opened()
    else openedEarly = true
  }).catch(() => undefined)

  const cancel = () => LocalNotifications.cancel({ notifications: [{ id: ID }] }).catch(() => undefined)
  return {
    available: true,
    onlyWhileOpen: false,
    async requestPermission() {
      try {
        let status = await LocalNotifications.checkPermissions()
        if (status.display === 'prompt' || status.display === 'prompt-with-rationale')
          status = await LocalNotifications.requestPermissions()
        return status.display === 'granted'
      } catch {
        return false
      }
    },
    async schedule(r) {
      await cancel()
      await LocalNotifications.schedule({
        notifications: [
          { id: ID, title: r.title, body: r.text, schedule: { at: new Date(r.at), allowWhileIdle: true } },
        ],
      }).catch(() => undefined)
    },
    async cancel() {
      await cancel()
    },
    onOpen(handler) {
      opened = handler
      if (openedEarly) {
        openedEarly = false
        handler()
      }
    },
  }
}
