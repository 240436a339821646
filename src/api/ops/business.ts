/**
 * Shop news.
 */
import type { OperationDef } from './types'

/**
 * `as const` keeps the literal names and codes in the type, while `satisfies` still checks each
 * entry against `OperationDef`.
 */
export const businessOps = [
  { name: 'getBusinessNewsList', method: 'GET', path: 'businessnews/getbusinessnewslist.php', sentAs: 'Q', defaults: { page: 1, recs: 15, user_id: 1 }, reply: 'L' },
  { name: 'getBusinessNewsDetail', method: 'GET', path: 'businessnews/getbusinessnewdetail.php', sentAs: 'Q', defaults: { news_id: 1, user_id: 1 }, reply: 'L0' },
] as const satisfies readonly OperationDef[]
