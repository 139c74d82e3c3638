import { hasData, rec, text } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { OneAtATime } from '@/shell/oneAtATime'
import { loadSanitizer } from '@/shell/sanitize'
import { FAILED, underLoading } from '@/shell/underLoading'
import { ScreenTimers } from '@/shell/timers'

export interface PartnerRole {
  /** The screen's state. */
  state: string
  title: string
  /** The configuration key of the role's text. */
  con: string
  /** The role code, in the configuration request and the application alike. */
  type: number
  button: string
}

/** The three roles one can apply for, each with its own screen. */
export const PARTNER_ROLES: PartnerRole[] = [
  {
    state: 'user.user-tobjms',
    title: '我要成为加盟商',
    con: 'SP_JMS',
    type: 1,
    button: '点击申请成为加盟商',
  },
  {
    state: 'user.user-tobdls',
    title: '我要成为代理商',
    con: 'SP_DLS',
    type: 2,
    button: '点击申请成为代理商',
  },
  {
    state: 'user.user-tobhzs',
    title: '我要成为合作商',
    con: 'SP_HZS',
    type: 3,
    button: '点击申请成为合作商',
  },
]

export function roleOf(state: unknown): PartnerRole {
  return PARTNER_ROLES.find((r) => r.state === state) ?? PARTNER_ROLES[0]
}

/** One partner application screen: the role's text, and one button to apply. */
export class PartnerApplication {
  /** The role's text, formatted. */
  content: string | undefined
  /** Set once this user has applied for the role. */
  status: unknown
  /** Whether applying is possible here: only for a signed-in user. */
  canApply = false
  private readonly timers = new ScreenTimers()
  private readonly busy = new OneAtATime()

  constructor(
    protected readonly ctx: AppContext,
    readonly role: PartnerRole,
  ) {}

  get applied(): boolean {
    return hasData(this.status)
  }

  enter(): void {
    if (!this.ctx.store.loggedIn()) {
      this.ctx.feedback.no('请登录!')
      this.later(() => this.ctx.nav.go('tab.user'))
      return
    }
    this.canApply = true
    void this.start()
  }

  destroy(): void {
    this.timers.clear()
  }

  private async start(): Promise<void> {
    const fb = this.ctx.feedback
    const reply = await underLoading(fb, '正在获取用户信息...', () =>
      this.ctx.services.getuserinfo.getspconfig({ con: this.role.con, type: this.role.type }),
    )
    if (reply === FAILED) return
    const r = rec(reply)
    if (!hasData(r.info)) {
      fb.no(text(r.msg))
      return
    }
    this.status = r.status
    // The text is markup: shown once the sanitiser is there, never as raw tags.
    await loadSanitizer().catch(() => undefined)
    this.content = text(r.content)
  }

  submitData(): Promise<void> {
    if (!this.canApply || this.applied) return Promise.resolve()
    return this.busy.run('submitsp', () => this.apply())
  }

  private async apply(): Promise<void> {
    const fb = this.ctx.feedback
    const reply = await underLoading(fb, '正在提交申请...', () =>
      this.ctx.services.changeuser.submitsp({ type: this.role.type }),
    )
    if (reply === FAILED) return
    const r = rec(reply)
    if (hasData(r.info)) {
      fb.yes(text(r.msg))
      this.later(() => this.ctx.nav.go('tab.user'))
    } else {
      fb.no(text(r.msg))
    }
  }

  private later(step: () => void): void {
    this.timers.clear()
    this.timers.afterToast(step)
  }
}

export class tobjmsCtrl extends PartnerApplication {
  constructor(ctx: AppContext, _params: RouteParams = {}) {
    super(ctx, roleOf('user.user-tobjms'))
  }
}

export class tobdlsCtrl extends PartnerApplication {
  constructor(ctx: AppContext, _params: RouteParams = {}) {
    super(ctx, roleOf('user.user-tobdls'))
  }
}

export class tobhzsCtrl extends PartnerApplication {
  constructor(ctx: AppContext, _params: RouteParams = {}) {
    super(ctx, roleOf('user.user-tobhzs'))
  }
}

/** The controller of an application screen by its state. */
export function partnerCtrlFor(state: unknown, ctx: AppContext): PartnerApplication {
  const role = roleOf(state)
  if (role.type === 2) return new tobdlsCtrl(ctx)
  if (role.type === 3) return new tobhzsCtrl(ctx)
  return new tobjmsCtrl(ctx)
}
