// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import TabBar from './TabBar.vue'
import { MAIN_TABS, SALE_TABS, activeTab, type TabNavigator } from './tabs'
import { TAB_ICONS, cellStyle } from './sheets'

describe('which tab an address belongs to', () => {
  it.each([
    ['/tab/home', MAIN_TABS, 'home'],
    ['/tab/user', MAIN_TABS, 'user'],
    ['/tab/user/more', MAIN_TABS, 'user'],
    // A longer name that merely starts like a tab's address is another address.
    ['/tab/homework', MAIN_TABS, undefined],
    ['/sale/index', SALE_TABS, 'index'],
    ['/sale/content/7', SALE_TABS, undefined],
    ['/user/usercenter', MAIN_TABS, undefined],
  ])('%s', (path, tabs, tab) => {
    expect(activeTab(tabs, path)).toBe(tab)
  })
})

async function bar(path: string, nav: TabNavigator | null) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  await router.push(path)
  const wrapper = mount(TabBar, {
    props: { tabs: MAIN_TABS },
    global: { plugins: [router], provide: nav ? { navManager: nav } : {} },
  })
  return { wrapper, router }
}

const tab = (w: Awaited<ReturnType<typeof bar>>['wrapper'], title: string) =>
  w.findAll('[role=tab]').find((a) => a.text() === title)!

describe('the tab bar', () => {
  it('marks the tab of the address it is shown on, and follows the address', async () => {
    const { wrapper, router } = await bar('/tab/friend', null)
    const selected = () =>
      wrapper.findAll('[role=tab]').map((a) => `${a.text()}:${a.attributes('aria-selected')}`)
    expect(wrapper.find('[role=tablist]').exists()).toBe(true)
    expect(selected()).toEqual(['主页:false', '发现:true', '用户中心:false'])
    expect(tab(wrapper, '发现').classes()).toContain('tv-tabbar__tab--on')
    // The selected tab shows its icon's orange picture, the others their grey one.
    const icons = () =>
      wrapper.findAll('.tv-tab-icon').map((i) => (i.element as HTMLElement).style.backgroundPosition)
    const at = (name: string) => {
      const e = document.createElement('span')
      e.style.backgroundPosition = cellStyle(TAB_ICONS, name, '').backgroundPosition
      return e.style.backgroundPosition
    }
    expect(icons()).toEqual([at('home'), at('find-on'), at('user')])
    await router.push('/tab/user')
    await nextTick()
    expect(selected()).toEqual(['主页:false', '发现:false', '用户中心:true'])
    expect(icons()).toEqual([at('home'), at('find'), at('user-on')])
    await router.push('/user/usercenter')
    await nextTick()
    expect(selected()).toEqual(['主页:false', '发现:false', '用户中心:false'])
  })

  it('opens another tab as a tab, takes the tab in front back to its first page, and leaves it be there', async () => {
    const nav = { changeTab: vi.fn(), resetTab: vi.fn() }
    const { wrapper, router } = await bar('/tab/home', nav)
    await tab(wrapper, '用户中心').trigger('click')
    expect(nav.changeTab).toHaveBeenCalledWith('user', '/tab/user')
    await tab(wrapper, '主页').trigger('click')
    expect(nav.resetTab).not.toHaveBeenCalled()
    await router.push('/tab/home/more')
    await nextTick()
    await tab(wrapper, '主页').trigger('click')
    expect(nav.resetTab).toHaveBeenCalledWith('home', '/tab/home')
    expect(nav.changeTab).toHaveBeenCalledTimes(1)
  })

  it('keeps the browser from following the link itself', async () => {
    const { wrapper } = await bar('/tab/home', null)
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    tab(wrapper, '发现').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(tab(wrapper, '发现').attributes('href')).toBe('/tab/friend')
  })
})

describe('the tab bar and the keyboard', () => {
  it('steps aside while the phone keyboard is up, and stops listening once gone', async () => {
    const { wrapper } = await bar('/tab/user', null)
    const hidden = () => wrapper.find('nav').classes().includes('tv-tabbar--keyboard')
    expect(hidden()).toBe(false)
    window.dispatchEvent(new Event('keyboardWillShow'))
    await nextTick()
    expect(hidden()).toBe(true)
    window.dispatchEvent(new Event('keyboardWillHide'))
    await nextTick()
    expect(hidden()).toBe(false)
    const remove = vi.spyOn(window, 'removeEventListener')
    wrapper.unmount()
    expect(remove.mock.calls.map((c) => c[0]).sort()).toEqual(['keyboardWillHide', 'keyboardWillShow'])
  })
})
