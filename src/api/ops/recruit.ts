/**
 * Job board pictures and details, and the shop checks of the food vouchers.
 */
import type { OperationDef } from './types'

export const recruitOps = [
  { name: 'getJobdetail', method: 'GET', path: 'ajzp/get_jobdetail.php', sentAs: 'Q', defaults: {}, reply: 'R(data)' },
  { name: 'getPic', method: 'GET', path: 'ajzp/get_pic.php', sentAs: 'Q', defaults: {}, reply: 'L' },
  { name: 'getShopCheckdetail', method: 'GET', path: 'gouwuquan/get_shop_checkdetail.php', sentAs: 'Q', defaults: {}, reply: 'L' },
  { name: 'recommendShopinfor', method: 'GET', path: 'gouwuquan/recommend_shopinfor.php', sentAs: 'Q', defaults: {}, reply: 'L' },
] as const satisfies readonly OperationDef[]
