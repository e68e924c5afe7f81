// Sending what the agent typed, emoji codes drawn as pictures.
import type { Ref } from 'vue'
import { renderEmoji } from '../../../common/emoji'
import type { SendContext } from './context'

export function textSender(ctx: SendContext, typed: Ref<string>) {
  return function sendText() {
    ctx.closeDrawer()
    const content = typed.value
    // Only empty text stops here; spaces alone are sent.
    if (content === '') return
    const record = ctx.appendOwn({ content_type: 'text', data: renderEmoji(content, ctx.app.settings) })
    ctx.scroll.endSoon()
    // The frame carries the text as typed; the rendered emoji stay in the bubble.
    void ctx.deliver(record.id, ctx.frame('text', content))
    ctx.scroll.bottom()
    // Cleared without waiting for the delivery.
    typed.value = ''
  }
}
