import type { FastifyBaseLogger } from 'fastify'
import { beforeClose, type Db } from './db'
import { TableChanges, changesOf } from './db/changes'

/**
 * Counts that grow with reads (an article's reads) are gathered in memory and written in one
 * transaction a second, instead of one committed write per read. A count is read exact all the
 * same: what is waiting is added to what the table holds (`pending`), and a read that overlaps
 * a write of the waiting counts is made again (`consistent`), so it never counts them twice or
 * not at all. Each instance gathers its own; their writes add up in the table.
 *
 * A count that grows moves "table.column" on the change clock, so replies kept in memory that
 * show it are made afresh.
 */
export interface CountKey {
  readonly table: string
  readonly column: string
  /** The column that names the row. */
  readonly key: string
}

export const FLUSH_MS = 1000

const QUIET = { quiet: true }

/** A count's key text and the name it moves on the change clock, made once per key record. */
const names = new WeakMap<CountKey, { key: string; clock: readonly string[] }>()

function namesOf(k: CountKey): { key: string; clock: readonly string[] } {
  let n = names.get(k)
  if (!n) names.set(k, (n = { key: `${k.table}\u0000${k.column}\u0000${k.key}`, clock: [`${k.table}.${k.column}`] }))
  return n
}

export class PendingCounts {
  private waiting = new Map<string, { key: CountKey; rows: Map<number, number> }>()
  /** The counts being written: still added to reads until the write has ended. */
  private writing: Map<string, { key: CountKey; rows: Map<number, number> }> | null = null
  private writeDone: Promise<void> = Promise.resolve()
  /** Moves when a write of waiting counts ends. */
  private generation = 0
  private timer: NodeJS.Timeout | undefined
  private closed = false

  constructor(
    private readonly db: Db,
    private readonly changes: TableChanges,
    public log?: FastifyBaseLogger,
    private readonly flushMs = FLUSH_MS,
  ) {}

  /** Adds to a row's count; the table gets it with the next write. */
  add(key: CountKey, id: number, n = 1): void {
    const { key: k, clock } = namesOf(key)
    let entry = this.waiting.get(k)
    if (!entry) this.waiting.set(k, (entry = { key, rows: new Map() }))
    entry.rows.set(id, (entry.rows.get(id) ?? 0) + n)
    this.changes.bump(clock, QUIET)
    this.schedule()
  }

  private schedule(): void {
    if (this.timer || this.closed) return
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.flush().catch((err) => {
        this.log?.error({ err }, 'counts not written; kept for the next try')
        this.schedule()
      })
    }, this.flushMs)
    this.timer.unref()
  }

  /** What is waiting for a row, to add to what the table holds. */
  pending(key: CountKey, id: number): number {
    const k = namesOf(key).key
    return (this.waiting.get(k)?.rows.get(id) ?? 0) + (this.writing?.get(k)?.rows.get(id) ?? 0)
  }

  /**
   * Runs a read that adds waiting counts to table values; when a write of waiting counts
   * overlapped it (the read may have seen the table before or after that write), it runs again.
   */
  async consistent<T>(read: () => Promise<T>): Promise<T> {
    for (;;) {
      await this.writeDone
      const before = this.generation
      const value = await read()
      if (this.writing === null && this.generation === before) return value
    }
  }

  /** Moves each time a write of waiting counts ends. */
  get writes(): number {
    return this.generation
  }

  /** Whether a write of waiting counts is under way. */
  get busy(): boolean {
    return this.writing !== null
  }

  /** Resolves when no write of waiting counts is under way. */
  settled(): Promise<void> {
    return this.writeDone
  }

  /** Writes what is waiting, in one transaction. */
  flush(): Promise<void> {
    const run = this.writeDone.then(async () => {
      if (this.waiting.size === 0) return
      const batch = this.waiting
      this.waiting = new Map()
      this.writing = batch
      try {
        await this.db.transaction().execute(async (trx) => {
          for (const { key, rows } of batch.values()) {
            for (const [id, n] of rows) {
              await trx
                .updateTable(key.table as 'news')
                .set((eb) => ({ [key.column]: eb(eb.ref(key.column as 'click_num'), '+', n) }))
                .where(key.key as 'news_id', '=', id)
                .execute()
            }
          }
        })
      } catch (err) {
        // not written: the counts wait again
        for (const [k, { key, rows }] of batch) {
          let entry = this.waiting.get(k)
          if (!entry) this.waiting.set(k, (entry = { key, rows: new Map() }))
          for (const [id, n] of rows) entry.rows.set(id, (entry.rows.get(id) ?? 0) + n)
        }
        throw err
      } finally {
        this.writing = null
        this.generation++
      }
    })
    this.writeDone = run.catch(() => undefined)
    return run
  }

  /** Writes what is waiting and takes no more timers (the service is closing). */
  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.timer)
    this.timer = undefined
    await this.flush()
  }
}

const registry = new WeakMap<object, PendingCounts>()

/** The waiting counts of a database (made on first use); they are written when the database closes. */
export function countsOf(db: Db): PendingCounts {
  const kept = registry.get(db)
  if (kept) return kept
  const counts = new PendingCounts(db, changesOf(db) ?? new TableChanges())
  registry.set(db, counts)
  beforeClose(db, () => counts.close())
  return counts
}

/** Where a database's count writes that fail are told. */
export function logCountsTo(db: Db, log: FastifyBaseLogger): void {
  countsOf(db).log = log
}
