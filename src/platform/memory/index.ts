// In-memory adapters for tests: each records its calls and lets the test script the answers.
import type {
  AudioPlayer,
  AudioPort,
  AudioRecorder,
  CacheEntry,
  ClipboardPort,
  DialerPort,
  DownloadRequest,
  DownloadResult,
  FilesPort,
  GeoPoint,
  HttpPort,
  HttpRequest,
  HttpResponse,
  ImagePort,
  ImageSource,
  KeyValuePort,
  LocalFile,
  LocationPort,
  LogPort,
  ModalOptions,
  PickedLocation,
  PickOptions,
  PictureShare,
  Platform,
  PlatformName,
  QrGeneratorPort,
  QrPicture,
  QrScannerPort,
  Recording,
  RuntimePort,
  QQTextShare,
  SmsPort,
  SocialSharePort,
  SocketConnection,
  SocketPort,
  ToastOptions,
  UiPort,
  UploadRequest,
  VibrationPort,
  WebpageShare,
  WechatAuthPort,
  WechatProfile,
} from '../types'
import { cancelled } from '../errors-media'
import { createMemorySql, type MemorySql } from './sql'

/** A scripted answer: a value, an error to reject with, or a function of the call. */
type Script<A extends unknown[], R> = R | Error | ((...args: A) => R | Promise<R>)

/**
 * Turns each form of script into a promise, testing for undefined first, then Error, then
 * function; what is left is the answer itself. Undefined means "not scripted", so a call with a
 * void result needs a function such as `() => {}` to succeed.
 */
function answer<A extends unknown[], R>(script: Script<A, R> | undefined, args: A, what: string): Promise<R> {
  if (script === undefined)
    return Promise.reject(new Error(`memory platform: no answer scripted for ${what}`))
  // An Error given as the script is a refusal. A function that returns an Error, by contrast,
  // resolves with it; to refuse, it has to throw or return a rejected promise.
  if (script instanceof Error) return Promise.reject(script)
  if (typeof script === 'function') {
    try {
      // The function runs at once, within the caller's own call. A promise it returns is followed,
      // so a test can hold an answer back and settle it later.
      return Promise.resolve((script as (...a: A) => R | Promise<R>)(...args))
    } catch (e) {
      // A throw becomes a rejection, so methods that are not async, such as `scan` or `size`,
      // still hand back a promise.
      return Promise.reject(e)
    }
  }
  return Promise.resolve(script)
}

/**
 * A round trip through JSON, so stored values share no objects with the caller and change as JSON
 * changes them: a Date comes back as a string, and properties set to undefined vanish. Undefined
 * is let through first because `JSON.parse` would throw on it.
 */
const clone = (v: unknown): unknown => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)))

/**
 * Values are copied on the way in and on the way out, so changing an object after `set` or after
 * `get` leaves the store as it was. Reading `data` directly skips the copy and gives the stored
 * object itself.
 */
export class MemoryKeyValue implements KeyValuePort {
  readonly data = new Map<string, unknown>()
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, clone(v))
  }
  async ready() {}
  getSync(key: string) {
    // A missing key and a stored undefined both come back as undefined.
    return clone(this.data.get(key))
  }
  setSync(key: string, value: unknown) {
    this.data.set(key, clone(value))
  }
  removeSync(key: string) {
    this.data.delete(key)
  }
  async get(key: string) {
    return this.getSync(key)
  }
  async set(key: string, value: unknown) {
    // The map has changed by the time the promise is returned. A value JSON cannot take, such as a
    // circular object, rejects here but throws from `setSync`.
    this.setSync(key, value)
  }
  async remove(key: string) {
    this.removeSync(key)
  }
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
export type UploadHandler = (req: UploadRequest) => HttpResponse | Promise<HttpResponse>

