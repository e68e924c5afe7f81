/*
 * Checks how NativeShare and NativeSms turn shares into plugin calls, and how plugin rejections
 * come back as a cancel, a missing app or a plain failure. The module mocks let ./share load
 * outside a phone; setup then injects fake WeChat and QQ plugins, while saving a picture runs
 * through the mocked Filesystem and Share. Those two mocks outlive a single test, so a test that
 * inspects them resets them first.
 */
import { describe, expect, test, vi } from 'vitest'

vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: {} }))
// share.ts calls registerPlugin while it loads, so the mock must offer it even though the tests
// pass in their own QQ plugin.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }))
/**
 * vi.mock factories are lifted above the imports, so the functions they refer to have to be
 * hoisted with them.
 */
const files = vi.hoisted(() => ({
  writeFile: vi.fn<(o: { path: string; data: string; directory: string }) => Promise<{ uri: string }>>(),
  share: vi.fn<(o: { files: string[] }) => Promise<{ activityType?: string }>>(),
}))
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: files.writeFile },
  Directory: { Cache: 'CACHE' },
}))
vi.mock('@capacitor/share', () => ({ Share: { share: files.share } }))

import { NativeShare, NativeSms, type KestovaQQPlugin } from './share'
import { isShareCancelled, isWechatUnavailable } from '../errors'

const page = {
  scene: 'timeline',
  href: 'https://p.example/',
  title: 'T',
  summary: 'S',
  imageUrl: 'https://p.example/u.png',
} as const
const qqShare = {
  href: 'https://p.example/',
  title: 'T',
  summary: 'S',
  imageUrl: 'https://p.example/u.png',
  mediaUrl: 'https://p.example/m.png',
}

/**
 * One share function and one installed answer serve both apps, so a table row can run against
 * either. The saver stays at its default, which is what sends savePicture through the mocked
 * Filesystem and Share.
 */
function setup(share: (options?: unknown) => Promise<void> = async () => {}, installed = true) {
  const wechat = { isInstalled: vi.fn(async () => ({ installed })), share: vi.fn(share) }
  const qq: KestovaQQPlugin = { isInstalled: vi.fn(async () => ({ installed })), shareText: vi.fn(share) }
  return { wechat, qq, port: new NativeShare(wechat, qq) }
}

/**
 * Returns a function so that the rejected promise is made only when the plugin is called and
 * somebody awaits it. Without a code argument, code is undefined and only the wording can mark a
 * WeChat cancel.
 */
const fail = (message: string, code?: string) => () =>
  Promise.reject(Object.assign(new Error(message), { code }))

describe('native shares', () => {
  test('WeChat gets the link kind in the asked scene; QQ gets the plain-text record', async () => {
    const { wechat, qq, port } = setup()
    await port.shareWechatWebpage(page)
    await port.shareWechatWebpage({ ...page, scene: 'session' })
    await port.shareQQText(qqShare)
    // Timeline becomes scene 1 and session scene 0; comparing the whole list also fixes the number
    // and order of the calls.
    expect(wechat.share.mock.calls.map((c) => c[0])).toEqual([
      { scene: 1, type: 'link', link: page.href, title: 'T', description: 'S', thumbUrl: page.imageUrl },
      { scene: 0, type: 'link', link: page.href, title: 'T', description: 'S', thumbUrl: page.imageUrl },
    ])
    expect(qq.shareText).toHaveBeenCalledWith(qqShare)
  })

  // The iOS row has no code, so it depends on the /cancel/i match against the message. The QQ row
  // depends on the code CANCELLED, because shareQQText does not look at the wording.
  test.each([
    ['WeChat on Android', 'wechat', fail('User cancelled', '-2')],
    ['WeChat on iOS', 'wechat', fail('User cancelled the WeChat operation.')],
    ['QQ', 'qq', fail('cancel', 'CANCELLED')],
  ] as const)('a cancel in %s is told as a cancel', async (_, which, share) => {
    const { port } = setup(share)
    const run = which === 'qq' ? port.shareQQText(qqShare) : port.shareWechatWebpage(page)
    await expect(run).rejects.toSatisfy(isShareCancelled)
  })

  test.each([
    ['WeChat', 'wechat'],
    ['QQ', 'qq'],
  ] as const)('a refused share in %s is a failure, and a missing app says so', async (_, which) => {
    // Code -3 with no "cancel" in the message matches neither rule, so the plugin's own error is
    // rethrown.
    const refused = setup(fail('Send request failed', '-3')).port
    const run = which === 'qq' ? refused.shareQQText(qqShare) : refused.shareWechatWebpage(page)
    await expect(run).rejects.toSatisfy((e: unknown) => !isShareCancelled(e) && !isWechatUnavailable(e))
    // This share would succeed if it were called, so the rejection must come from the isInstalled
    // check. QQ throws the same wechatUnavailable error with another text, hence one predicate for
    // both apps.
    const missing = setup(async () => {}, false)
    const none = which === 'qq' ? missing.port.shareQQText(qqShare) : missing.port.shareWechatWebpage(page)
    await expect(none).rejects.toSatisfy(isWechatUnavailable)
    expect(missing.wechat.share).not.toHaveBeenCalled()
    expect(missing.qq.shareText).not.toHaveBeenCalled()
  })
})

