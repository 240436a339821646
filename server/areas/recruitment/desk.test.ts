/*
 * Checks that what an editor saves at the staff desk is what the signed resident endpoints then
 * show, hide or withhold. The desk calls go through a shared editor session and answer with code,
 * msg and data, while the board calls answer with ret and data. One app and its database serve the
 * whole run, so employers, jobs and articles saved by one test are still there for the next. Tests
 * therefore save employers under names of their own and look for their own ids, rather than
 * expecting empty lists.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loginAs, post } from '../../testing'
import { deskStaff, freshDeskApp } from '../../operator/desk-testing'
import { townDateTime } from '../../clock'

// The desk's employers and jobs, and what the phones' job board then shows.

type Rec = Record<string, unknown>
let app: FastifyInstance
let staff: ReturnType<typeof deskStaff>
let editor: string
/**
 * Grows by one with each board call and is never reset, so it counts over the whole run and not
 * per test.
 */
let back = 0

// The order matters: the staff helper is built on the running app, and the editor session comes
// from the staff helper.
beforeAll(async () => {
  app = await freshDeskApp()
  staff = deskStaff(app)
  editor = await staff.member(['editor'])
})
// If the app failed to start, app is still undefined here, and the optional call keeps that first
// error from being followed by a second one.
afterAll(() => app?.close())

const md5 = (t: string) => createHash('md5').update(t).digest('hex')
/**
 * Signs a request as md5 of the timestamp in seconds followed by the app's signing key. Two calls
 * within the same second still get different timestamps, and so different signatures: with the
 * clock at 1000 and back at 4, the first sends 996 and the next 995. The timestamp and sign are
 * spread in last, so fields cannot replace them.
 */
async function board(path: string, fields: Record<string, string | number> = {}) {
  const ts = Math.floor(Date.now() / 1000) - back++
  return (await post(app, path, { ...fields, timestamp: ts, sign: md5(String(ts) + app.config.app.timestampSigningKey) })).json() as { ret: number; data: Rec[] }
}
const boardIds = async (path: string, fields: Record<string, string | number> = {}) => (await board(path, fields)).data.map((r) => r.id)
/**
 * Unlike board, this endpoint is called with the keyword alone, without timestamp or signature.
 */
const search = async (key: string) => ((await post(app, 'ajzp/get_jobdetail.php', { key })).json() as { data: Rec[] }).data.map((r) => r.id)

/**
 * A complete employer that the desk accepts. Coordinates are strings here, as a form sends them,
 * and come back as numbers.
 */
const EMPLOYER = { name: '瓦尔内尔精密机械有限公司', industry: '制造业', address: 'Varnel镇工业园区东路18号', tel: '0571-86001234', email: 'hr@varnel-jx.example', latitude: '30.2741', longitude: '120.1551', content: '<p>本地老牌机械厂。</p>' }

/**
 * Takes the first position of the first group and the first education the desk itself offers,
 * since a job with an unknown position or education is refused.
 */
async function options() {
  const o = (await staff.call<{ positions: { positions: { id: number }[] }[]; educations: string[] }>(editor, 'recruitment/jobs/options')).data!
  return { position_id: o.positions[0]!.positions[0]!.id, education: o.educations[0]! }
}
/**
 * Passing r.msg to expect puts the server's own refusal in the failure output. The name must not
 * be in use yet, because a second employer of the same name is refused.
 */
async function newEmployer(name: string) {
  const r = await staff.call<{ id: number }>(editor, 'recruitment/employers/save', { ...EMPLOYER, name })
  expect(r, r.msg).toMatchObject({ code: 200 })
  return r.data!.id
}
/**
 * extra is spread last, so a test can override any default, the options included.
 */
async function newJob(companyId: number, extra: Record<string, string | number> = {}) {
  const r = await staff.call<{ id: number; status: string }>(editor, 'recruitment/jobs/save', { title: '数控车床操作工', company_id: companyId, salary: '5000-7000元/月', num: 3, requirement: '<p>有两年以上经验</p>', ...(await options()), ...extra })
  expect(r, r.msg).toMatchObject({ code: 200 })
  return r.data!
}

