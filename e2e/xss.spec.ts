// Hostile text on every surface that shows server or user text: nothing runs, nothing that could run
// is left in the DOM, and nothing is drawn outside its row.
import type { APIRequestContext, Page, Route } from '@playwright/test'
import type { HtmlSurface } from '../src/common/html'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage } from './fixtures'
import { activeMarkup, corpus, hostileUrls, installHook, spills, watchForPayloads } from './xss/corpus'
import { loadSanitizer, sanitizer } from './xss/sanitizer'

const SURFACES: HtmlSurface[] = ['text', 'legal', 'chat', 'stored']
const EMOJI = 'https://emoji.example.com/'

test.describe('the sanitizer on its own, with no policy of the app around it', () => {
  test.beforeAll(loadSanitizer)

  test('no payload of the corpus runs or keeps a way to run or to leave its row, on any surface', async ({
    page,
  }) => {
    const hits = await watchForPayloads(page)
    const clean = await sanitizer(page, EMOJI)
    await page.evaluate(installHook)
    await page.evaluate(() => {
      const app = document.createElement('div')
      app.id = 'app'
      app.style.width = '360px'
      document.body.append(app)
    })
    for (const surface of SURFACES) {
      const rows: string[] = []
      for (const payload of corpus) rows.push(await clean(payload, surface))
      // Each cleaned fragment in a row of its own, as the screens place them.
      const escaped = await page.evaluate((html) => {
        const app = document.getElementById('app')!
        app.replaceChildren()
        for (const h of html) {
          const row = document.createElement('div')
          row.className = 'row'
          row.innerHTML = h
          app.append(row)
        }
        // Markup that is not laid out in the row's flow could cover what is around it.
        const out: string[] = []
        for (const el of app.querySelectorAll('.row *')) {
          const style = getComputedStyle(el)
          if (style.position !== 'static' && style.position !== 'relative')
            out.push(`${el.tagName} ${style.position}`)
          if (style.transform !== 'none') out.push(`${el.tagName} transformed`)
        }
        return out
      }, rows)
      // Handlers of pictures and media fire on their own once the fragment is in the document.
      await page.waitForTimeout(200)
      expect(escaped, surface).toEqual([])
      expect(await activeMarkup(page), surface).toEqual([])
    }
    expect(await hits()).toBe(0)
  })
})

const TEXT_KEYS = new Set([
  'nickname',
  'name',
  'title',
  'desc',
  'content',
  'remark',
  'serialno',
  'orderno',
  'phone',
])
const URL_KEYS = new Set(['headimgurl', 'icon', 'images', 'imgurl', 'image'])
/** Lists whose page is widened to one row per payload. */
const WIDENED = [/\/home\/(invite|order|withdrawal)\/$/, /\/car\/lines$/, /\/car\/search\/$/]

/** Every text a screen shows from these replies becomes a payload, and every picture address a hostile one. */
function hostile(path: string, body: unknown): unknown {
  let n = 0
  const nextText = () => corpus[n++ % corpus.length]
  const nextUrl = () => hostileUrls[n++ % hostileUrls.length]
  const widen = WIDENED.some((re) => re.test(path))
  const walk = (value: unknown, key: string): unknown => {
    if (Array.isArray(value)) {
      const objects = value.length > 0 && value.every((v) => v && typeof v === 'object' && !Array.isArray(v))
      const list =
        widen && objects
          ? Array.from({ length: corpus.length }, (_, i) => ({ ...value[i % value.length] }))
          : value
      return list.map((v) => walk(v, key))
    }
    if (!value || typeof value !== 'object') return value
    const out: Record<string, unknown> = {}
    const record = value as Record<string, unknown>
    for (const [k, v] of Object.entries(record)) {
      if (typeof v === 'string' && TEXT_KEYS.has(k)) out[k] = nextText()
      else if (typeof v === 'string' && URL_KEYS.has(k)) out[k] = nextUrl()
      else if (k === 'key_words') out[k] = [nextText(), nextText()]
      else if (k === 'message' && record.info_type === 'text') out[k] = nextText()
      else out[k] = walk(v, k)
    }
    return out
  }
  return walk(body, '')
}

/** The server's replies to what the screens read, with hostile text in them. */
async function hostileServer(page: Page): Promise<void> {
  await page.route(/\/api\//, async (route: Route) => {
    const request = route.request()
    if (request.method() !== 'GET') return route.fallback()
    const response = await route.fetch()
    let body: unknown
    try {
      body = await response.json()
    } catch {
      return route.fulfill({ response })
    }
    await route.fulfill({ response, json: hostile(new URL(request.url()).pathname, body) })
  })
}

