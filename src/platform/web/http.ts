// HTTP over fetch. Any answer from the server resolves, whatever its status; only a failed exchange
// (no connection, time-out) rejects, so the callers decide what a status means.
import type {
  DownloadRequest,
  DownloadResult,
  HttpPort,
  HttpRequest,
  HttpResponse,
  LocalFile,
  UploadRequest,
} from '../types'

/** An abort signal that fires after `ms`; `restart` pushes the deadline on (idle time-outs). */
function deadline(ms: number) {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const restart = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new Error(`no answer within ${ms} ms`)), ms)
  }
  restart()
  return { signal: controller.signal, restart, stop: () => clearTimeout(timer) }
}

/** fetch's own errors say little ("fetch failed"); keep the abort reason when there is one. */
function failure(e: unknown, signal: AbortSignal): Error {
  if (signal.aborted && signal.reason instanceof Error) return signal.reason
  return e instanceof Error ? e : new Error(String(e))
}

async function timed<T>(ms: number, run: (d: ReturnType<typeof deadline>) => Promise<T>): Promise<T> {
  const d = deadline(ms)
  try {
    return await run(d)
  } catch (e) {
    throw failure(e, d.signal)
  } finally {
    d.stop()
  }
}

/** The last segment of an address or path, when it has one. */
function lastSegment(file: LocalFile): string {
  let path = file
  try {
    if (/^(https?|file|capacitor):/i.test(file)) path = new URL(file).pathname
    else if (!file.startsWith('/')) return ''
    return decodeURIComponent(path.split('/').pop() ?? '')
  } catch {
    return ''
  }
}

/** A name for the multipart part: servers treat a part without a file name as a text field. */
export function uploadName(file: LocalFile, type: string): string {
  const last = lastSegment(file)
  if (last.includes('.')) return last
  const ext = /^[a-z]+\/([a-z0-9]+)/i.exec(type)?.[1] ?? 'bin'
  return `upload.${ext === 'jpeg' ? 'jpg' : ext === 'mpeg' ? 'mp3' : ext}`
}

/** Reads a file to upload as bytes; the signal ends the reading with the request's time-out. */
export type UploadReader = (file: LocalFile, signal: AbortSignal) => Promise<Blob>

/** A picked file is an address in the browser (blob:, data: or http); read it back with fetch. */
export const fetchFile: UploadReader = async (file, signal) => {
  const source = await fetch(file, { signal })
  if (!source.ok) throw new Error(`cannot read the file to upload (status ${source.status})`)
  return source.blob()
}

export class WebHttp implements HttpPort {
  /**
   * The object URL of the last download. A download is read by whoever asked for it (the WeChat avatar by
   * the login upload and, after a 205, by the phone-binding upload) and a new one replaces it, so the
   * one before is let go when the next download finishes: one package or picture at most is held.
   */
  private lastDownload: string | null = null

  /** Requests under way, and who waits for there to be none. */
  private underWay = 0
  private quietWaiters: (() => void)[] = []

  constructor(private readonly readFile: UploadReader = fetchFile) {}

  /** Resolves once no request of the app is under way (at once when none is). */
  quiet(): Promise<void> {
    if (this.underWay === 0) return Promise.resolve()
    return new Promise((resolve) => this.quietWaiters.push(resolve))
  }

  private async counted<T>(run: () => Promise<T>): Promise<T> {
    this.underWay++
    try {
      return await run()
    } finally {
      // A reply's handler may ask again at once (the next page of a list): count that one first.
      setTimeout(() => {
        if (--this.underWay === 0) for (const done of this.quietWaiters.splice(0)) done()
      }, 0)
    }
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.counted(() =>
      timed(req.timeoutMs, async ({ signal }) => {
        const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
        return { status: res.status, body: await res.text() }
      }),
    )
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    return timed(req.timeoutMs, async ({ signal }) => {
      const blob = await this.readFile(req.file, signal)
      const form = new FormData()
      for (const [name, value] of Object.entries(req.fields)) form.append(name, value)
      form.append(req.fileField, blob, uploadName(req.file, blob.type))
      // No content-type of our own: fetch writes the multipart boundary into it.
      const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
      return { status: res.status, body: await res.text() }
    })
  }

  /** The time-out counts from the last byte received, so a large package on a slow line still arrives. */
  download(req: DownloadRequest): Promise<DownloadResult> {
    return timed(req.timeoutMs, async ({ signal, restart }) => {
      const res = await fetch(req.url, { signal })
      if (res.status !== 200 || !res.body) {
        await res.body?.cancel()
        return { status: res.status, file: '' }
      }
      const total = Number(res.headers.get('content-length') ?? '')
      const reader = res.body.getReader()
      const chunks: Uint8Array[] = []
      let received = 0
      let reported = -1
      for (;;) {
        restart()
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        if (total > 0) {
          const percent = Math.min(100, Math.floor((received * 100) / total))
          if (percent !== reported) req.onProgress?.((reported = percent))
        }
      }
      if (reported !== 100) req.onProgress?.(100)
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
      const file = URL.createObjectURL(blob)
      if (this.lastDownload) URL.revokeObjectURL(this.lastDownload)
      this.lastDownload = file
      return { status: res.status, file }
    })
  }
}
