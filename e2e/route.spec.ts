import { agents, expect, loginByStorage, pageOf, test, topPage } from './fixtures'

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
  })
})
