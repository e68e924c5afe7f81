// The app's private documents folder as "_doc/..."; the SQLite plugin maps database files there.
import type { FilesPort } from '../types'

const ROOT = '_doc/'

export class NativeFiles implements FilesPort {
  documentPath(name: string) {
    return ROOT + name
  }
}
