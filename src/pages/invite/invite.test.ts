/*
 * Exercises the invite page in a test app with a signed-in user and a fixed site address. It
 * covers the share content built from the stored invite code, the popup that the share sheet
 * closes through the hide_popup event on the app's bus, the SMS draft, and the two links to other
 * pages.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, flush } from '../../../tests/harness'
import { createShareSheet } from '../../components/shares/share'
import { shareCancelled } from '../../platform/errors'
import { createInvitePage, type InvitePage } from './invite'
import { inviteSummary } from '../../components/shares/share'

const PAGE = 'pages/invite/invite'
const SITE = 'https://www.parvina.example'

/**
 * Passing undefined selects the default code, so the case without a code calls inviteSummary
 * directly.
 */
async function openInvite(invitecode: unknown = 'KSTV0017') {
  const t = await createTestApp({
    stored: { token: 'tok', hasLogin: true, userinfo: { uid: '17', invitecode } },
    settings: { siteUrl: SITE },
    pages: { [PAGE]: createInvitePage },
  })
  await t.app.nav.switchTab('/pages/index/index')
  await t.app.nav.push('/' + PAGE)
  await flush()
  return { t, page: t.model<InvitePage>(PAGE) }
}

describe('invite page', () => {
  test('hands the sheet the invitation with the code between "[ " and " ]"', async () => {
    const { page } = await openInvite()
    expect(page.state.share).toEqual({
      type: 0,
      strShareUrl: `${SITE}/`,
      strShareTitle: 'KestovaAPP邀请分享',
      strShareSummary: '打开 KestovaAPP 输入我的邀请码，和我一起享受订单提成吧 - [ KSTV0017 ]',
      strShareImageUrl: `${SITE}/images/user.png`,
    })
  })

  test.each([
    ['a numeric code', 4711, ' - [ 4711 ]'],
    ['no code yet', undefined, ' - [  ]'],
  ])('summary with %s keeps its brackets and blanks', (_, code, end) => {
    // An empty code leaves the two blanks side by side between the brackets.
    expect(inviteSummary(code === undefined ? '' : String(code)).endsWith(end)).toBe(true)
  })

  test('a changed invite code shows on the next show without reopening', async () => {
    const { t, page } = await openInvite()
    await t.app.nav.push('/pages/activityRules/activityRules')
    // Changed while another page covers this one, so the summary must be built again on show and
    // not just on load.
    t.app.store.userinfo.invitecode = 'NEW9'
    await t.app.nav.back()
    await flush()
    expect(page.state.share.strShareSummary).toBe(inviteSummary('NEW9'))
  })

  test('hide_popup closes the popup after a social share, even a cancelled one; a copy leaves it open', async () => {
    const { t, page } = await openInvite()
    // The sheet is created separately and reads the share content through a getter; the popup
    // state stays with the page.
    const sheet = createShareSheet(t.app, () => page.state.share)
    page.openShare()
    await sheet.btnShare(3)
    expect(page.state.popup).toBe(true)
    t.platform.share.failure = shareCancelled()
    // Target 3 is the copy and 0 a social share. The share attempt is recorded even though it ends
    // as cancelled, which is why its summary can be checked below.
    await sheet.btnShare(0)
    expect(page.state.popup).toBe(false)
    expect(t.platform.share.webpages[0]?.summary).toBe(inviteSummary('KSTV0017'))
  })

  test('a closed page stops listening for hide_popup', async () => {
    const { t, page } = await openInvite()
    page.openShare()
    await t.app.nav.back()
    t.app.bus.emit('hide_popup')
    // The model outlives its page here. Had the listener stayed on the bus, this event would have
    // set popup to false.
    expect(page.state.popup).toBe(true)
  })

  test('the SMS draft has no recipient and the fixed body with the site address', async () => {
    const { t, page } = await openInvite()
    await page.sms()
    expect(t.platform.sms.drafts).toEqual([
      {
        body: `【Parvina】快来和我一起旅行吧！绝美景点，贴心服务，价格美丽，详情请点击${SITE}/pages.html了解`,
        recipients: [],
      },
    ])
  })

  // The const assertion keeps the action names as literals, so page[action] is typed as a method
  // of the page.
  test.each([
    ['faceToFace', 'pages/qrcode/qrcodecanvas'],
    ['rules', 'pages/activityRules/activityRules'],
  ] as const)('%s opens %s on top', async (action, route) => {
    const { t, page } = await openInvite()
    await page[action]()
    expect(t.app.nav.stack.at(-1)?.route).toBe(route)
  })
})
