/*
 * Drives the money screens as agent A: a withdrawal, the paged wallet records, and the layout
 * under overlong server texts. Each test enters through openMy, which logs in, opens the my tab
 * and hands back the account details the server sent. The first test derives the texts and
 * balances it expects from those details, so no starting balance is fixed here. The second counts
 * the page requests the records screen makes. The third rewrites server answers on their way to
 * the app, and so has to install its routes before openMy runs.
 */
import type { Page, Response } from '@playwright/test'
import { agents, expect, pageOf, test, topPage } from './fixtures'
import { startLoggedIn } from './steps'
import { axeFindings } from './axe'

const myRoute = 'pages/my/my'
const withdrawRoute = 'pages/withdraw/withdraw'
const recordsRoute = 'pages/moneyRecord/moneyRecord'
const WALLET = '/api/v1/travel/user/wallet/'

/**
 * Compares the whole path and ignores the query: /api/v1/travel/user/ does not match the wallet
 * address below it, while a wallet request matches whatever page it asks for.
 */
const isApi = (path: string) => (res: Response) => new URL(res.url()).pathname === path

/** Agent A logged in on the my tab, with the details (card and balance) the server sent. */
async function openMy(page: Page) {
  await startLoggedIn(page, agents.A)
  // Set up before the tap and awaited only at the end, because an answer that arrives before
  // anyone waits for it would be missed.
  const details = page.waitForResponse(isApi('/api/v1/travel/user/'))
  await page.getByTestId('tab-bar').getByRole('button', { name: '我的', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', myRoute)
  return (await (await details).json()) as { money: string; bankcardno: string; bankname: string }
}

test.describe('the wallet', () => {
  test('agent A withdraws 55 yuan with the fee dialog and finds it at the top of the wallet records', async ({
    page,
  }) => {
    const user = await openMy(page)
    const my = pageOf(page, myRoute)
    await my.getByRole('button', { name: '立即提现' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', withdrawRoute)
    const withdraw = pageOf(page, withdrawRoute)
    // Only the last four digits of the card are shown: a number ending in 1234 gives "(1234)"
    // after the bank's name.
    await expect(withdraw.getByTestId('channel')).toHaveText(`${user.bankname}(${user.bankcardno.slice(-4)})`)
    await expect(withdraw.getByTestId('amount-line')).toHaveText(`当前可提现余额${user.money}元，全部提现`)

    const amount = withdraw.getByLabel('提现金额')
    expect(await axeFindings(page), withdrawRoute).toEqual([])
    // One yuan under the minimum of 50: the line under the field changes to the limit, and
    // pressing the button opens no dialog.
    await amount.fill('49')
    await expect(withdraw.getByTestId('amount-line')).toHaveText(`最低50元起提现，账户余额${user.money}元`)
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)

    await amount.fill('55')
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '提现确认' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByTestId('confirm-amount')).toHaveText('55元')
    // 0.1% of 55 is 0.055, shown as 0.05 and not 0.06; 55 less 0.05 leaves the 54.95 checked next.
    await expect(dialog.getByTestId('confirm-fee')).toHaveText('0.05元')
    await expect(dialog.getByTestId('confirm-received')).toHaveText('54.95元')
    await expect(dialog.getByText('0.1%')).toBeVisible()
    expect(await axeFindings(page), 'withdrawal dialog').toEqual([])

    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/travel/user/tixian/')
    await dialog.getByRole('button', { name: '确认提现' }).click()
    // The request carries the full 55 as a number, and the fee is not part of it.
    expect((await sent).postDataJSON()).toEqual({ profit: 55, acountno: user.bankcardno })
    await expect(page.getByText('提现申请已提交，预计72小时内到账')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', myRoute)
    // Counted in whole cents to keep floating-point error out: a balance of 1000.50 gives 100050 -
    // 5500 = 94550, so "945.50". The full 55 leaves the balance, with no fee on top.
    const left = ((Math.round(Number(user.money) * 100) - 5500) / 100).toFixed(2)
    await expect(my.getByTestId('money')).toHaveText(left)
    // The tab was not asked again: the next withdrawal still starts from the balance just left.
    await my.getByRole('button', { name: '立即提现' }).click()
    await expect(withdraw.getByTestId('amount-line')).toHaveText(`当前可提现余额${left}元，全部提现`)
    // The smallest whole amount above the balance: 945.50 gives 946, and an even 945.00 gives 946
    // too.
    await amount.fill(String(Math.floor(Number(left)) + 1))
    await expect(withdraw.getByTestId('amount-line')).toHaveText(`输入金额超过可提现余额，账户余额${left}元`)
    // Left without submitting, so the balance in the records below is still the one after a single
    // withdrawal.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', myRoute)

    await my.getByRole('button', { name: '钱包记录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', recordsRoute)
    const first = pageOf(page, recordsRoute).getByTestId('wallet-row').first()
    await expect(first.getByTestId('wallet-type')).toHaveText('提现扣除')
    await expect(first.getByTestId('wallet-amount')).toHaveText('-55.00')
    await expect(first).toContainText(`账户余额 ${left}元`)
    expect(await axeFindings(page), recordsRoute).toEqual([])
  })

  test('the wallet records bring their second page by themselves and the rest on scrolling', async ({
    page,
  }) => {
    await openMy(page)
    const asked: string[] = []
    // Listening starts before the records are opened, so the first page's request is caught. A
    // request without a page number would be noted as an empty string and fail the comparisons.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === WALLET) asked.push(url.searchParams.get('page') ?? '')
    })
    // The second page comes without any scrolling, so its wait has to be in place before the tap.
    const secondPage = page.waitForResponse(
      (r) => isApi(WALLET)(r) && new URL(r.url()).searchParams.get('page') === '2',
    )
    await pageOf(page, myRoute).getByRole('button', { name: '钱包记录' }).click()
    const records = pageOf(page, recordsRoute)
    const rows = records.getByTestId('wallet-row')
    await secondPage
    await expect(rows).toHaveCount(20)
    // The exact list shows that no page was asked for twice and that the third was not fetched
    // early.
    expect(asked).toEqual(['1', '2'])
    const footer = records.getByTestId('load-more')
    await expect(footer).toHaveText('上拉加载更多')

    await footer.scrollIntoViewIfNeeded()
    // This waits for the last page to be loaded; the checks after it read their values once and do
    // not retry.
    await expect(footer).toHaveText('没有更多了')
    expect(asked).toEqual(['1', '2', '3'])
    expect(await rows.count()).toBeGreaterThan(20)
    // Finds the amount in the first row whose type is exactly the label, wherever that row stands
    // in the list.
    const amountOf = (label: string) =>
      rows
        .filter({ has: page.getByTestId('wallet-type').getByText(label, { exact: true }) })
        .first()
        .getByTestId('wallet-amount')
    await expect(amountOf('提现扣除')).toHaveCSS('color', 'rgb(26, 127, 55)')
    await expect(amountOf('订单收入')).toHaveCSS('color', 'rgb(168, 100, 0)')
  })

  test('long server texts stay inside their rows on a 390 px phone', async ({ page }) => {
    // Eighty letters without a space give the browser no ordinary place to break the line.
    const long = 'X'.repeat(80)
    await page.route(
      (url) => url.pathname === '/api/v1/travel/user/',
      async (route) => {
        const res = await route.fetch()
        const body = (await res.json()) as Record<string, unknown>
        // The server's real answer is kept except for the bank name and the balance, so the rest
        // of the my tab still gets genuine data.
        await route.fulfill({ response: res, json: { ...body, bankname: long, money: '9'.repeat(40) } })
      },
    )
    await page.route(
      (url) => url.pathname === WALLET,
      async (route) => {
        const res = await route.fetch()
        const body = (await res.json()) as { results: Array<Record<string, unknown>> }
        // Only the first row of each answer is changed, which is the row measured at the end.
        body.results = body.results.map((r, i) => (i === 0 ? { ...r, order: '8'.repeat(60) } : r))
        await route.fulfill({ response: res, json: body })
      },
    )
    await openMy(page)
    const my = pageOf(page, myRoute)
    const width = page.viewportSize()?.width ?? 390
    // Two separate conditions: the box must end within the screen (x 20 and width 350 end at 370,
    // under 390), and its content must not be wider than the box. The second catches text that
    // spills out of a box that itself fits.
    const inside = async (locator: ReturnType<Page['locator']>) => {
      const box = await locator.boundingBox()
      expect(box).not.toBeNull()
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width)
      expect(await locator.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    }

    await my.getByRole('button', { name: '立即提现' }).click()
    const withdraw = pageOf(page, withdrawRoute)
    // Confirms that the rewritten name reached the screen; otherwise the width checks would only
    // measure ordinary text.
    await expect(withdraw.getByTestId('channel')).toContainText(long)
    await inside(withdraw.getByTestId('channel'))
    await inside(withdraw.getByTestId('amount-line'))
    // Takes the whole overlong balance, so that the dialog's amount is put to the test as well.
    await withdraw.getByRole('button', { name: '全部提现' }).click()
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await inside(page.getByRole('dialog', { name: '提现确认' }).getByTestId('confirm-amount'))
    await page.getByRole('button', { name: '我再想想' }).click()
    // Cancelling has to return the keyboard focus to the button that opened the dialog.
    await expect(withdraw.getByRole('button', { name: '提现', exact: true })).toBeFocused()
    await page.goBack()

    await my.getByRole('button', { name: '钱包记录' }).click()
    const row = pageOf(page, recordsRoute).getByTestId('wallet-row').first()
    await expect(row).toContainText('8'.repeat(60))
    await inside(row)
    await inside(row.getByTestId('wallet-amount'))
  })
})
