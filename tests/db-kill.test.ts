// The message database survives a process killed while it stores the service chat: after each of
// 20 SIGKILLs at random points the file passes SQLite's integrity check and every row the child saw
// committed reads back whole. The next child starts over the same file, as the next app start would.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, test } from 'vitest'
import Database from 'better-sqlite3'
import { rowContent } from './db-kill.rows'

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'db-kill.child.ts')
const KILLS = 20
const UID = '17'
const FILE = `_doc_zuno_lxs_msg${UID}.db`

/** A small seeded generator, so a failing kill point comes again on the next run. */
function mulberry32(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const dir = mkdtempSync(join(tmpdir(), 'kestova-db-kill-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Runs the child until `afterMs` past its first row, kills it, and returns the mids it reported. */
function runAndKill(afterMs: number): Promise<{ start: number; stored: number[]; signal: string | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, UID], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    let start = -1
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (start < 0) {
        const ready = /^ready (\d+)$/m.exec(out)
        if (ready) {
          start = Number(ready[1])
          setTimeout(() => child.kill('SIGKILL'), afterMs)
        }
      }
    })
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code, signal) => {
      if (signal !== 'SIGKILL') return reject(new Error(`child ended by itself (${code}): ${err}`))
      const stored = [...out.matchAll(/^stored (\d+)$/gm)].map((m) => Number(m[1]))
      resolve({ start, stored, signal })
    })
  })
}

test('killed 20 times while storing, the file stays sound and keeps every committed row', async () => {
  const random = mulberry32(0x5eed14)
  const committed = new Set<number>()
  let killsMidStream = 0
  for (let i = 0; i < KILLS; i++) {
    // From at once (before the first row) to well into a run of rows.
    const { start, stored } = await runAndKill(Math.floor(random() * 120))
    if (stored.length > 0) killsMidStream++
    // Each start goes on after the highest number the file holds.
    expect(start).toBeGreaterThanOrEqual(Math.max(0, ...committed))
    for (const mid of stored) committed.add(mid)

    // Opened for writing, as the next start would: a journal left by the kill is rolled back first.
    const db = new Database(join(dir, FILE))
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const rows = db.prepare('SELECT mid, uid, content FROM zuno_lxsmsg_2000 ORDER BY id').all() as {
        mid: number
        uid: number
        content: string
      }[]
      const byMid = new Map(rows.map((r) => [r.mid, r]))
      for (const mid of committed) {
        const row = byMid.get(mid)
        expect(row?.content, `row ${mid} after kill ${i + 1}`).toBe(rowContent(mid))
        expect(row?.uid).toBe(mid % 2 === 1 ? Number(UID) : 1000)
      }
      // No torn row: whatever made it into the file is a whole row of its number.
      for (const row of rows) expect(row.content).toBe(rowContent(row.mid))
    } finally {
      db.close()
    }
  }
  expect(committed.size).toBeGreaterThan(0)
  // Most kills land while rows are being written, not before the first one.
  expect(killsMidStream).toBeGreaterThan(KILLS / 2)
}, 120_000)
