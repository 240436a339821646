import path from 'node:path'
import fs from 'node:fs'
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import pg from 'pg'
import { Kysely, SqliteDialect, PostgresDialect, Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { DB } from './schema'
import { migrations } from './migrations'
import { PortableSchemaPlugin, whileLocked, type Dialect } from './dialect'

export type Db = Kysely<DB>

export interface OpenDatabase {
  db: Db
  dialect: Dialect
  /** The PostgreSQL address in use (for the push listener), when on PostgreSQL. */
  url?: string
  close(): Promise<void>
}

/**
 * Where the town's data lives:
 * - `databaseUrl` ("postgres://…"): that PostgreSQL database, shared by every instance;
 * - else a data folder: the SQLite file `town.sqlite` in it (WAL, synchronous=FULL);
 * - or ':memory:': a fresh database that lives as long as the instance. That is an in-memory
 *   SQLite database, or, when SCRATCH_DATABASE_URL names a PostgreSQL server, a new database on
 *   that server (a copy of its database `varnel_template` when there is one), dropped on close.
 */
export interface DatabaseTarget {
  dataDir: string
  databaseUrl?: string
}

export async function openDatabase(target: DatabaseTarget): Promise<OpenDatabase> {
  if (target.dataDir === ':memory:') {
    const scratch = process.env.SCRATCH_DATABASE_URL
    return scratch ? openScratch(scratch) : openSqlite(':memory:')
  }
  if (target.databaseUrl) return openPostgres(target.databaseUrl)
  fs.mkdirSync(target.dataDir, { recursive: true })
  return openSqlite(path.join(target.dataDir, 'town.sqlite'))
}

function openSqlite(file: string): OpenDatabase {
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  return {
    db,
    dialect: 'sqlite',
    async close() {
      await db.destroy()
      if (sqlite.open) sqlite.close()
    },
  }
}

// PostgreSQL sends 64-bit integers (counts, ids, times) and numerics as texts; the town's are
// whole numbers well inside 2^53, so they come back as numbers, as they do from SQLite.
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

export function postgresPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types, connectionTimeoutMillis: 5000, idleTimeoutMillis: 30000 })
  // A connection that breaks while idle (the server restarted) is dropped and replaced; it must not end the process.
  pool.on('error', () => undefined)
  return pool
}

export function postgresKysely(pool: pg.Pool): Db {
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins: [new PortableSchemaPlugin()] })
}

function openPostgres(url: string): OpenDatabase {
  const db = postgresKysely(postgresPool(url))
  return { db, dialect: 'postgres', url, close: () => db.destroy() }
}

export const TEMPLATE_DATABASE = 'varnel_template'

/** The address of another database on the same server. */
export function databaseUrl(serverUrl: string, database: string): string {
  const u = new URL(serverUrl)
  u.pathname = '/' + encodeURIComponent(database)
  return u.toString()
}

let scratchCount = 0

async function adminQuery(serverUrl: string, text: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: databaseUrl(serverUrl, 'postgres') })
  await client.connect()
  try {
    return await client.query(text)
  } finally {
    await client.end()
  }
}

async function openScratch(serverUrl: string): Promise<OpenDatabase> {
  const name = `varnel_${process.pid}_${++scratchCount}_${randomBytes(4).toString('hex')}`
  const hasTemplate = (await adminQuery(serverUrl, `select 1 from pg_database where datname = '${TEMPLATE_DATABASE}'`)).rowCount
  await adminQuery(serverUrl, `create database ${name}${hasTemplate ? ` template ${TEMPLATE_DATABASE}` : ''}`)
  const url = databaseUrl(serverUrl, name)
  const db = postgresKysely(postgresPool(url))
  return {
    db,
    dialect: 'postgres',
    url,
    async close() {
      await db.destroy()
      await adminQuery(serverUrl, `drop database if exists ${name} with (force)`)
    },
  }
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

/**
 * Migrates and, when asked, seeds an empty town. Instances that start together on one PostgreSQL
 * database take turns, so the schema is built and the town seeded once.
 */
export async function prepare(db: Db, seed: (db: Db) => Promise<void>): Promise<void> {
  await whileLocked(db, 'varnel:prepare', async (conn) => {
    await migrate(conn as Db)
    await seed(conn as Db)
  })
}
