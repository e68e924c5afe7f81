// Playback of voice messages over one audio element.
import { facilityFailed } from '../errors-media'
import type { AudioPlayer } from '../types'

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
