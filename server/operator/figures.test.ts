/*
 * Checks the daily counts against rows placed at known moments, then checks who may read them over
 * HTTP. One app serves the whole file, so rows written by one test stay for the next. The fixture
 * moves existing users, orders and prizes to chosen times and adds votes and article reads of its
 * own. The figure functions are called with a fixed NOW, while the scripts at the end run on the
 * real clock. The order of the figure tests matters: the last one adds a read that the first one's
 * exact count does not allow for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from '../config'
import { FORM, freshApp } from '../testing'
import { townMoment } from '../clock'
import { countDayRead, todayFigures, weekFigures } from './figures'

// The desk's figures count by the town's day: a fixture of rows on either side of a town
// midnight, in a spring when the seeded town has nothing, so every count is the fixture's own.

let app: FastifyInstance
beforeAll(async () => {
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: 'Desk2026pass' } })
})
afterAll(() => app?.close())

/**
 * The month is counted from 1: this moment belongs to 2031-03-10.
 */
const MIDNIGHT = townMoment(2031, 3, 10)
const BEFORE = MIDNIGHT - 1000
/**
 * Exactly midnight, not a moment later, to pin the edges of the range: a day includes its start
 * and excludes its end. A row at this time belongs to the 10th and must not also count for the
 * 9th.
 */
const AFTER = MIDNIGHT
const NOW = MIDNIGHT + 15 * 3600_000

/**
 * Lowest ids first, so the choice of rows is repeatable. The length check fails early if the
 * seeded town has too few, which is what makes the `!` on the ids below sound.
 */
async function ids(table: 'users' | 'wheel_wins' | 'points_exchanges' | 'food_orders', n: number): Promise<number[]> {
  const rows = await app.db.selectFrom(table).select('id').orderBy('id').limit(n).execute()
  expect(rows).toHaveLength(n)
  return rows.map((r) => r.id)
}

