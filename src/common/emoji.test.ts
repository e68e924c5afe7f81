/*
 * Checks the emoji table against the pictures on disk, then the rendering of chat text into HTML,
 * then the choice of remote picture names. The rendering tests share one settings object and build
 * the expected picture elements with one helper, so they compare whole HTML strings. A property
 * test mixes codes with markup characters to show that no raw markup from the text gets through.
 * Settings without a usable picture name must leave the code as plain text.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import fc from 'fast-check'
import {
  EMOJI_PAGES,
  EMOJI_TABLE,
  emojiHtml,
  emojiOf,
  remoteEmojiUrl,
  renderEmoji,
  renderStoredEmoji,
  type EmojiSettings,
} from './emoji'

/**
 * Remote names differ from their keys ("100.gif" maps to "r100x.gif"), so an address built from
 * the local file name would fail the comparisons.
 */
const names = Object.fromEntries(
  Array.from({ length: 100 }, (_, k) => [`${100 + k}.gif`, `r${100 + k}x.gif`]),
)
const settings: EmojiSettings = { emojiUrl: 'https://emoji.test/', emojiNames: names }
/**
 * The code is inserted unescaped, which matches the output only because codes hold no character
 * that HTML escaping changes.
 */
const pic = (n: number, code: string) =>
  `<img class="emoji-pic" src="https://emoji.test/2019/04/12/r${n}x.gif" alt="${code}">`

describe('emoji table', () => {
  test('holds 100 entries numbered 100 to 199 with their local gif, on pages of 24, 24, 24, 24 and 4', () => {
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([24, 24, 24, 24, 4])
    expect(EMOJI_TABLE.map((e) => e.number)).toEqual(Array.from({ length: 100 }, (_, k) => 100 + k))
    expect(EMOJI_TABLE[0]).toEqual({
      number: 100,
      code: '[微笑]',
      file: '100.gif',
      picture: 'static/img/emoji/100.gif',
    })
    expect(EMOJI_TABLE.map((e) => e.code).slice(-5)).toEqual([
      '[跳舞]',
      '[发呆]',
      '[背着]',
      '[伸手]',
      '[耍帅]',
    ])
    // Index 89 is entry 189: three pages of 24 put the fourth page's start at index 72, and "[ok]"
    // is the 18th code there.
    expect(EMOJI_TABLE[89]?.code).toBe('[ok]')
  })

  // "[哭]" stands at both 105 and 109 on the first page; a lookup that let later entries win would
  // return 109.
  test.each([
    ['[发呆]', 103],
    ['[哭]', 105],
    ['[笑]', 113],
    ['[难过]', 115],
    ['[汗]', 117],
    ['[累]', 125],
    ['[吓]', 126],
    ['[什么]', 145],
  ])('%s, shared by several entries, means its first entry %i', (code, number) => {
    expect(emojiOf(code)?.number).toBe(number)
  })

  test('every entry has its picture in the app, a 48×48 GIF', () => {
    for (const e of EMOJI_TABLE) {
      // A GIF starts with a six-byte signature, followed by width and height as little-endian
      // 16-bit numbers at offsets 6 and 8. The message argument names the failing picture, since
      // one test loops over all of them.
      const bytes = readFileSync(new URL(`../../public/${e.picture}`, import.meta.url))
      expect(bytes.subarray(0, 6).toString('latin1'), e.picture).toBe('GIF89a')
      expect([bytes.readUInt16LE(6), bytes.readUInt16LE(8)], e.picture).toEqual([48, 48])
    }
  })
})

