// Server text as it is shown in rows and cards.

// Embedding, override and isolate controls and the direction marks: a name holding one could
// reorder what follows it on screen ("1234****138").
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

/** The text without the characters that reorder it on screen. */
export function shownText(text: string): string {
  return text.replace(BIDI_CONTROLS, '')
}

/**
 * Invited users' phones: the first run of 11 digits keeps its first 3 and last 4 digits around
 * "****"; a text without such a run is shown as it is.
 */
export function maskDigitRun(text: string): string {
  return text.replace(/\d{11}/, (d) => `${d.slice(0, 3)}****${d.slice(7)}`)
}

/**
 * An inviter's phone: its first 3 and last 4 characters around "****", the pieces overlapping on a
 * short text. Characters are code points, so an emoji is never cut in half.
 */
export function maskEnds(text: string): string {
  const chars = Array.from(text)
  return chars.slice(0, 3).join('') + '****' + chars.slice(-4).join('')
}

/**
 * An ID number of at least 9 characters whose middle (all but the first 4 and last 4) is digits only
 * keeps its ends around "******"; anything else is kept as it is. Characters are code points.
 */
export function maskId(idNumber: string): string {
  const chars = Array.from(idNumber)
  if (chars.length < 9 || !/^\d+$/.test(chars.slice(4, -4).join(''))) return idNumber
  return chars.slice(0, 4).join('') + '******' + chars.slice(-4).join('')
}
