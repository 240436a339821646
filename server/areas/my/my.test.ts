/*
 * Exercises the my tab over its HTTP scripts: the entries, the resident's picture, feedback and
 * the introduction text. Each test gets a fresh app, so what one stores can't reach the next, and
 * the expected values rest on the seeded residents chosen by the index given to loginAs. Much of
 * the file checks that a session reads and changes its own resident's data and is refused for
 * someone else's. Requests are injected without a socket, except in the last test, which needs a
 * real connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, multipartBody } from '../../testing'
import { FEEDBACK_MAX } from './service'

type Rec = Record<string, unknown>

let app: FastifyInstance
beforeEach(async () => {
  app = await freshApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Cookie and host headers are added just when given, so leaving out the cookie makes an anonymous
 * request.
 */
const get = (url: string, cookie?: string, host?: string) =>
  app.inject({ method: 'GET', url, headers: { ...(cookie ? { cookie } : {}), ...(host ? { host } : {}) } })
const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** The entry ids the app knows a screen for. */
const APP_ENTRY_IDS = [1, 4, 5, 6, 7, 10, 11, 12, 13, 14, 15, 16, 17]

/**
 * Eight leading bytes and 64 filler bytes, 72 in all, sent as image/png: enough for the upload to
 * be accepted without a real picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
/**
 * Uploads as the cookie's resident, or as nobody without one, and returns the parsed answer. Its
 * pic_path is what the picture tests pass on to modifyImg.
 */
async function uploadPicture(cookie?: string, content = PNG): Promise<Rec> {
  const body = multipartBody('filename', 'head.png', content, 'image/png')
  const res = await app.inject({
    method: 'POST',
    url: '/uploadimg/index.php?imgName=1700000000000_1&imgPath=userhead',
    payload: body.payload,
    headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
  })
  return res.json() as Rec
}

/**
 * The script takes its record as a JSON array of one, packed into a single query parameter.
 */
const modifyImg = (record: Rec, cookie?: string) => get(`/web/main/user_modify_userImg.php?${query({ json: JSON.stringify([record]) })}`, cookie)

