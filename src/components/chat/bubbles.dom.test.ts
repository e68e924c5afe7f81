// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { APP_KEY } from '../../app/context'
import { EMOJI_PAGES, renderEmoji } from '../../common/emoji'
import type { MessageRecord } from '../../domain/message/model'
import MessageList from './MessageList.vue'
import EmojiPanel from './EmojiPanel.vue'
import { withListLayout } from './layout.fixtures'

/**
 * The tests hand this address both to the message builders and to the mounted list's settings, and
 * build the expected picture address from it.
 */
const EMOJI_URL = 'http://emoji.test/'
/**
 * One known file name is enough: the emoji test follows 100.gif through this map to aaa100.gif.
 */
const emoji = { emojiUrl: EMOJI_URL, emojiNames: { '100.gif': 'aaa100.gif' } }
const SELF = '17'

/**
 * The typed string goes through renderEmoji first, so a row gets rendered content and not what was
 * typed. The `failed` key is added only when true; an ordinary record does not have the key at
 * all.
 */
const text = (id: string, fromid: string, typed: string, failed?: boolean): MessageRecord => ({
  id,
  fromid,
  time: '2024-05-01 10:00:00',
  ext: { content_type: 'text', data: renderEmoji(typed, emoji) },
  ...(failed ? { failed } : {}),
})
/**
 * Without a length `otherinfo` is undefined, which stands for a recording whose length is not
 * known.
 */
const voice = (id: string, fromid: string, length?: string): MessageRecord => ({
  id,
  fromid,
  time: 't',
  ext: { content_type: 'voice', data: `http://chat.test/${id}.mp3`, otherinfo: length },
})
const picture = (id: string): MessageRecord => ({
  id,
  fromid: '1001',
  time: 't',
  ext: { content_type: 'image', data: `http://chat.test/${id}.png`, otherinfo: { w: 120, h: 60 } },
})
/**
 * Leaving out the address drops the whole `otherinfo`, coordinates included, while `data` already
 * holds the map picture. That is the state of a location still waiting for its address.
 */
const place = (id: string, address?: string): MessageRecord => ({
  id,
  fromid: '1001',
  time: 't',
  ext: {
    content_type: 'location',
    data: 'http://map.test/staticimage/v2?center=1,2',
    otherinfo: address === undefined ? undefined : { lat: '2', lon: '1', address },
  },
})

/**
 * Mounts the real list with fixed people on both sides, so a test varies only the messages, the
 * playing id and the scroll number. The provided app context holds nothing but the emoji address.
 * The view is attached to the document body, which is why the body has to be emptied after each
 * test.
 */
function render(messages: MessageRecord[], extra: { playingId?: string | null; seq?: number } = {}) {
  return mount(MessageList, {
    props: {
      messages,
      selfUid: SELF,
      selfAvatar: 'http://img.test/self.png',
      partnerName: '客户1001',
      partnerAvatar: 'http://img.test/partner.png',
      playingId: extra.playingId ?? null,
      scroll: { to: 'end', seq: extra.seq ?? 0, animated: false },
    },
    global: { plugins: [Vant], provide: { [APP_KEY]: { settings: { emojiUrl: EMOJI_URL } } } },
    attachTo: document.body,
  })
}

// Registers beforeAll and afterAll hooks, so it is called at the top level, where it covers every
// group below. Without the sizes it supplies, the list would measure 0 px high and could not work
// out which rows to draw.
withListLayout()