export class MemoryHttp implements HttpPort {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: DownloadRequest[] = []
  handler: HttpHandler | undefined
  uploadHandler: UploadHandler | undefined
  downloadScript: Script<[DownloadRequest], DownloadResult> | undefined
  request(req: HttpRequest) {
    this.requests.push(req)
    // Without this check `answer` would still reject, but its message could not say which method
    // and URL had no handler.
    if (!this.handler)
      return Promise.reject(new Error(`memory http: nothing scripted for ${req.method} ${req.url}`))
    return answer(this.handler, [req], 'http')
  }
  upload(req: UploadRequest) {
    this.uploads.push(req)
    // An unset handler rejects inside `answer`, after the upload has been recorded.
    return answer(this.uploadHandler, [req], 'upload')
  }
  download(req: DownloadRequest) {
    this.downloads.push(req)
    // Unlike the two handlers, this script may also be a fixed result or an Error, by its type.
    return answer(this.downloadScript, [req], 'download')
  }
}

/**
 * The test plays the far end through `open`, `receive` and `fail`, which call the listeners
 * synchronously in the order they were added. Listeners cannot be taken off again, and these three
 * neither read nor change `closed`.
 */
export class MemorySocketConnection implements SocketConnection {
  readonly sent: string[] = []
  closed = false
  /**
   * Makes `send` reject while the connection still counts as not closed.
   */
  failSends = false
  private openCbs: (() => void)[] = []
  private messageCbs: ((d: string) => void)[] = []
  private errorCbs: ((r: string) => void)[] = []
  private closeCbs: ((c: number) => void)[] = []
  constructor(readonly url: string) {}
  onOpen(cb: () => void) {
    this.openCbs.push(cb)
  }
  onMessage(cb: (d: string) => void) {
    this.messageCbs.push(cb)
  }
  onError(cb: (r: string) => void) {
    this.errorCbs.push(cb)
  }
  onClose(cb: (c: number) => void) {
    this.closeCbs.push(cb)
  }
  async send(data: string) {
    // A refused message never reaches `sent`. Sending depends on these two flags alone, not on
    // `open()` having been called.
    if (this.closed || this.failSends) throw new Error('socket not open')
    this.sent.push(data)
  }
  close() {
    if (this.closed) return
    // Set before the listeners run, so one that calls `close()` again returns at once and the
    // close is reported a single time.
    this.closed = true
    for (const cb of this.closeCbs) cb(1000)
  }
  // Test side:
  open() {
    for (const cb of this.openCbs) cb()
  }
  receive(data: string) {
    for (const cb of this.messageCbs) cb(data)
  }
  /**
   * Reports an error and nothing more: `closed` keeps its value and the close listeners stay
   * silent. A test that wants both calls `close()` as well.
   */
  fail(reason: string) {
    for (const cb of this.errorCbs) cb(reason)
  }
  get listenerCount() {
    // Counts message listeners only; open, error and close listeners are left out.
    return this.messageCbs.length
  }
}

export class MemorySocket implements SocketPort {
  readonly connections: MemorySocketConnection[] = []
  connect(url: string) {
    const c = new MemorySocketConnection(url)
    this.connections.push(c)
    return c
  }
  get last() {
    // The newest connection, or undefined before the first `connect`.
    return this.connections[this.connections.length - 1]
  }
}

export class MemoryClipboard implements ClipboardPort {
  constructor(public text = '') {}
  readonly writes: string[] = []
  reads = 0
  /** null: no change count, as in a browser; a number counts every write, like a phone's. */
  count: number | null = null
  allowed = true
  async read() {
    this.reads++
    return this.text
  }
  async write(text: string) {
    this.writes.push(text)
    // Goes through `copied` so that both kinds of change move text and count alike. With `count`
    // at 4, either leaves 5, but only `write` adds to `writes`.
    this.copied(text)
  }
  /** Another app put text on the clipboard. */
  copied(text: string) {
    this.text = text
    if (this.count !== null) this.count++
  }
  async changeCount() {
    return this.count
  }
  async readAllowed() {
    // Only reports the flag; `read` does not look at it and answers either way.
    return this.allowed
  }
}

