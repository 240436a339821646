/*
 * Creates the base news tables and their indexes, one awaited statement at a time. The order
 * matters where foreign keys point: news_categories comes before news, and news before
 * news_comments. The remaining tables hold plain ids without references and could be created in
 * any order. No statement tolerates an existing table, so a second run on the same database fails
 * at the first create.
 */
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Category ids are not auto-incremented, unlike article ids, so the inserting code is expected
  // to choose them. parent_id defaults to 0 and has no foreign key; with one, 0 would be refused
  // unless a category 0 existed.
  await db.schema
    .createTable('news_categories')
    .addColumn('news_category_id', 'integer', (c) => c.primaryKey())
    .addColumn('category_name', 'text', (c) => c.notNull())
    .addColumn('h_tab_name', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_town', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('news_categories_parent').on('news_categories').columns(['parent_id', 'sort']).execute()

  // The counters are plain columns that start at 0, and nothing in this schema ties them to the
  // comment, like or collection rows, so code that writes those rows must keep them in step.
  // news_id has to stay an integer primary key, because migration 021 uses it as the rowid of its
  // SQLite title index. The category reference has no delete rule: where foreign keys are
  // enforced, a category that still has articles cannot be removed.
  await db.schema
    .createTable('news')
    .addColumn('news_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('news_category_id', 'integer', (c) => c.notNull().references('news_categories.news_category_id'))
    .addColumn('news_title', 'text', (c) => c.notNull())
    .addColumn('title_text', 'text', (c) => c.notNull())
    .addColumn('pic_uri', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hot_pic_uri', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('if_miui', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('if_miui_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('click_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collect_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('jump_url', 'text', (c) => c.notNull())
    .addColumn('jump_url_raw', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nav_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('news_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('share_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_headline', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot_pic', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommend_type', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('news_by_category').on('news').columns(['news_category_id', 'create_time']).execute()
  // The category index cannot give time order across all categories, as its entries are grouped by
  // category first.
  await db.schema.createIndex('news_by_time').on('news').columns(['create_time']).execute()
  await db.schema.createIndex('news_by_recommend').on('news').columns(['recommend_type', 'create_time']).execute()

  // Deleting an article removes its comments through the cascade. The nick and head image are
  // stored in each comment, so they do not depend on a user row, and user_id 0 is accepted.
  await db.schema
    .createTable('news_comments')
    .addColumn('comment_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.news_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_nick', 'text', (c) => c.notNull())
    .addColumn('user_headimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('news_comments_by_news').on('news_comments').columns(['news_id', 'create_time']).execute()

  // A user likes (or collects) one thing once: the unique index keeps repeated taps from counting twice.
  for (const table of ['user_likes', 'user_collections']) {
    // link_id has no foreign key, so deleting the linked row leaves its entries here.
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('category', 'integer', (c) => c.notNull())
      .addColumn('link_id', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    // With user 7, category 1 and link 5 stored, the same triple again is refused, while category
    // 2 with link 5 is accepted. Inserting code must expect that conflict.
    await db.schema.createIndex(`${table}_unique`).on(table).columns(['user_id', 'category', 'link_id']).unique().execute()
    // The unique index starts with user_id, so it does not help to find everyone who took one
    // item; this one does.
    await db.schema.createIndex(`${table}_by_link`).on(table).columns(['category', 'link_id']).execute()
  }

  await db.schema
    .createTable('news_report_pics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pic_uri', 'text', (c) => c.notNull())
    .addColumn('jump_url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('tieba_categories')
    .addColumn('tieba_category_id', 'integer', (c) => c.primaryKey())
    .addColumn('tieba_category_name', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The sign and voting bounds are required text, but no constraint checks that a begin precedes
  // its end.
  await db.schema
    .createTable('polls')
    .addColumn('poll_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('poll_name', 'text', (c) => c.notNull())
    .addColumn('pic_uri', 'text', (c) => c.notNull())
    .addColumn('sign_begin', 'text', (c) => c.notNull())
    .addColumn('sign_end', 'text', (c) => c.notNull())
    .addColumn('voting_begin', 'text', (c) => c.notNull())
    .addColumn('voting_end', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('module_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()

  // Its news_id is numbered separately from the news table: id 5 here and id 5 there are unrelated
  // rows. category_id is not tied to news_categories by a reference.
  await db.schema
    .createTable('photo_news')
    .addColumn('news_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('news_title', 'text', (c) => c.notNull())
    .addColumn('pic_uri', 'text', (c) => c.notNull())
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('photo_news_by_category').on('photo_news').columns(['category_id', 'create_time']).execute()
}
