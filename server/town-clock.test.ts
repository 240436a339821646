// The service runs here on a host that keeps New York's time: every date it writes or shows
// must still be the town's (UTC+8). Node reads a changed TZ at once, before any date of this file.
process.env.TZ = 'America/New_York'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp } from './testing'
import { DEMO_RESIDENTS } from './db/seed/core'
import * as news from './services/news'
import * as circle from './services/circle'
import * as my from './services/my'
import * as points from './services/points'
import { townDate, townDateTime, townMonthBounds } from './clock'
import { loadConfig } from './config'
import { townToday } from '../src/common/town-clock'

// 02:30 UTC: 10:30 in the town, still the evening before in New York
const NOW = Date.UTC(2026, 5, 1, 2, 30, 0)
const TOWN = '2026-06-01 10:30:00'

let app: FastifyInstance
beforeEach(async () => {
  app = await freshApp()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

const userId = async () => Number((await app.db.selectFrom('users').select('id').where('phone', '=', DEMO_RESIDENTS[0].phone).executeTakeFirstOrThrow()).id)

describe('the town clock on a host in another zone', () => {
  it('the host really keeps another zone', () => {
    expect(new Date(NOW).getHours()).toBe(22)
  })

  it('comments, collections, follows and circle posts carry town time', async () => {
    const me = await userId()
    const newsId = Number((await app.db.selectFrom('news').select('news_id').orderBy('news_id').executeTakeFirstOrThrow()).news_id)
    await news.writeComment(app.db, newsId, me, '路口的灯修好了，谢谢！')
    const comment = await app.db.selectFrom('news_comments').select('create_time').where('user_id', '=', me).orderBy('comment_id', 'desc').executeTakeFirstOrThrow()
    expect(comment.create_time).toBe(TOWN)

    await app.db.deleteFrom('user_collections').where('user_id', '=', me).execute()
    const topicId = Number((await app.db.selectFrom('topics').select('topic_id').orderBy('topic_id').executeTakeFirstOrThrow()).topic_id)
    expect(await news.setMark(app.db, 'user_collections', true, me, 1, newsId)).toBe(true)
    expect(await news.setMark(app.db, 'user_collections', true, me, 4, topicId)).toBe(true)
    const marks = await app.db.selectFrom('user_collections').select(['category', 'create_time']).where('user_id', '=', me).orderBy('category').execute()
    expect(marks).toEqual([{ category: 1, create_time: TOWN }, { category: 4, create_time: TOWN }])

    await circle.releasePost(app.db, me, { categoryId: 1, title: '', content: '<p>周末去湖边骑车的来</p>', pic: '', video: '' })
    const post = await app.db.selectFrom('tieba_posts').select('create_date').where('user_id', '=', me).orderBy('tieba_content_id', 'desc').executeTakeFirstOrThrow()
    expect(post.create_date).toBe(TOWN)
  })

  it('feedback and the day of daily limits are the town’s', async () => {
    const me = await userId()
    await my.addFeedback(app.db, me, '希望增加夜间公交的查询', NOW)
    expect((await my.feedbackOf(app.db, me))[0]).toMatchObject({ create_date: TOWN.slice(0, 16) })

    const tasks = await points.dailyTasks(app.db, me, NOW)
    expect(JSON.stringify(tasks)).toContain('2026-06-01')
    expect(await app.db.selectFrom('points_sign_days').select('sign_date').where('user_id', '=', me).where('sign_date', '=', '2026-06-01').execute()).toHaveLength(1)

    expect([townDateTime(NOW), townDate(NOW)]).toEqual([TOWN, '2026-06-01'])
    expect(townMonthBounds('2026-06')).toEqual([Date.UTC(2026, 4, 31, 16), Date.UTC(2026, 5, 30, 16)])
    // the app's pickers start from the town's today too
    expect(townToday('+8', NOW).getDate()).toBe(1)
  })

  it('another offset, from the service variable, moves every date with it', async () => {
    const config = loadConfig({ VARNEL_TOWN_UTC_OFFSET: '-3' })
    expect(config.app.townUtcOffset).toBe('-3')
    const other = await freshApp({ config })
    try {
      expect(townDateTime(NOW)).toBe('2026-05-31 23:30:00')
      const me = Number((await other.db.selectFrom('users').select('id').where('phone', '=', DEMO_RESIDENTS[0].phone).executeTakeFirstOrThrow()).id)
      await my.addFeedback(other.db, me, '希望增加夜间公交的查询', NOW)
      expect((await my.feedbackOf(other.db, me))[0]).toMatchObject({ create_date: '2026-05-31 23:30' })
    } finally {
      await other.close()
    }
    expect(loadConfig({ VARNEL_TOWN_UTC_OFFSET: 'Asia/Shanghai' })).toMatchObject({ townOffsetMinutes: 480, app: { townUtcOffset: '+8' } })
  })
})
