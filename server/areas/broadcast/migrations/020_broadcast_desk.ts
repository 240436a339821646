import type { Kysely } from 'kysely'

// The desk publishes the channels, their programmes and the live broadcasts: a channel or a
// broadcast can be hidden, a programme carries a description and shows from its publish time
// ('' at once) while published; a broadcast has a state (upcoming, live, ended).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('video_channels').addColumn('is_shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('video_programs').addColumn('description', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('video_programs').addColumn('publish_at', 'varchar(19)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('video_programs').addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('video_lives').addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('live')).execute()
  await db.schema.alterTable('video_lives').addColumn('is_shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
}
