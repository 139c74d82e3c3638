import type { BackButtons } from '@/platform/ports'

/** Ionic's own scale: back navigation answers at 0, every overlay at 100. Screens sit between. */
export const SCREEN_BACK_PRIORITY = 50

const OVERLAYS = 'ion-alert, ion-loading, ion-action-sheet, ion-modal, ion-popover, ion-picker, .tv-cashier'

/** True while a popup, modal, action sheet or loading overlay is up. */
export function overlayOpen(doc: Document = document): boolean {
  return Array.from(doc.querySelectorAll(OVERLAYS)).some(
    (el) => !el.classList.contains('overlay-hidden') && (el as HTMLElement).style.display !== 'none',
  )
}

interface BackEventDetail {
  register(priority: number, handler: (processNext: () => void) => Promise<unknown> | void): void
}

/**
 * The screens' back handlers: the last one registered answers, ranked above ordinary back
 * navigation and below every open overlay, whose own back handling keeps the key while it is up.
 */
export function createBackButtons(doc: Document = document): BackButtons {
  const handlers: Array<() => void> = []
  doc.addEventListener('ionBackButton', (ev) => {
    const detail = (ev as CustomEvent<BackEventDetail>).detail
    detail.register(SCREEN_BACK_PRIORITY, (processNext) => {
      if (overlayOpen(doc)) return
      const top = handlers[handlers.length - 1]
      if (top) top()
      else processNext()
    })
  })
  return {
    registerScreen(handler) {
      handlers.push(handler)
      return () => {
        const i = handlers.lastIndexOf(handler)
        if (i >= 0) handlers.splice(i, 1)
      }
    },
  }
}
