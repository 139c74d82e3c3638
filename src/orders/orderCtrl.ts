import type { Arg } from '@/backend/services'
import type { AppContext } from '@/shell/context'
import { OrderActions } from './orderActions'

export interface StripEntry {
  title: string
  state: string
  path: string
  icon: string
}

/** The strip below the header, left to right. */
export const STRIP: StripEntry[] = [
  { title: '全部订单', state: 'order.all', path: '/order/all', icon: 'img/order/all.png' },
  { title: '待付款', state: 'order.wpay', path: '/order/wpay', icon: 'img/order/wpay.png' },
  { title: '待收货', state: 'order.wreceiving', path: '/order/wreceiving', icon: 'img/order/wreceiving.png' },
  { title: '购物车', state: 'order.mycar', path: '/order/mycar', icon: 'img/order/mycar.png' },
]

/** Where the child screen starts, clearing the header and the strip. */
export const CHILD_TOP_ANDROID = 118
export const CHILD_TOP_OTHER = 138

/**
 * The order wrapper: the header, the strip marked after the child shown (`urlps`, which each child
 * sets), and the actions the cards of every list use. Lives while the user moves between its entries.
 */
export class orderCtrl {
  readonly is_android: boolean
  private readonly actions: OrderActions

  constructor(private readonly ctx: AppContext) {
    this.is_android = ctx.platform.device.platform === 'android'
    this.actions = new OrderActions(ctx)
  }

  get urlps(): string {
    return this.ctx.shared.urlps
  }

  get childTop(): number {
    return this.is_android ? CHILD_TOP_ANDROID : CHILD_TOP_OTHER
  }

  marked(entry: StripEntry): boolean {
    return entry.path === this.urlps
  }

  open(entry: StripEntry): void {
    this.ctx.nav.go(entry.state)
  }

  /** The goods area of a card: the order's detail. An order without id has none to open. */
  opencontent(id: number | string | undefined): void {
    if (id === undefined || id === '') return
    this.ctx.nav.go('ordercon.content', { id: String(id) })
  }

  /** "评价" on a card: the review screen of that order. */
  opencommit(id: number | string | undefined): void {
    this.ctx.nav.go('ordercon.commit', { id: id === undefined ? '' : String(id) })
  }

  gotouser(): void {
    this.ctx.nav.go('tab.user')
  }

  pay(id: Arg, paytype: Arg, amount?: unknown): Promise<void> {
    return this.actions.pay(id, paytype, amount)
  }

  canlorder(id: Arg): Promise<void> {
    return this.actions.change('canlorder', id, false, this.actions.reload)
  }

  oktoorder(id: Arg): Promise<void> {
    return this.actions.change('oktoorder', id, true, this.actions.reload)
  }

  destroy(): void {
    this.actions.destroy()
  }
}
