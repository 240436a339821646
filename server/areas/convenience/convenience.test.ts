/*
 * Drives the convenience, topic, shop, advert, micro-shop and special-topic endpoints of the app
 * over injected HTTP requests, and checks both the rows they answer and what they refuse. Each
 * test gets a new app and a temporary directory, so marks, comments and uploads left by one test
 * do not reach the next. Requests go mostly through one helper that form-encodes the fields and a
 * second that also insists on status 200 and an array. A resident's session comes from a real
 * login and carries cookie and user id separately, so a test can pair them wrongly on purpose.
 * Many expected names, ids and counts are literals, so a change of the seeded content must be
 * matched here.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs, loginBody, multipartBody, post } from '../../testing'
import { loadConfig } from '../../config'
import { CONVENIENCE_RESIDENT } from './seed'

/**
 * Values stay unknown because the answers are untyped JSON; tests wrap a field in Number or String
 * before doing sums or text checks on it.
 */
type Rec = Record<string, unknown>
/**
 * Set as the operator password in the app's config and sent again in the staff login, so both
 * places must use this one constant.
 */
const STAFF_PASSWORD = 'topic-staff'
/**
 * Eight leading bytes and 64 filler bytes, 72 in all. It holds no drawable image, yet the upload
 * helper expects the service to accept it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

let app: FastifyInstance
let root: string
beforeEach(async () => {
  // mkdtemp adds a random suffix, so test runs at the same time do not share a directory.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-convenience-'))
  // The config starts from an empty environment, so settings of the machine that runs the tests do
  // not change the results; only the staff password is then put on top.
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: STAFF_PASSWORD }, filesDir: path.join(root, 'files') })
})
// The app closes before its directory is removed, so nothing it still holds open or writes is
// pulled away under it.
afterEach(async () => {
  await app.close()
  fs.rmSync(root, { recursive: true, force: true })
})

/**
 * The cookie proves who is asking, while userId is only what the request claims. Keeping them
 * apart lets the tests send a claim that the cookie does not back.
 */
interface Session {
  cookie: string
  userId: number
}

/**
 * Sends the fields as the query of a GET or the form body of a POST, and returns the status
 * unjudged, so tests of refusals can use it too. Without a session no resident's cookie is given.
 */
