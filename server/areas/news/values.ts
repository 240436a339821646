/** Values of the news that its rows carry, written by the seed and known to the app. */

/** The markers by which the app decides which of its pages opens a news item. */
export const JUMP_DETAIL = '../news_detail/news_detail.html'
export const JUMP_TOPIC = '../newsZhuanti/zhuanti.html'
