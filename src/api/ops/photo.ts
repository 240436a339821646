/**
 * Films and short videos with their comments.
 */
import type { OperationDef } from './types'

/**
 * The reads answer with one record whose `data` holds the rows, so a screen must not treat the
 * reply itself as a list. `photoGetCategory` and `photoGetInfo` are POST requests with an empty
 * body, their fields going in the query string. `photoReleaseNewsComment` posts a form, and its
 * reply is read as a plain record.
 */
export const photoOps = [
  { name: 'photoGetNews', method: 'POST', path: 'photo/get_news.php', sentAs: 'B', defaults: { category_id: 1, page: 1, recs: 8 }, reply: 'R(data)' },
  { name: 'photoGetCategory', method: 'POST', path: 'photo/get_category.php', sentAs: 'PQ', defaults: {}, reply: 'R(data)' },
  { name: 'photoGetInfo', method: 'POST', path: 'photo/get_info.php', sentAs: 'PQ', defaults: {}, reply: 'R(data)' },
  { name: 'photoGetNewsDetail', method: 'POST', path: 'photo/get_news_detail.php', sentAs: 'B', defaults: { news_id: 1 }, reply: 'R(data)' },
  { name: 'photoGetNewsComment', method: 'POST', path: 'photo/get_news_comment.php', sentAs: 'B', defaults: { news_id: 1, page: 1, recs: 10 }, reply: 'R(data)' },
  { name: 'photoReleaseNewsComment', method: 'POST', path: '/photo/release_news_comment.php', sentAs: 'BH', defaults: { news_id: 1, user_id: 1 }, reply: 'R' },
  { name: 'photoGetRecommendCategory', method: 'POST', path: 'photo/get_recommend_category.php', sentAs: 'B', defaults: { news_id: 1, page: 1, recs: 10 }, reply: 'R(data)' },
] as const satisfies readonly OperationDef[]
