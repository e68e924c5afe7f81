// One conversation with a customer: the history from the chat server, the frames that arrive while the
// screen is open, and sending text with emoji, pictures, locations and voice. The pieces live beside
// this file; the page model wires them to the app and the screen.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import { pageLife } from '../../app/pageLife'
import type { PageHandle } from '../../nav/navigator'
import type { Query } from '../../nav/query'
import { shownText } from '../../common/display'
import { errorText } from '../../base/guards'
import { localIds, type InfoType, type MessageRecord } from '../../domain/message/model'
import { SYSTEM_UID } from '../../domain/message/words'
import { DEFAULT_FACE, faceOf } from '../../common/face'
import { isAgentFacing, isCancelled } from '../../platform/errors-media'
import { envelope, field, id, text } from '../../request/read'
import { createInputBar } from './drawer'
import { createHistory } from './history'
import { createIncoming, createLiveRecords } from './live'
import { createMedia } from './media'
import { createSendQueue, type ChatFrame } from './queue'
import { createChatScroll } from './scroll'
import type { SendContext } from './send/context'
import { locationSender } from './send/location'
import { pictureSender } from './send/picture'
import { textSender } from './send/text'
import { voiceSender } from './send/voice'
import { createBubbleTaps } from './taps'
import { createVoiceInput, type VoiceInput } from './voice'
import { SOURCE } from './source'

export const PLACEHOLDER_NAME = '对方的占位昵称'
export const SYSTEM_NAME = '系统消息'
export const ANONYMOUS = '匿名'
/** The title while the chat socket is down, until it is back. */
export const CONNECTING = '连接中...'
const TITLE = '聊天'
export const PICTURES = { face: DEFAULT_FACE, system: 'static/chat/sys_msg.png' }

