// Pictures in the browser: a file input (with the camera where the browser offers one), shrunk on a
// canvas before it is sent, sizes read by loading the picture, and Vant's full-screen preview.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { cancelled, facilityFailed, notAPicture, pictureTooLarge } from '../errors-media'
import type { ImagePort, ImageSource, LocalFile } from '../types'

/** Longest edge of a picture as sent; phone photos are several times larger. */
export const MAX_EDGE = 1280
const QUALITY = 0.8
/** A picture this small and within MAX_EDGE is sent as it is. */
const SMALL_BYTES = 200 * 1024

export const SOURCE_LABELS: Record<ImageSource, string> = { camera: '拍照', album: '从相册选择' }

/** What the pickers need of the screen's feedback widgets. */
export interface PickerUi {
  chooser(items: string[]): Promise<number | null>
  /** Hands back presses to `onBack` until the returned function is called. */
  holdBack?(onBack: () => void): () => void
}

/** The one source to use: asks the agent when there are several. */
export async function chooseSource(sources: ImageSource[], ui: PickerUi): Promise<ImageSource> {
  const offered = sources.filter((s, i) => sources.indexOf(s) === i)
  if (offered.length === 0) throw new Error('no picture source given')
  if (offered.length === 1) return offered[0] as ImageSource
  const picked = await ui.chooser(offered.map((s) => SOURCE_LABELS[s]))
  const source = picked === null ? undefined : offered[picked]
  if (!source) throw cancelled()
  return source
}

/** The size within `edge` that keeps the picture's proportions (never larger than it was). */
export function fitWithin(width: number, height: number, edge: number): { width: number; height: number } {
  const scale = Math.min(1, edge / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Opens the browser's file chooser for one picture; rejects as cancelled when it is closed without one. */
export function chooseFile(doc: Document, camera: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (camera) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
    const view = doc.defaultView
    let settled = false
    const finish = (file: File | undefined) => {
      if (settled) return
      settled = true
      input.remove()
      view?.removeEventListener('focus', onFocus)
      if (file) resolve(file)
      else reject(cancelled())
    }
    // Browsers without the input's cancel event: the window gets the focus back when the chooser closes,
    // and a chosen file arrives shortly after that.
    const onFocus = () => setTimeout(() => finish(input.files?.[0]), 1000)
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(undefined))
    if (!('oncancel' in input)) view?.addEventListener('focus', onFocus)
    doc.body.appendChild(input)
    input.click()
  })
}

export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp'

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))
const SIGNATURES: [PictureKind, number[]][] = [
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['jpeg', [0xff, 0xd8, 0xff]],
  ['gif', ascii('GIF87a')],
  ['gif', ascii('GIF89a')],
  // A RIFF file is a WebP only with that name at byte 8 (a WAV is RIFF too).
  ['webp', ascii('RIFF')],
]

/**
 * The kind of picture the first bytes show, or null. Only these are served back as pictures; anything
 * else (an SVG, a HEIC, text with a picture's name) would come back as plain bytes and show broken.
 */
export function pictureKind(head: Uint8Array): PictureKind | null {
  const at = (sig: number[], from: number) => sig.every((b, i) => head[from + i] === b)
  for (const [kind, sig] of SIGNATURES) {
    if (!at(sig, 0)) continue
    if (kind === 'webp' && !at(ascii('WEBP'), 8)) continue
    return kind
  }
  return null
}

/**
 * The file decoded, when it is a picture of a kind the servers take and the browser can draw it;
 * otherwise refused in words for the agent. The caller closes the bitmap.
 */
export async function readPicture(file: Blob): Promise<ImageBitmap> {
  if (file.size === 0) throw notAPicture()
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.slice(0, 12).arrayBuffer())
  } catch (e) {
    throw facilityFailed('无法读取图片', e)
  }
  if (!pictureKind(head)) throw notAPicture()
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch (e) {
    // The right first bytes but no picture behind them: cut short or damaged.
    throw notAPicture(e)
  }
}

/**
 * A JPEG within MAX_EDGE; a small picture, or one the browser cannot draw, is sent as it is. A bitmap
 * already decoded from the file is drawn from and closed.
 */
export async function compressPicture(file: Blob, doc: Document, decoded?: ImageBitmap): Promise<Blob> {
  let bitmap: ImageBitmap
  if (decoded) bitmap = decoded
  else
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    } catch {
      return file
    }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, MAX_EDGE)
    const shrinks = size.width < bitmap.width
    if (!shrinks && file.size <= SMALL_BYTES) return file
    const canvas = doc.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // Transparent parts would turn black in a JPEG.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    const jpeg = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY))
    if (!jpeg || (!shrinks && jpeg.size >= file.size)) return file
    return jpeg
  } finally {
    bitmap.close()
  }
}

