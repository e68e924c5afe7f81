// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { APP_KEY } from '../../app/context'
import type { MessageRecord } from './rules'
import VirtualMessageList from './VirtualMessageList.vue'
import { withListLayout } from './layout.fixtures'

const SELF = '17'
/**
 * The id is the record's number as text, so record(1, true) has to come back from a resend as '1'.
 */
const record = (n: number, failed = false): MessageRecord => ({
  id: String(n),
  fromid: n % 2 === 1 ? SELF : '1000',
  time: '',
  ext: { content_type: 1, data: `第${n}条` },
  ...(failed ? { failed } : {}),
})

withListLayout()

/**
 * The scroll request is given once, at mount, and neither test changes it; both work on the first
 * drawing.
 */
function render(messages: MessageRecord[]) {
  return mount(VirtualMessageList, {
    props: {
      messages,
      selfUid: SELF,
      selfAvatar: 'self.png',
      partnerName: '机器人客服',
      partnerAvatar: 'static/chat/kf.png',
      scroll: { to: 'end', seq: 0, animated: false },
    },
    global: { plugins: [Vant], provide: { [APP_KEY]: { settings: { emojiUrl: 'http://emoji.test/' } } } },
    attachTo: document.body,
  })
}

/**
 * Adds 1 because `data-index` counts from 0 while the records start at 1.
 */
const drawnIds = (view: ReturnType<typeof render>) =>
  view.findAll('[data-index]').map((slot) => Number(slot.attributes('data-index')) + 1)

describe('a long conversation', () => {
  test('draws only the rows in view and a few beyond, from the top', async () => {
    const view = render(Array.from({ length: 10_000 }, (_, i) => record(i + 1)))
    await flushPromises()
    const ids = drawnIds(view)
    expect(ids[0]).toBe(1)
    // An empty list would pass the upper bound alone and a fully drawn one the lower; together
    // they show that only a window is drawn.
    expect(ids.length).toBeGreaterThan(5)
    expect(ids.length).toBeLessThan(30)
    // The list is attached to document.body, so without this its rows would stay in the document
    // for the next test.
    view.unmount()
  })

  test('the mark of a question that was not stored asks for it again by its id', async () => {
    const view = render([record(1, true), record(2)])
    await flushPromises()
    await view.find('[data-testid="resend"]').trigger('click')
    // One inner array for each event: exactly one `resend`, with the id as its only argument.
    expect(view.emitted('resend')).toEqual([['1']])
    view.unmount()
  })
})
