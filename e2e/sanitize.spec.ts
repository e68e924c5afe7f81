// The sanitizer in a real browser engine: DOMPurify walks the DOM, and happy-dom's DOM walks differently,
// so what each surface lets through is checked here, where it runs.
import { expect, test } from '@playwright/test'
import fc from 'fast-check'
import type { HtmlSurface } from '../src/common/html'
import { STORED_ROW_STYLE } from '../src/common/emoji'
import { loadSanitizer, sanitizer } from './xss/sanitizer'

type Surface = HtmlSurface
/**
 * `as const` keeps the names as literals, so each one can index the expected results of a
 * fragment.
 */
const SURFACES = ['text', 'legal', 'chat', 'stored'] as const

const EMOJI = 'https://emoji.example.com/'
/**
 * Lies under `EMOJI`, so the chat and stored surfaces may keep it; the text and legal surfaces
 * drop even this picture.
 */
const smile = `${EMOJI}2019/04/12/a1b2c3.gif`

test.beforeAll(loadSanitizer)

// Fragments a hostile server or customer could send, and what may be left of them on each surface.
const hostile: [string, string, Record<Surface, string>][] = [
  [
    'a full-screen overlay by style',
    '<div style="position:fixed;inset:0;z-index:9999;background:#fff">中奖了</div>',
    { text: '中奖了', legal: '中奖了', chat: '<div>中奖了</div>', stored: '<div>中奖了</div>' },
  ],
  [
    'an overlay borrowed from the app classes',
    '<p class="van-overlay kv-modal emoji-row">点这里</p><div class="van-popup emoji-row">x</div>',
    {
      text: '点这里x',
      legal: '<p>点这里</p>x',
      chat: '点这里<div class="emoji-row">x</div>',
      stored: '点这里<div>x</div>',
    },
  ],
  [
    'a picture from another server',
    '<img src="https://tracker.example.net/p.gif">看',
    { text: '看', legal: '看', chat: '看', stored: '看' },
  ],
  [
    'a picture from a host that only starts like the emoji server',
    '<img src="https://emoji.example.com.evil.net/x.gif"><img src="//emoji.example.com/x.gif">',
    { text: '', legal: '', chat: '', stored: '' },
  ],
  [
    'a data picture',
    '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">',
    { text: '', legal: '', chat: '', stored: '' },
  ],
  [
    'a script and event handlers',
    `<script>alert(1)</script><img src="${smile}" onerror="alert(2)"><b onclick="x()">b</b>`,
    { text: 'b', legal: '<b>b</b>', chat: `<img src="${smile}">b`, stored: `<img src="${smile}">b` },
  ],
  [
    'a link, a form and a frame',
    '<a href="javascript:alert(1)">链接</a><form action="https://x"><input name="pwd"></form><iframe src="https://x"></iframe>',
    { text: '链接', legal: '链接', chat: '链接', stored: '链接' },
  ],
  [
    'a style sheet and an SVG',
    '<style>body{display:none}</style><svg><rect width="9999" height="9999"></rect></svg>正文',
    { text: '正文', legal: '正文', chat: '正文', stored: '正文' },
  ],
  [
    'sizes, ids and data attributes',
    `<p id="app" width="9999" data-x="1" aria-hidden="true"><img src="${smile}" width="4000" height="4000" id="x"></p>`,
    { text: '', legal: '<p></p>', chat: `<img src="${smile}">`, stored: `<img src="${smile}">` },
  ],
  [
    'markup that changes when parsed again',
    '<svg></p><style><a id="</style><img src=x onerror=alert(1)>">',
    { text: '"&gt;', legal: '<p></p>"&gt;', chat: '"&gt;', stored: '"&gt;' },
  ],
  [
    'the stored row style with an overlay added after it',
    `<div style="${STORED_ROW_STYLE}position:fixed;inset:0;z-index:9999">中奖了</div>`,
    { text: '中奖了', legal: '中奖了', chat: '<div>中奖了</div>', stored: '<div>中奖了</div>' },
  ],
  [
    'the stored row style hidden behind an encoded line break',
    `<div style="${STORED_ROW_STYLE}&#10;position:fixed">x</div>`,
    { text: 'x', legal: 'x', chat: '<div>x</div>', stored: '<div>x</div>' },
  ],
  [
    "the chat row's own block with a handler inside it",
    '<div class="emoji-row">好<img src=x onerror=alert(1)></div>',
    { text: '好', legal: '好', chat: '<div class="emoji-row">好</div>', stored: '<div>好</div>' },
  ],
  [
    "the chat row's own block closed early, with an overlay after it",
    '<div class="emoji-row">a</div><div class="van-overlay" style="position:fixed">b</div>',
    {
      text: 'ab',
      legal: 'ab',
      chat: '<div class="emoji-row">a</div><div>b</div>',
      stored: '<div>a</div><div>b</div>',
    },
  ],
  [
    "the stored row's own block with an app class beside its style",
    `<div style="${STORED_ROW_STYLE}" class="van-overlay">x</div>`,
    { text: 'x', legal: 'x', chat: '<div>x</div>', stored: `<div style="${STORED_ROW_STYLE}">x</div>` },
  ],
  [
    'the stored row style on a picture and a paragraph, and beside an app class',
    `<p style="${STORED_ROW_STYLE}">a</p><img style="${STORED_ROW_STYLE}" src="${smile}"><div style="${STORED_ROW_STYLE}" class="van-overlay">b</div>`,
    {
      text: 'ab',
      legal: '<p>a</p>b',
      chat: `a<img src="${smile}"><div>b</div>`,
      stored: `a<img src="${smile}"><div style="${STORED_ROW_STYLE}">b</div>`,
    },
  ],
]

