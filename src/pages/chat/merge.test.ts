/*
 * Checks which live records stay on screen when a server history is merged with them, and which
 * own messages are reported lost. Each case is written as short tuples that `input` expands into a
 * full merge input, and `merged` cuts the result down to ids so that it can be compared with two
 * plain lists. Because ids would hide a copied or altered record, a separate test looks at the
 * record objects. The last group covers the newest id of a history, the value a later reload
 * passes as `since`.
 */
import { describe, expect, test } from 'vitest'
import type { MessageRecord } from '../../domain/message/model'
import { mergeHistory, newestOf, type LiveNote, type MergeInput } from './merge'
import type { HistoryItem } from './records'

/**
 * Must differ from the partner's id: a live record counts as own by comparing its `fromid` with
 * `selfUid`.
 */
const SELF = '17'
const PARTNER = '42'

/** A history row: [server id, mine, text]. */
type Row = [string, boolean, string]
/**
 * A live record: its local id, whose it is, its text, the server id its frame carried ('' for none,
 * always '' for own), and its place in arrival order.
 */
type Live = [string, 'mine' | 'theirs', string, string, number]

/**
 * The defaults describe a first history: `since` null, `mark` 0, nothing unsent. A reload case
 * sets both `since` and `mark`. An empty `since` is not the same as null: it means a reload after
 * a history without ids.
 */
function input(rows: Row[], lives: Live[], more: Partial<MergeInput> = {}): MergeInput {
  const items: HistoryItem[] = rows.map(([id, mine, message]) => ({
    id,
    mine,
    infoType: 'text',
    message,
    time: '',
  }))
  // Filled as a side effect of the mapping below, so each record and its note share one id.
  const notes = new Map<string, LiveNote>()
  const live: MessageRecord[] = lives.map(([id, whose, message, serverId, arrival]) => {
    // The server id is left out, not set to an empty string, just as the live screen notes one
    // only when the frame carried it.
    notes.set(id, {
      arrival,
      wire: { infoType: 'text', content: message },
      ...(serverId === '' ? {} : { serverId }),
    })
    return {
      id,
      fromid: whose === 'mine' ? SELF : PARTNER,
      time: '',
      ext: { content_type: 'text', data: message },
    }
  })
  // `more` is spread last so that a case can override any default.
  return { items, live, notes, unsent: new Set<string>(), selfUid: SELF, mark: 0, since: null, ...more }
}

const merged = (i: MergeInput) => {
  const { kept, lost } = mergeHistory(i)
  return { kept: kept.map((r) => r.id), lost }
}

