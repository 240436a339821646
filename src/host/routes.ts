/**
 * The route table: every page of the app with its title, flags and title-bar button.
 * Each page is its own chunk, loaded when first opened.
 */
import type { Component } from 'vue'
import { settings } from '@/settings'
import { TAB_BAR } from '@contract/tab-bar'

export interface TitleButton {
  /** One private-use code point of the icon font. */
  glyph: string
  /** Font family name and the font file it comes from. */
  font: string
  fontFile: string
  color: string
  size: string
  width: string
  side: 'right'
}

export interface RuntimeTitle {
  /** Query parameter whose value replaces the fixed title when the page loads. */
  param: string
  /** 'given': whenever the parameter is present; 'nonEmpty': only when it is not empty. */
  when: 'given' | 'nonEmpty'
}

export interface RouteDef {
  /** The page's public address (also its share links): never changes when the page moves. */
  path: string
  /** The page's component, loaded when the page first opens (each page is its own chunk). */
  page: () => Promise<Component>
  /** Fixed title of the system title bar (may be empty or one blank); a function for titles from settings. */
  title: string | (() => string)
  /** Root page: the back key leaves the app. */
  root?: boolean
  tab?: boolean
  /** The page draws its own head; the system title bar is hidden. */
  customHead?: boolean
  transparent?: boolean
  button?: TitleButton
  runtimeTitle?: RuntimeTitle
}

const btn = (glyph: string, extra: Partial<TitleButton> = {}): TitleButton => ({
  glyph,
  font: 'iconfont',
  fontFile: '/static/icons/font/iconfont.ttf',
  color: '#FFFFFF',
  size: '23px',
  width: '32px',
  side: 'right',
  ...extra,
})

export const BUTTONS = {
  share: btn('\ue626'),
  shareDark: btn('\ue626', { color: '#000000', size: '20px' }),
  records: btn('\ue607'),
  exchange: btn('\ue603', { font: 'iconfont1', fontFile: '/static/icons/font/iconfont1.ttf' }),
} as const