export class MemoryShare implements SocialSharePort {
  readonly webpages: WebpageShare[] = []
  readonly qqTexts: QQTextShare[] = []
  /**
   * One failure serves all four methods and stays until the test clears it. Each call is recorded
   * before the failure is thrown, so failed attempts are in the lists too.
   */
  failure: Error | undefined
  async shareWechatWebpage(share: WebpageShare) {
    this.webpages.push(share)
    if (this.failure) throw this.failure
  }
  async shareQQText(share: QQTextShare) {
    this.qqTexts.push(share)
    if (this.failure) throw this.failure
  }
  readonly pictures: PictureShare[] = []
  readonly saved: { dataUrl: string; fileName: string }[] = []
  async sharePicture(share: PictureShare) {
    this.pictures.push(share)
    if (this.failure) throw this.failure
  }
  async savePicture(dataUrl: string, fileName: string) {
    this.saved.push({ dataUrl, fileName })
    if (this.failure) throw this.failure
  }
}

export class MemoryWechat implements WechatAuthPort {
  /**
   * Undefined counts as unscripted in `answer`, so sign-in rejects until a test sets a script, for
   * example `() => {}`.
   */
  signInScript: Script<[], void> = undefined
  profileScript: Script<[], WechatProfile> | undefined
  signIns = 0
  signIn() {
    // Counts attempts, including those that are refused.
    this.signIns++
    return answer(this.signInScript, [], 'wechat sign-in')
  }
  profile() {
    return answer(this.profileScript, [], 'wechat profile')
  }
}

export class MemorySms implements SmsPort {
  readonly drafts: { body: string; recipients: string[] }[] = []
  async compose(body: string, recipients: string[]) {
    // The recipients array is kept as passed, not copied, so a later change by the caller shows in
    // the draft.
    this.drafts.push({ body, recipients })
  }
}

export class MemoryDialer implements DialerPort {
  readonly dialled: string[] = []
  async dial(phone: string) {
    this.dialled.push(phone)
  }
}

export class MemoryScanner implements QrScannerPort {
  script: Script<[], string> | undefined
  scans = 0
  scan() {
    this.scans++
    // Rejects until a script is set, since there is no default text to scan.
    return answer(this.script, [], 'qr scan')
  }
}

export class MemoryQr implements QrGeneratorPort {
  readonly texts: string[] = []
  readonly pictures: QrPicture[] = []
  /** Holds answers back, e.g. to release them out of order. */
  script: Script<[string], string> | undefined
  async toDataUrl(text: string, picture: QrPicture) {
    this.texts.push(text)
    // A copy, so the options stay as they were at the time of the call.
    this.pictures.push({ ...picture })
    if (this.script) return answer(this.script, [text], 'qr picture')
    // Not a real image: size and text are written into the address so a test can compare them.
    // Text "a b" at size 200 gives `data:image/png;memory,200,a%20b`; the encoding also turns
    // commas in the text into `%2C`, keeping the parts distinct.
    return `data:image/png;memory,${picture.size},${encodeURIComponent(text)}`
  }
}

type Size = { width: number; height: number }

export class MemoryImage implements ImagePort {
  pickScript: Script<[ImageSource[]], LocalFile> | undefined
  readonly picks: ImageSource[][] = []
  /** Known sizes; an Error makes the size unreadable. Anything else is 100 by 100. */
  sizes = new Map<string, Size | Error>()
  /** Overrides `sizes`, e.g. to hold answers back and release them out of order. */
  sizeScript: Script<[LocalFile], Size> | undefined
  readonly sizeCalls: LocalFile[] = []
  readonly previews: { urls: string[]; index: number }[] = []
  readonly released: LocalFile[] = []
  pick(sources: ImageSource[]) {
    // The record holds a copy, while the script below receives the caller's own array.
    this.picks.push([...sources])
    return answer(this.pickScript, [sources], 'image pick')
  }
  size(file: LocalFile) {
    this.sizeCalls.push(file)
    // The first one present wins: the script, then the file's entry in `sizes`, then 100 by 100.
    // With that last fallback this call never ends as "no answer scripted".
    return answer(
      this.sizeScript ?? this.sizes.get(file) ?? { width: 100, height: 100 },
      [file],
      'image size',
    )
  }
  async preview(urls: string[], index: number) {
    this.previews.push({ urls: [...urls], index })
  }
  async release(file: LocalFile) {
    // Only notes the release; `size` still answers for the file afterwards.
    this.released.push(file)
  }
}

