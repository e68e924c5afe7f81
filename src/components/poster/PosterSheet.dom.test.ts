// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { APP_KEY, type AppContext } from '../../app/context'
import { createMemoryPlatform } from '../../platform/memory'
import PosterSheet from './PosterSheet.vue'
import type { PosterContent } from './poster'

/**
 * The empty picture, key words and price make the barest poster. Only the test of the slow
 * download overrides the picture.
 */
const content: PosterContent = {
  picture: '',
  title: '九寨沟三日游',
  keyWords: '',
  price: '',
  agent: '林小舟',
  qrText: 'http://api.test/share/#/line/7?uid=17',
  shareText: '复制这段话打开Parvina$$_3a3b$$[Parvina口令]',
  fileName: 'parvina-line-7.png',
}

// happy-dom has no canvas of its own: a pen that draws nothing stands in for the browser's.
function fakeCanvas(pen: object | null) {
  // Every canvas gets the same pen, or null to act as a browser without 2D drawing. The export is
  // a fixed string, so the tests can follow that exact picture from the sheet to saving.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(pen as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA')
}
const pen = {
  fillRect: () => {},
  fillText: () => {},
  drawImage: () => {},
  // Ten px a character gives the line breaking a width to work with; happy-dom measures no text.
  measureText: (t: string) => ({ width: t.length * 10 }),
}

/**
 * The context holds only the platform, its ui and a silent log. The memory platform is returned so
 * that a test can read what was saved, shared or toasted.
 */
function mountSheet(shown: PosterContent = content) {
  const platform = createMemoryPlatform()
  const app = { platform, ui: platform.ui, log: () => {} } as unknown as AppContext
  const view = mount(PosterSheet, {
    props: { content: shown },
    global: { provide: { [APP_KEY]: app }, components: { 'van-icon': Icon } },
  })
  return { view, platform }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the poster sheet', () => {
  test('shows the drawn poster; save keeps it, a share hands it on once and then says done', async () => {
    fakeCanvas(pen)
    const { view, platform } = mountSheet()
    // The poster is drawn asynchronously, so the picture exists only after the pending promises
    // have run.
    await flushPromises()
    const picture = view.get('[data-testid="poster-picture"]')
    expect(picture.attributes('src')).toBe('data:image/png;base64,AAAA')
    // A line without a picture gets the plain block.
    expect(picture.attributes('data-route-picture')).toBe('plain')

    await view.get('[data-testid="poster-save"]').trigger('click')
    await flushPromises()
    expect(platform.share.saved).toEqual([
      { dataUrl: 'data:image/png;base64,AAAA', fileName: 'parvina-line-7.png' },
    ])
    expect(platform.ui.toastTitles).toEqual(['海报已保存'])
    // Saving leaves the sheet open for a share; only a finished share reports done.
    expect(view.emitted('done')).toBeUndefined()

    // Set when sharePicture is called, so it can be used only after the first tap. Until then the
    // share stays pending, which holds open the moment in which a second tap could start another.
    let release!: () => void
    platform.share.sharePicture = vi.fn(() => new Promise<void>((r) => (release = r)))
    await view.get('[data-testid="poster-moments"]').trigger('click')
    await view.get('[data-testid="poster-wechat"]').trigger('click')
    release()
    await flushPromises()
    // Only the moments tap got through, with the scene 'timeline'; the WeChat tap came while that
    // share was running and was ignored.
    expect(vi.mocked(platform.share.sharePicture).mock.calls.map((c) => c[0].scene)).toEqual(['timeline'])
    expect(view.emitted('done')).toHaveLength(1)
  })

  test('a picture that never answers is given up: the poster comes with the plain block, its download stopped', async () => {
    // Must come before the mount, or the sheet's time limit would run on the real clock and
    // advancing would not reach it.
    vi.useFakeTimers()
    fakeCanvas(pen)
    const asked: HTMLImageElement[] = []
    // Keeps every image the sheet creates, as these are never put in the document and could not be
    // found there. The test fires neither load nor error on them, so the download stays open.
    vi.stubGlobal(
      'Image',
      class extends window.Image {
        constructor() {
          super()
          asked.push(this)
        }
      },
    )
    const { view } = mountSheet({ ...content, picture: 'http://img.test/slow.png' })
    await flushPromises()
    expect(view.text()).toContain('海报生成中…')
    expect(asked.map((i) => i.getAttribute('src'))).toEqual(['http://img.test/slow.png'])
    // After 8 seconds the sheet stops waiting and draws without the picture.
    vi.advanceTimersByTime(8000)
    await flushPromises()
    expect(view.get('[data-testid="poster-picture"]').attributes('data-route-picture')).toBe('plain')
    // Removing the src is what ends the download; drawing the plain block alone would leave it
    // running.
    expect(asked[0]!.hasAttribute('src')).toBe(false)
  })

  test('a browser without a 2D canvas says the poster failed and offers nothing to share', async () => {
    fakeCanvas(null)
    const { view, platform } = mountSheet()
    await flushPromises()
    expect(view.find('[data-testid="poster-picture"]').exists()).toBe(false)
    expect(view.text()).toContain('海报生成失败')
    // `get` throws if the button is missing, so the button must still be there and its tap must
    // share nothing.
    await view.get('[data-testid="poster-wechat"]').trigger('click')
    expect(platform.share.pictures).toEqual([])
  })
})
