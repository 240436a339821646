// Screens made of one reply: when it did not arrive the resident sees LoadError, not a blank
// screen, and 重新加载 asks again and shows what came.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { restoreStore, setStore } from '@/store'
import { openPage } from '@/test/page'
import { FAIL, fakeService, scriptPath } from '@/test/service'
import { contract } from '@contract/index'
import MyCollectionsPage from './my/MyCollectionsPage.vue'
import MyFollowsPage from './my/MyFollowsPage.vue'
import AboutAppPage from './my/AboutAppPage.vue'
import NoticePage from './home/NoticePage.vue'
import PointsRulesPage from './points/PointsRulesPage.vue'
import PointsRecordsPage from './points/PointsRecordsPage.vue'
import ExchangeRecordsPage from './points/ExchangeRecordsPage.vue'
import PointsActivitiesPage from './points/ActivitiesPage.vue'
import AdvertPage from './convenience/AdvertPage.vue'
import PartnerShopArticlePage from './convenience/PartnerShopArticlePage.vue'
import HelpPostPage from './convenience/HelpPostPage.vue'
import MallGoodsPage from './convenience/MallGoodsPage.vue'
import AdvertsPage from './convenience/AdvertsPage.vue'
import MyHelpPostsPage from './convenience/MyHelpPostsPage.vue'
import PollResultsPage from './activities/PollResultsPage.vue'
import RadioPage from './broadcast/RadioPage.vue'
import TvPage from './broadcast/TvPage.vue'
import FilmPage from './broadcast/FilmPage.vue'
import LivePage from './broadcast/LivePage.vue'
import TopicsPage from './topics/TopicsPage.vue'
import TopicPage from './topics/TopicPage.vue'
import PointsMallPage from './points/PointsMallPage.vue'
import EmployerJobsPage from './recruitment/EmployerJobsPage.vue'
import PayConfirmPage from './food/PayConfirmPage.vue'

/**
 * One fake service serves all the cases. Its replies are set per script, which lets a case fail
 * one call of a screen while the others succeed.
 */
const api = fakeService()
// A request that no handler takes counts as an error instead of going out to the network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
// Takes each page down after its case, so a screen still mounted cannot send requests into the
// next one.
enableAutoUnmount(afterEach)

// The cases share one service and one store, so both are put back before each. The count of two
// requests at the end relies on the log starting empty.
beforeEach(() => {
  api.reset()
  restoreStore()
  // The login is set after `restoreStore`, so that what it puts back cannot replace these values.
  // A resident is logged in for all the cases, including screens such as collections and points
  // records that ask for a resident's own data.
  setStore('store_loginState', true)
  setStore('store_userId', 31)
})

/**
 * One screen to try: where it is opened, the call that fails first, the reply that mends it, and
 * the sign that the reply was drawn. The test body is the same for all rows, so anything special
 * about a screen has to be said in its row.
 */
interface ScreenCase {
  /**
   * Becomes part of the test's title; it is not looked for on the page.
   */
  name: string
  component: Component
  /**
   * The full address with the query the screen is opened with, such as `news_id=8` for the shop
   * article. Chinese text may stand in it plainly or encoded; both occur below.
   */
  url: string
  /**
   * The call that is made to fail and is then answered. The request count at the end covers this
   * script alone.
   */
  script: string
  /**
   * Left `unknown` because the shapes differ: many scripts answer a bare array, the employer's
   * jobs come as `ret` with `data`, and the radio and television channels as `live` with
   * `ondemand`. It must hold enough for `shown` to appear.
   */
  reply: unknown
  /** What shows once the reply is in: a text, or an element named by its selector. */
  shown: string | { selector: string }
  /** Further scripts the screen asks, with their replies. */
  others?: [script: string, reply: unknown][]
}

/**
 * For a new row, choose a `shown` that is absent while LoadError is up; a word from the page's own
 * heading would fail the first check. It is usually a text from the reply. The payment row instead
 * names 确认支付, which is not in its reply, so that text must appear only after the order has loaded.
 * The advert list's reply has no text to look for, just an id and a picture address, so its row
 * names a selector. The replies in `others` are empty or hold a bare number, so they cannot supply
 * the awaited text themselves.
 */