/** Loads a picture to read its size. */
export function loadSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const size = () => ({ width: img.naturalWidth, height: img.naturalHeight })
    img.onload = () => resolve(size())
    img.onerror = () => reject(facilityFailed('无法读取图片'))
    img.src = url
    // A picture this page has shown already is there at once: its load event would only come a turn
    // later, after whatever the page draws meanwhile.
    if (img.complete && img.naturalWidth > 0) resolve(size())
  })
}

interface PreviewHandle {
  close(): void
}

export interface WebImageDeps {
  chooseFile: (camera: boolean) => Promise<File>
  /** Decodes a chosen file, refusing what is no usable picture. */
  read: (file: Blob) => Promise<ImageBitmap>
  compress: (file: Blob, decoded: ImageBitmap) => Promise<Blob>
  toUrl: (blob: Blob) => LocalFile
  revokeUrl: (url: string) => void
  loadSize: (url: string) => Promise<{ width: number; height: number }>
  showPreview: (options: {
    images: string[]
    startPosition: number
    showIndex: boolean
    closeOnPopstate: boolean
    onClose: () => void
  }) => PreviewHandle | undefined
}

const browserDeps = (): WebImageDeps => ({
  chooseFile: (camera) => chooseFile(document, camera),
  read: readPicture,
  compress: (file, decoded) => compressPicture(file, document, decoded),
  toUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  loadSize,
  showPreview: (options) => {
    const stopNaming = nameViewer(document)
    return showImagePreview({
      ...options,
      onClose: () => {
        stopNaming()
        options.onClose()
      },
    }) as PreviewHandle | undefined
  },
})

/**
 * Vant's viewer gives its pictures no text and its tap-to-close backdrop no name; a screen reader would
 * announce neither. Named here while the viewer is open, also the pictures it adds as they come.
 */
export function nameViewer(doc: Document): () => void {
  const name = () => {
    const viewers = doc.querySelectorAll('.van-image-preview')
    viewers.forEach((viewer) => {
      viewer.querySelectorAll('img').forEach((img, i) => {
        if (!img.hasAttribute('alt')) img.setAttribute('alt', `图片${i + 1}`)
      })
    })
    doc.querySelectorAll('.van-overlay[role="button"]').forEach((o) => {
      if (!o.hasAttribute('aria-label')) o.setAttribute('aria-label', '关闭')
    })
  }
  const watch = new MutationObserver(name)
  watch.observe(doc.body, { childList: true, subtree: true })
  name()
  return () => watch.disconnect()
}

export class WebImage implements ImagePort {
  private readonly deps: WebImageDeps
  /** Lets go of the open viewer's hold on the back press. */
  private closeViewer: (() => void) | null = null

  /** `maxBytes`: the largest picture the servers take; a larger one is refused before it is sent. */
  constructor(
    private readonly ui: PickerUi,
    private readonly maxBytes: number,
    deps: Partial<WebImageDeps> = {},
  ) {
    this.deps = { ...browserDeps(), ...deps }
  }

  async pick(sources: ImageSource[]): Promise<LocalFile> {
    const source = await chooseSource(sources, this.ui)
    const file = await this.deps.chooseFile(source === 'camera')
    if (file.type !== '' && !file.type.startsWith('image/')) throw facilityFailed('请选择图片文件')
    const picture = await this.deps.compress(file, await this.deps.read(file))
    if (picture.size > this.maxBytes) throw pictureTooLarge(this.maxBytes)
    return this.deps.toUrl(picture)
  }

  size(file: LocalFile) {
    return this.deps.loadSize(file)
  }

  async preview(urls: string[], index: number): Promise<void> {
    if (urls.length === 0) return
    const start = Math.min(Math.max(0, Math.trunc(index) || 0), urls.length - 1)
    // Vant keeps one viewer: a second one replaces the first, whose hold on the back press must go
    // with it, or it would swallow a later back press.
    this.closeViewer?.()
    let release: (() => void) | undefined
    const holdBack = this.ui.holdBack?.bind(this.ui)
    const done = () => {
      release?.()
      release = undefined
      if (this.closeViewer === done) this.closeViewer = null
    }
    this.closeViewer = done
    const handle = this.deps.showPreview({
      images: [...urls],
      startPosition: start,
      showIndex: false,
      // Where the screen hands back presses to open layers, the preview is one of them; elsewhere Vant
      // closes it on the browser's back itself.
      closeOnPopstate: !holdBack,
      onClose: done,
    })
    if (holdBack && handle && this.closeViewer === done) release = holdBack(() => handle.close())
  }

  /** A picked picture is held as a blob until its address is revoked. */
  async release(file: LocalFile): Promise<void> {
    if (file.startsWith('blob:')) this.deps.revokeUrl(file)
  }
}