test.describe('what each surface of the sanitizer lets through', () => {
  test('each surface keeps its own markup whole', async ({ page }) => {
    const clean = await sanitizer(page, EMOJI)
    const legal = '<section><p><b>一、总则</b></p><br><p>正文</p></section>'
    // The comparison is on the exact string, so a dropped tag, a reordered attribute or a changed
    // quote would fail it.
    expect(await clean(legal, 'legal')).toBe(legal)
    const chat = `<div class="emoji-row">好的<img class="emoji-pic" src="${smile}" alt="[微笑]"></div>`
    expect(await clean(chat, 'chat')).toBe(chat)
    // The chat row is known by its class and the stored row by its exact inline style. Neither
    // mark counts on the other surface, as the expected results above show.
    const stored = `<div style="${STORED_ROW_STYLE}">好的<img class="emoji-pic" src="${smile}" alt="[微笑]"></div>`
    expect(await clean(stored, 'stored')).toBe(stored)
    expect(await clean('您好！线路传单将有所属旅行社进行发放', 'stored')).toBe(
      '您好！线路传单将有所属旅行社进行发放',
    )
    // The entities have to stay encoded: decoded, `&lt;b&gt;` would turn into a real tag once the
    // result is put into a page.
    expect(await clean('好的 &lt;b&gt; [微笑]', 'text')).toBe('好的 &lt;b&gt; [微笑]')
  })

  test('hostile fragments keep only what the surface allows, and run nothing', async ({ page }) => {
    const clean = await sanitizer(page, EMOJI)
    const ran: string[] = []
    // Registered before the first fragment is shown. Once a listener exists Playwright no longer
    // closes dialogs itself, so the handler must dismiss each one or the page would hang on it.
    page.on('dialog', (d) => {
      ran.push(d.message())
      void d.dismiss()
    })
    // For example, `class="van-popup emoji-row"` on a div comes out as `class="emoji-row"` on
    // chat, loses the class on stored, and leaves just its text on text and legal.
    for (const [what, html, left] of hostile) {
      for (const surface of SURFACES) {
        const shown = await clean(html, surface)
        expect(shown, `${what} on the ${surface} surface`).toBe(left[surface])
        // Shown as the rich-text view shows it.
        await page.evaluate((h) => {
          // A script element inserted through `innerHTML` does not run, but an `onerror` on a
          // picture does, so a handler that slipped through would open a dialog here.
          document.body.innerHTML = `<div class="rich-text">${h}</div>`
        }, shown)
      }
    }
    // A picture's error event fires some time after the markup is inserted, so `ran` is read only
    // after a pause.
    await page.waitForTimeout(100)
    expect(ran).toEqual([])
  })

  // Just these two surfaces are tried because text and legal keep no picture even with an address
  // set.
  for (const surface of ['chat', 'stored'] as const) {
    test(`without an emoji server address a ${surface} text keeps no picture`, async ({ page }) => {
      const clean = await sanitizer(page, EMOJI)
      // A loose picture is tried first and one inside a proper row below, since a row may be taken
      // as written and that path has to drop the picture too.
      expect(await clean(`<img class="emoji-pic" src="${smile}">好`, surface, '')).toBe('好')
      const open = surface === 'chat' ? '<div class="emoji-row">' : `<div style="${STORED_ROW_STYLE}">`
      const row = `${open}好<img class="emoji-pic" src="${smile}" alt="[微笑]"></div>`
      // The row's block and its text stay; the picture alone goes.
      expect(await clean(row, surface, '')).toBe(`${open}好</div>`)
    })
  }

  // A row the sanitizer passes as written must come out as a full cleaning leaves it. A text before it
  // stops it being taken as written, so both ways are compared on the same markup, read back as the
  // page reads it.
  test('a row taken as written shows as a full cleaning would show it', async ({ page }) => {
    // Called only to prepare the page. The comparison below uses `window.kestovaHtml` directly, so
    // the eight sanitizer runs for one sample take a single round trip.
    await sanitizer(page, EMOJI)
    // Pieces are joined in any order, so tags may nest, stay open or close twice. Many differ from
    // a proper emoji picture in one detail, such as an upper-case tag, a raw `<` in `alt` or an
    // encoded quote in `src`, to probe where a row stops being taken as written.
    const piece = fc.constantFrom(
      '<div class="emoji-row">',
      `<div style="${STORED_ROW_STYLE}">`,
      '</div>',
      `<img class="emoji-pic" src="${smile}" alt="[微笑]">`,
      `<img class="emoji-pic" src="${EMOJI}a b.gif" alt="">`,
      '<img class="emoji-pic" src="https://emoji.example.com.evil.net/x.gif" alt="">',
      '<img class="emoji-pic" src="javascript:alert(1)" alt="">',
      `<img class="emoji-pic" src="${smile}" alt="<b>">`,
      `<img class="emoji-pic" src="${smile}" alt="&lt;">`,
      `<img class="emoji-pic" src="${smile}&#34;onerror=alert(1)//" alt="">`,
      `<img class="emoji-pic" src="${smile}" alt="" onerror="alert(1)">`,
      `<IMG class="emoji-pic" src="${smile}" alt="">`,
      '好的',
      '&amp;&lt;b&gt;&quot;&#39;',
      '&nbsp;&amp',
      '"\'>',
      '\u0000\r\n\u202e',
      '<b>',
      '<!--',
      ' ',
    )
    const row = fc.array(piece, { maxLength: 12 }).map((p) => p.join(''))
    // Random joins seldom begin and end as a whole row, so this adds the outer block on purpose.
    // The inner part can still close it early.
    const wrapped = fc.tuple(
      fc.constantFrom('<div class="emoji-row">', `<div style="${STORED_ROW_STYLE}">`),
      row,
    )
    // Leading white space is cleaned apart from the rest, so every sample starts with something else.
    const html = fc.oneof(
      row.map((r) => `好${r}`),
      wrapped.map(([open, inner]) => `${open}${inner}</div>`),
    )
    await fc.assert(
      fc.asyncProperty(html, async (h) => {
        // This function runs in the browser and sees nothing of the test's scope except
        // `fragment`, which is why the emoji address and the surface names are written out again
        // inside it.
        const differ = await page.evaluate((fragment) => {
          const lib = (window as unknown as { kestovaHtml: typeof import('../src/common/html') }).kestovaHtml
          const options = { emojiUrl: 'https://emoji.example.com/' }
          // Parsing and serialising evens out spelling that makes no difference on the page:
          // `&#39;` and a plain apostrophe both come back as an apostrophe. Compared raw, the two
          // ways could differ without showing differently.
          const shown = (markup: string) => {
            const box = document.createElement('div')
            box.innerHTML = markup
            return box.innerHTML
          }
          return (['text', 'legal', 'chat', 'stored'] as const)
            .map((surface) => {
              const asWritten = shown(lib.sanitizeHtml(fragment, surface, options))
              // The leading `x` is the text that forces a full cleaning.
              const cleaned = shown(lib.sanitizeHtml(`x${fragment}`, surface, options))
              // The `x` is put back before comparing: for 好 the sides are `x` + 好 and x好, which
              // match. A match gives an empty string, which the filter removes, so what remains
              // names the surface and shows both results.
              return `x${asWritten}` !== cleaned ? `${surface}: ${asWritten} | ${cleaned}` : ''
            })
            .filter(Boolean)
        }, h)
        // The sample is passed as the message, so a failure prints the markup that caused it.
        expect(differ, h).toEqual([])
      }),
      { seed: 20261224, numRuns: 400 },
    )
  })
})
