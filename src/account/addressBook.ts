import { toRaw } from 'vue'
import { eq, isRecord, rec, text } from '@/backend/reply'
import type { AddressArgs } from '@/backend/services'
import type { AppContext } from '@/shell/context'
import type { OneAtATime } from '@/shell/oneAtATime'
import { FAILED, underLoading } from '@/shell/underLoading'
import { fixUnderLoading } from './position'
import type { AddressRecord, UserRecord } from './records'
import { blank, phoneOk } from './rules'

/** Label of the position row, and the mark that no position was taken yet. */
export const NO_PLACE = '点击选择'

/** The address form a position fix writes into: the add page's or the edit page's. */
export const ADD_PAGE = 0
export const EDIT_PAGE = 1
export type AddressFormPage = typeof ADD_PAGE | typeof EDIT_PAGE

/** What an address form sends: only the fields the backend keeps, whatever else the record holds. */
function addressArgs(f: AddressRecord): AddressArgs {
  return { name: f.name, tel: f.tel, dress: f.dress, xx: f.xx, location: f.location }
}

/**
 * The delivery address pages of the profile screen: the list in the user record, the add and edit
 * forms with their position fix, and deleting. The profile screen brings the context, the one-tap
 * guard and the user record.
 */
export abstract class AddressBook {
  protected abstract readonly ctx: AppContext
  protected abstract readonly busy: OneAtATime
  abstract userinfo: UserRecord
  /** The add form. */
  addaddress: AddressRecord = { dress: NO_PLACE }
  /** The edit form. */
  address: AddressRecord = {}
  /** The last position fix taken for an address. */
  lat: number | undefined
  lng: number | undefined
  addressShown = false
  addAddressShown = false
  editAddressShown = false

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
  if (a === undefined || a === null || b === undefined || b === null) return false
  return text(a) !== '' && (eq(a, text(b)) || text(a) === text(b))
}
