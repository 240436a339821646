/*
 * Runs moderator decisions through the desk scripts and then reads the effects back through the
 * app's own endpoints, the audit log and, for one reply, the database. All cases share one app and
 * its data, so they look for their own rows by id or by text and do not count on an empty queue.
 * Posts are written by residents' sessions, while decisions go through the moderator session made
 * before the cases. A reported post has to be approved first, because only a shown post can be
 * reported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../../testing'
import { deskTester } from '../../operator/desk-testing'
import { loadConfig } from '../../config'

// What the moderators decide about the circle: rejections with their reason, which the author
// reads, and the reports residents make about posts.

const ADMIN_PASSWORD = 'Desk2026pass'
let app: FastifyInstance
beforeAll(async () => {
  // Only the operator password is replaced in the configuration; deskTester below gets the same
  // constant, so the two must stay equal.
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: ADMIN_PASSWORD } })
})
// The `?.` covers a failed start, when `app` was never assigned.
afterAll(() => app?.close())
/**
 * Passed as a function because this line runs while the module loads, before beforeAll has
 * assigned `app`.
 */
const { desk, member, audit } = deskTester(() => app, ADMIN_PASSWORD)
/**
 * The resident write endpoints used here take their record as a JSON array of one object in the
 * `json` field.
 */
const json = (rec: object) => JSON.stringify([rec])
type Rec = Record<string, unknown>

let moderator: string
// Needs the app from the hook above, since `member` works against it.
beforeAll(async () => {
  moderator = await member(['moderator'])
})

/**
 * Writes through the resident's endpoint and returns the new id. The post is not approved here;
 * reportedPost does that as a separate step.
 */
async function newPost(who: { cookie: string; userId: number }, content: string): Promise<number> {
  const r = (await post(app, 'news/release_content.php', { user_id: who.userId, json: json({ tieba_category_id: 1, user_id: who.userId, content }) }, { cookie: who.cookie })).json() as Rec[]
  return Number(r[0]!.tieba_content_id)
}
/**
 * The author's own list, read with their cookie. It still has rejected posts, with the status and
 * reason the author sees, but only the first 10 entries are fetched.
 */
const minePosts = async (who: { cookie: string; userId: number }) => (await post(app, 'news/get_user_tieba_content2.php', { user_id: who.userId, page: 1, recs: 10 }, { cookie: who.cookie })).json() as Rec[]
/**
 * Asks without a cookie, so as a reader who is not the author. A shown post comes back as a list
 * of one, a removed one as an empty list.
 */
const shown = async (id: number) => ((await post(app, 'news/get_tieba_content_reply_by_content.php', { tieba_content_id: id })).json() as Rec[]).length === 1

