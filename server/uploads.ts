// Uploaded files live in memory and are served back under /static/uploads/.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'

export interface StoredFile {
  mime: string
  bytes: Buffer
}

interface Kind {
  ext: string
  mime: string
}

const PICTURE_OR_MP3 = {
  png: { ext: 'png', mime: 'image/png' },
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
  mp3: { ext: 'mp3', mime: 'audio/mpeg' },
} satisfies Record<string, Kind>

const PLAIN_BYTES: Kind = { ext: 'bin', mime: 'application/octet-stream' }

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** An MPEG-1/2/2.5 Layer III frame header: sync, a known version, a real bit rate and sample rate. */
function mp3FrameAt(bytes: Buffer, at: number): boolean {
  if (bytes.length < at + 4) return false
  const [b0, b1, b2] = [bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0]
  const version = (b1 >> 3) & 0b11
  const layer = (b1 >> 1) & 0b11
  const bitrate = b2 >> 4
  const sampleRate = (b2 >> 2) & 0b11
  // Layer bits 01 are Layer III; AAC in ADTS shares the sync bits but has layer 00.
  return (
    b0 === 0xff &&
    (b1 & 0xe0) === 0xe0 &&
    version !== 0b01 &&
    layer === 0b01 &&
    bitrate !== 0xf &&
    sampleRate !== 0b11
  )
}

/** What the bytes are, by their first bytes; whatever the uploader named or typed them. */
export function detectKind(bytes: Buffer): Kind {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PICTURE_OR_MP3.png
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return PICTURE_OR_MP3.jpeg
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return PICTURE_OR_MP3.gif
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return PICTURE_OR_MP3.webp
  if (startsWith(bytes, ascii('ID3')) || mp3FrameAt(bytes, 0)) return PICTURE_OR_MP3.mp3
  return PLAIN_BYTES
}

export const UPLOAD_PREFIX = '/static/uploads/'

export class UploadStore {
  private files = new Map<string, StoredFile>()

  /**
   * Stores the bytes under a fresh random name. Pictures (PNG, JPEG, GIF, WebP) and MP3 are served
   * as what their bytes are; anything else as plain bytes, so an uploader can plant no page or
   * script, and the name or type the client claims counts for nothing.
   */
  put(bytes: Buffer, _filename?: string): string {
    const kind = detectKind(bytes)
    const name = `${randomBytes(12).toString('hex')}.${kind.ext}`
    this.files.set(name, { mime: kind.mime, bytes })
    return UPLOAD_PREFIX + name
  }

  get(name: string): StoredFile | undefined {
    return this.files.get(name)
  }

  clear(): void {
    this.files.clear()
  }
}

export interface MultipartFile {
  field: string
  filename: string
  mime: string
  bytes: Buffer
}

export interface MultipartForm {
  fields: Record<string, string>
  files: MultipartFile[]
}

/** Reads a whole multipart form; null when the request is not one. */
export async function readForm(request: FastifyRequest): Promise<MultipartForm | null> {
  if (!request.isMultipart()) return null
  const form: MultipartForm = { fields: {}, files: [] }
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      form.files.push({
        field: part.fieldname,
        filename: part.filename,
        mime: part.mimetype,
        bytes: await part.toBuffer(),
      })
    } else if (typeof part.value === 'string') {
      form.fields[part.fieldname] = part.value
    }
  }
  return form
}
