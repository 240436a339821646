/*
 * Adds the staff's reason to posts and replies and creates the table of residents' reports. A
 * report disappears with its post or with the resident who made it. An undecided report has an
 * empty `decision` and a null `decided_at`.
 */
import type { Kysely } from 'kysely'

// Why the staff rejected a post or a reply, and the reports residents make about posts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Rows written before this step get '' as their reason, since the column may not be null.
  await db.schema.alterTable('tieba_posts').addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('tieba_replies').addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo('')).execute()

  // No unique key covers resident and post, so the table itself accepts repeated reports of one
  // post by one resident.
  await db.schema
    .createTable('circle_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tieba_content_id', 'integer', (c) => c.notNull().references('tieba_posts.tieba_content_id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decision', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', 'bigint')
    .addColumn('decided_by', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('author_suspended', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('circle_reports_decision').on('circle_reports').columns(['decision', 'created_at']).execute()
}
