// One conversation with a customer: the history from the chat server, the frames that arrive while the
// screen is open, and sending text with emoji, pictures, locations and voice.
import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import { pageLife } from '../../app/pageLife'
import type { PageHandle } from '../../nav/navigator'
import type { Query } from '../../nav/query'
import { renderEmoji } from '../../common/emoji'
import { checkOpenGPSServiceByAndroid } from '../../common/func'
import { shownText } from '../../common/display'
import { errorText } from '../../common/guards'
import { coordinatesText, staticMapUrl } from '../../common/staticMap'
import {
  arrivalTime,
  lengthText,
  localIds,
  pictureBox,
  scaleIntoBox,
  type InfoType,
  type MessageExt,
  type MessageRecord,
  type PictureSize,
} from '../../components/chat/rules'
import { isAgentFacing, isCancelled } from '../../platform/errors-media'
import type { AudioPlayer, ImageSource, LocalFile } from '../../platform/types'
import { envelope, field, id, num, text } from '../../request/read'
import { historyOf, pointOf, readFrame, uploadedAddress, type HistoryItem, type Point } from './records'
import { createVoiceInput, type VoiceInput } from './voice'

const SOURCE = 'pages/chat/chat'
/** System messages and the robot: read-only. */
export const SYSTEM_UID = '1000'
export const PLACEHOLDER_NAME = '对方的占位昵称'
export const SYSTEM_NAME = '系统消息'
export const ANONYMOUS = '匿名'
export const NEW_MESSAGE = '您收到一条新消息'
export const NOT_ONLINE = '对方不在线'
export const SEND_FAILED = '发送失败'
/** The title while the chat socket is down, until it is back. */
export const CONNECTING = '连接中...'
const TITLE = '聊天'
const PICKED_PLACE = '地图位置'
export const PICTURES = { face: 'static/img/face.jpg', system: 'static/chat/sys_msg.png' }

/** Past any list's end: the list stops there. */
export const SCROLL_END = 9999999
/** Added per row when scrolling to the bottom, for rows whose height is not final yet. */
export const ROW_ALLOWANCE_PX = 40
const HISTORY_SCROLL_MS = 500
const SEND_SCROLL_MS = 100
const BOTTOM_SCROLL_MS = 100
const DEFAULT_SCREEN_PX = 375

export type Panel = 'emoji' | 'more'

interface ChatFrame {
  to_user: string
  info_type: InfoType
  content: string
}

