import QRCode from 'qrcode'
import type { Locator, Page, Response } from '@playwright/test'
import { settingsFor } from './build'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage, type Agent } from './fixtures'
import { touchDrag } from './gestures'

const homeRoute = 'pages/index/index'

interface Paged {
  count: number
  next: string | null
  results: Array<Record<string, unknown>>
}

const isApi = (path: string, pageNo?: number) => (res: Response) => {
  const url = new URL(res.url())
  return url.pathname === path && (pageNo === undefined || url.searchParams.get('page') === String(pageNo))
}

/** Logs in the way an agent does: login screen, "密码登陆", phone and password, "登录". */
async function loginThroughScreens(page: Page, agent: Agent): Promise<void> {
  await page.goto('/')
  await skipAd(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  await page.getByText('密码登陆', { exact: true }).click()
  const form = pageOf(page, 'pages/loginPwd/loginPwd')
  await form.getByPlaceholder('请输入手机号').fill(agent.phone)
  await form.getByPlaceholder('请输入密码').fill(agent.password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

/** Scrolls the dashboard down to its load-more footer, as a finger flicking to the end would. */
async function scrollToFooter(home: Locator) {
  await home.getByTestId('load-more').scrollIntoViewIfNeeded()
}

test.describe('home dashboard', () => {
  test('after a password login agent A sees the figures and rows the server sent, pages on, and refreshes', async ({
    page,
  }) => {
    const home = pageOf(page, homeRoute)
    const invitedRows = home.getByTestId('invited-row')

    const profitReply = page.waitForResponse(isApi('/api/v1/travel/home/profit/'))
    const firstInvited = page.waitForResponse(isApi('/api/v1/travel/home/invite/', 1))
    const firstOrders = page.waitForResponse(isApi('/api/v1/travel/home/order/', 1))
    await loginThroughScreens(page, agents.A)
    await expect(topPage(page)).toHaveAttribute('data-page', homeRoute)

    const profit = (await (await profitReply).json()) as Record<string, unknown>
    for (const field of ['total_profit', 'money', 'invite_num', 'month_profit']) {
      expect(profit[field], `A's ${field} is seeded`).toBeTruthy()
      await expect(home.getByTestId(field)).toHaveText(String(profit[field]))
    }
    for (const label of ['累计推广收益', '钱包余额', '已邀请', '本月收入'])
      await expect(home.getByText(label, { exact: true })).toBeVisible()

    const invited = (await (await firstInvited).json()) as Paged
    expect(invited.results).toHaveLength(10)
    expect(invited.count).toBeGreaterThan(20)
    await expect(invitedRows).toHaveCount(10)
    const first = invited.results[0] as { nickname: string; phone: string; createtime: string }
    await expect(invitedRows.first()).toContainText(first.nickname || '匿名用户')
    await expect(invitedRows.first()).toContainText(`电话 ${masked(first.phone)}`)
    await expect(invitedRows.first()).toContainText(`邀请时间 ${first.createtime.slice(0, 10)}`)
    await expect(home.getByTestId('load-more')).toHaveText('上拉加载更多')

    // Reaching the bottom asks for the next page, until the server says there is none.
    const second = page.waitForResponse(isApi('/api/v1/travel/home/invite/', 2))
    await scrollToFooter(home)
    await second
    await expect(invitedRows).toHaveCount(20)
    await scrollToFooter(home)
    await expect(invitedRows).toHaveCount(invited.count)
    await expect(home.getByTestId('load-more')).toHaveText('没有更多了')

    // Pull-down refresh: the indicator shows, page 1 comes again and replaces the rows, the indicator goes.
    await home.getByRole('heading', { name: 'Kestova' }).scrollIntoViewIfNeeded()
    const refreshed = page.waitForResponse(isApi('/api/v1/travel/home/invite/', 1))
    const refreshedProfit = page.waitForResponse(isApi('/api/v1/travel/home/profit/'))
    const box = await home.getByRole('button', { name: '去邀请用户' }).boundingBox()
    if (!box) throw new Error('the dashboard buttons are not laid out')
    const start = { x: box.x + box.width / 2, y: box.y }
    await touchDrag(page, start, { x: start.x, y: start.y + 300 })
    const indicator = home.getByText('加载中...')
    await expect(indicator).toBeVisible()
    await Promise.all([refreshed, refreshedProfit])
    await expect(indicator).toBeHidden()
    await expect(invitedRows).toHaveCount(10)
    // The page counter started over: the next bottom reach asks for page 2 again.
    const secondAgain = page.waitForResponse(isApi('/api/v1/travel/home/invite/', 2))
    await scrollToFooter(home)
    await secondAgain
    await expect(invitedRows).toHaveCount(20)

    // The orders tab shows A's orders.
    const orders = (await (await firstOrders).json()) as Paged
    await home.getByRole('tab', { name: '已完成订单' }).click()
    const orderRows = home.getByTestId('order-row')
    await expect(orderRows).toHaveCount(orders.results.length)
    await expect(orderRows.first()).toContainText(`订单号 ${String(orders.results[0]?.orderno)}`)
    await expect(invitedRows).toHaveCount(0)
  })

  test('agent B, who has no orders, sees the empty-list picture on the orders tab', async ({ page }) => {
    const home = pageOf(page, homeRoute)
    await loginByStorage(page, agents.B)
    const ordersReply = page.waitForResponse(isApi('/api/v1/travel/home/order/', 1))
    await page.goto('/')
    await skipAd(page)
    const orders = (await (await ordersReply).json()) as Paged
    expect(orders.count).toBe(0)

    const tab = home.getByRole('tab', { name: '已完成订单' })
    await tab.click()
    await expect(tab).toHaveAttribute('aria-selected', 'true')
    const empty = home.getByTestId('empty-list')
    await expect(empty).toBeVisible()
    await expect(empty).toContainText('暂无数据')
    await expect
      .poll(() => empty.locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true)
    await expect(home.getByTestId('order-row')).toHaveCount(0)
    await expect(home.getByTestId('load-more')).toHaveCount(0)
  })
})

test.describe('scanning an invitation', () => {
  test("agent B scans a picture of A's personal QR code and becomes A's friend", async ({ page, server }) => {
    await loginByStorage(page, agents.B)
    await page.goto('/')
    await skipAd(page)

    // What A's personal QR code carries: the platform site address, "?uid=" and A's uid.
    const site = settingsFor(server.origin).KESTOVA_SITE_URL
    const picture = await QRCode.toBuffer(`${site}?uid=${agents.A.uid}`)

    await pageOf(page, homeRoute).getByRole('button', { name: '扫一扫' }).click()
    const scanner = page.getByTestId('scanner')
    await expect(scanner).toBeVisible()
    await scanner
      .getByTestId('scan-file')
      .setInputFiles({ name: 'invite.png', mimeType: 'image/png', buffer: picture })
    await expect(scanner).toHaveCount(0)

    const card = pageOf(page, 'pages/invite-msg/invite-msg')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/invite-msg/invite-msg')
    await expect(card.getByText('邀请好友 永久提成')).toBeVisible()
    await expect(card.getByTestId('inviter-name')).toHaveText(agents.A.nickname)
    await expect(card.getByTestId('inviter-phone')).toHaveText(masked(agents.A.phone))

    const bound = page.waitForResponse(isApi('/api/v1/travel/user/bindinviter/'))
    await card.getByRole('button', { name: '成为好友' }).click()
    const reply = (await (await bound).json()) as { code?: number; msg?: string }
    expect(reply.code).toBe(200)
    await expect(page.getByText(String(reply.msg))).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/my')

    // The server now counts B among A's invited users.
    const loginA = (await (
      await page.request.post('/api/v1/user/login/pwd/', {
        data: { phone: agents.A.phone, pwd: agents.A.password },
      })
    ).json()) as { token: string }
    const invited = (await (
      await page.request.get('/api/v1/travel/home/invite/?page=1', { headers: { token: loginA.token } })
    ).json()) as Paged
    expect(invited.results[0]?.user_id).toBe(agents.B.uid)
  })
})
