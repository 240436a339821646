import type { Kysely } from 'kysely'

// What the staff steer from the desk: whether an activity is shown and takes part (`state`:
// 0 not published, 1 open, 2 closed: shown, but taking no votes or sign-ups), and the order of
// its competitors (`sort`, lowest first; equal ones by votes), and what its sign-up form asks
// (`sign_pic_required`: 1 when an entry needs a picture). Activities already in the town stay
// open and take entries without a picture.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('polls').addColumn('state', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('polls').addColumn('sign_pic_required', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('poll_competitors').addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}
