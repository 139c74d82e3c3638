// Fakes of every port, for unit tests. The fake backend records each request as it would go on the wire.
import {
  NetworkError,
  type BackButtons,
  type ConfirmOptions,
  type DurableStorage,
  type Feedback,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type Navigator,
  type Platform,
  type PositionFix,
  type Picture,
  type Reminder,
  type RemindersPort,
  type RouteParams,
  type SecretStorage,
  type UploadRequest,
} from '@/platform/ports'
import { Userinfo } from '@/store/userinfo'
import { createContext, type AppContext } from '@/shell/context'

export class MemoryStorage implements DurableStorage {
  private readonly watchers: Array<(key: string | null) => void> = []
  constructor(readonly data: Record<string, string> = {}) {}
  async loadAll() {
    return { ...this.data }
  }
  set(key: string, value: string) {
    this.data[key] = value
  }
  remove(key: string) {
    delete this.data[key]
  }
  read(key: string) {
    return this.data[key] ?? null
  }
  watch(changed: (key: string | null) => void) {
    this.watchers.push(changed)
  }
  /** Another window writes the key (null removes it) and this one hears of it. */
  elsewhere(key: string, value: string | null) {
    if (value === null) delete this.data[key]
    else this.data[key] = value
    for (const w of this.watchers) w(key)
  }
}

export class MemorySecrets implements SecretStorage {
  constructor(readonly data: Record<string, string> = {}) {}
  async get(key: string) {
    return this.data[key] ?? null
  }
  async set(key: string, value: string) {
    this.data[key] = value
  }
  async remove(key: string) {
    delete this.data[key]
  }
}

export interface WireRecord {
  method: 'GET' | 'POST' | 'UPLOAD'
  url: string
  body?: string
  timeout?: number
  headers?: Record<string, string>
  fields?: Record<string, string>
  /** The file of an upload: its form field, file name and content. */
  file?: { field: string; name: string; blob: Blob }
}

export type Scripted =
  | {
      status?: number
      json?: unknown
      text?: string
      contentType?: string
      gate?: undefined
      delay?: undefined
    }
  | 'offline'
  | 'timeout'
  /** A backend that never answers: the request fails only when its own time-out runs out. */
  | 'never'
  /** This reply, once the gate opens. */
  | { gate: Promise<void>; reply: Scripted; delay?: undefined }
  /** This reply, this many milliseconds after the request (on the test's clock). */
  | { delay: number; reply: Scripted; gate?: undefined }
  | ((req: WireRecord) => Scripted)

/**
 * A scripted backend: replies are matched by path (the URL without its base and query) in the
 * order they were queued; unscripted requests answer 404. Every request is recorded.
 */
export class FakeHttp implements HttpPort {
  readonly requests: WireRecord[] = []
  private readonly queue = new Map<string, Scripted[]>()
  private readonly fixed = new Map<string, Scripted>()
  private fallback: Scripted | undefined

  /** Answer the next request to this path with this reply. */
  reply(path: string, reply: Scripted): this {
    const q = this.queue.get(path) ?? []
    q.push(reply)
    this.queue.set(path, q)
    return this
  }

  /** Answer every request to this path with this reply (after queued ones). */
  always(path: string, reply: Scripted): this {
    this.fixed.set(path, reply)
    return this
  }

  /** Answer every request nothing else is scripted for with this reply (else 404). */
  otherwise(reply: Scripted): this {
    this.fallback = reply
    return this
  }

  last(path?: string): WireRecord | undefined {
    const list = path ? this.requests.filter((r) => pathOf(r.url) === path) : this.requests
    return list[list.length - 1]
  }

  to(path: string): WireRecord[] {
    return this.requests.filter((r) => pathOf(r.url) === path)
  }

  /** The parsed JSON body of the last POST to this path. */
  body(path: string): Record<string, unknown> {
    const r = this.last(path)
    return r?.body ? (JSON.parse(r.body) as Record<string, unknown>) : {}
  }

  /** The query fields of the last GET to this path. */
  query(path: string): Record<string, string> {
    const r = this.last(path)
    if (!r) return {}
    return Object.fromEntries(new URL(r.url, 'http://x').searchParams)
  }

