import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, front, READY, shot, type Stack, startStack, storeOf, toast } from './harness'

// Seeded agents stand around this point in Hangzhou.
const WULIN = { latitude: 30.2752, longitude: 120.1642 }
// A 2 by 2 PNG, enough for the picture to be decoded, scaled and uploaded.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** Opens the login page and sends the form. */
async function submitLogin(page: Page, phone: string, password: string) {
  await page.locator('ion-button', { hasText: '登陆/注册' }).click()
  const modal = front(page)
  await modal.getByPlaceholder('请输入手机号码').fill(phone)
  await modal.getByPlaceholder('请输入密码').fill(password)
  await modal.getByRole('button', { name: '登录', exact: true }).click()
}

async function login(page: Page, phone: string, password: string) {
  await submitLogin(page, phone, password)
  await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
}

async function openProfile(page: Page) {
  await page.locator('ion-item', { hasText: '我的资料' }).click()
  await page.waitForURL('**/user/usercenter')
  await expect.poll(() => page.locator('.tv-profile__nickname').innerText()).not.toBe('')
}

describe('account in the browser', () => {
  it('registers a new phone with the SMS code, logs out and logs in again', async () => {
    const phone = '13912340001'
    const { page, errors } = await stack.open('/tab/user', { store: READY })
    await expect.poll(() => page.title()).toBe('用户中心 - Tavaro')
    await expectAccessible(page, 'user tab, logged out')
    await page.getByRole('button', { name: '登陆/注册' }).click()
    await expectAccessible(page, 'login page')
    await front(page).getByRole('button', { name: '注册会员' }).click()
    const reg = front(page)
    await expect.poll(() => reg.locator('ion-title').innerText()).toBe('注册会员')
    await expectAccessible(page, 'registration page')
    await reg.getByPlaceholder('请输入手机号').fill(phone)
    const smsButton = reg.locator('.tv-form__sms')
    await smsButton.click()
    await expect.poll(() => smsButton.innerText()).toMatch(/^11\d秒后重新获取$/)
    await expect.poll(() => smsButton.evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(true)
    const { code } = (await stack.dev(`sms?phone=${phone}`)) as { code: string }
    await reg.getByPlaceholder('请输入验证码').fill(code)
    await reg.getByPlaceholder('请输入密码').fill('first-pass')
    await shot(page, 'register-filled')
    await reg.getByRole('button', { name: '立即注册' }).click()
    await expect.poll(() => toast(page, '注册成功').count()).toBe(1)
    await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe('用户0001')
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
    expect(await page.locator('.tv-me__badge').innerText()).toBe('普通会员')
    const signedIn = await storeOf(page)
    expect(Number(signedIn.uid)).toBeGreaterThan(0)
    expect(signedIn.sign).toMatch(/\S/)
    await shot(page, 'tab-logged-in')
    await expectAccessible(page, 'user tab, logged in')

    await openProfile(page)
    await expect.poll(() => page.title()).toBe('我的资料 - Tavaro')
    await expectAccessible(page, 'profile')
    await page.getByRole('button', { name: '退出当前账号' }).click()
    await page.waitForURL('**/tab/home')
    const out = await storeOf(page)
    expect(out.uid).toBe('0')
    expect(out.sign).toBeUndefined()

    await page.getByRole('tab', { name: '用户中心' }).click()
    await page.waitForURL('**/tab/user')
    await submitLogin(page, phone, 'wrong-pass')
    await expect.poll(() => toast(page, '密码错误!').count()).toBe(1)
    expect((await storeOf(page)).uid).toBe('0')
    await front(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
    await login(page, phone, 'first-pass')
    await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe('用户0001')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('changes the nickname and the password, and the new password signs in', async () => {
    const phone = '13912340002'
    await stack.register(phone, 'old-pass-1')
    const { page, errors } = await stack.open('/tab/user', { store: READY })
    await login(page, phone, 'old-pass-1')
    await openProfile(page)
    await shot(page, 'profile')

    await page.getByText('昵称', { exact: true }).click()
    const nick = front(page)
    await expect.poll(() => nick.locator('ion-title').innerText()).toBe('修改昵称')
    await nick.getByPlaceholder('请输入昵称').fill('1abc')
    await nick.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(page, '用户名不符合要求!').count()).toBe(1)
    await nick.getByPlaceholder('请输入昵称').fill('小鸡快跑')
    await shot(page, 'renickname')
    await expectAccessible(page, 'nickname page')
    await nick.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(page, '用户名修改成功!').count()).toBe(1)
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
    expect(await page.locator('.tv-profile__nickname').innerText()).toBe('小鸡快跑')

    await page.getByText('修改密码', { exact: true }).click()
    const pwd = front(page)
    await expect.poll(() => pwd.locator('ion-title').innerText()).toBe('修改密码')
    await expectAccessible(page, 'password page')
    await pwd.getByPlaceholder('旧密码', { exact: true }).fill('old-pass-1')
    await pwd.getByPlaceholder('新密码', { exact: true }).fill('new-pass-2')
    await pwd.getByPlaceholder('确认新密码').fill('new-pass-3')
    await pwd.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(page, '两次密码输入不一致!').count()).toBe(1)
    await pwd.getByPlaceholder('确认新密码').fill('new-pass-2')
    await pwd.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(page, '密码修改成功!').count()).toBe(1)
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)

    // Found by role: the page must be readable again once the modal and the overlay are gone.
    await page.getByRole('button', { name: '退出当前账号' }).click()
    await page.waitForURL('**/tab/home')
    await page.getByRole('tab', { name: '用户中心' }).click()
    await page.waitForURL('**/tab/user')
    await login(page, phone, 'new-pass-2')
    await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe('小鸡快跑')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('uploads an avatar from a file and shows it', async () => {
    const phone = '13912340003'
    await stack.register(phone, 'avatar-pass')
    const { page, errors } = await stack.open('/tab/user', { store: READY })
    await login(page, phone, 'avatar-pass')
    await openProfile(page)
    const avatar = page.locator('.tv-profile__avatar')
    expect(await avatar.getAttribute('src')).toMatch(/img\/default-ava\.png$/)
    await page.getByText('头像', { exact: true }).click()
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(1)
    await expectAccessible(page, 'avatar sheet')
    const chooser = page.waitForEvent('filechooser')
    await page.locator('ion-action-sheet').getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('上传成功!')
    await page.locator('ion-alert').getByRole('button').click()
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/up\/uploads\/[a-f0-9]{32}\.jpg$/)
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(2)
    await shot(page, 'profile-avatar')

    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/tab/user')
    await expect.poll(() => page.locator('.tv-me__avatar').getAttribute('src')).toMatch(/\/up\/uploads\//)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('chooses a service area near the browser position and keeps it for home', async () => {
    const { page, errors } = await stack.open('/tab/home', { store: READY, geolocation: WULIN })
    await page.waitForURL('**/tab/home')
    const asked: string[] = []
    page.on(
      'request',
      (r) => void (r.url().endsWith('/api/index/location/index') && asked.push(r.postData() ?? '')),
    )
    await page.goto(stack.base + '/public/location')
    const agents = page.locator('ion-list.tv-loc').nth(1).locator('ion-item')
    await expect.poll(() => agents.count()).toBeGreaterThan(0)
    const first = agents.first()
    expect(await first.locator('h2').innerText()).toBe('Pemmo武林服务站')
    expect(await first.innerText()).toMatch(/距离[\s\S]*\d+米/)
    await shot(page, 'location')
    await expect.poll(() => page.title()).toBe('定位 - Tavaro')
    await expectAccessible(page, 'service area')
    expect(asked).toEqual([JSON.stringify({ mi: 3000, lat: WULIN.latitude, lng: WULIN.longitude, path: 1 })])
    await first.click()
    await page.waitForURL('**/tab/home')
    const store = await storeOf(page)
    expect(store.city).toBe('杭州市')
    expect(store.location).toMatch(/^30\.27\d*,120\.16\d*$/)
    expect(Number(store.sid)).toBeGreaterThan(0)

    await page.goto(stack.base + '/public/location')
    await expect.poll(() => agents.count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/tab/home')
    expect((await storeOf(page)).location).toBe(store.location)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a refused position and a reply that is no list each get their message and leave the screen usable', async () => {
    const denied = await stack.open('/public/location', { store: READY })
    await expect.poll(() => denied.page.locator('ion-alert .alert-message').innerText()).toBe('定位失败!')
    await denied.page.locator('ion-alert').getByRole('button').click()
    await expect.poll(() => denied.page.locator('ion-loading').count()).toBe(0)
    await denied.page.locator('ion-item', { hasText: '定位到当前位置' }).click()
    await expect.poll(() => denied.page.locator('ion-alert .alert-message').innerText()).toBe('定位失败!')
    expect(denied.errors).toEqual([])
    await denied.context.close()

    const { page, context, errors } = await stack.open('/tab/home', { store: READY, geolocation: WULIN })
    await context.route('**/api/index/location/index', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, msg: 'x' }) }),
    )
    await page.goto(stack.base + '/public/location')
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('附近没有找到代理商')
    await page.locator('ion-alert').getByRole('button').click()
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
    const store = await storeOf(page)
    expect([store.location, store.city, store.sid]).toEqual([undefined, undefined, undefined])
    expect(errors).toEqual([])
    await context.close()
  })

  it('adds, edits and deletes a delivery address with a position fix', async () => {
    const phone = '13912340004'
    await stack.register(phone, 'address-pass')
    const { page, errors } = await stack.open('/tab/user', { store: READY, geolocation: WULIN })
    await login(page, phone, 'address-pass')
    await openProfile(page)
    await page.getByText('收货地址管理').click()
    const list = front(page)
    await expect.poll(() => list.locator('ion-title').innerText()).toBe('我的收货地址')
    await expectAccessible(page, 'address list, empty')
    await list.getByRole('button', { name: '添加新地址' }).click()

    const add = front(page)
    await expect.poll(() => add.locator('ion-title').innerText()).toBe('增加我的收获地址')
    await add.getByPlaceholder('请输入姓名').fill('王五')
    await add.getByPlaceholder('请输入手机号').fill('13812345678')
    await add.getByPlaceholder('例:5号楼301').fill('5号楼301')
    await add.getByRole('button', { name: '确认添加' }).click()
    await expect.poll(() => toast(page, '请选择您的位置').count()).toBe(1)
    await add.locator('.tv-place').click()
    await expect.poll(() => add.locator('.tv-place').innerText()).toMatch(/附近$/)
    await shot(page, 'address-add')
    await expectAccessible(page, 'add address page')
    await add.getByRole('button', { name: '确认添加' }).click()
    await expect.poll(() => toast(page, '添加成功!').count()).toBe(1)
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(1)
    const rows = list.locator('.tv-addr__item')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().innerText()).toContain('王五')
    await shot(page, 'address-list')
    await expectAccessible(page, 'address list')

    await rows.first().getByRole('button', { name: '编辑 王五的地址' }).click()
    const edit = front(page)
    await expect.poll(() => edit.getByPlaceholder('请输入姓名').inputValue()).toBe('王五')
    await expectAccessible(page, 'edit address page')
    await edit.getByPlaceholder('请输入姓名').fill('赵六')
    await edit.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(page, '修改成功!').count()).toBe(1)
    await expect.poll(() => rows.first().innerText()).toContain('赵六')

    await rows.first().getByRole('button', { name: '删除 赵六的地址' }).click()
    await expect.poll(() => page.locator('ion-alert').innerText()).toContain('确定要删除吗?')
    // Ionic names the dialog once it has rendered, a moment after its text is in the page.
    await expect.poll(() => page.getByRole('alertdialog', { name: '确定要删除吗?' }).count()).toBe(1)
    await expectAccessible(page, 'delete confirm')
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '删除成功!').count()).toBe(1)
    expect(await rows.count()).toBe(0)

    // What the backend kept: nothing after the delete.
    await page.reload()
    await expect.poll(() => page.locator('.tv-profile__nickname').innerText()).not.toBe('')
    await page.getByText('收货地址管理').click()
    await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('我的收货地址')
    expect(await front(page).locator('.tv-addr__item').count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

/** A user registered straight through the backend, for journeys that start from a login. */
