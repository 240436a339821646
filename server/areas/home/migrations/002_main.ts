/*
 * Creates the seven base tables of the home area and the indexes on three of them. The statements
 * run one after another, each index after its table. Later migrations add further columns, such as
 * `is_shown` and the show times, so these definitions are not the full present shape. A database
 * that has already run this step does not run it again, so a change to the tables belongs in a new
 * migration.
 */
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('main_pics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('is_inlink', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('module_uri', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Category first, then sort: one category's pictures can be read from the index already in
  // order.
  await db.schema.createIndex('main_pics_category').on('main_pics').columns(['category_id', 'sort']).execute()

  await db.schema
    .createTable('head_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('h_tab_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('main_id', 'integer', (c) => c.notNull())
    .addColumn('is_town', 'varchar(1)', (c) => c.notNull().defaultTo('0'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Matches the desk's list, which filters on `category` and orders by `sort`.
  await db.schema.createIndex('head_categories_category').on('head_categories').columns(['category', 'sort']).execute()

  // `nav_id` does not count up by itself as the other integer keys here do: whoever inserts a grid
  // item chooses its number.
  await db.schema
    .createTable('mid_nav')
    .addColumn('nav_id', 'integer', (c) => c.primaryKey())
    .addColumn('nav_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('jump_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `module_name` is a number despite its name, and unique. `updated_at` is a bigint because the
  // desk stores `Date.now()`: milliseconds since 1970 run to 13 digits, far beyond the
  // 2,147,483,647 of a 32-bit integer.
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('module_name', 'integer', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('notice_content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('weather')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('wea', 'varchar(16)', (c) => c.notNull())
    .addColumn('wea_img', 'text', (c) => c.notNull())
    .addColumn('tem_low', 'integer', (c) => c.notNull())
    .addColumn('tem_high', 'integer', (c) => c.notNull())
    .addColumn('wind', 'varchar(32)', (c) => c.notNull())
    .addColumn('humidity', 'integer', (c) => c.notNull())
    .addColumn('air', 'varchar(16)', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('web_pages')
    .addColumn('slug', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('body_html', 'text', (c) => c.notNull())
    .execute()

  // The client id is the key, so a device has one binding, and binding it again has to replace the
  // row.
  await db.schema
    .createTable('push_bindings')
    .addColumn('client_id', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('alias', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('seq', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Not unique, since one user may have several devices bound under the same alias, and devices
  // without a user share the empty one.
  await db.schema.createIndex('push_bindings_alias').on('push_bindings').column('alias').execute()
}
