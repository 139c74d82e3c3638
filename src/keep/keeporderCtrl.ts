import { eq, hasData, isRecord, list, num, rec, text } from '@/backend/reply'
import { KEEP_SIGNED_OUT } from '@/backend/services'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { askFirst, balanceQuestion, CANCEL_ORDER_QUESTION } from '@/shell/askFirst'
import { OneAtATime } from '@/shell/oneAtATime'
import { PagedScreen, Pager, REFUSED } from '@/shell/pager'
import { FAILED, underLoading } from '@/shell/underLoading'
import { clearSession } from '@/store/userinfo'
import { KEEP_ALERT } from './feedback'
import { ScreenTimers } from '@/shell/timers'

/** One service order. */
export interface KeepOrder {
  id: number
  shop_pic: string
  shop_name: string
  shop_description: string
  allprice: string
  payname: string
  red_bag: string
  price: string
  trade_status: string
  status: string
  dearid: number
  /** The contact as JSON text. */
  dress: string
}

export interface Contact {
  name: string
  tel: string
  dress: string
}

export type OrderAction = 'canlorder' | 'topay' | 'open_modalcommit' | 'delorderthis'

/** What an order shows for its state: a text, or a button that runs an action. */
export interface StateControl {
  label: string
  act?: OrderAction
}

/** The paging control shows while the last page held at least this many orders. */
export const ORDER_PAGE_FULL = 10

export function orderOf(v: unknown): KeepOrder {
  const o = rec(v)
  return {
    id: num(o.id),
    shop_pic: text(o.shop_pic),
    shop_name: text(o.shop_name),
    shop_description: text(o.shop_description),
    allprice: text(o.allprice),
    payname: text(o.payname),
    red_bag: text(o.red_bag),
    price: text(o.price),
    trade_status: text(o.trade_status),
    status: text(o.status),
    dearid: num(o.dearid),
    dress: typeof o.dress === 'string' ? o.dress : '',
  }
}

