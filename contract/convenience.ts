/** Convenience services, help posts, adverts, shop news and the partner mall. */
import { op, type Id } from './script'

/** A service of the convenience directory. */
export interface ServiceEntry {
  module_id: string
  module_name: string
  icon: string
  /** A web address, or '' for a service shown by one of the app's own screens. */
  jump_URL: string
}

/** A group of the directory's search, with the services whose names matched. */
export interface ServiceGroupMatch {
  main_id: number
  main_name: string
  module_info: ServiceEntry[]
}

/** An article of the partner shop's news, as its list shows it. */
export interface BusinessNewsRow {
  news_id: number
  title: string
  pic_url: string
  /** "YYYY-MM-DD" */
  create_date: string
}

/** One article of the partner shop's news. */
export interface BusinessNewsArticle {
  news_id: number
  title: string
  pic_url: string
  content: string
  /** "YYYY-MM-DD HH:MM" */
  create_date: string
}

/** A paid advert of the list: its picture (a full address). */
export interface AdvertRow {
  pic_id: number
  title: string
  pic_url: string
}

/** One advert, with the content its advertiser wrote. */
export interface AdvertDetail extends AdvertRow {
  content: string
}

/** The introduction of the app. */
export interface HelpText {
  help_id: number
  content: string
}

export interface GoodsCategoryRow {
  category_id: number
  category_name: string
}

/** A goods of the micro-shop's grid. */
export interface GoodsRow {
  goods_id: number
  category_id: number
  goods_name: string
  pic_url: string
  /** The price as a decimal text ("12.50"). */
  price: string
}

/** A goods page: the grid's fields, stock, sales and description. */
export interface GoodsDetail extends GoodsRow {
  goods_num: number
  sale_num: number
  goods_detail: string
}

export const convenience = {
  mallGetMallGoodsList: op<{ category_id?: Id; page?: number; recs?: number }, GoodsRow[]>()({ method: 'GET', path: 'mall/get_mall_goods_list.php', sentAs: 'Q', defaults: { category_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  mallGetMallGoodsCategory: op<{ category?: number }, GoodsCategoryRow[]>()({ method: 'GET', path: 'mall/get_mall_goods_category.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
  mallGetMallGoodsDetail: op<{ goods_id: Id }, GoodsDetail[]>()({ method: 'GET', path: 'mall/get_mall_goods_detail.php', sentAs: 'Q', defaults: {}, reply: 'L0' }),
  advertGetAdvertList: op<{ page?: number; recs?: number }, AdvertRow[]>()({ method: 'GET', path: 'advert/get_advert_list.php', sentAs: 'Q', defaults: { page: 1, recs: 10 }, reply: 'L' }),
  advertGetAdvertdetail: op<{ pic_id: Id; user_id: Id }, AdvertDetail[]>()({ method: 'GET', path: 'advert/get_advert_detail.php', sentAs: 'Q', defaults: { pic_id: 1, user_id: 1 }, reply: 'L0' }),
  mainGetMainHelp: op<{ user_id: Id }, HelpText[]>()({ method: 'GET', path: 'main/get_main_help.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' }),
  serviceGetServiceApplication: op<{ main_id: Id; user_id: Id }, ServiceEntry[]>()({ method: 'GET', path: 'service/get_service_application.php', sentAs: 'Q', defaults: { main_id: 1, user_id: 1 }, reply: 'L' }),
  serviceGetServiceApplication5: op<{ user_id: Id; search?: string }, ServiceGroupMatch[]>()({ method: 'GET', path: 'service/get_service_application2.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' }),
  getBusinessNewsList: op<{ user_id: Id; page?: number; recs?: number; search?: string }, BusinessNewsRow[]>()({ method: 'GET', path: 'businessnews/getbusinessnewslist.php', sentAs: 'Q', defaults: { page: 1, recs: 15, user_id: 1 }, reply: 'L' }),
  getBusinessNewsDetail: op<{ news_id: Id; user_id: Id }, BusinessNewsArticle[]>()({ method: 'GET', path: 'businessnews/getbusinessnewdetail.php', sentAs: 'Q', defaults: { news_id: 1, user_id: 1 }, reply: 'L0' }),
} as const
