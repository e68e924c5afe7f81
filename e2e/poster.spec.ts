import { readFile } from 'node:fs/promises'
import type { Locator, Page, Response } from '@playwright/test'
import { agents, expect, pageOf, test, topPage } from './fixtures'
import { openFromHome, readCode, startLoggedIn } from './steps'

const flyersRoute = 'pages/sendLeaflet/sendLeaflet'
const routeRoute = 'pages/whitePaper/whitePaper'

interface ListedLine {
  lineId: number
  title: string
  images: string
}

const firstPage = (res: Response) => {
  const url = new URL(res.url())
  return url.pathname === '/api/v1/car/lines' && url.searchParams.get('page') === '1'
}

/** Agent A's route flyers, with the lines of their first page as the server sent them. */
async function openFlyers(page: Page): Promise<ListedLine[]> {
  await startLoggedIn(page)
  const lines = page.waitForResponse(firstPage)
  await openFromHome(page, '发传单', flyersRoute)
  return ((await (await lines).json()) as { results: ListedLine[] }).results
}

/** The poster as the screen shows it; its code sits in the lower right part. */
const readPoster = (picture: Locator) => readCode(picture, [1 / 2, 2 / 3])

/** What agent A's poster of a line carries: the line's page with A's uid after its one "=". */
const posterAddress = (origin: string, lineId: number | string) =>
  `${origin}/share/#/line/${lineId}?uid=${agents.A.uid}`

test.describe("a route's poster", () => {
  test("a flyer's poster carries a code of the line with the agent, and saves as a PNG", async ({
    page,
    server,
  }) => {
    const lines = await openFlyers(page)
    const first = lines[0]!
    const flyers = pageOf(page, flyersRoute)

    // The address the flyer's share record hands to WeChat, as the browser's share panel shows it.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }))
    await flyers.getByTestId('flyer-share').first().click()
    await page.getByTestId('share-sheet').getByRole('button', { name: '微信' }).click()
    const shared = `${server.origin}/share/#/?id=${first.lineId}`
    const panel = page.getByRole('dialog').filter({ hasText: '分享到微信' })
    await expect(panel).toContainText(shared)
    await panel.getByRole('button', { name: '完成' }).click()
    await expect(page.getByTestId('share-sheet')).toBeHidden()

    await flyers.getByTestId('flyer-poster').first().click()
    const picture = page.getByTestId('poster-picture')
    const poster = await readPoster(picture)
    expect(poster.size).toEqual([750, 1180])
    expect(poster.code).toBe(posterAddress(server.origin, first.lineId))
    await expect(picture).toHaveAttribute('data-route-picture', 'shown')

    const download = page.waitForEvent('download')
    await page.getByTestId('poster-save').click()
    const saved = await download
    expect(saved.suggestedFilename()).toBe(`parvina-line-${first.lineId}.png`)
    await expect(page.getByText('海报已保存')).toBeVisible()
    // The file is the poster itself: a PNG of the poster's size.
    const bytes = await readFile((await saved.path())!)
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([750, 1180])

    // The back press closes the poster and keeps the flyers.
    await page.goBack()
    await expect(page.getByTestId('poster')).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-page', flyersRoute)
  })

  test('a route picture from another host, or one that fails to load, leaves a plain block', async ({
    page,
    server,
  }) => {
    const elsewhere = 'http://pictures.elsewhere.test/line.png'
    await page.route('**/api/v1/car/lines?*', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { results: ListedLine[] }
      body.results[0]!.images = elsewhere
      body.results[1]!.images = `${server.origin}/static/dev/missing-picture.png`
      await route.fulfill({ response: reply, json: body })
    })
    // The other host answers with a picture but without letting the app read it.
    await page.route(elsewhere, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', path: 'public/static/img/face.jpg' }),
    )
    const lines = await openFlyers(page)
    const flyers = pageOf(page, flyersRoute)

    for (const i of [0, 1]) {
      await flyers.getByTestId('flyer-poster').nth(i).click()
      const picture = page.getByTestId('poster-picture')
      // At once, not after waiting out a picture that never comes.
      await expect(picture).toHaveAttribute('data-route-picture', 'plain', { timeout: 3000 })
      expect((await readPoster(picture)).code).toBe(posterAddress(server.origin, lines[i]!.lineId))
      await page.goBack()
      await expect(page.getByTestId('poster')).toBeHidden()
    }
  })

  test("the route detail's poster carries the same line and agent", async ({ page, server }) => {
    const lines = await openFlyers(page)
    await pageOf(page, flyersRoute).getByTestId('flyer-row').first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', routeRoute)
    await pageOf(page, routeRoute).getByTestId('route-poster').click()
    const poster = await readPoster(page.getByTestId('poster-picture'))
    expect(poster.code).toBe(posterAddress(server.origin, lines[0]!.lineId))
  })
})
