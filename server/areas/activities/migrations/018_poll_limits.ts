import type { Kysely } from 'kysely'

// How many visitors each address brought to a poll on a town day: every visitor once
// (`poll_address_voters`), counted against the address's limit in `poll_address_days`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('poll_address_voters')
    .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.poll_id'))
    .addColumn('vote_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('voter', 'varchar(80)', (c) => c.notNull())
    .addPrimaryKeyConstraint('poll_address_voters_pk', ['poll_id', 'vote_date', 'address', 'voter'])
    .execute()
  await db.schema
    .createTable('poll_address_days')
    .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.poll_id'))
    .addColumn('vote_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('voters', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('poll_address_days_pk', ['poll_id', 'vote_date', 'address'])
    .execute()
}
