import { hasData, isRecord, list, rec, text } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { FAILED, underLoading } from '@/shell/underLoading'
import { OrderActions } from './orderActions'

export interface ReviewTarget {
  pic1: string
  name: string
  shopid: unknown
  dearID: unknown
}

/** The review being written; one record for the life of the screen. */
export interface Comm {
  shopid?: unknown
  dearID?: unknown
  orderid?: string
  content?: string
}

/** The order review: one "写评价" per goods the backend lists, and the write-review page. */
export class ordercommitCtrl {
  shopinfo: ReviewTarget[] = []
  comm: Comm = {}
  writeShown = false
  readonly id: string
  private readonly actions: OrderActions

  constructor(
    private readonly ctx: AppContext,
    params: RouteParams = {},
  ) {
    this.id = params.id ?? ''
    this.actions = new OrderActions(ctx)
  }

  async enter(): Promise<void> {
    const { feedback: fb, services, store } = this.ctx
    const reply = await underLoading(fb, '正在获取信息...', () =>
      services.getuserinfo.getordershop({ uid: store.l.uid, id: this.id }),
    )
    if (reply === FAILED) return
    if (!hasData(reply)) {
      fb.no('数据发送错误!')
      return
    }
    this.shopinfo = list(reply)
      .filter(isRecord)
      .map((r) => ({ pic1: text(r.pic1), name: text(r.name), shopid: r.shopid, dearID: r.dearID }))
  }

  back(): void {
    this.ctx.nav.back()
  }

  tocommit(shopid: unknown, dearID: unknown): void {
    this.comm.shopid = shopid
    this.comm.dearID = dearID
    this.comm.orderid = this.id
    this.writeShown = true
  }

  closecommit(): void {
    this.writeShown = false
  }

  submitcommit(): Promise<void> {
    return this.actions.busy.run('subcommit', () => this.send())
  }

  private async send(): Promise<void> {
    const { feedback: fb, services, store } = this.ctx
    const { shopid, dearID, orderid, content } = this.comm
    const data = { shopid, dearID, orderid, content }
    const reply = await underLoading(fb, '正在提交数据...', () =>
      services.changeuser.subcommit({ uid: store.l.uid, data: data as Record<string, unknown> }),
    )
    if (reply === FAILED) return
    if (!hasData(rec(reply).info)) return
    fb.yes('评价成功')
    this.writeShown = false
    this.actions.toAllOrders()
  }

  destroy(): void {
    this.actions.destroy()
  }
}
