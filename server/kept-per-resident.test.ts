/*
 * Logs residents in and compares their kept replies with replies made after the values of that
 * kind are cleared. A table of reads feeds two tests, one for a change that must show at once and
 * one for mix-ups between residents. Further tests end a session in use in three ways, and move a
 * faked clock over midnight, an activity's end and a voucher's sale period. The variable drawer is
 * shared state: the first test fills it before calling change, because the draw has to be sent
 * with that resident's cookie.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { keptPerResident } from './kept-per-resident'
import { townDate, townDateTime, townMoment } from './clock'
import { endOtherSessions, tokenHash } from './auth'
import { freshApp, loginAs, post } from './testing'

// A resident's own screens kept in memory: each resident's reply is their own, and a change of
// what it shows is in the very next reply, as a fresh read of the database gives it.

let app: FastifyInstance
beforeEach(async () => {
  app = await freshApp()
})
afterEach(async () => {
  // Comes first so that a test which faked the date, even one that failed midway, does not pass
  // its date on to the next.
  vi.useRealTimers()
  await app.close()
})

interface Read {
  name: string
  /** The kind its replies are kept under, to read it afresh. */
  kind: string
  script: string
  /**
   * A function, because the resident's id is known only after the login inside the test.
   */
  fields: (uid: number) => Record<string, string | number>
  /** A change of what the resident's reply shows. */
  change: (db: Db, uid: number) => Promise<unknown>
}

/** The session a change made through a script is sent with. */
let drawer = ''
const raisePoints = (db: Db, uid: number) => db.updateTable('users').set((eb) => ({ integrate: eb('integrate', '+', 500) })).where('id', '=', uid).execute()

const READS: Read[] = [
  { name: 'my page', kind: 'my.centre', script: 'main/get_main_personal_center.php', fields: (uid) => ({ user_id: uid }), change: raisePoints },
  { name: 'my summary', kind: 'home.summary', script: 'main/user_searchInfo.php', fields: (uid) => ({ user_id: uid }), change: (db, uid) => db.updateTable('users').set({ nickname: '改了名的居民' }).where('id', '=', uid).execute() },
  { name: 'points centre, by points', kind: 'points.daily', script: 'points/get_points_date_task.php', fields: (uid) => ({ user_id: uid }), change: raisePoints },
  {
    name: 'points centre, by a task done',
    kind: 'points.daily',
    script: 'points/get_points_date_task.php',
    fields: (uid) => ({ user_id: uid }),
    change: async (db, uid) => {
      // Asking for the points centre already signs the resident in, so the change takes a task of
      // another kind: the first shown one by sort.
      const task = await db.selectFrom('points_tasks').select('category_id').where('kind', '!=', 'sign').where('shown', '=', 1).orderBy('sort').executeTakeFirstOrThrow()
      await db.insertInto('points_task_days').values({ user_id: uid, category_id: task.category_id, award_date: townDate(Date.now()), finish_num: 1 }).execute()
    },
  },
  {
    name: 'wheel chance, by a draw',
    kind: 'points.chance',
    script: 'points/get_activity_user_chance.php',
    fields: (uid) => ({ user_id: uid, version: '2.1.53', activity_id: 1 }),
    // Unlike the other changes, this one goes through a script and needs the resident's session.
    // The resultid is checked on the spot, so a refused draw fails here and not later as a reply
    // that did not change.
    change: async (_db, uid) => expect((await post(app, 'points/part_points_activity.php', { user_id: uid, version: '2.1.53', activity_id: 1 }, { cookie: drawer })).json()).toMatchObject({ resultid: 1 }),
  },
  {
    name: 'wheel chance, by a share',
    kind: 'points.chance',
    script: 'points/get_activity_user_chance.php',
    fields: (uid) => ({ user_id: uid, version: '2.1.53', activity_id: 1 }),
    // Whether or not the resident already has a row for this activity, share_left ends up as 3; a
    // plain insert would fail on an existing row.
    change: (db, uid) => db.insertInto('wheel_chances').values({ user_id: uid, activity_id: 1, share_left: 3 }).onConflict((oc) => oc.columns(['user_id', 'activity_id']).doUpdateSet({ share_left: 3 })).execute(),
  },
]

