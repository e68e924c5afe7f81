import { describe, expect, test } from 'vitest'
import type { TestApp } from '../../../tests/harness'
import { DELETE_CONFIRM } from './message'
import { conversation, hold, listCalls, loggedIn, record, serve, settle, start } from './message.fixtures'

describe('deleting a conversation', () => {
  const threeConversations = (t: TestApp) =>
    serve(t, [conversation(1001), conversation(1002), conversation(1003)])

  test('confirmed: asks the server with the partner and removes the row', async () => {
    const { t, page } = await start(loggedIn, (t) => {
      threeConversations(t)
      t.api.on('DELETE', '/api/news/records/rel_user/', '', 204)
    })
    await page.removeEntry(1)
    expect(t.platform.ui.modals).toEqual([{ content: DELETE_CONFIRM }])
    const [call] = t.api.calls('DELETE', '/api/news/records/rel_user/')
    expect(call?.query).toMatchObject({
      user_id: '17',
      user_type: 'agent',
      rel_user: '1002',
      rel_user_type: 'user',
    })
    expect(call?.query.sign).toMatch(/^[0-9A-F]{32}$/)
    expect(page.list.value.map((e) => e.uid)).toEqual(['1001', '1003'])
  })

  test.each([
    ['cancelled: nothing is sent and the row stays', false, undefined, 0],
    ['failed in transport: the row stays', true, new Error('offline'), 1],
  ])('%s', async (_what, confirm, reply, sent) => {
    const { t, page } = await start(loggedIn, (t) => {
      threeConversations(t)
      if (reply) t.api.on('DELETE', '/api/news/records/rel_user/', reply)
    })
    t.platform.ui.modalAnswers.push(confirm)
    await page.removeEntry(1)
    expect(t.api.calls('DELETE', '/api/news/records/rel_user/')).toHaveLength(sent)
    expect(page.list.value.map((e) => e.uid)).toEqual(['1001', '1002', '1003'])
    expect(t.platform.ui.toasts).toEqual([])
  })

  test('removes the conversation that was tapped even when a refresh moved it before the reply', async () => {
    let order = [conversation(1001), conversation(1002), conversation(1003)]
    const { t, page } = await start(loggedIn, (t) => {
      serve(t, () => order)
      t.api.on('DELETE', '/api/news/records/rel_user/', {})
    })
    const removal = hold(t, (method) => method === 'DELETE')
    const done = page.removeEntry(1)
    await settle()
    expect(removal.pending).toBe(1)

    order = [conversation(1002), conversation(1003), conversation(1001)]
    await page.getChatUserList()
    await removal.release()
    await done
    expect(page.list.value.map((e) => e.uid)).toEqual(['1003', '1001'])
  })

  test('a delete that stops a running refresh starts a new one, so the rows after it are fresh', async () => {
    let order = [conversation(1001), conversation(1002), conversation(1003)]
    const { t, page } = await start(loggedIn, (t) => {
      serve(t, () => order)
      t.api.on('DELETE', '/api/news/records/rel_user/', {})
    })
    order = [conversation(1001, record('新消息 1001')), conversation(1003, record('新消息 1003'))]
    const profiles = hold(t, (_method, url) => url.includes('/api/v1/travel/user/info/'))
    void page.getChatUserList()
    await settle()
    expect(profiles.pending).toBe(1)

    await page.removeEntry(1)
    while (profiles.pending > 0) await profiles.release()
    expect(page.list.value.map((e) => [e.uid, e.data])).toEqual([
      ['1001', '新消息 1001'],
      ['1003', '新消息 1003'],
    ])
  })

  test('deleting the only conversation leaves the empty list', async () => {
    const { t, page } = await start(loggedIn, (t) => {
      serve(t, [conversation(1001)])
      t.api.on('DELETE', '/api/news/records/rel_user/', {})
    })
    await page.removeEntry(0)
    expect(page.list.value).toEqual([])
    expect(t.api.calls('DELETE', '/api/news/records/rel_user/')).toHaveLength(1)
  })
})

describe('chat frames', () => {
  test.each([
    [
      'a JSON frame while the list is on top alerts and refreshes',
      true,
      '{"code":11,"message":"你好"}',
      1,
      1,
    ],
    ['a frame that is not JSON is ignored', true, 'not json', 0, 0],
    ['a frame while another screen is on top is left to the app-wide alert', false, '{"code":11}', 1, 0],
  ])('%s', async (_what, onTop, frame, alerts, refreshes) => {
    const { t } = await start(loggedIn, (t) => serve(t, [conversation(1001)]))
    t.app.socket.open(17)
    if (!onTop) await t.app.nav.push('/pages/invite/invite')
    const before = listCalls(t)
    t.platform.socket.last?.receive(frame)
    await settle()
    expect(t.platform.vibration.count).toBe(alerts)
    expect(t.platform.ui.toasts).toEqual(Array(alerts).fill({ title: '您收到一条新消息', icon: 'none' }))
    expect(listCalls(t) - before).toBe(refreshes)
  })
})
