import { amount } from '@/backend/money'
import { isRecord, num, type Rec } from '@/backend/reply'
import type { AlipayOrder, Navigator } from '@/platform/ports'

/** A cart line as the priced cart carries it; every other field the backend sent travels with the order. */
export interface CartLine extends Rec {
  id?: string | number
  name?: string
  pic1?: string
  price?: string | number
  num?: number
  sele?: unknown
  topay?: unknown
}

/** A goods group: the agent's id, its shop's name and its lines. */
export interface GoodsGroup extends Rec {
  pid?: unknown
  shop_name?: string
  shop: CartLine[]
}

/** An address record as the backend sends it; the chosen one travels back whole. */
export interface Address extends Rec {
  id?: string | number
  name?: string
  tel?: string
  dress?: string
  xx?: string
}

/** The chosen goods of an order: each group's `pid` and the lines themselves. */
export interface OrderGroup {
  pid: unknown
  shop: CartLine[]
}

/**
 * What the confirm-order page and the address chooser show and call. The shop's cart drives them in mode 2
 * (`type` 2), the egg exchange in mode 1 (`type` 1); before `type` is set the page shows no amount and no
 * button.
 */
export interface OrderHost {
  sub_info: OrderGroup[]
  allprice: number
  type: number | undefined
  count: number
  redbag: number
  orderaddr: Address[]
  showaddr: Address | undefined
  /** The confirm-order page is shown. */
  submitShown: boolean
  /** The address chooser is shown. */
  changaddrShown: boolean
  submittopay(): void
  close_submit(): void
  changeaddr(): void
  changethis(i: number): void
  close_changaddr(): void
  /** Mode 2 only: the red-bag box. */
  oruseredbag?: { on: boolean }
  /** Mode 2 only: an order already made, whose own figures the page shows. */
  held?: HeldOrder | null
  /** Mode 2 only: the chosen pay type's text and the pay-type chooser. */
  paytypetxt?: string
  showpaytype?(): void
  /** A request for this order got no reply: the backend may have made or paid it all the same. */
  unsure?: boolean
  /** To the all-orders list, where such an order would show. */
  toorders?(): void
}

/** What the confirm-order page says while an order may have been made without the phone hearing of it. */
export const UNSURE_NOTE = '网络异常,订单可能已经生成。请先查看全部订单,确认后再付款,以免重复下单。'

/**
 * An order request, noted on its host: one that got no reply may have made the order all the same, so
 * the page says so until a reply is heard.
 */
export function noteHeard<T>(host: { unsure?: boolean }, sent: Promise<T>): Promise<T> {
  return sent.then(
    (reply) => ((host.unsure = false), reply),
    (e: unknown) => {
      host.unsure = true
      throw e
    },
  )
}

/** From the confirm-order page to the all-orders list. */
export function toAllOrders(host: Pick<OrderHost, 'submitShown'>, nav: Navigator): void {
  host.submitShown = false
  nav.go('order.all')
}

/** An order the checkout made and holds for the next try at paying it. */
export interface HeldOrder {
  id: unknown
  pay: AlipayOrder
  /** What the order costs, as the backend made it. */
  amount: unknown
  /** Where it goes and whether it took the red bag: fixed once it was made. */
  address: Address | undefined
  bag: boolean
}

/** Said on the confirm-order page while it holds an order already made. */
export const HELD_NOTE = '订单已生成,收货地址和消费币抵扣不能再修改;如需修改,请到"全部订单"取消后重新下单'
export const HELD_NOTE_SHORT = '订单已生成,收货地址不能再修改'

/** The part of a host the confirm-order page's own buttons and the address chooser change. */
type ChooserState = Pick<OrderHost, 'orderaddr' | 'showaddr' | 'submitShown' | 'changaddrShown'>

/**
 * The confirm-order page's and the address chooser's actions, the same for every host: a host takes them
 * as its own (`close_submit = orderChooser.close_submit`), so the pages call them on the host.
 */
export const orderChooser = {
  close_submit(this: ChooserState): void {
    this.submitShown = false
  },
  changeaddr(this: ChooserState): void {
    this.changaddrShown = true
  },
  changethis(this: ChooserState, i: number): void {
    this.showaddr = this.orderaddr[i]
    this.changaddrShown = false
  },
  close_changaddr(this: ChooserState): void {
    this.changaddrShown = false
  },
}

/** What the pay-type chooser shows and calls. */
export interface PaytypeHost {
  sub_info: OrderGroup[]
  paytype: number
  paytypeShown: boolean
  selepaytyep(n: number): void
  closepaytype(): void
}

/** The pay type that takes the money from the user's balance. */
export const BALANCE_PAY = 3

/** Pay type codes with the chooser's label and the text shown once chosen. */
export const PAYTYPES: { code: number; label: string; txt: string }[] = [
  { code: 1, label: '微信支付', txt: '' },
  { code: 2, label: '支付宝', txt: '支付宝支付' },
  { code: 3, label: '余额支付', txt: '余额支付' },
  { code: 4, label: '现金支付', txt: '现金支付' },
]

/** A total with its cents written out (17.00); a total that is no number counts as 0. */
export function money(n: unknown): string {
  const v = num(n, NaN)
  return amount(Number.isFinite(v) ? v : 0)
}

/**
 * The amount after "实付:" in mode 2: the total, less the red bag while its box is ticked; for an
 * order already made, what that order costs.
 */
export function topayAmount(h: Pick<OrderHost, 'allprice' | 'redbag' | 'oruseredbag' | 'held'>): string {
  if (h.held) return money(h.held.amount)
  return money(h.oruseredbag?.on ? h.allprice - h.redbag : h.allprice)
}

/** The lines of an order, for the pages; groups or lines of the wrong shape are passed over. */
export function orderLines(groups: unknown): CartLine[] {
  if (!Array.isArray(groups)) return []
  return groups.flatMap((g) => (isRecord(g) && Array.isArray(g.shop) ? g.shop.filter(isRecord) : []))
}
