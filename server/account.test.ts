/*
 * Drives the account endpoints through HTTP requests injected into a development server:
 * withdrawals and card binding, inviters, profile and phone changes, and real-name verification.
 * Before each test a server is built and two agents log in, so requests carry tokenA for the agent
 * with uid 17 or tokenB for the one with uid 18. The tests mostly change something through one
 * endpoint and then read it back through another, which checks that both see the same state. SMS
 * codes come from lastCode, and time moves only when a test advances t.clock.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { get, lastCode, login, multipart, PNG_BYTES, post, testServer, type TestServer } from './testing'

let t: TestServer
let tokenA = ''
let tokenB = ''
// The server must exist before the logins, because tokens belong to the state of the server that
// issued them. Rebuilding it for each test also lets a test bind a card or an inviter without
// affecting the next one.
beforeEach(async () => {
  t = await testServer()
  tokenA = await login(t.app)
  tokenB = await login(t.app, '13900000002', 'demo5678')
})
afterEach(async () => {
  await t.app.close()
})

/**
 * The card that agent A's withdrawals must name; the "another card" row below shows that a
 * different number is refused.
 */
const CARD_A = '6222021001122334455'
const TIXIAN = '/api/v1/travel/user/tixian/'

describe('withdrawal', () => {
  test('an accepted withdrawal lowers the balance and shows up under review and in the wallet', async () => {
    const before = await get(t.app, '/api/v1/travel/home/profit/', tokenA)
    const reply = await post(t.app, TIXIAN, { profit: 60, acountno: CARD_A }, tokenA)
    expect(reply.code).toBe(200)
    // Balances travel as strings with two decimals, so the expected value is formatted the same
    // way before comparing. A balance of "500.00" would give "440.00" here, not the number 440.
    const expected = (Number(before.money) - 60).toFixed(2)
    expect(reply.money).toBe(expected)
    expect((await get(t.app, '/api/v1/travel/home/profit/', tokenA)).money).toBe(expected)
    // Taking only the first row relies on the list being newest first; the seeded withdrawals come
    // after it.
    const [latest] = (await get(t.app, '/api/v1/travel/home/withdrawal/?page=1', tokenA)).results as Array<
      Record<string, unknown>
    >
    // Status 2 is the under-review state a fresh withdrawal starts in. The amount went in as the
    // number 60 and comes back as a two-decimal string.
    expect(latest).toMatchObject({ status: 2, profit: '60.00' })
    expect(latest?.createtime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)
    const [record] = (await get(t.app, '/api/v1/travel/user/wallet/?page=1', tokenA)).results as Array<
      Record<string, unknown>
    >
    // The wallet shows the withdrawal as a negative amount, and lastmoney is the balance after it
    // was taken, not before.
    expect(record).toMatchObject({ type: 1, profit: '-60.00', lastmoney: expected })
  })

  // Each row breaks one rule around an otherwise ordinary request for 60 to CARD_A. "60.001" is
  // sent as a string, so its third decimal reaches the server exactly as written.
  test.each([
    ['below the minimum', { profit: 49.99, acountno: CARD_A }],
    ['over the balance', { profit: 100000, acountno: CARD_A }],
    ['not a number', { profit: 'abc', acountno: CARD_A }],
    ['more than two decimals', { profit: '60.001', acountno: CARD_A }],
    ['another card', { profit: 60, acountno: '6222000000000000000' }],
  ])('%s is refused with a message and changes nothing', async (_name, body) => {
    const before = (await get(t.app, '/api/v1/travel/home/profit/', tokenA)).money
    const reply = await post(t.app, TIXIAN, body, tokenA)
    expect(reply.code).not.toBe(200)
    expect(typeof reply.msg).toBe('string')
    // A refusal must not touch the money: the balance string has to be identical to the one read
    // before the request.
    expect((await get(t.app, '/api/v1/travel/home/profit/', tokenA)).money).toBe(before)
  })

  test('an agent without a bank card cannot withdraw until one is bound with a code sent to the bank phone', async () => {
    expect((await post(t.app, TIXIAN, { profit: 60, acountno: '' }, tokenB)).code).not.toBe(200)
    expect(((await get(t.app, '/api/v1/travel/user/', tokenB)) as { bankcardno: string }).bankcardno).toBe('')

    // The bank's reserved phone has no account; a logged-in agent may still get a code for it.
    expect((await post(t.app, '/api/v1/user/code/send/', { phone: '13612345678' }, tokenB)).code).toBe(200)
    // The ID number ends in a lowercase x, and the binding below must still succeed.
    const card = {
      bankcardno: '6217001234567890',
      reservetel: '13612345678',
      idcardno: '11010119900229123x',
      realname: '周一帆',
    }
    // The code has to be the one sent to reservetel, the bank's phone, not one sent to the phone
    // the agent logs in with.
    expect(
      (
        await post(
          t.app,
          '/api/v1/travel/user/bindcard/',
          { ...card, code: lastCode(t.app, '13612345678') },
          tokenB,
        )
      ).code,
    ).toBe(200)
    const info = await get(t.app, '/api/v1/travel/user/', tokenB)
    // The request carried no bank name, so the server itself must fill in bankname. Binding a card
    // leaves the money at zero.
    expect(info).toMatchObject({ bankcardno: '6217001234567890', bankname: '中国建设银行', money: '0.00' })
  })

  test.each([
    ['a card number of 18 digits', { bankcardno: '621700123456789012' }],
    ['a Latin name', { realname: 'Zhou' }],
    ['an ID number with day 32', { idcardno: '110101199001321234' }],
  ])('bindCard refuses %s', async (_name, change) => {
    // This phone belongs to agent B's account, so a code can be requested without a token, unlike
    // the bank phone in the test above.
    await post(t.app, '/api/v1/user/code/send/', { phone: '13900000002' })
    const card = {
      bankcardno: '6217001234567890',
      reservetel: '13900000002',
      idcardno: '110101199002281234',
      realname: '周一帆',
    }
    // Spread order matters: change overrides one field of card, so each row differs from the base
    // card in a single value. The code is the one really sent, which keeps a wrong code from being
    // the cause of the refusal.
    const reply = await post(
      t.app,
      '/api/v1/travel/user/bindcard/',
      { ...card, ...change, code: lastCode(t.app, '13900000002') },
      tokenB,
    )
    expect(reply.code).not.toBe(200)
  })
})

