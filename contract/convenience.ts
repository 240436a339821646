/** Convenience services, help posts, adverts, shop news and the partner mall. */
import { op } from './script'

export const convenience = {
  mallGetMallGoodsList: op()({ method: 'GET', path: 'mall/get_mall_goods_list.php', sentAs: 'Q', defaults: { category_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  mallGetMallGoodsCategory: op()({ method: 'GET', path: 'mall/get_mall_goods_category.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
  mallGetMallGoodsDetail: op()({ method: 'GET', path: 'mall/get_mall_goods_detail.php', sentAs: 'Q', defaults: {}, reply: 'L0' }),
  advertGetAdvertList: op()({ method: 'GET', path: 'advert/get_advert_list.php', sentAs: 'Q', defaults: { page: 1, recs: 10 }, reply: 'L' }),
  advertGetAdvertdetail: op()({ method: 'GET', path: 'advert/get_advert_detail.php', sentAs: 'Q', defaults: { pic_id: 1, user_id: 1 }, reply: 'L0' }),
  mainGetMainHelp: op()({ method: 'GET', path: 'main/get_main_help.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' }),
  serviceGetServiceApplication: op()({ method: 'GET', path: 'service/get_service_application.php', sentAs: 'Q', defaults: { main_id: 1, user_id: 1 }, reply: 'L' }),
  serviceGetServiceApplication5: op()({ method: 'GET', path: 'service/get_service_application2.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' }),
  getBusinessNewsList: op()({ method: 'GET', path: 'businessnews/getbusinessnewslist.php', sentAs: 'Q', defaults: { page: 1, recs: 15, user_id: 1 }, reply: 'L' }),
  getBusinessNewsDetail: op()({ method: 'GET', path: 'businessnews/getbusinessnewdetail.php', sentAs: 'Q', defaults: { news_id: 1, user_id: 1 }, reply: 'L0' }),
} as const
