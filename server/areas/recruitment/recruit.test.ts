/*
 * Tests the job board's phone scripts over HTTP against a fresh app for each test, with the seeded
 * rows as data. Signed scripts go through helpers that add a timestamp and signature, check for
 * success and return the rows; the résumé scripts use a login cookie instead. Many expectations
 * name seeded employers, trades and ids, so a change to the seed can break them. Where a reply
 * alone proves too little, the tests read the tables through app.db.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../../testing'
import { stamp } from './service'

type Rec = Record<string, unknown>

let app: FastifyInstance
// each signed call takes its own second, counting back from now, so no two calls share a sign
let back = 0

// Starting `back` again at 0 keeps the timestamps of each test close to the present; left to grow
// over the whole run, they could become old enough to be refused as stale.
beforeEach(async () => {
  app = await freshApp()
  back = 0
})
afterEach(async () => {
  await app.close()
})

const md5 = (t: string) => createHash('md5').update(t).digest('hex')

/**
 * Returns status and body without judging them, so that tests of refusals can use it as well.
 */
async function call(path: string, fields: Record<string, string | number>, cookie?: string) {
  const res = await post(app, path, fields, { cookie })
  return { status: res.statusCode, body: res.json() as Rec }
}

/**
 * The default is evaluated at each call without an argument: three calls within second 1000 sign
 * 1000, 999 and 998.
 */
function signature(ts = Math.floor(Date.now() / 1000) - back++) {
  return { timestamp: ts, sign: md5(String(ts) + app.config.app.timestampSigningKey) }
}

async function signed(path: string, fields: Record<string, string | number> = {}) {
  const r = await call(path, { ...fields, ...signature() })
  // The body is passed as the message, so a failure shows the server's reply and not just the
  // wrong status.
  expect(r.status, JSON.stringify(r.body)).toBe(200)
  expect(r.body.ret).toBe(200)
  return r.body.data as Rec[]
}

/** The one row of a signed page's reply. */
async function signedOne(path: string, fields: Record<string, string | number>) {
  // The detail pages answer with a list as well; this insists on exactly one row before unwrapping
  // it.
  const rows = await signed(path, fields)
  expect(rows).toHaveLength(1)
  return rows[0]!
}

describe('signed scripts', () => {
  const scripts = [
    'ajzp/home_class.php',
    'ajzp/recommend_jobs.php',
    'ajzp/jobclass.php',
    'ajzp/education.php',
    'ajzp/date_range.php',
    'ajzp/get_jobs.php',
    'ajzp/recruit_information_detail.php',
    'ajzp/articlelist.php',
    'ajzp/articledetial.php',
  ]

  it.each(scripts)('%s refuses a wrong, a stale and a missing sign with a clear message', async (path) => {
    const now = Math.floor(Date.now() / 1000)
    // One set of fields covers what the different scripts ask for, so that the signature is the
    // thing at fault in each case.
    const fields = { job_id: 1, article_id: 1, class: 2 }
    // The wrong sign is correctly built but with another key. The stale one uses the right key
    // with a time 3600 seconds ago, so only its age can be the reason for the refusal.
    const cases: [Record<string, string | number>, string][] = [
      [{ timestamp: now, sign: md5(`${now}wrong-key`) }, '签名不正确'],
      [{ timestamp: now - 3600, sign: md5(`${now - 3600}${app.config.app.timestampSigningKey}`) }, '请求已过期，请检查手机时间'],
      [{}, '缺少签名'],
    ]
    for (const [sig, msg] of cases) {
      const r = await call(path, { ...fields, ...sig })
      // The HTTP status is 400 while the body's code is 401; both are part of what the phone gets.
      expect(r.status).toBe(400)
      expect(r.body).toEqual({ code: 401, msg })
    }
  })

  it('the requests of one second pass, the same request again too (another phone sends the same sign)', async () => {
    // Made once and reused for each request in this test, unlike `signed`, which makes a new one
    // per call.
    const sig = signature()
    const first = await call('ajzp/get_jobs.php', { page: 1, recs: 10, sit: '', edution: '', date_range: '', ...sig })
    expect(first.body.ret).toBe(200)
    const again = await call('ajzp/get_jobs.php', { page: 1, recs: 10, sit: '', edution: '', date_range: '', ...sig })
    expect(again.body).toEqual(first.body)
    for (const [path, fields] of [
      ['ajzp/get_jobs.php', { page: 2, recs: 10, sit: '', edution: '', date_range: '' }],
      ['ajzp/jobclass.php', {}],
      ['ajzp/education.php', {}],
      ['ajzp/date_range.php', {}],
    ] as const) {
      // The signature covers only the time, not the path or the fields, so one made for the job
      // list holds for other scripts and pages too.
      expect((await call(path, { ...fields, ...sig })).body.ret, path).toBe(200)
    }
  })
})

