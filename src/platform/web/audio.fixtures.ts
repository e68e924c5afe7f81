// Test support: the MP3 encoder worker run in-process through the real protocol handler.
import type { EncoderWorker } from './audio'
import { createEncoderService, type EncoderRequest } from './mp3'

export class InProcessWorker implements EncoderWorker {
  onmessage: EncoderWorker['onmessage'] = null
  onerror: EncoderWorker['onerror'] = null
  readonly posted: EncoderRequest['type'][] = []
  terminated = false
  /**
   * Replies wait for a microtask, so postMessage returns before an answer arrives, as with a real
   * worker. onmessage is looked up at delivery, so it may be set after construction.
   */
  private handle = createEncoderService((reply) =>
    queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent)),
  )
  postMessage(message: EncoderRequest) {
    this.posted.push(message.type)
    this.handle(message)
  }
  terminate() {
    this.terminated = true
  }
  /**
   * Only raises onerror; terminated stays false until the client calls terminate.
   */
  crash() {
    this.onerror?.({ message: 'out of memory', preventDefault: () => {} } as ErrorEvent)
  }
}
