// The service conversation in the message database, as promises over the handle's continuations: a
// promise settles also when the platform refuses, so the screen can tell the agent.
import { lastNumber, statements, tableName, type MessageDb } from '../../../common/db'
import { SERVICE_UID } from '../../../domain/message/words'
import type { SqlRow, SqlValue } from '../../../platform/types'

const TABLE = tableName(SERVICE_UID) as string

const TEXT = 1
const SENT = 1
const READ = 1

function execute(db: MessageDb, sql: string, params: SqlValue[]): Promise<boolean> {
  return new Promise((resolve) =>
    db.execute(
      sql,
      params,
      () => resolve(true),
      () => resolve(false),
    ),
  )
}

function select(db: MessageDb, sql: string, params: SqlValue[]): Promise<SqlRow[] | null> {
  return new Promise((resolve) => db.select(sql, params, resolve, () => resolve(null)))
}

export interface Opening {
  /** The highest message number, 0 for an empty table; null when it could not be read. */
  last: Promise<number | null>
  /** The newest rows, oldest first: a screenful, drawn long before the older rows are read. */
  newest: Promise<SqlRow[] | null>
}

/**
 * Creates the table when it is missing, then asks for the newest rows and the last number, and marks
 * the robot's rows read. Null when the table cannot be made. The reads are asked for together, before
 * anything can be stored, so no row written on this visit is among them; the newest rows go first, as
 * the number is needed only once the agent asks.
 */
export async function openExchange(db: MessageDb, firstScreen: number): Promise<Opening | null> {
  if (!(await execute(db, statements.create(TABLE), []))) return null
  const newest = select(db, statements.newest(TABLE), [firstScreen]).then((rows) => rows?.reverse() ?? null)
  const last = select(db, statements.ids(TABLE), []).then((rows) => (rows ? lastNumber(rows) : null))
  // A row left unread only changes how it is counted, never what is shown, so it waits its turn.
  void execute(db, statements.markRead(TABLE), [Number(SERVICE_UID)])
  return { last, newest }
}

/**
 * The rows written before the row `beforeId`, at most `limit` of them, oldest first; null when they
 * could not be read. Rows stored on this visit come after every row read at opening, so none is here.
 */
export function olderRows(db: MessageDb, beforeId: number, limit: number): Promise<SqlRow[] | null> {
  return select(db, statements.older(TABLE), [beforeId, limit]).then((rows) => rows?.reverse() ?? null)
}

/** Writes one text row; false when SQLite refused it (a message number already held, say). */
export function storeRow(db: MessageDb, mid: number, uid: string, content: string, time: string) {
  return execute(db, statements.insert(TABLE), [mid, uid, TEXT, content, '', time, SENT, READ])
}
