import type { Component } from 'vue'
import TabsPage from '@/shell/TabsPage.vue'
import HomePage from '@/shell/HomePage.vue'

type PageLoader = (() => Promise<{ default: Component }>) | Component

/** A screen: what the router needs to reach it, cache it and load it. */
export interface ScreenDef {
  /** Dotted state name: wrapper.child. */
  name: string
  /** The full address, wrapper's address first. */
  path: string
  /** A cached screen keeps its controller for the app run; the others get a new one on every entry. */
  cached: boolean
  load: PageLoader
  /** The screen shows the signed-in user's own data: without a sign-in it is never shown. */
  needsUser?: boolean
}

/** A wrapper: the address its screens share, and the frame of the wrappers that draw one. */
export interface WrapperDef {
  name: string
  path: string
  /** Wrappers with a frame of their own (a tab bar, the order strip) keep a nested outlet; the others only frame. */
  tabs?: PageLoader
}

/** The placeholder page of the services not built yet; home's dial opens it, but never at start. */
const wait: PageLoader = () => import('@/shell/WaitPage.vue')
/** One page serves the three partner applications. */
const partner: PageLoader = () => import('@/membership/PartnerPage.vue')
/** Home comes with the app; the welcome guide (shown once) and every other page load on demand. */
const welcome: PageLoader = () => import('@/shell/WelcomePage.vue')
/** The three order lists share one page. */
const orderList: PageLoader = () => import('@/orders/OrderListPage.vue')

export const WRAPPERS: WrapperDef[] = [
  { name: 'tab', path: '/tab', tabs: TabsPage },
  { name: 'user', path: '/user' },
  {
    name: 'order',
    path: '/order',
    tabs: () => import('@/orders/OrderPage.vue'),
  },
  { name: 'ordercon', path: '/ordercon' },
  { name: 'welcome', path: '/welcome' },
  { name: 'sale', path: '/sale', tabs: () => import('@/shell/SalePage.vue') },
  { name: 'chick', path: '/chick' },
  { name: 'public', path: '/public' },
  { name: 'keep', path: '/keep' },
]

