// MP3 encoding of microphone samples, run inside audio.worker.ts: speech is brought down to a
// low MPEG rate (16 kHz mono, 32 kbit/s) so a minute of voice stays near 240 kB whatever the device records.
import { Mp3Encoder } from '@breezystack/lamejs'

const MPEG_RATES = [16000, 12000, 11025, 8000]
const KBPS = 32

/** The rate a recording is encoded at: 16 kHz, or the highest MPEG rate the input reaches. */
export const outputRate = (inputRate: number) => MPEG_RATES.find((r) => r <= inputRate) ?? 8000

/**
 * Streaming rate reduction: each output sample is the mean of the input it spans, a plain low-pass
 * that keeps speech clear. The part of a chunk that does not fill a whole output sample waits for the next.
 */
export class Downsampler {
  private rest = new Float32Array(0)
  private offset = 0
  private readonly step: number
  constructor(from: number, to: number) {
    this.step = from / to
  }
  push(input: Float32Array): Float32Array {
    const buf = new Float32Array(this.rest.length + input.length)
    buf.set(this.rest)
    buf.set(input, this.rest.length)
    const out = new Float32Array(Math.ceil(buf.length / this.step) + 1)
    let n = 0
    let pos = this.offset
    for (;;) {
      const a = Math.floor(pos)
      const b = Math.max(a + 1, Math.floor(pos + this.step))
      if (b > buf.length) break
      let sum = 0
      for (let i = a; i < b; i++) sum += buf[i] as number
      out[n++] = sum / (b - a)
      pos += this.step
    }
    const kept = Math.min(Math.floor(pos), buf.length)
    this.rest = buf.slice(kept)
    this.offset = pos - kept
    return out.slice(0, n)
  }
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] as number))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** One recording being encoded as its samples arrive, so that little is left to do when it ends. */
export class Mp3Stream {
  readonly rate: number
  private readonly down: Downsampler
  private readonly encoder: Mp3Encoder
  private readonly parts: Uint8Array[] = []
  private samples = 0
  constructor(inputRate: number) {
    if (!(inputRate >= 3000 && inputRate <= 384000)) throw new Error(`unusable sample rate ${inputRate}`)
    this.rate = outputRate(inputRate)
    this.down = new Downsampler(inputRate, this.rate)
    this.encoder = new Mp3Encoder(1, this.rate, KBPS)
  }
  push(input: Float32Array) {
    const pcm = toInt16(this.down.push(input))
    this.samples += pcm.length
    // The encoder may hand back a view of its own buffer, which it overwrites on the next call.
    if (pcm.length > 0) this.keep(this.encoder.encodeBuffer(pcm))
  }
  end(): Uint8Array {
    this.keep(this.encoder.flush())
    const out = new Uint8Array(this.parts.reduce((n, p) => n + p.length, 0))
    let at = 0
    for (const p of this.parts) {
      out.set(p, at)
      at += p.length
    }
    return out
  }
  get durationMs() {
    return Math.round((this.samples * 1000) / this.rate)
  }
  private keep(bytes: Uint8Array) {
    if (bytes.length > 0) this.parts.push(bytes.slice())
  }
}

export type EncoderRequest =
  | { type: 'start'; id: number; sampleRate: number }
  | { type: 'samples'; id: number; samples: Float32Array }
  | { type: 'end'; id: number }
  | { type: 'cancel'; id: number }

export type EncoderReply =
  | { type: 'done'; id: number; mp3: ArrayBuffer; durationMs: number }
  | { type: 'error'; id: number; message: string }

/** The worker's side of the protocol; `reply` posts back (transferring the MP3's buffer). */
export function createEncoderService(reply: (message: EncoderReply, transfer: Transferable[]) => void) {
  const streams = new Map<number, Mp3Stream>()
  const fail = (id: number, e: unknown) => {
    streams.delete(id)
    reply({ type: 'error', id, message: e instanceof Error ? e.message : String(e) }, [])
  }
  return (request: EncoderRequest) => {
    const { id } = request
    try {
      if (request.type === 'start') streams.set(id, new Mp3Stream(request.sampleRate))
      else if (request.type === 'cancel') streams.delete(id)
      else {
        const stream = streams.get(id)
        // Samples of a cancelled recording may still be on their way: they are dropped.
        if (!stream) {
          if (request.type === 'end') fail(id, new Error('no recording under way'))
          return
        }
        if (request.type === 'samples') stream.push(request.samples)
        else {
          streams.delete(id)
          const mp3 = stream.end()
          reply({ type: 'done', id, mp3: mp3.buffer as ArrayBuffer, durationMs: stream.durationMs }, [
            mp3.buffer,
          ])
        }
      }
    } catch (e) {
      fail(id, e)
    }
  }
}
