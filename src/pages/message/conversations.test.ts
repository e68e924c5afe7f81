/*
 * Checks the pure functions that turn untyped server and stored data into list entries, and
 * entries into shown rows. Most tables feed malformed values, because these readers must answer
 * with null, an empty text or a left-out row instead of throwing. The last group covers rowsOf,
 * which remembers rows per entry object, so its tests depend on whether an object is the same one
 * or a copy.
 */
import { describe, expect, test } from 'vitest'
import type { ConversationEntry } from '../../store/store'
import {
  badgeCount,
  conversationEntries,
  preview,
  rowsOf,
  shownRow,
  splitConversationId,
  storedEntries,
  unreadCount,
} from './conversations'

describe('reading conversation records', () => {
  // These names exist on each plain object, so a lookup in one would find an inherited member
  // instead of nothing.
  test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'an info type %j is no placeholder: the message shows as sent',
    (info_type) => expect(preview({ info_type, message: '你好' })).toBe('你好'),
  )

  // The object message has a toString that is not a function, so converting it with String would
  // throw; it must read as empty.
  test.each([
    ['a record that is no object', null, ''],
    ['a message that is an object', { info_type: 'text', message: { toString: 'x' } }, ''],
    ['a numeric message', { info_type: 'text', message: 42 }, '42'],
    ['a picture whatever its content', { info_type: 'image', message: null }, '[图片]'],
  ])('%s previews as %j', (_what, record, shown) => expect(preview(record)).toBe(shown))

  // The last underscore splits, so a_b_77 gives a_b and 77. The uid stays text: 9007199254740993
  // as a number would round to 9007199254740992 and name someone else. An empty type, an empty uid
  // or a stray space gives null.
  test.each([
    ['user_1234', { platform: 'user', uid: '1234' }],
    ['vip user&co_5', { platform: 'vip user&co', uid: '5' }],
    ['a_b_77', { platform: 'a_b', uid: '77' }],
    ['user_9007199254740993', { platform: 'user', uid: '9007199254740993' }],
    ['user_', null],
    ['_12', null],
    ['user_abc', null],
    ['user_12 ', null],
    ['user_-3', null],
    [1234, null],
    [null, null],
  ])('the conversation id %j names %j', (id, partner) => expect(splitConversationId(id)).toEqual(partner))

  // An empty list means there are no conversations, but a list with no usable row gives null, so a
  // broken reply is not taken for an empty inbox.
  test.each([
    ['no list', { results: [] }, null],
    ['an empty list: no conversations', [], []],
    ['only rows without a usable id', [null, 5, 'user_1', { id: 'user_x' }], null],
    [
      'usable rows among garbage',
      [null, { id: 'user_1', data: 'x' }, ['user_2'], { id: 'vip_3' }],
      ['1', '3'],
    ],
  ])('a reply with %s', (_what, data, uids) => {
    const entries = conversationEntries(data)
    // A null result passes through the && unchanged and is compared as null.
    expect(entries && entries.map((e) => e.uid)).toEqual(uids)
  })

  // The array message reads as an empty preview, while the numeric create_time 5 becomes the text
  // '5'.
  test('a conversation with garbage for its messages still makes an entry without preview or time', () => {
    expect(conversationEntries([{ id: 'user_1', data: [{ create_time: 5, message: ['x'] }] }])).toEqual([
      { uid: '1', platform: 'user', data: '', time: '5', hasNew: false, type: 1 },
    ])
  })
})

