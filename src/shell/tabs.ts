import { bagHandleOutline, compassOutline, homeOutline, personOutline } from 'ionicons/icons'

export interface TabDef {
  tab: string
  title: string
  href: string
  icon: string
}

export const MAIN_TABS: TabDef[] = [
  { tab: 'home', title: '主页', href: '/tab/home', icon: homeOutline },
  { tab: 'friend', title: '发现', href: '/tab/friend', icon: compassOutline },
  { tab: 'user', title: '用户中心', href: '/tab/user', icon: personOutline },
]

export const SALE_TABS: TabDef[] = [
  { tab: 'home', title: '主页', href: '/tab/home', icon: homeOutline },
  { tab: 'index', title: '购物', href: '/sale/index', icon: bagHandleOutline },
  { tab: 'friend', title: '发现', href: '/tab/friend', icon: compassOutline },
  { tab: 'user', title: '用户中心', href: '/tab/user', icon: personOutline },
]
