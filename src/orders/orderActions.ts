import { eq, hasData, rec, text } from '@/backend/reply'
import type { Arg } from '@/backend/services'
import type { AppContext } from '@/shell/context'
import { OneAtATime } from '@/shell/oneAtATime'
import { ScreenTimers } from '@/shell/timers'
import { ORDER_NOTIFY, payRecord } from '@/pay/alipay'
import { BALANCE_PAY } from '@/shop/checkout'
import { FAILED, underLoading } from '@/shell/underLoading'
import { askFirst, balanceQuestion, CANCEL_ORDER_QUESTION } from '@/shell/askFirst'

export const PAY_FAILED = '支付失败!'
const SENDING = '正在提交数据...'

/** What a screen does once a cancel or a confirmation was answered. */
export type Then = () => void

/**
 * Paying, cancelling and confirming an order, as the order cards and the order detail do it.
 * Screen changes wait until the toast was read; `destroy` drops the ones still pending.
 */
export class OrderActions {
  private readonly timers = new ScreenTimers()
  /** Each change a screen sends through its actions, one at a time. */
  readonly busy = new OneAtATime()

  constructor(private readonly ctx: AppContext) {}

  later(step: () => void): void {
    this.timers.afterToast(step)
  }

  destroy(): void {
    this.timers.clear()
  }

  reload = (): void => this.later(() => this.ctx.nav.reload())
  /** To the all-orders list; when it is the list shown, the app starts again on it so it shows the change. */
  toAllOrders = (): void =>
    this.later(() => {
      const nav = this.ctx.nav
      if (nav.currentState === 'order.all') nav.reload()
      else nav.go('order.all')
    })

  /** `amount` is the order's own, which a payment from the balance names before it is sent. */
  pay(id: Arg, paytype: Arg, amount?: unknown): Promise<void> {
    return this.busy.run(`payorder ${String(id)}`, () => this.payorder(id, paytype, amount))
  }

  private async payorder(id: Arg, paytype: Arg, amount: unknown): Promise<void> {
    const { feedback: fb, services, store } = this.ctx
    if (eq(paytype, BALANCE_PAY) && !(await askFirst(fb, balanceQuestion(amount)))) return
    // Paid or not, the screen starts again on what the backend says of the order.
    const reply = await underLoading(
      fb,
      SENDING,
      () => services.changeuser.payorder({ uid: store.l.uid, id, paytype }),
      undefined,
      () => this.ctx.nav.reload(),
    )
    if (reply === FAILED) return
    const r = rec(reply)
    if (!hasData(r.info)) {
      fb.no(text(r.msg))
      this.reload()
      return
    }
    if (!eq(paytype, 2)) {
      fb.yes(text(r.msg))
      this.reload()
      return
    }
    const order = payRecord(r.order, this.ctx.api.url(ORDER_NOTIFY))
    // Without a trade number there is nothing the payment service could be asked to pay.
    if (order.tradeNo === '') {
      void fb.alert('Tavaro', PAY_FAILED)
      return
    }
    const paid = await this.ctx.platform.alipay.pay(order).catch(() => false)
    if (paid) {
      fb.yes('支付成功')
      this.toAllOrders()
    } else void fb.alert('Tavaro', PAY_FAILED)
  }

  /**
   * Sends a cancel or a confirmation. `infoIsDone` says whether a set `info` means it was done
   * (a confirmation) or refused (a cancel); either way `then` follows.
   */
  change(op: 'canlorder' | 'oktoorder', id: Arg, infoIsDone: boolean, then: Then): Promise<void> {
    return this.busy.run(`${op} ${String(id)}`, () => this.changeorder(op, id, infoIsDone, then))
  }

  private async changeorder(op: 'canlorder' | 'oktoorder', id: Arg, infoIsDone: boolean, then: Then) {
    const { feedback: fb, services, store } = this.ctx
    if (op === 'canlorder' && !(await askFirst(fb, CANCEL_ORDER_QUESTION))) return
    const reply = await underLoading(fb, SENDING, () => services.changeuser[op]({ uid: store.l.uid, id }))
    if (reply === FAILED) return
    const r = rec(reply)
    const done = hasData(r.info) === infoIsDone
    if (done) fb.yes(text(r.msg))
    else fb.no(text(r.msg))
    then()
  }
}
