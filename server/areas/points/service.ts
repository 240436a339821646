import { randomInt } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Db } from '../../db'
import type { DB } from '../../db/schema'
import { atomically } from '../../db/dialect'
import type { TaskKind } from './schema'
import type { Page } from '../../http'
import { parseTownDateTime, townDate, townDateTime, townDayStart } from '../../clock'
import { MALL_DEDUCTION } from './values'

// Points and rewards: daily tasks and sign-in, the records of awards and deductions, the points
// mall with its exchanges, and the lucky wheel with its chances, draws and wins.
//
// Points (积分, `users.integrate`) are earned by the daily tasks and spent in the mall and on the
// wheel; the town's coin (Varnel豆, `users.coins`) is not touched here. Points only ever change in
// one conditional statement inside the transaction that records why, so they never go below zero
// and two requests at once cannot spend the same balance twice.

type Exec = Kysely<DB> | Transaction<DB>

const DAY_MS = 24 * 3600 * 1000
export { townDate, townDateTime }

/** The day before or after a "YYYY-MM-DD" text. */
function shiftDay(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)
}

/** A code a resident shows to redeem a win or an exchange: twelve digits. */
export function redemptionCode(): string {
  return Array.from({ length: 3 }, () => String(randomInt(0, 10000)).padStart(4, '0')).join('')
}

/** A refusal found inside a transaction: the transaction is rolled back and the message answered. */
class Refusal extends Error {}

async function refusing<T>(run: () => Promise<T>, refused: (msg: string) => T): Promise<T> {
  try {
    return await run()
  } catch (err) {
    if (err instanceof Refusal) return refused(err.message)
    throw err
  }
}

// ---------------------------------------------------------------- daily tasks and sign-in

/**
 * Awards the points of one completion of a task, unless the day's limit is reached. Must run in
 * a transaction: the day's counter, the award record and the balance change together. `ref`
 * names the action (an article, a comment, a post) when one action may earn the task only once:
 * a second credit of it is refused even when both arrive at the same moment.
 * Returns the points awarded (0 at the limit, or for an action already credited).
 */
export async function awardTaskIn(trx: Transaction<DB>, userId: number, kind: TaskKind, now: number, ref?: string): Promise<number> {
  const day = townDate(now)
  // the task with the resident's count of it today, in one read
  const task = await trx
    .selectFrom('points_tasks as t')
    .leftJoin('points_task_days as d', (j) => j.onRef('d.category_id', '=', 't.category_id').on('d.user_id', '=', userId).on('d.award_date', '=', day))
    .select(['t.category_id', 't.points', 't.limit_num', 'd.finish_num'])
    .where('t.kind', '=', kind)
    .where('t.shown', '=', 1)
    .executeTakeFirst()
  if (!task) return 0
  // A day already full ends here, with nothing written (most actions of a busy resident's day):
  // the steps below would note the action, find the day full and take the note back.
  if (task.finish_num !== null && task.finish_num >= task.limit_num) return 0
  if (ref !== undefined) {
    const first = await trx
      .insertInto('points_task_actions')
      .values({ user_id: userId, category_id: task.category_id, ref, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(first.numInsertedOrUpdatedRows ?? 0) !== 1) return 0
  }
  await trx
    .insertInto('points_task_days')
    .values({ user_id: userId, category_id: task.category_id, award_date: day, finish_num: 0 })
    .onConflict((oc) => oc.doNothing())
    .execute()
  const counted = await trx
    .updateTable('points_task_days')
    .set((eb) => ({ finish_num: eb('finish_num', '+', 1) }))
    .where('user_id', '=', userId)
    .where('category_id', '=', task.category_id)
    .where('award_date', '=', day)
    .where('finish_num', '<', task.limit_num)
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) !== 1) {
    // the day is full: the action stays open for another day
    if (ref !== undefined) await trx.deleteFrom('points_task_actions').where('user_id', '=', userId).where('category_id', '=', task.category_id).where('ref', '=', ref).execute()
    return 0
  }
  await trx
    .insertInto('points_awards')
    .values({ user_id: userId, category_id: task.category_id, points: task.points, award_date: day, create_time: townDateTime(now), created_at: now })
    .execute()
  await trx
    .updateTable('users')
    .set((eb) => ({ integrate: eb('integrate', '+', task.points) }))
    .where('id', '=', userId)
    .execute()
  return task.points
}

