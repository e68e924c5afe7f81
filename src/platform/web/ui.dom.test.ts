// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { WebUi } from './ui'

/** Whether a promise has settled yet, and with what. */
function watchSettle<T>(p: Promise<T>) {
  // The object is returned at once and filled in by the callback later, so a test can look at it
  // before and after a flush without awaiting a promise that may still be pending. Only fulfilment
  // is recorded.
  const seen: { settled: number; value?: T } = { settled: 0 }
  void p.then((v) => {
    seen.settled++
    seen.value = v
  })
  return seen
}

// A closed dialog may still be on its way out, so the latest one drawn is the one in front.
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.kv-modal')]
/**
 * Undefined when no dialog is in the document, which is why the callers use optional chaining.
 */
const front = () => dialogs()[dialogs().length - 1]
/**
 * A missing dialog or button makes this a silent no-op, so the assertions after a tap have to
 * prove that it landed. The flush lets the answer resolve and the next queued dialog mount.
 */
const tap = async (selector: string) => {
  front()?.querySelector<HTMLElement>(selector)?.click()
  await flushPromises()
}

// Widgets mount straight into the body, so leftovers from one test would be counted by dialogs()
// in the next.
afterEach(() => {
  document.body.replaceChildren()
})

describe('dialogs and choosers of the browser build', () => {
  test('a back press cancels the open dialog and nothing more; the next one reaches the page', async () => {
    const ui = new WebUi()
    const answer = watchSettle(ui.modal({ title: '提示', content: '删除后，将清空该聊天的消息记录' }))
    await flushPromises()
    expect(dialogs()).toHaveLength(1)
    // The dialog holds a back layer while it is open, so the press is consumed. Answering releases
    // that layer at once, and the later press therefore returns false.
    expect(ui.backPress()).toBe(true)
    await flushPromises()
    expect(answer).toEqual({ settled: 1, value: false })
    expect(ui.backPress()).toBe(false)
  })

  test('a dialog that must be answered stays open on back, then settles once with its button', async () => {
    const ui = new WebUi()
    const answer = watchSettle(ui.modal({ title: '发现新版本', content: '更新内容', backClosable: false }))
    await flushPromises()
    // With backClosable false the layer is still held but its callback does nothing: back is
    // swallowed, and the page behind does not move either.
    expect(ui.backPress()).toBe(true)
    expect(ui.backPress()).toBe(true)
    await flushPromises()
    expect(answer.settled).toBe(0)
    expect(dialogs()).toHaveLength(1)
    await tap('.van-dialog__confirm')
    // The answered dialog may still be in the document while it leaves, so a second click can
    // reach it; the dialog's own flag ignores that click.
    await tap('.van-dialog__confirm')
    expect(answer).toEqual({ settled: 1, value: true })
    expect(ui.backPress()).toBe(false)
  })

  test('a second dialog waits for the first; each settles once with its own answer', async () => {
    const ui = new WebUi()
    const first = watchSettle(ui.modal({ content: 'first' }))
    const second = watchSettle(ui.modal({ content: 'second' }))
    // Modals and choosers share one queue, so this chooser waits behind both dialogs.
    const choice = watchSettle(ui.chooser(['从相册选择', '拍照']))
    await flushPromises()
    expect(dialogs()).toHaveLength(1)
    expect(front()?.textContent).toContain('first')

    await tap('.van-dialog__confirm')
    expect(first).toEqual({ settled: 1, value: true })
    expect(second.settled).toBe(0)
    expect(front()?.textContent).toContain('second')

    await tap('.van-dialog__cancel')
    expect(second).toEqual({ settled: 1, value: false })
    expect(choice.settled).toBe(0)
    expect(document.body.textContent).toContain('拍照')

    expect(ui.backPress()).toBe(true)
    await flushPromises()
    // Back on a chooser means no choice, reported as null rather than as an index.
    expect(choice).toEqual({ settled: 1, value: null })
    expect([first.settled, second.settled, choice.settled]).toEqual([1, 1, 1])
  })

  test('a chooser reports the tapped item', async () => {
    const ui = new WebUi()
    const choice = watchSettle(ui.chooser(['从相册选择', '拍照']))
    await flushPromises()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    // Indexes count from zero, so the second item must come back as 1.
    items[1]?.click()
    await flushPromises()
    expect(choice).toEqual({ settled: 1, value: 1 })
  })

  test('held layers close latest first, under whatever dialog is open', async () => {
    const ui = new WebUi()
    const closed: string[] = []
    // Unlike a dialog's layer, these stay held after a back press until their release function is
    // called.
    ui.holdBack(() => closed.push('popup'))
    const releaseScanner = ui.holdBack(() => closed.push('scanner'))
    const answer = watchSettle(ui.modal({ content: 'over both' }))
    // The queue starts a dialog in a later microtask. Without this flush its layer would not yet
    // lie above the two held ones, and the first press would hit the scanner.
    await flushPromises()
    // The first press answers the dialog, the second reaches the scanner, and once the scanner is
    // released the third reaches the popup.
    ui.backPress()
    ui.backPress()
    releaseScanner()
    ui.backPress()
    await flushPromises()
    expect(answer).toEqual({ settled: 1, value: false })
    expect(closed).toEqual(['scanner', 'popup'])
  })
})
