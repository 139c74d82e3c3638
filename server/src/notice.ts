import { createVerify, type KeyObject } from 'node:crypto'
import type { FastifyRequest } from 'fastify'

/** The largest notice body taken: the payment service's longest lists fit many times over. */
export const NOTICE_LIMIT = 64 * 1024

/**
 * A payment notice as it arrived: its fields as text, and each value's bytes in the notice's charset,
 * which are what the payment service signed.
 */
export interface Notice {
  fields: Record<string, string>
  bytes: Record<string, Buffer>
}

const FORM = 'application/x-www-form-urlencoded'
const MAX_FIELDS = 64
const CHARSETS: Record<string, string> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  gbk: 'gbk',
  gb2312: 'gbk',
  gb18030: 'gb18030',
}

const headerCharset = new WeakMap<FastifyRequest, string>()
const formBodies = new WeakMap<FastifyRequest, Buffer>()

/**
 * The payment service posts its notices as a form under a content type that the HTTP grammar refuses
 * ("application/x-www-form-urlencoded; text/html; charset=UTF-8"): any form type, whatever its
 * parameters, is read as a plain form, and the charset it names is kept for the notice.
 */
export async function noticeContentType(req: FastifyRequest) {
  const header = req.headers['content-type']
  if (typeof header !== 'string') return
  const [type, ...params] = header.split(';')
  if (type.trim().toLowerCase() !== FORM) return
  const charset = params
    .map((p) => /^\s*charset\s*=\s*"?([^";\s]*)"?\s*$/i.exec(p)?.[1])
    .find((c) => c !== undefined)
  if (charset) headerCharset.set(req, charset)
  req.headers['content-type'] = FORM
}

/** Keeps a form's bytes as they came, for a notice whose signature covers them. */
export function keepFormBody(req: FastifyRequest, body: Buffer) {
  formBodies.set(req, body)
}

/** The notice a request carries, posted as a form or as JSON; null when it cannot be read. */
export function readNotice(req: FastifyRequest): Notice | null {
  const form = formBodies.get(req)
  return form ? formNotice(form, headerCharset.get(req)) : jsonNotice(req.body)
}

/** Percent-decoding to bytes, '+' as a space; null for a broken escape. */
function unescape(part: Buffer): Buffer | null {
  const out = Buffer.alloc(part.length)
  let n = 0
  for (let i = 0; i < part.length; i++) {
    const c = part[i]
    if (c === 0x2b) out[n++] = 0x20
    else if (c !== 0x25) out[n++] = c
    else {
      const hex = part.subarray(i + 1, i + 3).toString('latin1')
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) return null
      out[n++] = parseInt(hex, 16)
      i += 2
    }
  }
  return out.subarray(0, n)
}

function split(body: Buffer, byte: number): Buffer[] {
  const parts: Buffer[] = []
  let from = 0
  for (let i = 0; i <= body.length; i++) {
    if (i === body.length || body[i] === byte) {
      parts.push(body.subarray(from, i))
      from = i + 1
    }
  }
  return parts
}

/**
 * A form notice: the charset is the notice's own charset field, else the one of the content type, else
 * UTF-8. Every value must be well formed in it; each name may come once.
 */
export function formNotice(body: Buffer, typeCharset?: string): Notice | null {
  const raw = new Map<string, Buffer>()
  for (const part of split(body, 0x26)) {
    if (!part.length) continue
    const eq = part.indexOf(0x3d)
    const name = unescape(eq < 0 ? part : part.subarray(0, eq))
    const value = eq < 0 ? Buffer.alloc(0) : unescape(part.subarray(eq + 1))
    if (!name || !value) return null
    const key = name.toString('latin1')
    if (!/^[\w.-]{1,64}$/.test(key) || raw.has(key) || raw.size >= MAX_FIELDS) return null
    raw.set(key, value)
  }
  const label = (raw.get('charset')?.toString('latin1') || typeCharset || 'utf-8').trim().toLowerCase()
  const charset = CHARSETS[label]
  if (!charset) return null
  const decoder = new TextDecoder(charset, { fatal: true, ignoreBOM: true })
  const fields: Record<string, string> = {}
  const bytes: Record<string, Buffer> = {}
  try {
    for (const [k, v] of raw) {
      fields[k] = decoder.decode(v)
      bytes[k] = v
    }
  } catch {
    return null
  }
  return { fields, bytes }
}

/** A notice posted as JSON: a flat record of texts and numbers, in UTF-8 as all JSON is. */
export function jsonNotice(body: unknown): Notice | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const entries = Object.entries(body as Record<string, unknown>)
  if (entries.length > MAX_FIELDS) return null
  const fields: Record<string, string> = {}
  const bytes: Record<string, Buffer> = {}
  for (const [k, v] of entries) {
    if (typeof v === 'number' && Number.isFinite(v)) fields[k] = String(v)
    else if (typeof v === 'string') fields[k] = v
    else return null
    bytes[k] = Buffer.from(fields[k], 'utf8')
  }
  if (CHARSETS[(fields.charset ?? 'utf-8').trim().toLowerCase()] !== 'utf-8') return null
  return { fields, bytes }
}

/**
 * The bytes the payment service signs: the fields by name, without sign and sign_type, as name=value
 * joined with "&". A field with an empty value is left out by most of its SDKs and written as "name=" by
 * others; keepEmpty picks the second.
 */
export function signedBytes(n: Notice, keepEmpty: boolean): Buffer {
  const parts: Buffer[] = []
  for (const k of Object.keys(n.bytes).sort()) {
    if (k === 'sign' || k === 'sign_type' || (!keepEmpty && !n.bytes[k].length)) continue
    if (parts.length) parts.push(Buffer.from('&'))
    parts.push(Buffer.from(`${k}=`, 'latin1'), n.bytes[k])
  }
  return Buffer.concat(parts)
}

/** Whether the payment service signed this notice (RSA2, SHA256withRSA), with or without its empty fields. */
export function signedByService(n: Notice, publicKey: KeyObject): boolean {
  const { sign, sign_type } = n.fields
  if (!sign || (sign_type !== undefined && sign_type !== 'RSA2')) return false
  const holds = (keepEmpty: boolean) => {
    try {
      return createVerify('RSA-SHA256').update(signedBytes(n, keepEmpty)).verify(publicKey, sign, 'base64')
    } catch {
      return false
    }
  }
  return holds(false) || (Object.values(n.bytes).some((b) => !b.length) && holds(true))
}
