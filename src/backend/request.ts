import type { HttpPort, HttpResponse } from '@/platform/ports'
import type { Userinfo } from '@/store/userinfo'

/** The time-out that most requests set. */
export const TIMEOUT = 3000
/** A request that sets none of its own still ends: a backend that never answers must not hold a screen. */
export const DEFAULT_TIMEOUT = 10000
/** An upload carries a picture over what may be a slow phone network. */
export const UPLOAD_TIMEOUT = 60000
/**
 * A request that got no reply may still have been carried out. Sent again with the same fields from
 * the same screen within this time, it carries the same `Idempotency-Key`, so the backend answers it
 * with its first reply instead of acting twice; later, or from another screen, it is a new action.
 */
export const REPEAT_WINDOW = 10 * 60 * 1000

export type Base = 'API' | 'UPAPI'
export type FieldValue = string | number | boolean | null | undefined | object
/** Fields in the order they are sent; an undefined or null value leaves the field out. */
export type Fields = Array<[string, FieldValue]> | Record<string, FieldValue>

/** A reply body: parsed JSON when it is JSON, the text otherwise. */
export type Reply = unknown

/** No reply could be used: a non-2xx status, no connection or the time-out. */
export class RequestFailed extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message)
    this.name = 'RequestFailed'
  }
}

/** A signed request that the backend answered with HTTP 401: the sign-in is no longer accepted. */
export class SignInRefused extends RequestFailed {
  constructor() {
    super('HTTP 401', 401)
    this.name = 'SignInRefused'
  }
}

/** Told when the backend refuses the sign a request carried; the app decides what the user sees. */
export interface SignInWatch {
  refused(sign: string, text?: string): void
}

/**
 * What a 401 to a signed request does: by default the shared sign-out; `{ text }` the same with a
 * screen's own wording; 'reply' hands the reply over as it came, to a screen that reads any reply but
 * its success as its own signed-out answer.
 */
export type SignedOut = { text: string } | 'reply'

export interface RequestOptions {
  base?: Base
  timeout?: number
  signedOut?: SignedOut
  /** The request changes something on the backend: it carries an `Idempotency-Key`. */
  changes?: boolean
}

export interface UploadOptions extends RequestOptions {
  /** The share of the file sent so far, from 0 to 1. */
  onProgress?: (fraction: number) => void
}

function entries(fields: Fields | undefined): Array<[string, FieldValue]> {
  if (!fields) return []
  const list = Array.isArray(fields) ? fields : Object.entries(fields)
  return list.filter(([, v]) => v !== undefined && v !== null)
}

function queryText(value: FieldValue): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** The sign a request carries, or '' for none. */
function signOf(fields: Fields | undefined): string {
  const sign = entries(fields).find(([k]) => k === 'sign')?.[1]
  return typeof sign === 'string' ? sign : ''
}

