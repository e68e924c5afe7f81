import { describe, expect, test } from 'vitest'
import { createLog } from './log'
import { MemoryLog } from '../platform/memory'

describe('debug log redaction', () => {
  const port = new MemoryLog()
  const log = createLog(port, ['dev-sign-key1'])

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
  ])('hides secrets in %s', (_name, line, secrets) => {
    log('pages/test/test', line)
    const written = port.lines[port.lines.length - 1] as string
    expect(written.startsWith('[pages/test/test] ')).toBe(true)
    for (const s of secrets) expect(written).not.toContain(s)
    expect(written).toContain('[redacted]')
  })

  test('keeps ordinary values readable', () => {
    log('pages/index/index', 'user_id=17&user_type=agent page=2')
    expect(port.lines.at(-1)).toBe('[pages/index/index] user_id=17&user_type=agent page=2')
  })
})
