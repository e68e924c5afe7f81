// The app's private documents folder as "_doc/...". Database files among them belong to the SQLite
// plugin (see sql.ts), so their existence is asked of it; other files live in Documents.
import { SQLiteConnection, CapacitorSQLite } from '@capacitor-community/sqlite'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { FilesPort } from '../types'
import { databaseName } from './sql'

const ROOT = '_doc/'

export class NativeFiles implements FilesPort {
  constructor(private sqlite: SQLiteConnection = new SQLiteConnection(CapacitorSQLite)) {}
  documentPath(name: string) {
    return ROOT + name
  }
  async exists(path: string) {
    try {
      if (path.endsWith('.db')) return (await this.sqlite.isDatabase(databaseName(path))).result === true
      const inner = path.startsWith(ROOT) ? path.slice(ROOT.length) : path
      await Filesystem.stat({ path: inner, directory: Directory.Documents })
      return true
    } catch {
      return false
    }
  }
}
