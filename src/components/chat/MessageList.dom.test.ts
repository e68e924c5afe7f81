// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { APP_KEY } from '../../app/context'
import type { MessageRecord } from '../../domain/message/model'
import MessageList from './MessageList.vue'
import { LIST_HEIGHT_PX, ROW_HEIGHT_PX, withListLayout } from './layout.fixtures'

const SELF = '17'
/**
 * Odd numbers come from SELF and even ones from the partner, so a conversation alternates. The
 * `failed` key is left out altogether for an ordinary record.
 */
const record = (n: number, failed = false): MessageRecord => ({
  id: String(n),
  fromid: n % 2 === 1 ? SELF : '1000',
  time: '',
  ext: { content_type: 1, data: `第${n}条` },
  ...(failed ? { failed } : {}),
})

// happy-dom does no layout of its own, so the expected offsets below are built from the fixtures'
// row and list heights.
withListLayout()

function render(messages: MessageRecord[], scroll = { to: 'end', seq: 0, animated: false }) {
  return mount(MessageList, {
    props: {
      messages,
      selfUid: SELF,
      selfAvatar: 'self.png',
      partnerName: '机器人客服',
      partnerAvatar: 'static/chat/kf.png',
      scroll,
    },
    global: { plugins: [Vant], provide: { [APP_KEY]: { settings: { emojiUrl: 'http://emoji.test/' } } } },
    attachTo: document.body,
  })
}

/**
 * Slots count from 0 and records from 1, so the slot with index 0 reads as record 1.
 */
const drawnIds = (view: ReturnType<typeof render>) =>
  view.findAll('[data-index]').map((slot) => Number(slot.attributes('data-index')) + 1)

describe('a long conversation', () => {
  test('draws only the rows in view and a few beyond, from the top', async () => {
    const view = render(Array.from({ length: 10_000 }, (_, i) => record(i + 1)))
    await flushPromises()
    const ids = drawnIds(view)
    // Row 1 comes first although `scroll.to` is 'end'. The tests that need the end give the
    // element a scrollHeight and then raise `seq`.
    expect(ids[0]).toBe(1)
    expect(ids.length).toBeGreaterThan(5)
    expect(ids.length).toBeLessThan(30)
    view.unmount()
  })

  test('the mark of a question that was not stored asks for it again by its id', async () => {
    const view = render([record(1, true), record(2)])
    await flushPromises()
    await view.find('[data-testid="resend"]').trigger('click')
    expect(view.emitted('resend')).toEqual([['1']])
    view.unmount()
  })
})

