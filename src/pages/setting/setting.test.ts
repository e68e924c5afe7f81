import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, type SentRequest, type TestApp } from '../../../tests/harness'
import { createMessagePage, type MessagePage } from '../message/message'
import { createMyPage, type MyPage } from '../my/my'
import { createSettingPage, type SettingPage, type SettingRow } from './setting'

const ROUTE = 'pages/setting/setting'
const agentA = { uid: 17, phone: '13800000001', nickname: '林小舟', headimgurl: 'http://img.test/17.png' }
const verifiedA = { idcard: '1101******4518', name: '林小舟' }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `stored` is spread over the logged-in defaults, so a test names only what differs. `prepare`
 * runs once the app exists but before the page opens, the last moment to change what the page
 * meets on loading. The my tab goes beneath, so the page can be left with back().
 */
async function openSetting(stored: Record<string, unknown> = {}, prepare?: (t: TestApp) => void) {
  const t = await createTestApp({
    stored: { token: 'tok-17', hasLogin: true, userinfo: agentA, ...stored },
    pages: { [ROUTE]: createSettingPage },
  })
  prepare?.(t)
  await t.app.nav.switchTab('/pages/my/my')
  await t.app.nav.push('/' + ROUTE)
  const page = t.model<SettingPage>(ROUTE)
  await flush(20)
  return { t, page }
}

const titles = (page: SettingPage) => page.groups.value.map((g) => g.map((r) => r.title))
/**
 * Looks the row up afresh on each call, so a value read after an action is the current one. A
 * missing title throws, which names the row instead of failing later on undefined.
 */
const row = (page: SettingPage, title: string): SettingRow => {
  const found = page.groups.value.flat().find((r) => r.title === title)
  if (!found) throw new Error(`no row ${title}`)
  return found
}

describe('the settings rows', () => {
  test('two groups in order, each row leading to its page', async () => {
    const { page } = await openSetting()
    expect(titles(page)).toEqual([
      ['编辑资料', '账号安全', '实名认证'],
      ['清理缓存', '平台规则', '关于Kestova'],
    ])
  })

  test.each([
    ['编辑资料', 'pages/editinfo/editinfo'],
    ['账号安全', 'pages/accountsafe/accountsafe'],
    ['实名认证', 'pages/authentication/authentication'],
    ['平台规则', 'pages/takeRules/takeRules'],
    ['关于Kestova', 'pages/about/about'],
  ])('"%s" opens %s, once for two taps', async (title, route) => {
    const { t, page } = await openSetting()
    // Both taps start before either has finished, like a quick double tap, and the stack must gain
    // one page, not two.
    await Promise.all([page.tap(row(page, title)), page.tap(row(page, title))])
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/my/my', ROUTE, route])
  })

  test('a verified agent reads "已认证" and is led to the success page', async () => {
    const { t, page } = await openSetting({ authentication: verifiedA })
    expect(row(page, '实名认证').value).toBe('已认证')
    await page.tap(row(page, '实名认证'))
    expect(t.app.nav.topRoute()).toBe('pages/authenticationSuccess/authenticationSuccess')
  })

  test('verification is decided when the page loads, not when it is shown again', async () => {
    const { t, page } = await openSetting({ authentication: { idcard: '', name: '' } })
    expect(row(page, '实名认证').value).toBe('未认证')
    await page.tap(row(page, '实名认证'))
    // Saves a verified record while the page is still open underneath. Coming back only shows that
    // page again, so the row keeps its old text.
    t.app.store.saveAuthentication(verifiedA)
    await t.app.nav.back()
    expect(row(page, '实名认证').value).toBe('未认证')

    // Leaves the page for good and opens it anew; this second load reads the saved record.
    await t.app.nav.back()
    await t.app.nav.push('/' + ROUTE)
    expect(row(t.model<SettingPage>(ROUTE), '实名认证').value).toBe('已认证')
  })
})

