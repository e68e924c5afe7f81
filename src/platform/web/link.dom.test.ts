// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest'
import { WebDialer } from './dialer'
import { WebSms } from './share'

afterEach(() => vi.restoreAllMocks())

function watchClicks() {
  const clicks: { href: string; attached: boolean }[] = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Taken at the moment of the click, since the link is removed right afterwards; `attached`
    // shows it was in the document then. The mock also keeps the test from navigating.
    clicks.push({ href: this.getAttribute('href') ?? '', attached: this.isConnected })
  })
  return clicks
}

// Spaces and hyphens are dropped from the dialled number, while # stays and is written as %23,
// because a bare # would start the address's fragment.
test.each([
  [
    'a dialled number, kept to what a dialer reads',
    () => new WebDialer().dial('+86 138-0013 8000#1'),
    'tel:+8613800138000%231',
  ],
  [
    'an SMS draft',
    () => new WebSms().compose('你好 &', ['10086']),
    `sms:10086?body=${encodeURIComponent('你好 &')}`,
  ],
])('%s is followed through a link that is gone afterwards', async (_what, follow, href) => {
  const clicks = watchClicks()
  await follow()
  expect(clicks).toEqual([{ href, attached: true }])
  expect(document.querySelectorAll('a')).toHaveLength(0)
})

test('a number with nothing a dialer reads follows no link', async () => {
  const clicks = watchClicks()
  // The rejection has to come before any link is made.
  await expect(new WebDialer().dial('abc')).rejects.toThrow()
  expect(clicks).toEqual([])
})
