import { hasData } from '@/backend/reply'
import type { AppContext } from '@/shell/context'
import { PagedScreen, Pager } from '@/shell/pager'
import { ordersOf, type OrderRecord } from './records'

/** A page with this many orders or more may have a next one. */
export const ORDER_PAGE_FULL = 10

/** Order lists only ever hold arrays; anything else is read as no data. */
function listReply(reply: unknown): OrderRecord[] | null {
  return hasData(reply) && Array.isArray(reply) ? ordersOf(reply) : null
}

/** One list of the order wrapper: first page on entry, pull-to-refresh and paging. */
export abstract class OrderList extends PagedScreen<OrderRecord> {
  readonly pager: Pager<OrderRecord>
  /** A first reply held no data: the empty-state picture shows. */
  private none = false
  /** The all-orders list also names reviewed orders. */
  abstract readonly showsReviewed: boolean
  protected abstract readonly alertOnPagingFailure: boolean

  constructor(
    protected readonly ctx: AppContext,
    readonly path: string,
    readonly type: 0 | 1 | undefined,
  ) {
    super()
    this.pager = new Pager({
      fetch: (p) => ctx.services.getuserinfo.order({ uid: ctx.store.l.uid, p, type }),
      threshold: ORDER_PAGE_FULL,
      rows: listReply,
    })
  }

  /** Empty until the first reply, 0 once a reply held no data (the empty-state picture shows). */
  get order(): OrderRecord[] | 0 {
    return this.none ? 0 : this.pager.items
  }

  /** How many orders the last page held. */
  get shop_count(): number {
    return this.pager.count
  }

  async enter(): Promise<void> {
    this.ctx.shared.urlps = this.path
    const outcome = await this.pager.first(this.ctx.feedback, '正在获取用户信息...')
    if (outcome === 'empty') this.pager.clear()
    if (outcome === 'rows' || outcome === 'empty') this.none = outcome === 'empty'
  }

  /** A reply with no data or a failure leaves the list as it was. */
  async doRefresh(): Promise<void> {
    if ((await this.pager.refresh()) === 'rows') this.none = false
  }

  async loadMore(): Promise<void> {
    const outcome = await this.pager.next()
    if (outcome === 'rows') this.none = false
    if (outcome === 'failed' && this.alertOnPagingFailure) void this.ctx.feedback.networkAlert()
  }
}

export class allorderCtrl extends OrderList {
  readonly showsReviewed = true
  protected readonly alertOnPagingFailure = false
  constructor(ctx: AppContext) {
    super(ctx, '/order/all', undefined)
  }
}

export class wpayCtrl extends OrderList {
  readonly showsReviewed = false
  protected readonly alertOnPagingFailure = true
  constructor(ctx: AppContext) {
    super(ctx, '/order/wpay', 0)
  }
}

export class wreceivingCtrl extends OrderList {
  readonly showsReviewed = false
  protected readonly alertOnPagingFailure = true
  constructor(ctx: AppContext) {
    super(ctx, '/order/wreceiving', 1)
  }
}

const LISTS = { 'order.all': allorderCtrl, 'order.wpay': wpayCtrl, 'order.wreceiving': wreceivingCtrl }

/** The list controller of one of the three list states. */
export function listFor(state: string, ctx: AppContext): OrderList {
  const Ctrl = LISTS[state as keyof typeof LISTS] ?? allorderCtrl
  return new Ctrl(ctx)
}
