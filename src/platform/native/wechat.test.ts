/*
 * Checks the WeChat sign-in and its nonce without a phone. Each sign-in test gets from `setup` a
 * NativeWechat over mocked plugins and a fixed nonce, choosing only the SDK's answer and whether
 * WeChat is installed. `signIn` keeps the code that `profile` later spends, so the tests call them
 * in that order.
 */
import { describe, expect, test, vi } from 'vitest'

// Vitest hoists these mocks above the imports, so wechat.ts already meets them when it calls
// `registerPlugin` on loading.
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: {} }))
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }))

import { NativeWechat, signInNonce, type WechatProfilePlugin } from './wechat'
import { isWechatUnavailable } from '../errors'

const profile = {
  openId: 'o-17',
  nickName: '林小舟 & 朋友',
  gender: 1,
  avatarUrl: 'https://img.example/a.png',
}

function setup(answer: { code: string; state?: string }, installed = true) {
  const sdk = { isInstalled: vi.fn(async () => ({ installed })), auth: vi.fn(async () => answer) }
  const profiles: WechatProfilePlugin = { exchange: vi.fn(async () => profile) }
  return { sdk, profiles, wechat: new NativeWechat(sdk, profiles, () => 'nonce-1') }
}

describe('native WeChat sign-in', () => {
  test('authorises with a nonce and exchanges the code once for the profile', async () => {
    const { sdk, profiles, wechat } = setup({ code: 'c-1', state: 'nonce-1' })
    await wechat.signIn()
    expect(sdk.auth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: 'nonce-1' })
    expect(await wechat.profile()).toEqual(profile)
    expect(profiles.exchange).toHaveBeenCalledWith({ code: 'c-1' })
    // The first call cleared the stored code before exchanging it, so this one rejects without
    // reaching the plugin.
    await expect(wechat.profile()).rejects.toThrow()
  })

  test.each([
    ['another request', { code: 'c-1', state: 'someone-else' }],
    ['no state at all', { code: 'c-1' }],
    ['no code', { code: '', state: 'nonce-1' }],
  ])('refuses an answer with %s', async (_name, answer) => {
    const { profiles, wechat } = setup(answer)
    await expect(wechat.signIn()).rejects.toThrow()
    // The refused sign-in stored no code, so there is nothing to exchange.
    await expect(wechat.profile()).rejects.toThrow()
    expect(profiles.exchange).not.toHaveBeenCalled()
  })

  test('a phone without WeChat is told so in words the login screen shows', async () => {
    const { sdk, wechat } = setup({ code: 'c-1', state: 'nonce-1' }, false)
    const error = await wechat.signIn().catch((e: unknown) => e)
    expect(isWechatUnavailable(error)).toBe(true)
    expect((error as Error).message).toBe('请先安装微信')
    expect(sdk.auth).not.toHaveBeenCalled()
  })
})

describe('the sign-in nonce', () => {
  // Lacking `randomUUID`, this source takes the fallback: 16 bytes at two hex digits each give the
  // 32 characters matched below.
  const old = { getRandomValues: (a: Uint8Array) => crypto.getRandomValues(a) }

  test.each([
    [
      'a WebView with randomUUID',
      crypto,
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    ],
    ['a WebView older than 92', old, /^[0-9a-f]{32}$/],
  ])('on %s it is random and unguessable', (_name, source, form) => {
    const a = signInNonce(source)
    const b = signInNonce(source)
    expect(a).toMatch(form)
    expect(b).not.toBe(a)
  })
})
