// The app's sanitizer bundled on its own, to run in a blank Chromium page with no policy of the app's
// around it: what it lets through is judged by itself.
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { join } from 'node:path'
import type { HtmlSurface } from '../../src/common/html'
import { root } from '../build'

let bundle = ''

export async function loadSanitizer(): Promise<void> {
  if (bundle) return
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      lib: { entry: join(root, 'src/common/html.ts'), formats: ['iife'], name: 'kestovaHtml' },
    },
  })
  const outputs = Array.isArray(out) ? out : [out]
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle of the sanitizer')
  bundle = chunk.code
}

/** A blank page holding the sanitizer as `window.kestovaHtml`; the function cleans one fragment. */
export async function sanitizer(page: Page, defaultEmojiUrl: string) {
  if (!bundle) throw new Error('call loadSanitizer() in beforeAll first')
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle })
  return (html: string, surface: HtmlSurface, emojiUrl = defaultEmojiUrl) =>
    page.evaluate(
      ([h, s, e]) => {
        const lib = (window as unknown as { kestovaHtml: typeof import('../../src/common/html') }).kestovaHtml
        return lib.sanitizeHtml(h, s, { emojiUrl: e })
      },
      [html, surface, emojiUrl] as const,
    )
}
