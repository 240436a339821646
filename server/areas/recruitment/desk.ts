/**
 * The job board's part of the town desk (editors): employers and their jobs. A job is published
 * from a time on and can be closed; the board's lists, the detail and the résumé form read the
 * same rows on every request, so a change shows on the phones at their next request.
 */
import type { FastifyInstance } from 'fastify'
import { stripTags } from '@contract/html-text'
import { badRequest, type Fields } from '../../http'
import { audited, operatorScript } from '../../operator'
import { deskId, deskInt, deskListQuery, deskMapPoint, deskPicture, deskSchedule, deskSwitch, deskText, townNow } from '../../operator/desk-fields'
import type { Db } from '../../db'
import { containsText } from '../../db/dialect'
import { contentScripts, type SelectLike } from '../../operator/desk-content'

/**
 * `as const` keeps the role as the literal 'editor' rather than a plain string. The article
 * scripts at the end take the same roles through EDITORS.roles.
 */
const EDITORS = { roles: ['editor' as const] }
/**
 * After an optional plus this takes a digit and then 4 to 19 digits, spaces or hyphens: 12345
 * passes, 1234 is one short. An empty string fails too, so callers test for blank first where the
 * number is optional.
 */
const PHONE = /^\+?[0-9][0-9 -]{4,19}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/**
 * The one length limit for an employer's introduction, a job's requirements and an article's body.
 */
const HTML_MAX = 20000
/** The entry icon that opens the job list rather than a class of articles. */
const JOB_LIST_CLASS = 1

/**
 * Read by both the single employer and the list, so the audit's before and after hold the same
 * columns as a row of the list.
 */
const EMPLOYER_COLUMNS = ['id', 'name', 'industry', 'address', 'tel', 'email', 'latitude', 'longitude', 'logo', 'content'] as const
/**
 * These names carry the aliases set up in jobsOf and select correctly only on top of it. The trade
 * is not stored on the job; it comes from the parent of the job's position.
 */
const JOB_COLUMNS = ['j.id', 'j.title', 'j.company_id', 'c.name as company', 'j.position_id', 'pos.name as position', 'trade.name as trade', 'j.salary', 'j.education', 'j.num', 'j.requirement', 'j.contact', 'j.latitude', 'j.longitude', 'j.is_recommend', 'j.publish_at', 'j.create_time', 'j.closed'] as const

/**
 * Takes the plain connection or a transaction, so a save can read the row inside its own
 * transaction. The result is undefined when no employer has the id.
 */
const employerById = (db: Db, id: number) => db.selectFrom('recruit_companies').select(EMPLOYER_COLUMNS).where('id', '=', id).executeTakeFirst()

/**
 * Each join follows an id to one row, so jobs are not multiplied and a count over this query
 * counts jobs. The joins are inner: a job whose position had parent_id 0 would find no trade and
 * drop out of the list, which is why jobFields refuses such a position.
 */
function jobsOf(db: Db) {
  return db
    .selectFrom('recruit_jobs as j')
    .innerJoin('recruit_companies as c', 'c.id', 'j.company_id')
    .innerJoin('recruit_classes as pos', 'pos.id', 'j.position_id')
    .innerJoin('recruit_classes as trade', 'trade.id', 'pos.parent_id')
}

const jobById = (db: Db, id: number) => jobsOf(db).select(JOB_COLUMNS).where('j.id', '=', id).executeTakeFirst()

/** How the desk names a job's state: closed, waiting for its publish time, or on the board. */
export function jobStatus(job: { closed: number; publish_at: string }, now = townNow()): 'closed' | 'scheduled' | 'open' {
  // Closed wins over the publish time: a closed job whose time is still ahead is 'closed', not
  // 'scheduled'.
  if (job.closed !== 0) return 'closed'
  // The times are compared as text. A job is open from the very second of publish_at, and an empty
  // publish_at sorts before any time, so it counts as open. The status filter of the job list
  // repeats these rules in SQL and must change together with them.
  return job.publish_at > now ? 'scheduled' : 'open'
}

