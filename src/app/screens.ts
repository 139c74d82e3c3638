import type { Component } from 'vue'
import TabsPage from '@/shell/TabsPage.vue'
import HomePage from '@/shell/HomePage.vue'

type PageLoader = (() => Promise<{ default: Component }>) | Component

export interface ScreenDef {
  /** Dotted state name: wrapper.child. */
  name: string
  /** The full address, wrapper's address first. */
  path: string
  /** The page layout this state shows. */
  page: string
  /** The view area of the wrapper it is shown in. */
  view: string
  /** The controller's name. */
  controller?: string
  cached: boolean
  load: PageLoader
}

export interface WrapperDef {
  name: string
  path: string
  page: string
  controller?: string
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
  { name: 'tab', path: '/tab', page: 'templates/tabs', tabs: TabsPage },
  { name: 'user', path: '/user', page: 'templates/user/user' },
  {
    name: 'order',
    path: '/order',
    page: 'templates/order/order',
    controller: 'orderCtrl',
    tabs: () => import('@/orders/OrderPage.vue'),
  },
  { name: 'ordercon', path: '/ordercon', page: 'templates/order/content' },
  { name: 'welcome', path: '/welcome', page: 'templates/welcome/welcome' },
  { name: 'sale', path: '/sale', page: 'templates/sale/sale', tabs: () => import('@/shell/SalePage.vue') },
  { name: 'chick', path: '/chick', page: 'templates/chick/chick' },
  { name: 'public', path: '/public', page: 'templates/public/public', controller: 'public' },
  { name: 'keep', path: '/keep', page: 'templates/keep/keep' },
]

function s(
  name: string,
  path: string,
  page: string,
  view: string,
  controller: string | undefined,
  cached: boolean,
  load: PageLoader,
): ScreenDef {
  return { name, path, page, view, controller, cached, load }
}

