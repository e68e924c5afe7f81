/*
 * Drives the inviter code page inside a test app whose API replies are scripted. Each case opens
 * the page, enters text through setCode, waits with settle, and then reads the recorded requests,
 * toasts and route stack.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../tests/harness'
import { routes, settle } from '../../components/account/account-page.fixtures'
import { createInputInvitCodePage } from './inputInvitCode'

type Model = ReturnType<typeof createInputInvitCodePage>
const PAGE = 'pages/inputInvitCode/inputInvitCode'
const BIND = '/api/v1/travel/user/bindinviter/'

/**
 * The my tab is opened first so the page lies on top of it: staying leaves two routes, whereas a
 * successful binding leaves the home tab alone.
 */
async function openPage() {
  const t = await createTestApp({ pages: { [PAGE]: createInputInvitCodePage } })
  await t.app.nav.switchTab('/pages/my/my')
  await t.app.nav.push('/' + PAGE)
  return { t, page: t.model<Model>(PAGE) }
}

describe('inviter code', () => {
  test('seven characters send nothing; the eighth binds and opens the home tab', async () => {
    const { t, page } = await openPage()
    t.api.on('POST', BIND, { code: 200, msg: '绑定成功' })
    page.setCode('KSTV001')
    // Settling before the count gives a wrongly sent request time to appear.
    await settle()
    expect(t.api.sent).toHaveLength(0)
    page.setCode('KSTV0017')
    await settle()
    expect(t.api.calls('POST', BIND)[0]?.body).toEqual({ invite_code: 'KSTV0017' })
    expect(t.platform.ui.toasts).toEqual([{ title: '绑定成功', icon: 'none' }])
    expect(routes(t)).toEqual(['pages/index/index'])
  })

  test("a refusal shows the fixed text, not the server's, and stays", async () => {
    const { t, page } = await openPage()
    // The scripted msg differs from the fixed text, so the toast shows which one was used.
    t.api.on('POST', BIND, { code: 4000, msg: 'server words' })
    page.setCode('KSTV0018')
    await settle()
    expect(t.platform.ui.toasts).toEqual([
      { title: '对方已注册超过72小时，不能被邀请！', icon: 'none', duration: 1500 },
    ])
    expect(routes(t)).toEqual(['pages/my/my', PAGE])
  })

  test('"清除" empties the entry so a code can be typed again', async () => {
    const { t, page } = await openPage()
    t.api.on('POST', BIND, { code: 4000 })
    page.setCode('KSTV0018')
    await settle()
    // Needed before retyping: setCode binds only when the code differs from state.code, so without
    // clear the second 'KSTV0018' would send nothing.
    page.clear()
    expect(page.state.code).toBe('')
    page.setCode('KSTV0018')
    await settle()
    expect(t.api.calls('POST', BIND)).toHaveLength(2)
  })
})