describe('inviters', () => {
  test("the inviter card shows the inviter's name, sex, avatar and phone", async () => {
    const reply = await post(t.app, '/api/v1/travel/user/inviter/', { uid: 17 }, tokenB)
    expect(reply).toMatchObject({ code: 200, inviter: { name: '林小舟', sex: 1, phone: '13800000001' } })
    // Only the end of the address is matched, because the host in front depends on how the server
    // was reached.
    expect((reply.inviter as { icon: string }).icon).toMatch(/\/static\/dev\/agent-17\.png$/)
    const unknown = await post(t.app, '/api/v1/travel/user/inviter/', { uid: 424242 }, tokenB)
    expect(unknown.code).not.toBe(200)
    expect(typeof unknown.msg).toBe('string')
  })

  test('a new agent binds an inviter once; the inviter then counts one more invited user', async () => {
    const bound = await post(t.app, '/api/v1/travel/user/bindinviter/', { inviter_uid: 17 }, tokenB)
    expect(bound.code).toBe(200)
    expect(bound.msg).toBeTruthy()
    // The seed gives agent 17 23 invited users, so one successful binding makes 24.
    expect((await get(t.app, '/api/v1/travel/home/profit/', tokenA)).invite_num).toBe(24)
    // The newly bound agent is expected at the top of the inviter's list, ahead of the seeded
    // rows.
    const [row] = (await get(t.app, '/api/v1/travel/home/invite/?page=1', tokenA)).results as Array<
      Record<string, unknown>
    >
    expect(row).toMatchObject({ user_id: 18, nickname: '周一帆', phone: '13900000002' })
    // This second attempt names an inviter by code instead of uid, so the once-only rule has to
    // hold across both ways of binding.
    expect(
      (await post(t.app, '/api/v1/travel/user/bindinviter/', { invite_code: 'KSTV0017' }, tokenB)).code,
    ).not.toBe(200)
  })

  // The third column picks the agent who asks, and "refused" stands for any code other than 200.
  // The lowercase "kstv0017" must match KSTV0017, so codes are compared without regard to case.
  // Uid 18 is agent B, which makes that row a self-invitation.
  test.each([
    ['by invitation code', { invite_code: 'kstv0017' }, 'B', 200],
    ['an unknown code', { invite_code: 'KSTV9999' }, 'B', 'refused'],
    ['oneself', { inviter_uid: 18 }, 'B', 'refused'],
    ['more than 72 hours after registering', { invite_code: 'KSTV0018' }, 'A', 'refused'],
  ] as const)('binding %s', async (_name, body, who, outcome) => {
    const reply = await post(t.app, '/api/v1/travel/user/bindinviter/', body, who === 'A' ? tokenA : tokenB)
    if (outcome === 200) expect(reply.code).toBe(200)
    else expect(reply.code).not.toBe(200)
    expect(typeof reply.msg).toBe('string')
  })

  test('two new agents cannot invite each other', async () => {
    await post(t.app, '/api/v1/user/code/send/', { phone: '13700000009', typeOf: 'register' })
    // Logging in with a code sent for registration creates the account, so agent C is new enough
    // to bind an inviter.
    const c = await post(t.app, '/api/v1/user/login/code/', {
      phone: '13700000009',
      code: lastCode(t.app, '13700000009'),
    })
    const tokenC = c.token as string
    expect((await post(t.app, '/api/v1/travel/user/bindinviter/', { inviter_uid: 18 }, tokenC)).code).toBe(
      200,
    )
    // C already has B as inviter, so accepting this would close a loop of two. C's uid is read
    // from the login reply because the server assigns it.
    const back = await post(
      t.app,
      '/api/v1/travel/user/bindinviter/',
      { inviter_uid: (c.data as { uid: number }).uid },
      tokenB,
    )
    expect(back.code).not.toBe(200)
  })
})

