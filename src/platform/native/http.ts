// HTTP in the phone shells. Requests go through fetch, which works in the web view (the servers allow
// the shells' origins). A download must end up as a real file the installer can open, so the Filesystem
// plugin writes it into the app's cache folder (which "clear cache" empties again). A file on the device
// (a download, a recording) is no address fetch can read: the plugin reads it for an upload.
import { Directory, Filesystem, type FilesystemPlugin, type ProgressStatus } from '@capacitor/filesystem'
import type {
  DownloadRequest,
  DownloadResult,
  HttpPort,
  HttpRequest,
  LocalFile,
  UploadRequest,
} from '../types'
import { fetchFile, WebHttp, type UploadReader } from '../web/http'
import { asError, reasonOf } from '../../base/guards'

// downloadFile is deprecated in favour of @capacitor/file-transfer, which is not part of the shells yet;
// everything the plugin is asked for goes through this one narrow shape so the swap stays local.
export type FilePlugin = Pick<
  FilesystemPlugin,
  'downloadFile' | 'addListener' | 'deleteFile' | 'getUri' | 'readFile'
>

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

/**
 * A file on the device rather than an address the web view serves: an absolute path (Android's
 * downloads), a file: URI (iOS's) or an Android content: URI (a picked picture).
 */
export function isDeviceFile(file: LocalFile): boolean {
  return file.startsWith('/') || /^(file|content):/i.test(file)
}

/** The URI the plugin reads a device file by: a path becomes a file: URI with its segments encoded. */
export function deviceFileUri(file: LocalFile): string {
  if (!file.startsWith('/')) return file
  return 'file://' + file.split('/').map(encodeURIComponent).join('/')
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  amr: 'audio/amr',
  wav: 'audio/wav',
}

/** The type by the file's extension, else by the first bytes of a picture (a content: URI has no extension). */
function typeOf(file: LocalFile, bytes: Uint8Array): string {
  const ext = /\.([A-Za-z0-9]+)(?:[?#].*)?$/.exec(file)?.[1]?.toLowerCase() ?? ''
  if (Object.prototype.hasOwnProperty.call(TYPES, ext)) return TYPES[ext] as string
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  return ''
}

function fromBase64(data: string, file: LocalFile): Blob {
  const text = atob(data)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type: typeOf(file, bytes) })
}

/** Device files through the plugin; web view addresses (blob:, data:, the shell's own file URLs) by fetch. */
export function uploadReader(fs: Pick<FilePlugin, 'readFile'>): UploadReader {
  return async (file, signal) => {
    if (!isDeviceFile(file)) return fetchFile(file, signal)
    const { data } = await fs.readFile({ path: deviceFileUri(file) }).catch((e: unknown) => {
      throw new Error(`cannot read the file to upload: ${reasonOf(e)}`)
    })
    return typeof data === 'string' ? fromBase64(data, file) : data
  }
}

export class NativeHttp implements HttpPort {
  constructor(
    private readonly fs: FilePlugin = Filesystem,
    private readonly web: HttpPort = new WebHttp(uploadReader(fs)),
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
      throw asError(e, 'download failed')
    } finally {
      await listener.remove().catch(() => undefined)
    }
  }
}
