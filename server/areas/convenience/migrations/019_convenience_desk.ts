import type { Kysely } from 'kysely'

// What the town desk steers in the convenience services: whether a directory entry shows; a
// topic's and a shop article's publish time and whether it is published; an advert's days on
// show. Rows from before keep showing: shown 1, '' for "at once" and "no end".
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('service_apps').addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  for (const table of ['topics', 'business_news', 'adverts']) {
    await db.schema.alterTable(table).addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  }
  for (const table of ['topics', 'business_news']) {
    await db.schema.alterTable(table).addColumn('publish_at', 'varchar(19)', (c) => c.notNull().defaultTo('')).execute()
  }
  await db.schema.alterTable('adverts').addColumn('shown_from', 'varchar(19)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('adverts').addColumn('shown_until', 'varchar(19)', (c) => c.notNull().defaultTo('')).execute()
}