describe('profile', () => {
  test('editUserInfo saves nickname and sex and answers them back; getUserInfo then shows them', async () => {
    // Injected directly because this endpoint takes PUT, while the post helper is for POST
    // requests.
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/user/info/',
      headers: { token: tokenB },
      payload: { nickname: '一帆 & 朋友', sex: 2 },
    })
    // The ampersand must come back as typed, not escaped or cut off.
    expect(res.json()).toMatchObject({ code: 200, nickname: '一帆 & 朋友', sex: 2 })
    expect(await get(t.app, '/api/v1/travel/user/', tokenB)).toMatchObject({
      user: { nickname: '一帆 & 朋友', sex: 2 },
    })
  })

  test.each([
    ['an empty nickname', { nickname: '', sex: 0 }],
    ['no sex at all', { nickname: '一帆' }],
    ['a sex out of range', { nickname: '一帆', sex: 3 }],
  ])('%s is refused without fields, so the app keeps the old values', async (_what, payload) => {
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/user/info/',
      headers: { token: tokenB },
      payload,
    })
    const reply = res.json() as Record<string, unknown>
    expect(reply.code).not.toBe(200)
    // The reply must leave the field out altogether: a nickname in a refusal could be taken by the
    // app as the value to show.
    expect(reply).not.toHaveProperty('nickname')
    expect(await get(t.app, '/api/v1/travel/user/', tokenB)).toMatchObject({ user: { nickname: '周一帆' } })
  })

  test("the older travel server's avatar is kept: the next login's record carries it", async () => {
    const before = (await post(t.app, '/api/v1/user/login/pwd/', { phone: '13900000002', pwd: 'demo5678' }))
      .data as Record<string, unknown>
    expect(before).not.toHaveProperty('icon')
    // One file part without text fields; form.headers has to go along with the payload because it
    // names the boundary that separates the parts.
    const form = multipart({}, [
      { field: 'headimgurl', filename: 'me.png', type: 'image/png', bytes: PNG_BYTES },
    ])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/travel/user/seticon/',
      headers: { token: tokenB, ...form.headers },
      payload: form.payload,
    })
    const reply = res.json() as { code: number; headimgurl: string }
    expect(reply.code).toBe(200)
    // Logging in again is what proves the avatar was stored, since the login record is built anew.
    // The record now has two separate pictures: icon from this upload and headimgurl from before.
    const after = await post(t.app, '/api/v1/user/login/pwd/', { phone: '13900000002', pwd: 'demo5678' })
    expect(after.data).toMatchObject({ icon: reply.headimgurl })
    // Apart from the my page's avatar, which stays as it was.
    expect(after.data).toMatchObject({ headimgurl: before.headimgurl })
  })

  test('a partner profile is found for customers and agents, not for unknown uids', async () => {
    // Uid 1001 is a customer and uid 18 an agent, so one lookup has to cover both kinds of people.
    expect(await get(t.app, '/api/v1/travel/user/info/?uid=1001', tokenA)).toMatchObject({
      code: 200,
      data: { nickname: '陈晓雨' },
    })
    expect(await get(t.app, '/api/v1/travel/user/info/?uid=18', tokenA)).toMatchObject({
      code: 200,
      data: { nickname: '周一帆' },
    })
    const unknown = await get(t.app, '/api/v1/travel/user/info/?uid=999999', tokenA)
    expect(unknown.code).not.toBe(200)
    expect(unknown).not.toHaveProperty('data')
  })

  test('a phone change needs the bound phone proved, then a code sent to the new phone, and the new phone then logs in', async () => {
    await post(t.app, '/api/v1/user/code/send/', { phone: '13611112222' }, tokenB)
    const newCode = { phone: '13611112222', code: lastCode(t.app, '13611112222') }
    // The token alone is not enough, nor is a checked code for another phone.
    expect((await post(t.app, '/api/v1/user/setphone/', newCode, tokenB)).code).toBe(4045)
    expect((await post(t.app, '/api/v1/user/code/check/', newCode, tokenB)).code).toBe(200)
    // Checking the code for the new phone proves nothing about the bound one, so the answer is
    // still 4045.
    expect((await post(t.app, '/api/v1/user/setphone/', newCode, tokenB)).code).toBe(4045)
    await post(t.app, '/api/v1/user/code/send/', { phone: '13900000002' }, tokenB)
    const own = { phone: '13900000002', code: lastCode(t.app, '13900000002') }
    expect((await post(t.app, '/api/v1/user/code/check/', own, tokenB)).code).toBe(200)
    // Picks a code sure to differ from the real one: normally "0000", or "0001" if the real code
    // happens to be "0000".
    const wrong = lastCode(t.app, '13611112222') === '0000' ? '0001' : '0000'
    // Getting 4002 instead of 4045 shows that the proof of the bound phone now counts and only the
    // new phone's code is being judged.
    expect(
      (await post(t.app, '/api/v1/user/setphone/', { phone: '13611112222', code: wrong }, tokenB)).code,
    ).toBe(4002)
    // The same code still works after the earlier check and one wrong guess, so neither of them
    // uses it up.
    const ok = await post(
      t.app,
      '/api/v1/user/setphone/',
      { phone: '13611112222', code: lastCode(t.app, '13611112222') },
      tokenB,
    )
    expect(ok.code).toBe(200)
    // The password stays with the account; only the phone it is paired with has changed.
    expect(await login(t.app, '13611112222', 'demo5678')).toBeTruthy()
    expect(
      (await post(t.app, '/api/v1/user/setphone/', { phone: '13800000001', code: '0000' }, tokenB)).code,
    ).not.toBe(200)
    // The proof served that change; the next one proves the phone again.
    await post(t.app, '/api/v1/user/code/send/', { phone: '13611113333' }, tokenB)
    const again = { phone: '13611113333', code: lastCode(t.app, '13611113333') }
    expect((await post(t.app, '/api/v1/user/setphone/', again, tokenB)).code).toBe(4045)
  })

  test('a proof of the bound phone lasts as long as a code', async () => {
    await post(t.app, '/api/v1/user/code/send/', { phone: '13900000002' }, tokenB)
    const own = { phone: '13900000002', code: lastCode(t.app, '13900000002') }
    await post(t.app, '/api/v1/user/code/check/', own, tokenB)
    // Moves the clock to 300,001 ms after the proof, one millisecond past the five minutes a code
    // lasts.
    t.clock.now += 5 * 60_000 + 1
    // The new phone's code is requested after the jump so that it is fresh; the 4045 below can
    // then only come from the expired proof.
    await post(t.app, '/api/v1/user/code/send/', { phone: '13611112222' }, tokenB)
    const newCode = { phone: '13611112222', code: lastCode(t.app, '13611112222') }
    expect((await post(t.app, '/api/v1/user/setphone/', newCode, tokenB)).code).toBe(4045)
  })
})

