/*
 * Runs the daily tasks through the app's own HTTP routes and, where the clock or a repeated credit
 * matters, by calling `creditTask` directly. A test takes a resident, reads their `progress`,
 * performs actions, and compares a second reading with the first. `staffReview` stands between
 * writing and earning for content that waits for approval. Each test gets a fresh app, so counts
 * and balances never carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs, post } from '../../testing'
import { loadConfig } from '../../config'
import { releasePost } from '../circle/service'
import { creditTask, townDate } from './service'

// The daily tasks beside the sign-in: reading an article, a comment that is shown and a circle
// post that is approved each earn their points once, up to the task's number a day.

type Rec = Record<string, unknown>
const STAFF_PASSWORD = 'staff-pass'

let app: FastifyInstance
beforeEach(async () => {
  // The operator password set here is the one `staffReview` logs in with; the two must stay the
  // same.
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: STAFF_PASSWORD } })
})
afterEach(async () => {
  await app.close()
})

/**
 * A status other than 200 fails here with the reply body as the message. The cast lets a caller
 * read the reply either as an object or as a list, since the routes answer with both.
 */
async function call(path: string, fields: Record<string, string | number>, cookie?: string) {
  const res = await post(app, path, fields, { cookie })
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as Rec & Rec[]
}

/**
 * Logs in as staff on each call, so a test can approve or reject without keeping an operator
 * cookie beside the resident's.
 */
async function staffReview(kind: 'post' | 'comment', id: number, decision: 'approve' | 'reject') {
  const login = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: `name=admin&password=${STAFF_PASSWORD}` })
  const cookie = `varnel_op=${login.cookies.find((k) => k.name === 'varnel_op')!.value}`
  const res = await app.inject({ method: 'POST', url: '/operator/api/circle/review', headers: { ...FORM, cookie }, payload: new URLSearchParams({ kind, id: String(id), decision }).toString() })
  expect(res.statusCode, res.body).toBe(200)
}

/** The task list's progress by name, and the points of today's records by task. */
async function progress(userId: number, cookie: string) {
  // Asking with the resident's own session also signs them in for the day. So the first reading
  // already shows 每日签到 as 1/1 and has the sign-in points in the balance, and a later difference
  // holds only what was earned in between.
  const record = await call('points/get_points_date_task.php', { user_id: userId }, cookie)
  const tasks = Object.fromEntries((record.date_category_info as Rec[]).map((t) => [t.category_name, `${String(t.finish_num)}/${String(t.limit_num)}`]))
  return { tasks, points: record.user_points as number, earned: record.date_points_finish as number }
}

/** The ids of the town's first n articles; the town has more than enough. */
async function articles(n: number): Promise<number[]> {
  // The fixed order gives the same ids on every call within a test.
  const ids = (await app.db.selectFrom('news').select('news_id').orderBy('news_id').limit(n).execute()).map((r) => r.news_id)
  expect(ids).toHaveLength(n)
  return ids
}

