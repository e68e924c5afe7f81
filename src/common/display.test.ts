import { describe, expect, test } from 'vitest'
import { shownText } from './display'

describe('server text shown in rows', () => {
  test.each([
    ['\u202E8310000000831', '8310000000831'],
    ['林\u2066小\u2069舟\u200F', '林小舟'],
    ['a\u202Ab\u202Cc', 'abc'],
    ['plain 文字 😀', 'plain 文字 😀'],
  ])('%j shows as %j', (raw, out) => expect(shownText(raw)).toBe(out))
})
