// Every facility the app uses from the phone or the browser, as small interfaces.
// Controllers receive these; only the adapters under platform/ touch Capacitor or browser globals.

export type PlatformName = 'android' | 'ios' | 'web'

/** Durable text storage behind the local store. Writes go through at once; load happens once at start. */
export interface DurableStorage {
  loadAll(): Promise<Record<string, string>>
  set(key: string, value: string): void
  remove(key: string): void
  /**
   * Where another window shares the storage (the browser build): a key as it is stored now, null
   * when absent, and a notice of each key another window changed (null: all of them).
   */
  read?(key: string): string | null
  watch?(changed: (key: string | null) => void): void
}

/** The secure store (Keychain / Keystore) for secrets such as the sign-in token. */
export interface SecretStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  /** JSON text for POST bodies. */
  body?: string
  /** Milliseconds; none means no time-out of our own. */
  timeout?: number
  headers?: Record<string, string>
}

export interface UploadRequest {
  url: string
  fields: Record<string, string>
  fileField: string
  file: Blob
  fileName: string
  timeout?: number
  headers?: Record<string, string>
  /** Told how much of the body went out, as it goes. */
  onProgress?: (sent: number, total: number) => void
}

export interface HttpResponse {
  status: number
  contentType: string
  text: string
}

/** Resolves with any HTTP status; rejects with NetworkError when no reply came (no connection, time-out). */
export interface HttpPort {
  send(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

export class NetworkError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'offline' | 'aborted' = 'offline',
  ) {
    super(message)
    this.name = 'NetworkError'
  }
}

export interface DevicePort {
  readonly platform: PlatformName
  /** The native device facility is present (a real phone build). */
  readonly hasDevice: boolean
}

