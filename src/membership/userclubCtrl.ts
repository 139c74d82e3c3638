import { eq, num, rec, text, type Rec } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { askFirst, VIP_QUESTION } from '@/shell/askFirst'
import { HeldRead } from '@/shell/heldRead'
import { OneAtATime } from '@/shell/oneAtATime'
import { Pager } from '@/shell/pager'
import { avatarOf } from '@/shell/pictures'
import { FAILED, underLoading } from '@/shell/underLoading'

/** The club figures as the screen shows them. */
export interface ClubInfo {
  avatar: string
  nickname: string
  /** Absent before the reply, which counts as VIP. */
  vip?: unknown
  count_money: string
  fh_money: string
  /** Dividends left: whole hundreds of the dividend money; empty when it is not a number. */
  fhnum: number | ''
  ps_time: string
  wz: string
}

export interface RankEntry {
  avatar: string
  nickname: string
  wz: string
}

/** Entries of a ranking page at which a further page may exist. */
export const RANK_PAGE = 10

/** Whole hundreds of a dividend sum, the fraction cut off. */
export function dividendsLeft(fh_money: unknown): number | '' {
  const n = num(fh_money, NaN)
  return Number.isNaN(n) ? '' : Math.trunc(n / 100)
}

function clubInfoOf(r: Rec): ClubInfo {
  return {
    avatar: avatarOf(r.avatar),
    nickname: text(r.nickname),
    vip: r.vip,
    count_money: text(r.count_money),
    fh_money: text(r.fh_money),
    fhnum: dividendsLeft(r.fh_money),
    ps_time: text(r.ps_time),
    wz: text(r.wz),
  }
}

function rankEntryOf(r: Rec): RankEntry {
  return { avatar: avatarOf(r.avatar), nickname: text(r.nickname), wz: text(r.wz) }
}

/**
 * The member club: figures, VIP membership and the platform-wide ranking. Kept between visits; the
 * figures are read until a club reply brought them, then shown as held.
 */
export class userclubCtrl {
  userinfo: ClubInfo | null = null
  readonly ranking: Pager<RankEntry>
  private readonly club = new HeldRead()
  private readonly busy = new OneAtATime()

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {
    const { services, store } = ctx
    this.ranking = new Pager({
      fetch: (p) => services.getuserinfo.subuser({ uid: store.l.uid, p }),
      threshold: RANK_PAGE,
      row: rankEntryOf,
    })
  }

  get subinfo(): RankEntry[] {
    return this.ranking.items
  }

  get subinfo_count(): number {
    return this.ranking.count
  }

  get pulltextchange(): string {
    return this.ranking.label
  }

  /** An absent `vip` counts as not 0. */
  get isVip(): boolean {
    return !eq(this.userinfo?.vip, 0)
  }

  /** Whether a club reply said which member this is: until then no badge claims either. */
  get vipKnown(): boolean {
    const vip = this.userinfo?.vip
    return vip !== undefined && vip !== null && vip !== ''
  }

  enter(): void {
    void this.club.enter((stale) => this.start(stale))
  }

  private async start(stale: () => boolean): Promise<boolean> {
    this.ranking.page = 1
    const reply = await underLoading(this.ctx.feedback, '正在获取用户信息...', () =>
      this.ctx.services.getuserinfo.read_club({ uid: this.ctx.store.l.uid }),
    )
    if (reply === FAILED || stale()) return false
    const r = rec(reply)
    if (!eq(r.status, 1)) return false
    this.userinfo = clubInfoOf(r)
    if (this.isVip) await this.dosubuser()
    return true
  }

  async dosubuser(): Promise<void> {
    const fb = this.ctx.feedback
    fb.showLoading('正在获取用户信息...')
    const outcome = await this.ranking.load()
    fb.hideLoading()
    if (outcome === 'empty') fb.no('暂无排序!')
    if (outcome === 'failed') void fb.networkAlert()
  }

  /** An ordinary member has no ranking to pull. */
  async doRefresh(): Promise<void> {
    if (this.vipKnown && !this.isVip) return
    if ((await this.ranking.refresh()) === 'empty') this.ctx.feedback.no('暂无排序!')
  }

  async loadMore(): Promise<void> {
    await this.ranking.next()
  }

  pulltext(): void {
    this.ranking.pulled()
  }

  payvip(): Promise<void> {
    return this.busy.run('openvip', () => this.openvip())
  }

  private async openvip(): Promise<void> {
    const { feedback: fb, services, store, nav } = this.ctx
    if (!(await askFirst(fb, VIP_QUESTION))) return
    const reply = await underLoading(fb, '正在获取用户信息...', () =>
      services.changeuser.openvip({ uid: store.l.uid }),
    )
    if (reply === FAILED) {
      // The backend may have opened it all the same: what the club shows next is what it says.
      this.club.forget()
      void this.club.enter((stale) => this.start(stale))
      return
    }
    const r = rec(reply)
    if (eq(r.info, 2)) {
      fb.no(text(r.msg))
      nav.go('tab.user')
    } else if (eq(r.info, 1)) {
      fb.yes('开通成功!')
      if (this.userinfo) this.userinfo.vip = 1
    }
  }
}
