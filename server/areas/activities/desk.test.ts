/*
 * Follows changes made at the editors' desk through to what residents get from the public scripts,
 * with a new app and a logged-in editor for each test. `desk` calls a staff script and `web` a
 * resident one, and the tests alternate between them to show that a change counts at the next
 * request. `activityWithTwo` makes the usual starting point: an activity that is still
 * unpublished, state 0, so a test has to open it before residents can see it, vote or sign up. The
 * later groups cover refused input and the desk's own list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loginAs, post } from '../../testing'
import { auditOf, deskCall, deskMember, freshDeskApp } from '../../operator/desk-testing'
import { PICTURE_REQUIRED, POLL_CLOSED_SIGNUPS, POLL_CLOSED_VOTES } from './service'

// The editors' desk for the activities, and what residents see of its changes at their next request.

type Rec = Record<string, unknown>

let app: FastifyInstance
let editor: string
beforeEach(async () => {
  app = await freshDeskApp()
  editor = await deskMember(app, ['editor'])
})
afterEach(async () => {
  await app.close()
})

/**
 * Calls a desk script as the editor unless another member's cookie is given. Passing undefined
 * also falls back to the editor, since that is how default parameters work, so a call without a
 * session has to go through `deskCall` directly.
 */
const desk = <D = Rec>(script: string, fields: Record<string, string | number> = {}, cookie: string | undefined = editor) => deskCall<D>(app, cookie, script, fields)
/**
 * Calls a resident script, as a visitor when no cookie is given. The answer is taken to be a list,
 * which is the form these scripts use for results and for refusals by the rules.
 */
const web = async (script: string, fields: Record<string, string | number>, cookie?: string) => (await post(app, script, fields, { cookie })).json() as Rec[]

/**
 * Both periods run from 2000 to 2999, so when a vote or sign-up is refused on account of the
 * activity, the reason is its state and not its dates.
 */
const ACTIVITY = {
  poll_name: '2027年Varnel镇“最美庭院”评选',
  pic_uri: '/upload_pics/poll/garden.jpg',
  content: '<p>晒出您家的小院，由居民投票评出十佳庭院。</p>',
  sign_begin: '2000-01-01',
  sign_end: '2999-12-31',
  voting_begin: '2000-01-01',
  voting_end: '2999-12-31',
}

/** A new activity made through the desk, with two competitors: its id and theirs. */
async function activityWithTwo() {
  const made = await desk<{ poll_id: number; state: number }>('activity/save', ACTIVITY)
  // Failing here, with the whole answer shown, is clearer than failing later on a missing id.
  expect(made).toMatchObject({ code: 200, data: { state: 0 } })
  const pollId = made.data!.poll_id
  // The sort values run against the order of creation: the first competitor has 2, the second 1.
  // The ids are returned as created, so the public list is expected as `ids[1]`, `ids[0]`.
  const first = await desk<{ competitors_id: number }>('activity/candidate/save', { poll_id: pollId, user_name: '柳河社区 周家小院', pic_uri: '/upload_pics/poll/a.jpg', content: '葡萄架下种满月季。', sort: 2 })
  const second = await desk<{ competitors_id: number }>('activity/candidate/save', { poll_id: pollId, user_name: '青石村 何家小院', content: '石磨改成的花台。', sort: 1 })
  return { pollId, ids: [first.data!.competitors_id, second.data!.competitors_id] as const }
}

/**
 * The page size is large enough to hold the activities of these tests on one page; with more than
 * 100, a missing id would prove nothing.
 */
const appList = async () => (await web('poll/get_poll_info2.php', { pages: 1, recs: 100 })).map((r) => r.poll_id)
const appCompetitors = async (pollId: number) => (await web('poll/get_poll_competitors.php', { poll_id: pollId })).map((r) => r.competitors_id)
/**
 * Votes from one fixed phone and returns the single record of the answer. As a phone counts once a
 * day per competitor, a second vote in the same test has to name another competitor if the daily
 * rule is not to answer first.
 */
const voteFor = async (pollId: number, ids: readonly number[], cookie?: string) =>
  (await web('poll/poll_voting.php', { json: JSON.stringify([{ phone_sn: 'desk-test-phone', poll_id: pollId, competitors_id: ids.join(',') }]) }, cookie))[0]

