/*
 * Drives the flyers page in a browser, from the 发传单 button on the home dashboard through listing,
 * searching, sharing and opening a route. Many expected counts and titles are read from the API
 * replies the page itself received, so the screen is compared with what the server sent. A reply
 * wait is started before the click or scroll that causes the request and awaited afterwards,
 * because Playwright does not report replies that have already passed. The first test is one
 * continuous journey whose later steps build on the rows left by earlier ones; the second starts
 * afresh and covers an empty result.
 */
import type { Response } from '@playwright/test'
import { expect, pageOf, test, topPage } from './fixtures'
import { axeFindings } from './axe'
import { startLoggedIn } from './steps'

const flyersRoute = 'pages/sendLeaflet/sendLeaflet'

/**
 * The path must match exactly, trailing slash included, while query parameters not listed are
 * ignored: { page: '1' } also accepts "?page=1&q=x". searchParams decodes percent-encoding, so a
 * plain '成都' can be compared.
 */
const isApi =
  (path: string, query: Record<string, string> = {}) =>
  (res: Response) => {
    const url = new URL(res.url())
    return url.pathname === path && Object.entries(query).every(([k, v]) => url.searchParams.get(k) === v)
  }

test.describe('route flyers', () => {
  test('agent A opens 发传单 from the home dashboard, sees routes, searches and pages on', async ({
    page,
  }) => {
    await startLoggedIn(page)
    const home = pageOf(page, 'pages/index/index')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')

    const firstLines = page.waitForResponse(isApi('/api/v1/car/lines', { page: '1' }))
    await home.getByRole('button', { name: '发传单' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', flyersRoute)
    const flyers = pageOf(page, flyersRoute)
    const reply = (await (await firstLines).json()) as {
      next: string | null
      results: Array<{ title: string }>
    }
    // A precondition for the paging step below: without a second page, the wait for page 2 would
    // just time out.
    expect(reply.next, 'the server has a second page of lines').toBeTruthy()
    const rows = flyers.getByTestId('flyer-row')
    await expect(rows).toHaveCount(reply.results.length)
    await expect(rows.first()).toContainText(reply.results[0]!.title)
    await expect(flyers.getByTestId('flyer-search')).toHaveValue('成都')
    // Each row shows either a starting price or the heart with its views.
    await expect(flyers.getByTestId('flyer-price').first()).toHaveText(/^\d+(\.\d+)?￥起$/)
    await expect(flyers.getByTestId('flyer-views').first()).toHaveText(/\d+/)

    const secondLines = page.waitForResponse(isApi('/api/v1/car/lines', { page: '2' }))
    await flyers.getByTestId('load-more').scrollIntoViewIfNeeded()
    await secondLines
    await expect(rows).toHaveCount(20)

    // The box's 成都 is searched only when the search icon is tapped.
    const chengdu = page.waitForResponse(isApi('/api/v1/car/search/', { page: '1', q: '成都' }))
    await flyers.getByTestId('flyer-search-button').click()
    const found = (await (await chengdu).json()) as { data: unknown[] }
    await expect(rows).toHaveCount(found.data.length)
    for (const title of await rows.locator('h2').allTextContents()) expect(title).toContain('成都')

    const allTrips = page.waitForResponse(isApi('/api/v1/car/search/', { page: '1', q: '游' }))
    await flyers.getByTestId('flyer-search').fill('游')
    await flyers.getByTestId('flyer-search-button').click()
    await allTrips
    // A full first page of ten is what the sum below and the row index 10 further down rely on.
    await expect(rows).toHaveCount(10)
    const nextTrips = page.waitForResponse(isApi('/api/v1/car/search/', { page: '2', q: '游' }))
    await flyers.getByTestId('load-more').scrollIntoViewIfNeeded()
    const second = (await (await nextTrips).json()) as { data: Array<{ id: number; title: string }> }
    await expect(rows).toHaveCount(10 + second.data.length)

    // The share icon opens the sheet and leaves the list where it is; a tap beside it closes it.
    await flyers.getByTestId('flyer-share').first().click()
    const sheet = flyers.getByTestId('share-sheet')
    await expect(sheet).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', flyersRoute)
    // The click lands 10 px from the overlay's top-left corner, since its centre may lie under the
    // sheet.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect(sheet).toBeHidden()

    // A row opens its route detail, which asks for that line by its id.
    const picked = second.data[0]!
    const detail = page.waitForRequest(
      (req) => new URL(req.url()).pathname === `/api/v1/car/lines/${picked.id}`,
    )
    await rows.nth(10).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/whitePaper/whitePaper')
    await detail
  })

  test('a search that finds no line says so instead of a blank page', async ({ page }) => {
    await startLoggedIn(page)
    await pageOf(page, 'pages/index/index').getByRole('button', { name: '发传单' }).click()
    const flyers = pageOf(page, flyersRoute)
    // Rows must be there first, so that the later count of zero is the result of the search and
    // not of a list still loading.
    await expect(flyers.getByTestId('flyer-row').first()).toBeVisible()
    await flyers.getByTestId('flyer-search').fill('月球背面')
    await flyers.getByTestId('flyer-search-button').click()
    await expect(flyers.getByTestId('flyers-empty')).toHaveText('暂无相关线路')
    await expect(flyers.getByTestId('flyer-row')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('flyers-empty.png') })
    expect(await axeFindings(page)).toEqual([])
  })
})
