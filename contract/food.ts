/** Food vouchers paid with Varnel豆, merchants, orders and reviews; Varnel豆 themselves. */
import { op } from './script'

export const food = {
  getShopCheckdetail: op()({ method: 'GET', path: 'gouwuquan/get_shop_checkdetail.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
  recommendShopinfor: op()({ method: 'GET', path: 'gouwuquan/recommend_shopinfor.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
  get_balance2: op()({ method: 'GET', path: '/gouwuquan/get_balance2.php', sentAs: 'Q', defaults: {}, reply: 'L0' }),
} as const
