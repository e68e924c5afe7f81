// Sending a finished recording: uploaded first, then its address on the socket.
import { errorText } from '../../../base/guards'
import type { LocalFile } from '../../../platform/types'
import { SOURCE } from '../source'
import { upload, type SendContext } from './context'

export function voiceSender(ctx: SendContext) {
  const { app, media } = ctx

  function letGoOf(file: LocalFile) {
    app.platform.audio
      .release(file)
      .catch((e: unknown) => app.log(SOURCE, `recording not let go of: ${errorText(e)}`))
  }

  async function send(file: LocalFile, length: string) {
    // The bubble plays the server's copy, so the recording may go once the upload is over.
    const address = await upload(ctx, file, () => letGoOf(file))
    if (address === '') return
    media.lengthened(address, length)
    const record = ctx.appendOwn({ content_type: 'voice', data: address, otherinfo: length })
    void ctx.deliver(record.id, ctx.frame('voice', address))
    ctx.scroll.bottom()
  }

  return { send, letGoOf }
}
