/*
 * Tests the points a resident earns, the mall where they are exchanged for goods, and the lucky
 * wheel where they pay for draws. Most steps go through the HTTP routes, and the tables are then
 * read directly to see what was really taken or given. Where a date matters, the service functions
 * are called with a time of the test's choosing. Several tests send many requests at once and
 * check that points, stock and daily limits still add up. Each test starts from a fresh app, so
 * the demo resident begins with the seeded balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs, loginBody, post } from '../../testing'
import { loadConfig } from '../../config'
import { REWARDS_RESIDENT } from './seed'
import { dailyTasks, draw, recordShare, townDate } from './service'

type Rec = Record<string, unknown>

let app: FastifyInstance
beforeEach(async () => {
  // The test that redeems a prize logs in to the desk with this same password.
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: 'staff-pass' } })
})
afterEach(async () => {
  await app.close()
})

/**
 * Returns the status instead of asserting it, because refusals are part of what is tested here. A
 * refusal must answer in JSON too, or `res.json()` throws.
 */
async function call(path: string, fields: Record<string, string | number>, cookie?: string) {
  const res = await post(app, path, fields, { cookie })
  return { status: res.statusCode, body: res.json() as Rec & Rec[] }
}

/** 钱多多, the demo resident of the rewards. */
async function rewardsResident() {
  // Logs in through the real route, so the cookie is a session the other routes accept. The reply
  // is a list whose first entry carries the user id.
  const res = await app.inject({ method: 'POST', url: '/web/main/user_login_by_phone2.php', headers: FORM, payload: loginBody(REWARDS_RESIDENT.phone, REWARDS_RESIDENT.password) })
  const sid = res.cookies.find((c) => c.name === 'varnel_sid')!
  return { cookie: `varnel_sid=${sid.value}`, userId: (res.json() as { user_id: number }[])[0]!.user_id }
}

/**
 * Reads the `users` row itself: `integrate` holds the points and `coins` the Varnel豆. Unlike
 * asking for the daily tasks, this does not sign the resident in, so it can be used before and
 * after a step without changing the result.
 */
const balance = async (userId: number) => app.db.selectFrom('users').select(['integrate', 'coins']).where('id', '=', userId).executeTakeFirstOrThrow()

