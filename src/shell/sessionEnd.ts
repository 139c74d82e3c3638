import type { SignInWatch } from '@/backend/request'
import type { Feedback, Navigator } from '@/platform/ports'
import { clearSession, type Userinfo } from '@/store/userinfo'
import { AFTER_TOAST_MS } from './timers'

export const SIGN_IN_LAPSED = '登录已失效,请重新登录'

/**
 * The backend no longer accepts the sign-in: sign out on the phone, say so once, and open the user tab
 * once the toast was read, whichever screen asked. Until the tab opens, the failures that the refused requests
 * bring to their screens stay unshown (`closing`), so nothing piles up over the toast.
 */
export class SessionEnd implements SignInWatch {
  closing = false

  constructor(
    private readonly store: Userinfo,
    private readonly feedback: Feedback,
    private readonly nav: Navigator,
  ) {}

  refused(sign: string, text = SIGN_IN_LAPSED): void {
    // A reply to a request sent before the last login says nothing about that login.
    if (this.store.get('sign') !== sign) return
    clearSession(this.store)
    if (this.closing) return
    this.feedback.no(text)
    this.closing = true
    setTimeout(() => {
      this.closing = false
      this.nav.go('tab.user')
    }, AFTER_TOAST_MS)
  }
}