/**
 * Takes the row alone, so it can be handed straight to map without the index ending up as the
 * `now` of jobStatus. Number() makes the coordinates plain numbers whatever form the driver
 * returns them in.
 */
const withStatus = <T extends { closed: number; publish_at: string; latitude: number; longitude: number }>(r: T) => ({ ...r, latitude: Number(r.latitude), longitude: Number(r.longitude), status: jobStatus(r) })

/**
 * Turns the form into a complete set of columns, which the save passes whole to insert or update.
 * A change therefore writes each of these fields, not just the ones that differ.
 */
function employerFields(p: Fields) {
  const tel = deskText(p, 'tel', '联系电话', 32)
  // The phone is optional: a blank one is stored as '' and skips the pattern.
  if (tel !== '' && !PHONE.test(tel)) throw badRequest('联系电话不正确')
  const email = deskText(p, 'email', '邮箱', 100)
  if (email !== '' && !EMAIL.test(email)) throw badRequest('邮箱不正确')
  return {
    name: deskText(p, 'name', '企业名称', 100, true),
    industry: deskText(p, 'industry', '所属行业', 50, true),
    address: deskText(p, 'address', '地址', 200, true),
    tel,
    email,
    ...deskMapPoint(p),
    logo: deskPicture(p, 'logo', '企业标志'),
    content: deskText(p, 'content', '企业介绍', HTML_MAX),
  }
}

/**
 * Checks the form against the employer, class and filter tables before the save starts its audited
 * write. When latitude and longitude are both blank, the employer's point is copied into the job,
 * so moving the employer later does not move the job. If either is filled in, deskMapPoint reads
 * the pair.
 */
async function jobFields(db: Db, p: Fields) {
  const companyId = deskId(p, 'company_id')
  const company = await employerById(db, companyId)
  if (!company) throw badRequest('该企业不存在')
  const positionId = deskId(p, 'position_id')
  const position = await db.selectFrom('recruit_classes').select(['id', 'parent_id']).where('id', '=', positionId).executeTakeFirst()
  // A parent_id of 0 marks a trade, the upper level of the list. A job must hang on a position
  // below one, or jobsOf could not join its trade.
  if (!position || position.parent_id === 0) throw badRequest('请选择岗位类型')
  const education = deskText(p, 'education', '学历要求', 20, true)
  // The value must be one of the education menu's, so that filtering the board by education can
  // find the job.
  const known = await db.selectFrom('recruit_filters').select('value').where('menu', '=', 'education').where('value', '=', education).executeTakeFirst()
  if (!known) throw badRequest('学历要求不正确')
  const contact = deskText(p, 'contact', '联系电话', 64)
  if (contact !== '' && !PHONE.test(contact)) throw badRequest('联系电话不正确')
  // a job without a point of its own is at its employer's
  const point = (p.latitude ?? '').trim() === '' && (p.longitude ?? '').trim() === '' ? { latitude: Number(company.latitude), longitude: Number(company.longitude) } : deskMapPoint(p)
  // publish_at may still be empty here; the save settles it, because the fallback depends on
  // whether the job already exists.
  return {
    title: deskText(p, 'title', '岗位名称', 100, true),
    company_id: companyId,
    position_id: positionId,
    salary: deskText(p, 'salary', '薪资范围', 50, true),
    education,
    num: deskInt(p, 'num', '招聘人数', 1, 1, 9999),
    requirement: deskText(p, 'requirement', '岗位要求', HTML_MAX),
    contact,
    ...point,
    is_recommend: deskSwitch(p, 'is_recommend', '推荐', 0),
    publish_at: deskSchedule(p, 'publish_at', '发布时间'),
  }
}

/**
 * Registers the editors' scripts on the app. The saves and the close script share one pattern:
 * fields are checked first, then audited runs the write with a transaction handle, and its last
 * argument turns the result into the audit entry.
 */