export const ROUTES: readonly RouteDef[] = [
  { path: '/pages/start/index', title: '', root: true, customHead: true, page: () => import('@/areas/home/StartPage.vue') },
  { path: '/pages/modules/index/index', title: '爱Varnel', root: true, tab: true, customHead: true, page: () => import('@/areas/home/HomePage.vue') },
  { path: '/pages/modules/my/my', title: '', root: true, tab: true, customHead: true, page: () => import('@/areas/my/MyPage.vue') },
  { path: '/pages/special-content/special-content', title: '专题', customHead: true, page: () => import('@/pages/special-content/special-content.vue') },
  { path: '/pages/webview/webview', title: '外链', runtimeTitle: { param: 'title', when: 'given' }, page: () => import('@/areas/home/WebViewPage.vue') },
  { path: '/pages/modules/index/nav/company/company', title: '招聘', customHead: true, runtimeTitle: { param: 'module_name', when: 'given' }, page: () => import('@/pages/modules/index/nav/company/company.vue') },
  { path: '/pages/modules/index/nav/zp-jobdetail/zp-jobdetail', title: '岗位详情', button: BUTTONS.share, page: () => import('@/pages/modules/index/nav/zp-jobdetail/zp-jobdetail.vue') },
  { path: '/pages/modules/index/nav/zp-newsdetail/zp-newsdetail', title: '岗位详情', page: () => import('@/pages/modules/index/nav/zp-newsdetail/zp-newsdetail.vue') },
  { path: '/pages/modules/index/nav/zp-recruitinformation/zp-recruitinformation', title: '招聘信息', runtimeTitle: { param: 'pagetitle', when: 'given' }, page: () => import('@/pages/modules/index/nav/zp-recruitinformation/zp-recruitinformation.vue') },
  { path: '/pages/modules/index/nav/zp-newslist/zp-newslist', title: ' ', runtimeTitle: { param: 'pagetitle', when: 'given' }, page: () => import('@/pages/modules/index/nav/zp-newslist/zp-newslist.vue') },
  { path: '/pages/modules/index/nav/zp-submit/zp-submit', title: '简历', page: () => import('@/pages/modules/index/nav/zp-submit/zp-submit.vue') },
  { path: '/pages/login/login/login', title: '用户登陆', page: () => import('@/pages/login/login/login.vue') },
  { path: '/pages/login/regist/regist', title: '用户注册', page: () => import('@/pages/login/regist/regist.vue') },
  { path: '/pages/login/set-password/set-password', title: '找回密码', page: () => import('@/pages/login/set-password/set-password.vue') },
  { path: '/pages/modules/convenience/convenience', title: '爱Varnel', root: true, tab: true, customHead: true, page: () => import('@/pages/modules/convenience/convenience.vue') },
  { path: '/pages/modules/index/nav/radio/radio', title: '听广播', page: () => import('@/pages/modules/index/nav/radio/radio.vue') },
  { path: '/pages/modules/index/nav/radio/detail', title: '栏目详情', page: () => import('@/pages/modules/index/nav/radio/detail.vue') },
  { path: '/pages/modules/activity/activity', title: '活动', root: true, tab: true, page: () => import('@/pages/modules/activity/activity.vue') },
  { path: '/pages/modules/index/nav/live/live', title: '直播', page: () => import('@/pages/modules/index/nav/live/live.vue') },
  { path: '/pages/modules/my/xinxiwanshan/xinxiwanshan', title: '信息完善', page: () => import('@/areas/my/ProfileDetailsPage.vue') },
  { path: '/pages/modules/my/promoCode/promoCode', title: '邀请码', page: () => import('@/areas/my/PromoCodePage.vue') },
  { path: '/pages/modules/my/updatePwd/updatePwd', title: '修改密码', page: () => import('@/pages/modules/my/updatePwd/updatePwd.vue') },
  { path: '/pages/modules/my/collect/collect', title: '我的收藏', page: () => import('@/areas/my/MyCollectionsPage.vue') },
  { path: '/pages/modules/my/attention/attention', title: '我的关注', page: () => import('@/areas/my/MyFollowsPage.vue') },
  { path: '/pages/modules/my/points/points', title: '积分中心', page: () => import('@/pages/modules/my/points/points.vue') },
  { path: '/pages/modules/my/points/shuoming/shuoming', title: '积分说明', page: () => import('@/pages/modules/my/points/shuoming/shuoming.vue') },
  { path: '/pages/modules/my/points/mingxi/mingxi', title: '积分明细', page: () => import('@/pages/modules/my/points/mingxi/mingxi.vue') },
  { path: '/pages/modules/my/points/activite/activite', title: '', page: () => import('@/pages/modules/my/points/activite/activite.vue') },
  { path: '/pages/modules/my/points/goods/goods', title: '积分商城', button: BUTTONS.exchange, page: () => import('@/pages/modules/my/points/goods/goods.vue') },
  { path: '/pages/modules/my/points/goods/order/order', title: '兑换记录', page: () => import('@/pages/modules/my/points/goods/order/order.vue') },
  { path: '/pages/modules/my/APP/APP', title: 'APP介绍', page: () => import('@/areas/my/AboutAppPage.vue') },
  { path: '/pages/modules/my/edition/edition', title: '软件更新及版本', page: () => import('@/areas/my/VersionPage.vue') },
  { path: '/pages/modules/my/report/report', title: '意见反馈', button: BUTTONS.records, page: () => import('@/areas/my/FeedbackPage.vue') },
  { path: '/pages/modules/my/report/setting/setting', title: '反馈详情', page: () => import('@/areas/my/MyFeedbackPage.vue') },
  { path: '/pages/modules/my/phone/phone', title: '举报电话', page: () => import('@/areas/my/ReportPhonePage.vue') },
  { path: '/pages/modules/my/email/email', title: '举报邮箱', page: () => import('@/areas/my/ReportEmailPage.vue') },
  { path: '/pages/modules/help/help-detail/help-detail', title: '详情', page: () => import('@/pages/modules/help/help-detail/help-detail.vue') },
  { path: '/pages/modules/activity/active-detail/active-detail', title: '投票详情', page: () => import('@/pages/modules/activity/active-detail/active-detail.vue') },
  { path: '/pages/modules/index/news-detail/news-detail', title: '新闻详情', button: BUTTONS.share, page: () => import('@/pages/modules/index/news-detail/news-detail.vue') },
  { path: '/pages/modules/index/nav/lookTV/lookTV', title: '看电视', page: () => import('@/pages/modules/index/nav/lookTV/lookTV.vue') },
  { path: '/pages/modules/index/nav/weiShop/weiShop', title: '微商城', page: () => import('@/pages/modules/index/nav/weiShop/weiShop.vue') },
  { path: '/pages/modules/index/nav/filmvideo/filmvideo', title: '随手拍', page: () => import('@/pages/modules/index/nav/filmvideo/filmvideo.vue') },
  { path: '/pages/views/search/search', title: '新闻搜索', page: () => import('@/pages/views/search/search.vue') },
  { path: '/pages/modules/index/zhuanti/zhuanti', title: '专题', button: BUTTONS.share, page: () => import('@/pages/modules/index/zhuanti/zhuanti.vue') },
  { path: '/pages/modules/index/nav/filmvideo/video-detail/video-detail', title: '详情', page: () => import('@/pages/modules/index/nav/filmvideo/video-detail/video-detail.vue') },
  { path: '/pages/modules/index/nav/lookTV/detail', title: '栏目详情', page: () => import('@/pages/modules/index/nav/lookTV/detail.vue') },
  { path: '/pages/modules/help/fabu/fabu', title: '发布', page: () => import('@/pages/modules/help/fabu/fabu.vue') },
  { path: '/pages/modules/help/wode/wode', title: '我的发布', page: () => import('@/pages/modules/help/wode/wode.vue') },
  { path: '/pages/modules/activity/active-detail/jieguo/jieguo', title: '投票结果', page: () => import('@/pages/modules/activity/active-detail/jieguo/jieguo.vue') },
  { path: '/pages/modules/activity/active-detail/baoming/baoming', title: '活动报名', page: () => import('@/pages/modules/activity/active-detail/baoming/baoming.vue') },
  { path: '/pages/modules/convenience/nav/huati/huati', title: '话题', page: () => import('@/pages/modules/convenience/nav/huati/huati.vue') },
  { path: '/pages/modules/convenience/nav/huati/huati-datail/huati-datail', title: '话题详情', page: () => import('@/pages/modules/convenience/nav/huati/huati-datail/huati-datail.vue') },
  { path: '/pages/modules/convenience/nav/shop/shop', title: () => settings.partnerShopName, page: () => import('@/pages/modules/convenience/nav/shop/shop.vue') },
  { path: '/pages/modules/convenience/nav/shop/shop-detail/shop-detail', title: '详情', page: () => import('@/pages/modules/convenience/nav/shop/shop-detail/shop-detail.vue') },
  { path: '/pages/modules/convenience/nav/varnelzaixian/varnelzaixian', title: 'Varnel广告', page: () => import('@/pages/modules/convenience/nav/varnelzaixian/varnelzaixian.vue') },
  { path: '/pages/modules/convenience/nav/varnelzaixian/advert-detail/advert-detail', title: '时政要闻', page: () => import('@/pages/modules/convenience/nav/varnelzaixian/advert-detail/advert-detail.vue') },
  { path: '/pages/views/notice/notice', title: '', runtimeTitle: { param: 'title', when: 'given' }, page: () => import('@/areas/home/NoticePage.vue') },
  { path: '/pages/food-category/food-category', title: '美食分类', page: () => import('@/pages/food-category/food-category.vue') },
  { path: '/pages/food-comment/food-comment', title: '评价', page: () => import('@/pages/food-comment/food-comment.vue') },
  { path: '/pages/food-couponQrcode/food-couponQrcode', title: '券码', page: () => import('@/pages/food-couponQrcode/food-couponQrcode.vue') },
  { path: '/pages/food-detail/food-detail', title: '商家详情', page: () => import('@/pages/food-detail/food-detail.vue') },
  { path: '/pages/food-myCoupon/food-myCoupon', title: '我的券', page: () => import('@/pages/food-myCoupon/food-myCoupon.vue') },
  { path: '/pages/food-order/food-order', title: '我的订单', page: () => import('@/pages/food-order/food-order.vue') },
  { path: '/pages/food-pay-confirm/food-pay-confirm', title: '确认支付', page: () => import('@/pages/food-pay-confirm/food-pay-confirm.vue') },
  { path: '/pages/food-pay/food-pay', title: '买单', page: () => import('@/pages/food-pay/food-pay.vue') },
  { path: '/pages/food-search/food-search', title: '美食搜索', page: () => import('@/pages/food-search/food-search.vue') },
  { path: '/pages/food-index/food-index', title: 'Varnel美食', customHead: true, page: () => import('@/pages/food-index/food-index.vue') },
  // where a voucher payment ends, once the merchant has scanned the code
  { path: '/pages/ccb-pay-success/ccb-pay-success', title: '支付成功', page: () => import('@/pages/ccb-pay-success/ccb-pay-success.vue') },
  { path: '/pages/modules/my/order-list/order-list', title: '明细', page: () => import('@/pages/modules/my/order-list/order-list.vue') },
  { path: '/pages/modules/my/user-transfer/user-transfer', title: '转Varnel豆', page: () => import('@/pages/modules/my/user-transfer/user-transfer.vue') },
  { path: '/pages/modules/index/zhuanti/baodaoji', title: '报道集', page: () => import('@/pages/modules/index/zhuanti/baodaoji.vue') },
  { path: '/pages/modules/index/nav/weiShop/shop-detail/shop-detail', title: '宝贝详情', page: () => import('@/pages/modules/index/nav/weiShop/shop-detail/shop-detail.vue') },
  { path: '/pages/modules/index/nav/zp-company-list/zp-company-list', title: '岗位列表', button: BUTTONS.share, page: () => import('@/pages/modules/index/nav/zp-company-list/zp-company-list.vue') },
  { path: '/pages/modules/index/nav/zp-search/zp-search', title: '岗位搜索', page: () => import('@/pages/modules/index/nav/zp-search/zp-search.vue') },
  { path: '/pages/modules/circle/circle', title: '圈子', root: true, tab: true, button: BUTTONS.records, page: () => import('@/pages/modules/circle/circle.vue') },
  { path: '/pages/modules/circle/dyzx-categoryIndex/dyzx-categoryIndex', title: '', runtimeTitle: { param: 'tieba_category_name', when: 'given' }, page: () => import('@/pages/modules/circle/dyzx-categoryIndex/dyzx-categoryIndex.vue') },
  { path: '/pages/modules/circle/dyzx-detail/dyzx-detail', title: '详情', button: BUTTONS.shareDark, page: () => import('@/pages/modules/circle/dyzx-detail/dyzx-detail.vue') },
  { path: '/pages/modules/circle/dyzx-mine/dyzx-mine', title: '我的', page: () => import('@/pages/modules/circle/dyzx-mine/dyzx-mine.vue') },
  { path: '/pages/modules/circle/dyzx-add/dyzx-add', title: '发布', page: () => import('@/pages/modules/circle/dyzx-add/dyzx-add.vue') },
  { path: '/pages/modules/circle/user-suggest/user-suggest', title: '举报', runtimeTitle: { param: 'module_name', when: 'nonEmpty' }, page: () => import('@/pages/modules/circle/user-suggest/user-suggest.vue') },
  { path: '/pages/modules/my/points/points-award/points-award', title: '积分大转盘', button: BUTTONS.share, page: () => import('@/pages/modules/my/points/points-award/points-award.vue') },
  { path: '/pages/modules/index/nav/duanshipin/duanshipin', title: '短视频', page: () => import('@/pages/modules/index/nav/duanshipin/duanshipin.vue') },
  { path: '/pages/app-update/app-update', title: 'APP更新', customHead: true, transparent: true, page: () => import('@/pages/app-update/app-update.vue') },
]

