import type { Generated } from 'kysely'

// Tables of the my centre: the entries of the my tab, the residents' feedback and the
// app's introduction.

/**
 * One entry of the my tab. `id` selects the screen the app opens (or, with a `jump_url`, a
 * web page). `value_kind` names the short value shown beside the label: '' none, 'text' the
 * fixed `module_value`, or a value of the asking resident ('points', 'promo_code') or of the
 * service's settings ('version', 'hotline', 'email').
 */
export interface PersonalCenterTable {
  id: number
  module_name: string
  icon: string
  /** '' for a screen of the app; else a web address (root-relative for the service's own pages). */
  jump_url: string
  value_kind: string
  module_value: string
  sort: number
  is_active: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  feedback_content: string
  created_at: number
  /** The town's answer; null while unanswered. */
  reply_content: string | null
  replied_at: number | null
}

/** The app's introduction, as HTML the app sanitises; the newest row is shown. */
export interface MainHelpTable {
  id: Generated<number>
  content: string
  updated_at: number
}

export interface MyTables {
  personal_center: PersonalCenterTable
  feedback: FeedbackTable
  main_help: MainHelpTable
}
