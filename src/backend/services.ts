import type { Userinfo } from '@/store/userinfo'
import { sentAmount } from './money'
import { TIMEOUT, type Backend, type FieldValue, type Reply, type SignedOut } from './request'

// The request services the screens call. Each operation builds one request and hands it back;
// callers attach their own success and failure handling.

const opts = { timeout: TIMEOUT }
/** A request that changes something, so that a repeat after a lost reply is not carried out twice. */
const changing = { ...opts, changes: true }

export type Arg = FieldValue

export function createGetuserinfo(api: Backend, store: Userinfo) {
  const s = (key: string) => store.get(key)
  const get = (path: string, fields: Record<string, Arg>): Promise<Reply> => api.get(path, fields, opts)
  return {
    /** `signedOut`: for the screens that say in their own way that the sign-in is no longer accepted. */
    read: (uid: Arg, signedOut?: SignedOut) =>
      api.get('index/User/getuserinfo', { uid, sign: s('sign') }, { ...opts, signedOut }),
    read_club: (uid: Arg) => get('index/User/getuserinfo_club', { uid, sign: s('sign') }),
    money: (uid: Arg, type: Arg, p: Arg) => get('index/User/getmoney', { uid, type, sign: s('sign'), p }),
    subuser: (uid: Arg, p: Arg) => get('index/User/getsubuser', { uid, sign: s('sign'), p }),
    order: (uid: Arg, p: Arg, type?: Arg) => get('index/User/getorder', { uid, sign: s('sign'), p, type }),
    car: (data: Arg) => get('index/User/getcar', { data, location: s('location') }),
    getaddr: (uid: Arg, data: Arg) => get('index/User/getaddr', { data, uid, sign: s('sign') }),
    getordercontnet: (uid: Arg, id: Arg) => get('index/User/getordercontent', { uid, sign: s('sign'), id }),
    getordershop: (uid: Arg, id: Arg) => get('index/User/getordershop', { uid, sign: s('sign'), id }),
    geteggshop: (uid: Arg, num: Arg) =>
      get('index/user/getshopegg', { uid, sign: s('sign'), location: s('location'), num }),
    getsmskey: () => get('index/user/getsmskey', {}),
    getconfig: (con: Arg) => get('index/user/getconfiginfo', { con }),
    getspconfig: (con: Arg, type: Arg) =>
      get('index/user/getspconfig', { con, type, uid: s('uid'), sign: s('sign') }),
  }
}

export function createUserchang(api: Backend, store: Userinfo) {
  return {
    hseggs: (uid: Arg, num: Arg) =>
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

export interface AddressArgs {
  name: Arg
  tel: Arg
  dress: Arg
  xx: Arg
  location?: Arg
}

export function createChangeuser(api: Backend, store: Userinfo) {
  const sign = () => store.get('sign')
  const post = (path: string, fields: Array<[string, Arg]>) => api.post(path, fields, changing)
  const change = (fields: Array<[string, Arg]>) =>
    post('index/User/changeuser', [...fields, ['sign', sign()]])
  return {
    nickname: (uid: Arg, nickname: Arg) =>
      change([
        ['type', 1],
        ['uid', uid],
        ['nickname', nickname],
      ]),
    pwd: (uid: Arg, pwd: Arg, pwd1: Arg) =>
      change([
        ['type', 2],
        ['uid', uid],
        ['pwd', pwd],
        ['pwd1', pwd1],
      ]),
    deladdress: (uid: Arg, address: Arg) =>
      change([
        ['type', 3],
        ['uid', uid],
        ['address', address],
      ]),
    addaddress: (uid: Arg, name: Arg, tel: Arg, dress: Arg, xx: Arg, location: Arg) =>
      change([
        ['type', 4],
        ['uid', uid],
        ['name', name],
        ['tel', tel],
        ['dress', dress],
        ['xx', xx],
        ['location', location],
      ]),
    editaddress: (uid: Arg, name: Arg, tel: Arg, dress: Arg, xx: Arg, location: Arg, id: Arg) =>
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
    submitorder: (
      uid: Arg,
      data: Arg,
      allprice: Arg,
      redbag: Arg,
      address: Arg,
      paytype?: Arg,
      oruseredbag?: Arg,
    ) =>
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
    deleorder: (uid: Arg, pid: Arg) =>
      post('index/User/deleorder', [
        ['uid', uid],
        ['sign', sign()],
        ['pid', pid],
      ]),
    subcommit: (uid: Arg, data: Arg) =>
      post('index/User/subcommit', [
        ['uid', uid],
        ['sign', sign()],
        ['data', data],
      ]),
    openvip: (uid: Arg) =>
      post('index/User/openvip', [
        ['uid', uid],
        ['sign', sign()],
      ]),
    payorder: (uid: Arg, id: Arg, paytype: Arg) =>
      post('index/User/payorder', [
        ['uid', uid],
        ['sign', sign()],
        ['id', id],
        ['paytype', paytype],
      ]),
    canlorder: (uid: Arg, id: Arg) =>
      post('index/User/canlorder', [
        ['uid', uid],
        ['sign', sign()],
        ['id', id],
      ]),
    oktoorder: (uid: Arg, id: Arg) =>
      post('index/User/oktoroder', [
        ['uid', uid],
        ['sign', sign()],
        ['id', id],
      ]),
    wdmoney: (money: Arg, user: { bankwhere?: Arg; banknum?: Arg; bankuser?: Arg } | null | undefined) =>
      post('index/User/wdarwmoney', [
        ['uid', store.get('uid')],
        ['sign', sign()],
        ['money', sentAmount(money)],
        ['where', user?.bankwhere],
        ['num', user?.banknum],
        ['user', user?.bankuser],
      ]),
    submitsp: (type: Arg) =>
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
    getlist: (p: Arg, type: Arg) => api.get('index/Homekeep/getlist', { p, type }, opts),
    getcontent: (id: Arg) => api.get('index/Homekeep/getcontent', { id }, opts),
    getorder: (uid: Arg, p: Arg) => api.get('index/Homekeep/getorder', { uid, sign: s('sign'), p }, signed),
    delorder: (id: Arg) => post('index/Homekeep/delorder', [['orderid', id]]),
    submitcommit: (id: Arg, shopid: Arg, comm: Arg) =>
      post('index/Homekeep/submitcommit', [
        ['orderid', id],
        ['shopid', shopid],
        ['comm', comm],
      ]),
    topay: (id: Arg) => post('index/Homekeep/topay', [['orderid', id]]),
    canlorder: (id: Arg) => post('index/Homekeep/canlorder', [['orderid', id]]),
  }
}

export type Getuserinfo = ReturnType<typeof createGetuserinfo>
export type Userchang = ReturnType<typeof createUserchang>
export type Changeuser = ReturnType<typeof createChangeuser>
export type Keep = ReturnType<typeof createKeep>

export interface Services {
  getuserinfo: Getuserinfo
  userchang: Userchang
  changeuser: Changeuser
  keep: Keep
}

export function createServices(api: Backend, store: Userinfo): Services {
  return {
    getuserinfo: createGetuserinfo(api, store),
    userchang: createUserchang(api, store),
    changeuser: createChangeuser(api, store),
    keep: createKeep(api, store),
  }
}
