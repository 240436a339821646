/*
 * Creates the area's tables and indexes one awaited statement at a time, in an order that has each
 * table in place before another refers to it: competitors before votes, goods before exchanges,
 * prizes before draws and wins. `users` and `polls` are referred to but not created, so they must
 * exist before this runs. Limits that hold per day or per resident rest on unique indexes and
 * composite primary keys, so a duplicate insert fails in the database itself. Tables that log
 * events carry a bigint `created_at`, which most of their indexes use as the second column.
 */
import type { Kysely } from 'kysely'

// Activities and rewards: the competitors of the polls (entered by sign-up, shown once
// reviewed) and their votes; points with the daily tasks, sign-in days, awards and deductions;
// the coin mall's goods and exchanges; the lucky wheel's activities, prizes, chances, draws and
// wins; the shares residents report.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // `status` has no check constraint, and desk.ts also stores STATUS.removed in it for competitors
  // taken off. `created_at` is bigint because desk.ts writes Date.now() there: about 1.7 trillion
  // milliseconds, far above the 2,147,483,647 a four-byte integer can hold. `reviewed_at` may be
  // null, as it is for staff entries.
  await db.schema
    .createTable('poll_competitors')
    .addColumn('competitors_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.poll_id'))
    // the resident who signed up; null for entries the staff made
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('user_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('pic_uri', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // 0 waiting for review, 1 shown, 2 turned down
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
  // Leads with activity and status, the two columns the desk filters on when it counts the shown
  // competitors of an activity.
  await db.schema.createIndex('poll_competitors_by_poll').on('poll_competitors').columns(['poll_id', 'status', 'score']).execute()
  // one entry per resident and activity (entries without a resident are not limited)
  await db.schema.createIndex('poll_competitors_poll_user').on('poll_competitors').columns(['poll_id', 'user_id']).unique().execute()

  // One vote per device, competitor and day, and per resident too when one is logged in:
  // `voter` is "u<user id>" then, "d<device>" otherwise.
  await db.schema
    .createTable('poll_votes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.poll_id'))
    .addColumn('competitor_id', 'integer', (c) => c.notNull().references('poll_competitors.competitors_id'))
    .addColumn('phone_sn', 'varchar(64)', (c) => c.notNull())
    .addColumn('voter', 'varchar(80)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('vote_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Phone A may vote for competitors 3 and 5 on the same day, and for 3 again the next day, but a
  // second row for 3 on the same day fails. `poll_id` is not needed in the key, since a competitor
  // belongs to one activity.
  await db.schema.createIndex('poll_votes_device_day').on('poll_votes').columns(['competitor_id', 'vote_date', 'phone_sn']).unique().execute()
  // Catches what the device index lets through: resident 12 voting for competitor 3 from two
  // phones has two `phone_sn` values but the same voter "u12", so the second insert of that day
  // fails.
  await db.schema.createIndex('poll_votes_voter_day').on('poll_votes').columns(['competitor_id', 'vote_date', 'voter']).unique().execute()

  // The id is declared without autoIncrement, unlike goods and prizes, so whoever adds a task
  // should supply it. `kind` is unique, which allows one task per kind. `points` and `limit_num`
  // have no default and must be given.
  await db.schema
    .createTable('points_tasks')
    .addColumn('category_id', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('category_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('category_icon', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('limit_num', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // How often a task was done on a day: the counter the day's limit is checked against.
  await db.schema
    .createTable('points_task_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('points_tasks.category_id'))
    .addColumn('award_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('finish_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('points_task_days_pk', ['user_id', 'category_id', 'award_date'])
    .execute()

  // The points are stored with each award and not looked up from the task: if a task goes from 5
  // to 10 points, earlier rows still say 5. Nothing here is unique per day, because a task may be
  // done several times; the counter in `points_task_days` is what the limit is checked against.
  await db.schema
    .createTable('points_awards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('points_tasks.category_id'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('award_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Resident first, then time, so one resident's awards can be read in time order without scanning
  // everyone's.
  await db.schema.createIndex('points_awards_by_user').on('points_awards').columns(['user_id', 'created_at']).execute()

  // The row itself is the record of a sign-in. The primary key allows one per resident and day, so
  // a repeated sign-in fails on insert and cannot count twice.
  await db.schema
    .createTable('points_sign_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('sign_date', 'varchar(10)', (c) => c.notNull())
    .addPrimaryKeyConstraint('points_sign_days_pk', ['user_id', 'sign_date'])
    .execute()

  // A deduction carries its own `category_name` text and has no reference to `points_tasks`, so it
  // can be recorded for something that is not a task.
  await db.schema
    .createTable('points_consumes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('category_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('points_consumes_by_user').on('points_consumes').columns(['user_id', 'created_at']).execute()

  // Exchanges refer to these rows, so where foreign keys are enforced, goods that were ever
  // exchanged cannot be deleted.
  await db.schema
    .createTable('points_goods')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('pic_uri', 'text', (c) => c.notNull())
    .addColumn('numbers', 'integer', (c) => c.notNull())
    .addColumn('consume_points', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Name and price are copied from the goods, so an exchange made at 100 points still reads 100
  // after the goods go up to 150. `used_code` is unique across all exchanges, and a clash makes
  // the insert fail. A new row starts with `if_used` 0 and no `used_at`.
  await db.schema
    .createTable('points_exchanges')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('points_goods.goods_id'))
    .addColumn('goods_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('consume_points', 'integer', (c) => c.notNull())
    .addColumn('used_code', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('if_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('points_exchanges_by_user').on('points_exchanges').columns(['user_id', 'created_at']).execute()

  // The two per-day limits have their counterparts in `wheel_days`, which counts per resident and
  // day. Neither they nor `cost_points` have a default, so each activity must state its own. The
  // 19 characters of the begin and end times fit a text such as "2024-05-01 08:00:00", which sorts
  // in time order when compared as text.
  await db.schema
    .createTable('wheel_activities')
    .addColumn('activity_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cost_points', 'integer', (c) => c.notNull())
    .addColumn('points_draws_per_day', 'integer', (c) => c.notNull())
    .addColumn('share_chances_per_day', 'integer', (c) => c.notNull())
    .addColumn('begin_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('end_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Weights need not add up to 100: sectors of 1, 3 and 6 have odds of 10, 30 and 60 percent, and
  // once the first can no longer be won, the others share 9, about 33 and 67 percent. The defaults
  // make a row a prize with a stock of 0, so the stock has to be given for a prize that can be
  // won.
  await db.schema
    .createTable('wheel_prizes')
    .addColumn('award_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('wheel_activities.activity_id'))
    .addColumn('award_name', 'varchar(20)', (c) => c.notNull())
    .addColumn('award_level_desc', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('award_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bg_clr', 'varchar(20)', (c) => c.notNull())
    .addColumn('font_clr', 'varchar(20)', (c) => c.notNull())
    // relative odds among the sectors that can be won
    .addColumn('weight', 'integer', (c) => c.notNull())
    // 1: a prize (stock counted, a win with a code); 0: a "no prize" sector, never runs out
    .addColumn('is_prize', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves reading one activity's sectors in their `sort` order.
  await db.schema.createIndex('wheel_prizes_by_activity').on('wheel_prizes').columns(['activity_id', 'sort']).execute()

  // Draws earned by sharing and not used yet.
  await db.schema
    .createTable('wheel_chances')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('wheel_activities.activity_id'))
    .addColumn('share_left', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('wheel_chances_pk', ['user_id', 'activity_id'])
    .execute()

  // Per resident, activity and day: draws granted for shares, and draws paid with points.
  await db.schema
    .createTable('wheel_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('wheel_activities.activity_id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('shares_granted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points_draws', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('wheel_days_pk', ['user_id', 'activity_id', 'day'])
    .execute()

  // `award_id` may not be null, so a draw that wins nothing is recorded with its "no prize"
  // sector.
  await db.schema
    .createTable('wheel_draws')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('wheel_activities.activity_id'))
    .addColumn('award_id', 'integer', (c) => c.notNull().references('wheel_prizes.award_id'))
    // 'share' or 'points'
    .addColumn('paid_by', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wheel_draws_by_user').on('wheel_draws').columns(['user_id', 'activity_id']).execute()

  // The prize's name and level are copied, and the expiry is stored as a moment of its own, so
  // cutting a prize's `valid_days` from 30 to 10 leaves earlier wins as they were. `used_code` is
  // unique among wins only; the codes of `points_exchanges` have a separate constraint.
  await db.schema
    .createTable('wheel_wins')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('wheel_activities.activity_id'))
    .addColumn('award_id', 'integer', (c) => c.notNull().references('wheel_prizes.award_id'))
    .addColumn('award_name', 'varchar(20)', (c) => c.notNull())
    .addColumn('award_level_desc', 'varchar(100)', (c) => c.notNull())
    .addColumn('used_code', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('if_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'varchar(19)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('wheel_wins_by_user').on('wheel_wins').columns(['user_id', 'created_at']).execute()
  // The index by resident cannot serve a search by activity, because `activity_id` is not in it;
  // this one gives an activity's wins in time order.
  await db.schema.createIndex('wheel_wins_by_activity').on('wheel_wins').columns(['activity_id', 'created_at']).execute()

  // `relation_id` has no foreign key, so the database does not check that the shared item exists.
  // No unique index either: sharing the same item twice gives two rows.
  await db.schema
    .createTable('share_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('module_id', 'integer', (c) => c.notNull())
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('relation_id', 'integer', (c) => c.notNull())
    // 0 a WeChat chat, 1 the moments timeline
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('share_records_by_user').on('share_records').columns(['user_id', 'created_at']).execute()
}
