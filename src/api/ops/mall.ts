/**
 * The goods catalogue of the micro-shop.
 */
import type { OperationDef } from './types'

/**
 * The list falls back to the first 10 goods of category 1. The detail call falls back to an empty
 * record, so its caller must name the goods.
 */
export const mallOps = [
  { name: 'mallGetMallGoodsList', method: 'GET', path: 'mall/get_mall_goods_list.php', sentAs: 'Q', defaults: { category_id: 1, page: 1, recs: 10 }, reply: 'L' },
  { name: 'mallGetMallGoodsCategory', method: 'GET', path: 'mall/get_mall_goods_category.php', sentAs: 'Q', defaults: {}, reply: 'L' },
  { name: 'mallGetMallGoodsDetail', method: 'GET', path: 'mall/get_mall_goods_detail.php', sentAs: 'Q', defaults: {}, reply: 'L0' },
] as const satisfies readonly OperationDef[]
