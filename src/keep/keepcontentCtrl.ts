import { isRecord, list, num, rec, text } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { FAILED, underLoading } from '@/shell/underLoading'
import { KEEP_ALERT, LOADING_DATA } from './feedback'

export interface ServiceOption {
  pname: string
  price: string
}

export interface ServiceReview {
  nickname: string
  content: string
}

export interface ServiceDetail {
  id: string
  name: string
  description: string
  pic1: string
  pic2: string
  pic3: string
  pic4: string
  gginfo: ServiceOption[]
  commit_count: number
  commit: ServiceReview[]
  /** The long description, markup from the backend. */
  content: string
}

/** From this many reviews on, the detail links to the review screen. */
export const MORE_REVIEWS = 3

export function detailOf(reply: unknown): ServiceDetail | null {
  if (!isRecord(reply)) return null
  const r = reply
  return {
    id: text(r.id),
    name: text(r.name),
    description: text(r.description),
    pic1: text(r.pic1),
    pic2: text(r.pic2),
    pic3: text(r.pic3),
    pic4: text(r.pic4),
    gginfo: list(r.gginfo).map((o) => ({ pname: text(rec(o).pname), price: text(rec(o).price) })),
    commit_count: num(r.commit_count),
    commit: list(r.commit).map((c) => ({ nickname: text(rec(c).nickname), content: text(rec(c).content) })),
    content: text(r.content),
  }
}

/** The chosen option as one text: position, name and price joined with commas. */
export function optionText(position: number, o: ServiceOption): string {
  return `${position},${o.pname},${o.price}`
}

/** The service detail: pictures, options, the first reviews and the booking footer. */
export class keepcontentCtrl {
  content: ServiceDetail | null = null
  /** The detail was asked for and the backend has no such service. */
  missing = false
  ipuData = { data: '' }
  /** `ipuData.data` split at every comma. */
  nn: string[] = []
  private readonly id: string

  constructor(
    private readonly ctx: AppContext,
    params: RouteParams = {},
  ) {
    this.id = params.id ?? ''
  }

  /** The pictures that are set, in order. */
  get pictures(): string[] {
    const c = this.content
    return c ? [c.pic1, c.pic2, c.pic3, c.pic4].filter((p) => p.trim() !== '') : []
  }

  /** The chosen position: the first element of `nn`. */
  get chosen(): number {
    return this.nn.length ? num(this.nn[0], -1) : -1
  }

  /**
   * The chosen option's price. It is the last element of `nn`: an option name holding a comma
   * splits into more elements, and the price itself never holds one.
   */
  get price(): string {
    return this.nn.length > 2 ? (this.nn[this.nn.length - 1] ?? '') : ''
  }

  get showReviews(): boolean {
    return (this.content?.commit_count ?? 0) > 0
  }

  get moreReviews(): boolean {
    return (this.content?.commit_count ?? 0) >= MORE_REVIEWS
  }

  enter(): void {
    void this.read()
  }

  private async read(): Promise<void> {
    const reply = await underLoading(
      this.ctx.feedback,
      LOADING_DATA,
      () => this.ctx.services.keep.getcontent({ id: this.id }),
      KEEP_ALERT,
    )
    if (reply === FAILED) return
    this.content = detailOf(reply)
    this.missing = this.content === null
    const first = this.content?.gginfo[0]
    this.ipuData.data = first ? optionText(0, first) : ''
    this.changnn()
  }

  choose(position: number): void {
    const o = this.content?.gginfo[position]
    if (!o) return
    this.ipuData.data = optionText(position, o)
    this.changnn()
  }

  changnn(): void {
    this.nn = this.ipuData.data === '' ? [] : this.ipuData.data.split(',')
  }

  open_suborder(): void {
    if (!this.content) return
    void this.ctx.feedback.alert(KEEP_ALERT, '暂时不支持预约!!')
  }

  /** The review screen of this service. */
  allReviews(): void {
    if (this.content?.id) this.ctx.nav.go('sale.commit', { sid: this.content.id })
  }
}