describe('who may change the job board', () => {
  it.each([
    ['recruitment/employers/list', {}],
    ['recruitment/employers/save', EMPLOYER],
    ['recruitment/jobs/list', {}],
    ['recruitment/jobs/save', {}],
    ['recruitment/jobs/close', { id: 1 }],
  ])('%s: a moderator is refused, no session is asked to log in', async (script, fields) => {
    // jobs/save gets no fields at all and must still answer 403, so the role is checked before the
    // fields are.
    const moderator = await staff.member(['moderator'])
    expect(await staff.call(moderator, script, fields)).toEqual({ code: 403, msg: '没有权限' })
    // The first argument is the session cookie; this one belongs to no session, hence 401 and not
    // 403.
    expect((await staff.call('varnel_op=none', script, fields)).code).toBe(401)
  })
})

describe('employers', () => {
  it('adds one and changes it, each change in the audit log', async () => {
    const id = await newEmployer('Varnel镇青禾农业合作社')
    // Sending the id makes this a change, and the employer may keep its own name without tripping
    // the rule against duplicates.
    const changed = await staff.call<Rec>(editor, 'recruitment/employers/save', { ...EMPLOYER, id, name: 'Varnel镇青禾农业合作社', industry: '农业' })
    expect(changed.data).toMatchObject({ id, industry: '农业', latitude: 30.2741 })
    const rows = await staff.audit('recruitment.employer.update')
    expect(rows[0]).toMatchObject({ target: `recruitment.employer:${id}`, before: { industry: '制造业' }, after: { industry: '农业' } })
    // The add is looked up by its target among the rows, while the update above is expected to be
    // the first row.
    expect((await staff.audit('recruitment.employer.add')).some((r) => r.target === `recruitment.employer:${id}`)).toBe(true)
    const list = await staff.call<{ rows: Rec[]; total: number }>(editor, 'recruitment/employers/list', { q: '青禾农业' })
    expect(list.data).toMatchObject({ total: 1, rows: [{ id, jobs: 0 }] })
  })

  // Each row spoils one field of an otherwise valid employer, so the message can only come from
  // that field. The limits are tested just past the edge: 101 characters against 100, latitude 91
  // against 90. An unknown id is refused rather than added as new.
  it.each([
    [{ name: '' }, '请填写企业名称'],
    [{ name: '名'.repeat(101) }, '企业名称不能超过100个字'],
    [{ tel: '打电话' }, '联系电话不正确'],
    [{ email: 'hr' }, '邮箱不正确'],
    [{ latitude: '91' }, '纬度不正确'],
    [{ longitude: '' }, '请填写经度'],
    [{ logo: 'javascript:alert(1)' }, '企业标志地址不正确'],
    [{ id: 999999 }, '该企业不存在'],
  ])('refuses %o', async (bad, msg) => {
    // The name can be the same for all rows because none of these saves succeeds.
    expect(await staff.call(editor, 'recruitment/employers/save', { ...EMPLOYER, name: 'Varnel镇某企业', ...bad })).toEqual({ code: 400, msg })
  })

  it('refuses a second employer of the same name', async () => {
    await newEmployer('Varnel镇同名测试厂')
    expect(await staff.call(editor, 'recruitment/employers/save', { ...EMPLOYER, name: 'Varnel镇同名测试厂' })).toEqual({ code: 400, msg: '已有同名企业' })
  })
})

