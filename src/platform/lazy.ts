// Ports whose adapters are fetched the first time they are used, so a start fetches only the code its
// first screen needs. The wrappers keep the ports' contracts: calls made while the adapter is still on
// its way run on it in the order they were made.
import type {
  AudioPlayer,
  AudioPort,
  AudioRecorder,
  ModalOptions,
  Recording,
  ToastOptions,
  UiPort,
} from './types'

/** A port whose every member is a method that answers with a promise. */
type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }

/** The adapter, loaded once; a load that failed (the network was away) is tried again next time. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null
      throw e
    })
    return loading
  }
}

/**
 * A port whose every method answers with a promise: each call waits for the adapter, then runs on it.
 * `methods` names every method of the port (the compiler checks that none is left out).
 */
export function lazyPort<T extends AsyncPort<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): T {
  const adapter = once(load)
  const port: Partial<Record<keyof T, unknown>> = {}
  for (const name of Object.keys(methods) as (keyof T)[]) {
    port[name] = async (...args: unknown[]) => {
      const real = await adapter()
      const method = real[name] as unknown as (...a: unknown[]) => Promise<unknown>
      return method.apply(real, args)
    }
  }
  return port as T
}

/** A call waiting for its object; `fail` tells it the object could not be made. */
interface Waiting<T> {
  run(real: T): void
  fail(e: unknown): void
}

/**
 * Stands for an object that is still being made: calls wait in a queue until it is there, then run
 * on it in their order, and later calls go straight to it.
 */
class Pending<T> {
  private real: T | null = null
  private queue: Waiting<T>[] | null = []
  private failure: unknown = null

  constructor(made: Promise<T>) {
    made.then(
      (real) => {
        this.real = real
        const waiting = this.queue ?? []
        this.queue = null
        for (const call of waiting) call.run(real)
      },
      (e: unknown) => {
        this.failure = e
        const waiting = this.queue ?? []
        this.queue = null
        for (const call of waiting) call.fail(e)
      },
    )
  }

  /** A call without an answer; dropped when the object could not be made. */
  run(call: (real: T) => void): void {
    if (this.real) call(this.real)
    else this.queue?.push({ run: call, fail: () => {} })
  }

  /** A call whose promise settles as the real one does, or rejects with the reason it could not be made. */
  ask<R>(call: (real: T) => Promise<R>): Promise<R> {
    if (this.real) return call(this.real)
    const queue = this.queue
    if (!queue) return Promise.reject(this.failure)
    return new Promise<R>((resolve, reject) =>
      queue.push({ run: (real) => call(real).then(resolve, reject), fail: reject }),
    )
  }
}

class LazyRecorder implements AudioRecorder {
  constructor(private readonly recorder: Pending<AudioRecorder>) {}
  start() {
    return this.recorder.ask((r) => r.start())
  }
  stop() {
    this.recorder.run((r) => r.stop())
  }
  cancel() {
    this.recorder.run((r) => r.cancel())
  }
  onStart(cb: () => void) {
    this.recorder.run((r) => r.onStart(cb))
  }
  onStop(cb: (recording: Recording) => void) {
    this.recorder.run((r) => r.onStop(cb))
  }
  onError(cb: (error: Error) => void) {
    this.recorder.run((r) => r.onError(cb))
  }
  release() {
    this.recorder.run((r) => r.release())
  }
}

class LazyPlayer implements AudioPlayer {
  constructor(private readonly player: Pending<AudioPlayer>) {}
  play(url: string) {
    return this.player.ask((p) => p.play(url))
  }
  stop() {
    this.player.run((p) => p.stop())
  }
  onEnded(cb: () => void) {
    this.player.run((p) => p.onEnded(cb))
  }
  release() {
    this.player.run((p) => p.release())
  }
}

/**
 * The audio port hands out its recorder and player at once; each starts fetching the adapter, and what
 * the screen does with it meanwhile (listeners, a start, a stop) reaches the real one in that order.
 */
export function lazyAudio(load: () => Promise<AudioPort>): AudioPort {
  const adapter = once(load)
  return {
    createRecorder: () => new LazyRecorder(new Pending(adapter().then((a) => a.createRecorder()))),
    createPlayer: () => new LazyPlayer(new Pending(adapter().then((a) => a.createPlayer()))),
    // A file to let go of came from a recorder, so the adapter is already here.
    release: async (file) => (await adapter()).release(file),
    durationOf: (url) => adapter().then((a) => a.durationOf(url)),
  }
}

