import { eq, isRecord, rec, text, type Rec } from '@/backend/reply'

/** Where an order stands, from its `trade_status` and `status`. */
export type OrderState = 'unpaid' | 'paid' | 'dispatched' | 'received' | 'reviewed' | 'closed'

export function orderStateOf(trade_status: unknown, status: unknown): OrderState | null {
  if (eq(trade_status, 0)) return 'unpaid'
  if (eq(trade_status, -1)) return 'closed'
  if (!eq(trade_status, 1)) return null
  if (eq(status, 0)) return 'paid'
  if (eq(status, 1)) return 'dispatched'
  if (eq(status, 2)) return 'received'
  if (eq(status, 3)) return 'reviewed'
  return null
}

export interface OrderLine {
  pic1: string
  name: string
  price: string
  nums: string
}

/** How many units an order holds: the lines' quantities added up, as the order cards count them. */
export function unitsOf(lines: OrderLine[]): number {
  return lines.reduce((sum, l) => {
    const n = Number(l.nums)
    return sum + (Number.isFinite(n) ? n : 0)
  }, 0)
}

export interface OrderRecord {
  id: unknown
  shop: OrderLine[]
  shop_count: string
  allprice: string
  paytype: unknown
  trade_status: unknown
  status: unknown
  state: OrderState | null
}

export interface OrderAddress {
  name: string
  tel: string
  dress: string
  xx: string
}

/** The order as the detail shows it. */
export interface OrderDetail extends OrderRecord {
  trade: string
  dress: OrderAddress
  price: string
  red_bag: string
}

function lineOf(v: unknown): OrderLine {
  const r = rec(v)
  return { pic1: text(r.pic1), name: text(r.name), price: text(r.price), nums: text(r.nums) }
}

/** What a card needs of one order of the list reply; a record missing fields shows what it has. */
export function orderRecordOf(r: Rec): OrderRecord {
  return {
    id: r.id,
    shop: Array.isArray(r.shop) ? r.shop.filter(isRecord).map(lineOf) : [],
    shop_count: text(r.shop_count),
    allprice: text(r.allprice),
    paytype: r.paytype,
    trade_status: r.trade_status,
    status: r.status,
    state: orderStateOf(r.trade_status, r.status),
  }
}

/** The orders of a list reply; elements that are no record at all cannot be shown and are dropped. */
export function ordersOf(reply: unknown[]): OrderRecord[] {
  return reply.filter(isRecord).map(orderRecordOf)
}

export function orderDetailOf(r: Rec): OrderDetail {
  const d = rec(r.dress)
  return {
    ...orderRecordOf(r),
    trade: text(r.trade),
    dress: { name: text(d.name), tel: text(d.tel), dress: text(d.dress), xx: text(d.xx) },
    price: text(r.price),
    red_bag: text(r.red_bag),
  }
}

/**
 * An id or pay type as the actions hand it on: the numeric value of what the reply carried, so it
 * goes out as a JSON number; a value that is no number stays as it came.
 */
export function asNumber(v: unknown): number | string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string') {
    const n = Number(v)
    return v.trim() !== '' && Number.isFinite(n) ? n : v
  }
  return undefined
}

/** Pay type texts, matched on the text the detail reply carries. */
const PAYTYPE_TEXTS: Record<string, string> = {
  '1': '微信支付',
  '2': '支付宝支付',
  '3': '余额支付',
  '4': '现金支付',
}

export function paytypeText(paytype: unknown): string {
  return typeof paytype === 'string' && Object.hasOwn(PAYTYPE_TEXTS, paytype) ? PAYTYPE_TEXTS[paytype] : ''
}

/** What a state control does when tapped; none for the plain labels. */
export type StateAction = 'pay' | 'canlorder' | 'oktoorder' | 'commit' | 'deleorder'

export interface StateControl {
  label: string
  action?: StateAction
}

const CONTROLS: Record<OrderState, StateControl[]> = {
  unpaid: [
    { label: '待付款', action: 'pay' },
    { label: '取消订单', action: 'canlorder' },
  ],
  paid: [{ label: '待发货' }],
  dispatched: [{ label: '确认收货', action: 'oktoorder' }],
  received: [{ label: '评价', action: 'commit' }],
  reviewed: [{ label: '已评价' }],
  closed: [{ label: '已关闭' }],
}

/** The state area of an order card; only the all-orders list names reviewed orders. */
export function cardControls(state: OrderState | null, showsReviewed: boolean): StateControl[] {
  if (state === null || (state === 'reviewed' && !showsReviewed)) return []
  return CONTROLS[state]
}

/** The state area of the order detail, which also lets a closed order be deleted. */
export function detailControls(state: OrderState | null): StateControl[] {
  if (state === null) return []
  if (state === 'closed') return [...CONTROLS.closed, { label: '删除订单', action: 'deleorder' }]
  return CONTROLS[state]
}
