/**
 * The reads a phone keeps for reading offline: what a resident has seen of the news, the
 * programmes, the circle, the activities and their own vouchers. The app marks each request of
 * these scripts with KEEP_HEADER; the app's service worker (public/sw.js) keeps the last reply
 * of each marked request and, when the network fails, answers with it, marking that reply with
 * COPY_HEADER. Nothing else is kept, and nothing that writes is ever in this list: a kept reply
 * is only ever read again, never sent again.
 */
import type { Script } from './script'
import { home } from './home'
import { news } from './news'
import { topics } from './topics'
import { broadcast } from './broadcast'
import { circle } from './circle'
import { activities } from './activities'
import { food } from './food'

/** The request header that asks the worker to keep the reply of a read. */
export const KEEP_HEADER = 'x-keep-offline'
/** The reply header the worker adds to a kept reply it answers with: when it was kept (ms). */
export const COPY_HEADER = 'x-offline-copy'
/** The worker's store of kept replies (public/sw.js names it too). */
export const KEPT_READS_CACHE = 'varnel-reads-v1'

export const KEPT_READS: readonly Script[] = [
  // the home tab and its news lists
  home.mainGetHeadCategory,
  home.mainGetMidNav,
  home.commonGetNotice,
  news.newsGetNewsHotPicByNewsCategoryId,
  news.newsGetNewsList,
  news.newsGetNewsRecommend,
  news.newsGetNewsCategoryList,
  // articles and their comments, special topics
  news.newsGetNewsDetail,
  news.newsGetNewsComment,
  news.newsGetSpecialNewsTitle,
  news.newsGetSpecialNewsCategory,
  news.newsGetSpecialNewsList,
  topics.topicGetTopicList,
  topics.topicGetTopicDetail,
  topics.topicGetTopicComment,
  // TV and radio: channels, programme lists and details, films
  broadcast.videoGetVideoChannel,
  broadcast.videoGetVideoChannels,
  broadcast.videoGetVideoChannelProgram,
  broadcast.videoGetVideoDetail,
  broadcast.getVideoChannelComment,
  broadcast.getVideoLive,
  broadcast.photoGetNews,
  broadcast.photoGetCategory,
  broadcast.photoGetNewsDetail,
  broadcast.photoGetNewsComment,
  // the circle
  circle.categories,
  circle.pinnedLines,
  circle.postDetail,
  circle.feed,
  circle.myPosts,
  // activities
  activities.pollGetPollInfo2,
  activities.pollGetPollCompetiors,
  activities.pollGetPollField,
  // the resident's own vouchers and their codes
  food.myVouchers,
  food.myFinishedVouchers,
]

/** A script path as the list compares it: no leading "/", no query. */
export function scriptKey(path: string): string {
  return path.replace(/[?#].*$/, '').replace(/^\/+/, '')
}

const kept = new Set(KEPT_READS.map((s) => scriptKey(s.path)))

/** Whether a request to this script path (with or without its query) is a read the phone keeps. */
export function isKeptRead(path: string): boolean {
  return kept.has(scriptKey(path))
}
