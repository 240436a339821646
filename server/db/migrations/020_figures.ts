import type { Kysely } from 'kysely'

// The desk's figures count each day's rows by their time: indexes so a day is a range read, not
// a scan of every resident, vote, payment and prize.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('users_by_created').on('users').column('created_at').execute()
  await db.schema.createIndex('poll_votes_by_created').on('poll_votes').column('created_at').execute()
  await db.schema.createIndex('food_orders_by_paid').on('food_orders').column('paid_at').execute()
  await db.schema.createIndex('wheel_wins_by_used').on('wheel_wins').column('used_at').execute()
  await db.schema.createIndex('points_exchanges_by_used').on('points_exchanges').column('used_at').execute()
}
