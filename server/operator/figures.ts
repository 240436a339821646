/**
 * The desk's first page of figures: what happened in the town today (the town's day, from its
 * midnight on the town clock) and on each of the last seven days, counted from the areas' own
 * tables on every request, so every instance shows the same numbers.
 *
 * Articles' reads are the one count the tables hold per day only through `news_read_days`,
 * which the news detail adds to as it counts each read (gathered a second, as its reads are).
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { countsOf, type CountKey } from '../counts'
import { townDate, townDayStart } from '../clock'
import { PENDING } from '../review-values'
import { operatorScript } from './access'

const DAY_MS = 24 * 3600 * 1000

/** The reads of a town day (`day` 20261225). */
export const NEWS_READ_DAYS: CountKey = { table: 'news_read_days', column: 'reads', key: 'day' }

/** A town day as the read-days table names it: 20261225. */
export const readDay = (ms: number) => Number(townDate(ms).replace(/-/g, ''))

/** Days whose row is known to exist, per database: a read makes its day's row once, then only counts. */
const readDaysMade = new WeakMap<Db, Set<number>>()

/** Counts one article read on the day of `now`. */
export async function countDayRead(db: Db, now = Date.now()): Promise<void> {
  const day = readDay(now)
  let made = readDaysMade.get(db)
  if (!made) readDaysMade.set(db, (made = new Set()))
  if (!made.has(day)) {
    await db.insertInto('news_read_days').values({ day, reads: 0 }).onConflict((oc) => oc.column('day').doNothing()).execute()
    made.add(day)
  }
  countsOf(db).add(NEWS_READ_DAYS, day)
}

/** One day's figures; `pay_sum` in Varnel豆. */
export interface DayFigures {
  date: string
  new_residents: number
  article_reads: number
  votes: number
  payments: number
  pay_sum: number
  prizes_redeemed: number
}

const n = (v: unknown) => Number(v ?? 0)

async function countBetween(db: Db, table: 'users' | 'poll_votes', from: number, to: number): Promise<number> {
  const r = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirstOrThrow()
  return n(r.n)
}

/** The figures of the town day that starts at `start`. */
export async function dayFigures(db: Db, start: number): Promise<DayFigures> {
  const end = start + DAY_MS
  const counts = countsOf(db)
  const [residents, votes, pay, wins, exchanges, reads] = await Promise.all([
    countBetween(db, 'users', start, end),
    countBetween(db, 'poll_votes', start, end),
    db
      .selectFrom('food_orders')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('charge_fen').as('fen')])
      .where('paid_at', '>=', start)
      .where('paid_at', '<', end)
      .executeTakeFirstOrThrow(),
    db.selectFrom('wheel_wins').select((eb) => eb.fn.countAll<number>().as('n')).where('used_at', '>=', start).where('used_at', '<', end).executeTakeFirstOrThrow(),
    db.selectFrom('points_exchanges').select((eb) => eb.fn.countAll<number>().as('n')).where('used_at', '>=', start).where('used_at', '<', end).executeTakeFirstOrThrow(),
    counts.consistent(async () => {
      const day = readDay(start)
      const row = await db.selectFrom('news_read_days').select('reads').where('day', '=', day).executeTakeFirst()
      return n(row?.reads) + counts.pending(NEWS_READ_DAYS, day)
    }),
  ])
  return {
    date: townDate(start),
    new_residents: residents,
    article_reads: reads,
    votes,
    payments: n(pay.n),
    pay_sum: n(pay.fen) / 100,
    prizes_redeemed: n(wins.n) + n(exchanges.n),
  }
}

/** Today's figures, with the circle's posts waiting for review now. */
export async function todayFigures(db: Db, now = Date.now()): Promise<DayFigures & { waiting_posts: number }> {
  const [day, waiting] = await Promise.all([
    dayFigures(db, townDayStart(now)),
    db.selectFrom('tieba_posts').select((eb) => eb.fn.countAll<number>().as('n')).where('checked_status', '=', PENDING).executeTakeFirstOrThrow(),
  ])
  return { ...day, waiting_posts: n(waiting.n) }
}

/** The last seven town days, today first. */
export async function weekFigures(db: Db, now = Date.now()): Promise<DayFigures[]> {
  const today = townDayStart(now)
  return Promise.all(Array.from({ length: 7 }, (_, i) => dayFigures(db, today - i * DAY_MS)))
}

/** Every member may read the figures. */
export function figuresScripts(app: FastifyInstance): void {
  operatorScript(app, 'figures/today', async () => ({ code: 200, msg: '', data: await todayFigures(app.db) }))
  operatorScript(app, 'figures/week', async () => ({ code: 200, msg: '', data: await weekFigures(app.db) }))
}
