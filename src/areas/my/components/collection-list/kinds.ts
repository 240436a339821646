/** The kinds of collections "我的收藏" lists, and what a tap on one of them opens. */

export const COLLECTION_KINDS = {
  1: { route: '/pages/modules/index/news-detail/news-detail', key: 'news_id' },
  2: { route: '/pages/modules/index/nav/lookTV/detail', key: 'channel_id' },
  // collected radio channels open where they were collected, the radio programme screen
  3: { route: '/pages/modules/index/nav/radio/detail', key: 'channel_id' },
} as const
