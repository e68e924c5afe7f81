// Steps many journeys take the same way: a logged-in start, a move from the home tab or the tab bar,
// the code the development server texted, the QR code a picture shows.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { signkey, type SignParams } from '../src/common/sign'
import { settingsFor } from './build'
import {
  agents,
  expect,
  loginByStorage,
  pageOf,
  skipAd,
  topPage,
  type Agent,
  type DevServer,
  type StoredLogin,
} from './fixtures'

/** The app started by an agent who is already logged in, past the advertisement. */
export async function startLoggedIn(page: Page, agent: Agent = agents.A): Promise<StoredLogin> {
  const login = await loginByStorage(page, agent)
  await page.goto('/')
  await skipAd(page)
  return login
}

/** Taps a button of the home tab and waits for the page it opens. */
export async function openFromHome(page: Page, button: string, route: string): Promise<Locator> {
  await pageOf(page, 'pages/index/index').getByRole('button', { name: button }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', route)
  return pageOf(page, route)
}

/** Taps a tab of the tab bar by its name. */
export async function tapTab(page: Page, name: string): Promise<void> {
  await page.getByTestId('tab-bar').getByRole('button', { name, exact: true }).click()
}

/** The app goes to the background and comes back, as a switch to another app and back would. */
export async function awayAndBack(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

/** The last code the development server texted to a phone. */
export async function smsCode(page: Page, phone: string): Promise<string> {
  const res = await page.request.get(`/__dev/sms?phone=${encodeURIComponent(phone)}`)
  expect(res.ok(), `no SMS code was sent to ${phone}`).toBe(true)
  const body = (await res.json()) as { code?: unknown }
  if (typeof body.code !== 'string') throw new Error(`no code in ${JSON.stringify(body)}`)
  return body.code
}

/**
 * A picture as the screen shows it, read back through a canvas: its size and what the QR code in it
 * says. `from` is where the code is looked for, as fractions of the width and height (the whole
 * picture is slow to hand over when the code sits in one corner).
 */
export async function readCode(picture: Locator, from: [number, number] = [0, 0]) {
  await expect(picture).toBeVisible()
  await expect(picture).toHaveJSProperty('complete', true)
  const pixels = await picture.evaluate((img: HTMLImageElement, [fx, fy]) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    context.drawImage(img, 0, 0)
    const [x, y] = [Math.floor(canvas.width * fx), Math.floor(canvas.height * fy)]
    const { data, width, height } = context.getImageData(x, y, canvas.width - x, canvas.height - y)
    return { data: Array.from(data), width, height, size: [canvas.width, canvas.height] }
  }, from)
  return {
    size: pixels.size,
    code: jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data,
  }
}

/** The insets of a notched phone: the status bar's height and the home indicator's. */
export const NOTCH = { top: 47, bottom: 34 }

/** Lays a notched phone's insets over the app's safe-area values (Chromium has no notch of its own). */
export async function notched(page: Page) {
  await page.addInitScript(({ top, bottom }) => {
    if (window !== window.top) return
    const style = document.createElement('style')
    style.textContent = `:root { --kv-safe-top: ${top}px !important; --kv-safe-bottom: ${bottom}px !important; }`
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style))
  }, NOTCH)
}

/** From the login screen, the way an agent logs in: "密码登陆", phone and password, "登录". */
export async function passwordLoginOnScreens(page: Page, agent: Agent): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  await page.getByText('密码登陆', { exact: true }).click()
  const form = pageOf(page, 'pages/loginPwd/loginPwd')
  await form.getByPlaceholder('请输入手机号').fill(agent.phone)
  await form.getByPlaceholder('请输入密码').fill(agent.password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

/** Asks the chat-record operations what the server holds, signed as the app signs them. */
export async function signedGet<T>(
  request: APIRequestContext,
  server: DevServer,
  path: string,
  params: SignParams,
) {
  const key = settingsFor(server.origin).KESTOVA_SIGNING_KEY
  if (!key) throw new Error('no signing key in the development settings')
  const query: Record<string, string> = { sign: signkey(params, key) }
  for (const [name, value] of Object.entries(params)) query[name] = String(value)
  const res = await request.get(path, { params: query })
  expect(res.ok(), `${path} answered HTTP ${res.status()}`).toBe(true)
  return (await res.json()) as T
}

/** Resolves once the app's chat socket has been accepted by the server. */
export async function socketAccepted(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const accepted = new Promise<void>((resolve) => {
    cdp.on('Network.webSocketHandshakeResponseReceived', (e) => {
      if (e.response.status === 101) resolve()
    })
  })
  return () => accepted
}
