/*
 * Drives the "my" tab and the pages reached from it, and checks that logging out leaves nothing
 * for the next agent. Each test logs in first, and the figures on screen are compared with the
 * replies the server sent in that same run. The waits for those replies are set up before the step
 * that causes them, and awaited after it. Pages are told apart by the route in their data-page
 * attribute, since a page further down the stack can still be in the document.
 */
import type { Page, Response } from '@playwright/test'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage, type Agent } from './fixtures'
import { touchDrag } from './gestures'
import { NOTCH, notched, passwordLoginOnScreens } from './steps'

const myRoute = 'pages/my/my'
const homeRoute = 'pages/index/index'
const messageRoute = 'pages/message/message'

/**
 * Builds a test for waitForResponse that compares the whole path and ignores the query. The
 * address of the user details therefore doesn't match longer paths that begin with it.
 */
const isApi = (path: string) => (res: Response) => new URL(res.url()).pathname === path

/**
 * Looked up inside the tab bar only, so the same word elsewhere on a page is never tapped.
 */
const tab = (page: Page, name: '首页' | '消息' | '我的') =>
  page.getByTestId('tab-bar').getByRole('button', { name, exact: true })

/** The home tab's figures as the server sent them, once the app has started logged in. */
async function startLoggedIn(page: Page, agent: Agent) {
  await loginByStorage(page, agent)
  // The wait starts before the navigation, because a reply that arrives earlier than its wait is
  // missed. It is awaited only at the end, once the home tab is known to be on top.
  const profit = page.waitForResponse(isApi('/api/v1/travel/home/profit/'))
  await page.goto('/')
  await skipAd(page)
  await expect(topPage(page)).toHaveAttribute('data-page', homeRoute)
  return (await (await profit).json()) as Record<string, unknown>
}

/**
 * Types the credentials on the login screens, where startLoggedIn puts the login into storage. The
 * logout test needs this way in, because the second agent has to meet the phone as the first one
 * left it.
 */
async function loginThroughScreens(page: Page, agent: Agent) {
  await passwordLoginOnScreens(page, agent)
  await expect(topPage(page)).toHaveAttribute('data-page', homeRoute)
}

async function openMy(page: Page) {
  await tab(page, '我的').click()
  await expect(topPage(page)).toHaveAttribute('data-page', myRoute)
  return pageOf(page, myRoute)
}

/**
 * The app's rule for a figure: null, undefined and the empty string read "0.00", and anything else
 * is shown as sent, so 12.5 reads "12.5" and the number 0 reads "0".
 */
const shown = (v: unknown) => (v === null || v === undefined || v === '' ? '0.00' : String(v))

