// The conversation list of an agent with 50 conversations, refreshed against the development server
// with 20 ms added to every request, on the same phone as the other figures. The list reads the
// partners' profiles one after the other, so its floor is 50 round trips in a row: the refresh is
// measured against 50 sequential requests made from the same page.
import { agents, loginByStorage, pageOf, skipAd } from '../e2e/fixtures'
import { median, type BenchContext, type Measurement } from './bench-figures'
import { CPU_SLOWDOWN, PHONE } from './bench-startup'

const agent = agents.A
const CONVERSATIONS = 50
const LATENCY_MS = 20
const GOAL_RATIO = 1.1
const LIST_ROUTE = 'pages/message/message'
const PROFILE = '/api/v1/travel/user/info/'
const UNREAD = '/api/news/no-read'
const RECORDS = '/api/news/records/'

async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${url} answered HTTP ${res.status}: ${await res.text()}`)
  return res.json()
}

// Runs in the page: waits until the refresh's list request and every profile and unread request after
// it are done, and gives the time from the start of the first to the end of the last, from the
// browser's own resource timings, with the partners whose profiles it read. An observer hears of
// each entry once, so the watching costs the page next to nothing while it works (polling the
// timeline would slow the refresh it measures).
// Kept as text because the script runner renames functions.
const refreshTime = `new Promise((resolve, reject) => {
  const pathOf = (e) => { const q = e.name.indexOf('?'); return new URL(q < 0 ? e.name : e.name.slice(0, q)).pathname }
  let first = null
  const profiles = []
  let unread = 0
  let end = 0
  const timer = setTimeout(() => { watch.disconnect(); reject(new Error('no whole refresh within 60 s')) }, 60000)
  const watch = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const path = pathOf(e)
      if (first === null) {
        if (path === ${JSON.stringify(RECORDS)}) first = e
        continue
      }
      if (e.startTime < first.startTime) continue
      if (path === ${JSON.stringify(PROFILE)}) profiles.push(new URL(e.name).searchParams.get('uid'))
      else if (path === ${JSON.stringify(UNREAD)}) unread++
      else continue
      end = Math.max(end, e.responseEnd)
    }
    if (first && profiles.length >= ${CONVERSATIONS} && unread >= ${CONVERSATIONS}) {
      watch.disconnect()
      clearTimeout(timer)
      resolve({ ms: end - first.startTime, uids: profiles })
    }
  })
  watch.observe({ type: 'resource' })
})`

// Runs in the page: the same profile requests, each sent when the one before has been answered.
const sequentialTime = (token: string, uids: string[]) => `(async () => {
  const t0 = performance.now()
  for (const uid of ${JSON.stringify(uids)}) {
    const res = await fetch(${JSON.stringify(PROFILE)} + '?uid=' + encodeURIComponent(uid), { headers: { token: ${JSON.stringify(token)} } })
    await res.json()
  }
  return performance.now() - t0
})()`

export async function conversationListFigures(ctx: BenchContext): Promise<Measurement[]> {
  await post(`${ctx.origin}/__dev/reset`, {})
  const { added } = (await post(`${ctx.origin}/__dev/conversations`, {
    agent_uid: agent.uid,
    total: CONVERSATIONS,
  })) as { added: number[] }
  const writer = added[0]
  if (writer === undefined) throw new Error('no customer added for the bench')

  const context = await ctx.browser.newContext({ ...PHONE, baseURL: ctx.origin, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const { token } = await loginByStorage(page, agent)
    await page.goto('/')
    await skipAd(page)
    await page.getByRole('button', { name: '消息', exact: true }).click()
    const rows = pageOf(page, LIST_ROUTE).getByTestId('conversation')
    await rows.nth(CONVERSATIONS - 1).waitFor()
    const count = await rows.count()
    if (count !== CONVERSATIONS)
      throw new Error(`the list shows ${count} conversations, not ${CONVERSATIONS}`)

    await post(`${ctx.origin}/__dev/latency`, { ms: LATENCY_MS })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(() => performance.setResourceTimingBufferSize(10_000))
    const refreshes: number[] = []
    const sequential: number[] = []
    for (let i = 0; i < ctx.runs; i++) {
      await page.evaluate(() => performance.clearResourceTimings())
      // A message while the list is on top makes it refresh itself.
      const waiting = page.evaluate(refreshTime) as Promise<{ ms: number; uids: string[] }>
      await post(`${ctx.origin}/__dev/chat`, {
        agent_uid: agent.uid,
        from_uid: writer,
        message: `bench ${i}`,
      })
      const refresh = await waiting
      refreshes.push(refresh.ms)
      // The floor is the refresh's own profile requests, all of them: the seeded conversations are
      // read as well as the ones added here.
      if (refresh.uids.length !== CONVERSATIONS)
        throw new Error(`the refresh read ${refresh.uids.length} profiles, not ${CONVERSATIONS}`)
      // Unread counts and pictures of the refresh have landed; the floor runs on a quiet page.
      await page.waitForTimeout(300)
      sequential.push((await page.evaluate(sequentialTime(token, refresh.uids))) as number)
      ctx.print(`conversations: refresh ${i + 1} of ${ctx.runs}`)
    }
    await post(`${ctx.origin}/__dev/latency`, { ms: 0 })
    if (ctx.details) {
      ctx.print(`  refresh: ${refreshes.map((v) => v.toFixed(0)).join(' ')} ms`)
      ctx.print(`  ${CONVERSATIONS} sequential: ${sequential.map((v) => v.toFixed(0)).join(' ')} ms`)
    }
    const refresh = median(refreshes)
    const floor = median(sequential)
    return [
      {
        name: `conversation list of ${CONVERSATIONS}, refresh (+${LATENCY_MS} ms a request)`,
        value: refresh,
        unit: 'ms',
      },
      { name: `${CONVERSATIONS} sequential round trips (+${LATENCY_MS} ms each)`, value: floor, unit: 'ms' },
      {
        name: `conversation list refresh against ${CONVERSATIONS} round trips`,
        value: refresh / floor,
        goal: GOAL_RATIO,
        unit: 'x',
      },
    ]
  } finally {
    await context.close()
  }
}
