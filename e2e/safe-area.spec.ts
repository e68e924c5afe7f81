// A notched phone: the status bar and the home indicator cover the screen's edges. Chromium has no
// notch of its own, so the journey lays the insets over the app's safe-area values.
import type { Locator } from '@playwright/test'
import { agents, expect, pageOf, skipAd, skipButton, stopClock, test, topPage } from './fixtures'
import { NOTCH, notched, startLoggedIn } from './steps'

const { top: TOP, bottom: BOTTOM } = NOTCH

/**
 * Waits until the element is visible, then gives its top and bottom edges in pixels from the top
 * of the viewport, the same scale as the insets and the screen height.
 */
async function box(locator: Locator) {
  await expect(locator).toBeVisible()
  const b = await locator.boundingBox()
  if (!b) throw new Error('not laid out')
  return { top: b.y, bottom: b.y + b.height }
}

test.describe('on a notched phone', () => {
  test('the tab bar entries sit above the home indicator and title bars below the status bar', async ({
    page,
  }) => {
    // The insets are set up before the app is opened, an order each test here keeps.
    await notched(page)
    await startLoggedIn(page, agents.A)
    const screen = page.viewportSize()?.height ?? 0

    const tabBar = await box(page.getByTestId('tab-bar'))
    // The bar itself reaches the screen's lower edge; just its entries have to stay clear of the
    // indicator.
    expect(tabBar.bottom).toBe(screen)
    for (const text of ['首页', '消息', '我的']) {
      const entry = await box(page.getByRole('button', { name: text, exact: true }))
      // Positions grow downwards, so clearing the indicator means ending at or above its upper
      // edge: with a screen of 800 and an inset of 30, at 770 or less.
      expect(entry.bottom, `"${text}" clears the home indicator`).toBeLessThanOrEqual(screen - BOTTOM)
    }
    const dashboard = pageOf(page, 'pages/index/index')
    expect((await box(dashboard.getByRole('heading', { name: 'Kestova' }))).top).toBeGreaterThanOrEqual(TOP)
    expect((await box(dashboard.getByRole('button', { name: '扫一扫' }))).top).toBeGreaterThanOrEqual(TOP)
    // The page ends where the tab bar begins, so its last rows are not hidden behind it.
    expect((await box(dashboard)).bottom).toBeLessThanOrEqual(tabBar.top + 1)

    await dashboard.getByRole('button', { name: '去邀请用户' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/invite/invite')
    const invite = pageOf(page, 'pages/invite/invite')
    expect((await box(invite.getByRole('button', { name: '返回' }))).top).toBeGreaterThanOrEqual(TOP)
    expect((await box(invite.getByRole('heading', { name: '邀请用户' }))).top).toBeGreaterThanOrEqual(TOP)
  })

  test('the login screen starts below the status bar', async ({ page }) => {
    await notched(page)
    await page.goto('/')
    await skipAd(page)
    const login = pageOf(page, 'pages/login/login')
    expect((await box(login.locator('.logo'))).top).toBeGreaterThanOrEqual(TOP)
  })

  test('the skip control of the advertisement sits below the status bar', async ({ page }) => {
    await notched(page)
    // The clock is stopped before the page loads, and the advertisement is left open here because
    // its skip control is what gets measured.
    await stopClock(page)
    await page.goto('/')
    expect((await box(skipButton(page))).top).toBeGreaterThanOrEqual(TOP)
  })

  test("the scanner's buttons sit above the home indicator", async ({ page }) => {
    await notched(page)
    await startLoggedIn(page, agents.B)
    await pageOf(page, 'pages/index/index').getByRole('button', { name: '扫一扫' }).click()
    const screen = page.viewportSize()?.height ?? 0
    for (const id of ['scan-cancel', 'scan-file']) {
      // The test id may sit on an inner element, so the nearest enclosing button or label is
      // measured, or the element itself if it is one. On this axis [1] counts outwards from the
      // element.
      const button = page.getByTestId(id).locator('xpath=ancestor-or-self::*[self::button or self::label][1]')
      expect((await box(button)).bottom).toBeLessThanOrEqual(screen - BOTTOM)
    }
  })
})
