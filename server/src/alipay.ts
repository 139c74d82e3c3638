import {
  createPrivateKey,
  createPublicKey,
  createSign,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

/**
 * The sandbox signs its notices the way the payment service does (RSA2): SHA256withRSA over the UTF-8 of
 * the parameters sorted by name and joined as key=value with "&", leaving out sign, sign_type and empty
 * values.
 */
export function signedContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

export function signNotice(params: Record<string, string>, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(signedContent(params), 'utf8').sign(privateKey, 'base64')
}

/** The payment service's public key as the merchant console gives it: a PEM text or the bare base64 body. */
export function readPublicKey(text: string): KeyObject {
  const t = text.trim()
  const pem = t.includes('-----BEGIN')
    ? t
    : `-----BEGIN PUBLIC KEY-----\n${t.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n')}\n-----END PUBLIC KEY-----\n`
  return createPublicKey(pem)
}

/** The app id that the sandbox payment service signs its notices for. */
export const SANDBOX_APP_ID = '2021000000000000'

/** Who a notice must be for: the app id, and the seller account where one is set. */
export interface Merchant {
  appId: string
  sellerId?: string
}

/**
 * A notice pays only for this merchant: the payment service may sign every merchant's notices with one key,
 * so a notice of someone else's app, for a trade number they copied from us, must not pay ours.
 */
export function forMerchant(fields: Record<string, string>, merchant: Merchant): boolean {
  if (fields.app_id !== merchant.appId) return false
  return !merchant.sellerId || fields.seller_id === merchant.sellerId
}

export interface SandboxKeys {
  privateKey: KeyObject
  publicKey: KeyObject
}

function makePair(): SandboxKeys {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privateKey, publicKey }
}

// One pair per process serves every in-memory stand-in: tests build many of them.
let memoryPair: SandboxKeys | undefined

/**
 * The sandbox payment service's key pair: made on the first start and kept beside the database, so that a
 * restarted stand-in still accepts what it signed before. A stand-in in memory keeps it in memory.
 */
export function sandboxKeys(dbFile: string): SandboxKeys {
  if (dbFile === ':memory:' || dbFile === '') return (memoryPair ??= makePair())
  const file = join(dirname(resolve(dbFile)), 'alipay-sandbox-key.pem')
  if (existsSync(file)) {
    const privateKey = createPrivateKey(readFileSync(file, 'utf8'))
    return { privateKey, publicKey: createPublicKey(privateKey) }
  }
  const pair = makePair()
  writeFileSync(file, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  chmodSync(file, 0o600)
  return pair
}

/** The sandbox cashier's form as texts; null for anything but a flat record of short texts and numbers. */
export function noticeFields(body: unknown): Record<string, string> | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const out: Record<string, string> = {}
  const entries = Object.entries(body as Record<string, unknown>)
  if (entries.length > 64) return null
  for (const [k, v] of entries) {
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v)
    else if (typeof v === 'string' && v.length <= 2048) out[k] = v
    else return null
  }
  return out
}
