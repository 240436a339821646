/*
 * Creates the tables for phone proofs and coin transfers, then indexes sms_outbox by client
 * address; sms_outbox must already exist for that last step.
 */
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // code_id is not unique: typing a right code twice gives two proofs, but spending one also
  // spends the code, so the other is refused. used_at stays null until then.
  await db.schema
    .createTable('phone_verifications')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_id', 'integer', (c) => c.notNull().references('sms_outbox.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()

  // amount is in whole coins, while the matching coin_records rows hold it times 100. Deleting
  // either resident deletes the transfer.
  await db.schema
    .createTable('coin_transfers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coin_transfers_from').on('coin_transfers').columns(['from_user_id', 'created_at']).execute()
  await db.schema.createIndex('coin_transfers_to').on('coin_transfers').columns(['to_user_id', 'created_at']).execute()

  // code requests are counted per client address too
  await db.schema.createIndex('sms_outbox_address').on('sms_outbox').columns(['address', 'created_at']).execute()
}
