import { hasData, isRecord, type Rec } from '@/backend/reply'
import { TIMEOUT } from '@/backend/request'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { PagedQuery } from './pagedQuery'
import { catalogueQuery } from './query'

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
export class SaleVistaList extends PagedQuery {
  type = 0
  ipt = { name: '' }
  /** 0 once a reply held no data (the empty-state picture). */
  lists: GoodsSummary[] | 0 = []
  shop_count = 0
  catename: string
  pulltextchange = '上拉刷新'
  private readonly cate: string

  constructor(ctx: AppContext, params: RouteParams = {}) {
    super(ctx)
    this.cate = params.cate ?? ''
    this.catename = ctx.store.get('catename') ?? ''
  }

  get more(): boolean {
    return this.shop_count >= GOODS_PAGE
  }

  enter(): void {
    void this.first()
  }

  protected request(): Promise<unknown> {
    const path = catalogueQuery('index/sale/lists', [
      ['pid', this.cate],
      ['p', this.page],
      ['sid', this.ctx.store.get('sid')],
      ['type', this.type],
      ['title', this.ipt.name],
    ])
    return this.ctx.api.get(path, undefined, { timeout: TIMEOUT })
  }

  protected show(reply: unknown): void {
    const goods = goodsOf(reply)
    this.lists = goods ?? 0
    this.shop_count = goods?.length ?? 0
  }

  protected append(reply: unknown): void {
    const goods = goodsOf(reply)
    if (!goods) {
      this.shop_count = 0
      return
    }
    if (this.lists === 0) this.lists = goods
    else this.lists.push(...goods)
    this.shop_count = goods.length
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
