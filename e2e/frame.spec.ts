/*
 * Exercises what surrounds the single pages: the launch with its advertisement, the tab bar,
 * loading on at the bottom, toasts and the quit screen. The launch tests about the advertisement
 * stop the page's clock before the first navigation and move it by hand, so its closing time can
 * be checked to the millisecond. The tab bar tests share a logged-in start, while the feedback
 * tests begin logged out. One launch test bypasses the worker's server and answers the browser's
 * requests from a build folder.
 */
import { join } from 'node:path'
import { LEFT_OUT_SETTING } from './build'
import {
  adFrame,
  adOverlay,
  agents,
  expect,
  loginByStorage,
  missingSettingBuild,
  pageOf,
  skipAd,
  skipButton,
  stopClock,
  test,
  topPage,
} from './fixtures'
import { startLoggedIn } from './steps'

const home = 'pages/index/index'
const message = 'pages/message/message'
const my = 'pages/my/my'
const login = 'pages/login/login'

/** Whether a picture on the page (or in a frame) was found and decoded. */
const decoded = (img: { evaluate: (fn: (el: HTMLImageElement) => boolean) => Promise<boolean> }) =>
  img.evaluate((el) => el.complete && el.naturalWidth > 0)

test.describe('launch', () => {
  test('a first start shows the login screen under the advertisement, which goes 2.4 s later', async ({
    page,
  }) => {
    // Must come before goto, so that the app's closing timer is created on the stopped clock.
    await stopClock(page)
    await page.goto('/')
    await expect(pageOf(page, login)).toBeVisible()
    await expect(adOverlay(page)).toBeVisible()
    // The relaunch closed the home tab that opened first.
    await expect(pageOf(page, home)).toHaveCount(0)

    const picture = adFrame(page).locator('img')
    // The frame appears only with the first paint, so the button is awaited before the picture
    // inside is examined.
    await expect(skipButton(page)).toBeVisible()
    await expect.poll(() => decoded(picture)).toBe(true)

    // Pins the limit from both sides: at 2399 ms the overlay is still there, and one more
    // millisecond makes 2400 and removes it.
    await page.clock.runFor(2399)
    await expect(adOverlay(page)).toBeVisible()
    await page.clock.runFor(1)
    await expect(adOverlay(page)).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', login)
  })

  test('"跳过" closes the advertisement at once, and the later close leaves the app as it is', async ({
    page,
  }) => {
    // With the app's clock stopped only the tap can close the overlay.
    await stopClock(page)
    await page.goto('/')
    await expect(pageOf(page, login)).toBeVisible()
    await expect(adOverlay(page)).toBeVisible()

    await skipButton(page).click()
    await expect(adOverlay(page)).toHaveCount(0, { timeout: 1000 })

    // Goes well past 2400 ms, so a close still scheduled from launch has had its turn after the
    // tap.
    await page.clock.runFor(5000)
    await expect(adOverlay(page)).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', login)
  })

  test('a logged-in agent starts on the home tab, and the advertisement goes 2.4 s after launch', async ({
    page,
  }) => {
    // The session is stored by an init script, which works only if it is added before the page is
    // opened.
    await loginByStorage(page, agents.A)
    await stopClock(page)
    await page.goto('/')
    await expect(topPage(page)).toHaveAttribute('data-page', home)
    await expect(adOverlay(page)).toBeVisible()
    await page.clock.runFor(2399)
    await expect(adOverlay(page)).toBeVisible()
    await page.clock.runFor(1)
    await expect(adOverlay(page)).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', home)
    // The login screen must not be lying underneath the home tab either.
    await expect(pageOf(page, login)).toHaveCount(0)
  })

  test('a build that lacks a setting names it instead of starting', async ({ page }) => {
    const dir = missingSettingBuild()
    // This build needs no server: the browser gets its files straight from the folder.
    await page.route('http://missing-setting.invalid/**', async (route) => {
      // The root address has no file name of its own, so it is mapped to `index.html`; other paths
      // are looked up as they are.
      const path = new URL(route.request().url()).pathname
      // fulfill rejects when the file cannot be read; the 404 then answers the request, which
      // would otherwise stay open.
      await route
        .fulfill({ path: join(dir, path === '/' ? 'index.html' : path) })
        .catch(() => route.fulfill({ status: 404 }))
    })
    // Names under `.invalid` are reserved and never resolve, so a request that slipped past the
    // route could not reach a real host.
    await page.goto('http://missing-setting.invalid/')
    const error = page.getByTestId('settings-error')
    await expect(error).toBeVisible()
    await expect(error).toContainText(LEFT_OUT_SETTING)
    // The app must stop before any page is mounted, not just draw the error over one.
    await expect(page.locator('[data-page]')).toHaveCount(0)
  })
})

