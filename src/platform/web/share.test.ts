/*
 * Checks how sharing behaves in browsers of differing ability, using plain objects in place of the
 * Web Share API, the modal panel and the link opener. Each share goes either to the browser's
 * share function or, where that is missing or declines the data, to a panel. Both ways must end
 * alike: a user who backs out produces the cancel error that isShareCancelled recognises, while
 * other failures pass through unchanged. Picture tests also follow the bytes from a data address
 * into a file, and the last test covers the SMS link.
 */
import { describe, expect, test, vi } from 'vitest'
import { pictureFile, WebShare, WebSms } from './share'
import { isShareCancelled } from '../errors'

const page = {
  scene: 'session',
  href: 'https://p.example/',
  title: 'T',
  summary: 'S',
  imageUrl: 'https://p.example/u.png',
} as const
const qqShare = { href: 'https://p.example/', title: 'T', summary: 'S', imageUrl: 'u', mediaUrl: 'm' }
/**
 * The port tells a cancel by the error's name and not its message, so the name is what has to be
 * set.
 */
const named = (name: string) => Object.assign(new Error(name), { name })

describe('web share', () => {
  test('hands title, text and link to the Web Share API, leaving empty fields out', async () => {
    const share = vi.fn(async () => {})
    const modal = vi.fn(async () => true)
    // This sharer has no canShare, which the port takes as "try it" for links and text.
    const port = new WebShare({ modal }, { share })
    await port.shareWechatWebpage(page)
    // The empty title must be absent from the payload, not sent as an empty string.
    await port.shareQQText({ ...qqShare, title: '' })
    expect(share.mock.calls).toEqual([
      [{ title: 'T', text: 'S', url: 'https://p.example/' }],
      [{ text: 'S', url: 'https://p.example/' }],
    ])
    expect(modal).not.toHaveBeenCalled()
  })

  // Only an AbortError is turned into a cancel; the other two reach the caller as they were
  // thrown.
  test.each([
    ['AbortError', true],
    ['NotAllowedError', false],
    ['DataError', false],
  ])('a share ending in %s: cancelled %s', async (name, cancel) => {
    const port = new WebShare({ modal: async () => true }, { share: () => Promise.reject(named(name)) })
    await expect(port.shareWechatWebpage(page)).rejects.toSatisfy(
      (e: unknown) => isShareCancelled(e) === cancel,
    )
  })

  // Two roads to the panel: an undefined sharer makes the constructor fall back to navigator, if
  // there is one, and the second sharer has share but refuses the data.
  test.each([
    ['no Web Share API', undefined],
    ['data the browser cannot share', { share: vi.fn(), canShare: () => false }],
  ])('with %s a panel shows what would be shared; closing it is a cancel', async (_, sharer) => {
    const modal = vi.fn(async () => true)
    const port = new WebShare({ modal }, sharer)
    // The timeline scene shows in the panel's title; the content is the title, summary and link,
    // one per line.
    await port.shareWechatWebpage({ ...page, scene: 'timeline' })
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '分享到朋友圈', content: 'T\nS\nhttps://p.example/' }),
    )
    // For one call the panel answers false, as when it is dismissed; the default answer, true,
    // counts as a finished share.
    modal.mockResolvedValueOnce(false)
    await expect(port.shareQQText(qqShare)).rejects.toSatisfy(isShareCancelled)
    if (sharer) expect(sharer.share).not.toHaveBeenCalled()
  })
})

describe('web pictures', () => {
  // A 1×1 PNG's first bytes are enough: the file must carry them unchanged.
  const png = 'data:image/png;base64,iVBORw0KGgo='

  test('the file holds the bytes of the data address and its type', async () => {
    const file = pictureFile(png, 'poster.png')
    expect([file.name, file.type]).toEqual(['poster.png', 'image/png'])
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
  })

  test('a browser that takes files gets the picture as one; an abort is a cancel', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(async () => {})
    // Accepts only payloads that carry files, so the test fails if the picture is sent as anything
    // else.
    const port = new WebShare({ modal: vi.fn() }, { share, canShare: (d) => Boolean(d?.files?.length) })
    await port.sharePicture({ scene: 'session', dataUrl: png, title: '九寨沟' })
    const sent = share.mock.calls[0]![0]
    expect(sent.title).toBe('九寨沟')
    expect(sent.files?.map((f) => [f.name, f.type])).toEqual([['poster.png', 'image/png']])
    // Rejects the next call only, after the successful share above.
    share.mockRejectedValueOnce(named('AbortError'))
    await expect(port.sharePicture({ scene: 'session', dataUrl: png, title: '' })).rejects.toSatisfy(
      isShareCancelled,
    )
  })

  test('a browser that takes no files shows the panel, whose close is a cancel', async () => {
    const modal = vi.fn(async () => false)
    const share = vi.fn()
    // Having a share function is not enough for pictures: canShare must approve the file, or the
    // panel is shown.
    const port = new WebShare({ modal }, { share, canShare: () => false })
    await expect(port.sharePicture({ scene: 'timeline', dataUrl: png, title: 'T' })).rejects.toSatisfy(
      isShareCancelled,
    )
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '分享到朋友圈' }))
    expect(share).not.toHaveBeenCalled()
  })

  test('saving downloads the PNG under its file name', async () => {
    const downloads: string[][] = []
    // The third argument replaces the real download, so no page or anchor is needed here.
    const port = new WebShare({ modal: vi.fn() }, undefined, (d, n) => downloads.push([d, n]))
    await port.savePicture(png, 'line-7.png')
    expect(downloads).toEqual([[png, 'line-7.png']])
  })
})

test('the SMS link has no recipient and the encoded body', async () => {
  const opened: string[] = []
  // The body holds "&" and "=", which would be read as query syntax if left unencoded. With no
  // recipients, nothing stands between "sms:" and "?".
  await new WebSms((h) => opened.push(h)).compose('【Parvina】a&b=c 了解', [])
  expect(opened).toEqual([`sms:?body=${encodeURIComponent('【Parvina】a&b=c 了解')}`])
})