describe('a rejection keeps its reason', () => {
  it('the author reads why their post was rejected; the audit row has the reason', async () => {
    const author = await loginAs(app, 0)
    const id = await newPost(author, '出售二手自行车，加微信')
    expect(await desk(moderator, 'circle/review', { kind: 'post', id, decision: 'reject', reason: '请勿发布广告' })).toEqual({ code: 200, msg: '已驳回' })
    expect((await minePosts(author)).find((p) => p.tieba_content_id === id)).toMatchObject({ checked_status: 2, reject_reason: '请勿发布广告' })
    expect((await audit('circle.review')).find((r) => r.target === `circle.post:${id}`)).toMatchObject({ note: '请勿发布广告', after: { status: 'rejected', reason: '请勿发布广告' } })
  })

  it('a reply keeps its reason; an overlong reason is refused and nothing changes', async () => {
    const author = await loginAs(app, 1)
    const r = (await post(app, 'news/reply_content.php', { user_id: author.userId, json: json({ tieba_content_id: 1, user_id: author.userId, reply_content: '不文明的话', reply_id: '' }) }, { cookie: author.cookie })).json() as Rec[]
    const id = Number(r[0]!.reply_id)
    // 201 characters, one over the limit of 200. The same reply is then rejected with a short
    // reason, and the row read afterwards must hold that second reason.
    expect(await desk(moderator, 'circle/review', { kind: 'reply', id, decision: 'reject', reason: '理'.repeat(201) })).toEqual({ code: 400, msg: '理由不能超过200字' })
    expect(await desk(moderator, 'circle/review', { kind: 'reply', id, decision: 'reject', reason: '言语不文明' })).toMatchObject({ code: 200 })
    const row = await app.db.selectFrom('tieba_replies').select(['checked_status', 'reject_reason']).where('reply_id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ checked_status: 2, reject_reason: '言语不文明' })
  })
})

describe('reports of posts', () => {
  // Goes to the feedback endpoint; the added tieba_content_id is what makes it a report. The id
  // may be a string so that a malformed one can be sent.
  const report = (who: { cookie: string; userId: number }, postId: number | string, text: string) =>
    post(app, 'main/add_main_setting_feedback2.php', { user_id: who.userId, feedback_content: text, tieba_content_id: postId }, { cookie: who.cookie })
  type ReportRow = { id: number; post_id: number; decision: string; decided_by: string; author_suspended: boolean; content: string }
  // With no `state` the list gives the waiting reports. Asking for 100 rows leaves room for
  // reports left over from earlier cases.
  const queue = async (fields: Record<string, string | number> = {}) => ((await desk(moderator, 'reports/list', { recs: 100, ...fields })).data as { rows: ReportRow[] }).rows

  // Builds the starting point of the cases below: a post by one resident, approved by the
  // moderator, then reported by another. Without the approval the report would be refused. The
  // report's own id is not in the resident's answer, so it is taken from the queue by post id.
  async function reportedPost(text: string) {
    const author = await loginAs(app, 2)
    const id = await newPost(author, text)
    await desk(moderator, 'circle/review', { kind: 'post', id, decision: 'approve' })
    const reporter = await loginAs(app, 0)
    expect((await report(reporter, id, '这是诈骗信息')).json()).toEqual([{ result_id: 1, msg: '举报成功，我们会尽快核实处理' }])
    const row = (await queue()).find((r) => r.post_id === id)!
    return { author, id, reportId: row.id, reporter }
  }

  it('a report names a shown post and reaches the queue, not the feedback', async () => {
    const reporter = await loginAs(app, 0)
    expect((await report(reporter, 999999, '不存在')).json()).toEqual([{ result_id: 0, msg: '帖子不存在或已删除' }])
    expect((await report(reporter, 'abc', '乱写')).json()).toMatchObject([{ result_id: 0 }])
    const { id } = await reportedPost('低价代办证件')
    const feedback = (await post(app, 'main/get_main_setting_feedback2.php', { user_id: reporter.userId }, { cookie: reporter.cookie })).json() as Rec[]
    expect(feedback.map((f) => f.feedback_content)).not.toContain('这是诈骗信息')
    // The searched words occur in the post and not in the report's text, so this shows that the
    // queue search also covers the reported post.
    expect((await queue({ q: '低价代办' })).map((r) => r.post_id)).toEqual([id])
  })

  it('dismissing leaves the post shown; the decision shows in the queue and the log', async () => {
    const { id, reportId } = await reportedPost('周末菜市场有优惠')
    expect(await desk(moderator, 'reports/decide', { id: reportId, decision: 'dismiss' })).toEqual({ code: 200, msg: '已驳回举报' })
    expect(await shown(id)).toBe(true)
    // The default queue holds waiting reports only, so a dismissed one drops out of it and is
    // found under `decided`.
    expect((await queue()).map((r) => r.id)).not.toContain(reportId)
    expect((await queue({ state: 'decided' })).find((r) => r.id === reportId)).toMatchObject({ decision: 'dismissed', author_suspended: false })
    // A decision is final: the second call finds no waiting report with this id, and the dismissal
    // stands.
    expect(await desk(moderator, 'reports/decide', { id: reportId, decision: 'remove' })).toEqual({ code: 400, msg: '该举报已处理或不存在' })
    expect((await audit('circle.report')).find((r) => r.target === `circle.report:${reportId}`)).toMatchObject({ after: { decision: 'dismissed', post: id } })
  })

  it('removing hides the post from every list; it may suspend the author too', async () => {
    const { id, reportId, author } = await reportedPost('刷单兼职日结')
    // This call and the next are refused and must leave the report waiting; otherwise the third
    // would answer that it was already decided.
    expect(await desk(moderator, 'reports/decide', { id: reportId, decision: 'dismiss', suspend: 1, reason: '诈骗' })).toEqual({ code: 400, msg: '只有移除内容时才能暂停作者' })
    expect(await desk(moderator, 'reports/decide', { id: reportId, decision: 'remove', suspend: 1, reason: '' })).toEqual({ code: 400, msg: '请填写暂停理由' })
    expect(await desk(moderator, 'reports/decide', { id: reportId, decision: 'remove', suspend: 1, reason: '发布诈骗信息' })).toEqual({ code: 200, msg: '已移除内容并暂停作者' })
    expect(await shown(id)).toBe(false)
    const feed = (await post(app, 'news/get_tieba_content_by_category.php', { tieba_category_id: 0, page: 1, recs: 50 })).json() as Rec[]
    expect(feed.map((p) => p.tieba_content_id)).not.toContain(id)
    // The one reason typed by the moderator serves twice: here as the post's reject_reason, and
    // below in the message the suspended author gets when posting again.
    expect((await minePosts(author)).find((p) => p.tieba_content_id === id)).toMatchObject({ checked_status: 2, reject_reason: '发布诈骗信息' })
    expect((await queue({ state: 'decided' })).find((r) => r.id === reportId)).toMatchObject({ decision: 'removed', author_suspended: true })
    // The author's cookie from before the suspension is used again, so the refusal must come from
    // the account's state and not from a missing login.
    const again = (await post(app, 'news/release_content.php', { user_id: author.userId, json: json({ tieba_category_id: 1, user_id: author.userId, content: '再发一次' }) }, { cookie: author.cookie })).json()
    expect(again).toEqual([{ resultid: '0', code: 403, msg: '账号已被暂停使用：发布诈骗信息' }])
    expect((await audit('circle.report')).find((r) => r.target === `circle.report:${reportId}`)).toMatchObject({ note: '发布诈骗信息', after: { decision: 'removed', suspended: author.userId } })
  })
})

describe('the reason of a rejection elsewhere', () => {
  it('a rejected topic comment’s reason is in its row of the log', async () => {
    await post(app, 'topic/write_topic_comment.php', { topic_id: 1, user_id: 0, content: '游客留言：代开发票' })
    // The guest's comment is found by its text in the waiting list, since its id is not taken from
    // the write call.
    const waiting = (await desk(moderator, 'topic/waiting')).data as { id: number; text: string }[]
    const id = waiting.find((c) => c.text === '游客留言：代开发票')!.id
    expect(await desk(moderator, 'topic/review', { id, decision: 'reject', reason: '广告' })).toMatchObject({ code: 200 })
    expect((await audit('topic.review')).find((r) => r.target === `topic.comment:${id}`)).toMatchObject({ note: '广告', after: { status: 'rejected', reason: '广告' } })
  })
})