test.describe('the my page', () => {
  test('agent A sees their name and the figures the server sent', async ({ page }) => {
    const profit = await startLoggedIn(page, agents.A)
    // With no total in the reply, the page would show its "0.00" and the comparison below would
    // prove little.
    expect(profit.total_profit, 'A has earned something in the seed').toBeTruthy()
    const details = page.waitForResponse(isApi('/api/v1/travel/user/'))
    const my = await openMy(page)
    await details
    await expect(my.getByTestId('name')).toHaveText(agents.A.nickname)
    await expect(my.getByText('Kestova欢迎您~')).toBeVisible()
    await expect(my.getByTestId('total_profit')).toHaveText(shown(profit.total_profit))
    await expect(my.getByTestId('money')).toHaveText(shown(profit.money))
    await expect(my.getByText('累计推广收益(元)')).toBeVisible()
    await expect(my.getByText('可提取额(元)')).toBeVisible()
    await expect
      .poll(() =>
        my
          .getByTestId('avatar')
          .locator('img')
          .evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0),
      )
      .toBe(true)

    // Pulling the page down asks for the details again; the indicator goes by itself.
    const again = page.waitForResponse(isApi('/api/v1/travel/user/'))
    const box = await my.getByTestId('total_profit').boundingBox()
    if (!box) throw new Error('the figures are not laid out')
    // The pull starts at the top edge of the figure, in the middle of its width, and goes 300
    // pixels straight down.
    const start = { x: box.x + box.width / 2, y: box.y }
    await touchDrag(page, start, { x: start.x, y: start.y + 300 })
    await again
    await expect(my.getByText('加载中...')).toBeHidden()
    await expect(my.getByTestId('name')).toHaveText(agents.A.nickname)
  })

  test('"立即提现" without a bound card (agent B) leads to the bank card page', async ({ page }) => {
    await startLoggedIn(page, agents.B)
    // The reply is awaited before the button is tapped, so that the app has been told about agent
    // B's account when it decides where to lead.
    const details = page.waitForResponse(isApi('/api/v1/travel/user/'))
    const my = await openMy(page)
    await details
    await my.getByRole('button', { name: '立即提现' }).click()
    await expect(page.getByText('未绑定银行卡')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/bindbankcard/bindbankcard')
    await expect(topPage(page).getByText('完善信息', { exact: true })).toBeVisible()
    // Its agreement link opens the platform rules, which the journey's end judges with axe.
    await topPage(page).getByText('《服务协议》', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/takeRules/takeRules')
  })

  test('the about page shows the version, reached through the settings', async ({ page }) => {
    await startLoggedIn(page, agents.A)
    const my = await openMy(page)
    await my.getByText('个人设置', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/setting')
    await topPage(page).getByText('关于Kestova', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/about/about')
    // The version is stored as JSON, quotes included. With nothing stored this yields an empty
    // string, which the pattern on the next line turns down.
    const version = await page.evaluate(() => JSON.parse(localStorage.getItem('version') ?? '""') as string)
    expect(version).toMatch(/^\d+\.\d+\.\d+/)
    await expect(topPage(page).getByTestId('version')).toHaveText(`v${version}`)
    await expect(topPage(page).getByTestId('service-phone')).toContainText('官方电话')
  })

  test('on a notched phone the header clears the status bar, and the avatar panel the home indicator', async ({
    page,
  }) => {
    const { top: TOP, bottom: BOTTOM } = NOTCH
    // The insets have to be in place before the app starts and lays out its first page.
    await notched(page)
    await startLoggedIn(page, agents.A)
    const my = await openMy(page)
    const qr = await my.getByTestId('qrcode').boundingBox()
    // A code that isn't laid out counts as 0, which fails against a positive inset.
    expect(qr?.y ?? 0).toBeGreaterThanOrEqual(TOP)
    await my.getByTestId('avatar').click()
    const text = page.getByText('点击更换头像')
    await expect(text).toBeVisible()
    const screen = page.viewportSize()?.height ?? 0
    // The panel slides up: judged once it has come to rest.
    const bottomOf = async () => {
      // While the text has no box, the bottom of the screen stands in for it. That is below the
      // limit, so the poll goes on until the panel is really there. On a screen 800 high with an
      // inset of 30, the text has to end at 770 or higher up.
      const box = await text.boundingBox()
      return box ? box.y + box.height : screen
    }
    await expect.poll(bottomOf).toBeLessThanOrEqual(screen - BOTTOM)
    // The phone's back closes the panel and leaves the tab where it was.
    await page.goBack()
    await expect(text).toBeHidden()
    // Back is used up by the panel: the tab underneath must still be on top.
    await expect(topPage(page)).toHaveAttribute('data-page', myRoute)
  })

  test('the words "点击更换头像" ask for a new picture as the picture does', async ({ page }) => {
    await startLoggedIn(page, agents.A)
    const my = await openMy(page)
    await my.getByTestId('avatar').click()
    const words = page.getByText('点击更换头像')
    await expect(words).toBeVisible()
    // The panel slides up: looked at once it has come to rest.
    const bottom = async () => {
      // Infinity can't pass the limit below, so words without a box keep the poll waiting.
      const box = await words.boundingBox()
      return box ? box.y + box.height : Number.POSITIVE_INFINITY
    }
    await expect.poll(bottom).toBeLessThan((page.viewportSize()?.height ?? 0) - 20)
    // The poll passes as soon as the words are 20 pixels clear of the bottom, which can be in the
    // middle of the slide. The pause lets the panel settle before the picture is taken and the
    // words are tapped.
    await page.waitForTimeout(400)
    await page.screenshot({ path: test.info().outputPath('avatar-panel.png') })
    await words.click()
    await expect(page.getByText('从相册选择')).toBeVisible()
    // Back is a cancel: the chooser goes, the panel stays.
    await page.goBack()
    await expect(page.getByText('从相册选择')).toBeHidden()
    // One step back closes one layer only: the chooser lies over the panel and has its own place
    // in the history.
    await expect(words).toBeVisible()
  })

  test('a reload inside a pushed page lands on it again, with its query, and back still leads to the tab', async ({
    page,
  }) => {
    await startLoggedIn(page, agents.A)
    await tab(page, '消息').click()
    await pageOf(page, messageRoute).getByTestId('conversation').first().click()
    const chatRoute = 'pages/chat/chat'
    await expect(topPage(page)).toHaveAttribute('data-page', chatRoute)
    const title = pageOf(page, chatRoute).locator('.title-text')
    // The title reads "聊天" until the partner's name is known. Reading it sooner would store that
    // word as the name to look for after the reload.
    await expect(title).not.toHaveText('聊天')
    const partner = (await title.textContent()) ?? ''
    const rows = await pageOf(page, chatRoute).getByTestId('message-row').count()

    await page.reload()
    await skipAd(page)
    await expect(topPage(page)).toHaveAttribute('data-page', chatRoute)
    // The partner's name can only come back if the reloaded page got its query again. The locator
    // is looked up anew at each use, so it works on the fresh document.
    await expect(title).toHaveText(partner)
    await expect(pageOf(page, chatRoute).getByTestId('message-row')).toHaveCount(rows)
    await page.screenshot({ path: test.info().outputPath('reloaded-chat.png') })
    await page.goBack()
    // The reload threw away the pages held in memory, so the message tab under the chat has to be
    // restored as well for back to land on it.
    await expect(topPage(page)).toHaveAttribute('data-page', messageRoute)

    // Logged out, nothing of it comes back: a reload shows the login screen.
    await tab(page, '我的').click()
    await pageOf(page, myRoute).getByText('个人设置', { exact: true }).click()
    await topPage(page).getByTestId('logout').click()
    await page.locator('.kv-modal:visible').getByRole('button', { name: '确定' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    await page.reload()
    await skipAd(page)
    // The page restored after a reload must not survive a logout, or the next person would land on
    // it.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  })

  test('the system messages page shows its empty state', async ({ page }) => {
    await startLoggedIn(page, agents.A)
    await tab(page, '消息').click()
    await pageOf(page, messageRoute).getByTestId('system-entry').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/messagesystem/messagesystem')
    // The text is looked for in the top page only, as the message tab lies beneath it.
    await expect(topPage(page).getByText('没有系统消息')).toBeVisible()
  })
})

test.describe('logging out', () => {
  test('the next agent on the phone sees none of the first agent’s conversations or figures', async ({
    page,
  }) => {
    const profitA = await startLoggedIn(page, agents.A)
    // A locator is only a description, looked up at each use. The same one therefore counts agent
    // A's rows here and agent B's further down.
    const conversations = pageOf(page, messageRoute).getByTestId('conversation')
    await tab(page, '消息').click()
    await expect(conversations.first()).toBeVisible()
    // Reading all texts doesn't wait for anything, which is why the first row is awaited above.
    // The names are kept to be searched for on agent B's list.
    const namesA = await conversations.locator('.name').allTextContents()
    expect(namesA.length).toBeGreaterThan(0)
    const my = await openMy(page)
    await expect(my.getByTestId('total_profit')).toHaveText(shown(profitA.total_profit))

    await my.getByText('个人设置', { exact: true }).click()
    await topPage(page).getByTestId('logout').click()
    const dialog = page.locator('.kv-modal:visible')
    await expect(dialog).toContainText('确定退出登录？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    // Exactly one page is left in the document: agent A's pages are gone and not merely covered by
    // the login screen.
    await expect(page.locator('[data-page]')).toHaveCount(1)
    const kept = await page.evaluate(() =>
      ['token', 'userinfo', 'authentication', 'messageList'].map((k) => localStorage.getItem(k)),
    )
    // getItem gives null only for a key that doesn't exist, so the entries have to be removed, not
    // just emptied.
    expect(kept).toEqual([null, null, null, null])

    const profitB = page.waitForResponse(isApi('/api/v1/travel/home/profit/'))
    await loginThroughScreens(page, agents.B)
    const figuresB = (await (await profitB).json()) as Record<string, unknown>
    // A condition for the checks at the end: if both agents had the same total, a figure left over
    // from agent A would look right.
    expect(shown(figuresB.total_profit)).not.toBe(shown(profitA.total_profit))

    // The list's reply is awaited before its emptiness is judged, since a list that hasn't loaded
    // yet has no rows either.
    const list = page.waitForResponse(isApi('/api/news/records/'))
    await tab(page, '消息').click()
    await list
    await expect(pageOf(page, messageRoute).getByTestId('no-messages')).toBeVisible()
    await expect(conversations).toHaveCount(0)
    // Searches the whole page and not just the rows, so a name of agent A's showing anywhere on it
    // would fail.
    for (const name of namesA) await expect(pageOf(page, messageRoute)).not.toContainText(name)

    const myB = await openMy(page)
    await expect(myB.getByTestId('name')).toHaveText(agents.B.nickname)
    // Compared with the reply fetched during agent B's own login, which was just shown to differ
    // from agent A's.
    await expect(myB.getByTestId('total_profit')).toHaveText(shown(figuresB.total_profit))
    await expect(myB.getByTestId('money')).toHaveText(shown(figuresB.money))
    await expect(myB).not.toContainText(agents.A.nickname)
  })
})
