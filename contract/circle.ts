/** The community board (圈子): posts, replies, likes and reports. */
import { direct, op, type Id } from './script'

/** A category of the circle: a cell of the circle tab's grid, a choice of the composer. */
export interface CircleCategoryRow {
  tieba_category_id: number
  /** May carry markup; the grid renders it, the composer and a category's title show its text. */
  tieba_category_name: string
  /** The category page's introduction; null when the category has none. */
  introduce: string | null
  pic: string
}

/** A pinned line of the circle tab, leading to its post. */
export interface PinnedLineRow {
  tieba_content_id: number
  content: string
}

/** A picture of a post: the lists carry it in `upload_pic`, the detail in `content_pic`. */
export interface PostPictureRow {
  upload_pic?: string
  content_pic?: string
}

/** One circle post as the feeds carry it. */
export interface PostRow {
  tieba_content_id: number
  tieba_category_id: number
  user_id: number
  user_nick: string
  /** The author's picture. */
  pics: string
  /** "YYYY-MM-DD HH:MM:SS". */
  create_date: string
  /** 0 waiting for review, 1 shown, 2 rejected. */
  checked_status: number
  /** Why a rejected post was turned down (its author's own lists only); '' otherwise. */
  reject_reason?: string
  /** The author line of a notice (category 16). */
  author: string
  belong: string
  /** Help requests carry a title; other posts leave it empty. */
  title: string
  /** HTML. */
  content: string
  pic: PostPictureRow[]
  /** '' when the post has no video. */
  video_code: string
  video_pic: string
  share_pic: string
  reply_num: number
  /** 1 when the reader likes the post; the card turns it over on a tap of the heart. */
  is_good: number
  goods_num: number
}

/** A short answer under a floor. */
export interface FloorAnswerRow {
  user_nick: string
  reply_content: string
}

/** A floor under a post, with the short answers under it. */
export interface FloorRow {
  reply_id: number
  /** The writer's picture. */
  reply_pics: string
  user_nick: string
  /** HTML. */
  reply_content: string
  reply_pic: { reply_pic: string }[]
  reply_time: string
  reply_reply: FloorAnswerRow[]
}

/** A post in full: the detail's one row. */
export interface PostDetailRow extends PostRow {
  reply: FloorRow[]
}

/** The outcome of a tap on the heart. */
export interface LikeRow {
  resultid: number
  is_good: number
  goods_num: number
}

/** The outcome of a new post: `resultid` "1" when it was taken (it waits for review). */
export interface PostResultRow {
  resultid: '0' | '1'
  msg: string
  /** A refusal's code (no session, another resident's id, a bad field). */
  code?: number
  tieba_content_id?: number
}

/** The outcome of a reply: `resultid` 1 when it was taken (it waits for review). */
export interface ReplyResultRow {
  resultid: 0 | 1
  msg: string
  /** A refusal's code (no session, another resident's id, a bad field). */
  code?: number
  reply_id?: number
}

/** A post or a reply as written: the resident's id in the form and a `json` field holding the record. */
type WrittenFields = {
  json: string
  user_id?: Id
  version?: string
}

/** A feed of posts, paged. */
type FeedFields = {
  recs?: number
  page?: number
  tieba_category_id?: Id
  user_id?: Id
}

export const circle = {
  /** With a post's id: that post with its floors; without: the circle tab's pinned lines. */
  newsGetTiebaContentReplyByContent: op<{ tieba_content_id?: Id; user_id?: Id }, PostDetailRow[] | PinnedLineRow[]>()({
    method: 'GET',
    path: 'news/get_tieba_content_reply_by_content.php',
    sentAs: 'Q',
    defaults: { tieba_content_id: 1 },
    reply: 'L0',
  }),
  newsReplyContent: op<WrittenFields, ReplyResultRow[]>()({ method: 'POST', path: '/news/reply_content.php', sentAs: 'BH', defaults: {}, reply: 'L0' }),
  newsReleaseContent: op<WrittenFields, PostResultRow[]>()({ method: 'GET', path: '/news/release_content.php', sentAs: 'Q', defaults: { tieba_content_id: 1, user_id: 1 }, reply: 'L0' }),
  newsGetUserTiebaContent2: op<{ user_id?: Id; page?: number; recs?: number }, PostRow[]>()({
    method: 'GET',
    path: '/news/get_user_tieba_content2.php',
    sentAs: 'Q',
    defaults: { user_id: 1, page: 1, recs: 10 },
    reply: 'L',
  }),
  newsTiebaGetNewsTieba: op<{ type?: Id }, CircleCategoryRow[]>()({ method: 'GET', path: '/news/get_tieba_category.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
  newsGetTiebaContentByCategory: op<FeedFields, PostRow[]>()({
    method: 'GET',
    path: 'news/get_tieba_content_by_category.php',
    sentAs: 'Q',
    defaults: { recs: 15, page: 1, tieba_category_id: 1, user_id: 1 },
    reply: '-',
  }),
  newsAddTiebaGoods: op<{ tieba_content_id: Id; user_id: Id }, LikeRow[]>()({
    method: 'GET',
    path: 'news/add_tieba_goods.php',
    sentAs: 'Q',
    defaults: { tieba_content_id: 1, user_id: 1 },
    reply: '-',
  }),
  /** No screen calls it and the town's service does not answer it (the heart's one script turns a like off too). */
  newsCancelTiebaGoods: op<{ tieba_content_id: Id; user_id: Id }, unknown>()({
    method: 'GET',
    path: '/news/cancel_tieba_goods.php',
    sentAs: 'Q',
    defaults: { tieba_content_id: 1, user_id: 1 },
    reply: '-',
  }),
  /** No screen calls it and the town's service does not answer it. */
  newsUpdateReplyReadState: op<{ tieba_content_id: Id }, unknown>()({ method: 'GET', path: 'news/update_reply_read_state.php', sentAs: 'Q', defaults: { tieba_content_id: 1 }, reply: '-' }),

  /** The circle tab's category grid. */
  categories: direct<{ type: string }, CircleCategoryRow[]>()({ path: '/news/get_tieba_category.php', method: 'GET' }),
  /** The circle tab's pinned lines: the detail's script asked without a post. */
  pinnedLines: direct<Record<never, never>, PinnedLineRow[]>()({ path: '/news/get_tieba_content_reply_by_content.php' }),
  /** One post with its floors; an empty list when the reader may not see it. */
  postDetail: direct<{ tieba_content_id: Id }, PostDetailRow[]>()({ path: '/news/get_tieba_content_reply_by_content.php' }),
  /** The shown posts of a category (0: of all), with the reader's likes. */
  feed: direct<Required<FeedFields>, PostRow[]>()({ path: '/news/get_tieba_content_by_category.php' }),
  /** The resident's own posts in every review state. */
  myPosts: direct<{ user_id: Id; page: number; recs: number }, PostRow[]>()({ path: '/news/get_user_tieba_content2.php' }),
  /** The heart of a post card: likes the post, or takes the like back. */
  toggleLike: direct<{ tieba_content_id: Id; user_id: Id }, LikeRow[]>()({ path: '/news/add_tieba_goods.php' }),
  /** The composer's new post. */
  releasePost: direct<Required<WrittenFields>, PostResultRow[]>()({ path: '/news/release_content.php' }),
  /** A reply to a post, or a short answer to one of its floors. */
  replyToPost: direct<Required<WrittenFields>, ReplyResultRow[]>()({ path: '/news/reply_content.php' }),
} as const
