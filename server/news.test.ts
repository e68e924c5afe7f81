/*
 * Checks the chat-record and upload routes through injected requests against a freshly built
 * server per test, so removing a conversation or clearing a count in one test leaves the others
 * alone. Record calls are signed over their query by `signedQuery`, and the first group shows what
 * happens when query and signature no longer agree. The rest read the seeded conversations from
 * the agent's and the customer's side, then follow uploaded files from the reply's address back to
 * their bytes.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { multipart, PNG_BYTES, signedQuery, testServer, type TestServer } from './testing'

let t: TestServer
beforeEach(async () => {
  t = await testServer()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Whose list is being read; spread into the queries below before they are signed.
 */
const agentA = { user_id: 17, user_type: 'agent' }

describe('signature on chat-record calls', () => {
  // A valid query that the rows below spoil after signing: one sends no signature, two change an
  // id, one appends parameters and one replaces the signature itself.
  const good = signedQuery(agentA)
  test.each([
    ['GET', `/api/news/records/?user_id=17&user_type=agent`],
    ['GET', `/api/news/records/?${good.replace('user_id=17', 'user_id=18')}`],
    ['GET', `/api/news/records/?${good}&rel_user=1001&rel_user_type=user`],
    ['GET', `/api/news/no-read?${good.replace(/sign=[0-9A-F]+/, 'sign=' + '0'.repeat(32))}`],
    [
      'DELETE',
      `/api/news/records/rel_user/?${signedQuery({ ...agentA, rel_user: 1001, rel_user_type: 'user' }).replace('rel_user=1001', 'rel_user=1002')}`,
    ],
  ] as const)('%s %s is refused with 403', async (method, url) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 403, msg: '签名错误' })
  })

  test('a partner uid 0, left out of the signed text by the app, is still accepted', async () => {
    const params = { ...agentA, from_user: 0, from_user_type: 'user' }
    const res = await t.app.inject({ method: 'GET', url: `/api/news/no-read?${signedQuery(params)}` })
    expect(res.statusCode).toBe(200)
  })
})

