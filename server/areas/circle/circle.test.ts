/*
 * Drives the circle's scripts over HTTP, from logging in and reading the feed to publishing,
 * replying, liking, staff review and uploads. Before each test a new app and a new temporary
 * folder replace `app` and `root`, the state the helpers share, so a test starts from the seed and
 * not from another test's leavings. The helpers stack: `resident` yields a session, `call` posts a
 * form and parses the reply, `list` also insists on status 200, and `feed`, `detail` and `mine`
 * sit on `list`. What a resident submits waits until a staff session decides on it through
 * `operator`, and the tests then read the outcome back through the resident scripts.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs, loginBody, multipartBody, post } from '../../testing'
import { loadConfig } from '../../config'
import { CIRCLE_RESIDENTS } from './seed'
import { circle } from '@contract/circle'

type Rec = Record<string, unknown>
const STAFF_PASSWORD = 'circle-staff'
/**
 * Eight leading bytes and 64 filler bytes, 72 in all, with no picture data behind them. The tests
 * expect this to be accepted as a picture, so an upload check that decoded the whole image would
 * fail them.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
/**
 * The video counterpart is 4 + 8 + 64 = 76 bytes, with the `ftyp` text at offset 4, where MP4
 * files carry it.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 3)])

let app: FastifyInstance
let root: string
beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-circle-'))
  // The store lies one level below `root`, so a file written beside the store still lands under
  // `root`, where the upload tests look for strays.
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: STAFF_PASSWORD }, filesDir: path.join(root, 'files') })
})
afterEach(async () => {
  // The app closes before its folder is removed, so it is not left running on a store that has
  // gone.
  await app.close()
  fs.rmSync(root, { recursive: true, force: true })
})

/**
 * `cookie` is the complete name=value pair for the Cookie header. The user id is kept beside it
 * because the scripts also take a `user_id` field, and some tests send one that does not match the
 * session.
 */
interface Session {
  cookie: string
  userId: number
}

/**
 * Logs in through the real login script as one of two seeded residents and takes the session from
 * the Set-Cookie answer. Each call logs in afresh.
 */
async function resident(which: 0 | 1): Promise<Session> {
  const r = CIRCLE_RESIDENTS[which]
  const res = await app.inject({ method: 'POST', url: '/web/main/user_login_by_phone2.php', headers: FORM, payload: loginBody(r.phone, r.password) })
  const sid = res.cookies.find((c) => c.name === 'varnel_sid')
  const body = res.json() as { success: number; user_id: number }[]
  // Checked before the cookie is read, so a refused login fails here with the success value and
  // not on the missing cookie below.
  expect(body[0]?.success).toBe(1)
  return { cookie: `varnel_sid=${sid!.value}`, userId: row(body).user_id }
}

/** The row at `i` of a list; a test that expects a row fails here when there is none. */
function row<T>(list: readonly T[], i = 0): T {
  // Only undefined counts as missing; a null stored at `i` is handed back like any other value.
  const found = list[i]
  if (found === undefined) throw new Error(`no row ${i} among ${list.length}`)
  return found
}

/** Fields that are not texts go as JSON. */
async function call(script: string, fields: Record<string, unknown> = {}, who?: Session) {
  // A text is sent as it stands, because JSON would put quotes round it: '1' and the number 1 both
  // arrive as 1. An undefined value would arrive as the word "undefined", so a field that should
  // be absent must be left out of the object.
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString()
  const res = await post(app, script, payload, { cookie: who?.cookie })
  // Parsing throws when the answer is not JSON, so each test that goes through here also requires
  // a JSON body.
  return { status: res.statusCode, body: res.json() as unknown }
}

async function list(script: string, fields: Record<string, unknown> = {}, who?: Session): Promise<Rec[]> {
  const { status, body } = await call(script, fields, who)
  // The body is passed as the failure message, so a refusal shows its own code and text and not
  // merely a wrong status.
  expect(status, JSON.stringify(body)).toBe(200)
  return body as Rec[]
}

/**
 * The caller's fields are spread last and so win over the defaults. Category 0 asks for all
 * categories, and a reader without a session sends user id 0.
 */
const feed = (fields: Record<string, unknown> = {}, who?: Session) =>
  list('news/get_tieba_content_by_category.php', { recs: 10, page: 1, tieba_category_id: 0, user_id: who?.userId ?? 0, ...fields }, who)
