/*
 * Creates the base tables for residents, their sessions, failed logins, uploads and SMS codes,
 * plus a key-value table. The users table comes before sessions and uploads because both reference
 * it. Times are bigint since milliseconds overflow a 32-bit integer: the seed's 1 March 2024 is
 * 1709251200000, far above 2147483647.
 */
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Seeding keeps its marks here, such as "seeded" or "seeded:food"; the primary key makes a
  // second insert of the same mark fail.
  await db.schema
    .createTable('meta')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // The password columns cannot be null, so seeded residents without a login hold empty strings
  // there. Deleting an inviter clears invited_by on the people they invited and keeps their
  // accounts.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('password_salt', 'varchar(64)', (c) => c.notNull())
    .addColumn('integrate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('real_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('postcode', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('promo_code', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('invited_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Keyed by the token's hash, so a session is found from its cookie in one lookup; deleting a
  // user deletes their sessions too.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // A foreign key brings no index of its own in SQLite or PostgreSQL; this one finds a user's
  // sessions, also for the cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // The phone is no foreign key, so attempts on numbers without an account can be stored as well.
  await db.schema
    .createTable('login_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The phone comes first and the time second, so the attempts on one number since a given moment
  // are one contiguous index range.
  await db.schema.createIndex('login_attempts_phone').on('login_attempts').columns(['phone', 'created_at']).execute()
  await db.schema.createIndex('login_attempts_address').on('login_attempts').columns(['address', 'created_at']).execute()

  // An upload's row outlives its user, with user_id set to null; the unique path stops two rows
  // from claiming the same file.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('folder', 'varchar(32)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('mime', 'varchar(32)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('path', 'varchar(200)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Not tied to users, so a code can be stored for a number that has no account yet.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'created_at']).execute()
}
