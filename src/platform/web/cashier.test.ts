// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSandboxCashier, sandboxGateway } from './cashier'

const order = {
  tradeNo: 'TV1',
  subject: 'Tavaro订单TV1',
  body: '赣南脐橙*2',
  price: '59.80',
  notifyUrl: 'http://shop.test/api/index/user/alipaybackfor_buy',
}

// The cashier attaches its dialog to the document body, so a leftover one would let press find a
// button from an earlier test.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Matches the whole label and throws when no button has it, so a missing dialog fails the test by
 * name.
 */
function press(label: string) {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent === label)
  if (!b) throw new Error(`no ${label}`)
  b.click()
}

describe('sandbox gateway address', () => {
  // Whatever precedes index/user/ is kept, so full and relative addresses both work. The last row
  // has the path after a question mark with no slash before index, so the pattern does not match.
  it.each([
    ['http://shop.test/api/index/user/alipaybackfor_buy', 'http://shop.test/api/sandbox/alipay/pay'],
    ['/api/index/user/alipayback', '/api/sandbox/alipay/pay'],
    ['http://shop.test/api/index/user/other', null],
    ['http://evil.test/x?index/user/alipayback', null],
  ])('%s -> %s', (url, gateway) => {
    expect(sandboxGateway(url)).toBe(gateway)
  })
})

describe('sandbox cashier', () => {
  // The second row replies 200 with another text, showing that the status alone does not count as
  // paid. In the last row fetch rejects, yet pay must still resolve false.
  it.each([
    ['the gateway took the notice', async () => new Response('success'), true],
    ['the gateway refused it', async () => new Response('fail'), false],
    ['the backend has no gateway', async () => new Response('{"msg":"接口不存在"}', { status: 404 }), false],
    ['the connection drops', async () => Promise.reject(new TypeError('offline')), false],
  ])('confirming answers by the gateway: %s', async (_n, answer, paid) => {
    const fetch = vi.fn(answer)
    vi.stubGlobal('fetch', fetch)
    const result = createSandboxCashier().pay(order)
    // The dialog is built before pay returns, so it can be read without waiting.
    expect(document.querySelector('[role=dialog]')?.textContent).toContain('¥59.80')
    press('确认支付')
    expect(await result).toBe(paid)
    expect(document.querySelector('.tv-cashier')).toBeNull()
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://shop.test/api/sandbox/alipay/pay')
    // toEqual rejects extra fields too, which pins that the order's body text is not sent.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      out_trade_no: 'TV1',
      total_amount: '59.80',
      subject: 'Tavaro订单TV1',
      notify_url: order.notifyUrl,
    })
  })

  it('cancel answers not paid without asking anyone', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const result = createSandboxCashier().pay(order)
    press('取消')
    expect(await result).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('a notify address that is not a payment path is not paid', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const result = createSandboxCashier().pay({ ...order, notifyUrl: 'http://evil.test/steal' })
    // Confirming is still possible here; the payment stops before fetch because no gateway can be
    // derived from the address.
    press('确认支付')
    expect(await result).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
  })
})
