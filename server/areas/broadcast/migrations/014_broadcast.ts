/*
 * Creates eight tables and four indexes through the schema builder, each statement awaited before
 * the next. Order matters at one point: programmes reference channels, so the channel table comes
 * first. Columns the desk also reads, such as `is_shown`, `publish_at` and `state`, are not
 * created here, so its queries need more than this step.
 */
import type { Kysely } from 'kysely'

// TV and radio channels, their programmes and comments; the live list; the film area's
// categories, introduction and comments, and the article of each film.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The desk writes `if_radio` as 1 for radio and 0 for TV, and demands a `play_url` only when
  // `if_jump` is 1; otherwise the address may stay empty.
  await db.schema
    .createTable('video_channels')
    .addColumn('channel_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('channel_name', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('if_radio', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_live', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('if_jump', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('play_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('video_channels_by_kind').on('video_channels').columns(['if_radio', 'is_live', 'sort']).execute()

  // `channel_id` is the only declared foreign key in this migration. `play_time` is display text,
  // not a sort key: the desk stores up to 32 typed characters or a time cut to 16, both within the
  // 40 allowed.
  await db.schema
    .createTable('video_programs')
    .addColumn('program_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('channel_id', 'integer', (c) => c.notNull().references('video_channels.channel_id'))
    .addColumn('program_name', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('play_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('play_time', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Fits the desk's search for a new programme's place: one channel, then the highest `sort` below
  // the on-air value. If that is 7, the new programme gets 8.
  await db.schema.createIndex('video_programs_by_channel').on('video_programs').columns(['channel_id', 'sort']).execute()

  await db.schema
    .createTable('video_comments')
    .addColumn('comment_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('channel_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_nick', 'text', (c) => c.notNull())
    .addColumn('user_headimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('video_comments_by_channel').on('video_comments').columns(['channel_id', 'status', 'create_time']).execute()

  // `video_url` can start empty because a broadcast's page address contains its own id: the desk
  // inserts the row, reads back say 12, then sets `/files/live/show/12.html`.
  await db.schema
    .createTable('video_lives')
    .addColumn('live_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('stream_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('photo_categories')
    .addColumn('category_id', 'integer', (c) => c.primaryKey())
    .addColumn('category_name', 'varchar(20)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Several rows may share the default `sort` of 0; `info` then orders them by `id`.
  await db.schema
    .createTable('photo_info')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The writer's nick and picture are stored with each comment, so `filmComments` lists them
  // without a join. `writeFilmComment` passes `status` explicitly; the default of 1 applies only
  // to inserts that omit it.
  await db.schema
    .createTable('photo_comments')
    .addColumn('comment_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('news_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_nick', 'text', (c) => c.notNull())
    .addColumn('user_headimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // `news_id` leads because `filmComments` reads one film at a time.
  await db.schema.createIndex('photo_comments_by_news').on('photo_comments').columns(['news_id', 'status', 'create_time']).execute()

  // A film's article (the films are the news area's `photo_news`): source, editor, text (HTML).
  await db.schema
    .createTable('photo_articles')
    .addColumn('news_id', 'integer', (c) => c.primaryKey())
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('news_content', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
