import { describe, expect, test } from 'vitest'
import { createLog } from './log'
import { MemoryLog } from '../platform/memory'

describe('debug log redaction', () => {
  const port = new MemoryLog()
  const log = createLog(port, ['dev-sign-key1', 'kstv', 'k&y=1/2'])

  test.each([
    ['a query string', 'GET /ws/chat/?user_id=17&user_type=agent&sign=ABCDEF0123', ['ABCDEF0123']],
    ['a JSON body', 'POST {"phone":"13800000000","pwd":"hunter22"}', ['hunter22']],
    ['a token header', 'headers token: 8f3a9c2b77', ['8f3a9c2b77']],
    ['an SMS code', 'loginCode {"phone":"13800000000","code":"4821"}', ['4821']],
    ['the signing key anywhere', 'signed text user_id=17&key=dev-sign-key1', ['dev-sign-key1']],
    ['a password field', "password='s3cret!'", ['s3cret!']],
    ['a compound password name', '{"new_pwd":"abc123"}', ['abc123']],
    ['an access token in a query', 'GET /x?access_token=abcd1234&page=2', ['abcd1234']],
    ['an SMS code under another name', '{"smscode":"4821"}', ['4821']],
    ['a quoted value with an escaped quote', '{"pwd":"a\\"b c"}', ['b c']],
    ['a bank account number', '{"acountno":"6222020000000000"}', ['6222020000000000']],
    ['a nested object', '{"pwd":{"v":"hunter22","n":[1,2]},"page":2}', ['hunter22']],
    ['an array value', '{"codes":["4821","9377"],"phone":"13800000000"}', ['4821', '9377']],
    ['objects in an array', '[{"pwd":"first1"},{"new_pwd":"second2"}]', ['first1', 'second2']],
    ['form entries', '[["phone","13800000000"],["pwd","hunter22"]]', ['hunter22']],
    [
      'an object that is never closed',
      'body {"token":{"a":"abcd1234", "b":"efgh5678"',
      ['abcd1234', 'efgh5678'],
    ],
    ['JSON inside a JSON text', '{"body":"{\\"pwd\\":\\"a\\\\\\"b c\\"}"}', ['b c']],
    [
      'an URL-encoded query',
      'next=%2Flogin%3Fphone%3D138%26pwd%3Dhunter%2522s%26page%3D2',
      ['hunter', '2522s'],
    ],
    ['URL-encoded JSON', 'q=%7B%22pwd%22%3A%22hunter22%22%7D', ['hunter22']],
    ['a bearer credential', 'headers Authorization: Bearer eyJhbGciOi.eyJzdWIi.c2lnbmF0dXJl', ['eyJhbGciOi']],
    ['a bearer credential in a text', 'sent with Bearer%20abcdef012345 to /x', ['abcdef012345']],
    ['the share salt anywhere', 'unscrambled with kstv: invite_17', ['kstv']],
    ['an encoded literal secret', 'x=k%26y%3D1%2F2', ['k%26y%3D1%2F2']],
  ])('hides secrets in %s', (_name, line, secrets) => {
    log('pages/test/test', line)
    const written = port.lines[port.lines.length - 1] as string
    expect(written.startsWith('[pages/test/test] ')).toBe(true)
    for (const s of secrets) expect(written).not.toContain(s)
    expect(written).toContain('[redacted]')
  })

  test.each([
    'user_id=17&user_type=agent page=2',
    '{"results":[{"uid":"17","nickname":"林小舟"}],"next":null}',
    'GET /api/v1/travel/home/invite/?page=2 failed: no answer within 60000 ms',
  ])('keeps ordinary values readable: %s', (line) => {
    log('pages/index/index', line)
    expect(port.lines.at(-1)).toBe(`[pages/index/index] ${line}`)
  })

  test('what follows a hidden value stays readable', () => {
    log('app/x', '{"pwd":{"v":"x1"},"page":2} then phone=138 and token=abcd1234&uid=17')
    expect(port.lines.at(-1)).toBe(
      '[app/x] {"pwd":[redacted],"page":2} then phone=138 and token=[redacted]&uid=17',
    )
  })
})
