/*
 * Swaps the advertisement for a bare button with no handler, clicks skip while page time is
 * frozen, and expects the overlay gone.
 */
import { adOverlay, expect, skipButton, test } from './fixtures'
test('mutant: skip that does nothing', async ({ page }) => {
  await page.route('**/advertise.html', (r) => r.fulfill({ contentType: 'text/html', body: '<button>跳过</button>' }))
  await page.clock.install()
  await page.goto('/')
  await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible()
  // From here page timers stand still, so no timeout there can remove the overlay; the wait below
  // passes in real time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10)
  await skipButton(page).click()
  await page.waitForTimeout(3000)
  await expect(adOverlay(page)).toHaveCount(0, { timeout: 1000 })
})
