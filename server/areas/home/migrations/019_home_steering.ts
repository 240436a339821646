import type { Kysely } from 'kysely'

// The desk may hide a head tab and take a notice off without deleting either: both start shown.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('head_categories').addColumn('is_shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('notices').addColumn('is_shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
}
