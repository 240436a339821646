/** The kinds of collections "我的收藏" lists, and what a tap on one of them opens. */

/** One collected thing, as the service lists it. */
export interface CollectionRow {
  title?: string
  create_date?: string
  /** the id of the collected thing: a news id or a channel id */
  link_id?: number | string
}

export const COLLECTION_KINDS = {
  1: { route: '/pages/modules/index/news-detail/news-detail', key: 'news_id' },
  2: { route: '/pages/modules/index/nav/lookTV/detail', key: 'channel_id' },
  // collected radio channels open where they were collected, the radio programme screen
  3: { route: '/pages/modules/index/nav/radio/detail', key: 'channel_id' },
} as const