/** A customer's live messages, straight through the chat socket. */
async function customerSends(request: APIRequestContext, from: number, payloads: readonly string[]) {
  for (const message of payloads) {
    const res = await request.post('/__dev/chat', {
      data: { agent_uid: agents.A.uid, from_uid: from, from_type: 'user', info_type: 'text', message },
    })
    expect(res.ok(), message.slice(0, 40)).toBe(true)
  }
}

async function nothingRanOrSpilled(page: Page, hits: () => Promise<number>, rows: string[], where: string) {
  for (const row of rows) {
    await expect(page.locator(row).first(), `${where}: ${row}`).toBeVisible()
    // A list that slides in is judged where it comes to rest.
    await expect.poll(() => spills(page, row), { message: where }).toEqual([])
  }
  expect(await activeMarkup(page), where).toEqual([])
  expect(await hits(), where).toBe(0)
}

/** Agent A's app started against the hostile replies, with the payload watch on from the first document. */
async function hostileStart(page: Page) {
  const hits = await watchForPayloads(page)
  await loginByStorage(page, agents.A)
  await hostileServer(page)
  await page.goto('/')
  await skipAd(page)
  return { hits, home: pageOf(page, 'pages/index/index') }
}

test.describe('hostile server text on the screens', () => {
  test.describe.configure({ timeout: 90_000 })

  test('home lists, my page, conversations and chat, with hostile replies and live messages', async ({
    page,
    request,
  }) => {
    const { hits, home } = await hostileStart(page)
    await nothingRanOrSpilled(page, hits, ['[data-testid="invited-row"]'], 'home, invited users')
    await home.getByRole('tab', { name: '已完成订单' }).click()
    await nothingRanOrSpilled(page, hits, ['[data-testid="order-row"]'], 'home, orders')
    await home.getByRole('tab', { name: '提现进度' }).click()
    await nothingRanOrSpilled(page, hits, ['[data-testid="withdrawal-row"]'], 'home, withdrawals')

    await page.getByRole('button', { name: '我的', exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/my')
    await expect(pageOf(page, 'pages/my/my').getByTestId('name')).toBeVisible()
    await nothingRanOrSpilled(page, hits, [], 'my page')

    await page.getByRole('button', { name: '消息', exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/message')
    await nothingRanOrSpilled(page, hits, ['[data-testid="conversation"]'], 'conversation list')

    // The chat asks for its records with the partner's uid: live messages come from that customer.
    const history = page.waitForRequest((r) => /\/api\/news\/records\/.*rel_user=\d+/.test(r.url()))
    await pageOf(page, 'pages/message/message').getByTestId('conversation').first().locator('.row').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/chat/chat')
    const uid = Number(new URL((await history).url()).searchParams.get('rel_user'))
    await nothingRanOrSpilled(page, hits, ['[data-testid="message-row"]'], 'chat history')
    const chat = pageOf(page, 'pages/chat/chat')
    const before = await chat.getByTestId('message-row').count()
    const live = corpus.filter((p) => p.length <= 5000).slice(0, 12)
    await customerSends(request, uid, live)
    await expect(chat.getByTestId('message-row')).toHaveCount(before + live.length)
    await nothingRanOrSpilled(page, hits, ['[data-testid="message-row"]'], 'live chat')
  })

  test('invite page, flyers and a route, with hostile replies', async ({ page }) => {
    const { hits, home } = await hostileStart(page)
    await home.getByRole('button', { name: '去邀请用户' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/invite/invite')
    await nothingRanOrSpilled(page, hits, [], 'invite page')
    await page.goBack()

    await home.getByRole('button', { name: '发传单' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sendLeaflet/sendLeaflet')
    await nothingRanOrSpilled(page, hits, ['[data-testid="flyer-row"]'], 'flyers')

    await pageOf(page, 'pages/sendLeaflet/sendLeaflet').getByTestId('flyer-row').first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/whitePaper/whitePaper')
    const route = pageOf(page, 'pages/whitePaper/whitePaper')
    await nothingRanOrSpilled(page, hits, ['[data-testid="route-day"]'], 'route detail')
    await route.getByTestId('route-day').first().getByRole('button').click()
    await nothingRanOrSpilled(page, hits, ['[data-testid="route-site"]'], 'route sites')
  })
})
