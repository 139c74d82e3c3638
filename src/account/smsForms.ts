import { eq, rec, text } from '@/backend/reply'
import type { AppContext } from '@/shell/context'
import type { OneAtATime } from '@/shell/oneAtATime'
import { FAILED, underLoading } from '@/shell/underLoading'
import { blank, phoneOk } from './rules'
import { SmsCountdown } from './smsCountdown'
import { countdownLeft, forgetSmsSent, keepSmsSent, readSmsSent } from './smsSent'

export interface SmsForm {
  phone?: string
  code?: string
  password?: string
  /** Id of the SMS code last sent for this form. */
  codeId?: string | number
}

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

/**
 * The registration and password recovery pages of the user tab: the SMS key and code with its
 * countdown, and the two forms. The user tab brings the context, the one-tap guard, the black message
 * and the sign-in a registration ends with.
 */
export abstract class SmsForms {
  protected abstract readonly ctx: AppContext
  protected abstract readonly busy: OneAtATime
  abstract loginShown: boolean
  abstract showMsg(message: string): void
  /** Stores a login reply; false when it held no usable sign-in. */
  protected abstract signIn(reply: unknown): boolean
  registerData: SmsForm = {}
  editpwddData: SmsForm = {}
  key: unknown = undefined
  registerShown = false
  editpwdShown = false
  readonly sms = new SmsCountdown()

  get clickbtn(): string | number {
    return this.sms.clickbtn
  }

  get clickabl(): boolean {
    return this.sms.clickabl
  }

  /** A code sent before the app was left or restarted is still the one to type: its form and countdown come back. */
  protected resumeSms(): void {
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

  /**
   * A form sent with its SMS code, under the loading overlay: the reply's `info` is shown, and a form
   * the backend took forgets the code it used. True once it was taken.
   */
  private async sendForm(overlay: string, send: () => Promise<unknown>): Promise<boolean> {
    const sent = await underLoading(this.ctx.feedback, overlay, send)
    if (sent === FAILED) return false
    const reply = rec(sent)
    const info = text(reply.info)
    if (info !== '') this.showMsg(info)
    if (!eq(reply.status, 1)) return false
    forgetSmsSent(this.ctx.store)
    return true
  }

  private async doRegisterOnce(): Promise<void> {
    const form = this.registerData
    if (!this.formChecked(form)) return
    const account = this.ctx.services.account
    if (!(await this.sendForm('注册中...', () => account.register(form, SLOW_TIMEOUT)))) return
    const login = await underLoading(this.ctx.feedback, '正在登陆...', () =>
      account.login({ username: form.phone, password: form.password }, SLOW_TIMEOUT),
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
    const account = this.ctx.services.account
    if (!(await this.sendForm('修改中...', () => account.editpwd(form, SLOW_TIMEOUT)))) return
    this.editpwdShown = false
  }
}
