import { eq, rec } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { FAILED, underLoading } from '@/shell/underLoading'
import { walletUserOf, type WalletUser } from './records'

export interface ProduceRow {
  name: string
  icon: string
  /** Only eggs are kept so far; the other kinds show 0. */
  eggs: boolean
}

/** The warehouse rows, in order. */
export const PRODUCE: ProduceRow[] = [
  { name: '鸡蛋', icon: 'img/ku/egg.png', eggs: true },
  { name: '玉米', icon: 'img/ku/corn.png', eggs: false },
  { name: '茄子', icon: 'img/ku/eggplant.png', eggs: false },
  { name: '胡萝卜', icon: 'img/ku/carrot.png', eggs: false },
  { name: '荷兰豆', icon: 'img/ku/pea.png', eggs: false },
  { name: '土豆', icon: 'img/ku/potato.png', eggs: false },
]

/** The warehouse: the user's produce, of which only eggs exist so far. */
export class warehouseCtrl {
  userinfo: WalletUser | null = null
  readonly rows = PRODUCE

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {}

  enter(): void {
    void this.start()
  }

  private async start(): Promise<void> {
    const reply = await underLoading(this.ctx.feedback, '正在获取用户信息...', () =>
      this.ctx.services.getuserinfo.read({ uid: this.ctx.store.l.uid }),
    )
    if (reply !== FAILED && eq(rec(reply).status, 1)) this.userinfo = walletUserOf(reply)
  }

  open(row: ProduceRow): void {
    if (row.eggs) this.ctx.nav.go('user.myeggs')
    else this.nodata()
  }

  nodata(): void {
    void this.ctx.feedback.alert('Tavaro', '暂无此产品!')
  }
}