describe('the cache row', () => {
  test('reads "0M" until the size is known, then the size', async () => {
    const t = await createTestApp({ pages: { [ROUTE]: createSettingPage } })
    let answer!: (n: number) => void
    // Holds the size back until the test calls `answer`, which is assigned when the page asks. The
    // page must therefore be opened before the answer is given.
    t.platform.runtime.cacheSize = () => new Promise<number>((r) => (answer = r))
    await t.app.nav.relaunch('/' + ROUTE)
    const page = t.model<SettingPage>(ROUTE)
    expect(row(page, '清理缓存').value).toBe('0M')
    answer(1048576)
    await flush()
    expect(row(page, '清理缓存').value).toBe('1.00MB')
  })

  test('a size the platform cannot tell leaves "0M"', async () => {
    const { page } = await openSetting({}, (t) => {
      t.platform.runtime.cacheSize = () => Promise.reject(new Error('no estimate'))
    })
    expect(row(page, '清理缓存').value).toBe('0M')
  })

  test('asks first; cancelling cleans nothing', async () => {
    const { t, page } = await openSetting({}, (t) => (t.platform.runtime.cache = 2048))
    // Queues a refusal for the next dialog. Tests that queue nothing have their dialogs confirmed.
    t.platform.ui.modalAnswers.push(false)
    await page.tap(row(page, '清理缓存'))
    expect(t.platform.ui.modals).toEqual([
      { title: '清理缓存', content: '您确定要清理缓存吗？', showCancel: true },
    ])
    // All 2048 bytes are still there, so the refusal came before any clearing.
    expect(t.platform.runtime.cache).toBe(2048)
    expect(t.platform.ui.toasts).toEqual([])
  })

  test('outside Android the platform clears its cache, then "缓存清理完成" and the new size', async () => {
    const { t, page } = await openSetting({}, (t) => (t.platform.runtime.cache = 3 * 1048576))
    expect(row(page, '清理缓存').value).toBe('3.00MB')
    // The second tap arrives while the first is still busy, so one dialog and one toast are
    // expected for both.
    await Promise.all([page.tap(row(page, '清理缓存')), page.tap(row(page, '清理缓存'))])
    expect(t.platform.ui.modals).toHaveLength(1)
    expect(t.platform.ui.toasts).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }])
    // The size is read again after the clearing, so the row drops from 3.00MB to 0B without
    // reopening the page.
    expect(row(page, '清理缓存').value).toBe('0B')
  })

  test('a platform that fails to clear says nothing of success; the failure is logged', async () => {
    const { t, page } = await openSetting({}, (t) => {
      t.platform.runtime.cache = 4096
      t.platform.runtime.clearCache = () => Promise.reject(new Error('quota busy'))
    })
    await page.tap(row(page, '清理缓存'))
    expect(t.platform.ui.toasts).toEqual([])
    // The row still shows the untouched 4096 bytes, 4096 / 1024 = 4.00KB.
    expect(row(page, '清理缓存').value).toBe('4.00KB')
    expect(t.platform.log.lines.some((l) => l.includes('cache not cleared: quota busy'))).toBe(true)
  })

  describe('on Android', () => {
    // Opens the page on an Android platform whose cache folder holds `entries`, given as name and
    // whether it is a directory; names in `refused` cannot be removed.
    async function android(entries: [string, boolean][], refused: string[] = []) {
      return openSetting({}, (t) => {
        t.platform.runtime.name = 'android'
        t.platform.runtime.cache = 9000
        for (const [name, directory] of entries) t.platform.files.cache.set(name, { name, directory })
        for (const name of refused) t.platform.files.refuseRemoval.add(name)
        // The size follows what is left in the folder.
        t.platform.runtime.cacheSize = async () => t.platform.files.cache.size * 1000
        // On Android cleanCache goes through the folder's entries. If it took the other branch,
        // this rejection would make it report that nothing was cleaned, and the success toast
        // would be missing.
        t.platform.runtime.clearCache = () => Promise.reject(new Error('not the way on Android'))
      })
    }

    test('removes every entry of the cache folder, folders with their contents, then tells once', async () => {
      const { t, page } = await android([
        ['img', true],
        ['a.tmp', false],
        ['webview', true],
      ])
      // Three entries count as 3000 bytes, and 3000 / 1024 rounds to 2.93KB.
      expect(row(page, '清理缓存').value).toBe('2.93KB')
      await page.tap(row(page, '清理缓存'))
      expect([...t.platform.files.cache.keys()]).toEqual([])
      expect(t.platform.ui.toastTitles).toEqual(['缓存清理完成'])
      expect(row(page, '清理缓存').value).toBe('0B')
    })

    test('an entry that cannot be removed is logged and the rest still goes', async () => {
      const { t, page } = await android(
        [
          ['busy', true],
          ['img', true],
        ],
        ['busy'],
      )
      await page.tap(row(page, '清理缓存'))
      expect([...t.platform.files.cache.keys()]).toEqual(['busy'])
      expect(t.platform.log.lines.some((l) => l.includes('busy not removed'))).toBe(true)
      // One entry is left and counts as 1000 bytes, below 1024, so it shows as plain bytes. The
      // size is read again even though part of the cleaning failed.
      expect(row(page, '清理缓存').value).toBe('1000B')
    })

    // In both cases cleanCache removes nothing and resolves false: with an empty folder its loop
    // does not run, and with refused entries each failure is caught before the count goes up.
    test.each([
      ['an empty folder', [], []],
      ['only entries that cannot be removed', [['busy', true]], ['busy']],
    ] as [string, [string, boolean][], string[]][])(
      '%s: no word of a cleaning',
      async (_what, entries, refused) => {
        const { t, page } = await android(entries, refused)
        await page.tap(row(page, '清理缓存'))
        expect(t.platform.ui.toasts).toEqual([])
      },
    )

    test('a folder that cannot be listed is only logged', async () => {
      const { t, page } = await android([['img', true]])
      // Makes the listing itself fail, so cleanCache returns before it tries any entry.
      t.platform.files.listScript = new Error('no access')
      await page.tap(row(page, '清理缓存'))
      expect(t.platform.ui.toasts).toEqual([])
      expect(t.platform.log.lines.some((l) => l.includes('cache folder not listed: no access'))).toBe(true)
    })
  })

  test('a cleaning that ends after the page closed tells nothing', async () => {
    let finish!: () => void
    const { t, page } = await openSetting({}, (t) => {
      t.platform.runtime.clearCache = () => new Promise<void>((r) => (finish = r))
    })
    // Not awaited, because the clearing stays pending until `finish` is called.
    void page.tap(row(page, '清理缓存'))
    // Lets the dialog be confirmed and clearCache be called, which is what assigns `finish`;
    // without this wait there would be nothing to finish below.
    await flush()
    await t.app.nav.back()
    finish()
    await flush(20)
    expect(t.platform.ui.toasts).toEqual([])
  })
})

