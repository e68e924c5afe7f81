/*
 * Runs startFiles once over a small hand-made bundle, then asks keptAhead about one URL at a time.
 * The bundle is an import graph whose entry reaches pages and a worker through dynamic imports.
 * One table holds URLs that must be kept and the other URLs that must not, both judged against the
 * same result, so a change to the graph can affect either.
 */
import { describe, expect, test } from 'vitest'
import type { Rollup } from 'vite'
import { keptAhead, startFiles } from '../scripts/shell-files'

interface Fake {
  entry?: boolean
  facade?: string
  imports?: string[]
  dynamic?: string[]
  css?: string[]
  code?: string
}

/**
 * Each record key becomes the chunk's fileName, so import lists must spell the keys exactly. The
 * cast hides omitted Rollup fields from the type checker; code that reads one gets undefined.
 */
function bundle(chunks: Record<string, Fake>): Rollup.OutputBundle {
  const out: Record<string, unknown> = {}
  for (const [fileName, c] of Object.entries(chunks)) {
    out[fileName] = {
      type: 'chunk',
      fileName,
      isEntry: c.entry ?? false,
      facadeModuleId: c.facade ?? null,
      imports: c.imports ?? [],
      dynamicImports: c.dynamic ?? [],
      code: c.code ?? '',
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set<string>() },
    }
  }
  // Added to every bundle: an asset has no imports, code or viteMetadata, so a walk over the
  // bundle must tell the two types apart.
  out['assets/sqlite3-k2c.wasm'] = { type: 'asset', fileName: 'assets/sqlite3-k2c.wasm' }
  return out as Rollup.OutputBundle
}

/**
 * The longest path runs from index-a.js by dynamic import to index-c.js, then by static import to
 * HomeRows-f.js, which brings its own style sheet and names index-bg.png. No import list mentions
 * sqlite3-worker1-g.js.
 */
const built = bundle({
  'assets/index-a.js': {
    entry: true,
    imports: ['assets/vue-b.js'],
    dynamic: ['assets/index-c.js', 'assets/chat-d.js', 'assets/sql.worker-e.js'],
    css: ['assets/index-a.css'],
    code: `const AD="hybrid/html/advertise/advertise.html",P="hybrid/html/imgs/agency.png";img("static/img/logo.png")`,
  },
  'assets/vue-b.js': { code: 'export{}' },
  'assets/index-c.js': {
    facade: '/repo/src/pages/index/index.vue',
    imports: ['assets/HomeRows-f.js', 'assets/vue-b.js'],
    css: ['assets/index-c.css'],
  },
  'assets/HomeRows-f.js': { code: `const bg='static/img/index-bg.png'`, css: ['assets/HomeRows-f.css'] },
  'assets/chat-d.js': {
    facade: '/repo/src/pages/chat/chat.vue',
    imports: ['assets/vue-b.js'],
    code: `'static/icon/voice.png'`,
  },
  'assets/sql.worker-e.js': { facade: '/repo/src/platform/web/sql.worker.ts' },
  'assets/sqlite3-worker1-g.js': { code: '' },
})

describe('the files a start needs', () => {
  const start = startFiles(built)

  // index.html and the manifest are not in the bundle, yet must be kept. The entry names only
  // advertise.html; advertise.js qualifies by sharing its folder.
  test.each([
    ['the entry', 'assets/index-a.js'],
    ['a chunk the entry imports', 'assets/vue-b.js'],
    ["the entry's style sheet", 'assets/index-a.css'],
    ['a tab screen', 'assets/index-c.js'],
    ['what the tab screen imports, styles and all, one step further', 'assets/HomeRows-f.css'],
    ['a picture the login screen names', 'static/img/logo.png'],
    ['a picture a tab screen names through its imports', 'static/img/index-bg.png'],
    ['the page', 'index.html'],
    ['the web manifest', 'manifest.webmanifest'],
    [
      "the advertisement page's script, beside the page the entry names",
      'hybrid/html/advertise/advertise.js',
    ],
  ])('keep %s', (_what, url) => {
    expect(keptAhead(url, start)).toBe(true)
  })

  // Being named by the entry is not enough, as agency.png shows, nor is lying beside a kept
  // picture: empty-list.png shares static/img/ with logo.png.
  test.each([
    ['a screen opened later', 'assets/chat-d.js'],
    ['a picture only that screen names', 'static/icon/voice.png'],
    ['the SQLite worker and its engine', 'assets/sql.worker-e.js'],
    ['the SQLite engine', 'assets/sqlite3-k2c.wasm'],
    ['a file no code asks for', 'assets/sqlite3-worker1-g.js'],
    ['the advertisement picture, which two documents of a start show', 'hybrid/html/imgs/agency.png'],
    ['a file beside nothing kept', 'static/img/empty-list.png'],
    ['a file in a folder above a kept page', 'hybrid/other.js'],
  ])('leave %s for its first use', (_what, url) => {
    expect(keptAhead(url, start)).toBe(false)
  })
})
