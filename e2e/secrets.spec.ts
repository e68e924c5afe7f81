// A whole working session: SMS-code login, the home tab, the conversation list, a chat, the service
// chat, logout and a password login. The secrets the run really used (the code texted, the password
// typed, every token issued, the signing key, every signature sent) must appear nowhere in clear in
// the debug log, the console or the key-value store.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { root, settingsFor } from './build'
import { agents, expect, pageOf, skipAd, test, topPage } from './fixtures'
import { smsCode } from './steps'

const agent = agents.A
const CUSTOMER = 1001
const home = 'pages/index/index'
const messageRoute = 'pages/message/message'
const chatRoute = 'pages/chat/chat'
const serviceRoute = 'pages/chat/servicechat/servicechat'

const expectOn = (page: Page, route: string) => expect(topPage(page)).toHaveAttribute('data-page', route)
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

interface Seen {
  /** The app's debug log: its lines go to console.debug in the browser. */
  debug: string[]
  /** Everything else written to the console, and uncaught errors. */
  console: string[]
  /** Signatures the app sent, in request addresses and the chat socket's address. */
  signatures: Set<string>
}

function watch(page: Page): Seen {
  const seen: Seen = { debug: [], console: [], signatures: new Set() }
  page.on('console', (m) => (m.type() === 'debug' ? seen.debug : seen.console).push(m.text()))
  page.on('pageerror', (e) => seen.console.push(`${e.message}\n${e.stack ?? ''}`))
  const noteSign = (url: string) => {
    const sign = new URL(url).searchParams.get('sign')
    if (sign) seen.signatures.add(sign)
  }
  page.on('request', (r) => noteSign(r.url()))
  page.on('websocket', (ws) => noteSign(ws.url()))
  return seen
}

/** The key-value store, and what the run keeps for a reload (the pages open) under "session.". */
async function keyValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (const [prefix, storage] of [
      ['', localStorage],
      ['session.', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key !== null) out[prefix + key] = storage.getItem(key) ?? ''
      }
    }
    return out
  })
}

/** Where a secret shows in a text: as written, URL-encoded, or JSON-escaped; short ones as a whole word. */
function holds(text: string, secret: string): boolean {
  const forms = new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])
  for (const form of forms) {
    if (
      secret.length >= 8
        ? text.includes(form)
        : new RegExp(`(?<![0-9A-Za-z])${escape(form)}(?![0-9A-Za-z])`).test(text)
    )
      return true
  }
  return false
}
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function leaks(where: string, texts: string[], secrets: Record<string, string[]>): string[] {
  const found: string[] = []
  for (const [kind, values] of Object.entries(secrets))
    for (const value of values)
      for (const text of texts)
        if (holds(text, value)) found.push(`${kind} in ${where}: ${text.slice(0, 200)}`)
  return found
}

async function storedToken(page: Page): Promise<string> {
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? 'null') as unknown
  if (typeof token !== 'string' || token === '') throw new Error('no token stored after the login')
  return token
}

