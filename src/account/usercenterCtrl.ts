import { eq, rec } from '@/backend/reply'
import type { Picture, RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { clearSession } from '@/store/userinfo'
import { pauseGameShowStatusBar } from '@/shell/gameMusic'
import { FAILED, underLoading } from '@/shell/underLoading'
import { OneAtATime } from '@/shell/oneAtATime'
import { ScreenTimers } from '@/shell/timers'
import { AddressBook } from './addressBook'
import { askAvatarSource, avatarPicture, uploadAvatar } from './avatar'
import { emptyUser, uidOf, userRecordOf, type UserRecord } from './records'
import { nicknameOk, passwordLongEnough } from './rules'

const TOKEN_REFUSED = '令牌错误请重新登录'

/** The nickname page's form: a copy, so the profile shows only a saved name. */
export interface NicknameForm {
  nickname?: string
}

export interface PasswordForm {
  pwd?: string
  pwd1?: string
  pwd2?: string
}

/** The profile screen: avatar, nickname, password and sign-out, over the delivery address pages. */
export class usercenterCtrl extends AddressBook {
  userinfo: UserRecord = emptyUser()
  uid: string | undefined
  Repwd: PasswordForm = {}
  Renickname: NicknameForm = {}
  renicknameShown = false
  repwdShown = false
  private readonly timers = new ScreenTimers()
  /** Uploads and saves: a second tap of the same action meanwhile does nothing. */
  protected readonly busy = new OneAtATime()

  constructor(
    protected readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {
    super()
  }

  enter(): void {
    pauseGameShowStatusBar(this.ctx)
    if (!this.ctx.store.loggedIn()) {
      this.ctx.nav.go('tab.user')
      return
    }
    void this.readUser()
  }

  destroy(): void {
    this.timers.clear()
  }

  private async readUser(): Promise<void> {
    const fb = this.ctx.feedback
    const reply = await underLoading(fb, '正在获取用户信息...', () =>
      this.ctx.services.getuserinfo.read({ uid: this.ctx.store.l.uid, signedOut: { text: TOKEN_REFUSED } }),
    )
    if (reply === FAILED) return
    const r = rec(reply)
    if (!eq(r.status, 1)) {
      fb.no(TOKEN_REFUSED)
      this.timers.clear()
      this.timers.afterToast(() => this.ctx.nav.go('tab.user'))
      return
    }
    this.userinfo = userRecordOf(r)
    const uid = uidOf(r.uid)
    // A reply without an id keeps the stored sign-in rather than signing the user out.
    if (uid !== undefined) this.ctx.store.l.uid = uid
    this.uid = uid ?? this.ctx.store.l.uid
  }

  back(): void {
    this.ctx.nav.back()
  }

  // Avatar

  async upLoadImg(): Promise<void> {
    const source = await askAvatarSource(this.ctx)
    if (source === 'album') await this.pickImg()
    else if (source === 'camera') await this.cameraImg()
  }

  async pickImg(): Promise<void> {
    const picture = await avatarPicture(this.ctx, 'album')
    if (picture) await this.busy.run('avatar', () => this.upload(picture))
  }

  async cameraImg(): Promise<void> {
    const picture = await avatarPicture(this.ctx, 'camera')
    if (picture) await this.busy.run('avatar', () => this.upload(picture))
  }

  private upload(picture: Picture): Promise<void> {
    return uploadAvatar(this.ctx, picture, (url) => (this.userinfo.avatar = url))
  }

  // Nickname and password

  doRenickname(): void {
    this.Renickname = { nickname: this.userinfo.nickname }
    this.renicknameShown = true
  }

  closeRenickname(): void {
    this.renicknameShown = false
  }

  doRepwd(): void {
    this.repwdShown = true
  }

  closeRepwd(): void {
    this.repwdShown = false
  }

  submitRenickname(): Promise<void> {
    return this.busy.run('nickname', () => this.submitRenicknameOnce())
  }

  private async submitRenicknameOnce(): Promise<void> {
    const fb = this.ctx.feedback
    const nickname = this.Renickname.nickname
    if (!nicknameOk(nickname)) {
      fb.no('用户名不符合要求!')
      return
    }
    const reply = await underLoading(fb, '正在获取用户信息...', () =>
      this.ctx.services.changeuser.nickname({ uid: this.ctx.store.l.uid, nickname }),
    )
    if (reply === FAILED) return
    if (eq(rec(reply).status, 1)) {
      fb.yes('用户名修改成功!')
      this.userinfo.nickname = nickname ?? ''
      this.renicknameShown = false
    } else {
      fb.no('数据出问题!')
    }
  }

  submitRepwd(): Promise<void> {
    return this.busy.run('pwd', () => this.submitRepwdOnce())
  }

  private async submitRepwdOnce(): Promise<void> {
    const fb = this.ctx.feedback
    const { pwd, pwd1, pwd2 } = this.Repwd
    if ((pwd1 ?? '') !== (pwd2 ?? '')) {
      fb.no('两次密码输入不一致!')
      return
    }
    if (!passwordLongEnough(pwd1)) {
      fb.no('密码最少为6个字符!')
      return
    }
    const reply = await underLoading(fb, '正在获取用户信息...', () =>
      this.ctx.services.changeuser.pwd({ uid: this.ctx.store.l.uid, pwd, pwd1 }),
    )
    if (reply === FAILED) return
    const status = rec(reply).status
    if (eq(status, 1)) {
      fb.yes('密码修改成功!')
      this.repwdShown = false
    } else if (eq(status, -1)) {
      fb.no('用户密码错误!')
    } else if (eq(status, 0)) {
      fb.no('数据出问题!')
    }
  }

  outlogin(): void {
    clearSession(this.ctx.store)
    this.ctx.nav.go('tab.index')
  }
}
