import type { Kysely } from 'kysely'

// Whether a daily task runs and a mall item is offered (`shown`): the staff switch them off and
// on from the desk. Those already in the town stay as they are, shown.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('points_tasks').addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('points_goods').addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
}
