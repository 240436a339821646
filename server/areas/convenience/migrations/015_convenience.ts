/*
 * Builds the tables in sequence, and the sequence matters where one refers to another: `topics`
 * comes before its comments, `mall_categories` before the goods, and `special_topics` before its
 * categories and articles. The `news` table is referred to but not created here, so it has to
 * exist already. Times are text of 19 characters, the length of "YYYY-MM-DD HH:MM:SS", which sorts
 * by time when compared as text. The indexes put the grouping columns first and the ordering
 * column last.
 */
import type { Kysely } from 'kysely'

// Convenience services: the directory of the convenience tab, discussion topics with their
// comments, the partner shop's news, paid adverts, the micro-shop's goods, and the special topics
// of the news (their heads, their own categories and the articles filed under them).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One icon of the directory. Its group is a head category of `category` 2 (`main_id`).
  await db.schema
    .createTable('service_apps')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('main_id', 'integer', (c) => c.notNull())
    .addColumn('module_id', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('module_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jump_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With `main_id` first and `sort` second, the icons of one group lie together in the index,
  // already in display order. `main_id` is a plain number here: the database does not check that
  // the group exists.
  await db.schema.createIndex('service_apps_by_group').on('service_apps').columns(['main_id', 'sort']).execute()

  // The counters are stored on the row rather than counted when read, so code that adds a comment,
  // a like, a dislike or a follow must also change the matching number.
  await db.schema
    .createTable('topics')
    .addColumn('topic_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('main_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('likes_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('step_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('click_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attention_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('topics_by_group').on('topics').columns(['main_id', 'create_time']).execute()

  // Deleting a topic deletes its comments through the cascade. `user_id` has no foreign key, which
  // lets 0 stand for a visitor without a row in `users`. `status` has no default, so an insert
  // must say whether the comment is shown.
  await db.schema
    .createTable('topic_comments')
    .addColumn('comment_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.topic_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_nick', 'varchar(64)', (c) => c.notNull())
    .addColumn('user_headimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .execute()
  // Narrowing by topic and then by status leaves the remaining entries in time order, which suits
  // paging through one topic's shown comments.
  await db.schema.createIndex('topic_comments_by_topic').on('topic_comments').columns(['topic_id', 'status', 'create_time']).execute()

  // `title_text` is a second copy of the title that the database does not derive, so whatever
  // writes `title` must write both together.
  await db.schema
    .createTable('business_news')
    .addColumn('news_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('title_text', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('business_news_by_time').on('business_news').columns(['create_time']).execute()

  await db.schema
    .createTable('adverts')
    .addColumn('pic_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('mall_categories')
    .addColumn('category_id', 'integer', (c) => c.primaryKey())
    .addColumn('category_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The reference to the category has no cascade, so where foreign keys are enforced a category
  // that still has goods cannot be deleted. `price` is text and compares as text: "100.00" would
  // sort before "39.90".
  await db.schema
    .createTable('mall_goods')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('mall_categories.category_id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'varchar(16)', (c) => c.notNull())
    .addColumn('goods_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sale_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('mall_goods_by_category').on('mall_goods').columns(['category_id', 'sort']).execute()

  // A special topic is a news item of its own (`special_news_id` is its `news_id`).
  await db.schema
    .createTable('special_topics')
    .addColumn('special_news_id', 'integer', (c) => c.primaryKey())
    .addColumn('pic_uri', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('news_title', 'text', (c) => c.notNull())
    .addColumn('abstract', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // Categories go with their topic when it is deleted. Articles hold a category's number without a
  // foreign key, so deleting a single category leaves that number on its articles.
  await db.schema
    .createTable('special_categories')
    .addColumn('special_news_category_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('special_news_id', 'integer', (c) => c.notNull().references('special_topics.special_news_id').onDelete('cascade'))
    .addColumn('special_news_category_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('special_categories_by_topic').on('special_categories').columns(['special_news_id', 'sort']).execute()

  // The articles of a topic; `special_news_category_id` 0 for one filed under none of its categories.
  await db.schema
    .createTable('special_news')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('special_news_id', 'integer', (c) => c.notNull().references('special_topics.special_news_id').onDelete('cascade'))
    .addColumn('special_news_category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.news_id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Led by the topic, the index serves both a whole topic and one category of it. It is not
  // unique, so keeping an article from being filed twice under a topic is the writer's task.
  await db.schema.createIndex('special_news_by_category').on('special_news').columns(['special_news_id', 'special_news_category_id', 'sort']).execute()
}
