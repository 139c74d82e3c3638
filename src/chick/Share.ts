import { eq, rec, text } from '@/backend/reply'
import type { RouteParams, ShareContent } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { escapeHtml } from '@/shell/sanitize'

/** Only web addresses go to the share sheet. */
function webAddress(v: string): string | undefined {
  return /^https?:\/\//i.test(v.trim()) ? v.trim() : undefined
}

/** The daily share: today's content from the backend, handed to the phone's share sheet. */
export class Share {
  url = ''
  img = ''
  name = ''

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {}

  enter(): void {
    const bar = this.ctx.platform.statusBar
    if (bar.available) void bar.show().catch(() => undefined)
    void this.ask()
  }

  private async ask(): Promise<void> {
    const { services, feedback } = this.ctx
    let reply: unknown
    try {
      reply = await services.chick.share()
    } catch {
      void feedback.alert('Tavaro', '网络错误!')
      return
    }
    const r = rec(reply)
    if (eq(r.status, 1)) {
      this.url = text(r.url)
      this.img = text(r.img)
      this.name = text(r.name)
      await this.shares()
    } else if (eq(r.status, 2)) {
      void feedback.alert('Tavaro', '今天已经分享过啦!')
    } else {
      void feedback.alert('Tavaro', '分享失败!')
    }
  }

  /** Opens the share sheet: text, picture and link on Android, the link alone on iOS. */
  async shares(): Promise<void> {
    const { device, share } = this.ctx.platform
    const url = webAddress(this.url)
    let content: ShareContent
    if (device.hasDevice && device.platform === 'android') {
      content = { text: this.name, image: webAddress(this.img), url }
    } else if (device.hasDevice && device.platform === 'ios') {
      content = { url }
    } else if (!device.hasDevice && share.available) {
      // The browser's own share sheet takes text and link.
      content = { text: this.name, url }
    } else {
      await this.copyLink(url)
      return
    }
    try {
      await share.share(content)
    } catch {
      // The sheet refused (no user gesture, or nothing to share with): the link is offered instead.
      if (!device.hasDevice) await this.copyLink(url)
    }
  }

  /** A browser without a share sheet: the link goes to the clipboard, and the user is told where it went. */
  private async copyLink(url: string | undefined): Promise<void> {
    const fb = this.ctx.feedback
    if (!url) {
      void fb.alert('Tavaro', '分享失败!')
      return
    }
    const copied = await this.ctx.platform.share.copy(url).catch(() => false)
    if (copied) fb.yes('分享链接已复制,去粘贴给好友吧')
    else void fb.alert('Tavaro', `请复制链接分享给好友:<br>${escapeHtml(url)}`)
  }
}
