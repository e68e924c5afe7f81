// The "消息" tab: two fixed entries and one row per conversation on the chat server.
import { reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { buildQuery } from '../../nav/query'
import { formatTime } from '../../common/func'
import type { ConversationEntry } from '../../store/store'
import { entryFrom, storedEntries, unreadCount } from './conversations'
import { field, isRecord } from '../../request/read'

const SOURCE = 'pages/message/message'
const MESSAGE_TAB = 1
export const SERVICE_UID = 2000
export const DELETE_CONFIRM = '删除后，将清空该聊天的消息记录'

export function createMessagePage(app: AppContext, page: PageHandle) {
  const list = ref<ConversationEntry[]>(storedEntries(app.store.messageList))
  // One small record for both fixed entries; nothing sets the unread flag in this version.
  const fixed = reactive({ systemLine: '暂时没有系统消息', time: formatTime(new Date()), unread: false })

  let walk = 0
  /** The walk under way, if any. */
  let walking = 0
  let chatOpened = false
  let stopListening: (() => void) | null = null

  const agentUid = () => app.store.userinfo.uid ?? ''

  async function askUnread(entry: ConversationEntry, conversationId: string) {
    const [error, response] = await app.api.getNoReadMsg({
      user_id: agentUid(),
      from_user: Number(entry.uid),
      from_user_type: entry.platform,
    })
    if (error || !response) return
    const count = unreadCount(response.data, conversationId)
    if (count === null) return
    // The entry itself, not its position: a delete or a newer refresh may have moved or replaced it.
    if (list.value.includes(entry)) entry.hasNew = count
  }

  /** Rebuilds the list entry by entry; a newer refresh or a delete makes a running one stop. */
  async function getChatUserList(): Promise<void> {
    const mine = ++walk
    walking = mine
    try {
      await walkConversations(mine)
    } finally {
      if (walking === mine) walking = 0
    }
  }

  async function walkConversations(mine: number): Promise<void> {
    const [error, response] = await app.api.getChatList({ user_id: agentUid() })
    if (mine !== walk) return
    if (error || !response || !Array.isArray(response.data)) {
      app.log(
        SOURCE,
        `conversation list not read (${error ? error.message : `status ${response?.statusCode}`})`,
      )
      return
    }
    const records = response.data
    if (records.length === 0) {
      list.value = []
      return
    }
    for (let n = 0; n < records.length; n++) {
      const record = records[n]
      const entry = record ? entryFrom(record) : null
      if (!record || !entry) {
        app.log(SOURCE, `conversation ${n} has no usable id; walk stopped`)
        return
      }
      let profile: unknown
      try {
        profile = await app.api.getUserinfoByUid({ uid: entry.uid })
      } catch {
        return
      }
      if (mine !== walk) return
      const data = field(profile, 'data')
      if (!isRecord(data)) {
        app.log(SOURCE, `profile of ${entry.uid} missing; walk stopped`)
        return
      }
      if (typeof data.headimgurl === 'string') entry.avatar = data.headimgurl
      if (typeof data.nickname === 'string') entry.nickname = data.nickname
      list.value[n] = entry
      const placed = list.value[n]
      if (placed) void askUnread(placed, `${entry.platform}_${entry.uid}`)
    }
    // Conversations gone from the server leave the list with the walk that saw them go.
    if (list.value.length > records.length) list.value.splice(records.length)
  }

  async function openChat(n: number) {
    const entry = list.value[n]
    if (!entry) return
    const ok = await app.nav.push(
      '/pages/chat/chat' + buildQuery({ uid: entry.uid, platform: entry.platform }),
    )
    if (ok) chatOpened = true
  }

  function openSystem() {
    void app.nav.push('/pages/messagesystem/messagesystem')
  }

  function openService() {
    void app.nav.push('/pages/chat/servicechat/servicechat' + buildQuery({ uid: SERVICE_UID }))
  }

  /** Row n's "删除": the entry is remembered by who it is, since the list may change before the reply. */
  async function removeEntry(n: number) {
    const entry = list.value[n]
    if (!entry) return
    const { uid, platform } = entry
    const confirmed = await app.ui.modal({ content: DELETE_CONFIRM })
    if (!confirmed) return
    const [error] = await app.api.removeChatUser({
      user_id: agentUid(),
      rel_user: uid,
      rel_user_type: platform,
    })
    if (error) return
    // A walk started before the delete would put the conversation back from its older reply,
    // so it stops here and a new one starts after the entry is gone.
    const interrupted = walking !== 0
    walk++
    walking = 0
    const at = list.value.findIndex((e) => e.uid === uid && e.platform === platform)
    if (at >= 0) list.value.splice(at, 1)
    if (interrupted) void getChatUserList()
  }

  function onFrame(frame: string) {
    if (!page.isTop()) return
    try {
      JSON.parse(frame)
    } catch {
      return
    }
    void app.platform.vibration.long()
    void app.ui.toast({ title: '您收到一条新消息', icon: 'none' })
    void getChatUserList()
  }

  return {
    list,
    fixed,
    getChatUserList,
    openChat,
    openSystem,
    openService,
    removeEntry,
    onLoad() {
      stopListening = app.socket.listen(onFrame)
      if (app.store.hasLogin) void getChatUserList()
    },
    onShow() {
      app.nav.hideTabRedDot(MESSAGE_TAB)
      if (chatOpened) {
        chatOpened = false
        void getChatUserList()
      }
    },
    onHide() {
      app.store.saveMessageList(list.value.map((e) => ({ ...e })))
    },
    onUnload() {
      stopListening?.()
      stopListening = null
    },
  }
}

export type MessagePage = ReturnType<typeof createMessagePage>
