/*
 * Fetches pictures and compares their first bytes with the format they should have: those named in
 * the app's source, then the emoji pictures at their remote addresses. Both tests collect failures
 * and compare the list with an empty one at the end, so a run reports the bad pictures together
 * instead of stopping at the first. The last test opens the advertisement page in a browser and
 * waits for its picture to decode.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { EMOJI_TABLE, remoteEmojiUrl } from '../src/common/emoji'
import { root, settingsFor } from './build'
import { expect, test } from './fixtures'

/**
 * Every picture the app's code names by a literal path, such as "../../static/img/face.jpg", and the
 * ones it builds from a table (the emoji panel's).
 */
async function namedPictures(): Promise<string[]> {
  const found = new Set<string>(EMOJI_TABLE.map((e) => e.picture))
  const files = await readdir(join(root, 'src'), { recursive: true, withFileTypes: true })
  for (const f of files) {
    if (!f.isFile() || !/\.(ts|vue)$/.test(f.name) || /\.test\.ts$/.test(f.name)) continue
    const text = await readFile(join(f.parentPath, f.name), 'utf8')
    // The match begins at the folder name, so '../../static/img/face.jpg' is kept as
    // 'static/img/face.jpg', a path from the site's root. The set drops repeats.
    for (const m of text.matchAll(/(?:static|hybrid)\/[A-Za-z0-9_./-]+\.(?:png|jpg|gif)/g)) found.add(m[0])
  }
  return [...found].sort()
}

// What a browser checks before it decodes: the bytes must be the format the name promises.
const signatures: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47],
  jpg: [0xff, 0xd8, 0xff],
  gif: [0x47, 0x49, 0x46, 0x38],
}

test('every picture the app names is served, in the format its name says', async ({ request }) => {
  const pictures = await namedPictures()
  // Two known paths guard the gathering itself: a scan that found nothing would leave the loop
  // empty and the test would pass.
  expect(pictures).toContain('static/icon/zu6-7.png')
  expect(pictures).toContain('static/img/emoji/199.gif')
  const wrong: string[] = []
  for (const path of pictures) {
    const res = await request.get(`/${path}`)
    const body = await res.body()
    const ext = path.split('.').pop() as string
    const magic = signatures[ext] ?? []
    // A good status is not enough: an HTML page answered for a .png path starts with other bytes
    // and is listed too.
    if (!res.ok() || !magic.every((b, i) => body[i] === b)) wrong.push(`${path} (HTTP ${res.status()})`)
  }
  expect(wrong).toEqual([])
})

test('every emoji picture that chat text draws is served by the emoji server as a GIF', async ({
  request,
  server,
}) => {
  const env = settingsFor(server.origin)
  const settings = {
    emojiUrl: env.KESTOVA_EMOJI_URL ?? '',
    emojiNames: JSON.parse(env.KESTOVA_EMOJI_NAMES ?? '{}') as Record<string, string>,
  }
  const wrong: string[] = []
  for (const entry of EMOJI_TABLE) {
    const src = remoteEmojiUrl(entry, settings)
    if (!src) {
      wrong.push(`${entry.code}: no address`)
      continue
    }
    const res = await request.get(src)
    const body = await res.body()
    if (!res.ok() || !(signatures.gif ?? []).every((b, i) => body[i] === b))
      wrong.push(`${src} (HTTP ${res.status()})`)
  }
  expect(wrong).toEqual([])
})

test('the advertisement page shows its full-screen picture', async ({ page }) => {
  await page.goto('/hybrid/html/advertise/advertise.html')
  await expect(page).toHaveTitle('广告启动页')
  const picture = page.locator('img')
  // naturalWidth stays 0 until the picture has loaded, and also when it is broken.
  await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
})
