// The ports: one interface per facility the app needs from the phone or the browser.
// Adapters live in web/, native/ and memory/; only app/bootstrap.ts (and tests) pick one.
import type { FilesPort, SqlDriverPort } from './types-storage'

export type * from './types-storage'

/** A file the platform can hand back to us: a path on a phone, a blob: or data: address in a browser. */
export type LocalFile = string

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Persistent key-value storage. Sync reads serve from a cache that `ready()` fills. */
export interface KeyValuePort {
  ready(): Promise<void>
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  /** Already serialised body (JSON text). */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The body as text; callers parse it. */
  body: string
}

export interface UploadRequest {
  url: string
  headers?: Record<string, string>
  fileField: string
  file: LocalFile
  fields: Record<string, string>
  timeoutMs: number
}

export interface DownloadRequest {
  url: string
  timeoutMs: number
  /** Percent 0..100, as the bytes arrive. */
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  status: number
  file: LocalFile
}

/** Every method rejects only when the exchange itself fails (no connection, time-out). */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: DownloadRequest): Promise<DownloadResult>
}

export interface SocketConnection {
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onError(cb: (reason: string) => void): void
  onClose(cb: (code: number) => void): void
  /** Rejects when the frame could not be sent. */
  send(data: string): Promise<void>
  close(): void
}

export interface SocketPort {
  connect(url: string, timeoutMs: number): SocketConnection
}

export interface ClipboardPort {
  read(): Promise<string>
  write(text: string): Promise<void>
  /**
   * A number that moves whenever the clipboard gets new content, told without reading the content
   * (iOS shows its paste prompt on every read); null where the platform keeps no such count.
   */
  changeCount(): Promise<number | null>
  /**
   * False where a read would first have to ask for a permission (a browser not granted clipboard
   * reading): a check nobody asked for then leaves the clipboard alone.
   */
  readAllowed(): Promise<boolean>
}

export type WechatScene = 'session' | 'timeline'

