import { eq, hasData, isRecord, list, num, rec, text } from '@/backend/reply'
import {
  noteHeard,
  orderChooser,
  toAllOrders,
  type Address,
  type OrderGroup,
  type OrderHost,
} from '@/shop/checkout'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { askFirst } from '@/shell/askFirst'
import { escapeHtml } from '@/shell/sanitize'
import { pauseGameShowStatusBar } from '@/shell/gameMusic'
import { OneAtATime } from '@/shell/oneAtATime'
import { FAILED, underLoading } from '@/shell/underLoading'
import { EGGS } from './records'
import { RecordScreen } from './recordScreen'
import { exchangeCountOk, recycleCoins, recycleRefusal, typed } from './rules'

export interface CountForm {
  num?: string
}

/** The exchange mode of the confirm-order page (the shop uses 2). */
export const EXCHANGE_MODE = 1

/** The eggs screen: the count and its records, exchange for goods and recycling for cloud coins. */
export class eggsCtrl extends RecordScreen implements OrderHost {
  eggs: CountForm = {}
  Reggs: CountForm = {}
  exchangeShown = false
  recyShown = false

  // The exchange checkout, in the form the confirm-order page shows it.
  sub_info: OrderGroup[] = []
  allprice = 0
  type: number | undefined
  count = 0
  redbag = 0
  orderaddr: Address[] = []
  showaddr: Address | undefined
  submitShown = false
  changaddrShown = false
  unsure = false
  /** The count the user confirmed last, which the exchange order takes off. */
  private confirmed = ''
  private readonly busy = new OneAtATime()

  constructor(ctx: AppContext, _params: RouteParams = {}) {
    super(ctx, EGGS)
  }

  /** The live line of the recycle form. */
  get recyCoins(): number {
    return recycleCoins(this.Reggs.num)
  }

  override enter(): void {
    pauseGameShowStatusBar(this.ctx)
    super.enter()
  }

  protected refused(): void {}

  protected noRecords(): void {
    this.records.clear()
  }

  // Forms

  doExchange(): void {
    this.exchangeShown = true
  }

  closeExchange(): void {
    this.exchangeShown = false
  }

  doRecy(): void {
    this.recyShown = true
  }

  closeRecy(): void {
    this.recyShown = false
  }

  submitex(): Promise<void> {
    return this.busy.run('exchange', () => this.exchange())
  }

  private async exchange(): Promise<void> {
    const { feedback: fb, store, services, nav } = this.ctx
    if (store.get('location') === undefined) {
      fb.no('请确定您的位置')
      nav.go('public.location')
      return
    }
    const count = typed(this.eggs.num)
    if (!exchangeCountOk(count)) {
      fb.no('鸡蛋数量必须大于10个')
      return
    }
    const ok = await askFirst(this.ctx.feedback, `确定要兑换${escapeHtml(count)}个鸡蛋?`)
    if (!ok) return
    fb.showLoading('正在获取用户信息...')
    let reply: unknown
    try {
      reply = await services.getuserinfo.geteggshop({ uid: store.l.uid, num: count })
    } catch {
      fb.hideLoading()
      void fb.networkAlert()
      return
    }
    const groups = list(reply)
    if (!isRecord(groups[0]) || text(groups[0].pid) === '') {
      fb.hideLoading()
      this.submitShown = false
      fb.no(text(rec(reply).msg))
      return
    }
    this.confirmed = count
    this.sub_info = groups
      .filter(isRecord)
      .map((g) => ({ ...g, pid: g.pid, shop: list(g.shop).filter(isRecord) }))
    const first = this.sub_info[0]?.shop[0]
    this.allprice = num(first?.price) * num(first?.num)
    this.type = EXCHANGE_MODE
    this.count = 1
    this.redbag = 0
    let addr: unknown
    try {
      addr = await services.getuserinfo.getaddr({
        uid: store.l.uid,
        data: JSON.stringify(this.sub_info.map((g) => g.pid)),
      })
    } catch {
      fb.hideLoading()
      void fb.networkAlert()
      return
    }
    fb.hideLoading()
    const found = hasData(addr) ? rec(addr).addr : undefined
    if (!Array.isArray(found)) {
      this.submitShown = false
      nav.go('user.usercenter')
      fb.no('没有找到可以配送的地址!')
      return
    }
    this.orderaddr = found.filter(isRecord)
    this.showaddr = this.orderaddr[0]
    this.submitShown = true
  }

  submitRecy(): Promise<void> {
    return this.busy.run('hseggs', () => this.recycle())
  }

  private async recycle(): Promise<void> {
    const fb = this.ctx.feedback
    const count = typed(this.Reggs.num)
    const refusal = recycleRefusal(count, this.userinfo?.egg)
    if (refusal) {
      fb.no(refusal)
      return
    }
    const coins = recycleCoins(count)
    const ok = await askFirst(
      this.ctx.feedback,
      `确定要回收${escapeHtml(count)}个鸡蛋?<br>获得${coins}云币吗?`,
    )
    if (!ok) return
    const reply = await underLoading(fb, '正在获取用户信息...', () =>
      this.ctx.services.userchang.hseggs({ uid: this.ctx.store.l.uid, num: count }),
    )
    if (reply === FAILED) return void this.readAgain()
    const r = rec(reply)
    if (!eq(r.status, 1)) {
      // The backend says why when it can (an odd or zero count, say); too few eggs is only the usual reason.
      fb.no(text(r.msg) || '鸡蛋数量不足!')
      return
    }
    fb.yes('回收成功!')
    this.records.prepend(r.hisdata)
    this.lowerEggs(count)
    this.recyShown = false
  }

  // The confirm-order page and the address chooser

  readonly close_submit = orderChooser.close_submit
  readonly changeaddr = orderChooser.changeaddr
  readonly changethis = orderChooser.changethis
  readonly close_changaddr = orderChooser.close_changaddr

  toorders(): void {
    toAllOrders(this, this.ctx.nav)
  }

  submittopay(): Promise<void> {
    return this.busy.run('submitorder', () => this.order())
  }

  private async order(): Promise<void> {
    const fb = this.ctx.feedback
    const reply = await underLoading(fb, '正在提交数据...', () =>
      noteHeard(
        this,
        this.ctx.services.changeuser.submitorder({
          uid: this.ctx.store.l.uid,
          data: this.sub_info,
          allprice: this.allprice,
          redbag: 0,
          address: this.showaddr,
        }),
      ),
    )
    if (reply === FAILED) return void this.readAgain()
    const r = rec(reply)
    if (!hasData(r.info)) {
      fb.no(text(r.msg))
      return
    }
    this.records.prepend(r.hisdata)
    this.lowerEggs(this.confirmed)
    this.submitShown = false
    this.exchangeShown = false
  }

  private lowerEggs(count: string): void {
    if (this.userinfo) this.userinfo.egg = num(this.userinfo.egg) - Number(count)
  }
}
