import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressFile, precompress } from '../scripts/precompress'

let dir = ''
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kestova-precompress-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + ']\n'

describe('the build compressed ahead', () => {
  test('every text file, however deep, gets gzip and brotli forms that give it back', async () => {
    await mkdir(join(dir, 'assets/deep'), { recursive: true })
    const files = ['index.html', 'assets/index-abc.js', 'assets/deep/x.css', 'manifest.webmanifest']
    for (const f of files) await writeFile(join(dir, f), script)
    await writeFile(join(dir, 'logo.png'), script)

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
    expect(existsSync(path + '.gz')).toBe(true)

    // Rewritten (as the journeys do when they move the build's addresses) to something tiny.
    await writeFile(path, 'x')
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