export class MemoryRecorder implements AudioRecorder {
  /** "start", "stop", "cancel", "release" in the order they were asked for. */
  readonly calls: string[] = []
  /**
   * A start that succeeds moves it to "recording"; `stop` and `cancel` move it back to "idle", but
   * only from "recording".
   */
  state: 'idle' | 'recording' | 'released' = 'idle'
  private startCbs: (() => void)[] = []
  private stopCbs: ((r: Recording) => void)[] = []
  private errorCbs: ((e: Error) => void)[] = []
  constructor(private readonly audio: MemoryAudio) {}
  async start() {
    this.calls.push('start')
    // The call is already in `calls` at this point. As the method is async, the caller sees a
    // rejection, not a throw.
    if (this.state === 'released') throw new Error('memory recorder: used after release')
    // The state changes only once the script has answered. A refusal leaves it alone and the start
    // listeners are not called.
    await answer(this.audio.startScript, [], 'recorder start')
    this.state = 'recording'
    // Loops over a copy, so a listener added or dropped by a callback does not alter the round in
    // progress.
    for (const cb of [...this.startCbs]) cb()
  }
  stop() {
    this.calls.push('stop')
    // A stop with nothing recording is noted in `calls` but leads to no report.
    if (this.state !== 'recording') return
    this.state = 'idle'
    // A real recorder reports after encoding; the report never comes inside stop().
    if (this.audio.autoFinish) void Promise.resolve().then(() => this.finish())
  }
  cancel() {
    this.calls.push('cancel')
    // No report follows a cancel, which is how it differs from `stop`.
    if (this.state === 'recording') this.state = 'idle'
  }
  onStart(cb: () => void) {
    this.startCbs.push(cb)
  }
  onStop(cb: (r: Recording) => void) {
    this.stopCbs.push(cb)
  }
  onError(cb: (e: Error) => void) {
    this.errorCbs.push(cb)
  }
  release() {
    this.calls.push('release')
    this.state = 'released'
    // Dropping the listeners also silences a report still on its way: after `stop()` and then
    // `release()` in the same turn, `finish` runs later and finds nobody to tell.
    this.startCbs = []
    this.stopCbs = []
    this.errorCbs = []
  }
  // Test side:
  finish(recording: Recording = this.audio.recording) {
    // Each listener gets its own copy, so one that changes the recording affects neither the
    // others nor `audio.recording`.
    for (const cb of [...this.stopCbs]) cb({ ...recording })
  }
  fail(error: Error) {
    // Leaves `state` as it is; only the listeners hear of the error.
    for (const cb of [...this.errorCbs]) cb(error)
  }
  get listenerCount() {
    return this.startCbs.length + this.stopCbs.length + this.errorCbs.length
  }
}

export class MemoryPlayer implements AudioPlayer {
  readonly played: string[] = []
  playing: string | null = null
  stops = 0
  released = false
  private endedCbs: (() => void)[] = []
  constructor(private readonly audio: MemoryAudio) {}
  async play(url: string) {
    if (this.released) throw new Error('memory player: used after release')
    this.played.push(url)
    // The address is in `played` before the answer comes, so a refused play is listed there while
    // `playing` keeps its earlier value.
    await answer(this.audio.playScript, [url], 'player play')
    this.playing = url
  }
  stop() {
    // Counts each call, even with nothing playing. The ended listeners are not called; that is
    // left to `end`.
    this.stops++
    this.playing = null
  }
  onEnded(cb: () => void) {
    this.endedCbs.push(cb)
  }
  release() {
    this.released = true
    this.playing = null
    this.endedCbs = []
  }
  // Test side: the current source plays to its end.
  end() {
    // Nothing is reported unless a source is playing, so `end()` after `stop()` is silent.
    if (this.playing === null) return
    // Cleared before the callbacks, so they see the player as no longer playing.
    this.playing = null
    for (const cb of [...this.endedCbs]) cb()
  }
  get listenerCount() {
    return this.endedCbs.length
  }
}