describe('the daily tasks are credited when their action happens', () => {
  it('two articles read (one twice), a comment and an approved post show in the tasks, the balance and the records', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    const before = await progress(userId, cookie)
    expect(before.tasks).toMatchObject({ 每日签到: '1/1', 阅读新闻: '0/10', 发表评论: '0/5', 圈子发布: '0/2' })

    const [a, b] = await articles(2)
    // Three reads but two articles: the second read of `a` is the same action, so the task ends at
    // 2/10 and not 3/10.
    for (const id of [a!, b!, a!]) await call('news/get_news_detail_content.php', { news_id: id, user_id: userId }, cookie)
    expect((await call('news/write_news_comment.php', { news_id: a!, user_id: userId, comment: '家门口的新公园真漂亮，周末带孩子去看看。' }, cookie)).resultid).toBe(1)
    const [category] = await app.db.selectFrom('tieba_categories').select('tieba_category_id').limit(1).execute()
    // Within this test `post` is the released circle post and shadows the imported helper; `call`
    // still uses the helper. The check on `post.ok` stops the test on a refusal and lets the
    // compiler accept `post.id`.
    const post = await releasePost(app.db, userId, { categoryId: category!.tieba_category_id, title: '', content: '今天的菜市场特别热闹，新到的冬笋很新鲜。', pic: '', video: '' })
    if (!post.ok) throw new Error(post.msg)
    // waiting for review earns nothing yet
    expect((await progress(userId, cookie)).tasks.圈子发布).toBe('0/2')
    await staffReview('post', post.id, 'approve')

    const after = await progress(userId, cookie)
    expect(after.tasks).toMatchObject({ 每日签到: '1/1', 阅读新闻: '2/10', 发表评论: '1/5', 圈子发布: '1/2' })
    // Two reads at 1 point, one comment at 2 and one approved post at 5 make 9. The sign-in is in
    // both readings and cancels out.
    expect(after.points - before.points).toBe(2 * 1 + 2 + 5)
    expect(after.earned - before.earned).toBe(9)
    const records = await call('points/get_user_points_award_detail.php', { user_id: userId, page: 1, recs: 10 }, cookie)
    // Newest first: the post was credited last, on its approval. The slice leaves out whatever was
    // earned before these four.
    expect(records.slice(0, 4).map((r) => [r.category_name, r.points])).toEqual([
      ['圈子发布', 5],
      ['发表评论', 2],
      ['阅读新闻', 1],
      ['阅读新闻', 1],
    ])
  })

  it('a visitor reading or another resident asking in someone\u2019s name earns nobody anything', async () => {
    const reader = await loginAs(app, 2)
    const other = await loginAs(app, 0)
    const before = await progress(reader.userId, reader.cookie)
    const [a] = await articles(1)
    // First no session and user 0, then the reader's id sent with another resident's session.
    // `call` still expects 200 both times: the article is served, only the credit is withheld.
    await call('news/get_news_detail_content.php', { news_id: a!, user_id: 0 })
    await call('news/get_news_detail_content.php', { news_id: a!, user_id: reader.userId }, other.cookie)
    expect((await progress(reader.userId, reader.cookie)).tasks.阅读新闻).toBe(before.tasks.阅读新闻)
  })

  it('a held comment earns its points when approved, not when rejected, and a post only once', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    const [a] = await articles(1)
    // a phone number holds a comment for review
    const held = async () => (await call('news/write_news_comment.php', { news_id: a!, user_id: userId, comment: '有需要的联系13912345678' }, cookie)).comment_id as number
    // The same text sent twice makes two comments with their own ids, one to approve and one to
    // reject.
    const kept = await held()
    const refused = await held()
    expect((await progress(userId, cookie)).tasks.发表评论).toBe('0/5')
    await staffReview('comment', refused, 'reject')
    await staffReview('comment', kept, 'approve')
    // Two comments were reviewed and one counts: the rejected one added nothing.
    expect((await progress(userId, cookie)).tasks.发表评论).toBe('1/5')
    // the same action credited again (a second approval path) earns nothing
    expect(await creditTask(app.db, userId, 'comment', `news_comments:${kept}`)).toBe(0)
    expect((await progress(userId, cookie)).tasks.发表评论).toBe('1/5')
  })

  it('a comment shown at once counts wherever it is written: a topic, a programme, a film', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    const topic = await app.db.selectFrom('topics').select('topic_id').limit(1).executeTakeFirstOrThrow()
    const channel = await app.db.selectFrom('video_channels').select('channel_id').limit(1).executeTakeFirstOrThrow()
    const film = await app.db.selectFrom('photo_news').select('news_id').limit(1).executeTakeFirstOrThrow()
    // No phone number in it, so it is shown at once and needs no staff review. The same text in
    // three places still counts three times, as each is a comment of its own.
    const text = '这个节目做得真好，支持家乡的文化建设。'
    await call('topic/write_topic_comment.php', { topic_id: topic.topic_id, user_id: userId, content: text, pic_url: '' }, cookie)
    await call('video/write_video_channel_comment.php', { video_id: channel.channel_id, user_id: userId, content: text }, cookie)
    await call('photo/release_news_comment.php', { news_id: film.news_id, user_id: userId, content: text }, cookie)
    expect((await progress(userId, cookie)).tasks.发表评论).toBe('3/5')
  })

  it('fifteen articles opened at once earn the reading task ten times, and the same article at once only once', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    const before = await progress(userId, cookie)
    const ids = await articles(15)
    // Eighteen requests together: fifteen different articles and the first one three times more.
    // `call` expects 200 from all of them, so an article opened past the limit is still served.
    await Promise.all([...ids, ids[0]!, ids[0]!, ids[0]!].map((id) => call('news/get_news_detail_content.php', { news_id: id, user_id: userId }, cookie)))
    const after = await progress(userId, cookie)
    expect(after.tasks.阅读新闻).toBe('10/10')
    // Ten credited reads at 1 point each; the other eight requests moved nothing.
    expect(after.points - before.points).toBe(10)
    // Counts the award rows as well, so the limit is seen to hold in the table and not only in the
    // figures shown to the resident.
    const reads = await app.db.selectFrom('points_awards').select('id').where('user_id', '=', userId).where('category_id', '=', 2).where('award_date', '=', townDate(Date.now())).execute()
    expect(reads).toHaveLength(10)
  })

  it('an action on a full day earns nothing and stays open: the same action earns on the next town day', async () => {
    const { userId } = await loginAs(app, 1)
    // The clock is passed in, so the result does not hang on the day the test runs; `day2` is
    // exactly 24 hours later.
    const day1 = Date.parse('2030-03-01T04:00:00Z')
    const day2 = day1 + 24 * 3600 * 1000
    const task = await app.db.selectFrom('points_tasks').select(['category_id', 'limit_num', 'points']).where('kind', '=', 'read').executeTakeFirstOrThrow()
    const earned = []
    // Runs to `limit_num` inclusive, one action more than the day allows. With a limit of 10,
    // news:0 to news:9 earn and news:10 gets 0. The calls go one after another, so it is known
    // which one is refused.
    for (let i = 0; i <= task.limit_num; i++) earned.push(await creditTask(app.db, userId, 'read', `news:${i}`, day1))
    expect(earned).toEqual([...Array(task.limit_num).fill(task.points), 0])
    const noted = (ref: string) => app.db.selectFrom('points_task_actions').select('ref').where('user_id', '=', userId).where('ref', '=', ref).execute()
    const last = `news:${task.limit_num}`
    // The refused action must leave no row. The key of this table is resident, task and ref,
    // without a date, so a row left behind would block the action on later days too.
    expect(await noted(last)).toEqual([])
    // again on the full day: still nothing, still open
    expect(await creditTask(app.db, userId, 'read', last, day1)).toBe(0)
    // The new day has room again, and now the action is credited and noted.
    expect(await creditTask(app.db, userId, 'read', last, day2)).toBe(task.points)
    expect(await noted(last)).toHaveLength(1)
    // an action already credited earns nothing on another day either
    expect(await creditTask(app.db, userId, 'read', 'news:0', day2)).toBe(0)
  })
})
