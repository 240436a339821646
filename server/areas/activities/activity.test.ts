/*
 * Drives voting and sign-up for the activities through the scripts residents call, against an app
 * built anew before each test. `poll` writes an activity and its approved competitors straight
 * into the database, `ballot` and `entry` build the fields, `call` posts them, and `scores` reads
 * the result back from the public competitor list. One test calls `vote` itself because it has to
 * set the clock. A sign-up takes several steps in order: the resident uploads a picture and
 * enters, the entry waits in the staff queue, and the session from `operator` approves it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs, post } from '../../testing'
import { loadConfig } from '../../config'
import { vote } from './service'

type Rec = Record<string, unknown>

let app: FastifyInstance
beforeEach(async () => {
  // The password has to equal the one `operator` posts, or the review steps can't log in.
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: 'staff-pass' } })
})
afterEach(async () => {
  await app.close()
})

/**
 * The body is typed as both a list and a record because the scripts answer in two shapes: a
 * one-record list for a result, and an object with `code` and `msg` for refused fields. The cast
 * checks nothing, so a test has to read the shape it expects.
 */
async function call(path: string, fields: Record<string, string | number>, cookie?: string) {
  const res = await post(app, path, fields, { cookie })
  return { status: res.statusCode, body: res.json() as Rec[] & Rec }
}

/**
 * The voting script takes one form field, `json`, holding a list with a single record. The record
 * is loosely typed so that the tests can also send ids as text, lists or nonsense.
 */
const ballot = (rec: Record<string, unknown>) => ({ json: JSON.stringify([rec]) })

/**
 * First and last day of each period; one left out falls back to 2000 through 2999 in `poll`, so a
 * test names just the period it is about.
 */
type Periods = { sign?: [string, string]; voting?: [string, string] }

/**
 * An activity of the test's own, its periods given, with approved competitors of the given votes
 * (three of 10, 30 and 0 unless given): their ids in the same order.
 */
async function poll(periods?: Periods): Promise<{ pollId: number; ids: [number, number, number] }>
/**
 * The `const` parameter keeps the length of the scores given, and the mapped type turns it into a
 * tuple of ids: [10, 30, 0] gives three numbers, [0] gives one. That lets `ids[0]` be used as a
 * number without a check for undefined.
 */
async function poll<const S extends readonly number[]>(periods: Periods, scores: S): Promise<{ pollId: number; ids: { -readonly [K in keyof S]: number } }>
async function poll(periods: Periods = {}, scores: readonly number[] = [10, 30, 0]): Promise<{ pollId: number; ids: number[] }> {
  const sign: [string, string] = periods.sign ?? ['2000-01-01', '2999-12-31']
  const voting: [string, string] = periods.voting ?? ['2000-01-01', '2999-12-31']
  // No state is given here, yet the tests list and vote at once, so they depend on the column's
  // default being an activity open to residents.
  const { poll_id } = await app.db
    .insertInto('polls')
    .values({ poll_name: '测试活动', pic_uri: '', sign_begin: sign[0], sign_end: sign[1], voting_begin: voting[0], voting_end: voting[1], content: '', module_id: 1, create_time: '2026-01-01 00:00:00' })
    .returning('poll_id')
    .executeTakeFirstOrThrow()
  const ids: number[] = []
  for (const [i, score] of scores.entries()) {
    // Awaited one at a time, so that the ids are collected in the order of the scores. Status 1 is
    // what puts a competitor on the public list; a sign-up starts at 0.
    const row = await app.db
      .insertInto('poll_competitors')
      .values({ poll_id, user_id: null, user_name: `选手${i + 1}`, pic_uri: '', content: '', status: 1, score, created_at: 0, reviewed_at: 0 })
      .returning('competitors_id')
      .executeTakeFirstOrThrow()
    ids.push(row.competitors_id)
  }
  return { pollId: poll_id, ids }
}

/**
 * Competitor id to votes, as residents see them. An entry waiting for review has no key here,
 * which the sign-up test uses to show that it is still hidden. Object keys are text, hence the
 * `String(...)` around an id where one is looked up.
 */
const scores = async (pollId: number) =>
  Object.fromEntries(((await (await app.inject({ url: `/web/poll/get_poll_competitors.php?poll_id=${pollId}` })).json()) as Rec[]).map((c) => [c.competitors_id, c.score]))

/**
 * Logs in as staff and returns the cookie header for the review scripts. A failed login sets no
 * such cookie, and reading its value then throws here instead of in a later step.
 */
async function operator() {
  const res = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: 'name=admin&password=staff-pass' })
  const c = res.cookies.find((k) => k.name === 'varnel_op')!
  return `varnel_op=${c.value}`
}

