/**
 * Prints a freshly seeded town (SQLite, in a temporary folder), table by table with its rows
 * sorted, one line a row: two dumps compare with `cmp` to show a change left the seeded town as
 * it was.
 *
 *   npx tsx scripts/town-dump.ts > town.txt
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../server/app'

/** Salts and what is made with them differ on every seeding: shown by their length only. */
function salted(key: string, value: unknown): unknown {
  return /(_hash|_salt|secret)$/.test(key) && typeof value === 'string' ? `<${value.length}>` : value
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'town-dump-'))
  const app = await buildApp({ dataDir: dir, logger: false })
  try {
    const tables = (await sql<{ name: string }>`select name from sqlite_master where type = 'table' order by name`.execute(app.db)).rows.map((r) => r.name)
    for (const t of tables) {
      // the migrator's own rows and the seed marks carry the time they were written
      if (t.startsWith('kysely_migration') || t === 'meta') continue
      const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(t)}`.execute(app.db)).rows.map((r) => JSON.stringify(r, salted)).sort()
      process.stdout.write(`${t}: ${rows.length} rows\n`)
      for (const r of rows) process.stdout.write(`${t} ${r}\n`)
    }
  } finally {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
