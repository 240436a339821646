import type { Kysely } from 'kysely'

// The circle's feeds in the order they are shown (newest first, the id breaking ties), so a page
// is read off an index whatever the number of posts: the feed of every category, the feed of one,
// and a post's likes (the counts and removals that go by post).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('tieba_posts_shown').on('tieba_posts').columns(['checked_status', 'create_date', 'tieba_content_id']).execute()
  await db.schema.createIndex('tieba_posts_shown_by_category').on('tieba_posts').columns(['checked_status', 'tieba_category_id', 'create_date', 'tieba_content_id']).execute()
  await db.schema.createIndex('tieba_goods_by_post').on('tieba_goods').column('tieba_content_id').execute()
}