describe.each(READS)('$name, kept per resident', ({ kind, script, fields, change }) => {
  it('answers what the database holds right after a change', async () => {
    const me = await loginAs(app, 0)
    drawer = me.cookie
    const ask = async () => (await post(app, script, fields(me.userId), { cookie: me.cookie })).body
    const before = await ask()
    expect(await ask()).toBe(before)
    await change(app.db, me.userId)
    const after = await ask()
    expect(after).not.toBe(before)
    // keptPerResident gives back the one KeptValues held for this database and kind, so clearing
    // it here empties what the service uses. Values of other kinds stay.
    keptPerResident(app.db, kind).clear()
    expect(await ask()).toBe(after)
  })

  it('never answers one resident with another\u2019s reply', async () => {
    const [a, b] = [await loginAs(app, 0), await loginAs(app, 1)]
    // Who asks and whose id is asked for are separate, so one resident's session can be combined
    // with another's id, or an id sent with no session at all.
    const ask = async (who: { cookie?: string }, uid: number) => (await post(app, script, fields(uid), { cookie: who.cookie })).body
    const mine = await ask(a, a.userId)
    expect(await ask(a, a.userId)).toBe(mine)
    const theirs = await ask(b, b.userId)
    // The two replies must differ to begin with, or the checks below could not tell whose reply
    // was given.
    expect(theirs).not.toBe(mine)
    // another resident's session, or none, asking with the first one's id: never the first one's reply
    const byOther = await ask(b, a.userId)
    const byNobody = await ask({}, a.userId)
    // On an array, toContain compares whole elements, so this says that neither body equals the
    // first resident's.
    expect([byOther, byNobody]).not.toContain(mine)
    keptPerResident(app.db, kind).clear()
    // Asks the same three combinations again with nothing kept. Equal texts show that each earlier
    // answer was right for its own asker, not merely different from the others.
    expect([await ask(a, a.userId), await ask(b, b.userId), await ask(b, a.userId)]).toEqual([mine, theirs, byOther])
  })
})

describe('kept sessions', () => {
  const summary = async (who: { cookie: string; userId: number }) => (await post(app, 'main/user_searchInfo.php', { user_id: who.userId }, { cookie: who.cookie })).json()
  // Cuts off the cookie's name and equals sign; the sessions table is searched by the hash of the
  // token that remains.
  const hashOf = (cookie: string) => tokenHash(cookie.slice('varnel_sid='.length))

  // Each row gives a title and a function that ends the session. The second passes no session to
  // be spared, so the one in use ends along with the rest; the third moves the end one millisecond
  // into the past by a plain update.
  it.each([
    ['a logout', (_db: Db, who: { cookie: string }) => post(app, 'main/user_logout.php', {}, { cookie: who.cookie })],
    ['the end of the resident\u2019s other sessions (a new password)', (db: Db, who: { userId: number }) => endOtherSessions(db, who.userId)],
    ['an edit of its end', (db: Db, who: { cookie: string }) => db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('token_hash', '=', hashOf(who.cookie)).execute()],
  ])('a session in use that ends by %s is refused at its next request', async (_case, end) => {
    const me = await loginAs(app, 0)
    expect(await summary(me)).toEqual([expect.objectContaining({ user_id: me.userId })])
    // Asked a second time so that a kept session has had the chance to answer before it is ended.
    expect(await summary(me)).toEqual([expect.objectContaining({ user_id: me.userId })])
    await end(app.db, me)
    expect(await summary(me)).toEqual({ code: 401, msg: '请先登陆' })
  })
})

