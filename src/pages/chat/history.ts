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

/** How long the recordings' lengths wait at most for the pictures and places of their history. */
export const LENGTHS_AT_LATEST_MS = 1000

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

  /**
   * What a history item shows: at once for a text or a recording; for a picture or a place, once its
   * size or address is known, asked for here; null for what is never shown.
   */
  function extOf(item: HistoryItem): MessageExt | Promise<MessageExt> | null {
    switch (item.infoType) {
      case 'text':
        return { content_type: 'text', data: renderEmoji(item.message, app.settings) }
      case 'voice':
        return media.voiceExt(item.message)
      case 'image':
        return media.rawSize(item.message).then((size) => ({
          content_type: 'image',
          data: item.message,
          otherinfo: media.shown(size),
        }))
      case 'location': {
        const point = pointOf(item.message)
        if (!point) {
          app.log(SOURCE, 'a location without a usable point left out')
          return null
        }
        return media.addressOf(point).then((address) => media.locationExt(point, address))
      }
      default:
        return null
    }
  }

  function placeLater(at: number, record: Omit<MessageRecord, 'ext'>, asked: number) {
    return (ext: MessageExt) => {
      if (asked !== generation) return
      const slots = rows.value.slice()
      slots[at] = { ...record, ext }
      rows.value = slots
    }
  }

  function lengthen(at: number, recordId: string, length: string | null) {
    const record = rows.value[at]
    if (length === null || record?.id !== recordId || record.ext.content_type !== 'voice') return
    const slots = rows.value.slice()
    slots[at] = { ...record, ext: { ...record.ext, otherinfo: length } }
    rows.value = slots
  }

  /** A history asked for, with what `show` needs to know of the moment it was asked. */
  interface Asked {
    generation: number
    first: boolean
    mark: number
    since: string | null
    reply: ReturnType<AppContext['api']['getChatList']>
  }

  /** Asks the server for the history; `show` places the answer. Apart, so the request can go out early. */
  function ask(): Asked {
    // The first history keeps every frame that came before it that it does not hold; a reload already
    // holds what came before it was asked for, unless the connection lost it on the way.
    const first = !shown
    return {
      generation: ++generation,
      first,
      mark: first ? 0 : live.arrivals(),
      since: first ? null : newestShown,
      reply: life.whileOpen(
        app.api.getChatList({ user_id: self.uid, rel_user: partner.uid, rel_user_type: partner.platform }),
      ),
    }
  }

  async function show(asked: Asked) {
    const { first, mark, since } = asked
    const [error, response] = await asked.reply
    if (asked.generation !== generation) return
    const items = !error && response.statusCode === 200 ? historyOf(response.data) : null
    if (!items) {
      app.log(SOURCE, `history not read (${error ? error.message : `status ${response.statusCode}`})`)
      // What is already shown stays; an empty screen would read as a conversation with nothing in it.
      if (!shown) failed.value = true
      return
    }
    // Every size and address is asked for before anything on screen changes, so the answers travel
    // while the texts are drawn. The recordings' lengths wait until every row is in: loading a file's
    // metadata costs the page more than the rows still to come.
    const slots: (MessageRecord | null)[] = []
    const placing: Promise<void>[] = []
    const lengths: (() => void)[] = []
    const used = new Set<string>()
    items.forEach((item, at) => {
      const recordId = item.id !== '' && !used.has(item.id) ? item.id : deps.nextId()
      used.add(recordId)
      const record = { id: recordId, fromid: item.mine ? self.uid : partner.uid, time: item.time }
      const ext = extOf(item)
      slots.push(ext === null || ext instanceof Promise ? null : { ...record, ext })
      if (ext instanceof Promise) placing.push(ext.then(placeLater(at, record, asked.generation)))
      // Placed at once; its length follows when the file has told it.
      else if (ext?.content_type === 'voice' && ext.otherinfo === undefined)
        lengths.push(() => void media.lengthOf(item.message).then((n) => lengthen(at, recordId, n)))
    })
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
    rows.value = slots
    if (lengths.length > 0) {
      // A picture or place slow to answer must not keep the recordings without their lengths.
      let started = false
      const readLengths = () => {
        if (started) return
        started = true
        lengths.forEach((read) => read())
      }
      void Promise.all(placing).then(readLengths)
      life.later(LENGTHS_AT_LATEST_MS, readLengths)
    }
    if (toEnd) deps.scroll.endAfterHistory()
  }

  const load = () => show(ask())

  return {
    rows,
    load,
    ask,
    show,
    /** Whether a history was shown yet. */
    shown: () => shown,
    holds: (serverId: string) => ids.has(serverId),
  }
}