describe('jobs on the board', () => {
  it('a new job shows in the lists, the search and the detail at once; closed, it leaves all of them', async () => {
    const company = await newEmployer('Varnel镇临河纺织厂')
    const job = await newJob(company, { is_recommend: 1, contact: '13800001111' })
    expect(job.status).toBe('open')
    // The lists hold other jobs too, so only membership is checked, but the new job has to be
    // among the first ten. The search word occurs in this one employer's name, which allows an
    // exact match.
    expect(await boardIds('ajzp/recommend_jobs.php', { page: 1, recs: 10 })).toContain(job.id)
    expect(await boardIds('ajzp/get_jobs.php', { page: 1, recs: 10 })).toContain(job.id)
    expect(await search('临河纺织')).toEqual([job.id])
    const detail = await board('ajzp/recruit_information_detail.php', { job_id: job.id })
    // On the phone's side the industry field carries the job title, not the employer's trade, and
    // tel is the job's own contact in place of the employer's number.
    expect(detail).toMatchObject({ ret: 200, data: [{ industry: '数控车床操作工', company: 'Varnel镇临河纺织厂', tel: '13800001111', latitude: 30.2741 }] })

    expect(await staff.call(editor, 'recruitment/jobs/close', { id: job.id })).toEqual({ code: 200, msg: '已关闭' })
    expect(await boardIds('ajzp/recommend_jobs.php', { page: 1, recs: 10 })).not.toContain(job.id)
    expect(await boardIds('ajzp/get_jobs.php', { page: 1, recs: 10 })).not.toContain(job.id)
    expect(await search('临河纺织')).toEqual([])
    expect(await board('ajzp/recruit_information_detail.php', { job_id: job.id })).toMatchObject({ ret: 404, data: [] })
    expect((await staff.audit('recruitment.job.close'))[0]).toMatchObject({ target: `recruitment.job:${job.id}`, before: { closed: 0 }, after: { closed: 1 } })

    // a résumé cannot be sent for it any more
    const { cookie, userId } = await loginAs(app)
    const query = new URLSearchParams({ user_id: String(userId), jobid: String(job.id), username: '王小明' })
    const resume = (await app.inject({ method: 'GET', url: `/web/ajzp/resume_send.php?${query}`, headers: { cookie } })).json() as Rec
    expect(resume.msg).toBe('岗位不存在或已下线')

    expect(await staff.call(editor, 'recruitment/jobs/close', { id: job.id })).toEqual({ code: 400, msg: '该岗位已经关闭' })
    // Without closed the call closes the job; closed: 0 opens it again.
    expect(await staff.call(editor, 'recruitment/jobs/close', { id: job.id, closed: 0 })).toEqual({ code: 200, msg: '已重新开放' })
    expect(await search('临河纺织')).toEqual([job.id])
  })

  it('a job published later waits for its time on the town clock', async () => {
    const company = await newEmployer('Varnel镇晨光食品厂')
    // Three days ahead, written as town time, which is the form publish_at takes.
    const later = townDateTime(Date.now() + 3 * 24 * 3600 * 1000)
    const job = await newJob(company, { publish_at: later })
    expect(job.status).toBe('scheduled')
    expect(await search('晨光食品')).toEqual([])
    expect(await board('ajzp/recruit_information_detail.php', { job_id: job.id })).toMatchObject({ ret: 404 })
    const listed = await staff.call<{ rows: Rec[] }>(editor, 'recruitment/jobs/list', { status: 'scheduled', company_id: company })
    expect(listed.data!.rows.map((r) => r.id)).toEqual([job.id])
    // brought forward, it shows at once
    const now = townDateTime(Date.now() - 60000)
    // A save with an id updates the job. Its answer is not checked here, so a refusal would show
    // up in the search below. The search goes by the employer's name, so the new title does not
    // affect it.
    await staff.call(editor, 'recruitment/jobs/save', { id: job.id, title: '食品包装工', company_id: company, salary: '4000元/月', ...(await options()), publish_at: now })
    expect(await search('晨光食品')).toEqual([job.id])
    expect((await staff.audit('recruitment.job.update'))[0]).toMatchObject({ before: { title: '数控车床操作工' }, after: { title: '食品包装工', status: 'open' } })
  })

  it.each([
    [{ title: '' }, '请填写岗位名称'],
    [{ salary: '' }, '请填写薪资范围'],
    [{ company_id: 999999 }, '该企业不存在'],
    [{ company_id: 'x' }, '参数 company_id 不正确'],
    [{ position_id: 999999 }, '请选择岗位类型'],
    [{ education: '博士后' }, '学历要求不正确'],
    [{ num: 0 }, '招聘人数须在1到9999之间'],
    [{ contact: 'call me' }, '联系电话不正确'],
    [{ publish_at: '2026-13-40 10:00:00' }, '发布时间不正确'],
    [{ is_recommend: 'yes' }, '推荐不正确'],
    [{ id: 999999 }, '该岗位不存在'],
  ])('refuses %o', async (bad, msg) => {
    // The expected message is part of the employer's name to keep the names distinct. Two rows
    // with the same message would collide on the duplicate name rule, and newEmployer would fail
    // before the job is tried.
    const company = await newEmployer(`Varnel镇拒绝测试${msg}`)
    expect(await staff.call(editor, 'recruitment/jobs/save', { title: '仓库管理员', company_id: company, salary: '4500元/月', ...(await options()), ...bad })).toEqual({ code: 400, msg })
  })

  it('sorts only by its own columns and pages its rows', async () => {
    expect(await staff.call(editor, 'recruitment/jobs/list', { sort: 'salary; drop table staff' })).toEqual({ code: 400, msg: '不能按该列排序' })
    // Page 2 with 5 per page is rows 6 to 10, so a full page needs at least ten jobs. This file
    // adds only two, and the rest must already be in the fresh app.
    const page = await staff.call<{ rows: Rec[]; total: number }>(editor, 'recruitment/jobs/list', { sort: 'title', order: 'asc', recs: 5, page: 2 })
    expect(page.data!.rows).toHaveLength(5)
    expect(page.data!.total).toBeGreaterThan(10)
    const titles = page.data!.rows.map((r) => String(r.title))
    // sort() without a comparer orders by UTF-16 code units, so the server's title order has to
    // agree with that for Chinese titles.
    expect(titles).toEqual([...titles].sort())
  })
})

