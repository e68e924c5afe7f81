/*
 * Checks the signed text against written-out strings and the signature against a separate MD5 from
 * node:crypto. The fixed cases cover sorting, left-out values and unencoded text; the properties
 * then run random parameter records through the same two functions for entry order and the form of
 * the result.
 */
import { describe, expect, test } from 'vitest'
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import { signBase, signkey } from './sign'

const KEY = 'dev-sign-key1'
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

describe('request signature', () => {
  test('the socket parameters of agent 17 sign "user_id=17&user_type=agent" followed by the key', () => {
    expect(signBase({ user_type: 'agent', user_id: 17 }, KEY)).toBe(`user_id=17&user_type=agent&key=${KEY}`)
    expect(signkey({ user_id: 17, user_type: 'agent' }, KEY)).toBe(
      nodeMd5(`user_id=17&user_type=agent&key=${KEY}`),
    )
  })

  test.each([
    ['the empty text', ''],
    ['the number 0', 0],
    ['false', false],
  ])('a parameter holding %s is not part of the signed text', (_name, value) => {
    // "rel_user" sorts before "user_id", so a kept 0 would open the signed text with "rel_user=0&"
    // and change the digest.
    const params = { user_id: 17, rel_user: value, user_type: 'agent' }
    expect(signBase(params, KEY)).toBe(`user_id=17&user_type=agent&key=${KEY}`)
    expect(signkey(params, KEY)).toBe(signkey({ user_id: 17, user_type: 'agent' }, KEY))
  })

  // The codes are "B" 66, "_" 95, "a" 97 and "b" 98, and "a" precedes "a_b" as its prefix. A
  // locale-aware sort could order them differently and so change the signature.
  test('names sort by character code, so capitals come before lower case and "_" between them', () => {
    expect(signBase({ b: 1, a_b: 2, B: 3, a: 4 }, KEY)).toBe(`B=3&a=4&a_b=2&b=1&key=${KEY}`)
  })

  test('values are written as they are, not URL-encoded, and Chinese text is digested as UTF-8', () => {
    const params = { message: '你好 & 再见', user_id: 17 }
    expect(signBase(params, KEY)).toBe(`message=你好 & 再见&user_id=17&key=${KEY}`)
    expect(signkey(params, KEY)).toBe(nodeMd5(`message=你好 & 再见&user_id=17&key=${KEY}`))
  })

  // Empty text, 0 and false are within these ranges, so left-out values can turn up beside kept
  // ones.
  const record = fc.dictionary(
    fc.string({ minLength: 1, maxLength: 8 }),
    fc.oneof(fc.string(), fc.integer(), fc.boolean()),
    { maxKeys: 6 },
  )

  test('the order in which parameters are given does not change the signature', () => {
    fc.assert(
      fc.property(record, (params) => {
        // Names that look like array indexes, such as "7", are listed in ascending order however
        // they were inserted; reversing moves the other names.
        const reversed = Object.fromEntries(Object.entries(params).reverse())
        expect(signkey(reversed, KEY)).toBe(signkey(params, KEY))
      }),
    )
  })

  test('the signature is the upper-case MD5 of the signed text: 32 characters of 0-9 and A-F', () => {
    fc.assert(
      fc.property(record, (params) => {
        const sign = signkey(params, KEY)
        expect(sign).toMatch(/^[0-9A-F]{32}$/)
        expect(sign).toBe(nodeMd5(signBase(params, KEY)))
      }),
    )
  })
})
