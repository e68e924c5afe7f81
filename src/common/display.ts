// Server text as it is shown in rows and cards.

// Embedding, override and isolate controls and the direction marks: a name holding one could
// reorder what follows it on screen ("1234****138").
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

/** The text without the characters that reorder it on screen. */
export function shownText(text: string): string {
  return text.replace(BIDI_CONTROLS, '')
}
