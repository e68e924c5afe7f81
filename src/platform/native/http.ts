// HTTP in the phone shells. Requests and uploads go through fetch, which works in the web view; a
// download must end up as a real file the installer can open, so the Filesystem plugin writes it into
// the app's cache folder (which "clear cache" empties again).
import { Directory, Filesystem, type FilesystemPlugin, type ProgressStatus } from '@capacitor/filesystem'
import type { DownloadRequest, DownloadResult, HttpPort, HttpRequest, UploadRequest } from '../types'
import { WebHttp } from '../web/http'

// downloadFile is deprecated in favour of @capacitor/file-transfer, which is not part of the shells yet;
// everything the plugin is asked for goes through this one narrow shape so the swap stays local.
export type DownloadPlugin = Pick<FilesystemPlugin, 'downloadFile' | 'addListener' | 'deleteFile' | 'getUri'>

const FOLDER = 'downloads'

/** The file name for a download: the address's last segment, reduced to characters safe on any file system. */
export function downloadName(url: string): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const safe = last
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-100)
  return safe || 'download'
}

/**
 * The plugin gives no status for an error answer; Android's message carries it
 * ("Server returned HTTP response code: 503 for URL: ..."), so it can be passed on as an answer.
 */
export function statusInFailure(e: unknown): number | null {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  const found = /HTTP response code: (\d{3})\b/.exec(message)
  return found?.[1] ? Number(found[1]) : null
}

const asError = (e: unknown) =>
  e instanceof Error ? e : new Error(typeof e === 'string' ? e : 'download failed')

export class NativeHttp implements HttpPort {
  constructor(
    private readonly web: HttpPort = new WebHttp(),
    private readonly fs: DownloadPlugin = Filesystem,
  ) {}

  request(req: HttpRequest) {
    return this.web.request(req)
  }

  upload(req: UploadRequest) {
    return this.web.upload(req)
  }

  async download(req: DownloadRequest): Promise<DownloadResult> {
    const path = `${FOLDER}/${downloadName(req.url)}`
    let reported = -1
    const report = (percent: number) => {
      if (percent !== reported) req.onProgress?.((reported = percent))
    }
    // Progress events are shared by every download in flight; only this address's count here.
    const listener = await this.fs.addListener('progress', (p: ProgressStatus) => {
      if (p.url !== req.url || !(p.contentLength > 0)) return
      report(Math.min(100, Math.floor((p.bytes * 100) / p.contentLength)))
    })
    try {
      const result = await this.fs.downloadFile({
        url: req.url,
        path,
        directory: Directory.Cache,
        recursive: true,
        progress: true,
        // The read time-out restarts with every chunk, so a large package on a slow line still arrives.
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      })
      report(100)
      const file = result.path || (await this.fs.getUri({ path, directory: Directory.Cache })).uri
      return { status: 200, file }
    } catch (e) {
      // A broken-off transfer leaves a partial file that must never be handed to the installer.
      await this.fs.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined)
      const status = statusInFailure(e)
      if (status !== null) return { status, file: '' }
      throw asError(e)
    } finally {
      await listener.remove().catch(() => undefined)
    }
  }
}
