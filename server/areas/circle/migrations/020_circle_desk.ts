import type { Kysely } from 'kysely'

// The desk can hide a circle category from the app's grids.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('tieba_categories').addColumn('is_shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
}
