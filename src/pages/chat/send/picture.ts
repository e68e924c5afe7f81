// Sending a picture from the album or the camera: uploaded first, then its address on the socket.
import { errorText } from '../../../base/guards'
import type { ImageSource, LocalFile } from '../../../platform/types'
import { SOURCE } from '../source'
import { upload, type SendContext } from './context'

export function pictureSender(ctx: SendContext) {
  const { app, life, media } = ctx
  /** Picked pictures not being uploaded yet: a screen that closes lets go of them itself. */
  const held = new Set<LocalFile>()

  function letGoOf(file: LocalFile) {
    media.forgetSize(file)
    app.platform.image
      .release(file)
      .catch((e: unknown) => app.log(SOURCE, `picked picture not let go of: ${errorText(e)}`))
  }

  const send = life.single(async (source: ImageSource) => {
    ctx.closeDrawer()
    let file: LocalFile
    try {
      file = await life.whileOpen(app.platform.image.pick([source]))
    } catch (e) {
      return ctx.mediaFailed(e)
    }
    held.add(file)
    const size = await media.rawSize(file)
    held.delete(file)
    // The bubble shows the server's copy, so the picked file may go once the upload is over.
    const address = await upload(ctx, file, () => letGoOf(file))
    if (address === '') return
    if (size) media.sized(address, size)
    const record = ctx.appendOwn({ content_type: 'image', data: address, otherinfo: media.shown(size) })
    void ctx.deliver(record.id, ctx.frame('image', address))
    ctx.scroll.end()
    ctx.scroll.bottom()
  })

  return {
    send,
    /** At close: the pictures picked whose upload has not begun. */
    releaseHeld() {
      for (const file of held) letGoOf(file)
      held.clear()
    },
  }
}