export function createChatPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const nextId = localIds()

  const partner = reactive({ uid: '', platform: '', name: PLACEHOLDER_NAME, avatar: PICTURES.face })
  const self = reactive({ uid: '', name: '', avatar: PICTURES.face })
  const readOnly = computed(() => partner.uid === '' || partner.uid === SYSTEM_UID)
  /** The partner or the history could not be had: the list says so and offers to ask again. */
  const loadFailed = ref(false)
  /** Whether the list holds what the conversation has: until then an empty list is no empty conversation. */
  const listKnown = ref(false)
  const connected = ref(true)
  /** What the title bar names when the socket is up. */
  let title = TITLE
  const showTitle = () => page.setTitle(connected.value ? title : CONNECTING)
  function titled(name: string) {
    title = name
    showTitle()
  }

  const text$ = ref('')
  const input = createInputBar(life, text$)
  /** Hold-to-talk; none on a conversation that cannot be answered. */
  const voice = shallowRef<VoiceInput | null>(null)
  let profile: 'pending' | 'partner' | 'system' | 'failed' = 'pending'

  const conversationId = () => `${partner.platform}_${partner.uid}`
  const frame = (info_type: InfoType, content: string): ChatFrame => ({
    to_user: conversationId(),
    info_type,
    content,
  })

  const scroll = createChatScroll(life)
  const media = createMedia(app, life)
  const live = createLiveRecords(nextId)
  const queue = createSendQueue({
    send: (out) => life.whileOpen(app.socket.send(out)),
    record: live.find,
    carried: (recordId, out) =>
      live.note(recordId, { wire: { infoType: out.info_type, content: out.content } }),
  })
  const history = createHistory({
    app,
    life,
    media,
    live,
    queue,
    scroll,
    nextId,
    self,
    partner,
    frame,
    failed: loadFailed,
  })
  const messages = computed(() => [
    ...history.rows.value.filter((r): r is MessageRecord => r !== null),
    ...live.records.value,
  ])
  const onFrame = createIncoming({
    app,
    page,
    live,
    media,
    scroll,
    partnerUid: () => partner.uid,
    conversationId,
    inHistory: history.holds,
  })
  const taps = createBubbleTaps(app, page, life, messages)

  function mediaFailed(e: unknown) {
    if (isCancelled(e)) return
    if (isAgentFacing(e)) void app.ui.toast({ title: e.message, icon: 'none' })
    else app.log(SOURCE, `media failed: ${errorText(e)}`)
  }

  // Sending

  const sending: SendContext = {
    app,
    life,
    page,
    media,
    scroll,
    appendOwn: (ext) => live.append(ext, self.uid),
    frame,
    deliver: queue.deliver,
    closeDrawer: input.closeDrawer,
    mediaFailed,
  }
  const sendText = textSender(sending, text$)
  const pictures = pictureSender(sending)
  const sendLocation = locationSender(sending)
  const voices = voiceSender(sending)

  // The conversation

  async function openConversation() {
    profile = 'pending'
    // The history asks nothing of the profile, so both go out at once; it shows only if the profile
    // names a partner. The system conversation, which has no partner, waits as before.
    const early = partner.uid === SYSTEM_UID ? null : history.ask()
    let reply: unknown
    try {
      reply = await life.whileOpen(app.api.getUserinfoByUid({ uid: partner.uid }))
    } catch {
      // The client has told the agent; the placeholders stay.
      profile = 'failed'
      loadFailed.value = true
      return
    }
    const { code, data } = envelope(reply)
    if (code === 200) {
      partner.name = shownText(text(field(data, 'nickname'))) || ANONYMOUS
      partner.avatar = faceOf(text(field(data, 'headimgurl')))
      titled(partner.name)
      profile = 'partner'
      await history.show(early ?? history.ask())
      listKnown.value = true
    } else {
      partner.name = SYSTEM_NAME
      partner.avatar = PICTURES.system
      titled(SYSTEM_NAME)
      profile = 'system'
      loadFailed.value = false
      listKnown.value = true
    }
  }

  /** Back after a dropped connection: whatever was sent meanwhile is in the server's history. */
  function onReconnect() {
    if (profile === 'partner') void history.load()
    else if (profile === 'failed') void openConversation()
  }

  /** The agent asks again for what could not be loaded. */
  const retryLoad = life.single(async () => {
    if (!loadFailed.value) return
    if (profile === 'partner') await history.load()
    else if (profile === 'failed') await openConversation()
  })

  return {
    partner,
    self,
    messages,
    readOnly,
    loadFailed,
    listKnown,
    retryLoad,
    text: text$,
    mode: input.mode,
    drawer: input.drawer,
    playingId: taps.playingId,
    scroll: scroll.request,
    voice,
    toggleMode: input.toggleMode,
    toggleMore: input.toggleMore,
    toggleEmoji: input.toggleEmoji,
    closeDrawer: input.closeDrawer,
    pickEmoji: input.pickEmoji,
    sendText,
    sendPicture: pictures.send,
    sendLocation,
    resend: queue.resend,
    playVoice: taps.playVoice,
    openPicture: taps.openPicture,
    openLocation: taps.openLocation,
    /** The screen's width in px, for the picture box and the cancel gesture. */
    setScreenWidth: media.setScreenWidth,
    /** Whether the agent has left the list at its end, so a reloaded history may move it there. */
    setListAtEnd: scroll.setListAtEnd,
    onLoad(query: Query) {
      partner.uid = id(query.uid)
      partner.platform = text(query.platform)
      const user = app.store.userinfo
      self.uid = id(user.uid)
      self.name = text(user.nickname)
      self.avatar = faceOf(text(user.headimgurl))

      const stopFrames = app.socket.listen(onFrame)
      const stopReconnect = app.socket.onReconnect(onReconnect)
      connected.value = app.socket.isOpen()
      if (!connected.value) showTitle()
      const stopStatus = app.socket.onStatus((open) => {
        connected.value = open
        showTitle()
      })
      const audio = app.platform.audio
      taps.usePlayer(audio.createPlayer())
      const recorder = readOnly.value ? null : audio.createRecorder()
      if (recorder) {
        voice.value = createVoiceInput(recorder, {
          life,
          screenWidth: media.screenWidth,
          send: (recording, length) => void voices.send(recording.file, length),
          discard: (recording) => voices.letGoOf(recording.file),
          failed: mediaFailed,
        })
      }
      // Nothing of a closed screen may append, alert or play again.
      page.onClose(() => {
        stopFrames()
        stopReconnect()
        stopStatus()
        recorder?.release()
        taps.release()
        pictures.releaseHeld()
      })

      if (partner.uid === '') {
        listKnown.value = true
        return app.log(SOURCE, 'opened without a partner')
      }
      void openConversation()
    },
    onBackPress() {
      if (partner.uid === '') return
      void app.api.removeNoReadMsg({
        user_id: self.uid,
        from_user: partner.uid,
        from_user_type: partner.platform,
      })
    },
  }
}

export type ChatPage = ReturnType<typeof createChatPage>
