import path from 'node:path'
import fs from 'node:fs'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { DB } from './schema'
import { migrations } from './migrations'

export type Db = Kysely<DB>

/** Opens the town's database: a file `town.sqlite` in the data folder, or ':memory:'. WAL, synchronous=FULL. */
export function openDatabase(dataDir: string): { db: Db; sqlite: Database.Database } {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true })
    file = path.join(dataDir, 'town.sqlite')
  }
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, sqlite }
}

class InCodeMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Db): Promise<void> {
  // areas are written side by side: a migration may arrive with a name before one already applied
  const migrator = new Migrator({ db, provider: new InCodeMigrations(), allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
