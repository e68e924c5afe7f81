// How a history read from the chat server and the records shown live on the screen become one list.
import type { InfoType, MessageRecord } from '../../domain/message/model'
import type { HistoryItem } from './records'

/** What the screen knows of a live record beyond what it shows. */
export interface LiveNote {
  /** Its place in the order records arrived on this screen, from 1. */
  arrival: number
  /** The server's number of a received message, when its frame carried one. */
  serverId?: string
  /** What it carried on the socket, to find it again among a history's rows. */
  wire?: { infoType: InfoType; content: string }
}

export interface MergeInput {
  /** The history's rows, oldest first. */
  items: readonly HistoryItem[]
  /** Sent and received on the screen, in arrival order. */
  live: readonly MessageRecord[]
  notes: ReadonlyMap<string, LiveNote>
  /** Own records waiting for a tap to be sent again. */
  unsent: { has(recordId: string): boolean }
  selfUid: string
  /** How many records had arrived when the history was asked for (0 for the first history). */
  mark: number
  /** The newest server id shown before a reload; null for the first history. */
  since: string | null
}

export interface Merged {
  /** The live records that stay after the history, in order. */
  kept: MessageRecord[]
  /** Own records among them that the server never got: to be marked and offered for sending again. */
  lost: string[]
}

const newer = (id: string, since: string) => since === '' || (id !== '' && BigInt(id) > BigInt(since))

/**
 * The live records that stay beside a new history. A record whose frame carried the server's id goes
 * when the history holds that id. A received record without one always stays: a row that looks the
 * same may be another message, and a message shown twice is better than one lost. An own message is
 * looked for on a reload only, by kind and content among the rows newer than `since`, each row
 * standing for one record; one the server never got (sent into a connection that was dying before the
 * history was asked for) stays, lost.
 */
export function mergeHistory(input: MergeInput): Merged {
  const { items, live, notes, unsent, selfUid, mark, since } = input
  const atRow = new Map<string, number>()
  items.forEach((item, at) => {
    if (item.id !== '') atRow.set(item.id, at)
  })
  const taken = new Set<number>()
  const found = new Set<string>()
  for (const record of live) {
    const server = notes.get(record.id)?.serverId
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
      if (newer(item.id, since)) candidates.push(at)
    })
  const same = (item: HistoryItem, record: MessageRecord) => {
    const sent = notes.get(record.id)?.wire
    return sent !== undefined && item.mine && item.infoType === sent.infoType && item.message === sent.content
  }
  const kept: MessageRecord[] = []
  const lost: string[] = []
  for (const record of live) {
    if (unsent.has(record.id)) {
      kept.push(record)
      continue
    }
    if (found.has(record.id)) continue
    if (record.fromid !== selfUid) {
      kept.push(record)
      continue
    }
    const at = candidates.find((i) => !taken.has(i) && same(items[i] as HistoryItem, record))
    if (at !== undefined) {
      taken.add(at)
      continue
    }
    const note = notes.get(record.id)
    if ((note?.arrival ?? 0) <= mark && note?.wire) lost.push(record.id)
    kept.push(record)
  }
  return { kept, lost }
}

/** The newest server id among the rows; '' when none has one. */
export const newestOf = (items: readonly HistoryItem[]) =>
  items.reduce(
    (newest, { id: n }) => (n !== '' && (newest === '' || BigInt(n) > BigInt(newest)) ? n : newest),
    '',
  )