describe('conversations', () => {
  // Extra filters are merged in before signing. Appended to the finished query instead, they would
  // be refused with 403, as the group above shows.
  const records = async (extra: Record<string, string | number> = {}) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/news/records/?${signedQuery({ ...agentA, ...extra })}`,
    })
    expect(res.statusCode).toBe(200)
    return res.json() as Array<{
      id: string
      data: Array<{ id: number; is_send: number; message: string; info_type: string; create_time: string }>
    }>
  }

  test("agent A's list holds every info type, newest conversation first, records oldest first", async () => {
    const list = await records()
    expect(list.map((c) => c.id)).toContain('user_1001')
    const all = list.flatMap((c) => c.data)
    // Set equality works both ways: all four types must occur in the seeded chats, and no fifth
    // one may.
    expect(new Set(all.map((r) => r.info_type))).toEqual(new Set(['text', 'image', 'voice', 'location']))
    for (const c of list) {
      const times = c.data.map((r) => r.create_time)
      // `sort` works in place, so it gets a copy; otherwise the array would be compared with
      // itself and always pass. The times are compared as text, and equal ones are fine.
      expect(times).toEqual([...times].sort())
    }
    // Records run oldest first, as just checked, so the last one dates the conversation.
    const lastTimes = list.map((c) => c.data[c.data.length - 1]?.create_time ?? '')
    expect(lastTimes).toEqual([...lastTimes].sort().reverse())
    // Pictures must arrive as absolute addresses, not as the server paths they are stored under.
    // The port is optional in the pattern.
    expect(all.find((r) => r.info_type === 'image')?.message).toMatch(
      /^http:\/\/localhost(:\d+)?\/static\/dev\/.+\.png$/,
    )
    // A location message is plain text with the longitude first.
    expect(all.some((r) => r.info_type === 'location' && r.message === '116.397,39.908')).toBe(true)
    expect(all.some((r) => r.message.includes('[微笑]'))).toBe(true)
  })

  test('agent B has no conversations', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/news/records/?${signedQuery({ user_id: 18, user_type: 'agent' })}`,
    })
    expect(res.json()).toEqual([])
  })

  test('one conversation is asked for by rel_user, and its is_send marks the agent side', async () => {
    const one = await records({ rel_user: 1001, rel_user_type: 'user' })
    expect(one).toHaveLength(1)
    expect(one[0]?.id).toBe('user_1001')
    // Of the four seeded records only the second was sent by the agent, so 1 marks the side of the
    // user who asks.
    expect(one[0]?.data.map((r) => r.is_send)).toEqual([0, 1, 0, 0])
  })

  test('unread counts are read and cleared per partner', async () => {
    // A function rather than a value, so the same signed query can be run before and after
    // clearing. This route names the partner with `from_user`, not `rel_user`.
    const unread = async () =>
      (
        await t.app.inject({
          method: 'GET',
          url: `/api/news/no-read?${signedQuery({ ...agentA, from_user: 1001, from_user_type: 'user' })}`,
        })
      ).json()
    expect(await unread()).toEqual({ user_1001: 2 })
    const cleared = await t.app.inject({
      method: 'DELETE',
      url: `/api/news/no-read/rel_user/?${signedQuery({ ...agentA, from_user: 1001, from_user_type: 'user' })}`,
    })
    expect(cleared.statusCode).toBe(200)
    // The partner's key stays in the reply with a zero; it does not vanish.
    expect(await unread()).toEqual({ user_1001: 0 })
  })

  test("removing a conversation drops it from the agent's list only", async () => {
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/news/records/rel_user/?${signedQuery({ ...agentA, rel_user: 1001, rel_user_type: 'user' })}`,
    })
    expect(res.statusCode).toBe(200)
    expect((await records()).map((c) => c.id)).not.toContain('user_1001')
    // Asks again as the customer, whose list must still hold the conversation, now named after the
    // agent.
    const customerSide = await t.app.inject({
      method: 'GET',
      url: `/api/news/records/?${signedQuery({ user_id: 1001, user_type: 'user' })}`,
    })
    expect((customerSide.json() as Array<{ id: string }>).map((c) => c.id)).toEqual(['agent_17'])
  })
})

test('an uploaded chat file comes back as a JSON array holding its absolute address', async () => {
  const form = multipart({}, [{ field: 'file', filename: 'photo.png', type: 'image/png', bytes: PNG_BYTES }])
  const res = await t.app.inject({ method: 'POST', url: '/api/news/upload-chat-file/', ...form })
  // The body is parsed by hand from its text, then the first array item is taken as the address.
  const [address] = JSON.parse(res.body) as string[]
  expect(address).toMatch(/^http:\/\/localhost(:\d+)?\/static\/uploads\/[0-9a-f]+\.png$/)
  // `inject` is given only the path, since the host in the address is not needed to reach the
  // server under test.
  const served = await t.app.inject({ method: 'GET', url: new URL(address as string).pathname })
  expect(served.headers['content-type']).toBe('image/png')
  expect(served.rawPayload.equals(PNG_BYTES)).toBe(true)
})

// Each row's type is the one declared at upload. Neither it nor the file extension may decide how
// the file is served.
test.each([
  ['page.html', 'text/html'],
  ['vector.svg', 'image/svg+xml'],
])('an uploaded %s is served back as plain bytes, never as %s', async (filename, type) => {
  const bytes = Buffer.from('<script>alert(1)</script>')
  const form = multipart({}, [{ field: 'file', filename, type, bytes }])
  const res = await t.app.inject({ method: 'POST', url: '/api/news/upload-chat-file/', ...form })
  const [address] = JSON.parse(res.body) as string[]
  const served = await t.app.inject({ method: 'GET', url: new URL(address as string).pathname })
  expect(served.headers['content-type']).toBe('application/octet-stream')
  // Keeps browsers from guessing HTML out of the bytes in spite of the neutral content type.
  expect(served.headers['x-content-type-options']).toBe('nosniff')
})
