import { isRecord, list, num, rec, type Rec } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { FAILED, underLoading } from '@/shell/underLoading'
import { catalogueQuery } from './query'

/** The paging control stays while the last page held more reviews than this. */
export const MORE_AFTER = 20

/** Every review of one goods, paged. */
export class salecommit {
  content: Rec[] = []
  list_count = 0
  commit_count = 0
  page = 1
  pulltextchange = '下拉刷新'
  private readonly sid: string

  constructor(
    private readonly ctx: AppContext,
    params: RouteParams = {},
  ) {
    this.sid = params.sid ?? ''
  }

  get more(): boolean {
    return this.list_count > MORE_AFTER
  }

  enter(): void {
    void this.first()
  }

  private request(): Promise<unknown> {
    const path = catalogueQuery('index/sale/getcommit', [
      ['sid', this.sid],
      ['pid', this.ctx.store.get('sid')],
      ['p', this.page],
    ])
    return this.ctx.api.get(path)
  }

  private show(reply: unknown): void {
    const r = rec(reply)
    this.content = list(r.commit).filter(isRecord)
    this.list_count = this.content.length
    this.commit_count = num(r.commit_count)
  }

  private async first(): Promise<void> {
    this.page = 1
    const reply = await underLoading(this.ctx.feedback, '正在加载数据...', () => this.request())
    if (reply !== FAILED) this.show(reply)
  }

  pulltext(): void {
    this.pulltextchange = 'Pemmo亲!!!'
  }

  async doRefresh(): Promise<void> {
    this.page = 1
    try {
      this.show(await this.request())
    } catch {
      // a failed refresh leaves the reviews as they were
    }
  }

  async loadMore(): Promise<void> {
    this.page += 1
    let reply: unknown
    try {
      reply = await this.request()
    } catch {
      return
    }
    const more = list(rec(reply).commit).filter(isRecord)
    if (more.length === 0) {
      this.list_count = 0
      return
    }
    this.content = [...this.content, ...more]
    this.list_count = more.length
  }
}