const SCREENS: ScreenCase[] = [
  {
    name: '我的收藏',
    component: MyCollectionsPage,
    url: '/pages/modules/my/collect/collect',
    script: scriptPath(contract.my.userGetCollectionCategory),
    reply: [{ category: 1, category_name: '新闻' }],
    shown: '新闻',
    others: [[scriptPath(contract.my.userGetCollection), []]],
  },
  {
    name: '我的关注',
    component: MyFollowsPage,
    url: '/pages/modules/my/attention/attention',
    script: scriptPath(contract.my.userGetAttention),
    reply: [{ attention: [{ title: '老街停车难怎么办', create_date: '2026-12-20 10:00', link_id: 6 }] }],
    shown: '老街停车难怎么办',
  },
  {
    name: 'APP介绍',
    component: AboutAppPage,
    url: '/pages/modules/my/APP/APP',
    script: scriptPath(contract.convenience.mainGetMainHelp),
    reply: [{ content: '<p>瓦尔内尔本地生活</p>' }],
    shown: '瓦尔内尔本地生活',
  },
  {
    name: 'a notice',
    component: NoticePage,
    url: '/pages/views/notice/notice?module_name=70&title=用户协议',
    script: scriptPath(contract.home.commonGetNotice),
    reply: [{ notice_content: '<p>第一条</p>' }],
    shown: '第一条',
  },
  {
    name: '积分说明',
    component: PointsRulesPage,
    url: '/pages/modules/my/points/shuoming/shuoming',
    script: scriptPath(contract.home.mainGetNoticByModuleName),
    reply: [{ notice_content: '<p>签到一次得5分</p>' }],
    shown: '签到一次得5分',
  },
  {
    name: '积分商城',
    component: PointsMallPage,
    url: '/pages/modules/my/points/goods/goods',
    script: scriptPath(contract.points.pointsGetpointsGoodsList),
    reply: [{ goods_id: 1, goods_name: '环保购物袋', numbers: 5, consume_points: 30, pic_uri: '' }],
    shown: '环保购物袋',
    others: [[scriptPath(contract.points.pointsGetUserPoints), { points: 120 }]],
  },
  {
    name: '积分明细',
    component: PointsRecordsPage,
    url: '/pages/modules/my/points/mingxi/mingxi',
    script: scriptPath(contract.points.pointsGetUserPointsAwardDetail),
    reply: [{ category_name: '每日签到', create_time: '2026-12-20 08:00', points: 5, category_icon: '' }],
    shown: '每日签到',
    others: [[scriptPath(contract.points.pointsGetUserPointsConsumeDetail), []]],
  },
  {
    name: '兑换记录',
    component: ExchangeRecordsPage,
    url: '/pages/modules/my/points/goods/order/order',
    script: scriptPath(contract.points.pointsGetUserGoodsConsumeDetail),
    reply: [{ records: [{ goods_name: '环保购物袋', consume_points: 30, used_code: 'A1', if_used: 0, create_time: '2026-12-20' }] }],
    shown: '环保购物袋',
  },
  {
    name: 'the points activities',
    component: PointsActivitiesPage,
    url: '/pages/modules/my/points/activite/activite',
    script: scriptPath(contract.points.pointsGetActivite),
    reply: [{ title: '冬至幸运大转盘' }],
    shown: '冬至幸运大转盘',
  },
  {
    name: 'an advert',
    component: AdvertPage,
    url: '/pages/modules/convenience/nav/varnelzaixian/advert-detail/advert-detail?pic_id=4',
    script: scriptPath(contract.convenience.advertGetAdvertdetail),
    reply: [{ content: '<p>老街菜市场周末特价</p>' }],
    shown: '老街菜市场周末特价',
  },
  {
    name: "a partner shop's article",
    component: PartnerShopArticlePage,
    url: '/pages/modules/convenience/nav/shop/shop-detail/shop-detail?news_id=8',
    script: scriptPath(contract.convenience.getBusinessNewsDetail),
    reply: [{ title: '新店开张', create_date: '2026-12-01', content: '<p>全场九折</p>' }],
    shown: '全场九折',
  },
  {
    name: 'a help request',
    component: HelpPostPage,
    url: '/pages/modules/help/help-detail/help-detail?tieba_content_id=12',
    script: scriptPath(contract.circle.newsGetTiebaContentReplyByContent),
    reply: [{ title: '求推荐修水管师傅', user_nick: '陈阿姨', content: '厨房漏水', create_date: '2026-12-20', pic: [] }],
    shown: '求推荐修水管师傅',
  },
  {
    name: 'a micro-shop goods page',
    component: MallGoodsPage,
    url: '/pages/modules/index/nav/weiShop/shop-detail/shop-detail?goods_id=3',
    script: scriptPath(contract.convenience.mallGetMallGoodsDetail),
    reply: [{ goods_name: '瓦尔内尔土蜂蜜', price: '58', goods_num: 20, sale_num: 3, goods_detail: '' }],
    shown: '瓦尔内尔土蜂蜜',
  },
  {
    name: 'the adverts',
    component: AdvertsPage,
    url: '/pages/modules/convenience/nav/varnelzaixian/varnelzaixian',
    script: scriptPath(contract.convenience.advertGetAdvertList),
    reply: [{ pic_id: 4, pic_url: '/files/seed/advert-4.jpg' }],
    shown: { selector: '[data-test="advert"]' },
  },
  {
    name: '我的发布',
    component: MyHelpPostsPage,
    url: '/pages/modules/help/wode/wode',
    script: scriptPath(contract.circle.newsGetUserTiebaContent2),
    reply: [{ tieba_content_id: 7, title: '寻找走失的橘猫', content: '在老街附近', create_date: '2026-12-19 09:00', checked_status: 1 }],
    shown: '寻找走失的橘猫',
  },
  {
    name: '话题',
    component: TopicsPage,
    url: '/pages/modules/convenience/nav/huati/huati',
    script: scriptPath(contract.home.mainGetMainHeadCategory),
    reply: [{ main_id: 30, h_tab_name: '老街改造' }],
    shown: '老街改造',
    others: [[scriptPath(contract.topics.topicGetTopicList), []]],
  },
  {
    name: "an employer's jobs",
    component: EmployerJobsPage,
    url: `/pages/modules/index/nav/zp-company-list/zp-company-list?company=${encodeURIComponent('瓦尔内尔茶厂')}`,
    script: scriptPath(contract.recruitment.getJobdetail),
    reply: { ret: 200, data: [{ id: 11, industry: '制茶师傅', salary: '5000元/月', edution: '初中', company: '瓦尔内尔茶厂' }] },
    shown: '制茶师傅',
  },
  {
    name: 'the payment confirmation',
    component: PayConfirmPage,
    url: '/pages/food-pay-confirm/food-pay-confirm?money=10&order_number=VN202612200001',
    script: scriptPath(contract.food.orderToPay),
    reply: [{ order_number: 'VN202612200001', amount: 10, balance: 800, default_limit: 500, status: 'created' }],
    shown: '确认支付',
  },
  {
    name: 'a topic',
    component: TopicPage,
    url: '/pages/modules/convenience/nav/huati/huati-datail/huati-datail?topic_id=5',
    script: scriptPath(contract.topics.topicGetTopicDetail),
    reply: [{ title: '老街停车难怎么办', user_name: '镇政府', create_date: '2026-12-18', content: '' }],
    shown: '老街停车难怎么办',
    others: [[scriptPath(contract.topics.topicGetTopicComment), []]],
  },
  {
    name: "an activity's results",
    component: PollResultsPage,
    url: '/pages/modules/activity/active-detail/jieguo/jieguo?poll_id=2',
    script: scriptPath(contract.activities.pollGetPollCompetiors),
    reply: [{ competitors_id: 1, user_name: '李小梅', score: 12, pic_uri: '' }],
    shown: '李小梅',
  },
  {
    name: '听广播',
    component: RadioPage,
    url: '/pages/modules/index/nav/radio/radio',
    script: scriptPath(contract.broadcast.videoGetVideoChannels),
    reply: { live: [], ondemand: [{ channel_id: 5, channel_name: '午间新闻', pic_url: '' }] },
    shown: '午间新闻',
  },
  {
    name: '看电视',
    component: TvPage,
    url: '/pages/modules/index/nav/lookTV/lookTV',
    script: scriptPath(contract.broadcast.videoGetVideoChannel),
    reply: { live: [], ondemand: [{ channel_id: 6, channel_name: '瓦尔内尔新闻', pic_url: '' }] },
    shown: '瓦尔内尔新闻',
  },
  {
    name: '直播',
    component: LivePage,
    url: '/pages/modules/index/nav/live/live',
    script: scriptPath(contract.broadcast.getVideoLive),
    reply: [{ live_id: 3, title: '瓦尔内尔元旦晚会', pic_url: '' }],
    shown: { selector: '[data-test="live-item"]' },
  },
  {
    name: 'a film',
    component: FilmPage,
    url: '/pages/modules/index/nav/filmvideo/video-detail/video-detail?news_id=9',
    script: scriptPath(contract.broadcast.photoGetNewsDetail),
    reply: { data: [{ news_title: '老街的冬天', source: '瓦尔内尔台', author: '周', create_date: '2026-12-01', news_content: '' }] },
    shown: '老街的冬天',
    others: [[scriptPath(contract.broadcast.photoGetNewsComment), { data: [] }]],
  },
]

