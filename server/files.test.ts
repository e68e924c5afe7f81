/*
 * Checks two ways the server hands out files. Uploads go through the chat route and are fetched
 * back from the returned address, to show that extension and content type follow the bytes and not
 * the name or type sent. Emoji pictures are requested at the address the app itself computes and
 * must equal the ones in public. Both parts cut the path out of an absolute address, because
 * inject needs no host.
 */
import { readFile } from 'node:fs/promises'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { remoteEmojiUrl, emojiOf } from '../src/common/emoji'
import { silentMp3 } from './media'
import { multipart, PNG_BYTES, settings, testServer, type TestServer } from './testing'

let t: TestServer
beforeEach(async () => {
  t = await testServer()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * latin1 maps each of these characters to one byte, so text signatures and numeric parts join into
 * exactly the bytes written.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

/** Uploads as the chat screen does and fetches the file back from the address it was given. */
async function roundTrip(filename: string, type: string, body: Buffer) {
  const form = multipart({}, [{ field: 'file', filename, type, bytes: body }])
  const res = await t.app.inject({ method: 'POST', url: '/api/news/upload-chat-file/', ...form })
  const [address] = JSON.parse(res.body) as string[]
  const served = await t.app.inject({ method: 'GET', url: new URL(address as string).pathname })
  return { address: address as string, served }
}

describe('uploaded files are served as what their bytes are', () => {
  // Several names contradict the content: a JPEG sent as photo.png must come back as .jpg. The
  // type sent is the same octet-stream for every row, so it gives no hint either.
  test.each([
    ['a PNG', 'blob', PNG_BYTES, 'image/png', 'png'],
    ['a JPEG', 'photo.png', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'image/jpeg', 'jpg'],
    ['a GIF87a', 'a.gif', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif', 'gif'],
    ['a GIF89a', 'a.jpg', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif', 'gif'],
    ['a WebP', 'a.webp', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp', 'webp'],
    ['an MP3 with an ID3 tag', 'voice.bin', bytes('ID3', [4, 0, 0, 0, 0, 0, 0]), 'audio/mpeg', 'mp3'],
    ['an MP3 starting with a frame', 'voice.mp3', silentMp3(), 'audio/mpeg', 'mp3'],
  ])('%s (sent as "%s")', async (_what, filename, body, mime, ext) => {
    const { address, served } = await roundTrip(filename, 'application/octet-stream', body)
    expect(address).toMatch(new RegExp(`/static/uploads/[0-9a-f]{24}\\.${ext}$`))
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The upload comes back byte for byte: its content decides the type but is not re-encoded.
    expect(served.rawPayload.equals(body)).toBe(true)
  })

  // Unrecognised content is still stored, but under .bin. nosniff keeps the browser from working
  // out a type by itself, so HTML sent as photo.png is not shown as a page.
  test.each([
    ['HTML named as a picture', 'photo.png', 'image/png', bytes('<html><script>alert(1)</script>')],
    ['SVG', 'vector.svg', 'image/svg+xml', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')],
    [
      'AAC in ADTS, which shares the MP3 sync bits',
      'voice.mp3',
      'audio/mpeg',
      bytes([0xff, 0xf1, 0x50, 0x80, 0, 0x1f]),
    ],
    [
      'a WAV, which is RIFF but no WebP',
      'voice.wav',
      'audio/wav',
      bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '),
    ],
    ['a frame sync with a reserved version', 'voice.mp3', 'audio/mpeg', bytes([0xff, 0xeb, 0x90, 0xc4])],
    ['two bytes of a PNG signature', 'x.png', 'image/png', bytes([0x89, 0x50])],
  ])('%s is served as plain bytes', async (_what, filename, type, body) => {
    const { address, served } = await roundTrip(filename, type, body)
    expect(address).toMatch(/\.bin$/)
    expect(served.headers['content-type']).toBe('application/octet-stream')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the emoji server of development', () => {
  test.each(['[微笑]', '[哭]', '[耍帅]'])(
    '%s is served at the address the app draws, as our GIF',
    async (code) => {
      const entry = emojiOf(code)
      const src = entry && remoteEmojiUrl(entry, settings)
      expect(src).toMatch(/\/emoji\/2019\/04\/12\/[^/]+$/)
      const res = await t.app.inject({ method: 'GET', url: new URL(src as string).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/gif')
      // Resolved from this test's own location, so the working directory does not matter.
      const ours = await readFile(new URL(`../public/${entry?.picture}`, import.meta.url))
      expect(res.rawPayload.equals(ours)).toBe(true)
    },
  )

  // The remote name and the dated path must both fit: em100.gif is refused under another date or
  // without one, and 100.gif is the local name. The climbing path keeps its slashes as %2F, so it
  // is not shortened as dot segments before it reaches the route.
  test.each([
    ['a name the settings do not give', '/emoji/2019/04/12/unknown.gif'],
    ['a local file name instead of a remote one', '/emoji/2019/04/12/100.gif'],
    ['a path that climbs out', '/emoji/2019/04/12/..%2F..%2Fpackage.json'],
    ['another date', '/emoji/2020/01/01/em100.gif'],
    ['the remote name without the date', '/emoji/em100.gif'],
  ])('%s is not found', async (_what, url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })
})
