import { describe, expect, test } from 'vitest'
import fc from 'fast-check'
import {
  checkOpenGPSServiceByAndroid,
  cipher,
  decipher,
  flyerPosterUrl,
  flyerShareUrl,
  formatTime,
  inviteToken,
  otherAgentInviter,
  readShareCode,
  shareText,
} from './func'
import { MemoryLocation, MemoryRuntime, MemoryUi } from '../platform/memory'
import type { PlatformName } from '../platform/types'
import { scanSteps } from './scan'

const SALT = 'kstv'
const LEAD = '复制这段话打开Parvina，一起出发去旅行'
/**
 * Builds a complete share text for a uid; a string uid allows leading zeros and ids too long for a
 * number.
 */
const shareOf = (uid: number | string, lead = LEAD) => shareText(lead, cipher(SALT, inviteToken(uid)))

describe('share code', () => {
  test('scrambling is undone by unscrambling with the same salt, for any text of codes 0..255', () => {
    // Codes stop at 255 because scrambling keeps two hex digits per character; a higher code would
    // lose bits and could not be restored.
    const latin1 = fc
      .array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 })
      .map((codes) => String.fromCharCode(...codes))
    fc.assert(
      fc.property(latin1, fc.stringMatching(/^[a-z]{4}$/), (plain, salt) => {
        expect(decipher(salt, cipher(salt, plain))).toBe(plain)
      }),
    )
  })

  test('an invitation code is lower-case hex, two characters for each of "invite_" and the uid digits', () => {
    fc.assert(
      fc.property(fc.nat(), (uid) => {
        const code = cipher(SALT, inviteToken(uid))
        expect(code).toMatch(/^[0-9a-f]+$/)
        // The 7 is the length of "invite_", so uid 18 gives 2 * (7 + 2) = 18 characters.
        expect(code).toHaveLength(2 * (7 + String(uid).length))
      }),
    )
  })

  test('every character becomes exactly two digits, with a leading zero below 16', () => {
    // 'k'^'s'^'t'^'v' is 0x1a, so a character with that code scrambles to 00 and code 0x1b to 01.
    expect(cipher(SALT, '\x1a\x1b')).toBe('0001')
    // Of a result above 255 only the last two digits stay.
    expect(cipher(SALT, String.fromCharCode(0x11a, 0x1ff))).toBe('00e5')
  })

  // An odd last character forms a group of its own: "ab7" is read as "ab" and "7".
  test.each([
    ['letters that are not hexadecimal', 'zz'],
    ['an odd last character', 'ab7'],
    ['signs and Chinese', '!?口令'],
    ['nothing at all', ''],
  ])('unscrambling %s never throws', (_name, code) => {
    expect(() => decipher(SALT, code)).not.toThrow()
  })

  test('a group that is not hexadecimal is skipped rather than read as a number', () => {
    const code = cipher(SALT, 'ab')
    // The foreign pair is inserted on a two-character boundary; an odd number of characters would
    // shift every later group.
    expect(decipher(SALT, `${code.slice(0, 2)}zz${code.slice(2)}`)).toBe('ab')
  })

  test('the share text wraps the code between the lead-in and the closing mark', () => {
    expect(shareText('来旅行', 'abcd')).toBe('来旅行$$_abcd$$[Parvina口令]')
  })
})

