// The service conversation in the message database, as promises over the handle's continuations: a
// promise settles also when the platform refuses, so the screen can tell the agent.
import { lastNumber, statements, tableName, type MessageDb } from '../../../common/db'
import type { SqlRow, SqlValue } from '../../../platform/types'

export const SERVICE_UID = '2000'
/** The sender of automatic answers. */
export const ROBOT_UID = '1000'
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

export interface Opened {
  /** The highest message number in the table, 0 when it is empty. */
  last: number
  /** Every row in the order written; null when they could not be read. */
  rows: SqlRow[] | null
}

/**
 * Creates the table when it is missing, marks the robot's rows read, then reads the last number and
 * the rows. Null when the table cannot be numbered: nothing may be stored then.
 */
export async function openExchange(db: MessageDb): Promise<Opened | null> {
  if (!(await execute(db, statements.create(TABLE), []))) return null
  // A row left unread only changes how it is counted, never what is shown.
  await execute(db, statements.markRead(TABLE), [Number(SERVICE_UID)])
  const ids = await select(db, statements.ids(TABLE), [])
  if (!ids) return null
  return { last: lastNumber(ids), rows: await select(db, statements.all(TABLE), []) }
}

/** Writes one text row; false when SQLite refused it (a message number already held, say). */
export function storeRow(db: MessageDb, mid: number, uid: string, content: string, time: string) {
  return execute(db, statements.insert(TABLE), [mid, uid, TEXT, content, '', time, SENT, READ])
}
