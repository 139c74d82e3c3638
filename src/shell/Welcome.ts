import { hasData, rec, text } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from './context'
import { loadSanitizer } from './sanitize'

/** What `first` holds once the guide was accepted. */
export const GUIDE_ACCEPTED = '1.0.1'

/** The welcome guide: three pictures, the terms, the agreement and the start button. */
export class Welcome {
  check = { sele: true }
  /** True while the third picture is shown. */
  btnshow = false
  /** The terms modal page is shown. */
  modalfw = false
  content = ''

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {}

  /** The pager came to rest on this picture (from 0). */
  slideHasChanged(index: number): void {
    this.btnshow = index === 2
  }

  guideSure(): void {
    if (!this.check.sele) {
      void this.ctx.feedback.alert('Tavaro', '请同意服务条款!')
      return
    }
    this.ctx.store.add('first', GUIDE_ACCEPTED)
    this.ctx.nav.go('tab.index')
  }

  async open_modalfw(): Promise<void> {
    const fb = this.ctx.feedback
    fb.showLoading('正在获取服务条款...')
    const pending = this.ctx.services.getuserinfo.getconfig({ con: 'USER_AGR' })
    // The modal shows at once; the overlay covers it until the terms arrive.
    this.modalfw = true
    let reply: unknown
    try {
      reply = await pending
    } catch {
      fb.hideLoading()
      void fb.networkAlert()
      return
    }
    if (hasData(reply)) {
      // The terms are markup: they show once the sanitiser is there, never raw.
      await loadSanitizer().catch(() => undefined)
      this.content = text(rec(reply).content)
      fb.hideLoading()
    } else {
      fb.hideLoading()
      void fb.alert('Tavaro', '数据错误!')
    }
  }

  close_modalfw(): void {
    this.modalfw = false
  }
}