test('a whole session leaves no secret in clear in the debug log, the console or the key-value store', async ({
  page,
  server,
}) => {
  const seen = watch(page)
  const signingKey = settingsFor(server.origin).KESTOVA_SIGNING_KEY
  if (!signingKey) throw new Error('no signing key in the development settings')
  const codes: string[] = []
  const tokens: string[] = []
  const afterLogin: Record<string, string>[] = []

  // SMS-code login.
  await page.goto('/')
  await skipAd(page)
  await expectOn(page, 'pages/login/login')
  await topPage(page).getByPlaceholder('请输入手机号', { exact: true }).fill(agent.phone)
  await topPage(page).getByRole('button', { name: '获取验证码', exact: true }).click()
  await expectOn(page, 'pages/loginCode/loginCode')
  codes.push(await smsCode(page, agent.phone))
  await topPage(page).getByLabel('验证码').click()
  await page.keyboard.type(codes[0] as string)
  await expectOn(page, home)
  tokens.push(await storedToken(page))
  afterLogin.push(await keyValues(page))

  // The conversation list and a chat with a customer, a text sent.
  await tab(page, '消息').click()
  await expectOn(page, messageRoute)
  const name = await page.request
    .get(`/api/v1/travel/user/info/?uid=${CUSTOMER}`, { headers: { token: tokens[0] as string } })
    .then(async (r) => ((await r.json()) as { data: { nickname: string } }).data.nickname)
  await pageOf(page, messageRoute).getByTestId('conversation').filter({ hasText: name }).click()
  await expectOn(page, chatRoute)
  const chat = pageOf(page, chatRoute)
  await chat.getByTestId('message-field').fill('明天见')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(chat.locator('.message-row.own').last()).toContainText('明天见')
  await chat.getByRole('button', { name: '返回' }).click()
  await expectOn(page, messageRoute)

  // The service chat: a question and its stored answer.
  await pageOf(page, messageRoute).getByTestId('service-entry').click()
  await expectOn(page, serviceRoute)
  const service = pageOf(page, serviceRoute)
  await service.getByTestId('question').first().click()
  await expect(service.getByTestId('message-row')).toHaveCount(2)
  await service.getByRole('button', { name: '返回' }).click()
  await expectOn(page, messageRoute)

  // A withdrawal of 55 yuan (50 at least) through the fee dialog, once its page stands; it ends on the "我的" tab.
  if (existsSync(join(root, 'src/pages/withdraw/withdraw.vue'))) {
    await tab(page, '我的').click()
    await pageOf(page, 'pages/my/my').getByText('立即提现', { exact: true }).click()
    await expectOn(page, 'pages/withdraw/withdraw')
    const withdraw = pageOf(page, 'pages/withdraw/withdraw')
    await withdraw.getByTestId('amount').fill('55')
    await withdraw.getByTestId('withdraw-button').click()
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/travel/user/tixian/')
    await withdraw
      .getByRole('dialog', { name: '提现确认' })
      .getByRole('button', { name: '确认提现', exact: true })
      .click()
    await sent
    await expectOn(page, 'pages/my/my')
  }

  // Logout from the settings.
  await tab(page, '我的').click()
  await pageOf(page, 'pages/my/my').getByText('个人设置', { exact: true }).click()
  await topPage(page).getByTestId('logout').click()
  await page.locator('.kv-modal:visible').getByRole('button', { name: '确定' }).click()
  await expectOn(page, 'pages/login/login')
  const afterLogout = await keyValues(page)

  // A password login, the password typed.
  await topPage(page).getByText('密码登陆', { exact: true }).click()
  await topPage(page).getByPlaceholder('请输入手机号', { exact: true }).fill(agent.phone)
  await topPage(page).getByPlaceholder('请输入密码', { exact: true }).fill(agent.password)
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectOn(page, home)
  tokens.push(await storedToken(page))
  afterLogin.push(await keyValues(page))
  // Let the home tab's requests and the chat socket go out, so their signatures are among the secrets.
  await expect.poll(() => seen.signatures.size).toBeGreaterThan(2)

  const secrets = {
    password: [agent.password],
    'SMS code': codes,
    token: tokens,
    'signing key': [signingKey],
    signature: [...seen.signatures],
  }
  expect(seen.debug.length, 'the debug log was not seen').toBeGreaterThan(0)
  const found = [
    ...leaks('the debug log', seen.debug, secrets),
    ...leaks('the console', seen.console, secrets),
    // The browser has no secure storage: the session's own token entry is where the login lives (the
    // phones keep it in the Keychain or Keystore). Every other entry holds no secret, and after the
    // logout none is left at all.
    ...afterLogin.flatMap((kv, i) => [
      ...leaks(
        'the key-value store',
        Object.entries(kv)
          .filter(([k]) => k !== 'token')
          .map(([k, v]) => `${k}=${v}`),
        secrets,
      ),
      ...(kv.token === JSON.stringify(tokens[i])
        ? []
        : [`the token entry holds more than the token: ${kv.token}`]),
    ]),
    ...leaks(
      'the key-value store after the logout',
      Object.entries(afterLogout).map(([k, v]) => `${k}=${v}`),
      secrets,
    ),
  ]
  expect(found).toEqual([])
})
