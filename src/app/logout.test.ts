/*
 * Runs `logout` on a test app with a stored session and checks what is gone, what stays and which
 * page is left. `logout` resolves after the relaunch but does not wait for the database to be let
 * go, so the tests flush before looking at the database or at the announcements. Chat tables are
 * created through the app's own database handle, because "delete_allmsg" is announced per table
 * found there.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, flush } from '../../tests/harness'
import { statements, tableName } from '../common/db'
import { logout } from './logout'

const agentA = { uid: 17, phone: '13800000001', nickname: '林小舟' }
const conversation = {
  uid: '1001',
  platform: 'user',
  data: '你好',
  time: '2024-05-01 10:00:00',
  hasNew: 1,
  type: 1,
}

/**
 * Fills every kind of data the first test later looks for: the session through `stored`, the
 * figures, a kept list and a pending withdrawal through the store. The home tab is opened so that
 * logout has a page to close.
 */
async function loggedInApp() {
  const t = await createTestApp({
    stored: {
      token: 'tok-17',
      hasLogin: true,
      userinfo: agentA,
      authentication: { idcard: '1101******1234', name: '林小舟' },
      messageList: [conversation],
      version: '1.2.0',
    },
  })
  await t.app.nav.switchTab('/pages/index/index')
  t.app.store.saveProfit({ total_profit: '88.50', invite_num: 23, money: '12.00', month_profit: '3.20' })
  t.app.store.saveHomeList('invited', [{ nickname: '客户1001', phone: '13900001001' }])
  t.app.store.savePendingWithdrawal({ amount: '60', at: 1, before: '120.00' })
  return t
}

/**
 * Turns the callback of `execute` into a promise, so a table surely exists before the next step
 * runs.
 */
const exec = (t: Awaited<ReturnType<typeof createTestApp>>, sql: string) =>
  new Promise<void>((r) => t.app.db.execute(sql, [], r))

describe('logout', () => {
  test('closes the socket, clears the session and leaves only the login screen', async () => {
    const t = await loggedInApp()
    // Opens a live connection and puts a page over the home tab; without these the checks for a
    // closed socket and a single remaining page would prove little.
    t.app.store.initSocket()
    const socket = t.platform.socket.last!
    socket.open()
    await t.app.nav.push('/pages/invite/invite')

    await logout(t.app)
    await flush(20)

    expect(socket.closed).toBe(true)
    expect(t.app.socket.isOpen()).toBe(false)
    for (const key of ['token', 'userinfo', 'authentication', 'messageList'])
      expect(t.platform.kv.data.has(key), key).toBe(false)
    // The flag is written as false, unlike the keys above, which are removed.
    expect(t.platform.kv.getSync('hasLogin')).toBe(false)
    // Entries that outlive a login stay; the agent's figures, kept lists and withdrawals do not.
    expect(t.platform.kv.getSync('version')).toBe('1.2.0')
    for (const key of ['profit', 'homeLists', 'pendingWithdrawal'])
      expect(t.platform.kv.data.has(key), key).toBe(false)
    expect(t.app.store.lastProfit).toBeNull()
    expect(t.app.store.pendingWithdrawal).toBeNull()
    expect(t.app.store.homeLists).toEqual({ invited: [], orders: [], withdrawals: [] })
    expect(t.app.store.hasLogin).toBe(false)
    expect(t.app.store.messageList).toEqual([])
    expect(t.app.store.authentication).toEqual({})
    expect(t.app.store.profit).toEqual({
      total_profit: null,
      invite_num: null,
      money: null,
      month_profit: null,
    })
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/login/login'])
    // Tabs are looked at apart from the stack, since a tab page could stay alive without being on
    // it.
    expect(t.app.nav.tabs.filter((e) => e.alive)).toEqual([])
  })

  test('announces "delete_allmsg" once per chat table and keeps the messages in the file', async () => {
    const t = await loggedInApp()
    const service = tableName(2000) as string
    await exec(t, statements.create(service))
    await exec(t, statements.create(tableName(1001) as string))
    // One message in the service table, read back after the second login to show that the
    // announcement does not delete rows from the file.
    await new Promise<void>((r) =>
      t.app.db.execute(statements.insert(service), [1, 17, 1, '在吗', '', '2020-06-22 14:05:09', 1, 1], r),
    )
    const announced: unknown[] = []
    t.app.bus.on('delete_allmsg', (table) => announced.push(table))

    await logout(t.app)
    await flush(20)
    // Sorted because the order in which the tables are announced is not part of what is promised.
    expect(announced.sort()).toEqual(['zuno_lxsmsg_1001', 'zuno_lxsmsg_2000'])
    expect(t.app.db.isOpen()).toBe(false)
    expect(t.app.db.uid).toBeNull()

    // The same agent logs in again: the service exchange is there again.
    t.app.store.applyLogin('tok-17', agentA)
    const rows = await new Promise<unknown[]>((r) => t.app.db.select(statements.all(service), [], r))
    expect(rows).toHaveLength(1)
  })

  test('a database without any chat table announces nothing and stays open', async () => {
    const t = await loggedInApp()
    const announced: unknown[] = []
    t.app.bus.on('delete_allmsg', (table) => announced.push(table))

    await logout(t.app)
    await flush(20)
    expect(announced).toEqual([])
    expect(t.app.db.isOpen()).toBe(true)
    // The file was opened once and not a second time by the logout.
    expect(t.platform.sql.opened).toEqual(['_doc/zuno_lxs_msg17.db'])
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })

  test('a login that comes before the database is let go keeps the new agent bound', async () => {
    const t = await loggedInApp()
    // Deliberately not awaited: `leave` runs up to its first await, so the session is already
    // cleared and the release has begun when user 18 logs in. The release, finishing later, must
    // not unbind the new user.
    const done = logout(t.app)
    t.app.store.applyLogin('tok-18', { uid: 18, phone: '13900000002' })
    await done
    await flush(20)
    expect(t.app.db.uid).toBe('18')
  })

  test('a database that cannot be opened still lets the agent out', async () => {
    const t = await loggedInApp()
    // Set only after the login, so the failure can meet the release. The relaunch does not depend
    // on that, and the user has to be unbound all the same.
    t.platform.sql.failOpen = true
    await logout(t.app)
    await flush(20)
    expect(t.app.db.uid).toBeNull()
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })

  test('a second logout while the first runs announces each table once and relaunches once', async () => {
    const t = await loggedInApp()
    await exec(t, statements.create(tableName(2000) as string))
    const announced: unknown[] = []
    t.app.bus.on('delete_allmsg', (table) => announced.push(table))
    const relaunches: string[] = []
    const relaunch = t.app.nav.relaunch.bind(t.app.nav)
    // Records each address and passes it on to the real method, bound beforehand, so relaunches
    // are counted while navigation still works.
    t.app.nav.relaunch = (url: string) => {
      relaunches.push(url)
      return relaunch(url)
    }

    const first = logout(t.app)
    const second = logout(t.app)
    // The very same promise: the first call notes it in `inFlight` before returning, and the entry
    // goes only once that logout has settled. An `async` `logout` would wrap it in a new promise
    // and fail here.
    expect(second).toBe(first)
    await Promise.all([first, second])
    // Gives a second announcement, if there were one, time to arrive before the lists are
    // compared.
    await flush(20)
    expect(announced).toEqual(['zuno_lxsmsg_2000'])
    expect(relaunches).toEqual(['/pages/login/login'])
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })
})
