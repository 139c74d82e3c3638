import { hasData } from '@/backend/reply'
import type { AppContext } from '@/shell/context'
import { FAILED, underLoading } from '@/shell/underLoading'
import { ordersOf, type OrderRecord } from './records'

/** A page with this many orders or more may have a next one. */
export const ORDER_PAGE_FULL = 10
export const PULL_START = '上拉刷新'
export const PULL_AFTER = 'Pemmo亲!!!'

/** Order lists only ever hold arrays; anything else is read as no data. */
function listReply(reply: unknown): unknown[] | null {
  return hasData(reply) && Array.isArray(reply) ? reply : null
}

/** One list of the order wrapper: first page on entry, pull-to-refresh and paging. */
export abstract class OrderList {
  /** Empty until the first reply, 0 once a reply held no data (the empty-state picture shows). */
  order: OrderRecord[] | 0 = []
  /** How many orders the last page held. */
  shop_count = 0
  page = 1
  pulltextchange = PULL_START
  /** The all-orders list also names reviewed orders. */
  abstract readonly showsReviewed: boolean
  protected abstract readonly alertOnPagingFailure: boolean

  constructor(
    protected readonly ctx: AppContext,
    readonly path: string,
    readonly type: 0 | 1 | undefined,
  ) {}

  get more(): boolean {
    return this.shop_count >= ORDER_PAGE_FULL
  }

  private request(p: number): Promise<unknown> {
    return this.ctx.services.getuserinfo.order(this.ctx.store.l.uid, p, this.type)
  }

  async enter(): Promise<void> {
    this.ctx.shared.urlps = this.path
    const reply = await underLoading(this.ctx.feedback, '正在获取用户信息...', () => this.request(1))
    if (reply === FAILED) return
    const page = listReply(reply)
    if (page) {
      this.order = ordersOf(page)
      this.shop_count = page.length
    } else {
      this.order = 0
      this.shop_count = 0
    }
  }

  pulltext(): void {
    this.pulltextchange = PULL_AFTER
  }

  async doRefresh(): Promise<void> {
    this.page = 1
    let reply: unknown
    try {
      reply = await this.request(1)
    } catch {
      return
    }
    const page = listReply(reply)
    if (!page) return
    this.order = ordersOf(page)
    this.shop_count = page.length
  }

  async loadMore(): Promise<void> {
    this.page += 1
    let reply: unknown
    try {
      reply = await this.request(this.page)
    } catch {
      if (this.alertOnPagingFailure) void this.ctx.feedback.networkAlert()
      return
    }
    const page = listReply(reply)
    if (!page) {
      this.shop_count = 0
      return
    }
    this.order = [...(this.order || []), ...ordersOf(page)]
    this.shop_count = page.length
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
