import { alertController, loadingController } from '@ionic/vue'
import type { Feedback } from '@/platform/ports'
import { sanitize } from './sanitize'
import { ToastLayer } from './toasts'

export const NETWORK_TEXT = '请检查您的网络!'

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
        this.el.message = this.want
        return
      }
      const el = await loadingController.create({
        message: this.want,
        spinner: 'crescent',
        cssClass: 'tv-loading',
      })
      this.el = el
      await el.present()
      if (this.want === null) {
        this.el = null
        await el.dismiss()
      } else el.message = this.want
    } else if (this.el) {
      const el = this.el
      this.el = null
      await el.dismiss()
    }
  }
}

export function createFeedback(toasts: ToastLayer): Feedback {
  const loading = new LoadingOverlay()
  const alert = async (title: string, text: string) => {
    const a = await alertController.create({
      header: title,
      message: sanitize(text),
      buttons: ['确定'],
      cssClass: 'tv-alert',
    })
    await a.present()
  }
  return {
    yes: (text) => void toasts.show('yes', text),
    no: (text) => void toasts.show('no', text),
    black: (text) => void toasts.show('black', text),
    alert,
    async confirm({ title, text, cancelText, okText }) {
      const a = await alertController.create({
        header: title,
        message: sanitize(text),
        cssClass: 'tv-alert',
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm' },
        ],
      })
      await a.present()
      const { role } = await a.onDidDismiss()
      return role === 'confirm'
    },
    showLoading: (text) => loading.show(text),
    hideLoading: () => loading.hide(),
    networkAlert: (title = 'Tavaro') => alert(title, NETWORK_TEXT),
  }
}
