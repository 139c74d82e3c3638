/*
 * Drives the account screens in a browser through the ways they can fail: a sign-in the backend
 * refuses, a registration that gets no answer, a form closed while the code counts down, a wrong
 * password and a delete that does not go through. One stack serves the whole run and keeps its
 * data between tests, so each test that needs an account uses a phone number of its own. A test
 * opens a context with a preset store, bends a single backend route where it needs a failure, and
 * closes the context when done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, front, READY, type Stack, startStack, storeOf } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // When startStack throws, stack is still undefined. The optional call keeps a second error from
  // covering the real one.
  await stack?.close()
})

/**
 * Waits for the alert to be there before reading it. Two alerts at once would be an error, as the
 * locator must match a single element.
 */
const alertText = (page: Page) => page.locator('ion-alert .alert-message').innerText()

/** The user tab's registration page, opened over the login page. */
async function openRegistration(page: Page) {
  // Needs the user tab signed out. The title is polled because, right after the second click, the
  // page in front can still be the login page.
  await page.getByRole('button', { name: '登陆/注册' }).click()
  await front(page).getByRole('button', { name: '注册会员' }).click()
  await expect.poll(() => front(page).locator('ion-title').innerText()).toBe('注册会员')
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
  return front(page)
}

describe('account failures in the browser', () => {
  it('a sign-in the backend refuses: signed out at once, the alert stays until closed, then a restart', async () => {
    const phone = '13912346601'
    await stack.register(phone, 'refused-1')
    const { uid } = await stack.signIn(phone, 'refused-1')
    // The uid comes from a real sign-in and the sign is made up, so the store alone looks signed
    // in and the refusal has to come from the backend.
    const { page, context, errors } = await stack.open('/tab/user', {
      store: { ...READY, uid, sign: 'not-the-sign' },
    })
    await expect.poll(() => alertText(page)).toBe('获取用户失败!')
    await expectAccessible(page, 'refused sign-in alert')
    // A mark on window lives as long as this document: it survives route changes and is lost on a
    // reload, which tells the two apart further down.
    await page.evaluate(() => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true))
    const signedOut = await storeOf(page)
    // Signed out means uid '0' and no sign at all, and the store must say so while the alert is
    // still open.
    expect([signedOut.uid, signedOut.sign]).toEqual(['0', undefined])
    // Still the same page under the alert: nothing restarted it yet.
    expect(await page.evaluate(() => 'beforeRestart' in window)).toBe(true)
    // The wait starts before the click. Started after it, a quick restart could be over before
    // anyone listens.
    const restarted = page.waitForEvent('load')
    await page.locator('ion-alert').getByRole('button').click()
    await restarted
    await expect.poll(() => page.getByRole('button', { name: '登陆/注册' }).count()).toBe(1)
    // The mark is gone, so a new document was loaded and the app did not merely change its route.
    expect(await page.evaluate(() => 'beforeRestart' in window)).toBe(false)
    expect(page.url()).toMatch(/\/tab\/user$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a registration the backend never answers gives up after 15 s with the network alert', async () => {
    const phone = '13912346602'
    const { page, context, errors } = await stack.open('/tab/user', { store: READY })
    // The handler neither fulfils, continues nor aborts, so the request stays pending and only the
    // app's own time limit can end it.
    await context.route('**/api/index/user/register', () => undefined) // never answered
    const reg = await openRegistration(page)
    await reg.getByPlaceholder('请输入手机号').fill(phone)
    await reg.locator('.tv-form__sms').click()
    // Accepts 110 to 119 seconds left, so a slow poll still passes during the first part of the
    // countdown.
    await expect.poll(() => reg.locator('.tv-form__sms').innerText()).toMatch(/^11\d秒后重新获取$/)
    const { code } = (await stack.dev(`sms?phone=${phone}`)) as { code: string }
    await reg.getByPlaceholder('请输入验证码').fill(code)
    await reg.getByPlaceholder('请输入密码').fill('never-answered')
    // The page's own clock, installed at the harness's fixed instant: never the machine's.
    const pageNow = () => page.evaluate(() => Date.now())
    const sent = await pageNow() // the request leaves after this instant of the page's clock
    await reg.getByRole('button', { name: '立即注册' }).click()
    const loading = page.locator('ion-loading')
    await expect.poll(() => loading.locator('.loading-content').innerText()).toBe('注册中...')
    await expectAccessible(page, 'registration under the overlay')
    // The page's clock stops, then runs on only as far as the test says, however busy the machine.
    const stopped = (await pageNow()) + 10
    await page.clock.pauseAt(stopped)
    // Keeps the sum below positive. If the setup used 2000 ms of the page's time, runFor gets
    // 14900 - 2000 = 12900 ms, and the clock stands at sent + 14900.
    expect(stopped - sent).toBeLessThan(10000)
    await page.clock.runFor(sent + 14900 - stopped)
    // At 14.9 s the overlay must still be up with no alert; an app that gives up too early fails
    // here.
    expect(await loading.count()).toBe(1)
    expect(await page.locator('ion-alert').count()).toBe(0)
    // Takes the clock to sent + 15900. The extra 900 ms past the limit cover the time between
    // reading the clock and the request leaving.
    await page.clock.runFor(1000)
    // With the clock running by itself again, the timers behind the alert and the closing overlay
    // can finish.
    await page.clock.resume()
    await expect.poll(() => alertText(page)).toBe('请检查您的网络!')
    await expect.poll(() => loading.count()).toBe(0)
    await page.locator('ion-alert').getByRole('button').click()
    // Closing the alert must leave the registration page open, so the user can try again.
    expect(await front(page).locator('ion-title').innerText()).toBe('注册会员')
    expect(errors).toEqual([])
    await context.close()
  })

  // Each row gives the kind, the text that opens the form, the form's title and its submit button.
  // For recovery the opener and the title differ.
  it.each([
    ['registration', '注册会员', '注册会员', '立即注册'],
    ['recovery', '忘记密码', '找回密码', '确认找回'],
  ])(
    'closing %s while the code counts down keeps the phone and the code, which still works',
    async (kind, opener, title, submit) => {
      const phone = kind === 'registration' ? '13912346603' : '13912346606'
      // The account starts with another password, so signing in with 'kept-code' at the end proves
      // that the recovery changed it.
      if (kind === 'recovery') await stack.register(phone, 'forgotten-1')
      // Past the two minutes in which the registration's code blocks another.
      if (kind === 'recovery') await stack.dev('clock', { offsetMs: 3 * 60 * 1000 })
      const { page, context, errors } = await stack.open('/tab/user', { store: READY })
      // Needs the login page in front, and returns the form found afresh, as the one from the
      // first opening has been closed.
      const reopen = async () => {
        await front(page).getByText(opener, { exact: true }).click()
        await expect.poll(() => front(page).locator('ion-title').innerText()).toBe(title)
        await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
        return front(page)
      }
      await page.getByRole('button', { name: '登陆/注册' }).click()
      let form = await reopen()
      await form.getByPlaceholder('请输入手机号').fill(phone)
      await form.locator('.tv-form__sms').click()
      await expect.poll(() => form.locator('.tv-form__sms').innerText()).toMatch(/^11\d秒后重新获取$/)
      await form.getByRole('button', { name: '返回' }).click()
      // The one modal left is the login page. Waiting for this makes sure the form is really gone
      // before it is opened again.
      await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(1)
      form = await reopen()
      expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe(phone)
      await expectAccessible(page, `${kind} page opened again`)
      // The button is still disabled in the reopened form, so the countdown outlived the page that
      // started it.
      expect(await form.locator('.tv-form__sms').evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(true)
      const { code } = (await stack.dev(`sms?phone=${phone}`)) as { code: string }
      await form.getByPlaceholder('请输入验证码').fill(code)
      await form.getByPlaceholder('请输入密码').fill('kept-code')
      await form.getByRole('button', { name: submit }).click()
      if (kind === 'registration') {
        // The name ends in the last four digits of the phone, 13912346603, so the new account is
        // the one signed in.
        await expect.poll(() => page.locator('.tv-me__name').innerText()).toBe('用户6603')
      } else {
        // Recovery does not sign the user in: it goes back to the login page, so the new password
        // is tried directly at the backend.
        await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(1)
        expect(await stack.signIn(phone, 'kept-code')).toMatchObject({ uid: expect.any(String) })
      }
      expect(errors).toEqual([])
      await context.close()
    },
  )

  it('the black message: black at 60 %, at least 220 px wide, its text centred', async () => {
    const { page, context } = await stack.open('/tab/user', { store: READY })
    await page.getByRole('button', { name: '登陆/注册' }).click()
    // Both fields are left empty, which is enough to bring up the message.
    await front(page).getByRole('button', { name: '登录', exact: true }).click()
    const black = page.locator('.tv-toast--black', { hasText: '密码错误!' })
    await expect.poll(() => black.count()).toBe(1)
    const look = await black.evaluate((el) => {
      const s = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      // Measured as well as read from the style, because text-align alone would not reveal uneven
      // padding. A box from 100, 220 wide, has its middle at 210; text from 160, 100 wide, gives
      // an offset of 0.
      const text = el.querySelector('.tv-toast__text')!.getBoundingClientRect()
      return {
        background: s.backgroundColor,
        width: box.width,
        // How far the text sits from the middle of its box.
        offCentre: Math.abs(text.left + text.width / 2 - (box.left + box.width / 2)),
        align: s.textAlign,
      }
    })
    expect(look.background).toBe('rgba(0, 0, 0, 0.6)')
    expect(look.width).toBeGreaterThanOrEqual(220)
    expect(look.offCentre).toBeLessThan(1)
    expect(look.align).toBe('center')
    await expectAccessible(page, 'black message')
    await context.close()
  })

  // The two failures differ in kind: a status of 0 reaches the app as an ordinary reply, while an
  // aborted connection brings no reply at all.
  it.each([
    ['refused', 'fulfil', ' 删除失败!'],
    ['with no connection', 'abort', '请检查您的网络!'],
  ])(
    'a delete the backend %s puts the address back where it was; "确定" is bold',
    async (_n, how, message) => {
      const phone = how === 'fulfil' ? '13912346604' : '13912346605'
      await stack.register(phone, 'addresses-1')
      const { uid, sign } = await stack.signIn(phone, 'addresses-1')
      // The list shows the latest address first, so the one added first, '最后', ends up at the
      // bottom.
      for (const name of ['最后', '中间', '最前']) {
        const res = await fetch(`${stack.base}/api/index/User/changeuser`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            type: 4,
            uid,
            name,
            tel: '13812345678',
            dress: '杭州市西湖区',
            xx: '1号楼101',
            location: '120.16,30.27',
            sign,
          }),
        })
        expect(((await res.json()) as { status: number }).status).toBe(1)
      }
      const { page, context, errors } = await stack.open('/user/usercenter', {
        store: { ...READY, uid, sign },
      })
      await expect.poll(() => page.locator('.tv-profile__nickname').innerText()).not.toBe('')
      await page.getByText('收货地址管理').click()
      const rows = front(page).locator('.tv-addr__item')
      const names = () => rows.locator('.tv-addr__who span:first-child').allInnerTexts()
      await expect.poll(names).toEqual(['最前', '中间', '最后'])
      // Several address actions share this URL and differ by type. Only type 3, the delete, is
      // made to fail; the rest goes on to the backend, and so does a request without a body.
      await context.route('**/api/index/User/changeuser', (route) => {
        if (JSON.parse(route.request().postData() ?? '{}').type !== 3) return route.continue()
        return how === 'fulfil'
          ? route.fulfill({ contentType: 'application/json', body: '{"status":0}' })
          : route.abort('connectionreset')
      })
      // The middle row is the telling one: an address put back at either end would change the
      // order of the names.
      await rows.nth(1).getByRole('button', { name: '删除' }).click()
      const ok = page.locator('ion-alert').getByRole('button', { name: '确定' })
      await expect.poll(() => ok.count()).toBe(1)
      expect(await ok.evaluate((b) => getComputedStyle(b).fontWeight)).toBe('700')
      await expectAccessible(page, 'delete confirm')
      await ok.click()
      if (how === 'fulfil') {
        await expect.poll(() => page.locator('.tv-toast--no', { hasText: '删除失败!' }).count()).toBe(1)
      } else {
        await expect.poll(() => alertText(page)).toBe(message)
        await page.locator('ion-alert').getByRole('button').click()
      }
      await expect.poll(names).toEqual(['最前', '中间', '最后'])
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
      expect(errors).toEqual([])
      await context.close()
    },
  )
})