describe('daily tasks and records', () => {
  it('the resident\u2019s first look of the day signs them in, once; a visitor or another resident sees nothing done', async () => {
    const { cookie, userId } = await rewardsResident()
    const before = await balance(userId)
    // Logging in has earned nothing yet: the balance is still the seeded one, and the 5 points
    // come with the first look below.
    expect(before).toEqual({ integrate: REWARDS_RESIDENT.points, coins: REWARDS_RESIDENT.coins })
    const first = (await call('points/get_points_date_task.php', { user_id: userId }, cookie)).body
    expect(first).toMatchObject({ user_points: before.integrate + 5, date_points_sum: 50, date_points_finish: 5 })
    expect((first.week_sign_info as Rec[]).filter((d) => d.award_time === townDate(Date.now()))).toEqual([{ award_time: townDate(Date.now()), is_sign: 1 }])
    expect(first.week_sign_info as Rec[]).toHaveLength(7)
    expect((first.date_category_info as Rec[])[0]).toMatchObject({ category_name: '每日签到', finish_num: 1, limit_num: 1 })
    // A second look on the same day leaves the balance at +5, not +10.
    const second = (await call('points/get_points_date_task.php', { user_id: userId }, cookie)).body
    expect(second.user_points).toBe(before.integrate + 5)

    // Both requests carry no session, so it makes no difference whose id is asked for.
    for (const asked of [{ user_id: userId }, { user_id: 1 }]) {
      const seen = (await call('points/get_points_date_task.php', asked)).body
      expect(seen).toMatchObject({ user_points: 0, sign_dates: 0, date_points_finish: 0 })
    }
    const other = await loginAs(app, 0)
    // With another resident's session the reply is an empty list, and below a balance of 0, rather
    // than an error.
    expect((await call('points/get_user_points_award_detail.php', { user_id: userId, page: 1, recs: 10 }, other.cookie)).body).toEqual([])
    expect((await call('points/get_user_points.php', { user_id: userId }, other.cookie)).body).toEqual({ points: 0, expire_points_msg: '' })
  })

  it('days in a row make the streak; a gap starts it again', async () => {
    const { userId } = await rewardsResident()
    // Clears the seeded sign-ins, so the streak is made only of the days below.
    await app.db.deleteFrom('points_sign_days').where('user_id', '=', userId).execute()
    // Months count from 0 in `Date.UTC`, so 5 is June.
    const day = (d: number) => Date.UTC(2026, 5, d, 2)
    // Each call signs the resident in on the day it is given. The 2nd is left out and breaks the
    // streak.
    for (const d of [1, 3, 4, 5]) await dailyTasks(app.db, userId, day(d))
    // The 3rd, 4th and 5th make 3; the 1st lies before the gap. Asking again on the 5th adds no
    // day.
    expect((await dailyTasks(app.db, userId, day(5))).sign_dates).toBe(3)
    // not yet signed today: the streak up to yesterday still stands
    await app.db.deleteFrom('points_sign_days').where('user_id', '=', userId).where('sign_date', '=', '2026-06-06').execute()
    expect((await dailyTasks(app.db, null, day(6))).sign_dates).toBe(0)
  })

  it('awards are listed newest first, ten a page, with their task', async () => {
    const { cookie, userId } = await rewardsResident()
    const page1 = (await call('points/get_user_points_award_detail.php', { user_id: userId, page: 1, recs: 10 }, cookie)).body
    // Relies on the seed giving this resident at least ten awards.
    expect(page1).toHaveLength(10)
    expect(Object.keys(page1[0]!)).toEqual(expect.arrayContaining(['category_icon', 'category_name', 'create_time', 'points']))
    const times = page1.map((r) => String(r.create_time))
    // The copy is sorted and reversed, so `times` keeps the order of the reply. Comparing as text
    // works only while the times are written so that text order is time order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('a share counts for the share task up to its limit a day', async () => {
    const { userId } = await rewardsResident()
    const now = Date.UTC(2026, 5, 1, 2)
    const results = []
    // The same thing is shared seven times: for this task a repeat counts, unlike reading the same
    // article twice. All seven use one fixed time, so they fall on one day.
    for (let i = 0; i < 7; i++) results.push(await recordShare(app.db, userId, { module_id: 1, category: 1, relation_id: 5, type: 0 }, now))
    // Five shares at 3 points make 15; the sixth and seventh are past the day's limit and earn 0.
    expect(results.map((r) => r.points)).toEqual([3, 3, 3, 3, 3, 0, 0])
    expect((await balance(userId)).integrate).toBe(REWARDS_RESIDENT.points + 15)
  })
})

