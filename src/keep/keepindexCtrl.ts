import { hasData, list, rec, text } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { PagedScreen, Pager, type PageOutcome } from '@/shell/pager'
import { KEEP_ALERT, LOADING_DATA } from './feedback'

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
export class keepindexCtrl extends PagedScreen<ServiceRow> {
  type: ServiceOrder = 0
  readonly pager: Pager<ServiceRow>
  /** A first page held no list: the empty-state picture shows. */
  private none = true

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {
    super()
    this.pager = new Pager({
      fetch: (p) => ctx.services.keep.getlist({ p, type: this.type }),
      threshold: LIST_FULL + 1,
      rows: rowsOf,
    })
  }

  /** Nothing (null) shows the empty-state picture; an empty list shows neither rows nor picture. */
  get lists(): ServiceRow[] | null {
    return this.none ? null : this.pager.items
  }

  get shop_count(): number {
    return this.pager.count
  }

  enter(): void {
    this.type = 0
    this.pager.unpulled()
    void this.doRefresh()
  }

  /** A first page replaces the list; one without a list shows the empty-state picture. */
  private take(outcome: PageOutcome): void {
    if (outcome === 'empty') this.pager.clear()
    if (outcome === 'rows' || outcome === 'empty') this.none = outcome === 'empty'
  }

  async doRefresh(): Promise<void> {
    const fb = this.ctx.feedback
    fb.showLoading(LOADING_DATA)
    // A failed refresh only ends its control.
    this.take(await this.pager.refresh())
    fb.hideLoading()
  }

  async loadMore(): Promise<void> {
    if ((await this.pager.next()) === 'rows') this.none = false
  }

  async oderby(n: ServiceOrder): Promise<void> {
    this.type = n
    this.take(await this.pager.first(this.ctx.feedback, LOADING_DATA, KEEP_ALERT))
  }

  open(row: ServiceRow): void {
    if (row.id !== '') this.ctx.nav.go('keep.content', { id: row.id })
  }
}
