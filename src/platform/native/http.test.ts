import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpPort } from '../types'

// A fake of the Filesystem plugin's download half: a test scripts the answer and the progress events.
const fake = vi.hoisted(() => {
  type Progress = { url: string; bytes: number; contentLength: number }
  const state = {
    listeners: [] as ((p: Progress) => void)[],
    removed: 0,
    downloads: [] as Record<string, unknown>[],
    deleted: [] as string[],
    events: [] as Progress[],
    answer: { path: '/data/user/0/app/cache/downloads/kestova-2.1.0.apk' } as { path?: string },
    failure: null as unknown,
  }
  const Filesystem = {
    addListener: async (_name: string, cb: (p: Progress) => void) => {
      state.listeners.push(cb)
      return {
        remove: async () => {
          state.listeners = state.listeners.filter((l) => l !== cb)
          state.removed++
        },
      }
    },
    downloadFile: async (options: Record<string, unknown>) => {
      state.downloads.push(options)
      for (const event of state.events) for (const l of [...state.listeners]) l(event)
      if (state.failure !== null) throw state.failure
      return state.answer
    },
    deleteFile: async ({ path }: { path: string }) => void state.deleted.push(path),
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
  }
  return { state, Filesystem }
})
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.Filesystem, Directory: { Cache: 'CACHE' } }))

import { downloadName, NativeHttp } from './http'

const URL_APK = 'https://dl.example.com/app/kestova-2.1.0.apk'
const web: HttpPort = {
  request: vi.fn(async () => ({ status: 201, body: 'request' })),
  upload: vi.fn(async () => ({ status: 202, body: 'upload' })),
  download: vi.fn(async () => ({ status: 200, file: 'blob:nope' })),
}

function download(onProgress?: (p: number) => void) {
  return new NativeHttp(web).download({ url: URL_APK, timeoutMs: 30000, onProgress })
}

beforeEach(() => {
  Object.assign(fake.state, {
    listeners: [],
    removed: 0,
    downloads: [],
    deleted: [],
    events: [],
    answer: { path: '/data/user/0/app/cache/downloads/kestova-2.1.0.apk' },
    failure: null,
  })
})

describe('native download', () => {
  test('writes the package into the cache folder and hands back the path the plugin wrote', async () => {
    const result = await download()
    expect(result).toEqual({ status: 200, file: '/data/user/0/app/cache/downloads/kestova-2.1.0.apk' })
    expect(fake.state.downloads).toEqual([
      {
        url: URL_APK,
        path: 'downloads/kestova-2.1.0.apk',
        directory: 'CACHE',
        recursive: true,
        progress: true,
        connectTimeout: 30000,
        readTimeout: 30000,
      },
    ])
    expect(web.download).not.toHaveBeenCalled()
    expect(fake.state.listeners).toEqual([])
  })

  test('without a path in the answer, the file URI of the cache file is handed back', async () => {
    fake.state.answer = {}
    expect((await download()).file).toBe('file:///cache/downloads/kestova-2.1.0.apk')
  })

  test('reports each new percent of this download once, ending at 100', async () => {
    fake.state.events = [
      { url: URL_APK, bytes: 0, contentLength: 0 },
      { url: URL_APK, bytes: 250, contentLength: 1000 },
      { url: 'https://dl.example.com/other.apk', bytes: 900, contentLength: 1000 },
      { url: URL_APK, bytes: 255, contentLength: 1000 },
      { url: URL_APK, bytes: 999, contentLength: 1000 },
      { url: URL_APK, bytes: 1200, contentLength: 1000 },
    ]
    const seen: number[] = []
    await download((p) => seen.push(p))
    expect(seen).toEqual([25, 99, 100])
  })

  test('a size the server never told still ends the progress at 100', async () => {
    fake.state.events = [{ url: URL_APK, bytes: 4096, contentLength: -1 }]
    const seen: number[] = []
    await download((p) => seen.push(p))
    expect(seen).toEqual([100])
  })

  test.each([
    [503, 'Error downloading file: Server returned HTTP response code: 503 for URL: ' + URL_APK],
    [403, new Error('Error downloading file: Server returned HTTP response code: 403 for URL: x')],
  ])('an error answer %i is passed on as that status, with no file', async (status, failure) => {
    fake.state.failure = failure
    expect(await download()).toEqual({ status, file: '' })
    expect(fake.state.deleted).toEqual(['downloads/kestova-2.1.0.apk'])
    expect(fake.state.removed).toBe(1)
  })

  test.each([
    ['an Error', new Error('Error downloading file: timeout'), 'Error downloading file: timeout'],
    ['a bare string', 'Unable to resolve host "dl.example.com"', 'Unable to resolve host "dl.example.com"'],
  ])(
    'a broken-off download rejects with %s, removes the partial file and stops listening',
    async (_w, failure, text) => {
      fake.state.failure = failure
      const error = await download().catch((e: unknown) => e)
      expect(error).toBeInstanceOf(Error)
      expect((error as Error).message).toBe(text)
      expect(fake.state.deleted).toEqual(['downloads/kestova-2.1.0.apk'])
      expect(fake.state.listeners).toEqual([])
    },
  )

  test('requests and uploads go to the web view adapter', async () => {
    const http = new NativeHttp(web)
    expect(await http.request({ method: 'GET', url: 'https://a.example/x', timeoutMs: 1 })).toEqual({
      status: 201,
      body: 'request',
    })
    const upload = { url: 'https://a.example/u', fileField: 'file', file: 'blob:1', fields: {}, timeoutMs: 1 }
    expect(await http.upload(upload)).toEqual({ status: 202, body: 'upload' })
    expect(web.upload).toHaveBeenCalledWith(upload)
  })
})

describe('download file name', () => {
  test.each([
    ['https://dl.example.com/app/kestova-2.1.0.apk?sig=abc', 'kestova-2.1.0.apk'],
    ['https://dl.example.com/%E6%9B%B4%E6%96%B0%20v2.apk', '___v2.apk'],
    ['https://dl.example.com/a/..%2F..%2Fshared_prefs%2Fx.xml', '_.._shared_prefs_x.xml'],
    ['https://dl.example.com/%E6.apk', 'download'],
    ['https://dl.example.com/', 'download'],
    ['https://dl.example.com/...', 'download'],
    ['not a url', 'download'],
  ])('%s is saved as %s', (url, name) => {
    expect(downloadName(url)).toBe(name)
  })
})