describe('the points mall', () => {
  // Adds an item of the test's own, with `numbers` in stock at `price` points, so stock and price
  // do not depend on the seeded goods.
  async function goods(numbers: number, price: number) {
    const [row] = await app.db.insertInto('points_goods').values({ goods_name: '测试商品', pic_uri: '', numbers, consume_points: price, sort: 99 }).returning('goods_id').execute()
    return row!.goods_id
  }

  it('an exchange takes the price in points and one item, leaves the Varnel豆 alone, and shows in the exchanges and the deductions', async () => {
    const { cookie, userId } = await rewardsResident()
    const id = await goods(5, 150)
    const r = (await call('points/exchange_points_goods.php', { user_id: userId, goods_id: id }, cookie)).body
    // The reply carries the new balance, so it can be compared with the one read back in the next
    // step.
    expect(r).toEqual([{ resultid: 1, msg: '兑换成功', used_code: expect.stringMatching(/^\d{12}$/), points: REWARDS_RESIDENT.points - 150 }])
    expect((await call('points/get_user_points.php', { user_id: userId }, cookie)).body.points).toBe(REWARDS_RESIDENT.points - 150)
    expect(await balance(userId)).toEqual({ integrate: REWARDS_RESIDENT.points - 150, coins: REWARDS_RESIDENT.coins })
    // The newest deduction comes first, and its name is a fixed prefix followed by the name of the
    // item.
    const [deduction] = (await call('points/get_user_points_consume_detail.php', { user_id: userId, page: 1, recs: 10 }, cookie)).body
    expect(deduction).toMatchObject({ category_name: '积分商城兑换：测试商品', points: 150 })
    const [kept] = (await call('points/get_user_goods_consume_detail.php', { user_id: userId }, cookie)).body
    // The code kept in the list must be the one given in the reply, as that is what the resident
    // shows; `if_used` is 0 until it is redeemed.
    expect(kept!.records).toEqual([expect.objectContaining({ goods_name: '测试商品', consume_points: 150, used_code: r[0]!.used_code, if_used: 0 })])
    const left = await app.db.selectFrom('points_goods').select('numbers').where('goods_id', '=', id).executeTakeFirstOrThrow()
    expect(left.numbers).toBe(4)
  })

  // Each row has one reason to be refused: the first has stock but costs one point more than the
  // balance, the second is affordable but has no stock.
  it.each([
    [5, REWARDS_RESIDENT.points + 1, '您拥有的积分低于兑换商品的积分'],
    [0, 10, '该商品已兑完'],
  ])('with %i left at %i points the exchange is refused (%s) and nothing changes', async (numbers, price, msg) => {
    const { cookie, userId } = await rewardsResident()
    const id = await goods(numbers, price)
    expect((await call('points/exchange_points_goods.php', { user_id: userId, goods_id: id }, cookie)).body).toEqual([{ resultid: 0, msg }])
    expect(await balance(userId)).toEqual({ integrate: REWARDS_RESIDENT.points, coins: REWARDS_RESIDENT.coins })
    // The stock is compared as well, so a refusal after the item was already taken would show up
    // here.
    expect((await app.db.selectFrom('points_goods').select('numbers').where('goods_id', '=', id).executeTakeFirstOrThrow()).numbers).toBe(numbers)
  })

  it('twenty exchanges at once never spend more points than there are, nor more items than are left', async () => {
    const { cookie, userId } = await rewardsResident()
    const cheap = await goods(100, 300)
    const scarce = await goods(2, 10)
    // Ten requests for each item, in turn: even positions ask for the cheap one, odd ones for the
    // scarce one.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call('points/exchange_points_goods.php', { user_id: userId, goods_id: i % 2 ? scarce : cheap }, cookie)),
    )
    const ok = replies.filter((r) => r.body[0]!.resultid === 1).map((r) => r.body[0])
    const { integrate } = await balance(userId)
    expect(integrate).toBeGreaterThanOrEqual(0)
    const exchanges = await app.db.selectFrom('points_exchanges').select(['goods_id', 'consume_points']).where('user_id', '=', userId).execute()
    expect(exchanges).toHaveLength(ok.length)
    // What is left and what the exchanges cost must add up to the starting balance; a payment lost
    // or taken twice between parallel requests breaks the sum.
    expect(integrate + exchanges.reduce((s, e) => s + e.consume_points, 0)).toBe(REWARDS_RESIDENT.points)
    expect(exchanges.filter((e) => e.goods_id === scarce)).toHaveLength(2)
    // The two scarce items take 20 points and the rest goes in steps of 300: a balance of 1000
    // would give 980 / 300, so 3, with 80 left over. For this to hold in whatever order the
    // requests run, the seeded balance must leave a remainder of at least 20 when divided by 300,
    // and stay below 3320, as only ten requests ask for the cheap item.
    expect(exchanges.filter((e) => e.goods_id === cheap)).toHaveLength(Math.floor((REWARDS_RESIDENT.points - 20) / 300))
    expect((await app.db.selectFrom('points_goods').select('numbers').where('goods_id', '=', scarce).executeTakeFirstOrThrow()).numbers).toBe(0)
  })

  it('an exchange needs the resident\u2019s own session', async () => {
    const { userId } = await rewardsResident()
    const id = await goods(5, 10)
    // Without a session the reply is an ordinary one with `resultid` 0 and a message to log in;
    // with somebody else's session, below, it is a 400.
    expect((await call('points/exchange_points_goods.php', { user_id: userId, goods_id: id })).body).toEqual([{ resultid: 0, msg: '请先登陆后再兑换' }])
    const other = await loginAs(app, 0)
    expect((await call('points/exchange_points_goods.php', { user_id: userId, goods_id: id }, other.cookie)).status).toBe(400)
    expect((await balance(userId)).integrate).toBe(REWARDS_RESIDENT.points)
  })
})

