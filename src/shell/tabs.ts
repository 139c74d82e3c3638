import type { TabIcon } from './sheets'

export interface TabDef {
  tab: string
  title: string
  href: string
  /** Its icon in the tab bars' sheet: `icon` normally, `icon-on` when selected. */
  icon: Exclude<TabIcon, `${string}-on`>
}

export const MAIN_TABS: TabDef[] = [
  { tab: 'home', title: '主页', href: '/tab/home', icon: 'home' },
  { tab: 'friend', title: '发现', href: '/tab/friend', icon: 'find' },
  { tab: 'user', title: '用户中心', href: '/tab/user', icon: 'user' },
]

export const SALE_TABS: TabDef[] = [
  { tab: 'home', title: '主页', href: '/tab/home', icon: 'home' },
  { tab: 'index', title: '购物', href: '/sale/index', icon: 'shop' },
  { tab: 'friend', title: '发现', href: '/tab/friend', icon: 'find' },
  { tab: 'user', title: '用户中心', href: '/tab/user', icon: 'user' },
]

/** What a tab bar asks of Ionic's router: a tab opened as a tab, and a tab taken back to its first page. */
export interface TabNavigator {
  changeTab(tab: string, path: string): void
  resetTab(tab: string, originalHref: string): void
}

/** The tab whose address the path is, or lies under, as Ionic's tab bar matches them. */
export function activeTab(tabs: TabDef[], path: string): string | undefined {
  return tabs.find((t) => path === t.href || path.startsWith(t.href + '/'))?.tab
}