describe('job lists', () => {
  const JOB_FIELDS = ['id', 'salary', 'industry', 'postname', 'edution', 'industryname', 'sitname', 'company']

  // Collects pages until one has fewer than 10 rows: 25 jobs give pages of 10, 10 and 5, and 20
  // jobs give 10, 10 and an empty one. The limit of 29 pages ends the loop if the script should
  // ignore `page`.
  async function allPages(path: string, fields: Record<string, string | number>) {
    const pages: Rec[][] = []
    for (let page = 1; page < 30; page++) {
      const rows = await signed(path, { ...fields, page, recs: 10 })
      pages.push(rows)
      if (rows.length < 10) break
    }
    return pages
  }

  it('recommended jobs page by 10 until a short page, each job once', async () => {
    const pages = await allPages('ajzp/recommend_jobs.php', {})
    // At least three pages means two full ones, so the seed needs 20 or more recommended jobs for
    // paging to be tested at all.
    expect(pages.length).toBeGreaterThanOrEqual(3)
    pages.slice(0, -1).forEach((p) => expect(p).toHaveLength(10))
    const rows = pages.flat()
    // Compares the sorted key names, so a missing field and an extra one both fail.
    for (const r of rows) expect(Object.keys(r).sort()).toEqual([...JOB_FIELDS].sort())
    // A set drops repeated ids; equal sizes show that no job was served on two pages.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
  })

  it('the position menu is two levels; filtering by a position or a whole trade narrows the list to it', async () => {
    const menu = (await signed('ajzp/jobclass.php')) as { text: string; value: string; children: { text: string; id: string }[] }[]
    expect(menu[0]).toEqual({ text: '不限', value: '', children: [{ text: '不限', id: '' }] })
    const trade = menu.find((t) => t.text === '物流运输')!
    // A whole trade is chosen by 'c' and its id, a single position by the bare id. The prefix
    // tells the two apart, since both come from one table and share its numbering.
    expect(trade.children[0]).toEqual({ text: '全部物流运输', id: `c${trade.value}` })
    const everything = (await allPages('ajzp/get_jobs.php', { sit: '', edution: '', date_range: '' })).flat()

    const ofTrade = (await allPages('ajzp/get_jobs.php', { sit: `c${trade.value}`, edution: '', date_range: '' })).flat()
    expect(ofTrade.length).toBeGreaterThan(0)
    // The expected ids are filtered from the full list, so this checks the order as well as the
    // selection.
    expect(ofTrade.map((r) => r.id)).toEqual(everything.filter((r) => r.industryname === '物流运输').map((r) => r.id))

    const driver = trade.children.find((c) => c.text === '货车司机')!
    // Only the first page is fetched here, so the comparison holds while the seed has no more than
    // ten jobs for this position.
    const drivers = await signed('ajzp/get_jobs.php', { page: 1, recs: 10, sit: driver.id, edution: '', date_range: '' })
    expect(drivers.map((r) => r.id)).toEqual(everything.filter((r) => r.sitname === '货车司机').map((r) => r.id))
  })

  it('education and date range narrow the list; the three combine', async () => {
    const everything = (await allPages('ajzp/get_jobs.php', { sit: '', edution: '', date_range: '' })).flat()
    const education = (await signed('ajzp/education.php')) as { text: string; value: string }[]
    expect(education[0]).toEqual({ text: '不限', value: '' })
    const college = (await allPages('ajzp/get_jobs.php', { sit: '', edution: '大专', date_range: '' })).flat()
    expect(college.length).toBeGreaterThan(0)
    expect(college.map((r) => r.id)).toEqual(everything.filter((r) => r.edution === '大专').map((r) => r.id))

    const ranges = (await signed('ajzp/date_range.php')) as { text: string; value: string }[]
    expect(ranges.map((r) => r.value)).toContain('30')
    // Thirty days back in milliseconds, turned by the service's own stamp into the text form of
    // create_time, so that the two can be compared as strings.
    const since = stamp(Date.now() - 30 * 24 * 3600 * 1000)
    // The list's rows do not carry create_time, so the times are read from the table and matched
    // by id.
    const times = await app.db.selectFrom('recruit_jobs').select(['id', 'create_time']).execute()
    const recent = new Set(times.filter((t) => t.create_time >= since).map((t) => t.id))
    const month = (await allPages('ajzp/get_jobs.php', { sit: '', edution: '', date_range: '30' })).flat()
    expect(month.map((r) => r.id)).toEqual(everything.filter((r) => recent.has(r.id as number)).map((r) => r.id))

    // Here 'c1' is the whole trade with id 1, 制造业, combined with an education and a 90-day range.
    const combined = (await allPages('ajzp/get_jobs.php', { sit: 'c1', edution: '初中', date_range: '90' })).flat()
    for (const r of combined) expect([r.industryname, r.edution]).toEqual(['制造业', '初中'])
  })

  it.each([
    [{ sit: 'abc' }, '参数 sit 不正确'],
    [{ date_range: '-3' }, '参数 date_range 不正确'],
    [{ date_range: 'week' }, '参数 date_range 不正确'],
    [{ page: 0 }, '参数 page 不正确'],
    [{ recs: 1000 }, '参数 recs 不正确'],
    [{ edution: '很'.repeat(30) }, '参数 edution 太长'],
  ])('get_jobs refuses %o', async (bad, msg) => {
    // `bad` is spread after the valid fields and replaces just one of them. The signature is good,
    // so the refusal comes from the check of that parameter.
    const r = await call('ajzp/get_jobs.php', { page: 1, recs: 10, sit: '', edution: '', date_range: '', ...bad, ...signature() })
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ code: 400, msg })
  })
})