describe('a history merged with the records shown live', () => {
  // Columns: title, input, ids kept, ids lost. A lost record is also kept, as it stays on screen.
  // Take 'ok' sent twice with `since` '5' and `mark` 2: row '6' is newer than '5' and accounts for
  // l1, so l1 goes; no row is left for l2, whose arrival 2 is not above the mark, so it is kept
  // and lost. An arrival above the mark is kept without being lost.
  test.each<[string, MergeInput, string[], string[]]>([
    [
      'a frame that came before the first history, which does not hold it, stays',
      input([['1', false, 'a']], [['l1', 'theirs', 'b', '2', 1]]),
      ['l1'],
      [],
    ],
    [
      'a frame with an id the history holds goes, as the history shows it',
      input(
        [
          ['1', false, 'a'],
          ['2', false, 'b'],
        ],
        [['l1', 'theirs', 'b', '2', 1]],
      ),
      [],
      [],
    ],
    [
      'two frames naming one held id: only one of them is that row',
      input(
        [['2', false, 'b']],
        [
          ['l1', 'theirs', 'b', '2', 1],
          ['l2', 'theirs', 'b', '2', 2],
        ],
      ),
      ['l2'],
      [],
    ],
    [
      'a frame without an id stays even beside a row that reads the same',
      input([['2', false, 'b']], [['l1', 'theirs', 'b', '', 1]], { since: '1', mark: 1 }),
      ['l1'],
      [],
    ],
    [
      'on the first history an own message is never taken for an older row that reads the same',
      input([['1', true, 'hi']], [['l1', 'mine', 'hi', '', 1]]),
      ['l1'],
      [],
    ],
    [
      'after a reconnect an own message the new history holds since the last one goes',
      input(
        [
          ['5', false, 'x'],
          ['6', true, 'hi'],
        ],
        [['l1', 'mine', 'hi', '', 1]],
        { since: '5', mark: 1 },
      ),
      [],
      [],
    ],
    [
      'after a reconnect an own message sent before the reload and missing from it is lost',
      input([['5', false, 'x']], [['l1', 'mine', 'hi', '', 1]], { since: '5', mark: 1 }),
      ['l1'],
      ['l1'],
    ],
    [
      'an own row older than the history shown before stands for nothing sent since',
      input(
        [
          ['5', true, 'hi'],
          ['6', false, 'x'],
        ],
        [['l1', 'mine', 'hi', '', 1]],
        { since: '6', mark: 1 },
      ),
      ['l1'],
      ['l1'],
    ],
    [
      'an own message sent after the reload was asked for stays, not lost',
      input([['5', false, 'x']], [['l1', 'mine', 'hi', '', 2]], { since: '5', mark: 1 }),
      ['l1'],
      [],
    ],
    [
      'a repeated text held once: one own message is that row, the other is lost',
      input(
        [
          ['5', false, 'x'],
          ['6', true, 'ok'],
        ],
        [
          ['l1', 'mine', 'ok', '', 1],
          ['l2', 'mine', 'ok', '', 2],
        ],
        { since: '5', mark: 2 },
      ),
      ['l2'],
      ['l2'],
    ],
    [
      'a repeated text held twice: both own messages are those rows',
      input(
        [
          ['5', false, 'x'],
          ['6', true, 'ok'],
          ['7', true, 'ok'],
        ],
        [
          ['l1', 'mine', 'ok', '', 1],
          ['l2', 'mine', 'ok', '', 2],
        ],
        { since: '5', mark: 2 },
      ),
      [],
      [],
    ],
    [
      'a partner’s row does not stand for an own message with the same text',
      input(
        [
          ['5', false, 'x'],
          ['6', false, 'ok'],
        ],
        [['l1', 'mine', 'ok', '', 1]],
        { since: '5', mark: 1 },
      ),
      ['l1'],
      ['l1'],
    ],
    [
      'after an empty history every row of the reload is new',
      input([['3', true, 'hi']], [['l1', 'mine', 'hi', '', 1]], { since: '', mark: 1 }),
      [],
      [],
    ],
    [
      'an own message already waiting for a tap stays as it is, even beside its row',
      input(
        [
          ['5', false, 'x'],
          ['6', true, 'hi'],
        ],
        [['l1', 'mine', 'hi', '', 1]],
        {
          since: '5',
          mark: 1,
          unsent: new Set(['l1']),
        },
      ),
      ['l1'],
      [],
    ],
  ])('%s', (_what, given, kept, lost) => {
    // Array equality also checks the order of the ids.
    expect(merged(given)).toEqual({ kept, lost })
  })

  test('the records kept are those shown, in their order, untouched', () => {
    const given = input(
      [['5', false, 'x']],
      [
        ['l1', 'theirs', 'a', '', 1],
        ['l2', 'mine', 'b', '', 2],
      ],
      {
        since: '5',
        mark: 2,
      },
    )
    // A deep copy, because a change made in place would also show in `given.live` and go
    // unnoticed.
    const before = structuredClone(given.live)
    const { kept } = mergeHistory(given)
    expect(kept).toEqual(before)
    // Identity matters: a picture's size or a recording's length may arrive later and is written
    // to the record object held since it was appended, so a copy would miss it.
    expect(kept[0]).toBe(given.live[0])
    expect(given.live).toEqual(before)
  })
})

describe('the newest id of a history', () => {
  // As text '9' sorts after '10'. The two long ids lie around 2^53 and become the same double, so
  // converting them to numbers could not tell them apart.
  test.each<[string, string[], string]>([
    ['an empty history has none', [], ''],
    ['rows without ids have none', ['', ''], ''],
    ['compared as numbers, not as text', ['9', '10', ''], '10'],
    ['ids beyond a double’s exact range', ['9007199254740993', '9007199254740992'], '9007199254740993'],
  ])('%s', (_what, ids, newest) => {
    expect(newestOf(ids.map((id) => ({ id, mine: false, infoType: 'text', message: '', time: '' })))).toBe(
      newest,
    )
  })
})