describe('the my tab entries', () => {
  it('lists a screen for every entry id the app knows and one web page, with icons that are served', async () => {
    const { cookie, userId } = await loginAs(app)
    const res = await get(`/web/main/get_main_personal_center.php?user_id=${userId}`, cookie, 'town.test')
    expect(res.statusCode).toBe(200)
    const entries = res.json() as Rec[]
    // Comparing the sorted key list pins the exact shape: an extra field fails as surely as a
    // missing one.
    for (const e of entries) expect(Object.keys(e).sort()).toEqual(['icon', 'id', 'jump_URL', 'module_name', 'module_value'])
    const inApp = entries.filter((e) => e.jump_URL === '')
    // The numeric comparator matters, as the default sort compares text and would put 10 before 4.
    expect(inApp.map((e) => e.id).sort((a, b) => Number(a) - Number(b))).toEqual(APP_ENTRY_IDS)
    const web = entries.filter((e) => e.jump_URL !== '')
    // The full address carries the host sent with the request, which is why this test asks as
    // town.test.
    expect(web).toEqual([expect.objectContaining({ module_name: 'Varnel天气', jump_URL: 'http://town.test/files/weather.html' })])
    expect((await get('/files/weather.html')).statusCode).toBe(200)
    // Each icon is fetched as well, so an entry that points to a picture the app does not serve
    // fails here, with its address in the message.
    for (const e of entries) {
      const icon = await get(String(e.icon))
      expect(icon.statusCode, String(e.icon)).toBe(200)
      expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('shows the resident\u2019s own points and promo code only to their own session', async () => {
    const value = (entries: Rec[], id: number) => entries.find((e) => e.id === id)?.module_value
    const { cookie, userId } = await loginAs(app)
    const own = (await get(`/web/main/get_main_personal_center.php?user_id=${userId}`, cookie)).json() as Rec[]
    expect(value(own, 13)).toBe('1280 积分')
    expect(value(own, 4)).toBe('VN0001')
    expect(value(own, 7)).toBe('V2.1.53')

    const other = await loginAs(app, 1)
    // Four ways of not being the owner: another resident's session, no session, and the ids '00'
    // and 0, which name nobody even with a valid cookie. The entries still come in full number;
    // just the personal values are blank, while the version under entry 7 stays.
    for (const [id, c] of [[userId, other.cookie], [userId, undefined], ['00', cookie], [0, cookie]] as const) {
      const entries = (await get(`/web/main/get_main_personal_center.php?user_id=${id}`, c)).json() as Rec[]
      expect(value(entries, 13), `user_id ${id}`).toBe('')
      expect(value(entries, 4)).toBe('')
      expect(value(entries, 7)).toBe('V2.1.53')
      expect(entries).toHaveLength(own.length)
    }
  })

  // A malformed id is an error, unlike a well-formed id of someone else, which the entries script
  // answers with blanks.
  it.each(['abc', '1;drop', '-1', '1.5'])('refuses the user_id %j', async (id) => {
    for (const script of ['get_main_personal_center', 'get_main_help']) {
      const res = await get(`/web/main/${script}.php?user_id=${encodeURIComponent(id)}`)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 400, msg: '参数 user_id 不正确' })
    }
  })
})

describe('the resident\u2019s picture', () => {
  it('takes a picture the resident uploaded and the summary then shows it', async () => {
    const { cookie, userId } = await loginAs(app)
    const up = await uploadPicture(cookie)
    expect(up).toMatchObject({ resultid: 1 })
    const res = await modifyImg({ user_id: userId, pics: up.pic_path }, cookie)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual([{ resultid: 1, msg: '修改成功', pics: up.pic_path }])
    // Reading the summary afterwards shows that the new picture was stored, not merely echoed in
    // the answer.
    const [summary] = (await get(`/web/main/user_searchInfo.php?user_id=${userId}`, cookie)).json() as Rec[]
    expect(summary?.pics).toBe(up.pic_path)
  })

  it('refuses anything but the session resident\u2019s own uploaded picture, and keeps the old one', async () => {
    const { cookie, userId } = await loginAs(app)
    const other = await loginAs(app, 1)
    const [before] = (await get(`/web/main/user_searchInfo.php?user_id=${userId}`, cookie)).json() as Rec[]
    // Three uploads with different owners, so the cases below can differ in ownership alone: the
    // files are equally valid.
    const othersUpload = await uploadPicture(other.cookie)
    const anonymousUpload = await uploadPicture()
    const ownUpload = await uploadPicture(cookie)
    // Each case is a function, so its request is sent inside the loop and not while the table is
    // built. The number is the code expected in the body: 401 without a session, 403 for another
    // resident's id, 400 for a picture or json that is not acceptable.
    const cases: [string, () => ReturnType<typeof modifyImg>, number][] = [
      ['no session', () => modifyImg({ user_id: userId, pics: ownUpload.pic_path }), 401],
      ['another resident\u2019s id', () => modifyImg({ user_id: other.userId, pics: othersUpload.pic_path }, cookie), 403],
      ['an address from elsewhere', () => modifyImg({ user_id: userId, pics: 'http://evil.test/x.png' }, cookie), 400],
      ['a full address of the own upload', () => modifyImg({ user_id: userId, pics: String(ownUpload.full_path) }, cookie), 400],
      ['another resident\u2019s upload', () => modifyImg({ user_id: userId, pics: othersUpload.pic_path }, cookie), 400],
      ['an upload without a session', () => modifyImg({ user_id: userId, pics: anonymousUpload.pic_path }, cookie), 400],
      ['a seeded picture', () => modifyImg({ user_id: userId, pics: '/files/seed/avatar-2.svg' }, cookie), 400],
      ['no picture', () => modifyImg({ user_id: userId }, cookie), 400],
      ['a picture that is not a text', () => modifyImg({ user_id: userId, pics: { path: ownUpload.pic_path } }, cookie), 400],
      ['no json', () => get(`/web/main/user_modify_userImg.php?user_id=${userId}`, cookie), 400],
      ['broken json', () => get(`/web/main/user_modify_userImg.php?json=${encodeURIComponent('[{"user_id":')}`, cookie), 400],
    ]
    for (const [what, send, status] of cases) {
      const res = await send()
      // The HTTP status is 400 for every case; the 401 or 403 that tells them apart is in the
      // body's `code`.
      expect(res.statusCode, what).toBe(400)
      expect(res.json(), what).toEqual({ code: status, msg: expect.any(String) })
    }
    // One check after the loop covers all the cases, since a single wrongly accepted request would
    // have replaced the picture.
    const [after] = (await get(`/web/main/user_searchInfo.php?user_id=${userId}`, cookie)).json() as Rec[]
    expect(after!.pics).toBe(before!.pics)
  })
})

describe('feedback', () => {
  const add = (fields: Record<string, string | number>, cookie?: string) => get(`/web/main/add_main_setting_feedback2.php?${query(fields)}`, cookie)
  const list = async (userId: number, cookie: string) => (await get(`/web/main/get_main_setting_feedback2.php?user_id=${userId}`, cookie)).json() as Rec[]

  it('stores what the resident sends and lists it first, unanswered', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    expect(await list(userId, cookie)).toEqual([])
    // The text contains an ampersand and spaces, which would cut or alter the parameter if they
    // were not encoded and decoded properly.
    const text = '希望公交站牌能显示到站时间 & 班次'
    const res = await add({ user_id: userId, feedback_content: text }, cookie)
    expect(res.json()).toEqual([{ result_id: 1, msg: '提交成功' }])
    const records = await list(userId, cookie)
    expect(records).toEqual([
      { feedback_id: expect.any(Number), feedback_content: text, create_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), replay_date: null, replay_content: '' },
    ])
  })

  // The blanks case shows that the text is trimmed before the check, and the last one goes a
  // single character past FEEDBACK_MAX. Refusals come back as a normal row with result_id 0, so
  // the form can show the message.
  it.each([
    ['empty', '', '请输入您的意见或建议'],
    ['blanks only', '  \n ', '请输入您的意见或建议'],
    ['one character too long', '字'.repeat(FEEDBACK_MAX + 1), `意见或建议不能超过${FEEDBACK_MAX}字`],
  ])('answers %s feedback without storing it', async (_what, text, msg) => {
    const { cookie, userId } = await loginAs(app, 2)
    expect((await add({ user_id: userId, feedback_content: text }, cookie)).json()).toEqual([{ result_id: 0, msg }])
    // Leaving the field out altogether is answered like an empty text.
    expect((await add({ user_id: userId }, cookie)).json()).toEqual([{ result_id: 0, msg: '请输入您的意见或建议' }])
    expect(await list(userId, cookie)).toEqual([])
  })

  it('takes the longest feedback allowed, counted in characters', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    // Each emoji is two UTF-16 units, so this text has a `length` of twice FEEDBACK_MAX. It passes
    // because the limit counts characters; a check on `length` would refuse it.
    const text = '😀'.repeat(FEEDBACK_MAX)
    expect((await add({ user_id: userId, feedback_content: text }, cookie)).json()).toEqual([{ result_id: 1, msg: '提交成功' }])
    expect((await list(userId, cookie))[0]?.feedback_content).toBe(text)
  })

  it('is sent and read only by the session\u2019s own resident', async () => {
    const { cookie, userId } = await loginAs(app)
    const other = await loginAs(app, 2)
    // a refused feedback answers in the row the forms read
    for (const [res, code] of [
      [await add({ user_id: userId, feedback_content: '别人的意见' }), 401],
      [await add({ user_id: userId, feedback_content: '别人的意见' }, other.cookie), 403],
      [await add({ user_id: '00', feedback_content: '没有登陆' }, cookie), 403],
    ] as const) {
      // Sending answers with status 200 and puts the refusal in the row, whereas reading, checked
      // next, answers with status 400 and a plain object.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual([{ result_id: 0, code, msg: expect.any(String) }])
    }
    for (const [res, status] of [
      [await get(`/web/main/get_main_setting_feedback2.php?user_id=${userId}`), 401],
      [await get(`/web/main/get_main_setting_feedback2.php?user_id=${userId}`, other.cookie), 403],
    ] as const) {
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: status, msg: expect.any(String) })
    }
    // The other resident starts with no feedback, so an empty list proves that the refused texts
    // were not filed under their name either.
    expect(await list(other.userId, other.cookie)).toEqual([])
  })

  it('the seeded residents have answered and unanswered feedback, newest first', async () => {
    const { cookie, userId } = await loginAs(app)
    const records = await list(userId, cookie)
    expect(records.length).toBeGreaterThanOrEqual(2)
    const dates = records.map((r) => String(r.create_date))
    // The dates have a fixed-width, year-first form, so sorting them as text sorts them by time.
    // Equal dates do no harm, as only the values are compared.
    expect([...dates].sort().reverse()).toEqual(dates)
    const answered = records.filter((r) => r.replay_date !== null)
    const open = records.filter((r) => r.replay_date === null)
    expect(answered.length).toBeGreaterThan(0)
    expect(open.length).toBeGreaterThan(0)
    for (const r of answered) {
      expect(String(r.replay_content).length).toBeGreaterThan(0)
      // Text comparison works here for the same reason: a reply may share the minute of its
      // feedback but not precede it.
      expect(String(r.replay_date) >= String(r.create_date)).toBe(true)
    }
    for (const r of open) expect(r.replay_content).toBe('')
  })
})

describe('the app\u2019s introduction', () => {
  it('is rich text about the app', async () => {
    const list = (await get('/web/main/get_main_help.php?user_id=1')).json() as Rec[]
    expect(list).toHaveLength(1)
    expect(String(list[0]?.content)).toMatch(/^<h3>.*爱Varnel/)
  })
})

describe('over the network', () => {
  it('a feedback of the longest length fits in the address of its request', async () => {
    // Port 0 lets the system pick a free port. A real socket is needed because injected requests
    // bypass the HTTP parser and its limit on the size of the request line and headers.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const { cookie, userId } = await loginAs(app)
    // This character takes three bytes in UTF-8 and so nine characters once percent-encoded, which
    // makes the query about nine times FEEDBACK_MAX long.
    const text = '镇'.repeat(FEEDBACK_MAX)
    const res = await fetch(`${address}/web/main/add_main_setting_feedback2.php?${query({ user_id: userId, feedback_content: text })}`, { headers: { cookie } })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual([{ result_id: 1, msg: '提交成功' }])
  })
})
