/*
 * Loads one order by the id from the route and keeps it as the record the detail page shows, along
 * with the text of its pay type. Until `enter` has succeeded there is no record, and the pay row
 * stays hidden. Paying, cancelling and confirming receipt are handed to the shared `OrderActions`;
 * deleting is done here but runs through that object's `busy`.
 */
import { hasData, isRecord, rec, text } from '@/backend/reply'
import type { Arg } from '@/backend/services'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { FAILED, underLoading } from '@/shell/underLoading'
import { OrderActions } from './orderActions'
import { orderDetailOf, paytypeText, type OrderDetail } from './records'

/** The order detail: the order's lines, amounts and address, and the actions of its state. */
export class ordercontentCtrl {
  /** Missing until the reply arrives. */
  content: OrderDetail | undefined = undefined
  paytypetxt = ''
  readonly id: string
  private readonly actions: OrderActions

  constructor(
    private readonly ctx: AppContext,
    params: RouteParams = {},
  ) {
    this.id = params.id ?? ''
    this.actions = new OrderActions(ctx)
  }

  /** The pay row shows once a pay type was chosen. */
  get showsPaytype(): boolean {
    const p = this.content?.paytype
    return p !== undefined && p !== null && p !== '0'
  }

  async enter(): Promise<void> {
    const { feedback: fb, services, store } = this.ctx
    const reply = await underLoading(fb, '正在加载数据...', () =>
      services.getuserinfo.getordercontnet({ uid: store.l.uid, id: this.id }),
    )
    // A failed call or a refused reply leaves `content` and `paytypetxt` as they were, because
    // both are set only after these checks.
    if (reply === FAILED) return
    if (!hasData(reply) || !isRecord(reply)) {
      fb.no('数据出现错误！')
      return
    }
    this.content = orderDetailOf(rec(reply))
    // Only the texts '1' to '4' have a name: '3' gives 余额支付, while a number 3 gives an empty text.
    this.paytypetxt = paytypeText(reply.paytype)
  }

  back(): void {
    this.ctx.nav.back()
  }

  pay(id: Arg, paytype: Arg, amount?: unknown): Promise<void> {
    return this.actions.pay(id, paytype, amount)
  }

  canlorder(id: Arg): Promise<void> {
    return this.actions.change('canlorder', id, false, this.actions.toAllOrders)
  }

  /** A set `info` is a confirmation done, as on the order cards and as the backend means it. */
  oktoorder(id: Arg): Promise<void> {
    return this.actions.change('oktoorder', id, true, this.actions.toAllOrders)
  }

  tocommit(): void {
    this.ctx.nav.go('ordercon.commit', { id: this.id })
  }

  deleorder(id: Arg): Promise<void> {
    // The key carries the order id, so order 7 runs as `deleorder 7` and another order gets a key
    // of its own.
    return this.actions.busy.run(`deleorder ${String(id)}`, () => this.delete(id))
  }

  private async delete(id: Arg): Promise<void> {
    const { feedback: fb, services, store } = this.ctx
    const reply = await underLoading(fb, '正在删除...', () =>
      services.changeuser.deleorder({ uid: store.l.uid, pid: id }),
    )
    if (reply === FAILED) return
    const r = rec(reply)
    // Success is judged by `info` alone; without it the page stays and shows the backend's `msg`.
    if (hasData(r.info)) {
      fb.yes('删除成功!')
      this.ctx.nav.go('order.all')
    } else fb.no(text(r.msg))
  }

  destroy(): void {
    this.actions.destroy()
  }
}
