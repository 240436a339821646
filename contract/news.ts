/** Local news, its comments, search and the special topics (专题). */
import { op } from './script'

export const news = {
  newsGetNewsHotPicByNewsCategoryId: op()({ method: 'GET', path: 'news/get_news_hot_pic_by_news_category_id.php', sentAs: 'Q', defaults: 'session', reply: 'L' }),
  newsGetNewsList: op()({ method: 'POST', path: 'news/get_news_list.php', sentAs: 'B', defaults: { page: 1, recs: 15, news_category_id: 1, category: 0 }, reply: 'L' }),
  newsGetNewsRecommend: op()({ method: 'POST', path: 'news/get_news_recommend.php', sentAs: 'B', defaults: { page: 1, recs: 5, user_id: 1, type: 3 }, reply: 'L' }),
  newsGetNewsDetail: op()({ method: 'POST', path: 'news/get_news_detail_content.php', sentAs: 'B', defaults: { user_id: 1 }, reply: 'L0' }),
  newsGetNewsComment: op()({ method: 'POST', path: 'news/get_news_comment.php', sentAs: 'B', defaults: { news_id: 1, user_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  newsWriteNewsComment: op()({ method: 'POST', path: '/news/write_news_comment.php', sentAs: 'BH', defaults: {}, reply: 'R' }),
  newsGetNewsCategoryList: op()({ method: 'POST', path: 'news/get_news_category_list.php', sentAs: 'B', defaults: { is_town: 1, main_id: 4, user_id: 1 }, reply: 'L' }),
  newsSearchNewsList: op()({ method: 'POST', path: '/news/search_news_list.php', sentAs: 'B', defaults: { page: 1, recs: 15, news_category_id: 1, main_id: 1, category: 0, special_news_category_id: 14 }, reply: 'L' }),
  newsGetSpecialNewsTitle: op()({ method: 'POST', path: '/news/get_special_news_title.php', sentAs: 'B', defaults: 'session', reply: 'L0' }),
  newsGetSpecialNewsCategory: op()({ method: 'POST', path: '/news/get_special_news_category.php', sentAs: 'B', defaults: { news_id: 0, user_id: 0 }, reply: 'L' }),
  newsGetSpecialNewsList: op()({ method: 'POST', path: '/news/get_special_news_list.php', sentAs: 'B', defaults: { page: 1, recs: 15, news_category_id: 0, main_id: 1, category: 0, user_id: 0, special_news_category_id: 0, special_news_id: 0 }, reply: 'L' }),
  mainGetUserSearchInfo: op()({ method: 'GET', path: 'main/user_searchInfo.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' }),
  getNewsPic: op()({ method: 'GET', path: 'news/get_news_pic.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
} as const