describe('kept until the time changes them', () => {
  it('the points centre of a new town day signs the resident in again', async () => {
    // Only Date is faked. Timers keep running, so the waiting inside the app and the database goes
    // on as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Two seconds before midnight by the town's clock; the 4000 ms added later lead to 00:00:02 on
    // the 25th.
    const evening = townMoment(2026, 12, 24, 23, 59, 58)
    vi.setSystemTime(evening)
    const me = await loginAs(app, 0)
    const ask = async () => (await post(app, 'points/get_points_date_task.php', { user_id: me.userId }, { cookie: me.cookie })).json()
    const late = await ask()
    expect(await ask()).toEqual(late)
    vi.setSystemTime(evening + 4000)
    const next = await ask()
    // If the evening's reply showed 100 points, this one must show 105, 5 of them for the new
    // day's sign-in. A reply kept over midnight would still show 100.
    expect(next.user_points).toBe(late.user_points + 5)
    expect(next.date_points_finish).toBe(5)
    // Dates written year first sort as text in calendar order, so >= and orderBy work on them.
    // Exactly two rows also shows that the repeated request on the 24th did not sign in twice.
    const signs = await app.db.selectFrom('points_sign_days').select('sign_date').where('user_id', '=', me.userId).where('sign_date', '>=', '2026-12-24').orderBy('sign_date').execute()
    expect(signs.map((s) => s.sign_date)).toEqual(['2026-12-24', '2026-12-25'])
  })

  it('the wheel chance ends with the activity it is counted for', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const now = townMoment(2026, 12, 24, 10, 0, 0)
    vi.setSystemTime(now)
    await app.db.updateTable('wheel_activities').set({ end_time: townDateTime(now + 60_000) }).where('activity_id', '=', 1).execute()
    const me = await loginAs(app, 0)
    const ask = async () => (await post(app, 'points/get_activity_user_chance.php', { user_id: me.userId, version: '2.1.53', activity_id: 1 }, { cookie: me.cookie })).json()
    const open = await ask()
    // Without a chance to lose, the zeros expected after the end would prove nothing.
    expect(open.chance_num).toBeGreaterThan(0)
    expect(await ask()).toEqual(open)
    // One second past the end set at now + 60_000, with no write in between.
    vi.setSystemTime(now + 61_000)
    expect(await ask()).toEqual({ chance_num: 0, user_share_num: 0, user_points_num: 0 })
  })

  it('a merchant\u2019s detail shows a voucher from the moment it goes on sale, and not after it stops', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const now = townMoment(2026, 12, 24, 10, 0, 0)
    vi.setSystemTime(now)
    const scene = await app.db.selectFrom('food_pay_scenes').select(['id', 'shop_id']).orderBy('id').executeTakeFirstOrThrow()
    // Inserted before the first request, so only the clock separates the replies below. The sale
    // runs from 30 to 90 seconds after now.
    await app.db
      .insertInto('food_vouchers')
      .values({ shop_id: scene.shop_id, scene_id: scene.id, name: '限时代金券', price_fen: 800, face_fen: 1000, stock: 10, sold: 0, valid_from: now + 30_000, valid_until: now + 90_000, rules: '', shown: 1, created_at: now })
      .execute()
    const ask = async () => {
      const [shop] = (await post(app, 'gouwuquan/get_shop_detail.php', { shop_id: scene.shop_id })).json() as { vouchers: { name: string }[] }[]
      return shop!.vouchers.map((v) => v.name)
    }
    const before = await ask()
    expect(before).not.toContain('限时代金券')
    expect(await ask()).toEqual(before)
    // Exactly valid_from: the voucher must show from this very millisecond.
    vi.setSystemTime(now + 30_000)
    // vouchers are listed in the order they were made: the new one last
    expect(await ask()).toEqual([...before, '限时代金券'])
    // Exactly valid_until: the end no longer belongs to the sale, so the list is back to what it
    // was.
    vi.setSystemTime(now + 90_000)
    expect(await ask()).toEqual(before)
  })
})
