import type { Kysely } from 'kysely'

// The town desk's staff accounts, each session bound to one of them, and the log of what they did.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('password_salt', 'varchar(64)', (c) => c.notNull())
    // the member's roles, comma-separated ("admin", "editor,moderator")
    .addColumn('roles', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint')
    .execute()

  // A session of the one shared password belongs to nobody: those end, and every new one names its member.
  await db.deleteFrom('operator_sessions').execute()
  await db.schema.alterTable('operator_sessions').addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('cascade')).execute()
  await db.schema.createIndex('operator_sessions_staff').on('operator_sessions').column('staff_id').execute()

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('at', 'bigint', (c) => c.notNull())
    // no foreign key: the log keeps what a member did after the member is gone
    .addColumn('staff_id', 'integer')
    .addColumn('staff_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('target', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute()
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'at']).execute()
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'at']).execute()
}
