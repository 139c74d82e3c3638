// Screens made ready for the step a test is about: the replies before it are scripted as a working
// backend would give them. Shared by the tests that run over every controller.
import { reactive } from 'vue'
import { Chick } from '@/chick/Chick'
import { mycarCtrl } from '@/shop/mycarCtrl'
import { eggsCtrl } from '@/wallet/eggsCtrl'
import { yuncoinCtrl } from '@/wallet/yuncoinCtrl'
import type { TestContext } from './index'

export const STORED = { uid: '7', sign: 's-7', location: '30.2,120.1', sid: '3', city: '杭州' }
export const PLAYER = {
  status: 1,
  chickname: 'Tom的小鸡',
  eggeattime: 0,
  eggeat: 6,
  nickname: 'Tom',
  egg: 3,
  mi: 5,
}
export const CART = '[{"shop_id":[{"sid":6,"num":2}],"pid":"1"}]'
export const PRICED = [{ pid: 1, shop: [{ id: 6, price: '3.5', num: 2, sele: 1, topay: 1 }] }]
export const ADDR = { addr: [{ id: 3, name: '张三', tel: '13812345678', dress: 'x', xx: 'y' }], red_bag: 0 }
export const EGG_SHOP = [{ pid: 3, shop: [{ id: 1, price: '1.20', num: 12 }] }]
export const KEEP_ORDER = { id: 5, dearid: 9, trade_status: 0, status: 0, dress: '{"name":"张三"}' }
export const USER = { status: 1, uid: 7, nickname: 'Tom', address: [{ id: 11, name: '张三' }] }
export const WALLET = {
  status: 1,
  money: 250,
  egg: 40,
  red_bag: 5,
  bankwhere: '工商银行',
  banknum: '6222',
  bankuser: '张三',
}
export const SMS_FORM = { phone: '13812345678', code: '1234', password: 'secret1', codeId: 8 }

const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/** The controller behind its reactive proxy, entered, with the replies of its entry handled. */
export async function entered<C extends { enter?(): unknown }>(ctrl: C): Promise<C> {
  const c = reactive(ctrl) as C
  await c.enter?.()
  await settle()
  return c
}

/** The game with the player's state read. */
export async function chickRead(ctx: TestContext, player: Record<string, unknown> = PLAYER): Promise<Chick> {
  ctx.platform.http.reply('index/User/getuserinfo', { json: player })
  const c = reactive(new Chick(ctx)) as Chick
  await c.gameStatus()
  return c
}

/** The cart priced and checked out up to the confirm-order page, with this pay type chosen. */
export async function cartAtCheckout(ctx: TestContext, paytype: number): Promise<mycarCtrl> {
  ctx.store.l.car = CART
  ctx.platform.http.reply('index/User/getcar', { json: PRICED }).reply('index/User/getaddr', { json: ADDR })
  const c = await entered(new mycarCtrl(ctx))
  await c.submitorder()
  c.selepaytyep(paytype)
  return c
}

/** The cart's confirm-order page after an Alipay order was made and its cashier cancelled. */
export async function cartCashierCancelled(ctx: TestContext): Promise<mycarCtrl> {
  const c = await cartAtCheckout(ctx, 2)
  const pay = ctx.platform.alipay.pay
  ctx.platform.alipay.pay = async () => false
  ctx.platform.http.reply('index/User/submitorder', { json: { status: 1, order: { id: 47, trade: 'T' } } })
  await c.submittopay()
  ctx.platform.alipay.pay = pay
  return c
}

/** The eggs screen with the user and an empty record list read. */
export async function eggsRead(ctx: TestContext): Promise<eggsCtrl> {
  ctx.platform.http
    .reply('index/User/getuserinfo', { json: WALLET })
    .reply('index/User/getmoney', { json: [] })
  return entered(new eggsCtrl(ctx))
}

/** The cloud-coin screen with the user and an empty record list read. */
export async function walletRead(ctx: TestContext): Promise<yuncoinCtrl> {
  ctx.platform.http
    .reply('index/User/getuserinfo', { json: WALLET })
    .reply('index/User/getmoney', { json: [] })
  return entered(new yuncoinCtrl(ctx))
}
