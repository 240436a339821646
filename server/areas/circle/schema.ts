import type { Generated } from 'kysely'

// Tables of the circle: residents' posts with their pictures or video, the replies under them
// (floors, and short answers under a floor), likes, and the pinned lines of the circle tab. The
// categories live in `tieba_categories` (news schema), which the circle gives an introduction.

/** Review states of posts and replies: 0 waiting, 1 shown, 2 rejected (server/review.ts). */
export interface TiebaPostTable {
  tieba_content_id: Generated<number>
  tieba_category_id: number
  user_id: number
  /** Help requests carry a title; other posts leave it empty. */
  title: Generated<string>
  /** HTML: written by the seed, or a resident's text made into HTML when it was posted. */
  content: string
  /** Picture paths joined by ";", in their order; '' when none. */
  pic: Generated<string>
  /** Video path; '' when none. */
  video_code: Generated<string>
  video_pic: Generated<string>
  share_pic: Generated<string>
  /** The author line of category 16 (an office's notice): who wrote it and for whom. */
  author: Generated<string>
  belong: Generated<string>
  checked_status: number
  goods_num: Generated<number>
  /** Shown replies, floors and short answers together. */
  reply_num: Generated<number>
  /** "YYYY-MM-DD HH:MM:SS". */
  create_date: string
  /** Why the staff rejected (or, on a report, removed) it; '' otherwise. Its author sees it. */
  reject_reason: Generated<string>
}

export interface TiebaReplyTable {
  reply_id: Generated<number>
  tieba_content_id: number
  /** 0 for a floor; else the floor this short answer answers. */
  parent_id: number
  user_id: number
  /** The text as the resident wrote it. */
  reply_content: string
  /** Picture paths joined by ";"; '' when none. */
  reply_pic: Generated<string>
  checked_status: number
  reply_time: string
  /** Why the staff rejected it; '' otherwise. */
  reject_reason: Generated<string>
}

/** One resident's like of one post. */
export interface TiebaGoodTable {
  user_id: number
  tieba_content_id: number
  created_at: number
}

/** A line of the circle tab's pinned list, leading to its post. */
export interface TiebaPinTable {
  id: Generated<number>
  tieba_content_id: number
  content: string
  sort: number
}

/** A resident's report of a post; '' decision while it waits, then 'dismissed' or 'removed'. */
export interface CircleReportsTable {
  id: Generated<number>
  user_id: number
  tieba_content_id: number
  content: string
  created_at: number
  decision: Generated<string>
  decided_at: number | null
  decided_by: Generated<string>
  /** 1 when the decision also suspended the post's author. */
  author_suspended: Generated<number>
}

export interface CircleTables {
  tieba_posts: TiebaPostTable
  tieba_replies: TiebaReplyTable
  tieba_goods: TiebaGoodTable
  tieba_pins: TiebaPinTable
  circle_reports: CircleReportsTable
}
