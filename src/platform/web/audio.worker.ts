// The MP3 encoder's worker: encoding a recording never blocks the screen.
import { createEncoderService, type EncoderReply, type EncoderRequest } from './mp3'

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncoderRequest>) => void) | null
  postMessage(reply: EncoderReply, transfer: Transferable[]): void
}
const scope = self as unknown as WorkerScope
const handle = createEncoderService((reply, transfer) => scope.postMessage(reply, transfer))
scope.onmessage = (event) => handle(event.data)
