import type { Generated } from 'kysely'

// Tables of the news area: categories, articles, their comments, the likes and collections
// of every kind of thing (news, TV and radio programmes, topics), and the small lists the
// home feed shows beside the news (report collections, circle categories, activities, short videos).

export interface NewsCategoryTable {
  /** Also the `main_id` the home head categories and the sub-tabs of a town category use. */
  news_category_id: number
  category_name: string
  h_tab_name: string
  /** 0 for a top category; the parent's id for a sub-category (the townships under 乡镇). */
  parent_id: number
  /** "1" when the category has sub-tabs of its own. */
  is_town: string
  sort: number
  /** 0: hidden from the app by the desk. */
  is_shown: Generated<number>
}

export interface NewsTable {
  news_id: Generated<number>
  news_category_id: number
  /** May hold inline markup (<font color="red">, <b>), as the lists show it. */
  news_title: string
  /** The title without markup: what search looks in. */
  title_text: string
  pic_uri: string
  /** Wide picture of the category carousel. */
  hot_pic_uri: string
  /** "1" big picture, "0" small picture. */
  if_miui: string
  /** 1 when `if_miui` goes out as a number rather than as a text. */
  if_miui_number: Generated<number>
  gold: Generated<number>
  click_num: Generated<number>
  comment_num: Generated<number>
  like_num: Generated<number>
  collect_num: Generated<number>
  /** "YYYY-MM-DD HH:MM:SS"; lists show the date part. */
  create_time: string
  jump_url: string
  jump_url_raw: Generated<string>
  nav_name: Generated<string>
  news_content: string
  share_pic: Generated<string>
  /** 1: shown in the category's ticker of headlines. */
  is_headline: Generated<number>
  /** 1: shown in the category's carousel. */
  is_hot_pic: Generated<number>
  /** 3 township offices, 4 development zone, 0 neither (the two recommended lists of the feed). */
  recommend_type: Generated<number>
  /** 0 draft, 1 published, 2 taken off (下线), 3 scheduled (shown from `create_time` on). */
  publish_state: Generated<number>
  /** Where the article comes from (来源). */
  source: Generated<string>
  /** Places in the carousel and in the ticker, lowest first. */
  hot_sort: Generated<number>
  headline_sort: Generated<number>
}

export interface NewsCommentTable {
  comment_id: Generated<number>
  news_id: number
  /** 0 for a visitor who is not logged in. */
  user_id: number
  user_nick: string
  user_headimg: string
  content: string
  create_time: string
  /** 0 waiting for review (shown only to its writer), 1 shown, 2 rejected. */
  status: Generated<number>
}

/** One row per (user, kind, thing); kinds: 1 news, 2 TV programme, 3 radio programme or topic like, 4 topic dislike or follow. */
export interface UserMarkTable {
  id: Generated<number>
  user_id: number
  category: number
  link_id: number
  create_time: string
}

export interface NewsReportPicTable {
  id: Generated<number>
  pic_uri: string
  /** Names the special topic: "…?news_id=<digits>". */
  jump_url: string
  sort: number
}

export interface TiebaCategoryTable {
  tieba_category_id: number
  tieba_category_name: string
  pic: string
  sort: number
  /** Added by the circle: the category page's introduction; null when it has none. */
  introduce: string | null
  /** Added by the circle: 0 hides the category from the app's grids. */
  is_shown: Generated<number>
}

export interface PollTable {
  poll_id: Generated<number>
  poll_name: string
  pic_uri: string
  sign_begin: string
  sign_end: string
  voting_begin: string
  voting_end: string
  content: string
  module_id: number
  create_time: string
  /** 0 not published, 1 open, 2 closed (shown, taking no votes or sign-ups). */
  state: Generated<number>
  /** 1: a sign-up needs a picture. */
  sign_pic_required: Generated<number>
}

export interface PhotoNewsTable {
  news_id: Generated<number>
  category_id: number
  news_title: string
  pic_uri: string
  video_url: string
  create_time: string
  /** 1: offered in the home feed's short-video strip. */
  is_recommend: Generated<number>
}

/** Reads of all the articles on one town day (`day` 20261225). */
export interface NewsReadDaysTable {
  day: number
  reads: Generated<number>
}

export interface NewsTables {
  news_read_days: NewsReadDaysTable
  news_categories: NewsCategoryTable
  news: NewsTable
  news_comments: NewsCommentTable
  user_likes: UserMarkTable
  user_collections: UserMarkTable
  news_report_pics: NewsReportPicTable
  tieba_categories: TiebaCategoryTable
  polls: PollTable
  photo_news: PhotoNewsTable
}
