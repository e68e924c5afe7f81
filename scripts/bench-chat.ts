// The chat screen with a long conversation, on the same phone as the start-up figures: how long a tap on
// the conversation takes until every row is drawn and the list stands at its end, and whether opening
// and closing it again and again leaves memory behind.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { agents, loginByStorage, pageOf, skipAd, topPage } from '../e2e/fixtures'
import { median, type BenchContext, type Measurement } from './bench-figures'
import { CPU_SLOWDOWN, PHONE } from './bench-startup'
import { floorList, type HistoryRequest } from './bench-floors'

const agent = agents.A
/** A customer of agent A with a name and no seeded conversation: the bench's is the only one with them. */
const CUSTOMER = 1013
/** More than the screen keeps, so it has to drop the oldest. */
const SEEDED = 200
const SHOWN = 150
const HEAP_ROUNDS = 50
/** How long no request may be under way before the screen counts as settled. */
const QUIET_MS = 300

const CHAT_ROUTE = 'pages/chat/chat'
const LIST_ROUTE = 'pages/message/message'

const GOALS = {
  /** From the tap until the list holds every row, those on screen drawn, against a bare Vue list drawing the same texts. */
  drawnRatio: 1.5,
  /**
   * Until it also stands at its end: the screen waits 500 ms after the history reply before it
   * scrolls there, so this is the drawing goal with that wait on top.
   */
  atEndMs: 300 + 500,
  heapGrowthPercent: 5,
}

const TEXTS = [
  '您好[微笑]，请问成都三日游下周还有位置吗？',
  '有的[快乐]，您几位出行呢？',
  '两个大人一个小孩[鼓掌][鼓掌]',
  '好的，我先帮您看一下酒店[ok]',
  '谢谢[拇指][鲜花]',
  '孩子一米二，需要买票吗[疑问]',
  '一米二以下免票，超过的话半价[微笑]',
  '那早上几点集合？',
  '七点半在酒店大堂[太阳]，司机会提前联系您',
  '明白了[笑]',
  '行程里有宽窄巷子和大熊猫基地，第三天自由活动',
  '太好了[爱心][爱心]我们就订这个',
]

/** Mostly texts with emoji codes, now and then a picture, a location or a voice message. */
function conversation(): Array<{ from: 'agent' | 'user'; info_type: string; message: string }> {
  return Array.from({ length: SEEDED }, (_, i) => {
    const from = i % 3 === 1 ? 'agent' : 'user'
    if (i % 17 === 5)
      return { from, info_type: 'image', message: `/static/dev/chat-photo-${(i % 3) + 1}.png` }
    if (i % 23 === 11)
      return { from, info_type: 'location', message: i % 2 ? '116.397,39.908' : '104.0537,30.6636' }
    if (i % 31 === 7) return { from, info_type: 'voice', message: `/static/dev/voice-${(i % 3) + 1}.mp3` }
    return { from, info_type: 'text', message: `${TEXTS[i % TEXTS.length] ?? ''} (${i + 1})` }
  })
}

async function post(url: string, body?: unknown): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  if (!res.ok) throw new Error(`${url} answered HTTP ${res.status}: ${await res.text()}`)
}

async function seedConversation(origin: string): Promise<void> {
  await post(`${origin}/__dev/reset`)
  await post(`${origin}/__dev/history`, {
    agent_uid: agent.uid,
    customer_uid: CUSTOMER,
    messages: conversation(),
  })
}

interface Opening {
  /** From the tap until all rows were in the list, laid out, in ms. */
  drawn: number
  /** From the tap until the list also stood at its end. */
  atEnd: number
}

// Runs in the page, so the driver's own round trips stay out of the figure: taps the conversation and
// looks at every frame until the list holds all its rows and stands at its end. Kept as text because
// the script runner renames functions with a helper the page does not have.
const tapAndWatch = (name: string) => `new Promise((resolve, reject) => {
  const rows = [...document.querySelectorAll('[data-page="${LIST_ROUTE}"] [data-testid="conversation"]')]
  const row = rows.find((r) => r.textContent.includes(${JSON.stringify(name)}))
  const target = row && row.querySelector('.row')
  if (!target) return reject(new Error('no conversation row for ' + ${JSON.stringify(name)}))
  const t0 = performance.now()
  target.click()
  let drawn = null
  const look = () => {
    const now = performance.now()
    const list = document.querySelector('[data-page="${CHAT_ROUTE}"] [data-testid="message-list"]')
    // The list holds every row but draws only those on screen.
    const count = list ? Number(list.getAttribute('data-rows') ?? 0) : 0
    const onScreen = list ? list.querySelectorAll('[data-testid="message-row"]').length : 0
    if (count >= ${SHOWN} && onScreen > 0) {
      // Reading the sizes lays the rows out, as the frame about to be painted will show them.
      const atEnd = list.scrollHeight > list.clientHeight &&
        list.scrollTop + list.clientHeight >= list.scrollHeight - 1
      if (drawn === null) drawn = now - t0
      if (atEnd) return resolve({ drawn, atEnd: now - t0, count })
    }
    if (now - t0 > 30000) return reject(new Error('the chat screen was not drawn within 30 s (' + count + ' rows' + (list ? ', scrolled ' + list.scrollTop + ' of ' + list.scrollHeight + ' in ' + list.clientHeight : '') + ')'))
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})`

