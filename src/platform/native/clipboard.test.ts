/*
 * Checks how NativeClipboard turns plugin answers into plain results: unusable change counts
 * become null, and unreadable or non-text content becomes an empty string. Each case installs one
 * plugin answer on a shared fake and calls the method once.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the fakes they refer to must be hoisted as
 * well.
 */
const fake = vi.hoisted(() => ({
  read: vi.fn(async (): Promise<{ value: string; type: string }> => ({ value: '', type: 'text/plain' })),
  changeCount: vi.fn(async (): Promise<{ count: unknown }> => ({ count: 0 })),
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: fake.read, write: vi.fn() } }))
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({ changeCount: fake.changeCount }) }))

import { NativeClipboard } from './clipboard'

// Drops the answer installed by the case before, so none leaks into the next one.
beforeEach(() => {
  fake.read.mockReset()
  fake.changeCount.mockReset()
})

describe('the phone clipboard', () => {
  // The count must be a finite number: the string '41' is not converted but gives null, just as a
  // rejected call does.
  test.each<[string, () => Promise<{ count: unknown }>, number | null]>([
    ["the pasteboard plugin's count", async () => ({ count: 41 }), 41],
    // A shell built before the plugin existed answers "not implemented": the clipboard is then read each time.
    ['a shell without the plugin', async () => Promise.reject(new Error('not implemented')), null],
    ['an answer that is no number', async () => ({ count: '41' }), null],
  ])('change count: %s', async (_name, answer, expected) => {
    fake.changeCount.mockImplementation(answer)
    expect(await new NativeClipboard().changeCount()).toBe(expected)
  })

  test.each<[string, () => Promise<{ value: string; type: string }>, string]>([
    ['text', async () => ({ value: 'abc_123', type: 'text/plain' }), 'abc_123'],
    ['a picture', async () => ({ value: 'data:image/png;base64,AAAA', type: 'image/png' }), ''],
    ['an empty iOS clipboard (the plugin rejects)', async () => Promise.reject(new Error('empty')), ''],
  ])('reads %s', async (_name, answer, expected) => {
    fake.read.mockImplementation(answer)
    expect(await new NativeClipboard().read()).toBe(expected)
  })
})