/** Credits one action of a resident (user 0, a visitor, earns nothing) in a transaction of its own, or in the caller's. */
export function creditTask(db: Db, userId: number, kind: TaskKind, ref: string, now = Date.now()): Promise<number> {
  if (userId <= 0) return Promise.resolve(0)
  return atomically(db, (trx) => awardTaskIn(trx, userId, kind, now, ref))
}

/** Signs the resident in for today (once a day), with the sign-in task's points. */
export function signIn(db: Db, userId: number, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .insertInto('points_sign_days')
      .values({ user_id: userId, sign_date: townDate(now) })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return false
    await awardTaskIn(trx, userId, 'sign', now)
    return true
  })
}

async function signedOn(db: Db, userId: number, day: string): Promise<boolean> {
  return !!(await db.selectFrom('points_sign_days').select('user_id').where('user_id', '=', userId).where('sign_date', '=', day).executeTakeFirst())
}

/** The points a resident was awarded on a town day. */
export function dayAwardsQuery(db: Db, userId: number, day: string) {
  return db
    .selectFrom('points_awards')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('award_date', '=', day)
}

/** A resident's counters of the tasks of a town day. */
export function taskDaysQuery(db: Db, userId: number, day: string) {
  return db.selectFrom('points_task_days').select(['category_id', 'finish_num']).where('user_id', '=', userId).where('award_date', '=', day)
}

/** The days a resident signed in on, from a day on. */
export function signDaysQuery(db: Db, userId: number, from: string) {
  return db.selectFrom('points_sign_days').select('sign_date').where('user_id', '=', userId).where('sign_date', '>=', from)
}

/** What the points centre's record is read from. */
export const DAILY_TASK_SOURCES = ['points_tasks', 'points_task_days', 'points_awards', 'users', 'points_sign_days']

/** Days signed in without a break, up to today (or up to yesterday when today is not signed yet). */
function streak(days: Set<string>, today: string): number {
  let day = days.has(today) ? today : shiftDay(today, -1)
  let n = 0
  while (days.has(day)) {
    n++
    day = shiftDay(day, -1)
  }
  return n
}

export interface DailyTaskRecord {
  user_points: number
  sign_dates: number
  week_sign_info: { award_time: string; is_sign: number }[]
  date_points_sum: number
  date_points_finish: number
  date_category_info: { category_id: number; category_icon: string; category_name: string; finish_num: number; limit_num: number }[]
}

/**
 * The points centre's record. The resident's first look of the day signs them in. Nobody (a
 * visitor, or a request for someone else) sees the tasks with nothing done.
 */
export async function dailyTasks(db: Db, userId: number | null, now = Date.now()): Promise<DailyTaskRecord> {
  const today = townDate(now)
  // a look after the day's first finds the sign-in made and writes nothing
  if (userId !== null && !(await signedOn(db, userId, today))) await signIn(db, userId, now)
  const tasks = await db.selectFrom('points_tasks').select(['category_id', 'category_icon', 'category_name', 'points', 'limit_num']).where('shown', '=', 1).orderBy('sort').orderBy('category_id').execute()
  const done = new Map<number, number>()
  let points = 0
  let earned = 0
  const signed = new Set<string>()
  if (userId !== null) {
    const counters = await taskDaysQuery(db, userId, today).execute()
    for (const c of counters) done.set(c.category_id, c.finish_num)
    const sum = await dayAwardsQuery(db, userId, today).executeTakeFirst()
    earned = Number(sum?.n ?? 0)
    const user = await db.selectFrom('users').select('integrate').where('id', '=', userId).executeTakeFirst()
    points = user?.integrate ?? 0
    const rows = await signDaysQuery(db, userId, shiftDay(today, -400)).execute()
    for (const r of rows) signed.add(r.sign_date)
  }
  // the strip shows this week, Monday to Sunday
  const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7
  const monday = shiftDay(today, -weekday)
  const week = Array.from({ length: 7 }, (_, i) => {
    const day = shiftDay(monday, i)
    return { award_time: day, is_sign: signed.has(day) ? 1 : 0 }
  })
  return {
    user_points: points,
    sign_dates: streak(signed, today),
    week_sign_info: week,
    date_points_sum: tasks.reduce((s, t) => s + t.points * t.limit_num, 0),
    date_points_finish: earned,
    date_category_info: tasks.map((t) => ({
      category_id: t.category_id,
      category_icon: t.category_icon,
      category_name: t.category_name,
      finish_num: done.get(t.category_id) ?? 0,
      limit_num: t.limit_num,
    })),
  }
}

