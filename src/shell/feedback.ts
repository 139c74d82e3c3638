import type { Feedback } from '@/platform/ports'
import { loadSanitizer, sanitize } from './sanitize'
import { Zlayer } from './zlayer'
import { overlayOpen } from './backbutton'

export const NETWORK_TEXT = '请检查您的网络!'

let overlays: Promise<typeof import('./overlays')> | null = null

/**
 * The overlays' code loads after the first screen (start-up asks for it once home is up, so that it
 * is at hand before the network may go); a failed load is asked for again next time.
 */
export function loadOverlays(): Promise<typeof import('./overlays')> {
  overlays ??= import('./overlays').catch((e: unknown) => {
    overlays = null
    throw e
  })
  return overlays
}

/** The loading overlay's text, and its name as a dialog. */
function named(el: HTMLIonLoadingElement, text: string): void {
  el.message = text
  el.htmlAttributes = { ...el.htmlAttributes, 'aria-label': text }
}

/** The single loading overlay: showing it again replaces the text; hide works even mid-creation. */
class LoadingOverlay {
  private el: HTMLIonLoadingElement | null = null
  private want: string | null = null
  private chain: Promise<void> = Promise.resolve()

  show(text: string) {
    this.want = text
    this.sync()
  }

  hide() {
    this.want = null
    this.sync()
  }

  private sync() {
    this.chain = this.chain.then(() => this.apply()).catch(() => undefined)
  }

  private async apply() {
    if (this.want !== null) {
      if (this.el) {
        named(this.el, this.want)
        return
      }
      const { loadingController } = await loadOverlays()
      const el = await loadingController.create({
        message: this.want,
        spinner: 'crescent',
        cssClass: 'tv-loading',
        // Ionic names the dialog by its text only once that is drawn; until then it has no name.
        htmlAttributes: { 'aria-label': this.want },
      })
      this.el = el
      await el.present()
      if (this.want === null) {
        this.el = null
        await el.dismiss()
      } else named(el, this.want)
    } else if (this.el) {
      const el = this.el
      this.el = null
      await el.dismiss()
    }
  }
}

/**
 * Ionic cleans popup texts once more and drops the empty alt that marks a backend picture as
 * decoration; it is put back so a screen reader passes over it.
 */
function hidePlainPictures(popup: HTMLElement): void {
  popup.querySelectorAll('.alert-message img:not([alt])').forEach((img) => img.setAttribute('alt', ''))
}

/** A popup text without its markup, for naming the popup. */
export function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, '').trim()
}

/**
 * The shared popups. While `quiet` holds, failures are not shown: the app is signing the user out and
 * leaving for the user tab, and the refused requests' own failure texts would only bury why.
 */
export function createFeedback(zlayer: Zlayer, quiet: () => boolean = () => false): Feedback {
  const loading = new LoadingOverlay()
  // Popups are async anyway: they wait for the sanitiser so their markup shows as meant.
  const ready = () => loadSanitizer().catch(() => undefined)
  const alert = async (title: string, text: string) => {
    if (quiet()) return
    await ready()
    const { alertController } = await loadOverlays()
    const a = await alertController.create({
      header: title,
      message: sanitize(text),
      buttons: ['确定'],
      cssClass: 'tv-alert',
    })
    hidePlainPictures(a)
    await a.present()
    await a.onDidDismiss()
  }
  return {
    yes: (text) => void zlayer.yes(text),
    no: (text) => void (quiet() || zlayer.no(text)),
    black: (text) => void (quiet() || zlayer.show('black', text)),
    alert,
    async confirm({ title, text, cancelText, okText, okBold, titleBold }) {
      await ready()
      const { alertController } = await loadOverlays()
      const a = await alertController.create({
        header: title === '' ? undefined : title,
        message: sanitize(text),
        cssClass:
          title === '' ? 'tv-alert tv-alert--untitled' : titleBold ? 'tv-alert tv-alert--bold' : 'tv-alert',
        // Without a title the question itself names the dialog.
        htmlAttributes: title === '' ? { 'aria-label': plainText(text) } : undefined,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm', cssClass: okBold ? 'tv-alert__strong' : undefined },
        ],
      })
      hidePlainPictures(a)
      await a.present()
      const { role } = await a.onDidDismiss()
      return role === 'confirm'
    },
    showLoading: (text) => loading.show(text),
    hideLoading: () => loading.hide(),
    networkAlert: (title = 'Tavaro') => alert(title, NETWORK_TEXT),
  }
}

const DISMISS_EVENTS = [
  'ionModalDidDismiss',
  'ionLoadingDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
]

/**
 * Ionic hides the page from screen readers while an overlay is up and shows it again only when the
 * overlay closing is the last one presented; a modal and the loading overlay closing together leave
 * it hidden. Once nothing is open any more, the page is made readable again.
 */
export function keepRootReadable(doc: Document = document): void {
  const repair = () =>
    setTimeout(() => {
      if (overlayOpen(doc)) return
      doc
        .querySelectorAll('ion-app > ion-router-outlet[aria-hidden]')
        .forEach((el) => el.removeAttribute('aria-hidden'))
    }, 0)
  for (const name of DISMISS_EVENTS) doc.addEventListener(name, repair)
}
