// The "消息" tab: two fixed entries and one row per conversation on the chat server.
import { NEW_MESSAGE, SERVICE_UID } from '../../domain/message/words'
import { nextTick, reactive, ref, toRaw } from 'vue'
import type { AppContext } from '../../app/context'
import { pageLife } from '../../app/pageLife'
import type { PageHandle } from '../../nav/navigator'
import { buildQuery } from '../../nav/query'
import { formatTime } from '../../common/func'
import type { ConversationEntry } from '../../store/store'
import { badgeCount, conversationEntries, storedEntries, unreadCount } from './conversations'
import { envelope, field, isRecord, text } from '../../request/read'
import { whenReachable } from '../../app/reach'
import { SERVICE_CHAT_ROUTE } from '../../pages'

const SOURCE = 'pages/message/message'
const MESSAGE_TAB = 1
export const DELETE_CONFIRM = '删除后，将清空该聊天的消息记录'
export const LOAD_FAILED = '加载失败，点击重试'
export const DELETE_FAILED = '删除失败，请稍后再试'
/** Lasts while the list shown is the one kept from before, because the server did not answer. */
export const UNREACHABLE_TEXT = '网络或服务器无法连接，显示的是上次的会话列表，恢复连接后自动更新'

export function createMessagePage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const list = ref<ConversationEntry[]>(storedEntries(app.store.messageList))
  /** The last refresh got no usable conversation list; the list shown is the one from before. */
  const failed = ref(false)
  /** The last refresh found no server (not a refusal): the list is the one kept from before. */
  const unreachable = ref(false)
  // One small record for both fixed entries; nothing sets the unread flag in this version.
  const fixed = reactive({ systemLine: '暂时没有系统消息', time: formatTime(new Date()), unread: false })

  /** Bumped by a delete so that the refresh under way stops at its next reply. */
  let generation = 0
  let running: Promise<void> | null = null
  let waiting: Promise<void> | null = null
  let chatOpened = false
  let stopListening: (() => void) | null = null
  let stopReconnect: (() => void) | null = null

  const agentUid = () => app.store.userinfo.uid ?? ''

  async function askUnread(entry: ConversationEntry, conversationId: string) {
    const [error, response] = await life.whileOpen(
      app.api.getNoReadMsg({ user_id: agentUid(), from_user: entry.uid, from_user_type: entry.platform }),
    )
    if (error || response.statusCode !== 200) return
    const count = unreadCount(response.data, conversationId)
    if (count === null) return
    // The entry itself, not its position: a delete or a newer refresh may have moved or replaced it.
    if (!list.value.includes(entry)) return
    // Most counts are 0 where the entry said false: kept, but with no badge to change the list is
    // not drawn again while the next profile's reply is coming in.
    if (badgeCount(count) === badgeCount(entry.hasNew)) toRaw(entry).hasNew = count
    else {
      entry.hasNew = count
      keep()
    }
  }

  /** The partner's profile record, or null when the request failed or the reply holds none. */
  async function profileOf(uid: string): Promise<Record<string, unknown> | null> {
    let reply: unknown
    try {
      reply = await life.whileOpen(app.api.getUserinfoByUid({ uid }))
    } catch {
      return null
    }
    const { code, data } = envelope(reply)
    return code === 200 && isRecord(data) ? data : null
  }

  /**
   * Rebuilds the list entry by entry. Frames come in bursts, so a refresh asked for while one runs
   * becomes one more after it: never more than one running and one waiting.
   */
  function getChatUserList(): Promise<void> {
    if (!running) {
      running = rebuild(++generation).finally(() => {
        running = null
      })
      return running
    }
    waiting ??= running.then(() => {
      waiting = null
      return getChatUserList()
    })
    return waiting
  }

  async function rebuild(mine: number): Promise<void> {
    const [error, response] = await life.whileOpen(app.api.getChatList({ user_id: agentUid() }))
    if (mine !== generation) return
    unreachable.value = error !== null
    const entries = !error && response.statusCode === 200 ? conversationEntries(response.data) : null
    if (!entries) {
      // What was shown stays; nothing of this reply reaches the list or the store.
      failed.value = true
      app.log(
        SOURCE,
        `conversation list not read (${error ? error.message : `status ${response.statusCode}`})`,
      )
      return
    }
    failed.value = false
    if (entries.length === 0) {
      list.value = []
      keep()
      return
    }
    // One profile after the other; the next is asked for as soon as this one is known good, before
    // the list is touched, so drawing the row overlaps the next round trip instead of delaying it.
    let asked = profileOf(entries[0]!.uid)
    for (const [n, entry] of entries.entries()) {
      const profile = await asked
      if (mine !== generation) return
      if (!profile) {
        app.log(SOURCE, `profile of ${entry.uid} missing; refresh stopped`)
        return
      }
      const following = entries[n + 1]
      if (following) asked = profileOf(following.uid)
      entry.avatar = text(field(profile, 'headimgurl'))
      entry.nickname = text(field(profile, 'nickname'))
      list.value[n] = entry
      const placed = list.value[n]
      // Asked once the row is drawn: sent at once, its reply would land beside the next profile's and
      // be read between that one's header and body, on the way to the next request.
      if (placed) void nextTick(() => askUnread(placed, `${entry.platform}_${entry.uid}`))
    }
    // Conversations gone from the server leave the list with the refresh that saw them go.
    if (list.value.length > entries.length) list.value.splice(entries.length)
    keep()
  }

  /** The list as now shown is what a start without the server shows, even if the app is killed unhidden. */
  function keep() {
    app.store.saveMessageList(list.value.map((e) => ({ ...e })))
  }

  const openChat = life.single(async (n: number) => {
    const entry = list.value[n]
    if (!entry) return
    const ok = await life.whileOpen(
      app.nav.push('/pages/chat/chat' + buildQuery({ uid: entry.uid, platform: entry.platform })),
    )
    if (ok) chatOpened = true
  })

  const openSystem = life.single(() => app.nav.push('/pages/messagesystem/messagesystem'))

  const openService = life.single(() => {
    // The service chat's first step: begun with the tap, it runs while the screen is being drawn.
    app.db.open()
    return app.nav.push(SERVICE_CHAT_ROUTE + buildQuery({ uid: SERVICE_UID }))
  })

  const retry = life.single(() => getChatUserList())

  /** Row n's "删除": the entry is remembered by who it is, since the list may change before the reply. */
  const removeEntry = life.single(async (n: number) => {
    const entry = list.value[n]
    if (!entry) return
    const { uid, platform } = entry
    const confirmed = await life.whileOpen(app.ui.modal({ content: DELETE_CONFIRM }))
    if (!confirmed) return
    const [error, response] = await life.whileOpen(
      app.api.removeChatUser({ user_id: agentUid(), rel_user: uid, rel_user_type: platform }),
    )
    // Only a delete the server took removes the row: the next refresh would bring it back otherwise.
    if (error || response.statusCode < 200 || response.statusCode >= 300) {
      app.log(SOURCE, `delete not taken (${error ? error.message : `status ${response.statusCode}`})`)
      void app.ui.toast({ title: DELETE_FAILED, icon: 'none' })
      return
    }
    // A refresh started before the delete would put the conversation back from its older reply,
    // so it stops here and one more runs after the entry is gone.
    const interrupted = running !== null
    generation++
    const at = list.value.findIndex((e) => e.uid === uid && e.platform === platform)
    if (at >= 0) list.value.splice(at, 1)
    keep()
    if (interrupted) void getChatUserList()
  })

  function onFrame(frame: string) {
    if (!page.isTop()) return
    try {
      JSON.parse(frame)
    } catch {
      return
    }
    void app.platform.vibration.long()
    void app.ui.toast({ title: NEW_MESSAGE, icon: 'none' })
    void getChatUserList()
  }

  return {
    list,
    failed,
    unreachable,
    fixed,
    getChatUserList,
    retry,
    openChat,
    openSystem,
    openService,
    removeEntry,
    onLoad() {
      stopListening = app.socket.listen(onFrame)
      // What arrived while the connection was down reached the server only.
      stopReconnect = app.socket.onReconnect(() => {
        if (app.store.hasLogin) void getChatUserList()
      })
      if (app.store.hasLogin) void getChatUserList()
      // The service entry is always here: its screen is fetched once this tab's requests are back, so
      // that a tap on it only draws.
      void life.whileOpen(app.platform.runtime.whenIdle()).then(() => app.nav.prefetch(SERVICE_CHAT_ROUTE))
      // The socket's own reconnect already refreshes; this is for a network back without a drop seen.
      page.onClose(
        whenReachable(app, () => {
          if (app.store.hasLogin && unreachable.value) void getChatUserList()
        }),
      )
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
      stopReconnect?.()
      stopReconnect = null
    },
  }
}

export type MessagePage = ReturnType<typeof createMessagePage>
