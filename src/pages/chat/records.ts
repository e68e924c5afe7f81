// What the chat screen reads from the chat server: history records, live frames and upload replies.
import { infoTypeOf, type InfoType } from '../../domain/message/model'
import { field, id, isRecord, num, parseBody, rows, text } from '../../request/read'

/** The history holds at most this many messages, the newest. */
export const HISTORY_KEPT = 150

export interface HistoryItem {
  /** The server's message number as decimal text; '' when it has none. */
  id: string
  mine: boolean
  infoType: InfoType | undefined
  message: string
  time: string
}

function historyItem(row: Record<string, unknown>): HistoryItem {
  return {
    id: id(field(row, 'id')),
    mine: num(field(row, 'is_send')) === 1,
    infoType: infoTypeOf(field(row, 'info_type')),
    message: text(field(row, 'message')),
    time: text(field(row, 'create_time')),
  }
}

/**
 * The newest records of the one conversation asked for, oldest first; null when the reply is no list
 * of conversations (an empty list is a conversation without messages).
 */
export function historyOf(data: unknown): HistoryItem[] | null {
  if (!Array.isArray(data)) return null
  const first: unknown = data[0]
  return rows(field(first, 'data'), historyItem).slice(-HISTORY_KEPT)
}

export type Frame =
  | {
      code: 11
      infoType: InfoType | undefined
      message: string
      /** The conversation id of the sender when the server names one. */
      from: string | undefined
      /** The server's message number when the server sends one. */
      id: string
    }
  | { code: 'other' }

/** A live frame, or null for one that is not a JSON object (ignored). */
export function readFrame(data: string): Frame | null {
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  if (num(field(value, 'code')) !== 11) return { code: 'other' }
  const from = field(value, 'from_user')
  return {
    code: 11,
    infoType: infoTypeOf(field(value, 'info_type')),
    message: text(field(value, 'message')),
    from: typeof from === 'string' && from !== '' ? from : undefined,
    id: id(field(value, 'id')),
  }
}

/** The stored file's address from an upload reply (the text of a JSON array); '' when there is none. */
export function uploadedAddress(body: unknown): string {
  const list = typeof body === 'string' ? parseBody(body) : body
  return Array.isArray(list) ? text(list[0]).trim() : ''
}

export interface Point {
  /** As received, so the map shows exactly the point sent. */
  lonText: string
  latText: string
  longitude: number
  latitude: number
}

/** "longitude,latitude" in decimal degrees; null for anything else. */
export function pointOf(content: string): Point | null {
  const parts = content.split(',')
  if (parts.length !== 2) return null
  const [lonText = '', latText = ''] = parts.map((p) => p.trim())
  const longitude = num(lonText)
  const latitude = num(latText)
  if (longitude === undefined || latitude === undefined) return null
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { lonText, latText, longitude, latitude }
}