describe('who may steer the activities', () => {
  const SCRIPTS = ['activity/list', 'activity/get', 'activity/save', 'activity/state', 'activity/candidate/save', 'activity/candidate/show']

  it('only editors (and admins) run them; other roles are refused, without a session the desk asks to log in', async () => {
    const moderator = await deskMember(app, ['moderator'])
    const redeemer = await deskMember(app, ['redeemer'])
    // The scripts are called without fields, and the answer is still 403 rather than a complaint
    // about a missing field: the role is what decides. The script name is passed to `expect` so
    // that a failure in the loop says which one it was.
    for (const script of SCRIPTS) {
      expect(await desk(script, {}, moderator), script).toEqual({ code: 403, msg: '没有权限' })
      expect(await desk(script, {}, redeemer), script).toEqual({ code: 403, msg: '没有权限' })
      // `deskCall` is used here because `desk` would put the editor's cookie in place of
      // undefined.
      expect((await deskCall(app, undefined, script)).code, script).toBe(401)
    }
    expect((await desk('activity/list')).code).toBe(200)
  })
})

describe('an activity from the desk to the residents', () => {
  it('a new activity is hidden until opened; opened, residents see it with its competitors in the staff order and vote', async () => {
    const { pollId, ids } = await activityWithTwo()
    // Unpublished means hidden in four places: the list, the detail, the competitors and voting.
    // The voter is told the activity doesn't exist, not that it is yet to open.
    expect(await appList()).not.toContain(pollId)
    expect(await web('poll/get_poll_info2.php', { poll_id: pollId })).toEqual([])
    expect(await appCompetitors(pollId)).toEqual([])
    expect(await voteFor(pollId, ids)).toMatchObject({ resultid: 'no', message: '活动不存在或已删除' })

    // The exact comparison also shows that the answer carries no data.
    expect(await desk('activity/state', { poll_id: pollId, to: 'open' })).toEqual({ code: 200, msg: '活动已开启' })
    expect(await appList()).toContain(pollId)
    expect((await web('poll/get_poll_info2.php', { poll_id: pollId }))[0]).toMatchObject({ poll_name: ACTIVITY.poll_name, voting_end: '2999-12-31' })
    // sort 1 before sort 2
    expect(await appCompetitors(pollId)).toEqual([ids[1], ids[0]])
    expect(await voteFor(pollId, ids)).toMatchObject({ resultid: 'yes' })

    const got = await desk<{ candidates: Rec[]; state: number }>('activity/get', { poll_id: pollId })
    expect(got.data!.state).toBe(1)
    // One ballot for both competitors gave each a vote, and the desk shows them in the same order
    // as the residents' list.
    expect(got.data!.candidates.map((c) => [c.competitors_id, c.score])).toEqual([[ids[1], 1], [ids[0], 1]])
  })

  it('a closed activity stays listed, refuses new votes and sign-ups with its message, and keeps the votes it had', async () => {
    const { pollId, ids } = await activityWithTwo()
    await desk('activity/state', { poll_id: pollId, to: 'open' })
    const resident = await loginAs(app, 0)
    expect(await voteFor(pollId, [ids[0]], resident.cookie)).toMatchObject({ resultid: 'yes' })

    expect(await desk('activity/state', { poll_id: pollId, to: 'close' })).toEqual({ code: 200, msg: '活动已关闭' })
    expect(await appList()).toContain(pollId)
    // The vote is for the competitor this phone hasn't voted for, so the refusal can only come
    // from the closing. The dates still run to 2999: the state overrules the periods.
    expect(await voteFor(pollId, [ids[1]])).toEqual({ resultid: 'no', message: POLL_CLOSED_VOTES })
    const signUp = await web('poll/part_poll_voting_activity_new.php', { user_id: resident.userId, poll_id: pollId, user_name: '王芳', pic_uri: '', content: '我家的阳台花园。' }, resident.cookie)
    expect(signUp[0]).toEqual({ return_id: 0, message: POLL_CLOSED_SIGNUPS })
    const scores = (await web('poll/get_poll_competitors.php', { poll_id: pollId })).map((r) => [r.competitors_id, r.score])
    // The staff order comes before the votes: `ids[1]` with sort 1 stands first with 0 votes,
    // ahead of `ids[0]` with sort 2 and 1 vote. The refused vote left no trace.
    expect(scores).toEqual([[ids[1], 0], [ids[0], 1]])

    // unpublished: gone from every list and detail; its votes are still there
    await desk('activity/state', { poll_id: pollId, to: 'unpublish' })
    expect(await appList()).not.toContain(pollId)
    expect(await appCompetitors(pollId)).toEqual([])
    // Read from the table, since the public scripts no longer show the activity. The one vote cast
    // while it was open is still there.
    expect(await app.db.selectFrom('poll_votes').select('competitor_id').where('poll_id', '=', pollId).execute()).toEqual([{ competitor_id: ids[0] }])
  })

  it('an activity whose sign-up form asks for a picture refuses an entry without one; switched off, the same entry is taken', async () => {
    const { pollId } = await activityWithTwo()
    // Giving `poll_id` makes the save an edit instead of a new activity. The whole form is sent
    // again, not just the changed field.
    await desk('activity/save', { ...ACTIVITY, poll_id: pollId, sign_pic_required: 1 })
    await desk('activity/state', { poll_id: pollId, to: 'open' })
    const resident = await loginAs(app, 0)
    const entry = { user_id: resident.userId, poll_id: pollId, user_name: '林晓雨', pic_uri: '', content: '我家门前的小花坛。' }
    // The refused entry must not be stored; otherwise the second attempt below would be answered
    // as a repeated sign-up.
    expect((await web('poll/part_poll_voting_activity_new.php', entry, resident.cookie))[0]).toEqual({ return_id: 0, message: PICTURE_REQUIRED })
    // The activity is open while it is saved and takes the entry right after, so an edit leaves
    // the state alone.
    await desk('activity/save', { ...ACTIVITY, poll_id: pollId, sign_pic_required: 0 })
    expect((await web('poll/part_poll_voting_activity_new.php', entry, resident.cookie))[0]).toMatchObject({ return_id: 1 })
  })

  it('a competitor taken off is no longer shown or voted for, keeps its votes, and can be shown again', async () => {
    const { pollId, ids } = await activityWithTwo()
    await desk('activity/state', { poll_id: pollId, to: 'open' })
    await voteFor(pollId, [ids[0]])
    expect(await desk('activity/candidate/show', { competitors_id: ids[0], shown: 0 })).toMatchObject({ code: 200 })
    expect(await appCompetitors(pollId)).toEqual([ids[1]])
    expect(await voteFor(pollId, [ids[0]])).toMatchObject({ resultid: 'no' })
    await desk('activity/candidate/show', { competitors_id: ids[0], shown: 1 })
    // The vote cast before it was taken off is back with it: showing and hiding change the
    // visibility, not the score.
    expect((await web('poll/get_poll_competitors.php', { poll_id: pollId })).find((r) => r.competitors_id === ids[0])).toMatchObject({ score: 1 })
  })

  it('each change is written to the audit log with the member and the state before and after', async () => {
    const { pollId, ids } = await activityWithTwo()
    await desk('activity/save', { ...ACTIVITY, poll_id: pollId, poll_name: '“最美庭院”评选（延期）' })
    await desk('activity/state', { poll_id: pollId, to: 'open' })
    // opening an open activity changes nothing and writes nothing
    await desk('activity/state', { poll_id: pollId, to: 'open' })
    // Five changes were asked for besides the second competitor's, but the activity's own log
    // holds three rows: the repeated opening adds none, and the competitors are logged under a
    // target of their own.
    const rows = await auditOf(app, `activity:${pollId}`)
    expect(rows.map((r) => r.action)).toEqual(['activity.add', 'activity.edit', 'activity.open'])
    expect(rows.every((r) => r.staff_name.startsWith('编辑'))).toBe(true)
    // The states before and after are stored as JSON text. Row 1 is the edit, so the old name
    // stands in `before` and the new one in `after`.
    expect(JSON.parse(rows[1]!.before!)).toMatchObject({ poll_name: ACTIVITY.poll_name })
    expect(JSON.parse(rows[1]!.after!)).toMatchObject({ poll_name: '“最美庭院”评选（延期）' })
    expect((await auditOf(app, `activity.candidate:${ids[0]}`)).map((r) => r.action)).toEqual(['activity.candidate.add'])
  })
})

