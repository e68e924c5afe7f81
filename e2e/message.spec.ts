/*
 * Drives the agent's conversation list in the browser and checks each result against what the
 * server holds. Signed requests read the unread counts and conversation ids beforehand, so
 * expectations are relative to the server's state and not fixed numbers. Messages are sent in as a
 * customer through a development endpoint, and a drawn touch uncovers the delete button. Server
 * failures are faked by answering the page's requests in the browser; the tests' own requests
 * don't pass through those routes and still see the real state.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage, type DevServer } from './fixtures'
import { touchDrag } from './gestures'
import { signedGet, socketAccepted } from './steps'

const messageRoute = 'pages/message/message'
const agent = agents.A

/**
 * The server answers with a map keyed by sender, so customer 1001 is looked up as "user_1001". A
 * customer without an entry has nothing unread and counts as 0.
 */
const unreadFrom = async (request: APIRequestContext, server: DevServer, customer: number) => {
  const map = await signedGet<Record<string, number>>(request, server, '/api/news/no-read', {
    user_id: agent.uid,
    user_type: 'agent',
    from_user: customer,
    from_user_type: 'user',
  })
  return map[`user_${customer}`] ?? 0
}

/**
 * The ids keep the order in which the server lists them, which the delete test relies on when it
 * compares the whole list.
 */
const conversationIds = async (request: APIRequestContext, server: DevServer) =>
  (
    await signedGet<Array<{ id: string }>>(request, server, '/api/news/records/', {
      user_id: agent.uid,
      user_type: 'agent',
    })
  ).map((c) => c.id)

/**
 * Rows on the page are found by nickname, while the server's ids hold only a uid. A missing
 * nickname throws here, since filtering rows by an empty text would match them all.
 */
async function nicknameOf(request: APIRequestContext, token: string, uid: number | string) {
  const res = await request.get(`/api/v1/travel/user/info/?uid=${uid}`, { headers: { token } })
  const reply = (await res.json()) as { data?: { nickname?: string } }
  if (!reply.data?.nickname) throw new Error(`no nickname for ${uid}: ${JSON.stringify(reply)}`)
  return reply.data.nickname
}

/** A customer writing to the agent through the development server. */
async function customerWrites(request: APIRequestContext, from: number, message: string) {
  const res = await request.post('/__dev/chat', {
    data: { agent_uid: agent.uid, from_uid: from, from_type: 'user', info_type: 'text', message },
  })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { delivered: boolean }).delivered
}

/** A finger laid on the row and drawn to the left (Vant's swipe cell follows touch events only). */
async function swipeLeft(
  page: Page,
  row: { boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> },
) {
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not laid out')
  const y = Math.round(box.y + box.height / 2)
  // The finger goes from 80% to 20% of the row's width at an unchanged height. On a row 390 wide
  // starting at 0 that is from 312 to 78, a pull of 234 to the left.
  const fromX = box.x + box.width * 0.8
  const toX = box.x + box.width * 0.2
  await touchDrag(page, { x: fromX, y }, { x: toX, y })
}