afterEach(() => {
  // The tests do not unmount their views; emptying the body keeps one test's rows out of the next
  // one's document.
  document.body.innerHTML = ''
  // Puts back `scrollTo`, which the scroll test replaces on the prototype that all elements share.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('message rows', () => {
  test("own rows carry the agent's picture and no name; partner rows the partner's picture, name and time", () => {
    // Ownership comes from comparing `fromid` with the list's `selfUid`: '1001' makes a partner
    // row, '17' an own row.
    const view = render([text('1', '1001', '在吗'), text('2', SELF, '在')])
    const [theirs, mine] = view.findAll('[data-testid="message-row"]')
    expect(theirs?.classes()).toContain('partner')
    expect(theirs?.find('.meta').text()).toContain('客户1001')
    expect(theirs?.find('.meta').text()).toContain('2024-05-01 10:00:00')
    expect(theirs?.find('img.avatar').attributes('src')).toBe('http://img.test/partner.png')
    expect(mine?.classes()).toContain('own')
    expect(mine?.find('.meta').exists()).toBe(false)
    expect(mine?.find('img.avatar').attributes('src')).toBe('http://img.test/self.png')
  })

  test('a text shows emoji codes as the emoji server’s pictures and markup as text', () => {
    const view = render([text('1', '1001', '<img src=x onerror=alert(1)>[微笑]')])
    const bubble = view.find('.text-bubble')
    const pictures = bubble.findAll('img')
    // [微笑] becomes 100.gif, then aaa100.gif by the name map, then an address under the emoji
    // server. The exact one-item list also proves that the typed <img> tag did not become an
    // element, since it would have been found here as a second picture.
    expect(pictures.map((p) => p.attributes('src'))).toEqual([`${EMOJI_URL}2019/04/12/aaa100.gif`])
    expect(bubble.text()).toContain('<img src=x onerror=alert(1)>')
  })

  test('an empty list shows the no-messages picture', () => {
    const view = render([])
    expect(view.find('[data-testid="no-messages"] img').attributes('src')).toBe('static/img/no-message.png')
  })

  test('only an own failed message offers a resend, and the tap names it', async () => {
    // Three records separate the two conditions: own but sent, own and failed, failed but from the
    // partner. Only record 2 meets both.
    const view = render([text('1', SELF, 'ok'), text('2', SELF, 'lost', true), text('3', '1001', 'x', true)])
    const buttons = view.findAll('[data-testid="resend"]')
    expect(buttons).toHaveLength(1)
    await buttons[0]?.trigger('click')
    // Each emitted event is recorded as its list of arguments, so this reads as one event carrying
    // the one id '2'.
    expect(view.emitted('resend')).toEqual([['2']])
  })
})

describe('bubbles', () => {
  test('two voice messages: only the playing one animates, and a tap names the one tapped', async () => {
    // A row plays when its record id equals `playingId`, so '2' gives false for the first bubble
    // and true for the second.
    const view = render([voice('1', '1001'), voice('2', SELF, '00:05')], { playingId: '2' })
    const bubbles = view.findAll('[data-testid="voice-bubble"]')
    expect(bubbles.map((b) => b.classes().includes('playing'))).toEqual([false, true])
    expect(bubbles[1]?.text()).toBe('00:05')
    await bubbles[0]?.trigger('click')
    expect(view.emitted('voice')).toEqual([['1']])
    // Clearing the id must stop the animation on the rows already drawn, without mounting the list
    // again.
    await view.setProps({ playingId: null })
    expect(view.findAll('.voice-bubble.playing')).toHaveLength(0)
  })

  test('a voice bubble of either side shows a known length and is as wide as the recording is long', () => {
    const view = render([voice('1', '1001', '00:02'), voice('2', '1001'), voice('3', SELF, '00:40')])
    const bubbles = view.findAll('[data-testid="voice-bubble"]')
    expect(bubbles.map((b) => b.text())).toEqual(['00:02', '', '00:40'])
    expect(bubbles.map((b) => b.attributes('aria-label'))).toEqual([
      '播放语音 00:02',
      '播放语音',
      '播放语音 00:40',
    ])
    // The width is read from the inline style because happy-dom computes no layout. A bubble
    // without one yields NaN, and every comparison with NaN is false, so a missing width fails the
    // checks below.
    const widths = bubbles.map((b) =>
      parseInt(b.attributes('style')?.match(/width: (\d+)px/)?.[1] ?? 'NaN', 10),
    )
    // The recording of unknown length is the narrowest, then 2 seconds, then 40 seconds.
    expect(widths[1]).toBeLessThan(widths[0] as number)
    expect(widths[0]).toBeLessThan(widths[2] as number)
  })

  test('a picture is drawn at its scaled size and a tap opens it', async () => {
    const view = render([picture('9')])
    const img = view.find('.picture-bubble img')
    expect(img.attributes('style')).toContain('width: 120px')
    expect(img.attributes('style')).toContain('height: 60px')
    await view.find('.picture-bubble').trigger('click')
    expect(view.emitted('picture')).toEqual([['9']])
  })

  test.each([
    [
      'exactly 16 characters is shown whole',
      '北京市东城区长安街一号星河大厦B',
      '北京市东城区长安街一号星河大厦B',
    ],
    [
      '17 characters shows 16 and "..."',
      '北京市东城区长安街一号星河大厦B座',
      '北京市东城区长安街一号星河大厦B...',
    ],
  ])('an address of %s', (_what, address, shown) => {
    // Checks the test's own data before the component: a mistyped address would otherwise test the
    // wrong side of the limit. Array.from counts whole characters, as the limit of 16 is meant
    // here.
    expect(Array.from(address).length).toBe(shown.endsWith('...') ? 17 : 16)
    const view = render([place('1', address)])
    expect(view.find('.location-bubble .address').text()).toBe(shown)
  })

  test('a location without its address yet shows neither map nor address; with one, the map opens it', async () => {
    // Record 1 has no `otherinfo` and record 2 has an address; the map address in `data` is the
    // same for both, so the difference drawn comes from the address alone.
    const view = render([place('1'), place('2', '某地')])
    const [waiting, ready] = view.findAll('[data-testid="location-bubble"]')
    expect(waiting?.find('img').exists()).toBe(false)
    expect(waiting?.text()).toBe('')
    expect(ready?.find('img').attributes('src')).toBe('http://map.test/staticimage/v2?center=1,2')
    await ready?.find('.map').trigger('click')
    expect(view.emitted('location')).toEqual([['2']])
  })
})

