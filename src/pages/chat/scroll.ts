// The scrolls the chat screen asks of its message list.
import { reactive } from 'vue'
import type { PageLife } from '../../app/pageLife'

/** Past any list's end: the list stops there. */
export const SCROLL_END = 9999999
/** Added per row when scrolling to the bottom, for rows whose height is not final yet. */
export const ROW_ALLOWANCE_PX = 40
const HISTORY_SCROLL_MS = 500
const SEND_SCROLL_MS = 100
const BOTTOM_SCROLL_MS = 100

export function createChatScroll(life: PageLife) {
  /** A scroll the list is asked to make; `seq` changes with every request, even to the same offset. */
  const request = reactive({ top: 0, seq: 0, animated: false })
  /** Scrolls are animated once the history has been brought to its end. */
  let smooth = false
  let measureRows: () => number[] = () => []
  /** Whether the agent keeps the list at its end (no screen: as if so). */
  let listAtEnd: () => boolean = () => true

  function to(top: number, animated = smooth) {
    request.top = top
    request.animated = animated
    request.seq++
  }

  /** To the end of the rows drawn by then, with room for those still growing. */
  function bottom() {
    life.later(BOTTOM_SCROLL_MS, () => {
      const heights = measureRows()
      to(heights.reduce((sum, h) => sum + h, 0) + ROW_ALLOWANCE_PX * heights.length)
    })
  }

  /** To the end at once, animated. */
  function end() {
    smooth = true
    to(SCROLL_END)
  }

  return {
    request,
    bottom,
    end,
    /** After a sent text, once its row is drawn. */
    endSoon: () => life.later(SEND_SCROLL_MS, end),
    /** After a history, once its rows are placed; from then on scrolls are animated. */
    endAfterHistory: () =>
      life.later(HISTORY_SCROLL_MS, () => {
        to(SCROLL_END, false)
        smooth = true
      }),
    atEnd: () => listAtEnd(),
    setRowMeasure(measure: () => number[]) {
      measureRows = measure
    },
    setListAtEnd(check: () => boolean) {
      listAtEnd = check
    },
  }
}

export type ChatScroll = ReturnType<typeof createChatScroll>
