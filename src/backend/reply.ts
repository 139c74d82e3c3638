// Reading replies of unknown shape without ever throwing.

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The reply as a record, or an empty one when it is anything else. */
export function rec(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

/** The reply as a list, or an empty one when it is anything else. */
export function list<T = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** A reply holds data unless it is empty, null, false, 0 or the empty text; any array or object counts. */
export function hasData(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return false
  if (typeof v === 'string' && v.trim() === '') return false
  return true
}

/** Loose comparison by value, as the backend sends numbers and numeric texts alike ("1" equals 1). */
export function eq(v: unknown, n: number | string): boolean {
  if (v === undefined || v === null || typeof v === 'object' || typeof v === 'boolean') return false
  const a = typeof v === 'number' ? v : Number(String(v).trim() === '' ? NaN : v)
  const b = typeof n === 'number' ? n : Number(String(n).trim() === '' ? NaN : n)
  if (Number.isNaN(a) || Number.isNaN(b)) return String(v) === String(n)
  return a === b
}

/** A field as text: numbers become decimal text, anything else absent becomes ''. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A field as a number, or the fallback when it is not numeric. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}
