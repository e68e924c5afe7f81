// The hosting recipe (deploy/nginx) in front of the build: each kind of file with its caching and the
// security policy, the build's own gzip and brotli files, and a login through it that reaches the
// development server's API and chat socket the way a real host's visitors would.
import { request as httpRequest } from 'node:http'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { BUILD_ENV, PLACEHOLDER_ORIGIN } from './build'
import { agents, expect, skipAd, test as journeys, topPage, type DevServer } from './fixtures'
import { brotliInstalled, findNginx, startNginx, type Extra, type Host } from './nginx'

/**
 * Only the exact text "true" counts as CI. There the skip below doesn't apply, so a runner without
 * nginx can't pass by skipping everything.
 */
const ci = process.env.CI === 'true'
const nginxHere = findNginx() !== undefined
// CI installs both (.ci/run); on a machine without them the journeys say so instead of failing.
const brotli = brotliInstalled()

/**
 * Two running hosts over the same build and the same upstream server. They differ only in
 * isolation.conf, so a difference between their answers comes from that one extra.
 */
interface Hosts {
  plain: Host
  isolated: Host
}

/**
 * The first type argument is for fixtures made per test, the second for fixtures made per worker.
 * The pair of hosts is worker scoped: it starts once and the tests of that worker share it, so a
 * test must not stop or change a host.
 */