describe('unread counts', () => {
  // Zero is a valid count without a badge. Negative, fractional, non-finite and non-number values
  // are no count at all, so '3' is not converted.
  test.each([
    [3, 3, 3],
    [0, 0, undefined],
    [-5, null, undefined],
    [2.5, null, undefined],
    [Number.NaN, null, undefined],
    [Infinity, null, undefined],
    ['3', null, undefined],
    [true, null, undefined],
    [{ valueOf: 3 }, null, undefined],
  ])('a map value %j is the count %j and the badge %j', (value, count, badge) => {
    const read = unreadCount({ user_1: value }, 'user_1')
    expect(read).toBe(count)
    // A missing count is passed on as false, the value an entry holds when it has none.
    expect(badgeCount(read ?? false)).toBe(badge)
  })

  test.each(['constructor', '__proto__', 'toString'])('a map does not name %j unless it holds it', (key) => {
    expect(unreadCount({}, key)).toBeNull()
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
    // prototype.
    expect(unreadCount(JSON.parse(`{"${key}": 4}`), key)).toBe(4)
  })

  // Each row is an argument list, so [[3]] passes the array [3]; the JSON text is not parsed.
  test.each([[null], [[3]], ['{"user_1":3}']])('a map that is %j names nothing', (map) =>
    expect(unreadCount(map, 'user_1')).toBeNull(),
  )

  test.each([
    [7, 7],
    [1, 1],
    [0, undefined],
    [false, undefined],
    [-5, undefined],
    [0.5, undefined],
    [Number.NaN, undefined],
    ['4', undefined],
  ])('a stored unread value %j shows the badge %j', (hasNew, badge) => expect(badgeCount(hasNew)).toBe(badge))
})

describe('the stored list after a restart', () => {
  test('keeps well-formed entries and rebuilds odd fields, dropping rows it cannot name', () => {
    // The numeric uid drops its row. The last row keeps its name but loses its odd fields: the
    // nickname is left out, data and the missing time become empty, -5 becomes false and type 7
    // becomes 1.
    const stored: unknown = [
      null,
      { uid: 1001, platform: 'user' },
      {
        uid: '1002',
        platform: 'user',
        nickname: '甲',
        avatar: 'a.png',
        data: 'hi',
        time: 't',
        hasNew: 2,
        type: 1,
      },
      { uid: '1003', platform: 'vip', nickname: {}, data: ['x'], hasNew: -5, type: 7, extra: 'dropped' },
    ]
    expect(storedEntries(stored)).toEqual([
      {
        uid: '1002',
        platform: 'user',
        nickname: '甲',
        avatar: 'a.png',
        data: 'hi',
        time: 't',
        hasNew: 2,
        type: 1,
      },
      { uid: '1003', platform: 'vip', data: '', time: '', hasNew: false, type: 1 },
    ])
  })

  // The text '[]' is a string, not a list, and is not parsed.
  test.each([[undefined], [{}], ['[]']])('a stored value %j is no list', (stored) =>
    expect(storedEntries(stored)).toEqual([]),
  )
})

describe('a row as shown', () => {
  test('name, preview and time drop the characters that reorder text; the badge follows the count', () => {
    // The escapes are invisible direction controls. The first one would make the digits after it
    // display backwards, so a nickname could pass for another number.
    const entry: ConversationEntry = {
      uid: '1',
      platform: 'user',
      nickname: '\u202E8310000000831',
      data: '明天\u2066见\u2069',
      time: '2024-05-01\u200F 10:00',
      hasNew: -5,
      type: 1,
    }
    expect(shownRow(entry)).toEqual({
      key: 'user_1',
      name: '8310000000831',
      preview: '明天见',
      time: '2024-05-01 10:00',
      avatar: '',
      badge: undefined,
    })
  })
})

describe('the rows of a list', () => {
  // A function, so each test changes its own object.
  const entry = (): ConversationEntry => ({
    uid: '1',
    platform: 'user',
    nickname: '客户1',
    avatar: 'a.png',
    data: '在吗',
    time: 't1',
    hasNew: false,
    type: 1,
  })

  test('an entry that did not change keeps its row', () => {
    const rows = rowsOf()
    const list = [entry(), { ...entry(), uid: '2' }]
    const first = rows(list)
    expect(rows(list)).toEqual(first)
    // Comparing with === proves the rows were reused; toEqual would also accept equal copies.
    expect(rows(list).every((row, n) => row === first[n])).toBe(true)
  })

  // These are the five fields rowsOf compares; one left out of that comparison would keep showing
  // its old value.
  test.each([
    ['nickname', '客户一'],
    ['avatar', 'b.png'],
    ['data', '好的'],
    ['time', 't2'],
    ['hasNew', 4],
  ] as const)('a change of %s is shown', (field, value) => {
    const rows = rowsOf()
    const one = entry()
    const [before] = rows([one])
    // The entry is edited in place, so it is still the same key in the WeakMap and only the field
    // comparison can notice the change.
    Object.assign(one, { [field]: value })
    const [after] = rows([one])
    expect(after).not.toBe(before)
    expect(after).toEqual(shownRow(one))
  })
})
