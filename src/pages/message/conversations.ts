// Turning the chat server's conversation records into list entries, and entries into shown rows.
import { escapeHtml } from '../../common/escape'
import { shownText } from '../../common/display'
import { field, id, rows, text } from '../../request/read'
import type { ConversationEntry } from '../../store/store'

// A Map, not an object: an info type such as "constructor" must not find anything.
const placeholders = new Map([
  ['image', '[图片]'],
  ['voice', '[语音]'],
  ['location', '[位置]'],
])

/** The preview is shown as HTML, so server text is escaped here and stays text on screen. */
export function preview(record: unknown): string {
  const fixed = placeholders.get(text(field(record, 'info_type')))
  if (fixed !== undefined) return fixed
  return escapeHtml(text(field(record, 'message')))
}

/** "user_1234" → type "user", uid "1234". The uid is decimal, so the last underscore is the split. */
export function splitConversationId(conversationId: unknown): { platform: string; uid: string } | null {
  if (typeof conversationId !== 'string') return null
  const at = conversationId.lastIndexOf('_')
  if (at <= 0) return null
  const raw = conversationId.slice(at + 1)
  const uid = id(raw)
  if (uid === '' || uid !== raw) return null
  return { platform: conversationId.slice(0, at), uid }
}

/** A new entry for one conversation record, before its partner's profile has arrived. */
export function entryFrom(record: unknown): ConversationEntry | null {
  const partner = splitConversationId(field(record, 'id'))
  if (!partner) return null
  const messages = field(record, 'data')
  const last: unknown = Array.isArray(messages) ? messages[messages.length - 1] : undefined
  return {
    uid: partner.uid,
    platform: partner.platform,
    data: preview(last),
    time: text(field(last, 'create_time')),
    hasNew: false,
    type: 1,
  }
}

/**
 * The entries of a conversation-list reply, records without a usable id left out; null when the
 * reply is no list, or a list in which no record is usable (that is not "no conversations").
 */
export function conversationEntries(data: unknown): ConversationEntry[] | null {
  if (!Array.isArray(data)) return null
  const entries = rows(data, entryFrom).filter((e) => e !== null)
  return entries.length === 0 && data.length > 0 ? null : entries
}

/** An unread count is a whole number of messages; anything else is no count. */
const count = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null

/** The unread count for one conversation, or null when the map does not name it with a count. */
export function unreadCount(map: unknown, conversationId: string): number | null {
  return count(field(map, conversationId))
}

function storedEntry(e: Record<string, unknown>): ConversationEntry | null {
  const uid = field(e, 'uid')
  const platform = field(e, 'platform')
  if (typeof uid !== 'string' || typeof platform !== 'string') return null
  const entry: ConversationEntry = {
    uid,
    platform,
    data: text(field(e, 'data')),
    time: text(field(e, 'time')),
    hasNew: count(field(e, 'hasNew')) ?? false,
    type: 1,
  }
  const avatar = field(e, 'avatar')
  const nickname = field(e, 'nickname')
  if (typeof avatar === 'string') entry.avatar = avatar
  if (typeof nickname === 'string') entry.nickname = nickname
  return entry
}

/** Stored entries rebuilt field by field, so the page never edits the store's records. */
export function storedEntries(list: unknown): ConversationEntry[] {
  return rows(list, storedEntry).filter((e) => e !== null)
}

/** The avatar badge holds the unread count; 0, false and anything that is no count show none. */
export function badgeCount(hasNew: unknown): number | undefined {
  const n = count(hasNew)
  return n !== null && n >= 1 ? n : undefined
}

export interface ConversationRow {
  /** Who the conversation is with: the same partner keeps the same key wherever the list puts it. */
  key: string
  name: string
  /** HTML, for the rich-text view. */
  preview: string
  time: string
  avatar: string
  badge: number | undefined
}

/** What a row shows of an entry: server text without the characters that reorder it. */
export function shownRow(entry: ConversationEntry): ConversationRow {
  return {
    key: `${entry.platform}_${entry.uid}`,
    name: shownText(entry.nickname ?? ''),
    preview: shownText(entry.data),
    time: shownText(entry.time),
    avatar: entry.avatar ?? '',
    badge: badgeCount(entry.hasNew),
  }
}

interface Worked {
  nickname: string | undefined
  data: string
  time: string
  avatar: string | undefined
  hasNew: ConversationEntry['hasNew']
  row: ConversationRow
}

/**
 * The rows of a list, each worked out again only when its entry changed: a refresh changes one
 * entry at a time, and redoing all fifty for each would make a refresh of n rows cost n² of them.
 */
export function rowsOf(): (entries: readonly ConversationEntry[]) => ConversationRow[] {
  const worked = new WeakMap<ConversationEntry, Worked>()
  const rowOf = (entry: ConversationEntry): ConversationRow => {
    const { nickname, data, time, avatar, hasNew } = entry
    const last = worked.get(entry)
    if (
      last &&
      last.nickname === nickname &&
      last.data === data &&
      last.time === time &&
      last.avatar === avatar &&
      last.hasNew === hasNew
    )
      return last.row
    const row = shownRow(entry)
    worked.set(entry, { nickname, data, time, avatar, hasNew, row })
    return row
  }
  return (entries) => entries.map(rowOf)
}
