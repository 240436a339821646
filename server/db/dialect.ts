import { createHash } from 'node:crypto'
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  PostgresAdapter,
  sql,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SqlBool,
  type Transaction,
  type UnknownRow,
} from 'kysely'

/**
 * The one place that knows the town's database may be SQLite or PostgreSQL. Service code writes
 * Kysely's builder and keeps to what both understand; where they differ, it calls a helper here.
 *
 * What is the same on both without help, so service code just writes it:
 * - new ids: `.returning('id')` on the insert (SQLite has RETURNING too);
 * - upserts: `.onConflict((oc) => oc.columns([...]).doNothing() / .doUpdateSet(...))`;
 * - counters: `set((eb) => ({ n: eb('n', '+', 1) }))`, one statement, never read-then-write;
 * - flags are integer columns holding 0 and 1 (no boolean columns);
 * - times are numbers of milliseconds (`bigint` columns) or texts written by the service
 *   ("YYYY-MM-DD HH:MM:SS"); the service computes them, no SQL date functions.
 *
 * Things to keep in mind that no helper hides:
 * - every selected column must be grouped or aggregated (PostgreSQL insists);
 * - NULLs sort first on SQLite and last on PostgreSQL: order by columns that are never NULL;
 * - a `text`/`integer` mismatch that SQLite coerces is an error on PostgreSQL.
 */

export type Dialect = 'sqlite' | 'postgres'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export function dialectOf(db: AnyDb): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * Column holds the text as a part, ignoring the case of Latin letters; `%` and `_` in the text are
 * plain characters. (LIKE ignores case on SQLite but not on PostgreSQL, so both sides are lowered.)
 */
export function containsText(column: string, text: string): Expression<SqlBool> {
  const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
}

/** A 64-bit lock number for a name, as PostgreSQL's advisory locks take it. */
function lockNumber(name: string): string {
  return createHash('sha256').update(name).digest().readBigInt64BE(0).toString()
}

/**
 * Holds named locks until the transaction ends, so read-then-write rules (a limit counted before
 * an insert) stay exact when several instances run them at once. Take the names in one fixed
 * order everywhere. On SQLite there is nothing to do: one connection runs one transaction at a time.
 */
export async function lockFor(trx: AnyDb, ...names: string[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return
  for (const name of names) await sql`select pg_advisory_xact_lock(${lockNumber(name)}::bigint)`.execute(trx)
}

/**
 * Runs `fn` in a transaction: the one `db` already is (a caller that writes its own rows beside
 * the change, such as the desk's audit log, passes its transaction), else a new one.
 */
export function atomically<D, T>(db: Kysely<D>, fn: (trx: Transaction<D>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Transaction<D>) : db.transaction().execute(fn)
}

/**
 * Runs `fn` while holding a lock across instances (migrating and seeding at start-up, when
 * several instances may start at once). `fn` gets the database to use meanwhile.
 */
export async function whileLocked<T>(db: AnyDb, name: string, fn: (db: AnyDb) => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return fn(db)
  return db.connection().execute(async (conn) => {
    const key = lockNumber(name)
    await sql`select pg_advisory_lock(${key}::bigint)`.execute(conn)
    try {
      return await fn(conn)
    } finally {
      await sql`select pg_advisory_unlock(${key}::bigint)`.execute(conn)
    }
  })
}

/**
 * After rows were inserted with their own ids (the seed does), PostgreSQL's id counters must move
 * past them, or the next insert would take an id that is in use. SQLite needs nothing.
 */
export async function syncIdCounters(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    )
  }
}

/**
 * Makes the migrations' schema mean on PostgreSQL what it means on SQLite:
 * - `integer` is 64 bits on SQLite, so it becomes `bigint` (an id from a request that does not fit
 *   32 bits then finds nothing instead of failing);
 * - SQLite never enforces `varchar(n)`, so it becomes `text` (lengths are the service's checks);
 * - `autoIncrement()` becomes an identity column that also takes explicit ids (as the seed gives).
 */
class PortableSchema extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const n = super.transformColumnDefinition(node)
    let dataType = n.dataType
    if (DataTypeNode.is(dataType)) {
      if (dataType.dataType === 'integer') dataType = DataTypeNode.create('bigint')
      else if (dataType.dataType === 'varchar' || /^varchar\(\d+\)$/.test(dataType.dataType)) dataType = DataTypeNode.create('text')
    }
    if (dataType === n.dataType && !n.autoIncrement) return n
    return {
      ...n,
      dataType,
      autoIncrement: false,
      generated: n.autoIncrement ? GeneratedNode.create({ byDefault: true, identity: true }) : n.generated,
    }
  }
}

export class PortableSchemaPlugin implements KyselyPlugin {
  private readonly transformer = new PortableSchema()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind
    return kind === 'CreateTableNode' || kind === 'AlterTableNode' ? this.transformer.transformNode(args.node, args.queryId) : args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}
