// The service runs here on a host that keeps New York's time: every date it writes or shows
// must still be the town's (UTC+8). Node reads a changed TZ at once, before any date of this file.
process.env.TZ = 'America/New_York'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs, loginBody, post } from './testing'
import { DEMO_RESIDENTS } from './db/seed/core'
import { FOOD_RESIDENT } from './areas/food/seed'
import * as activity from './areas/activities/service'
import * as news from './areas/news/service'
import * as circle from './areas/circle/service'
import * as my from './areas/my/service'
import * as points from './areas/points/service'
import { townDate, townDateTime, townMonthBounds } from './clock'
import { loadConfig } from './config'
import { townToday } from '@contract/town-clock'

// 02:30 UTC: 10:30 in the town, still the evening before in New York
const NOW = Date.UTC(2026, 5, 1, 2, 30, 0)
/**
 * Shorter expected texts are cut from this: its first 16 characters are the form without seconds,
 * 2026-06-01 10:30.
 */
const TOWN = '2026-06-01 10:30:00'

let app: FastifyInstance
// The app is built before the clock is pinned, so whatever its seeding dates by the clock carries
// the real time. Only Date is faked: timers keep running, and code that waits on one still
// finishes.
beforeEach(async () => {
  app = await freshApp()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
// The real clock comes back first, so the app closes and the next one is built under it.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

type Rec = Record<string, unknown>

/** A script of the app, posted as its form, with a session when given. */
async function call(path: string, fields: Record<string, string | number>, cookie?: string) {
  const res = await post(app, path, fields, { cookie })
  // Scripts answer with a record or with a list. The type allows both uses and checks neither.
  return res.json() as Rec & Rec[]
}

const userId = async () => Number((await app.db.selectFrom('users').select('id').where('phone', '=', DEMO_RESIDENTS[0].phone).executeTakeFirstOrThrow()).id)

describe('the town clock on a host in another zone', () => {
  it('the host really keeps another zone', () => {
    // Guards the tests below: New York is 4 hours behind UTC in June, so NOW is 22:30 on 31 May
    // there. If the zone had not taken hold, a date written in host time could pass unnoticed.
    expect(new Date(NOW).getHours()).toBe(22)
  })

  it('comments, collections, follows and circle posts carry town time', async () => {
    const me = await userId()
    const newsId = Number((await app.db.selectFrom('news').select('news_id').orderBy('news_id').executeTakeFirstOrThrow()).news_id)
    await news.writeComment(app.db, newsId, me, '路口的灯修好了，谢谢！')
    // The highest id is the comment just written, should the resident have earlier ones.
    const comment = await app.db.selectFrom('news_comments').select('create_time').where('user_id', '=', me).orderBy('comment_id', 'desc').executeTakeFirstOrThrow()
    expect(comment.create_time).toBe(TOWN)

    // Emptied first, because the comparison below expects exactly the two marks made here.
    await app.db.deleteFrom('user_collections').where('user_id', '=', me).execute()
    const topicId = Number((await app.db.selectFrom('topics').select('topic_id').orderBy('topic_id').executeTakeFirstOrThrow()).topic_id)
    expect(await news.setMark(app.db, 'user_collections', true, me, 1, newsId)).toBe(true)
    expect(await news.setMark(app.db, 'user_collections', true, me, 4, topicId)).toBe(true)
    const marks = await app.db.selectFrom('user_collections').select(['category', 'create_time']).where('user_id', '=', me).orderBy('category').execute()
    expect(marks).toEqual([{ category: 1, create_time: TOWN }, { category: 4, create_time: TOWN }])

    await circle.releasePost(app.db, me, { categoryId: 1, title: '', content: '<p>周末去湖边骑车的来</p>', pic: '', video: '' })
    // This row hides the imported post helper for the rest of the test.
    const post = await app.db.selectFrom('tieba_posts').select('create_date').where('user_id', '=', me).orderBy('tieba_content_id', 'desc').executeTakeFirstOrThrow()
    expect(post.create_date).toBe(TOWN)
  })

  it('feedback and the day of daily limits are the town’s', async () => {
    const me = await userId()
    await my.addFeedback(app.db, me, '希望增加夜间公交的查询', NOW)
    expect((await my.feedbackOf(app.db, me))[0]).toMatchObject({ create_date: TOWN.slice(0, 16) })

    // The day must come from the town: in New York it is still 2026-05-31, and a row under that
    // date would not be found below.
    const tasks = await points.dailyTasks(app.db, me, NOW)
    expect(JSON.stringify(tasks)).toContain('2026-06-01')
    expect(await app.db.selectFrom('points_sign_days').select('sign_date').where('user_id', '=', me).where('sign_date', '=', '2026-06-01').execute()).toHaveLength(1)

    expect([townDateTime(NOW), townDate(NOW)]).toEqual([TOWN, '2026-06-01'])
    // Midnight at UTC+8 is 16:00 UTC the day before, so the town's June runs from 31 May 16:00 to
    // 30 June 16:00 UTC. Date.UTC counts months from 0: 4 is May.
    expect(townMonthBounds('2026-06')).toEqual([Date.UTC(2026, 4, 31, 16), Date.UTC(2026, 5, 30, 16)])
    // the app's pickers start from the town's today too
    expect(townToday('+8', NOW).getDate()).toBe(1)
  })

  it('a food voucher is bought, and its Varnel豆 spent, at town time', async () => {
    // Logged in by hand, since loginAs only takes an index into DEMO_RESIDENTS.
    const res = await app.inject({ method: 'POST', url: '/web/main/user_login_by_phone2.php', headers: FORM, payload: loginBody(FOOD_RESIDENT.phone, FOOD_RESIDENT.password) })
    const cookie = `varnel_sid=${res.cookies.find((c) => c.name === 'varnel_sid')!.value}`
    const me = (res.json() as { user_id: number }[])[0]!.user_id
    await app.db.updateTable('users').set({ coins: 5000, coin_fen: 0 }).where('id', '=', me).execute()
    // The figures agree: 12.5 × 0.85 = 10.625, and amount is a hundred times that, 1062.5, within
    // the 5000 coins just set.
    const order = { user_id: me, version: '2.1.53', file_name: '', amount: '1062.5', verify: '', shop_id: 1, discount: '0.85', discount_name: '8.5折', old_amount: '12.5', acc_kind: 1, price_id: 1 }
    const orderNumber = String((await call('gouwuquan/qrcodepay/qrcode_payment_data_insert.php', order, cookie))[0]!.message)
    // FD and the 14 digits 20260601103000 make up the 16 characters compared; what follows them is
    // left open.
    expect(orderNumber.slice(0, 16)).toBe('FD' + TOWN.replace(/\D/g, ''))
    expect((await call('gouwuquan/qrcodepay/qrcode_coin_pay.php', { user_id: me, order_number: orderNumber }, cookie))[0]).toMatchObject({ message: '支付成功' })

    const waiting = await call('gouwuquan/my_order.php', { page: 1, recs: 15, if_used: 0, user_id: me }, cookie)
    expect(waiting.find((v) => v.order_number === orderNumber)).toMatchObject({ buy_date: TOWN })
    // the month of the record is the town's June, though the host is still in May
    const month = async (query_date: string) => ((await call('xunibi/query_business_record.php', { query_date, type: 0, user_id: me }, cookie)).list as Rec[]).filter((r) => r.order_number === orderNumber)
    // Matching against an array also fixes its length, so the order must appear exactly once.
    expect(await month('2026-06')).toMatchObject([{ type_name: '消费', trans_time: TOWN }])
    expect(await month('2026-05')).toEqual([])
  })

  it('a coin-mall exchange is recorded at town time', async () => {
    const { cookie, userId: me } = await loginAs(app, 0)
    await app.db.updateTable('users').set({ coins: 100000 }).where('id', '=', me).execute()
    // The first goods by id with numbers above 0 are taken whatever they cost, which the 100000
    // coins have to cover.
    const goods = await app.db.selectFrom('points_goods').select('goods_id').where('numbers', '>', 0).orderBy('goods_id').executeTakeFirstOrThrow()
    const done = (await call('points/exchange_points_goods.php', { goods_id: goods.goods_id, user_id: me }, cookie))[0]
    // Here resultid 1 is success, whereas the coin transfer script answers 0 for it.
    expect(done).toMatchObject({ resultid: 1 })
    const [{ records }] = (await call('points/get_user_goods_consume_detail.php', { page: 1, recs: 10, user_id: me }, cookie)) as unknown as [{ records: Rec[] }]
    // The used_code from the answer ties the record to this very exchange.
    expect(records.find((r) => r.used_code === done!.used_code)).toMatchObject({ create_time: TOWN })
  })

  it('an activity sign-up opens and closes on the town’s day, and the staff see its town time', async () => {
    const { cookie, userId: me } = await loginAs(app, 0)
    // Only the sign-up span varies between these polls; voting spans the whole of 2026 in each.
    const poll = async (begin: string, end: string) =>
      (
        await app.db
          .insertInto('polls')
          .values({ poll_name: '邻里好人', pic_uri: '', sign_begin: begin, sign_end: end, voting_begin: '2026-01-01', voting_end: '2026-12-31', content: '', module_id: 1, create_time: '2026-01-01 00:00:00' })
          .returning('poll_id')
          .executeTakeFirstOrThrow()
      ).poll_id
    const enter = async (pollId: number) => (await call('poll/part_poll_voting_activity_new.php', { user_id: me, poll_id: pollId, user_name: '王秀英', pic_uri: '', content: '十年如一日帮邻居收快递' }, cookie))[0]
    // the town's 1 June, still 31 May on the host
    const opensToday = await poll('2026-06-01', '2026-06-30')
    // Read by the host's date, 31 May, both answers would be swapped: the May poll would still be
    // open and the June one not yet.
    expect(await enter(await poll('2026-05-01', '2026-05-31'))).toEqual({ return_id: 0, message: '报名已结束，感谢您的关注' })
    expect(await enter(opensToday)).toEqual({ return_id: 1, message: '报名成功，请等待审核' })
    const entry = (await activity.waitingEntries(app.db)).find((e) => e.poll_id === opensToday)
    // The stored instant stays plain epoch milliseconds; only the text shown to the staff is
    // shifted to the town's zone.
    expect(entry).toMatchObject({ created_at: NOW, time: TOWN.slice(0, 16) })
  })

  it('another offset, from the service variable, moves every date with it', async () => {
    const config = loadConfig({ VARNEL_TOWN_UTC_OFFSET: '-3' })
    expect(config.app.townUtcOffset).toBe('-3')
    const other = await freshApp({ config })
    try {
      // townDateTime is given no offset, so by now the setting holds for the whole process. 02:30
      // UTC less 3 hours is 23:30 the evening before.
      expect(townDateTime(NOW)).toBe('2026-05-31 23:30:00')
      const me = Number((await other.db.selectFrom('users').select('id').where('phone', '=', DEMO_RESIDENTS[0].phone).executeTakeFirstOrThrow()).id)
      await my.addFeedback(other.db, me, '希望增加夜间公交的查询', NOW)
      expect((await my.feedbackOf(other.db, me))[0]).toMatchObject({ create_date: '2026-05-31 23:30' })
      const pollId = (await other.db.selectFrom('polls').select('poll_id').orderBy('poll_id').executeTakeFirstOrThrow()).poll_id
      await other.db.insertInto('poll_competitors').values({ poll_id: pollId, user_id: me, user_name: '王秀英', pic_uri: '', content: '', status: activity.STATUS.waiting, created_at: NOW, reviewed_at: null }).execute()
      // Picked by poll and phone, as the poll may hold other waiting entries.
      expect((await activity.waitingEntries(other.db)).find((e) => e.poll_id === pollId && e.phone === DEMO_RESIDENTS[0].phone)).toMatchObject({ time: '2026-05-31 23:30' })
    } finally {
      await other.close()
    }
    // A zone name is not taken as an offset: the default +8 applies, which is 8 × 60 = 480
    // minutes.
    expect(loadConfig({ VARNEL_TOWN_UTC_OFFSET: 'Asia/Shanghai' })).toMatchObject({ townOffsetMinutes: 480, app: { townUtcOffset: '+8' } })
  })
})
