/*
 * Exercises the session store through a whole test app, with its key-value store, event bus,
 * message database, socket and log. Data written by store operations lands in the key-value store,
 * and a restart is played by starting a second app from those entries. The cases follow a session
 * from start through login and logout, then cover refused writes, the message database that
 * follows the user, and opening the chat socket. Checks look at the in-memory state and the
 * persisted keys separately, because the two can differ, for instance after logout.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../tests/harness'

const agentA = {
  uid: 17,
  phone: '13800000001',
  nickname: '林小舟',
  headimgurl: 'http://x/a.png',
  invitecode: 'KSTV0017',
}

/** A second process start over whatever the first one left in the key-value store. */
async function restart(previous: Awaited<ReturnType<typeof createTestApp>>) {
  // Only persisted entries cross over, so anything the first app held just in memory is lost, as
  // in a real restart.
  return createTestApp({ stored: Object.fromEntries(previous.platform.kv.data) })
}

describe('session store at start', () => {
  test('a first start with nothing stored is logged out and empty', async () => {
    const { app } = await createTestApp()
    expect(app.store.userinfo).toEqual({})
    expect(app.store.hasLogin).toBe(false)
    expect(app.store.messageList).toEqual([])
    expect(app.store.authentication).toEqual({})
    // Null means the figures were not read in this run, which differs from a balance of zero.
    expect(app.store.profit).toEqual({
      total_profit: null,
      invite_num: null,
      money: null,
      month_profit: null,
    })
  })

  test('a restart after a login restores the session but not the commission figures', async () => {
    const first = await createTestApp()
    first.app.store.applyLogin('tok-17', agentA)
    first.app.store.saveAuthentication({ idcard: '1101******1234', name: '林小舟' })
    first.app.store.saveProfit({
      total_profit: '88.50',
      invite_num: 23,
      money: '12.00',
      month_profit: '3.20',
    })
    const conversation = {
      uid: '1001',
      platform: 'user',
      data: '你好',
      time: '2024-05-01 10:00:00',
      hasNew: 2 as const,
      type: 1 as const,
    }
    first.app.store.saveMessageList([conversation])

    const { app } = await restart(first)
    expect(app.store.userinfo).toEqual(agentA)
    expect(app.store.hasLogin).toBe(true)
    expect(app.store.authentication).toEqual({ idcard: '1101******1234', name: '林小舟' })
    expect(app.store.messageList).toEqual([conversation])
    // The saved figures are in storage, but at start they go into lastProfit; profit stays empty
    // until saveProfit runs in this process.
    expect(app.store.profit).toEqual({
      total_profit: null,
      invite_num: null,
      money: null,
      month_profit: null,
    })
    // The store exposes no token field, so the token can only be checked in the key-value store.
    expect(app.platform.kv.getSync('token')).toBe('tok-17')
  })

  // Stored values are untyped, so each is checked at start and replaced by an empty default when
  // its shape is wrong. The same case also feeds a text flag and an object in place of the
  // conversation list.
  test.each([
    ['a text', 'not a record'],
    ['a list', [1, 2]],
    ['a number', 5],
  ])('a stored user record that is %s starts as an empty record', async (_kind, value) => {
    const { app } = await createTestApp({
      stored: { userinfo: value, hasLogin: 'true', messageList: { a: 1 } },
    })
    expect(app.store.userinfo).toEqual({})
    // Only the boolean true counts as logged in.
    expect(app.store.hasLogin).toBe(false)
    expect(app.store.messageList).toEqual([])
  })
})

describe('session store operations', () => {
  // Only the flag changes, and it is stored as false rather than removed. Dropping the token and
  // the record is the work of clearSession.
  test('changeLoginStatus(false) keeps the user record and the token', async () => {
    const { app, platform } = await createTestApp()
    app.store.applyLogin('tok-17', agentA)
    app.store.changeLoginStatus(false)
    expect(app.store.hasLogin).toBe(false)
    expect(platform.kv.getSync('hasLogin')).toBe(false)
    expect(app.store.userinfo).toEqual(agentA)
    expect(platform.kv.getSync('userinfo')).toEqual(agentA)
    expect(platform.kv.getSync('token')).toBe('tok-17')
  })

  // The listener reads storage while the event is being delivered, so this fails if saveInfo emits
  // before it persists. The check follows without an await, so delivery must be synchronous too.
  test('saveInfo has written the record when it announces init_db_socket', async () => {
    const { app, platform } = await createTestApp()
    const seen: unknown[] = []
    app.bus.on('init_db_socket', () => seen.push(platform.kv.getSync('userinfo')))
    app.store.saveInfo(agentA)
    expect(seen).toEqual([agentA])
    expect(app.store.userinfo).toEqual(agentA)
  })

  // The null picture and the nested level must both survive: the record is stored as received, not
  // reduced to the declared fields.
  test('a saved record is read back whole after a restart, fields the app does not know included', async () => {
    const first = await createTestApp()
    const record = { ...agentA, headimgurl: null, level: { name: '金牌', rank: 2 } }
    first.app.store.saveInfo(record)
    const { app } = await restart(first)
    expect(app.store.userinfo).toEqual(record)
  })

  test('logout removes the persisted session and the next start is logged out', async () => {
    const first = await createTestApp()
    first.app.store.applyLogin('tok-17', agentA)
    first.app.store.saveAuthentication({ idcard: '1101******1234', name: '林小舟' })
    first.app.store.clearSession()
    // hasLogin is left out because logout writes false to it instead of removing the key.
    for (const key of ['token', 'userinfo', 'authentication', 'messageList']) {
      expect(first.platform.kv.data.has(key)).toBe(false)
    }
    // The user record stays in memory after logout, so its absence can only be seen in a fresh
    // start.
    const { app } = await restart(first)
    expect(app.store.hasLogin).toBe(false)
    expect(app.store.userinfo).toEqual({})
    expect(app.store.authentication).toEqual({})
  })
})

