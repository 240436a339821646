/** The community board (圈子): posts, replies, likes and reports. */
import { op } from './script'

export const circle = {
  newsGetTiebaContentReplyByContent: op()({ method: 'GET', path: 'news/get_tieba_content_reply_by_content.php', sentAs: 'Q', defaults: { tieba_content_id: 1 }, reply: 'L0' }),
  newsReplyContent: op()({ method: 'POST', path: '/news/reply_content.php', sentAs: 'BH', defaults: {}, reply: 'L0' }),
  newsReleaseContent: op()({ method: 'GET', path: '/news/release_content.php', sentAs: 'Q', defaults: { tieba_content_id: 1, user_id: 1 }, reply: 'L0' }),
  newsGetUserTiebaContent2: op()({ method: 'GET', path: '/news/get_user_tieba_content2.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  newsTiebaGetNewsTieba: op()({ method: 'GET', path: '/news/get_tieba_category.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
  newsGetTiebaContentByCategory: op()({ method: 'GET', path: 'news/get_tieba_content_by_category.php', sentAs: 'Q', defaults: { recs: 15, page: 1, tieba_category_id: 1, user_id: 1 }, reply: '-' }),
  newsAddTiebaGoods: op()({ method: 'GET', path: 'news/add_tieba_goods.php', sentAs: 'Q', defaults: { tieba_content_id: 1, user_id: 1 }, reply: '-' }),
  newsCancelTiebaGoods: op()({ method: 'GET', path: '/news/cancel_tieba_goods.php', sentAs: 'Q', defaults: { tieba_content_id: 1, user_id: 1 }, reply: '-' }),
  newsUpdateReplyReadState: op()({ method: 'GET', path: 'news/update_reply_read_state.php', sentAs: 'Q', defaults: { tieba_content_id: 1 }, reply: '-' }),
} as const
