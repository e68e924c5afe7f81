/*
 * Runs WebHttp against a real HTTP server on the loopback address, where the path of a request
 * picks how the server behaves: answering, stalling, dropping the socket or sending in steps. The
 * server starts once before the tests and fills in `base`, so addresses are built inside the test
 * bodies. Most cases share one client; those about quiet and about releasing downloads make their
 * own, because the count of requests and the last object URL are kept per instance. Upload names
 * are checked without the server.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebHttp, uploadName } from './http'

type Route = (req: IncomingMessage, res: ServerResponse) => void

const routes: Record<string, Route> = {
  '/teapot': (_req, res) => res.writeHead(418, { 'content-type': 'text/plain' }).end('short and stout'),
  '/silent': () => {
    // never answers
  },
  '/drop': (req) => req.socket.destroy(),
  // Four chunks of 25 bytes with pauses, so progress arrives in steps.
  '/package': (_req, res) => {
    // The length matches four chunks of 25 bytes, so chunks that arrive one by one report 25, 50,
    // 75 and 100.
    res.writeHead(200, { 'content-length': '100', 'content-type': 'application/octet-stream' })
    let sent = 0
    const tick = () => {
      res.write(Buffer.alloc(25, sent))
      sent++
      if (sent < 4) setTimeout(tick, 20)
      else res.end()
    }
    tick()
  },
  // Slow but steady: each gap is shorter than the time-out, the whole transfer is longer.
  '/slow-package': (_req, res) => {
    // Four writes of 2 bytes with three gaps of 120 ms take about 360 ms: longer than the 250 ms
    // time-out of its test, while each gap stays well below it.
    res.writeHead(200, { 'content-length': '8' })
    let sent = 0
    const tick = () => {
      res.write('ab')
      if (++sent < 4) setTimeout(tick, 120)
      else res.end()
    }
    tick()
  },
  '/chunked': (_req, res) => {
    // With the head sent before the body and no length in it, Node answers in chunked encoding, so
    // the client has no total to work percentages from.
    res.writeHead(200)
    res.end('no length given')
  },
  '/missing': (_req, res) => res.writeHead(404).end('gone'),
  '/late': (_req, res) => setTimeout(() => res.writeHead(200).end('late'), 60),
}

let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request line holds only a path; the made-up host lets URL parse it. A path outside the
    // table gets a 500.
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname]
    if (route) route(req, res)
    else res.writeHead(500).end()
  })
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() calls back only when its connections have ended, so kept-alive ones are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const http = new WebHttp()

describe('web http request', () => {
  test('any status the server answers with resolves, body as text', async () => {
    const res = await http.request({ method: 'GET', url: `${base}/teapot`, timeoutMs: 2000 })
    expect(res).toEqual({ status: 418, body: 'short and stout' })
  })

  test('a server that never answers is given up after the time-out', async () => {
    const started = Date.now()
    // The message comes from the abort reason of the deadline, which `failure` prefers to fetch's
    // own error.
    await expect(http.request({ method: 'GET', url: `${base}/silent`, timeoutMs: 150 })).rejects.toThrow(
      /150 ms/,
    )
    expect(Date.now() - started).toBeLessThan(2000)
  })

  test('a dropped connection rejects', async () => {
    await expect(
      http.request({ method: 'POST', url: `${base}/drop`, body: '{}', timeoutMs: 2000 }),
    ).rejects.toThrow()
  })
})

describe('web http quiet', () => {
  // Turns a promise into a question that can be asked at any moment without waiting: has it
  // resolved yet?
  const settled = (p: Promise<void>) => {
    let done = false
    void p.then(() => (done = true))
    return () => done
  }

  test('is at once when nothing is under way', async () => {
    const fresh = new WebHttp()
    await expect(fresh.quiet()).resolves.toBeUndefined()
  })

  test('waits for every request under way, a failed one too', async () => {
    const fresh = new WebHttp()
    const late = fresh.request({ method: 'GET', url: `${base}/late`, timeoutMs: 2000 })
    // The catch is attached at once, so the expected rejection is handled and awaiting `failed`
    // simply goes on.
    const failed = fresh.request({ method: 'GET', url: `${base}/drop`, timeoutMs: 2000 }).catch(() => null)
    const quiet = settled(fresh.quiet())
    await failed
    // A request leaves the count in a zero-delay timer after it settles; the pause lets that timer
    // run. The count is then 1, as /late answers only after 60 ms.
    await new Promise((r) => setTimeout(r, 10))
    expect(quiet()).toBe(false)
    await late
    await new Promise((r) => setTimeout(r, 10))
    expect(quiet()).toBe(true)
  })

  test('a reply whose handler asks again at once keeps it waiting for that one too', async () => {
    const fresh = new WebHttp()
    let second: Promise<unknown> = Promise.resolve()
    const first = fresh.request({ method: 'GET', url: `${base}/teapot`, timeoutMs: 2000 }).then(() => {
      // This handler runs before the timer that takes the first request off the count: 1 rises to
      // 2, then falls to 1, so quiet() keeps waiting until the second one ends.
      second = fresh.request({ method: 'GET', url: `${base}/late`, timeoutMs: 2000 })
    })
    const quiet = settled(fresh.quiet())
    await first
    await new Promise((r) => setTimeout(r, 10))
    expect(quiet()).toBe(false)
    await second
    await new Promise((r) => setTimeout(r, 10))
    expect(quiet()).toBe(true)
  })
})

describe('web http download', () => {
  test('reports rising percentages up to 100 and hands back the bytes as a blob address', async () => {
    const seen: number[] = []
    const res = await http.download({
      url: `${base}/package`,
      timeoutMs: 2000,
      onProgress: (p) => seen.push(p),
    })
    expect(res.status).toBe(200)
    // Chunks may merge on the way; what matters is steps that rise and end at 100.
    expect(seen.length).toBeGreaterThan(1)
    // Strictly rising, because download skips a percentage equal to the last one reported.
    expect(seen.every((p, i) => i === 0 || p > (seen[i - 1] ?? 0))).toBe(true)
    expect(seen.at(-1)).toBe(100)
    expect(res.file).toMatch(/^blob:/)
    const { resolveObjectURL } = await import('node:buffer')
    const blob = resolveObjectURL(res.file)
    expect(blob?.size).toBe(100)
  })

  test('without a length it still ends at 100', async () => {
    const seen: number[] = []
    const res = await http.download({
      url: `${base}/chunked`,
      timeoutMs: 2000,
      onProgress: (p) => seen.push(p),
    })
    expect(res.status).toBe(200)
    // A missing length gives a total of 0, so no step is reported while reading, only the closing
    // 100.
    expect(seen).toEqual([100])
  })

  test('the time-out counts from the last byte, not from the start', async () => {
    const res = await http.download({ url: `${base}/slow-package`, timeoutMs: 250 })
    expect(res.status).toBe(200)
  })

  test('another status resolves with that status and no file', async () => {
    const seen: number[] = []
    const res = await http.download({
      url: `${base}/missing`,
      timeoutMs: 2000,
      onProgress: (p) => seen.push(p),
    })
    expect(res).toEqual({ status: 404, file: '' })
    expect(seen).toEqual([])
  })

  test('a finished download lets go of the one before it, and keeps its own bytes readable', async () => {
    const { resolveObjectURL } = await import('node:buffer')
    const own = new WebHttp()
    const first = await own.download({ url: `${base}/package`, timeoutMs: 2000 })
    // A 404 returns before the last object URL is touched, so the first file stays readable; only
    // the next finished download revokes it.
    const failed = await own.download({ url: `${base}/missing`, timeoutMs: 2000 })
    expect(failed.file).toBe('')
    expect(resolveObjectURL(first.file)?.size).toBe(100)
    const second = await own.download({ url: `${base}/chunked`, timeoutMs: 2000 })
    expect(resolveObjectURL(first.file)).toBeUndefined()
    expect(resolveObjectURL(second.file)?.size).toBe('no length given'.length)
  })

  test('a stalled download rejects', async () => {
    // The deadline already runs while fetch waits for the headers, not just between chunks.
    await expect(http.download({ url: `${base}/silent`, timeoutMs: 150 })).rejects.toThrow(/150 ms/)
  })
})

describe('upload part names', () => {
  // A last path segment with a dot is decoded and used. Without one the type gives the extension,
  // with jpeg as jpg, mpeg as mp3 and bin for an empty type. %E6 alone is not valid UTF-8, so
  // decoding throws and the type decides there too.
  test.each([
    ['https://cdn.example/avatars/me%20too.png', 'image/png', 'me too.png'],
    ['data:image/jpeg;base64,AAAA', 'image/jpeg', 'upload.jpg'],
    ['blob:https://app/1234', 'audio/mpeg', 'upload.mp3'],
    ['blob:https://app/1234', '', 'upload.bin'],
    ['https://thirdwx.example/mmopen/abc/132', 'image/jpeg', 'upload.jpg'],
    ['/data/user/0/com.parvina.kestova/cache/downloads/a%20b.jpg', 'image/jpeg', 'a b.jpg'],
    ['file:///var/mobile/Containers/Data/Application/0D7E/Library/Caches/x.png', 'image/png', 'x.png'],
    ['capacitor://localhost/_capacitor_file_/var/mobile/x.jpg', 'image/jpeg', 'x.jpg'],
    ['https://cdn.example/%E6.png', 'image/png', 'upload.png'],
  ])('%s (%s) is sent as %s', (file, type, name) => {
    expect(uploadName(file, type)).toBe(name)
  })
})
