// Accessibility by axe: what a screen reader user or a low-vision agent would trip over.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { appendFile } from 'node:fs/promises'

/**
 * Serious and critical findings on what is on screen now, one line each. KESTOVA_AXE_LOG names a file
 * that collects the routes checked, for counting what the journeys cover.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  // Judged at rest: a toast or popup still fading in is measured at half its colours. The wait is
  // timed here, not in the page, whose clock a journey may hold still.
  await Promise.race([
    page
      .evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
      .catch(() => undefined),
    new Promise((r) => setTimeout(r, 2000)),
  ])
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // The advertisement is the operator's page in a frame; it is judged on its own server.
    .exclude('[data-testid="ad-overlay"]')
    .analyze()
  const log = process.env.KESTOVA_AXE_LOG
  if (log) {
    const route = await page
      .locator('[data-page]:visible')
      .first()
      .getAttribute('data-page', { timeout: 500 })
      .catch(() => null)
    await appendFile(log, `${route ?? page.url()}\n`)
  }
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`,
      ),
    )
}
