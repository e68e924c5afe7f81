// A page that closed while a reply was on its way is let go of: nothing keeps its model or state.
import { describe, expect, test } from 'vitest'
import { isReactive, isRef } from 'vue'
import { createTestApp, flush, holdNext } from './harness'
import type { PageFactory } from '../src/app/page'
import type { PageHooks } from '../src/nav/navigator'
import { createWhitePaperPage } from '../src/pages/whitePaper/whitePaper'
import { createInviteMsgPage } from '../src/pages/invite-msg/invite-msg'
import { createMoneyRecordPage } from '../src/pages/moneyRecord/moneyRecord'
import { createAttractionsDetailsPage } from '../src/pages/attractionsDetails/attractionsDetails'
import { createLoginPwdPage } from '../src/pages/loginPwd/loginPwd'

/**
 * Node defines gc only when started with --expose-gc. The first test below fails with that hint
 * when it is undefined.
 */
const collect = (globalThis as { gc?: () => void }).gc

/** Weak handles on the model and on its state (the refs, computeds and reactive records it hands the screen). */
function watch(model: object): WeakRef<object>[] {
  // Only refs and reactive objects are watched; functions and plain values of the model are left
  // out.
  const state = Object.values(model).filter((v): v is object => isRef(v) || isReactive(v))
  return [model, ...state].map((o) => new WeakRef(o))
}

/**
 * Counts the handles still alive after at most ten rounds, and returns 0 as soon as all are
 * cleared.
 */
async function kept(refs: WeakRef<object>[]): Promise<number> {
  for (let round = 0; round < 10; round++) {
    // A WeakRef keeps its target alive until the job that made or read it has ended, so a timer
    // turn must pass before each collection.
    await new Promise((r) => setTimeout(r, 0))
    collect!()
    if (refs.every((r) => r.deref() === undefined)) return 0
  }
  return refs.filter((r) => r.deref() !== undefined).length
}

const pages: [string, string, string, PageFactory<PageHooks>][] = [
  ['route detail', 'pages/whitePaper/whitePaper?id=42', '/api/v1/car/lines/42', createWhitePaperPage],
  [
    'site detail',
    'pages/attractionsDetails/attractionsDetails?id=7',
    '/api/v1/car/site/7',
    createAttractionsDetailsPage,
  ],
  [
    'invitation acceptance',
    'pages/invite-msg/invite-msg?uid=88',
    '/api/v1/travel/user/inviter/',
    createInviteMsgPage,
  ],
  ['wallet records', 'pages/moneyRecord/moneyRecord', '/api/v1/travel/user/wallet/', createMoneyRecordPage],
]

describe('a page closed while its reply was on the way', () => {
  test('runs where the collector can be called', () => {
    expect(collect, 'run with node --expose-gc').toBeTypeOf('function')
  })

  test.each(pages)(
    '%s: its model is collected once the late reply came',
    async (_name, url, path, factory) => {
      // Pages are registered by path without the query: 'pages/whitePaper/whitePaper?id=42'
      // becomes 'pages/whitePaper/whitePaper'.
      const route = url.split('?')[0]!
      let refs: WeakRef<object>[] = []
      const t = await createTestApp({
        stored: { token: 'tok-17', hasLogin: true, userinfo: { uid: 17, nickname: '甲' } },
        pages: {
          // Wraps the factory to take weak handles as the model is made. The model stays a local
          // of this callback, so the test itself does not keep it alive.
          [route]: (app, page) => {
            const model = factory(app, page)
            refs = watch(model)
            return model
          },
        },
      })
      // The rows don't say which method a page uses, so both are answered, and the calls of both
      // are added up below.
      t.api.on('GET', path, { code: 200, data: [] }).on('POST', path, { code: 200, data: {} })
      await t.app.nav.switchTab('/pages/index/index')
      // Set before the page opens, so that the reply to its first request is the one held back.
      const release = holdNext(t, path)
      await t.app.nav.push(`/${url}`)
      await flush(20)
      // More than one handle means that at least one piece of state is watched beside the model.
      expect(refs.length).toBeGreaterThan(1)
      expect(t.entry(route)).toBeDefined()
      await t.app.nav.back()
      // The reply is let through only after the page has closed, which is the order under test.
      await release()
      expect(t.api.calls('GET', path).length + t.api.calls('POST', path).length).toBe(1)
      expect(await kept(refs)).toBe(0)
    },
  )

  test('a login tap whose page closed before the reply: the page goes with the tap', async () => {
    const route = 'pages/loginPwd/loginPwd'
    const path = '/api/v1/user/login/pwd/'
    let refs: WeakRef<object>[] = []
    const t = await createTestApp({
      pages: {
        [route]: (app, page) => {
          const model = createLoginPwdPage(app, page)
          refs = watch(model)
          return model
        },
      },
    })
    t.api.on('POST', path, { code: 400, msg: '密码错误' })
    await t.app.nav.relaunch('/pages/login/login')
    await t.app.nav.push(`/${route}`)
    const release = holdNext(t, path)
    // Tapped from a function of its own, so this test holds no reference to the model.
    ;(() => {
      const page = t.model<ReturnType<typeof createLoginPwdPage>>(route)
      Object.assign(page.state, { phone: '13800138000', password: 'secret123' })
      // The promise is neither awaited nor kept, as it would hold on to the tap.
      void page.tapLogin()
    })()
    await flush(20)
    await t.app.nav.back()
    await release()
    expect(t.api.calls('POST', path)).toHaveLength(1)
    // The refusal arrives after the page has closed, so its message is not shown.
    expect(t.platform.ui.toastTitles).toEqual([])
    expect(await kept(refs)).toBe(0)
  })
})
