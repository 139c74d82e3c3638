import { isRecord, list, num, rec, type Rec } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { PagedQuery } from './pagedQuery'
import { catalogueQuery } from './query'

/** The paging control stays while the last page held more reviews than this. */
export const MORE_AFTER = 20

/** Every review of one goods, paged. */
export class salecommit extends PagedQuery {
  content: Rec[] = []
  list_count = 0
  commit_count = 0
  pulltextchange = '下拉刷新'
  private readonly sid: string

  constructor(ctx: AppContext, params: RouteParams = {}) {
    super(ctx)
    this.sid = params.sid ?? ''
  }

  get more(): boolean {
    return this.list_count > MORE_AFTER
  }

  enter(): void {
    void this.first()
  }

  protected request(): Promise<unknown> {
    const path = catalogueQuery('index/sale/getcommit', [
      ['sid', this.sid],
      ['pid', this.ctx.store.get('sid')],
      ['p', this.page],
    ])
    return this.ctx.api.get(path)
  }

  protected show(reply: unknown): void {
    const r = rec(reply)
    this.content = list(r.commit).filter(isRecord)
    this.list_count = this.content.length
    this.commit_count = num(r.commit_count)
  }

  protected append(reply: unknown): void {
    const more = list(rec(reply).commit).filter(isRecord)
    if (more.length === 0) {
      this.list_count = 0
      return
    }
    this.content = [...this.content, ...more]
    this.list_count = more.length
  }
}
