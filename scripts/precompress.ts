// Every text file of the build gets its gzip and brotli forms beside it (`x.js.gz`, `x.js.br`), made
// once at build time at the highest levels, so a host serves them as files (nginx's gzip_static and
// brotli_static) instead of compressing each response on the fly at a low level.
import type { Plugin, ResolvedConfig } from 'vite'
import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)

/** What a host sends compressed; pictures, sounds and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|txt|xml)$/i

export const ENCODINGS = [
  { suffix: '.gz', compress: (b: Buffer) => gzipAsync(b, { level: 9 }) },
  {
    suffix: '.br',
    compress: (b: Buffer) =>
      brotliAsync(b, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
        },
      }),
  },
] as const

/**
 * Writes (or rewrites) the compressed forms of one file. A form no smaller than the file is left out,
 * and an old one removed, so the host sends the file itself.
 */
export async function compressFile(path: string): Promise<void> {
  const body = await readFile(path)
  await Promise.all(
    ENCODINGS.map(async ({ suffix, compress }) => {
      const packed = await compress(body)
      if (packed.length < body.length) await writeFile(path + suffix, packed)
      else await rm(path + suffix, { force: true })
    }),
  )
}

/** The compressed forms of every compressible file under `dir`. */
export async function precompress(dir: string): Promise<number> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  const files = entries.filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
  await Promise.all(files.map((f) => compressFile(join(f.parentPath, f.name))))
  return files.length
}

/** Runs after every other plugin has written its files (the service worker is written last). */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig | undefined
  return {
    name: 'kestova-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!config || config.build.ssr) return
        await precompress(resolve(config.root, config.build.outDir))
      },
    },
  }
}

/**
 * The build without what only a web host reads (the compressed forms and the policy header line): the
 * phone shells serve the files from the app bundle as they are, so these would only make it larger.
 */
export async function removeHostForms(dir: string, hostFiles: string[]): Promise<number> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  const files = new Set(entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name)))
  const suffixes = ENCODINGS.map((e) => e.suffix as string)
  const extra = [...files].filter((path) => {
    const suffix = suffixes.find((s) => path.endsWith(s))
    return suffix !== undefined && files.has(path.slice(0, -suffix.length))
  })
  for (const name of hostFiles) if (files.has(join(dir, name))) extra.push(join(dir, name))
  await Promise.all(extra.map((path) => rm(path)))
  return extra.length
}
