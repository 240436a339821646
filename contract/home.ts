/** The start screen and the home tab: start pictures, head categories, notices, weather. */
import { direct, op, type Id } from './script'

/**
 * A picture the operator steers: start pictures (category 1), pop-up adverts (7), the micro-shop
 * picture (8), the home head background (9).
 */
export interface MainPicRow {
  id: number
  category_id: number
  title: string
  pic: string
  /** 0: `module_URI` is a route of the app; anything else: a web address. */
  is_inlink: number
  module_URI: string
}

/** A tab row: the home head (`category` 0), the convenience groups (2), the topic groups (3). */
export interface HeadCategoryRow {
  id: number
  h_tab_name: string
  main_id: number
  is_town: string
  category: number
}

/** An item of the home tab's navigation grid. */
export interface MidNavRow {
  nav_id: number
  nav_name: string
  icon: string
  /** A full web address, or "" for an item the app dispatches itself. */
  jump_url: string
  link_url: string
}

export interface NoticeRow {
  id: number
  module_name: number
  title: string
  /** HTML, rendered after sanitising. */
  notice_content: string
}

/** Today's forecast; `{}` while the service has none. */
export interface WeatherRow {
  date: string
  city: string
  wea: string
  wea_img: string
  tem: string
  tem_low: string
  tem_high: string
  tem_str: string
  win: string
  humidity: string
  air_level: string
}

/** A group of the circle, as the home feed's circle strip shows it. */
export interface CircleCategoryRow {
  tieba_category_id: number
  tieba_category_name: string
  introduce: string
  pic: string
}

/** What a push binding was stored as (`resultid` 1); a refusal carries `resultid` 0 and the reason only. */
export interface PushBindRow {
  resultid: number
  msg: string
  client_id?: string
  alias?: string
  tags?: string[]
}

type PicFields = { category_id?: number }
type HeadFields = { category?: number; category_id?: number; user_id?: Id }
type NoticeFields = { module_name?: Id }

export const home = {
  weatherGetWeatherInfo: op<Record<string, never>, Partial<WeatherRow>>()({ method: 'POST', path: 'weather/get_weather_info.php', sentAs: 'BH', defaults: {}, reply: 'R' }),
  commonGetMainStartPic: op<PicFields, MainPicRow[]>()({ method: 'GET', path: 'main/get_main_start_pic.php', sentAs: 'Q', defaults: { category_id: 1 }, reply: 'L' }),
  commonGetNotice: op<NoticeFields, NoticeRow[]>()({ method: 'GET', path: 'main/get_notice_by_module_name.php', sentAs: 'Q', defaults: { module_name: 1 }, reply: 'L0' }),
  mainGetNoticByModuleName: op<NoticeFields, NoticeRow[]>()({ method: 'GET', path: 'main/get_notice_by_module_name.php', sentAs: 'Q', defaults: { module_name: 1 }, reply: 'L0' }),
  mainGetHeadCategory: op<HeadFields, HeadCategoryRow[]>()({ method: 'GET', path: 'main/get_head_category.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' }),
  mainGetMainHeadCategory: op<HeadFields, HeadCategoryRow[]>()({ method: 'GET', path: 'main/get_head_category.php', sentAs: 'D', defaults: { category_id: 1 }, reply: 'L' }),
  mainGetMidNav: op<Record<string, never>, MidNavRow[]>()({ method: 'GET', path: 'main/get_mid_nav.php', sentAs: 'D', defaults: {}, reply: 'L' }),
  mainGetMainStartPic: op<PicFields, MainPicRow[]>()({ method: 'GET', path: 'main/get_main_pop_pic.php', sentAs: 'D', defaults: {}, reply: 'L' }),

  /** The circle's groups, for the home feed's circle strip. */
  circleCategories: direct<{ type?: string }, CircleCategoryRow[]>()({ path: '/news/get_tieba_category.php', method: 'GET' }),
  /** Binds this device's push client id to the logged-in resident (the alias) and tags. */
  bindPush: direct<{ client_id: string; alias?: Id; tags?: string; seq?: Id }, PushBindRow[]>()({ path: '/push/bind.php' }),
} as const

/**
 * The app's screens a navigation grid item can open by its `nav_id` (items without a web
 * address): the id, the name the desk offers, and the `link_url` the item carries.
 */
export const NAV_SCREENS: readonly { nav_id: number; name: string; link_url: string }[] = [
  { nav_id: 1, name: '看电视', link_url: 'lookTV' },
  { nav_id: 2, name: '听广播', link_url: 'radio' },
  { nav_id: 4, name: '看直播', link_url: 'live' },
  { nav_id: 5, name: '文明实践', link_url: 'wmsj' },
  { nav_id: 13, name: '微商城', link_url: 'weiShop' },
  { nav_id: 14, name: '投票活动', link_url: 'activity' },
  { nav_id: 15, name: '随手拍', link_url: 'filmvideo' },
  { nav_id: 25, name: 'Varnel美食', link_url: 'food' },
  { nav_id: 26, name: '企业风采', link_url: 'company' },
  { nav_id: 29, name: '圈子', link_url: 'circle' },
  { nav_id: 30, name: '活动资讯', link_url: 'headTab' },
  { nav_id: 43, name: '更多服务', link_url: 'convenience' },
]

/** The operator's pictures the desk keeps, by `category_id`. */
export const PICTURE_KINDS: readonly { category_id: number; name: string }[] = [
  { category_id: 1, name: '启动图' },
  { category_id: 7, name: '首页弹窗' },
  { category_id: 8, name: '微商城图' },
  { category_id: 9, name: '首页背景' },
]
