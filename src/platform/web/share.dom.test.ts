// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest'
import { DOWNLOAD_URL_KEPT_MS, WebShare } from './share'

// Puts back the real timers and the spied URL and anchor methods, which are global and would leak
// into other tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

test('saving downloads the PNG bytes through an object address, let go of afterwards', async () => {
  // Must come before the save, which schedules the release of the address.
  vi.useFakeTimers()
  const blobs: Blob[] = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    blobs.push(b as Blob)
    return 'blob:poster-1'
  })
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  const clicks: { href: string; download: string; attached: boolean }[] = []
  // A plain function, because the clicked anchor arrives as "this". Its state is copied at click
  // time, as the link is expected to be gone from the page afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({
      href: this.getAttribute('href') ?? '',
      download: this.download,
      attached: this.isConnected,
    })
  })

  // No download function is passed, so the built-in one runs; that is the path under test.
  await new WebShare({ modal: vi.fn() }, undefined).savePicture(
    'data:image/png;base64,iVBORw0KGgo=',
    'parvina-line-7.png',
  )
  expect(clicks).toEqual([{ href: 'blob:poster-1', download: 'parvina-line-7.png', attached: true }])
  expect(blobs[0]!.type).toBe('image/png')
  expect(Array.from(new Uint8Array(await blobs[0]!.arrayBuffer()))).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
  expect(document.querySelectorAll('a')).toHaveLength(0)

  // Not at once: a browser may still be about to read it.
  expect(revoke).not.toHaveBeenCalled()
  // Moves the clock by exactly the delay, which is enough for the timer to fire.
  vi.advanceTimersByTime(DOWNLOAD_URL_KEPT_MS)
  expect(revoke).toHaveBeenCalledWith('blob:poster-1')
})
