// Own messages on their way to the chat socket: the ones that did not get there wait, marked, for a
// tap that sends them again.
import type { InfoType, MessageRecord } from '../../domain/message/model'

export interface ChatFrame {
  to_user: string
  info_type: InfoType
  content: string
}

export interface QueueDeps {
  /** Hands the frame to the socket: false when it did not go out. */
  send: (frame: ChatFrame) => Promise<boolean>
  /** The live record of an id, while it is shown. */
  record: (recordId: string) => MessageRecord | undefined
  /** Called as a frame is handed over, with what it carries. */
  carried: (recordId: string, frame: ChatFrame) => void
}

export function createSendQueue(deps: QueueDeps) {
  const unsent = new Map<string, ChatFrame>()
  const resending = new Set<string>()

  async function deliver(recordId: string, out: ChatFrame) {
    deps.carried(recordId, out)
    const sent = await deps.send(out)
    const record = deps.record(recordId)
    if (sent) {
      unsent.delete(recordId)
      if (record) delete record.failed
    } else lost(recordId, out)
  }

  /** A record whose frame did not reach the server: marked, and kept for a tap. */
  function lost(recordId: string, out: ChatFrame) {
    unsent.set(recordId, out)
    const record = deps.record(recordId)
    if (record) record.failed = true
  }

  /** A tap on an own message that did not go out. */
  async function resend(recordId: string) {
    const out = unsent.get(recordId)
    if (!out || resending.has(recordId)) return
    resending.add(recordId)
    const record = deps.record(recordId)
    if (record) delete record.failed
    try {
      await deliver(recordId, out)
    } finally {
      resending.delete(recordId)
    }
  }

  return { deliver, resend, lost, unsent: unsent as { has(recordId: string): boolean } }
}

export type SendQueue = ReturnType<typeof createSendQueue>