describe('"退出当前账号"', () => {
  test('asks first; cancelling keeps the agent logged in on this page', async () => {
    const { t, page } = await openSetting()
    t.platform.ui.modalAnswers.push(false)
    await page.logOut()
    expect(t.platform.ui.modals).toEqual([{ title: '提示', content: '确定退出登录？', showCancel: true }])
    expect(t.app.store.hasLogin).toBe(true)
    expect(t.platform.kv.getSync('token')).toBe('tok-17')
    expect(t.app.nav.topRoute()).toBe(ROUTE)
  })

  test('confirmed, logs out once for two taps and leaves the login screen alone', async () => {
    const { t, page } = await openSetting()
    // Both calls start together; the second must neither ask again nor log out a second time.
    await Promise.all([page.logOut(), page.logOut()])
    await flush(20)
    expect(t.platform.ui.modals).toHaveLength(1)
    expect(t.app.store.hasLogin).toBe(false)
    expect(t.platform.kv.getSync('token')).toBeUndefined()
    // The login page is the only one on the stack, so back cannot return to a page of the agent
    // who left.
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })
})

describe('the next agent on the same phone', () => {
  const conversation = {
    id: 'user_1001',
    data: [{ message: '在吗', info_type: 'text', create_time: '2024-05-01 10:00' }],
  }

  test('sees none of the first agent’s conversations, figures, name or real-name record', async () => {
    const t = await createTestApp({
      stored: { token: 'tok-17', hasLogin: true, userinfo: agentA },
      pages: {
        [ROUTE]: createSettingPage,
        'pages/my/my': createMyPage,
        'pages/message/message': createMessagePage,
      },
    })
    // The chat server answers by agent; each agent's details are their own.
    t.api.on('GET', '/api/news/records/', (r: SentRequest) =>
      r.query.user_id === '17' ? [conversation] : [],
    )
    t.api.on('GET', '/api/v1/travel/user/info/', {
      code: 200,
      data: { nickname: '客户1001', headimgurl: '' },
    })
    t.api.on('GET', '/api/news/no-read', {})
    t.api.on('GET', '/api/v1/travel/user/', (r: SentRequest) =>
      r.headers.token === 'tok-17'
        ? {
            code: 200,
            user: { sex: 1, idcardno: '110101199003074518', realname: '林小舟' },
            bankcardno: '6222',
          }
        : { code: 200, user: { sex: 0, idcardno: '', realname: '' }, bankcardno: '' },
    )

    // Agent A: the conversation list, the my tab with A's figures, then settings and logout.
    await t.app.nav.switchTab('/pages/index/index')
    t.app.store.saveProfit({ total_profit: '1288.00', invite_num: 23, money: '120.50', month_profit: '3.20' })
    await t.app.nav.switchTab('/pages/message/message')
    await flush(30)
    expect(t.model<MessagePage>('pages/message/message').list.value.map((e) => e.uid)).toEqual(['1001'])
    await t.app.nav.switchTab('/pages/my/my')
    await flush(20)
    expect(t.platform.kv.getSync('messageList')).toHaveLength(1)
    expect(t.model<MyPage>('pages/my/my').money.value).toBe('120.50')
    await t.app.nav.push('/' + ROUTE)
    await t.model<SettingPage>(ROUTE).logOut()
    await flush(20)

    // Agent B logs in on the same phone.
    t.app.store.applyLogin('tok-18', { uid: 18, phone: '13900000002', nickname: '周一帆' })
    await t.app.nav.switchTab('/pages/index/index')
    await t.app.nav.switchTab('/pages/message/message')
    const list = t.model<MessagePage>('pages/message/message').list
    expect(list.value).toEqual([])
    await flush(30)
    expect(list.value).toEqual([])
    await t.app.nav.switchTab('/pages/my/my')
    const my = t.model<MyPage>('pages/my/my')
    // B's own figures are not read yet: unknown, and nothing of A's.
    expect([my.name.value, my.totalProfit.value, my.money.value]).toEqual(['周一帆', '--', '--'])
    await flush(20)
    await my.withdraw()
    expect(t.app.nav.topRoute()).toBe('pages/bindbankcard/bindbankcard')
    await t.app.nav.back()
    expect(t.app.store.authentication).toEqual({ idcard: '', name: '' })
    await t.app.nav.push('/' + ROUTE)
    expect(row(t.model<SettingPage>(ROUTE), '实名认证').value).toBe('未认证')
    expect(t.platform.kv.getSync('messageList')).toEqual([])
  })
})
