import { CompiledQuery, sql, type Compilable } from 'kysely'
import type { Db } from '.'
import { dialectOf } from './dialect'

/**
 * How the database would run a query: the lines of SQLite's EXPLAIN QUERY PLAN, or of
 * PostgreSQL's EXPLAIN with sequential scans and sorts priced out, so that on a small test table
 * the plan still shows whether an index can serve the query (a "Seq Scan" or a "Sort" left in it
 * means none can). A query whose rows are found by one index and sorted after (a search) is
 * planned with sorts `allowed`.
 */
export async function planOf(db: Db, query: Compilable, opts: { sorts?: 'priced out' | 'allowed' } = {}): Promise<string[]> {
  const sorts = opts.sorts ?? 'priced out'
  const compiled = query.compile()
  if (dialectOf(db) === 'sqlite') {
    const rows = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]))
    return rows.rows.map((r) => r.detail)
  }
  return db.connection().execute(async (c) => {
    await sql`set enable_seqscan = off`.execute(c)
    if (sorts === 'priced out') await sql`set enable_sort = off`.execute(c)
    try {
      const rows = await c.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]))
      return rows.rows.map((r) => r['QUERY PLAN'])
    } finally {
      await sql`reset enable_seqscan`.execute(c)
      await sql`reset enable_sort`.execute(c)
    }
  })
}
