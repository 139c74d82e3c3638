import { eq, rec, text } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { clearSession } from '@/store/userinfo'
import { pauseGameShowStatusBar } from '@/shell/gameMusic'
import { FAILED, underLoading } from '@/shell/underLoading'
import { OneAtATime } from '@/shell/oneAtATime'
import { emptyUser, uidOf, userRecordOf, type UserRecord } from './records'
import { blank, phoneOk } from './rules'
import { SmsCountdown } from './smsCountdown'
import { countdownLeft, forgetSmsSent, keepSmsSent, readSmsSent } from './smsSent'

export interface LoginForm {
  username?: string
  password?: string
}

export interface SmsForm {
  phone?: string
  code?: string
  password?: string
  /** Id of the SMS code last sent for this form. */
  codeId?: string | number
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

type SmsPage = 'register' | 'editpwd'

/**
 * Registration, recovery and the login that follows a registration wait this long: long enough for a
 * slow network, short enough that a backend that never answers does not keep the screen covered.
 */
export const SLOW_TIMEOUT = 15000

/** Black-message texts for the SMS reply codes, per page; a code without text shows nothing. */
const SMS_TEXTS: Record<SmsPage, Record<string, string>> = {
  register: {
    '0': '2分钟内请不要重复获取！',
    '-1': '获取短信失败，请联系客服',
    '-2': '一天最多获取5条短信',
    '-3': '验证不通过',
    '-4': '手机号不正确',
  },
  editpwd: {
    '0': '2分钟内请不要重复获取！',
    '-1': '获取短信失败，请联系客服',
    '-2': '一天最多获取5条短信',
    '-3': '非法操作!',
  },
}

/** The user tab: its logged-in and logged-out forms, and the login, registration and recovery pages. */
export class userCtrl {
  uid: string | undefined
  userinfo: UserRecord = emptyUser()
  loginData: LoginForm = {}
  registerData: SmsForm = {}
  editpwddData: SmsForm = {}
  key: unknown = undefined
  /** Which modal pages are shown. */
  loginShown = false
  registerShown = false
  editpwdShown = false
  readonly sms = new SmsCountdown()
  readonly entries = ACCOUNT_ENTRIES
  readonly icons = ICON_ENTRIES
  /** Sign-in, codes and account changes: one request at a time, a second tap meanwhile does nothing. */
  private readonly busy = new OneAtATime()

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {
    this.uid = ctx.store.l.uid
  }

  get clickbtn(): string | number {
    return this.sms.clickbtn
  }

