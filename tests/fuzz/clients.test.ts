// Every operation of the agent API client and of the older service-server clients, against fuzzed
// replies: token operations hand back the parsed body whatever the status and reject only when no
// answer came (after one "请求错误"); pair operations never reject and never toast.
import { describe, expect, test } from 'vitest'
import fc from 'fast-check'
import { createApi } from '../../src/request/api'
import { createDriverClient, createUserClient } from '../../src/request/legacy'
import { parseBody } from '../../src/request/read'
import { MemoryHttp, MemoryKeyValue, MemoryUi } from '../../src/platform/memory'
import { testSettings } from '../harness'
import { reply, RUNS, SEED, type Reply } from './replies'

const PAIRS = new Set([
  'loginByWechat',
  'uploadAvatar',
  'uploadIdcard',
  'getChatList',
  'getNoReadMsg',
  'removeNoReadMsg',
  'removeChatUser',
  'uploadChatimg',
])
const UPLOADS = new Set(['loginByWechat', 'uploadAvatar', 'uploadIdcard', 'uploadChatimg'])
/** Token operations whose reply is a record itself: they hand back the status beside the body. */
const RECORDS = new Set(['siteDetail', 'whitePaper'])

type Pair = [Error | null, { statusCode: number; data: unknown }?]

/** An [error, response] pair as the reply makes it: the error alone for a lost request, else the reply. */
function expectPair(error: Pair[0], response: Pair[1], r: Reply, asText: boolean) {
  if (r.kind === 'transport') {
    expect(error).toBeInstanceOf(Error)
    expect(response).toBeUndefined()
  } else {
    expect(error).toBeNull()
    expect(response?.statusCode).toBe(r.status)
    expect(response?.data).toEqual(asText ? r.body : parseBody(r.body))
  }
}

function answerWith(http: MemoryHttp, r: Reply) {
  const answer = () =>
    r.kind === 'transport'
      ? Promise.reject(new Error('fuzz: no answer'))
      : Promise.resolve({ status: r.status, body: r.body })
  http.handler = answer
  http.uploadHandler = answer
}

type Op = (...args: unknown[]) => Promise<unknown>

function agentClient() {
  const http = new MemoryHttp()
  const ui = new MemoryUi()
  const api = createApi({
    apiUrl: testSettings.apiUrl,
    signingKey: testSettings.signingKey,
    http,
    kv: new MemoryKeyValue({ token: 'tok-17' }),
    ui,
    log: () => {},
  })
  return { http, ui, api: api as unknown as Record<string, Op> }
}

// Arguments each operation is called with: a file first for uploads, a record (or an id) otherwise.
const argsOf = (name: string): unknown[] => {
  if (name === 'uploadIdcard') return ['idcardfronturl', 'memory://front.png']
  if (UPLOADS.has(name)) return ['memory://file.png', { openid: 'o', nickname: 'n', sex: 1 }]
  if (name === 'siteDetail' || name === 'whitePaper') return ['7']
  return [
    {
      user_id: 17,
      from_user: 1001,
      from_user_type: 'user',
      rel_user: 1001,
      rel_user_type: 'user',
      page: 1,
      uid: 9,
    },
  ]
}

const operations = Object.keys(agentClient().api)

describe('the agent API client', () => {
  test.each(operations)('%s', async (name) => {
    await fc.assert(
      fc.asyncProperty(reply(), async (r) => {
        const { http, ui, api } = agentClient()
        answerWith(http, r)
        const op = api[name] as Op
        let outcome: { ok: true; value: unknown } | { ok: false; error: unknown }
        try {
          outcome = { ok: true, value: await op(...argsOf(name)) }
        } catch (error) {
          outcome = { ok: false, error }
        }
        if (PAIRS.has(name)) {
          expect(outcome.ok).toBe(true)
          expect(ui.toasts).toEqual([])
          const [error, response] = (outcome as { value: Pair }).value
          // Uploads hand back the text for the caller to read; the chat records come parsed.
          expectPair(error, response, r, UPLOADS.has(name))
        } else if (r.kind === 'transport') {
          expect(outcome.ok).toBe(false)
          expect(ui.toastTitles).toEqual(['请求错误'])
        } else if (RECORDS.has(name)) {
          expect(outcome).toEqual({ ok: true, value: { status: r.status, body: parseBody(r.body) } })
          expect(ui.toasts).toEqual([])
        } else {
          expect(outcome).toEqual({ ok: true, value: parseBody(r.body) })
          expect(ui.toasts).toEqual([])
        }
      }),
      { seed: SEED, numRuns: 25 },
    )
  })
})

describe('the older service-server clients', () => {
  const deps = () => {
    const http = new MemoryHttp()
    return { http, settings: testSettings, log: () => {} }
  }
  const clients = {
    user: (d: ReturnType<typeof deps>) => createUserClient(d) as unknown as Record<string, unknown>,
    driver: (d: ReturnType<typeof deps>) => createDriverClient(d) as unknown as Record<string, unknown>,
  }
  const ops = (['user', 'driver'] as const).flatMap((kind) =>
    Object.entries(clients[kind](deps()))
      .filter(([, v]) => typeof v === 'function' && v.length <= 2)
      .filter(([k]) => k !== 'generate_sign')
      .map(([k]) => [kind, k] as const),
  )

  test('every operation answers a pair and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ops), reply(), async ([kind, name], r) => {
        const d = deps()
        answerWith(d.http, r)
        const op = clients[kind](d)[name] as Op
        const [error, response] = (await op({ uid: 17 }, { uid: 17 })) as Pair
        expectPair(error, response, r, d.http.uploads.length > 0)
      }),
      { seed: SEED, numRuns: RUNS * 5 },
    )
  })
})