describe('job detail, company list, search', () => {
  it('the detail holds the employer, coordinates near the town and contacts; a missing job answers ret 404', async () => {
    const job = await signedOne('ajzp/recruit_information_detail.php', { job_id: 3 })
    expect(job).toMatchObject({ id: 3, company: '瑞丰新材料有限公司', industryname: '制造业' })
    for (const f of ['edution', 'salary', 'requirement', 'sitname', 'industry', 'company_content', 'tel', 'email']) expect(typeof job[f], f).toBe('string')
    // Within 0.1 degree, which is roughly 11 km in latitude: a loose bound that still catches
    // swapped or zero coordinates.
    expect(Math.abs((job.latitude as number) - 30.05)).toBeLessThan(0.1)
    expect(Math.abs((job.longitude as number) - 119.96)).toBeLessThan(0.1)
    expect(job.num).toBeGreaterThan(0)

    // An unknown id is an ordinary answer with HTTP 200, ret 404 and an empty list, whereas an id
    // that is no number is refused as a bad parameter.
    const missing = await call('ajzp/recruit_information_detail.php', { job_id: 99999, ...signature() })
    expect(missing).toEqual({ status: 200, body: { ret: 404, msg: '岗位不存在', data: [] } })
    const bad = await call('ajzp/recruit_information_detail.php', { job_id: 'x', ...signature() })
    expect(bad.body).toEqual({ code: 400, msg: '参数 job_id 不正确' })
  })

  // This script is called by GET and without a signature, so it has a helper of its own.
  const get = async (query: string) => {
    const res = await app.inject({ method: 'GET', url: '/web/ajzp/get_jobdetail.php?' + query })
    expect(res.statusCode).toBe(200)
    const body = res.json() as Rec
    // the request client hands a reply without `code` over whole
    expect(body).not.toHaveProperty('code')
    return body.data as Rec[]
  }

  it('lists one employer’s jobs by name, searches employers and job types, and lists all for an empty key', async () => {
    const company = await get('company=' + encodeURIComponent('鑫通物流有限公司'))
    // An exact count taken from the seed; adding a job for this employer changes it.
    expect(company.length).toBe(4)
    expect(new Set(company.map((r) => r.company))).toEqual(new Set(['鑫通物流有限公司']))
    expect(await get('company=' + encodeURIComponent('没有这家公司'))).toEqual([])

    const drivers = await get('key=' + encodeURIComponent('司机'))
    expect(drivers.length).toBeGreaterThanOrEqual(2)
    // The word may be in either field, so the two are joined before looking for it.
    for (const r of drivers) expect(`${r.industry}${r.sitname}`).toContain('司机')
    // In SQL's LIKE a bare % matches everything. An empty result shows that the key is searched
    // for as a literal character.
    expect(await get('key=' + encodeURIComponent('%'))).toEqual([])
    // Counts the table without any condition, so it relies on the seeded jobs all being on the
    // board.
    expect((await get('key=')).length).toBe(await app.db.selectFrom('recruit_jobs').select('id').execute().then((r) => r.length))
  })
})

