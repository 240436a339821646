/**
 * The news item record as the lists read it, and the one rule by which a tapped item opens.
 */
import { navigateTo, stayOnRefusal } from '@/host'

type Loose = number | string

export interface NewsItemRecord {
  news_id?: Loose
  /** may hold inline markup (colour, emphasis); lists show it formatted */
  news_title?: string
  /** one picture in the standard lists, a list of pictures in the rich list */
  pic_uri?: string | string[]
  /** display variant: the text "1" is the big picture in the standard item */
  if_miui?: Loose
  gold?: Loose
  click_num?: Loose
  comment_num?: Loose
  like_num?: Loose
  collect_num?: Loose
  create_date?: string
  /** marker of the in-app page that opens the item */
  jump_url?: string
  /** a web address; when set the item opens as a web page */
  jump_url_raw?: string
  /** title of the web page opened for jump_url_raw */
  nav_name?: string
  /** rich list: 2 marks a category header row */
  news_type?: Loose
  category_icon?: string
  category_name?: string
  /** rich list: 5 marks a video item */
  news_type_id?: Loose
  video_pic?: string
  video_url?: string
  label_icon?: string
  icon?: string
  [key: string]: unknown
}

export const NEWS_DETAIL_MARK = '../news_detail/news_detail.html'
export const ZHUANTI_MARK = '../newsZhuanti/zhuanti.html'
export const NEWS_DETAIL_ROUTE = '/pages/modules/index/news-detail/news-detail'
export const ZHUANTI_ROUTE = '/pages/modules/index/zhuanti/zhuanti'
export const WEBVIEW_ROUTE = '/pages/webview/webview'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Where a tapped item leads, or null when it leads nowhere. */
export function newsItemUrl(item: NewsItemRecord, opts: { topics?: boolean } = {}): string | null {
  const topics = opts.topics ?? true
  const raw = text(item.jump_url_raw)
  if (raw !== '') {
    // both values travel encoded; the page receives them decoded once, as they were. Most items
    // have no nav_name: then no title is given and the web page keeps its own, "外链"
    const title = text(item.nav_name)
    return `${WEBVIEW_ROUTE}?url=${encodeURIComponent(raw)}${title === '' ? '' : `&title=${encodeURIComponent(title)}`}`
  }
  const id = encodeURIComponent(text(item.news_id))
  if (item.jump_url === NEWS_DETAIL_MARK) return `${NEWS_DETAIL_ROUTE}?news_id=${id}`
  if (topics && item.jump_url === ZHUANTI_MARK) return `${ZHUANTI_ROUTE}?news_id=${id}`
  return null
}

/**
 * Opens a news item: its web address in the web page screen, else the article or the special
 * topic its marker names; anything else does nothing. Special topics pass `topics: false`, so
 * a topic item pointing to another topic stays put. A failed move is ignored.
 */
export function openNewsItem(item: NewsItemRecord, opts?: { topics?: boolean }): void {
  const url = newsItemUrl(item, opts)
  if (url) stayOnRefusal(navigateTo(url))
}
