import type { Generated } from 'kysely'

// Tables of the job board: employers, trades and positions, jobs, filter values, the home
// screen's entry icons, articles and carousel, and the résumés residents send.

export interface RecruitCompaniesTable {
  id: Generated<number>
  /** The employer's name; the company job list finds its jobs by it. */
  name: string
  /** The employer's presentation (HTML; may embed a video). */
  content: string
  address: string
  tel: string
  email: string
  /** The employer's trade as the desk names it ("制造业"). */
  industry: Generated<string>
  /** GCJ-02 map point of the employer; 0, 0 when not given. */
  latitude: Generated<number>
  longitude: Generated<number>
  /** Address of the logo picture; '' for none. */
  logo: Generated<string>
}

/** Trades (`parent_id` 0) and the positions within them. */
export interface RecruitClassesTable {
  id: Generated<number>
  parent_id: number
  name: string
  sort: number
}

export interface RecruitJobsTable {
  id: Generated<number>
  company_id: number
  /** A position (a row of recruit_classes with a parent). */
  position_id: number
  title: string
  salary: string
  /** The education asked for, as shown ("大专", "不限"). */
  education: string
  num: number
  /** HTML. */
  requirement: string
  /** GCJ-02 coordinates of the workplace. */
  latitude: number
  longitude: number
  /** 1: in the home screen's recommended list. */
  is_recommend: number
  /** "YYYY-MM-DD HH:MM:SS", the service's local time. */
  create_time: string
  /** Whom to call about the job; '' to use the employer's phone. */
  contact: Generated<string>
  /** Shown on the board from this town time on; '' at once. */
  publish_at: Generated<string>
  /** 1: closed by the desk, gone from every list and detail. */
  closed: Generated<number>
}

export interface RecruitFiltersTable {
  id: Generated<number>
  menu: 'education' | 'date_range'
  text: string
  value: string
  sort: number
}

export interface RecruitHomeClassesTable {
  id: number
  class_name: string
  img_src: string
  sort: number
}

export interface RecruitArticlesTable {
  article_id: Generated<number>
  class_id: number
  title: string
  thumb: string
  is_top: number
  /** HTML. */
  content: string
  create_time: string
  /** 0: taken off by the desk. */
  shown: Generated<number>
  /** Shown from this town time on; '' at once. */
  publish_at: Generated<string>
}

export interface RecruitPicsTable {
  id: Generated<number>
  pic: string
  sort: number
}

/** Texts are stored as the resident typed them and shown as text, never as HTML. */
export interface RecruitResumesTable {
  id: Generated<number>
  job_id: number
  user_id: number
  username: string
  /** The date the resident chose, "YYYY-MM-DD", or ''. */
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

export interface RecruitTables {
  recruit_companies: RecruitCompaniesTable
  recruit_classes: RecruitClassesTable
  recruit_jobs: RecruitJobsTable
  recruit_filters: RecruitFiltersTable
  recruit_home_classes: RecruitHomeClassesTable
  recruit_articles: RecruitArticlesTable
  recruit_pics: RecruitPicsTable
  recruit_resumes: RecruitResumesTable
}