export const SCREENS: ScreenDef[] = [
  { name: 'tab.index', path: '/tab/home', cached: false, load: HomePage },
  { name: 'tab.friend', path: '/tab/friend', cached: true, load: () => import('@/shell/TabFriendPage.vue') },
  { name: 'tab.user', path: '/tab/user', cached: false, load: () => import('@/account/TabUserPage.vue') },
  {
    name: 'user.mybag',
    path: '/user/mybag',
    cached: false,
    needsUser: true,
    load: () => import('@/wallet/MybagPage.vue'),
  },
  {
    name: 'user.myyuncoin',
    path: '/user/myyuncoin',
    cached: false,
    needsUser: true,
    load: () => import('@/wallet/YuncoinPage.vue'),
  },
  {
    name: 'user.redbag',
    path: '/user/redbag',
    cached: false,
    needsUser: true,
    load: () => import('@/wallet/RedbagPage.vue'),
  },
  {
    name: 'user.myeggs',
    path: '/user/myeggs',
    cached: false,
    needsUser: true,
    load: () => import('@/wallet/EggsPage.vue'),
  },
  {
    name: 'user.warehouse',
    path: '/user/warehouse',
    cached: false,
    needsUser: true,
    load: () => import('@/wallet/WarehousePage.vue'),
  },
  {
    name: 'user.usercenter',
    path: '/user/usercenter',
    cached: false,
    needsUser: true,
    load: () => import('@/account/UsercenterPage.vue'),
  },
  {
    name: 'user.userclub',
    path: '/user/userclub',
    cached: true,
    needsUser: true,
    load: () => import('@/membership/UserclubPage.vue'),
  },
  {
    name: 'user.userzl',
    path: '/user/userzl',
    cached: false,
    needsUser: true,
    load: () => import('@/membership/UserzlPage.vue'),
  },
  { name: 'user.user-tobjms', path: '/user/user-tobjms', cached: false, load: partner },
  { name: 'user.user-tobdls', path: '/user/user-tobdls', cached: false, load: partner },
  { name: 'user.user-tobhzs', path: '/user/user-tobhzs', cached: false, load: partner },
  {
    name: 'user.keeporder',
    path: '/user/keeporder',
    cached: false,
    load: () => import('@/keep/KeeporderPage.vue'),
  },
  { name: 'order.all', path: '/order/all', cached: false, load: orderList },
  { name: 'order.wpay', path: '/order/wpay', cached: false, load: orderList },
  { name: 'order.wreceiving', path: '/order/wreceiving', cached: false, load: orderList },
  { name: 'order.mycar', path: '/order/mycar', cached: false, load: () => import('@/shop/MycarPage.vue') },
  {
    name: 'ordercon.content',
    path: '/ordercon/content/:id',
    cached: false,
    needsUser: true,
    load: () => import('@/orders/OrderContentPage.vue'),
  },
  {
    name: 'ordercon.commit',
    path: '/ordercon/commit/:id',
    cached: false,
    needsUser: true,
    load: () => import('@/orders/OrderCommitPage.vue'),
  },
  { name: 'welcome.w_page', path: '/welcome/w_page', cached: true, load: welcome },
  { name: 'sale.index', path: '/sale/index', cached: true, load: () => import('@/shop/SaleIndexPage.vue') },
  {
    name: 'sale.vista',
    path: '/sale/vista/index',
    cached: true,
    load: () => import('@/shop/SaleVistaPage.vue'),
  },
  {
    name: 'sale.vista-lists',
    path: '/sale/vista-lists/:cate',
    cached: false,
    load: () => import('@/shop/SaleVistaListPage.vue'),
  },
  {
    name: 'sale.content',
    path: '/sale/content/:sid',
    cached: false,
    load: () => import('@/shop/SaleContentPage.vue'),
  },
  {
    name: 'sale.commit',
    path: '/sale/commit/:sid',
    cached: false,
    load: () => import('@/shop/SaleCommitPage.vue'),
  },
  {
    name: 'chick.index',
    path: '/chick/index',
    cached: true,
    needsUser: true,
    load: () => import('@/chick/ChickPage.vue'),
  },
  {
    name: 'chick.share',
    path: '/chick/share',
    cached: true,
    needsUser: true,
    load: () => import('@/chick/SharePage.vue'),
  },
  {
    name: 'public.location',
    path: '/public/location',
    cached: true,
    load: () => import('@/account/LocationPage.vue'),
  },
  {
    name: 'public.load',
    path: '/public/load',
    cached: false,
    needsUser: true,
    load: () => import('@/chick/ChickLoadPage.vue'),
  },
  { name: 'public.wait', path: '/public/wait', cached: false, load: wait },
  { name: 'keep.index', path: '/keep/index', cached: false, load: () => import('@/keep/KeepIndexPage.vue') },
  {
    name: 'keep.content',
    path: '/keep/content/:id',
    cached: false,
    load: () => import('@/keep/KeepContentPage.vue'),
  },
]

export const HOME_PATH = '/tab/home'
export const WELCOME_PATH = '/welcome/w_page'

/** The first-screen rule, read once at start: the guide until it was accepted, then home. */
export function firstScreen(first: string | undefined): string {
  return first === '1.0.1' ? HOME_PATH : WELCOME_PATH
}

export function screenByName(name: string): ScreenDef | undefined {
  return SCREENS.find((d) => d.name === name)
}

/** The address of a state with its parameters filled in. */
export function addressOf(name: string, params: Record<string, string> = {}): string {
  const def = screenByName(name)
  if (!def) throw new Error(`unknown state ${name}`)
  return def.path.replace(/:(\w+)/g, (_m, key: string) => encodeURIComponent(params[key] ?? ''))
}
