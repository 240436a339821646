import type { JobRow } from '@contract/recruitment'
import type { Db } from '../../db'
import { badRequest, type Page } from '../../http'
import { containsText } from '../../db/dialect'
import { parseTownDateTime, townDateTime } from '../../clock'
import { published } from '../../operator/desk-fields'
import type { ExpressionBuilder } from 'kysely'
import type { RecruitJobsTable } from './schema'

/** The education a résumé may name, in the order the form lists them. */
export const EDUCATION_LABELS = ['博士', '硕士', '大学本科', '大专', '中专', '职高/技校', '高中', '初中'] as const
/** What the form sends when no education was chosen. */
export const EDUCATION_UNCHOSEN = '请选择您的学历'

const DAY = 24 * 3600 * 1000

/** "YYYY-MM-DD HH:MM:SS" of a moment on the town clock, as the job and article rows keep their times. */
export const stamp = townDateTime

/**
 * Jobs residents see: open, and published by now (the town clock). Every list, the detail and
 * the résumé form go through it, so a job the desk closes or schedules is gone from all of them.
 */
export const onBoard =
  (now = Date.now()) =>
  (eb: ExpressionBuilder<{ j: RecruitJobsTable }, 'j'>) =>
    eb.and([eb('j.closed', '=', 0), eb('j.publish_at', '<=', townDateTime(now))])

/** What the job lists and a job's page are read from, for keeping their replies. */
export const JOB_SOURCES = ['recruit_jobs', 'recruit_companies', 'recruit_classes'] as const

/**
 * The moment the next scheduled job comes on the board (Infinity when none waits): a kept list
 * is good until then, so the job shows at its time.
 */
export async function nextOnBoard(db: Db, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('recruit_jobs')
    .select((eb) => eb.fn.min('publish_at').as('at'))
    .where('closed', '=', 0)
    .where('publish_at', '>', townDateTime(now))
    .executeTakeFirst()
  return row?.at ? parseTownDateTime(String(row.at)) : Infinity
}

function jobsQuery(db: Db) {
  const q = db
    .selectFrom('recruit_jobs as j')
    .innerJoin('recruit_companies as c', 'c.id', 'j.company_id')
    .innerJoin('recruit_classes as pos', 'pos.id', 'j.position_id')
    .innerJoin('recruit_classes as trade', 'trade.id', 'pos.parent_id')
    .select(['j.id', 'j.salary', 'j.title', 'j.education', 'trade.name as trade', 'pos.name as position', 'c.name as company'])
  return q.where(onBoard())
}

type JobSelect = { id: number; salary: string; title: string; education: string; trade: string; position: string; company: string }

function toJobRow(r: JobSelect): JobRow {
  return {
    id: r.id,
    salary: r.salary,
    industry: r.title,
    postname: r.title,
    edution: r.education,
    industryname: r.trade,
    sitname: r.position,
    company: r.company,
  }
}