  get clickabl(): boolean {
    return this.sms.clickabl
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

  /** A code sent before the app was left or restarted is still the one to type: its form and countdown come back. */
  private resumeSms(): void {
    const now = Date.now()
    const sent = readSmsSent(this.ctx.store, now)
    if (!sent) return
    const form = this.form(sent.kind)
    form.phone = sent.phone
    form.codeId = sent.codeId
    if (sent.key !== undefined) this.key = sent.key
    const left = countdownLeft(sent, now)
    if (left > 0) this.sms.start(left)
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

  closeRegister(): void {
    this.registerShown = false
    this.registerData = this.keptWhileCounting(this.registerData)
  }

  closeeditpwd(): void {
    this.editpwdShown = false
    this.editpwddData = this.keptWhileCounting(this.editpwddData)
  }

  /**
   * While the countdown blocks a new code, the code already sent is the only one the user can get:
   * closing the page keeps the phone and the code's id so that it can still be typed.
   */
  private keptWhileCounting(form: SmsForm): SmsForm {
    if (!this.sms.clickabl) {
      forgetSmsSent(this.ctx.store)
      return {}
    }
    const kept: SmsForm = {}
    if (form.phone !== undefined) kept.phone = form.phone
    if (form.codeId !== undefined) kept.codeId = form.codeId
    return kept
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
  private signIn(reply: unknown): boolean {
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

  register(): void {
    this.registerShown = true
    void this.readSmsKey()
  }

  editpwd(): void {
    this.editpwdShown = true
    void this.readSmsKey()
  }

  private async readSmsKey(): Promise<void> {
    const reply = await underLoading(this.ctx.feedback, '正在获取数据...', () =>
      this.ctx.services.getuserinfo.getsmskey(),
    )
    if (reply !== FAILED) this.key = rec(reply).key
  }

  getsms(): Promise<void> {
    return this.busy.run('sms register', () => this.sendSms('register'))
  }

  getpwdsms(): Promise<void> {
    return this.busy.run('sms editpwd', () => this.sendSms('editpwd'))
  }

  private form(page: SmsPage): SmsForm {
    return page === 'register' ? this.registerData : this.editpwddData
  }

  /** The phone checks of the SMS pages; shows the first failure. */
  private phoneChecked(form: SmsForm): boolean {
    if (blank(form.phone)) {
      this.showMsg('手机号不能为空')
      return false
    }
    if (!phoneOk(form.phone)) {
      this.showMsg('手机号格式错误')
      return false
    }
    return true
  }

  private async sendSms(page: SmsPage): Promise<void> {
    const form = this.form(page)
    if (!this.phoneChecked(form)) return
    let reply: unknown
    try {
      reply = await this.ctx.services.account.getsms({
        codeId: form.codeId,
        tel: form.phone,
        key: this.key as string | number | undefined,
      })
    } catch {
      // Without a word the button would look broken; the button stays as it was.
      void this.ctx.feedback.networkAlert()
      return
    }
    const r = rec(reply)
    if (eq(r.status, 1)) {
      form.codeId = r.id as string | number | undefined
      this.sms.start()
      if ((typeof r.id === 'string' || typeof r.id === 'number') && form.phone !== undefined)
        keepSmsSent(this.ctx.store, {
          kind: page,
          phone: form.phone,
          codeId: r.id,
          key: typeof this.key === 'string' || typeof this.key === 'number' ? this.key : undefined,
          at: Date.now(),
        })
      return
    }
    const status = text(r.status).trim()
    const message = SMS_TEXTS[page][String(Number(status))]
    if (status !== '' && message) this.showMsg(message)
  }

  /** The four checks of registration and recovery, in order. */
  private formChecked(form: SmsForm): boolean {
    if (!this.phoneChecked(form)) return false
    if (blank(form.code)) {
      this.showMsg('手机验证码不能为空')
      return false
    }
    if (blank(form.password)) {
      this.showMsg('密码不能为空')
      return false
    }
    return true
  }

  doRegister(): Promise<void> {
    return this.busy.run('register', () => this.doRegisterOnce())
  }

  private async doRegisterOnce(): Promise<void> {
    const form = this.registerData
    if (!this.formChecked(form)) return
    const fb = this.ctx.feedback
    const sent = await underLoading(fb, '注册中...', () =>
      this.ctx.services.account.register(form, SLOW_TIMEOUT),
    )
    if (sent === FAILED) return
    const reply = rec(sent)
    const info = text(reply.info)
    if (info !== '') this.showMsg(info)
    if (!eq(reply.status, 1)) return
    forgetSmsSent(this.ctx.store)
    const login = await underLoading(fb, '正在登陆...', () =>
      this.ctx.services.account.login({ username: form.phone, password: form.password }, SLOW_TIMEOUT),
    )
    if (login === FAILED) return
    if (!eq(rec(login).status, 1)) {
      this.showMsg('密码错误')
      return
    }
    if (!this.signIn(login)) return
    this.registerShown = false
    this.registerData = {}
    this.loginShown = false
  }

  doeditpwd(): Promise<void> {
    return this.busy.run('editpwd', () => this.doeditpwdOnce())
  }

  private async doeditpwdOnce(): Promise<void> {
    const form = this.editpwddData
    if (!this.formChecked(form)) return
    const sent = await underLoading(this.ctx.feedback, '修改中...', () =>
      this.ctx.services.account.editpwd(form, SLOW_TIMEOUT),
    )
    if (sent === FAILED) return
    const reply = rec(sent)
    const info = text(reply.info)
    if (info !== '') this.showMsg(info)
    if (!eq(reply.status, 1)) return
    forgetSmsSent(this.ctx.store)
    this.editpwdShown = false
  }
}
