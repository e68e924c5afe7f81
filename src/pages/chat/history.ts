// The conversation's history from the chat server: read at opening and after each reconnect, merged
// with what arrived live, and placed row by row once each picture's size or place's address is known.
import { shallowRef, type Ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageLife } from '../../app/pageLife'
import { renderEmoji } from '../../common/emoji'
import type { InfoType, MessageExt, MessageRecord } from '../../domain/message/model'
import type { LiveRecords } from './live'
import type { Media } from './media'
import { mergeHistory, newestOf } from './merge'
import type { ChatFrame, SendQueue } from './queue'
import { historyOf, pointOf, type HistoryItem } from './records'
import type { ChatScroll } from './scroll'
import { SOURCE } from './source'

export interface HistoryDeps {
  app: AppContext
  life: PageLife
  media: Media
  live: LiveRecords
  queue: SendQueue
  scroll: ChatScroll
  nextId: () => string
  self: { uid: string }
  partner: { uid: string; platform: string }
  frame: (infoType: InfoType, content: string) => ChatFrame
  /** Set when no history could be had: the list says so and offers to ask again. */
  failed: Ref<boolean>
}

export function createHistory(deps: HistoryDeps) {
  const { app, life, media, live, self, partner, failed } = deps
  /**
   * History by position; a position stays empty until its picture size or address is known. A placed
   * record never changes, so the list is watched as a whole and the records stay plain objects: a
   * proxy and dependencies for each of 150 records would only cost time and memory at every opening.
   */
  const rows = shallowRef<readonly (MessageRecord | null)[]>([])
  let generation = 0
  let shown = false
  /** The newest server id of the history shown, so a reload knows which of its rows came since. */
  let newestShown = ''
  /** The server's numbers of the rows of the history shown. */
  let ids = new Set<string>()

  async function place(item: HistoryItem, at: number, recordId: string, asked: number) {
    const fromid = item.mine ? self.uid : partner.uid
    let ext: MessageExt
    switch (item.infoType) {
      case 'text':
        ext = { content_type: 'text', data: renderEmoji(item.message, app.settings) }
        break
      case 'voice':
        ext = media.voiceExt(item.message)
        // Placed at once; its length follows when the file has told it.
        if (ext.otherinfo === undefined)
          void media.lengthOf(item.message).then((length) => lengthen(at, recordId, length))
        break
      case 'image':
        ext = {
          content_type: 'image',
          data: item.message,
          otherinfo: media.shown(await media.rawSize(item.message)),
        }
        break
      case 'location': {
        const point = pointOf(item.message)
        if (!point) return app.log(SOURCE, 'a location without a usable point left out')
        ext = media.locationExt(point, await media.addressOf(point))
        break
      }
      default:
        return
    }
    if (asked !== generation) return
    const slots = rows.value.slice()
    slots[at] = { id: recordId, fromid, time: item.time, ext }
    rows.value = slots
  }

  function lengthen(at: number, recordId: string, length: string | null) {
    const record = rows.value[at]
    if (length === null || record?.id !== recordId || record.ext.content_type !== 'voice') return
    const slots = rows.value.slice()
    slots[at] = { ...record, ext: { ...record.ext, otherinfo: length } }
    rows.value = slots
  }

  async function load() {
    const asked = ++generation
    // The first history keeps every frame that came before it that it does not hold; a reload already
    // holds what came before it was asked for, unless the connection lost it on the way.
    const first = !shown
    const mark = first ? 0 : live.arrivals()
    const since = first ? null : newestShown
    const [error, response] = await life.whileOpen(
      app.api.getChatList({ user_id: self.uid, rel_user: partner.uid, rel_user_type: partner.platform }),
    )
    if (asked !== generation) return
    const items = !error && response.statusCode === 200 ? historyOf(response.data) : null
    if (!items) {
      app.log(SOURCE, `history not read (${error ? error.message : `status ${response.statusCode}`})`)
      // What is already shown stays; an empty screen would read as a conversation with nothing in it.
      if (!shown) failed.value = true
      return
    }
    failed.value = false
    // Judged before the list changes: a reconnect leaves an agent reading further up where they were.
    const toEnd = first || deps.scroll.atEnd()
    shown = true
    newestShown = newestOf(items)
    ids = new Set(items.map((item) => item.id).filter((n) => n !== ''))
    const merged = mergeHistory({
      items,
      live: live.records.value,
      notes: live.notes,
      unsent: deps.queue.unsent,
      selfUid: self.uid,
      mark,
      since,
    })
    for (const recordId of merged.lost) {
      const sent = live.notes.get(recordId)?.wire
      if (sent) deps.queue.lost(recordId, deps.frame(sent.infoType, sent.content))
    }
    live.keep(merged.kept)
    rows.value = items.map(() => null)
    const used = new Set<string>()
    items.forEach((item, at) => {
      const recordId = item.id !== '' && !used.has(item.id) ? item.id : deps.nextId()
      used.add(recordId)
      void place(item, at, recordId, asked)
    })
    if (toEnd) deps.scroll.endAfterHistory()
  }

  return {
    rows,
    load,
    /** Whether a history was shown yet. */
    shown: () => shown,
    holds: (serverId: string) => ids.has(serverId),
  }
}
