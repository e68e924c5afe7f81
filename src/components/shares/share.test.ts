/*
 * Drives the share sheet without a component: each test builds an app on the memory platform, taps
 * a position through `btnShare`, and reads back what reached the clipboard, the share calls, the
 * toasts and the bus. Positions 0 to 2 share the host's record and end with hide_popup whether the
 * share succeeds or fails. Position 3 copies a text that depends on the settings and the uid, and
 * leaves the popup alone.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../tests/harness'
import { readShareCode } from '../../common/func'
import { shareCancelled, wechatUnavailable } from '../../platform/errors'
import { agentShareText, COPIED, createShareSheet, SHARE_FAILED, type ShareData } from './share'

const SALT = 'k9'
const LEAD = '复制这段话打开ParvinaAPP，和我一起享受订单提成吧，快来'
const QQ_MEDIA = 'https://cdn.parvina.example/qq.png'

const invite: ShareData = {
  type: 0,
  strShareUrl: 'https://www.parvina.example/',
  strShareTitle: 'KestovaAPP邀请分享',
  strShareSummary: '打开 KestovaAPP 输入我的邀请码，和我一起享受订单提成吧 - [ 8K2Q ]',
  strShareImageUrl: 'https://www.parvina.example/images/user.png',
}
const flyer: ShareData = {
  type: 0,
  strShareUrl: 'https://www.parvina.example/share/#/?id=7',
  strShareTitle: '九寨沟三日游',
  strShareSummary: '九寨沟,黄龙',
  strShareImageUrl: 'https://www.parvina.example/l/7.jpg',
}

/**
 * The default uid is 2^53 + 1, which a JavaScript number cannot hold: passed through Number it
 * would become 9007199254740992, so a lost digit shows up when the copied text is read back.
 */
async function sheetFor(record: () => ShareData | undefined, uid: unknown = '9007199254740993') {
  const t = await createTestApp({
    stored: { token: 'tok', hasLogin: true, userinfo: { uid } },
    settings: { shareSalt: SALT, shareLead: LEAD, qqMediaUrl: QQ_MEDIA },
  })
  const hides: number[] = []
  t.app.bus.on('hide_popup', () => hides.push(1))
  // The getter is handed on uncalled, so the sheet asks for the record at each tap.
  return { t, sheet: createShareSheet(t.app, record), hides }
}

describe('copy target', () => {
  test('writes the same share text whatever the host hands over, and leaves the popup to the host', async () => {
    const copies: string[] = []
    // Every record gets its own app and clipboard, so three equal texts shrink to a set of size 1;
    // undefined stands for a host with no record yet.
    for (const record of [invite, flyer, undefined]) {
      const { t, sheet, hides } = await sheetFor(() => record)
      await sheet.btnShare(3)
      copies.push(t.platform.clipboard.text)
      expect(t.platform.ui.lastToast).toEqual({ title: COPIED, icon: 'success' })
      expect(hides).toEqual([])
    }
    expect(new Set(copies).size).toBe(1)
    // LEAD goes into the pattern unescaped, which works while it holds no regular expression
    // characters; the dollar signs and brackets around the code do need escaping.
    expect(copies[0]).toMatch(new RegExp(`^${LEAD}\\$\\$_[0-9a-f]+\\$\\$\\[Parvina口令\\]$`))
    // The resume handling reads back exactly this agent's invitation, every digit of the uid kept.
    expect(readShareCode(copies[0]!, SALT)).toEqual({ kind: 'invite', uid: '9007199254740993' })
  })

  test('only the logged-in uid changes the text', async () => {
    const { t } = await sheetFor(() => invite, 17)
    const first = agentShareText(t.app)
    // The uid is changed in the live store, so a text kept from the first call would fail here. It
    // goes in as the number 18 and is read back as the string '18'.
    t.app.store.userinfo.uid = 18
    expect(agentShareText(t.app)).not.toBe(first)
    expect(readShareCode(agentShareText(t.app), SALT)?.uid).toBe('18')
  })

  test('a failed clipboard write shows no success', async () => {
    const { t, sheet } = await sheetFor(() => invite)
    t.platform.clipboard.write = () => Promise.reject(new Error('denied'))
    await sheet.btnShare(3)
    // The rejection is caught and logged inside `copy`, which returns before its toast, so
    // `btnShare` still resolves.
    expect(t.platform.ui.toastTitles).toEqual([])
  })
})

describe('social targets', () => {
  test.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('position %i shares the record as a web page in the %s scene', async (p, scene) => {
    const { t, sheet, hides } = await sheetFor(() => invite)
    await sheet.btnShare(p)
    // The record's `type` must not reach the platform: an extra `type: 0` would break this
    // equality.
    expect(t.platform.share.webpages).toEqual([
      {
        scene,
        href: invite.strShareUrl,
        title: invite.strShareTitle,
        summary: invite.strShareSummary,
        imageUrl: invite.strShareImageUrl,
      },
    ])
    expect(hides).toEqual([1])
  })

  test('QQ gets the plain-text kind with the media picture of the settings', async () => {
    const { t, sheet, hides } = await sheetFor(() => flyer)
    await sheet.btnShare(2)
    expect(t.platform.share.qqTexts).toEqual([
      {
        href: flyer.strShareUrl,
        title: flyer.strShareTitle,
        summary: flyer.strShareSummary,
        imageUrl: flyer.strShareImageUrl,
        mediaUrl: QQ_MEDIA,
      },
    ])
    expect(hides).toEqual([1])
  })

  test('the record is read at the tap; a missing one is shared as empty fields', async () => {
    const host: { record?: ShareData } = {}
    const { t, sheet } = await sheetFor(() => host.record)
    await sheet.btnShare(0)
    // An empty title beside a filled link shows that each field is passed on as it stands, with no
    // default put in its place.
    host.record = { ...flyer, strShareTitle: '' }
    await sheet.btnShare(1)
    expect(t.platform.share.webpages.map((w) => [w.href, w.title])).toEqual([
      ['', ''],
      [flyer.strShareUrl, ''],
    ])
  })

  test.each([
    ['a cancel stays silent', shareCancelled(), []],
    ['a missing app is told in its own words', wechatUnavailable('请先安装微信'), ['请先安装微信']],
    ['any other failure is told', new Error('refused'), [SHARE_FAILED]],
  ])('%s and still ends with hide_popup', async (_, failure, toasts) => {
    // A new sheet per position keeps the counts apart: one tap, one hide_popup, and at most one
    // toast.
    for (const p of [0, 1, 2]) {
      const { t, sheet, hides } = await sheetFor(() => invite)
      t.platform.share.failure = failure
      await sheet.btnShare(p)
      expect(t.platform.ui.toastTitles).toEqual(toasts)
      expect(hides).toEqual([1])
    }
  })
})