async function call(script: string, fields: Record<string, unknown> = {}, who?: Session, method: 'GET' | 'POST' = 'POST') {
  // Every value becomes text as a form would send it: 3 goes out as "3". An undefined value would
  // go out as the word "undefined", so leave a field out instead of setting it to undefined.
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/web/${script}?${payload}`, headers: who ? { cookie: who.cookie } : {} })
      : await post(app, script, payload, { cookie: who?.cookie })
  return { status: res.statusCode, body: res.json() as unknown }
}

/**
 * For answers that must succeed. An empty array passes, which is how the tests tell "nothing
 * found" from a refusal.
 */
async function list(script: string, fields: Record<string, unknown> = {}, who?: Session): Promise<Rec[]> {
  const { status, body } = await call(script, fields, who)
  // The body is passed as the assertion's message, so a failure shows the service's own error text
  // beside the status.
  expect(status, JSON.stringify(body)).toBe(200)
  expect(Array.isArray(body)).toBe(true)
  return body as Rec[]
}

/**
 * Logs in as the seeded resident with the password from the seed, so the session is one the
 * service issued itself. The login answers an array whose first row carries success and the user
 * id.
 */
async function journeyResident(): Promise<Session> {
  const res = await app.inject({ method: 'POST', url: '/web/main/user_login_by_phone2.php', headers: FORM, payload: loginBody(CONVENIENCE_RESIDENT.phone, CONVENIENCE_RESIDENT.password) })
  const body = res.json() as { success: number; user_id: number }[]
  expect(body[0]?.success).toBe(1)
  return { cookie: `varnel_sid=${res.cookies.find((c) => c.name === 'varnel_sid')!.value}`, userId: body[0]!.user_id }
}

/**
 * Stores a file in the name of this session and returns the path the service gave it. The user id
 * in imgName and the cookie belong to the same resident, which makes the path one that resident
 * may later attach to a comment.
 */
async function upload(who: Session, file = PNG, folder = 'rideo') {
  const body = multipartBody('filename', 'f.png', file)
  const res = await app.inject({ method: 'POST', url: `/uploadimg/index.php?imgName=1_${who.userId}&imgPath=${folder}`, payload: body.payload, headers: { ...body.headers, cookie: who.cookie } })
  const reply = res.json() as { resultid: number; pic_path: string }
  expect(reply.resultid).toBe(1)
  return reply.pic_path
}

describe('the convenience directory', () => {
  it('hands out every app screen of the module table and web pages that the service serves', async () => {
    const groups = await list('main/get_head_category.php', { category: 2 })
    expect(groups.map((g) => g.h_tab_name)).toEqual(['生活服务', '政务办事', '交通出行', '本地商家'])
    // Promise.all keeps the order of the groups, and flat turns the list per group into a single
    // list of services.
    const services = (await Promise.all(groups.map((g) => list('service/get_service_application.php', { main_id: String(g.main_id), user_id: 0 })))).flat()
    for (const s of services) for (const f of ['module_id', 'module_name', 'icon', 'jump_URL']) expect(s).toHaveProperty(f)
    // An empty jump_URL marks a service that is a screen of the app, known by its module_id; the
    // others are web pages, which are opened one by one below.
    const own = services.filter((s) => s.jump_URL === '').map((s) => Number(s.module_id))
    // Compared as sets, so neither the order of the modules nor one listed in two groups matters,
    // but a missing or additional id fails.
    expect(new Set(own)).toEqual(new Set([20, 22, 23, 30, 36, 37, 40, 41]))
    const web = services.filter((s) => s.jump_URL !== '').map((s) => String(s.jump_URL))
    expect(web.length).toBeGreaterThan(5)
    for (const url of web) {
      // The prefix is checked first because the request below uses only path and query: an address
      // on another host would otherwise be tried against this app and might pass.
      expect(url.startsWith('http://localhost:80/'), url).toBe(true)
      const u = new URL(url)
      // The fragment is left out, as a browser would not send it either. An address ending in
      // "#/?user_id=" is therefore fetched as the page before the "#".
      const res = await app.inject({ method: 'GET', url: u.pathname + u.search })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
    }
    // At least one address must end with an open user_id parameter inside its fragment; nothing
    // follows the equals sign in what the service hands out.
    expect(web.some((u) => u.endsWith('#/?user_id='))).toBe(true)
  })

  it('searches the services by name and keeps only the groups that hold a match', async () => {
    const found = await list('service/get_service_application2.php', { user_id: 0, search: '公交' })
    // One group is left of the four, and inside it only the matching service, so the search must
    // narrow both levels.
    expect(found).toHaveLength(1)
    expect(found[0]).toMatchObject({ main_id: 103, main_name: '交通出行' })
    expect((found[0]!.module_info as Rec[]).map((s) => s.module_name)).toEqual(['公交时刻'])
    // the empty search is the whole directory
    const all = await list('service/get_service_application2.php', { user_id: 0 })
    expect(all.map((g) => g.main_name)).toEqual(['生活服务', '政务办事', '交通出行', '本地商家'])
    expect(await list('service/get_service_application2.php', { user_id: 0, search: '没有这种服务' })).toEqual([])
  })

  it('serves the civilisation centre page with a policy of its own', async () => {
    const res = await app.inject({ method: 'GET', url: '/h5/wmsj/index.html' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('文明实践')
    // Only the script-src part is compared, so other directives of the policy may change without
    // breaking this test.
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
    expect((await app.inject({ method: 'GET', url: '/h5/wmsj/wmsj.js' })).statusCode).toBe(200)
  })
})

describe('topics', () => {
  // Opening a detail also counts a view, so calling this moves click_num. For a topic that is gone
  // it gives an empty object, whose counts turn into NaN under Number.
  const detail = async (topicId: number, who?: Session) => (await list('topic/get_topic_detail.php', { topic_id: topicId, user_id: who?.userId ?? 0 }, who))[0] ?? {}

  it('lists a group in pages of 10 and only that group', async () => {
    // The group holds 13 topics: 10 on the first page, 3 on the second and none on the third,
    // which must answer an empty array and not an error.
    const [first = [], second = [], third = []] = await Promise.all([1, 2, 3].map((page) => list('topic/get_topic_list.php', { main_id: 201, user_id: 0, page, recs: 10 })))
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(3)
    expect(third).toEqual([])
    for (const t of first) for (const f of ['topic_id', 'title', 'pic_url', 'create_date', 'likes_num', 'step_num', 'comment_num', 'click_num', 'attention_num']) expect(t).toHaveProperty(f)
    const other = await list('topic/get_topic_list.php', { main_id: 202, user_id: 0, page: 1, recs: 10 })
    // Ids of both filled pages go into the set, so a topic of group 201 that turned up in group
    // 202 would be noticed wherever it stood.
    const ids = new Set([...first, ...second].map((t) => t.topic_id))
    expect(other.some((t) => ids.has(t.topic_id))).toBe(false)
  })

  it('likes and dislikes independently, follows, and counts each change once', async () => {
    const me = await journeyResident()
    // Takes whichever topic leads group 202, so the test does not depend on a fixed id; the counts
    // are then compared with those read before and not with literals.
    const id = Number((await list('topic/get_topic_list.php', { main_id: 202, user_id: 0 }))[0]?.topic_id)
    const before = await detail(id, me)
    expect(before).toMatchObject({ is_likes: 0, is_step: 0, is_attention: 0 })
    // The category picks the kind of mark: with add_likes, 3 is the like and 4 the dislike, as the
    // flags checked below show. The same 4 sent to add_collection follows the topic.
    const mark = (script: string, category: number) => call(`user/${script}.php`, { user_id: me.userId, link_id: id, category }, me)
    expect((await mark('add_likes', 3)).status).toBe(200)
    expect((await mark('add_likes', 3)).status).toBe(200) // a repeated tap
    expect((await mark('add_likes', 4)).status).toBe(200)
    expect((await mark('add_collection', 4)).status).toBe(200)
    // Four calls were made but each count rises by one: the second like found the first in place.
    // Starting from 7 likes, for instance, the detail must say 8 and not 9.
    const both = await detail(id, me)
    expect(both).toMatchObject({
      is_likes: 1,
      is_step: 1,
      is_attention: 1,
      likes_num: Number(before.likes_num) + 1,
      step_num: Number(before.step_num) + 1,
      attention_num: Number(before.attention_num) + 1,
    })
    // taking back the like leaves the dislike
    await mark('cancel_likes', 3)
    // The second cancel has nothing to take back. If it still lowered the count, likes_num would
    // end one below where it began.
    await mark('cancel_likes', 3)
    const after = await detail(id, me)
    expect(after).toMatchObject({ is_likes: 0, is_step: 1, likes_num: Number(before.likes_num), step_num: Number(before.step_num) + 1 })
    // the marks are the reader's own: another reader, or one whose session does not prove it, sees none
    expect(await detail(id)).toMatchObject({ is_likes: 0, is_step: 0, is_attention: 0 })
    // Here the request names the resident's id but its cookie is empty, so the personal flags must
    // stay 0: the id alone does not open another reader's marks.
    expect(await detail(id, { cookie: '', userId: me.userId })).toMatchObject({ is_step: 0, is_attention: 0 })
  })

  it.each([
    ['another resident', (me: Session, other: Session) => ({ who: me, user_id: other.userId }), 403],
    ['no session', (me: Session) => ({ who: undefined, user_id: me.userId }), 401],
  ] as const)('a like in the name of %s is refused and counts nothing', async (_n, pick, code) => {
    // Both logins run for each case; pick then combines one resident's session, or none, with the
    // user id that the request claims.
    const me = await journeyResident()
    const other = await loginAs(app, 1)
    const { who, user_id } = pick(me, other)
    const before = await detail(1)
    const res = await call('user/add_likes.php', { user_id, link_id: 1, category: 3 }, who)
    // The HTTP status is 400 in both cases; the reason is in the body's code, 403 for a session of
    // somebody else and 401 for no session.
    expect(res).toMatchObject({ status: 400, body: { code } })
    // A refusal alone is not enough: the like count is read again to show that nothing was written
    // before the request was turned down.
    expect((await detail(1)).likes_num).toBe(Number(before.likes_num))
  })

  it('counts a view each time the detail opens, and answers nothing for a topic that is gone', async () => {
    const a = await detail(2)
    // The two reads must run one after the other. Started together, the second might not yet
    // include the first one's view.
    const b = await detail(2)
    expect(Number(b.click_num)).toBe(Number(a.click_num) + 1)
    expect(await list('topic/get_topic_detail.php', { topic_id: 99999, user_id: 0 })).toEqual([])
  })
})

describe('topic comments', () => {
  // A session decides both the user_id field and the cookie; without one the request reads as a
  // visitor with user_id 0.
  const comments = (topicId: number, who?: Session, page = 1) => list('topic/get_topic_comment.php', { topic_id: topicId, user_id: who?.userId ?? 0, page, recs: 10 }, who)
  // Returns status and body as they are, since a comment can be shown, held or refused and the
  // tests look at all three.
  const write = (fields: Rec, who?: Session) => call('topic/write_topic_comment.php', fields, who)

  it('pages the comments, newest first, and hides those that wait from everyone but their writer', async () => {
    // Topic 1 has 14 shown comments, 10 and then 4. Read without a session, none of them may be
    // one that still waits.
    const [first, second] = [await comments(1), await comments(1, undefined, 2)]
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(4)
    const all = [...first, ...second]
    expect(all.every((c) => c.status === 1)).toBe(true)
    const dates = all.map((c) => String(c.create_date))
    // The order is checked as text, which works as long as the dates are written so that they sort
    // by time. The spread makes a copy, because sort and reverse change the array they are called
    // on and would spoil the expected side.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(all.some((c) => (c.pics as string[]).length > 0)).toBe(true)
  })

  it('takes a resident’s comment with their own pictures, shows it at once and counts it', async () => {
    const me = await journeyResident()
    const pics = [await upload(me), await upload(me)]
    const before = Number((await list('topic/get_topic_detail.php', { topic_id: 3, user_id: 0 }))[0]?.comment_num)
    // Several pictures travel in one field, joined by semicolons, and come back as an array in the
    // same order.
    const res = await write({ topic_id: 3, user_id: me.userId, content: '希望周末也能开放', pic_url: pics.join(';') }, me)
    // resultid 1 says the comment was stored; status 1 says it is shown at once. A held comment
    // also gets resultid 1, but status 0.
    expect(res.body).toMatchObject({ resultid: 1, status: 1 })
    const [newest] = await comments(3)
    expect(newest).toMatchObject({ user_nick: CONVENIENCE_RESIDENT.nickname, content: '希望周末也能开放', pics })
    expect(Number((await list('topic/get_topic_detail.php', { topic_id: 3, user_id: 0 }))[0]?.comment_num)).toBe(before + 1)
  })

  it('holds a touting comment and a visitor’s for review: shown only to the writer, not counted', async () => {
    const me = await journeyResident()
    const before = Number((await list('topic/get_topic_detail.php', { topic_id: 4, user_id: 0 }))[0]?.comment_num)
    // The same resident's ordinary comment is shown at once in the test before, so it is this text
    // that makes the comment wait.
    expect((await write({ topic_id: 4, user_id: me.userId, content: '便宜装修加微信 abc123', pic_url: '' }, me)).body).toMatchObject({ resultid: 1, status: 0 })
    expect((await write({ topic_id: 4, user_id: 0, content: '路灯坏了好几天了', pic_url: '' })).body).toMatchObject({ resultid: 1, status: 0 })
    // The visitor's comment was written later, yet the resident's own comes first: a waiting
    // comment of somebody else is not in this reader's list.
    expect((await comments(4, me))[0]).toMatchObject({ content: '便宜装修加微信 abc123', status: 0 })
    expect((await comments(4)).some((c) => c.status === 0)).toBe(false)
    // The comment count depends on the reader. With 5 shown comments, others would still read 5
    // while the writer reads 6, their own waiting one included; the visitor's is counted for
    // neither.
    const shownTo = async (who?: Session) => Number((await list('topic/get_topic_detail.php', { topic_id: 4, user_id: who?.userId ?? 0 }, who))[0]?.comment_num)
    expect(await shownTo()).toBe(before)
    expect(await shownTo(me)).toBe(before + 1)
  })

  it.each([
    ['an empty text', { content: '   ' }, 'mine'],
    ['a text of more than 500 characters', { content: '长'.repeat(501) }, 'mine'],
    ['a picture somebody else uploaded', { content: '看图', pic_url: 'OTHER' }, 'mine'],
    ['a path that is no upload at all', { content: '看图', pic_url: '/files/seed/topic-201-1.svg' }, 'mine'],
    ['a picture from a visitor', { content: '看图', pic_url: '/files/up/rideo/x.png' }, 'visitor'],
    ['a topic that does not exist', { content: '你好', topic_id: 99999 }, 'mine'],
  ] as [string, { content: string; pic_url?: string; topic_id?: number }, string][])('refuses %s and stores nothing', async (_n, fields, who) => {
    // The word OTHER in the table stands for a path known only at run time: the second resident
    // uploads a picture first, and the first resident then tries to use it.
    const me = await journeyResident()
    const other = await loginAs(app, 0)
    const pic = fields.pic_url === 'OTHER' ? await upload(other) : (fields.pic_url ?? '')
    // Rows are counted in the database and not through the list, because a comment stored as
    // waiting would not show there. Number is applied later since some database drivers return a
    // count as text.
    const before = await app.db.selectFrom('topic_comments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The order of the spread matters: a case may replace topic 5 with its own topic_id, while
    // pic_url and user_id come after it and so win over the table's values.
    const res = await write({ topic_id: 5, ...fields, pic_url: pic, user_id: who === 'mine' ? me.userId : 0 }, who === 'mine' ? me : undefined)
    // A comment refused for its content answers status 200 with resultid 0 and a message, unlike a
    // false identity, which answers 400 with a code.
    expect(res).toMatchObject({ status: 200, body: { resultid: 0, msg: expect.any(String) } })
    const after = await app.db.selectFrom('topic_comments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('the staff approve a waiting comment once: it shows to everyone and is counted', async () => {
    const login = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: `name=admin&password=${STAFF_PASSWORD}` })
    // The staff have a cookie of their own, varnel_op, apart from the residents' varnel_sid.
    const staff = `varnel_op=${login.cookies.find((c) => c.name === 'varnel_op')!.value}`
    const op = async (script: string, fields: Record<string, string> = {}) => {
      const res = await app.inject({ method: 'POST', url: `/operator/api/topic/${script}`, headers: { ...FORM, cookie: staff }, payload: new URLSearchParams(fields).toString() })
      return { status: res.statusCode, body: res.json() as Rec }
    }
    // Sent as a visitor, because such a comment waits for review whatever it says, which gives the
    // staff something to decide.
    await write({ topic_id: 6, user_id: 0, content: '公交站能加个雨棚吗' })
    const waiting = (await op('waiting')).body.data as Rec[]
    // Found by its text, as the waiting list may hold other comments and writing one is not used
    // here to learn its id.
    const mine = waiting.find((w) => w.text === '公交站能加个雨棚吗')!
    expect(mine).toMatchObject({ topic_id: 6, user_nick: '游客' })
    const before = Number((await list('topic/get_topic_detail.php', { topic_id: 6, user_id: 0 }))[0]?.comment_num)
    expect(await op('review', { id: String(mine.id), decision: 'approve' })).toMatchObject({ status: 200, body: { code: 200 } })
    // The second decision is refused although it differs from the first: once approved, a comment
    // no longer waits and cannot be rejected this way. The checks below confirm that it stays
    // shown and is counted once.
    expect(await op('review', { id: String(mine.id), decision: 'reject' })).toMatchObject({ status: 400, body: { code: 400 } })
    expect((await comments(6))[0]).toMatchObject({ content: '公交站能加个雨棚吗', status: 1 })
    expect(Number((await list('topic/get_topic_detail.php', { topic_id: 6, user_id: 0 }))[0]?.comment_num)).toBe(before + 1)
    // without the staff's login nothing is told or decided
    const outsider = await app.inject({ method: 'POST', url: '/operator/api/topic/waiting', headers: FORM, payload: '' })
    // Any error status will do here; the test does not fix which one an outsider gets.
    expect(outsider.statusCode).toBeGreaterThanOrEqual(400)
  })

  it('refuses a comment in another resident’s name or without the session', async () => {
    const me = await journeyResident()
    const other = await loginAs(app, 0)
    // Both refusals must come from the identity check, since topic 5 and the text are otherwise
    // acceptable: 403 when the session belongs to someone else, 401 when there is none.
    expect(await write({ topic_id: 5, user_id: other.userId, content: '冒名' }, me)).toMatchObject({ status: 400, body: { code: 403 } })
    expect(await write({ topic_id: 5, user_id: me.userId, content: '冒名' })).toMatchObject({ status: 400, body: { code: 401 } })
  })
})

describe('shop news, adverts and the micro-shop', () => {
  it('pages the shop news of a search with the same search', async () => {
    const all = await list('businessnews/getbusinessnewslist.php', { user_id: 0, page: 1, recs: 15 })
    expect(all).toHaveLength(15)
    const hits = await list('businessnews/getbusinessnewslist.php', { user_id: 0, page: 1, recs: 2, search: '年货' })
    expect(hits).toHaveLength(2)
    // Tags are removed before looking for the word, because a stored title may carry markup, even
    // in the middle of the text.
    expect(hits.every((h) => String(h.title).replace(/<[^>]*>/g, '').includes('年货'))).toBe(true)
    // The second page repeats the search word. If paging dropped it, page 2 would come from the
    // whole list instead of from the hits.
    const more = await list('businessnews/getbusinessnewslist.php', { user_id: 0, page: 2, recs: 2, search: '年货' })
    expect(more.map((h) => h.news_id)).not.toContain(hits[0]!.news_id)
    // markup of the stored title is not searched: "font" is in none of the texts
    expect(await list('businessnews/getbusinessnewslist.php', { user_id: 0, search: 'font' })).toEqual([])
    // Shop news gives picture paths relative to the host, while the adverts in the next test must
    // give full addresses.
    expect(String(all[0]!.pic_url)).toMatch(/^\/files\//)
    const [article] = await list('businessnews/getbusinessnewdetail.php', { news_id: String(all[0]!.news_id), user_id: 0 })
    expect(article).toMatchObject({ news_id: all[0]!.news_id, title: all[0]!.title })
    expect(String(article?.content)).toContain('<p>')
    expect(await list('businessnews/getbusinessnewdetail.php', { news_id: 99999, user_id: 0 })).toEqual([])
  })

  it('hands out adverts with full picture addresses and their content', async () => {
    const ads = await list('advert/get_advert_list.php', { page: 1, recs: 10 })
    expect(ads.length).toBeGreaterThan(5)
    for (const a of ads) expect(String(a.pic_url)).toMatch(/^http:\/\/localhost:80\/files\//)
    const [ad] = await list('advert/get_advert_detail.php', { pic_id: String(ads[0]!.pic_id), user_id: 0 })
    expect(String(ad?.content)).toContain('<h3>')
  })

  it('lists the default goods without a category and a category’s goods with one; a goods page carries stock and sales', async () => {
    const cats = await list('mall/get_mall_goods_category.php', { category: 0 })
    expect(cats.map((c) => c.category_name)).toEqual(['土特产', '时令果蔬', '手工艺品', '文创周边'])
    // No fields are sent at all. The goods that come back must span more than one category, which
    // tells this default list from a category's own.
    const defaults = await list('mall/get_mall_goods_list.php')
    const second = await list('mall/get_mall_goods_list.php', { page: 1, category_id: String(cats[1]!.category_id) })
    expect(second.length).toBeGreaterThan(2)
    expect(second.every((g) => g.category_id === cats[1]!.category_id)).toBe(true)
    expect(new Set(defaults.map((g) => g.category_id)).size).toBeGreaterThan(1)
    const [goods] = await list('mall/get_mall_goods_detail.php', { goods_id: String(second[0]!.goods_id) })
    for (const f of ['goods_name', 'pic_url', 'price', 'goods_num', 'sale_num', 'goods_detail']) expect(goods).toHaveProperty(f)
    // The price is text with exactly two decimals, such as "12.50"; a number would fail toMatch.
    expect(goods?.price).toMatch(/^\d+\.\d{2}$/)
  })
})

describe('special topics', () => {
  // Only topic, category and page vary; the other fields are sent with the same values each time.
  const news = (topic: number, category: number, page = 1) =>
    list('news/get_special_news_list.php', { page, recs: 15, main_id: 1, news_category_id: 1, category: 0, user_id: 0, special_news_category_id: category, special_news_id: topic })

  it('answers the head and categories of every report collection of the feed', async () => {
    const reports = await list('news/get_news_pic.php')
    // The collection's id is cut out of the address it leads to: "...news_id=8177" gives 8177. An
    // address without one gives NaN and fails the comparison below.
    const ids = reports.map((r) => Number(/news_id=(\d+)/.exec(String(r.jump_url))?.[1]))
    expect(ids).toEqual([8177, 8178, 8179, 8180])
    for (const id of ids) {
      const [head] = await list('news/get_special_news_title.php', { special_news_id: id, user_id: 0 })
      expect(head).toMatchObject({ pic_uri: expect.stringMatching(/^\/files\//), news_title: expect.stringContaining('专题') })
    }
    expect(await list('news/get_special_news_title.php', { special_news_id: 1, user_id: 0 })).toEqual([])
  })

  it('pages a category by 15; the placeholder shows only what is filed under no category', async () => {
    const cats = await list('news/get_special_news_category.php', { news_id: 8177, user_id: 0 })
    expect(cats.map((c) => c.special_news_category_name)).toEqual(['产业兴旺', '生态宜居', '乡风文明'])
    // 1 is the placeholder that a request sends when it has no real category, so no real category
    // may use it as its id.
    expect(cats.some((c) => c.special_news_category_id === 1)).toBe(false)
    // The category holds 18 news, 15 on the first page and 3 on the second.
    const [p1, p2] = [await news(8177, Number(cats[0]!.special_news_category_id)), await news(8177, Number(cats[0]!.special_news_category_id), 2)]
    expect(p1).toHaveLength(15)
    expect(p2).toHaveLength(3)
    expect(p1.every((n) => n.jump_url === '../news_detail/news_detail.html')).toBe(true)
    // a topic with categories files nothing under none, so the placeholder repeats nothing
    expect(await news(8177, 1)).toEqual([])
    // another topic's category is none of this topic's
    expect(await news(8178, Number(cats[0]!.special_news_category_id))).toEqual([])
    // a topic without categories shows its news for the placeholder
    expect(await list('news/get_special_news_category.php', { news_id: 8180, user_id: 0 })).toEqual([])
    // Topic 8180 has no categories, so the same placeholder that gave nothing for 8177 must return
    // its news here.
    expect((await news(8180, 1)).length).toBeGreaterThan(5)
  })
})

// Each case breaks one rule for its fields, such as text where a number belongs, page 0, a search
// of 51 characters, 1000 rows a page, a fraction or negative id, a missing field or a null
// character inside an id.
describe('bad fields', () => {
  it.each([
    ['service/get_service_application.php', { main_id: 'x' }],
    ['service/get_service_application2.php', { search: '长'.repeat(51) }],
    ['topic/get_topic_list.php', { main_id: '201', page: 0 }],
    ['topic/get_topic_detail.php', {}],
    ['topic/get_topic_comment.php', { topic_id: '1', recs: 1000 }],
    ['topic/write_topic_comment.php', { topic_id: '1', user_id: 'abc', content: 'x' }],
    ['businessnews/getbusinessnewslist.php', { page: 'two' }],
    ['advert/get_advert_detail.php', { pic_id: '-1' }],
    ['mall/get_mall_goods_list.php', { category_id: '1.5' }],
    ['mall/get_mall_goods_detail.php', {}],
    ['news/get_special_news_list.php', { special_news_id: '8177', special_news_category_id: 'x' }],
    ['news/get_special_news_category.php', { news_id: '8177\u0000' }],
  ])('%s refuses %j with the envelope', async (script, fields) => {
    // Sent without a session, and still the answer must be code 400 and not 401, even for the
    // comment whose user_id is "abc": the field is refused before the question of who is asking.
    const res = await call(script, fields)
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 400, msg: expect.any(String) })
  })
})
