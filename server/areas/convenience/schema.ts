import type { Generated } from 'kysely'

// Tables of the convenience services (the directory, topics, shop news, adverts, the micro-shop)
// and of the news' special topics.

/** One icon of the convenience directory, in the group `main_id` (a head category of `category` 2). */
export interface ServiceAppsTable {
  id: Generated<number>
  main_id: number
  /** The app screen the icon opens when `jump_url` is empty (a number, kept as its text). */
  module_id: string
  module_name: string
  icon: string
  /** A web address (root-relative for the town's own pages); '' for the app's own screens. */
  jump_url: string
  sort: number
  /** 0: taken off by the desk, gone from the app. */
  shown: Generated<number>
}

export interface TopicsTable {
  topic_id: Generated<number>
  /** The topic group: a head category of `category` 3. */
  main_id: number
  title: string
  pic_url: string
  /** HTML written by the town's editors. */
  content: string
  user_name: string
  /** "YYYY-MM-DD HH:MM:SS". */
  create_time: string
  likes_num: Generated<number>
  step_num: Generated<number>
  /** Shown comments. */
  comment_num: Generated<number>
  click_num: Generated<number>
  attention_num: Generated<number>
  /** 0: taken off by the desk, gone from the app. */
  shown: Generated<number>
  /** Shown in the app from this town time on; '' at once. */
  publish_at: Generated<string>
}

export interface TopicCommentsTable {
  comment_id: Generated<number>
  topic_id: number
  /** 0 for a visitor. */
  user_id: number
  user_nick: string
  user_headimg: string
  /** Plain text as written. */
  content: string
  /** Picture paths joined by ";"; '' when none. */
  pic_url: Generated<string>
  create_time: string
  /** 0 waiting for review, 1 shown, 2 rejected (server/review.ts). */
  status: number
}

export interface BusinessNewsTable {
  news_id: Generated<number>
  /** May hold inline markup. */
  title: string
  /** The title without markup: what search looks in. */
  title_text: string
  /** Path on the upload host. */
  pic_url: string
  content: string
  create_time: string
  /** 0: taken off by the desk, gone from the app. */
  shown: Generated<number>
  /** Shown in the app from this town time on; '' at once. */
  publish_at: Generated<string>
}

export interface AdvertsTable {
  pic_id: Generated<number>
  /** Who paid for it; the list shows only the picture. */
  title: Generated<string>
  pic_url: string
  content: string
  sort: number
  /** 0: taken off by the desk, gone from the app. */
  shown: Generated<number>
  /** On show from this town time ('' at once) until this one ('' no end). */
  shown_from: Generated<string>
  shown_until: Generated<string>
}

export interface MallCategoriesTable {
  category_id: number
  category_name: string
  sort: number
}

export interface MallGoodsTable {
  goods_id: Generated<number>
  category_id: number
  /** May hold inline markup (the cards show it formatted). */
  goods_name: string
  pic_url: string
  /** "39.90": money is kept as its text, never as a float. */
  price: string
  goods_num: number
  sale_num: number
  goods_detail: string
  /** 1: in the catalogue's default list (the one shown before a tab is chosen). */
  is_recommend: Generated<number>
  sort: number
}

export interface SpecialTopicsTable {
  /** The `news_id` of the news item that opens the topic. */
  special_news_id: number
  pic_uri: string
  news_title: string
  /** HTML. */
  abstract: Generated<string>
}

export interface SpecialCategoriesTable {
  special_news_category_id: Generated<number>
  special_news_id: number
  special_news_category_name: string
  sort: number
}

export interface SpecialNewsTable {
  id: Generated<number>
  special_news_id: number
  /** 0: filed under none of the topic's categories. */
  special_news_category_id: number
  news_id: number
  sort: number
}

export interface ConvenienceTables {
  service_apps: ServiceAppsTable
  topics: TopicsTable
  topic_comments: TopicCommentsTable
  business_news: BusinessNewsTable
  adverts: AdvertsTable
  mall_categories: MallCategoriesTable
  mall_goods: MallGoodsTable
  special_topics: SpecialTopicsTable
  special_categories: SpecialCategoriesTable
  special_news: SpecialNewsTable
}
