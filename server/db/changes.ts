import type { CompiledQuery, DatabaseConnection, Dialect, Driver, QueryResult, TransactionSettings } from 'kysely'

/**
 * Which tables have changed, as a clock the service's memory of replies is checked against
 * (see server/replies.ts). Every write through the service's database is seen by the driver
 * below: the tables it names move on the clock before it runs, after it ran and, inside a
 * transaction, once more after the commit, so nothing read before a change stays in use after it.
 * Listeners (the other instances) hear of it once it is there for them to read: after a statement
 * run on its own, after the commit of a transaction.
 * A write the driver cannot read the tables of (schema changes, raw SQL that is not a select, a
 * delete before the tables its cascades reach are known) moves every table.
 *
 * Names other than tables may move too: a count kept in memory (server/counts.ts) moves
 * "table.column" when it grows.
 */
export class TableChanges {
  /**
   * For each table, what a delete of its rows may change (see `deleteReach` in server/db/index.ts);
   * until it is known, and for a table it does not name, a delete moves every table.
   */
  deletes: ReadonlyMap<string, readonly string[] | '*'> | null = null
  private tick = 0
  private everything = 0
  private readonly last = new Map<string, number>()
  private readonly listeners = new Set<(tables: string[] | '*') => void>()

  /** The clock of the newest change among the names; equal clocks mean nothing changed. */
  version(names: readonly string[]): number {
    let v = this.everything
    for (const n of names) {
      const t = this.last.get(n)
      if (t !== undefined && t > v) v = t
    }
    return v
  }

  /**
   * Moves the names ('*': all of them). Listeners hear of it, unless it is `quiet`: a change
   * another instance made, or a count only this instance holds.
   */
  bump(names: Iterable<string> | '*', opts: { quiet?: boolean } = {}): void {
    const tick = ++this.tick
    let told: string[] | '*'
    if (names === '*') {
      this.everything = tick
      told = '*'
    } else {
      told = []
      for (const n of names) {
        this.last.set(n, tick)
        told.push(n)
      }
      if (told.length === 0) return
    }
    if (!opts.quiet) for (const l of this.listeners) l(told)
  }

  /** Hears the changes made by this instance (for telling the others). */
  onChange(listener: (names: string[] | '*') => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}

const registry = new WeakMap<object, TableChanges>()

/** The change clock of a database opened by `openDatabase`. */
export function changesOf(db: object): TableChanges | undefined {
  return registry.get(db)
}

export function registerChanges(db: object, changes: TableChanges): void {
  registry.set(db, changes)
}

interface Node {
  kind: string
  [key: string]: unknown
}

function tablesIn(node: unknown, out: Set<string>): void {
  if (!node || typeof node !== 'object') return
  if (Array.isArray(node)) {
    for (const n of node) tablesIn(n, out)
    return
  }
  const n = node as Node
  if (n.kind === 'TableNode') {
    const id = (n.table as { identifier?: { name?: string } } | undefined)?.identifier?.name
    if (id) out.add(id)
    return
  }
  for (const key of Object.keys(n)) if (key !== 'kind') tablesIn(n[key], out)
}

/**
 * What a query changes: nothing (a read), some tables, or anything ('*'). A delete changes the
 * tables it names and those its rows' removal reaches (`deletes`); without that map, anything.
 */
export function writtenBy(query: CompiledQuery, deletes?: ReadonlyMap<string, readonly string[] | '*'> | null): string[] | '*' | null {
  const node = query.query as Node | undefined
  switch (node?.kind) {
    case 'SelectQueryNode':
      return null
    case 'InsertQueryNode':
    case 'UpdateQueryNode':
    case 'MergeQueryNode': {
      const out = new Set<string>()
      tablesIn(node, out)
      return [...out]
    }
    case 'DeleteQueryNode': {
      if (!deletes) return '*'
      const named = new Set<string>()
      tablesIn(node, named)
      const out = new Set<string>()
      for (const t of named) {
        const reach = deletes.get(t)
        if (reach === undefined || reach === '*') return '*'
        for (const r of reach) out.add(r)
      }
      return [...out]
    }
    case 'RawNode':
    case undefined:
      return /^\s*(select|begin|commit|rollback|savepoint|release)\b/i.test(query.sql) ? null : '*'
    default:
      return '*'
  }
}

class TrackedConnection implements DatabaseConnection {
  /** Tables written in the open transaction, moved again at its end. */
  written: Set<string> | '*' | null = null

  constructor(
    readonly inner: DatabaseConnection,
    private readonly changes: TableChanges,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const tables = writtenBy(query, this.changes.deletes)
    if (tables === null) return this.inner.executeQuery<R>(query)
    if (this.written !== null) {
      if (tables === '*') this.written = '*'
      else if (this.written !== '*') for (const t of tables) this.written.add(t)
    }
    // Other instances are told of a change only once they can read it: after the statement, or
    // after the commit of its transaction (`ended`). Telling them sooner would cost a note per
    // statement and let them read nothing newer.
    this.changes.bump(tables, { quiet: true })
    try {
      return await this.inner.executeQuery<R>(query)
    } finally {
      this.changes.bump(tables, { quiet: this.written !== null })
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }

  /** The end of a transaction: what it wrote moves once more, now that others can read it. */
  ended(): void {
    const written = this.written
    this.written = null
    if (written === '*') this.changes.bump('*')
    else if (written && written.size) this.changes.bump(written)
  }
}

class TrackingDriver implements Driver {
  private readonly wrapped = new WeakMap<DatabaseConnection, TrackedConnection>()

  constructor(
    private readonly inner: Driver,
    private readonly changes: TableChanges,
  ) {
    if (inner.savepoint) this.savepoint = (c, name, compile) => inner.savepoint!((c as TrackedConnection).inner, name, compile)
    if (inner.rollbackToSavepoint) this.rollbackToSavepoint = (c, name, compile) => inner.rollbackToSavepoint!((c as TrackedConnection).inner, name, compile)
    if (inner.releaseSavepoint) this.releaseSavepoint = (c, name, compile) => inner.releaseSavepoint!((c as TrackedConnection).inner, name, compile)
  }

  savepoint?: Driver['savepoint']
  rollbackToSavepoint?: Driver['rollbackToSavepoint']
  releaseSavepoint?: Driver['releaseSavepoint']

  init(): Promise<void> {
    return this.inner.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const c = await this.inner.acquireConnection()
    let t = this.wrapped.get(c)
    if (!t) this.wrapped.set(c, (t = new TrackedConnection(c, this.changes)))
    return t
  }

  async beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const t = c as TrackedConnection
    await this.inner.beginTransaction(t.inner, settings)
    t.written = new Set()
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    const t = c as TrackedConnection
    try {
      await this.inner.commitTransaction(t.inner)
    } finally {
      t.ended()
    }
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    const t = c as TrackedConnection
    try {
      await this.inner.rollbackTransaction(t.inner)
    } finally {
      t.ended()
    }
  }

  releaseConnection(c: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((c as TrackedConnection).inner)
  }

  destroy(): Promise<void> {
    return this.inner.destroy()
  }
}

/** The dialect with every write it runs told to `changes`. */
export function trackChanges(dialect: Dialect, changes: TableChanges): Dialect {
  return {
    createDriver: () => new TrackingDriver(dialect.createDriver(), changes),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  }
}
