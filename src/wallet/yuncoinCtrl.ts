import { yuan } from '@/backend/money'
import { eq, hasData, isRecord, num, rec, text } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { askFirst } from '@/shell/askFirst'
import { OneAtATime } from '@/shell/oneAtATime'
import { escapeHtml } from '@/shell/sanitize'
import { RECHARGE_NOTIFY, payRecord } from '@/pay/alipay'
import { FAILED, underLoading } from '@/shell/underLoading'
import { CLOUD_COINS, walletUserOf } from './records'
import { RecordScreen } from './recordScreen'
import { asNumber, feeOf, leftAfter, paidOut, rechargeAmountRefused, typed, withdrawAmountOk } from './rules'

/** Payment methods of the recharge form. */
export const WECHAT = 1
export const ALIPAY = 2

export interface RechargeForm {
  /** The amount as typed. */
  money?: string
  /** The method chosen; absent until chosen. */
  type?: number
}

export interface WithdrawForm {
  /** The amount as typed. */
  num?: string
  /** The fee in percent, from the configuration. */
  wdbl?: number
}

/** The bank fields as the withdrawal form holds them. */
function bankFieldsOf(user: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const u = user ?? {}
  return { bankwhere: u.bankwhere, banknum: u.banknum, bankuser: u.bankuser }
}

/** The cloud coins: balance and records, recharge through Alipay and withdrawal to a bank card. */
export class yuncoinCtrl extends RecordScreen {
  order: RechargeForm = {}
  seleindex = 0
  addShown = false
  /** Counts the recharge forms made, so that each `add` shows a new one. */
  addForm = 0
  wdmoney: WithdrawForm = {}
  subShown = false
  sy_money = 0
  sj_money = 0
  private readonly busy = new OneAtATime()

  constructor(ctx: AppContext, _params: RouteParams = {}) {
    super(ctx, CLOUD_COINS)
  }

  protected refused(): void {
    this.ctx.feedback.no('数据错误')
  }

  protected noRecords(): void {
    this.ctx.feedback.no('没有数据!')
    this.records.count = 0
  }

  /** Whether an amount is typed in the withdrawal form. */
  get amountTyped(): boolean {
    return typed(this.wdmoney.num) !== ''
  }

  // Recharge

  add(): void {
    this.order = {}
    this.seleindex = 0
    this.addForm += 1
    this.addShown = true
  }

  closeAdd(): void {
    this.seleindex = 0
    this.addShown = false
  }

  changsele(): void {
    this.seleindex = this.order.type ?? 0
  }

  addOrder(): Promise<void> {
    return this.busy.run('addMoney', () => this.recharge())
  }

  private async recharge(): Promise<void> {
    const { feedback: fb, services, store, api, platform } = this.ctx
    const money = this.order.money
    if (rechargeAmountRefused(money)) {
      void fb.alert('Tavaro', '金额不能为空!')
      return
    }
    if (this.order.type === undefined) {
      void fb.alert('Tavaro', '请选择支付方式')
      return
    }
    if (this.order.type === WECHAT) {
      void fb.alert('Tavaro', '微信支付暂未开通!')
      return
    }
    const reply = await underLoading(fb, '正在生成充值订单...', () =>
      services.wallet.addMoney({ money, type: ALIPAY }),
    )
    if (reply === FAILED) return
    const r = rec(reply)
    // An order without its trade cannot be paid: it is as good as no order.
    if (!eq(r.status, 1) || !isRecord(r.order)) {
      void fb.alert('Tavaro', '生成订单失败!')
      return
    }
    fb.showLoading('正在跳转支付...')
    let paid: boolean
    try {
      paid = await platform.alipay.pay(payRecord(r.order, api.url(RECHARGE_NOTIFY)))
    } catch {
      paid = false
    }
    if (!paid) {
      fb.hideLoading()
      void fb.alert('Tavaro', '支付失败!')
      return
    }
    this.addShown = false
    this.seleindex = 0
    const again = await underLoading(fb, '正在更新用户信息...', () =>
      this.ctx.services.getuserinfo.read({ uid: store.l.uid }),
    )
    if (again === FAILED || !eq(rec(again).status, 1)) return
    this.userinfo = walletUserOf(again)
    this.records.page = 1
    await this.gemoney()
  }

  // Withdrawal

  sub(): Promise<void> {
    return this.busy.run('openWithdraw', () => this.openWithdraw())
  }

