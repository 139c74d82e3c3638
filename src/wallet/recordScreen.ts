import { eq, rec } from '@/backend/reply'
import type { AppContext } from '@/shell/context'
import { Pager } from '@/shell/pager'
import { FAILED, underLoading } from '@/shell/underLoading'
import { RECORD_PAGE, walletRecordOf, walletUserOf, type WalletRecord, type WalletUser } from './records'

/** What the eggs, cloud-coin and consumption-coin screens share: the user record and one record list. */
export abstract class RecordScreen {
  userinfo: WalletUser | null = null
  readonly records: Pager<WalletRecord>

  constructor(
    protected readonly ctx: AppContext,
    recordType: 1 | 2 | 3,
  ) {
    const { services, store } = ctx
    this.records = new Pager({
      fetch: (p) => services.getuserinfo.money({ uid: store.l.uid, type: recordType, p }),
      threshold: RECORD_PAGE,
      row: walletRecordOf,
    })
  }

  get infolist(): WalletRecord[] {
    return this.records.items
  }

  get list_count(): number {
    return this.records.count
  }

  get pulltextchange(): string {
    return this.records.label
  }

  enter(): void {
    void this.start()
  }

  /** A user record reply that is not a success. */
  protected abstract refused(): void

  /** A first page without data, on start or on a pull. */
  protected abstract noRecords(): void

  private async start(): Promise<void> {
    const reply = await underLoading(this.ctx.feedback, '正在获取用户信息...', () =>
      this.ctx.services.getuserinfo.read({ uid: this.ctx.store.l.uid }),
    )
    if (reply === FAILED) return
    if (!eq(rec(reply).status, 1)) {
      this.refused()
      return
    }
    this.userinfo = walletUserOf(reply)
    await this.gemoney()
  }

  /**
   * After a change that got no reply: the backend may have made it all the same, so the balances and
   * records shown are read again, quietly, before the user is offered the action once more.
   */
  protected async readAgain(): Promise<void> {
    let reply: unknown
    try {
      reply = await this.ctx.services.getuserinfo.read({ uid: this.ctx.store.l.uid })
    } catch {
      return
    }
    if (!eq(rec(reply).status, 1)) return
    this.userinfo = walletUserOf(reply)
    await this.records.refresh()
  }

  async gemoney(): Promise<void> {
    const outcome = await this.records.load()
    if (outcome === 'empty') this.noRecords()
    if (outcome === 'failed') {
      this.ctx.feedback.hideLoading()
      void this.ctx.feedback.networkAlert()
    }
  }

  async doRefresh(): Promise<void> {
    if ((await this.records.refresh()) === 'empty') this.noRecords()
  }

  async loadMore(): Promise<void> {
    if ((await this.records.next()) === 'empty') this.ctx.feedback.no('没有数据!')
  }

  pulltext(): void {
    this.records.pulled()
  }
}
