/*
 * Covers the ways into an account: password, SMS code and WeChat, along with resetting a password
 * and the rules for new ones. Each test runs against its own server, and most follow the same
 * path: request a code for a phone, read it with lastCode, then hand it to the endpoint under
 * test. Expiry and the wait between codes are tested by advancing t.clock, so nothing really
 * waits. Refusals are told apart by the code field in the reply body.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { get, lastCode, login, multipart, PNG_BYTES, post, testServer, type TestServer } from './testing'

let t: TestServer
beforeEach(async () => {
  t = await testServer()
})
afterEach(async () => {
  await t.app.close()
})

const SEND = '/api/v1/user/code/send/'
const LOGIN_CODE = '/api/v1/user/login/code/'

describe('login token', () => {
  test('a password login issues a token that token operations accept', async () => {
    const reply = await post(t.app, '/api/v1/user/login/pwd/', { phone: '13800000001', pwd: 'demo1234' })
    expect(reply).toMatchObject({
      code: 200,
      msg: '登录成功',
      data: {
        uid: 17,
        phone: '13800000001',
        nickname: '林小舟',
        invitecode: 'KSTV0017',
        is_bindWeChat: true,
      },
    })
    // Using the issued token on another endpoint shows that it is stored with the account and not
    // merely returned.
    const profit = await get(t.app, '/api/v1/travel/home/profit/', reply.token as string)
    expect(profit.code).toBe(200)
    expect(profit.invite_num).toBe(23)
  })

  // The unknown token has 48 hexadecimal characters, the same shape as an issued one, so it is
  // refused for being unknown and not for its form.
  test.each([
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('%s is refused with 4006', async (_name, token) => {
    for (const url of [
      '/api/v1/travel/home/profit/',
      '/api/v1/travel/home/invite/?page=1',
      '/api/v1/travel/user/',
    ]) {
      // toEqual compares the whole reply, so a refused request cannot carry account data beside
      // the code and message.
      expect(await get(t.app, url, token)).toEqual({ code: 4006, msg: '请先登录' })
    }
    expect(
      await post(
        t.app,
        '/api/v1/travel/user/tixian/',
        { profit: 60, acountno: '6222021001122334455' },
        token,
      ),
    ).toMatchObject({ code: 4006 })
  })

  // Both cases must give the same message, so the reply does not tell whether a phone is
  // registered. The wrong password is one that works for another agent.
  test.each([
    ['a wrong password', '13800000001', 'demo5678'],
    ['an unknown phone', '13700000009', 'demo1234'],
  ])('%s gets "账号或密码错误"', async (_name, phone, pwd) => {
    const reply = await post(t.app, '/api/v1/user/login/pwd/', { phone, pwd })
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe('账号或密码错误')
    expect(reply.token).toBeUndefined()
  })
})

describe('SMS codes', () => {
  // Only the purposes register and bind send a code to a phone without an account; a missing or
  // unknown purpose is treated like the login screen. The phone that cannot register gets 4009 for
  // either purpose shown, so that check comes before the one for registration.
  test.each([
    ['login screen, unregistered phone', { phone: '13700000009' }, 4001, '用户未注册'],
    ['registration, unregistered phone', { phone: '13700000009', typeOf: 'register' }, 200, '验证码发送成功'],
    ['login screen, registered phone', { phone: '13800000001' }, 200, '验证码发送成功'],
    ['phone binding, unregistered phone', { phone: '13700000009', typeOf: 'bind' }, 200, '验证码发送成功'],
    ['an unknown purpose, unregistered phone', { phone: '13700000009', typeOf: 'other' }, 4001, '用户未注册'],
    [
      'registration, phone that cannot register',
      { phone: '17000000000', typeOf: 'register' },
      4009,
      '该手机号无法注册',
    ],
    ['login screen, phone that cannot register', { phone: '17000000000' }, 4009, '该手机号无法注册'],
  ])('%s', async (_name, body, code, msg) => {
    expect(await post(t.app, SEND, body)).toEqual({ code, msg })
  })

  test('a second request within 60 s answers 4005, after 60 s a new code comes', async () => {
    expect((await post(t.app, SEND, { phone: '13800000001' })).code).toBe(200)
    t.clock.now += 59_000
    expect(await post(t.app, SEND, { phone: '13800000001' })).toEqual({ code: 4005, msg: '验证码请求太频繁' })
    // Now 61 seconds after the first request but only 2 after the refused one, so a refusal must
    // not start the wait again.
    t.clock.now += 2_000
    expect((await post(t.app, SEND, { phone: '13800000001' })).code).toBe(200)
  })

  test('codes are 4 digits and printed to the console in development', async () => {
    await post(t.app, SEND, { phone: '13800000001' })
    const code = lastCode(t.app, '13800000001')
    expect(code).toMatch(/^\d{4}$/)
    // Phone and code have to appear in the same printed line, so that codes for several phones can
    // be told apart in the console.
    expect(t.printed.some((l) => l.includes('13800000001') && l.includes(code))).toBe(true)
  })

  // Each row gives a wait and a function that turns the real code into the one submitted. Adding 1
  // modulo 10000 always yields a different code, and the padding keeps four digits: "0041" becomes
  // "0042" and "9999" becomes "0000". The second row submits the right code one millisecond after
  // its five minutes are over.
  test.each([
    ['a wrong code', 0, (c: string) => String((Number(c) + 1) % 10000).padStart(4, '0'), 4002],
    ['a right code after 5 minutes', 5 * 60_000 + 1, (c: string) => c, 4007],
  ])('loginCode with %s answers %i', async (_name, wait, codeFrom, expected) => {
    await post(t.app, SEND, { phone: '13800000001' })
    t.clock.now += wait
    const reply = await post(t.app, LOGIN_CODE, {
      phone: '13800000001',
      code: codeFrom(lastCode(t.app, '13800000001')),
    })
    expect(reply.code).toBe(expected)
    expect(reply.token).toBeUndefined()
  })

  test('loginCode for the phone that cannot register answers 4009', async () => {
    // No code was requested first, so the phone itself must be refused before the code is looked
    // at; otherwise the answer would be about the code.
    expect((await post(t.app, LOGIN_CODE, { phone: '17000000000', code: '1234' })).code).toBe(4009)
  })

  test('a right code registers a fresh phone, and the code cannot be used twice', async () => {
    await post(t.app, SEND, { phone: '13700000009', typeOf: 'register' })
    const code = lastCode(t.app, '13700000009')
    const first = await post(t.app, LOGIN_CODE, { phone: '13700000009', code })
    expect(first).toMatchObject({ code: 200, data: { phone: '13700000009' } })
    const profit = await get(t.app, '/api/v1/travel/home/profit/', first.token as string)
    // An account created by logging in starts with no invited users and a zero balance, still
    // written with two decimals.
    expect(profit).toMatchObject({ code: 200, invite_num: 0, money: '0.00' })
    // The clock has not moved, so the code is refused because it was used and not because it
    // expired.
    expect((await post(t.app, LOGIN_CODE, { phone: '13700000009', code })).code).not.toBe(200)
    // The new account is now registered, so the login screen may ask for codes.
    t.clock.now += 61_000
    expect((await post(t.app, SEND, { phone: '13700000009' })).code).toBe(200)
  })

  test('guessing stops working after five wrong codes', async () => {
    await post(t.app, SEND, { phone: '13800000001' })
    const right = lastCode(t.app, '13800000001')
    const wrong = String((Number(right) + 1) % 10000).padStart(4, '0')
    // The guesses run one after another, and the clock stands still. The right code that follows
    // is therefore refused because of the five failures, not because of its age.
    for (let i = 0; i < 5; i++) await post(t.app, LOGIN_CODE, { phone: '13800000001', code: wrong })
    expect((await post(t.app, LOGIN_CODE, { phone: '13800000001', code: right })).code).not.toBe(200)
  })
})

describe('password reset', () => {
  test('after a code check, setLoginPwd changes the password so only the new one logs in', async () => {
    await post(t.app, SEND, { phone: '13900000002' })
    const code = lastCode(t.app, '13900000002')
    // Checking a code must not use it up, because setting the password below submits the same code
    // again.
    expect(await post(t.app, '/api/v1/user/code/check/', { phone: '13900000002', code })).toMatchObject({
      code: 200,
    })
    expect(
      (await post(t.app, '/api/v1/user/setpwd/', { phone: '13900000002', code, pwd: 'newpass99' })).code,
    ).toBe(200)
    expect(
      (await post(t.app, '/api/v1/user/login/pwd/', { phone: '13900000002', pwd: 'demo5678' })).code,
    ).not.toBe(200)
    // Besides the new password working, this pins the form of a token: 48 lowercase hexadecimal
    // characters.
    expect(await login(t.app, '13900000002', 'newpass99')).toMatch(/^[0-9a-f]{48}$/)
  })

  // The wrong code is sent at once, while the expired one is correct but 300,001 ms old, so each
  // row has a single reason to fail.
  test.each([
    ['a wrong code', (c: string) => (c === '0000' ? '0001' : '0000'), 0],
    ['an expired code', (c: string) => c, 5 * 60_000 + 1],
  ])('%s is refused and the old password still works', async (_name, codeFrom, wait) => {
    await post(t.app, SEND, { phone: '13900000002' })
    t.clock.now += wait
    const reply = await post(t.app, '/api/v1/user/setpwd/', {
      phone: '13900000002',
      code: codeFrom(lastCode(t.app, '13900000002')),
      pwd: 'newpass99',
    })
    expect(reply.code).not.toBe(200)
    // Looking at the password afterwards matters: a refusal that had already stored the new one
    // would pass the check above.
    expect(await login(t.app, '13900000002', 'demo5678')).toBeTruthy()
  })
})

describe('password length', () => {
  // Length is counted in characters as a person sees them here, not in JavaScript string units.
  // Sixteen of these emoji have a length of 32 and are accepted, seventeen are one over the limit
  // of 16, and five letters are too few.
  test.each([
    ['16 emoji', '😀'.repeat(16), 200],
    ['17 emoji', '😀'.repeat(17), 4008],
    ['5 characters', 'abcde', 4008],
  ])('a new password of %s answers %i', async (_name, pwd, code) => {
    await post(t.app, SEND, { phone: '13900000002' })
    // The code goes straight to this endpoint without a separate check first, so the check step is
    // optional for a reset.
    const reply = await post(t.app, '/api/v1/user/setpwd/', {
      phone: '13900000002',
      code: lastCode(t.app, '13900000002'),
      pwd,
    })
    expect(reply.code).toBe(code)
  })
})

describe('WeChat login', () => {
  // Sends the login as a multipart form, since the profile picture travels along with the text
  // fields. The picture goes with every call, also when the openid is already bound.
  const wechat = (fields: Record<string, string>) => {
    const form = multipart(fields, [
      { field: 'head', filename: 'head.png', type: 'image/png', bytes: PNG_BYTES },
    ])
    return t.app
      .inject({ method: 'POST', url: '/api/v1/user/login/wechat/', ...form })
      .then((r) => r.json() as Record<string, unknown>)
  }

  test('a bound openid logs in as its agent', async () => {
    // The openid alone decides which agent this is; no phone, code or password is sent.
    expect(await wechat({ openid: 'wx-bound-17', nickname: '林小舟 & 朋友', sex: '1' })).toMatchObject({
      code: 200,
      data: { uid: 17 },
    })
  })

  test('an unbound openid answers 205, then a phone and code bind it and log in with the uploaded avatar', async () => {
    const fields = { openid: 'wx-unbound-1', nickname: '新 用户 & Co', sex: '2' }
    const first = await wechat(fields)
    // 205 means the openid is not tied to an account yet. No token comes with it, so the caller
    // must go on to bind a phone.
    expect(first.code).toBe(205)
    expect(first.token).toBeUndefined()

    // The phone has no account, and the bind purpose is what allows a code to be sent to it all
    // the same.
    await post(t.app, SEND, { phone: '13700000009', typeOf: 'bind' })
    const bound = await wechat({ ...fields, phone: '13700000009', code: lastCode(t.app, '13700000009') })
    // Binding creates the account from the WeChat profile. The form sent sex as the text "2", and
    // the record returns it as a number.
    expect(bound).toMatchObject({
      code: 200,
      data: { phone: '13700000009', nickname: '新 用户 & Co', sex: 2, is_bindWeChat: true },
    })
    const avatar = (bound.data as { headimgurl: string }).headimgurl
    expect(avatar).toMatch(/^http:\/\/localhost(:\d+)?\/static\/uploads\/[0-9a-f]+\.png$/)
    const served = await t.app.inject({ method: 'GET', url: new URL(avatar).pathname })
    // The picture must be served byte for byte as uploaded, at the address the login record gives.
    expect(served.rawPayload.equals(PNG_BYTES)).toBe(true)

    // From now on the openid alone logs in.
    expect(await wechat(fields)).toMatchObject({ code: 200, data: { phone: '13700000009' } })
  })

  test('binding with a wrong code is refused and the openid stays unbound', async () => {
    await post(t.app, SEND, { phone: '13900000002' })
    const code = lastCode(t.app, '13900000002') === '0000' ? '0001' : '0000'
    expect(
      (await wechat({ openid: 'wx-unbound-1', nickname: 'x', sex: '1', phone: '13900000002', code })).code,
    ).toBe(4002)
    // Asking again without a phone gives 205 once more, which shows that the failed attempt left
    // no binding behind.
    expect((await wechat({ openid: 'wx-unbound-1', nickname: 'x', sex: '1' })).code).toBe(205)
  })
})
