import { hasData, isRecord, list, type Rec } from '@/backend/reply'
import type { Feedback } from '@/platform/ports'

/** The pull-to-refresh label until the first pull, and from then on. */
export const PULL_LABEL = '上拉刷新'
export const PULLED_LABEL = 'Pemmo亲!!!'

/** How a page request ended: rows came, the reply held no page, it refused the user, or no reply came. */
export type PageOutcome = 'rows' | 'empty' | 'refused' | 'failed'

/** What a list's reading makes of a reply that turns the user away: nothing shown changes. */
export const REFUSED: unique symbol = Symbol('refused')

/** The rows of a page reply, null where the reply holds no page, or `REFUSED`. */
export type PageRows<T> = (reply: unknown) => T[] | null | typeof REFUSED

export interface PagerOptions<T> {
  /** Asks one page of the list; pages count from 1. */
  fetch: (page: number) => Promise<unknown>
  /** The paging control shows while the last page brought at least this many rows. */
  threshold: number
  /** How this list reads a page. By default any data is a page, and what in it is not a record is left out. */
  rows?: PageRows<T>
  /** What a row of the reply becomes on the screen, with the default reading. */
  row?: (r: Rec) => T
  /** The pull label until the first pull. */
  label?: string
}

/**
 * The state of one paged list: rows shown, page counter, rows of the last page and the pull label.
 * It asks pages and reports how each request ended; what a screen shows for an empty page or a
 * failure is the screen's own. A list whose rules read one request's reply otherwise (a pull that
 * looks at less than the first page does) passes that reading to the call.
 */
export class Pager<T = Rec> {
  items: T[] = []
  page = 1
  /** Rows that the last page brought. */
  count = 0
  label: string

  constructor(private readonly opts: PagerOptions<T>) {
    this.label = opts.label ?? PULL_LABEL
  }

  /** Whether the paging control belongs at the end of the list. */
  get more(): boolean {
    return this.count >= this.opts.threshold
  }

  pulled(): void {
    this.label = PULLED_LABEL
  }

  /** Back to the first label, as a screen entered anew shows it. */
  unpulled(): void {
    this.label = this.opts.label ?? PULL_LABEL
  }

  clear(): void {
    this.items = []
    this.count = 0
  }

  /** Asks the current page; rows replace the list. */
  async load(rows?: PageRows<T>): Promise<PageOutcome> {
    const got = await this.ask(this.page, rows)
    if (typeof got === 'string') return got
    this.items = got
    this.count = got.length
    return 'rows'
  }

  /** Back to page 1 and ask it again. */
  refresh(rows?: PageRows<T>): Promise<PageOutcome> {
    this.page = 1
    return this.load(rows)
  }

  /** Page 1 under the loading overlay; a failure shows the network alert (with the given title). */
  async first(fb: Feedback, text: string, alertTitle?: string, rows?: PageRows<T>): Promise<PageOutcome> {
    fb.showLoading(text)
    const outcome = await this.refresh(rows)
    fb.hideLoading()
    if (outcome === 'failed') void fb.networkAlert(alertTitle)
    return outcome
  }

  /**
   * Steps the counter first, then asks that page; rows are appended. An empty page ends paging; a
   * failed one leaves the counter stepped.
   */
  async next(rows?: PageRows<T>): Promise<PageOutcome> {
    this.page += 1
    const got = await this.ask(this.page, rows)
    if (got === 'empty') this.count = 0
    if (typeof got === 'string') return got
    this.items.push(...got)
    this.count = got.length
    return 'rows'
  }

  /** Puts a row that a change brought at the top of the list. */
  prepend(row: unknown): void {
    if (isRecord(row)) this.items.unshift(this.rowOf(row))
  }

  private rowOf(r: Rec): T {
    return this.opts.row ? this.opts.row(r) : (r as T)
  }

  private readonly anyData: PageRows<T> = (reply) =>
    hasData(reply)
      ? list(reply)
          .filter(isRecord)
          .map((r) => this.rowOf(r))
      : null

  private async ask(page: number, rows?: PageRows<T>): Promise<T[] | Exclude<PageOutcome, 'rows'>> {
    let reply: unknown
    try {
      reply = await this.opts.fetch(page)
    } catch {
      return 'failed'
    }
    const got = (rows ?? this.opts.rows ?? this.anyData)(reply)
    return got === REFUSED ? 'refused' : (got ?? 'empty')
  }
}

/** A screen that shows one paged list: the page counter, the pull label and the paging control, by the names its page binds. */
export abstract class PagedScreen<T> {
  abstract readonly pager: Pager<T>

  get page(): number {
    return this.pager.page
  }

  get pulltextchange(): string {
    return this.pager.label
  }

  get more(): boolean {
    return this.pager.more
  }

  pulltext(): void {
    this.pager.pulled()
  }
}
