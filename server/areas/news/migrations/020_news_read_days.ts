import type { Kysely } from 'kysely'

// The articles' reads of each town day (20261225 for 25 December 2026), for the desk's figures.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('news_read_days')
    .addColumn('day', 'integer', (c) => c.primaryKey())
    .addColumn('reads', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