/** Query string with the fields sorted by name and URL-encoded; empty when no field has a value. */
export function buildQuery(fields: Fields | undefined): string {
  const list = entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return list.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryText(v))}`).join('&')
}

/** JSON body with the fields in the given order. */
export function buildBody(fields: Fields | undefined): string {
  const obj: Record<string, FieldValue> = {}
  for (const [k, v] of entries(fields)) obj[k] = v
  return JSON.stringify(obj)
}

/** Parses a reply as JSON when its content type says so or its text is a JSON object or array. */
export function parseBody(res: Pick<HttpResponse, 'contentType' | 'text'>): Reply {
  const text = res.text
  const trimmed = text.trim()
  const isJsonType = /[/+]json\b/i.test(res.contentType)
  if (isJsonType || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    if (trimmed === '') return ''
    try {
      return JSON.parse(trimmed) as Reply
    } catch {
      return text
    }
  }
  return text
}

/** A random id in the UUID form; `getRandomValues` works outside secure contexts too, unlike `randomUUID`. */
export function newKey(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** What a reply says about a request: heard means the backend answered it, so a repeat is a new action. */
function heard(res: HttpResponse): boolean {
  // A gateway's 5xx may stand for a backend that acted and whose reply was lost on the way.
  return res.status < 500
}

/** The request conventions: base URL from the store, sorted GET queries, ordered POST bodies. */
export class Backend {
  /** The keys of changing requests that got no reply, by what they sent. */
  private readonly unanswered = new Map<string, { key: string; at: number }>()

  constructor(
    private readonly http: HttpPort,
    private readonly store: Userinfo,
    private readonly watch?: SignInWatch,
  ) {}

  /** Another screen: what is sent from now on is a new action, whatever was left unanswered before. */
  forgetUnanswered(): void {
    this.unanswered.clear()
  }

  /** The key for a changing request: the unanswered one of the same request, else a new one. */
  private keyFor(sent: string): string {
    const held = this.unanswered.get(sent)
    if (held && Date.now() - held.at < REPEAT_WINDOW) return held.key
    const key = newKey()
    this.unanswered.set(sent, { key, at: Date.now() })
    return key
  }

  private settle(sent: string, key: string, res: HttpResponse | null): void {
    const held = this.unanswered.get(sent)
    if (held?.key !== key) return
    if (res && heard(res)) this.unanswered.delete(sent)
    else held.at = Date.now()
  }

  /** The headers of a request, and what to do once its outcome is known. */
  private keyed(
    sent: string,
    opts: RequestOptions,
  ): { headers?: Record<string, string>; settle: (res: HttpResponse | null) => void } {
    if (!opts.changes) return { settle: () => {} }
    const key = this.keyFor(sent)
    return { headers: { 'Idempotency-Key': key }, settle: (res) => this.settle(sent, key, res) }
  }

  url(path: string, base: Base = 'API'): string {
    return (this.store.get(base) ?? '') + path
  }

  get(path: string, fields?: Fields, opts: RequestOptions = {}): Promise<Reply> {
    const query = buildQuery(fields)
    const url = this.url(path, opts.base) + (query ? (path.includes('?') ? '&' : '?') + query : '')
    const { headers, settle } = this.keyed(`GET ${url}`, opts)
    const timeout = opts.timeout ?? DEFAULT_TIMEOUT
    return this.run(this.http.send({ method: 'GET', url, timeout, headers }), signOf(fields), opts, settle)
  }

  post(path: string, fields?: Fields, opts: RequestOptions = {}): Promise<Reply> {
    const url = this.url(path, opts.base)
    const body = buildBody(fields)
    const { headers, settle } = this.keyed(`POST ${url}\n${body}`, opts)
    const timeout = opts.timeout ?? DEFAULT_TIMEOUT
    return this.run(
      this.http.send({ method: 'POST', url, body, timeout, headers }),
      signOf(fields),
      opts,
      settle,
    )
  }

  upload(
    path: string,
    fields: Record<string, string | undefined>,
    file: { fileField: string; blob: Blob; fileName: string },
    opts: UploadOptions = {},
  ): Promise<Reply> {
    const { onProgress } = opts
    const clean: Record<string, string> = {}
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) clean[k] = v
    const url = this.url(path, opts.base ?? 'UPAPI')
    const { blob } = file
    const what = [url, JSON.stringify(clean), file.fileField, file.fileName, blob.size, blob.type]
    const { headers, settle } = this.keyed(`UPLOAD ${what.join('\n')}`, opts)
    return this.run(
      this.http.upload({
        url,
        fields: clean,
        fileField: file.fileField,
        file: blob,
        fileName: file.fileName,
        timeout: opts.timeout ?? UPLOAD_TIMEOUT,
        headers,
        onProgress: onProgress && ((sent, total) => onProgress(total > 0 ? Math.min(1, sent / total) : 0)),
      }),
      signOf(fields),
      opts,
      settle,
    )
  }

  private async run(
    pending: Promise<HttpResponse>,
    sign: string,
    opts: RequestOptions,
    settle: (res: HttpResponse | null) => void,
  ): Promise<Reply> {
    let res: HttpResponse
    try {
      res = await pending
    } catch (e) {
      settle(null)
      throw new RequestFailed(e instanceof Error ? e.message : 'no reply', null)
    }
    settle(res)
    // Only a request that carried a sign can have had it refused; any other 401 is a plain failure.
    if (res.status === 401 && sign !== '') {
      if (opts.signedOut === 'reply') return parseBody(res)
      this.watch?.refused(sign, opts.signedOut?.text)
      throw new SignInRefused()
    }
    if (res.status < 200 || res.status > 299) throw new RequestFailed(`HTTP ${res.status}`, res.status)
    return parseBody(res)
  }
}
