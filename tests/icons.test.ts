// Every icon the app names draws: Vant has a glyph for it, or it is one of ours, and the build's cut of
// Vant's icon sheet keeps both the name's rule and its glyph.
import { describe, expect, test } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { iconGlyphs, iconSources, namesInCode, subsetIconSheet } from '../scripts/icon-subset'

const root = join(import.meta.dirname, '..')
const vantSheet = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')
type Subset = (font: Buffer, text: string, options: { targetFormat: 'sfnt' }) => Promise<Buffer>
const subsetFont = createRequire(import.meta.url)('subset-font') as Subset

/** Our source files, tests left out. */
function sources(): { file: string; text: string }[] {
  const dir = join(root, 'src')
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(?:vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name))
    .map((e) => ({
      file: join(e.parentPath, e.name),
      text: readFileSync(join(e.parentPath, e.name), 'utf8'),
    }))
}

// `<van-icon name="gift-o" />`, `<van-cell icon="gift-o">`, `{ icon: 'gift-o' }` (cells, share options).
const NAMED = [
  /<van-icon\b[^>]*?\sname="([a-z0-9-]+)"/g,
  /<van-[a-z-]+\b[^>]*?\sicon="([a-z0-9-]+)"/g,
  /\bicon: '([a-z0-9-]+)'/g,
]
// A toast's `icon: 'none'` asks for no icon at all.
const NOT_AN_ICON = new Set(['none'])

function namesUsed(): Map<string, string> {
  const used = new Map<string, string>()
  for (const { file, text } of sources())
    for (const pattern of NAMED)
      for (const [, name = ''] of text.matchAll(pattern)) if (!NOT_AN_ICON.has(name)) used.set(name, file)
  return used
}

describe('the icons the app names', () => {
  const used = namesUsed()
  const glyphs = iconGlyphs(vantSheet)

  test('are found in the source, the share sheet and the my page among them', () => {
    expect([...used.keys()]).toEqual(expect.arrayContaining(['wechat', 'qq', 'setting-o', 'photo-o']))
  })

  test('each have a glyph in Vant', () => {
    const missing = [...used].filter(([name]) => !glyphs.has(name)).map(([name, file]) => `${name} (${file})`)
    expect(missing).toEqual([])
  })

  test("are all kept by the build's cut of the sheet, each with its glyph", async () => {
    const known = new Set(glyphs.keys())
    const kept = namesInCode(await iconSources(root), known)
    const cut = await subsetIconSheet(vantSheet, kept)
    const cutGlyphs = iconGlyphs(cut)
    expect([...used.keys()].filter((n) => !cutGlyphs.has(n))).toEqual([])
    expect(cutGlyphs.size).toBeLessThan(glyphs.size / 2)

    // A glyph is in the cut font when a font made of it alone is larger than one made of nothing.
    const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(cut)?.[1] ?? '', 'base64')
    const empty = (await subsetFont(font, '', { targetFormat: 'sfnt' })).length
    const drawn: string[] = []
    for (const name of used.keys()) {
      const one = await subsetFont(font, cutGlyphs.get(name) ?? '', { targetFormat: 'sfnt' })
      if (one.length > empty) drawn.push(name)
    }
    expect(drawn.sort()).toEqual([...used.keys()].sort())
  })

  test('a glyph cut away is not drawn by the cut font', async () => {
    const keep = new Set(['arrow'])
    const cut = await subsetIconSheet(vantSheet, keep)
    expect([...iconGlyphs(cut).keys()]).toEqual(['arrow'])
    const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(cut)?.[1] ?? '', 'base64')
    const empty = (await subsetFont(font, '', { targetFormat: 'sfnt' })).length
    const gone = await subsetFont(font, glyphs.get('gift-o') ?? '', { targetFormat: 'sfnt' })
    expect(gone.length).toBe(empty)
  })
})
