// The built app under its Content-Security-Policy: it starts, logs in (the WeChat way reads a downloaded
// picture back for the upload), opens the chat socket and runs SQLite in its worker, with nothing refused.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { BUILD_ENV } from './build'
import { agents, expect, skipAd, test, topPage } from './fixtures'

/** Every refusal the policy reports in the page, collected from the first document on. */
async function watchRefusals(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { refusals: string[] }).refusals = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    )
  })
  return () => page.evaluate(() => (window as unknown as { refusals: string[] }).refusals)
}

test('the app works under its security policy', async ({ page }) => {
  const refusals = await watchRefusals(page)
  const sockets: string[] = []
  page.on('websocket', (ws) => sockets.push(new URL(ws.url()).pathname))

  await page.goto('/')
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'")
  await skipAd(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')

  await topPage(page).getByText('微信登陆', { exact: true }).click()
  await page.getByRole('button', { name: '已绑定手机的微信账号' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  const stored = await page.evaluate(() => localStorage.getItem('userinfo'))
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ uid: agents.A.uid })
  await expect.poll(() => sockets).toContain('/ws/chat/')

  // The SQLite worker of this build, spoken to as the app speaks to it.
  const assets = join(process.env[BUILD_ENV] ?? '', 'assets')
  const worker = readdirSync(assets).find((f) => /^sql\.worker.*\.js$/.test(f))
  expect(worker, 'the build has no SQLite worker').toBeTruthy()
  const rows = await page.evaluate(async (file) => {
    const w = new Worker(`./assets/${file}`, { type: 'module' })
    let next = 1
    const ask = (req: Record<string, unknown>) =>
      new Promise<unknown>((resolve, reject) => {
        const id = next++
        const listen = (e: MessageEvent<{ id: number; ok: boolean; value?: unknown; error?: string }>) => {
          if (e.data.id !== id) return
          w.removeEventListener('message', listen)
          if (e.data.ok) resolve(e.data.value)
          else reject(new Error(e.data.error))
        }
        w.addEventListener('message', listen)
        w.postMessage({ ...req, id })
      })
    // Readied first, as a logged-in start does, then opened as the first chat opens it.
    await ask({ op: 'warm' })
    const { handle } = (await ask({ op: 'open', path: '/policy-check.db' })) as { handle: number }
    await ask({ op: 'execute', handle, sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT)', params: [] })
    await ask({ op: 'execute', handle, sql: 'INSERT INTO t (v) VALUES (?)', params: ['你好'] })
    const found = await ask({ op: 'select', handle, sql: 'SELECT v FROM t', params: [] })
    w.terminate()
    return found
  }, worker)
  expect(rows).toEqual([{ v: '你好' }])

  // Vant's icon font carries itself as data and names a CDN copy after it; only that copy is refused.
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready
    return [...document.fonts].map((f) => `${f.family} ${f.status}`)
  })
  expect(fonts).toEqual(['vant-icon loaded'])
  const refused = await refusals()
  expect(refused.filter((r) => !/^font-src https?:\/\/at\.alicdn\.com\//.test(r))).toEqual([])
})

test('the entry sets the policy before the shell draws, and it governs what the app adds', async ({
  page,
}) => {
  const refusals = await watchRefusals(page)
  // Which came first into the document: the policy or the shell's first node.
  await page.addInitScript(() => {
    const order: string[] = []
    ;(window as unknown as { order: string[] }).order = order
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (node instanceof HTMLMetaElement && node.httpEquiv === 'Content-Security-Policy')
            order.push(`policy in ${node.parentElement?.tagName ?? 'nothing'}`)
          else if (node instanceof Element && node.parentElement?.id === 'app') order.push('shell')
        }
    }).observe(document, { childList: true, subtree: true })
  })
  const response = await page.goto('/')
  // The page itself carries none: a policy tag holds back the browser's early fetches.
  expect(await response?.text()).not.toMatch(/http-equiv="?Content-Security-Policy/i)
  await skipAd(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  const order = await page.evaluate(() => (window as unknown as { order: string[] }).order)
  expect(order.slice(0, 2)).toEqual(['policy in HEAD', 'shell'])

  const ran = await page.evaluate(async () => {
    const script = document.createElement('script')
    script.textContent = 'window.kvInjected = true'
    document.body.append(script)
    await new Promise((resolve) => setTimeout(resolve, 100))
    return (window as unknown as { kvInjected?: boolean }).kvInjected === true
  })
  expect(ran).toBe(false)
  await expect.poll(refusals).toContain('script-src-elem inline')
})
