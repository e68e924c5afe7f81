// The records added while the screen is open: frames received and own messages sent, after the
// history, with what the screen knows of each.
import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { renderEmoji } from '../../common/emoji'
import {
  arrivalTime,
  localIds,
  type InfoType,
  type MessageExt,
  type MessageRecord,
} from '../../domain/message/model'
import { NEW_MESSAGE } from '../../domain/message/words'
import type { Media } from './media'
import type { LiveNote } from './merge'
import { pointOf, readFrame } from './records'
import type { ChatScroll } from './scroll'
import { SOURCE } from './source'

export const NOT_ONLINE = '对方不在线'

export function createLiveRecords(nextId: () => string = localIds()) {
  const records = ref<MessageRecord[]>([])
  const notes = new Map<string, LiveNote>()
  let arrivals = 0

  function append(ext: MessageExt, fromid: string): MessageRecord {
    const record: MessageRecord = { id: nextId(), fromid, time: arrivalTime(new Date()), ext }
    notes.set(record.id, { arrival: ++arrivals })
    records.value.push(record)
    return records.value[records.value.length - 1] as MessageRecord
  }

  return {
    records,
    notes: notes as ReadonlyMap<string, LiveNote>,
    append,
    find: (recordId: string) => records.value.find((r) => r.id === recordId),
    /** How many records have arrived so far. */
    arrivals: () => arrivals,
    note(recordId: string, more: Omit<Partial<LiveNote>, 'arrival'>) {
      const note = notes.get(recordId)
      if (note) Object.assign(note, more)
    },
    /** Whether a record with this server id is among them. */
    holdsServerId: (serverId: string) => [...notes.values()].some((n) => n.serverId === serverId),
    /** Only these stay; what was known of the others is forgotten. */
    keep(kept: MessageRecord[]) {
      const staying = new Set(kept.map((r) => r.id))
      for (const record of records.value) if (!staying.has(record.id)) notes.delete(record.id)
      records.value = kept
    },
  }
}

export type LiveRecords = ReturnType<typeof createLiveRecords>

export interface IncomingDeps {
  app: AppContext
  page: PageHandle
  live: LiveRecords
  media: Media
  scroll: ChatScroll
  partnerUid: () => string
  conversationId: () => string
  /** Whether the history shown holds this server id. */
  inHistory: (serverId: string) => boolean
}

/** The frames of the chat socket, as records of this conversation. */
export function createIncoming(deps: IncomingDeps) {
  const { app, page, live, media } = deps
  const toast = (title: string) => void app.ui.toast({ title, icon: 'none' })

  /** The record of a received message; null for a location without a usable point (as in history). */
  function received(infoType: InfoType, message: string): MessageRecord | null {
    const from = deps.partnerUid()
    switch (infoType) {
      case 'text':
        return live.append({ content_type: 'text', data: renderEmoji(message, app.settings) }, from)
      case 'voice': {
        const record = live.append(media.voiceExt(message), from)
        if (record.ext.otherinfo === undefined)
          void media.lengthOf(message).then((length) => {
            if (length !== null && record.ext.content_type === 'voice') record.ext.otherinfo = length
          })
        return record
      }
      case 'image': {
        const record = live.append({ content_type: 'image', data: message }, from)
        void media.rawSize(message).then((size) => {
          if (record.ext.content_type === 'image') record.ext.otherinfo = media.shown(size)
        })
        return record
      }
      case 'location': {
        const point = pointOf(message)
        if (!point) return null
        const record = live.append({ content_type: 'location', data: message }, from)
        void media.addressOf(point).then((address) => {
          record.ext = media.locationExt(point, address)
        })
        return record
      }
    }
  }

  /**
   * The app-wide alert keeps quiet while a chat is on top, so that chat alerts for every frame; a chat
   * under another page keeps quiet, as the alert of whatever is on top speaks for it.
   */
  function alert() {
    if (!page.isTop()) return
    void app.platform.vibration.long()
    toast(NEW_MESSAGE)
  }

  return function onFrame(data: string) {
    const incoming = readFrame(data)
    if (!incoming) return
    if (incoming.code !== 11) return toast(NOT_ONLINE)
    // A frame that names its sender belongs to that conversation, not necessarily to this one.
    if (incoming.from !== undefined && incoming.from !== deps.conversationId()) return alert()
    if (!incoming.infoType || incoming.message === '') {
      app.log(SOURCE, 'a frame of no kind this screen draws left out')
      return
    }
    // A replayed or doubled frame: the message is on screen already.
    if (incoming.id !== '' && (deps.inHistory(incoming.id) || live.holdsServerId(incoming.id))) {
      app.log(SOURCE, 'a frame already shown left out')
      return
    }
    const record = received(incoming.infoType, incoming.message)
    if (!record) return app.log(SOURCE, 'a location without a usable point left out')
    live.note(record.id, { wire: { infoType: incoming.infoType, content: incoming.message } })
    alert()
    if (incoming.id !== '') live.note(record.id, { serverId: incoming.id })
    deps.scroll.bottom()
  }
}