export function recruitmentDesk(app: FastifyInstance): void {
  const db = app.db

  // The classes of the board's articles (the entry icons but the job list's).
  operatorScript(app, 'recruitment/articles/classes', async () => {
    // The id as second sort key keeps the order stable when two classes have the same sort value.
    const rows = await db.selectFrom('recruit_home_classes').select(['id', 'class_name']).where('id', '!=', JOB_LIST_CLASS).orderBy('sort').orderBy('id').execute()
    return { code: 200, msg: 'ok', data: rows.map((r) => ({ id: r.id, name: stripTags(r.class_name) })) }
  }, EDITORS)

  // What the job form chooses from: employers, positions under their trades, education values.
  operatorScript(app, 'recruitment/jobs/options', async () => {
    // The three reads do not depend on each other, so they run together. The education entry with
    // an empty value is left out.
    const [employers, classes, educations] = await Promise.all([
      db.selectFrom('recruit_companies').select(['id', 'name']).orderBy('name').execute(),
      db.selectFrom('recruit_classes').select(['id', 'parent_id', 'name']).orderBy('sort').orderBy('id').execute(),
      db.selectFrom('recruit_filters').select(['text', 'value']).where('menu', '=', 'education').where('value', '!=', '').orderBy('sort').orderBy('id').execute(),
    ])
    // One query brings both levels, which are split here: with rows (id 1, parent 0) and (id 7,
    // parent 1), trade 1 gets position 7. Filtering keeps the sort order of the query, and a trade
    // without positions gets an empty list.
    const trades = classes.filter((c) => c.parent_id === 0)
    return {
      code: 200,
      msg: 'ok',
      data: {
        employers,
        positions: trades.map((t) => ({ id: t.id, name: t.name, positions: classes.filter((c) => c.parent_id === t.id).map((c) => ({ id: c.id, name: c.name })) })),
        educations: educations.map((e) => e.value),
      },
    }
  }, EDITORS)

  operatorScript(app, 'recruitment/employers/list', async (p) => {
    // The names listed here are the columns the list may be sorted by; l.sort goes into orderBy
    // below as a column name. Without a sort the newest id comes first.
    const l = deskListQuery(p, ['id', 'name', 'industry'] as const)
    let q = db.selectFrom('recruit_companies')
    if (l.q !== '') q = q.where((eb) => eb.or([containsText('name', l.q), containsText('industry', l.q), containsText('address', l.q)]))
    // Both queries grow from the same q, so the total obeys the same search as the rows. Kysely
    // builders are immutable: the limit and offset added for the rows do not reach the count.
    const [rows, count] = await Promise.all([
      q
        .select(EMPLOYER_COLUMNS)
        .select((eb) => eb.selectFrom('recruit_jobs').select((x) => x.fn.countAll<number>().as('n')).whereRef('recruit_jobs.company_id', '=', 'recruit_companies.id').as('jobs'))
        .orderBy(l.sort ?? 'id', l.sort ? l.order : 'desc')
        .orderBy('id', 'desc')
        .limit(l.recs)
        .offset(l.offset)
        .execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    // Some drivers return counts as strings, so they are turned into numbers before they go out.
    return { code: 200, msg: 'ok', data: { rows: rows.map((r) => ({ ...r, latitude: Number(r.latitude), longitude: Number(r.longitude), jobs: Number(r.jobs) })), total: Number(count.n) } }
  }, EDITORS)

  // A new employer (no id) or the changes to one.
  operatorScript(app, 'recruitment/employers/save', async (p, req) => {
    // A blank id becomes 0, which stands for a new employer in the rest of this script; the
    // generated ids start at 1.
    const id = (p.id ?? '').trim() === '' ? 0 : deskId(p)
    const fields = employerFields(p)
    const saved = await audited(
      req,
      async (trx) => {
        const before = id === 0 ? undefined : await employerById(trx, id)
        if (id !== 0 && !before) throw badRequest('该企业不存在')
        // Leaving out the row's own id lets an employer be saved under its unchanged name. For a
        // new one the id is 0, so nothing is left out. The column is unique as well; this check
        // gives the editor a readable message.
        const same = await trx.selectFrom('recruit_companies').select('id').where('name', '=', fields.name).where('id', '!=', id).executeTakeFirst()
        if (same) throw badRequest('已有同名企业')
        const row =
          id === 0
            ? await trx.insertInto('recruit_companies').values(fields).returning('id').executeTakeFirstOrThrow()
            : await trx.updateTable('recruit_companies').set(fields).where('id', '=', id).returning('id').executeTakeFirstOrThrow()
        // The row is read again after the write, so the audit entry and the reply show what the
        // database holds rather than what the form sent.
        return { before, after: (await employerById(trx, Number(row.id)))! }
      },
      (r) => ({ action: r.before ? 'recruitment.employer.update' : 'recruitment.employer.add', target: `recruitment.employer:${r.after.id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: '已保存', data: saved.after }
  }, EDITORS)

  operatorScript(app, 'recruitment/jobs/list', async (p) => {
    const l = deskListQuery(p, ['id', 'title', 'salary', 'publish_at', 'create_time'] as const)
    // Blank means all employers; 0 serves as the mark for no filter.
    const companyId = (p.company_id ?? '').trim() === '' ? 0 : deskId(p, 'company_id')
    const status = (p.status ?? '').trim()
    // An unknown status is refused, since it would otherwise match none of the filters below and
    // quietly list everything.
    if (!['', 'open', 'scheduled', 'closed'].includes(status)) throw badRequest('参数 status 不正确')
    // Taken once, so that the rows and the total are filtered by the same moment.
    const now = townNow()
    let q = jobsOf(db)
    if (l.q !== '') q = q.where((eb) => eb.or([containsText('j.title', l.q), containsText('c.name', l.q), containsText('pos.name', l.q)]))
    if (companyId > 0) q = q.where('j.company_id', '=', companyId)
    if (status === 'closed') q = q.where('j.closed', '=', 1)
    // Same rule as jobStatus: a job due exactly now is open, and an empty publish_at sorts below
    // any time and is included.
    if (status === 'open') q = q.where('j.closed', '=', 0).where('j.publish_at', '<=', now)
    if (status === 'scheduled') q = q.where('j.closed', '=', 0).where('j.publish_at', '>', now)
    // The second sort by id gives jobs with equal values a fixed order; without it a job could
    // appear on two pages or on none.
    const [rows, count] = await Promise.all([
      q
        .select(JOB_COLUMNS)
        .orderBy(`j.${l.sort ?? 'id'}`, l.sort ? l.order : 'desc')
        .orderBy('j.id', 'desc')
        .limit(l.recs)
        .offset(l.offset)
        .execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    return { code: 200, msg: 'ok', data: { rows: rows.map(withStatus), total: Number(count.n) } }
  }, EDITORS)

  // A new job (no id) or the changes to one; a closed job stays closed until it is reopened.
  operatorScript(app, 'recruitment/jobs/save', async (p, req) => {
    const id = (p.id ?? '').trim() === '' ? 0 : deskId(p)
    // Runs ahead of audited, so a faulty form is refused before any write begins.
    const fields = await jobFields(db, p)
    const saved = await audited(
      req,
      async (trx) => {
        const before = id === 0 ? undefined : await jobById(trx, id)
        if (id !== 0 && !before) throw badRequest('该岗位不存在')
        // The time in the form comes first, then the one the job already has, then now. Clearing
        // the field on an existing job thus keeps its time instead of publishing it afresh, and an
        // older job with '' keeps ''.
        const publishAt = fields.publish_at || (before ? before.publish_at : townNow())
        // create_time is set at insertion, to the publish time, and an update leaves it alone.
        // `closed` is in neither set of values, so saving cannot reopen a job.
        const row =
          id === 0
            ? await trx.insertInto('recruit_jobs').values({ ...fields, publish_at: publishAt, create_time: publishAt }).returning('id').executeTakeFirstOrThrow()
            : await trx.updateTable('recruit_jobs').set({ ...fields, publish_at: publishAt }).where('id', '=', id).returning('id').executeTakeFirstOrThrow()
        return { before, after: withStatus((await jobById(trx, Number(row.id)))!) }
      },
      (r) => ({ action: r.before ? 'recruitment.job.update' : 'recruitment.job.add', target: `recruitment.job:${r.after.id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: '已保存', data: saved.after }
  }, EDITORS)

  // Closes a job (closed=1) or opens it again (closed=0).
  operatorScript(app, 'recruitment/jobs/close', async (p, req) => {
    const id = deskId(p)
    const closed = deskSwitch(p, 'closed', '参数 closed', 1)
    const done = await audited(
      req,
      async (trx) => {
        const before = await trx.selectFrom('recruit_jobs').select(['id', 'title', 'closed']).where('id', '=', id).executeTakeFirst()
        if (!before) throw badRequest('该岗位不存在')
        // Nothing would change, so null is returned: no update runs, the audit callback gets null
        // and gives back no entry, and the editor is told below.
        if (before.closed === closed) return null
        await trx.updateTable('recruit_jobs').set({ closed }).where('id', '=', id).execute()
        // The old row goes to the audit callback, which takes the previous state and the title
        // from it.
        return before
      },
      (b) => (b ? { action: closed ? 'recruitment.job.close' : 'recruitment.job.reopen', target: `recruitment.job:${id}`, before: { closed: b.closed }, after: { closed }, note: b.title } : null),
    )
    if (!done) throw badRequest(closed ? '该岗位已经关闭' : '该岗位没有关闭')
    return { code: 200, msg: closed ? '已关闭' : '已重新开放' }
  }, EDITORS)

  // The board's articles, in the classes of its entry icons (all but the job list's, id 1).
  contentScripts(app, {
    base: 'recruitment/articles',
    table: 'recruit_articles',
    key: 'article_id',
    columns: ['article_id', 'class_id', 'title', 'thumb', 'is_top', 'content', 'create_time', 'publish_at', 'shown'],
    sortable: ['publish_at', 'article_id', 'title', 'is_top'],
    searched: ['title'],
    // Returns null for no filter when class_id is blank; otherwise a function that narrows the
    // query to one class.
    filters: (p) => {
      const v = (p.class_id ?? '').trim()
      if (v === '') return null
      return (q: SelectLike) => q.where('class_id', '=', deskId(p, 'class_id'))
    },
    async fields(p, _db, before) {
      const classId = deskId(p, 'class_id')
      // Besides having to exist, the class must not be the job list's, since that icon opens jobs
      // and an article filed there would have no list to appear in.
      const known = await db.selectFrom('recruit_home_classes').select('id').where('id', '=', classId).where('id', '!=', JOB_LIST_CLASS).executeTakeFirst()
      if (!known) throw badRequest('请选择文章栏目')
      const at = deskSchedule(p, 'publish_at', '发布时间') || (before ? String(before.publish_at) : townNow())
      return {
        class_id: classId,
        title: deskText(p, 'title', '标题', 200, true),
        thumb: deskPicture(p, 'thumb', '图片'),
        is_top: deskSwitch(p, 'is_top', '置顶', 0),
        content: deskText(p, 'content', '正文', HTML_MAX, true),
        publish_at: at,
        create_time: at,
      }
    },
    // Hidden wins over the publish time: an article with shown 0 is 'hidden' even when its time is
    // still ahead. An empty publish_at sorts before now, so it gives 'shown'.
    view: (r) => ({ status: Number(r.shown) === 0 ? 'hidden' : String(r.publish_at) > townNow() ? 'scheduled' : 'shown' }),
    action: 'recruitment.article',
    missing: '该文章不存在',
    roles: EDITORS.roles,
  })
}
