/*
 * Checks how server replies are read and what `finishLogin` does with the result. The envelope
 * tests are plain input and output; the others run `finishLogin` on a test app and compare the
 * key-value storage, the store, the database's user and the top route. The rule behind them is
 * that a login applies as a whole or not at all: token, user record and flag are stored together,
 * and only then does the home tab open.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../tests/harness'
import { LOGIN_FAILED } from './feedback'
import { DEFAULT_FACE, finishLogin } from './login'
import { envelope, envelopeFromText } from '../request/read'

describe('reply envelope', () => {
  test.each([null, 'Bad Gateway', [1, 2], 42, undefined])(
    'a body of %j reads as an envelope without fields',
    (body) => {
      // `toEqual` treats an undefined field like an absent one, so this proves that no value gets
      // through, not that the keys exist. Reading a field of null or undefined directly would
      // throw, hence those two bodies.
      expect(envelope(body)).toEqual({ code: undefined, msg: undefined, token: undefined, data: undefined })
    },
  )

  // Each field is judged alone and not converted: the string '200' does not become the number 200,
  // while the valid `data` beside it is kept.
  test('fields of the wrong kind are left out', () => {
    expect(envelope({ code: '200', msg: 7, token: 1, data: { uid: 1 } })).toEqual({
      code: undefined,
      msg: undefined,
      token: undefined,
      data: { uid: 1 },
    })
  })

  // '<html>' is no JSON at all and 'null' is valid JSON without an object in it; neither may
  // throw.
  test.each([
    ['{"code":205,"msg":"bind"}', 205],
    ['<html>', undefined],
    ['null', undefined],
  ])('upload text %s reads code %s', (text, code) => {
    expect(envelopeFromText(text).code).toBe(code)
  })
})

describe('login contract', () => {
  // Puts a second login page over the first, so a test that finds only the home tab afterwards
  // knows both were closed. Without `phone` the record keeps its own number.
  async function login(user: Record<string, unknown>, defaultFace: boolean, phone?: string) {
    const t = await createTestApp()
    await t.app.nav.relaunch('/pages/login/login')
    await t.app.nav.push('/pages/loginPwd/loginPwd')
    const ok = await finishLogin(t.app, { token: 'tok', user, defaultFace, phone })
    return { t, ok }
  }

  // Null, empty and missing avatars count as none, but only with `defaultFace` true; in the last
  // row it is false and null stays null. A real address is left alone.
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
    expect(stored.headimgurl ?? null).toBe(avatar)
    expect(stored.uid).toBe(17)
  })

  test('stores token, record and flag, then leaves only the home tab', async () => {
    // The record's own phone is empty and the typed number replaces it: `finishLogin` overwrites
    // the phone whenever one is passed.
    const { t } = await login({ uid: 99, phone: '' }, true, '13800000009')
    expect(t.platform.kv.getSync('token')).toBe('tok')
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
    // Undefined rather than false: these replies are turned away before `applyLogin`, so the flag
    // is not written at all.
    expect(t.platform.kv.getSync('hasLogin')).toBeUndefined()
    expect(t.app.nav.topRoute()).toBe('pages/login/login')
  })
})

describe('a login the storage cannot keep', () => {
  // An earlier agent's leftovers with the flag off. The values differ from those of the new login,
  // so a single key left over from it shows in the comparison.
  const before = { token: 'tok-old', userinfo: { uid: 18, nickname: '周一帆' }, hasLogin: false }

  test.each([
    ['the token', 'token'],
    ['the user record', 'userinfo'],
    ['the flag', 'hasLogin'],
  ])(
    'refusing %s stores none of the three, keeps what was there, and says the login failed',
    async (_what, key) => {
      const t = await createTestApp({ stored: before })
      await t.app.nav.relaunch('/pages/login/login')
      const announced: unknown[] = []
      t.app.bus.on('init_db_socket', () => announced.push(true))
      // Makes writes of this one key fail. Running the test once per key covers a failure at any
      // point of the three writes.
      t.platform.kv.refused.add(key)

      expect(await finishLogin(t.app, { token: 'tok-new', user: { uid: 17 }, defaultFace: false })).toBe(
        false,
      )
      // The whole storage is compared, so an extra key fails the test as much as a changed one.
      expect(Object.fromEntries(t.platform.kv.data)).toEqual(before)
      expect(t.app.store.userinfo).toEqual(before.userinfo)
      expect(t.app.store.hasLogin).toBe(false)
      expect(announced).toEqual([])
      // Still the uid of the old record: a failed login is not announced, so the database must not
      // move to user 17.
      expect(t.app.db.uid).toBe('18')
      expect(t.platform.ui.toastTitles).toEqual([LOGIN_FAILED])
      expect(t.app.nav.topRoute()).toBe('pages/login/login')
      expect(t.platform.log.lines.join('\n')).toContain(`key-value write of ${key} failed`)
      // The log names the key, never what was written.
      expect(t.platform.log.lines.join('\n')).not.toContain('tok-new')
    },
  )

  // Here there is no old value to put back, so undoing the login has to leave the keys absent, not
  // present with an empty value.
  test('a first login on an empty storage leaves it empty when the flag is refused', async () => {
    const t = await createTestApp()
    t.platform.kv.refused.add('hasLogin')
    expect(await finishLogin(t.app, { token: 'tok', user: { uid: 17 }, defaultFace: true })).toBe(false)
    expect([...t.platform.kv.data.keys()]).toEqual([])
  })

  test('a throwing listener of "init_db_socket" does not fail the login, nor keep the others from it', async () => {
    const t = await createTestApp()
    await t.app.nav.relaunch('/pages/login/login')
    // Registered before the counting listener, so that a count of 1 proves the emit went on past
    // the error.
    t.app.bus.on('init_db_socket', () => {
      throw new Error('listener broke')
    })
    let heardAfter = 0
    t.app.bus.on('init_db_socket', () => heardAfter++)
    expect(await finishLogin(t.app, { token: 'tok', user: { uid: 17 }, defaultFace: false })).toBe(true)
    expect(heardAfter).toBe(1)
    // The database handle hears of the new user through a listener registered at start.
    expect(t.app.db.uid).toBe('17')
    expect(t.platform.kv.getSync('hasLogin')).toBe(true)
    expect(t.app.nav.topRoute()).toBe('pages/index/index')
    expect(t.platform.log.lines.join('\n')).toContain('a listener of init_db_socket failed: listener broke')
  })
})
