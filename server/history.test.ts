/*
 * Exercises the seeding route from the agent's side: a batch is posted, then read back through the
 * signed record and unread routes, while an open socket shows whether anything was pushed. Refused
 * batches are checked by reading the conversation and finding it empty. The tests rely on agent 17
 * and customer 1012 having no conversation at the start.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { signedQuery, testServer, type TestServer } from './testing'

let t: TestServer
beforeEach(async () => {
  t = await testServer()
})
afterEach(async () => {
  await t.app.close()
})

const agentA = { user_id: 17, user_type: 'agent' }

const seed = (payload: object) => t.app.inject({ method: 'POST', url: '/__dev/history', payload })

/**
 * Returns agent 17's records with one customer; a missing entry and an entry without records both
 * come out as [].
 */
async function conversationWith(customer: number) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/news/records/?${signedQuery({ ...agentA, rel_user: customer, rel_user_type: 'user' })}`,
  })
  const list = res.json() as Array<{ id: string; data: Array<Record<string, unknown>> }>
  return list[0]?.data ?? []
}

async function unreadFrom(customer: number) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/news/no-read?${signedQuery({ ...agentA, from_user: customer, from_user_type: 'user' })}`,
  })
  return res.json() as Record<string, number>
}

describe('seeding a conversation as history', () => {
  test('stores both directions in order, counts nothing unread and pushes nothing live', async () => {
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const q = signedQuery(agentA)
    const ws = new WebSocket(`${address.replace(/^http/, 'ws')}/ws/chat/?${q}`)
    const frames: string[] = []
    // Listening starts before the socket opens, so a frame sent at once would still be collected.
    ws.on('message', (d) => frames.push(String(d)))
    await new Promise((r) => ws.on('open', r))

    // 3 mixed records plus 197 generated ones make 200; the generated index runs from 0 to 196,
    // which is why the last record read back carries 196.
    const messages = [
      { from: 'user', info_type: 'text', message: '你好[微笑]' },
      { from: 'agent', info_type: 'image', message: '/static/dev/chat-photo-1.png' },
      { from: 'user', info_type: 'location', message: '116.397,39.908' },
      ...Array.from({ length: 197 }, (_, i) => ({ from: 'agent', info_type: 'text', message: `第${i}条` })),
    ]
    const res = await seed({ agent_uid: 17, customer_uid: 1012, messages })
    expect(res.json()).toEqual({ stored: 200 })

    const data = await conversationWith(1012)
    expect(data).toHaveLength(200)
    expect(data.slice(0, 3)).toMatchObject([
      { is_send: 0, info_type: 'text', message: '你好[微笑]' },
      // Picture addresses come back absolute, as the seed's do.
      {
        is_send: 1,
        info_type: 'image',
        message: expect.stringMatching(/^http:\/\/[^/]+\/static\/dev\/chat-photo-1\.png$/),
      },
      { is_send: 0, info_type: 'location', message: '116.397,39.908' },
    ])
    expect(data.at(-1)).toMatchObject({ is_send: 1, message: '第196条' })
    const ids = data.map((r) => r.id as number)
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    // The query names a customer, so the answer spells out a zero instead of leaving the key out.
    expect(await unreadFrom(1012)).toEqual({ user_1012: 0 })
    // A live message afterwards is the first frame the connected agent gets.
    await t.app.inject({
      method: 'POST',
      url: '/__dev/chat',
      payload: { agent_uid: 17, from_uid: 1012, info_type: 'text', message: 'live' },
    })
    // Polls for up to about a second. One socket delivers in order, so a frame pushed by the
    // seeding would stand before the live one in the list and break the comparison.
    for (let i = 0; i < 100 && frames.length === 0; i++) await new Promise((r) => setTimeout(r, 10))
    ws.close()
    expect(frames.map((f) => (JSON.parse(f) as { message: string }).message)).toEqual(['live'])
  })

  const good = { from: 'user', info_type: 'text', message: 'hi' }
  // Four rows put the faulty item after a good one, so a route that stored while it checked would
  // leave one record behind and fail the empty check.
  test.each([
    ['an unknown agent', { agent_uid: 99, customer_uid: 1012, messages: [good] }],
    ['an unknown customer', { agent_uid: 17, customer_uid: 99, messages: [good] }],
    ['no list', { agent_uid: 17, customer_uid: 1012, messages: good }],
    ['an empty list', { agent_uid: 17, customer_uid: 1012, messages: [] }],
    ['too many', { agent_uid: 17, customer_uid: 1012, messages: Array.from({ length: 1001 }, () => good) }],
    [
      'a sender of neither side',
      { agent_uid: 17, customer_uid: 1012, messages: [good, { ...good, from: 'x' }] },
    ],
    [
      'an unknown kind',
      { agent_uid: 17, customer_uid: 1012, messages: [good, { ...good, info_type: 'file' }] },
    ],
    ['an empty message', { agent_uid: 17, customer_uid: 1012, messages: [good, { ...good, message: '' }] }],
    ['a null item', { agent_uid: 17, customer_uid: 1012, messages: [good, null] }],
  ])('%s is refused and nothing is stored', async (_what, body) => {
    const res = await seed(body)
    expect(res.statusCode).toBe(400)
    expect(await conversationWith(1012)).toEqual([])
  })

  test('does not exist when dev is false', async () => {
    const prod = await testServer(false)
    const res = await prod.app.inject({
      method: 'POST',
      url: '/__dev/history',
      payload: { agent_uid: 17, customer_uid: 1012, messages: [good] },
    })
    expect(res.statusCode).toBe(404)
    await prod.app.close()
  })
})