  private async openWithdraw(): Promise<void> {
    const fb = this.ctx.feedback
    const reply = await underLoading(fb, '正在加载...', () =>
      this.ctx.services.getuserinfo.getconfig({ con: 'TX_BL' }),
    )
    if (reply === FAILED) return
    // A fee that is not a number cannot be shown or worked out: as good as no configuration.
    const fee = hasData(reply) ? feeOf(rec(reply).content) : null
    if (fee === null) {
      fb.no('数据错误!')
      return
    }
    this.wdmoney.wdbl = fee
    this.subShown = true
  }

  /** Hides the form and keeps what was typed. */
  closeSub(): void {
    this.subShown = false
  }

  okmoneynum(): void {
    const fb = this.ctx.feedback
    const amount = typed(this.wdmoney.num)
    if (!withdrawAmountOk(amount)) {
      fb.no('请输入非零的正整数')
      this.wdmoney.num = ''
      return
    }
    const balance = num(this.userinfo?.money)
    const n = Number(amount)
    if (n - balance > 0) {
      fb.no('输入金额不得大于余额')
      this.wdmoney.num = ''
      return
    }
    this.sy_money = leftAfter(balance, n)
    this.sj_money = paidOut(n, this.wdmoney.wdbl ?? 0)
  }

  submitwd(): Promise<void> {
    return this.busy.run('wdmoney', () => this.withdraw())
  }

  private async withdraw(): Promise<void> {
    const fb = this.ctx.feedback
    const user = this.userinfo ?? {}
    if (typed(user.bankwhere) === '') {
      fb.no('开户行不能为空')
      return
    }
    if (typed(user.banknum) === '') {
      fb.no('银行卡号不能为空')
      return
    }
    if (typed(user.bankuser) === '') {
      fb.no('户主不能为空')
      return
    }
    const amount = typed(this.wdmoney.num)
    if (!(asNumber(amount) > 0)) {
      fb.no('金额不能为空')
      this.wdmoney.num = ''
      return
    }
    const fee = this.wdmoney.wdbl ?? 0
    const card = typed(user.banknum).replace(/\s+/g, '')
    const question =
      `确定提现${yuan(Number(amount))}吗?<br>` +
      `扣除${escapeHtml(String(fee))}%手续费后实际到账${yuan(paidOut(Number(amount), fee))}<br>` +
      `到账银行卡尾号${escapeHtml(card.slice(-4))}`
    if (!(await askFirst(fb, question))) return
    const reply = await underLoading(fb, '正在提交提现订单...', () =>
      this.ctx.services.changeuser.wdmoney({
        money: amount,
        user: {
          bankwhere: typed(user.bankwhere),
          banknum: typed(user.banknum),
          bankuser: typed(user.bankuser),
        },
      }),
    )
    // No reply: the form stays as typed, and the balance shown becomes the backend's, since the
    // payout may have gone through unheard.
    if (reply === FAILED) {
      await this.afterWithdrawal(true, true)
      return
    }
    const r = rec(reply)
    const msg = text(r.msg)
    if (r.info === 1) {
      if (this.userinfo) this.userinfo.money = leftAfter(num(this.userinfo.money), Number(amount))
      this.records.prepend(r.list)
      fb.yes(msg)
    } else if (r.info === 2 || !hasData(r.info)) {
      fb.no(msg)
    } else if (msg !== '') {
      void fb.alert('Tavaro', msg)
    }
    // Whatever came back, the form closes and the balance shown becomes the backend's: a payout that
    // may have gone through is never offered again on the strength of a stale balance.
    this.close_sub()
    await this.afterWithdrawal(r.info !== 1)
  }

  /**
   * Reads the user again, and the first page of records when the reply did not bring the new one.
   * With the form kept open, the bank fields stay as typed and the sums are worked out anew.
   */
  private async afterWithdrawal(records: boolean, formOpen = false): Promise<void> {
    const { feedback: fb, services, store } = this.ctx
    fb.showLoading('正在更新用户信息...')
    let again: unknown
    try {
      again = await services.getuserinfo.read({ uid: store.l.uid })
    } catch {
      again = null
    }
    fb.hideLoading()
    if (!eq(rec(again).status, 1)) return
    const typedBank = formOpen ? bankFieldsOf(this.userinfo) : {}
    this.userinfo = { ...walletUserOf(again), ...typedBank }
    if (formOpen && this.amountTyped) this.okmoneynum()
    if (!records) return
    this.records.page = 1
    await this.gemoney()
  }

  close_sub(): void {
    this.subShown = false
    this.wdmoney = {}
  }
}
