import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { intParam, paging, script, textParam, userIdParam } from '../../http'
import { requireSameUser, viewerId } from '../../auth'
import { requireActiveResident } from '../account/suspension'
import * as news from './service'
import { newsDesk } from './desk'
import { isPaintRequest } from '../../first-paint'

const SEARCH_MAX = 50

type MarkScript = typeof contract.my.userAddLike | typeof contract.my.userCancelLikes | typeof contract.my.userAddCollection | typeof contract.my.userCancelCollection

/** The home feed's lists: kept in memory until their news, categories or read counts change. */
export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // a scheduled article ends the kept replies at its time
  const HOT_LIST = { keptFrom: news.NEWS_LIST_SOURCES, keptUntil: () => news.nextScheduled(db), keptCount: news.NEWS_LIST_COUNT }

  // A category's news (category 0), the ticker's headlines (1) or its carousel (2). The category is
  // `news_category_id`, else `main_id`; a town category lists the news of all of its townships.
  script(app, contract.news.newsGetNewsList, (p) => {
    const page = paging(p, { recs: 15 })
    const categoryId = intParam(p, 'news_category_id', intParam(p, 'main_id', 1, { min: 0 }), { min: 0 })
    const kind = intParam(p, 'category', 0, { min: 0, max: 2 }) as news.ListKind
    intParam(p, 'special_news_category_id', 0, { min: 0 })
    return news.listNews(db, categoryId, kind, page)
  }, HOT_LIST)

  script(app, contract.news.newsGetNewsHotPicByNewsCategoryId, (p) => {
    const categoryId = intParam(p, 'news_category_id', intParam(p, 'main_id', 1, { min: 0 }), { min: 0 })
    return news.hotPictures(db, categoryId)
  }, HOT_LIST)

  script(app, contract.news.newsGetNewsRecommend, (p) => {
    const page = paging(p, { recs: 5 })
    const type = intParam(p, 'type', 3, { min: 0 })
    return news.recommendedNews(db, type, page)
  }, HOT_LIST)

  script(app, contract.news.newsGetNewsCategoryList, (p) => {
    const mainId = intParam(p, 'main_id', 3, { min: 0 })
    return news.subCategories(db, mainId)
  }, { keptFrom: ['news_categories'] })

  // The reader's own like, collection and waiting comments are told only to the reader's own session.
  // A first paint's reading counts nothing: the app's own reading that follows counts.
  script(app, contract.news.newsGetNewsDetail, async (p, req) => {
    const newsId = intParam(p, 'news_id', undefined, { min: 0 })
    return news.newsDetail(db, newsId, await viewerId(req, userIdParam(p)), { counted: !isPaintRequest(req) })
  })

  // An article's comments, newest first: the shown ones, and the reader's own that wait for review.
  // Asked for nobody, a page is the same for every phone: kept until the comments change.
  script(app, contract.news.newsGetNewsComment, async (p, req) => {
    const page = paging(p, { recs: 10 })
    const newsId = intParam(p, 'news_id', undefined, { min: 0 })
    return news.listComments(db, newsId, await viewerId(req, userIdParam(p)), page)
  }, { keptFrom: ['news_comments'], keptWhen: (p) => userIdParam(p) === 0 })

  // Visitors may comment (as "游客"); a comment in a user's name needs that user's session.
  // Whether it shows at once or waits for review is the rule of server/review.ts.
  script(app, contract.news.newsWriteNewsComment, async (p, req) => {
    const newsId = intParam(p, 'news_id', undefined, { min: 0 })
    let userId = userIdParam(p)
    if (userId > 0) userId = await requireActiveResident(req, p.user_id)
    return news.writeComment(db, newsId, userId, p.comment ?? '')
  })

  // The likes and collections of every kind of thing (the my tab lists them) are kept here, beside the news'.
  const mark = (def: MarkScript, table: news.MarkTable, on: boolean) =>
    script(app, def, async (p, req) => {
      const userId = await requireSameUser(req, p.user_id)
      const category = intParam(p, 'category', undefined, { min: 1, max: news.MARK_KINDS.length })
      const linkId = intParam(p, 'link_id', undefined, { min: 1 })
      await news.setMark(db, table, on, userId, category, linkId)
      return [{ resultid: 1 }]
    })
  mark(contract.my.userAddLike, 'user_likes', true)
  mark(contract.my.userCancelLikes, 'user_likes', false)
  mark(contract.my.userAddCollection, 'user_collections', true)
  mark(contract.my.userCancelCollection, 'user_collections', false)

  script(app, contract.news.newsSearchNewsList, (p) => {
    const page = paging(p, { recs: 15 })
    intParam(p, 'category', 0, { min: 0 })
    return news.searchNews(db, textParam(p, 'search', SEARCH_MAX), page)
  }, HOT_LIST)

  script(app, contract.news.getNewsPic, () => news.reportCollections(db), { keptFrom: ['news_report_pics', 'news'], keptUntil: () => news.nextScheduled(db) })

  newsDesk(app)

  // The activity list pages with `pages`, not `page`; with `poll_id` it answers that one activity.
  script(app, contract.activities.pollGetPollInfo2, (p) => {
    const page = paging(p, { recs: 10 }, 'pages')
    const pollId = (p.poll_id ?? '').trim() === '' ? undefined : intParam(p, 'poll_id', undefined, { min: 0 })
    return news.polls(db, { pollId, search: textParam(p, 'search', SEARCH_MAX), page })
  }, { keptFrom: ['polls'] })

  // The feed reads `data` of this reply itself, so it carries no `code` for the client to unwrap.
  script(app, contract.broadcast.photoGetRecommendCategory, async (p) => {
    const page = paging(p, { recs: 8 })
    return { data: await news.recommendedVideos(db, page) }
  })
}