async function nicknameOf(page: Page, token: string): Promise<string> {
  const res = await page.request.get(`/api/v1/travel/user/info/?uid=${CUSTOMER}`, { headers: { token } })
  const reply = (await res.json()) as { data?: { nickname?: unknown } }
  const name = reply.data?.nickname
  if (typeof name !== 'string' || name === '') throw new Error(`no nickname for ${CUSTOMER}`)
  return name
}

interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  open(): Promise<Opening>
  close(): Promise<void>
}

/** The agent logged in on a phone, on the "消息" tab with the seeded conversation listed. */
async function startSession(browser: Browser, origin: string): Promise<Session> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const inFlight = new Set<unknown>()
  page.on('request', (r) => inFlight.add(r))
  const done = (r: unknown) => inFlight.delete(r)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  /** No request under way for a while. */
  const quiet = async () => {
    let calm = 0
    while (calm < QUIET_MS) {
      await new Promise((r) => setTimeout(r, 50))
      calm = inFlight.size === 0 ? calm + 50 : 0
    }
  }

  const { token } = await loginByStorage(page, agent)
  const name = await nicknameOf(page, token)
  await page.goto('/')
  await skipAd(page)
  await page.getByRole('button', { name: '消息', exact: true }).click()
  const conversation = pageOf(page, LIST_ROUTE).getByTestId('conversation').filter({ hasText: name })
  await conversation.waitFor()
  await quiet()

  const open = async () => {
    const opening = (await page.evaluate(tapAndWatch(name))) as Opening & { count: number }
    if (opening.count !== SHOWN) throw new Error(`the chat screen drew ${opening.count} rows, not ${SHOWN}`)
    return { drawn: opening.drawn, atEnd: opening.atEnd }
  }
  const close = async () => {
    await pageOf(page, CHAT_ROUTE).getByRole('button', { name: '返回' }).click()
    await pageOf(page, CHAT_ROUTE).waitFor({ state: 'detached' })
    await topPage(page).and(pageOf(page, LIST_ROUTE)).waitFor()
    // The list refreshes after a chat, a row at a time; the next tap waits until it is done.
    await quiet()
  }
  return { context, page, cdp, open, close }
}

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

interface Heap {
  /** The JS heap in use once everything unreachable is collected, in bytes. */
  used: number
  /**
   * The same without compiled code: the engine keeps compiling what the rounds make hot, which is no
   * memory the screen holds on to.
   */
  withoutCode: number
}

async function heapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot
}

/**
 * The engine's heap in the snapshot apart from compiled code. The browser's own objects (elements,
 * timings) are native nodes of other names: left out, as the heap usage leaves them out.
 */
function bytesWithoutCode(s: HeapSnapshot): number {
  const fields = s.snapshot.meta.node_fields
  const types = s.snapshot.meta.node_types[0]
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ]
  let bytes = 0
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const kind = types[s.nodes[i + type] ?? -1]
    if (kind === 'code') continue
    if (kind === 'native' && !(s.strings[s.nodes[i + name] ?? -1] ?? '').startsWith('system /')) continue
    bytes += s.nodes[i + size] ?? 0
  }
  return bytes
}

async function heapAfterGc(cdp: CDPSession): Promise<Heap> {
  // A second pass collects what the first one's finalisers let go.
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return { used: usedSize, withoutCode: bytesWithoutCode(await heapSnapshot(cdp)) }
}

async function domCounters(cdp: CDPSession): Promise<string> {
  const c = await cdp.send('Memory.getDOMCounters')
  return `${c.nodes} nodes, ${c.jsEventListeners} listeners, ${c.documents} documents`
}

/**
 * Opening the conversation, each time beside the floor list drawing the same texts, both measured
 * after one unmeasured opening that fetched the screen's code.
 */