describe('the list', () => {
  test('a touch anywhere on the list is reported (it closes the drawer)', async () => {
    const view = render([text('1', '1001', 'x')])
    await view.find('[data-testid="message-list"]').trigger('pointerdown')
    expect(view.emitted('touch')).toHaveLength(1)
  })

  test('each new scroll request moves the list, also to where it went last time, animated when asked', async () => {
    // The spy sits on the prototype because the list's element does not exist yet. It does nothing
    // but record the calls, so the list does not really move between requests.
    const scrollTo = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {})
    // Thirty rows of 72 px make 2160 px, well over the 600 px list, so its end lies below what is
    // visible.
    const view = render(Array.from({ length: 30 }, (_, i) => text(String(i + 1), '1001', 'x')))
    await flushPromises()
    // Drops whatever scrolling the mount itself caused; only the two requests below are counted.
    scrollTo.mockClear()
    // The target stays 'end' in both requests. Only `seq` tells the second from the first, so a
    // list that watched the target alone would miss it.
    const ask = (seq: number, animated: boolean) => view.setProps({ scroll: { to: 'end', seq, animated } })
    await ask(1, false)
    await ask(2, true)
    await flushPromises()
    const asked = scrollTo.mock.calls.map(([options]) => options as ScrollToOptions)
    expect(asked.map((o) => o.behavior)).toEqual(['auto', 'smooth'])
    // Equal positions show that the second call was a repeat to the same place, not a correction.
    expect(asked[1]?.top).toBe(asked[0]?.top)
  })
})

describe('the emoji panel', () => {
  test('five pages of 24, 24, 24, 24 and 4; a tap hands on the code, the same for every entry of a code', async () => {
    const view = mount(EmojiPanel, { global: { plugins: [Vant] }, attachTo: document.body })
    await flushPromises()
    const pages = view.findAll('[data-testid="emoji-page"]')
    expect(pages.map((p) => p.findAll('button').length)).toEqual([24, 24, 24, 24, 4])
    expect(pages[0]?.find('img').attributes('src')).toBe('static/img/emoji/100.gif')
    const first = pages[0]?.findAll('button')
    // Entries 5 and 9 of the first page, counted from 0, are different buttons that share the code
    // [哭], so both taps must hand on the same text.
    await first?.[5]?.trigger('click')
    await first?.[9]?.trigger('click')
    expect(view.emitted('pick')).toEqual([['[哭]'], ['[哭]']])
    expect(EMOJI_PAGES[4]?.map((e) => e.code)).toEqual(['[发呆]', '[背着]', '[伸手]', '[耍帅]'])
  })
})