describe('figures of the town day', () => {
  // Runs after the file's own `beforeAll`, so `app` is ready.
  beforeAll(async () => {
    const db = app.db
    const [u1, u2, u3] = await ids('users', 3)
    await db.updateTable('users').set({ created_at: BEFORE }).where('id', '=', u1!).execute()
    await db.updateTable('users').set({ created_at: AFTER }).where('id', 'in', [u2!, u3!]).execute()
    const c = await db.selectFrom('poll_competitors').select(['competitors_id', 'poll_id']).orderBy('competitors_id').executeTakeFirstOrThrow()
    // The figures select votes by `created_at` alone, so `vote_date` can be a mere label. The poll
    // and competitor are taken from an existing row, and the number keeps the two votes' other
    // values distinct.
    const vote = (at: number, n: number) => ({ poll_id: c.poll_id, competitor_id: c.competitors_id, phone_sn: `figures-${n}`, voter: `cfigures-${n}`, user_id: null, vote_date: `day-${n}`, created_at: at })
    await db.insertInto('poll_votes').values([vote(BEFORE, 1), vote(AFTER + 60_000, 2)]).execute()
    const [o1, o2, o3] = await ids('food_orders', 3)
    await db.updateTable('food_orders').set({ paid_at: BEFORE, charge_fen: 1000 }).where('id', '=', o1!).execute()
    // Today's two charges add up to 1063 + 2500 = 3563 fen, shown as 35.63; yesterday's 1000 shows
    // as 10. The odd 63 would expose rounding to whole units.
    await db.updateTable('food_orders').set({ paid_at: AFTER, charge_fen: 1063 }).where('id', '=', o2!).execute()
    await db.updateTable('food_orders').set({ paid_at: NOW, charge_fen: 2500 }).where('id', '=', o3!).execute()
    const [w1] = await ids('wheel_wins', 1)
    // Redeemed prizes are wheel wins plus points exchanges. Today has one of each, making 2, and
    // yesterday has one exchange, making 1, so dropping either table changes a result.
    await db.updateTable('wheel_wins').set({ used_at: AFTER, if_used: 1 }).where('id', '=', w1!).execute()
    const [e1, e2] = await ids('points_exchanges', 2)
    await db.updateTable('points_exchanges').set({ used_at: BEFORE, if_used: 1 }).where('id', '=', e1!).execute()
    await db.updateTable('points_exchanges').set({ used_at: NOW, if_used: 1 }).where('id', '=', e2!).execute()
    await countDayRead(db, BEFORE)
    // The first call makes the row for the 10th and the other two only add to its count. The reads
    // may still be waiting in memory when the figures are asked for.
    for (let i = 0; i < 3; i++) await countDayRead(db, AFTER)
  })

  it('today counts from the town midnight on, each area by its own time column', async () => {
    // Posts waiting for review are not tied to a day and depend on the seeded town, so the
    // expected number is counted here.
    const waiting = await app.db.selectFrom('tieba_posts').select((eb) => eb.fn.countAll<number>().as('n')).where('checked_status', '=', 0).executeTakeFirstOrThrow()
    expect(await todayFigures(app.db, NOW)).toEqual({
      date: '2031-03-10',
      new_residents: 2,
      article_reads: 3,
      votes: 1,
      payments: 2,
      pay_sum: 35.63,
      prizes_redeemed: 2,
      waiting_posts: Number(waiting.n),
    })
  })

  it('the week is seven days, today first; the second of a day before midnight is the day before', async () => {
    const week = await weekFigures(app.db, NOW)
    expect(week.map((d) => d.date)).toEqual(['2031-03-10', '2031-03-09', '2031-03-08', '2031-03-07', '2031-03-06', '2031-03-05', '2031-03-04'])
    // All of these rows lie one second before midnight, so a day reckoned in another time zone
    // could put them under a different date.
    expect(week[1]).toEqual({ date: '2031-03-09', new_residents: 1, article_reads: 1, votes: 1, payments: 1, pay_sum: 10, prizes_redeemed: 1 })
    // The five earlier days must be empty. `pay_sum` is left out of the sum because with no
    // payments there is nothing to add up.
    expect(week.slice(2).every((d) => d.new_residents + d.article_reads + d.votes + d.payments + d.prizes_redeemed === 0)).toBe(true)
  })

  it('reads still waiting to be written count, and count once when written', async () => {
    // Compares with a reading taken just before, so the result holds whether earlier reads are
    // already in the table or still pending. Counting a read in both places, or in neither, would
    // break the difference of one.
    const before = (await todayFigures(app.db, NOW)).article_reads
    await countDayRead(app.db, NOW)
    expect((await todayFigures(app.db, NOW)).article_reads).toBe(before + 1)
  })
})

describe('the figures scripts', () => {
  it('every member may read them; nobody else', async () => {
    // The two logins use different addresses, so a login throttle kept per address does not count
    // them together.
    const login = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: 'name=admin&password=Desk2026pass', remoteAddress: '10.3.0.1' })
    const cookie = `varnel_op=${login.cookies.find((k) => k.name === 'varnel_op')!.value}`
    // The member gets only the redeemer role, so the success below cannot come from admin rights.
    await app.inject({ method: 'POST', url: '/operator/api/staff/add', headers: { ...FORM, cookie }, payload: 'name=核销员甲&password=Member123&roles=redeemer' })
    const r = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: 'name=核销员甲&password=Member123', remoteAddress: '10.3.0.2' })
    const redeemer = `varnel_op=${r.cookies.find((k) => k.name === 'varnel_op')!.value}`
    for (const script of ['figures/today', 'figures/week']) {
      const ok = (await app.inject({ method: 'POST', url: `/operator/api/${script}`, headers: { ...FORM, cookie: redeemer } })).json() as { code: number; data: unknown }
      expect(ok.code, script).toBe(200)
      // The same request without a cookie is refused, through the `code` in the reply body.
      expect((await app.inject({ method: 'POST', url: `/operator/api/${script}`, headers: FORM })).json()).toMatchObject({ code: 401 })
    }
    const week = (await app.inject({ method: 'POST', url: '/operator/api/figures/week', headers: { ...FORM, cookie: redeemer } })).json() as { data: unknown[] }
    // The script uses the current time, so the values are not predictable here; the number of days
    // is seven whatever the date.
    expect(week.data).toHaveLength(7)
  })
})