describe('what the activity scripts refuse', () => {
  it.each([
    [{ poll_name: '' }, '请填写活动名称'],
    [{ poll_name: '名'.repeat(61) }, '活动名称不能超过60个字'],
    [{ pic_uri: 'javascript:alert(1)' }, '封面地址不正确'],
    [{ pic_uri: '//evil.example/a.png' }, '封面地址不正确'],
    [{ sign_begin: '2027-02-30' }, '报名开始日期须为日期，如 2027-05-01'],
    [{ voting_end: '' }, '请选择投票结束日期'],
    [{ sign_begin: '2027-05-02', sign_end: '2027-05-01' }, '报名结束日期不能早于开始日期'],
    [{ voting_begin: '2027-06-02', voting_end: '2027-06-01' }, '投票结束日期不能早于开始日期'],
    [{ sign_pic_required: 'maybe' }, '报名须上传照片不正确'],
    [{ poll_id: 999999 }, '活动不存在'],
  ])('activity/save %j → %s, and nothing is written', async (change, msg) => {
    // The number of activities is taken before and after, so a refused save that still added a row
    // would show. The row with id 999999 shows that an unknown id is refused and not turned into a
    // new activity.
    const before = await app.db.selectFrom('polls').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Each row changes one or two fields of a valid form, so the message can be traced to them.
    // The limits are tried just past the edge: 61 characters where 60 are allowed, an end one day
    // before the start, and 30 February, which has the form of a date but isn't one.
    expect(await desk('activity/save', { ...ACTIVITY, ...change })).toEqual({ code: 400, msg })
    expect(await app.db.selectFrom('polls').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before)
  })

  it('refuses competitors of no activity, of another activity, a sign-up still waiting for review, and bad states', async () => {
    const { pollId, ids } = await activityWithTwo()
    // A second activity that does exist, so the refusal below is about the competitor belonging
    // elsewhere and not about an unknown activity.
    const other = (await desk<{ poll_id: number }>('activity/save', ACTIVITY)).data!.poll_id
    // The competitors made through the desk are approved from the start, so this row has to come
    // from the seed data; without one the test stops here.
    const waiting = await app.db.selectFrom('poll_competitors').select('competitors_id').where('status', '=', 0).executeTakeFirstOrThrow()
    const cases: [string, Record<string, string | number>, string][] = [
      ['activity/candidate/save', { poll_id: 999999, user_name: '甲' }, '活动不存在'],
      ['activity/candidate/save', { poll_id: other, competitors_id: ids[0], user_name: '甲' }, '选手不存在'],
      ['activity/candidate/save', { poll_id: pollId, user_name: '' }, '请填写选手名称'],
      ['activity/candidate/save', { poll_id: pollId, user_name: '甲', sort: -1 }, '排序须在0到9999之间'],
      ['activity/candidate/show', { competitors_id: waiting.competitors_id, shown: 1 }, '选手不存在'],
      ['activity/state', { poll_id: pollId, to: 'delete' }, '操作不正确'],
      ['activity/state', { poll_id: 999999, to: 'open' }, '活动不存在'],
      ['activity/list', { sort: 'poll_id; drop table polls' }, '排序字段不正确'],
      ['activity/list', { state: '9' }, '状态不正确'],
    ]
    // The exact comparison means a refusal carries a code and a message and nothing else. The sort
    // text with SQL in it is answered like any unknown column name.
    for (const [script, fields, msg] of cases) expect(await desk(script, fields), `${script} ${JSON.stringify(fields)}`).toEqual({ code: 400, msg })
    // the sign-up waiting for review is the moderators' still
    expect(await app.db.selectFrom('poll_competitors').select('status').where('competitors_id', '=', waiting.competitors_id).executeTakeFirstOrThrow()).toEqual({ status: 0 })
  })
})

