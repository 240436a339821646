import type { Kysely } from 'kysely'

// The points centre adds up a resident's awards of one town day: an index by resident and day,
// holding the points, answers it from the index alone, however many days of awards they have.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('points_awards_by_user_day').on('points_awards').columns(['user_id', 'award_date', 'points']).execute()
}