/** Points awarded to a resident, newest first. */
export function awardRecords(db: Db, userId: number, page: Page) {
  return db
    .selectFrom('points_awards as a')
    .innerJoin('points_tasks as t', 't.category_id', 'a.category_id')
    .select(['a.id', 't.category_icon', 't.category_name', 'a.create_time', 'a.points'])
    .where('a.user_id', '=', userId)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
}

/** Points a resident spent, newest first. */
export function consumeRecords(db: Db, userId: number, page: Page) {
  return db
    .selectFrom('points_consumes')
    .select(['id', 'category_name', 'create_time', 'points'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
}

// ---------------------------------------------------------------- points mall

/** The resident's points and the note under them in the mall; nothing for nobody. */
export async function userPoints(db: Db, userId: number | null) {
  if (userId === null) return { points: 0, expire_points_msg: '' }
  const user = await db.selectFrom('users').select('integrate').where('id', '=', userId).executeTakeFirst()
  return { points: user?.integrate ?? 0, expire_points_msg: '兑换的礼品凭兑换码到Varnel镇便民服务中心领取' }
}

export function goodsList(db: Db, page: Page) {
  return db
    .selectFrom('points_goods')
    .select(['goods_id', 'goods_name', 'pic_uri', 'numbers', 'consume_points'])
    .where('shown', '=', 1)
    .orderBy('sort')
    .orderBy('goods_id')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
}

export type ExchangeResult = { resultid: 1; msg: string; used_code: string; points: number } | { resultid: 0; msg: string }

/**
 * Exchanges one item for its price in points: the item's count and the resident's points fall
 * together, or neither does, and the deduction is recorded with them. The exchange's code is
 * what the resident shows to collect it.
 */
export function exchange(db: Db, userId: number, goodsId: number, now = Date.now()): Promise<ExchangeResult> {
  return refusing<ExchangeResult>(
    () =>
      db.transaction().execute(async (trx) => {
        const goods = await trx.selectFrom('points_goods').select(['goods_name', 'consume_points']).where('goods_id', '=', goodsId).where('shown', '=', 1).executeTakeFirst()
        if (!goods) throw new Refusal('商品不存在或已下架')
        const taken = await trx
          .updateTable('points_goods')
          .set((eb) => ({ numbers: eb('numbers', '-', 1) }))
          .where('goods_id', '=', goodsId)
          .where('numbers', '>', 0)
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('该商品已兑完')
        const paid = await trx
          .updateTable('users')
          .set((eb) => ({ integrate: eb('integrate', '-', goods.consume_points) }))
          .where('id', '=', userId)
          .where('integrate', '>=', goods.consume_points)
          .executeTakeFirst()
        if (Number(paid.numUpdatedRows) !== 1) throw new Refusal('您拥有的积分低于兑换商品的积分')
        const code = redemptionCode()
        await trx
          .insertInto('points_exchanges')
          .values({ user_id: userId, goods_id: goodsId, goods_name: goods.goods_name, consume_points: goods.consume_points, used_code: code, create_time: townDateTime(now), created_at: now, used_at: null })
          .execute()
        await trx
          .insertInto('points_consumes')
          .values({ user_id: userId, category_name: `${MALL_DEDUCTION}：${goods.goods_name}`, points: goods.consume_points, create_time: townDateTime(now), created_at: now })
          .execute()
        const left = await trx.selectFrom('users').select('integrate').where('id', '=', userId).executeTakeFirstOrThrow()
        return { resultid: 1 as const, msg: '兑换成功', used_code: code, points: left.integrate }
      }),
    (msg) => ({ resultid: 0, msg }),
  )
}

/** The resident's exchanges, newest first, in the one record the records screen keeps. */
export async function exchangeRecords(db: Db, userId: number | null, page: Page) {
  if (userId === null) return [{ total: 0, records: [] }]
  const rows = await db
    .selectFrom('points_exchanges')
    .select(['id', 'goods_name', 'consume_points', 'used_code', 'if_used', 'create_time'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
  return [{ total: rows.length, records: rows }]
}

// ---------------------------------------------------------------- lucky wheel

/** The wheel activities running now, the current one first. */
export function currentActivities(db: Exec, now = Date.now()) {
  const at = townDateTime(now)
  return db
    .selectFrom('wheel_activities')
    .select(['activity_id', 'title', 'content', 'cost_points', 'points_draws_per_day', 'share_chances_per_day'])
    .where('begin_time', '<=', at)
    .where('end_time', '>=', at)
    .orderBy('sort')
    .orderBy('activity_id')
    .execute()
}

/** What a resident's chances are read from. */
export const CHANCE_SOURCES = ['wheel_activities', 'wheel_chances', 'wheel_days', 'users']

/**
 * The next moment an activity may start or stop running (its begin or end time, to the second
 * or earlier), or the next town day, whichever comes first.
 */
export async function nextActivityChange(db: Exec, now: number): Promise<number> {
  const at = townDateTime(now)
  const rows = await db.selectFrom('wheel_activities').select(['begin_time', 'end_time']).where((eb) => eb.or([eb('begin_time', '>', at), eb('end_time', '>=', at)])).execute()
  let next = townDayStart(now) + DAY_MS
  for (const r of rows) {
    // running from its begin time on, up to its end time; a text that is no reading at all: now
    const changes = [r.begin_time > at ? r.begin_time : null, r.end_time >= at ? r.end_time : null]
    for (const t of changes) {
      if (t === null) continue
      const moment = parseTownDateTime(t.slice(0, 19))
      next = Math.min(next, Number.isNaN(moment) ? now : moment)
    }
  }
  return next
}

async function runningActivity(db: Exec, activityId: number, now: number) {
  return (await currentActivities(db, now)).find((a) => a.activity_id === activityId)
}

/** The sectors of an activity's wheel, in wheel order. */
export function prizes(db: Db, activityId: number) {
  return db
    .selectFrom('wheel_prizes')
    .select(['award_id', 'award_name', 'award_pic', 'bg_clr', 'font_clr'])
    .where('activity_id', '=', activityId)
    .orderBy('sort')
    .orderBy('award_id')
    .execute()
}

export interface Chance {
  chance_num: number
  user_share_num: number
  user_points_num: number
}

/** Draws left: those earned by sharing, and those today's limit and the resident's points still allow. */
export async function chance(db: Db, userId: number | null, activityId: number, now = Date.now()): Promise<Chance> {
  const none = { chance_num: 0, user_share_num: 0, user_points_num: 0 }
  if (userId === null) return none
  const activity = await runningActivity(db, activityId, now)
  if (!activity) return none
  const shares = await db.selectFrom('wheel_chances').select('share_left').where('user_id', '=', userId).where('activity_id', '=', activityId).executeTakeFirst()
  const day = await db
    .selectFrom('wheel_days')
    .select('points_draws')
    .where('user_id', '=', userId)
    .where('activity_id', '=', activityId)
    .where('day', '=', townDate(now))
    .executeTakeFirst()
  const user = await db.selectFrom('users').select('integrate').where('id', '=', userId).executeTakeFirst()
  const byPoints = Math.max(0, Math.min(activity.points_draws_per_day - (day?.points_draws ?? 0), Math.floor((user?.integrate ?? 0) / activity.cost_points)))
  const byShares = shares?.share_left ?? 0
  return { chance_num: byShares + byPoints, user_share_num: byShares, user_points_num: byPoints }
}

export type DrawResult = { resultid: 1; award_id: number; award_name: string; msg: string } | { resultid: 0; msg: string }

/** Picks one of the candidates by their weights; `random` gives a whole number below its argument. */
export function pickByWeight<T extends { weight: number }>(candidates: T[], random: (below: number) => number): T | undefined {
  const usable = candidates.filter((c) => c.weight > 0)
  const total = usable.reduce((s, c) => s + c.weight, 0)
  if (total <= 0) return undefined
  let at = random(total)
  for (const c of usable) {
    if (at < c.weight) return c
    at -= c.weight
  }
  return usable[usable.length - 1]
}

/**
 * One draw for the resident: paid with a chance earned by sharing when there is one, else with
 * the activity's points (within the day's limit). The sector is chosen here by the configured
 * odds among those that can still be won: a prize whose stock is gone is never drawn.
 */
export function draw(db: Db, userId: number, activityId: number, now = Date.now(), random: (below: number) => number = (n) => randomInt(0, n)): Promise<DrawResult> {
  return refusing<DrawResult>(
    () =>
      db.transaction().execute(async (trx) => {
        // the activity, when it runs now, with the sectors that can still be won, in one read
        const at = townDateTime(now)
        const rows = await trx
          .selectFrom('wheel_activities as a')
          .leftJoin('wheel_prizes as p', (j) => j.onRef('p.activity_id', '=', 'a.activity_id').on((eb) => eb.or([eb('p.is_prize', '=', 0), eb('p.stock', '>', 0)])))
          .select(['a.cost_points', 'a.points_draws_per_day', 'p.award_id', 'p.award_name', 'p.award_level_desc', 'p.weight', 'p.is_prize', 'p.valid_days'])
          .where('a.activity_id', '=', activityId)
          .where('a.begin_time', '<=', at)
          .where('a.end_time', '>=', at)
          .orderBy('p.sort')
          .orderBy('p.award_id')
          .execute()
        const activity = rows[0]
        if (!activity) throw new Refusal('活动未开始或已结束')
        let candidates = rows.flatMap((r) =>
          r.award_id === null ? [] : [{ award_id: r.award_id, award_name: r.award_name!, award_level_desc: r.award_level_desc!, weight: r.weight!, is_prize: r.is_prize!, valid_days: r.valid_days! }],
        )
        if (!pickByWeight(candidates, () => 0)) throw new Refusal('奖品已全部抽完，感谢您的参与')

        let paidBy: 'share' | 'points' = 'share'
        const byShare = await trx
          .updateTable('wheel_chances')
          .set((eb) => ({ share_left: eb('share_left', '-', 1) }))
          .where('user_id', '=', userId)
          .where('activity_id', '=', activityId)
          .where('share_left', '>', 0)
          .executeTakeFirst()
        if (Number(byShare.numUpdatedRows) !== 1) {
          paidBy = 'points'
          const day = townDate(now)
          await trx
            .insertInto('wheel_days')
            .values({ user_id: userId, activity_id: activityId, day })
            .onConflict((oc) => oc.doNothing())
            .execute()
          const counted = await trx
            .updateTable('wheel_days')
            .set((eb) => ({ points_draws: eb('points_draws', '+', 1) }))
            .where('user_id', '=', userId)
            .where('activity_id', '=', activityId)
            .where('day', '=', day)
            .where('points_draws', '<', activity.points_draws_per_day)
            .executeTakeFirst()
          if (Number(counted.numUpdatedRows) !== 1) throw new Refusal('您今天的抽奖次数已用完，分享活动可获得更多抽奖机会')
          const paid = await trx
            .updateTable('users')
            .set((eb) => ({ integrate: eb('integrate', '-', activity.cost_points) }))
            .where('id', '=', userId)
            .where('integrate', '>=', activity.cost_points)
            .executeTakeFirst()
          if (Number(paid.numUpdatedRows) !== 1) throw new Refusal(`您的积分不足${activity.cost_points}，无法抽奖`)
          await trx
            .insertInto('points_consumes')
            .values({ user_id: userId, category_name: '幸运大转盘抽奖', points: activity.cost_points, create_time: townDateTime(now), created_at: now })
            .execute()
        }

        // A prize whose last one went to a draw at the same moment is taken out, and the pick is made again.
        let won: (typeof candidates)[number] | undefined
        while ((won = pickByWeight(candidates, random))) {
          if (won.is_prize === 0) break
          const taken = await trx
            .updateTable('wheel_prizes')
            .set((eb) => ({ stock: eb('stock', '-', 1) }))
            .where('award_id', '=', won.award_id)
            .where('stock', '>', 0)
            .executeTakeFirst()
          if (Number(taken.numUpdatedRows) === 1) break
          const gone = won.award_id
          candidates = candidates.filter((c) => c.award_id !== gone)
        }
        if (!won) throw new Refusal('奖品已全部抽完，感谢您的参与')

        await trx.insertInto('wheel_draws').values({ user_id: userId, activity_id: activityId, award_id: won.award_id, paid_by: paidBy, created_at: now }).execute()
        if (won.is_prize === 1) {
          await trx
            .insertInto('wheel_wins')
            .values({
              user_id: userId,
              activity_id: activityId,
              award_id: won.award_id,
              award_name: won.award_name,
              award_level_desc: won.award_level_desc || won.award_name,
              used_code: redemptionCode(),
              create_date: townDateTime(now),
              created_at: now,
              expires_at: now + won.valid_days * DAY_MS,
              used_at: null,
            })
            .execute()
        }
        return { resultid: 1 as const, award_id: won.award_id, award_name: won.award_name, msg: won.is_prize === 1 ? `恭喜您抽中${won.award_name}` : won.award_name }
      }),
    (msg) => ({ resultid: 0, msg }),
  )
}

/** A resident's wins of every activity, newest first; `if_used` 2 once the code has expired. */
export async function userWins(db: Db, userId: number | null, limit: number, now = Date.now()) {
  if (userId === null) return []
  const rows = await db
    .selectFrom('wheel_wins')
    .select(['id', 'activity_id', 'award_name', 'award_level_desc', 'used_code', 'if_used', 'create_date', 'expires_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(({ expires_at, ...r }) => ({
    ...r,
    if_used: r.if_used === 1 ? 1 : expires_at < now ? 2 : 0,
    expire_date: townDate(expires_at),
  }))
}

/** "138****0009": the wins of others are shown without their whole number. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** The latest wins of everybody in one activity. */
export async function activityWins(db: Db, activityId: number, limit: number) {
  const rows = await db
    .selectFrom('wheel_wins as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.create_date', 'u.phone', 'w.award_name'])
    .where('w.activity_id', '=', activityId)
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ ...r, phone: maskPhone(r.phone) }))
}

