// The storage ports: the app's own files and the SQL driver of the message database.

/** One entry at the top of the app's cache folder. */
export interface CacheEntry {
  name: string
  directory: boolean
}

export interface FilesPort {
  /** Full path of a file in the app's private documents folder. */
  documentPath(name: string): string
  /** The entries at the top of the app's cache folder; none where the platform has no such folder. */
  cacheEntries(): Promise<CacheEntry[]>
  /** Removes one entry of the cache folder, a folder with everything in it. */
  removeCacheEntry(entry: CacheEntry): Promise<void>
}

export type SqlValue = string | number | null
export type SqlRow = Record<string, SqlValue>

export interface SqlConnection {
  select(sql: string, params?: SqlValue[]): Promise<SqlRow[]>
  execute(sql: string, params?: SqlValue[]): Promise<void>
  close(): Promise<void>
}

export interface SqlDriverPort {
  open(path: string): Promise<SqlConnection>
  /**
   * Gets the engine ready without opening any file (so none is held), for a first open that does not
   * wait for it. Nothing depends on it having run.
   */
  warm(): Promise<void>
}
