import type { FastifyInstance } from 'fastify'
import { badRequest, intParam, paging, script } from '../http'
import { requireSameUser, viewerId } from '../auth'
import * as news from '../services/news'

const SEARCH_MAX = 50

/**
 * The user id a script was sent. Logged-out phones send 0, the text "00" or nothing at all;
 * all of those read as 0 (no user).
 */
export function userIdParam(p: { readonly user_id?: string }): number {
  const raw = (p.user_id ?? '').trim()
  if (raw === '' || /^0+$/.test(raw)) return 0
  if (!/^\d{1,15}$/.test(raw)) throw badRequest('参数 user_id 不正确')
  return Number(raw)
}

/**
 * The reader a list is shown to: the user the script names, when the session proves it; else
 * nobody (0). Only that reader sees their own comments that wait for review.
 */
function textParam(p: Record<string, string>, key: string, max: number): string {
  const text = (p[key] ?? '').trim()
  if ([...text].length > max) throw badRequest(`参数 ${key} 太长`)
  return text
}

/** The home feed's lists: kept in memory until their news, categories or read counts change. */
const HOT_LIST = { keptFrom: news.NEWS_LIST_SOURCES }

export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  // A category's news (category 0), the ticker's headlines (1) or its carousel (2). The category is
  // `news_category_id`, else `main_id`; a town category lists the news of all of its townships.
  script(app, 'news/get_news_list.php', (p) => {
    const page = paging(p, { recs: 15 })
    const categoryId = intParam(p, 'news_category_id', intParam(p, 'main_id', 1, { min: 0 }), { min: 0 })
    const kind = intParam(p, 'category', 0, { min: 0, max: 2 }) as news.ListKind
    intParam(p, 'special_news_category_id', 0, { min: 0 })
    return news.listNews(db, categoryId, kind, page)
  }, HOT_LIST)

  script(app, 'news/get_news_hot_pic_by_news_category_id.php', (p) => {
    const categoryId = intParam(p, 'news_category_id', intParam(p, 'main_id', 1, { min: 0 }), { min: 0 })
    return news.hotPictures(db, categoryId)
  }, HOT_LIST)

  script(app, 'news/get_news_recommend.php', (p) => {
    const page = paging(p, { recs: 5 })
    const type = intParam(p, 'type', 3, { min: 0 })
    return news.recommendedNews(db, type, page)
  }, HOT_LIST)

  script(app, 'news/get_news_category_list.php', (p) => {
    const mainId = intParam(p, 'main_id', 3, { min: 0 })
    return news.subCategories(db, mainId)
  }, { keptFrom: ['news_categories'] })

  // The reader's own like, collection and waiting comments are told only to the reader's own session.
  script(app, 'news/get_news_detail_content.php', async (p, req) => {
    const newsId = intParam(p, 'news_id', undefined, { min: 0 })
    return news.newsDetail(db, newsId, await viewerId(req, userIdParam(p)))
  })

  // An article's comments, newest first: the shown ones, and the reader's own that wait for review.
  script(app, 'news/get_news_comment.php', async (p, req) => {
    const page = paging(p, { recs: 10 })
    const newsId = intParam(p, 'news_id', undefined, { min: 0 })
    return news.listComments(db, newsId, await viewerId(req, userIdParam(p)), page)
  })

  // Visitors may comment (as "游客"); a comment in a user's name needs that user's session.
  // Whether it shows at once or waits for review is the rule of server/review.ts.
  script(app, 'news/write_news_comment.php', async (p, req) => {
    const newsId = intParam(p, 'news_id', undefined, { min: 0 })
    let userId = userIdParam(p)
    if (userId > 0) userId = await requireSameUser(req, p.user_id)
    return news.writeComment(db, newsId, userId, p.comment ?? '')
  })

  const mark = (path: string, table: news.MarkTable, on: boolean) =>
    script(app, path, async (p, req) => {
      const userId = await requireSameUser(req, p.user_id)
      const category = intParam(p, 'category', undefined, { min: 1, max: news.MARK_KINDS.length })
      const linkId = intParam(p, 'link_id', undefined, { min: 1 })
      await news.setMark(db, table, on, userId, category, linkId)
      return [{ resultid: 1 }]
    })
  mark('user/add_likes.php', 'user_likes', true)
  mark('user/cancel_likes.php', 'user_likes', false)
  mark('user/add_collection.php', 'user_collections', true)
  mark('user/cancel_collection.php', 'user_collections', false)

  script(app, 'news/search_news_list.php', (p) => {
    const page = paging(p, { recs: 15 })
    intParam(p, 'category', 0, { min: 0 })
    return news.searchNews(db, textParam(p, 'search', SEARCH_MAX), page)
  })

  script(app, 'news/get_news_pic.php', () => news.reportCollections(db), { keptFrom: ['news_report_pics'] })

  // The activity list pages with `pages`, not `page`; with `poll_id` it answers that one activity.
  script(app, 'poll/get_poll_info2.php', (p) => {
    const page = paging(p, { recs: 10 }, 'pages')
    const pollId = (p.poll_id ?? '').trim() === '' ? undefined : intParam(p, 'poll_id', undefined, { min: 0 })
    return news.polls(db, { pollId, search: textParam(p, 'search', SEARCH_MAX), page })
  })

  // The feed reads `data` of this reply itself, so it carries no `code` for the client to unwrap.
  script(app, 'photo/get_recommend_category.php', async (p) => {
    const page = paging(p, { recs: 8 })
    return { data: await news.recommendedVideos(db, page) }
  })
}
