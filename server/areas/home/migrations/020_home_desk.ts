import type { Kysely } from 'kysely'

// The desk steers the operator's pictures and the navigation grid: when each shows ('' from now
// on / without end, town time "YYYY-MM-DD HH:MM:SS") and whether a grid item is hidden.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['main_pics', 'mid_nav']) {
    await db.schema.alterTable(table).addColumn('show_from', 'varchar(19)', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable(table).addColumn('show_until', 'varchar(19)', (c) => c.notNull().defaultTo('')).execute()
  }
  await db.schema.alterTable('mid_nav').addColumn('is_shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
}
