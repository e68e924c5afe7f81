// Turning the chat server's conversation records into list entries.
import { escapeHtml } from '../../common/html'
import type { ChatRecord, ConversationRecord } from '../../request/types'
import type { ConversationEntry } from '../../store/store'

const placeholders: Record<string, string> = { image: '[图片]', voice: '[语音]', location: '[位置]' }

/** The preview is shown as HTML, so server text is escaped here and stays text on screen. */
export function preview(record: ChatRecord | undefined): string {
  if (!record) return ''
  const fixed = record.info_type ? placeholders[record.info_type] : undefined
  if (fixed) return fixed
  return escapeHtml(typeof record.message === 'string' ? record.message : '')
}

/** "user_1234" → type "user", uid "1234". The uid is numeric, so the last underscore is the split. */
export function splitConversationId(id: unknown): { platform: string; uid: string } | null {
  if (typeof id !== 'string') return null
  const at = id.lastIndexOf('_')
  if (at <= 0 || at === id.length - 1) return null
  return { platform: id.slice(0, at), uid: id.slice(at + 1) }
}

/** A new entry for record n, before its partner's profile has arrived. */
export function entryFrom(record: ConversationRecord): ConversationEntry | null {
  const partner = splitConversationId(record.id)
  if (!partner) return null
  const messages = Array.isArray(record.data) ? record.data : []
  const last = messages[messages.length - 1]
  return {
    uid: partner.uid,
    platform: partner.platform,
    data: preview(last),
    time: typeof last?.create_time === 'string' ? last.create_time : '',
    hasNew: false,
    type: 1,
  }
}

/** The unread count for one conversation, or null when the map does not name it. */
export function unreadCount(map: unknown, conversationId: string): number | null {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return null
  if (!Object.prototype.hasOwnProperty.call(map, conversationId)) return null
  const value = Number((map as Record<string, unknown>)[conversationId])
  return Number.isFinite(value) ? value : null
}

/** Only well-formed entries survive a restart, copied so the page never edits the store's records. */
export function storedEntries(list: unknown): ConversationEntry[] {
  if (!Array.isArray(list)) return []
  const isEntry = (e: unknown): e is ConversationEntry =>
    !!e &&
    typeof e === 'object' &&
    typeof (e as ConversationEntry).uid === 'string' &&
    typeof (e as ConversationEntry).platform === 'string'
  return list.filter(isEntry).map((e) => ({ ...e }))
}

/** The avatar badge holds the unread count; 0 and false show none. */
export function badgeCount(hasNew: false | number): number | undefined {
  return typeof hasNew === 'number' && hasNew !== 0 ? hasNew : undefined
}
