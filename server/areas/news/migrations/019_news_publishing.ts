import type { Kysely } from 'kysely'

// The desk publishes the news: an article is a draft (0), published (1), taken off (2) or
// scheduled (3: shown from its `create_time` on). The articles written before this were all
// published. The carousel and the ticker of headlines
// take their articles in the editors' order (`hot_sort`, `headline_sort`, lowest first); a
// category may be hidden from the app.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('news').addColumn('publish_state', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('news').addColumn('source', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('news').addColumn('hot_sort', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('news').addColumn('headline_sort', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('news_categories').addColumn('is_shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.createIndex('news_by_state').on('news').columns(['publish_state', 'create_time']).execute()
}