// ---------------------------------------------------------------- shares

/** The module of the lucky wheel in share records. */
export const WHEEL_MODULE = 10

export interface ShareFields {
  module_id: number
  category: number
  relation_id: number
  type: number
}

/**
 * Records a share. It counts for the share task's points, and a share of a running wheel
 * activity earns a draw, up to the activity's number a day.
 */
export function recordShare(db: Db, userId: number, share: ShareFields, now = Date.now()): Promise<{ points: number; chance: number }> {
  return db.transaction().execute(async (trx) => {
    await trx.insertInto('share_records').values({ user_id: userId, ...share, created_at: now }).execute()
    const points = await awardTaskIn(trx, userId, 'share', now)
    if (share.module_id !== WHEEL_MODULE) return { points, chance: 0 }
    const activity = await runningActivity(trx, share.relation_id, now)
    if (!activity) return { points, chance: 0 }
    const day = townDate(now)
    await trx
      .insertInto('wheel_days')
      .values({ user_id: userId, activity_id: activity.activity_id, day })
      .onConflict((oc) => oc.doNothing())
      .execute()
    const granted = await trx
      .updateTable('wheel_days')
      .set((eb) => ({ shares_granted: eb('shares_granted', '+', 1) }))
      .where('user_id', '=', userId)
      .where('activity_id', '=', activity.activity_id)
      .where('day', '=', day)
      .where('shares_granted', '<', activity.share_chances_per_day)
      .executeTakeFirst()
    if (Number(granted.numUpdatedRows) !== 1) return { points, chance: 0 }
    await trx
      .insertInto('wheel_chances')
      .values({ user_id: userId, activity_id: activity.activity_id, share_left: 1 })
      .onConflict((oc) => oc.columns(['user_id', 'activity_id']).doUpdateSet((eb) => ({ share_left: eb('wheel_chances.share_left', '+', 1) })))
      .execute()
    return { points, chance: 1 }
  })
}

