// Every page that sends a picture tells the agent why the picker refused one, and sends nothing.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush } from './harness'
import type { PageFactory } from '../src/app/page'
import type { PageHooks } from '../src/nav/navigator'
import { notAPicture, pictureTooLarge } from '../src/platform/errors-media'
import { createMyPage, type MyPage } from '../src/pages/my/my'
import { createAvatarPage, type AvatarPage } from '../src/pages/avatar/avatar'
import { createAuthenticationPage, type AuthenticationPage } from '../src/pages/authentication/authentication'
import { createChatPage, type ChatPage } from '../src/pages/chat/chat'

// The fake clock is set up for each test and taken down after it, so no timer of one page runs
// into the next case.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Model = PageHooks & Record<string, unknown>
/**
 * Each entry holds a label, the address to open, the page's factory and the action that asks for a
 * picture.
 */
const pages: [string, string, PageFactory<PageHooks>, (m: Model) => Promise<unknown>][] = [
  ['my page avatar', 'pages/my/my', createMyPage, (m) => (m as unknown as MyPage).changeAvatar()],
  ['avatar page', 'pages/avatar/avatar', createAvatarPage, (m) => (m as unknown as AvatarPage).change()],
  [
    'real-name front picture',
    'pages/authentication/authentication',
    createAuthenticationPage,
    (m) => (m as unknown as AuthenticationPage).tapSlot(0) ?? Promise.resolve(),
  ],
  [
    'chat picture',
    'pages/chat/chat?uid=1001&platform=user',
    createChatPage,
    (m) => (m as unknown as ChatPage).sendPicture('album'),
  ],
]
/**
 * The errors come from the app's own constructors, so the expected toast follows their message if
 * the wording changes.
 */
const refusals: [string, Error][] = [
  ['no usable picture', notAPicture()],
  ['too large a picture', pictureTooLarge(10 * 1024 * 1024)],
]
/**
 * Four pages with two refusals each give eight cases.
 */
const cases = pages.flatMap(([page, url, factory, act]) =>
  refusals.map(([what, error]) => [page, what, url, factory, act, error] as const),
)

describe('a picture the picker refuses', () => {
  test.each(cases)(
    '%s, %s: the reason is toasted and nothing is uploaded',
    async (_p, _w, url, factory, act, error) => {
      // Pages are registered and looked up without their query:
      // `pages/chat/chat?uid=1001&platform=user` becomes `pages/chat/chat`.
      const route = url.split('?')[0]!
      const t = await createTestApp({
        stored: { token: 'tok-17', hasLogin: true, userinfo: { uid: 17, nickname: '林小舟' } },
        pages: { [route]: factory },
      })
      t.api.on('GET', '/api/v1/travel/user/', { code: 200, user: { sex: 1 } })
      t.api.on('GET', '/api/v1/travel/user/info/', { code: 200, data: { nickname: '客户', headimgurl: '' } })
      t.api.on('GET', '/api/news/records/', [])
      // From here the picker answers with the error instead of a picture.
      t.platform.image.pickScript = error
      // The my page is itself a tab and is switched to; the others are pushed on top of the index
      // tab.
      if (route === 'pages/my/my') await t.app.nav.switchTab('/pages/my/my')
      else {
        await t.app.nav.switchTab('/pages/index/index')
        await t.app.nav.push(`/${url}`)
      }
      await flush(20)
      await act(t.model<Model>(route))
      await flush(20)
      // Proves that the action reached the picker; without it, the empty upload list below could
      // mean that nothing had happened at all.
      expect(t.platform.image.picks).toHaveLength(1)
      // Filtered by message, so other toasts do no harm, but the reason itself must appear exactly
      // once.
      expect(t.platform.ui.toastTitles.filter((title) => title === error.message)).toHaveLength(1)
      expect(t.platform.http.uploads).toEqual([])
      expect(t.platform.ui.toastTitles).not.toContain('头像更新成功')
    },
  )
})
