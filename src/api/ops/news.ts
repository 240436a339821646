/**
 * News lists and details, special topics, search, and the circle posts of help requests.
 */
import { state } from '@/store'
import type { OperationDef } from './types'

/**
 * The array is built once, when the module loads. The two entries that send the logged-in user
 * therefore give their defaults as functions: `state.store_userId` is read at each call, whereas a
 * plain object would keep the id held at import, even after a login. The other defaults are fixed
 * records: `newsGetNewsList` called without one posts page 1, 15 rows, `news_category_id` 1 and
 * `category` 0. `newsGetNewsDetail` falls back to `user_id` alone, so the caller has to name the
 * article. Lists are read whole as L, and L0 entries by their first element.
 */
export const newsOps = [
  { name: 'newsGetTiebaContentReplyByContent', method: 'GET', path: 'news/get_tieba_content_reply_by_content.php', sentAs: 'Q', defaults: { tieba_content_id: 1 }, reply: 'L0' },
  { name: 'newsGetNewsHotPicByNewsCategoryId', method: 'GET', path: 'news/get_news_hot_pic_by_news_category_id.php', sentAs: 'Q', defaults: () => ({ news_category_id: 1, category: 2, main_id: 1, user_id: state.store_userId }), reply: 'L' },
  { name: 'newsGetNewsList', method: 'POST', path: 'news/get_news_list.php', sentAs: 'B', defaults: { page: 1, recs: 15, news_category_id: 1, category: 0 }, reply: 'L' },
  { name: 'newsGetNewsRecommend', method: 'POST', path: 'news/get_news_recommend.php', sentAs: 'B', defaults: { page: 1, recs: 5, user_id: 1, type: 3 }, reply: 'L' },
  { name: 'newsGetNewsDetail', method: 'POST', path: 'news/get_news_detail_content.php', sentAs: 'B', defaults: { user_id: 1 }, reply: 'L0' },
  { name: 'newsGetNewsComment', method: 'POST', path: 'news/get_news_comment.php', sentAs: 'B', defaults: { news_id: 1, user_id: 1, page: 1, recs: 10 }, reply: 'L' },
  { name: 'newsWriteNewsComment', method: 'POST', path: '/news/write_news_comment.php', sentAs: 'BH', defaults: {}, reply: 'R' },
  { name: 'newsGetNewsCategoryList', method: 'POST', path: 'news/get_news_category_list.php', sentAs: 'B', defaults: { is_town: 1, main_id: 4, user_id: 1 }, reply: 'L' },
  { name: 'newsReplyContent', method: 'POST', path: '/news/reply_content.php', sentAs: 'BH', defaults: {}, reply: 'L0' },
  { name: 'newsSearchNewsList', method: 'POST', path: '/news/search_news_list.php', sentAs: 'B', defaults: { page: 1, recs: 15, news_category_id: 1, main_id: 1, category: 0, special_news_category_id: 14 }, reply: 'L' },
  { name: 'newsGetSpecialNewsTitle', method: 'POST', path: '/news/get_special_news_title.php', sentAs: 'B', defaults: () => ({ special_news_id: 8177, user_id: state.store_userId }), reply: 'L0' },
  { name: 'newsGetSpecialNewsCategory', method: 'POST', path: '/news/get_special_news_category.php', sentAs: 'B', defaults: { news_id: 0, user_id: 0 }, reply: 'L' },
  { name: 'newsGetSpecialNewsList', method: 'POST', path: '/news/get_special_news_list.php', sentAs: 'B', defaults: { page: 1, recs: 15, news_category_id: 0, main_id: 1, category: 0, user_id: 0, special_news_category_id: 0, special_news_id: 0 }, reply: 'L' },
  { name: 'newsReleaseContent', method: 'GET', path: '/news/release_content.php', sentAs: 'Q', defaults: { tieba_content_id: 1, user_id: 1 }, reply: 'L0' },
  { name: 'newsGetUserTiebaContent2', method: 'GET', path: '/news/get_user_tieba_content2.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L' },
  { name: 'newsTiebaGetNewsTieba', method: 'GET', path: '/news/get_tieba_category.php', sentAs: 'Q', defaults: {}, reply: 'L' },
] as const satisfies readonly OperationDef[]
