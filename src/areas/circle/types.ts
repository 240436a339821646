/** One circle post as the feeds and the detail carry it (fields as the service sends them). */
export interface TiebaContent {
  tieba_content_id: number | string
  tieba_category_id?: number | string
  user_nick?: string
  /** The author's picture. */
  pics?: string
  /** Begins with the date (YYYY-MM-DD). */
  create_date?: string
  /** 0 waiting for review, 2 rejected, anything else shown. */
  checked_status?: number | string
  author?: string
  belong?: string
  /** HTML. */
  content?: string
  /** Lists carry each picture in `upload_pic`, the detail in `content_pic`. */
  pic?: { upload_pic?: string; content_pic?: string }[]
  /** '' when the post has no video. */
  video_code?: string
  video_pic?: string
  share_pic?: string
  reply_num?: number | string
  is_good?: number | string
  goods_num?: number | string
  reply?: TiebaReply[]
}

/** A floor under a post, with the short answers under it. */
export interface TiebaReply {
  reply_id: number | string
  reply_pics?: string
  user_nick?: string
  /** HTML. */
  reply_content?: string
  reply_pic?: { reply_pic?: string }[]
  reply_time?: string
  reply_reply?: { user_nick?: string; reply_content?: string }[]
}

/** The category whose posts carry an author line. */
export const NOTICE_CATEGORY = 16

/** Where the post detail finds the post to show. */
export const POST_KEY = 'tiebaid'

export const DEFAULT_AVATAR = '/static/image/personl_user.png'
