import { describe, expect, it } from 'vitest'
import { money, orderLines, topayAmount } from './checkout'

describe('totals with their cents', () => {
  it.each<[unknown, string]>([
    [17, '17.00'],
    [2 * 3.5 + 10, '17.00'],
    [0.1 + 0.2, '0.30'],
    [59.8, '59.80'],
    ['12.50', '12.50'],
    [1.1 * 3, '3.30'],
    [NaN, '0.00'],
    [undefined, '0.00'],
  ])('%s shows as %s', (n, shown) => {
    expect(money(n)).toBe(shown)
  })
})

describe('the amount to pay', () => {
  it.each([
    ['without the red bag', 17, 17, false, '17.00'],
    ['with a red bag that covers it', 17, 17, true, '0.00'],
    ['with a part paid by red bag', 17, 5.5, true, '11.50'],
    ['with no red bag box', 17, 5, undefined, '17.00'],
  ])('%s', (_n, allprice, redbag, on, shown) => {
    expect(topayAmount({ allprice, redbag, oruseredbag: on === undefined ? undefined : { on } })).toBe(shown)
  })
})

describe('the lines of an order', () => {
  it('passes over groups and lines of the wrong shape', () => {
    expect(
      orderLines([{ pid: 1, shop: [{ id: 1 }, null] }, null, { pid: 2 }, { pid: 3, shop: [{ id: 2 }] }]),
    ).toEqual([{ id: 1 }, { id: 2 }])
    expect(orderLines('x')).toEqual([])
  })
})
