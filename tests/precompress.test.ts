/*
 * Runs the build's compressor over real files in a temporary folder that is made before each test
 * and removed after it. The tests write files, call precompress on the folder or compressFile on a
 * single path, then unpack the .gz and .br files beside them with Node's zlib and compare the
 * text. Compressing a path again after a rewrite shows that no form of the old text outlives it.
 * The last test compresses a folder first and then calls removeHostForms, which must leave just
 * the files the build began with.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressFile, precompress, removeHostForms } from '../scripts/precompress'
import { POLICY_HEADER_FILE } from '../scripts/csp'

let dir = ''
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kestova-precompress-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

/**
 * Four hundred nearly equal rows, so that both formats have plenty to shrink.
 */
const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + ']\n'

describe('the build compressed ahead', () => {
  test('every text file, however deep, gets gzip and brotli forms that give it back', async () => {
    await mkdir(join(dir, 'assets/deep'), { recursive: true })
    const files = ['index.html', 'assets/index-abc.js', 'assets/deep/x.css', 'manifest.webmanifest']
    for (const f of files) await writeFile(join(dir, f), script)
    // The same compressible text under a picture's name, so only the name can be the reason it is
    // skipped.
    await writeFile(join(dir, 'logo.png'), script)

    // The count is of source files, four here, not of the eight forms written beside them.
    expect(await precompress(dir)).toBe(files.length)
    for (const f of files) {
      expect(gunzipSync(await readFile(join(dir, f + '.gz'))).toString()).toBe(script)
      expect(brotliDecompressSync(await readFile(join(dir, f + '.br'))).toString()).toBe(script)
    }
    // Pictures are compressed already.
    expect(existsSync(join(dir, 'logo.png.gz'))).toBe(false)
  })

  test('a file that compression would not shrink is sent as it is, its old forms removed', async () => {
    const path = join(dir, 'tiny.js')
    await writeFile(path, script)
    await compressFile(path)
    // The forms must exist at first, or their absence further down would prove nothing.
    expect(existsSync(path + '.gz')).toBe(true)

    // Rewritten (as the journeys do when they move the build's addresses) to something tiny.
    await writeFile(path, 'x')
    // A gzip wrapper alone takes 18 bytes, so a one-byte text can only grow.
    await compressFile(path)
    expect(existsSync(path + '.gz')).toBe(false)
    expect(existsSync(path + '.br')).toBe(false)
  })

  test('a rewritten file gets forms of its new text, not of the old', async () => {
    const path = join(dir, 'index-abc.js')
    await writeFile(path, script)
    await compressFile(path)
    const moved = script.replace(/row/g, 'line')
    await writeFile(path, moved)
    await compressFile(path)
    expect(gunzipSync(await readFile(path + '.gz')).toString()).toBe(moved)
    expect(brotliDecompressSync(await readFile(path + '.br')).toString()).toBe(moved)
  })
})

test('a build for the phones keeps its own files and loses only what a web host reads', async () => {
  await mkdir(join(dir, 'assets'), { recursive: true })
  const own = ['index.html', 'assets/index-abc.js', 'static/voice.mp3.gz', 'logo.png']
  await mkdir(join(dir, 'static'), { recursive: true })
  for (const f of own) await writeFile(join(dir, f), script)
  await precompress(dir)
  // Written after precompress, so the policy file has no compressed forms of its own and must go
  // by its name.
  await writeFile(join(dir, POLICY_HEADER_FILE), 'add_header X "y";\n')

  await removeHostForms(dir, [POLICY_HEADER_FILE])
  // Cuts the folder and one separator off each path, so `<dir>/assets/index-abc.js` compares as
  // `assets/index-abc.js`.
  const left = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort()
  // A file of the app's own that happens to end in .gz stays: nothing of its name was compressed.
  expect(left).toEqual([...own].sort())
})