// ---------------------------------------------------------------- redemption at the counter

export type RedeemResult = { ok: true; kind: 'win' | 'exchange'; name: string } | { ok: false; msg: string }

/** Staff hand over what a code stands for: a wheel win (before it expires) or a mall exchange, once. */
export async function redeem(db: Db, code: string, now = Date.now()): Promise<RedeemResult> {
  const win = await db.selectFrom('wheel_wins').select(['award_name', 'if_used', 'expires_at']).where('used_code', '=', code).executeTakeFirst()
  if (win) {
    if (win.if_used === 1) return { ok: false, msg: '该兑换码已使用' }
    if (win.expires_at < now) return { ok: false, msg: '该兑换码已过期' }
    const r = await db
      .updateTable('wheel_wins')
      .set({ if_used: 1, used_at: now })
      .where('used_code', '=', code)
      .where('if_used', '=', 0)
      .where('expires_at', '>=', now)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1 ? { ok: true, kind: 'win', name: win.award_name } : { ok: false, msg: '该兑换码已使用' }
  }
  const ex = await db.selectFrom('points_exchanges').select(['goods_name']).where('used_code', '=', code).executeTakeFirst()
  if (!ex) return { ok: false, msg: '兑换码不存在' }
  const r = await db.updateTable('points_exchanges').set({ if_used: 1, used_at: now }).where('used_code', '=', code).where('if_used', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1 ? { ok: true, kind: 'exchange', name: ex.goods_name } : { ok: false, msg: '该兑换码已使用' }
}
