import path from 'node:path'
import fs from 'node:fs'
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import pg from 'pg'
import { Kysely, SqliteDialect, PostgresDialect, Migrator, sql, type Migration, type MigrationProvider } from 'kysely'
import type { DB } from './schema'
import { PortableSchemaPlugin, dialectOf, whileLocked, type Dialect } from './dialect'
import { TableChanges, changesOf, registerChanges, trackChanges } from './changes'

export type Db = Kysely<DB>

export interface OpenDatabase {
  db: Db
  dialect: Dialect
  /** The clock of the tables' changes made through `db` (and, once told, by other instances). */
  changes: TableChanges
  /** The PostgreSQL address in use (for the push listener), when on PostgreSQL. */
  url?: string
  close(): Promise<void>
}

/**
 * Where the town's data lives:
 * - `databaseUrl` ("postgres://…"): that PostgreSQL database, shared by every instance;
 * - else a data folder: the SQLite file `town.sqlite` in it (WAL, synchronous=NORMAL, see `openSqlite`);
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
  privateFolder(target.dataDir)
  return openSqlite(path.join(target.dataDir, 'town.sqlite'))
}

/** The files of a SQLite database: the file itself and its write-ahead log and shared memory. */
export const sqliteFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`]

/**
 * The data folder holds what only the service may read (password hashes, résumés, ID-card
 * numbers, pending SMS codes): it is made for the service's user alone, and a folder made
 * before, with the default mode, is narrowed to that at start.
 */
export function privateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  fs.chmodSync(dir, 0o700)
}

/** Narrows the database's files that exist to the service's user, and makes the database file so if it does not. */
function privateDatabaseFiles(file: string): void {
  for (const f of sqliteFiles(file)) {
    try {
      fs.chmodSync(f, 0o600)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      // SQLite makes its log and shared memory with the mode of the database file, so that one is made first
      if (f === file) fs.closeSync(fs.openSync(f, 'a', 0o600))
    }
  }
}

/** Prepared statements kept for reuse, per SQL text; the least recently used go first. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * The SQLite handle as Kysely's driver uses it, with each SQL text prepared once: the driver
 * would prepare (parse and plan) every query anew, which costs more than running most of them.
 * The driver runs one query at a time on its one connection, so a kept statement is never
 * in use twice at once.
 */
export function reusingStatements(sqlite: Database.Database, max = STATEMENT_CACHE_SIZE) {
  const kept = new Map<string, Database.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close() {
      kept.clear()
      if (sqlite.open) sqlite.close()
    },
    prepare(sqlText: string): Database.Statement {
      let stmt = kept.get(sqlText)
      if (stmt) {
        kept.delete(sqlText)
      } else {
        stmt = sqlite.prepare(sqlText)
        if (kept.size >= max) kept.delete(kept.keys().next().value!)
      }
      kept.set(sqlText, stmt)
      return stmt
    },
  }
}

const beforeClosing = new WeakMap<object, (() => Promise<void>)[]>()

/**
 * Work to run when a database opened by `openDatabase` closes, before its connections end: what
 * is kept in memory for it (the waiting counts of server/counts.ts) is written then. A failure
 * does not keep the database open.
 */
export function beforeClose(db: Db, work: () => Promise<void>): void {
  let list = beforeClosing.get(db)
  if (!list) beforeClosing.set(db, (list = []))
  list.push(work)
}

async function runBeforeClose(db: Db): Promise<void> {
  for (const work of beforeClosing.get(db) ?? []) await work().catch(() => undefined)
}

function tracked(db: Db, changes: TableChanges): Db {
  registerChanges(db, changes)
  return db
}

function openSqlite(file: string): OpenDatabase {
  if (file !== ':memory:') privateDatabaseFiles(file)
  const sqlite = new Database(file)
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL')
    privateDatabaseFiles(file)
  }
  // How hard a commit waits for the disk. In WAL mode NORMAL writes each commit to the log before
  // it returns and flushes the log to the disk at each checkpoint, not at each commit: the file
  // stays consistent through any crash, and a commit the service answered survives the end of
  // its process (a kill -9 included), since the operating system holds what was written. Only a
  // crash of the machine itself (power lost) can take back the last commits before a checkpoint,
  // and each whole: a transaction is never half there, so Varnel豆 and points never leave one
  // account without reaching the other. FULL would flush the log at every commit, which costs a
  // write more than all its statements do.
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const changes = new TableChanges()
  const db = tracked(new Kysely<DB>({ dialect: trackChanges(new SqliteDialect({ database: reusingStatements(sqlite) }), changes) }), changes)
  return {
    db,
    changes,
    dialect: 'sqlite',
    async close() {
      await runBeforeClose(db)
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

/**
 * `connectWaitMs`: how long a query waits for a free connection (or a new one) before it fails;
 * an instance gives up after 5 s rather than pile up requests behind a stuck database.
 */
export function postgresPool(url: string, max = 10, connectWaitMs = 5000): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types, connectionTimeoutMillis: connectWaitMs, idleTimeoutMillis: 30000 })
  // A connection that breaks while idle (the server restarted) is dropped and replaced; it must not end the process.
  pool.on('error', () => undefined)
  return pool
}

export function postgresKysely(pool: pg.Pool, changes = new TableChanges()): Db {
  return tracked(new Kysely<DB>({ dialect: trackChanges(new PostgresDialect({ pool }), changes), plugins: [new PortableSchemaPlugin()] }), changes)
}

function openPostgres(url: string): OpenDatabase {
  const changes = new TableChanges()
  const db = postgresKysely(postgresPool(url), changes)
  return {
    db,
    changes,
    dialect: 'postgres',
    url,
    async close() {
      await runBeforeClose(db)
      await db.destroy()
    },
  }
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
  const changes = new TableChanges()
  // A scratch town shares its server with every other one of the run, all busy at once: its
  // queries wait longer for a connection than a deployed instance's would.
  const db = postgresKysely(postgresPool(url, 10, 30_000), changes)
  return {
    db,
    changes,
    dialect: 'postgres',
    url,
    async close() {
      await runBeforeClose(db)
      await db.destroy()
      await adminQuery(serverUrl, `drop database if exists ${name} with (force)`)
    },
  }
}

class InCodeMigrations implements MigrationProvider {
  constructor(private readonly migrations: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.migrations
  }
}

/** The town's schema and seed: what `prepare` brings an empty (or older) database to. */
export interface Town {
  migrations: Record<string, Migration>
  seed: (db: Db) => Promise<void>
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Db, migrations: Record<string, Migration>): Promise<void> {
  // areas are written side by side: a migration may arrive with a name before one already applied
  const migrator = new Migrator({ db, provider: new InCodeMigrations(migrations), allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}

/**
 * Migrates and, when asked, seeds an empty town. Instances that start together on one PostgreSQL
 * database take turns, so the schema is built and the town seeded once.
 */
export async function prepare(db: Db, town: Town): Promise<void> {
  await whileLocked(db, 'varnel:prepare', async (conn) => {
    await migrate(conn as Db, town.migrations)
    await town.seed(conn as Db)
  })
  // the schema is complete: a delete moves only what it can reach from now on
  const changes = changesOf(db)
  if (changes) changes.deletes = await deleteReach(db)
}

/**
 * For each table, the tables a delete of its rows may change: itself and, through foreign keys
 * that cascade or set the key to null or its default, the tables that refer to it, and so on.
 * A table with triggers of its own, or reaching one, may change anything ('*').
 */
export async function deleteReach(db: Db): Promise<Map<string, string[] | '*'>> {
  let tables: string[]
  let refs: { child: string; parent: string; action: string }[]
  let triggered: string[]
  if (dialectOf(db) === 'sqlite') {
    tables = (await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db)).rows.map((r) => r.name)
    refs = (
      await sql<{ child: string; parent: string; action: string }>`select m.name as child, f."table" as parent, f.on_delete as action
        from sqlite_master m, pragma_foreign_key_list(m.name) f where m.type = 'table'`.execute(db)
    ).rows.map((r) => ({ ...r, action: r.action.toUpperCase() === 'CASCADE' ? 'c' : /^SET /i.test(r.action) ? 'n' : '' }))
    triggered = (await sql<{ name: string }>`select distinct tbl_name as name from sqlite_master where type = 'trigger'`.execute(db)).rows.map((r) => r.name)
  } else {
    tables = (await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema()`.execute(db)).rows.map((r) => r.name)
    refs = (
      await sql<{ child: string; parent: string; action: string }>`select ch.relname as child, pa.relname as parent, c.confdeltype as action
        from pg_constraint c join pg_class ch on ch.oid = c.conrelid join pg_class pa on pa.oid = c.confrelid
        join pg_namespace n on n.oid = ch.relnamespace
        where c.contype = 'f' and n.nspname = current_schema()`.execute(db)
    ).rows.map((r) => ({ ...r, action: r.action === 'c' ? 'c' : r.action === 'n' || r.action === 'd' ? 'n' : '' }))
    triggered = (
      await sql<{ name: string }>`select distinct cl.relname as name from pg_trigger t join pg_class cl on cl.oid = t.tgrelid
        join pg_namespace n on n.oid = cl.relnamespace where not t.tgisinternal and n.nspname = current_schema()`.execute(db)
    ).rows.map((r) => r.name)
  }
  const reachedFrom = new Map<string, string[]>()
  for (const r of refs) if (r.action !== '') reachedFrom.set(r.parent, [...(reachedFrom.get(r.parent) ?? []), r.child])
  const withTriggers = new Set(triggered)
  const out = new Map<string, string[] | '*'>()
  for (const table of tables) {
    const seen = new Set([table])
    const todo = [table]
    let anything = false
    while (todo.length && !anything) {
      const t = todo.pop()!
      if (withTriggers.has(t)) anything = true
      for (const child of reachedFrom.get(t) ?? []) {
        if (seen.has(child)) continue
        seen.add(child)
        todo.push(child)
      }
    }
    out.set(table, anything ? '*' : [...seen])
  }
  return out
}