describe('competitors and votes', () => {
  it('lists the approved competitors, most votes first; the seeded activities have theirs', async () => {
    const { pollId, ids } = await poll({}, [10, 30, 0])
    // A competitor with status 0. The exact list of three ids below would fail if it showed up.
    await app.db.insertInto('poll_competitors').values({ poll_id: pollId, user_id: 1, user_name: '待审核', pic_uri: '', content: '', status: 0, created_at: 0, reviewed_at: null }).execute()
    const list = (await app.inject({ url: `/web/poll/get_poll_competitors.php?poll_id=${pollId}` })).json() as Rec[]
    // Votes of 10, 30 and 0 put the second competitor first, then the first, then the third.
    expect(list.map((c) => c.competitors_id)).toEqual([ids[1], ids[0], ids[2]])
    expect(Object.keys(list[0] ?? {})).toEqual(expect.arrayContaining(['competitors_id', 'user_name', 'pic_uri', 'score']))
    // Asking for the second page of ten also shows that the seed data fills more than one page.
    const polls = (await app.inject({ url: '/web/poll/get_poll_info2.php?recs=10&pages=2' })).json() as Rec[]
    expect(polls.length).toBeGreaterThan(0)
    const seeded = (await app.inject({ url: '/web/poll/get_poll_competitors.php?poll_id=2' })).json() as Rec[]
    expect(seeded.length).toBeGreaterThanOrEqual(3)
  })

  it('counts a vote once a day per device and competitor, and per resident on any device', async () => {
    const { pollId, ids } = await poll({}, [10, 30, 0])
    // The ballot names several competitors in one text, separated by commas, and each gains one
    // vote: 30 becomes 31 and 0 becomes 1.
    const two = `${ids[1]},${ids[2]}`
    const first = await call('poll/poll_voting.php', ballot({ phone_sn: 'dev-a', poll_id: pollId, competitors_id: two }))
    expect(first.body).toEqual([{ resultid: 'yes', message: '投票成功' }])
    expect(await scores(pollId)).toEqual({ [ids[0]]: 10, [ids[1]]: 31, [ids[2]]: 1 })

    // the same phone again: nothing counts; with one new competitor only that one does
    expect((await call('poll/poll_voting.php', ballot({ phone_sn: 'dev-a', poll_id: pollId, competitors_id: two }))).body[0]?.resultid).toBe('no')
    // The rule is applied per competitor, not per ballot: `ids[1]` already has this phone's vote
    // today and stays at 31, while `ids[0]` goes from 10 to 11 and makes the answer a yes. The
    // activity id is sent as text here and as a number elsewhere; both are taken.
    const partly = await call('poll/poll_voting.php', ballot({ phone_sn: 'dev-a', poll_id: String(pollId), competitors_id: `${ids[0]},${ids[1]}` }))
    expect(partly.body[0]).toMatchObject({ resultid: 'yes' })
    expect(await scores(pollId)).toEqual({ [ids[0]]: 11, [ids[1]]: 31, [ids[2]]: 1 })

    // a resident votes once whatever phone they use; a visitor on another phone still counts
    const { cookie } = await loginAs(app, 0)
    // `ids[2]` stands at 1 from dev-a. The resident on dev-b makes it 2, the same resident on
    // dev-c is refused although that phone is new, and the visitor on dev-d makes it 3.
    expect((await call('poll/poll_voting.php', ballot({ phone_sn: 'dev-b', poll_id: pollId, competitors_id: ids[2] }), cookie)).body[0]?.resultid).toBe('yes')
    expect((await call('poll/poll_voting.php', ballot({ phone_sn: 'dev-c', poll_id: pollId, competitors_id: ids[2] }), cookie)).body[0]?.resultid).toBe('no')
    expect((await call('poll/poll_voting.php', ballot({ phone_sn: 'dev-d', poll_id: pollId, competitors_id: ids[2] }))).body[0]?.resultid).toBe('yes')
    expect((await scores(pollId))[ids[2]]).toBe(3)
  })

  it('the next day the same phone counts again', async () => {
    const { pollId, ids } = await poll()
    // Calling the service directly means the ballot has to carry the device, address and resident
    // itself; null stands for a visitor.
    const b = { pollId, competitorIds: [ids[0]], phoneSn: 'dev-a', device: 'browser-a', address: '10.0.0.1', userId: null }
    // 1 June 2026, 04:00 UTC. An hour later is still the same voting day and is refused; 24 hours
    // later is the next day and counts, so 10 votes become 12.
    const day = Date.UTC(2026, 5, 1, 4)
    const rules = { votersPerAddress: 20 }
    expect((await vote(app.db, b, rules, day)).resultid).toBe('yes')
    expect((await vote(app.db, b, rules, day + 3600_000)).resultid).toBe('no')
    expect((await vote(app.db, b, rules, day + 24 * 3600_000)).resultid).toBe('yes')
    expect((await scores(pollId))[ids[0]]).toBe(12)
  })

  it('twenty identical votes at once count once', async () => {
    const { pollId, ids } = await poll({}, [0])
    // The requests are started together rather than awaited in turn, so that they overlap. A check
    // for an earlier vote that isn't tied to writing the new one could let several through;
    // exactly one yes and a score of 1 rule that out.
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('poll/poll_voting.php', ballot({ phone_sn: 'dev-x', poll_id: pollId, competitors_id: ids[0] }))))
    expect(replies.filter((r) => r.body[0]?.resultid === 'yes')).toHaveLength(1)
    expect((await scores(pollId))[ids[0]]).toBe(1)
  })

  it.each([
    [{ voting: ['2999-01-01', '2999-12-31'] }, '投票尚未开始，投票时间为2999-01-01至2999-12-31'],
    [{ voting: ['2000-01-01', '2000-12-31'] }, '投票已结束，感谢您的关注'],
  ] as const)('outside the voting period (%j) nothing counts', async (periods, message) => {
    // The spread copies the read-only pair from the table into the changeable pair that `Periods`
    // asks for.
    const { pollId, ids } = await poll({ voting: [...periods.voting] })
    expect((await call('poll/poll_voting.php', ballot({ phone_sn: 'dev-a', poll_id: pollId, competitors_id: ids[0] }))).body).toEqual([{ resultid: 'no', message }])
    expect((await scores(pollId))[ids[0]]).toBe(10)
  })

  it('a competitor of another activity, or one waiting for review, is not voted for', async () => {
    const a = await poll()
    const b = await poll()
    // One foreign id spoils the whole ballot: the valid competitor in it gains nothing either and
    // stays at 10.
    const r = await call('poll/poll_voting.php', ballot({ phone_sn: 'dev-a', poll_id: a.pollId, competitors_id: `${a.ids[0]},${b.ids[0]}` }))
    expect(r.body[0]?.resultid).toBe('no')
    expect((await scores(a.pollId))[a.ids[0]]).toBe(10)
    expect((await call('poll/poll_voting.php', ballot({ phone_sn: 'dev-a', poll_id: 99999, competitors_id: '1' }))).body[0]?.resultid).toBe('no')
  })

  it.each([
    [{ json: '' }],
    [{ json: '[{' }],
    [ballot({ poll_id: 1, competitors_id: '1' })],
    [ballot({ phone_sn: '', poll_id: 1, competitors_id: '1' })],
    [ballot({ phone_sn: 'a b', poll_id: 1, competitors_id: '1' })],
    [ballot({ phone_sn: 'dev', poll_id: 'x', competitors_id: '1' })],
    [ballot({ phone_sn: 'dev', poll_id: 1, competitors_id: '' })],
    [ballot({ phone_sn: 'dev', poll_id: 1, competitors_id: '1;2' })],
    [ballot({ phone_sn: 'dev', poll_id: 1, competitors_id: [1, 2] })],
    [ballot({ phone_sn: 'dev', poll_id: 1, competitors_id: Array.from({ length: 60 }, (_, i) => i + 1).join(',') })],
  ])('a vote with bad fields %j is refused with the envelope', async (fields) => {
    const r = await call('poll/poll_voting.php', fields as Record<string, string>)
    // Malformed fields get status 400 and an object, unlike a well-formed vote that the rules turn
    // down, which gets a list with `resultid` no and a message for the resident.
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ code: 400, msg: expect.any(String) })
  })
})

