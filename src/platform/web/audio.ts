// Voice in the browser: the microphone through getUserMedia, its samples encoded to MP3 in a worker
// as they arrive, and playback over an audio element.
import { cancelled, facilityFailed, isAgentFacing, permissionRefused } from '../errors-media'
import type { AudioPlayer, AudioPort, AudioRecorder, LocalFile, Recording } from '../types'
import type { EncoderReply, EncoderRequest } from './mp3'
// A file of its own, never inlined: the security policy runs scripts only from the app's origin.
import tapWorklet from './audio-tap.worklet.js?url&no-inline'

/** A recording stops by itself after this long, as the phone recorders do. */
export const RECORDING_LIMIT_MS = 60_000

// ---- the encoder worker, page side ----

/** What the encoder client needs of a Worker; tests hand in a fake. */
export interface EncoderWorker {
  onmessage: ((event: MessageEvent<EncoderReply>) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
  postMessage(message: EncoderRequest, transfer?: Transferable[]): void
  terminate(): void
}

export interface EncodedVoice {
  mp3: Uint8Array
  durationMs: number
}

/** One recording on its way through the encoder. */
export interface EncodeJob {
  push(samples: Float32Array): void
  finish(): Promise<EncodedVoice>
  cancel(): void
}

function spawnEncoder(): EncoderWorker {
  return new Worker(new URL('./audio.worker.ts', import.meta.url), { type: 'module' })
}

type Pending = { resolve: (v: EncodedVoice) => void; reject: (e: Error) => void }

export class EncoderClient {
  private worker: EncoderWorker | null = null
  private nextId = 1
  private pending = new Map<number, Pending>()

  constructor(private readonly spawn: () => EncoderWorker = spawnEncoder) {}

  begin(sampleRate: number): EncodeJob {
    const worker = this.ensureWorker()
    const id = this.nextId++
    let open = true
    worker.postMessage({ type: 'start', id, sampleRate })
    return {
      push: (samples) => {
        if (open) worker.postMessage({ type: 'samples', id, samples }, [samples.buffer])
      },
      finish: () => {
        if (!open) return Promise.reject(new Error('recording already ended'))
        open = false
        return new Promise<EncodedVoice>((resolve, reject) => {
          this.pending.set(id, { resolve, reject })
          worker.postMessage({ type: 'end', id })
        })
      },
      cancel: () => {
        if (!open && !this.pending.has(id)) return
        open = false
        this.pending.delete(id)
        worker.postMessage({ type: 'cancel', id })
      },
    }
  }

  /** Ends the worker; whatever it was encoding fails. */
  close() {
    this.worker?.terminate()
    this.worker = null
    this.failAll(new Error('encoder closed'))
  }

  private ensureWorker(): EncoderWorker {
    if (this.worker) return this.worker
    const worker = this.spawn()
    worker.onmessage = (event) => {
      const reply = event.data
      const waiting = this.pending.get(reply.id)
      if (!waiting) return
      this.pending.delete(reply.id)
      if (reply.type === 'done')
        waiting.resolve({ mp3: new Uint8Array(reply.mp3), durationMs: reply.durationMs })
      else waiting.reject(new Error(reply.message))
    }
    // A worker that fails to load or crashes is replaced at the next recording.
    worker.onerror = (event) => {
      event.preventDefault?.()
      if (this.worker === worker) this.worker = null
      worker.terminate()
      this.failAll(new Error(`encoder failed: ${event.message ?? 'worker error'}`))
    }
    this.worker = worker
    return worker
  }

