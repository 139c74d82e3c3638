import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import { accessible, answer, noOverlay, shot, shown, type Stack, startStack, toast } from './harness'

// The member club, VIP and the partner applications, for the demo user.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

async function signIn(): Promise<Record<string, string>> {
  const { uid, sign } = await stack.signIn(DEMO_PHONE, DEMO_PASSWORD)
  // The base addresses as an earlier run stored them: a screen opened at once reads them.
  return { first: '1.0.1', API: '/api/', UPAPI: '/up/', uid, sign }
}

async function onUserTab() {
  const opened = await stack.open('/tab/user', { store: await signIn() })
  await expect.poll(() => opened.page.locator('.tv-me__name').innerText()).toBe('Pemmo小农')
  await noOverlay(opened.page)
  return opened
}

describe('member club in the browser', () => {
  it('an ordinary member opens VIP and sees the VIP view; a later start shows the ranking', async () => {
    const { page, errors, requests } = await onUserTab()
    await page.locator('ion-item', { hasText: '我的分红' }).click()
    await page.waitForURL('**/user/userclub')
    const club = shown(page)
    await expect.poll(() => club.locator('.tv-club__badge').innerText()).toBe('普通会员')
    await expect
      .poll(() => club.locator('.tv-club__figures').innerText())
      .toMatch(/分红额\s*¥250\.00\s*剩余\s*2\s*次/)
    expect(await club.innerText()).toContain('开通VIP可享受全平台分红')
    await noOverlay(page)
    await accessible(page, 'club, ordinary')
    await shot(page, 'club-ordinary')

    // The price comes off the cloud coins only once the user agreed; "取消" sends nothing.
    const asked = () => requests.filter((u) => u.includes('index/User/openvip')).length
    await club.getByRole('button', { name: '立即开通' }).click()
    expect(await answer(page, '取消')).toBe('开通VIP会员将从云币余额扣费,确定开通吗?')
    expect(asked()).toBe(0)
    await club.getByRole('button', { name: '立即开通' }).click()
    expect(await answer(page, '确定')).toBe('开通VIP会员将从云币余额扣费,确定开通吗?')
    await expect.poll(() => toast(page, '开通成功!').count()).toBe(1)
    expect(asked()).toBe(1)
    await expect.poll(() => club.locator('.tv-club__badge').innerText()).toBe('VIP会员')
    expect(await club.innerText()).toContain('全平台消费排序')
    expect(await club.locator('.tv-club__rank').count()).toBe(0)
    await expect.poll(() => club.getByRole('button', { name: '立即开通' }).count()).toBe(0)
    await accessible(page, 'club, VIP')
    await shot(page, 'club-vip')

    // Leaving and coming back shows the same kept screen; a new start of the app reads it anew.
    await page.goBack()
    await page.waitForURL('**/tab/user')
    await page.goto(`${stack.base}/user/userclub`)
    const again = shown(page)
    await expect.poll(() => again.locator('.tv-club__rank').count()).toBe(10)
    expect(await again.locator('.tv-club__wz').innerText()).toMatch(/^第\d+名$/)
    // Every entry shows a picture: the players their own, the demo user the default one.
    const avatars = await again.locator('.tv-club__rank img').evaluateAll((imgs) =>
      imgs.map((i) => ({
        loaded: (i as HTMLImageElement).naturalWidth > 0,
        src: i.getAttribute('src') ?? '',
      })),
    )
    for (const a of avatars) expect(a.loaded, a.src).toBe(true)
    expect(avatars.filter((a) => /img\/demo\/ava-\d\.png$/.test(a.src)).length).toBeGreaterThanOrEqual(9)
    await noOverlay(page)
    await accessible(page, 'club ranking')
    await shot(page, 'club-ranking')
    await again.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0))
    await expect.poll(() => again.locator('.tv-club__rank').count()).toBe(15)
    expect(errors).toEqual([])
  })
})

describe('partner applications in the browser', () => {
  it('applies as franchisee, then sees "您已经提交过申请" on the next visit', async () => {
    const { page, errors } = await onUserTab()
    await page.locator('ion-item', { hasText: 'Pemmo助力' }).click()
    await page.waitForURL('**/user/userzl')
    const menu = shown(page)
    await expect.poll(() => menu.locator('.tv-zl__row').count()).toBe(3)
    await accessible(page, 'Pemmo助力')
    await shot(page, 'userzl')
    await menu.locator('.tv-zl__row').first().click()
    await page.waitForURL('**/user/user-tobjms')
    const apply = shown(page)
    await expect.poll(() => apply.locator('ion-title').innerText()).toBe('我要成为加盟商')
    await expect.poll(() => apply.locator('.tv-partner__content h3').innerText()).toBe('成为Pemmo加盟商')
    await noOverlay(page)
    await accessible(page, 'franchisee application')
    await shot(page, 'tobjms')
    await apply.getByRole('button', { name: '点击申请成为加盟商' }).click()
    await expect.poll(() => toast(page, '申请已提交').count()).toBe(1)
    await page.waitForURL('**/tab/user')

    await page.locator('ion-item', { hasText: 'Pemmo助力' }).click()
    await page.waitForURL('**/user/userzl')
    await shown(page).locator('.tv-zl__row').first().click()
    await page.waitForURL('**/user/user-tobjms')
    const next = shown(page)
    const done = next.getByRole('button', { name: '您已经提交过申请' })
    await expect.poll(() => done.count()).toBe(1)
    expect(await done.isDisabled()).toBe(true)
    expect(await next.getByRole('button', { name: '点击申请成为加盟商' }).count()).toBe(0)
    await noOverlay(page)
    await accessible(page, 'franchisee, applied')
    await shot(page, 'tobjms-applied')

    await page.goBack()
    await shown(page).locator('.tv-zl__row').nth(1).click()
    await page.waitForURL('**/user/user-tobdls')
    const agent = shown(page)
    await expect.poll(() => agent.locator('ion-title').innerText()).toBe('我要成为代理商')
    await expect.poll(() => agent.getByRole('button', { name: '点击申请成为代理商' }).count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('signed out, an application screen says "请登录!" and opens the user tab', async () => {
    const { page, errors } = await stack.open('/user/user-tobhzs', {
      store: { first: '1.0.1', API: '/api/', UPAPI: '/up/', uid: '0' },
    })
    await expect.poll(() => toast(page, '请登录!').count()).toBe(1)
    expect(await shown(page).locator('ion-title').innerText()).toBe('我要成为合作商')
    await page.waitForURL('**/tab/user')
    expect(errors).toEqual([])
  })
})
