/*
 * Runs NativeHttp against a scripted file plugin. Download tests put the answer, failure and
 * progress events into a shared state object, then read back what the plugin was asked to do.
 * Upload tests leave the web adapter at its default, so device files come from the same fake
 * plugin while other addresses and the POST go to a stubbed fetch. The state is refilled before
 * each test, so a script has to be set inside the test, ahead of the call it should affect.
 */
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
    /** Files on the "device", by the URI the plugin is asked for, as base64. */
    files: new Map<string, string>(),
    readFailure: null as unknown,
    reads: [] as string[],
  }
  const Filesystem = {
    addListener: async (_name: string, cb: (p: Progress) => void) => {
      state.listeners.push(cb)
      return {
        remove: async () => {
          // Removal goes by callback identity, so an empty `listeners` after a download shows that
          // exactly the registered callback was taken off again.
          state.listeners = state.listeners.filter((l) => l !== cb)
          state.removed++
        },
      }
    },
    downloadFile: async (options: Record<string, unknown>) => {
      state.downloads.push(options)
      // Events are delivered before the failure or the answer, and only to listeners already
      // present. A download that subscribed after calling downloadFile would therefore see no
      // progress here.
      for (const event of state.events) for (const l of [...state.listeners]) l(event)
      if (state.failure !== null) throw state.failure
      return state.answer
    },
    // `void` drops the number push returns, so the promise resolves with undefined.
    deleteFile: async ({ path }: { path: string }) => void state.deleted.push(path),
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
    readFile: async ({ path }: { path: string }) => {
      state.reads.push(path)
      // A scripted failure wins over `files` and is thrown as it stands, which lets a test reject
      // with a string or a plain record as well as an Error.
      if (state.readFailure !== null) throw state.readFailure
      const data = state.files.get(path)
      // What the plugin says for a missing file on both systems.
      if (data === undefined)
        throw Object.assign(new Error(`'readFile' failed because file at '${path}' does not exist.`), {
          code: 'OS-PLUG-FILE-0008',
        })
      return { data }
    },
  }
  return { state, Filesystem }
})
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.Filesystem, Directory: { Cache: 'CACHE' } }))

import { deviceFileUri, downloadName, NativeHttp, type FilePlugin } from './http'

// The fake speaks the plugin's calls, not every overload of its types.
const files = fake.Filesystem as unknown as FilePlugin

const URL_APK = 'https://dl.example.com/app/kestova-2.1.0.apk'
/**
 * Each method answers with its own status, so a result tells which one was called: 201 for
 * request, 202 for upload. The blob address would surface in a download result if that call were
 * wrongly delegated.
 */
const web: HttpPort = {
  request: vi.fn(async () => ({ status: 201, body: 'request' })),
  upload: vi.fn(async () => ({ status: 202, body: 'upload' })),
  download: vi.fn(async () => ({ status: 200, file: 'blob:nope' })),
}

function download(onProgress?: (p: number) => void) {
  return new NativeHttp(files, web).download({ url: URL_APK, timeoutMs: 30000, onProgress })
}

beforeEach(() => {
  // The object is changed in place because the fake plugin's closures keep a reference to it;
  // assigning a new one would cut them off. Arrays and the map are created afresh so that nothing
  // carries over.
  Object.assign(fake.state, {
    listeners: [],
    removed: 0,
    downloads: [],
    deleted: [],
    events: [],
    answer: { path: '/data/user/0/app/cache/downloads/kestova-2.1.0.apk' },
    failure: null,
    files: new Map(),
    readFailure: null,
    reads: [],
  })
})

