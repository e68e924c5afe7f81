/*
 * Checks the phone's clipboard and dialer without a device. The clipboard plugin is replaced by a
 * mutable state object that tests fill before reading and inspect after writing, while the dialer
 * is given a function that collects the URLs it would open.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

const fake = vi.hoisted(() => ({
  clipboard: { value: '', type: 'text/plain', fail: false, written: [] as unknown[] },
}))
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    read: async () => {
      if (fake.clipboard.fail) throw new Error('There is no data on the clipboard')
      return { value: fake.clipboard.value, type: fake.clipboard.type }
    },
    write: async (o: unknown) => void fake.clipboard.written.push(o),
  },
}))
import { NativeClipboard } from './clipboard'
import { NativeDialer, telUrl } from './dialer'

beforeEach(() => {
  // Assigns into the same object because the mocked plugin looks it up on each call; `written`
  // gets a new array so writes do not carry over.
  Object.assign(fake.clipboard, { value: '', type: 'text/plain', fail: false, written: [] })
})

describe('native clipboard', () => {
  test.each([
    ['text', { value: '复制 $$_abc_$$', type: 'text/plain', fail: false }, '复制 $$_abc_$$'],
    ['an empty clipboard that iOS refuses to read', { value: '', type: '', fail: true }, ''],
    ['a picture', { value: 'data:image/png;base64,AAA', type: 'image/png', fail: false }, ''],
  ])('reading %s gives the text or nothing', async (_what, state, expected) => {
    Object.assign(fake.clipboard, state)
    expect(await new NativeClipboard().read()).toBe(expected)
  })

  test('writes the text as a string', async () => {
    await new NativeClipboard().write('口令')
    expect(fake.clipboard.written).toEqual([{ string: '口令' }])
  })
})

describe('native dialer', () => {
  // Spaces and dashes go and a leading plus stays. In the last row everything from the semicolon
  // on is cut, so no parameters end up in the URL.
  test.each([
    ['400-888-1234', 'tel:4008881234'],
    [' +86 138 0000 0001 ', 'tel:+8613800000001'],
    ['13800000001;text=x&y', 'tel:13800000001'],
  ])('dials %o as %s', async (phone, url) => {
    const seen: string[] = []
    await new NativeDialer((u) => seen.push(u)).dial(phone)
    expect(seen).toEqual([url])
  })

  test('a number without digits is refused, nothing is dialled', async () => {
    const seen: string[] = []
    // The rejection has to come before the opener is called, which the empty list confirms.
    await expect(new NativeDialer((u) => seen.push(u)).dial('javascript:')).rejects.toThrow()
    expect(seen).toEqual([])
    // telUrl throws synchronously where dial rejects, hence the wrapping function.
    expect(() => telUrl('')).toThrow()
  })
})
