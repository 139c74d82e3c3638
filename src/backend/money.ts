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

/**
 * An amount as the user is asked to agree to it: yuan with two decimals ("99.00"). A value that is no
 * number (a backend text, say) is shown as it came, never as a made-up 0.00.
 */
export function yuanFixed(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return typeof v === 'string' ? v : ''
  return cents(n).toFixed(2)
}
