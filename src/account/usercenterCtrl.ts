import { toRaw } from 'vue'
import { eq, isRecord, rec, text } from '@/backend/reply'
import type { AddressArgs } from '@/backend/services'
import { NotAPicture, type Picture, type RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { clearSession } from '@/store/userinfo'
import { pauseGameShowStatusBar } from '@/shell/gameMusic'
import { FAILED, underLoading } from '@/shell/underLoading'
import { OneAtATime } from '@/shell/oneAtATime'
import { NETWORK_TEXT } from '@/shell/feedback'
import { fixUnderLoading } from './position'
import { emptyUser, uidOf, userRecordOf, type AddressRecord, type UserRecord } from './records'
import { blank, nicknameOk, passwordLongEnough, phoneOk } from './rules'
import { ScreenTimers } from '@/shell/timers'

const TOKEN_REFUSED = '令牌错误请重新登录'

/** The nickname page's form: a copy, so the profile shows only a saved name. */
export interface NicknameForm {
  nickname?: string
}

/**
 * `pwd` is the present password and `pwd1` the new one. `pwd2` repeats the new one and is only
 * compared here; it is not sent.
 */
export interface PasswordForm {
  pwd?: string
  pwd1?: string
  pwd2?: string
}

/** Label of the position row, and the mark that no position was taken yet. */
export const NO_PLACE = '点击选择'

/** Said when the file chosen as the avatar is no picture. */
export const NOT_A_PICTURE = '所选文件不是图片!'

/** Form field that carries the picture in the avatar upload. */
export const AVATAR_FIELD = 'file'

const UPLOADING = '正在上传头像...'

/** The address form a position fix writes into: the add page's or the edit page's. */
export const ADD_PAGE = 0
export const EDIT_PAGE = 1
export type AddressFormPage = typeof ADD_PAGE | typeof EDIT_PAGE

/** The profile screen: avatar, nickname, password, sign-out, and the delivery address pages. */
/** What an address form sends: only the fields the backend keeps, whatever else the record holds. */
function addressArgs(f: AddressRecord): AddressArgs {
  return { name: f.name, tel: f.tel, dress: f.dress, xx: f.xx, location: f.location }
}

export class usercenterCtrl {
  userinfo: UserRecord = emptyUser()
  uid: string | undefined
  Repwd: PasswordForm = {}
  Renickname: NicknameForm = {}
  /** The add form. */
  addaddress: AddressRecord = { dress: NO_PLACE }
  /** The edit form. */
  address: AddressRecord = {}
  /** The last position fix taken for an address. */
  lat: number | undefined
  lng: number | undefined
  renicknameShown = false
  repwdShown = false
  addressShown = false
  addAddressShown = false
  editAddressShown = false
  private readonly timers = new ScreenTimers()
  /** Uploads and saves: one at a time, a second tap meanwhile does nothing. */
  private readonly busy = new OneAtATime()

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {}

  /**
   * A signed-out visitor is sent to the user tab without any request. The read is not awaited, so
   * `enter` returns before `userinfo` is filled.
   */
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
    // The sheet answers with the index of the button: 0 is the album, 1 the camera, and 2 (cancel)
    // matches neither branch. A rejected sheet counts as cancel.
    let chosen: number
    try {
      chosen = await this.ctx.platform.actionSheet.show('上传头像', [
        { text: '相册' },
        { text: '相机' },
        { text: '取消', role: 'cancel' },
      ])
    } catch {
      return
    }
    if (chosen === 0) await this.pickImg()
    else if (chosen === 1) await this.cameraImg()
  }

  async pickImg(): Promise<void> {
    let picture: Picture | null
    try {
      picture = await this.ctx.platform.camera.pickImage()
    } catch (e) {
      if (e instanceof NotAPicture)
        await this.ctx.platform.messageBox.show(NOT_A_PICTURE).catch(() => undefined)
      return
    }
    if (picture) await this.busy.run('avatar', () => this.upload(picture))
  }

  async cameraImg(): Promise<void> {
    let picture: Picture | null
    try {
      picture = await this.ctx.platform.camera.takePhoto()
    } catch {
      return
    }
    if (picture) await this.busy.run('avatar', () => this.upload(picture))
  }

  private async upload(picture: Picture): Promise<void> {
    const { services, store, platform, feedback } = this.ctx
    let reply: unknown
    // A slow upload shows how far it got; the overlay also keeps a second upload from starting.
    feedback.showLoading(UPLOADING)
    try {
      reply = await services.account.uploadimg({
        fileField: AVATAR_FIELD,
        blob: picture.blob,
        fileName: picture.fileName,
        onProgress: (f) => feedback.showLoading(`${UPLOADING} ${Math.round(f * 100)}%`),
      })
    } catch {
      // No reply, or an HTTP error: the browser's own wording is not for the user.
      feedback.hideLoading()
      if (!this.ctx.session.closing) await platform.messageBox.show(NETWORK_TEXT).catch(() => undefined)
      return
    }
    feedback.hideLoading()
    const path = typeof reply === 'string' || typeof reply === 'number' ? String(reply).trim() : ''
    if (path === '' || path === '0') {
      await platform.messageBox.show('上传失败').catch(() => undefined)
      return
    }
    this.userinfo.avatar = (store.l.UPAPI ?? '') + path
    void feedback.alert('Tavaro', '上传成功!')
  }

  // Nickname and password

  doRenickname(): void {
    // Filled afresh on each opening, so text abandoned by closing the form does not come back.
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

  /**
   * Sends no request. The session is cleared before the move, so the next page already finds the
   * user signed out.
   */
  outlogin(): void {
    clearSession(this.ctx.store)
    this.ctx.nav.go('tab.index')
  }

  // Delivery addresses

  doaddress(): void {
    this.addressShown = true
  }

  closeaddress(): void {
    this.addressShown = false
  }

  addAddress(): void {
    this.addAddressShown = true
  }

  close_add_address(): void {
    this.addAddressShown = false
  }

  /**
   * Copies the row into the form, so typing does not alter the list before a save. `location` is
   * not copied: it stays undefined unless a new fix is taken. An unknown id opens nothing.
   */
  editaddress(id: unknown): void {
    const found = this.userinfo.address.find((a) => sameId(a.id, id))
    if (!found) return
    this.address = {
      id: found.id,
      name: found.name,
      tel: found.tel,
      dress: found.dress,
      xx: found.xx,
    }
    this.editAddressShown = true
  }

  close_edit_address(): void {
    this.editAddressShown = false
  }

  async setlocal(page: AddressFormPage): Promise<void> {
    const fix = await fixUnderLoading(this.ctx.feedback, this.ctx.platform.position)
    if (!fix) return
    this.lat = fix.latitude
    this.lng = fix.lontitude
    await this.getGeo(page, fix.path)
  }

  async getGeo(page: AddressFormPage, path: number): Promise<void> {
    const fb = this.ctx.feedback
    const lat = this.lat
    const lng = this.lng
    let reply: unknown
    try {
      reply = await this.ctx.services.account.geoCity({ lat, lng, path })
    } catch {
      fb.hideLoading()
      void fb.networkAlert()
      return
    }
    fb.hideLoading()
    // The reply is the address text itself; anything else is as good as no reply.
    if (typeof reply !== 'string' || reply.trim() === '' || lat === undefined || lng === undefined) {
      void fb.networkAlert()
      return
    }
    const form = page === ADD_PAGE ? this.addaddress : this.address
    form.location = `${lng},${lat}`
    form.dress = reply
  }

  /** The checks of both address forms, in order; shows the first failure. */
  private addressChecked(form: AddressRecord): boolean {
    // An untouched add form holds `NO_PLACE` as its address. That text is not blank, so it has to
    // be refused by its own comparison.
    const fb = this.ctx.feedback
    if (blank(form.name)) fb.no('用户名不能为空')
    else if (blank(form.tel)) fb.no('手机号不能为空')
    else if (!phoneOk(form.tel)) fb.no('手机号不正确')
    else if (blank(form.dress) || form.dress === NO_PLACE) fb.no('请选择您的位置')
    else if (blank(form.xx)) fb.no('请填写您的楼号-门牌号')
    else return true
    return false
  }

  submitaddAdd(): Promise<void> {
    return this.busy.run('addaddress', () => this.submitaddAddOnce())
  }

  private async submitaddAddOnce(): Promise<void> {
    const form = this.addaddress
    if (!this.addressChecked(form)) return
    const fb = this.ctx.feedback
    const reply = await underLoading(fb, '正在提交...', () =>
      this.ctx.services.changeuser.addaddress({ uid: this.ctx.store.l.uid, ...addressArgs(form) }),
    )
    if (reply === FAILED) return
    const r = rec(reply)
    if (!eq(r.status, 1)) {
      fb.no(' 添加失败!')
      return
    }
    // Without the new record in the reply the list shows it on the next read.
    if (isRecord(r.addata)) this.userinfo.address.unshift({ ...r.addata } as AddressRecord)
    this.addaddress = { dress: NO_PLACE }
    this.addAddressShown = false
    fb.yes('添加成功!')
  }

  submiteditadd(): Promise<void> {
    return this.busy.run('editaddress', () => this.submiteditaddOnce())
  }

  private async submiteditaddOnce(): Promise<void> {
    const form = this.address
    if (!this.addressChecked(form)) return
    const fb = this.ctx.feedback
    let reply: unknown
    try {
      reply = await this.ctx.services.changeuser.editaddress({
        uid: this.ctx.store.l.uid,
        id: form.id,
        ...addressArgs(form),
      })
    } catch {
      void fb.networkAlert()
      return
    }
    if (!eq(rec(reply).status, 1)) {
      fb.no('修改失败!')
      return
    }
    const values: AddressRecord = {}
    for (const [k, v] of Object.entries(form)) if (v !== undefined) values[k] = v
    for (const listed of this.userinfo.address) if (sameId(listed.id, form.id)) Object.assign(listed, values)
    this.editAddressShown = false
    fb.yes('修改成功!')
  }

  onItemDelete(address: AddressRecord): Promise<void> {
    return this.busy.run(`deladdress ${String(address.id)}`, () => this.onItemDeleteOnce(address))
  }

  private async onItemDeleteOnce(address: AddressRecord): Promise<void> {
    const fb = this.ctx.feedback
    let ok: boolean
    try {
      ok = await fb.confirm({
        title: '',
        text: '确定要删除吗?',
        cancelText: '取消',
        okText: '确定',
        okBold: true,
      })
    } catch {
      return
    }
    if (!ok) return
    const raw = toRaw(address)
    let at = -1
    const reply = await underLoading(fb, '正在删除...', () => {
      // The address leaves the list at once, before any reply.
      const list = this.userinfo.address
      at = list.findIndex((a) => toRaw(a) === raw)
      if (at >= 0) list.splice(at, 1)
      return this.ctx.services.changeuser.deladdress({ uid: this.ctx.store.l.uid, address: raw.id })
    })
    if (reply !== FAILED && eq(rec(reply).status, 1)) {
      fb.yes('删除成功!')
      return
    }
    if (reply !== FAILED) fb.no(' 删除失败!')
    // Still on the backend, so it goes back where it was.
    const list = this.userinfo.address
    if (at >= 0 && !list.some((a) => toRaw(a) === raw)) list.splice(Math.min(at, list.length), 0, raw)
  }
}

/** Ids compared by value: "12" equals 12. */
function sameId(a: unknown, b: unknown): boolean {
  // A missing id matches nothing, so two records without ids are not taken for the same one.
  if (a === undefined || a === null || b === undefined || b === null) return false
  return text(a) !== '' && (eq(a, text(b)) || text(a) === text(b))
}
