import type { ConfirmOptions, Feedback } from '@/platform/ports'

// A back step that would throw away what the user typed asks first, whether it comes from the
// browser's history or the phone's back key. "Typed" means a field no longer holds what it held when
// the user first went into it, so a form the screen filled in (an address to edit) asks only once
// the user changed something.

const FIELDS =
  'input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=hidden]):not([type=button]), textarea'
const DIALOGS = 'ion-alert, ion-loading, ion-action-sheet, ion-popover, ion-picker, .tv-cashier'

export const DISCARD: ConfirmOptions = {
  title: '放弃编辑?',
  text: '填写的内容将不会保存。',
  cancelText: '继续编辑',
  okText: '放弃',
}

/** What each field held when the user first went into it. */
const before = new Map<HTMLInputElement | HTMLTextAreaElement, string>()

function isField(t: EventTarget | undefined): t is HTMLInputElement | HTMLTextAreaElement {
  return (t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) && t.matches(FIELDS)
}

/** Starts remembering fields as the user goes into them (inside a component's own shadow too). */
export function watchTyping(doc: Document = document): void {
  doc.addEventListener(
    'focusin',
    (e) => {
      const field = e.composedPath()[0]
      if (!isField(field) || before.has(field)) return
      for (const f of before.keys()) if (!f.isConnected) before.delete(f)
      before.set(field, field.value)
    },
    true,
  )
}

/** The layer a back step acts on: the top open modal page, else the screen in front. */
export function frontLayer(doc: Document = document): Element | null {
  const modals = [...doc.querySelectorAll('ion-modal.show-modal')]
  if (modals.length) return modals[modals.length - 1]
  const pages = [...doc.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
    (p) => p.getBoundingClientRect().width > 0 && !p.querySelector('.ion-page:not(.ion-page-hidden)'),
  )
  return pages[pages.length - 1] ?? null
}

/** Whether the element stands in the layer, through the shadows of the components around it. */
function within(layer: Element, el: Element): boolean {
  for (let at: Node | null = el; at; at = (at.getRootNode() as ShadowRoot).host ?? null) {
    if (layer.contains(at)) return true
    if (!(at.getRootNode() instanceof ShadowRoot)) return false
  }
  return false
}

function fieldsOf(layer: Element): Array<HTMLInputElement | HTMLTextAreaElement> {
  return [...before.keys()].filter((f) => f.isConnected && within(layer, f))
}

/** True while a field of the layer holds typing. */
export function holdsTyping(layer: Element | null): boolean {
  if (!layer) return false
  return fieldsOf(layer).some((f) => before.get(f) !== f.value)
}

/** The typing of the layer is given up: the next back step there does not ask again. */
function letGo(layer: Element): void {
  for (const f of fieldsOf(layer)) before.set(f, f.value)
}

/**
 * Asks before a back step leaves typing behind in the layer in front; true when it may go ahead
 * (nothing typed, or the user chose to give it up).
 */
export async function mayLeave(
  feedback: Pick<Feedback, 'confirm'>,
  doc: Document = document,
): Promise<boolean> {
  const layer = frontLayer(doc)
  if (!holdsTyping(layer)) return true
  const ok = await feedback.confirm(DISCARD).catch(() => false)
  if (ok && layer) letGo(layer)
  return ok
}

interface BackEventDetail {
  register(priority: number, handler: (processNext: () => void) => Promise<unknown> | void): void
}

/** Above Ionic's overlays (100), so that the back key asks before a modal form closes. */
const FORM_BACK_PRIORITY = 150

/**
 * The phone's back key on a layer holding typing asks first; given up, the modal page closes (or the
 * screen steps back) as the key would have done. A popup, sheet or loading overlay keeps the key.
 */
export function askOnBackKey(
  feedback: Pick<Feedback, 'confirm'>,
  goBack: () => void,
  doc: Document = document,
): void {
  doc.addEventListener('ionBackButton', (ev) => {
    ;(ev as CustomEvent<BackEventDetail>).detail.register(FORM_BACK_PRIORITY, (processNext) => {
      const layer = frontLayer(doc)
      const dialogUp = [...doc.querySelectorAll(DIALOGS)].some(
        (el) => !el.classList.contains('overlay-hidden') && (el as HTMLElement).style.display !== 'none',
      )
      if (dialogUp || !holdsTyping(layer)) {
        processNext()
        return
      }
      void feedback
        .confirm(DISCARD)
        .catch(() => false)
        .then((ok) => {
          if (!ok || !layer) return
          letGo(layer)
          if (layer.tagName === 'ION-MODAL') void (layer as HTMLIonModalElement).dismiss().catch(() => false)
          else goBack()
        })
    })
  })
}
