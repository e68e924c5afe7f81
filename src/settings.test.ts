/*
 * Checks how readSettings turns environment variables into typed settings or a list of problems.
 * Inputs are built by laying changes over one shared set of development values, so a failure
 * points at the changed entry; only the empty-environment case does without that base. The first
 * group covers missing, malformed and derived values. The second sets MODE to production, where
 * http addresses are refused unless they point at this machine.
 */
import { describe, expect, test } from 'vitest'
import { readSettings, settingNames } from './settings'
import { devEnv } from '../scripts/env'

const good = devEnv()
/**
 * Copies the base, so no case leaks into the next. An undefined value is read as an empty string
 * and so counts as missing.
 */
const withOne = (name: string, value: string | undefined) => ({ ...good, [name]: value })

describe('deployment settings', () => {
  test('the development values are complete and typed', () => {
    const r = readSettings(good)
    expect(r.ok).toBe(true)
    if (!r.ok) return
    expect(r.settings.socketUrl).toBe('ws://localhost:8787')
    expect(Object.keys(r.settings.emojiNames)).toHaveLength(100)
    // The variable is in kilobytes and the setting in bytes: this holds only for 10240, since
    // 10240 * 1024 = 10485760.
    expect(r.settings.uploadMaxBytes).toBe(10 * 1024 * 1024)
  })

  test.each(settingNames)('a build without %s names it', (name) => {
    const r = readSettings(withOne(name, undefined))
    expect(r).toEqual({ ok: false, problems: [expect.stringContaining(`${name} is missing`)] })
  })

  // Several rows sit just outside a limit: keys of 12 and 14 characters around the required 13,
  // and an address of 201 characters against 200. The inner newline of the company name survives
  // trimming, and the one-entry emoji table fails at 101.gif.
  test.each([
    ['KESTOVA_API_URL', 'https://api.example.com/v1'],
    ['KESTOVA_SIGNING_KEY', 'twelve-chars'],
    ['KESTOVA_SIGNING_KEY', 'fourteen-chars'],
    ['KESTOVA_SHARE_SALT', 'KSTV'],
    ['KESTOVA_SHARE_LEAD', 'a lead with _ in it'],
    ['KESTOVA_IM_APPID', '0a1b2c3d4g'],
    ['KESTOVA_IM_SCHEME', 'ftp'],
    ['KESTOVA_MAP_AK', 'tooShort'],
    ['KESTOVA_UPLOAD_MAX_KB', '0'],
    ['KESTOVA_UPLOAD_MAX_KB', '1.5'],
    ['KESTOVA_UPLOAD_MAX_KB', '-200'],
    ['KESTOVA_UPLOAD_MAX_KB', '10 MB'],
    ['KESTOVA_SERVICE_TOKEN', '0123456789ABCDEF0123456789ABCDEF'],
    ['KESTOVA_SIGN_PREFIX', 'DEV'],
    ['KESTOVA_SIGN_SUFFIX', 'devsx'],
    ['KESTOVA_EMOJI_NAMES', '{"100.gif":"a"}'],
    ['KESTOVA_EMOJI_NAMES', 'not json'],
    ['KESTOVA_OPERATOR_NAME', '帕维纳\n有限公司'],
    ['KESTOVA_OPERATOR_ADDRESS', 'x'.repeat(201)],
    ['KESTOVA_OPERATOR_EMAIL', 'service at example.com'],
    ['KESTOVA_OPERATOR_EMAIL', '"><b>@example.com'],
  ])('%s = %j is refused as malformed', (name, value) => {
    const r = readSettings(withOne(name, value))
    expect(r).toEqual({ ok: false, problems: [expect.stringContaining(`${name} is malformed`)] })
  })

  // The key is exactly 13 characters with its spaces. Replacing only the leading "http" with "ws"
  // leaves the "s" of https in place, which gives wss.
  test('a signing key may hold spaces, and an https server gets a wss socket', () => {
    const r = readSettings({
      ...withOne('KESTOVA_SIGNING_KEY', 'key with sp 1'),
      KESTOVA_API_URL: 'https://api.example.com',
    })
    expect(r.ok && r.settings.signingKey).toBe('key with sp 1')
    expect(r.ok && r.settings.socketUrl).toBe('wss://api.example.com')
  })

  test('the operator of the legal documents is read as given', () => {
    const r = readSettings({
      ...good,
      KESTOVA_OPERATOR_NAME: ' 帕维纳旅行有限公司 ',
      KESTOVA_OPERATOR_ADDRESS: '上海市 <浦东> 新区',
      KESTOVA_OPERATOR_EMAIL: 'kefu@parvina.example',
    })
    expect(r.ok && [r.settings.operatorName, r.settings.operatorAddress, r.settings.operatorEmail]).toEqual([
      '帕维纳旅行有限公司',
      '上海市 <浦东> 新区',
      'kefu@parvina.example',
    ])
  })

  // Reading goes on after a failed rule, and a rule adds at most one problem, so the count equals
  // the number of names.
  test('every problem is named at once', () => {
    const r = readSettings({})
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.problems).toHaveLength(settingNames.length)
  })
})

describe('a production build', () => {
  // Every address of the development values is http://localhost, which production allows.
  const https = Object.fromEntries(
    Object.entries(good).map(([k, v]) => [k, v.replace('http://localhost:8787', 'https://api.example.com')]),
  )
  // MODE comes last in the spread so that it wins over a MODE already in the given values.
  const production = (env: Record<string, string>) => readSettings({ ...env, MODE: 'production' })

  // The last row shows that the whole host name is compared: one that merely begins with localhost
  // is still refused.
  test.each([
    ['KESTOVA_API_URL', 'http://api.example.com'],
    ['KESTOVA_SITE_URL', 'http://www.example.com/site'],
    ['KESTOVA_QQ_MEDIA_URL', 'http://cdn.example.com/logo.png'],
    ['KESTOVA_MAP_URL', 'http://api.map.example.com'],
    ['KESTOVA_EMOJI_URL', 'http://emoji.example.com/'],
    ['KESTOVA_TRAVEL_URL', 'http://10.0.0.8:8080'],
    ['KESTOVA_SERVICE_URL', 'http://localhost.example.com'],
  ])('refuses %s = %s', (name, value) => {
    expect(production({ ...https, [name]: value })).toEqual({
      ok: false,
      problems: [`${name} must be https in a production build (http only for localhost)`],
    })
    // Any other build takes it.
    expect(readSettings({ ...https, [name]: value, MODE: 'e2e' }).ok).toBe(true)
  })

  // Scheme and host are separate variables, so this is checked after the loop, once both have
  // passed their own rules.
  test('refuses a plain http IM server elsewhere', () => {
    const r = production({ ...https, KESTOVA_IM_HOST: 'im.example.com', KESTOVA_IM_SCHEME: 'http' })
    expect(r).toEqual({ ok: false, problems: [expect.stringContaining('KESTOVA_IM_SCHEME must be https')] })
  })

  test.each([
    ['https everywhere', https],
    ['http to localhost', good],
    ['http to 127.0.0.1', { ...good, KESTOVA_API_URL: 'http://127.0.0.1:8787' }],
  ])('takes %s', (_name, env) => {
    expect(production(env).ok).toBe(true)
  })
})
