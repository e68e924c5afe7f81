// The app's private documents folder as "_doc/..."; the SQLite plugin maps database files there.
// The cache folder is the system's cache directory of the app.
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { CacheEntry, FilesPort } from '../types'

const ROOT = '_doc/'

export class NativeFiles implements FilesPort {
  documentPath(name: string) {
    return ROOT + name
  }
  async cacheEntries(): Promise<CacheEntry[]> {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache })
    return files.map((f) => ({ name: f.name, directory: f.type === 'directory' }))
  }
  async removeCacheEntry(entry: CacheEntry) {
    if (entry.directory)
      await Filesystem.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true })
    else await Filesystem.deleteFile({ path: entry.name, directory: Directory.Cache })
  }
}
