// The number rules of the egg and wallet forms. Every field is text as typed.
import { cents } from '@/backend/money'

/** The text of a form field, whatever the field gave. */
export function typed(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A typed text read as a number the way the forms read it; an empty text is no number. */
export function asNumber(value: unknown): number {
  const t = typed(value)
  return t.trim() === '' ? NaN : Number(t)
}

/** The smallest number of eggs that can be exchanged. */
export const MIN_EXCHANGE = 10

/** An exchange count: a number of at least 10 (exactly 10 passes). */
export function exchangeCountOk(value: unknown): boolean {
  const n = asNumber(value)
  return !Number.isNaN(n) && n >= MIN_EXCHANGE
}

/**
 * Why a recycle count is refused, or null when it passes; a text that is not a number counts as odd.
 * With the eggs held known, a count above them is refused before anything is asked.
 */
export function recycleRefusal(value: unknown, held?: unknown): string | null {
  const t = typed(value)
  if (t === '') return '鸡蛋数量不能为空'
  const n = asNumber(t)
  if (Number.isNaN(n) || n % 2 !== 0) return '鸡蛋数量必须为偶数个'
  const have = asNumber(held)
  if (!Number.isNaN(have) && n > have) return '鸡蛋数量不足!'
  return null
}

/** The coins a recycle count brings: half the count, 0 while nothing is typed. */
export function recycleCoins(value: unknown): number {
  const n = asNumber(value)
  return Number.isNaN(n) ? 0 : n / 2
}

/** A recharge amount is refused when empty or not above 0; a text that is not a number passes. */
export function rechargeAmountRefused(value: unknown): boolean {
  const t = typed(value)
  if (t === '') return true
  return Number(t) <= 0
}

const WHOLE = /^\+?[1-9][0-9]*$/

/** A withdrawal amount: a whole number of 1 or more, an optional "+" before it. */
export function withdrawAmountOk(value: unknown): boolean {
  return WHOLE.test(typed(value))
}

export { cents }

/** The balance left after a withdrawal of `amount`. */
export function leftAfter(balance: number, amount: number): number {
  return cents(balance - amount)
}

/** What arrives of a withdrawal of `amount` after a fee of `feePercent` percent. */
export function paidOut(amount: number, feePercent: number): number {
  return cents(amount * ((100 - feePercent) / 100))
}

/** A fee from the configuration: its number, or null when the text is not one. */
export function feeOf(content: unknown): number | null {
  const n = asNumber(content)
  return Number.isFinite(n) ? n : null
}
