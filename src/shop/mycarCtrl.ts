import { eq, hasData, isRecord, num, rec, text, type Rec } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { OneAtATime } from '@/shell/oneAtATime'
import { FAILED, underLoading } from '@/shell/underLoading'
import type { AlipayOrder } from '@/platform/ports'
import { car, getjson } from './car'
import { ORDER_NOTIFY, payRecord } from '@/pay/alipay'
import { askFirst, balanceQuestion } from '@/shell/askFirst'
import { ScreenTimers } from '@/shell/timers'
import {
  BALANCE_PAY,
  HELD_NOTE_SHORT,
  noteHeard,
  orderChooser,
  PAYTYPES,
  toAllOrders,
  topayAmount,
  type HeldOrder,
  type Address,
  type CartLine,
  type GoodsGroup,
  type OrderGroup,
  type OrderHost,
  type PaytypeHost,
} from './checkout'

/** A flag of a cart line ("1", 1, true) counts as set; 0, "0", false, empty and absent do not. */
export function isSet(v: unknown): boolean {
  return hasData(v) && !eq(v, 0) && v !== 'false'
}

/** The priced cart as far as it can be shown: groups with a list of lines, lines that are records. */
function pricedGroups(reply: unknown): GoodsGroup[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter((g): g is Rec => isRecord(g) && Array.isArray(g.shop))
    .map((g) => Object.assign(g, { shop: (g.shop as unknown[]).filter(isRecord) }) as GoodsGroup)
}

/** The cart screen: the stored cart priced by the backend, selection, quantities and the checkout. */
export class mycarCtrl implements OrderHost, PaytypeHost {
  car_data: GoodsGroup[] | 0 = []
  count = 0
  allprice = 0
  allsele = false
  sub_info: OrderGroup[] = []
  orderaddr: Address[] = []
  showaddr: Address | undefined = undefined
  redbag = 0
  oruseredbag = { on: false }
  paytype = 3
  paytypetxt = '余额支付'
  type: number | undefined = undefined
  submitShown = false
  changaddrShown = false
  paytypeShown = false
  unsure = false

  /**
   * An order this checkout made whose Alipay payment did not go through: it waits unpaid on the
   * backend, so "去付款" pays it rather than making a second one, and the page shows that order's own
   * amount, address and red bag, which can no longer change.
   */
  held: HeldOrder | null = null
  private readonly busy = new OneAtATime()
  private readonly cart: car
  private readonly timers = new ScreenTimers()
  private unfollow: (() => void) | undefined

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {
    this.cart = new car(ctx.store)
  }

  /** The groups shown; none while the reply held no data. */
  get groups(): GoodsGroup[] {
    return this.car_data === 0 ? [] : this.car_data
  }

  enter(): void {
    this.ctx.shared.urlps = '/order/mycar'
    // A change to the cart in another tab of the browser is priced and shown here too, unless an
    // order is being made from the lines shown.
    this.unfollow?.()
    this.unfollow = this.ctx.store.onChange('car', () => {
      if (!this.submitShown) void this.load()
    })
    void this.load()
  }

  destroy(): void {
    this.timers.clear()
    this.unfollow?.()
    this.unfollow = undefined
  }

  private later(fn: () => void): void {
    this.timers.afterToast(fn)
  }

  async load(): Promise<void> {
    const stored = this.cart.get()
    if (stored === false) return
    const reply = await underLoading(this.ctx.feedback, '正在获取数据...', () =>
      this.ctx.services.getuserinfo.car({ data: stored }),
    )
    if (reply === FAILED) return
    if (!hasData(reply) || !Array.isArray(reply)) {
      this.car_data = 0
      return
    }
    this.car_data = pricedGroups(reply)
    this.checkallsele()
    this.getcount()
  }

  private lines(): CartLine[] {
    return this.groups.flatMap((g) => g.shop)
  }

  private line(pid: unknown, sid: unknown): CartLine | undefined {
    const found = getjson.getvalue(pid, sid, this.car_data) as CartLine
    return Object.keys(found).length ? found : undefined
  }

  checkallsele(): void {
    this.allsele = this.lines().every((l) => isSet(l.sele))
  }

  getcount(): void {
    let count = 0
    let allprice = 0
    for (const l of this.lines()) {
      if (!isSet(l.sele)) continue
      count += num(l.num)
      allprice += num(l.num) * num(l.price)
    }
    this.count = count
    this.allprice = allprice
  }

