// Rules of the chat bubbles and the chat input that do not depend on a screen.
import type { PictureSize } from './model'
import { twoDigits } from '../../common/func'

/** Layout lengths are given for a screen 750 rpx wide. */
export const SCREEN_RPX = 750
export const PICTURE_BOX_RPX = 350
export const CANCEL_LIFT_RPX = 100
export const ADDRESS_SHOWN = 16

export function rpxToPx(rpx: number, screenWidthPx: number): number {
  return (rpx * screenWidthPx) / SCREEN_RPX
}

/** The side of the picture box in px on a screen of this width. */
export function pictureBox(screenWidthPx: number): number {
  return rpxToPx(PICTURE_BOX_RPX, screenWidthPx)
}

/**
 * A picture's size fitted into the square box of side `box`, keeping its shape. A size that is no
 * size (zero, negative, not finite) gets the whole box, so such a picture still shows.
 */
export function scaleIntoBox(size: PictureSize, box: number): PictureSize {
  const { w, h } = size
  if (!(w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h))) return { w: box, h: box }
  if (w <= box && h <= box) return { w, h }
  const r = w / h
  return r > 1 ? { w: box, h: box / r } : { w: box * r, h: box }
}

// What a reader sees as one character: an emoji with its modifiers or a flag is one, not two.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** An address for the location bubble: its first 16 characters and "..." when it is longer. */
export function shortAddress(address: string): string {
  const chars = Array.from(graphemes.segment(address), (s) => s.segment)
  return chars.length > ADDRESS_SHOWN ? `${chars.slice(0, ADDRESS_SHOWN).join('')}...` : address
}

/** A recording's length as "MM:SS" from whole seconds. */
export function lengthText(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`
}

export const VOICE_BUBBLE_PX = { least: 76, most: 200 }
/** The recording length at which a voice bubble stops growing. */
const LONGEST_VOICE_S = 60

/**
 * A voice bubble's width in px by its length text ("MM:SS"), as chat apps size them: short messages
 * differ most, a minute or more is the widest. Without a length the bubble is the narrowest.
 */
export function voiceBubbleWidth(length: string | undefined): number {
  const match = /^(\d+):(\d{2})$/.exec(length ?? '')
  const seconds = match ? Number(match[1]) * 60 + Number(match[2]) : 0
  const share = Math.sqrt(Math.min(seconds, LONGEST_VOICE_S) / LONGEST_VOICE_S)
  return Math.round(VOICE_BUBBLE_PX.least + (VOICE_BUBBLE_PX.most - VOICE_BUBBLE_PX.least) * share)
}

/**
 * Whether lifting the finger now cancels the recording: the finger is at least 100 rpx above where
 * it went down. Touch positions are fractional px, so the comparison is made in rpx with a hair of
 * tolerance instead of against a rounded px figure.
 */
export function cancelArmed(startY: number, currentY: number, screenWidthPx: number): boolean {
  if (!(screenWidthPx > 0)) return false
  const liftRpx = ((startY - currentY) * SCREEN_RPX) / screenWidthPx
  return liftRpx >= CANCEL_LIFT_RPX - 1e-6
}