/**
 * Recorders and players keep a reference to this object and read its scripts at the time of each
 * call. Changing a script therefore affects those already created.
 */
export class MemoryAudio implements AudioPort {
  readonly recorders: MemoryRecorder[] = []
  readonly players: MemoryPlayer[] = []
  /** An Error refuses every start (e.g. `permissionRefused('microphone')`). */
  startScript: Script<[], void> = () => {}
  /**
   * A function rather than undefined, which `answer` would take as unscripted and reject.
   */
  playScript: Script<[string], void> = () => {}
  /** What a stopped recording reports. */
  recording: Recording = { file: 'memory://recording.mp3', durationMs: 3000 }
  /** Off: a stopped recording reports only when the test calls `finish()`. */
  autoFinish = true
  createRecorder() {
    const r = new MemoryRecorder(this)
    this.recorders.push(r)
    return r
  }
  createPlayer() {
    const p = new MemoryPlayer(this)
    this.players.push(p)
    return p
  }
  get recorder(): MemoryRecorder | undefined {
    // The latest one created, or undefined before the first.
    return this.recorders[this.recorders.length - 1]
  }
  get player(): MemoryPlayer | undefined {
    return this.players[this.players.length - 1]
  }
  /** Every address played, by any player. */
  get played(): string[] {
    // Grouped by player, not by time: if the first plays a, the second b, then the first c, the
    // result is a, c, b.
    return this.players.flatMap((p) => p.played)
  }
}

export class MemoryLocation implements LocationPort {
  pickScript: Script<[], PickedLocation> | undefined
  picks = 0
  /** Addresses by "longitude,latitude"; an Error makes the point fail. Others get `address`. */
  addresses = new Map<string, string | Error>()
  address = ''
  /** Overrides `addresses`, e.g. to hold answers back. */
  geocodeScript: Script<[GeoPoint], string> | undefined
  readonly geocoded: GeoPoint[] = []
  gps = true
  settingsOpened = 0
  readonly maps: { point: GeoPoint; name: string }[] = []
  /** The signal of each pick, in order; an abort rejects a pick still waiting as a cancel. */
  readonly pickSignals: (AbortSignal | undefined)[] = []
  pick(options: PickOptions = {}) {
    this.picks++
    const { signal } = options
    // Pushed even when undefined, so that entry n belongs to pick n.
    this.pickSignals.push(signal)
    // With a signal already aborted the script is never run, though the pick has been counted.
    if (signal?.aborted) return Promise.reject(cancelled())
    const picked = answer(this.pickScript, [], 'location pick')
    if (!signal) return picked
    // Whichever comes first, the answer or the abort, settles this promise; the later one has no
    // effect. The script itself is not stopped by an abort.
    return new Promise<PickedLocation>((resolve, reject) => {
      const giveUp = () => reject(cancelled())
      signal.addEventListener('abort', giveUp, { once: true })
      // The listener is taken off once the script settles, so a signal used for many picks does
      // not gather them. Passing `reject` to `then` also handles a refusal, so the promise from
      // `finally` does not reject over it.
      picked.then(resolve, reject).finally(() => signal.removeEventListener('abort', giveUp))
    })
  }
  reverseGeocode(point: GeoPoint) {
    this.geocoded.push({ ...point })
    // The key is built from the numbers' plain text, longitude first: longitude 120.50 and
    // latitude 30 look up "120.5,30". An entry written as "120.50,30" would not be found.
    const known = this.addresses.get(`${point.longitude},${point.latitude}`)
    // A script beats a listed address, and a listed address beats the shared `address`.
    return answer(this.geocodeScript ?? known ?? this.address, [point], 'reverse geocoding')
  }
  async openMap(point: GeoPoint, name: string) {
    this.maps.push({ point, name })
  }
  async gpsEnabled() {
    return this.gps
  }
  async openLocationSettings() {
    this.settingsOpened++
  }
}

