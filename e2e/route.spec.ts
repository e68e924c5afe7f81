import { axeFindings } from './axe'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage } from './fixtures'

const ROUTE = 'pages/whitePaper/whitePaper'

test.describe('route detail', () => {
  test("a seeded line shows its days, and its second day's sites rise in the popup", async ({ page }) => {
    await loginByStorage(page, agents.A)
    // Line 2 of the seed: the three-day line of 成都, with the panda base and 都江堰 on its second day.
    await page.goto('/?args=line-2')
    await expect(topPage(page)).toHaveAttribute('data-page', ROUTE)
    const route = pageOf(page, ROUTE)

    await expect(route.getByTestId('route-title')).toHaveText('成都深度三日包车游')
    const days = route.getByTestId('route-day')
    await expect(days).toHaveCount(3)
    await expect(days.locator('.route-day-no')).toHaveText(['第1天', '第2天', '第3天'])
    await expect(route.getByTestId('route-day-line')).toHaveCount(2)
    await expect(route.getByTestId('route-map')).toHaveAttribute('src', /center=104\.0537,30\.6636/)
    // The weather's sun is drawn before its temperature, not an empty box.
    const sun = days.first().locator('.route-day-weather svg')
    await expect(sun).toBeVisible()
    expect((await sun.boundingBox())?.width ?? 0).toBeGreaterThan(8)
    await expect(days.first().locator('.route-day-weather')).toHaveText('24℃')

    await days.nth(1).getByRole('button').click()
    const sites = page.getByTestId('route-sites')
    await expect(sites.locator('.route-sites-title')).toHaveText('成都第2站')
    await expect(sites.locator('.route-site-name')).toHaveText(['大熊猫繁育研究基地', '都江堰'])
    await expect(sites.getByTestId('route-site-no')).toHaveText(['1', '2'])
    // Cards alternate: the second one has its picture on the left.
    const [first, second] = await sites.getByTestId('route-site').evaluateAll((cards) =>
      cards.map((c) => {
        const text = c.querySelector('.route-site-text')!.getBoundingClientRect().left
        const pic = c.querySelector('.route-site-pic')!.getBoundingClientRect().left
        return text < pic ? 'text-left' : 'picture-left'
      }),
    )
    expect([first, second]).toEqual(['text-left', 'picture-left'])
    await expect(route.getByTestId('route-map')).toHaveCount(0)

    // The back press closes the popup first and leaves the page where it is.
    await page.goBack()
    await expect(sites).toBeHidden()
    await expect(route.getByTestId('route-map')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', ROUTE)
    await skipAd(page)
    await route.getByTestId('route-map').scrollIntoViewIfNeeded()
    await expect(route.getByTestId('route-map')).toHaveJSProperty('complete', true)
    await page.screenshot({ path: test.info().outputPath('route-map.png') })
  })

  test('a line the server does not have says so, with a way back to where the agent was', async ({
    page,
  }) => {
    await loginByStorage(page, agents.A)
    await page.goto('/?args=line-999')
    await skipAd(page)
    await expect(topPage(page)).toHaveAttribute('data-page', ROUTE)
    const route = pageOf(page, ROUTE)
    const missing = route.getByTestId('route-missing')
    await expect(missing).toContainText('线路不存在')
    // Nothing of a line: no headings over an empty box, no map, no poster.
    await expect(route.getByText('线路详情')).toHaveCount(0)
    await expect(route.getByTestId('route-map')).toHaveCount(0)
    await expect(route.getByTestId('route-poster')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('route-missing.png') })
    expect(await axeFindings(page)).toEqual([])
    await missing.getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  })

  test('a day without sites says so in its popup', async ({ page }) => {
    await loginByStorage(page, agents.A)
    // Line 24 of the seed starts with an arrival day that has no sites.
    await page.goto('/?args=line-24')
    await skipAd(page)
    const route = pageOf(page, ROUTE)
    await route.getByTestId('route-day').first().getByRole('button').click()
    const sites = page.getByTestId('route-sites')
    await expect(sites.locator('.route-sites-title')).toHaveText('抵达三亚 接机入住')
    await expect(sites.getByTestId('route-sites-none')).toHaveText('这一天暂无景点安排')
    await expect(sites.getByTestId('route-site')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('route-day-empty.png'), animations: 'disabled' })
    // A day with sites shows them and no such line.
    await page.goBack()
    await route.getByTestId('route-day').nth(1).getByRole('button').click()
    await expect(sites.getByTestId('route-site')).not.toHaveCount(0)
    await expect(sites.getByTestId('route-sites-none')).toHaveCount(0)
  })
})
