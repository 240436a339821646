import type { Kysely } from 'kysely'

// Timestamp signatures already accepted, so that a copied request cannot be sent again while its
// timestamp is still inside the window. Every instance of the service reads the same table.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('used_signatures')
    .addColumn('scope', 'varchar(200)', (c) => c.notNull())
    .addColumn('sign', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('used_signatures_pk', ['scope', 'sign'])
    .execute()
  await db.schema.createIndex('used_signatures_expiry').on('used_signatures').column('expires_at').execute()
}