export async function recommendedJobs(db: Db, page: Page): Promise<JobRow[]> {
  const rows = await jobsQuery(db)
    .where('j.is_recommend', '=', 1)
    .orderBy('j.create_time', 'desc')
    .orderBy('j.id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
  return rows.map(toJobRow)
}

/** A position filter: a single position, or every position of a trade. */
export type PositionFilter = { position: number } | { trade: number } | null

/** `sit` as the filter menu sends it: '' (any), a position's id, or "c" and a trade's id. */
export function parsePositionFilter(raw: string): PositionFilter {
  const v = raw.trim()
  if (v === '') return null
  if (/^\d{1,9}$/.test(v)) return { position: Number(v) }
  if (/^c\d{1,9}$/.test(v)) return { trade: Number(v.slice(1)) }
  throw badRequest('参数 sit 不正确')
}

export interface JobFilters {
  position: PositionFilter
  /** '' for any. */
  education: string
  /** Days back from now; 0 for any. */
  days: number
}

export async function filteredJobs(db: Db, f: JobFilters, page: Page, now = Date.now()): Promise<JobRow[]> {
  let q = jobsQuery(db)
  const pos = f.position
  if (pos && 'position' in pos) q = q.where('j.position_id', '=', pos.position)
  if (pos && 'trade' in pos) q = q.where('pos.parent_id', '=', pos.trade)
  if (f.education !== '') q = q.where('j.education', '=', f.education)
  if (f.days > 0) q = q.where('j.create_time', '>=', stamp(now - f.days * DAY))
  const rows = await q.orderBy('j.create_time', 'desc').orderBy('j.id', 'desc').limit(page.recs).offset(page.offset).execute()
  return rows.map(toJobRow)
}

/** Jobs of one employer (by exact name) or whose employer or trade/position/title holds a text; no paging. */
export async function findJobs(db: Db, by: { company?: string; key?: string }, limit = 200): Promise<JobRow[]> {
  let q = jobsQuery(db)
  if (by.company !== undefined) q = q.where('c.name', '=', by.company)
  if (by.key) {
    const key = by.key
    q = q.where((eb) => eb.or((['c.name', 'trade.name', 'pos.name', 'j.title'] as const).map((col) => containsText(col, key))))
  }
  const rows = await q.orderBy('j.create_time', 'desc').orderBy('j.id', 'desc').limit(limit).execute()
  return rows.map(toJobRow)
}

/** The menu of trades and their positions, in the rows the drop-down tree takes: `text`, `value`, `children` of `text` and `id`. */
export async function positionMenu(db: Db) {
  const rows = await db.selectFrom('recruit_classes').select(['id', 'parent_id', 'name']).orderBy('sort').orderBy('id').execute()
  const trades = rows.filter((r) => r.parent_id === 0)
  return [
    { text: '不限', value: '', children: [{ text: '不限', id: '' }] },
    ...trades.map((t) => ({
      text: t.name,
      value: String(t.id),
      children: [
        { text: `全部${t.name}`, id: `c${t.id}` },
        ...rows.filter((r) => r.parent_id === t.id).map((p) => ({ text: p.name, id: String(p.id) })),
      ],
    })),
  ]
}

/** The items of the education or date-range menu: `text` and `value`. */
export function filterMenu(db: Db, menu: 'education' | 'date_range') {
  return db.selectFrom('recruit_filters').select(['text', 'value']).where('menu', '=', menu).orderBy('sort').orderBy('id').execute()
}

export function homeClasses(db: Db) {
  return db.selectFrom('recruit_home_classes').select(['id', 'class_name', 'img_src']).orderBy('sort').orderBy('id').execute()
}

export function carousel(db: Db) {
  return db.selectFrom('recruit_pics').select(['id', 'pic']).orderBy('sort').orderBy('id').execute()
}

export async function jobDetail(db: Db, jobId: number) {
  const r = await db
    .selectFrom('recruit_jobs as j')
    .innerJoin('recruit_companies as c', 'c.id', 'j.company_id')
    .innerJoin('recruit_classes as pos', 'pos.id', 'j.position_id')
    .innerJoin('recruit_classes as trade', 'trade.id', 'pos.parent_id')
    .select([
      'j.id',
      'j.title',
      'j.salary',
      'j.education',
      'j.requirement',
      'j.latitude',
      'j.longitude',
      'j.num',
      'trade.name as trade',
      'pos.name as position',
      'c.name as company',
      'c.content as company_content',
      'c.tel',
      'j.contact',
      'c.email',
    ])
    .where('j.id', '=', jobId)
    .where(onBoard())
    .executeTakeFirst()
  if (!r) return undefined
  return {
    id: r.id,
    company: r.company,
    edution: r.education,
    salary: r.salary,
    requirement: r.requirement,
    sitname: r.position,
    industry: r.title,
    industryname: r.trade,
    company_content: r.company_content,
    latitude: Number(r.latitude),
    longitude: Number(r.longitude),
    tel: r.contact || r.tel,
    email: r.email,
    num: r.num,
  }
}

/** A class's articles, pinned ones first, then the newest. */
export async function articles(db: Db, classId: number, page: Page) {
  const rows = await db
    .selectFrom('recruit_articles')
    .select(['article_id', 'thumb', 'title', 'is_top', 'create_time'])
    .where('class_id', '=', classId)
    .where(published())
    .orderBy('is_top', 'desc')
    .orderBy('create_time', 'desc')
    .orderBy('article_id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
  return rows.map((r) => ({ ...r, create_time: r.create_time.slice(0, 16) }))
}

export async function article(db: Db, articleId: number) {
  const r = await db
    .selectFrom('recruit_articles')
    .select(['article_id', 'title', 'create_time', 'content'])
    .where('article_id', '=', articleId)
    .where(published())
    .executeTakeFirst()
  return r ? { ...r, create_time: r.create_time.slice(0, 16) } : undefined
}

export interface ResumeFields {
  username: string
  send_date: string
  origin: string
  phone: string
  edution: string
  specialized: string
  school: string
  requirement: string
  assessment: string
}

const LIMITS: Record<keyof ResumeFields, [number, string]> = {
  username: [30, '姓名'],
  send_date: [10, '投递日期'],
  origin: [50, '籍贯'],
  phone: [20, '联系电话'],
  edution: [20, '学历'],
  specialized: [50, '专业'],
  school: [50, '毕业院校'],
  requirement: [1000, '个人能力简介'],
  assessment: [1000, '自我评价'],
}

function validDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

/** Checks a résumé as the form sent it; throws the refusal whose message the form shows. */
export function checkResume(raw: { readonly [K in keyof ResumeFields]?: string }): ResumeFields {
  const out = {} as ResumeFields
  for (const key of Object.keys(LIMITS) as (keyof ResumeFields)[]) {
    const text = (raw[key] ?? '').trim()
    const [max, label] = LIMITS[key]
    if ([...text].length > max) throw badRequest(`${label}太长，最多${max}个字`)
    out[key] = text
  }
  if (out.username === '') throw badRequest('请输入姓名')
  if (out.send_date !== '' && !validDate(out.send_date)) throw badRequest('投递日期不正确')
  if (out.phone !== '' && !/^\+?[0-9][0-9 -]{4,19}$/.test(out.phone)) throw badRequest('联系电话不正确')
  if (out.edution === EDUCATION_UNCHOSEN) out.edution = ''
  if (out.edution !== '' && !(EDUCATION_LABELS as readonly string[]).includes(out.edution)) throw badRequest('学历不正确')
  return out
}

export async function jobExists(db: Db, jobId: number): Promise<boolean> {
  return (await db.selectFrom('recruit_jobs as j').select('j.id').where('j.id', '=', jobId).where(onBoard()).executeTakeFirst()) !== undefined
}

/** Stores a user's résumé for a job; a second one for the same job replaces the first. Returns whether it replaced one. */
export async function sendResume(db: Db, userId: number, jobId: number, fields: ResumeFields, now = Date.now()): Promise<boolean> {
  const before = await db.selectFrom('recruit_resumes').select('id').where('job_id', '=', jobId).where('user_id', '=', userId).executeTakeFirst()
  await db
    .insertInto('recruit_resumes')
    .values({ job_id: jobId, user_id: userId, ...fields, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['job_id', 'user_id']).doUpdateSet({ ...fields, updated_at: now }))
    .execute()
  return before !== undefined
}

export function resumeOf(db: Db, userId: number, jobId: number) {
  return db
    .selectFrom('recruit_resumes')
    .select(['job_id', 'username', 'send_date', 'origin', 'phone', 'edution', 'specialized', 'school', 'requirement', 'assessment', 'created_at', 'updated_at'])
    .where('job_id', '=', jobId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}