export class MemoryRuntime implements RuntimePort {
  installedVersion = '0.0.1'
  name: PlatformName = 'web'
  args = ''
  quits = 0
  splashClosed = 0
  cache = 0
  readonly opened: string[] = []
  readonly installed: LocalFile[] = []
  private showCbs: (() => void)[] = []
  private hideCbs: (() => void)[] = []
  private onlineCbs: (() => void)[] = []
  async version() {
    return this.installedVersion
  }
  platformName() {
    return this.name
  }
  async launchArgs() {
    return this.args
  }
  async clearLaunchArgs() {
    // Until this is called, `launchArgs` gives the same arguments on every read.
    this.args = ''
  }
  quit() {
    this.quits++
  }
  async openUrl(url: string) {
    this.opened.push(url)
  }
  async installPackage(file: LocalFile) {
    this.installed.push(file)
  }
  async cacheSize() {
    return this.cache
  }
  async clearCache() {
    // Only this number is reset; the entries in `MemoryFiles` are separate and stay.
    this.cache = 0
  }
  async closeSplash() {
    this.splashClosed++
  }
  /** Nothing is drawn here: the frame is over at once. */
  async afterFrame() {}
  /** Nothing runs here unasked: idle at once. */
  async whenIdle() {}
  onShow(cb: () => void) {
    this.showCbs.push(cb)
  }
  onHide(cb: () => void) {
    this.hideCbs.push(cb)
  }
  emitHide() {
    // Runs the callbacks synchronously, in the order added. The loop is over the live list, so a
    // callback added during the round is called in it too.
    for (const cb of this.hideCbs) cb()
  }
  emitShow() {
    for (const cb of this.showCbs) cb()
  }
  onOnline(cb: () => void) {
    this.onlineCbs.push(cb)
  }
  emitOnline() {
    // An event only: no online state is kept, and each call notifies every listener again.
    for (const cb of this.onlineCbs) cb()
  }
}

export class MemoryVibration implements VibrationPort {
  count = 0
  async long() {
    this.count++
  }
}

export class MemoryUi implements UiPort {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  /** Answers for the next dialogs, in order; confirm when the queue is empty. */
  readonly modalAnswers: boolean[] = []
  readonly chooserAnswers: (number | null)[] = []
  readonly choosers: string[][] = []
  loading: string | null = null
  readonly loadings: string[] = []
  /** Toasts and their hiding in the order they happened: "toast:<title>" and "hide". */
  readonly feedback: string[] = []
  /** What is held over the pages (bottom popups, scanners), latest last. */
  readonly held: { onBack: () => void }[] = []
  async toast(options: ToastOptions) {
    this.toasts.push(options)
    this.feedback.push(`toast:${options.title}`)
  }
  hideToast() {
    // Adds to `feedback` but removes nothing from `toasts`, so `lastToast` still gives the hidden
    // one.
    this.feedback.push('hide')
  }
  async modal(options: ModalOptions) {
    this.modals.push(options)
    // Each dialog uses up one answer. With [false] queued, the first dialog resolves to false and
    // the next to true.
    return this.modalAnswers.length > 0 ? (this.modalAnswers.shift() as boolean) : true
  }
  showLoading(title: string) {
    this.loading = title
    this.loadings.push(title)
  }
  hideLoading() {
    // Calls are not counted: one hide clears the title however many times `showLoading` ran.
    this.loading = null
  }
  async chooser(items: string[]) {
    this.choosers.push(items)
    // With no answer queued the result is null, the same as a queued null.
    return this.chooserAnswers.length > 0 ? (this.chooserAnswers.shift() as number | null) : null
  }
  holdBack(onBack: () => void) {
    // A new object for each call, so the same callback held twice makes two layers that are let go
    // of separately.
    const layer = { onBack }
    this.held.push(layer)
    return () => {
      const at = this.held.indexOf(layer)
      // The check lets the release be called twice: `indexOf` then gives -1, and `splice(-1, 1)`
      // would remove the last layer, which belongs to someone else. Layers may be released in any
      // order.
      if (at >= 0) this.held.splice(at, 1)
    }
  }
  backPress() {
    const top = this.held[this.held.length - 1]
    // Only the top layer is told, and it is not removed here; it stays until the function returned
    // by `holdBack` is called.
    top?.onBack()
    // Tells whether a layer took the press. `top` was read beforehand, so the answer is true even
    // if the callback released its layer.
    return top !== undefined
  }
  get lastToast() {
    return this.toasts[this.toasts.length - 1]
  }
  get toastTitles() {
    return this.toasts.map((t) => t.title)
  }
}

