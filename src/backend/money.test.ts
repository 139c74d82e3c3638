import { describe, expect, it } from 'vitest'
import { cents, sentAmount } from './money'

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