export const ENTRY_ROUTE = '/pages/start/index'
export const HOME_TAB = '/pages/modules/index/index'
export const MY_TAB = '/pages/modules/my/my'

/** Window defaults every route shares. */
export const WINDOW = { titleColor: '#FFFFFF', titleBackground: '#d81f06', pageBackground: '#FFFFFF' }

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export function isTabRoute(path: string): boolean {
  return TAB_BAR.items.some((t) => t.path === path)
}

export function fixedTitle(route: RouteDef): string {
  return typeof route.title === 'function' ? route.title() : route.title
}

/** The title a page shows when it opens: the run-time title from its query where the route has one. */
export function initialTitle(route: RouteDef, query: Record<string, string>): string {
  const rt = route.runtimeTitle
  if (rt && rt.param in query && (rt.when === 'given' || query[rt.param] !== '')) return query[rt.param]
  return fixedTitle(route)
}

/** The app's name, which ends every browser title. */
export const APP_NAME = '爱Varnel'

/**
 * The browser's title for a page whose title bar shows `title`: "title - 爱Varnel", or the
 * app's name alone for a page without a title of its own (empty, blank, or the name itself).
 */
export function documentTitle(title: string | undefined): string {
  const t = (title ?? '').trim()
  return t === '' || t === APP_NAME ? APP_NAME : `${t} - ${APP_NAME}`
}

/** The lazy loader of a route's page. */
export function pageLoader(path: string): () => Promise<Component> {
  const route = byPath.get(path)
  if (!route) throw new Error(`no page for ${path}`)
  return route.page
}
