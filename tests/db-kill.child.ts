// Child of tests/db-kill.test.ts: stores the service chat's rows through the app's message database
// code, a question and its answer at a time, without end, and says "stored <mid>" once each commits.
// The parent kills it with SIGKILL at a random point.
import { createMessageDb } from '../src/common/db'
import { MemoryFiles } from '../src/platform/memory'
import { createMemorySql } from '../src/platform/memory/sql'
import { SYSTEM_UID } from '../src/domain/message/words'
import { openExchange, storeRow } from '../src/pages/chat/servicechat/exchange'
import { rowContent } from './db-kill.rows'

const [dir, uid] = process.argv.slice(2)
if (!dir || !uid) throw new Error('usage: db-kill.child.ts <dir> <uid>')

const db = createMessageDb({ sql: createMemorySql(dir), files: new MemoryFiles(), log: () => {} }, uid)

async function main() {
  const opening = await openExchange(db, 20)
  if (!opening) throw new Error('service conversation not opened')
  let mid = (await opening.last) ?? 0
  process.stdout.write(`ready ${mid}\n`)
  for (;;) {
    mid++
    // The question is the agent's, the answer the robot's, as the service chat stores them.
    const from = mid % 2 === 1 ? uid! : SYSTEM_UID
    if (!(await storeRow(db, mid, from, rowContent(mid), '2026-12-24 10:00:00')))
      throw new Error(`row ${mid} refused`)
    process.stdout.write(`stored ${mid}\n`)
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`)
  process.exit(1)
})
