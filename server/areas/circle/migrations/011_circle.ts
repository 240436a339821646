/*
 * Creates the circle's tables and gives `tieba_categories` a column for its introduction.
 * `tieba_posts` comes first because replies, likes and pins hold foreign keys to it. Those keys
 * cascade: deleting a post takes its replies, likes and pins along, and deleting a user takes that
 * user's posts, replies and likes. The counts `goods_num` and `reply_num` are plain columns, so
 * the code that writes likes and replies has to keep them in step.
 */
import type { Kysely } from 'kysely'

// The circle: posts, their replies in two levels, likes (one row per resident and post, so a
// count never moves twice for one resident) and the pinned lines. Categories get their
// introduction, which a category page shows in a box; null when a category has none.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Nullable and without a default, so categories already in the table start with null, meaning no
  // introduction.
  await db.schema.alterTable('tieba_categories').addColumn('introduce', 'text').execute()

  // `checked_status` has no default, so an insert must name the review state. `tieba_category_id`
  // carries no foreign key, so the database accepts a post whose category does not exist.
  await db.schema
    .createTable('tieba_posts')
    .addColumn('tieba_content_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tieba_category_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('share_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('belong', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('checked_status', 'integer', (c) => c.notNull())
    .addColumn('goods_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'varchar(19)', (c) => c.notNull())
    .execute()
  // Status and category are matched by equality, so they stand before the date that orders the
  // rows.
  await db.schema.createIndex('tieba_posts_feed').on('tieba_posts').columns(['checked_status', 'tieba_category_id', 'create_date']).execute()
  await db.schema.createIndex('tieba_posts_by_user').on('tieba_posts').columns(['user_id', 'create_date']).execute()

  // `parent_id` has no foreign key because 0 marks a floor and matches no reply. Deleting a floor
  // alone therefore leaves its short answers in the table.
  await db.schema
    .createTable('tieba_replies')
    .addColumn('reply_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tieba_content_id', 'integer', (c) => c.notNull().references('tieba_posts.tieba_content_id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reply_content', 'text', (c) => c.notNull())
    .addColumn('reply_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('checked_status', 'integer', (c) => c.notNull())
    .addColumn('reply_time', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('tieba_replies_by_post').on('tieba_replies').columns(['tieba_content_id', 'checked_status', 'reply_id']).execute()
  await db.schema.createIndex('tieba_replies_waiting').on('tieba_replies').columns(['checked_status', 'reply_id']).execute()

  // The primary key is the pair of resident and post, so a second like of the same post by the
  // same resident fails to insert.
  await db.schema
    .createTable('tieba_goods')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tieba_content_id', 'integer', (c) => c.notNull().references('tieba_posts.tieba_content_id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('tieba_goods_pk', ['user_id', 'tieba_content_id'])
    .execute()

  await db.schema
    .createTable('tieba_pins')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tieba_content_id', 'integer', (c) => c.notNull().references('tieba_posts.tieba_content_id').onDelete('cascade'))
    .addColumn('content', 'varchar(200)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