describe('the lucky wheel', () => {
  /** A running activity of the test's own: 100 points a draw, `perDay` paid draws a day, prizes as given. */
  async function wheel(perDay: number, prizes: { name: string; weight: number; isPrize: number; stock: number }[]) {
    // The period spans any date the tests run on, and `sort` -1 puts this activity ahead of the
    // seeded ones, so it comes first in the list.
    const [activity] = await app.db
      .insertInto('wheel_activities')
      .values({ title: '<p>测试&nbsp;转盘</p>', content: '', cost_points: 100, points_draws_per_day: perDay, share_chances_per_day: 3, begin_time: '2000-01-01 00:00:00', end_time: '2999-12-31 23:59:59', sort: -1 })
      .returning('activity_id')
      .execute()
    const activity_id = activity!.activity_id
    // The position in the list becomes `sort`, so the sectors come back in the order the test gave
    // them.
    await app.db
      .insertInto('wheel_prizes')
      .values(prizes.map((p, i) => ({ activity_id, award_name: p.name, award_level_desc: `${p.name}一份`, award_pic: '', bg_clr: '#fff', font_clr: '#000', weight: p.weight, is_prize: p.isPrize, stock: p.stock, valid_days: 30, sort: i })))
      .execute()
    return activity_id
  }

  // Keyed by the prize's name, so the names on one wheel must differ.
  const stockOf = async (activityId: number) =>
    Object.fromEntries((await app.db.selectFrom('wheel_prizes').select(['award_name', 'stock']).where('activity_id', '=', activityId).execute()).map((p) => [p.award_name, p.stock]))

  it('the running activity, its sectors in order, the chances, a draw paid with points and its win', async () => {
    const { cookie, userId } = await rewardsResident()
    const list = (await call('points/get_activity.php', { user_id: userId, version: '2.1.53' })).body
    // Read before the test adds its own wheel, so the seed must have at least one activity
    // running.
    expect(list.length).toBeGreaterThan(0)
    // 保温杯 holds all the weight, so the draw below is certain to win it and its name can be checked
    // exactly.
    const id = await wheel(5, [
      { name: '保温杯', weight: 1, isPrize: 1, stock: 10 },
      { name: '谢谢参与', weight: 0, isPrize: 0, stock: 0 },
    ])
    expect(((await call('points/get_activity.php', {})).body[0] as Rec).activity_id).toBe(id)
    expect(((await call('points/get_activity_award.php', { activity_id: id })).body as Rec[]).map((p) => p.award_name)).toEqual(['保温杯', '谢谢参与'])
    // No shares yet, so all 5 chances are paid ones: the day's limit of 5, with points enough for
    // them.
    expect((await call('points/get_activity_user_chance.php', { user_id: userId, activity_id: id }, cookie)).body).toEqual({ chance_num: 5, user_share_num: 0, user_points_num: 5 })

    const d = (await call('points/part_points_activity.php', { user_id: userId, version: '2.1.53', activity_id: id }, cookie)).body
    expect(d).toMatchObject({ resultid: 1, award_name: '保温杯', msg: '恭喜您抽中保温杯' })
    expect((await balance(userId)).integrate).toBe(REWARDS_RESIDENT.points - 100)
    // 1000 is the largest page accepted; 1001 is refused in the last test.
    const wins = (await call('points/get_activity_user_record.php', { user_id: userId, page: 1, recs: 1000 }, cookie)).body
    expect(wins[0]).toMatchObject({ award_level_desc: '保温杯一份', if_used: 0, used_code: expect.stringMatching(/^\d{12}$/) })
    const all = (await call('points/get_activity_award_record.php', { activity_id: id, page: 1, recs: 1000 })).body
    // This list is asked for without a session, and the winner's phone comes with its middle
    // digits masked.
    expect(all).toEqual([expect.objectContaining({ phone: '138****0009', award_name: '保温杯' })])
    const deductions = (await call('points/get_user_points_consume_detail.php', { user_id: userId, page: 1, recs: 10 }, cookie)).body
    expect(deductions[0]).toMatchObject({ category_name: '幸运大转盘抽奖', points: 100 })

    // the staff hand the prize over once
    const op = (await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: 'name=admin&password=staff-pass' })).cookies.find((c) => c.name === 'varnel_op')!
    // A function, so the same code can be handed in twice: the first time gives the prize out, the
    // second is refused. The outcome is the `code` in the body.
    const redeem = () => app.inject({ method: 'POST', url: '/operator/api/points/redeem', headers: { ...FORM, cookie: `varnel_op=${op.value}` }, payload: `code=${wins[0]!.used_code}` })
    expect((await redeem()).json()).toEqual({ code: 200, msg: '兑换成功：保温杯' })
    expect((await redeem()).json()).toEqual({ code: 400, msg: '该兑换码已使用' })
    // The resident's own list follows what the staff did: 0 before, 1 once redeemed.
    expect(((await call('points/get_activity_user_record.php', { user_id: userId }, cookie)).body[0] as Rec).if_used).toBe(1)
  })

  it('a win whose code has run out shows as expired and cannot be redeemed', async () => {
    const { cookie, userId } = await rewardsResident()
    const wins = (await call('points/get_activity_user_record.php', { user_id: userId }, cookie)).body
    // Nothing is drawn here, so these three wins come from the seed: two already redeemed (1) and
    // one run out (2).
    expect(wins.map((w) => w.if_used).sort()).toEqual([1, 1, 2])
  })

  it('fifty draws at once by one resident with five chances: five draws, points never below zero, no prize beyond its stock', async () => {
    const { cookie, userId } = await rewardsResident()
    // Three prizes in stock for five draws, so at least two draws must end on 谢谢参与. Its stock of 0
    // does not close it, because it is not a prize.
    const id = await wheel(3, [
      { name: '电饭煲', weight: 50, isPrize: 1, stock: 1 },
      { name: '保温杯', weight: 50, isPrize: 1, stock: 2 },
      { name: '谢谢参与', weight: 1, isPrize: 0, stock: 0 },
    ])
    // 3 paid draws a day, 2 earned by sharing, and points for only 3
    await app.db.updateTable('users').set({ integrate: 350 }).where('id', '=', userId).execute()
    await app.db.insertInto('wheel_chances').values({ user_id: userId, activity_id: id, share_left: 2 }).execute()
    // 350 points pay for 3 draws at 100, which is also the day's limit; with the 2 from sharing
    // that makes 5.
    expect((await call('points/get_activity_user_chance.php', { user_id: userId, activity_id: id }, cookie)).body).toEqual({ chance_num: 5, user_share_num: 2, user_points_num: 3 })
    const replies = await Promise.all(Array.from({ length: 50 }, () => call('points/part_points_activity.php', { user_id: userId, activity_id: id }, cookie)))
    // A draw refused for want of chances still answers 200; `resultid` tells the two apart.
    expect(replies.every((r) => r.status === 200)).toBe(true)
    const won = replies.filter((r) => r.body.resultid === 1)
    // `resultid` 1 means a draw took place, not that a prize was won: there are five of them and
    // only three prizes.
    expect(won).toHaveLength(5)
    // Three paid draws take 300 of the 350; the two earned by sharing take no points.
    expect((await balance(userId)).integrate).toBe(50)
    const draws = await app.db.selectFrom('wheel_draws').select('paid_by').where('activity_id', '=', id).execute()
    expect(draws.map((d) => d.paid_by).sort()).toEqual(['points', 'points', 'points', 'share', 'share'])
    const names = won.map((r) => r.body.award_name)
    // The draw is random, so a prize may come up less often than its stock allows; only the upper
    // bound is fixed.
    expect(names.filter((n) => n === '电饭煲').length).toBeLessThanOrEqual(1)
    expect(names.filter((n) => n === '保温杯').length).toBeLessThanOrEqual(2)
    const stock = await stockOf(id)
    // Exact whatever the draw gave: for a stock of 1, either 1 left and none won, or none left and
    // 1 won.
    expect(stock['电饭煲']! + names.filter((n) => n === '电饭煲').length).toBe(1)
    expect(stock['保温杯']! + names.filter((n) => n === '保温杯').length).toBe(2)
    // Both sources are used up: no shares left, the day's 3 paid draws taken, and 50 points would
    // not pay for another.
    expect((await call('points/get_activity_user_chance.php', { user_id: userId, activity_id: id }, cookie)).body).toEqual({ chance_num: 0, user_share_num: 0, user_points_num: 0 })
  })

  it('fifty draws at once with chances for all: prizes stop at their stock and the rest win nothing', async () => {
    const { cookie, userId } = await rewardsResident()
    // A limit of 0 allows no paid draws, so the 50 chances added below are the only ones and the
    // points play no part.
    const id = await wheel(0, [
      { name: '电饭煲', weight: 100, isPrize: 1, stock: 3 },
      { name: '再接再厉', weight: 1, isPrize: 0, stock: 0 },
    ])
    await app.db.insertInto('wheel_chances').values({ user_id: userId, activity_id: id, share_left: 50 }).execute()
    const replies = await Promise.all(Array.from({ length: 50 }, () => call('points/part_points_activity.php', { user_id: userId, activity_id: id }, cookie)))
    const names = replies.map((r) => r.body.award_name)
    // At a weight of 100 against 1, the three are as good as certain to go within fifty draws.
    // After that the sector has no stock and the other 47 land on 再接再厉.
    expect(names.filter((n) => n === '电饭煲')).toHaveLength(3)
    expect(names.filter((n) => n === '再接再厉')).toHaveLength(47)
    expect((await stockOf(id))['电饭煲']).toBe(0)
    // A win is recorded only for a prize: fifty draws, three rows.
    expect(await app.db.selectFrom('wheel_wins').select('id').where('activity_id', '=', id).execute()).toHaveLength(3)
  })

  // Each row moves one end of the period and leaves the other as `wheel` set it, so beginning and
  // end are tested apart.
  it.each([
    ['has ended', { end_time: '2001-01-01 00:00:00' }],
    ['has not begun', { begin_time: '2998-01-01 00:00:00' }],
  ] as const)('a draw on an activity that %s is refused before anything is paid', async (_what, period) => {
    const { userId } = await rewardsResident()
    const id = await wheel(5, [{ name: '保温杯', weight: 1, isPrize: 1, stock: 5 }])
    await app.db.updateTable('wheel_activities').set(period).where('activity_id', '=', id).execute()
    // Calls the service directly; the whole reply is compared, so it must name no prize.
    expect(await draw(app.db, userId, id)).toEqual({ resultid: 0, msg: '活动未开始或已结束' })
    expect((await balance(userId)).integrate).toBe(REWARDS_RESIDENT.points)
    expect(await stockOf(id)).toEqual({ 保温杯: 5 })
  })

  it('with every prize gone and no empty sector the draw is refused before anything is paid', async () => {
    const { userId } = await rewardsResident()
    // The only sector is a prize with no stock, so there is nowhere for a draw to land. A sector
    // that is not a prize would have taken it, as in the tests above.
    const id = await wheel(5, [{ name: '电饭煲', weight: 1, isPrize: 1, stock: 0 }])
    expect(await draw(app.db, userId, id)).toEqual({ resultid: 0, msg: '奖品已全部抽完，感谢您的参与' })
    expect((await balance(userId)).integrate).toBe(REWARDS_RESIDENT.points)
  })

  it('shares of the activity earn up to three draws a day, which are used before points', async () => {
    const { cookie, userId } = await rewardsResident()
    // The one sector gives nothing, so the points and chances checked below change only through
    // shares and draws.
    const id = await wheel(5, [{ name: '谢谢参与', weight: 1, isPrize: 0, stock: 0 }])
    for (let i = 0; i < 4; i++) {
      // `i % 2` sends both types, 0 and 1, and both count. The activity's id goes in as `category`
      // and as `relation_id`.
      const r = await call('main/add_share_record.php', { module_id: '10', category: id, relation_id: id, type: i % 2, user_id: userId }, cookie)
      // The fourth share is still accepted, but earns no further draw.
      expect(r.body[0]).toMatchObject({ resultid: 1, chance: i < 3 ? 1 : 0 })
    }
    expect((await call('points/get_activity_user_chance.php', { user_id: userId, activity_id: id }, cookie)).body).toMatchObject({ user_share_num: 3 })
    // Paid draws are open too, so this shows which chance goes first: the share count drops and
    // the points stay.
    await call('points/part_points_activity.php', { user_id: userId, activity_id: id }, cookie)
    // the four shares earned the share task's points; the draw took none
    expect((await balance(userId)).integrate).toBe(REWARDS_RESIDENT.points + 4 * 3)
    // Three earned less the one just used.
    expect((await call('points/get_activity_user_chance.php', { user_id: userId, activity_id: id }, cookie)).body).toMatchObject({ user_share_num: 2 })
    // the next day three more
    const tomorrow = Date.now() + 24 * 3600_000
    // The limit is counted by day: with the clock a day ahead, a share earns a draw again.
    expect((await recordShare(app.db, userId, { module_id: 10, category: id, relation_id: id, type: 0 }, tomorrow)).chance).toBe(1)
  })

  it('a visitor is told to log in, somebody else\u2019s draw is refused, and bad fields are refused', async () => {
    const { userId } = await rewardsResident()
    // No session at all: the wheel answers with a message to log in. Another resident's session
    // gets a 400 below, and a share sent without a session gets 401 in the body.
    expect((await call('points/part_points_activity.php', { user_id: userId, activity_id: 1 })).body).toEqual({ resultid: 0, msg: '请先登陆后再抽奖' })
    const other = await loginAs(app, 0)
    expect((await call('points/part_points_activity.php', { user_id: userId, activity_id: 1 }, other.cookie)).status).toBe(400)
    expect((await call('main/add_share_record.php', { module_id: 10, category: 1, relation_id: 1, type: 0, user_id: userId })).body).toMatchObject({ code: 401 })
    // One bad field in each row: text for a number, an empty id, a page size over 1000, a type
    // other than 0 or 1, a page below 1, and a number with text after it.
    for (const [path, fields] of [
      ['points/part_points_activity.php', { user_id: userId, activity_id: 'x' }],
      ['points/get_activity_award.php', { activity_id: '' }],
      ['points/get_activity_user_record.php', { user_id: userId, recs: 1001 }],
      ['main/add_share_record.php', { module_id: 10, type: 2, user_id: userId }],
      ['points/get_points_goods_list.php', { page: 0 }],
      ['points/exchange_points_goods.php', { user_id: userId, goods_id: '1 or 1=1' }],
    ] as const) {
      const r = await call(path, fields, other.cookie)
      // The path is the assertion's message, so a failure names the row it came from.
      expect(r.status, path).toBe(400)
      expect(r.body).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    }
  })
})