async function openings(ctx: BenchContext): Promise<{ app: Opening[]; floor: number[] }> {
  const session = await startSession(ctx.browser, ctx.origin)
  const seen: { history: HistoryRequest | null } = { history: null }
  session.page.on('request', (r) => {
    if (seen.history === null && /\/api\/news\/records\/\?.*rel_user=/.test(r.url()))
      seen.history = { url: r.url(), headers: r.headers(), shown: SHOWN }
  })
  await throttle(session.cdp, CPU_SLOWDOWN)
  await session.open()
  await session.close()
  if (seen.history === null) throw new Error('the chat screen asked for no history')
  const floor = await floorList(ctx.browser, ctx.origin, seen.history)
  try {
    await floor.open()
    await floor.close()
    const app: Opening[] = []
    const floorMs: number[] = []
    for (let i = 0; i < ctx.runs; i++) {
      // Alternating, so a drift of the machine's speed falls on both alike.
      const appFirst = i % 2 === 0
      if (!appFirst) floorMs.push(await floor.open())
      app.push(await session.open())
      await session.close()
      if (appFirst) floorMs.push(await floor.open())
      await floor.close()
      ctx.print(`chat: opening ${i + 1} of ${ctx.runs}`)
    }
    return { app, floor: floorMs }
  } finally {
    await session.context.close()
    await floor.end()
  }
}

interface HeapSample {
  firstClose: Heap
  lastClose: Heap
  counters: { firstClose: string; lastClose: string }
}

/** The heap after the first close against the heap after the last of many. */
async function heapRounds(ctx: BenchContext): Promise<HeapSample> {
  const session = await startSession(ctx.browser, ctx.origin)
  const { cdp } = session
  try {
    await session.open()
    await session.close()
    const firstClose = await heapAfterGc(cdp)
    const first = await domCounters(cdp)
    for (let i = 2; i <= HEAP_ROUNDS; i++) {
      await session.open()
      await session.close()
      if (i % 10 === 0) ctx.print(`chat: heap round ${i} of ${HEAP_ROUNDS}`)
    }
    const lastClose = await heapAfterGc(cdp)
    return { firstClose, lastClose, counters: { firstClose: first, lastClose: await domCounters(cdp) } }
  } finally {
    await session.context.close()
  }
}

const mb = (bytes: number) => bytes / (1024 * 1024)

export async function chatFigures(ctx: BenchContext): Promise<Measurement[]> {
  await seedConversation(ctx.origin)
  const { app: measured, floor } = await openings(ctx)
  // Unthrottled: what stays behind does not depend on the speed, and fifty rounds take a while.
  const heap = await heapRounds(ctx)
  const growth = (key: keyof Heap) =>
    ((heap.lastClose[key] - heap.firstClose[key]) / heap.firstClose[key]) * 100

  if (ctx.details) {
    const samples = (key: keyof Opening) => measured.map((o) => o[key].toFixed(0)).join(' ')
    ctx.print(`  chat drawn: ${samples('drawn')} ms\n  chat at its end: ${samples('atEnd')} ms`)
    ctx.print(`  floor list drawn: ${floor.map((v) => v.toFixed(0)).join(' ')} ms`)
    ctx.print(`  after the first close: ${heap.counters.firstClose}`)
    ctx.print(`  after close ${HEAP_ROUNDS}: ${heap.counters.lastClose}`)
  }

  return [
    {
      name: `chat of ${SHOWN} messages, tap to drawn`,
      value: median(measured.map((o) => o.drawn)),
      unit: 'ms',
    },
    { name: `floor: bare list of the same ${SHOWN} texts, tap to drawn`, value: median(floor), unit: 'ms' },
    {
      name: `chat of ${SHOWN}, tap to drawn, app/floor`,
      value: median(measured.map((o) => o.drawn)) / median(floor),
      goal: GOALS.drawnRatio,
      unit: 'x',
    },
    {
      name: `chat of ${SHOWN} messages, tap to at its end`,
      value: median(measured.map((o) => o.atEnd)),
      goal: GOALS.atEndMs,
      unit: 'ms',
    },
    { name: 'JS heap after the first chat closed', value: mb(heap.firstClose.used), unit: 'MB' },
    { name: `JS heap after chat closed ${HEAP_ROUNDS} times`, value: mb(heap.lastClose.used), unit: 'MB' },
    // Mostly code the engine compiles as the rounds make it hot, so it carries no goal; without it
    // is what the screen could leave behind.
    { name: `JS heap growth over ${HEAP_ROUNDS} chats`, value: growth('used'), unit: '%' },
    {
      name: `JS heap growth over ${HEAP_ROUNDS} chats, without compiled code`,
      value: growth('withoutCode'),
      goal: GOALS.heapGrowthPercent,
      unit: '%',
    },
  ]
}