export class MemoryFiles implements FilesPort {
  constructor(private root = '_doc/') {}
  /** The cache folder's top entries, by name. */
  readonly cache = new Map<string, CacheEntry>()
  /** Names whose removal is refused. */
  readonly refuseRemoval = new Set<string>()
  /** Overrides the listing, e.g. with an Error. */
  listScript: Script<[], CacheEntry[]> | undefined
  documentPath(name: string) {
    // Joined as plain text, so the root has to end in its own slash: "_doc/" and "a.db" give
    // "_doc/a.db".
    return this.root + name
  }
  cacheEntries() {
    // Without a script, entries are listed in the order they were added, each as a copy, so
    // changes to the listing do not reach `cache`.
    return answer(
      this.listScript ?? (() => [...this.cache.values()].map((e) => ({ ...e }))),
      [],
      'cache listing',
    )
  }
  async removeCacheEntry(entry: CacheEntry) {
    // Tested before the delete, so a refused entry remains in the listing.
    if (this.refuseRemoval.has(entry.name)) throw new Error(`cannot remove ${entry.name}`)
    // Works by name, so a copy from `cacheEntries` will do, provided the map key equals the
    // entry's `name`. An unknown name is passed over quietly.
    this.cache.delete(entry.name)
  }
}

export class MemoryLog implements LogPort {
  readonly lines: string[] = []
  write(line: string) {
    this.lines.push(line)
  }
}

/**
 * Narrows the ports to their memory classes, so tests reach the recorded calls and scripts without
 * casts.
 */
export interface MemoryPlatform extends Platform {
  kv: MemoryKeyValue
  http: MemoryHttp
  socket: MemorySocket
  clipboard: MemoryClipboard
  share: MemoryShare
  wechat: MemoryWechat
  sms: MemorySms
  dialer: MemoryDialer
  scanner: MemoryScanner
  qr: MemoryQr
  image: MemoryImage
  audio: MemoryAudio
  location: MemoryLocation
  runtime: MemoryRuntime
  vibration: MemoryVibration
  ui: MemoryUi
  files: MemoryFiles
  sql: MemorySql
  log: MemoryLog
}

/**
 * Builds new adapters on each call, so calls recorded on one platform do not show up on another.
 * `stored` fills only the key-value store, and is copied there.
 */
export function createMemoryPlatform(stored: Record<string, unknown> = {}): MemoryPlatform {
  return {
    kv: new MemoryKeyValue(stored),
    http: new MemoryHttp(),
    socket: new MemorySocket(),
    clipboard: new MemoryClipboard(),
    share: new MemoryShare(),
    wechat: new MemoryWechat(),
    sms: new MemorySms(),
    dialer: new MemoryDialer(),
    scanner: new MemoryScanner(),
    qr: new MemoryQr(),
    image: new MemoryImage(),
    audio: new MemoryAudio(),
    location: new MemoryLocation(),
    runtime: new MemoryRuntime(),
    vibration: new MemoryVibration(),
    ui: new MemoryUi(),
    files: new MemoryFiles(),
    sql: createMemorySql(),
    log: new MemoryLog(),
  }
}
