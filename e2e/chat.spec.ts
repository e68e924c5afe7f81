// The chat screen against the development server, with a customer on the other end of the chat socket.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import WebSocket from 'ws'
import { signkey } from '../src/common/sign'
import { solidPng } from '../server/png'
import { settingsFor } from './build'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage, type DevServer } from './fixtures'
import { socketAccepted } from './steps'

/**
 * Its uid is 17, so the customer addresses it as `agent_17`. The first sending test spells that
 * name out as the expected `from_user`, so another agent here means changing that literal too.
 */
const agent = agents.A
const chatRoute = 'pages/chat/chat'
const messageRoute = 'pages/message/message'
/**
 * The picture that stands for the code `[微笑]`. The pattern is tied to the end of the address only,
 * so it holds whatever origin or base path comes before `/emoji/`.
 */
const EMOJI_SMILE = /\/emoji\/2019\/04\/12\/em100\.gif$/

interface Customer {
  /**
   * The live array the socket listener keeps pushing to, not a snapshot, so a poll that reads it
   * again sees frames that came in meanwhile.
   */
  frames: Record<string, unknown>[]
  send(frame: Record<string, unknown>): void
  close(): void
}

/** A customer on the chat socket, signed as the app signs its own query, with user type `user`. */
async function connectCustomer(server: DevServer, uid: number): Promise<Customer> {
  // `startServer` hands its server the same settings, so a signature made with this key is one
  // that server can check.
  const key = settingsFor(server.origin).KESTOVA_SIGNING_KEY
  if (!key) throw new Error('no signing key in the development settings')
  // The signed fields are the ones repeated in the query below. Change `user_id` or `user_type` in
  // one place only and the signature no longer fits the address.
  const sign = signkey({ user_id: uid, user_type: 'user' }, key)
  const url = `${server.origin.replace(/^http/, 'ws')}/ws/chat/?user_id=${uid}&user_type=user&sign=${sign}`
  const socket = new WebSocket(url)
  const frames: Record<string, unknown>[] = []
  // Attached before the wait for `open`, so a frame the server sends right after connecting is
  // kept as well.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>))
  // Whichever event comes first settles the promise. A refused connection therefore fails the test
  // here instead of leaving it to hang, while the close at a test's end rejects an already settled
  // promise, which does nothing.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
    socket.once('close', (code) => reject(new Error(`customer socket closed ${code}`)))
  })
  return {
    frames,
    send: (frame) => socket.send(JSON.stringify(frame)),
    close: () => socket.close(),
  }
}

/**
 * The conversation list is searched by name, so the uid has to be turned into a nickname first. A
 * missing nickname throws, because a `hasText` filter given undefined would let all conversations
 * through.
 */
async function nicknameOf(request: APIRequestContext, token: string, uid: number) {
  const res = await request.get(`/api/v1/travel/user/info/?uid=${uid}`, { headers: { token } })
  const reply = (await res.json()) as { data?: { nickname?: string } }
  if (!reply.data?.nickname) throw new Error(`no nickname for ${uid}: ${JSON.stringify(reply)}`)
  return reply.data.nickname
}