describe('reading a share code from the clipboard', () => {
  // The code starts after the first "_", which is why a lead-in may hold "$$" but no underscore,
  // and ends at the next "_" or "$$". The unscrambled token is split at "_" and parts after the
  // second are dropped, so "invite_18_extra" still names 18, while "hello" has no second part and
  // gives null.
  test.each<[string, string, { kind: string; uid: string } | null]>([
    ['a share text of agent 18', shareOf(18), { kind: 'invite', uid: '18' }],
    ['a lead-in holding "$$" but no "_"', shareOf(18, '快来$$看看'), { kind: 'invite', uid: '18' }],
    ['the bare code after one "_"', `_${cipher(SALT, 'invite_18_extra')}`, { kind: 'invite', uid: '18' }],
    ['text ending in "_"', 'abc_', null],
    ['text without "_"', 'just some words', null],
    ['an empty clipboard', '', null],
    ['nothing before the "$$"', 'lead_$$[Parvina口令]', null],
    ['a code that unscrambles to no token', `lead_${cipher(SALT, 'hello')}$$`, null],
  ])('%s', (_name, text, expected) => {
    expect(readShareCode(text, SALT)).toEqual(expected)
  })

  // With the salt "abcd" the mask is 0x04 instead of 0x1a, so each character comes back changed by
  // 0x1e: "_" turns into "A", the token no longer splits and no inviter is found.
  test.each<[string, string, unknown, boolean]>([
    ["another agent's code is offered", shareOf(18), 17, true],
    ["the agent's own code (uid stored as a number) is not", shareOf(17), 17, false],
    ["the agent's own code (uid stored as text) is not", shareOf(17), '17', false],
    ['a token of another kind is not', `x_${cipher(SALT, 'line_18')}$$`, 17, false],
    ['a uid that is no number is not', `x_${cipher(SALT, 'invite_1a')}$$`, 17, false],
    ['a code made with another salt is not', `x_${cipher('abcd', 'invite_18')}$$`, 17, false],
    ['without a stored agent (no uid) nothing is offered', shareOf(18), undefined, false],
    ['without a stored agent (empty uid) nothing is offered', shareOf(18), '', false],
    // Past 2^53 Number reads both of these as 9007199254740992.
    ['a long id next to the own one is another agent', shareOf('9007199254740993'), '9007199254740992', true],
    ['the own long id is not', shareOf('9007199254740993'), '9007199254740993', false],
    [
      'a long id differing in the last of many digits',
      shareOf('123456789012345678901'),
      '123456789012345678902',
      true,
    ],
    ['leading zeros name the same agent', shareOf('017'), 17, false],
    ['a stored uid with blanks around it is read as the reader reads it', shareOf(17), ' 17 ', false],
    ['a stored uid past the safe numbers cannot be trusted as a number', shareOf(18), 2 ** 53 + 2, false],
  ])('%s', (_name, text, ownUid, offered) => {
    const inviter = otherAgentInviter(text, SALT, ownUid)
    expect(inviter !== null).toBe(offered)
    // The inviter is handed on as the code wrote it, never rebuilt from a number.
    if (offered) expect(readShareCode(text, SALT)?.uid).toBe(inviter)
  })
})

describe("a printed line's code", () => {
  const api = 'http://api.test'
  test.each([
    ['a short uid', '7', '17'],
    ['ids past the safe numbers', '9007199254740993', '9007199254740995'],
  ])('%s: another agent who scans it is led to the inviting agent', (_name, lineId, uid) => {
    const url = flyerPosterUrl(api, lineId, uid)
    expect(url).toContain(`/share/#/line/${lineId}?`)
    expect(url.split('=')).toHaveLength(2)
    expect(scanSteps(url, { loggedIn: true, uid: 99 })).toEqual([
      { kind: 'push', url: `/pages/invite-msg/invite-msg?uid=${uid}` },
    ])
    expect(scanSteps(url, { loggedIn: true, uid })).toEqual([{ kind: 'toast', title: '您不能邀请自己哦~' }])
  })

  test('without an agent it is the flyer address', () => {
    expect(flyerPosterUrl(api, '7', '')).toBe(flyerShareUrl(api, '7'))
  })
})

describe('date text', () => {
  // Date counts months from zero, so month 2 prints as "03". The dates are built from local parts,
  // which keeps the expected text the same in any time zone.
  test.each([
    [new Date(2020, 2, 5, 9, 7, 2), '2020-03-05 09:07:02'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 00:00:00'],
  ])('%s reads %s in local time', (date, text) => {
    expect(formatTime(date)).toBe(text)
  })
})

describe('location service prompt', () => {
  // The entries of `gps` answer successive provider checks: the first comes before the dialog, the
  // second after it. Once they run out, the provider counts as on.
  function setup(name: PlatformName, gps: boolean[]) {
    const runtime = new MemoryRuntime()
    runtime.name = name
    const location = new MemoryLocation()
    // Copied because shift() empties the array, and the caller's list should stay intact.
    const answers = [...gps]
    location.gpsEnabled = async () => answers.shift() ?? true
    const ui = new MemoryUi()
    return { runtime, location, ui }
  }

  test('on Android with the provider off it asks without a cancel button, then opens the settings if still off', async () => {
    const deps = setup('android', [false, false])
    await checkOpenGPSServiceByAndroid(deps)
    expect(deps.ui.modals).toEqual([{ title: '提示', content: '请打开定位服务功能', showCancel: false }])
    expect(deps.location.settingsOpened).toBe(1)
  })

  // The second answer is true, so this fails if the state read before the dialog were reused
  // instead of asking again.
  test('switched on while the dialog was up: no settings screen', async () => {
    const deps = setup('android', [false, true])
    await checkOpenGPSServiceByAndroid(deps)
    expect(deps.ui.modals).toHaveLength(1)
    expect(deps.location.settingsOpened).toBe(0)
  })

  // The iOS and web rows keep the provider off, so only the platform check can hold the dialog
  // back; the Android row relies on the provider being on.
  test.each<[PlatformName, boolean]>([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('on %s with the provider on=%s nothing is shown', async (name, gps) => {
    const deps = setup(name, [gps, gps])
    await checkOpenGPSServiceByAndroid(deps)
    expect(deps.ui.modals).toEqual([])
    expect(deps.location.settingsOpened).toBe(0)
  })
})
