import { describe, expect, test } from 'vitest'
import { readSettings, settingNames } from './settings'
import { devEnv } from '../scripts/env'

const good = devEnv()
const withOne = (name: string, value: string | undefined) => ({ ...good, [name]: value })

describe('deployment settings', () => {
  test('the development values are complete and typed', () => {
    const r = readSettings(good)
    expect(r.ok).toBe(true)
    if (!r.ok) return
    expect(r.settings.socketUrl).toBe('ws://localhost:8787')
    expect(Object.keys(r.settings.emojiNames)).toHaveLength(100)
  })

  test.each(settingNames)('a build without %s names it', (name) => {
    const r = readSettings(withOne(name, undefined))
    expect(r).toEqual({ ok: false, problems: [expect.stringContaining(`${name} is missing`)] })
  })

  test.each([
    ['KESTOVA_API_URL', 'https://api.example.com/v1'],
    ['KESTOVA_SIGNING_KEY', 'twelve-chars'],
    ['KESTOVA_SIGNING_KEY', 'fourteen-chars'],
    ['KESTOVA_SHARE_SALT', 'KSTV'],
    ['KESTOVA_SHARE_LEAD', 'a lead with _ in it'],
    ['KESTOVA_IM_APPID', '0a1b2c3d4g'],
    ['KESTOVA_IM_SCHEME', 'ftp'],
    ['KESTOVA_MAP_AK', 'tooShort'],
    ['KESTOVA_SERVICE_TOKEN', '0123456789ABCDEF0123456789ABCDEF'],
    ['KESTOVA_SIGN_PREFIX', 'DEV'],
    ['KESTOVA_SIGN_SUFFIX', 'devsx'],
    ['KESTOVA_EMOJI_NAMES', '{"100.gif":"a"}'],
    ['KESTOVA_EMOJI_NAMES', 'not json'],
  ])('%s = %j is refused as malformed', (name, value) => {
    const r = readSettings(withOne(name, value))
    expect(r).toEqual({ ok: false, problems: [expect.stringContaining(`${name} is malformed`)] })
  })

  test('a signing key may hold spaces, and an https server gets a wss socket', () => {
    const r = readSettings({
      ...withOne('KESTOVA_SIGNING_KEY', 'key with sp 1'),
      KESTOVA_API_URL: 'https://api.example.com',
    })
    expect(r.ok && r.settings.signingKey).toBe('key with sp 1')
    expect(r.ok && r.settings.socketUrl).toBe('wss://api.example.com')
  })

  test('every problem is named at once', () => {
    const r = readSettings({})
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.problems).toHaveLength(settingNames.length)
  })
})
