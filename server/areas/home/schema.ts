import type { Generated } from 'kysely'

// Tables of the main area: what the operator steers (pictures, head tabs, the navigation grid,
// notices), the weather, pages of the town's web site and push bindings.

/**
 * Start pictures (category 1), pop-up adverts (7), the micro-shop picture (8) and the home
 * head background (9).
 */
export interface MainPicsTable {
  id: Generated<number>
  category_id: number
  title: string
  pic: string
  /** 0: `module_uri` is a route of the app; 1: a web address. */
  is_inlink: number
  module_uri: string
  sort: number
  is_active: number
  /** Town time "YYYY-MM-DD HH:MM:SS" from which it shows; '' at once. */
  show_from: Generated<string>
  /** Town time at which it stops showing; '' never. */
  show_until: Generated<string>
}

/** Tab rows: `category` 0 the home head, 2 the convenience groups, 3 the topic groups. */
export interface HeadCategoriesTable {
  id: Generated<number>
  category: number
  h_tab_name: string
  main_id: number
  is_town: string
  sort: number
  /** 0: hidden from the app by the desk. */
  is_shown: Generated<number>
}

export interface MidNavTable {
  nav_id: number
  nav_name: string
  icon: string
  jump_url: string
  link_url: string
  sort: number
  /** 0 hides the item. */
  is_shown: Generated<number>
  show_from: Generated<string>
  show_until: Generated<string>
}

export interface NoticesTable {
  id: Generated<number>
  module_name: number
  title: string
  /** HTML, rendered by the app after sanitising. */
  notice_content: string
  updated_at: number
  /** 0: taken off by the desk; the app then finds no notice. */
  is_shown: Generated<number>
}

/** A rotation of forecasts; the service shows the one of the day. */
export interface WeatherTable {
  id: Generated<number>
  wea: string
  wea_img: string
  tem_low: number
  tem_high: number
  wind: string
  humidity: number
  air: string
}

/** Plain pages of the town's web site, opened in the app's web view. */
export interface WebPagesTable {
  slug: string
  title: string
  body_html: string
}

export interface PushBindingsTable {
  client_id: string
  /** The user id the device is bound to; '' when none. */
  alias: string
  /** Tags joined by ",". */
  tags: string
  seq: string
  updated_at: number
}

export interface MainTables {
  main_pics: MainPicsTable
  head_categories: HeadCategoriesTable
  mid_nav: MidNavTable
  notices: NoticesTable
  weather: WeatherTable
  web_pages: WebPagesTable
  push_bindings: PushBindingsTable
}