  changesele(pid: unknown, sid: unknown): void {
    const l = this.line(pid, sid)
    if (!l) return
    if (!isSet(l.topay)) {
      void this.ctx.feedback.alert('Tavaro', '吃商品不在您的配送范围内!')
      return
    }
    l.sele = isSet(l.sele) ? 0 : 1
    this.checkallsele()
    this.getcount()
  }

  delsum(pid: unknown, sid: unknown): void {
    const l = this.line(pid, sid)
    if (!l) return
    if (num(l.num) > 1) l.num = num(l.num) - 1
    this.getcount()
  }

  addsum(pid: unknown, sid: unknown): void {
    const l = this.line(pid, sid)
    if (!l) return
    l.num = num(l.num) + 1
    this.getcount()
  }

  seleall(): void {
    if (this.allsele) {
      for (const l of this.lines()) l.sele = 0
      this.allsele = false
    } else {
      for (const l of this.lines()) if (isSet(l.topay)) l.sele = 1
      this.allsele = true
    }
    this.getcount()
  }

  delshop(pid: unknown, sid: unknown): void {
    const l = this.line(pid, sid)
    if (l && this.car_data !== 0) {
      for (const g of this.car_data) {
        const at = g.shop.indexOf(l)
        if (at >= 0) g.shop.splice(at, 1)
      }
      this.car_data = this.car_data.filter((g) => g.shop.length > 0)
    }
    if (
      (typeof pid === 'string' || typeof pid === 'number') &&
      (typeof sid === 'string' || typeof sid === 'number')
    )
      this.cart.remove(pid, sid)
    this.checkallsele()
    this.getcount()
  }

  /** The picture of a line opens its goods. */
  opengoods(id: unknown): void {
    this.ctx.nav.go('sale.content', { sid: text(id) })
  }

  async submitorder(): Promise<void> {
    const { feedback: fb, store, nav } = this.ctx
    this.paytype = 3
    this.paytypetxt = '余额支付'
    this.sub_info = []
    this.held = null
    if (!store.loggedIn()) {
      fb.no('没有登录请登录!')
      this.later(() => nav.go('tab.user'))
      return
    }
    for (const g of this.groups) {
      const chosen = g.shop.filter((l) => isSet(l.sele))
      if (chosen.length) this.sub_info.push({ pid: g.pid, shop: chosen })
    }
    if (this.sub_info.length === 0) {
      fb.no('请选择商品!')
      return
    }
    const ids = JSON.stringify(this.sub_info.map((g) => g.pid))
    const pending = underLoading(fb, '正在获取数据...', () =>
      this.ctx.services.getuserinfo.getaddr({ uid: store.get('uid'), data: ids }),
    )
    this.submitShown = true
    const reply = await pending
    if (reply === FAILED) {
      // A refused sign-in takes the user to the user tab: the page opened for the order goes with it.
      if (this.ctx.session.closing) this.submitShown = false
      return
    }
    const r = rec(reply)
    if (!Array.isArray(r.addr)) {
      this.submitShown = false
      fb.no('没有找到可以配送的地址!')
      this.later(() => nav.go('user.usercenter'))
      return
    }
    this.orderaddr = r.addr.filter(isRecord) as Address[]
    this.showaddr = this.orderaddr[0]
    this.type = 2
    const bag = num(r.red_bag)
    this.redbag = bag >= this.allprice ? this.allprice : bag
  }

  readonly close_submit = orderChooser.close_submit

  /** The address of an order already made is the one it goes to. */
  changeaddr(): void {
    if (this.held) {
      this.ctx.feedback.no(HELD_NOTE_SHORT)
      return
    }
    this.changaddrShown = true
  }

  readonly changethis = orderChooser.changethis
  readonly close_changaddr = orderChooser.close_changaddr

  showpaytype(): void {
    this.paytypeShown = true
  }

  closepaytype(): void {
    this.paytypeShown = false
  }

  selepaytyep(n: number): void {
    if (n === 1) {
      this.ctx.feedback.no('微信支付暂未开通!')
      return
    }
    const p = PAYTYPES.find((t) => t.code === n)
    if (!p) return
    this.paytype = n
    this.paytypetxt = p.txt
  }