  send(req: HttpRequest): Promise<HttpResponse> {
    const rec: WireRecord = {
      method: req.method,
      url: req.url,
      body: req.body,
      timeout: req.timeout,
      headers: req.headers,
    }
    return this.answer(rec)
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const rec: WireRecord = {
      method: 'UPLOAD',
      url: req.url,
      fields: req.fields,
      timeout: req.timeout,
      headers: req.headers,
      file: { field: req.fileField, name: req.fileName, blob: req.file },
    }
    // The body goes out in two halves before any reply.
    req.onProgress?.(req.file.size / 2, req.file.size)
    req.onProgress?.(req.file.size, req.file.size)
    return this.answer(rec)
  }

  /**
   * Holds the next request to this path until the returned release is called; it then gets this
   * reply. Until then the request is pending, as over a slow network.
   */
  hold(path: string, reply: Scripted): () => void {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    this.reply(path, { gate, reply })
    return release
  }

  private answer(rec: WireRecord): Promise<HttpResponse> {
    this.requests.push(rec)
    const path = pathOf(rec.url)
    const q = this.queue.get(path)
    const s: Scripted | undefined = q && q.length ? q.shift() : (this.fixed.get(path) ?? this.fallback)
    return respond(s, rec)
  }
}

function respond(scripted: Scripted | undefined, rec: WireRecord): Promise<HttpResponse> {
  let s = scripted
  while (typeof s === 'function') s = s(rec)
  if (s === undefined) return Promise.resolve({ status: 404, contentType: 'text/plain', text: 'not found' })
  if (s === 'offline') return Promise.reject(new NetworkError('offline', 'offline'))
  if (s === 'timeout') return Promise.reject(new NetworkError('timeout', 'timeout'))
  if (s === 'never') {
    const timeout = rec.timeout
    return new Promise((_resolve, reject) => {
      if (timeout !== undefined) setTimeout(() => reject(new NetworkError('timeout', 'timeout')), timeout)
    })
  }
  if (s.gate) {
    const { reply } = s
    return s.gate.then(() => respond(reply, rec))
  }
  if (s.delay !== undefined) {
    const { reply, delay } = s
    return new Promise<void>((resolve) => setTimeout(resolve, delay)).then(() => respond(reply, rec))
  }
  const status = s.status ?? 200
  if (s.json !== undefined)
    return Promise.resolve({
      status,
      contentType: s.contentType ?? 'application/json',
      text: JSON.stringify(s.json),
    })
  return Promise.resolve({ status, contentType: s.contentType ?? 'text/html', text: s.text ?? '' })
}

/** The request path without base URL and query: "index/User/getuserinfo". */
export function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  const m = noQuery.match(/index\/.*$/)
  return m ? m[0] : noQuery
}

export class FakeFeedback implements Feedback {
  readonly log: string[] = []
  loading: string | null = null
  confirmAnswer = true
  readonly confirms: ConfirmOptions[] = []
  /** As the app's own popups: while it holds, failures are not shown (the app is signing out). */
  quiet: () => boolean = () => false
  yes(text: string) {
    this.log.push(`yes:${text}`)
  }
  no(text: string) {
    if (!this.quiet()) this.log.push(`no:${text}`)
  }
  black(text: string) {
    if (!this.quiet()) this.log.push(`black:${text}`)
  }
  /** When set, every alert stays open until `closeAlerts()`, as a user who has not read it yet. */
  alertsWait = false
  private readonly openAlerts: Array<() => void> = []
  async alert(title: string, text: string) {
    if (this.quiet()) return
    this.log.push(`alert:${title}:${text}`)
    if (this.alertsWait) await new Promise<void>((resolve) => this.openAlerts.push(resolve))
  }
  /** Closes every alert still open. */
  closeAlerts() {
    for (const close of this.openAlerts.splice(0)) close()
  }
  async confirm(opts: ConfirmOptions) {
    this.confirms.push(opts)
    this.log.push(`confirm:${opts.title}`)
    return this.confirmAnswer
  }
  showLoading(text: string) {
    this.loading = text
    this.log.push(`loading:${text}`)
  }
  hideLoading() {
    this.loading = null
  }
  networkAlert(title = 'Tavaro') {
    return this.alert(title, '请检查您的网络!')
  }
}

export class FakeNav implements Navigator {
  readonly history: Array<{ state: string; params?: RouteParams }> = []
  reloads = 0
  backs = 0
  currentState: string | undefined
  go(state: string, params?: RouteParams) {
    this.history.push({ state, params })
    this.currentState = state
  }
  back() {
    this.backs += 1
  }
  reload() {
    this.reloads += 1
  }
  get canGoBack() {
    return this.history.length > 1
  }
}

