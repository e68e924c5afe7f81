// Uploaded files live in memory and are served back under /static/uploads/.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'

export interface StoredFile {
  mime: string
  bytes: Buffer
}

const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  amr: 'audio/amr',
}

export const UPLOAD_PREFIX = '/static/uploads/'

export class UploadStore {
  private files = new Map<string, StoredFile>()

  /**
   * Stores the bytes under a fresh random name; the client's file name only lends a known extension.
   * Anything else is served as plain bytes: an uploader must not be able to plant a page or script.
   */
  put(bytes: Buffer, filename: string): string {
    const m = /\.([A-Za-z0-9]{1,5})$/.exec(filename)
    const ext = m?.[1]?.toLowerCase()
    const known = ext !== undefined && ext in MIME_BY_EXT ? ext : 'bin'
    const name = `${randomBytes(12).toString('hex')}.${known}`
    this.files.set(name, { mime: MIME_BY_EXT[known] ?? 'application/octet-stream', bytes })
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
