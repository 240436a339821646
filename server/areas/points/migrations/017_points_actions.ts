import type { Kysely } from 'kysely'

// The actions that earned a daily task's points (an article read, a comment shown, a post
// approved): one row each, so the same action is never credited twice.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('points_task_actions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('points_tasks.category_id'))
    .addColumn('ref', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('points_task_actions_pk', ['user_id', 'category_id', 'ref'])
    .execute()
}