export class FakeBackButtons implements BackButtons {
  readonly handlers: Array<() => void> = []
  registerScreen(handler: () => void) {
    this.handlers.push(handler)
    return () => {
      const i = this.handlers.indexOf(handler)
      if (i >= 0) this.handlers.splice(i, 1)
    }
  }
  press() {
    this.handlers[this.handlers.length - 1]?.()
  }
}

/** Reminders that are only recorded; `open()` is the user tapping the one shown. */
export class FakeReminders implements RemindersPort {
  available = true
  onlyWhileOpen = false
  /** What the user answers when asked. */
  allow = true
  asked = 0
  scheduled: Reminder | null = null
  private opened: (() => void) | undefined
  async requestPermission() {
    this.asked += 1
    return this.allow
  }
  async schedule(reminder: Reminder) {
    this.scheduled = reminder
  }
  async cancel() {
    this.scheduled = null
  }
  onOpen(handler: () => void) {
    this.opened = handler
  }
  open() {
    this.opened?.()
  }
}

/** A network the test turns off and on. */
export class FakeNetwork {
  online = true
  private watchers = new Set<(online: boolean) => void>()
  watch(changed: (online: boolean) => void): () => void {
    this.watchers.add(changed)
    return () => this.watchers.delete(changed)
  }
  set(online: boolean) {
    this.online = online
    for (const w of this.watchers) w(online)
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp
  storage: MemoryStorage
  reminders: FakeReminders
  network: FakeNetwork
  opened: string[]
  shared: unknown[]
  /** What went to the clipboard; set `copyRefused` to have the clipboard refuse. */
  copied: string[]
  copyRefused: boolean
  nextFix: PositionFix | Error | null
  nextPicture: Picture | null
}

export function createFakePlatform(stored: Record<string, string> = {}): FakePlatform {
  const opened: string[] = []
  const sharedItems: unknown[] = []
  const p: FakePlatform = {
    opened,
    shared: sharedItems,
    copied: [],
    copyRefused: false,
    nextFix: null,
    nextPicture: null,
    device: { platform: 'web', hasDevice: false },
    storage: new MemoryStorage({ ...stored }),
    secrets: null,
    http: new FakeHttp(),
    statusBar: {
      available: false,
      followScheme: async () => undefined,
      show: async () => undefined,
      hide: async () => undefined,
    },
    splash: { hide: async () => undefined },
    keyboard: {
      available: false,
      hideAccessoryBar: async () => undefined,
      disableScroll: async () => undefined,
    },
    app: {
      openExternal: async (url) => void opened.push(url),
      exitApp: () => undefined,
      reload: () => undefined,
    },
    share: {
      available: true,
      share: async (c) => {
        sharedItems.push(c)
        return true
      },
      copy: async (text) => {
        if (p.copyRefused) return false
        p.copied.push(text)
        return true
      },
    },
    position: {
      fix: async () => {
        const f = p.nextFix
        if (f === null) throw new Error('no position')
        if (f instanceof Error) throw f
        return f
      },
    },
    camera: { takePhoto: async () => p.nextPicture, pickImage: async () => p.nextPicture },
    actionSheet: { show: async () => -1 },
    messageBox: { show: async () => undefined },
    alipay: { pay: async () => true },
    audio: {
      loop() {
        let playing = false
        return {
          play: () => void (playing = true),
          pause: () => void (playing = false),
          get playing() {
            return playing
          },
        }
      },
    },
    images: {
      preload: async (srcs, onProgress) => {
        srcs.forEach((_s, i) => onProgress?.(i + 1, srcs.length))
      },
    },
    screen: { innerWidth: 390, innerHeight: 844, pixelRatio: 3 },
    reminders: new FakeReminders(),
    network: new FakeNetwork(),
  }
  return p
}

export interface TestContext extends AppContext {
  platform: FakePlatform
  feedback: FakeFeedback
  nav: FakeNav
  back: FakeBackButtons
}

/** A context over fakes, with API and UPAPI stored as start-up would. */
export async function createTestContext(stored: Record<string, string> = {}): Promise<TestContext> {
  const platform = createFakePlatform({ API: 'http://api.test/', UPAPI: 'http://up.test/', ...stored })
  const store = new Userinfo(platform.storage)
  await store.load()
  const feedback = new FakeFeedback()
  const ctx = createContext(platform, store, feedback, new FakeNav(), new FakeBackButtons()) as TestContext
  feedback.quiet = () => ctx.session.closing
  return ctx
}