/**
 * The script answers with a list, and this takes its first row. A post the reader may not see
 * gives an empty list, so the result is undefined and not an error.
 */
const detail = async (id: unknown, who?: Session) => (await list('news/get_tieba_content_reply_by_content.php', { tieba_content_id: String(id), user_id: who?.userId ?? 0 }, who))[0]
const mine = (who: Session, page = 1) => list('news/get_user_tieba_content2.php', { user_id: who.userId, page, recs: 10 }, who)

/**
 * The record travels as JSON text inside a form field, wrapped in a list of one. `userId` fills
 * only the outer form field; a `user_id` within the record is separate and is not set here.
 */
const release = (who: Session, record: Rec, userId: unknown = who.userId) => call('news/release_content.php', { user_id: String(userId), version: '2.1.53', json: `[${JSON.stringify(record)}]` }, who)
/**
 * Uses the same wrapping as `release`, but the answer's `resultid` is a number here and a text
 * there, so expectations must say 1 for a reply and '1' for a post.
 */
const reply = (who: Session, record: Rec) => call('news/reply_content.php', { user_id: String(who.userId), version: '2.1.53', json: `[${JSON.stringify(record)}]` }, who)

/**
 * The file is called f.bin whatever its bytes are, so an accepted upload cannot owe its type to
 * the file name. The reply comes back unchecked: a refused upload yields an empty `pic_path`.
 */
async function uploadAs(who: Session, file: Buffer, url = '/uploadimg/index.php?imgName=1_1&imgPath=tieba') {
  const body = multipartBody('filename', 'f.bin', file)
  const res = await app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, cookie: who.cookie } })
  return res.json() as { resultid: number; msg: string; pic_path: string }
}

/**
 * The staff have a login route and a cookie of their own, apart from the residents' session. The
 * result is a bare header value, and a refused login throws when the absent cookie is read.
 */
async function staff(): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: `name=admin&password=${STAFF_PASSWORD}` })
  const c = res.cookies.find((k) => k.name === 'varnel_op')
  return `varnel_op=${c!.value}`
}

/**
 * Unlike `call`, this takes texts only, so numeric ids must be turned into strings first. The
 * status is returned and not checked, because several tests expect a refusal.
 */
async function operator(script: string, fields: Record<string, string>, cookie: string) {
  const res = await app.inject({ method: 'POST', url: `/operator/api/circle/${script}`, headers: { ...FORM, cookie }, payload: new URLSearchParams(fields).toString() })
  return { status: res.statusCode, body: res.json() as Rec }
}

describe('the scripts the screens call', () => {
  // the contract names each script the circle's screens send straight to the service; a path
  // the service does not answer would leave a screen empty without a word
  it.each(Object.entries(circle).filter(([, def]) => def.kind === 'direct'))('%s is answered with JSON, with or without a session', async (_name, def) => {
    // No fields are sent, so a refusal is a fair answer here. The test only rules out a 404, a
    // server error and a body that is not JSON.
    for (const who of [undefined, await resident(0)]) {
      const res = await app.inject({ method: def.method ?? 'POST', url: `/web${def.path}`, headers: { ...FORM, ...(who ? { cookie: who.cookie } : {}) }, payload: def.method === 'GET' ? undefined : '' })
      expect(res.statusCode, def.path).not.toBe(404)
      expect(res.statusCode, def.path).toBeLessThan(500)
      expect(() => res.json() as unknown, def.path).not.toThrow()
    }
  })
})

