import { hasData, isRecord, type Rec } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { PagedScreen, Pager, type PageOutcome } from '@/shell/pager'

/** A full page of goods holds this many; the paging control stays while the last page held as many. */
export const GOODS_PAGE = 10

export interface GoodsSummary extends Rec {
  pid?: string | number
  pic1?: string
  name?: string
  price?: string | number
  /** The stock, where the row carries it. */
  hasnum?: string | number
}

/** A row that carries a stock of 0 or less is sold out; a row without a usable stock says nothing. */
export function soldOut(g: GoodsSummary): boolean {
  const stock = typeof g.hasnum === 'string' && g.hasnum.trim() !== '' ? Number(g.hasnum) : g.hasnum
  return typeof stock === 'number' && Number.isFinite(stock) && stock <= 0
}

/** The goods of a reply; null when it held no data. */
function goodsOf(reply: unknown): GoodsSummary[] | null {
  if (!hasData(reply)) return null
  return Array.isArray(reply) ? (reply.filter(isRecord) as GoodsSummary[]) : null
}

/** The goods of one category at the chosen agent: search, sort, pull-to-refresh and paging. */
export class SaleVistaList extends PagedScreen<GoodsSummary> {
  type = 0
  ipt = { name: '' }
  catename: string
  readonly pager: Pager<GoodsSummary>
  /** A first page held no data: the empty-state picture shows until a page brings goods. */
  private none = false
  private readonly cate: string

  constructor(
    private readonly ctx: AppContext,
    params: RouteParams = {},
  ) {
    super()
    this.cate = params.cate ?? ''
    this.catename = ctx.store.get('catename') ?? ''
    this.pager = new Pager({ fetch: (p) => this.request(p), threshold: GOODS_PAGE, rows: goodsOf })
  }

  /** 0 once a reply held no data (the empty-state picture). */
  get lists(): GoodsSummary[] | 0 {
    return this.none ? 0 : this.pager.items
  }

  get shop_count(): number {
    return this.pager.count
  }

  enter(): void {
    void this.first()
  }

  private request(page: number): Promise<unknown> {
    return this.ctx.services.shop.lists({
      pid: this.cate,
      p: page,
      sid: this.ctx.store.get('sid'),
      type: this.type,
      title: this.ipt.name,
    })
  }

  /** A first page replaces what is shown, its lack of data too. */
  private shown(outcome: PageOutcome): void {
    if (outcome === 'empty') this.pager.clear()
    if (outcome === 'rows' || outcome === 'empty') this.none = outcome === 'empty'
  }

  private async first(): Promise<void> {
    this.shown(await this.pager.first(this.ctx.feedback, '正在加载数据...'))
  }

  /** Page 1 again without an overlay; a failed request leaves the list as it was. */
  async doRefresh(): Promise<void> {
    this.shown(await this.pager.refresh())
  }

  async loadMore(): Promise<void> {
    if ((await this.pager.next()) === 'rows') this.none = false
  }

  oderby(n: number): Promise<void> {
    this.type = n
    return this.first()
  }

  search(): Promise<void> {
    return this.first()
  }

  open(g: GoodsSummary): void {
    this.ctx.nav.go('sale.content', { sid: String(g.pid ?? '') })
  }
}
