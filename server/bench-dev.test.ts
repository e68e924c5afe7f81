// The bench's development helpers: a long conversation list for one agent, and latency on API requests.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { get, login, post, signedQuery, testServer, type TestServer } from './testing'

let t: TestServer
beforeEach(async () => {
  t = await testServer()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Reads the list as agent 17 through the signed record route, so the counts come from what the app
 * would receive and not from the helper's own answer.
 */
const conversations = async () => {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/news/records/?${signedQuery({ user_id: 17, user_type: 'agent' })}`,
  })
  return res.json() as Array<{ id: string; data: unknown[] }>
}

describe('a long conversation list', () => {
  test('fills up to the total asked for with named customers, and a second call adds none', async () => {
    const before = (await conversations()).length
    const { added } = (await post(t.app, '/__dev/conversations', { agent_uid: 17, total: 50 })) as {
      added: number[]
    }
    // total is the size to reach, not the number to add: if agent 17 already has 4 conversations,
    // 46 uids come back.
    expect(added).toHaveLength(50 - before)
    expect(await conversations()).toHaveLength(50)
    const profile = await get(t.app, `/api/v1/travel/user/info/?uid=${added[0]}`, await login(t.app))
    expect(profile).toMatchObject({ code: 200, data: { nickname: `客户${added[0]}` } })
    // At 50 there is nothing left to make up, so a repeat answers with an empty list instead of
    // stacking 50 more.
    expect(await post(t.app, '/__dev/conversations', { agent_uid: 17, total: 50 })).toEqual({ added: [] })
  })

  test.each([[{ agent_uid: 99, total: 50 }], [{ agent_uid: 17, total: 0 }], [{ agent_uid: 17, total: 501 }]])(
    'refuses %j',
    async (body) => {
      const res = await t.app.inject({ method: 'POST', url: '/__dev/conversations', payload: body })
      expect(res.statusCode).toBe(400)
    },
  )
})

describe('latency', () => {
  const timed = async (url: string) => {
    const start = performance.now()
    await t.app.inject({ method: 'GET', url })
    return performance.now() - start
  }

  test('delays API requests only, until a reset', async () => {
    expect(await post(t.app, '/__dev/latency', { ms: 60 })).toEqual({ ok: true, ms: 60 })
    // 55 sits 5 ms under the delay set, leaving room for a timer that fires slightly early; the
    // same figure is then the ceiling for requests that must not be delayed.
    expect(await timed('/api/v1/travel/user/info/?uid=1001')).toBeGreaterThanOrEqual(55)
    expect(await timed('/__dev/sms?phone=1')).toBeLessThan(55)
    await post(t.app, '/__dev/reset', {})
    expect(await timed('/api/v1/travel/user/info/?uid=1001')).toBeLessThan(55)
  })

  // Besides figures out of range, a string and a fraction are refused, so ms has to arrive as a
  // whole number.
  test.each([[-1], [1001], ['x'], [1.5]])('refuses %j ms', async (ms) => {
    const res = await t.app.inject({ method: 'POST', url: '/__dev/latency', payload: { ms } })
    expect(res.statusCode).toBe(400)
  })
})
