import type { AppContext } from '@/shell/context'
import { PULLED_LABEL } from '@/shell/pager'
import { FAILED, underLoading } from '@/shell/underLoading'

/**
 * What the goods list and the reviews share: a page counter, the pull label, the first page under the
 * loading overlay, pull-to-refresh and paging. How a reply is shown or appended is each list's own.
 */
export abstract class PagedQuery {
  page = 1
  abstract pulltextchange: string

  constructor(protected readonly ctx: AppContext) {}

  /** Asks the current page. */
  protected abstract request(): Promise<unknown>
  /** A reply of page 1 replaces what is shown. */
  protected abstract show(reply: unknown): void
  /** A reply of a later page. */
  protected abstract append(reply: unknown): void

  /** Page 1 under the overlay, with the network alert on failure. */
  protected async first(): Promise<void> {
    this.page = 1
    const reply = await underLoading(this.ctx.feedback, '正在加载数据...', () => this.request())
    if (reply !== FAILED) this.show(reply)
  }

  pulltext(): void {
    this.pulltextchange = PULLED_LABEL
  }

  /** Page 1 again without an overlay; a failed request leaves the list as it was. */
  async doRefresh(): Promise<void> {
    this.page = 1
    let reply: unknown
    try {
      reply = await this.request()
    } catch {
      return
    }
    this.show(reply)
  }

  /** The counter is stepped before asking and stays stepped on failure, which appends nothing. */
  async loadMore(): Promise<void> {
    this.page += 1
    let reply: unknown
    try {
      reply = await this.request()
    } catch {
      return
    }
    this.append(reply)
  }
}
