/** Notices the town's staff send to residents: the screens a notice may open, and the phone's Web Push subscription. */
import { direct } from './script'

/** A screen a notice may open: its route, its name at the desk, and the query fields it reads (each digits unless `text`). */
export interface NoticeScreen {
  path: string
  title: string
  query: { name: string; label: string; text?: true }[]
}

export const NOTICE_SCREENS: readonly NoticeScreen[] = [
  { path: '/pages/modules/index/index', title: '首页', query: [] },
  { path: '/pages/modules/index/news-detail/news-detail', title: '新闻详情', query: [{ name: 'news_id', label: '新闻编号' }] },
  { path: '/pages/views/notice/notice', title: '公告', query: [{ name: 'module_name', label: '公告栏目' }, { name: 'title', label: '标题', text: true }] },
  { path: '/pages/modules/activity/activity', title: '活动', query: [] },
  { path: '/pages/modules/activity/active-detail/active-detail', title: '投票详情', query: [{ name: 'poll_id', label: '投票编号' }] },
  { path: '/pages/modules/convenience/nav/huati/huati-datail/huati-datail', title: '话题详情', query: [{ name: 'topic_id', label: '话题编号' }] },
  { path: '/pages/food-index/food-index', title: 'Varnel美食', query: [] },
  { path: '/pages/food-detail/food-detail', title: '商家详情', query: [{ name: 'shop_id', label: '商家编号' }] },
  { path: '/pages/modules/my/points/points', title: '积分中心', query: [] },
  { path: '/pages/modules/my/my', title: '我的', query: [] },
]

/** A notice as a push carries it (the open app's stream and Web Push alike). */
export interface NoticePush {
  title: string
  content: string
  /** The route and query it opens; '' opens nothing. */
  url: string
}

export interface PushKeyReply {
  code: number
  msg: string
  data?: { public_key: string }
}

export interface PushSubscriptionReply {
  code: number
  msg: string
}

export const notify = {
  /** The town's public VAPID key, which a phone subscribes with. */
  webPushKey: direct<Record<string, never>, PushKeyReply>()({ path: '/push/web_key.php', method: 'GET' }),
  /** Keeps the phone's Web Push subscription (its JSON) for the session's resident. */
  webPushSubscribe: direct<{ subscription: string }, PushSubscriptionReply>()({ path: '/push/web_subscribe.php' }),
  /** Forgets a subscription (its endpoint) of the session's resident. */
  webPushUnsubscribe: direct<{ endpoint: string }, PushSubscriptionReply>()({ path: '/push/web_unsubscribe.php' }),
} as const