describe('real-name verification', () => {
  // Sends one picture, with the form field name telling the server which of the three it is.
  // Headers and payload come from separate multipart calls, so both calls must produce the same
  // boundary.
  const upload = (field: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/api/v1/travel/user/upload/',
        headers: { token: tokenB, ...multipart({}, []).headers },
        payload: multipart({}, [{ field, filename: 'id.jpg', type: 'image/jpeg', bytes: PNG_BYTES }]).payload,
      })
      .then((r) => JSON.parse(r.body) as Record<string, unknown>)

  test('the front picture is read into name and number; submitting needs all three pictures', async () => {
    const front = await upload('idcardfronturl')
    expect(front).toMatchObject({
      code: 200,
      data: { rename: expect.any(String), idcard: expect.stringMatching(/^\d{17}[\dX]$/) },
    })
    const info = { realname: '周一帆', idcardno: '11010519920815321x' }
    // The same address takes pictures as multipart and the typed details as plain fields. Only the
    // front picture is stored at this point, so the details are refused.
    expect((await post(t.app, '/api/v1/travel/user/upload/', info, tokenB)).code).not.toBe(200)
    expect((await upload('idcardbackurl')).code).toBe(200)
    expect((await upload('idcardhandurl')).code).toBe(200)
    expect(await post(t.app, '/api/v1/travel/user/upload/', info, tokenB)).toMatchObject({ code: 200 })
    // The number was submitted with a lowercase x and must be stored with a capital X.
    expect(await get(t.app, '/api/v1/travel/user/', tokenB)).toMatchObject({
      user: { realname: '周一帆', idcardno: '11010519920815321X' },
    })
  })
})
