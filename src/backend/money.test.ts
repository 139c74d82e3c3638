import { describe, expect, it } from 'vitest'
import { amount, cents, sentAmount, yuan } from './money'

describe('amounts in cents', () => {
  it.each([
    [12 * 1.2, 14.4],
    [0.1 + 0.2, 0.3],
    [1.005, 1.01],
    [2.675, 2.68],
    [17, 17],
    [3.14159, 3.14],
    [-0.005, 0],
    [-1.255, -1.25],
    [1e-9, 0],
    [123456789.125, 123456789.13],
  ])('%d rounds to %d', (n, want) => {
    expect(cents(n)).toBe(want)
  })

  it.each([
    ['a computed total', 12 * 1.2, 14.4],
    ['a whole number', 500, 500],
    ['a typed text in cents stays as typed', '10.00', '10.00'],
    ['a typed text past cents', '10.005', '10.01'],
    ['a typed whole number', '+200', '+200'],
    ['a text that is no number', 'abc', 'abc'],
    ['an empty text', '', ''],
    ['no value', undefined, undefined],
  ] as const)('%s goes out as %s', (_n, v, want) => {
    expect(sentAmount(v)).toBe(want)
  })
})

describe('amounts as the screens show them', () => {
  it.each<[string, unknown, string, string]>([
    ['a price as the backend sends it', '37.6', '37.60', '¥37.60'],
    ['a number', 37.6, '37.60', '¥37.60'],
    ['a sum that misses whole cents', 12 * 1.2, '14.40', '¥14.40'],
    ['a price past cents', '18.805', '18.81', '¥18.81'],
    ['nothing taken off', '0.00', '0.00', '¥0.00'],
    ['a whole number', 975, '975.00', '¥975.00'],
    ['an amount taken away', -5, '-5.00', '-¥5.00'],
    ['an empty text', '', '', ''],
    ['a text that is no number', '免费', '', ''],
    ['no value', undefined, '', ''],
    ['null', null, '', ''],
  ])('%s: %s shows as %s and %s', (_n, v, plain, signed) => {
    expect(amount(v)).toBe(plain)
    expect(yuan(v)).toBe(signed)
  })
})