describe('the seeded employers in the desk', () => {
  it('carry their trade and map point, so an editor can save one unchanged', async () => {
    const list = await staff.call<{ rows: (Rec & { id: number })[] }>(editor, 'recruitment/employers/list', { q: '恒达机械' })
    const seeded = list.data!.rows[0]!
    expect(seeded).toMatchObject({ industry: expect.stringMatching(/\S/), latitude: expect.any(Number) })
    // Accepts latitudes between 29.95 and 30.15.
    expect(Math.abs(Number(seeded.latitude) - 30.05)).toBeLessThan(0.1)
    // Sends the row back as strings, as a form would. A key absent from the list row would go out
    // as the text 'undefined'.
    const fields = Object.fromEntries(['id', 'name', 'industry', 'address', 'tel', 'email', 'latitude', 'longitude', 'logo', 'content'].map((k) => [k, String(seeded[k])]))
    expect(await staff.call(editor, 'recruitment/employers/save', fields)).toMatchObject({ code: 200 })
  })
})

describe('the board articles', () => {
  it('a new article leads its class at its time; taken off, the list and the article forget it', async () => {
    const classes = (await staff.call<{ id: number; name: string }[]>(editor, 'recruitment/articles/classes')).data!
    // Class 1 is not offered to the desk, and saving an article into it is refused further down.
    expect(classes.map((c) => c.id)).not.toContain(1)
    const classId = classes[0]!.id
    const later = townDateTime(Date.now() + 3600_000)
    const made = await staff.call<Rec>(editor, 'recruitment/articles/save', { class_id: classId, title: 'Varnel镇春季招聘会将于下月举行', content: '<p>六十余家企业参会。</p>', is_top: 1, publish_at: later })
    expect(made.data).toMatchObject({ status: 'scheduled' })
    const id = Number(made.data!.article_id)
    // Fetches the list anew at each call, so the same helper serves before publishing, after it
    // and after hiding.
    const ids = async () => (await board('ajzp/articlelist.php', { class: classId, page: 1, recs: 10 })).data.map((r) => r.article_id)
    expect(await ids()).not.toContain(id)
    expect(await board('ajzp/articledetial.php', { article_id: id })).toMatchObject({ ret: 404 })

    // The update sends the article in full again, with a time one second past, which is enough to
    // make it visible. Being on top, it must then come first in its class.
    await staff.call(editor, 'recruitment/articles/save', { id, class_id: classId, title: 'Varnel镇春季招聘会将于下月举行', content: '<p>六十余家企业参会。</p>', is_top: 1, publish_at: townDateTime(Date.now() - 1000) })
    expect((await ids())[0]).toBe(id)
    expect(await board('ajzp/articledetial.php', { article_id: id })).toMatchObject({ ret: 200, data: [{ title: 'Varnel镇春季招聘会将于下月举行' }] })

    await staff.call(editor, 'recruitment/articles/show', { id, shown: 0 })
    expect(await ids()).not.toContain(id)
    expect(await board('ajzp/articledetial.php', { article_id: id })).toMatchObject({ ret: 404 })
    expect((await staff.audit('recruitment.article.hide'))[0]).toMatchObject({ target: `recruitment.article:${id}` })
  })

  it.each([
    [{ class_id: 1 }, '请选择文章栏目'],
    [{ class_id: 999 }, '请选择文章栏目'],
    [{ title: '' }, '请填写标题'],
    [{ content: '' }, '请填写正文'],
    [{ thumb: 'data:image/png;base64,AA' }, '图片地址不正确'],
  ])('refuses %o', async (bad, msg) => {
    // Starts from a class the desk offers, so the rows that leave class_id alone fail on their own
    // field.
    const classId = (await staff.call<{ id: number }[]>(editor, 'recruitment/articles/classes')).data![0]!.id
    expect(await staff.call(editor, 'recruitment/articles/save', { class_id: classId, title: '招聘会通知', content: '<p>正文</p>', ...bad })).toEqual({ code: 400, msg })
  })
})
