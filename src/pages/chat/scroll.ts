// The scrolls the chat screen asks of its message list.
import type { PageLife } from '../../app/pageLife'
import { scrollRequests } from '../../components/chat/scroll'

const HISTORY_SCROLL_MS = 500
const SEND_SCROLL_MS = 100
const BOTTOM_SCROLL_MS = 100

export function createChatScroll(life: PageLife) {
  const { request, ask } = scrollRequests()
  /** Scrolls are animated once the history has been brought to its end. */
  let smooth = false
  /** Whether the agent keeps the list at its end (no screen: as if so). */
  let listAtEnd: () => boolean = () => true

  /** To the end at once, animated. */
  function end() {
    smooth = true
    ask('end', true)
  }

  return {
    request,
    end,
    /** To the end once the rows just added are drawn; the list stays there as they grow. */
    bottom: () => life.later(BOTTOM_SCROLL_MS, () => ask('end', smooth)),
    /** After a sent text, once its row is drawn. */
    endSoon: () => life.later(SEND_SCROLL_MS, end),
    /** After a history, once its rows are placed; from then on scrolls are animated. */
    endAfterHistory: () =>
      life.later(HISTORY_SCROLL_MS, () => {
        ask('end', false)
        smooth = true
      }),
    atEnd: () => listAtEnd(),
    setListAtEnd(check: () => boolean) {
      listAtEnd = check
    },
  }
}

export type ChatScroll = ReturnType<typeof createChatScroll>
