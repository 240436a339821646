/*
 * Adds a last-use time to sessions and creates tables for upload attempts and login devices, with
 * indexes to read them by resident. It alters and indexes tables from 001_core, so it must run
 * after that.
 */
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A not-null column added to a table with rows needs a default; the update below replaces the 0
  // in existing rows.
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  // Sessions opened before this change count as used when they were opened.
  await db
    .updateTable('sessions')
    .set((eb) => ({ last_used_at: eb.ref('created_at') }))
    .execute()

  await db.schema
    .createTable('upload_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('upload_attempts_user').on('upload_attempts').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('login_devices')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // The primary key finds a device by its token only; listing or cascading by resident needs this
  // index.
  await db.schema.createIndex('login_devices_user').on('login_devices').column('user_id').execute()
}
