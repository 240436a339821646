import type { Kysely } from 'kysely'

// What the town desk keeps of the food merchants: whether a merchant is shown in the app, the
// vouchers a merchant sells (each through a fixed-price payment scene of its own), and on each
// bought voucher the terms it was bought on, so the desk's later edits reach new purchases only.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('food_shops').addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()

  await db.schema
    .createTable('food_vouchers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('food_shops.id'))
    .addColumn('scene_id', 'integer', (c) => c.notNull().unique().references('food_pay_scenes.id'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('face_fen', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_from', 'bigint', (c) => c.notNull())
    .addColumn('valid_until', 'bigint', (c) => c.notNull())
    .addColumn('rules', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('food_vouchers_by_shop').on('food_vouchers').columns(['shop_id', 'id']).execute()

  await db.schema.alterTable('food_orders').addColumn('voucher_id', 'integer').execute()
  await db.schema.alterTable('food_orders').addColumn('face_fen', 'integer').execute()
  await db.schema.alterTable('food_orders').addColumn('valid_until', 'bigint').execute()
  await db.schema.alterTable('food_orders').addColumn('rules', 'text', (c) => c.notNull().defaultTo('')).execute()
}