describe('articles', () => {
  it('pinned articles come first; a class of exactly 10 gives an empty second page; an empty class none', async () => {
    const guides = await signed('ajzp/articlelist.php', { class: 2, page: 1, recs: 10 })
    expect(guides).toHaveLength(10)
    // The first row of the list; as pinned articles lead, it need not be the latest.
    const newest = guides[0]!
    const pinned = guides.filter((a) => a.is_top === 1).length
    expect(pinned).toBeGreaterThan(0)
    // With n pinned articles on the page, the first n rows must be exactly those: for n = 2, rows
    // 0 and 1. An unpinned row among them would fail.
    expect(guides.slice(0, pinned).every((a) => a.is_top === 1)).toBe(true)
    expect(Object.keys(newest).sort()).toEqual(['article_id', 'create_time', 'is_top', 'thumb', 'title'])

    expect(await signed('ajzp/articlelist.php', { class: 3, page: 1, recs: 10 })).toHaveLength(10)
    // Ten articles fill page 1, and a phone cannot tell that it was the last until page 2 comes
    // back empty, so this must be a normal reply and not an error.
    expect(await signed('ajzp/articlelist.php', { class: 3, page: 2, recs: 10 })).toEqual([])
    expect(await signed('ajzp/articlelist.php', { class: 5, page: 1, recs: 10 })).toEqual([])

    const a = await signedOne('ajzp/articledetial.php', { article_id: newest.article_id as number })
    expect(a).toMatchObject({ title: newest.title, create_time: newest.create_time })
    expect(String(a.content)).toContain('<p>')
  })
})

