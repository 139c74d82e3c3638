import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { SCREENS } from './screens'
import { TITLES } from './titles'
import { applyTitles, buildRoutes } from './router'
import { documentTitle, showScreenTitle } from '@/shell/title'

describe('document titles', () => {
  it('gives every screen a title of its own', () => {
    const missing = SCREENS.filter((d) => !TITLES[d.name]?.trim()).map((d) => d.name)
    expect(missing).toEqual([])
    expect(Object.keys(TITLES).filter((name) => !SCREENS.some((d) => d.name === name))).toEqual([])
  })

  it.each([
    ['我的资料', '我的资料 - Tavaro'],
    ['  定位 ', '定位 - Tavaro'],
    ['', 'Tavaro'],
    [undefined, 'Tavaro'],
  ])('%j reads %j, also when a screen sets it from its data', (title, expected) => {
    expect(documentTitle(title)).toBe(expected)
    const doc = { title: 'Tavaro' } as Document
    showScreenTitle(title, doc)
    expect(doc.title).toBe(expected)
  })

  it.each([
    ['/user/usercenter', '我的资料 - Tavaro'],
    ['/tab/user', '用户中心 - Tavaro'],
    ['/public/location', '定位 - Tavaro'],
    ['/sale/content/12', '商品详情 - Tavaro'],
    ['/nowhere', '主页 - Tavaro'],
  ])('after going to %s the document reads %j', async (path, expected) => {
    const doc = { title: 'Tavaro' } as Document
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes('1.0.1') })
    applyTitles(router, doc)
    await router.push(path)
    expect(doc.title).toBe(expected)
  })
})