describe('native download', () => {
  test('writes the package into the cache folder and hands back the path the plugin wrote', async () => {
    const result = await download()
    expect(result).toEqual({ status: 200, file: '/data/user/0/app/cache/downloads/kestova-2.1.0.apk' })
    // The single timeoutMs of 30000 has to arrive as both the connect and the read time-out.
    // `recursive` lets the plugin create the downloads folder when it does not exist yet.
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
    // An empty answer leaves `result.path` undefined, which sends the code to getUri. The fake
    // prefixes the same relative path that was given to downloadFile.
    fake.state.answer = {}
    expect((await download()).file).toBe('file:///cache/downloads/kestova-2.1.0.apk')
  })

  test('reports each new percent of this download once, ending at 100', async () => {
    // Traced through the percent calculation: a length of 0 is skipped, 250 of 1000 gives 25, the
    // other address is ignored, 255 floors to 25 again and is not repeated, 999 gives 99, and 1200
    // is capped from 120 to 100. The closing report of 100 is then a repeat and stays silent.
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
    // A length of -1 fails the `> 0` check, so the only report is the 100 sent after downloadFile
    // resolves.
    fake.state.events = [{ url: URL_APK, bytes: 4096, contentLength: -1 }]
    const seen: number[] = []
    await download((p) => seen.push(p))
    expect(seen).toEqual([100])
  })

  // The status is parsed out of the message text, once from a bare string and once from an Error,
  // since a rejection may take either form.
  test.each([
    [503, 'Error downloading file: Server returned HTTP response code: 503 for URL: ' + URL_APK],
    [403, new Error('Error downloading file: Server returned HTTP response code: 403 for URL: x')],
  ])('an error answer %i is passed on as that status, with no file', async (status, failure) => {
    fake.state.failure = failure
    expect(await download()).toEqual({ status, file: '' })
    // The partial file is deleted even though the failure is turned into a normal answer, because
    // clean-up runs before the status is looked for.
    expect(fake.state.deleted).toEqual(['downloads/kestova-2.1.0.apk'])
    expect(fake.state.removed).toBe(1)
  })

  // Neither text contains "HTTP response code:" with three digits, so no status is found and the
  // download has to reject. The bare string must come out wrapped in an Error with its wording
  // kept.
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
    const http = new NativeHttp(files, web)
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
  // Decoding happens after the path is split, so an encoded slash stays within the last segment
  // and becomes "_": "../../shared_prefs/x.xml" turns into ".._.._shared_prefs_x.xml", then loses
  // its leading dots. In the second row two Chinese characters and a space give three underscores.
  // The fallback name covers a broken escape such as %E6, an empty segment, a name of dots alone
  // and text that is no URL.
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

describe('native upload of a file', () => {
  const AVATAR = 'avatar bytes'
  const base64 = btoa(AVATAR)
  const UPLOAD_URL = 'https://api.example.com/api/v1/user/login/wechat/'
  let sent: { url: string; form: FormData } | null
  let fetched: string[]

  // Runs after the file-level beforeEach, so the plugin state is already fresh when fetch is
  // replaced.
  beforeEach(() => {
    sent = null
    fetched = []
    // The web view's fetch: it reads what the web view serves, and sends the form.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      // Only the POST counts as the upload. Every other fetch is taken as the web view reading the
      // file, and its address is noted in `fetched`.
      if (init?.method === 'POST') {
        sent = { url, form: init.body as FormData }
        return new Response('{"code":200}', { status: 200 })
      }
      fetched.push(url)
      return new Response(new Blob([AVATAR], { type: 'image/jpeg' }), { status: 200 })
    })
    // Vitest runs a function returned from beforeEach as clean-up after the test, which puts the
    // real fetch back.
    return () => vi.unstubAllGlobals()
  })

  // No web adapter is passed, so the constructor builds a WebHttp whose reader uses this same fake
  // plugin. That exercises the whole way from the file address to the form.
  const upload = (file: string) =>
    new NativeHttp(files).upload({
      url: UPLOAD_URL,
      fileField: 'head',
      file,
      fields: { openid: 'wx-1' },
      timeoutMs: 5000,
    })

  // Reads back the part under 'head', the fileField used by `upload`, and throws if nothing was
  // posted or the part is no File.
  async function sentFile() {
    const part = sent?.form.get('head')
    if (!(part instanceof File)) throw new Error('no file part was sent')
    return { name: part.name, type: part.type, text: await part.text(), openid: sent?.form.get('openid') }
  }

  // Each row gives the file as the app holds it, the URI the plugin must be asked for, and the
  // name and type of the sent part. A space is encoded in the URI but stays in the name. The
  // content: address has no extension, and "avatar bytes" matches no picture signature, so its
  // type is empty.
  test.each([
    [
      'an Android download path',
      '/data/user/0/com.parvina.kestova/cache/downloads/wx-avatar.jpg',
      'file:///data/user/0/com.parvina.kestova/cache/downloads/wx-avatar.jpg',
      'wx-avatar.jpg',
      'image/jpeg',
    ],
    [
      'an Android file address',
      'file:///data/user/0/com.parvina.kestova/cache/x.jpg',
      'file:///data/user/0/com.parvina.kestova/cache/x.jpg',
      'x.jpg',
      'image/jpeg',
    ],
    [
      'an iOS cache path with a space',
      '/var/mobile/Containers/Data/Application/6F1C2A9E-0D7E-4E55-9A51-3C2B7F0A1D44/Library/Caches/my avatar.png',
      'file:///var/mobile/Containers/Data/Application/6F1C2A9E-0D7E-4E55-9A51-3C2B7F0A1D44/Library/Caches/my%20avatar.png',
      'my avatar.png',
      'image/png',
    ],
    [
      'an iOS download address',
      'file:///var/mobile/Containers/Data/Application/6F1C/Library/Caches/downloads/x.jpg',
      'file:///var/mobile/Containers/Data/Application/6F1C/Library/Caches/downloads/x.jpg',
      'x.jpg',
      'image/jpeg',
    ],
    [
      'a picked picture on Android',
      'content://media/external/images/media/42',
      'content://media/external/images/media/42',
      'upload.bin',
      '',
    ],
  ])('%s is read through the file plugin and sent as bytes', async (_what, file, uri, name, type) => {
    // Stored under the expected URI, so a wrongly built one ends in the fake's missing-file error.
    fake.state.files.set(uri, base64)
    const res = await upload(file)
    expect(res).toEqual({ status: 200, body: '{"code":200}' })
    expect(fake.state.reads).toEqual([uri])
    expect(fetched).toEqual([])
    expect(sent?.url).toBe(UPLOAD_URL)
    expect(await sentFile()).toEqual({ name, type, text: AVATAR, openid: 'wx-1' })
  })

  // These addresses may contain a device path, but they neither start with "/" nor use the file:
  // or content: scheme, so they count as served by the web view.
  test.each([
    [
      'a file the shell serves on iOS',
      'capacitor://localhost/_capacitor_file_/var/mobile/Library/Caches/x.jpg',
    ],
    ['a file the shell serves on Android', 'https://localhost/_capacitor_file_/data/user/0/app/cache/x.jpg'],
    ['a blob address', 'blob:capacitor://localhost/4f1e7a52-6a0b-4d0c-9d1e-2a7b6c5d4e3f'],
  ])('%s is read by the web view itself', async (_what, file) => {
    await upload(file)
    expect(fake.state.reads).toEqual([])
    expect(fetched).toEqual([file])
    expect((await sentFile()).text).toBe(AVATAR)
  })

  // The code is appended in parentheses when the failure carries one; the bare string has none and
  // gets no suffix.
  test.each([
    [
      'a missing file',
      undefined,
      "cannot read the file to upload: 'readFile' failed because file at 'file:///data/user/0/app/cache/gone.jpg' does not exist. (OS-PLUG-FILE-0008)",
    ],
    [
      'a refused path',
      Object.assign(new Error("Invalid 'file:///data/user/0/app/cache/gone.jpg' path."), {
        code: 'OS-PLUG-FILE-0006',
      }),
      "cannot read the file to upload: Invalid 'file:///data/user/0/app/cache/gone.jpg' path. (OS-PLUG-FILE-0006)",
    ],
    ['a bare string', 'File does not exist', 'cannot read the file to upload: File does not exist'],
    [
      'a plain record',
      { message: 'Unable to do file operation, user denied permission request.', code: 'OS-PLUG-FILE-0007' },
      'cannot read the file to upload: Unable to do file operation, user denied permission request. (OS-PLUG-FILE-0007)',
    ],
  ])('%s fails the upload in words, and nothing is sent', async (_what, failure, message) => {
    // The first row leaves readFailure at null, so the error comes from the empty `files` map
    // instead.
    if (failure !== undefined) fake.state.readFailure = failure
    await expect(upload('/data/user/0/app/cache/gone.jpg')).rejects.toThrow(message)
    // The file has to be read before the form is posted, so a failed read leaves `sent` untouched.
    expect(sent).toBeNull()
  })
})

test('device paths become file addresses the plugin reads on both systems', () => {
  // Segments are encoded one by one, which keeps the slashes and turns "%" into %25 and "#" into
  // %23.
  expect(deviceFileUri('/a/b c/%d#.jpg')).toBe('file:///a/b%20c/%25d%23.jpg')
  // An address that is already a URI passes through unchanged; encoding it again would turn %20
  // into %2520.
  expect(deviceFileUri('file:///a/b%20c.jpg')).toBe('file:///a/b%20c.jpg')
})
