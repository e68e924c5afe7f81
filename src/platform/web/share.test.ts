import { describe, expect, test, vi } from 'vitest'
import { WebShare, WebSms } from './share'
import { isShareCancelled } from '../errors'

const page = {
  scene: 'session',
  href: 'https://p.example/',
  title: 'T',
  summary: 'S',
  imageUrl: 'https://p.example/u.png',
} as const
const qqShare = { href: 'https://p.example/', title: 'T', summary: 'S', imageUrl: 'u', mediaUrl: 'm' }
const named = (name: string) => Object.assign(new Error(name), { name })

describe('web share', () => {
  test('hands title, text and link to the Web Share API, leaving empty fields out', async () => {
    const share = vi.fn(async () => {})
    const modal = vi.fn(async () => true)
    const port = new WebShare({ modal }, { share })
    await port.shareWechatWebpage(page)
    await port.shareQQText({ ...qqShare, title: '' })
    expect(share.mock.calls).toEqual([
      [{ title: 'T', text: 'S', url: 'https://p.example/' }],
      [{ text: 'S', url: 'https://p.example/' }],
    ])
    expect(modal).not.toHaveBeenCalled()
  })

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

  test.each([
    ['no Web Share API', undefined],
    ['data the browser cannot share', { share: vi.fn(), canShare: () => false }],
  ])('with %s a panel shows what would be shared; closing it is a cancel', async (_, sharer) => {
    const modal = vi.fn(async () => true)
    const port = new WebShare({ modal }, sharer)
    await port.shareWechatWebpage({ ...page, scene: 'timeline' })
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '分享到朋友圈', content: 'T\nS\nhttps://p.example/' }),
    )
    modal.mockResolvedValueOnce(false)
    await expect(port.shareQQText(qqShare)).rejects.toSatisfy(isShareCancelled)
    if (sharer) expect(sharer.share).not.toHaveBeenCalled()
  })
})

test('the SMS link has no recipient and the encoded body', async () => {
  const opened: string[] = []
  await new WebSms((h) => opened.push(h)).compose('【Parvina】a&b=c 了解', [])
  expect(opened).toEqual([`sms:?body=${encodeURIComponent('【Parvina】a&b=c 了解')}`])
})