describe('emoji rendering', () => {
  // Expected texts show where a run starts and stops: in "[[微笑]" the first bracket cannot reach a
  // "]" without crossing another "[", so it stays text and the match begins at the second.
  test.each([
    ['a code followed by text', '[微笑]你好', `${pic(100, '[微笑]')}你好`],
    ['a bracketed name that is no code', '[abc]', '[abc]'],
    ['a bracket never closed', '好[微笑', '好[微笑'],
    ['a code shared with a later entry', '[哭]', pic(105, '[哭]')],
    ['a run may not hold a parenthesis', '[b(c)]', '[b(c)]'],
    ['a code written inside parentheses is still a run', '[(微笑)]', '[(微笑)]'],
    ['an empty pair before a code', '[][微笑]', `[]${pic(100, '[微笑]')}`],
    ['a run ends at the next "]"', '[微笑]]', `${pic(100, '[微笑]')}]`],
    ['an opening bracket starts the run again', '[[微笑]', `[${pic(100, '[微笑]')}`],
    ['"|" breaks a run', '[微|笑][ok]', `[微|笑]${pic(189, '[ok]')}`],
    ['the same code twice', '[哭][哭]', pic(105, '[哭]').repeat(2)],
    [
      "a partner's HTML payload shows as text",
      '<img src=x onerror="alert(1)">[微笑]',
      `&lt;img src=x onerror=&quot;alert(1)&quot;&gt;${pic(100, '[微笑]')}`,
    ],
    ['escaped characters inside a run', "[a&'b]", '[a&amp;&#39;b]'],
  ])('%s', (_name, text, html) => {
    expect(emojiHtml(text, settings)).toBe(html)
  })

  test('whatever the text, the only markup is the picture elements of codes', () => {
    // Random strings alone would seldom form a code, so fixed fragments are mixed in to put codes,
    // stray brackets and markup characters side by side.
    const piece = fc.constantFrom(
      '[微笑]',
      '[哭]',
      '[',
      ']',
      '(',
      '|',
      '<',
      '>',
      '"',
      "'",
      '&',
      'img',
      ' ',
      '=',
    )
    const pictureTag =
      /<img class="emoji-pic" src="https:\/\/emoji\.test\/2019\/04\/12\/r1\d\dx\.gif" alt="\[[^"<>&]+\]">/g
    fc.assert(
      fc.property(fc.array(fc.oneof(piece, fc.string()), { maxLength: 30 }), (pieces) => {
        const text = pieces.join('')
        const rest = emojiHtml(text, settings).replace(pictureTag, '')
        // With the well-formed picture elements removed, any angle bracket or quote left over is
        // unescaped input or a malformed element. "&" is not checked because the escapes
        // themselves contain it.
        expect(rest).not.toMatch(/[<>"']/)
      }),
    )
  })

  test('the chat bubble wraps the text in the emoji row', () => {
    expect(renderEmoji('[微笑]hi', settings)).toBe(`<div class="emoji-row">${pic(100, '[微笑]')}hi</div>`)
  })

  // The style is spelled out here instead of imported, so changing the constant, and with it the
  // form of newly stored rows, fails this test.
  test('the stored form of the service chat is the fixed block around the rendered text', () => {
    expect(renderStoredEmoji('<b>[微笑]', settings)).toBe(
      `<div style="display: flex;align-items: center;word-wrap:break-word;">&lt;b&gt;${pic(100, '[微笑]')}</div>`,
    )
  })
})

describe('remote emoji names', () => {
  const entry = EMOJI_TABLE[0]!

  test('the address is the server, "2019/04/12/" and the remote name, with one slash after the server', () => {
    expect(remoteEmojiUrl(entry, settings)).toBe('https://emoji.test/2019/04/12/r100x.gif')
    expect(remoteEmojiUrl(entry, { ...settings, emojiUrl: 'https://emoji.test/e' })).toBe(
      'https://emoji.test/e/2019/04/12/r100x.gif',
    )
  })

  // Each row makes the address null by another route: no key, a key that is not the object's own,
  // a character outside the permitted set, and a name too short for the pattern.
  test.each([
    ['a settings table without the entry', {}],
    [
      'a name only inherited from the prototype',
      Object.create({ '100.gif': 'r100x.gif' }) as Record<string, string>,
    ],
    ['a name that would leave the attribute', { '100.gif': 'a.gif" onerror="alert(1)' }],
    ['an empty name', { '100.gif': '' }],
  ])('%s leaves the code as text', (_name, emojiNames) => {
    expect(emojiHtml('[微笑]', { ...settings, emojiNames })).toBe('[微笑]')
  })

  test.each(['[constructor]', '[__proto__]', '[toString]', '[hasOwnProperty]'])(
    'the run %s names no emoji and stays text',
    (run) => {
      expect(emojiHtml(run, settings)).toBe(run)
    },
  )
})
