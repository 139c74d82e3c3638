import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto'

/** Money is kept in whole fen (cents) everywhere inside the server. */
export function yuanText(cents: number): string {
  return (cents / 100).toFixed(2)
}

export function yuanNumber(cents: number): number {
  return Math.round(cents) / 100
}

/** The largest amount the server takes: nine digits of yuan. */
const MAX_YUAN_CENTS = 999_999_999_99

/**
 * Parses a yuan amount into fen, the same rule for a JSON number and for text: finite, not negative,
 * at most two decimals and nine digits of yuan; null otherwise. A number may carry the float noise of
 * a sum computed in the app (9.899999999999999 is 9.90).
 */
export function parseYuan(value: unknown): number | null {
  let cents: number
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    cents = Math.round(value * 100)
    if (Math.abs(cents - value * 100) > 1e-6 * Math.max(1, value * 100)) return null
  } else if (typeof value === 'string') {
    const text = value.trim()
    if (!/^\+?\d{1,9}(\.\d{1,2})?$/.test(text)) return null
    const [whole, frac = ''] = text.replace('+', '').split('.')
    cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  } else {
    return null
  }
  return cents <= MAX_YUAN_CENTS ? cents + 0 : null
}

/** Whole number from a number or decimal text, or null. */
export function parseIntStrict(value: unknown, max = 1_000_000_000): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && Math.abs(value) <= max ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!/^[+-]?\d{1,12}$/.test(text)) return null
  const n = Number(text)
  return Math.abs(n) <= max ? n : null
}

/** Same phone rule as the app: 11 digits starting 13/14/15/17/18, or 0 + 13 + nine digits. */
export function isPhone(text: unknown): text is string {
  return typeof text === 'string' && /^(1[34578]\d{9}|013\d{9})$/.test(text)
}

/** Nickname rule shared with the app: 4-16 letters, digits or CJK, starting with a letter or CJK. */
export function isNickname(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z\u4e00-\u9fa5][A-Za-z0-9\u4e00-\u9fa5]{3,15}$/.test(text)
}

/** A password must hold a run of at least six non-space characters. */
export function isPasswordAcceptable(text: unknown): text is string {
  return typeof text === 'string' && text.length <= 64 && /\S{6,}/.test(text)
}

const SCRYPT_N = 16384
const KEYLEN = 32

/**
 * A stored form that no password matches: an unknown phone is checked against it, so that it costs the
 * same scrypt work as a known one.
 */
export const NO_PASSWORD = `scrypt$${SCRYPT_N}$${randomBytes(16).toString('base64')}$${randomBytes(KEYLEN).toString('base64')}`

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEYLEN, { N: SCRYPT_N })
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, { N: SCRYPT_N }, (err, hash) => {
      if (err) reject(err)
      else resolve(`scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`)
    })
  })
}

export function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return Promise.resolve(false)
  const n = Number(parts[1])
  const salt = Buffer.from(parts[2], 'base64')
  const expected = Buffer.from(parts[3], 'base64')
  return new Promise((resolve) => {
    scrypt(password, salt, expected.length, { N: n }, (err, hash) => {
      resolve(!err && hash.length === expected.length && timingSafeEqual(hash, expected))
    })
  })
}

export function newToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

/** Sign-in tokens are kept only as a digest. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function sixDigitCode(): string {
  return String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, '0')
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** 'YYYY-MM-DD HH:mm:ss' in China time, the form the app shows as it comes. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  )
}

/** Start of the China calendar day that holds ms. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / 86_400_000) * 86_400_000 - CHINA_OFFSET_MS
}

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = 6_371_000
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(a)))
}

// Baidu's location service reports BD-09 coordinates; agents are stored in WGS-84 like the browser and iOS fix.
const X_PI = (Math.PI * 3000) / 180
const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  ret += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  ret += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return ret
}

function transformLng(x: number, y: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  ret += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  ret += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return ret
}

function wgsToGcj(lat: number, lng: number): [number, number] {
  if (outOfChina(lat, lng)) return [lat, lng]
  let dLat = transformLat(lng - 105, lat - 35)
  let dLng = transformLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [lat + dLat, lng + dLng]
}

export function bd09ToWgs84(lat: number, lng: number): [number, number] {
  const x = lng - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  const gLat = z * Math.sin(theta)
  const gLng = z * Math.cos(theta)
  if (outOfChina(gLat, gLng)) return [gLat, gLng]
  const [wLat, wLng] = wgsToGcj(gLat, gLng)
  return [gLat * 2 - wLat, gLng * 2 - wLng]
}

/** Latitude and longitude from a fix; path 0 is Baidu (BD-09), anything else is taken as WGS-84. */
export function fixToWgs(lat: number, lng: number, path: unknown): [number, number] {
  return String(path) === '0' ? bd09ToWgs84(lat, lng) : [lat, lng]
}

export function parseCoord(value: unknown, limit: number): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** Parses "a,b" into two finite numbers. */
export function parsePair(text: unknown): [number, number] | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  const a = Number(parts[0])
  const b = Number(parts[1])
  if (parts[0].trim() === '' || parts[1].trim() === '' || !Number.isFinite(a) || !Number.isFinite(b))
    return null
  return [a, b]
}

/** Truthy in the app's sense of a field being "set". */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && v !== '0'
}
