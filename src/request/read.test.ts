import { describe, expect, test } from 'vitest'
import {
  asError,
  envelope,
  field,
  id,
  num,
  page,
  reasonOf,
  record,
  rows,
  statusOf,
  text,
  withStatus,
} from './read'

describe('readers of outside values', () => {
  test.each<[unknown, string]>([
    ['abc', 'abc'],
    [12, '12'],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [['a'], ''],
    [true, ''],
  ])('text(%j) is %j', (v, out) => expect(text(v)).toBe(out))

  // Number() alone would turn '' into 0 and [1] into 1; both must read as undefined. Blanks around
  // a number are accepted.
  test.each<[unknown, number | undefined]>([
    [3, 3],
    ['3.5', 3.5],
    [' 7 ', 7],
    ['', undefined],
    ['abc', undefined],
    [Infinity, undefined],
    [null, undefined],
    [[1], undefined],
  ])('num(%j) is %j', (v, out) => expect(num(v)).toBe(out))

  // '9007199254740993' is 2^53 + 1, which Number would round to …992, so it must survive as text.
  // As a number, 2^53 + 2 is refused because it lies beyond the safe integers. Sixty-four digits
  // is the longest id taken, and full-width digits do not count as decimal.
  test.each<[unknown, string]>([
    [17, '17'],
    ['9007199254740993', '9007199254740993'],
    ['1'.repeat(64), '1'.repeat(64)],
    ['1'.repeat(65), ''],
    [2 ** 53 + 2, ''],
    [-1, ''],
    [1.5, ''],
    ['12a', ''],
    ['１２', ''],
    [null, ''],
  ])('id(%j) stays decimal text: %j', (v, out) => expect(id(v)).toBe(out))

  // Plain record[key] would find these names on Object.prototype and return something inherited.
  test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'a server key "%s" that the record does not hold reads as missing',
    (key) => expect(field({ a: 1 }, key)).toBeUndefined(),
  )

  test('rows skip elements that are not objects and a non-list is no rows', () => {
    const read = (r: Record<string, unknown>) => text(r.name, '?')
    // Three of the seven elements are plain objects. ['b'] is skipped although typeof calls it an
    // object, and {} is kept, with the reader's own fallback '?'.
    expect(rows([null, { name: 'a' }, 'x', 3, ['b'], { name: 5 }, {}], read)).toEqual(['a', '5', '?'])
    expect(rows({ 0: { name: 'a' } }, read)).toEqual([])
    expect(rows(null, read)).toEqual([])
  })

  // Envelope fields are not converted: '200' is no code and 5 is no msg.
  test.each<[unknown, ReturnType<typeof envelope>]>([
    [
      { code: 200, msg: 'ok', token: 't', data: 1 },
      { code: 200, msg: 'ok', token: 't', data: 1 },
    ],
    [
      { code: '200', msg: 5 },
      { code: undefined, msg: undefined, token: undefined, data: undefined },
    ],
    ['<html>502</html>', { code: undefined, msg: undefined, token: undefined, data: undefined }],
    [null, { code: undefined, msg: undefined, token: undefined, data: undefined }],
    [[{ code: 200 }], { code: undefined, msg: undefined, token: undefined, data: undefined }],
  ])('envelope of %j', (body, out) => expect(envelope(body)).toEqual(out))

  // Unlike an envelope's code, count goes through num, so '3' becomes 3. An empty next reads as
  // null, the same as a missing one.
  test.each<[unknown, ReturnType<typeof page>]>([
    [
      { count: 3, next: 'http://x?page=2', results: [] },
      { count: 3, next: 'http://x?page=2', results: [] },
    ],
    [
      { count: '3', next: '' },
      { count: 3, next: null, results: undefined },
    ],
    [{ next: 5 }, { count: undefined, next: null, results: undefined }],
    ['oops', { count: undefined, next: null, results: undefined }],
  ])('page fields of %j', (body, out) => expect(page(body)).toEqual(out))
})

describe('records read as they come', () => {
  const details = { has_pwd: true, bind_weixin: false }
  test.each<[string, unknown, boolean]>([
    ['a record with no code at all', details, true],
    ['a record beside the code 200', { code: 200, msg: '获取成功', ...details }, true],
    ['the same record with HTTP 200 noted', withStatus({ ...details }, 200), true],
    ['a refusal with a numeric code', { code: 4001, msg: '无权限', ...details }, false],
    ['the code 200 written as text', { code: '200', ...details }, false],
    ['a code of null', { code: null, ...details }, false],
    ['an HTTP 500 with a JSON body and no code', withStatus({ detail: 'Internal Server Error' }, 500), false],
    ['an HTTP 404 that carries the code 200', withStatus({ code: 200, ...details }, 404), false],
    ['an error page', '<html>502</html>', false],
    ['an empty body', '', false],
    ['a list', [details], false],
    ['null', null, false],
  ])('%s: taken %s', (_name, body, taken) => {
    expect(record(body)).toBe(taken ? body : undefined)
  })

  test('the status travels with the body itself, not with a copy or with text', () => {
    const body = withStatus({ a: 1 }, 503)
    expect(statusOf(body)).toBe(503)
    expect(statusOf({ ...body })).toBeUndefined()
    expect(statusOf(withStatus('oops', 500))).toBeUndefined()
  })
})

describe('what a plugin or a request rejected with, in words', () => {
  // A code is appended only next to a message: { code: 7 } alone has no words to show.
  test.each<[unknown, string]>([
    [new Error('File does not exist'), 'File does not exist'],
    [
      Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' }),
      'File does not exist (OS-PLUG-FILE-0008)',
    ],
    ['database locked', 'database locked'],
    [{ message: 'denied', code: 'MISSING_PERMISSION' }, 'denied (MISSING_PERMISSION)'],
    [{ code: 7 }, 'unknown failure'],
    [null, 'unknown failure'],
  ])('%j reads %j', (e, words) => expect(reasonOf(e)).toBe(words))

  test('an Error stays the same Error; anything else becomes one with its words', () => {
    const e = new Error('x')
    // toBe compares identity, so wrapping the error in a new one would fail here.
    expect(asError(e)).toBe(e)
    expect(asError({ message: 'gone' }).message).toBe('gone')
    expect(asError(undefined, 'download failed').message).toBe('download failed')
  })
})