test.describe('tab bar', () => {
  test.beforeEach(async ({ page }) => {
    await startLoggedIn(page, agents.A)
  })

  test('switches between the three tabs, each showing its selected icon', async ({ page }) => {
    // The messages tab comes twice, so returning to a tab is covered too. It is also last, which
    // the loop below relies on: home and my are then the unselected ones.
    for (const [route, icon] of [
      [message, 'zu8-2.png'],
      [my, 'zu7-2.png'],
      [home, 'zu6-2.png'],
      [message, 'zu8-2.png'],
    ] as const) {
      await page.locator(`[data-tab="${route}"]`).click()
      await expect(topPage(page)).toHaveAttribute('data-page', route)
      const img = page.locator(`[data-tab="${route}"] img`)
      // The dot is escaped and the end anchored: `zu8-2.png` becomes `/zu8-2\.png$/`, which allows
      // any folder before it.
      await expect(img).toHaveAttribute('src', new RegExp(`${icon.replace('.', '\\.')}$`))
      await expect.poll(() => decoded(img)).toBe(true)
    }
    // Tabs that are not selected show their normal icons.
    for (const [route, icon] of [
      [home, 'zu6-7.png'],
      [my, 'zu11-3.png'],
    ] as const) {
      const img = page.locator(`[data-tab="${route}"] img`)
      await expect(img).toHaveAttribute('src', new RegExp(`${icon.replace('.', '\\.')}$`))
      await expect.poll(() => decoded(img)).toBe(true)
    }
  })

  for (const route of [home, message]) {
    test(`the browser's back button on ${route} leaves the app`, async ({ page }) => {
      // The shared start already stands on the home tab, so only the other route needs a tap.
      if (route !== home) {
        await page.locator(`[data-tab="${route}"]`).click()
        await expect(topPage(page)).toHaveAttribute('data-page', route)
      }
      // A single step back is enough on both tabs: switching tabs must not leave an entry that
      // leads back to home.
      await page.goBack()
      await expect(page.getByTestId('quit-screen')).toBeVisible()
    })
  }
})

test.describe('reaching the bottom', () => {
  test('a page that failed is asked for again the next time the agent scrolls down to it', async ({
    page,
  }) => {
    const invitePath = '/api/v1/travel/home/invite/'
    const askedPages: string[] = []
    let failures = 0
    // Matched by path alone, since the page number in the query differs. Registered before the
    // login start, because the dashboard asks for page 1 as it opens.
    await page.route(
      (url) => url.pathname === invitePath,
      async (route) => {
        const pageNo = new URL(route.request().url()).searchParams.get('page') ?? ''
        // Noted before the outcome is decided, so the aborted request is listed as well.
        askedPages.push(pageNo)
        // Only the first request for page 2 fails; the counter lets the second one through.
        if (pageNo === '2' && failures === 0) {
          failures++
          await route.abort('failed')
        } else await route.continue()
      },
    )
    await startLoggedIn(page, agents.A)
    const dashboard = pageOf(page, home)
    const rows = dashboard.getByTestId('invited-row')
    await expect(rows).toHaveCount(10)

    await dashboard.getByTestId('load-more').scrollIntoViewIfNeeded()
    await expect(page.getByText('请求错误')).toBeVisible()
    await expect(rows).toHaveCount(10)
    // The failure alone must not set off another request; that takes a new scroll.
    expect(askedPages).toEqual(['1', '2'])

    // Up and down again, as a finger would: the same page is asked for once more and its rows come.
    await dashboard.getByRole('heading', { name: 'Kestova' }).scrollIntoViewIfNeeded()
    await dashboard.getByTestId('load-more').scrollIntoViewIfNeeded()
    await expect(rows).toHaveCount(20)
    // A failed page must not advance the count, which would have shown as 1, 2, 3.
    expect(askedPages).toEqual(['1', '2', '2'])
  })
})

test.describe('shell feedback', () => {
  test('an icon toast shows a short text on one line', async ({ page }) => {
    await page.goto('/')
    await skipAd(page)
    // A locator that hides the route constant of the same name inside this test.
    const login = pageOf(page, 'pages/login/login')
    // Eleven digits that are no phone number.
    await login.getByPlaceholder('请输入手机号').fill('12345678901')
    const text = page.locator('.van-toast:visible .van-toast__text')
    await expect(text).toHaveText('手机号格式不对')
    // Counts lines by height: 24 px at a line height of 20 gives 1.2, rounded to 1, while 40 px
    // gives 2. A line height of `normal` would yield NaN and fail the check.
    const lines = await text.evaluate((el) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight)
      return Math.round(el.getBoundingClientRect().height / lineHeight)
    })
    expect(lines).toBe(1)
  })

  test('the quit screen opens the app again', async ({ page }) => {
    await page.goto('/')
    await skipAd(page)
    // On the login screen going back asks first, and the app quits only after the confirmation.
    await page.goBack()
    await expect(page.getByText('是否退出？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    const quit = page.getByTestId('quit-screen')
    await expect(quit).toContainText('Kestova 已退出')
    await quit.getByRole('button', { name: '重新打开' }).click()
    // Nobody has logged in here, so reopening leads to the login screen again.
    await expect(topPage(page)).toHaveAttribute('data-page', login)
    await expect(quit).toHaveCount(0)
  })
})
