import type { Kysely } from 'kysely'

// What the town desk keeps of employers and jobs beyond what the board first had: an employer's
// trade, map point and logo; a job's contact, the time it is published from and whether it is
// closed; whether an article of the board is shown and from when. Rows from before keep
// showing: '' publishes at once, 0 is open, 1 is shown.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('recruit_companies').addColumn('industry', 'varchar(50)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('recruit_companies').addColumn('latitude', 'double precision', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('recruit_companies').addColumn('longitude', 'double precision', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('recruit_companies').addColumn('logo', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('recruit_jobs').addColumn('contact', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('recruit_jobs').addColumn('publish_at', 'varchar(19)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('recruit_articles').addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('recruit_articles').addColumn('publish_at', 'varchar(19)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('recruit_jobs').addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}
