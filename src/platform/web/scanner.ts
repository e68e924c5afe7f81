// QR scanning in a browser: a full-screen panel with the rear camera decoded frame by frame,
// and a picture from the album as the way that works without a camera.
import type { QrScannerPort, UiPort } from '../types'

/**
 * A type-only import is erased at build time, so naming the decoder's type here does not load it
 * with the page.
 */
type Decoder = (typeof import('jsqr'))['default']

/**
 * Longest side, in pixels, of a camera frame when decoded. It is smaller than the picture limit
 * because this work repeats for frame after frame: 1920×1080 becomes 640×360.
 */
const CAMERA_EDGE = 640
/**
 * A chosen picture is decoded once, so it may keep more detail: 4032×3024 becomes 1280×960.
 */
const PICTURE_EDGE = 1280

export const scannerTexts = {
  album: '从相册选择',
  cancel: '取消',
  hint: '将二维码放入框内，即可自动扫描',
  noCamera: '无法打开摄像头，请从相册选择二维码图片',
  notFound: '未识别到二维码，请换一张图片',
} as const

/** Reads a QR code from a drawable, scaled down so that large photos stay quick to decode. */
function decode(
  jsQR: Decoder,
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
  maxEdge: number,
  thorough: boolean,
): string | null {
  // A video without metadata reports 0×0; returning here also keeps the division below away from
  // zero.
  if (width <= 0 || height <= 0) return null
  // Capped at 1, so a small source keeps its size: 300×200 is decoded as 300×200.
  const scale = Math.min(1, maxEdge / Math.max(width, height))
  // At least one pixel per side, since getImageData throws on a zero size. A 5000×1 strip at 1280
  // has scale 0.256, and its height would otherwise round to 0.
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  // Assigning the size also clears the canvas, so nothing from the previous frame or picture shows
  // through when the canvas is reused.
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  const image = ctx.getImageData(0, 0, w, h)
  // Trying both polarities also finds light codes on a dark ground but costs a second attempt, so
  // only single pictures get it; camera frames have the next frame as their retry.
  const code = jsQR(image.data, w, h, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  // A code with empty text counts as none found, so the camera loop goes on and a picture gets the
  // not-found note.
  return code && code.data !== '' ? code.data : null
}

/**
 * Loads the file through an object address, which is released on success and on failure alike;
 * otherwise the page would keep the file's data alive. Rejects when the browser cannot read the
 * file as an image.
 */
function loadPicture(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('not a picture'))
    }
    // Set last, once both handlers are in place.
    img.src = url
  })
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = style
  if (text !== undefined) node.textContent = text
  return node
}

const BUTTON =
  'flex:1;height:44px;border:0;border-radius:22px;font-size:15px;display:flex;align-items:center;justify-content:center;cursor:pointer;'

export class WebScanner implements QrScannerPort {
  /** The panel lies over the pages, so a back press closes it as "取消" does. */
  constructor(private ui: Pick<UiPort, 'holdBack'>) {}

