/*
 * Checks how reply bodies become envelopes and how finishLogin() applies or refuses a login. The
 * envelope cases feed in bodies and texts that are malformed in different ways. The contract cases
 * build an app with a login screen open, call finishLogin() and then inspect storage, store and
 * page stack.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../tests/harness'
import { DEFAULT_FACE, finishLogin } from './login'
import { envelope, envelopeFromText } from '../request/read'

describe('reply envelope', () => {
  test.each([null, 'Bad Gateway', [1, 2], 42, undefined])(
    'a body of %j reads as an envelope without fields',
    (body) => {
      // toEqual ignores undefined properties, so an envelope that lacks these keys would pass as
      // well.
      expect(envelope(body)).toEqual({ code: undefined, msg: undefined, token: undefined, data: undefined })
    },
  )

  test('fields of the wrong kind are left out', () => {
    // A code written as text is not converted: "200" reads as undefined, so it can't pass a
    // comparison with the number 200. The usable data beside it is kept.
    expect(envelope({ code: '200', msg: 7, token: 1, data: { uid: 1 } })).toEqual({
      code: undefined,
      msg: undefined,
      token: undefined,
      data: { uid: 1 },
    })
  })

  // "<html>" is not JSON at all, while "null" parses but gives no object; both must end in an
  // envelope without a code, not in an exception.
  test.each([
    ['{"code":205,"msg":"bind"}', 205],
    ['<html>', undefined],
    ['null', undefined],
  ])('upload text %s reads code %s', (text, code) => {
    expect(envelopeFromText(text).code).toBe(code)
  })
})

describe('login contract', () => {
  async function login(user: Record<string, unknown>, defaultFace: boolean, phone?: string) {
    const t = await createTestApp()
    // Two pages are opened so that the switch to the home tab has a stack to clear.
    await t.app.nav.relaunch('/pages/login/login')
    await t.app.nav.push('/pages/loginPwd/loginPwd')
    const ok = await finishLogin(t.app, { token: 'tok', user, defaultFace, phone })
    return { t, ok }
  }

  test.each([
    [{ headimgurl: null }, true, DEFAULT_FACE],
    [{ headimgurl: '' }, true, DEFAULT_FACE],
    [{}, true, DEFAULT_FACE],
    [{ headimgurl: 'http://cdn.test/a.png' }, true, 'http://cdn.test/a.png'],
    [{ headimgurl: null }, false, null],
  ])('a record %j with default face %s is stored with avatar %j', async (user, defaultFace, avatar) => {
    const { t, ok } = await login({ uid: 17, ...user }, defaultFace)
    expect(ok).toBe(true)
    const stored = t.platform.kv.getSync('userinfo') as Record<string, unknown>
    // With the default face off, a null avatar must stay empty; the fallback lets a missing key
    // count as null too.
    expect(stored.headimgurl ?? null).toBe(avatar)
    expect(stored.uid).toBe(17)
  })

  test('stores token, record and flag, then leaves only the home tab', async () => {
    const { t } = await login({ uid: 99, phone: '' }, true, '13800000009')
    expect(t.platform.kv.getSync('token')).toBe('tok')
    // The phone passed to finishLogin() replaces the one in the record, here an empty string.
    expect(t.app.store.userinfo.phone).toBe('13800000009')
    expect(t.platform.kv.getSync('hasLogin')).toBe(true)
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  test.each([
    ['no token', { token: undefined, user: { uid: 1 } }],
    ['an empty token', { token: '', user: { uid: 1 } }],
    ['no user record', { token: 'tok', user: 'oops' }],
  ])('a success reply with %s logs nobody in', async (_case, reply) => {
    const t = await createTestApp()
    await t.app.nav.relaunch('/pages/login/login')
    expect(await finishLogin(t.app, { ...reply, defaultFace: true })).toBe(false)
    // Undefined rather than false: the refusal returns before applyLogin(), so the flag was not
    // written at all.
    expect(t.platform.kv.getSync('hasLogin')).toBeUndefined()
    expect(t.app.nav.topRoute()).toBe('pages/login/login')
  })
})