/** Logged in, the socket up, the chat with this customer opened from the "消息" tab. */
async function openChat(page: Page, request: APIRequestContext, customer: number): Promise<Locator> {
  // Has to come before `goto`: the session is written by an init script, which only runs in
  // documents loaded after it was added.
  const { token } = await loginByStorage(page, agent)
  const name = await nicknameOf(request, token, customer)
  // Prepared before the page loads and awaited after the start, so the chat is not opened until
  // the socket is up.
  const accepted = await socketAccepted(page)
  await page.goto('/')
  await skipAd(page)
  await accepted()
  await page.getByRole('button', { name: '消息', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', messageRoute)
  await pageOf(page, messageRoute).getByTestId('conversation').filter({ hasText: name }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', chatRoute)
  const chat = pageOf(page, chatRoute)
  // Callers get a chat whose history has already drawn. A customer without any message would fail
  // here, so pass one with a seeded conversation.
  await expect(chat.getByTestId('message-row').first()).toBeVisible()
  return chat
}

/**
 * `complete` is also true for a picture that failed to load, hence the check for a natural width.
 * It answers for the moment it is called, so callers wrap it in `expect.poll`.
 */
const loaded = (img: Locator) =>
  img.evaluate((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0)

test.describe('chat screen', () => {
  test('a seeded conversation shows text with emoji pictures, a picture, a voice and a location, scrolled to the end', async ({
    page,
    request,
  }) => {
    const chat = await openChat(page, request, 1004)
    const rows = chat.getByTestId('message-row')

    const withEmoji = rows.filter({ hasText: '我拍一下我这边' })
    const smile = withEmoji.locator('.text-bubble img').first()
    await expect(smile).toHaveAttribute('src', EMOJI_SMILE)
    await expect.poll(() => loaded(smile)).toBe(true)
    // The picture has to take the place of the code, not stand beside it.
    await expect(withEmoji).not.toContainText('[微笑]')

    const picture = chat.locator('.picture-bubble img').first()
    await expect(picture).toBeVisible()
    await expect.poll(() => loaded(picture)).toBe(true)
    await expect(chat.getByTestId('voice-bubble').first()).toBeVisible()

    const place = chat.getByTestId('location-bubble').first()
    // The centre is longitude, then latitude. The closing `&` ends the number, so 39.9081 would
    // not pass as 39.908.
    await expect(place.locator('img')).toHaveAttribute(
      'src',
      /\/staticimage\/v2\?ak=.+&center=116\.397,39\.908&/,
    )
    await expect(place.locator('.address')).toHaveText(/^样例市/)
    await expect.poll(() => loaded(place.locator('img'))).toBe(true)

    // Half a second after the history the newest message is in view.
    await expect(rows.last()).toBeInViewport()
  })

  test('a picture whose size comes late still leaves the list at its end', async ({ page, request }) => {
    // The history's picture is read for its size only after the list has scrolled to its end.
    await page.route(/\/static\/dev\/chat-photo-/, async (route) => {
      // Holds the picture back for 1.5 s, so its size arrives after the list has settled; the
      // longer poll below leaves room for this delay.
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    const chat = await openChat(page, request, 1004)
    const picture = chat.locator('.picture-bubble img').first()
    await expect.poll(() => loaded(picture), { timeout: 10_000 }).toBe(true)
    const list = chat.getByTestId('message-list')
    // What remains below the visible part: with a scroll height of 2000, a scroll position of 1400
    // and a height of 600 it is 0. Up to 4 px is accepted as being at the end.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThanOrEqual(4)
    await expect(chat.getByTestId('message-row').last()).toBeInViewport()
  })

  test('a text with an emoji reaches the customer, and the answer shows at once', async ({
    page,
    request,
    server,
  }) => {
    // Connected before the chat opens and under the same uid, so its frames already include
    // whatever the agent sends.
    const customer = await connectCustomer(server, 1001)
    try {
      const chat = await openChat(page, request, 1001)
      const field = chat.getByTestId('message-field')
      await field.fill('明天见')
      await chat.getByTestId('emoji-button').click()
      await chat.getByRole('button', { name: '[微笑]', exact: true }).click()
      // The field holds the emoji as its text code, and the frame checked below carries that same
      // code; only the bubble turns it into a picture.
      await expect(field).toHaveValue('明天见[微笑]')
      await chat.getByRole('button', { name: '发送', exact: true }).click()
      await expect(field).toHaveValue('')

      const mine = chat.locator('.message-row.own').last()
      await expect(mine).toContainText('明天见')
      await expect(mine.locator('.text-bubble img')).toHaveAttribute('src', EMOJI_SMILE)
      // The poll reads the array again until a frame fits. `objectContaining` ignores further
      // fields, and other frames on the socket do no harm.
      await expect
        .poll(() => customer.frames)
        .toContainEqual(
          expect.objectContaining({
            code: 11,
            info_type: 'text',
            message: '明天见[微笑]',
            from_user: 'agent_17',
          }),
        )

      // The field names differ by direction: the customer sends its text as `content`, while the
      // frames it receives carry `message`.
      customer.send({ to_user: `agent_${agent.uid}`, info_type: 'text', content: '好的[微笑]不见不散' })
      // Found by the words after the emoji, since `[微笑]` is drawn as a picture and cannot be
      // matched as text.
      const answer = chat.locator('.message-row.partner').filter({ hasText: '不见不散' })
      await expect(answer).toBeVisible({ timeout: 3000 })
      await expect(answer.locator('.text-bubble img')).toHaveAttribute('src', EMOJI_SMILE)
      await expect(answer).toBeInViewport()
      // Checked after the whole exchange, because a count of 0 would also pass right after
      // sending, before a failure could show.
      await expect(mine.getByTestId('resend')).toHaveCount(0)
    } finally {
      customer.close()
    }
  })

  test('a picture chosen from a file is uploaded, shown and sent to the customer', async ({
    page,
    request,
    server,
  }) => {
    const customer = await connectCustomer(server, 1001)
    try {
      const chat = await openChat(page, request, 1001)
      await chat.getByTestId('more-button').click()
      // The wait starts before the click and is awaited after it; begun later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser')
      await chat.getByRole('button', { name: '相册' }).click()
      await (
        await chooser
      ).setFiles({ name: 'hotel.png', mimeType: 'image/png', buffer: solidPng('#3377aa', 400) })

      const mine = chat.locator('.message-row.own .picture-bubble img').last()
      // Waits for the uploaded address, which the comparison with the sent frame and the download
      // below depend on.
      await expect(mine).toHaveAttribute('src', /\/static\/uploads\//)
      await expect.poll(() => loaded(mine)).toBe(true)
      // 400 px fits into the box (350 rpx, 182 px on this 390 px screen) as a square.
      const box = await mine.boundingBox()
      // 750 rpx span the screen's width, so 350 × 390 / 750 = 182. A picture without a box counts
      // as 0 and fails.
      expect(Math.round(box?.width ?? 0)).toBe(182)
      expect(Math.round(box?.height ?? 0)).toBe(182)

      const address = await mine.getAttribute('src')
      await expect
        .poll(() => customer.frames)
        .toContainEqual(expect.objectContaining({ code: 11, info_type: 'image', message: address }))
      // Requested without a token header, so the stored picture has to be readable by its address
      // alone.
      const stored = await request.get(address ?? '')
      expect(stored.headers()['content-type']).toMatch(/^image\//)

      // The viewer opens over the screen's pictures.
      await mine.click()
      await expect(page.locator('.van-image-preview')).toBeVisible()
    } finally {
      customer.close()
    }
  })

  test('an SVG chosen as a picture is refused with a message, and nothing is uploaded or sent', async ({
    page,
    request,
    server,
  }) => {
    const customer = await connectCustomer(server, 1001)
    try {
      const chat = await openChat(page, request, 1001)
      const uploads: string[] = []
      // Listening starts before the file is chosen. Only the path is compared, so origin and query
      // make no difference.
      page.on('request', (req) => {
        if (new URL(req.url()).pathname === '/api/news/upload-chat-file/') uploads.push(req.url())
      })
      await chat.getByTestId('more-button').click()
      const chooser = page.waitForEvent('filechooser')
      await chat.getByRole('button', { name: '相册' }).click()
      await (
        await chooser
      ).setFiles({
        name: 'map.svg',
        mimeType: 'image/svg+xml',
        buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>'),
      })
      // Waiting for the message comes first: the checks for nothing shown, uploaded or sent would
      // also hold before the app had looked at the file.
      await expect(page.getByText('无法识别这张图片，请换一张')).toBeVisible()
      await expect(chat.locator('.picture-bubble')).toHaveCount(0)
      expect(uploads).toEqual([])
      expect(customer.frames.filter((f) => f.info_type === 'image')).toEqual([])
    } finally {
      customer.close()
    }
  })

  test("a partner's markup shows as text and runs nothing", async ({ page, request, server }) => {
    const customer = await connectCustomer(server, 1001)
    try {
      const chat = await openChat(page, request, 1001)
      // Mixes markup with a real emoji code, so the row must show the tags as letters and still
      // draw the one emoji.
      const hostile = '<img src=x onerror="window.__kvPwned=1"><b>粗体</b>[微笑]'
      customer.send({ to_user: `agent_${agent.uid}`, info_type: 'text', content: hostile })
      const row = chat.locator('.message-row.partner').last()
      await expect(row).toContainText('<img src=x onerror="window.__kvPwned=1"><b>粗体</b>')
      const bubble = row.locator('.text-bubble')
      // One picture is the emoji. Had the markup been parsed, its `img` would make two.
      await expect(bubble.locator('img')).toHaveCount(1)
      await expect(bubble.locator('img')).toHaveAttribute('src', EMOJI_SMILE)
      await expect(bubble.locator('b')).toHaveCount(0)
      // Searches the whole page, so the markup may not turn into an element outside the bubble
      // either.
      await expect(page.locator('img[src="x"]')).toHaveCount(0)
      expect(await page.evaluate(() => (window as { __kvPwned?: unknown }).__kvPwned)).toBeUndefined()
    } finally {
      customer.close()
    }
  })
})

test.describe('chat screen details', () => {
  test('voice bubbles of both sides show the length their files tell, as wide as they are long', async ({
    page,
    request,
  }) => {
    const chat = await openChat(page, request, 1003)
    const bubbles = chat.getByTestId('voice-bubble')
    // `all()` below does not wait and takes what is there, so the count has to settle first; with
    // no bubbles the loop would pass without checking anything.
    await expect(bubbles).toHaveCount(2)
    // The seeded recordings are about two seconds of silence; the history carries no length.
    for (const bubble of await bubbles.all()) await expect(bubble).toHaveText('00:02')
    // Measured after the lengths have appeared, since the width is meant to follow the length.
    const widths = await bubbles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width))
    for (const w of widths) {
      expect(w).toBeGreaterThan(76)
      expect(w).toBeLessThan(130)
    }
    await page.screenshot({ path: test.info().outputPath('voice-bubbles.png') })
  })

  test('back with the emoji or the more drawer open closes the drawer; the next back leaves the chat', async ({
    page,
    request,
  }) => {
    const chat = await openChat(page, request, 1001)
    const drawer = chat.getByTestId('drawer')
    // Each round ends with the drawer closed and the chat still on top, so the next starts from
    // the same state. A history entry left behind by a drawer would make the final back stay in
    // the chat and fail the last check.
    for (const button of ['emoji-button', 'more-button']) {
      await chat.getByTestId(button).click()
      await expect(drawer).toHaveClass(/open/)
      await page.goBack()
      await expect(drawer).not.toHaveClass(/open/)
      await expect(topPage(page)).toHaveAttribute('data-page', chatRoute)
    }
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', messageRoute)
  })

  test('a history the server cannot give says so, and its retry loads it', async ({ page, request }) => {
    // Repeats the steps of `openChat` instead of calling it, because that helper waits for a
    // message row, which cannot appear while the history fails.
    const { token } = await loginByStorage(page, agent)
    const name = await nicknameOf(request, token, 1001)
    let down = true
    // Only requests with `rel_user` are answered with 502; others to the same path go through. The
    // handler reads `down` on each request, so flipping it is enough to bring the history back.
    await page.route(
      (url) => url.pathname === '/api/news/records/' && url.searchParams.has('rel_user'),
      (route) => (down ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue()),
    )
    await page.goto('/')
    await skipAd(page)
    await page.getByRole('button', { name: '消息', exact: true }).click()
    await pageOf(page, messageRoute).getByTestId('conversation').filter({ hasText: name }).click()
    const chat = pageOf(page, chatRoute)
    const failed = chat.getByTestId('load-failed')
    await expect(failed).toContainText('聊天记录加载失败')
    // A failed load must not pass for an empty conversation.
    await expect(chat.getByTestId('no-messages')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('history-failed.png') })
    // Flipped before the tap, or the retry would get the 502 again.
    down = false
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(chat.getByTestId('message-row').first()).toBeVisible()
    await expect(failed).toHaveCount(0)
  })
})
