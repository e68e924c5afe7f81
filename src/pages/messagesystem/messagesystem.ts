// System messages: notices of the platform to the agent. Nothing supplies any in this version, so the
// list starts and stays empty and the page shows its empty state.
import { ref, type Ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle, PageHooks } from '../../nav/navigator'

const SOURCE = 'pages/messagesystem/messagesystem'

export interface SystemMessage {
  title: string
  sub: string
  time: string
  hasMore: boolean
  link: string
}

export interface MessagesystemPage extends PageHooks {
  list: Ref<SystemMessage[]>
  openDetail(n: number): void
}

export function createMessagesystemPage(app: AppContext, _page: PageHandle): MessagesystemPage {
  const list = ref<SystemMessage[]>([])

  /** "查看详情" only notes the notice's address; there is nothing to open it with yet. */
  function openDetail(n: number) {
    const link = list.value[n]?.link
    if (link) app.log(SOURCE, `notice ${link}`)
  }

  return { list, openDetail }
}
