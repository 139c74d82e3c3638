import type { Userinfo } from '@/store/userinfo'
import { createAccount, type Account } from './account'
import { createChick, type ChickRequests } from './chick'
import { sentAmount } from './money'
import { createShop, type ShopRequests } from './shop'
import { createWallet, type WalletRequests } from './wallet'
import { TIMEOUT, type Backend, type FieldValue, type Reply, type SignedOut } from './request'

// Every request the screens send, one typed function each, grouped by what it serves: the backend's
// four services under their own names, then the account, the game, the catalogue and the wallet.
// Each builds one request and hands it back; callers attach their own success and failure handling.

const opts = { timeout: TIMEOUT }
/** A request that changes something, so that a repeat after a lost reply is not carried out twice. */
const changing = { ...opts, changes: true }

/**
 * Null or undefined leaves the field out of the request, while 0, false and '' are still sent:
 * order('7', 2, 0) carries type=0, order('7', 1) has no type.
 */
export type Arg = FieldValue

/** The signed-in user's id as stored; absent, the field is left out. */
export type Uid = string | undefined
/** A record's id as the backend gave it. */
export type Id = Arg
/** A page number, counted from 1. */
export type Page = number

export function createGetuserinfo(api: Backend, store: Userinfo) {
  const s = (key: string) => store.get(key)
  const get = (path: string, fields: Record<string, Arg>): Promise<Reply> => api.get(path, fields, opts)
  return {
    /** `signedOut`: for the screens that say in their own way that the sign-in is no longer accepted. */
    read: ({ uid, signedOut }: { uid: Uid; signedOut?: SignedOut }) =>
      api.get('index/User/getuserinfo', { uid, sign: s('sign') }, { ...opts, signedOut }),
    read_club: ({ uid }: { uid: Uid }) => get('index/User/getuserinfo_club', { uid, sign: s('sign') }),
    /** `type`: 1 cloud-coin records, 2 red-bag records, 3 egg records. */
    money: ({ uid, type, p }: { uid: Uid; type: 1 | 2 | 3; p: Page }) =>
      get('index/User/getmoney', { uid, type, sign: s('sign'), p }),
    subuser: ({ uid, p }: { uid: Uid; p: Page }) => get('index/User/getsubuser', { uid, sign: s('sign'), p }),
    /** `type`: left out for all orders, 0 awaiting payment, 1 awaiting delivery. */
    order: ({ uid, p, type }: { uid: Uid; p: Page; type?: 0 | 1 }) =>
      get('index/User/getorder', { uid, sign: s('sign'), p, type }),
    /** `data`: the stored cart text. */
    car: ({ data }: { data: Arg }) => get('index/User/getcar', { data, location: s('location') }),
    /** `data`: the JSON text of the agents' ids. */
    getaddr: ({ uid, data }: { uid: Uid; data: string }) =>
      get('index/User/getaddr', { data, uid, sign: s('sign') }),
    getordercontnet: ({ uid, id }: { uid: Uid; id: Id }) =>
      get('index/User/getordercontent', { uid, sign: s('sign'), id }),
    getordershop: ({ uid, id }: { uid: Uid; id: Id }) =>
      get('index/User/getordershop', { uid, sign: s('sign'), id }),
    geteggshop: ({ uid, num }: { uid: Uid; num: Arg }) =>
      get('index/user/getshopegg', { uid, sign: s('sign'), location: s('location'), num }),
    getsmskey: () => get('index/user/getsmskey', {}),
    getconfig: ({ con }: { con: string }) => get('index/user/getconfiginfo', { con }),
    getspconfig: ({ con, type }: { con: string; type: Arg }) =>
      get('index/user/getspconfig', { con, type, uid: s('uid'), sign: s('sign') }),
  }
}

export function createUserchang(api: Backend, store: Userinfo) {
  return {
    hseggs: ({ uid, num }: { uid: Uid; num: Arg }) =>
      api.post(
        'index/User/hseggs',
        [
          ['uid', uid],
          ['num', num],
          ['sign', store.get('sign')],
        ],
        changing,
      ),
  }
}

