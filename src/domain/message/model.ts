// A conversation's message as both chat screens hold it, and the kinds of message the app draws.
import { formatTime } from '../../common/func'

export interface PictureSize {
  w: number
  h: number
}

/** When a live message arrived, as shown above the partner's bubble. */
export function arrivalTime(now: Date): string {
  return formatTime(now)
}

export const INFO_TYPES = ['text', 'voice', 'image', 'location'] as const
export type InfoType = (typeof INFO_TYPES)[number]

/** The info type of a record or frame, or undefined for a kind this app does not draw. */
export function infoTypeOf(v: unknown): InfoType | undefined {
  return INFO_TYPES.find((t) => t === v)
}

export interface LocationInfo {
  lat: string
  lon: string
  address: string
  /** Only on the agent's own locations: the place name picked. */
  name?: string
}

/** What a bubble shows, by kind; `otherinfo` is absent until a size or an address is known. */
export type MessageExt =
  | { content_type: 'text'; data: string; otherinfo?: undefined }
  /** The agent's own recordings carry their length as "MM:SS". */
  | { content_type: 'voice'; data: string; otherinfo?: string }
  | { content_type: 'image'; data: string; otherinfo?: PictureSize }
  | { content_type: 'location'; data: string; otherinfo?: LocationInfo }
  /** The service chat's text. */
  | { content_type: 1; data: string; otherinfo?: undefined }

export interface MessageRecord {
  /** Decimal text for history; a local id for a message added on the screen. */
  id: string
  /** The sender's uid as decimal text. */
  fromid: string
  time: string
  ext: MessageExt
  /** An own message that did not reach the chat socket; a tap sends it again. */
  failed?: boolean
}

/**
 * Ids for messages added on a screen. History ids are decimal text, so a letter in front keeps
 * the two apart; one source per screen keeps screens from sharing a counter.
 */
export function localIds(): () => string {
  let next = 0
  return () => `local-${++next}`
}
