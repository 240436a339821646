/** Local news, its comments, search and the special topics (专题). */
import { op, type Id } from './script'

// The rows are type aliases, not interfaces, so the screens' loose records (which take any further
// field) take them as they are.

/** The news item every list, carousel and ticker of the app reads. */
export type NewsItem = {
  news_id: number
  news_category_id: number
  /** may hold inline markup (colour, emphasis) */
  news_title: string
  pic_uri: string
  /** display variant: a few rows send it as a number, and the app tells the text "1" from the number 1 */
  if_miui: string | number
  gold: number
  click_num: number
  comment_num: number
  like_num: number
  collect_num: number
  /** "YYYY-MM-DD" */
  create_date: string
  /** marker of the in-app page that opens the item */
  jump_url: string
  /** a web address; when set the item opens as a web page */
  jump_url_raw: string
  /** title of the web page opened for jump_url_raw */
  nav_name: string
}

/** An article as its detail screen shows it, with the reader's own like and collection (0 or 1). */
export type Article = NewsItem & {
  news_content: string
  share_pic: string
  is_likes: number
  is_collect: number
}

/** A comment under an article; `status` 0 marks the reader's own one that waits for review. */
export type NewsComment = {
  comment_id: number
  news_id: number
  user_id: number
  user_nick: string
  user_headimg: string
  content: string
  /** "YYYY-MM-DD HH:MM" */
  create_date: string
  status: number
}

/** The outcome of a comment: taken (shown at once, or waiting for review: `status` 0), or refused with a message. */
export type NewsCommentResult = { resultid: 1; comment_id: number; msg: string; status: number; comment: NewsComment } | { resultid: 0; msg: string }

/** A sub-tab of a town category: one of its townships. */
export type NewsSubCategory = {
  news_category_id: number
  /** the same id, as the news lists are asked by it */
  main_id: number
  category_name: string
  h_tab_name: string
  is_town: string
  parent_id: number
}

/** A report collection of the feed: its picture, leading to a special topic's reports. */
export type ReportCollection = {
  id: number
  pic_uri: string
  /** names the special topic: "…?news_id=<digits>" */
  jump_url: string
}

/** The head of a special topic: its picture, title and abstract (HTML). */
export type SpecialTopicHead = {
  special_news_id: number
  pic_uri: string
  news_title: string
  abstract: string
}

/** One of a special topic's own categories. */
export type SpecialTopicCategory = {
  special_news_category_id: number
  special_news_category_name: string
}

/** The resident's own summary: points, picture, phone. */
export type UserSummary = {
  user_id: number
  nickname: string
  user_nick: string
  phone: string
  pics: string
  integrate: number
  coins: number
}

/** What the news lists are asked by: a category (or its `main_id`), what of it (0 news, 1 headlines, 2 carousel), a page. */
type NewsListFields = {
  page?: number
  recs?: number
  news_category_id?: Id
  main_id?: Id
  category?: number
  special_news_category_id?: Id
  user_id?: Id
}

export const news = {
  newsGetNewsHotPicByNewsCategoryId: op<{ news_category_id?: Id; category?: number; main_id?: Id; user_id?: Id }, NewsItem[]>()({ method: 'GET', path: 'news/get_news_hot_pic_by_news_category_id.php', sentAs: 'Q', defaults: 'session', reply: 'L' }),
  newsGetNewsList: op<NewsListFields, NewsItem[]>()({ method: 'POST', path: 'news/get_news_list.php', sentAs: 'B', defaults: { page: 1, recs: 15, news_category_id: 1, category: 0 }, reply: 'L' }),
  newsGetNewsRecommend: op<{ page?: number; recs?: number; user_id?: Id; type?: number }, NewsItem[]>()({ method: 'POST', path: 'news/get_news_recommend.php', sentAs: 'B', defaults: { page: 1, recs: 5, user_id: 1, type: 3 }, reply: 'L' }),
  newsGetNewsDetail: op<{ place?: string; news_id: Id; user_id?: Id }, Article[]>()({ method: 'POST', path: 'news/get_news_detail_content.php', sentAs: 'B', defaults: { user_id: 1 }, reply: 'L0' }),
  newsGetNewsComment: op<{ news_id: Id; user_id?: Id; page?: number; recs?: number }, NewsComment[]>()({ method: 'POST', path: 'news/get_news_comment.php', sentAs: 'B', defaults: { news_id: 1, user_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  newsWriteNewsComment: op<{ news_id: Id; user_id?: Id; comment: string }, NewsCommentResult>()({ method: 'POST', path: '/news/write_news_comment.php', sentAs: 'BH', defaults: {}, reply: 'R' }),
  newsGetNewsCategoryList: op<{ is_town?: number; main_id?: Id; user_id?: Id }, NewsSubCategory[]>()({ method: 'POST', path: 'news/get_news_category_list.php', sentAs: 'B', defaults: { is_town: 1, main_id: 4, user_id: 1 }, reply: 'L' }),
  newsSearchNewsList: op<NewsListFields & { search?: string }, NewsItem[]>()({ method: 'POST', path: '/news/search_news_list.php', sentAs: 'B', defaults: { page: 1, recs: 15, news_category_id: 1, main_id: 1, category: 0, special_news_category_id: 14 }, reply: 'L' }),
  newsGetSpecialNewsTitle: op<{ special_news_id: Id; user_id?: Id }, SpecialTopicHead[]>()({ method: 'POST', path: '/news/get_special_news_title.php', sentAs: 'B', defaults: 'session', reply: 'L0' }),
  newsGetSpecialNewsCategory: op<{ news_id: Id; user_id?: Id }, SpecialTopicCategory[]>()({ method: 'POST', path: '/news/get_special_news_category.php', sentAs: 'B', defaults: { news_id: 0, user_id: 0 }, reply: 'L' }),
  newsGetSpecialNewsList: op<NewsListFields & { special_news_id: Id }, NewsItem[]>()({ method: 'POST', path: '/news/get_special_news_list.php', sentAs: 'B', defaults: { page: 1, recs: 15, news_category_id: 0, main_id: 1, category: 0, user_id: 0, special_news_category_id: 0, special_news_id: 0 }, reply: 'L' }),
  mainGetUserSearchInfo: op<{ user_id: Id }, UserSummary[]>()({ method: 'GET', path: 'main/user_searchInfo.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' }),
  getNewsPic: op<Record<string, never>, ReportCollection[]>()({ method: 'GET', path: 'news/get_news_pic.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
} as const
