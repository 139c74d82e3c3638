import { isRecord, list, num, text, type Rec } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { FAILED, underLoading } from '@/shell/underLoading'
import { car } from './car'

export interface GoodsDetail extends Rec {
  id?: string | number
  name?: string
  price?: string | number
  pname?: string
  hasnum?: string | number
  pic1?: string
  pic2?: string
  pic3?: string
  pic4?: string
  commit_count?: string | number
  commit?: unknown
  content?: string
}

/** One goods at the chosen agent: pictures, quantity up to the stock, latest reviews, add to cart. */
export class salecontent {
  content: GoodsDetail | undefined = undefined
  /** The detail was asked for and the backend has no such goods at this agent. */
  missing = false
  num = 0
  carnum = 0
  private readonly cart: car
  private readonly sid: string
  private unfollow: (() => void) | undefined

  constructor(
    private readonly ctx: AppContext,
    params: RouteParams = {},
  ) {
    this.sid = params.sid ?? ''
    this.cart = new car(ctx.store)
  }

  /** No service area is chosen yet, so there is no agent whose goods could be shown. */
  get noArea(): boolean {
    return !this.ctx.store.get('sid')
  }

  /** Goods with no stock left: nothing can be chosen or added. */
  get soldOut(): boolean {
    return this.content !== undefined && num(this.content.hasnum) <= 0
  }

  /** The minus control is greyed exactly while the quantity is 0. */
  get minusGrey(): boolean {
    return this.num === 0
  }

  get pictures(): string[] {
    const c = this.content
    if (!c) return []
    return [c.pic1, c.pic2, c.pic3, c.pic4].filter(
      (p): p is string => typeof p === 'string' && p.trim() !== '',
    )
  }

  get commit_count(): number {
    return num(this.content?.commit_count)
  }

  get reviews(): Rec[] {
    return list(this.content?.commit).filter(isRecord)
  }

  enter(): void {
    this.num = 0
    this.carnum = this.cart.read() || 0
    // Another tab of the browser adding to the same cart shows in the footer's count too.
    this.unfollow?.()
    this.unfollow = this.ctx.store.onChange('car', () => {
      this.carnum = this.cart.read() || 0
    })
    if (this.noArea) return
    void this.load()
  }

  async load(): Promise<void> {
    const { services, store } = this.ctx
    const reply = await underLoading(this.ctx.feedback, '正在加载数据...', () =>
      services.shop.shop({ id: this.sid, sid: store.get('sid') }),
    )
    if (reply === FAILED) return
    if (isRecord(reply)) this.content = reply as GoodsDetail
    else this.missing = true
  }

  leave(): void {
    this.unfollow?.()
    this.unfollow = undefined
  }

  destroy(): void {
    this.leave()
  }

  chooseArea(): void {
    this.ctx.nav.go('public.location')
  }

  addsum(): void {
    if (!this.content) return
    // Stops at the stock; a stock that is no number stops at 0.
    if (this.num < num(this.content.hasnum)) this.num += 1
  }

  delsum(): void {
    if (this.num > 0) this.num -= 1
  }

  addcta(): void {
    if (!this.content || this.soldOut) return
    if (this.num <= 0) {
      void this.ctx.feedback.alert('Tavaro', '请选择购买的数量!')
      return
    }
    const id = this.content?.id
    if (typeof id !== 'string' && typeof id !== 'number') return
    this.cart.add(id, this.ctx.store.get('sid') ?? '', this.num)
    this.carnum = this.cart.read() || 0
  }

  opencommit(): void {
    this.ctx.nav.go('sale.commit', { sid: text(this.content?.id) })
  }

  opencar(): void {
    this.ctx.nav.go('order.mycar')
  }
}
