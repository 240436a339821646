/**
 * Operations the service offers that no screen calls at present: the circle lists and likes
 * are loaded by direct form requests, the rest are kept for completeness.
 */
import type { OperationDef } from './types'

export const unusedOps = [
  { name: 'newsGetTiebaContentByCategory', method: 'GET', path: 'news/get_tieba_content_by_category.php', sentAs: 'Q', defaults: { recs: 15, page: 1, tieba_category_id: 1, user_id: 1 }, reply: '-' },
  { name: 'newsAddTiebaGoods', method: 'GET', path: 'news/add_tieba_goods.php', sentAs: 'Q', defaults: { tieba_content_id: 1, user_id: 1 }, reply: '-' },
  { name: 'newsCancelTiebaGoods', method: 'GET', path: '/news/cancel_tieba_goods.php', sentAs: 'Q', defaults: { tieba_content_id: 1, user_id: 1 }, reply: '-' },
  { name: 'newsUpdateReplyReadState', method: 'GET', path: 'news/update_reply_read_state.php', sentAs: 'Q', defaults: { tieba_content_id: 1 }, reply: '-' },
  { name: 'userGetCode', method: 'GET', path: '/main/get_user_code.php', sentAs: 'Q', defaults: { user_id: '00' }, reply: '-' },
  { name: 'userUpdateInfo', method: 'POST', path: '/main/user_updateinfo.php', sentAs: 'BH', defaults: {}, reply: '-' },
  { name: 'mainGetVersion', method: 'GET', path: 'main/get_main_version.php', sentAs: 'Q', defaults: {}, reply: '-' },
] as const satisfies readonly OperationDef[]
