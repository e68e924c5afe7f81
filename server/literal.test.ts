/*
 * Compares the server's two answering modes, chosen by the second argument of testServer. Record
 * and list replies are read through inject, while chat frames need a listening server and two real
 * sockets. The last group calls literalMode directly, with made-up arguments and environments, so
 * it starts no server.
 */
import { afterEach, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { get, login, signedQuery, testServer, type TestServer } from './testing'
import { literalMode } from './literal'

let t: TestServer | null = null
afterEach(async () => {
  await t?.app.close()
  t = null
})

/**
 * The third column is a field the record must contain, which shows that the reply really is that
 * record and not just something without a code.
 */
const records = [
  ['the user details', '/api/v1/travel/user/', 'user'],
  ['the account security', '/api/v1/travel/user/security/', 'has_pwd'],
  ['the figures', '/api/v1/travel/home/profit/', 'total_profit'],
  ['a line', '/api/v1/car/lines/1', 'pois'],
  ['a site', '/api/v1/car/site/201', 'name'],
] as const

const lists = [
  ['invited users', '/api/v1/travel/home/invite/?page=1'],
  ['orders', '/api/v1/travel/home/order/?page=1'],
  ['withdrawals', '/api/v1/travel/home/withdrawal/?page=1'],
  ['wallet records', '/api/v1/travel/user/wallet/?page=1'],
] as const

describe('contract-literal replies', () => {
  test.each(records)('%s is the record alone, with no code or msg', async (_name, url, key) => {
    t = await testServer(true, true)
    const reply = await get(t.app, url, await login(t.app))
    expect(reply).toHaveProperty(key)
    expect(reply).not.toHaveProperty('code')
    expect(reply).not.toHaveProperty('msg')
  })

  test.each(lists)('the %s list carries the paging fields and nothing else', async (_name, url) => {
    t = await testServer(true, true)
    const reply = await get(t.app, url, await login(t.app))
    expect(Object.keys(reply).sort()).toEqual(['count', 'next', 'previous', 'results'])
  })

  // Literal mode does not strip these two: the code stays part of their replies.
  test('the car lines keep their code, and the search its rows under data', async () => {
    t = await testServer(true, true)
    const token = await login(t.app)
    expect(await get(t.app, '/api/v1/car/lines?page=1', token)).toMatchObject({ code: 200 })
    const search = await get(t.app, '/api/v1/car/search/?page=1&q=%E8%A5%BF', token)
    expect(search).toMatchObject({ code: 200 })
    expect(search).toHaveProperty('data')
  })

  // The records lose their key column here, so both tables give rows of name and address.
  test.each([...records.map(([n, u]) => [n, u] as const), ...lists])(
    'outside that mode %s still carries the code 200',
    async (_name, url) => {
      t = await testServer()
      expect(await get(t.app, url, await login(t.app))).toMatchObject({ code: 200 })
    },
  )
})

describe('contract-literal chat frames', () => {
  test.each([
    [true, ['code', 'info_type', 'message']],
    [false, ['code', 'create_time', 'from_user', 'id', 'info_type', 'message']],
  ])('in literal mode %s a delivered frame carries %j', async (literal, keys) => {
    t = await testServer(true, literal)
    // Port 0 lets the system pick a free port. listen returns the http address with that port, and
    // swapping the scheme gives the socket address.
    const base = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    const open = (uid: number) =>
      new Promise<WebSocket>((resolve, reject) => {
        const s = new WebSocket(`${base}/ws/chat/?${signedQuery({ user_id: uid, user_type: 'agent' })}`)
        s.on('open', () => resolve(s))
        s.on('error', reject)
      })
    // Both sockets are open before anything is sent, because a message is pushed live only to a
    // receiver that is connected; otherwise it is just stored as unread.
    const [a, b] = [await open(17), await open(18)]
    // The listener is in place before the send, so the frame cannot arrive unheard.
    const frame = new Promise<Record<string, unknown>>((resolve) =>
      b.on('message', (d) => resolve(JSON.parse(String(d)) as Record<string, unknown>)),
    )
    a.send(JSON.stringify({ to_user: 'agent_18', info_type: 'text', content: '在吗' }))
    const got = await frame
    expect(Object.keys(got).sort()).toEqual(keys)
    expect(got).toMatchObject({ code: 11, message: '在吗', info_type: 'text' })
    a.terminate()
    b.terminate()
  })
})

describe('turning the mode on', () => {
  // The start option is looked at first, so it wins even over a setting of 0. The setting is
  // trimmed and lowercased, which is why TRUE counts as on, and an unknown value such as "yes
  // please" throws instead of quietly meaning off.
  test.each<[string[], Record<string, string>, boolean | 'throws']>([
    [[], {}, false],
    [['--contract-literal'], {}, true],
    [[], { KESTOVA_DEV_CONTRACT_LITERAL: '1' }, true],
    [[], { KESTOVA_DEV_CONTRACT_LITERAL: 'TRUE' }, true],
    [[], { KESTOVA_DEV_CONTRACT_LITERAL: '0' }, false],
    [['--contract-literal'], { KESTOVA_DEV_CONTRACT_LITERAL: '0' }, true],
    [[], { KESTOVA_DEV_CONTRACT_LITERAL: 'yes please' }, 'throws'],
  ])('options %j with %j: %s', (args, env, on) => {
    if (on === 'throws') expect(() => literalMode(args, env)).toThrow(/KESTOVA_DEV_CONTRACT_LITERAL/)
    else expect(literalMode(args, env)).toBe(on)
  })
})
