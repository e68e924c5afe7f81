// Shared fixtures of the conversation-list tests: a scripted chat server and a way to hold replies back.
import { createTestApp, flush, type SentRequest, type TestApp } from '../../../tests/harness'
import type { ChatRecord, ConversationRecord } from '../../request/types'
import type { ConversationEntry } from '../../store/store'
import { createMessagePage, type MessagePage } from './message'

export const ROUTE = 'pages/message/message'
export const loggedIn = {
  token: 'tok-17',
  hasLogin: true,
  userinfo: { uid: 17, phone: '13800000001', nickname: '林小舟' },
}

export const record = (
  message: string,
  info_type = 'text',
  create_time = '2024-05-01 10:00:00',
): ChatRecord => ({
  id: 1,
  is_send: 0,
  message,
  info_type,
  create_time,
})
export const conversation = (
  uid: number,
  last: ChatRecord = record(`hello ${uid}`),
  type = 'user',
): ConversationRecord => ({
  id: `${type}_${uid}`,
  data: [record('an older message', 'text', '2024-04-01 08:00:00'), last],
})
export const stale = (uid: string, nickname = `old ${uid}`): ConversationEntry => ({
  uid,
  platform: 'user',
  nickname,
  avatar: 'old.png',
  data: 'old preview',
  time: '2023-01-01 00:00:00',
  hasNew: false,
  type: 1,
})

/** A chat server with these conversations; profiles and unread counts follow the uid. */
export function serve(
  t: TestApp,
  conversations: ConversationRecord[] | (() => ConversationRecord[]),
  unread: unknown = {},
) {
  t.api.on(
    'GET',
    '/api/news/records/',
    typeof conversations === 'function' ? () => conversations() : conversations,
  )
  t.api.on('GET', '/api/v1/travel/user/info/', (req: SentRequest) => ({
    code: 200,
    data: { nickname: `客户${req.query.uid}`, headimgurl: `http://img.test/${req.query.uid}.png` },
  }))
  // The whole map every time, so an entry must pick its own conversation out of it.
  t.api.on('GET', '/api/news/no-read', unread)
}

/** Holds back matching requests until released, one at a time, in order. */
export function hold(t: TestApp, matches: (method: string, url: string) => boolean) {
  const inner = t.platform.http.handler
  if (!inner) throw new Error('script the api first')
  const waiting: (() => void)[] = []
  t.platform.http.handler = (req) =>
    matches(req.method, req.url)
      ? new Promise((resolve) => waiting.push(() => resolve(inner(req))))
      : inner(req)
  return {
    get pending() {
      return waiting.length
    },
    async release() {
      waiting.shift()?.()
      await settle()
    },
  }
}

export const settle = () => flush(60)

export async function start(
  stored: Record<string, unknown> = loggedIn,
  prepare: (t: TestApp) => void = () => {},
) {
  const t = await createTestApp({ stored, pages: { [ROUTE]: createMessagePage } })
  prepare(t)
  await t.app.nav.switchTab('/' + ROUTE)
  await settle()
  return { t, page: t.model<MessagePage>(ROUTE) }
}

export const listCalls = (t: TestApp) => t.api.calls('GET', '/api/news/records/').length