export interface WebpageShare {
  scene: WechatScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** QQ's plain-text kind; the link, title and picture travel with it as QQ's share call takes them. */
export interface QQTextShare {
  href: string
  title: string
  summary: string
  imageUrl: string
  mediaUrl: string
}

/** A drawn picture (a PNG as a data address) for a WeChat scene; `title` names it where a sheet shows one. */
export interface PictureShare {
  scene: WechatScene
  dataUrl: string
  title: string
}

/**
 * Resolves once the share has been handed over. Rejects with the `shareCancelled` error of
 * platform/errors when the agent backs out (show nothing), with a `wechatUnavailable` error worded for
 * the agent when the app is missing, and with any other error when the share failed.
 */
export interface SocialSharePort {
  shareWechatWebpage(share: WebpageShare): Promise<void>
  shareQQText(share: QQTextShare): Promise<void>
  sharePicture(share: PictureShare): Promise<void>
  /** Keeps a PNG (data address) for the agent under `fileName`: a download in a browser, the system's sheet on a phone. */
  savePicture(dataUrl: string, fileName: string): Promise<void>
}

export interface WechatProfile {
  openId: string
  nickName: string
  gender: number
  avatarUrl: string
}

export interface WechatAuthPort {
  /** Rejects when the sign-in is cancelled or impossible (the message says why). */
  signIn(): Promise<void>
  profile(): Promise<WechatProfile>
}

/** Opens the phone's SMS composer with a draft; resolves once handed over, whatever the agent then does. */
export interface SmsPort {
  compose(body: string, recipients: string[]): Promise<void>
}

export interface DialerPort {
  dial(phone: string): Promise<void>
}

export interface QrScannerPort {
  /** The scanned text; rejects when cancelled. */
  scan(): Promise<string>
  /**
   * Where the system may end the app while its scanner is in front (Android), the text of such a
   * scan reaches `cb` once the app has started again. Resolves with the way to stop listening.
   */
  onRestored?(cb: (text: string) => void): Promise<() => void>
}

/** How a code is drawn: a square of `size` pixels with a quiet zone of `margin` pixels, CSS colours. */
export interface QrPicture {
  size: number
  margin: number
  dark: string
  light: string
}

export interface QrGeneratorPort {
  /** A PNG data address of the code, drawn as `picture` says. */
  toDataUrl(text: string, picture: QrPicture): Promise<string>
}

export type ImageSource = 'album' | 'camera'

// Pickers and the recorder reject with the errors of platform/errors-media: a cancel (show nothing),
// a refused permission or a failure (both worded for the agent, to be toasted as they are).

export interface ImagePort {
  /**
   * One picture, compressed for sending. With both sources the agent chooses between them first.
   * The file reads back through `HttpPort.upload` and shows in an `<img>`.
   */
  pick(sources: ImageSource[]): Promise<LocalFile>
  /** Pixel size of a picked file or of a picture address; rejects when it cannot be loaded. */
  size(file: LocalFile): Promise<{ width: number; height: number }>
  /** Full-screen viewer over `urls`, opened at `index`, without a page indicator. Resolves once shown. */
  preview(urls: string[], index: number): Promise<void>
  /** A picked file is no longer needed (it has been uploaded): what holds it in memory may go. */
  release(file: LocalFile): Promise<void>
}

export interface Recording {
  /** An MP3 file. */
  file: LocalFile
  durationMs: number
}

/**
 * One microphone for one screen. `start` resolves once capturing (after the start listeners ran);
 * `stop` ends it and the stop listeners later get the MP3, or the error listeners a failure worded for
 * the agent. A recording also stops by itself at the platform's limit of 60 s.
 */
export interface AudioRecorder {
  start(): Promise<void>
  /** Before the start has resolved this abandons the recording (and `start` rejects as cancelled). */
  stop(): void
  /** Ends the recording and throws it away: no stop or error listener hears of it. */
  cancel(): void
  onStart(cb: () => void): void
  onStop(cb: (recording: Recording) => void): void
  onError(cb: (error: Error) => void): void
  /** Cancels whatever runs and forgets every listener; the recorder is not used again. */
  release(): void
}

/** One player for one screen: a new `play` switches it to another source. */
export interface AudioPlayer {
  /** Resolves once playing; rejects when the source cannot start. */
  play(url: string): Promise<void>
  stop(): void
  /** The current source stopped by itself: it reached its end or could not go on. Not after `stop`. */
  onEnded(cb: () => void): void
  /** Stops and forgets every listener; the player is not used again. */
  release(): void
}

export interface AudioPort {
  createRecorder(): AudioRecorder
  createPlayer(): AudioPlayer
  /** A recording's file is no longer needed (uploaded, or thrown away): what holds it in memory may go. */
  release(file: LocalFile): Promise<void>
  /** The length in seconds of the recording at `url`, read from its metadata; rejects when it has none. */
  durationOf(url: string): Promise<number>
}

export interface GeoPoint {
  longitude: number
  latitude: number
}

export interface PickedLocation extends GeoPoint {
  /** "地图位置" for a point without a place of its own. */
  name: string
  /** The map service's address, or the coordinates when it has none. */
  address: string
}

export interface PickOptions {
  /** Gives the pick up as a cancel (the screen that asked has closed). */
  signal?: AbortSignal
}

export interface LocationPort {
  /**
   * The agent's current position, confirmed by the agent on a sheet that shows its address. A back
   * press while locating, or the signal, gives it up as a cancel.
   */
  pick(options?: PickOptions): Promise<PickedLocation>
  /** The map service's address of a point; rejects when it gives none. */
  reverseGeocode(point: GeoPoint): Promise<string>
  /** The map service's page at the point, outside the app. */
  openMap(point: GeoPoint, name: string): Promise<void>
  /** Android only; true elsewhere. */
  gpsEnabled(): Promise<boolean>
  openLocationSettings(): Promise<void>
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface RuntimePort {
  version(): Promise<string>
  platformName(): PlatformName
  launchArgs(): Promise<string>
  clearLaunchArgs(): Promise<void>
  quit(): void
  openUrl(url: string): Promise<void>
  installPackage(file: LocalFile): Promise<void>
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  closeSplash(): Promise<void>
  /**
   * Resolves once the screen has drawn its next frame: work the first screen does not need waits for
   * it, so it does not hold that screen back. Resolves all the same where nothing is being drawn.
   */
  afterFrame(): Promise<void>
  /**
   * Resolves once the app's requests under way are all back and the page then has an idle moment:
   * work ahead of need (readying an engine) waits for it, so it never delays what the screen shows.
   */
  whenIdle(): Promise<void>
  /** Each time the app comes back to the front (not at the first launch). */
  onShow(cb: () => void): void
  /** Each time the app goes to the background. */
  onHide(cb: () => void): void
  /** Each time the device has a network again after having none. */
  onOnline(cb: () => void): void
}

export interface VibrationPort {
  long(): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading' | 'default'

export interface ToastOptions {
  title: string
  /** The platform's default icon when left out. */
  icon?: ToastIcon
  /** 1500 ms when left out. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** False for a dialog that a back press leaves open (an offer that must be answered). */
  backClosable?: boolean
}

export interface UiPort {
  /** Resolves once the toast is on screen. */
  toast(options: ToastOptions): Promise<void>
  hideToast(): void
  /**
   * True for confirm, false for cancel (a back press is a cancel). Settles once. A dialog asked for
   * while another dialog or chooser is open waits its turn.
   */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(title: string): void
  hideLoading(): void
  /** Index of the chosen item, or null when dismissed (also by a back press). Waits its turn as a dialog does. */
  chooser(items: string[]): Promise<number | null>
  /**
   * Something laid over the pages that a back press closes (a bottom popup, a scanner panel):
   * `onBack` runs instead of the page's back until the returned release is called.
   */
  holdBack(onBack: () => void): () => void
  /** Hands a back press to the latest open dialog, chooser or held layer; false when none is open. */
  backPress(): boolean
}

export interface LogPort {
  write(line: string): void
}

export interface Platform {
  kv: KeyValuePort
  /**
   * Kept for this run of the app only: across a reload of the web build, gone when its tab or the
   * app's process ends. Nothing the agent must keep goes here.
   */
  session: KeyValuePort
  http: HttpPort
  socket: SocketPort
  clipboard: ClipboardPort
  share: SocialSharePort
  wechat: WechatAuthPort
  sms: SmsPort
  dialer: DialerPort
  scanner: QrScannerPort
  qr: QrGeneratorPort
  image: ImagePort
  audio: AudioPort
  location: LocationPort
  runtime: RuntimePort
  vibration: VibrationPort
  ui: UiPort
  files: FilesPort
  sql: SqlDriverPort
  log: LogPort
}