describe('a list whose height changes', () => {
  /** happy-dom reports no resizes: the observers are kept, to be told by hand, in the order made. */
  const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = []
  // Each instance adds itself and its targets to `observers`, so a test can call the callback for
  // one element. The stub has to be in place before the list is mounted; an observer made earlier
  // would not be recorded.
  class HandResizeObserver {
    private entry: (typeof observers)[number]
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, targets: [] }
      observers.push(this.entry)
    }
    observe(el: Element) {
      this.entry.targets.push(el)
    }
    unobserve(el: Element) {
      // The filtered array is put on the same entry object that `observers` holds, so the shared
      // list sees the change.
      this.entry.targets = this.entry.targets.filter((t) => t !== el)
    }
    disconnect() {
      this.entry.targets = []
    }
  }
  // The stubbed global and the entries of an unmounted list would otherwise carry over into the
  // next test. The array is emptied in place because the class pushes into this same one.
  afterEach(() => {
    vi.unstubAllGlobals()
    observers.length = 0
  })

  // The height is redefined before the observers are told, so a callback that reads clientHeight
  // and one that reads the entry get the same number. The wait after it leaves room for work put
  // off to a timer or frame.
  async function shrinkTo(el: HTMLElement, height: number) {
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: height })
    const box = { blockSize: height, inlineSize: 375 }
    const entry = {
      target: el,
      contentRect: { width: 375, height },
      borderBoxSize: [box],
      contentBoxSize: [box],
    } as unknown as ResizeObserverEntry
    // Goes over a copy, since a callback may create further observers while the loop runs.
    for (const o of [...observers])
      if (o.targets.includes(el)) o.callback([entry], o as unknown as ResizeObserver)
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
  }

  const ROWS = 50
  const PADDING = 8
  // The list ends below its last row's bottom by the padding.
  const listEnd = PADDING + ROWS * ROW_HEIGHT_PX + PADDING

  // `shortOfEnd` is how far above the end the agent stops after first going to the top; null means
  // staying at the top. Once the list is 300 px high its end is at listEnd − 300, so the 4 px gap
  // is closed too, while a list left at 0 keeps 0.
  test.each([
    ['at its end keeps the newest row in view', 0, listEnd - 300, true],
    ['4 px short of its end (a fractional offset) counts as at its end', 4, listEnd - 300, true],
    ['scrolled up stays where the agent left it', null, 0, false],
  ])('a list %s', async (_what, shortOfEnd, top, atEnd) => {
    vi.stubGlobal('ResizeObserver', HandResizeObserver)
    const view = render(
      Array.from({ length: ROWS }, (_, i) => record(i + 1)),
      { to: 'end', seq: 0, animated: false },
    )
    await flushPromises()
    const el = view.element as HTMLElement
    const rows = el.firstElementChild as HTMLElement
    // A getter, so that each read follows the height currently written on the rows' box.
    Object.defineProperty(el, 'scrollHeight', { get: () => parseFloat(rows.style.height) })
    // `to` stays 'end', so the raised `seq` is what tells this request from the one given at
    // mount.
    await view.setProps({ scroll: { to: 'end', seq: 1, animated: false } })
    await new Promise((r) => setTimeout(r, 50))
    expect(el.scrollTop).toBe(listEnd - LIST_HEIGHT_PX)
    // The agent scrolls up, and maybe back down, by hand: no scroll of the list's own is under way.
    const scrollBy = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      // Lets timers started by the scroll event run out before the next step.
      await new Promise((r) => setTimeout(r, 200))
    }
    await scrollBy(0)
    if (shortOfEnd !== null) await scrollBy(listEnd - LIST_HEIGHT_PX - shortOfEnd)
    // Read before the shrink, because this state goes with what follows: true with moving to the
    // new end, false with keeping scrollTop.
    expect((view.vm as unknown as { atEnd(): boolean }).atEnd()).toBe(atEnd)

    await shrinkTo(el, 300)
    expect(el.scrollTop).toBe(top)
    view.unmount()
  })

  test('rows below a notice: the end of the list is the last row, below the notice', async () => {
    vi.stubGlobal('ResizeObserver', HandResizeObserver)
    const NOTICE_PX = 150
    const view = mount(MessageList, {
      props: {
        messages: Array.from({ length: ROWS }, (_, i) => record(i + 1)),
        selfUid: SELF,
        selfAvatar: 'self.png',
        partnerName: '客户',
        partnerAvatar: 'partner.png',
        scroll: { to: 'end', seq: 0, animated: false },
      },
      slots: { notice: '<p data-testid="notice">聊天记录加载失败</p>' },
      global: { plugins: [Vant], provide: { [APP_KEY]: { settings: { emojiUrl: 'http://emoji.test/' } } } },
      attachTo: document.body,
    })
    await flushPromises()
    const el = view.element as HTMLElement
    const notice = el.firstElementChild as HTMLElement
    const rows = notice.nextElementSibling as HTMLElement
    Object.defineProperty(notice, 'offsetHeight', { configurable: true, value: NOTICE_PX })
    // The scrolled content is the notice plus the rows, so the end lies 150 px lower than for the
    // rows alone.
    Object.defineProperty(el, 'scrollHeight', { get: () => NOTICE_PX + parseFloat(rows.style.height) })
    // The entry list is empty, so the notice's height can only be read from the element itself,
    // whose offsetHeight was set above.
    for (const o of [...observers])
      if (o.targets.includes(notice)) o.callback([], o as unknown as ResizeObserver)
    await flushPromises()
    await view.setProps({ scroll: { to: 'end', seq: 1, animated: false } })
    await new Promise((r) => setTimeout(r, 50))
    // Without the notice's 150 px the list would stop that much short, with its last rows out of
    // view.
    expect(el.scrollTop).toBe(NOTICE_PX + listEnd - LIST_HEIGHT_PX)
    // Drawn inside the rows' own box, which starts below the notice.
    const first = rows.querySelector('[data-index="0"]') as HTMLElement
    expect(first.style.transform).toBe(`translateY(${PADDING}px)`)
    expect((view.vm as unknown as { atEnd(): boolean }).atEnd()).toBe(true)
    view.unmount()
  })
})

describe('the whole conversation arriving after its newest rows', () => {
  const all = Array.from({ length: 1000 }, (_, i) => record(i + 1))
  // Records 961 to 1000, so 960 rows come in above them when `all` arrives.
  const newest = all.slice(-40)
  // The bottom edge of the given number of rows, with the top padding but not the bottom one; the
  // next row starts there. Row 31 of the newest is row 30 + 960 + 1 = 991 of all, so
  // lastBottom(30) + 30 has to become lastBottom(990) + 30.
  const lastBottom = (rows: number) => 8 + rows * ROW_HEIGHT_PX
  const listEnd = (rows: number) => lastBottom(rows) + 8

  test.each([
    ['at the end of the newest rows stays at the end', false, listEnd(1000) - LIST_HEIGHT_PX],
    ['scrolled up among the newest rows keeps reading the same row', true, lastBottom(990) + 30],
  ])('an agent %s', async (_what, scrolledUp, top) => {
    const view = render(newest)
    const el = view.element as HTMLElement
    const rows = el.firstElementChild as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { get: () => parseFloat(rows.style.height) })
    await flushPromises()
    // With `ifAtEnd` false the request moves the list wherever it stands, which gives both cases
    // the same start.
    await view.setProps({ scroll: { to: 'end', seq: 1, animated: false, ifAtEnd: false } })
    await new Promise((r) => setTimeout(r, 200))
    expect(el.scrollTop).toBe(listEnd(40) - LIST_HEIGHT_PX)
    if (scrolledUp) {
      // 30 px into the 31st of the newest rows, the 991st of all.
      el.scrollTop = lastBottom(30) + 30
      el.dispatchEvent(new Event('scroll'))
      await new Promise((r) => setTimeout(r, 200))
    } else {
      // The position does not change here; the event only reports where the list already is.
      el.dispatchEvent(new Event('scroll'))
    }
    // Both cases get the same props: `ifAtEnd` lets the request move only an agent who is at the
    // end. For the other, scrollTop has to grow by the height of the 960 rows put in above.
    await view.setProps({ messages: all, scroll: { to: 'end', seq: 2, animated: false, ifAtEnd: true } })
    await new Promise((r) => setTimeout(r, 200))
    expect(el.scrollTop).toBe(top)
    view.unmount()
  })
})