describe('the feed and a post', () => {
  it('pages the shown posts of all categories newest first, and of one category alone', async () => {
    const pages: Rec[][] = []
    // Eight pages of 10 hold at most 80 posts, and the last page must come up short to prove the
    // end was reached. A seed of 60 to 79 shown posts passes; with 80 the eighth page is full and
    // the loop needs more pages.
    for (let page = 1; page <= 8; page++) pages.push(await feed({ page }))
    const all = pages.flat()
    expect(pages[0]).toHaveLength(10)
    expect(all.length).toBeGreaterThanOrEqual(60)
    expect(pages.at(-1)!.length).toBeLessThan(10)
    // An order that shifted between requests would repeat a post on two pages and skip another; a
    // repeated id makes the set smaller than the list.
    expect(new Set(all.map((p) => p.tieba_content_id)).size).toBe(all.length)
    expect(all.every((p) => p.checked_status === 1)).toBe(true)
    const dates = all.map((p) => String(p.create_date))
    // The dates are compared as texts, which works because their text order is expected to be
    // their time order. Posts with equal dates may stand either way round.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(all.some((p) => p.video_code !== '' && p.video_pic !== '')).toBe(true)
    const notices = await feed({ tieba_category_id: 16 })
    expect(notices.length).toBeGreaterThan(0)
    // The pattern needs at least one character, so an empty `author` or `belong` fails.
    for (const n of notices) expect(n).toMatchObject({ tieba_category_id: 16, author: expect.stringMatching(/./), belong: expect.stringMatching(/./) })
    expect(row(row(pages)).pic).toEqual(expect.arrayContaining([{ upload_pic: expect.stringMatching(/^\/files\/seed\//) }]))
  })

  it('the detail carries the floors in order with their short answers, pictures under content_pic, and no reply that waits', async () => {
    const first = row(await feed())
    const post = (await detail(first.tieba_content_id)) as Rec & { reply: Rec[]; pic: Rec[] }
    // The picture key depends on the script: `content_pic` in the detail, `upload_pic` in the feed
    // and in a resident's own list.
    expect(post.pic[0]).toHaveProperty('content_pic')
    const floors = post.reply
    expect(floors.length).toBeGreaterThan(1)
    const ids = floors.map((f) => Number(f.reply_id))
    // The ids are compared as numbers, since a plain sort compares texts and would put 10 before
    // 9. Sorting a copy matters because sort changes its array in place.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids)
    expect(floors.some((f) => (f.reply_reply as Rec[]).length > 0)).toBe(true)
    // the seed's touting reply on this post waits, so nobody sees it
    expect(JSON.stringify(floors)).not.toContain('加我微信')
    // The post's count covers both levels: 3 floors with 2 short answers among them must give a
    // `reply_num` of 5.
    const answers = floors.reduce((n, f) => n + (f.reply_reply as Rec[]).length, 0)
    expect(post.reply_num).toBe(floors.length + answers)
  })

  it('pinned lines come without a post id; an unknown post is an empty list', async () => {
    // The same script serves two purposes: without a post id it returns the pinned lines, with one
    // it returns that post.
    const pins = await list('news/get_tieba_content_reply_by_content.php')
    expect(pins.length).toBeGreaterThan(0)
    for (const p of pins) expect(Object.keys(p).sort()).toEqual(['content', 'tieba_content_id'])
    expect(await list('news/get_tieba_content_reply_by_content.php', { tieba_content_id: '999999' })).toEqual([])
  })

  it('categories carry their introduction, null where there is none', async () => {
    const cats = await list('news/get_tieba_category.php', { type: '1' })
    expect(cats.map((c) => c.tieba_category_id)).toEqual(expect.arrayContaining([4, 16]))
    // The comparison is strict, so a category that leaves the key out altogether would not satisfy
    // it; the null must really be sent.
    expect(cats.find((c) => c.introduce === null)).toBeDefined()
    expect(cats.find((c) => typeof c.introduce === 'string' && c.introduce !== '')).toBeDefined()
  })
})

describe('publishing and review', () => {
  it('a post with two of the author’s own pictures waits: only its author sees it, until the staff approve it', async () => {
    const sun = await resident(0)
    const he = await resident(1)
    // One picture goes through each of the two upload addresses, which shows that files from both
    // can be attached to a post.
    const pics = [(await uploadAs(sun, PNG)).pic_path, (await uploadAs(sun, PNG, '/main/uploadimg/index.php?imgName=2_1')).pic_path]
    const res = await release(sun, { tieba_category_id: 6, user_id: sun.userId, content: '广场上新装了<b>健身器材</b>\n欢迎大家来用', pic: pics.join(';'), video_code: '' })
    expect(res.body).toEqual([{ resultid: '1', msg: '发布成功，等待审核', tieba_content_id: expect.any(Number) }])
    const id = row(res.body as Rec[]).tieba_content_id

    const own = row(await mine(sun))
    // The waiting post already stands first in its author's list, and its pictures keep the order
    // in which they were joined with semicolons.
    expect(own).toMatchObject({ tieba_content_id: id, checked_status: 0, user_nick: '孙丽', pic: pics.map((p) => ({ upload_pic: p })) })
    // what was typed is shown as typed: the markup is text, the line break a break
    expect(own.content).toBe('广场上新装了&lt;b&gt;健身器材&lt;/b&gt;<br>欢迎大家来用')
    expect((await feed()).some((p) => p.tieba_content_id === id)).toBe(false)
    expect(await detail(id, he)).toBeUndefined()
    expect(await detail(id, sun)).toMatchObject({ checked_status: 0 })
    // as the detail asks, with the post's id alone: the session says who reads
    expect(await list('news/get_tieba_content_reply_by_content.php', { tieba_content_id: String(id) }, sun)).toMatchObject([{ tieba_content_id: id }])
    expect(await list('news/get_tieba_content_reply_by_content.php', { tieba_content_id: String(id) }, he)).toEqual([])

    const cookie = await staff()
    const waiting = (await operator('waiting', {}, cookie)).body.data as { posts: Rec[] }
    // The staff read the text as typed, with raw markup and a real line break, while the resident
    // scripts return it escaped and with a br tag.
    expect(waiting.posts.find((p) => p.id === id)).toMatchObject({ user_nick: '孙丽', text: '广场上新装了<b>健身器材</b>\n欢迎大家来用', pictures: pics })
    expect((await operator('review', { kind: 'post', id: String(id), decision: 'approve' }, cookie)).body).toEqual({ code: 200, msg: '已通过' })
    // Approval alone brings the post into the feed, and as the newest it stands first.
    expect((await feed())[0]).toMatchObject({ tieba_content_id: id, checked_status: 1 })
    // a decided post is not decided again
    expect((await operator('review', { kind: 'post', id: String(id), decision: 'reject' }, cookie)).body).toMatchObject({ code: 400 })
  })

  // Each record breaks one rule, and the exact message shows that this rule refused it. The long
  // text has 2001 characters, one over the limit, and the blank one holds two spaces, so spaces
  // alone do not count as content.
  it.each([
    ['no category', { content: '你好' }, '请选择发布主题'],
    ['an unknown category', { tieba_category_id: 99, content: '你好' }, '发布主题不存在'],
    ['nothing at all', { tieba_category_id: 1, content: '  ', pic: '', video_code: '' }, '请填写内容'],
    ['a text too long', { tieba_category_id: 1, content: '长'.repeat(2001) }, '内容不能超过2000字'],
    ['a picture that is no upload', { tieba_category_id: 1, content: '看图', pic: '/files/seed/tieba-1-1.svg' }, '图片不存在，请重新上传'],
    ['a picture given as a video', { tieba_category_id: 1, content: '看视频', video_code: 'PICTURE' }, '视频不存在，请重新上传'],
  ] as [string, Rec, string][])('a post with %s is turned down with a message, and nothing is stored', async (_case, record, msg) => {
    const sun = await resident(0)
    const picture = (await uploadAs(sun, PNG)).pic_path
    // The word PICTURE marks where the path of a picture just uploaded by this same resident goes.
    // The file then exists and belongs to the author, so the refusal can only turn on its not
    // being a video.
    const rec = { ...record, video_code: record.video_code === 'PICTURE' ? picture : (record.video_code ?? '') }
    const before = (await mine(sun)).length
    expect((await release(sun, rec)).body).toEqual([{ resultid: '0', msg }])
    // The list is cut at 10 rows, so comparing lengths proves something only while the resident
    // has fewer than 10 posts.
    expect(await mine(sun)).toHaveLength(before)
  })

  it('another resident’s upload cannot be put in one’s post', async () => {
    const sun = await resident(0)
    const he = await resident(1)
    const hers = (await uploadAs(sun, PNG)).pic_path
    const video = (await uploadAs(he, MP4)).pic_path
    // Someone else's file gets the same message as a file that does not exist, so the answer does
    // not tell the two apart.
    expect((await release(he, { tieba_category_id: 1, content: '看图', pic: hers })).body).toEqual([{ resultid: '0', msg: '图片不存在，请重新上传' }])
    // The counterpart: the same resident may post a file of their own, so the refusal above was
    // about whose picture it was.
    expect((await release(he, { tieba_category_id: 1, content: '看视频', video_code: video })).body).toMatchObject([{ resultid: '1' }])
  })

  it.each([
    ['without a session', 'none', 401],
    ['with another resident’s id in the form', 'form', 403],
    ['with another resident’s id in the record', 'record', 403],
  ])('posting and replying %s are refused and store nothing', async (_case, how, code) => {
    const sun = await resident(0)
    const he = await resident(1)
    const post = row(await feed())
    // Each case has one thing wrong. With 'form', for instance, the session and the record name
    // the first resident while the outer field names the second; with 'none' both ids agree and
    // only the cookie is absent.
    const who = how === 'none' ? undefined : sun
    const formUser = how === 'form' ? he.userId : sun.userId
    const recordUser = how === 'record' ? he.userId : sun.userId
    const wrap = (r: Rec) => `[${JSON.stringify(r)}]`
    // `call` is used directly because `release` and `reply` cannot be used without a session.
    const p = await call('news/release_content.php', { user_id: String(formUser), json: wrap({ tieba_category_id: 1, user_id: recordUser, content: '冒名' }) }, who)
    const r = await call('news/reply_content.php', { user_id: String(formUser), json: wrap({ tieba_content_id: post.tieba_content_id, user_id: recordUser, reply_content: '冒名', reply_id: '' }) }, who)
    // answered in the row the composer and the detail read, so they tell the resident
    expect(p).toEqual({ status: 200, body: [{ resultid: '0', code, msg: expect.any(String) }] })
    expect(r).toEqual({ status: 200, body: [{ resultid: 0, code, msg: expect.any(String) }] })
    const cookie = await staff()
    const waiting = (await operator('waiting', {}, cookie)).body.data as { posts: Rec[]; replies: Rec[] }
    // The whole waiting list is searched as text, so the refused wording would be found among
    // posts, replies or comments alike.
    expect(JSON.stringify(waiting)).not.toContain('冒名')
  })
})

describe('replies', () => {
  it('a reply to the post and an answer to a floor wait, and once approved show as the last floor and under their floor', async () => {
    const he = await resident(1)
    // The first post of this category must have at least one floor in the seed, since the second
    // reply answers that floor.
    const post = row(await feed({ tieba_category_id: 7 }))
    const before = (await detail(post.tieba_content_id)) as { reply: Rec[]; reply_num: number }
    const floor = row(before.reply)
    expect((await reply(he, { tieba_content_id: post.tieba_content_id, user_id: he.userId, reply_content: '真美！<script>x</script>', reply_id: '' })).body).toMatchObject([
      { resultid: 1, msg: '发送成功，请等待审核' },
    ])
    expect((await reply(he, { tieba_content_id: post.tieba_content_id, user_id: he.userId, reply_content: '同意楼上', reply_id: floor.reply_id })).body).toMatchObject([{ resultid: 1 }])
    // Comparing the entire detail shows that neither the count nor the floors nor their answers
    // move while the two replies wait.
    expect((await detail(post.tieba_content_id)) as Rec).toEqual(before)

    const cookie = await staff()
    // The seed has waiting replies too, so the list is narrowed to this post. `answer` is false
    // for the reply sent with an empty `reply_id` and true for the one that named a floor.
    const waiting = ((await operator('waiting', {}, cookie)).body.data as { replies: Rec[] }).replies.filter((r) => r.post_id === post.tieba_content_id)
    expect(waiting.map((w) => [w.text, w.answer])).toEqual([
      ['真美！<script>x</script>', false],
      ['同意楼上', true],
    ])
    for (const w of waiting) expect((await operator('review', { kind: 'reply', id: String(w.id), decision: 'approve' }, cookie)).status).toBe(200)
    const after = (await detail(post.tieba_content_id)) as { reply: Rec[]; reply_num: number }
    // Two approvals add 2 although only one new floor appears, because the short answer counts as
    // well.
    expect(after.reply_num).toBe(before.reply_num + 2)
    expect(after.reply.at(-1)).toMatchObject({ user_nick: '何强', reply_content: '真美！&lt;script&gt;x&lt;/script&gt;' })
    // The new answer comes after those already there. The exact comparison also fixes the shape: a
    // short answer carries a nickname and a text, and no id.
    expect(row(after.reply).reply_reply).toEqual([...(floor.reply_reply as Rec[]), { user_nick: '何强', reply_content: '同意楼上' }])
  })

  it.each([
    ['a floor of another post', 'other-floor', '回复的楼层不存在'],
    ['a short answer instead of a floor', 'answer', '回复的楼层不存在'],
    ['a post that waits for review', 'waiting-post', '帖子不存在或已删除'],
    ['an empty text', 'empty', '请填写回复内容'],
  ])('a reply to %s is turned down', async (_case, target, msg) => {
    const he = await resident(1)
    const shownPosts = await feed()
    const a = row(shownPosts, 0)
    const b = row(shownPosts, 1)
    const floorOfB = row(((await detail(b.tieba_content_id)) as { reply: Rec[] }).reply)
    // A `parent_id` above 0 marks a short answer. It is fetched from the database because the
    // detail gives short answers without their ids.
    const answer = await app.db.selectFrom('tieba_replies').select(['reply_id', 'tieba_content_id']).where('parent_id', '>', 0).executeTakeFirstOrThrow()
    const waiting = await app.db.selectFrom('tieba_posts').select('tieba_content_id').where('checked_status', '=', 0).executeTakeFirstOrThrow()
    // All four records are built and `target` picks one. In 'other-floor' the floor is real but
    // belongs to the second post, while the record names the first.
    const record: Rec = {
      'other-floor': { tieba_content_id: a.tieba_content_id, reply_id: floorOfB.reply_id },
      answer: { tieba_content_id: answer.tieba_content_id, reply_id: answer.reply_id },
      'waiting-post': { tieba_content_id: waiting.tieba_content_id, reply_id: '' },
      empty: { tieba_content_id: a.tieba_content_id, reply_id: '', reply_content: ' ' },
    }[target] as Rec
    // The record is spread last, so the blank text of the 'empty' case replaces the valid default
    // and the other cases keep it.
    expect((await reply(he, { user_id: he.userId, reply_content: '你好', ...record })).body).toEqual([{ resultid: 0, msg }])
  })
})

describe('likes', () => {
  it('quick taps of several residents at once leave each one’s like by the parity of their taps and the count exact', async () => {
    // The four sessions must belong to four different residents, because the expected outcome is
    // worked out for each entry on its own.
    const residents = [await resident(0), await resident(1), await loginAs(app, 0), await loginAs(app, 1)]
    const post = row(await feed())
    const id = post.tieba_content_id as number
    const rows = async () => (await app.db.selectFrom('tieba_goods').select('user_id').where('tieba_content_id', '=', id).execute()).map((r) => r.user_id)
    const likedBefore = new Set(await rows())
    // These make 14 requests. Odd numbers of taps, 3 and 5, must turn a resident's like round;
    // even ones, 2 and 4, must leave it as it was.
    const taps = [3, 2, 5, 4]
    // All the requests are started before any is awaited, so they overlap. Awaiting them one by
    // one would no longer test taps that arrive together.
    await Promise.all(residents.flatMap((who, i) => Array.from({ length: row(taps, i) }, () => call('news/add_tieba_goods.php', { tieba_content_id: String(id), user_id: String(who.userId) }, who))))
    const likedAfter = new Set(await rows())
    // The inequality of two booleans works as an exclusive or. Not liked before and 3 taps: false
    // !== true gives true, so the like must be there; with 2 taps false !== false gives false.
    residents.forEach((who, i) => expect(likedAfter.has(who.userId), `resident ${i}`).toBe(likedBefore.has(who.userId) !== (row(taps, i) % 2 === 1)))
    const shown = row(await feed({}, residents[0]))
    // The set holds each resident once, so a like counted twice would make the shown number too
    // large.
    expect(shown.goods_num).toBe(likedAfter.size)
    expect(shown.is_good).toBe(likedAfter.has(row(residents).userId) ? 1 : 0)
    // a reader the session does not prove sees no like of their own
    const asVisitor = row(await feed({ user_id: row(residents).userId }))
    expect(asVisitor.is_good).toBe(0)
  })

  it('a like without a session, or of a post that waits, is refused', async () => {
    const sun = await resident(0)
    // The resident's own waiting posts are left out, because an author can see those; the post
    // used here is one this resident cannot see.
    const waiting = await app.db.selectFrom('tieba_posts').select('tieba_content_id').where('checked_status', '=', 0).where('user_id', '!=', sun.userId).executeTakeFirstOrThrow()
    // The HTTP status is 400 while the code in the body says 401, so a caller must read the body
    // to learn that a login is wanted.
    expect(await call('news/add_tieba_goods.php', { tieba_content_id: '1', user_id: String(sun.userId) })).toEqual({ status: 400, body: { code: 401, msg: '请先登陆' } })
    expect(await call('news/add_tieba_goods.php', { tieba_content_id: String(waiting.tieba_content_id), user_id: String(sun.userId) }, sun)).toEqual({
      status: 400,
      body: { code: 400, msg: '帖子不存在或已删除' },
    })
  })
})

describe('my posts', () => {
  it('lists the resident’s own posts in every state, pages by 10, and nobody’s when logged out', async () => {
    const sun = await resident(0)
    const seeded = await mine(sun)
    expect(seeded.map((p) => p.checked_status).sort()).toEqual([1, 2])
    // Eleven new posts on top of the two seeded ones make 13, hence a first page of 10 and a
    // second of 3.
    for (let i = 0; i < 11; i++) expect((await release(sun, { tieba_category_id: 1, content: `第${i}件闲置` })).body).toMatchObject([{ resultid: '1' }])
    expect(await mine(sun, 1)).toHaveLength(10)
    expect(await mine(sun, 2)).toHaveLength(3)
    expect(await list('news/get_user_tieba_content2.php', { user_id: '0', page: 1, recs: 10 })).toEqual([])
    const he = await resident(1)
    // Asking for someone else's list is refused outright, whereas the request with user id 0 and
    // no session above gets an empty list.
    expect(await call('news/get_user_tieba_content2.php', { user_id: String(sun.userId), page: 1, recs: 10 }, he)).toEqual({ status: 400, body: { code: 403, msg: '无权操作' } })
  })
})

describe('the staff’s review', () => {
  it('lists news comments that wait beside the circle, approves one onto its article, and needs the staff’s login', async () => {
    // This payload is written by hand, so the comment's text has to be encoded here; `call` leaves
    // that to URLSearchParams.
    const visitor = await app.inject({ method: 'POST', url: '/web/news/write_news_comment.php', headers: FORM, payload: 'news_id=1&user_id=0&comment=' + encodeURIComponent('游客的评论') })
    expect(visitor.json()).toMatchObject({ resultid: 1, status: 0 })
    const noLogin = await app.inject({ method: 'POST', url: '/operator/api/circle/waiting' })
    expect(noLogin.json()).toEqual({ code: 401, msg: '请先登录运营后台' })
    const cookie = await staff()
    const waiting = (await operator('waiting', {}, cookie)).body.data as { comments: Rec[]; posts: Rec[]; replies: Rec[] }
    const comment = waiting.comments.find((c) => c.text === '游客的评论')!
    expect(comment).toMatchObject({ news_id: 1, user_nick: '游客' })
    expect(waiting.posts.length).toBeGreaterThanOrEqual(3)
    expect(waiting.replies.length).toBeGreaterThanOrEqual(1)
    expect((await operator('review', { kind: 'comment', id: String(comment.id), decision: 'approve' }, cookie)).status).toBe(200)
    const shown = await app.inject({ method: 'POST', url: '/web/news/get_news_comment.php', headers: FORM, payload: 'news_id=1&user_id=0&page=1&recs=10' })
    // Once approved the comment is on the article with status 1, first in the list, where it had
    // been stored with status 0.
    expect((shown.json() as Rec[])[0]).toMatchObject({ content: '游客的评论', status: 1 })
  })

  // The first three rows hold a value of the wrong form or outside the known choices. The last is
  // well formed and fails because no such reply exists.
  it.each([
    [{ kind: 'post', id: 'x', decision: 'approve' }],
    [{ kind: 'vote', id: '1', decision: 'approve' }],
    [{ kind: 'post', id: '1', decision: 'maybe' }],
    [{ kind: 'reply', id: '999999', decision: 'reject' }],
  ])('a review with %o is refused in the envelope', async (fields) => {
    const res = await operator('review', fields, await staff())
    expect(res).toEqual({ status: 400, body: { code: 400, msg: expect.any(String) } })
  })
})

describe('bad fields', () => {
  it.each([
    ['news/get_tieba_content_by_category.php', { tieba_category_id: 'abc' }],
    ['news/get_tieba_content_by_category.php', { page: '0' }],
    ['news/get_tieba_content_reply_by_content.php', { tieba_content_id: '1 or 1=1' }],
    ['news/get_user_tieba_content2.php', { user_id: 'x' }],
    ['news/add_tieba_goods.php', { tieba_content_id: '-1', user_id: 'SELF' }],
    ['news/release_content.php', { user_id: 'SELF', json: 'not json' }],
    ['news/release_content.php', { user_id: 'SELF', json: '[{"tieba_category_id":"1;drop","content":"x"}]' }],
    ['news/release_content.php', { user_id: 'SELF', json: '[{"tieba_category_id":1,"content":{"a":1}}]' }],
    ['news/reply_content.php', { user_id: 'SELF', json: '[{"reply_content":"x"}]' }],
    ['news/reply_content.php', { user_id: 'SELF', json: '[{"tieba_content_id":1,"reply_content":["x"]}]' }],
  ])('%s with %o is refused with {code, msg}', async (script, fields) => {
    const sun = await resident(0)
    // SELF stands for the id of the logged-in resident, which is not known when the table is
    // written. With it in place the user id is right and the refusal comes from the other field.
    const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'SELF' ? String(sun.userId) : v]))
    const res = await call(script, sent, sun)
    const refusal = { code: 400, msg: expect.any(String) }
    // posting and replying answer in the row their screens read; the rest in the envelope
    if (script === 'news/release_content.php') expect(res).toEqual({ status: 200, body: [{ resultid: '0', ...refusal }] })
    else if (script === 'news/reply_content.php') expect(res).toEqual({ status: 200, body: [{ resultid: 0, ...refusal }] })
    else expect(res).toEqual({ status: 400, body: { code: expect.any(Number), msg: expect.any(String) } })
  })
})

describe('hostile uploads', () => {
  /** Every file under the test's root folder, the upload store included. */
  const filesUnder = (dir: string) =>
    fs
      .readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => path.join(d.parentPath, d.name))

  // The first three files have the wrong content, the fourth the wrong size, and the rest are good
  // pictures with a wrong query. The oversized one is 10 MiB plus the 72 bytes of `PNG`, so it is
  // over by 72 bytes.
  it.each([
    ['a script renamed .png', Buffer.from('#!/bin/sh\nrm -rf / --no-preserve-root\n'), '?imgName=1_1&imgPath=tieba', '只能上传图片或视频'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>'), '?imgName=1_1&imgPath=rideo', '只能上传图片或视频'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(document.cookie)</script>'), '?imgName=1_1&imgPath=userhead', '只能上传图片或视频'],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), '?imgName=1_1&imgPath=poll', '图片不能超过10M'],
    ['a folder that climbs', PNG, '?imgName=1_1&imgPath=..%2F..%2Ftmp', '上传目录不正确'],
    ['a folder the app does not use', PNG, '?imgName=1_1&imgPath=etc', '上传目录不正确'],
    ['a name with a path in it', PNG, '?imgName=..%2Fx&imgPath=rideo', '文件名不正确'],
    ['a name given twice', PNG, '?imgName=1&imgName=2&imgPath=rideo', '文件名不正确'],
  ])('%s is refused with its message, and nothing is written anywhere', async (_case, file, query, msg) => {
    const sun = await resident(0)
    for (const script of ['/uploadimg/index.php', '/main/uploadimg/index.php']) {
      // Each file claims to be photo.png of type image/png, so where the content is at fault the
      // claim must not be what decides.
      const body = multipartBody('filename', 'photo.png', file, 'image/png')
      const res = await app.inject({ method: 'POST', url: script + query, payload: body.payload, headers: { ...body.headers, cookie: sun.cookie } })
      expect(res.json()).toEqual({ resultid: 0, msg, full_path: '', pic_path: '' })
    }
    expect(filesUnder(root)).toEqual([])
    // The table is checked as well as the disk, since a row without its file would still name an
    // upload.
    expect(await app.db.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  it('a picture that passes is stored under a name of the service’s choosing and served back as what it is', async () => {
    const sun = await resident(0)
    const reply = await uploadAs(sun, PNG, '/uploadimg/index.php?imgName=1700000000000_7&imgPath=rideo')
    // The folder comes from `imgPath`, but the name sent in `imgName` is dropped for eight digits,
    // a dash and 20 hex digits. The .png ending cannot come from the sent file name, which was
    // f.bin.
    expect(reply.pic_path).toMatch(/^\/files\/up\/rideo\/\d{8}-[0-9a-f]{20}\.png$/)
    const served = await app.inject({ url: reply.pic_path })
    expect(served.headers['content-type']).toBe('image/png')
    // Exactly one file exists under the root, and its place mirrors the address returned to the
    // client.
    expect(filesUnder(root).map((f) => path.relative(root, f))).toEqual([path.join('files', 'up', 'rideo', path.basename(reply.pic_path))])
  })
})
