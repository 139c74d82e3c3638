import type { AppPort, Feedback, KeyboardPort, SplashPort, StatusBarPort } from '@/platform/ports'
import type { Backend } from '@/backend/request'
import { eq, rec, text } from '@/backend/reply'
import type { Userinfo } from '@/store/userinfo'
import { APP_VERSION } from './config'

export interface StartupDeps {
  store: Userinfo
  api: Backend
  feedback: Feedback
  app: AppPort
  statusBar: StatusBarPort
  splash: SplashPort
  keyboard: KeyboardPort
  bases: { API: string; UPAPI: string }
}

/** Only web addresses may be opened from a backend value. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** The start-up steps, in order, once the platform is ready. Never waits for the version reply. */
export function startup(d: StartupDeps): { versionCheck: Promise<void> } {
  if (d.statusBar.available) void d.statusBar.setDefaultStyle().catch(() => undefined)
  setTimeout(() => void d.splash.hide().catch(() => undefined), 1000)
  d.store.add('API', d.bases.API)
  d.store.add('UPAPI', d.bases.UPAPI)
  d.store.add('load', 0)
  const music = d.store.get('music')
  if (music === undefined || music === '') d.store.add('music', 1)
  if (d.keyboard.available) {
    void d.keyboard.hideAccessoryBar().catch(() => undefined)
    void d.keyboard.disableScroll().catch(() => undefined)
  }
  return { versionCheck: versionCheck(d) }
}

export async function versionCheck(
  d: Pick<StartupDeps, 'store' | 'api' | 'feedback' | 'app'>,
): Promise<void> {
  d.store.add('version', APP_VERSION)
  let reply: unknown
  try {
    reply = await d.api.get('index/index/version', { v: APP_VERSION })
  } catch {
    return
  }
  const r = rec(reply)
  if (!eq(r.error, 0) || r.version === undefined || text(r.version) === APP_VERSION) return
  const ok = await d.feedback.confirm({
    title: '有新版本了！是否要升级？',
    text: text(r.desc),
    cancelText: '下一次',
    okText: '确定',
  })
  if (ok && isWebAddress(r.page)) await d.app.openExternal(r.page).catch(() => undefined)
}