test.describe('conversation list', () => {
  test('a customer message on the home tab is announced, then the "消息" tab shows it with the unread count', async ({
    page,
    request,
    server,
  }) => {
    const customer = 1001
    const { token } = await loginByStorage(page, agent)
    const name = await nicknameOf(request, token, customer)
    // Set up before the page loads so that the socket's acceptance can't slip by; the function it
    // returns is awaited once the home tab shows.
    const accepted = await socketAccepted(page)
    await page.goto('/')
    await skipAd(page)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
    await accepted()

    // The customer may already have unread messages, so the count is taken first and the checks
    // below expect exactly one and two more.
    const before = await unreadFrom(request, server, customer)
    // Markup in a message is the customer's text, not the app's: it must show as typed.
    const text = '<b>下周五</b> 见 & 谢谢'
    expect(await customerWrites(request, customer, text)).toBe(true)
    await expect(page.getByText('您收到一条新消息')).toBeVisible()
    expect(await unreadFrom(request, server, customer)).toBe(before + 1)

    await page.getByRole('button', { name: '消息', exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', messageRoute)
    const list = pageOf(page, messageRoute)
    const row = list.getByTestId('conversation').filter({ hasText: name })
    await expect(row).toContainText(text)
    // No b element in the row means the tags were put in as text and not built as markup.
    await expect(row.locator('b')).toHaveCount(0)
    await expect(row.locator('.van-badge')).toHaveText(String(before + 1))

    // With the list on top, the list announces the next message itself and refreshes.
    const next = '几点集合？'
    expect(await customerWrites(request, customer, next)).toBe(true)
    await expect(page.getByText('您收到一条新消息')).toBeVisible()
    await expect(row).toContainText(next)
    // Had there been 3 unread at the start, the badge reads 4 and then 5: showing the list doesn't
    // mark anything as read.
    await expect(row.locator('.van-badge')).toHaveText(String(before + 2))
  })

  test('swiping a conversation left and confirming "删除" removes it, also on the server', async ({
    page,
    request,
    server,
  }) => {
    const { token } = await loginByStorage(page, agent)
    const ids = await conversationIds(request, server)
    // At least two are needed, so that the list still has a row after the delete and the test can
    // tell removing one from clearing all.
    expect(ids.length).toBeGreaterThan(1)
    const target = ids[1] as string
    // What follows the last underscore is the customer's uid: an id ending in "_1001" gives
    // "1001".
    const name = await nicknameOf(request, token, target.slice(target.lastIndexOf('_') + 1))

    await page.goto('/')
    await skipAd(page)
    await page.getByRole('button', { name: '消息', exact: true }).click()
    const list = pageOf(page, messageRoute)
    const rows = list.getByTestId('conversation')
    await expect(rows).toHaveCount(ids.length)
    const row = rows.filter({ hasText: name })
    await expect(row).toBeVisible()

    const remove = row.getByRole('button', { name: '删除' })
    // The button is in the page all along, moved off to the side, so its place in the viewport is
    // what tells a closed row from an opened one.
    await expect(remove).not.toBeInViewport()
    await swipeLeft(page, row)
    await expect(remove).toBeInViewport()
    await remove.click()

    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('删除后，将清空该聊天的消息记录')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(row).toHaveCount(0)
    await expect(rows).toHaveCount(ids.length - 1)
    // Compares the ids in order, so the server must have dropped this one and left the others as
    // they were.
    expect(await conversationIds(request, server)).toEqual(ids.filter((id) => id !== target))

    // A fresh start of the app asks the server again, and the conversation stays gone.
    await page.reload()
    await skipAd(page)
    await page.getByRole('button', { name: '消息', exact: true }).click()
    await expect(rows).toHaveCount(ids.length - 1)
    await expect(rows.filter({ hasText: name })).toHaveCount(0)
  })

  test.describe('a delete the server does not take', () => {
    // The second case has a body that claims success under a 404: the app has to go by the HTTP
    // status and not by the code inside the reply.
    for (const [what, refuse] of [
      ['answered 500', { status: 500, json: { detail: 'Internal Server Error' } }],
      ['answered 404 with a body that says success', { status: 404, json: { code: 200, msg: '删除成功' } }],
    ] as const) {
      test(`${what} keeps the row and says it failed`, async ({ page, request, server }) => {
        const { token } = await loginByStorage(page, agent)
        const ids = await conversationIds(request, server)
        const target = ids[0] as string
        const name = await nicknameOf(request, token, target.slice(target.lastIndexOf('_') + 1))
        // Only the DELETE is answered here; other requests to the same address go on to the
        // server.
        await page.route('**/api/news/records/rel_user/**', (route) =>
          route.request().method() === 'DELETE' ? route.fulfill(refuse) : route.continue(),
        )

        await page.goto('/')
        await skipAd(page)
        await page.getByRole('button', { name: '消息', exact: true }).click()
        const rows = pageOf(page, messageRoute).getByTestId('conversation')
        await expect(rows).toHaveCount(ids.length)
        const row = rows.filter({ hasText: name })
        await swipeLeft(page, row)
        await row.getByRole('button', { name: '删除' }).click()
        await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

        await expect(page.getByText('删除失败，请稍后再试')).toBeVisible()
        await expect(rows).toHaveCount(ids.length)
        await expect(row).toBeVisible()
        // The refused delete never reached the server, so its list is the same as before, and the
        // row on the page agrees with it.
        expect(await conversationIds(request, server)).toEqual(ids)
      })
    }
  })

  test('a conversation list the server fails to send shows "加载失败，点击重试", and a tap loads it', async ({
    page,
    request,
    server,
  }) => {
    await loginByStorage(page, agent)
    const ids = await conversationIds(request, server)
    expect(ids.length).toBeGreaterThan(0)
    // Matches the exact path whatever the query is, and leaves longer paths below it alone.
    const isList = (url: URL) => url.pathname === '/api/news/records/'
    await page.route(isList, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"down"}' }),
    )

    await page.goto('/')
    await skipAd(page)
    await page.getByRole('button', { name: '消息', exact: true }).click()
    const list = pageOf(page, messageRoute)
    const retry = list.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // A failed load must not pass for an empty list: neither the "no messages" state nor a row may
    // show beside the retry button.
    await expect(list.getByTestId('no-messages')).toHaveCount(0)
    await expect(list.getByTestId('conversation')).toHaveCount(0)

    // The route is removed by the same function it was set with, which is why the matcher has a
    // name. From here the tap reaches the real server.
    await page.unroute(isList)
    await retry.click()
    await expect(list.getByTestId('conversation')).toHaveCount(ids.length)
    await expect(retry).toHaveCount(0)
  })
})
