import { eq, rec, text } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { clearSession } from '@/store/userinfo'
import { pauseGameShowStatusBar } from '@/shell/gameMusic'
import { FAILED, underLoading } from '@/shell/underLoading'
import { OneAtATime } from '@/shell/oneAtATime'
import { emptyUser, uidOf, userRecordOf, type UserRecord } from './records'
import { SmsForms } from './smsForms'
export interface LoginForm {
  username?: string
  password?: string
}

export interface UserEntry {
  label: string
  state: string
  /** Entries about the user's own data do nothing while logged out. */
  needsLogin: boolean
  /** Picture of the entry. */
  icon: string
}

/** The rows of the user tab, in order. */
export const ACCOUNT_ENTRIES: UserEntry[] = [
  { label: 'Pemmo助力', state: 'user.userzl', needsLogin: true, icon: 'img/user/zhuli.png' },
  { label: '我的分红', state: 'user.userclub', needsLogin: true, icon: 'img/user/fenhong.png' },
  { label: '我的钱包', state: 'user.mybag', needsLogin: true, icon: 'img/user/wallet.png' },
  { label: '我的资料', state: 'user.usercenter', needsLogin: true, icon: 'img/user/profile.png' },
  { label: '我的仓库', state: 'user.warehouse', needsLogin: true, icon: 'img/user/warehouse.png' },
]

/** The two rows of four icons. */
export const ICON_ENTRIES: UserEntry[] = [
  { label: '购物', state: 'order.all', needsLogin: false, icon: 'img/user/grid-shop.png' },
  { label: '娱乐', state: 'public.wait', needsLogin: false, icon: 'img/user/grid-fun.png' },
  { label: '旅游', state: 'public.wait', needsLogin: false, icon: 'img/user/grid-travel.png' },
  { label: '金融', state: 'public.wait', needsLogin: false, icon: 'img/user/grid-finance.png' },
  { label: '服务', state: 'user.keeporder', needsLogin: false, icon: 'img/user/grid-service.png' },
  { label: '出行', state: 'public.wait', needsLogin: false, icon: 'img/user/grid-transport.png' },
  { label: '住宿', state: 'public.wait', needsLogin: false, icon: 'img/user/grid-hotel.png' },
  { label: '美食', state: 'public.wait', needsLogin: false, icon: 'img/user/grid-food.png' },
]

/** The user tab: its logged-in and logged-out forms and the login page, over the registration and recovery pages. */
export class userCtrl extends SmsForms {
  uid: string | undefined
  userinfo: UserRecord = emptyUser()
  loginData: LoginForm = {}
  /** Which modal pages are shown. */
  loginShown = false
  readonly entries = ACCOUNT_ENTRIES
  readonly icons = ICON_ENTRIES
  /** Sign-in, codes and account changes: a second tap of the same action meanwhile does nothing. */
  protected readonly busy = new OneAtATime()

  constructor(
    protected readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {
    super()
    this.uid = ctx.store.l.uid
  }

  get loggedIn(): boolean {
    const n = Number(this.uid)
    return this.uid !== undefined && this.uid.trim() !== '' && Number.isFinite(n) && n > 0
  }

  get vipLabel(): string {
    const vip = this.userinfo.vip
    return vip === undefined || vip === null || vip === '' || eq(vip, 0) ? '普通会员' : 'VIP会员'
  }

  enter(): void {
    pauseGameShowStatusBar(this.ctx)
    this.sms.reset()
    this.uid = this.ctx.store.l.uid
    this.userinfo = emptyUser()
    this.loginData = {}
    this.registerData = {}
    this.editpwddData = {}
    this.resumeSms()
    if (this.loggedIn) void this.readUser()
  }

  destroy(): void {
    this.sms.stop()
  }

  private async readUser(): Promise<void> {
    const fb = this.ctx.feedback
    // A refused sign-in reads as any other refusal here: this tab signs out and starts again itself.
    const reply = await underLoading(fb, '正在获取用户信息...', () =>
      this.ctx.services.getuserinfo.read({ uid: this.uid, signedOut: 'reply' }),
    )
    if (reply === FAILED) return
    if (eq(rec(reply).status, 1)) {
      this.userinfo = userRecordOf(reply)
      return
    }
    // Signed out at once; the restart waits until the user has read why.
    clearSession(this.ctx.store)
    await fb.alert('Tavaro', '获取用户失败!').catch(() => undefined)
    this.ctx.nav.reload()
  }

  showMsg(message: string): void {
    this.ctx.feedback.black(message)
  }

  /** Opens an entry of the tab; entries about the user's own data wait for a login. */
  open(entry: UserEntry): void {
    if (entry.needsLogin && !this.loggedIn) return
    this.ctx.nav.go(entry.state)
  }

  openClub(): void {
    this.ctx.nav.go('user.userclub')
  }

  openCenter(): void {
    this.ctx.nav.go('user.usercenter')
  }

  dologin(): void {
    this.loginShown = true
  }

  closeLogin(): void {
    this.loginShown = false
  }

  logining(): Promise<void> {
    return this.busy.run('login', () => this.loginingOnce())
  }

  private async loginingOnce(): Promise<void> {
    const { username, password } = this.loginData
    const reply = await underLoading(this.ctx.feedback, '正在登陆...', () =>
      this.ctx.services.account.login({ username, password }),
    )
    if (reply === FAILED) return
    if (!eq(rec(reply).status, 1)) {
      this.showMsg('密码错误!')
      return
    }
    if (!this.signIn(reply)) return
    this.loginShown = false
  }

  /** Stores and shows a successful login reply; a reply without a usable sign-in stores nothing. */
  protected signIn(reply: unknown): boolean {
    const r = rec(reply)
    const uid = uidOf(r.uid)
    const sign = text(r.sign)
    if (uid === undefined || sign === '') {
      void this.ctx.feedback.networkAlert()
      return false
    }
    this.userinfo = userRecordOf(r)
    this.ctx.store.l.uid = uid
    this.ctx.store.l.sign = sign
    this.uid = uid
    return true
  }
}