// Each case runs the same two rounds on one mounted page: a failed load, then a retry that
// succeeds. The page is not opened again in between, so the recovery has to come from the screen
// itself.
describe('a screen whose first load failed', () => {
  // `it.each` spreads each pair into arguments: the name fills `%s` in the title and the row
  // itself arrives as `s`.
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s shows LoadError, and 重新加载 brings the screen', async (_name, s) => {
    // The further scripts are answered from the start, so the failure comes from the main one
    // alone. For the points mall, the balance of 120 arrives while the goods list fails, and
    // LoadError must still show.
    for (const [script, reply] of s.others ?? []) api.reply(script, reply)
    // Has to stand before `openPage`, because the first request leaves while the page opens.
    api.reply(s.script, FAIL)
    const { wrapper } = await openPage(s.component, s.url)
    // A function, not a value, because it is asked twice: it must be false after the failure and
    // true after the retry. A text may stand anywhere inside the page, while a selector needs one
    // matching element.
    const showsContent = () => (typeof s.shown === 'string' ? wrapper.text().includes(s.shown) : wrapper.find(s.shown.selector).exists())
    expect(wrapper.find('[data-test="load-error"]').exists()).toBe(true)
    // LoadError must take the content's place, not merely appear beside it.
    expect(showsContent()).toBe(false)

    // Replaces the failing reply for later requests. Nothing changes on the page yet, since the
    // screen does not ask again until the button is tapped.
    api.reply(s.script, s.reply)
    // `get` throws when there is no such button, so a LoadError without a way to retry fails here.
    await wrapper.get('[data-test="load-error-retry"]').trigger('click')
    // Lets the second reply arrive and be drawn; checked straight after the tap, the page could
    // still be between the two states.
    await flushPromises()
    // The error has to go once the reply is in. For the employer's jobs, the first round shows
    // LoadError without 制茶师傅, and the second shows that job without LoadError.
    expect(wrapper.find('[data-test="load-error"]').exists()).toBe(false)
    expect(showsContent()).toBe(true)
    // One request on opening and one for the tap. A screen that retried by itself would reach
    // three, and one that drew its content without asking again would stay at one. Requests to the
    // scripts in `others` are not counted, so a screen is free to repeat those on a retry.
    expect(api.to(s.script)).toHaveLength(2)
  })
})