  private failAll(error: Error) {
    const waiting = [...this.pending.values()]
    this.pending.clear()
    for (const p of waiting) p.reject(error)
  }
}

// ---- the recorder, shared by the browser and the phone shells ----

/** Sound being captured; finishing it gives the MP3. */
export interface Capture {
  finish(): Promise<EncodedVoice>
  /** Stops capturing and throws the sound away. */
  cancel(): void
}

/** Opens the microphone. `interrupted` is called when the capture ends without being asked to. */
export type OpenCapture = (interrupted: () => void) => Promise<Capture>

export const mp3File = (mp3: Uint8Array): LocalFile =>
  URL.createObjectURL(new Blob([mp3 as BlobPart], { type: 'audio/mpeg' }))

/** A recording made by `mp3File` is held as a blob until its address is revoked. */
export async function releaseMp3File(file: LocalFile): Promise<void> {
  if (file.startsWith('blob:')) URL.revokeObjectURL(file)
}

export interface RecorderOptions {
  toFile?: (mp3: Uint8Array) => LocalFile
  limitMs?: number
  /** Frees what the recorder's captures share (the encoder worker) once it is released. */
  dispose?: () => void
}

type Phase =
  | { kind: 'idle' }
  | { kind: 'starting'; abandoned: boolean }
  | { kind: 'recording'; capture: Capture; timer: ReturnType<typeof setTimeout> }

export class Recorder implements AudioRecorder {
  private phase: Phase = { kind: 'idle' }
  private released = false
  /** Recordings stopped and still encoding; a cancel drops their result. */
  private finishing = new Set<{ dropped: boolean }>()
  private startCbs: (() => void)[] = []
  private stopCbs: ((r: Recording) => void)[] = []
  private errorCbs: ((e: Error) => void)[] = []

  private readonly toFile: (mp3: Uint8Array) => LocalFile
  private readonly limitMs: number
  private readonly dispose: () => void

  constructor(
    private readonly open: OpenCapture,
    options: RecorderOptions = {},
  ) {
    this.toFile = options.toFile ?? mp3File
    this.limitMs = options.limitMs ?? RECORDING_LIMIT_MS
    this.dispose = options.dispose ?? (() => {})
  }

  async start(): Promise<void> {
    if (this.released) throw new Error('recorder released')
    if (this.phase.kind !== 'idle') throw facilityFailed('正在录音')
    const phase = { kind: 'starting' as const, abandoned: false }
    this.phase = phase
    let capture: Capture
    try {
      capture = await this.open(() => {
        if (this.phase.kind === 'recording' && this.phase.capture === capture) this.stop()
      })
    } catch (e) {
      if (this.phase === phase) this.phase = { kind: 'idle' }
      throw isAgentFacing(e) ? e : facilityFailed('无法开始录音', e)
    }
    if (phase.abandoned || this.released) {
      if (this.phase === phase) this.phase = { kind: 'idle' }
      capture.cancel()
      throw cancelled()
    }
    this.phase = { kind: 'recording', capture, timer: setTimeout(() => this.stop(), this.limitMs) }
    for (const cb of [...this.startCbs]) cb()
  }

  stop() {
    const phase = this.phase
    if (phase.kind === 'starting') phase.abandoned = true
    if (phase.kind !== 'recording') return
    clearTimeout(phase.timer)
    this.phase = { kind: 'idle' }
    const job = { dropped: false }
    this.finishing.add(job)
    phase.capture.finish().then(
      (voice) => {
        this.finishing.delete(job)
        if (job.dropped) return
        if (voice.mp3.length === 0) this.emitError(facilityFailed('录音时间太短'))
        else
          for (const cb of [...this.stopCbs])
            cb({ file: this.toFile(voice.mp3), durationMs: voice.durationMs })
      },
      (e: unknown) => {
        this.finishing.delete(job)
        if (!job.dropped) this.emitError(isAgentFacing(e) ? e : facilityFailed('录音失败', e))
      },
    )
  }

  cancel() {
    const phase = this.phase
    if (phase.kind === 'starting') phase.abandoned = true
    if (phase.kind === 'recording') {
      clearTimeout(phase.timer)
      this.phase = { kind: 'idle' }
      phase.capture.cancel()
    }
    for (const job of this.finishing) job.dropped = true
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
    if (this.released) return
    this.cancel()
    this.released = true
    this.dispose()
    this.startCbs = []
    this.stopCbs = []
    this.errorCbs = []
  }