describe('a storage that refuses a write', () => {
  type Store = Awaited<ReturnType<typeof createTestApp>>['app']['store']
  // Each row gives the operation, the key it writes and the call itself. The key is refused only
  // after the app has started, so the start is unaffected.
  test.each<[string, string, (store: Store) => void]>([
    ['saveInfo', 'userinfo', (store) => store.saveInfo(agentA)],
    ['saveAuthentication', 'authentication', (store) => store.saveAuthentication({ name: '林小舟' })],
    [
      'saveProfit',
      'profit',
      (store) =>
        store.saveProfit({ total_profit: '1.00', invite_num: 1, money: '1.00', month_profit: '1.00' }),
    ],
    ['changeLoginStatus', 'hasLogin', (store) => store.changeLoginStatus(true)],
    ['saveMessageList', 'messageList', (store) => store.saveMessageList([])],
  ])('%s goes on and logs the failed write of its key', async (_op, key, act) => {
    const { app, platform } = await createTestApp()
    platform.kv.refused.add(key)
    expect(() => act(app.store)).not.toThrow()
    // The operation changes its in-memory value before it tries the write, so a refusal costs
    // persistence, not the running session.
    expect(platform.kv.data.has(key)).toBe(false)
    expect(platform.log.lines).toContainEqual(expect.stringContaining(`key-value write of ${key} failed`))
  })
})

describe('message database follows the logged-in user', () => {
  // The numeric uid 17 becomes the text "17" in the handle, and null stands for no user bound yet.
  test.each([
    ['no stored user', {}, null],
    ['agent A stored', { userinfo: agentA, hasLogin: true }, '17'],
  ])('with %s the handle is bound at start and re-bound by saveInfo', async (_name, stored, boundAtStart) => {
    const { app } = await createTestApp({ stored })
    expect(app.db.uid).toBe(boundAtStart)
    app.store.saveInfo({ uid: 18, phone: '13900000002', nickname: '周一帆' })
    expect(app.db.uid).toBe('18')
    // The uid is part of the file name, which keeps the messages of different users in separate
    // files.
    expect(app.db.path).toMatch(/zuno_lxs_msg18\.db$/)
  })

  // Logout emits no init_db_socket, so the handle moves only when applyLogin announces the new
  // record.
  test('a second login in the same process moves the handle to the new user', async () => {
    const { app } = await createTestApp({ stored: { userinfo: agentA, hasLogin: true } })
    app.store.clearSession()
    // Still the earlier user until someone logs in.
    expect(app.db.uid).toBe('17')
    app.store.applyLogin('tok-18', { uid: 18, phone: '13900000002' })
    expect(app.db.uid).toBe('18')
  })
})

describe('initSocket', () => {
  // In all three rows the uid reads as an empty string, and initSocket then logs and returns
  // before it reaches the socket.
  test.each([
    ['no user record', {}],
    ['a record without a uid', { userinfo: { nickname: '林小舟' } }],
    ['a uid that is no id', { userinfo: { uid: { id: 17 } } }],
  ])('with %s opens nothing and says so in the debug log', async (_name, stored) => {
    const { app, platform } = await createTestApp({ stored })
    app.store.initSocket()
    expect(platform.socket.connections).toEqual([])
    expect(
      platform.log.lines.some((l) => l.includes('store/store') && l.includes('chat socket not opened')),
    ).toBe(true)
  })

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
  // 9007199254740992 and name another user. The uid must therefore stay text all the way into the
  // address.
  test('opens the socket for a uid kept as long decimal text, digit for digit', async () => {
    const { app, platform } = await createTestApp({ stored: { userinfo: { uid: '9007199254740993' } } })
    app.store.initSocket()
    expect(platform.socket.last?.url).toContain('user_id=9007199254740993&user_type=agent&sign=')
  })
})
