// The phones show the app's own icon and splash, made by scripts/phone-pictures.ts from the web build's
// icon, and none of the pictures that every project generated from the Capacitor templates carries.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import {
  LAUNCHER_BACKGROUND,
  SOURCE,
  launcherBackground,
  phonePictures,
  readPng,
  writePng,
} from '../../scripts/phone-pictures'
import { children, filesUnder, root, text, xml } from './read'

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/** Contents of every regular file in a gzipped tar. */
function tarFiles(path: string): { name: string; bytes: Buffer }[] {
  // The whole archive is unpacked into memory, then walked as 512-byte blocks: a header block,
  // followed by the entry's content padded up to a full block.
  const tar = gunzipSync(readFileSync(join(root, path)))
  const out: { name: string; bytes: Buffer }[] = []
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512)
    // A block of zeros marks the end of a tar, and stopping there keeps the padding behind it from
    // being read as nameless empty files.
    if (header.every((b) => b === 0)) break
    // Header fields have a fixed width and are cut at their first NUL. A value that fills its
    // field has no NUL and is kept whole.
    const field = (from: number, length: number) =>
      header.toString('utf8', from, from + length).replace(/\0.*$/s, '')
    // Sizes are written as octal digits: "00000001750" is 1000 bytes. A blank field counts as 0.
    const size = parseInt(field(124, 12).trim() || '0', 8)
    const type = field(156, 1)
    // A long path is split over two fields, with its leading folders at 345. An empty prefix is
    // filtered out, so a short name gets no slash in front.
    const name = [field(345, 155), field(0, 100)].filter(Boolean).join('/')
    if (type === '0' || type === '') out.push({ name, bytes: tar.subarray(at + 512, at + 512 + size) })
    // Moves past the header and the padded content: 1000 bytes take two blocks, so the step is 512
    // + 1024 = 1536. An entry of size 0, such as a folder, moves on by its header alone.
    at += 512 + Math.ceil(size / 512) * 512
  }
  return out
}

/**
 * Files are chosen by their folder and not by their ending on Android, so a leftover drawable XML
 * is listed too and has to be one the script makes.
 */
const pictureFiles = [
  // The adaptive icons' wiring (mipmap-anydpi-v26) names pictures and is none itself.
  ...filesUnder('android/app/src/main/res').filter(
    (f) => /\/(?:mipmap|drawable)[^/]*\//.test(f) && !f.includes('/mipmap-anydpi-v26/'),
  ),
  ...filesUnder('ios/App/App/Assets.xcassets').filter((f) => f.endsWith('.png')),
]
const made = phonePictures(readFileSync(join(root, SOURCE)))

describe('the phones’ icons and splash screens', () => {
  test('are exactly what the script makes from the web build’s icon, and nothing else is there', () => {
    expect([...pictureFiles].sort()).toEqual([...made.keys()].sort())
    // Looking each file up in the made pictures cannot miss here, because the comparison of the
    // two name lists above has already failed if they differ.
    const stale = pictureFiles.filter((f) => !readFileSync(join(root, f)).equals(made.get(f)!))
    expect(stale, 'run npm run phone-pictures').toEqual([])
    expect(text(LAUNCHER_BACKGROUND)).toBe(launcherBackground(readFileSync(join(root, SOURCE))))
  })

  test('none is a picture of the Capacitor templates', () => {
    const templates = [
      'node_modules/@capacitor/cli/assets/android-template.tar.gz',
      'node_modules/@capacitor/cli/assets/ios-pods-template.tar.gz',
      'node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz',
    ].flatMap(tarFiles)
    const templatePictures = templates.filter(
      (f) => /\.(?:png|xml)$/.test(f.name) && /mipmap|drawable|xcassets/.test(f.name),
    )
    // The templates do carry launcher icons and splashes: the check has something to compare with.
    expect(templatePictures.filter((f) => f.name.endsWith('.png')).length).toBeGreaterThan(20)
    // Keyed by content and not by name, so a template picture is recognised even after it was
    // renamed or moved to another density folder.
    const known = new Map(templatePictures.map((f) => [sha(f.bytes), f.name]))
    const same = pictureFiles.filter((f) => known.has(sha(readFileSync(join(root, f)))))
    expect(same.map((f) => `${f} = ${known.get(sha(readFileSync(join(root, f))))}`)).toEqual([])
  })

  test('the resources they are named by point at them', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(`android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`)
      expect(children(adaptive, 'foreground')[0]?.getAttribute('android:drawable')).toBe(
        '@mipmap/ic_launcher_foreground',
      )
      expect(children(adaptive, 'background')[0]?.getAttribute('android:drawable')).toBe(
        '@color/ic_launcher_background',
      )
    }
    expect(text('android/app/src/main/res/values/styles.xml')).toContain(
      '<item name="android:background">@drawable/splash</item>',
    )
    const icons = JSON.parse(text('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as {
      images: { filename: string; size: string }[]
    }
    expect(icons.images).toEqual([
      expect.objectContaining({ filename: 'AppIcon-512@2x.png', size: '1024x1024' }),
    ])
  })

  test('the App Store icon is 1024 pixels square without an alpha channel; the launcher layers keep theirs where shaped', () => {
    const store = readFileSync(
      join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    )
    // In a PNG the header chunk's data starts at byte 16: width, height, bit depth at 24 and
    // colour type at 25. Type 2 is RGB without alpha.
    expect([store.readUInt32BE(16), store.readUInt32BE(20), store[25]]).toEqual([1024, 1024, 2])
    const round = readPng(
      readFileSync(join(root, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png')),
    )
    // Transparent outside the circle, the web icon's purple at its edge inside.
    expect(Array.from(round.data.subarray(0, 4))).toEqual([0, 0, 0, 0])
    // Row 96, third pixel from the left, four bytes to a pixel. With a width of 192 that is byte
    // (96 * 192 + 2) * 4 = 73736.
    const edge = (96 * round.width + 2) * 4
    expect(Array.from(round.data.subarray(edge, edge + 4))).toEqual([0x85, 0x63, 0xdc, 255])
  })
})

describe('the PNG reader and writer', () => {
  test.each([true, false])('read back what they wrote (opaque %s)', (opaque) => {
    const data = new Uint8Array(3 * 2 * 4)
    data.set([
      255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 255, 10, 20, 30, 255, 40, 50, 60, 0, 70, 80, 90, 255,
    ])
    const back = readPng(writePng({ width: 3, height: 2, data }, opaque))
    // Written opaque, the colours stay and each fourth byte becomes 255: the pixel 40, 50, 60, 0
    // comes back as 40, 50, 60, 255.
    const expected = opaque ? data.map((v, i) => (i % 4 === 3 ? 255 : v)) : data
    expect({ ...back, data: Array.from(back.data) }).toEqual({
      width: 3,
      height: 2,
      data: Array.from(expected),
    })
  })

  test('reads the filtered rows other tools write', () => {
    // The web build's icons come from another encoder, which picks a filter per row.
    const source = readPng(readFileSync(join(root, SOURCE)))
    expect([source.width, source.height]).toEqual([512, 512])
    const centre = (256 * 512 + 256) * 4
    expect(Array.from(source.data.subarray(0, 4))).toEqual([0x85, 0x63, 0xdc, 255])
    expect(source.data[centre + 3]).toBe(255)
  })
})
