import type { Kysely } from 'kysely'

// News comments carry a review status: 0 waiting, 1 shown, 2 rejected. The comments written
// before it are the ones the article counts, so they start as shown.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('news_comments').addColumn('status', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.createIndex('news_comments_by_status').on('news_comments').columns(['news_id', 'status', 'create_time']).execute()
}