describe('sign-up', () => {
  // Uploads a picture under the resident's session and returns the stored path. It has to be done
  // with the same cookie as the entry that follows, because sign-up takes only pictures the
  // resident uploaded.
  async function upload(cookie: string): Promise<string> {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    const boundary = '----t' + Math.random().toString(16).slice(2)
    // The multipart body is put together by hand; the boundary here has to be the one in the
    // content type below, or the parts can't be told apart.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="filename"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await app.inject({ method: 'POST', url: '/uploadimg/index.php?imgName=1_1&imgPath=poll', headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
    const reply = res.json() as { resultid: number; pic_path: string }
    expect(reply.resultid).toBe(1)
    expect(reply.pic_path).toMatch(/^\/files\/up\/poll\//)
    return reply.pic_path
  }

  // A valid entry without a picture. `extra` is spread last, so a test replaces just the field it
  // is about.
  const entry = (pollId: number, userId: number | string, extra: Record<string, string> = {}) => ({ user_id: userId, poll_id: pollId, user_name: '王秀英', pic_uri: '', content: '十年如一日帮邻居收快递', ...extra })

  it('a resident\u2019s entry with their own picture waits for review, shows once approved, and is taken once', async () => {
    const { pollId } = await poll()
    const { cookie, userId } = await loginAs(app, 1)
    const pic = await upload(cookie)
    // The name is sent with spaces around it; the staff queue below shows it without them.
    const taken = await call('poll/part_poll_voting_activity_new.php', entry(pollId, userId, { pic_uri: pic, user_name: '  王秀英 ' }), cookie)
    expect(taken.body).toEqual([{ return_id: 1, message: '报名成功，请等待审核' }])
    // Still the three competitors made by `poll`: the entry isn't public yet. It does already
    // count as the resident's one entry, so the second attempt is refused before any review.
    expect(Object.keys(await scores(pollId))).toHaveLength(3)
    expect((await call('poll/part_poll_voting_activity_new.php', entry(pollId, userId), cookie)).body).toEqual([{ return_id: 0, message: '您已报名本活动，请勿重复提交' }])

    const op = await operator()
    const waiting = (await app.inject({ method: 'POST', url: '/operator/api/activity/entries', headers: { cookie: op } })).json() as { data: Rec[] }
    // The queue covers more than this activity, so the entry is picked out by its activity id.
    const mine = waiting.data.find((e) => e.poll_id === pollId)!
    expect(mine).toMatchObject({ user_name: '王秀英', pic_uri: pic, poll_name: '测试活动' })
    const approve = await app.inject({ method: 'POST', url: '/operator/api/activity/review', headers: { ...FORM, cookie: op }, payload: `competitors_id=${mine.competitors_id}&approve=1` })
    expect(approve.json()).toMatchObject({ code: 200 })
    // Once approved, the entry joins the public list with no votes. The match is partial because
    // the other three competitors are there too.
    expect(await scores(pollId)).toMatchObject({ [String(mine.competitors_id)]: 0 })
    // reviewed once only
    const again = await app.inject({ method: 'POST', url: '/operator/api/activity/review', headers: { ...FORM, cookie: op }, payload: `competitors_id=${mine.competitors_id}&approve=0` })
    expect(again.statusCode).toBe(400)
    // and the review needs the staff's session
    expect((await app.inject({ method: 'POST', url: '/operator/api/activity/entries', headers: { cookie } })).json()).toMatchObject({ code: 401 })
  })

  const open: [string, string] = ['2000-01-01', '2999-12-31']
  it.each<[[string, string], Record<string, string>, string]>([
    [open, { user_name: '' }, '请输入姓名'],
    [open, { content: '   ' }, '请输入介绍'],
    [open, { user_name: '张'.repeat(21) }, '姓名不能超过20个字'],
    [open, { pic_uri: '/files/seed/avatar-1.svg' }, '请使用本人上传的照片'],
    [['2000-01-01', '2000-02-01'], {}, '报名已结束，感谢您的关注'],
    [['2999-01-01', '2999-02-01'], {}, '报名尚未开始，报名时间为2999-01-01至2999-02-01'],
  ])('an entry (sign-up %j, %j) is answered "%s" and not taken', async (sign, fields, message) => {
    const { pollId } = await poll({ sign })
    const { cookie, userId } = await loginAs(app, 1)
    expect((await call('poll/part_poll_voting_activity_new.php', entry(pollId, userId, fields), cookie)).body).toEqual([{ return_id: 0, message }])
    // Counting rows with status 0 is enough, since the competitors made by `poll` have status 1.
    const stored = await app.db.selectFrom('poll_competitors').select('competitors_id').where('poll_id', '=', pollId).where('status', '=', 0).execute()
    expect(stored).toHaveLength(0)
  })

  it('a visitor is told to log in; an entry in somebody else\u2019s name is refused; bad fields are refused', async () => {
    const { pollId } = await poll()
    expect((await call('poll/part_poll_voting_activity_new.php', entry(pollId, 0))).body).toEqual([{ return_id: 0, message: '请先登陆后再报名' }])
    const { cookie, userId } = await loginAs(app, 1)
    // The id after the resident's own doesn't fit the session, so this is a bad request with
    // status 400, not a message in the sign-up form.
    expect((await call('poll/part_poll_voting_activity_new.php', entry(pollId, userId + 1), cookie)).status).toBe(400)
    for (const bad of [{ poll_id: 'x' }, { user_id: 'abc' }, { pic_uri: 'x'.repeat(400) }]) {
      const r = await call('poll/part_poll_voting_activity_new.php', { ...entry(pollId, userId), ...bad }, cookie)
      expect(r.status).toBe(400)
      expect(r.body).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    }
  })
})
