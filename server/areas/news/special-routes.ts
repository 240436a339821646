/*
 * Registers three scripts for special topics; each checks the user id, reads its numbers from the
 * request and returns what the topic service finds with them.
 */
import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { intParam, paging, script, userIdParam } from '../../http'
import * as special from './special-service'

export default async function specialRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  script(app, contract.news.newsGetSpecialNewsTitle, (p) => {
    userIdParam(p)
    return special.topicHead(db, intParam(p, 'special_news_id', undefined, { min: 0 }))
  })

  // The topic's id comes as `news_id` here, while the other two scripts read it from
  // `special_news_id`.
  script(app, contract.news.newsGetSpecialNewsCategory, (p) => {
    userIdParam(p)
    return special.topicCategories(db, intParam(p, 'news_id', undefined, { min: 0 }))
  })

  script(app, contract.news.newsGetSpecialNewsList, (p) => {
    userIdParam(p)
    // These three are only put through the number check and their values dropped; the topic and
    // `special_news_category_id` alone choose the articles.
    for (const key of ['news_category_id', 'main_id', 'category'] as const) intParam(p, key, 0, { min: 0 })
    const topicId = intParam(p, 'special_news_id', undefined, { min: 0 })
    const categoryId = intParam(p, 'special_news_category_id', 0, { min: 0 })
    return special.topicNews(db, topicId, categoryId, paging(p, { recs: 15 }))
  })
}