/** A delivery address as the forms hold it: `dress` the street, `xx` the house number and floor. */
export interface AddressArgs {
  name: Arg
  tel: Arg
  dress: Arg
  xx: Arg
  /** The position fix the address was taken at. */
  location?: Arg
}

/** An order as checkout and the egg exchange submit it. */
export interface SubmitorderArgs {
  uid: Uid
  /** The groups: each agent's `pid` with the chosen `shop` lines. */
  data: Arg
  allprice: Arg
  /** The consumption coins (red bags) taken off, as an amount; travels as `redbag`. */
  redbag: Arg
  /** The chosen address record. */
  address: Arg
  /** 2 Alipay, 3 balance, 4 cash; the egg exchange leaves it out. */
  paytype?: Arg
  oruseredbag?: Arg
}

/** The bank fields of the user record that a withdrawal is paid to. */
export interface BankArgs {
  bankwhere?: Arg
  banknum?: Arg
  bankuser?: Arg
}

export function createChangeuser(api: Backend, store: Userinfo) {
  const sign = () => store.get('sign')
  const post = (path: string, fields: Array<[string, Arg]>) => api.post(path, fields, changing)
  const change = (fields: Array<[string, Arg]>) =>
    post('index/User/changeuser', [...fields, ['sign', sign()]])
  return {
    nickname: ({ uid, nickname }: { uid: Uid; nickname: Arg }) =>
      change([
        ['type', 1],
        ['uid', uid],
        ['nickname', nickname],
      ]),
    /** `pwd` the old password, `pwd1` the new one. */
    pwd: ({ uid, pwd, pwd1 }: { uid: Uid; pwd: Arg; pwd1: Arg }) =>
      change([
        ['type', 2],
        ['uid', uid],
        ['pwd', pwd],
        ['pwd1', pwd1],
      ]),
    /** `address`: the address record's id. */
    deladdress: ({ uid, address }: { uid: Uid; address: Id }) =>
      change([
        ['type', 3],
        ['uid', uid],
        ['address', address],
      ]),
    addaddress: ({ uid, name, tel, dress, xx, location }: AddressArgs & { uid: Uid }) =>
      change([
        ['type', 4],
        ['uid', uid],
        ['name', name],
        ['tel', tel],
        ['dress', dress],
        ['xx', xx],
        ['location', location],
      ]),
    editaddress: ({ uid, name, tel, dress, xx, location, id }: AddressArgs & { uid: Uid; id: Id }) =>
      change([
        ['type', 5],
        ['uid', uid],
        ['name', name],
        ['tel', tel],
        ['dress', dress],
        ['xx', xx],
        ['location', location],
        ['id', id],
      ]),
    submitorder: ({ uid, data, allprice, redbag, address, paytype, oruseredbag }: SubmitorderArgs) =>
      post('index/User/submitorder', [
        ['uid', uid],
        ['sign', sign()],
        ['data', data],
        ['allprice', sentAmount(allprice)],
        ['redbag', sentAmount(redbag)],
        ['address', address],
        ['paytype', paytype],
        ['oruseredbag', oruseredbag],
      ]),
    /** `pid`: the order's id. */
    deleorder: ({ uid, pid }: { uid: Uid; pid: Id }) =>
      post('index/User/deleorder', [
        ['uid', uid],
        ['sign', sign()],
        ['pid', pid],
      ]),
    /** `data`: the review, with `shopid`, `dearID`, `orderid` and `content`. */
    subcommit: ({ uid, data }: { uid: Uid; data: Arg }) =>
      post('index/User/subcommit', [
        ['uid', uid],
        ['sign', sign()],
        ['data', data],
      ]),
    openvip: ({ uid }: { uid: Uid }) =>
      post('index/User/openvip', [
        ['uid', uid],
        ['sign', sign()],
      ]),
    payorder: ({ uid, id, paytype }: { uid: Uid; id: Id; paytype: Arg }) =>
      post('index/User/payorder', [
        ['uid', uid],
        ['sign', sign()],
        ['id', id],
        ['paytype', paytype],
      ]),
    canlorder: ({ uid, id }: { uid: Uid; id: Id }) =>
      post('index/User/canlorder', [
        ['uid', uid],
        ['sign', sign()],
        ['id', id],
      ]),
    oktoorder: ({ uid, id }: { uid: Uid; id: Id }) =>
      post('index/User/oktoroder', [
        ['uid', uid],
        ['sign', sign()],
        ['id', id],
      ]),
    /** The user record's bank fields travel as `where`, `num` and `user`. */
    wdmoney: ({ money, user }: { money: Arg; user: BankArgs | null | undefined }) =>
      post('index/User/wdarwmoney', [
        ['uid', store.get('uid')],
        ['sign', sign()],
        ['money', sentAmount(money)],
        ['where', user?.bankwhere],
        ['num', user?.banknum],
        ['user', user?.bankuser],
      ]),
    /** `type`: 1 franchisee, 2 agent, 3 partner. */
    submitsp: ({ type }: { type: Arg }) =>
      post('index/User/submitsp', [
        ['uid', store.get('uid')],
        ['sign', sign()],
        ['type', type],
      ]),
  }
}

