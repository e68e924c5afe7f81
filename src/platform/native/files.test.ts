/*
 * Checks how NativeFiles lists and empties the cache folder, using a fake Filesystem plugin.
 * Listing turns plugin entries into a name and a folder flag, and that flag then decides between
 * rmdir and deleteFile. The fake logs successful removals in one array that is not reset between
 * tests, so the exact list expected at the end holds only while a single test removes entries.
 */
import { describe, expect, test, vi } from 'vitest'

/**
 * vi.mock factories run before ordinary constants of this module are set, so the object they share
 * with the tests has to come from vi.hoisted.
 */
const fake = vi.hoisted(() => {
  const removed: string[] = []
  return {
    removed,
    Filesystem: {
      readdir: vi.fn(async ({ path }: { path: string; directory: string }) => {
        if (path !== '') throw new Error(`no folder ${path}`)
        return {
          files: [
            { name: 'img', type: 'directory', size: 4096, mtime: 0, uri: 'file:///cache/img' },
            { name: 'a.jpg', type: 'file', size: 3, mtime: 0, uri: 'file:///cache/a.jpg' },
          ],
        }
      }),
      rmdir: vi.fn(async ({ path }: { path: string; directory: string; recursive?: boolean }) => {
        removed.push(`dir ${path}`)
      }),
      deleteFile: vi.fn(async ({ path }: { path: string; directory: string }) => {
        // Throws before the push, so a refused deletion leaves no trace in `removed`.
        if (path === 'busy.tmp') throw new Error('busy')
        removed.push(`file ${path}`)
      }),
    },
  }
})
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.Filesystem, Directory: { Cache: 'CACHE' } }))

import { NativeFiles } from './files'

describe('the cache folder on a phone', () => {
  test('lists the top entries of the cache directory, folders told apart from files', async () => {
    expect(await new NativeFiles().cacheEntries()).toEqual([
      { name: 'img', directory: true },
      { name: 'a.jpg', directory: false },
    ])
    expect(fake.Filesystem.readdir).toHaveBeenCalledWith({ path: '', directory: 'CACHE' })
  })

  test('removes a folder with its contents and a file on its own; a refusal reaches the caller', async () => {
    const files = new NativeFiles()
    await files.removeCacheEntry({ name: 'img', directory: true })
    await files.removeCacheEntry({ name: 'a.jpg', directory: false })
    await expect(files.removeCacheEntry({ name: 'busy.tmp', directory: false })).rejects.toThrow('busy')
    expect(fake.removed).toEqual(['dir img', 'file a.jpg'])
    expect(fake.Filesystem.rmdir).toHaveBeenCalledWith({ path: 'img', directory: 'CACHE', recursive: true })
  })
})
