/*
 * Creates the storage for notices and Web Push, one awaited statement after another, so that each
 * index finds its table in place. The user_id columns are plain integers without foreign keys; the
 * service's queries alone tie them to users.
 */
import type { Kysely } from 'kysely'

// Notices the staff send to residents, the residents' tags they may be sent to, the phones'
// Web Push subscriptions, and the town's own pair of Web Push keys when the settings name none.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Times are bigint because milliseconds since 1970 do not fit a 32-bit integer. claimed_at
  // defaults to 0 rather than null because claimDue matches it with '=', which is never true of a
  // null.
  await db.schema
    .createTable('desk_notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('audience', 'varchar(16)', (c) => c.notNull())
    .addColumn('tag', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'integer')
    .addColumn('send_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_by', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('claimed_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', 'bigint')
    .addColumn('residents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivered', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dropped', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves claimDue, which each instance runs at every tick: status is compared for equality, then
  // send_at as a range.
  await db.schema.createIndex('desk_notices_due').on('desk_notices').columns(['status', 'send_at']).execute()

  await db.schema
    .createTable('resident_tags')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('tag', 'varchar(64)', (c) => c.notNull())
    .addPrimaryKeyConstraint('resident_tags_pk', ['user_id', 'tag'])
    .execute()
  // The primary key starts with user_id, so finding the residents of one tag needs an index of its
  // own.
  await db.schema.createIndex('resident_tags_tag').on('resident_tags').column('tag').execute()

  // The unique endpoint keeps a phone with one resident at a time; saveSubscription deletes the
  // old row before it inserts, or this constraint would refuse the new one.
  await db.schema
    .createTable('web_push_subscriptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('endpoint', 'varchar(1000)', (c) => c.notNull().unique())
    .addColumn('p256dh', 'varchar(200)', (c) => c.notNull())
    .addColumn('auth', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('web_push_subscriptions_user').on('web_push_subscriptions').column('user_id').execute()

  // The id does not count up: the service writes 1, so when two instances make a pair at once the
  // second insert conflicts and the first pair stays.
  await db.schema
    .createTable('web_push_keys')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('public_key', 'varchar(200)', (c) => c.notNull())
    .addColumn('private_key', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
