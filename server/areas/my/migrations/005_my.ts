/*
 * Creates the three tables behind the my tab: its entries, residents' feedback and the help text.
 * The users table must exist first, because feedback refers to it.
 */
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The id does not auto-increment: whoever inserts an entry chooses it, since the app ties
  // screens to particular ids.
  await db.schema
    .createTable('personal_center')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('module_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jump_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('value_kind', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('module_value', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // The two reply columns are nullable, and a null replied_at is what marks feedback as
  // unanswered. Deleting a user deletes their feedback too.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('feedback_content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reply_content', 'text')
    .addColumn('replied_at', 'bigint')
    .execute()
  // Serves reading one resident's feedback in order of time.
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('main_help')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}
