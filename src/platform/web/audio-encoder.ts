// The MP3 encoder worker, page side: one worker for a recorder's captures, samples in as they arrive.
import type { EncoderReply, EncoderRequest } from './mp3'
import { Waiting } from './waiting'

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

export class EncoderClient {
  private worker: EncoderWorker | null = null
  private nextId = 1
  private pending = new Waiting<EncodedVoice>()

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
        return this.pending.call(id, () => worker.postMessage({ type: 'end', id }))
      },
      cancel: () => {
        if (!open && !this.pending.has(id)) return
        open = false
        this.pending.drop(id)
        worker.postMessage({ type: 'cancel', id })
      },
    }
  }

  /** Ends the worker; whatever it was encoding fails. */
  close() {
    this.worker?.terminate()
    this.worker = null
    this.pending.failAll(new Error('encoder closed'))
  }

  private ensureWorker(): EncoderWorker {
    if (this.worker) return this.worker
    const worker = this.spawn()
    worker.onmessage = ({ data: reply }) =>
      this.pending.answer(reply.id, (call) =>
        reply.type === 'done'
          ? call.resolve({ mp3: new Uint8Array(reply.mp3), durationMs: reply.durationMs })
          : call.reject(new Error(reply.message)),
      )
    // A worker that fails to load or crashes is replaced at the next recording.
    worker.onerror = (event) => {
      event.preventDefault?.()
      if (this.worker === worker) this.worker = null
      worker.terminate()
      this.pending.failAll(new Error(`encoder failed: ${event.message ?? 'worker error'}`))
    }
    this.worker = worker
    return worker
  }
}
