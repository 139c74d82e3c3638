import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'

/** The wallet menu: cloud coins, consumption coins, and the investment coins that are not open yet. */
export class mybagCtrl {
  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {}

  yuncoin(): void {
    this.ctx.nav.go('user.myyuncoin')
  }

  redbag(): void {
    this.ctx.nav.go('user.redbag')
  }

  noopen(): void {
    this.ctx.feedback.no('暂未开通!')
  }
}