  private send(): Promise<unknown> {
    return noteHeard(
      this,
      this.ctx.services.changeuser.submitorder({
        uid: this.ctx.store.get('uid'),
        data: this.sub_info,
        allprice: this.allprice,
        redbag: this.redbag,
        address: this.showaddr,
        paytype: this.paytype,
        oruseredbag: this.oruseredbag.on,
      }),
    )
  }

  toorders(): void {
    toAllOrders(this, this.ctx.nav)
  }

  /** Takes the ordered lines off the screen and out of the stored cart; the others stay in both. */
  private clearOrdered(): void {
    for (const g of [...this.sub_info]) for (const l of [...g.shop]) this.delshop(g.pid, l.id)
  }

  private done(toast: string): void {
    this.ctx.feedback.yes(toast)
    this.submitShown = false
    this.clearOrdered()
    this.later(() => this.ctx.nav.go('order.all'))
  }

  submittopay(): Promise<void> {
    return this.busy.run('submittopay', () => (this.held ? this.payMade(this.held) : this.topay()))
  }

  private alipayOrder(order: unknown): AlipayOrder {
    return payRecord(order, this.ctx.api.url(ORDER_NOTIFY))
  }

  /** The cashier for an order the backend made; a cancelled payment keeps the order for the next try. */
  private async cashier(order: HeldOrder): Promise<void> {
    const pay = order.pay
    const fb = this.ctx.feedback
    fb.showLoading('正在跳转支付...')
    const paid = await this.ctx.platform.alipay.pay(pay).catch(() => false)
    fb.hideLoading()
    if (paid) {
      this.held = null
      this.done('支付成功')
      return
    }
    this.hold(order)
    void fb.alert('Tavaro', '支付失败!')
  }

  /** From now on the page shows this order as it was made, whatever the choosers held before. */
  private hold(order: HeldOrder): void {
    this.held = order
    this.showaddr = order.address
    this.oruseredbag.on = order.bag
  }

  private async topay(): Promise<void> {
    const fb = this.ctx.feedback
    if (this.paytype === 2) {
      const reply = await underLoading(fb, '正在生成订单...', () => this.send())
      if (reply === FAILED) return
      const r = rec(reply)
      if (!eq(r.status, 1)) {
        fb.no(text(r.msg))
        return
      }
      const pay = this.alipayOrder(r.order)
      await this.cashier({
        id: rec(r.order).id,
        pay,
        // A reply that does not say what the order costs: what the page showed when it was made.
        amount: pay.price === '' ? topayAmount(this) : pay.price,
        address: this.showaddr,
        bag: this.oruseredbag.on,
      })
      return
    }
    if (this.paytype === BALANCE_PAY && !(await askFirst(fb, balanceQuestion(topayAmount(this))))) return
    const reply = await underLoading(fb, '正在提交数据...', () => this.send())
    if (reply === FAILED) return
    const r = rec(reply)
    if (!hasData(r.info)) {
      fb.no(text(r.msg))
      return
    }
    if (this.paytype === 4) this.done('提交成功!')
    else if (r.info === 1) fb.no('余额不足,请充值后支付!<br>或者选择其他支付方式')
    else if (eq(r.info, 2)) this.done('支付成功')
  }

  /** Pays the order made before, with the pay type chosen now, as the order lists would. */
  private async payMade(made: HeldOrder): Promise<void> {
    const fb = this.ctx.feedback
    const id = made.id
    if (id === undefined || id === null || text(id) === '') {
      // A backend that does not name the order: its trade is paid again, in the only way it was offered.
      if (this.paytype === 2) await this.cashier(made)
      else {
        this.held = null
        await this.topay()
      }
      return
    }
    if (this.paytype === BALANCE_PAY && !(await askFirst(fb, balanceQuestion(made.amount)))) return
    const reply = await underLoading(fb, '正在提交数据...', () =>
      noteHeard(
        this,
        this.ctx.services.changeuser.payorder({ uid: this.ctx.store.get('uid'), id, paytype: this.paytype }),
      ),
    )
    if (reply === FAILED) return
    const r = rec(reply)
    if (!hasData(r.info)) {
      fb.no(text(r.msg))
      return
    }
    if (this.paytype !== 2) {
      this.held = null
      this.done(text(r.msg))
      return
    }
    const pay = this.alipayOrder(r.order)
    if (pay.tradeNo === '') {
      void fb.alert('Tavaro', '支付失败!')
      return
    }
    await this.cashier({ ...made, pay })
  }
}