  /**
   * Resolves with the code's text and rejects with "cancelled" on a back press or the cancel
   * button, or with the import's error if the decoder cannot be fetched. A missing or refused
   * camera does not reject: the panel stays open for the album.
   */
  async scan(): Promise<string> {
    // The panel counts as open from the tap: a back press while the decoder is on its way cancels the
    // scan (and nothing else); the camera is then never asked for.
    let onBack = () => {
      cancelled = true
      release()
    }
    let cancelled = false
    // The arrow looks up onBack at the time of the press. Reassigning the variable later therefore
    // changes what back does while the same hold stays in place.
    const release = this.ui.holdBack(() => onBack())
    let jsQR: Decoder
    try {
      // The decoder is only fetched the first time someone scans.
      jsQR = (await import('jsqr')).default
    } catch (e) {
      // Without this a failed fetch would leave the hold behind, and a later back press would go
      // to a scan that no longer exists.
      release()
      throw e
    }
    // The back press has already released the hold, so only the rejection is left to do.
    if (cancelled) throw new Error('cancelled')
    return new Promise<string>((resolve, reject) => {
      const panel = el(
        'div',
        'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;color:#fff;font-size:14px;' +
          'padding-top:var(--kv-safe-top,0px);',
      )
      panel.dataset.testid = 'scanner'
      const view = el(
        'div',
        'position:relative;flex:1;overflow:hidden;display:flex;align-items:center;justify-content:center;',
      )
      const video = el('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;')
      // Browsers commonly allow playback without a fresh tap only for muted video, and iOS needs
      // the inline flag to keep it out of its full-screen player.
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      const frame = el(
        'div',
        'position:relative;width:62vmin;height:62vmin;border:2px solid #7759C6;border-radius:8px;',
      )
      const note = el(
        'p',
        'position:absolute;left:0;right:0;bottom:24px;margin:0;padding:0 24px;text-align:center;',
      )
      note.textContent = scannerTexts.hint
      note.dataset.testid = 'scan-note'
      view.append(video, frame, note)

      const bar = el(
        'div',
        'display:flex;gap:12px;padding:16px;padding-bottom:calc(16px + var(--kv-safe-bottom,0px));',
      )
      const album = el(
        'label',
        `${BUTTON}background:#7759C6;color:#fff;position:relative;`,
        scannerTexts.album,
      )
      // The transparent input covers the whole label, so a tap anywhere on it opens the file
      // picker.
      const input = el('input', 'position:absolute;inset:0;opacity:0;width:100%;cursor:pointer;')
      input.type = 'file'
      input.accept = 'image/*'
      input.dataset.testid = 'scan-file'
      album.append(input)
      const cancel = el('button', `${BUTTON}background:#333;color:#fff;`, scannerTexts.cancel)
      cancel.type = 'button'
      cancel.dataset.testid = 'scan-cancel'
      bar.append(album, cancel)
      panel.append(view, bar)
      document.body.appendChild(panel)

      const canvas = document.createElement('canvas')
      // The stream, the frame request and the done flag are shared by the camera, album and cancel
      // callbacks below, which may run in any order.
      let stream: MediaStream | null = null
      let raf = 0
      let done = false

      // The one way out once the panel is up. The first outcome wins and later calls do nothing;
      // the hold, the frame loop, the camera and the panel are let go before the promise settles.
      const finish = (outcome: { text: string } | { error: Error }) => {
        if (done) return
        done = true
        release()
        cancelAnimationFrame(raf)
        for (const track of stream?.getTracks() ?? []) track.stop()
        video.srcObject = null
        panel.remove()
        if ('text' in outcome) resolve(outcome.text)
        else reject(outcome.error)
      }

      // Asks for the next frame only after the current one is decoded, so slow decoding lowers the
      // rate instead of piling up work.
      const tick = () => {
        if (done) return
        // Until the video has data to show there is nothing to decode; the loop just waits for
        // another frame.
        if (video.readyState >= video.HAVE_ENOUGH_DATA) {
          const text = decode(jsQR, canvas, video, video.videoWidth, video.videoHeight, CAMERA_EDGE, false)
          if (text !== null) return finish({ text })
        }
        raf = requestAnimationFrame(tick)
      }

      // From here a back press must also take down the panel and camera, which the first handler
      // knows nothing of.
      onBack = () => finish({ error: new Error('cancelled') })
      cancel.addEventListener('click', () => finish({ error: new Error('cancelled') }))

      input.addEventListener('change', () => {
        const file = input.files?.[0]
        // Emptied so that choosing the same picture again still fires a change event. The file is
        // taken out first, because clearing the value empties the list.
        input.value = ''
        if (!file) return
        loadPicture(file)
          .then((img) => decode(jsQR, canvas, img, img.naturalWidth, img.naturalHeight, PICTURE_EDGE, true))
          .catch(() => null)
          .then((text) => {
            // The scan may have ended, by the camera or a cancel, while the picture was loading.
            if (done) return
            if (text !== null) finish({ text })
            else note.textContent = scannerTexts.notFound
          })
      })

      const media = navigator.mediaDevices
      // Browsers leave mediaDevices out on pages without a secure context. The promise stays
      // pending, to be settled by the album or a cancel.
      if (!media?.getUserMedia) {
        note.textContent = scannerTexts.noCamera
        return
      }
      media
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then(async (s) => {
          // The permission prompt can be answered after the panel has closed. finish saw no stream
          // then, so this late one is stopped here or the camera would stay on.
          if (done) {
            for (const track of s.getTracks()) track.stop()
            return
          }
          stream = s
          video.srcObject = s
          await video.play()
          // If the scan ended while play was pending, this frame does no harm: tick returns at
          // once when done is set.
          raf = requestAnimationFrame(tick)
        })
        .catch(() => {
          // A camera that opened but will not play is let go; the album still works.
          for (const track of stream?.getTracks() ?? []) track.stop()
          stream = null
          if (!done) note.textContent = scannerTexts.noCamera
        })
    })
  }
}