export const SCREENS: ScreenDef[] = [
  s('tab.index', '/tab/home', 'templates/tab-home', 'tab-home', 'HomeCtrl', false, HomePage),
  s(
    'tab.friend',
    '/tab/friend',
    'templates/tab-friend',
    'tab-friend',
    'FriendCtrl',
    true,
    () => import('@/shell/TabFriendPage.vue'),
  ),
  s(
    'tab.user',
    '/tab/user',
    'templates/tab-user',
    'tab-user',
    'userCtrl',
    false,
    () => import('@/account/TabUserPage.vue'),
  ),
  s(
    'user.mybag',
    '/user/mybag',
    'templates/user/mybag',
    'user',
    'mybagCtrl',
    false,
    () => import('@/wallet/MybagPage.vue'),
  ),
  s(
    'user.myyuncoin',
    '/user/myyuncoin',
    'templates/user/myyuncoin',
    'user',
    'yuncoinCtrl',
    false,
    () => import('@/wallet/YuncoinPage.vue'),
  ),
  s(
    'user.redbag',
    '/user/redbag',
    'templates/user/redbag',
    'user',
    'redbagCtrl',
    false,
    () => import('@/wallet/RedbagPage.vue'),
  ),
  s(
    'user.myeggs',
    '/user/myeggs',
    'templates/user/myeggs',
    'user',
    'eggsCtrl',
    false,
    () => import('@/wallet/EggsPage.vue'),
  ),
  s(
    'user.warehouse',
    '/user/warehouse',
    'templates/user/warehouse',
    'user',
    'warehouseCtrl',
    false,
    () => import('@/wallet/WarehousePage.vue'),
  ),
  s(
    'user.usercenter',
    '/user/usercenter',
    'templates/user/usercenter',
    'user',
    'usercenterCtrl',
    false,
    () => import('@/account/UsercenterPage.vue'),
  ),
  s(
    'user.userclub',
    '/user/userclub',
    'templates/user/userclub',
    'user',
    'userclubCtrl',
    true,
    () => import('@/membership/UserclubPage.vue'),
  ),
  s(
    'user.userzl',
    '/user/userzl',
    'templates/user/userzl',
    'user',
    undefined,
    false,
    () => import('@/membership/UserzlPage.vue'),
  ),
  s(
    'user.user-tobjms',
    '/user/user-tobjms',
    'templates/user/user-tobjms',
    'user',
    'tobjmsCtrl',
    false,
    partner,
  ),
  s(
    'user.user-tobdls',
    '/user/user-tobdls',
    'templates/user/user-tobdls',
    'user',
    'tobdlsCtrl',
    false,
    partner,
  ),
  s(
    'user.user-tobhzs',
    '/user/user-tobhzs',
    'templates/user/user-tobhzs',
    'user',
    'tobhzsCtrl',
    false,
    partner,
  ),
  s(
    'user.keeporder',
    '/user/keeporder',
    'templates/keep/keeporder',
    'user',
    'keeporderCtrl',
    false,
    () => import('@/keep/KeeporderPage.vue'),
  ),
  s('order.all', '/order/all', 'templates/order/all', 'order-all', 'allorderCtrl', false, orderList),
  s('order.wpay', '/order/wpay', 'templates/order/wpay', 'order-all', 'wpayCtrl', false, orderList),
  s(
    'order.wreceiving',
    '/order/wreceiving',
    'templates/order/wreceiving',
    'order-all',
    'wreceivingCtrl',
    false,
    orderList,
  ),
  s(
    'order.mycar',
    '/order/mycar',
    'templates/order/mycar',
    'order-all',
    'mycarCtrl',
    false,
    () => import('@/shop/MycarPage.vue'),
  ),
  s(
    'ordercon.content',
    '/ordercon/content/:id',
    'templates/order/order-content',
    'order',
    'ordercontentCtrl',
    false,
    () => import('@/orders/OrderContentPage.vue'),
  ),
  s(
    'ordercon.commit',
    '/ordercon/commit/:id',
    'templates/order/order-commit',
    'order',
    'ordercommitCtrl',
    false,
    () => import('@/orders/OrderCommitPage.vue'),
  ),
  s('welcome.w_page', '/welcome/w_page', 'templates/welcome/w_page', 'welcome', 'Welcome', true, welcome),
  s(
    'sale.index',
    '/sale/index',
    'templates/sale/index',
    'sale',
    undefined,
    true,
    () => import('@/shop/SaleIndexPage.vue'),
  ),
  s(
    'sale.vista',
    '/sale/vista/index',
    'templates/sale/vista-index',
    'sale',
    'SaleVista',
    true,
    () => import('@/shop/SaleVistaPage.vue'),
  ),
  s(
    'sale.vista-lists',
    '/sale/vista-lists/:cate',
    'templates/sale/vista-lists',
    'sale',
    'SaleVistaList',
    false,
    () => import('@/shop/SaleVistaListPage.vue'),
  ),
  s(
    'sale.content',
    '/sale/content/:sid',
    'templates/sale/sale-content',
    'sale',
    'salecontent',
    false,
    () => import('@/shop/SaleContentPage.vue'),
  ),
  s(
    'sale.commit',
    '/sale/commit/:sid',
    'templates/sale/sale-commit',
    'sale',
    'salecommit',
    false,
    () => import('@/shop/SaleCommitPage.vue'),
  ),
  s(
    'chick.index',
    '/chick/index',
    'templates/chick/index',
    'chick',
    'Chick',
    true,
    () => import('@/chick/ChickPage.vue'),
  ),
  s(
    'chick.share',
    '/chick/share',
    'templates/chick/share',
    'chick',
    'Share',
    true,
    () => import('@/chick/SharePage.vue'),
  ),
  s(
    'public.location',
    '/public/location',
    'templates/public/location',
    'public',
    'location',
    true,
    () => import('@/account/LocationPage.vue'),
  ),
  s(
    'public.load',
    '/public/load',
    'templates/public/load',
    'public',
    'ChickLoad',
    false,
    () => import('@/chick/ChickLoadPage.vue'),
  ),
  s('public.wait', '/public/wait', 'templates/public/wait', 'public', 'waitCtrl', false, wait),
  s(
    'keep.index',
    '/keep/index',
    'templates/keep/index',
    'keep',
    'keepindexCtrl',
    false,
    () => import('@/keep/KeepIndexPage.vue'),
  ),
  s(
    'keep.content',
    '/keep/content/:id',
    'templates/keep/content',
    'keep',
    'keepcontentCtrl',
    false,
    () => import('@/keep/KeepContentPage.vue'),
  ),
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