  private emitError(e: Error) {
    for (const cb of [...this.errorCbs]) cb(e)
  }
}

// ---- the browser's microphone ----

export function microphoneError(e: unknown): Error {
  const name = e instanceof Error || e instanceof DOMException ? e.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return permissionRefused('microphone', e)
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError')
    return facilityFailed('没有找到可用的麦克风', e)
  if (name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError')
    return facilityFailed('麦克风正被其他应用使用', e)
  return facilityFailed('无法开始录音', e)
}

/** Samples flowing out of the microphone; closing hands over what is still buffered first. */
export interface MicrophoneTap {
  sampleRate: number
  close(): Promise<void>
}

export type OpenTap = (
  stream: MediaStream,
  onSamples: (samples: Float32Array) => void,
) => Promise<MicrophoneTap>

const CHUNK = 4096

/** Adds the tap's worklet; false where the browser has none or refuses to load it. */
async function addTapWorklet(context: AudioContext): Promise<boolean> {
  if (!context.audioWorklet) return false
  try {
    await context.audioWorklet.addModule(tapWorklet)
    return true
  } catch {
    return false
  }
}

/** The real tap: an AudioWorklet where there is one, the older ScriptProcessor elsewhere. */
export const openAudioTap: OpenTap = async (stream, onSamples) => {
  const context = new AudioContext()
  try {
    await context.resume()
    const source = context.createMediaStreamSource(stream)
    const shut = async () => {
      source.disconnect()
      await context.close().catch(() => undefined)
    }
    if (await addTapWorklet(context)) {
      const node = new AudioWorkletNode(context, 'kestova-tap', {
        numberOfOutputs: 1,
        outputChannelCount: [1],
      })
      let flushed: (() => void) | null = null
      node.port.onmessage = (event: MessageEvent<Float32Array | string>) => {
        if (typeof event.data === 'string') flushed?.()
        else if (event.data.length > 0) onSamples(event.data)
      }
      source.connect(node)
      // Connected to the output (silently) so that every browser keeps pulling samples through it.
      node.connect(context.destination)
      return {
        sampleRate: context.sampleRate,
        close: async () => {
          await new Promise<void>((resolve) => {
            flushed = resolve
            node.port.postMessage('flush')
            setTimeout(resolve, 300)
          })
          node.port.onmessage = null
          node.disconnect()
          await shut()
        },
      }
    }
    const node = context.createScriptProcessor(CHUNK, 1, 1)
    node.onaudioprocess = (event) => onSamples(new Float32Array(event.inputBuffer.getChannelData(0)))
    source.connect(node)
    node.connect(context.destination)
    return {
      sampleRate: context.sampleRate,
      close: async () => {
        node.onaudioprocess = null
        node.disconnect()
        await shut()
      },
    }
  } catch (e) {
    await context.close().catch(() => undefined)
    throw e
  }
}

export interface MicrophoneDeps {
  /** Missing where the browser offers no microphone (or the page is not on a secure origin). */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  openTap: OpenTap
  encoder: EncoderClient
}

const browserMicrophone = (encoder: EncoderClient): MicrophoneDeps => ({
  getUserMedia:
    typeof navigator !== 'undefined' && navigator.mediaDevices?.getUserMedia
      ? (c) => navigator.mediaDevices.getUserMedia(c)
      : undefined,
  openTap: openAudioTap,
  encoder,
})

export function microphoneCapture(deps: MicrophoneDeps): OpenCapture {
  return async (interrupted) => {
    if (!deps.getUserMedia) throw facilityFailed('当前浏览器不支持录音')
    let stream: MediaStream
    try {
      stream = await deps.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      })
    } catch (e) {
      throw microphoneError(e)
    }
    const release = () => stream.getTracks().forEach((t) => t.stop())
    let job: EncodeJob | null = null
    let tap: MicrophoneTap
    try {
      tap = await deps.openTap(stream, (samples) => job?.push(samples))
    } catch (e) {
      release()
      throw facilityFailed('无法开始录音', e)
    }
    const encoding = deps.encoder.begin(tap.sampleRate)
    job = encoding
    // The microphone taken away (unplugged, or revoked in the browser) ends the recording as a stop does.
    for (const track of stream.getAudioTracks()) track.addEventListener('ended', interrupted, { once: true })
    return {
      finish: async () => {
        await tap.close()
        release()
        return encoding.finish()
      },
      cancel: () => {
        encoding.cancel()
        void tap.close()
        release()
      },
    }
  }
}