const test = journeys.extend<object, { hosts: Hosts }>({
  hosts: [
    async ({ server }: { server: DevServer }, use) => {
      const build = process.env[BUILD_ENV] ?? ''
      // Without the module the hosts start with no brotli settings, and the encodings table
      // further down then expects gzip where it would have expected br.
      const extras: Extra[] = brotli ? ['brotli.conf'] : []
      const plain = await startNginx({ build, upstream: server.origin, extras })
      // Each host gets its own try right after its start. If the isolated host fails to start, the
      // plain one is still stopped; if a test run ends badly, both are, the isolated one first.
      try {
        const isolated = await startNginx({
          build,
          upstream: server.origin,
          extras: [...extras, 'isolation.conf'],
        })
        try {
          await use({ plain, isolated })
        } finally {
          await isolated.stop()
        }
      } finally {
        await plain.stop()
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // Relative addresses such as page.goto('/') therefore reach the plain host. A test for the
  // isolated host has to write out its full origin.
  baseURL: async ({ hosts }, use) => {
    await use(hosts.plain.origin)
  },
})

test.skip(!nginxHere && !ci, 'no nginx here (apt-get install nginx libnginx-mod-http-brotli-static)')
// A CI machine lacking the module would otherwise quietly check gzip twice and never brotli,
// because the expectations below adapt to what is installed.
test.beforeAll(() => {
  if (ci && !brotli) throw new Error('CI serves brotli: libnginx-mod-http-brotli-static is missing')
})

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A request as sent, its body as received: no decompression on the way. */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Read at each call rather than once on load. The tables below hold functions for the same reason:
 * the tests can be named and listed before a build is there, and files are looked up only inside a
 * running test.
 */
const build = () => process.env[BUILD_ENV] ?? ''
/**
 * Built assets carry a changing part in their names, so they are found by pattern. The first match
 * in the folder is taken, and no match is an error instead of a request for a wrong path.
 */
const assetNamed = (pattern: RegExp) => {
  const name = readdirSync(join(build(), 'assets')).find((f) => pattern.test(f))
  if (!name) throw new Error(`no file like ${String(pattern)} in the build`)
  return `assets/${name}`
}
const workbox = () => {
  const name = readdirSync(build()).find((f) => /^workbox-[0-9a-f]+\.js$/.test(f))
  if (!name) throw new Error('the build has no workbox file')
  return name
}
/** A file of the build as the host at `origin` holds it: its addresses moved to that host. */
const hosted = (path: string, origin: string) => {
  // Pictures and the wasm engine are returned byte for byte, since decoding them as text would
  // damage them. In the listed text kinds, split and join replace every occurrence of the
  // placeholder literally, with no pattern characters to escape.
  const file = readFileSync(join(build(), path))
  if (!/\.(?:js|css|html|json|conf)$/.test(path)) return file
  return Buffer.from(file.toString('utf8').split(PLACEHOLDER_ORIGIN).join(origin))
}
/**
 * Gives the text between the quotes after the header's name. It is read from the file with its
 * addresses already moved, so each host is compared with a policy that names its own origin.
 */
const builtPolicy = (origin: string) =>
  /Content-Security-Policy "([^"]+)"/.exec(hosted('nginx-policy.conf', origin).toString())?.[1]

/**
 * One year in seconds: 365 × 86400 = 31536000.
 */
const YEAR = 'public, max-age=31536000, immutable'

test.describe('the files', () => {
  // Each row is a name for the title, the path, the exact Cache-Control and a pattern for the
  // type. Files whose names change with their content may be kept for a year; those under a fixed
  // name are either revalidated on each use (no-cache) or kept for ten minutes (600 seconds).
  const kinds: [string, () => string, string, RegExp][] = [
    ['the page', () => '', 'no-cache', /^text\/html/],
    ['the page by name', () => 'index.html', 'no-cache', /^text\/html/],
    ['the service worker', () => 'sw.js', 'no-cache', /javascript/],
    ['the manifest', () => 'manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['the entry script', () => assetNamed(/^index-.*\.js$/), YEAR, /javascript/],
    ['a style sheet', () => assetNamed(/\.css$/), YEAR, /^text\/css/],
    ['the SQLite engine', () => assetNamed(/\.wasm$/), YEAR, /^application\/wasm/],
    ['the worker library', workbox, YEAR, /javascript/],
    ['a picture kept under its name', () => 'static/img/logo.png', 'public, max-age=600', /^image\/png/],
    ['the advertisement page', () => 'hybrid/html/advertise/advertise.html', 'no-cache', /^text\/html/],
  ]

  for (const [kind, path, cache, type] of kinds)
    test(`${kind}: cached as it may be, under the policy`, async ({ hosts }) => {
      // The empty path of the first row gives the bare origin with a slash, so the page is asked
      // for both as the folder's index and by name.
      const res = await get(`${hosts.plain.origin}/${path()}`)
      expect(res.status).toBe(200)
      expect(res.headers['cache-control']).toBe(cache)
      expect(res.headers['content-type']).toMatch(type)
      expect(res.headers['content-security-policy']).toBe(builtPolicy(hosts.plain.origin))
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // Isolation is the host's choice, off unless turned on.
      expect(res.headers['cross-origin-opener-policy']).toBeUndefined()
    })

  test('a page unchanged since the last start is answered 304', async ({ hosts }) => {
    // Both requests ask for gzip because an entity tag belongs to one representation: the tag of
    // the compressed page need not match the uncompressed one.
    const first = await get(`${hosts.plain.origin}/`, { 'accept-encoding': 'gzip' })
    const tag = first.headers.etag
    expect(typeof tag).toBe('string')
    const again = await get(`${hosts.plain.origin}/`, {
      'accept-encoding': 'gzip',
      'if-none-match': String(tag),
    })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  test("the host's own files are not served", async ({ hosts }) => {
    const res = await get(`${hosts.plain.origin}/nginx-policy.conf`)
    // The policy file lies in the build folder that is served, so the refusal has to be an
    // explicit rule of the host; 403 tells it from a file that isn't there.
    expect(res.status).toBe(403)
  })
})

test.describe('the encodings', () => {
  // Each row is the Accept-Encoding sent, its wording in the title, the Content-Encoding expected
  // back and the way to undo it. Undefined means the header must be absent.
  const encodings: [string, string, string | undefined, (b: Buffer) => Buffer][] = [
    [
      'br, gzip',
      'brotli first',
      brotli ? 'br' : 'gzip',
      (b) => (brotli ? brotliDecompressSync(b) : gunzipSync(b)),
    ],
    ['gzip', 'gzip', 'gzip', gunzipSync],
    ['identity', 'none', undefined, (b) => b],
  ]
  const files: [string, () => string][] = [
    ['the entry script', () => assetNamed(/^index-.*\.js$/)],
    ['the SQLite engine', () => assetNamed(/\.wasm$/)],
    ['the page', () => 'index.html'],
  ]
  // Three files times three encodings make nine tests.
  for (const [name, path] of files)
    for (const [accept, header, encoding, decode] of encodings)
      test(`${name}, asked with ${header}, comes as the build compressed it`, async ({ hosts }) => {
        const res = await get(`${hosts.plain.origin}/${path()}`, { 'accept-encoding': accept })
        expect(res.status).toBe(200)
        expect(res.headers['content-encoding']).toBe(encoding)
        // Wanted on the uncompressed answer too: without it a shared cache could hand one
        // visitor's compressed copy to another who can't read it.
        expect(res.headers.vary).toMatch(/Accept-Encoding/)
        // The file as this host holds it: compressed after its addresses were moved, not before.
        const original = hosted(path(), hosts.plain.origin)
        expect(decode(res.body).equals(original)).toBe(true)
        // Left out for identity, where the body is the original and the two lengths are equal.
        if (encoding) expect(res.body.length).toBeLessThan(original.length)
        // A file sent as it lies has its length; one compressed on the way would be chunked.
        expect(Number(res.headers['content-length'])).toBe(res.body.length)
      })

  test('a picture goes out as it is', async ({ hosts }) => {
    // Compression is offered here on purpose, so the missing Content-Encoding is the host's
    // decision and not the client's.
    const res = await get(`${hosts.plain.origin}/static/img/logo.png`, { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.equals(readFileSync(join(build(), 'static/img/logo.png')))).toBe(true)
  })
})

/** Every refusal the policy reports in the page, collected from the first document on. */
async function watchRefusals(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so early refusals are
  // caught too. Each document starts with a fresh list, and the returned function reads that of
  // the current one.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { refusals: string[] }).refusals = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    )
  })
  return () => page.evaluate(() => (window as unknown as { refusals: string[] }).refusals)
}

test('an agent logs in through the host and chats over its socket', async ({ page, hosts }) => {
  // Both watchers have to be in place before the first navigation, or whatever the page does while
  // loading would be missed.
  const refusals = await watchRefusals(page)
  const sockets: string[] = []
  // Host and path only: the query is left out, so the check below can compare with a fixed string.
  page.on('websocket', (ws) => sockets.push(new URL(ws.url()).host + new URL(ws.url()).pathname))

  await page.goto('/')
  await skipAd(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  await topPage(page).getByText('密码登陆', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/loginPwd/loginPwd')
  await topPage(page).getByPlaceholder('请输入手机号', { exact: true }).fill(agents.A.phone)
  await topPage(page).getByPlaceholder('请输入密码', { exact: true }).fill(agents.A.password)
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  const stored = await page.evaluate(() => localStorage.getItem('userinfo'))
  // With nothing stored, the empty object fails the match with a readable difference.
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ uid: agents.A.uid })
  // Polled, because the home page can show before the socket is opened. The host must be nginx's
  // own, which proves the chat doesn't go straight to the development server.
  await expect.poll(() => sockets).toContain(`${new URL(hosts.plain.origin).host}/ws/chat/`)
  expect(await refusals()).toEqual([])
})

test('a host that turns isolation on gets an isolated app that still starts', async ({ page, hosts }) => {
  const res = await get(`${hosts.isolated.origin}/`)
  expect(res.headers['cross-origin-opener-policy']).toBe('same-origin')
  expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless')
  expect(res.headers['content-security-policy']).toBe(builtPolicy(hosts.isolated.origin))

  const refusals = await watchRefusals(page)
  await page.goto(`${hosts.isolated.origin}/`)
  await skipAd(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  // The browser's own verdict. The headers checked above are needed for it, but only this shows
  // that the page really ended up isolated.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true)
  expect(await refusals()).toEqual([])
})