describe('native pictures', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo='

  test('WeChat gets the picture kind with the data address in the asked scene', async () => {
    const { wechat, port } = setup()
    await port.sharePicture({ scene: 'timeline', dataUrl: png, title: '海报' })
    // The data address goes out whole, prefix included, and the title is not passed on.
    expect(wechat.share.mock.calls.map((c) => c[0])).toEqual([{ scene: 1, type: 'image', imageUrl: png }])
  })

  test.each([
    ['a cancel is a cancel', fail('User cancelled', '-2'), isShareCancelled],
    ['a missing app says so', async () => {}, isWechatUnavailable],
  ] as const)('%s', async (name, share, check) => {
    // The row's name decides whether the app is installed: renaming the "missing" row would change
    // its setup.
    const { port, wechat } = setup(share, !name.includes('missing'))
    await expect(port.sharePicture({ scene: 'session', dataUrl: png, title: '' })).rejects.toSatisfy(check)
    if (name.includes('missing')) expect(wechat.share).not.toHaveBeenCalled()
  })

  // What the plugins answer: writeFile a file:// address, Share a rejection "Share canceled" when the
  // agent backs out of the sheet (both phones), another when it could not be shown.
  test.each([
    ['kept', async () => ({ activityType: 'com.apple.UIKit.activity.SaveToCameraRoll' }), null],
    ['a cancel in the sheet', () => Promise.reject(new Error('Share canceled')), isShareCancelled],
    [
      'a sheet that cannot open',
      () => Promise.reject(new Error("Can't share while sharing is in progress")),
      (e: unknown) => !isShareCancelled(e),
    ],
  ] as const)(
    'saving writes the PNG bytes to the cache and offers that file: %s',
    async (_, share, check) => {
      const uri = 'file:///data/user/0/app.kestova/cache/parvina-line-7.png'
      // Without the reset, calls recorded by an earlier row could satisfy the assertions below.
      files.writeFile.mockReset().mockResolvedValue({ uri })
      files.share.mockReset().mockImplementation(share)
      const { port } = setup()
      const run = port.savePicture(png, 'parvina-line-7.png')
      if (check) await expect(run).rejects.toSatisfy(check)
      else await run
      // The plugin wants bare base64: the comma sits at index 21 of the data address, so the data
      // starts at 22.
      expect(files.writeFile).toHaveBeenCalledWith({
        path: 'parvina-line-7.png',
        data: 'iVBORw0KGgo=',
        directory: 'CACHE',
      })
      expect(files.share).toHaveBeenCalledWith({ files: [uri] })
    },
  )

  test('a picture that cannot be written is a failure and opens no sheet', async () => {
    files.writeFile.mockReset().mockRejectedValue(new Error('No space left on device'))
    files.share.mockReset()
    // The write happens before the try block that looks for a cancel, so its error passes through
    // unchanged and Share is not reached.
    await expect(setup().port.savePicture(png, 'p.png')).rejects.toSatisfy(
      (e: unknown) => !isShareCancelled(e),
    )
    expect(files.share).not.toHaveBeenCalled()
  })

  test('saving hands the picture to the saver under its file name', async () => {
    const saver = vi.fn(async () => {})
    const wechat = { isInstalled: vi.fn(), share: vi.fn() }
    const qq = { isInstalled: vi.fn(), shareText: vi.fn() }
    // A third constructor argument replaces the system sheet. The app fakes need no answers, since
    // savePicture does not ask whether either app is installed.
    await new NativeShare(wechat, qq, saver).savePicture(png, 'line-7.png')
    expect(saver).toHaveBeenCalledWith(png, 'line-7.png')
  })
})

test('the SMS composer gets an sms: draft with the encoded body', async () => {
  const opened: string[] = []
  await new NativeSms((u) => opened.push(u)).compose(
    '【Parvina】去 https://p.example/pages.html 了解 & 好',
    [],
  )
  expect(opened).toHaveLength(1)
  const url = new URL(opened[0]!)
  expect(url.protocol).toBe('sms:')
  expect(url.pathname).toBe('')
  // The body holds an & and Chinese text; an unencoded & would end the parameter early, and the
  // decoded body would come back cut off.
  expect(url.searchParams.get('body')).toBe('【Parvina】去 https://p.example/pages.html 了解 & 好')
})
