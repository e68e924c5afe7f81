// The poster's layout on a 2D canvas. The component hands in the canvases and the loaded picture, so
// this file touches no page globals and tests can paint on recording fakes.
import { create } from 'qrcode'
import type { PosterContent } from './poster'

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1180
const PAD = 40
/** Room under the texts for the share text's box, which must never be cut. */
export const PICTURE_HEIGHT = 480
const QR_SIZE = 220
const QR_MARGIN = 12
const FONT = '"PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif'

export type Pen = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textBaseline' | 'fillRect' | 'fillText' | 'measureText' | 'drawImage'
>

export interface PosterCanvas {
  width: number
  height: number
  getContext(kind: '2d'): Pen | null
  toDataURL(type: string): string
}

export interface LoadedPicture {
  source: CanvasImageSource
  width: number
  height: number
}

/** Lines of at most `width`, no more than `max`; what does not fit ends in "…". */
export function wrapText(pen: Pick<Pen, 'measureText'>, text: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  const chars = Array.from(text)
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (line !== '' && pen.measureText(next).width > width) {
      if (lines.length === max - 1) {
        let cut = line
        while (cut !== '' && pen.measureText(cut + '…').width > width)
          cut = Array.from(cut).slice(0, -1).join('')
        lines.push(cut + '…')
        return lines
      }
      lines.push(line)
      line = chars[i] ?? ''
    } else line = next
  }
  if (line !== '') lines.push(line)
  return lines
}

function drawPicture(pen: Pen, picture: LoadedPicture | null) {
  if (!picture || picture.width <= 0 || picture.height <= 0) {
    pen.fillStyle = '#e9e4f8'
    pen.fillRect(0, 0, POSTER_WIDTH, PICTURE_HEIGHT)
    return
  }
  // Cover the frame, cut evenly at the sides that stick out.
  const scale = Math.max(POSTER_WIDTH / picture.width, PICTURE_HEIGHT / picture.height)
  const sw = POSTER_WIDTH / scale
  const sh = PICTURE_HEIGHT / scale
  const sx = (picture.width - sw) / 2
  const sy = (picture.height - sh) / 2
  pen.drawImage(picture.source, sx, sy, sw, sh, 0, 0, POSTER_WIDTH, PICTURE_HEIGHT)
}

/** The code's modules on a white square, each edge on a whole pixel so no module is a blend. */
function drawCode(pen: Pen, text: string, x: number, y: number) {
  pen.fillStyle = '#ffffff'
  pen.fillRect(x, y, QR_SIZE, QR_SIZE)
  const modules = create(text).modules
  const count = modules.size
  const inner = QR_SIZE - 2 * QR_MARGIN
  const edge = (i: number) => QR_MARGIN + Math.round((i * inner) / count)
  pen.fillStyle = '#000000'
  for (let r = 0; r < count; r++)
    for (let c = 0; c < count; c++)
      if (modules.get(r, c))
        pen.fillRect(x + edge(c), y + edge(r), edge(c + 1) - edge(c), edge(r + 1) - edge(r))
}

const SHARE_FONT = 22
const SHARE_LINE = 30
const SHARE_PAD = 12

/** The share text whole, in a tinted box whose foot stands at `foot`; it grows upwards by its lines. */
function drawShareText(pen: Pen, text: string, foot: number) {
  pen.font = `${SHARE_FONT}px ${FONT}`
  const lines = wrapText(pen, text, POSTER_WIDTH - 2 * PAD - 2 * SHARE_PAD, Number.POSITIVE_INFINITY)
  const height = lines.length * SHARE_LINE + 2 * SHARE_PAD - (SHARE_LINE - SHARE_FONT)
  const top = foot - height
  pen.fillStyle = '#f3effc'
  pen.fillRect(PAD, top, POSTER_WIDTH - 2 * PAD, height)
  pen.fillStyle = '#7759c6'
  lines.forEach((line, i) => pen.fillText(line, PAD + SHARE_PAD, top + SHARE_PAD + i * SHARE_LINE))
}

export function drawPoster(pen: Pen, content: PosterContent, picture: LoadedPicture | null): void {
  pen.fillStyle = '#ffffff'
  pen.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  drawPicture(pen, picture)
  pen.textBaseline = 'top'
  const width = POSTER_WIDTH - 2 * PAD
  let y = PICTURE_HEIGHT + 36

  pen.font = `bold 40px ${FONT}`
  pen.fillStyle = '#333333'
  for (const line of wrapText(pen, content.title, width, 2)) {
    pen.fillText(line, PAD, y)
    y += 54
  }
  if (content.keyWords) {
    y += 6
    pen.font = `28px ${FONT}`
    pen.fillStyle = '#999999'
    for (const line of wrapText(pen, content.keyWords, width, 2)) {
      pen.fillText(line, PAD, y)
      y += 40
    }
  }
  if (content.price) {
    y += 14
    pen.font = `bold 40px ${FONT}`
    pen.fillStyle = '#E60012'
    pen.fillText(content.price, PAD, y)
  }

  const bottom = POSTER_HEIGHT - PAD - QR_SIZE
  const divider = bottom - 30
  drawShareText(pen, content.shareText, divider - 16)
  pen.fillStyle = '#eeeeee'
  pen.fillRect(PAD, divider, width, 2)
  const textWidth = width - QR_SIZE - 24
  pen.font = `bold 32px ${FONT}`
  pen.fillStyle = '#333333'
  pen.fillText(wrapText(pen, content.agent, textWidth, 1)[0] ?? '', PAD, bottom + 30)
  pen.font = `26px ${FONT}`
  pen.fillStyle = '#7759c6'
  pen.fillText('为您推荐这条线路', PAD, bottom + 80)
  pen.fillStyle = '#999999'
  pen.fillText('长按识别二维码查看详情', PAD, bottom + 122)
  drawCode(pen, content.qrText, POSTER_WIDTH - PAD - QR_SIZE, bottom)
}

/**
 * Paints the poster and returns it as a PNG data address. A picture from another origin can taint a
 * canvas for good (its export then throws), and a broken one can refuse to be drawn: the poster is
 * then painted again on a fresh canvas with the plain block.
 */
export function paintPoster(
  newCanvas: () => PosterCanvas,
  content: PosterContent,
  picture: LoadedPicture | null,
): { dataUrl: string; pictureShown: boolean } {
  const paint = (shown: LoadedPicture | null) => {
    const canvas = newCanvas()
    canvas.width = POSTER_WIDTH
    canvas.height = POSTER_HEIGHT
    try {
      const pen = canvas.getContext('2d')
      if (!pen) throw new Error('poster: no 2d canvas')
      drawPoster(pen, content, shown)
      return canvas.toDataURL('image/png')
    } finally {
      // A phone's web view holds a canvas's pixels until it is collected and refuses new canvases past
      // its budget: an emptied canvas gives them back at once.
      canvas.width = 0
      canvas.height = 0
    }
  }
  if (picture) {
    try {
      return { dataUrl: paint(picture), pictureShown: true }
    } catch {
      // Painted again below, without the picture.
    }
  }
  return { dataUrl: paint(null), pictureShown: false }
}
