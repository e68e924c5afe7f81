/*
 * Passes raw reply bodies through `envelope` and then `refusalText`, the path a page's refusal
 * toast takes. The server's words survive only beside a numeric code and when they are text that
 * is not blank; every other body yields the fallback.
 */
import { describe, expect, test } from 'vitest'
import { envelope } from '../request/read'
import { refusalText } from './feedback'

describe("a refusal in the server's words or ours", () => {
  test.each<[string, unknown, string]>([
    ['a numeric refusal with words', { code: 4001, msg: '用户未注册' }, '用户未注册'],
    ['an HTTP error envelope', { code: 500, msg: '服务器错误' }, '服务器错误'],
    ['a numeric refusal without words', { code: 4003 }, 'FALLBACK'],
    ['a numeric refusal with blank words', { code: 4003, msg: '  ' }, 'FALLBACK'],
    ['words that are no text', { code: 4003, msg: 12 }, 'FALLBACK'],
    ['a success written as text', { code: '200', msg: '绑定成功' }, 'FALLBACK'],
    ['words with no code', { msg: '绑定成功' }, 'FALLBACK'],
    ['a code of null', { code: null, msg: '绑定成功' }, 'FALLBACK'],
    ['an error page', '<html>502 Bad Gateway</html>', 'FALLBACK'],
    ['an empty body', '', 'FALLBACK'],
    ['a list', [{ code: 4001, msg: '用户未注册' }], 'FALLBACK'],
  ])('%s reads %j', (_name, body, words) => {
    // No row's own words contain "FALLBACK", so a match shows which branch answered.
    expect(refusalText(envelope(body), 'FALLBACK')).toBe(words)
  })
})
