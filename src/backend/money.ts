// Amounts of money, in yuan, as the app computes and sends them.

/**
 * Rounded to cents, halves upward. The product is first read to 12 significant digits, so that a sum
 * that misses whole cents in double precision (12 × 1.2 = 14.399999999999999) rounds to the cents it
 * means, and 1.005 to 1.01 as written.
 */
export function cents(n: number): number {
  if (!Number.isFinite(n)) return n
  return Math.round(Number((n * 100).toPrecision(12))) / 100 || 0
}

/**
 * An amount as it goes on the wire: a number rounded to cents; a typed numeric text rounded only when
 * it holds more than cents ("10.00" stays as typed); anything else as it is, for the backend to judge.
 */
export function sentAmount<T>(v: T): T | number | string {
  if (typeof v === 'number') return cents(v)
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    if (Number.isFinite(n) && cents(n) !== n) return String(cents(n))
  }
  return v
}

/** A shown amount as a number: a number, or a text that holds one; anything else is no amount. */
function amountOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/**
 * An amount as every screen shows it: cents always written out ("37.60"). A value that is no amount
 * (absent, empty, not a number) shows as nothing rather than as a made-up 0.
 */
export function amount(v: unknown): string {
  const n = amountOf(v)
  return Number.isFinite(n) ? cents(n).toFixed(2) : ''
}

/** An amount of money with its sign: "¥37.60", "-¥5.00"; nothing for a value that is no amount. */
export function yuan(v: unknown): string {
  const n = amountOf(v)
  if (!Number.isFinite(n)) return ''
  const c = cents(n)
  return (c < 0 ? '-¥' : '¥') + Math.abs(c).toFixed(2)
}
