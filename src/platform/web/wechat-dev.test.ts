/*
 * Exercises the development sign-in against an in-memory chooser and a fake fetch, then the
 * refusal given by builds without WeChat. A chooser answer selects the account, signIn remembers
 * it, and profile requests it by URL, so signIn has to come first.
 */
import { describe, expect, test } from 'vitest'
import { MemoryUi } from '../memory'
import { DevWechat, DEV_ACCOUNTS } from './wechat-dev'
import { UnavailableWechat, WECHAT_UNAVAILABLE_MESSAGE } from './wechat-unavailable'

/**
 * The chooser reply is queued before signIn runs; null stands for a dismissed sheet. The fake
 * fetch records each URL in asked and turns ok into status 200 or 500.
 */
function setup(answer: number | null, body: unknown = {}, ok = true) {
  const ui = new MemoryUi()
  ui.chooserAnswers.push(answer)
  const asked: string[] = []
  const wechat = new DevWechat(ui, 'http://dev.test:8787', async (url) => {
    asked.push(url)
    return { ok, status: ok ? 200 : 500, json: async () => body }
  })
  return { ui, asked, wechat }
}

describe('development WeChat', () => {
  test.each([
    [0, 'bound'],
    [1, 'unbound'],
  ])('choice %i fetches the %s account from the development server', async (index, account) => {
    const profile = {
      openId: 'wx-1',
      nickName: '新 用户 & Co',
      gender: 2,
      avatarUrl: 'http://dev.test/a.png',
    }
    const { ui, asked, wechat } = setup(index, profile)
    await wechat.signIn()
    expect(ui.choosers).toEqual([[...DEV_ACCOUNTS]])
    expect(await wechat.profile()).toEqual(profile)
    expect(asked).toEqual([`http://dev.test:8787/__dev/wechat?account=${account}`])
  })

  test('dismissing the chooser cancels the sign-in', async () => {
    const { asked, wechat } = setup(null)
    await expect(wechat.signIn()).rejects.toThrow()
    // A cancelled sign-in stores no account, so profile throws before it fetches and asked stays
    // empty.
    await expect(wechat.profile()).rejects.toThrow()
    expect(asked).toEqual([])
  })

  // Sign-in succeeds in both cases; the failure appears only when the profile is fetched and
  // checked.
  test.each([
    ['a server error', {}, false],
    ['an incomplete profile', { openId: 'wx-1' }, true],
  ])('%s rejects the profile', async (_case, body, ok) => {
    const { wechat } = setup(0, body, ok)
    await wechat.signIn()
    await expect(wechat.profile()).rejects.toThrow()
  })
})

test('a build without WeChat refuses the sign-in with words meant for the agent', async () => {
  await expect(new UnavailableWechat().signIn()).rejects.toMatchObject({
    name: 'WechatUnavailable',
    message: WECHAT_UNAVAILABLE_MESSAGE,
  })
})