describe('the desk list of activities', () => {
  it('searches, filters by state, sorts by a named column and pages, with the totals', async () => {
    const { pollId } = await activityWithTwo()
    const all = await desk<{ rows: Rec[]; total: number }>('activity/list', { recs: 5 })
    expect(all.data!.rows).toHaveLength(5)
    // Without a sort the newest activity comes first, and the row carries counts of its
    // competitors and votes.
    expect(all.data!.rows[0]).toMatchObject({ poll_id: pollId, state: 0, candidates: 2, votes: 0 })

    const found = await desk<{ rows: Rec[]; total: number }>('activity/list', { q: '最美庭院' })
    // The totals of 1 here and the single row below hold only while no seeded activity has this
    // phrase in its name or is unpublished.
    expect(found.data).toMatchObject({ total: 1, rows: [{ poll_id: pollId }] })
    const unpublished = await desk<{ rows: Rec[]; total: number }>('activity/list', { state: 0 })
    expect(unpublished.data!.rows.map((r) => r.poll_id)).toEqual([pollId])

    const byName = await desk<{ rows: Rec[]; total: number }>('activity/list', { sort: 'poll_name', order: 'asc', recs: 100 })
    const names = byName.data!.rows.map((r) => String(r.poll_name))
    // The names are copied before sorting because `sort` works in place; without the copy the list
    // would be compared with itself.
    expect(names).toEqual([...names].sort())
    // The total counts the matching activities, not the rows returned: it is the same for a page
    // of 5 and a page of 100.
    expect(byName.data!.total).toBe(all.data!.total)
  })
})
