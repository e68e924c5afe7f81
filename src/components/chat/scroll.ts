// How a chat screen asks its message list to scroll.
import { reactive } from 'vue'

/** Where the list is asked to scroll: its end, or the row of this record id. */
export interface ScrollRequest {
  to: 'end' | string
  /** Changes with every request, so a request to where the last one went still moves the list. */
  seq: number
  animated: boolean
  /** Only if the list is at its end already: the agent may be reading older rows. */
  ifAtEnd: boolean
}

export function scrollRequests() {
  const request = reactive<ScrollRequest>({ to: 'end', seq: 0, animated: false, ifAtEnd: false })
  return {
    request,
    ask(to: ScrollRequest['to'], animated: boolean, ifAtEnd = false) {
      request.to = to
      request.animated = animated
      request.ifAtEnd = ifAtEnd
      request.seq++
    },
  }
}
