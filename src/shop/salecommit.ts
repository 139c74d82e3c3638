import { isRecord, list, num, rec, type Rec } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { PagedScreen, Pager } from '@/shell/pager'

/** The paging control stays while the last page held more reviews than this. */
export const MORE_AFTER = 20

const reviewsOf = (reply: unknown): Rec[] => list(rec(reply).commit).filter(isRecord)

/** Every review of one goods, paged. */
export class salecommit extends PagedScreen<Rec> {
  commit_count = 0
  readonly pager: Pager<Rec>
  private readonly sid: string

  constructor(
    private readonly ctx: AppContext,
    params: RouteParams = {},
  ) {
    super()
    this.sid = params.sid ?? ''
    this.pager = new Pager({
      fetch: (p) => this.request(p),
      threshold: MORE_AFTER + 1,
      rows: reviewsOf,
      label: '下拉刷新',
    })
  }

  get content(): Rec[] {
    return this.pager.items
  }

  get list_count(): number {
    return this.pager.count
  }

  enter(): void {
    void this.pager.first(this.ctx.feedback, '正在加载数据...', undefined, (r) => this.firstPage(r))
  }

  private request(page: number): Promise<unknown> {
    return this.ctx.services.shop.getcommit({ goods: this.sid, area: this.ctx.store.get('sid'), p: page })
  }

  /** A first page also brings the number of all reviews. */
  private firstPage(reply: unknown): Rec[] {
    this.commit_count = num(rec(reply).commit_count)
    return reviewsOf(reply)
  }

  /** Page 1 again without an overlay; a failed request leaves the list as it was. */
  async doRefresh(): Promise<void> {
    await this.pager.refresh((r) => this.firstPage(r))
  }

  async loadMore(): Promise<void> {
    await this.pager.next()
  }
}
