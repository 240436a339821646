/**
 * The job board: its home (carousel, entry icons, recommended jobs), the job list with its three
 * filter menus, a job, an employer's jobs and the search (through the catalogue), the articles,
 * and the résumé a resident sends for a job.
 *
 * The board's lists and pages carry the timestamp signature and answer `ret` 200 with their rows
 * in `data`; a job or an article that is not there answers `ret` 404 with no rows. A bad or stale
 * signature is refused in the service's own envelope, which the screens read as no rows.
 */
import { direct, op, type Id } from './script'

/** A reply of the job board: `ret` 200 and the rows in `data`, or another `ret` with its message. */
export interface JobBoardReply<T> {
  ret: number
  msg: string
  data: T[]
}

/** A job as the lists show it: `industry` is its title on the home screen, `postname` in the filtered list. */
export interface JobRow {
  id: number
  salary: string
  industry: string
  postname: string
  edution: string
  industryname: string
  sitname: string
  company: string
}

/** One job as its page shows it, with its employer's presentation and contacts. */
export interface JobDetailRow {
  id: number
  company: string
  edution: string
  salary: string
  requirement: string
  sitname: string
  industry: string
  industryname: string
  company_content: string
  latitude: number
  longitude: number
  tel: string
  email: string
  num: number
}

/** An entry icon of the board's home: icon 1 opens the job list, any other a class of articles. */
export interface EntryIconRow {
  id: number
  class_name: string
  img_src: string
}

/** A picture of the board's carousel. */
export interface CarouselPicRow {
  id: number
  pic: string
}

/** A trade of the position menu with its positions: `id` is a position's id, "c" and the trade's id for all of it, '' for any. */
export interface PositionTradeRow {
  text: string
  value: string
  children: { text: string; id: string }[]
}

/** An item of the education or date-range menu; '' is "any". */
export interface FilterItemRow {
  text: string
  value: string
}

/** An article of a class, as the class's list shows it; `create_time` to the minute. */
export interface ArticleRow {
  article_id: number
  thumb: string
  title: string
  is_top: number
  create_time: string
}

/** One article with its content. */
export interface ArticleDetailRow {
  article_id: number
  title: string
  create_time: string
  content: string
}

/** The résumé form as it is sent: the job, the resident, and what they wrote. */
export type ResumeFields = {
  jobid: Id
  user_id: Id
  /** The job's title and employer, as the job's page passed them on. */
  sitname: string
  company: string
  username: string
  /** The day of sending, "YYYY-MM-DD", or '' when none was chosen. */
  create_time: string
  origin: string
  phone: string
  /** The education's label, or the form's "请选择您的学历" when none was chosen. */
  edution: string
  specialized: string
  school: string
  requirement: string
  assessment: string
}

/**
 * The answer to a résumé: `ret` 200 and what happened, or a refusal (no session, another resident,
 * a bad field, a job that is gone) with its code in `ret` and `code` and the message the form shows.
 */
export interface ResumeReply {
  ret: number
  msg: string
  code?: number
}

/** A résumé as it is stored, for the resident who sent it. */
export interface ResumeRow {
  job_id: number
  username: string
  send_date: string
  origin: string
  phone: string
  edution: string
  specialized: string
  school: string
  requirement: string
  assessment: string
  created_at: number
  updated_at: number
}

/** A script that takes no fields of its own. */
type NoFields = Record<never, never>
type Paged = { page: number; recs: number }

export const recruitment = {
  /** An employer's jobs (by its exact name) or the jobs matching a search text; no envelope, so the record comes whole. */
  getJobdetail: op<{ company?: string; key?: string }, JobBoardReply<JobRow>>()({ method: 'GET', path: 'ajzp/get_jobdetail.php', sentAs: 'Q', defaults: {}, reply: 'R(data)' }),
  getPic: op<NoFields, CarouselPicRow[]>()({ method: 'GET', path: 'ajzp/get_pic.php', sentAs: 'Q', defaults: {}, reply: 'L' }),

  entryIcons: direct<NoFields, JobBoardReply<EntryIconRow>>()({ path: '/ajzp/home_class.php', signed: 'timestamp' }),
  recommendedJobs: direct<Paged, JobBoardReply<JobRow>>()({ path: '/ajzp/recommend_jobs.php', signed: 'timestamp' }),
  positionMenu: direct<NoFields, JobBoardReply<PositionTradeRow>>()({ path: '/ajzp/jobclass.php', signed: 'timestamp' }),
  educationMenu: direct<NoFields, JobBoardReply<FilterItemRow>>()({ path: '/ajzp/education.php', signed: 'timestamp' }),
  dateRangeMenu: direct<NoFields, JobBoardReply<FilterItemRow>>()({ path: '/ajzp/date_range.php', signed: 'timestamp' }),
  /** Jobs narrowed by position (`sit`), education (`edution`) and days back (`date_range`); '' is "any". */
  filteredJobs: direct<Paged & { edution: Id; sit: Id; date_range: Id }, JobBoardReply<JobRow>>()({ path: '/ajzp/get_jobs.php', signed: 'timestamp' }),
  jobDetail: direct<{ job_id: Id }, JobBoardReply<JobDetailRow>>()({ path: '/ajzp/recruit_information_detail.php', signed: 'timestamp' }),
  articles: direct<Paged & { class: Id }, JobBoardReply<ArticleRow>>()({ path: '/ajzp/articlelist.php', signed: 'timestamp' }),
  article: direct<{ article_id: Id }, JobBoardReply<ArticleDetailRow>>()({ path: '/ajzp/articledetial.php', signed: 'timestamp' }),

  /** Sent as a GET query with no content type, unsigned; the service checks the session instead. */
  sendResume: direct<ResumeFields, ResumeReply>()({ path: '/ajzp/resume_send.php', method: 'GET', noContentType: true }),
  /** The session resident's own résumé for a job (no screen reads it yet). */
  myResume: direct<{ user_id: Id; jobid: Id }, ResumeReply & { data?: ResumeRow[] }>()({ path: '/ajzp/my_resume.php' }),
} as const
