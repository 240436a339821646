/*
 * Adds a fen column to `users`, then creates seven tables and their indexes one awaited statement
 * at a time. The order follows the foreign keys: shops point to categories, dishes and payment
 * scenes to shops, orders to scenes, reviews to orders, so moving a table above its parent can
 * fail. `users` has to exist beforehand. Orders, scenes and coin records hold money as whole fen,
 * while dish prices are yuan in floating point.
 */
import type { Kysely } from 'kysely'

// The food vouchers: categories, merchants, their dishes and payment scenes, the vouchers
// residents buy with Varnel豆, reviews, and the record of every change of a resident's Varnel豆.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Payments are charged to the fen: the fen of a Varnel豆 live beside the whole ones.
  await db.schema.alterTable('users').addColumn('coin_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  // Created first because `food_shops.category_id` refers to it. Names are not unique here, so
  // rows are told apart by `id` only.
  await db.schema
    .createTable('food_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `discount` is text, so "0.85" can be parsed exactly as 85 with two decimal places; the default
  // '1' means no reduction. The coordinates, `coupon_name` and `online_at` have no default, so an
  // insert that omits them fails. Millisecond times overflow 32 bits, hence bigint.
  await db.schema
    .createTable('food_shops')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('food_categories.id'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_uri1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_uri2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('recommended_index', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('goods_tips', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coupon_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('discount', 'varchar(10)', (c) => c.notNull().defaultTo('1'))
    .addColumn('discount_name', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('carousel_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('online_at', 'bigint', (c) => c.notNull())
    .addColumn('keywords', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('food_shops_by_category').on('food_shops').columns(['category_id']).execute()

  // Unlike the shop's discount, a dish's is a nullable number: null means none.
  await db.schema
    .createTable('food_dishes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('food_shops.id'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('detail', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('discount', 'double precision')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With `shop_id` first, one shop's dishes can be read already in `sort` order.
  await db.schema.createIndex('food_dishes_by_shop').on('food_dishes').columns(['shop_id', 'sort']).execute()

  // The unique `qrcode_num` lets a scanned code lead to one scene at most. The defaults describe a
  // free-amount scene; a fixed price of 12.50 yuan is kind 1 with `price_fen` 1250.
  await db.schema
    .createTable('food_pay_scenes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('food_shops.id'))
    .addColumn('qrcode_num', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Name, discount and amounts are stored on the order itself, so editing the shop leaves them
  // unchanged. For example, 1250 fen at "0.85" is 1062.5, which `roundHalfUp` makes 1063.
  // `consumer_password` is unique because the counter redeems by code alone. The last three times
  // stay null until their step happens.
  await db.schema
    .createTable('food_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('food_shops.id'))
    .addColumn('scene_id', 'integer', (c) => c.notNull().references('food_pay_scenes.id'))
    .addColumn('coupon_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('old_amount_fen', 'integer', (c) => c.notNull())
    .addColumn('discount', 'varchar(10)', (c) => c.notNull())
    .addColumn('charge_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull())
    .addColumn('consumer_password', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('if_qrcode', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('used_at', 'bigint')
    .addColumn('refunded_at', 'bigint')
    .execute()
  // Serves one resident's orders in one status by time; without a status, only the `user_id` part
  // narrows the search.
  await db.schema.createIndex('food_orders_by_user').on('food_orders').columns(['user_id', 'status', 'created_at']).execute()

  // The table itself does not limit `total_eval`; the review route enforces 1 to 5. Paths accepted
  // by `picsParam` contain no comma, so the joined `pics` splits back unambiguously.
  await db.schema
    .createTable('food_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('food_shops.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.references('food_orders.id'))
    .addColumn('total_eval', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('food_comments_by_shop').on('food_comments').columns(['shop_id', 'created_at']).execute()
  // one review per voucher; the town's first reviews name no voucher
  await db.schema.createIndex('food_comments_by_order').on('food_comments').columns(['order_id']).unique().execute()

  // The sign carries meaning: the records route counts positive amounts as income and negative
  // ones as expense, so a payment of 10.63 is stored as -1063. `order_number` is plain text, not a
  // foreign key, so a change without an order keeps ''.
  await db.schema
    .createTable('coin_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('order_number', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Fits the monthly listing: one user, then a range of `created_at`.
  await db.schema.createIndex('coin_records_by_user').on('coin_records').columns(['user_id', 'created_at']).execute()
}