/** The contact held in an order's `dress`, or nothing when it is not a JSON object. */
export function contactOf(dress: string): Contact | null {
  let v: unknown
  try {
    v = JSON.parse(dress)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  return { name: text(v.name), tel: text(v.tel), dress: text(v.dress) }
}

/** The state controls of an order, in the list or in the detail. */
export function controlsOf(
  o: Pick<KeepOrder, 'trade_status' | 'status'>,
  place: 'list' | 'detail',
): StateControl[] {
  if (eq(o.trade_status, 0)) {
    const pay: StateControl = { label: '待付款', act: 'topay' }
    return place === 'list' ? [{ label: '取消订单', act: 'canlorder' }, pay] : [pay]
  }
  if (eq(o.trade_status, 1)) {
    if (eq(o.status, 0)) return [{ label: '已付款' }]
    if (eq(o.status, 1)) return [{ label: '正在服务...' }]
    if (eq(o.status, 2)) return [{ label: '交易完成' }, { label: '去评价', act: 'open_modalcommit' }]
    return []
  }
  if (eq(o.trade_status, -1)) return [{ label: '已关闭' }, { label: '删除订单', act: 'delorderthis' }]
  return []
}

/** `info` of a change reply is set unless it is missing, 0, false or empty. */
function infoSet(info: unknown): boolean {
  return hasData(info) && !eq(info, 0)
}

/** The orders of a reply to a signed-in user; any other reply turns the user away. */
function signedRows(reply: unknown): KeepOrder[] | typeof REFUSED {
  const r = rec(reply)
  return eq(r.info, 1) ? list(r.orderdata).map(orderOf) : REFUSED
}

/** The service orders: the list, the detail and review pages, and the four changes. */
export class keeporderCtrl extends PagedScreen<KeepOrder> {
  readonly pager: Pager<KeepOrder>
  /** Before the first reply, and after a refresh that held no order list. */
  private none = true
  content: KeepOrder | null = null
  addrinfo: Contact = { name: '', tel: '', dress: '' }
  comm: { id?: number; shopid?: number; content: string } = { content: '' }
  ordercontentShown = false
  commitShown = false
  private readonly timers = new ScreenTimers()
  private readonly busy = new OneAtATime()

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {
    super()
    this.pager = new Pager({
      fetch: (p) => ctx.services.keep.getorder({ uid: ctx.store.l.uid, p }),
      threshold: ORDER_PAGE_FULL,
      rows: signedRows,
    })
  }

  /** The orders shown; null before the first reply and when a refresh held no order list. */
  get order(): KeepOrder[] | null {
    return this.none ? null : this.pager.items
  }

  get shop_count(): number {
    return this.pager.count
  }

  enter(): void {
    this.pager.unpulled()
    void this.first()
  }

  destroy(): void {
    this.timers.clear()
  }

  private later(then: () => void): void {
    this.timers.clear()
    this.timers.afterToast(then)
  }

  private signedOut(): void {
    this.ctx.feedback.no(KEEP_SIGNED_OUT)
    clearSession(this.ctx.store)
    this.later(() => this.ctx.nav.go('tab.user'))
  }

  private async first(): Promise<void> {
    const outcome = await this.pager.first(this.ctx.feedback, '正在获取用户信息...', KEEP_ALERT)
    if (outcome === 'refused') this.signedOut()
    if (outcome === 'rows') this.none = false
  }

  /** A pull does not look at `info`; a reply without data changes nothing. */
  async doRefresh(): Promise<void> {
    let listed = true
    const outcome = await this.pager.refresh((reply) => {
      if (!hasData(reply)) return null
      const data = rec(reply).orderdata
      listed = Array.isArray(data)
      return Array.isArray(data) ? data.map(orderOf) : []
    })
    // A reply without an order list shows neither orders nor the empty-state picture.
    if (outcome === 'rows') this.none = !listed
  }

  async loadMore(): Promise<void> {
    if ((await this.pager.next()) === 'refused') this.signedOut()
  }

  open_ordercon(position: number): void {
    const o = this.order?.[position]
    if (!o) return
    const contact = contactOf(o.dress)
    if (!contact) return
    this.addrinfo = contact
    this.content = o
    this.ordercontentShown = true
  }

  close_ordercon(): void {
    this.ordercontentShown = false
  }

  gotouser(): void {
    this.ctx.nav.go('tab.user')
  }

  open_modalcommit(id: number, dearid: number): void {
    this.comm.id = id
    this.comm.shopid = dearid
    this.commitShown = true
  }

  close_modalcommit(): void {
    this.comm = { content: '' }
    this.commitShown = false
  }

  /** Runs a state control's action for this order. */
  run(act: OrderAction, o: KeepOrder): Promise<void> | void {
    if (act === 'open_modalcommit') return this.open_modalcommit(o.id, o.dearid)
    if (act === 'topay') return this.topay(o.id, o.allprice)
    return this[act](o.id)
  }

  /** A service order is paid from the balance: the user agrees to its amount first. */
  topay(id: number, amount?: unknown): Promise<void> {
    return this.change(
      `topay ${id}`,
      '正在提交订单...',
      () => this.ctx.services.keep.topay({ id }),
      balanceQuestion(amount ?? this.order?.find((o) => o.id === id)?.allprice),
      true,
    )
  }

  canlorder(id: number): Promise<void> {
    return this.change(
      `canlorder ${id}`,
      '正在关闭订单...',
      () => this.ctx.services.keep.canlorder({ id }),
      CANCEL_ORDER_QUESTION,
      true,
    )
  }

  delorderthis(id: number): Promise<void> {
    return this.change(`delorder ${id}`, '正在删除订单...', () => this.ctx.services.keep.delorder({ id }))
  }

  /** The review goes as typed, also when it is empty. */
  submitcommit(): Promise<void> {
    const { id, shopid, content } = this.comm
    return this.change('submitcommit', '正在提交评价...', () =>
      this.ctx.services.keep.submitcommit({ id, shopid, comm: content }),
    )
  }

  /**
   * `question`, when given, is asked first; "取消" sends nothing. A change of money whose reply was lost
   * may have been made all the same: once the alert is closed the list shows the orders as the backend
   * holds them, before the user could tap again.
   */
  private change(
    action: string,
    overlay: string,
    send: () => Promise<unknown>,
    question?: string,
    money = false,
  ): Promise<void> {
    return this.busy.run(action, () => this.sendChange(overlay, send, question, money))
  }

  private async sendChange(
    overlay: string,
    send: () => Promise<unknown>,
    question: string | undefined,
    money: boolean,
  ): Promise<void> {
    const fb = this.ctx.feedback
    if (question !== undefined && !(await askFirst(fb, question))) return
    // A sign-in refused meanwhile leaves the screen; nothing is read for the user then.
    const reread = money ? () => void (this.ctx.store.loggedIn() && this.first()) : undefined
    const reply = await underLoading(fb, overlay, send, KEEP_ALERT, reread)
    if (reply === FAILED) return
    const r = rec(reply)
    if (!infoSet(r.info)) {
      this.signedOut()
      return
    }
    if (eq(r.info, 1)) {
      fb.yes(text(r.msg))
      // The whole app starts again on this screen, so the list shows the new state.
      this.later(() => this.ctx.nav.reload())
      return
    }
    // A refusal leaves every page as it was.
    fb.no(text(r.msg))
  }
}
