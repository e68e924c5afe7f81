// What the message list hands each row: whose it is, the picture beside it, whether its recording
// plays, and its taps passed up with the row's id.
import type { MessageRecord } from '../../domain/message/model'

export interface RowContext {
  selfUid: string
  selfAvatar: string
  partnerName: string
  partnerAvatar: string
  playingId?: string | null
}

export type RowEvent = 'voice' | 'picture' | 'location' | 'resend'

/** The props and listeners of one row, for `v-bind`; read at render, so they follow the context. */
export function rowBinding(ctx: RowContext, pass: (event: RowEvent, id: string) => void) {
  return (record: MessageRecord) => {
    const own = record.fromid === ctx.selfUid
    return {
      record,
      own,
      avatar: own ? ctx.selfAvatar : ctx.partnerAvatar,
      name: ctx.partnerName,
      playing: ctx.playingId === record.id,
      onVoice: () => pass('voice', record.id),
      onPicture: () => pass('picture', record.id),
      onLocation: () => pass('location', record.id),
      onResend: () => pass('resend', record.id),
    }
  }
}
