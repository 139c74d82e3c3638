export interface TabDef {
  tab: string
  title: string
  href: string
  /** Picture name under img/tabs: "<icon>.png" normally, "<icon>-on.png" when selected. */
  icon: string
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
