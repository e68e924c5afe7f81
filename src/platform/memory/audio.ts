// Recorder and player for tests.
import { RecorderEvents } from '../recorderEvents'
import type { AudioPlayer, AudioPort, AudioRecorder, LocalFile, Recording } from '../types'
import { type Script, answer } from './script'

export class MemoryRecorder extends RecorderEvents implements AudioRecorder {
  /** "start", "stop", "cancel", "release" in the order they were asked for. */
  readonly calls: string[] = []
  state: 'idle' | 'recording' | 'released' = 'idle'
  constructor(private readonly audio: MemoryAudio) {
    super()
  }
  async start() {
    this.calls.push('start')
    if (this.state === 'released') throw new Error('memory recorder: used after release')
    await answer(this.audio.startScript, [], 'recorder start')
    this.state = 'recording'
    this.tellStart()
  }
  stop() {
    this.calls.push('stop')
    if (this.state !== 'recording') return
    this.state = 'idle'
    // A real recorder reports after encoding; the report never comes inside stop().
    if (this.audio.autoFinish) void Promise.resolve().then(() => this.finish())
  }
  cancel() {
    this.calls.push('cancel')
    if (this.state === 'recording') this.state = 'idle'
  }
  release() {
    this.calls.push('release')
    this.state = 'released'
    this.dropListeners()
  }
  // Test side:
  finish(recording: Recording = this.audio.recording) {
    this.tellStop(recording)
  }
  fail(error: Error) {
    this.tellError(error)
  }
  get listenerCount() {
    return this.listeners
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
    await answer(this.audio.playScript, [url], 'player play')
    this.playing = url
  }
  stop() {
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
    if (this.playing === null) return
    this.playing = null
    for (const cb of [...this.endedCbs]) cb()
  }
  get listenerCount() {
    return this.endedCbs.length
  }
}

export class MemoryAudio implements AudioPort {
  readonly recorders: MemoryRecorder[] = []
  readonly players: MemoryPlayer[] = []
  /** An Error refuses every start (e.g. `permissionRefused('microphone')`). */
  startScript: Script<[], void> = () => {}
  playScript: Script<[string], void> = () => {}
  /** What a stopped recording reports. */
  recording: Recording = { file: 'memory://recording.mp3', durationMs: 3000 }
  /** Off: a stopped recording reports only when the test calls `finish()`. */
  autoFinish = true
  /** Recording files let go of, in order. */
  readonly released: LocalFile[] = []
  /** Lengths in seconds by address; an address not listed has none (the probe rejects). */
  durationScript: Script<[string], number> = (url) => {
    throw new Error(`memory audio: no length for ${url}`)
  }
  /** Every address whose length was asked for. */
  readonly probed: string[] = []
  durationOf(url: string) {
    this.probed.push(url)
    return answer(this.durationScript, [url], 'recording length')
  }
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
  async release(file: LocalFile) {
    this.released.push(file)
  }
  get recorder(): MemoryRecorder | undefined {
    return this.recorders[this.recorders.length - 1]
  }
  get player(): MemoryPlayer | undefined {
    return this.players[this.players.length - 1]
  }
  /** Every address played, by any player. */
  get played(): string[] {
    return this.players.flatMap((p) => p.played)
  }
}
