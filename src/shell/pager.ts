import { hasData, isRecord, list, type Rec } from '@/backend/reply'

/** The pull-to-refresh label until the first pull, and from then on. */
export const PULL_LABEL = '上拉刷新'
export const PULLED_LABEL = 'Pemmo亲!!!'

/** How a page request ended: rows came, the reply held no data, or no reply came. */
export type PageOutcome = 'rows' | 'empty' | 'failed'

export interface PagerOptions<T> {
  /** Asks one page of the list; pages count from 1. */
  fetch: (page: number) => Promise<unknown>
  /** The paging control shows while the last page brought at least this many rows. */
  threshold: number
  /** What a row of the reply becomes on the screen. */
  row?: (r: Rec) => T
}

/**
 * The state of one paged list: rows shown, page counter, rows of the last page and the pull label.
 * It reads replies and reports how each request ended; what a screen shows for an empty page or a
 * failure is the screen's own.
 */
export class Pager<T = Rec> {
  items: T[] = []
  page = 1
  /** Rows that the last page brought. */
  count = 0
  label = PULL_LABEL

  constructor(private readonly opts: PagerOptions<T>) {}

  /** Whether the paging control belongs at the end of the list. */
  get more(): boolean {
    return this.count >= this.opts.threshold
  }

  pulled(): void {
    this.label = PULLED_LABEL
  }

  clear(): void {
    this.items = []
    this.count = 0
  }

  /** Asks the current page; rows replace the list. */
  async load(): Promise<PageOutcome> {
    const rows = await this.ask(this.page)
    if (typeof rows === 'string') return rows
    this.items = rows
    this.count = rows.length
    return 'rows'
  }

  /** Back to page 1 and ask it again. */
  refresh(): Promise<PageOutcome> {
    this.page = 1
    return this.load()
  }

  /** Steps the counter first, then asks that page; rows are appended. An empty page ends paging. */
  async next(): Promise<PageOutcome> {
    this.page += 1
    const rows = await this.ask(this.page)
    if (rows === 'empty') this.count = 0
    if (typeof rows === 'string') return rows
    this.items.push(...rows)
    this.count = rows.length
    return 'rows'
  }

  /** Puts a row that a change brought at the top of the list. */
  prepend(row: unknown): void {
    if (isRecord(row)) this.items.unshift(this.rowOf(row))
  }

  private rowOf(r: Rec): T {
    return this.opts.row ? this.opts.row(r) : (r as T)
  }

  private async ask(page: number): Promise<T[] | 'empty' | 'failed'> {
    let reply: unknown
    try {
      reply = await this.opts.fetch(page)
    } catch {
      return 'failed'
    }
    if (!hasData(reply)) return 'empty'
    // Any other data counts as a page; what in it is not a row is left out.
    return list(reply)
      .filter(isRecord)
      .map((r) => this.rowOf(r))
  }
}
