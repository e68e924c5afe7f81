// Vant's icon style sheet holds a rule and a glyph for each of its some 240 icons; the app draws a few
// dozen. The build keeps the rules of the names its code holds and cuts the embedded font down to
// their glyphs, so the sheet is a few kilobytes wherever it loads.
import type { Plugin } from 'vite'
import { createRequire } from 'node:module'
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'

type Subset = (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>
const subsetFont = createRequire(import.meta.url)('subset-font') as Subset

// `.van-icon-arrow:before{content:"\e660"}`, the character written out or as an escape.
const ICON_RULE =
  /\.van-icon-([a-z0-9-]+):{1,2}before\s*{\s*content\s*:\s*"(\\[0-9a-fA-F]+\s?|[^"])"\s*;?\s*}/g
const EMBEDDED_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

function glyphOf(content: string): string {
  return content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1).trim(), 16)) : content
}

/** Every icon a Vant icon sheet draws, by name, with its glyph. */
export function iconGlyphs(css: string): Map<string, string> {
  const glyphs = new Map<string, string>()
  for (const [, name = '', content = ''] of css.matchAll(ICON_RULE)) glyphs.set(name, glyphOf(content))
  return glyphs
}

/** The names code asks for: every quoted word of it that is an icon's name (`name: "arrow"`, `icon: 'qq'`). */
export function namesInCode(code: string, known: Set<string>): Set<string> {
  const found = new Set<string>()
  for (const [, word = ''] of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(word)) found.add(word)
  return found
}

/** The sheet with only `keep`'s rules and a font of only their glyphs. */
export async function subsetIconSheet(css: string, keep: Set<string>): Promise<string> {
  const glyphs = iconGlyphs(css)
  const text = [...keep].map((n) => glyphs.get(n) ?? '').join('')
  const font = EMBEDDED_FONT.exec(css)
  if (!font?.[1]) throw new Error('the icon sheet embeds no woff2 font')
  const smaller = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' })
  return css
    .replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
    .replace(EMBEDDED_FONT, `url(data:font/woff2;base64,${smaller.toString('base64')})`)
}

/** Every source file of ours and of Vant's components: where icon names are written. */
export async function iconSources(root: string): Promise<string> {
  const dirs = [join(root, 'src'), join(root, 'node_modules/vant/es')]
  const texts: string[] = []
  for (const dir of dirs) {
    const entries = await readdir(dir, { recursive: true, withFileTypes: true })
    for (const e of entries) {
      if (!e.isFile() || !/\.(?:vue|ts|mjs)$/.test(e.name) || /\.test\.ts$|\.d\.ts$/.test(e.name)) continue
      texts.push(await readFile(join(e.parentPath, e.name), 'utf8'))
    }
  }
  return texts.join('\n')
}

/**
 * Cuts the sheet as Vite loads it, so its file name is the hash of what it holds: a hashed file is
 * cached for a year, and one whose content changed under the same name would be kept stale.
 */
export function iconSubsetPlugin(): Plugin {
  let root = ''
  let sources: Promise<string> | null = null
  return {
    name: 'kestova-icon-subset',
    apply: 'build',
    // The sheet as written, before Vite turns it into a module.
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    async transform(css, id) {
      if (!/\/vant\/es\/icon\/index\.css(?:$|\?)/.test(id.replace(/\\/g, '/'))) return null
      const known = new Set(iconGlyphs(css).keys())
      const names = namesInCode(await (sources ??= iconSources(root)), known)
      return { code: await subsetIconSheet(css, names), map: null }
    },
  }
}
