/*
 * Checks the content posterOf derives from a line and the stored user, and what
 * createPosterActions does with a finished picture. The first group feeds the QR text and the
 * share text back through scanSteps and readShareCode, so writer and reader must agree. The second
 * group drives save and share, then compares what the platform fakes recorded.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../tests/harness'
import { readShareCode } from '../../common/func'
import { scanSteps } from '../../common/scan'
import { shareCancelled, wechatUnavailable } from '../../platform/errors'
import { createPosterActions, NO_AGENT_NAME, posterOf, SAVE_FAILED, SAVED, SHARE_FAILED } from './poster'

/**
 * This id is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992.
 * Any step that turns the id into a number therefore breaks an expectation.
 */
const line = { lineId: '9007199254740993', title: '洱海一日', images: '', key_words: '', price: '' }
const png = 'data:image/png;base64,iVBORw0KGgo='

async function app(userinfo: Record<string, unknown> = { uid: '9007199254740993', nickname: '周一帆' }) {
  return createTestApp({ stored: { token: 'tok', hasLogin: true, userinfo } })
}

describe('what a poster shows', () => {
  test('the code names the line and the agent by every digit; the share text is the one "复制" writes', async () => {
    const t = await app()
    // The line id differs from the uid here, so swapping the two in the address would show. As a
    // number it would end in 996, not 997.
    const poster = posterOf(t.app, { ...line, lineId: '9007199254740997' })
    expect(poster.qrText).toBe(`${t.app.settings.apiUrl}/share/#/line/9007199254740997?uid=9007199254740993`)
    // Scanned by another agent, it invites to this one, as the personal code does.
    expect(scanSteps(poster.qrText, { loggedIn: true, uid: 18 })).toEqual([
      { kind: 'push', url: '/pages/invite-msg/invite-msg?uid=9007199254740993' },
    ])
    expect(poster.agent).toBe('周一帆')
    expect(poster.shareText.startsWith(t.app.settings.shareLead)).toBe(true)
    expect(poster.shareText.endsWith('$$[Parvina口令]')).toBe(true)
    // What the clipboard check finds in it, copied whole.
    expect(readShareCode(poster.shareText, t.app.settings.shareSalt)).toEqual({
      kind: 'invite',
      uid: '9007199254740993',
    })
  })

  test.each([
    ['no nickname', { uid: 17 }],
    ['a blank nickname', { uid: 17, nickname: '  ' }],
  ])('%s: the poster still names someone', async (_name, userinfo) => {
    const t = await app(userinfo)
    // The blank case depends on trimming before the fallback: two spaces are a truthy string and
    // would otherwise be printed as the name.
    expect(posterOf(t.app, line).agent).toBe(NO_AGENT_NAME)
  })
})

describe('the poster buttons', () => {
  test("save keeps the picture under the line's file name; a share goes to the asked scene", async () => {
    const t = await app()
    const actions = createPosterActions(t.app)
    const poster = posterOf(t.app, line)
    await actions.save(png, poster)
    await actions.share('timeline', png, poster)
    expect(t.platform.share.saved).toEqual([{ dataUrl: png, fileName: 'parvina-line-9007199254740993.png' }])
    expect(t.platform.share.pictures).toEqual([{ scene: 'timeline', dataUrl: png, title: '洱海一日' }])
    // Only the save says so: a share's own app shows how it went.
    expect(t.platform.ui.toastTitles).toEqual([SAVED])
  })

  test.each([
    ['a cancel stays silent', shareCancelled(), [], []],
    [
      'a missing WeChat is told in its words',
      wechatUnavailable('请先安装微信'),
      ['请先安装微信'],
      ['请先安装微信'],
    ],
    ['any other failure is told', new Error('disk full'), [SAVE_FAILED], [SHARE_FAILED]],
  ])('%s', async (_name, failure, saveToasts, shareToasts) => {
    const t = await app()
    // Set before the action runs, so the same failure reaches both save and share, and only the
    // fallback wording may differ between them.
    t.platform.share.failure = failure
    const actions = createPosterActions(t.app)
    await actions.save(png, posterOf(t.app, line))
    expect(t.platform.ui.toastTitles).toEqual(saveToasts)
    // A second app keeps the save's toasts out of the share's list.
    const t2 = await app()
    t2.platform.share.failure = failure
    await createPosterActions(t2.app).share('session', png, posterOf(t2.app, line))
    expect(t2.platform.ui.toastTitles).toEqual(shareToasts)
  })
})
