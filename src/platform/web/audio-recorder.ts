// The recorder, shared by the browser and the phone shells: one capture at a time, stopped at the limit.
import { RecorderEvents } from '../recorderEvents'
import { cancelled, facilityFailed, isAgentFacing } from '../errors-media'
import type { AudioRecorder, LocalFile } from '../types'
import { type EncodedVoice } from './audio-encoder'

/** A recording stops by itself after this long, as the phone recorders do. */
export const RECORDING_LIMIT_MS = 60_000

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

export class Recorder extends RecorderEvents implements AudioRecorder {
  private phase: Phase = { kind: 'idle' }
  private released = false
  /** Recordings stopped and still encoding; a cancel drops their result. */
  private finishing = new Set<{ dropped: boolean }>()

  private readonly toFile: (mp3: Uint8Array) => LocalFile
  private readonly limitMs: number
  private readonly dispose: () => void

  constructor(
    private readonly open: OpenCapture,
    options: RecorderOptions = {},
  ) {
    super()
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
    this.tellStart()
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
        if (voice.mp3.length === 0) this.tellError(facilityFailed('录音时间太短'))
        else this.tellStop({ file: this.toFile(voice.mp3), durationMs: voice.durationMs })
      },
      (e: unknown) => {
        this.finishing.delete(job)
        if (!job.dropped) this.tellError(isAgentFacing(e) ? e : facilityFailed('录音失败', e))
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

  release() {
    if (this.released) return
    this.cancel()
    this.released = true
    this.dispose()
    this.dropListeners()
  }
}
