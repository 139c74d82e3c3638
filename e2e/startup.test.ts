/*
 * Opens the user tab as the first page of a signed-in user and checks which addresses the app asks
 * and what it leaves in its store. Both cases run the same steps on one shared stack, with a
 * different phone number each because both register a user. The stored values of a case are laid
 * over the sign-in before the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, startStack, storeOf, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('start-up in the browser', () => {
  it.each([
    [
      'an old backend address',
      '13912345501',
      { API: 'http://127.0.0.1:9/old-api/', UPAPI: 'http://127.0.0.1:9/old-up/' },
    ],
    ['no backend address yet', '13912345502', {}],
  ])(
    'a signed-in user whose store holds %s opens the user tab signed in, asking only this build',
    async (_n, phone, stored: Record<string, string>) => {
      await stack.register(phone, 'carried-over')
      const { uid, sign } = await stack.signIn(phone, 'carried-over')
      // The very first load opens the user tab.
      const {
        page,
        context,
        errors,
        requests: asked,
      } = await stack.open('/tab/user', {
        store: { first: '1.0.1', uid, sign, ...stored },
      })
      // The shown name is built from the last four digits: 13912345501 gives 用户5501.
      await expect
        .poll(() => page.locator('.tv-me__name').innerText())
        .toBe(phone.replace(/^.*(\d{4})$/, '用户$1'))
      await expect.poll(() => asked.some((u) => u.includes('index/index/version'))).toBe(true)
      // Comparing the whole list also proves that the user is asked for only once. The sign is
      // encoded because it travels in the query.
      expect(asked.filter((u) => u.includes('getuserinfo'))).toEqual([
        `${stack.base}/api/index/User/getuserinfo?sign=${encodeURIComponent(sign)}&uid=${uid}`,
      ])
      expect(asked.every((u) => u.startsWith(stack.base + '/api/'))).toBe(true)
      const after = await storeOf(page)
      // The sign-in must survive the start, while the two base addresses end up the same whether
      // old ones or none were stored.
      expect([after.uid, after.sign, after.API, after.UPAPI]).toEqual([uid, sign, '/api/', '/up/'])
      await expectAccessible(page, 'user tab')
      expect(errors).toEqual([])
      await context.close()
    },
  )
})
