/**
 * Paid adverts of local shops.
 */
import type { OperationDef } from './types'

/**
 * Both records travel in the query string. The detail reply is a list too, of which the screens
 * read element 0.
 */
export const advertOps = [
  { name: 'advertGetAdvertList', method: 'GET', path: 'advert/get_advert_list.php', sentAs: 'Q', defaults: { page: 1, recs: 10 }, reply: 'L' },
  { name: 'advertGetAdvertdetail', method: 'GET', path: 'advert/get_advert_detail.php', sentAs: 'Q', defaults: { pic_id: 1, user_id: 1 }, reply: 'L0' },
] as const satisfies readonly OperationDef[]
