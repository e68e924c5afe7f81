// What every sender of the chat screen works with, and the upload the file senders share.
import type { AppContext } from '../../../app/context'
import type { PageLife } from '../../../app/pageLife'
import type { PageHandle } from '../../../nav/navigator'
import type { InfoType, MessageExt, MessageRecord } from '../../../domain/message/model'
import { SEND_FAILED } from '../../../domain/message/words'
import type { LocalFile } from '../../../platform/types'
import type { Media } from '../media'
import type { ChatFrame } from '../queue'
import { uploadedAddress } from '../records'
import type { ChatScroll } from '../scroll'

import { SOURCE } from '../source'

export interface SendContext {
  app: AppContext
  life: PageLife
  page: PageHandle
  media: Media
  scroll: ChatScroll
  /** Adds an own record after those shown. */
  appendOwn(ext: MessageExt): MessageRecord
  /** The frame of a message to this conversation's partner. */
  frame(infoType: InfoType, content: string): ChatFrame
  deliver(recordId: string, frame: ChatFrame): Promise<void>
  closeDrawer(): void
  /** A picker or the recorder failed: the agent hears of it unless they cancelled. */
  mediaFailed(e: unknown): void
}

/** The address the chat server stored the file at; '' (and the agent told) when the upload failed. */
export async function upload(ctx: SendContext, file: LocalFile, settled?: () => void): Promise<string> {
  const { app, life } = ctx
  const uploading = app.api.uploadChatimg(file)
  // Also when the screen has closed meanwhile.
  if (settled) void uploading.then(settled, settled)
  const [error, response] = await life.whileOpen(uploading)
  const ok = !error && response.statusCode >= 200 && response.statusCode < 300
  const address = ok ? uploadedAddress(response.data) : ''
  if (address === '') {
    app.log(SOURCE, `upload failed (${error ? error.message : `status ${response.statusCode}`})`)
    void app.ui.toast({ title: SEND_FAILED, icon: 'none' })
  }
  return address
}