// ---- playback ----

/** What the player needs of an audio element; tests hand in a fake. */
export type AudioElement = Pick<HTMLAudioElement, 'src' | 'play' | 'pause' | 'load' | 'removeAttribute'> &
  Pick<EventTarget, 'addEventListener'>

export class WebPlayer implements AudioPlayer {
  private element: AudioElement | null = null
  /** Counts play and stop calls, so a superseded play neither reports nor plays. */
  private turn = 0
  private playing = false
  private released = false
  private endedCbs: (() => void)[] = []

  constructor(private readonly createElement: () => AudioElement = () => new Audio()) {}

  async play(url: string): Promise<void> {
    if (this.released) throw new Error('player released')
    const element = this.ensureElement()
    const turn = ++this.turn
    this.playing = false
    element.src = url
    try {
      await element.play()
    } catch (e) {
      // A newer play or a stop interrupted this one: nothing to report.
      if (turn !== this.turn) return
      throw facilityFailed('无法播放这段语音', e)
    }
    if (turn === this.turn) this.playing = true
  }

  stop() {
    this.turn++
    this.playing = false
    const element = this.element
    if (!element) return
    element.pause()
    element.removeAttribute('src')
    element.load()
  }

  onEnded(cb: () => void) {
    this.endedCbs.push(cb)
  }

  release() {
    this.stop()
    this.released = true
    this.endedCbs = []
    this.element = null
  }

  private ensureElement(): AudioElement {
    if (this.element) return this.element
    const element = this.createElement()
    const ended = () => {
      if (!this.playing || this.element !== element) return
      this.playing = false
      for (const cb of [...this.endedCbs]) cb()
    }
    element.addEventListener('ended', ended)
    element.addEventListener('error', ended)
    this.element = element
    return element
  }
}

/** What the duration probe needs of an audio element; tests hand in a fake. */
export type ProbeElement = Pick<
  HTMLAudioElement,
  'src' | 'preload' | 'duration' | 'load' | 'removeAttribute'
> &
  Pick<EventTarget, 'addEventListener'>

/** A file whose metadata never comes (a stalled download) is given up after this long. */
export const PROBE_TIMEOUT_MS = 20_000

/**
 * Loads only the metadata of the recording at `url` and reads its length. A length the browser cannot
 * tell (a stream: Infinity, or none at all) is no length.
 */
export function probeDuration(
  url: string,
  createElement: () => ProbeElement = () => new Audio(),
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const element = createElement()
    let done = false
    const finish = (seconds: number | null, why = '') => {
      if (done) return
      done = true
      clearTimeout(timer)
      // Lets go of the file, so a probed recording holds no connection or memory.
      element.removeAttribute('src')
      element.load()
      if (seconds !== null) resolve(seconds)
      else reject(new Error(`no length for the recording: ${why}`))
    }
    const timer = setTimeout(() => finish(null, 'timed out'), timeoutMs)
    element.addEventListener('loadedmetadata', () => {
      const seconds = element.duration
      if (Number.isFinite(seconds) && seconds > 0) finish(seconds)
      else finish(null, `duration ${seconds}`)
    })
    element.addEventListener('error', () => finish(null, 'load failed'))
    element.preload = 'metadata'
    element.src = url
  })
}

export class WebAudio implements AudioPort {
  createRecorder(): AudioRecorder {
    const encoder = new EncoderClient()
    return new Recorder(microphoneCapture(browserMicrophone(encoder)), { dispose: () => encoder.close() })
  }
  createPlayer(): AudioPlayer {
    return new WebPlayer()
  }
  release(file: LocalFile) {
    return releaseMp3File(file)
  }

  durationOf(url: string): Promise<number> {
    return probeDuration(url)
  }
}