export function createChatPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const settings = app.settings
  const nextId = localIds()

  const partner = reactive({ uid: '', platform: '', name: PLACEHOLDER_NAME, avatar: PICTURES.face })
  const self = reactive({ uid: '', name: '', avatar: PICTURES.face })
  /**
   * History by position; a position stays empty until its picture size or address is known. A placed
   * record never changes, so the list is watched as a whole and the records stay plain objects: a
   * proxy and dependencies for each of 150 records would only cost time and memory at every opening.
   */
  const history = shallowRef<readonly (MessageRecord | null)[]>([])
  /** Sent and received on this screen, after the history. */
  const live = ref<MessageRecord[]>([])
  const messages = computed(() => [
    ...history.value.filter((r): r is MessageRecord => r !== null),
    ...live.value,
  ])
  const readOnly = computed(() => partner.uid === '' || partner.uid === SYSTEM_UID)
  /** The partner or the history could not be had: the list says so and offers to ask again. */
  const loadFailed = ref(false)
  const connected = ref(true)
  /** What the title bar names when the socket is up. */
  let title = TITLE
  const showTitle = () => page.setTitle(connected.value ? title : CONNECTING)
  function titled(name: string) {
    title = name
    showTitle()
  }

  const text$ = ref('')
  const mode = ref<'text' | 'voice'>('text')
  const drawer = reactive({ open: false, panel: null as Panel | null })
  const playingId = ref<string | null>(null)
  /** A scroll the list is asked to make; `seq` changes with every request, even to the same offset. */
  const scroll = reactive({ top: 0, seq: 0, animated: false })
  let smooth = false

  let screenWidth = DEFAULT_SCREEN_PX
  let measureRows: () => number[] = () => []
  /** Whether the agent keeps the list at its end (no screen: as if so). */
  let listAtEnd: () => boolean = () => true
  let player: AudioPlayer | null = null
  /** Hold-to-talk; none on a conversation that cannot be answered. */
  const voice = shallowRef<VoiceInput | null>(null)

  let profile: 'pending' | 'partner' | 'system' | 'failed' = 'pending'
  let historyGeneration = 0
  let historyShown = false
  /** The newest server id of the history shown, so a reload knows which of its rows came since. */
  let newestShown = ''
  /** Arrival order of live records, so a reloaded history knows which of them it already holds. */
  let arrivals = 0
  const arrival = new Map<string, number>()
  /** The server's number of a received message, when its frame carried one. */
  const serverIdOf = new Map<string, string>()
  /** The server's numbers of the rows of the history shown. */
  let historyIds = new Set<string>()
  /** What each live record carried on the socket, to find it again among a history's rows. */
  const wire = new Map<string, { infoType: InfoType; content: string }>()
  /** Frames of own messages that did not reach the socket, for a tap to send again. */
  const unsent = new Map<string, ChatFrame>()
  const resending = new Set<string>()
  const sizes = new Map<string, PictureSize>()
  const addresses = new Map<string, string>()
  /** Recording lengths as "MM:SS" by address, as recorded here or read from the file. */
  const lengths = new Map<string, string>()

  const conversationId = () => `${partner.platform}_${partner.uid}`
  const frame = (info_type: InfoType, content: string): ChatFrame => ({
    to_user: conversationId(),
    info_type,
    content,
  })
  const toast = (title: string) => void app.ui.toast({ title, icon: 'none' })

  function mediaFailed(e: unknown) {
    if (isCancelled(e)) return
    if (isAgentFacing(e)) toast(e.message)
    else app.log(SOURCE, `media failed: ${errorText(e)}`)
  }

  // Scrolling

  function scrollTo(top: number, animated = smooth) {
    scroll.top = top
    scroll.animated = animated
    scroll.seq++
  }

  function scrollToBottom() {
    life.later(BOTTOM_SCROLL_MS, () => {
      const heights = measureRows()
      scrollTo(heights.reduce((sum, h) => sum + h, 0) + ROW_ALLOWANCE_PX * heights.length)
    })
  }

  // Drawer

  function closeDrawer() {
    drawer.open = false
    // The panel slides down with its content; it counts as gone from the next turn.
    life.later(0, () => {
      if (!drawer.open) drawer.panel = null
    })
  }
  const panelOpen = (panel: Panel) => drawer.open && drawer.panel === panel
  function openDrawer(panel: Panel) {
    drawer.panel = panel
    drawer.open = true
  }
  function toggleEmoji() {
    if (panelOpen('emoji')) closeDrawer()
    else openDrawer('emoji')
  }
  function toggleMore() {
    mode.value = 'text'
    if (panelOpen('more')) closeDrawer()
    else openDrawer('more')
  }
  function toggleMode() {
    closeDrawer()
    mode.value = mode.value === 'text' ? 'voice' : 'text'
  }
  function pickEmoji(code: string) {
    text$.value += code
  }

  // Pictures and places

  async function rawSize(url: LocalFile): Promise<PictureSize | null> {
    const known = sizes.get(url)
    if (known) return known
    try {
      const { width, height } = await life.whileOpen(app.platform.image.size(url))
      const size = { w: width, h: height }
      sizes.set(url, size)
      return size
    } catch (e) {
      app.log(SOURCE, `picture size unknown: ${errorText(e)}`)
      return null
    }
  }

  /** The size a picture is shown at; one whose size cannot be read gets the whole box. */
  const shown = (size: PictureSize | null) => scaleIntoBox(size ?? { w: 0, h: 0 }, pictureBox(screenWidth))

  async function addressOf(point: Point): Promise<string> {
    const key = `${point.lonText},${point.latText}`
    const known = addresses.get(key)
    if (known !== undefined) return known
    try {
      const address = (
        await life.whileOpen(
          app.platform.location.reverseGeocode({ longitude: point.longitude, latitude: point.latitude }),
        )
      ).trim()
      if (address !== '') {
        addresses.set(key, address)
        return address
      }
    } catch (e) {
      app.log(SOURCE, `no address for a location: ${errorText(e)}`)
    }
    return coordinatesText(point.longitude, point.latitude)
  }

  /** The length of a recording the record does not carry, read from the file's metadata once loaded. */
  async function lengthOf(url: string): Promise<string | null> {
    const known = lengths.get(url)
    if (known !== undefined) return known
    try {
      const seconds = await life.whileOpen(app.platform.audio.durationOf(url))
      // Under a second still reads as one, as chat apps show it.
      const length = lengthText(Math.max(1, Math.round(seconds)))
      lengths.set(url, length)
      return length
    } catch (e) {
      app.log(SOURCE, `recording length unknown: ${errorText(e)}`)
      return null
    }
  }

  const voiceExt = (url: string): MessageExt => ({
    content_type: 'voice',
    data: url,
    otherinfo: lengths.get(url),
  })

  const locationExt = (point: Point, address: string, name?: string): MessageExt => ({
    content_type: 'location',
    data: staticMapUrl(settings, point.lonText, point.latText),
    otherinfo: { lat: point.latText, lon: point.lonText, address, ...(name === undefined ? {} : { name }) },
  })

  // History

  async function place(item: HistoryItem, at: number, recordId: string, generation: number) {
    const fromid = item.mine ? self.uid : partner.uid
    let ext: MessageExt
    switch (item.infoType) {
      case 'text':
        ext = { content_type: 'text', data: renderEmoji(item.message, settings) }
        break
      case 'voice':
        ext = voiceExt(item.message)
        // Placed at once; its length follows when the file has told it.
        if (ext.otherinfo === undefined)
          void lengthOf(item.message).then((length) => lengthen(at, recordId, length))
        break
      case 'image':
        ext = { content_type: 'image', data: item.message, otherinfo: shown(await rawSize(item.message)) }
        break
      case 'location': {
        const point = pointOf(item.message)
        if (!point) return app.log(SOURCE, 'a location without a usable point left out')
        ext = locationExt(point, await addressOf(point))
        break
      }
      default:
        return
    }
    if (generation !== historyGeneration) return
    const slots = history.value.slice()
    slots[at] = { id: recordId, fromid, time: item.time, ext }
    history.value = slots
  }

  function lengthen(at: number, recordId: string, length: string | null) {
    const record = history.value[at]
    if (length === null || record?.id !== recordId || record.ext.content_type !== 'voice') return
    const slots = history.value.slice()
    slots[at] = { ...record, ext: { ...record.ext, otherinfo: length } }
    history.value = slots
  }

  const sameMessage = (item: HistoryItem, record: MessageRecord) => {
    const sent = wire.get(record.id)
    return (
      sent !== undefined &&
      item.mine === (record.fromid === self.uid) &&
      item.infoType === sent.infoType &&
      item.message === sent.content
    )
  }

  /**
   * The live records that stay beside a new history asked for after `mark` arrivals. A record whose
   * frame carried the server's id goes when the history holds that id. A received record without one
   * always stays: a row that looks the same may be another message, and a message shown twice is
   * better than one lost. An own message is looked for on a reload only, by kind and content among the
   * rows newer than `since` (the newest id shown before), each row standing for one record; one the
   * server never got (sent into a connection that was dying) stays, marked for a tap to send it again.
   */
  function reconcile(items: HistoryItem[], mark: number, since: string | null): MessageRecord[] {
    const records = live.value
    const atRow = new Map<string, number>()
    items.forEach((item, at) => {
      if (item.id !== '') atRow.set(item.id, at)
    })
    const taken = new Set<number>()
    const found = new Set<string>()
    for (const record of records) {
      const server = serverIdOf.get(record.id)
      const at = server === undefined ? undefined : atRow.get(server)
      if (at !== undefined && !taken.has(at)) {
        taken.add(at)
        found.add(record.id)
      }
    }
    // On the first history every row may be older than an own message that looks the same.
    const candidates: number[] = []
    if (since !== null)
      items.forEach((item, at) => {
        if (since === '' || (item.id !== '' && BigInt(item.id) > BigInt(since))) candidates.push(at)
      })
    const kept: MessageRecord[] = []
    for (const record of records) {
      if (unsent.has(record.id)) {
        kept.push(record)
        continue
      }
      if (found.has(record.id)) continue
      if (record.fromid !== self.uid) {
        kept.push(record)
        continue
      }
      const at = candidates.find((i) => !taken.has(i) && sameMessage(items[i] as HistoryItem, record))
      if (at !== undefined) {
        taken.add(at)
        continue
      }
      if ((arrival.get(record.id) ?? 0) > mark) {
        kept.push(record)
        continue
      }
      const sent = wire.get(record.id)
      if (sent) {
        unsent.set(record.id, frame(sent.infoType, sent.content))
        record.failed = true
      }
      kept.push(record)
    }
    const staying = new Set(kept.map((r) => r.id))
    for (const record of records) {
      if (staying.has(record.id)) continue
      arrival.delete(record.id)
      serverIdOf.delete(record.id)
      wire.delete(record.id)
    }
    return kept
  }

  const newestOf = (items: HistoryItem[]) =>
    items.reduce(
      (newest, { id: n }) => (n !== '' && (newest === '' || BigInt(n) > BigInt(newest)) ? n : newest),
      '',
    )

  async function loadHistory() {
    const generation = ++historyGeneration
    // The first history keeps every frame that came before it that it does not hold; a reload already
    // holds what came before it was asked for, unless the connection lost it on the way.
    const first = !historyShown
    const mark = first ? 0 : arrivals
    const since = first ? null : newestShown
    const [error, response] = await life.whileOpen(
      app.api.getChatList({ user_id: self.uid, rel_user: partner.uid, rel_user_type: partner.platform }),
    )
    if (generation !== historyGeneration) return
    const items = !error && response.statusCode === 200 ? historyOf(response.data) : null
    if (!items) {
      app.log(SOURCE, `history not read (${error ? error.message : `status ${response.statusCode}`})`)
      // What is already shown stays; an empty screen would read as a conversation with nothing in it.
      if (!historyShown) loadFailed.value = true
      return
    }
    loadFailed.value = false
    // Judged before the list changes: a reconnect leaves an agent reading further up where they were.
    const toEnd = first || listAtEnd()
    historyShown = true
    newestShown = newestOf(items)
    historyIds = new Set(items.map((item) => item.id).filter((n) => n !== ''))
    live.value = reconcile(items, mark, since)
    history.value = items.map(() => null)
    const used = new Set<string>()
    items.forEach((item, at) => {
      const recordId = item.id !== '' && !used.has(item.id) ? item.id : nextId()
      used.add(recordId)
      void place(item, at, recordId, generation)
    })
    if (!toEnd) return
    life.later(HISTORY_SCROLL_MS, () => {
      scrollTo(SCROLL_END, false)
      smooth = true
    })
  }

  async function openConversation() {
    profile = 'pending'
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
      partner.avatar = text(field(data, 'headimgurl')) || PICTURES.face
      titled(partner.name)
      profile = 'partner'
      await loadHistory()
    } else {
      partner.name = SYSTEM_NAME
      partner.avatar = PICTURES.system
      titled(SYSTEM_NAME)
      profile = 'system'
      loadFailed.value = false
    }
  }

  /** Back after a dropped connection: whatever was sent meanwhile is in the server's history. */
  function onReconnect() {
    if (profile === 'partner') void loadHistory()
    else if (profile === 'failed') void openConversation()
  }

  /** The agent asks again for what could not be loaded. */
  const retryLoad = life.single(async () => {
    if (!loadFailed.value) return
    if (profile === 'partner') await loadHistory()
    else if (profile === 'failed') await openConversation()
  })

  // Live records

  function append(ext: MessageExt, fromid: string): MessageRecord {
    const record: MessageRecord = { id: nextId(), fromid, time: arrivalTime(new Date()), ext }
    arrival.set(record.id, ++arrivals)
    live.value.push(record)
    return live.value[live.value.length - 1] as MessageRecord
  }

  const liveRecord = (recordId: string) => live.value.find((r) => r.id === recordId)

  async function deliver(recordId: string, out: ChatFrame) {
    wire.set(recordId, { infoType: out.info_type, content: out.content })
    const sent = await life.whileOpen(app.socket.send(out))
    const record = liveRecord(recordId)
    if (sent) {
      unsent.delete(recordId)
      if (record) delete record.failed
    } else {
      unsent.set(recordId, out)
      if (record) record.failed = true
    }
  }

  /** A tap on an own message that did not go out. */
  async function resend(recordId: string) {
    const out = unsent.get(recordId)
    if (!out || resending.has(recordId)) return
    resending.add(recordId)
    const record = liveRecord(recordId)
    if (record) delete record.failed
    try {
      await deliver(recordId, out)
    } finally {
      resending.delete(recordId)
    }
  }

  /** The record of a received message; null for a location without a usable point (as in history). */
  function received(infoType: InfoType, message: string): MessageRecord | null {
    const record = receivedRecord(infoType, message)
    if (record) wire.set(record.id, { infoType, content: message })
    return record
  }

  function receivedRecord(infoType: InfoType, message: string): MessageRecord | null {
    switch (infoType) {
      case 'text':
        return append({ content_type: 'text', data: renderEmoji(message, settings) }, partner.uid)
      case 'voice': {
        const record = append(voiceExt(message), partner.uid)
        if (record.ext.otherinfo === undefined)
          void lengthOf(message).then((length) => {
            if (length !== null && record.ext.content_type === 'voice') record.ext.otherinfo = length
          })
        return record
      }
      case 'image': {
        const record = append({ content_type: 'image', data: message }, partner.uid)
        void rawSize(message).then((size) => {
          if (record.ext.content_type === 'image') record.ext.otherinfo = shown(size)
        })
        return record
      }
      case 'location': {
        const point = pointOf(message)
        if (!point) return null
        const record = append({ content_type: 'location', data: message }, partner.uid)
        void addressOf(point).then((address) => {
          record.ext = locationExt(point, address)
        })
        return record
      }
    }
  }

  const shownId = (serverId: string) =>
    historyIds.has(serverId) || [...serverIdOf.values()].includes(serverId)

  /**
   * The app-wide alert keeps quiet while a chat is on top, so that chat alerts for every frame; a chat
   * under another page keeps quiet, as the alert of whatever is on top speaks for it.
   */
  function alert() {
    if (!page.isTop()) return
    void app.platform.vibration.long()
    toast(NEW_MESSAGE)
  }

  function onFrame(data: string) {
    const incoming = readFrame(data)
    if (!incoming) return
    if (incoming.code !== 11) return toast(NOT_ONLINE)
    // A frame that names its sender belongs to that conversation, not necessarily to this one.
    if (incoming.from !== undefined && incoming.from !== conversationId()) return alert()
    if (!incoming.infoType || incoming.message === '') {
      app.log(SOURCE, 'a frame of no kind this screen draws left out')
      return
    }
    // A replayed or doubled frame: the message is on screen already.
    if (incoming.id !== '' && shownId(incoming.id)) {
      app.log(SOURCE, 'a frame already shown left out')
      return
    }
    const record = received(incoming.infoType, incoming.message)
    if (!record) return app.log(SOURCE, 'a location without a usable point left out')
    alert()
    if (incoming.id !== '') serverIdOf.set(record.id, incoming.id)
    scrollToBottom()
  }

  // Sending

  function sendText() {
    closeDrawer()
    const typed = text$.value
    if (typed === '') return
    const record = append({ content_type: 'text', data: renderEmoji(typed, settings) }, self.uid)
    life.later(SEND_SCROLL_MS, () => {
      smooth = true
      scrollTo(SCROLL_END)
    })
    void deliver(record.id, frame('text', typed))
    scrollToBottom()
    text$.value = ''
  }

  /** The address the chat server stored the file at; '' (and the agent told) when the upload failed. */
  async function upload(file: LocalFile, settled?: () => void): Promise<string> {
    const uploading = app.api.uploadChatimg(file)
    // Also when the screen has closed meanwhile.
    if (settled) void uploading.then(settled, settled)
    const [error, response] = await life.whileOpen(uploading)
    const ok = !error && response.statusCode >= 200 && response.statusCode < 300
    const address = ok ? uploadedAddress(response.data) : ''
    if (address === '') {
      app.log(SOURCE, `upload failed (${error ? error.message : `status ${response.statusCode}`})`)
      toast(SEND_FAILED)
    }
    return address
  }

  /** Picked pictures not being uploaded yet: a screen that closes lets go of them itself. */
  const picturesHeld = new Set<LocalFile>()
  function letGoOf(file: LocalFile) {
    sizes.delete(file)
    app.platform.image
      .release(file)
      .catch((e: unknown) => app.log(SOURCE, `picked picture not let go of: ${errorText(e)}`))
  }

  function sentToEnd() {
    smooth = true
    scrollTo(SCROLL_END)
    scrollToBottom()
  }

  const sendPicture = life.single(async (source: ImageSource) => {
    closeDrawer()
    let file: LocalFile
    try {
      file = await life.whileOpen(app.platform.image.pick([source]))
    } catch (e) {
      return mediaFailed(e)
    }
    picturesHeld.add(file)
    const size = await rawSize(file)
    picturesHeld.delete(file)
    // The bubble shows the server's copy, so the picked file may go once the upload is over.
    const address = await upload(file, () => letGoOf(file))
    if (address === '') return
    if (size) sizes.set(address, size)
    const record = append({ content_type: 'image', data: address, otherinfo: shown(size) }, self.uid)
    void deliver(record.id, frame('image', address))
    sentToEnd()
  })

  const sendLocation = life.single(async () => {
    const location = app.platform.location
    void checkOpenGPSServiceByAndroid({ runtime: app.platform.runtime, location, ui: app.ui }).catch(
      (e: unknown) => app.log(SOURCE, `location switch check failed: ${errorText(e)}`),
    )
    let picked
    // Closing the screen gives the pick up, so its sheet never opens over the screen beneath.
    const picking = new AbortController()
    const unhook = page.onClose(() => picking.abort())
    try {
      picked = await life.whileOpen(location.pick({ signal: picking.signal }))
    } catch (e) {
      return mediaFailed(e)
    } finally {
      unhook()
    }
    const point = pointOf(`${picked.longitude},${picked.latitude}`)
    if (!point) return app.log(SOURCE, 'the picker gave no usable point')
    const name = picked.name === PICKED_PLACE ? picked.address : picked.name
    const record = append(locationExt(point, picked.address, name), self.uid)
    smooth = true
    scrollTo(SCROLL_END)
    closeDrawer()
    void deliver(record.id, frame('location', `${point.lonText},${point.latText}`))
    scrollToBottom()
  })

  function letGoOfRecording(file: LocalFile) {
    app.platform.audio
      .release(file)
      .catch((e: unknown) => app.log(SOURCE, `recording not let go of: ${errorText(e)}`))
  }

  async function sendVoice(file: LocalFile, length: string) {
    // The bubble plays the server's copy, so the recording may go once the upload is over.
    const address = await upload(file, () => letGoOfRecording(file))
    if (address === '') return
    lengths.set(address, length)
    const record = append({ content_type: 'voice', data: address, otherinfo: length }, self.uid)
    void deliver(record.id, frame('voice', address))
    scrollToBottom()
  }

  // Bubble taps

  const recordOf = (recordId: string) => messages.value.find((r) => r.id === recordId)

  function playVoice(recordId: string) {
    const record = recordOf(recordId)
    if (!record || record.ext.content_type !== 'voice' || !player) return
    const url = record.ext.data
    const p = player
    playingId.value = record.id
    void nextTick(() => {
      if (!page.isOpen()) return
      life.whileOpen(p.play(url)).catch((e: unknown) => {
        app.log(SOURCE, `voice did not play: ${errorText(e)}`)
        if (playingId.value === record.id) playingId.value = null
      })
    })
  }

  function openPicture(recordId: string) {
    const pictures = messages.value.filter((r) => r.ext.content_type === 'image')
    const index = pictures.findIndex((r) => r.id === recordId)
    if (index < 0) return
    app.platform.image
      .preview(
        pictures.map((r) => r.ext.data),
        index,
      )
      .catch((e: unknown) => app.log(SOURCE, `picture viewer failed: ${errorText(e)}`))
  }

  function openLocation(recordId: string) {
    const record = recordOf(recordId)
    if (!record || record.ext.content_type !== 'location' || !record.ext.otherinfo) return
    const info = record.ext.otherinfo
    const longitude = num(info.lon)
    const latitude = num(info.lat)
    if (longitude === undefined || latitude === undefined) return
    app.platform.location
      .openMap({ longitude, latitude }, info.name ?? info.address)
      .catch((e: unknown) => app.log(SOURCE, `map viewer failed: ${errorText(e)}`))
  }

  return {
    partner,
    self,
    messages,
    readOnly,
    loadFailed,
    retryLoad,
    text: text$,
    mode,
    drawer,
    playingId,
    scroll,
    voice,
    toggleMode,
    toggleMore,
    toggleEmoji,
    closeDrawer,
    pickEmoji,
    sendText,
    sendPicture,
    sendLocation,
    resend,
    playVoice,
    openPicture,
    openLocation,
    /** The screen's width in px, for the picture box and the cancel gesture. */
    setScreenWidth(px: number) {
      if (px > 0 && Number.isFinite(px)) screenWidth = px
    },
    /** How the list measures its rows, for scrolling to the bottom. */
    setRowMeasure(measure: () => number[]) {
      measureRows = measure
    },
    /** Whether the agent has left the list at its end, so a reloaded history may move it there. */
    setListAtEnd(check: () => boolean) {
      listAtEnd = check
    },
    onLoad(query: Query) {
      partner.uid = id(query.uid)
      partner.platform = text(query.platform)
      const user = app.store.userinfo
      self.uid = id(user.uid)
      self.name = text(user.nickname)
      self.avatar = text(user.headimgurl) || PICTURES.face

      const stopFrames = app.socket.listen(onFrame)
      const stopReconnect = app.socket.onReconnect(onReconnect)
      connected.value = app.socket.isOpen()
      if (!connected.value) showTitle()
      const stopStatus = app.socket.onStatus((open) => {
        connected.value = open
        showTitle()
      })
      const audio = app.platform.audio
      const p = audio.createPlayer()
      p.onEnded(() => {
        playingId.value = null
      })
      player = p
      const recorder = readOnly.value ? null : audio.createRecorder()
      if (recorder) {
        voice.value = createVoiceInput(recorder, {
          life,
          screenWidth: () => screenWidth,
          send: (recording, length) => void sendVoice(recording.file, length),
          discard: (recording) => letGoOfRecording(recording.file),
          failed: mediaFailed,
        })
      }
      // Nothing of a closed screen may append, alert or play again.
      page.onClose(() => {
        stopFrames()
        stopReconnect()
        stopStatus()
        recorder?.release()
        p.release()
        playingId.value = null
        for (const file of picturesHeld) letGoOf(file)
        picturesHeld.clear()
      })

      if (partner.uid === '') return app.log(SOURCE, 'opened without a partner')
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
