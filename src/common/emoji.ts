// The emoji table and the one rendering of chat text into HTML with emoji pictures.
import type { Settings } from '../settings'
import { escapeHtml } from './escape'

export interface EmojiEntry {
  /** 100 … 199, the entry's place in the table plus 100. */
  number: number
  code: string
  /** The key of the remote name table: "100.gif" … "199.gif". */
  file: string
  /** The picture drawn in the panel, shipped with the app. */
  picture: string
}

// In panel order; each line is one page of the panel.
const PAGES = [
  '[微笑][伤心][美女][发呆][墨镜][哭][羞][哑][睡][哭][囧][怒][调皮][笑][惊讶][难过][酷][汗][抓狂][吐][笑][快乐][奇][傲]',
  '[饿][累][吓][汗][高兴][闲][努力][骂][疑问][秘密][乱][疯][哀][鬼][打击][bye][汗][抠][鼓掌][糟糕][恶搞][什么][什么][累]',
  '[看][难过][难过][坏][亲][吓][可怜][刀][水果][酒][篮球][乒乓][咖啡][美食][动物][鲜花][枯][唇][爱][分手][生日][电][炸弹][刀子]',
  '[足球][瓢虫][翔][月亮][太阳][礼物][抱抱][拇指][贬低][握手][剪刀手][抱拳][勾引][拳头][小拇指][拇指八][食指][ok][情侣][爱心][蹦哒][颤抖][怄气][跳舞]',
  '[发呆][背着][伸手][耍帅]',
].map((line) => line.match(/\[[^\]]+\]/g) ?? [])

export const EMOJI_PAGES: readonly (readonly EmojiEntry[])[] = (() => {
  let number = 100
  return PAGES.map((codes) =>
    codes.map((code) => {
      const entry = { number, code, file: `${number}.gif`, picture: `static/img/emoji/${number}.gif` }
      number++
      return entry
    }),
  )
})()

export const EMOJI_TABLE: readonly EmojiEntry[] = EMOJI_PAGES.flat()

// A code shared by several entries always means its first one, so a Map built from the end
// keeps the lowest number.
const FIRST_BY_CODE = new Map([...EMOJI_TABLE].reverse().map((e) => [e.code, e]))

/** The entry a code renders as, or undefined for a bracketed text that is no code. */
export function emojiOf(code: string): EmojiEntry | undefined {
  return FIRST_BY_CODE.get(code)
}

/** From "[" to the next "]" with none of "[", "]", "(", ")", "|" between; "[]" counts. */
const RUN = /\[[^[\]()|]*\]/g

/** Sizing classes the chat surfaces style; the text never carries a class of its own. */
export const EMOJI_ROW_CLASS = 'emoji-row'
export const EMOJI_PICTURE_CLASS = 'emoji-pic'

/** The block style of the service chat's stored rows: fixed, since stored rows outlive a build. */
export const STORED_ROW_STYLE = 'display: flex;align-items: center;word-wrap:break-word;'

export type EmojiSettings = Pick<Settings, 'emojiUrl' | 'emojiNames'>

// The remote name goes into an attribute: anything but a plain file name is refused.
const REMOTE_NAME = /^[A-Za-z0-9_.-]+$/

/** The picture address on the emoji server, or null when the settings have no usable name for it. */
export function remoteEmojiUrl(entry: EmojiEntry, settings: EmojiSettings): string | null {
  const names = settings.emojiNames
  const name = Object.prototype.hasOwnProperty.call(names, entry.file) ? names[entry.file] : undefined
  if (typeof name !== 'string' || !REMOTE_NAME.test(name)) return null
  const base = settings.emojiUrl.endsWith('/') ? settings.emojiUrl : `${settings.emojiUrl}/`
  return `${base}2019/04/12/${name}`
}

/** The text, escaped, with every run that is a code replaced by its picture; no wrapper. */
export function emojiHtml(text: string, settings: EmojiSettings): string {
  return escapeHtml(text).replace(RUN, (run) => {
    // Escaping leaves brackets, parentheses and "|" alone, so runs are the same as in the raw text,
    // and no code holds a character that escaping changes.
    const entry = emojiOf(run)
    const src = entry && remoteEmojiUrl(entry, settings)
    if (!entry || !src) return run
    return `<img class="${EMOJI_PICTURE_CLASS}" src="${escapeHtml(src)}" alt="${escapeHtml(entry.code)}">`
  })
}

/** A text bubble of the chat screen: the rendered text in its wrapping row. */
export function renderEmoji(text: string, settings: EmojiSettings): string {
  return `<div class="${EMOJI_ROW_CLASS}">${emojiHtml(text, settings)}</div>`
}

/** An own question as the service chat stores it in the message database. */
export function renderStoredEmoji(text: string, settings: EmojiSettings): string {
  return `<div style="${STORED_ROW_STYLE}">${emojiHtml(text, settings)}</div>`
}
