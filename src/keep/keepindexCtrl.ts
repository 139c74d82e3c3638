import { hasData, list, rec, text } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { FAILED, underLoading } from '@/shell/underLoading'
import { KEEP_ALERT, LOADING_DATA, PULLED, PULL_FIRST } from './feedback'

/** One row of the service list. */
export interface ServiceRow {
  id: string
  pic1: string
  name: string
  description: string
  minprice: string
}

/** The paging control shows while the last page held more rows than this. */
export const LIST_FULL = 10

/** 0 default, 1 by price, 2 by type. */
export type ServiceOrder = 0 | 1 | 2

function rowsOf(reply: unknown): ServiceRow[] | null {
  if (!hasData(reply) || !Array.isArray(reply)) return null
  return list(reply).map((r) => {
    const o = rec(r)
    return {
      id: text(o.id),
      pic1: text(o.pic1),
      name: text(o.name),
      description: text(o.description),
      minprice: text(o.minprice),
    }
  })
}

/** The service list: an order bar, pull-to-refresh and paging. */
export class keepindexCtrl {
  page = 1
  type: ServiceOrder = 0
  /** Nothing (null) shows the empty-state picture; an empty list shows neither rows nor picture. */
  lists: ServiceRow[] | null = null
  shop_count = 0
  pulltextchange = PULL_FIRST

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {}

  get more(): boolean {
    return this.shop_count > LIST_FULL
  }

  enter(): void {
    this.page = 1
    this.type = 0
    this.pulltextchange = PULL_FIRST
    void this.doRefresh()
  }

  private fetch(page: number, type: ServiceOrder): Promise<unknown> {
    return this.ctx.services.keep.getlist(page, type)
  }

  private take(reply: unknown): void {
    this.lists = rowsOf(reply)
    this.shop_count = this.lists?.length ?? 0
  }

  async doRefresh(): Promise<void> {
    const fb = this.ctx.feedback
    fb.showLoading(LOADING_DATA)
    this.page = 1
    try {
      this.take(await this.fetch(this.page, this.type))
    } catch {
      // A failed refresh only ends its control.
    } finally {
      fb.hideLoading()
    }
  }

  async loadMore(): Promise<void> {
    this.page += 1
    let reply: unknown
    try {
      reply = await this.fetch(this.page, this.type)
    } catch {
      return
    }
    const rows = rowsOf(reply)
    if (rows) this.lists = [...(this.lists ?? []), ...rows]
    this.shop_count = rows?.length ?? 0
  }

  async oderby(n: ServiceOrder): Promise<void> {
    this.page = 1
    this.type = n
    const reply = await underLoading(this.ctx.feedback, LOADING_DATA, () => this.fetch(1, n), KEEP_ALERT)
    if (reply === FAILED) return
    this.take(reply)
  }

  pulltext(): void {
    this.pulltextchange = PULLED
  }

  open(row: ServiceRow): void {
    if (row.id !== '') this.ctx.nav.go('keep.content', { id: row.id })
  }
}