/** A back layer held before the widgets came; `asked` marks one that stands for a queued dialog or chooser. */
interface EarlyLayer {
  onBack: () => void
  release: (() => void) | null
  released: boolean
  asked: boolean
}

/**
 * The feedback widgets (toast, dialog, chooser) arrive with the first one asked for, or earlier through
 * `arrive`. Until then what is asked for waits in order; a layer held meanwhile (a panel over the page)
 * is handed over on arrival, and a back press reaches it as it would on the real port. A waiting dialog
 * or chooser holds a layer from the moment it is asked, as if it were on screen: a back press drops it
 * as a cancel (or, for a dialog back cannot close, does nothing), so a slow fetch never lets the press
 * through to the page.
 */
export function lazyUi<U extends UiPort>(load: () => Promise<U>): { ui: UiPort; arrive: () => Promise<U> } {
  const adapter = once(load)
  let real: U | null = null
  const queue: Waiting<U>[] = []
  const early: EarlyLayer[] = []

  const unlayer = (layer: EarlyLayer) => {
    layer.released = true
    const at = early.indexOf(layer)
    if (at >= 0) early.splice(at, 1)
    layer.release?.()
  }
  const arrive = () =>
    adapter().then((ui) => {
      if (real) return real
      real = ui
      // A queued dialog's stand-in goes: the real one holds its own layer once it shows.
      for (const layer of early.splice(0))
        if (!layer.released && !layer.asked) layer.release = ui.holdBack(layer.onBack)
      for (const call of queue.splice(0)) call.run(ui)
      return ui
    })
  // A failed fetch fails what waited (none of it is on screen); the next call tries again.
  const fetchNow = () =>
    void arrive().catch((e: unknown) => {
      for (const call of queue.splice(0)) call.fail(e)
    })
  const run = (call: (ui: U) => void) => {
    if (real) return call(real)
    queue.push({ run: call, fail: () => {} })
    fetchNow()
  }
  // Closing what cannot be open yet: nothing is on screen before the widgets are there.
  const close = (call: (ui: U) => void) => {
    if (real || queue.length > 0) run(call)
  }
  const ask = <R>(call: (ui: U) => Promise<R>): Promise<R> => {
    if (real) return call(real)
    return new Promise<R>((resolve, reject) => {
      queue.push({ run: (ui) => call(ui).then(resolve, reject), fail: reject })
      fetchNow()
    })
  }
  /** A dialog or chooser: like `ask`, with a back layer while it waits; `cancel` is its answer to back. */
  const askOver = <R>(call: (ui: U) => Promise<R>, cancel: { answer: R } | null): Promise<R> => {
    if (real) return call(real)
    return new Promise<R>((resolve, reject) => {
      const waiting: Waiting<U> = {
        run: (ui) => call(ui).then(resolve, reject),
        fail: (e) => {
          unlayer(layer)
          reject(e)
        },
      }
      const layer: EarlyLayer = {
        onBack: () => {
          if (!cancel) return
          unlayer(layer)
          const at = queue.indexOf(waiting)
          if (at >= 0) queue.splice(at, 1)
          resolve(cancel.answer)
        },
        release: null,
        released: false,
        asked: true,
      }
      early.push(layer)
      queue.push(waiting)
      fetchNow()
    })
  }

  const ui: UiPort = {
    toast: (options: ToastOptions) => ask((u) => u.toast(options)),
    hideToast: () => close((u) => u.hideToast()),
    modal: (options: ModalOptions) =>
      askOver((u) => u.modal(options), options.backClosable === false ? null : { answer: false }),
    showLoading: (title: string) => run((u) => u.showLoading(title)),
    hideLoading: () => close((u) => u.hideLoading()),
    chooser: (items: string[]) => askOver((u) => u.chooser(items), { answer: null }),
    holdBack(onBack) {
      if (real) return real.holdBack(onBack)
      const layer: EarlyLayer = { onBack, release: null, released: false, asked: false }
      early.push(layer)
      return () => unlayer(layer)
    },
    backPress() {
      if (real) return real.backPress()
      const top = early[early.length - 1]
      if (!top) return false
      top.onBack()
      return true
    },
  }
  return { ui, arrive }
}
