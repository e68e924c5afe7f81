// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryPlatform } from '../../platform/memory'
import { domSettings } from '../../../tests/dom-settings'
import { mountScreen } from '../../../tests/dom-page'
import SendLeafletView from './sendLeaflet.vue'

const ROUTE = 'pages/sendLeaflet/sendLeaflet'

/**
 * Mounts the page over a logged-in memory platform whose HTTP handler is the test's own `answer`.
 * A plain value goes back as a 200 JSON reply, while a returned Error is thrown, so the page meets
 * it as a request that got no reply.
 */
async function render(answer: (url: URL) => unknown) {
  const platform = createMemoryPlatform({ token: 'tok-17', hasLogin: true, userinfo: { uid: '17' } })
  const asked: string[] = []
  platform.http.handler = (req) => {
    const url = new URL(req.url)
    // Recorded before the answer is worked out, so a request that fails is counted too.
    asked.push(`${url.pathname}?${url.searchParams.toString()}`)
    const body = answer(url)
    if (body instanceof Error) throw body
    return { status: 200, body: JSON.stringify(body) }
  }
  const screen = await mountScreen(SendLeafletView, {
    platform,
    tab: null,
    through: ['/pages/setting/setting'],
    route: ROUTE,
  })
  return { ...screen, asked }
}

const line = (n: number, extra: Record<string, unknown> = {}) => ({ lineId: n, title: `line ${n}`, ...extra })

describe('the route flyers on screen', () => {
  test('a row shows its words or "暂无简介和详情", its price or the heart with views; the share icon and the poster button open no line', async () => {
    const { app, view } = await render(() => ({
      code: 200,
      next: null,
      results: [line(1, { key_words: ['成都', '纯玩'], price: '99' }), line(2, { views: 157 })],
    }))
    const rows = view.findAll('[data-testid="flyer-row"]')
    expect(rows.map((r) => r.find('.line-words').text())).toEqual(['成都,纯玩', '暂无简介和详情'])
    expect(rows[0]?.find('[data-testid="flyer-price"]').text()).toBe('99￥起')
    expect(rows[1]?.find('[data-testid="flyer-views"]').text()).toBe('157')

    // Both buttons sit inside the row, so their clicks must not reach the row's own tap. The route
    // stays the same after each of them, and the last click, on the row itself, shows that it does
    // navigate.
    await rows[1]?.find('[data-testid="flyer-share"]').trigger('click')
    await flushPromises()
    expect(app.nav.top?.route).toBe(ROUTE)
    await rows[1]?.find('[data-testid="flyer-poster"]').trigger('click')
    await flushPromises()
    expect(app.nav.top?.route).toBe(ROUTE)
    await rows[1]?.trigger('click')
    await flushPromises()
    expect(app.nav.top?.route).toBe('pages/whitePaper/whitePaper')
    view.unmount()
  })

  test('the share icon opens the sheet with that line; a WeChat share goes out with its record and closes it', async () => {
    const { view, platform } = await render(() => ({
      code: 200,
      next: null,
      results: [line(1), line(2, { key_words: '成都', images: 'http://img.test/2.png' })],
    }))
    const popup = () => view.find('[data-testid="bottom-popup"]')
    // A find without a match throws on isVisible(), so exists() is asked first; the closed popup
    // may be absent or just hidden.
    expect(popup().exists() && popup().isVisible()).toBe(false)
    await view.findAll('[data-testid="flyer-share"]')[1]?.trigger('click')
    await flushPromises()
    expect(popup().isVisible()).toBe(true)
    await popup().find('[data-testid="share-target-0"]').trigger('click')
    await flushPromises()
    expect(platform.share.webpages).toHaveLength(1)
    expect(platform.share.webpages[0]).toMatchObject({
      scene: 'session',
      href: `${domSettings.apiUrl}/share/#/?id=2`,
      title: 'line 2',
      imageUrl: 'http://img.test/2.png',
    })
    // Key words, hex share code and mark follow each other without a separator, as flyerSummary
    // joins them.
    expect(platform.share.webpages[0]?.summary).toMatch(/^成都[0-9a-f]+\$\$\[Parvina口令\]$/)
    expect(popup().isVisible()).toBe(false)
    view.unmount()
  })

  test('tapping the footer loads the next page; after a failed page it offers "加载失败，点击重试"', async () => {
    let down = false
    const { view, asked } = await render((url) => {
      if (down) return new Error('down')
      const p = Number(url.searchParams.get('page'))
      // Pages 1 and 2 name a next page and page 3 does not, so the list ends after three rows.
      return { code: 200, next: p < 3 ? 'more' : null, results: [line(p)] }
    })
    const footer = () => view.find('[data-testid="load-more"]')
    await footer().trigger('click')
    await flushPromises()
    expect(view.findAll('[data-testid="flyer-row"]')).toHaveLength(2)

    // Page 2 is already loaded, so this click asks for page 3 and fails. The next click, with the
    // server up again, must repeat page 3 rather than go on to page 4.
    down = true
    await footer().trigger('click')
    await flushPromises()
    expect(footer().text()).toBe('加载失败，点击重试')
    down = false
    await footer().trigger('click')
    await flushPromises()
    // The greedy pattern strips everything through "page=", leaving the page numbers in the order
    // asked; the doubled 3 is the failure and its retry.
    expect(asked.map((a) => a.replace(/^.*page=/, ''))).toEqual(['1', '2', '3', '3'])
    expect(footer().text()).toBe('没有更多了')
    view.unmount()
  })
})

describe('an empty list of lines', () => {
  test.each([
    ['a search without results', true, '暂无相关线路'],
    ['a full list without lines', false, '暂无线路'],
  ])('%s says so', async (_name, search, words) => {
    const { view } = await render((url) =>
      url.pathname.endsWith('/search/')
        ? { code: 200, next: null, data: [] }
        : { code: 200, next: null, results: search ? [line(1)] : [] },
    )
    if (search) {
      await view.get('[data-testid="flyer-search"]').setValue('没有这个地方')
      await view.get('form').trigger('submit')
      await flushPromises()
    }
    expect(view.findAll('[data-testid="flyer-row"]')).toHaveLength(0)
    expect(view.get('[data-testid="flyers-empty"]').text()).toBe(words)
    view.unmount()
  })

  test('says nothing of an empty list while the first page is on its way', async () => {
    const platform = createMemoryPlatform({ token: 'tok-17', hasLogin: true, userinfo: { uid: '17' } })
    platform.http.handler = () => new Promise(() => {})
    const { view } = await mountScreen(SendLeafletView, { platform, tab: null, route: ROUTE })
    expect(view.find('[data-testid="flyers-empty"]').exists()).toBe(false)
    expect(view.text()).toContain('正在加载...')
    view.unmount()
  })
})
