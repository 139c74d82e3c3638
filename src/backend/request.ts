import type { HttpPort, HttpResponse } from '@/platform/ports'
import type { Userinfo } from '@/store/userinfo'

/** The time-out that most requests set. */
export const TIMEOUT = 3000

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

/** The request conventions: base URL from the store, sorted GET queries, ordered POST bodies. */
export class Backend {
  constructor(
    private readonly http: HttpPort,
    private readonly store: Userinfo,
    private readonly watch?: SignInWatch,
  ) {}

  url(path: string, base: Base = 'API'): string {
    return (this.store.get(base) ?? '') + path
  }

  get(path: string, fields?: Fields, opts: RequestOptions = {}): Promise<Reply> {
    const query = buildQuery(fields)
    const url = this.url(path, opts.base) + (query ? (path.includes('?') ? '&' : '?') + query : '')
    return this.run(this.http.send({ method: 'GET', url, timeout: opts.timeout }), signOf(fields), opts)
  }

  post(path: string, fields?: Fields, opts: RequestOptions = {}): Promise<Reply> {
    const url = this.url(path, opts.base)
    return this.run(
      this.http.send({ method: 'POST', url, body: buildBody(fields), timeout: opts.timeout }),
      signOf(fields),
      opts,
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
    return this.run(
      this.http.upload({
        url: this.url(path, opts.base ?? 'UPAPI'),
        fields: clean,
        fileField: file.fileField,
        file: file.blob,
        fileName: file.fileName,
        timeout: opts.timeout,
        onProgress: onProgress && ((sent, total) => onProgress(total > 0 ? Math.min(1, sent / total) : 0)),
      }),
      signOf(fields),
      opts,
    )
  }

  private async run(pending: Promise<HttpResponse>, sign: string, opts: RequestOptions): Promise<Reply> {
    let res: HttpResponse
    try {
      res = await pending
    } catch (e) {
      throw new RequestFailed(e instanceof Error ? e.message : 'no reply', null)
    }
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