/** The housekeeping screens' words for a sign-in the backend no longer accepts. */
export const KEEP_SIGNED_OUT = '您还没有登录!请登录!'

export function createKeep(api: Backend, store: Userinfo) {
  const s = (key: string) => store.get(key)
  const signed = { ...opts, signedOut: { text: KEEP_SIGNED_OUT } }
  const post = (path: string, fields: Array<[string, Arg]>) =>
    api.post(path, [['uid', s('uid')], ['sign', s('sign')], ...fields], { ...signed, changes: true })
  return {
    getlist: ({ p, type }: { p: Page; type: Arg }) => api.get('index/Homekeep/getlist', { p, type }, opts),
    getcontent: ({ id }: { id: Id }) => api.get('index/Homekeep/getcontent', { id }, opts),
    getorder: ({ uid, p }: { uid: Uid; p: Page }) =>
      api.get('index/Homekeep/getorder', { uid, sign: s('sign'), p }, signed),
    delorder: ({ id }: { id: Id }) => post('index/Homekeep/delorder', [['orderid', id]]),
    submitcommit: ({ id, shopid, comm }: { id: Id; shopid: Id; comm: string }) =>
      post('index/Homekeep/submitcommit', [
        ['orderid', id],
        ['shopid', shopid],
        ['comm', comm],
      ]),
    topay: ({ id }: { id: Id }) => post('index/Homekeep/topay', [['orderid', id]]),
    canlorder: ({ id }: { id: Id }) => post('index/Homekeep/canlorder', [['orderid', id]]),
  }
}

/**
 * Derived from the factories, so adding or changing an operation there updates these types without
 * a second edit.
 */
export type Getuserinfo = ReturnType<typeof createGetuserinfo>
export type Userchang = ReturnType<typeof createUserchang>
export type Changeuser = ReturnType<typeof createChangeuser>
export type Keep = ReturnType<typeof createKeep>

export interface Services {
  getuserinfo: Getuserinfo
  userchang: Userchang
  changeuser: Changeuser
  keep: Keep
  account: Account
  chick: ChickRequests
  shop: ShopRequests
  wallet: WalletRequests
}

export function createServices(api: Backend, store: Userinfo): Services {
  return {
    getuserinfo: createGetuserinfo(api, store),
    userchang: createUserchang(api, store),
    changeuser: createChangeuser(api, store),
    keep: createKeep(api, store),
    account: createAccount(api, store),
    chick: createChick(api, store),
    shop: createShop(api),
    wallet: createWallet(api, store),
  }
}