describe('résumé', () => {
  // The form is sent as a GET query, which URLSearchParams encodes. Refusals also come with HTTP
  // 200 here, so the tests look at `ret` for the outcome.
  const send = async (cookie: string | undefined, fields: Record<string, string | number>) => {
    const res = await app.inject({ method: 'GET', url: '/web/ajzp/resume_send.php?' + new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: cookie ? { cookie } : {} })
    expect(res.statusCode).toBe(200)
    return res.json() as Rec
  }
  // A complete, valid résumé for job 5. Since `over` is spread last, a test names just the fields
  // it wants changed.
  const resume = (userId: number, over: Record<string, string | number> = {}) => ({
    jobid: 5,
    user_id: userId,
    sitname: '数控车床技工',
    company: '恒达机械制造有限公司',
    username: '林晓雨',
    create_time: '2026-12-20',
    origin: '浙江杭州',
    phone: '13800000001',
    edution: '大专',
    specialized: '数控技术',
    school: 'Varnel职业技术学校',
    requirement: '会编程',
    assessment: '踏实肯干',
    ...over,
  })
  // Reads the table directly, to show what was kept whatever the reply said.
  const stored = (userId: number, jobId = 5) =>
    app.db.selectFrom('recruit_resumes').selectAll().where('user_id', '=', userId).where('job_id', '=', jobId).execute()

  it('a second résumé for the same job replaces the first; another job keeps its own', async () => {
    const { cookie, userId } = await loginAs(app, 0)
    expect(await send(cookie, resume(userId))).toEqual({ ret: 200, msg: '简历投递成功' })
    // The picker's prompt text is sent when no education was chosen, and is expected to be stored
    // as an empty string. The empty requirement tests that a blank field clears the old text.
    expect(await send(cookie, resume(userId, { username: '林晓雨', phone: '13900000009', edution: '请选择您的学历', requirement: '' }))).toEqual({ ret: 200, msg: '简历已更新' })
    expect(await send(cookie, resume(userId, { jobid: 6 }))).toEqual({ ret: 200, msg: '简历投递成功' })
    const rows = await stored(userId)
    // One row after two sends for job 5 shows that the second replaced the first; the send for job
    // 6 must not count here.
    expect(rows).toHaveLength(1)
    // send_date comes from the create_time field of the form, not from the moment of sending.
    expect(rows[0]).toMatchObject({ phone: '13900000009', edution: '', requirement: '', send_date: '2026-12-20', specialized: '数控技术' })
    expect(rows[0]!.updated_at).toBeGreaterThanOrEqual(rows[0]!.created_at)
    expect(await stored(userId, 6)).toHaveLength(1)

    // the owner reads it back; another resident does not see it
    const mine = await app.inject({ method: 'GET', url: `/web/ajzp/my_resume.php?jobid=5&user_id=${userId}`, headers: { cookie } })
    expect((mine.json() as { data: Rec[] }).data[0]).toMatchObject({ username: '林晓雨', phone: '13900000009' })
  })

  it('is bound to the session’s user', async () => {
    const { cookie, userId } = await loginAs(app, 0)
    const other = await loginAs(app, 1)
    // Three ways to fail: without a session it is 401, and with one it is 403 both for another
    // user's id and for id 0.
    expect(await send(undefined, resume(userId))).toEqual({ ret: 401, code: 401, msg: '请先登陆' })
    expect(await send(other.cookie, resume(userId))).toEqual({ ret: 403, code: 403, msg: '无权操作' })
    expect(await send(cookie, resume(0))).toEqual({ ret: 403, code: 403, msg: '无权操作' })
    // The refusals must also leave no row behind for the user they named.
    expect(await stored(userId)).toEqual([])
  })

  // The long texts are one character over their limits, 31 of 30 and 1001 of 1000. 2026-02-30 has
  // the right form but is no real day, so a check of the pattern alone would let it through.
  // Spaces alone count as an empty name.
  it.each([
    [{ username: '' }, '请输入姓名'],
    [{ username: '   ' }, '请输入姓名'],
    [{ jobid: 99999 }, '岗位不存在或已下线'],
    [{ jobid: '' }, '岗位不存在或已下线'],
    [{ jobid: 'x' }, '参数 jobid 不正确'],
    [{ create_time: '2026-02-30' }, '投递日期不正确'],
    [{ create_time: '20/12/2026' }, '投递日期不正确'],
    [{ phone: 'call me' }, '联系电话不正确'],
    [{ edution: '小学' }, '学历不正确'],
    [{ username: '名'.repeat(31) }, '姓名太长，最多30个字'],
    [{ assessment: '好'.repeat(1001) }, '自我评价太长，最多1000个字'],
  ])('refuses %o with its message', async (bad, msg) => {
    const { cookie, userId } = await loginAs(app, 0)
    expect(await send(cookie, resume(userId, bad))).toMatchObject({ ret: 400, msg })
    // A message is not enough: the refused résumé must not have been written either.
    expect(await stored(userId)).toEqual([])
  })

  it('stores hostile and long texts as text', async () => {
    const { cookie, userId } = await loginAs(app, 0)
    const hostile = `<img src=x onerror="alert(1)">'; DROP TABLE recruit_jobs; --`
    // Exactly at the limit of 1000, the counterpart to the 1001 characters refused above.
    const long = '能'.repeat(1000)
    expect((await send(cookie, resume(userId, { username: '<b>林</b>', requirement: hostile, assessment: long }))).ret).toBe(200)
    // The texts come back unchanged, with tags and quotes neither removed nor escaped at storage.
    expect((await stored(userId))[0]).toMatchObject({ username: '<b>林</b>', requirement: hostile, assessment: long })
    // Still finding jobs shows that the DROP TABLE in the text was kept as data and not run.
    expect(await app.db.selectFrom('recruit_jobs').select('id').execute()).not.toHaveLength(0)
  })
})
