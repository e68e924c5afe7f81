// HTTP for tests: handlers answer requests and uploads.
import type {
  DownloadRequest,
  DownloadResult,
  HttpPort,
  HttpRequest,
  HttpResponse,
  UploadRequest,
} from '../types'
import { type Script, answer } from './script'

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

export type UploadHandler = (req: UploadRequest) => HttpResponse | Promise<HttpResponse>

export class MemoryHttp implements HttpPort {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: DownloadRequest[] = []
  handler: HttpHandler | undefined
  uploadHandler: UploadHandler | undefined
  downloadScript: Script<[DownloadRequest], DownloadResult> | undefined
  request(req: HttpRequest) {
    // Recorded before the handler is looked up, so a refused request still shows in `requests`.
    this.requests.push(req)
    // Checked here so that the rejection can name the method and URL, which `answer` is not given.
    if (!this.handler)
      return Promise.reject(new Error(`memory http: nothing scripted for ${req.method} ${req.url}`))
    return answer(this.handler, [req], 'http')
  }
  upload(req: UploadRequest) {
    this.uploads.push(req)
    // No check of its own: an unset handler goes to `answer` as undefined, with "upload" as the
    // label for the call.
    return answer(this.uploadHandler, [req], 'upload')
  }
  download(req: DownloadRequest) {
    this.downloads.push(req)
    return answer(this.downloadScript, [req], 'download')
  }
}
