import type { AppPort, Feedback, KeyboardPort, SplashPort, StatusBarPort } from '@/platform/ports'
import { version } from '@/backend/app'
import type { Backend } from '@/backend/request'
import { eq, rec, text } from '@/backend/reply'
import type { Userinfo } from '@/store/userinfo'
import { APP_VERSION } from './config'

/** The two backend base URLs of the build. */
export interface Bases {
  API: string
  UPAPI: string
}

export interface StartupDeps {
  api: Backend
  feedback: Feedback
  app: AppPort
  statusBar: StatusBarPort
  splash: SplashPort
  keyboard: KeyboardPort
  /** When the version check is sent: at once unless given (start-up sends it once home is up). */
  later?: (run: () => void) => void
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

/**
 * The start-up steps that write the store. They run before the first screen is made, so that its
 * first request already goes to this build's backend.
 */
export function writeStartValues(store: Userinfo, bases: Bases): void {
  store.add('API', bases.API)
  store.add('UPAPI', bases.UPAPI)
  store.add('load', 0)
  const music = store.get('music')
  if (music === undefined || music === '') store.add('music', 1)
  store.add('version', APP_VERSION)
}

/**
 * The rest of start-up, once the first screen shows: status bar, splash, keyboard and the version
 * check. Never waits for the version reply.
 */
export function startup(d: StartupDeps): { versionCheck: Promise<void> } {
  if (d.statusBar.available) void d.statusBar.followScheme().catch(() => undefined)
  setTimeout(() => void d.splash.hide().catch(() => undefined), 1000)
  if (d.keyboard.available) {
    void d.keyboard.hideAccessoryBar().catch(() => undefined)
    void d.keyboard.disableScroll().catch(() => undefined)
  }
  const later = d.later ?? ((run: () => void) => run())
  return { versionCheck: new Promise((done) => later(() => done(versionCheck(d)))) }
}

export async function versionCheck(d: Pick<StartupDeps, 'api' | 'feedback' | 'app'>): Promise<void> {
  let reply: unknown
  try {
    reply = await version(d.api, { v: APP_VERSION })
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