export interface StatusBarPort {
  readonly available: boolean
  /**
   * Gives the bar the style of the system's light or dark setting (dark text by day, light text at
   * night) now and whenever the setting changes.
   */
  followScheme(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
}

export interface SplashPort {
  hide(): Promise<void>
}

export interface KeyboardPort {
  readonly available: boolean
  hideAccessoryBar(): Promise<void>
  disableScroll(): Promise<void>
}

export interface AppPort {
  /** Open an address in the system browser, outside the app. */
  openExternal(url: string): Promise<void>
  exitApp(): void
  /** Restart the web view in place. */
  reload(): void
}

export interface ShareContent {
  title?: string
  text?: string
  url?: string
  image?: string
}

export interface SharePort {
  readonly available: boolean
  /** Resolves true when the share went through, false when the user cancelled. Rejects when unavailable. */
  share(content: ShareContent): Promise<boolean>
  /** Puts a text on the clipboard; resolves false when the clipboard refused it. */
  copy(text: string): Promise<boolean>
}

export interface PositionFix {
  latitude: number
  lontitude: number
  /** 0: Baidu coordinates (Android plugin); 1: the standard position service. */
  path: 0 | 1
}

export interface PositionPort {
  /** Rejects when no position could be had. */
  fix(): Promise<PositionFix>
}

export interface Picture {
  /** A Blob ready to upload. */
  blob: Blob
  /** An address the page can show (object URL or data URL). */
  preview: string
  fileName: string
}

/** The chosen file is no picture the app can read. */
export class NotAPicture extends Error {
  constructor() {
    super('not a picture')
    this.name = 'NotAPicture'
  }
}

export interface CameraPort {
  /** From the camera: quality 50, JPEG, 100 by 100, editing allowed. Resolves null on cancel. */
  takePhoto(): Promise<Picture | null>
  /**
   * From the album: one picture, at most 800 by 800, quality 80. Resolves null on cancel; rejects
   * with NotAPicture for a file that is none.
   */
  pickImage(): Promise<Picture | null>
}

export interface ActionSheetButton {
  text: string
  role?: 'cancel' | 'destructive'
}

export interface ActionSheetPort {
  /** Resolves the index of the chosen button, or -1 when dismissed. */
  show(title: string | undefined, buttons: ActionSheetButton[]): Promise<number>
}

export interface MessageBoxPort {
  /** The plain system message box. */
  show(message: string, title?: string): Promise<void>
}

export interface AlipayOrder {
  tradeNo: string
  subject: string
  body: string
  price: string | number
  notifyUrl: string
}

export interface AlipayPort {
  /** Resolves true when paid, false when not paid. Never rejects. */
  pay(order: AlipayOrder): Promise<boolean>
}

export interface AudioHandle {
  play(): void
  pause(): void
  readonly playing: boolean
}

export interface AudioPort {
  loop(src: string): AudioHandle
}

export interface ImagePreloadPort {
  /** Loads every picture; onProgress gets the count loaded so far. Failed pictures count as loaded. */
  preload(srcs: string[], onProgress?: (loaded: number, total: number) => void): Promise<void>
}

export interface Reminder {
  /** When to show it, in milliseconds since 1970. */
  at: number
  title: string
  text: string
}

/** One reminder at a time: scheduling replaces the one before. */
export interface RemindersPort {
  /** Whether this platform can show reminders at all; where it cannot, none is offered. */
  readonly available: boolean
  /** The browser shows a reminder only while the app is open in a tab; the phone shows it in any case. */
  readonly onlyWhileOpen: boolean
  /** Asks the user where needed; resolves true when reminders may be shown. Never rejects. */
  requestPermission(): Promise<boolean>
  schedule(reminder: Reminder): Promise<void>
  cancel(): Promise<void>
  /** Runs when the user opens a reminder. */
  onOpen(handler: () => void): void
}

/** Whether the device says it has a network, as the browser reports it. */
export interface NetworkPort {
  readonly online: boolean
  /** Calls `changed` on every change from now on; the returned function stops that. */
  watch(changed: (online: boolean) => void): () => void
}

export interface ScreenPort {
  readonly innerWidth: number
  readonly innerHeight: number
  /** Undefined where the platform gives none. */
  readonly pixelRatio: number | undefined
}

export interface Platform {
  device: DevicePort
  storage: DurableStorage
  secrets: SecretStorage | null
  http: HttpPort
  statusBar: StatusBarPort
  splash: SplashPort
  keyboard: KeyboardPort
  app: AppPort
  share: SharePort
  position: PositionPort
  camera: CameraPort
  actionSheet: ActionSheetPort
  messageBox: MessageBoxPort
  alipay: AlipayPort
  audio: AudioPort
  images: ImagePreloadPort
  screen: ScreenPort
  reminders: RemindersPort
  network: NetworkPort
}

export interface ConfirmOptions {
  title: string
  text: string
  cancelText: string
  okText: string
  okBold?: boolean
  /** The title in bold. */
  titleBold?: boolean
}

/** The shared feedback popups. Texts given as markup are sanitised before they are shown. */
export interface Feedback {
  /** Toast with a happy face; it hides by itself a moment after this call. */
  yes(text: string): void
  /** Toast with a sad face; it hides by itself a moment after this call. */
  no(text: string): void
  /** The black message box; it hides by itself a moment after this call. */
  black(text: string): void
  /** Resolves once the user has closed it. */
  alert(title: string, text: string): Promise<void>
  /** An empty title shows no title; `okBold` sets the confirm button in bold, `titleBold` the title. */
  confirm(opts: ConfirmOptions): Promise<boolean>
  /** One overlay at a time; showing it again replaces the text. */
  showLoading(text: string): void
  hideLoading(): void
  /** The alert titled "Tavaro" (or the given title) with "请检查您的网络!"; resolves once closed. */
  networkAlert(title?: string): Promise<void>
}

export type RouteParams = Record<string, string>

export interface Navigator {
  go(state: string, params?: RouteParams): void
  back(): void
  reload(): void
  readonly canGoBack: boolean
  readonly currentState: string | undefined
}

export interface BackButtons {
  /** A handler ranked above ordinary back navigation and below every open overlay; later ones win ties. */
  registerScreen(handler: () => void): () => void
}
