// Which built files the service worker keeps ahead of use: the app's shell and the screens a start can
// open on (the login screen and the tabs), with the pictures their code names. Everything else is
// cached the first time the app asks for it, so a first visit downloads little beyond what it shows.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** The screens a start can open on, besides the entry's own (the login screen is part of it). */
export const START_SCREENS = [
  /\/src\/pages\/index\/index\.vue$/,
  /\/src\/pages\/message\/message\.vue$/,
  /\/src\/pages\/my\/my\.vue$/,
  // Shown while a screen's code is on its way.
  /\/src\/components\/PendingPage\.vue$/,
]

// Files of public/ are named in code by their path: 'static/img/logo.png'.
const NAMED_FILE = /\b(?:static|hybrid)\/[\w\-/.]+\.(?:png|jpe?g|gif|webp|svg|mp3|html|js)\b/g

/**
 * Named files never kept ahead: the advertisement's picture is shown by the shell and by the
 * advertisement page on every start, so keeping it would download it a third time; it is cached at
 * its first use instead.
 */
export const NOT_AHEAD = [/^hybrid\/html\/imgs\//]

interface ChunkMeta {
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

/** The files of the start: its chunks with every chunk they import statically, their styles, the files their code names. */
export function startFiles(bundle: OutputBundle, screens: RegExp[] = START_SCREENS): Set<string> {
  const chunks = new Map<string, OutputChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  const files = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    const meta = (chunk as OutputChunk & ChunkMeta).viteMetadata
    for (const css of meta?.importedCss ?? []) files.add(css)
    for (const asset of meta?.importedAssets ?? []) files.add(asset)
    for (const named of chunk.code.match(NAMED_FILE) ?? []) files.add(named)
    for (const name of chunk.imports) {
      const next = chunks.get(name)
      if (next) visit(next)
    }
  }
  for (const chunk of chunks.values()) {
    const id = chunk.facadeModuleId ?? ''
    if (chunk.isEntry || screens.some((s) => s.test(id))) visit(chunk)
  }
  return files
}

/** Whether the service worker keeps `url` (a path in the build) ahead of use. */
export function keptAhead(url: string, start: Set<string>): boolean {
  const path = url.replace(/^\.?\//, '')
  if (path === 'index.html' || path === 'manifest.webmanifest') return true
  if (NOT_AHEAD.some((p) => p.test(path))) return false
  if (start.has(path)) return true
  // A page kept ahead brings the files beside it (the advertisement page its script).
  const folder = (p: string) => p.slice(0, p.lastIndexOf('/') + 1)
  const here = folder(path)
  return here !== '' && [...start].some((f) => f.endsWith('.html') && folder(f) === here)
}

/** Records the start's files as the bundle is written, for the service worker's list made after it. */
export function startFilesPlugin(): { plugin: Plugin; files: () => Set<string> } {
  let files = new Set<string>()
  return {
    plugin: {
      name: 'kestova-start-files',
      apply: 'build',
      enforce: 'post',
      generateBundle(_options, bundle) {
        files = startFiles(bundle)
      },
    },
    files: () => files,
  }
}
