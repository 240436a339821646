/**
 * The route table: every page of the app with its title, flags and title-bar button.
 * Each page is its own chunk, loaded when first opened.
 */
import type { Component } from 'vue'
import { settings } from '@/settings'
import { TAB_BAR } from '@contract/tab-bar'

/**
 * Everything needed to draw the one button a title bar can have. A route holds at most one, which
 * is why PageContext.emitTitleButton sends index 0 every time and copies only the side from here.
 */
export interface TitleButton {
  /** One private-use code point of the icon font. */
  glyph: string
  /** Font family name and the font file it comes from. */
  font: string
  /**
   * Goes together with the font name: an entry that changes one has to change the other, as
   * BUTTONS.exchange does, or the glyph is looked up in a font that was not loaded for it.
   */
  fontFile: string
  color: string
  size: string
  width: string
  /**
   * The single allowed value matches TitleButtonEvent.side, so emitTitleButton can pass it on
   * unconverted. Another side would have to be added to both types.
   */
  side: 'right'
  /** What the button does, read out in place of the glyph ("分享", "兑换记录"). */
  label: string
}

/**
 * Lets the address that opens a page choose its title. initialTitle applies it while the
 * PageContext is being built, so it sets only the starting title; view.title can still change
 * afterwards.
 */
export interface RuntimeTitle {
  /** Query parameter whose value replaces the fixed title when the page loads. */
  param: string
  /** 'given': whenever the parameter is present; 'nonEmpty': only when it is not empty. */
  when: 'given' | 'nonEmpty'
}

/**
 * One row of ROUTES. A PageContext keeps a reference to the row rather than a copy, so two pages
 * opened at the same path share it, and anything that differs between them belongs in the context.
 * A flag that is left out is undefined and counts as false.
 */
export interface RouteDef {
  /** The page's public address (also its share links): never changes when the page moves. */
  path: string
  /** The page's component, loaded when the page first opens (each page is its own chunk). */
  page: () => Promise<Component>
  /** Fixed title of the system title bar (may be empty or one blank); a function for titles from settings. */
  title: string | (() => string)
  /** Root page: the back key leaves the app. */
  root?: boolean
  /**
   * In this table each tab route is also marked root, while the start page is root without being a
   * tab. isTabRoute does not read this flag but looks in TAB_BAR.items, so a tab added or removed
   * here has to be changed there as well.
   */
  tab?: boolean
  /** The page draws its own head; the system title bar is hidden. */
  customHead?: boolean
  transparent?: boolean
  /**
   * Without it emitTitleButton returns false and runs no titleButton handler, even if the page's
   * screen registered one.
   */
  button?: TitleButton
  /**
   * When left out, the query has no influence on the opening title and fixedTitle alone decides
   * it.
   */
  runtimeTitle?: RuntimeTitle
}

/**
 * Fills in the common look so that an entry names only what differs. `extra` is spread last and
 * therefore wins over the defaults: shareDark ends with color #000000 and size 20px but keeps the
 * 32px width and the iconfont font. A key passed explicitly as undefined would also overwrite its
 * default.
 */
const btn = (glyph: string, label: string, extra: Partial<TitleButton> = {}): TitleButton => ({
  glyph,
  label,
  font: 'iconfont',
  fontFile: '/static/icons/font/iconfont.ttf',
  color: '#FFFFFF',
  size: '23px',
  width: '32px',
  side: 'right',
  ...extra,
})

/**
 * Each button is one object shared by the routes that name it: `share` serves five routes, so
 * editing it changes all five title bars. A variant for a single page needs its own entry, as
 * shareDark has. feedbackRecords and myPosts show the same glyph and differ only in the label, so
 * the label is what tells them apart when read out. `as const` makes the entries read-only for the
 * type checker but does not freeze them at run time.
 */
export const BUTTONS = {
  share: btn('\ue626', '分享'),
  shareDark: btn('\ue626', '分享', { color: '#000000', size: '20px' }),
  /** The feedback page's list of what the resident sent before. */
  feedbackRecords: btn('\ue607', '我的反馈'),
  /** The circle tab's list of the resident's own posts. */
  myPosts: btn('\ue607', '我的发布'),
  exchange: btn('\ue603', '兑换记录', { font: 'iconfont1', fontFile: '/static/icons/font/iconfont1.ttf' }),
} as const

/**
 * Row order has no effect on lookups, because they go through a map keyed by the full path. Paths
 * must be unique: of two rows with the same path, the later would win. Spelling inside a path is
 * part of the address and must stay as it is, however odd. Keep each import inside its arrow
 * function with a literal file name: the arrow delays loading until the page is asked for, and the
 * bundler needs the literal to split off a chunk. Some file names occur in several areas, such as
 * ActivitiesPage.vue under points and activities, so check the folder too.
 */
export const ROUTES: readonly RouteDef[] = [
  { path: '/pages/start/index', title: '', root: true, customHead: true, page: () => import('@/areas/home/StartPage.vue') },
  { path: '/pages/modules/index/index', title: '爱Varnel', root: true, tab: true, customHead: true, page: () => import('@/areas/home/HomePage.vue') },
  { path: '/pages/modules/my/my', title: '', root: true, tab: true, customHead: true, page: () => import('@/areas/my/MyPage.vue') },
  { path: '/pages/special-content/special-content', title: '专题', customHead: true, page: () => import('@/areas/news/RichSpecialTopicPage.vue') },
  { path: '/pages/webview/webview', title: '外链', runtimeTitle: { param: 'title', when: 'given' }, page: () => import('@/areas/home/WebViewPage.vue') },
  { path: '/pages/modules/index/nav/company/company', title: '招聘', customHead: true, runtimeTitle: { param: 'module_name', when: 'given' }, page: () => import('@/areas/recruitment/JobBoardPage.vue') },
  { path: '/pages/modules/index/nav/zp-jobdetail/zp-jobdetail', title: '岗位详情', button: BUTTONS.share, page: () => import('@/areas/recruitment/JobPage.vue') },
  { path: '/pages/modules/index/nav/zp-newsdetail/zp-newsdetail', title: '岗位详情', page: () => import('@/areas/recruitment/ArticlePage.vue') },
  { path: '/pages/modules/index/nav/zp-recruitinformation/zp-recruitinformation', title: '招聘信息', runtimeTitle: { param: 'pagetitle', when: 'given' }, page: () => import('@/areas/recruitment/JobsPage.vue') },
  { path: '/pages/modules/index/nav/zp-newslist/zp-newslist', title: ' ', runtimeTitle: { param: 'pagetitle', when: 'given' }, page: () => import('@/areas/recruitment/ArticlesPage.vue') },
  { path: '/pages/modules/index/nav/zp-submit/zp-submit', title: '简历', page: () => import('@/areas/recruitment/ResumePage.vue') },
  { path: '/pages/login/login/login', title: '用户登陆', page: () => import('@/areas/account/LoginPage.vue') },
  { path: '/pages/login/regist/regist', title: '用户注册', page: () => import('@/areas/account/RegisterPage.vue') },
  { path: '/pages/login/set-password/set-password', title: '找回密码', page: () => import('@/areas/account/RecoverPasswordPage.vue') },
  { path: '/pages/modules/convenience/convenience', title: '爱Varnel', root: true, tab: true, customHead: true, page: () => import('@/areas/convenience/ConveniencePage.vue') },
  { path: '/pages/modules/index/nav/radio/radio', title: '听广播', page: () => import('@/areas/broadcast/RadioPage.vue') },
  { path: '/pages/modules/index/nav/radio/detail', title: '栏目详情', page: () => import('@/areas/broadcast/RadioProgramPage.vue') },
  { path: '/pages/modules/activity/activity', title: '活动', root: true, tab: true, page: () => import('@/areas/activities/ActivitiesPage.vue') },
  { path: '/pages/modules/index/nav/live/live', title: '直播', page: () => import('@/areas/broadcast/LivePage.vue') },
  { path: '/pages/modules/my/xinxiwanshan/xinxiwanshan', title: '信息完善', page: () => import('@/areas/my/ProfileDetailsPage.vue') },
  { path: '/pages/modules/my/promoCode/promoCode', title: '邀请码', page: () => import('@/areas/my/PromoCodePage.vue') },
  { path: '/pages/modules/my/updatePwd/updatePwd', title: '修改密码', page: () => import('@/areas/account/ChangePasswordPage.vue') },
  { path: '/pages/modules/my/collect/collect', title: '我的收藏', page: () => import('@/areas/my/MyCollectionsPage.vue') },
  { path: '/pages/modules/my/attention/attention', title: '我的关注', page: () => import('@/areas/my/MyFollowsPage.vue') },
  { path: '/pages/modules/my/points/points', title: '积分中心', page: () => import('@/areas/points/PointsPage.vue') },
  { path: '/pages/modules/my/points/shuoming/shuoming', title: '积分说明', page: () => import('@/areas/points/PointsRulesPage.vue') },
  { path: '/pages/modules/my/points/mingxi/mingxi', title: '积分明细', page: () => import('@/areas/points/PointsRecordsPage.vue') },
  { path: '/pages/modules/my/points/activite/activite', title: '', page: () => import('@/areas/points/ActivitiesPage.vue') },
  { path: '/pages/modules/my/points/goods/goods', title: '积分商城', button: BUTTONS.exchange, page: () => import('@/areas/points/PointsMallPage.vue') },
  { path: '/pages/modules/my/points/goods/order/order', title: '兑换记录', page: () => import('@/areas/points/ExchangeRecordsPage.vue') },
  { path: '/pages/modules/my/APP/APP', title: 'APP介绍', page: () => import('@/areas/my/AboutAppPage.vue') },
  { path: '/pages/modules/my/edition/edition', title: '软件更新及版本', page: () => import('@/areas/my/VersionPage.vue') },
  { path: '/pages/modules/my/report/report', title: '意见反馈', button: BUTTONS.feedbackRecords, page: () => import('@/areas/my/FeedbackPage.vue') },
  { path: '/pages/modules/my/report/setting/setting', title: '反馈详情', page: () => import('@/areas/my/MyFeedbackPage.vue') },
  { path: '/pages/modules/my/phone/phone', title: '举报电话', page: () => import('@/areas/my/ReportPhonePage.vue') },
  { path: '/pages/modules/my/email/email', title: '举报邮箱', page: () => import('@/areas/my/ReportEmailPage.vue') },
  { path: '/pages/modules/help/help-detail/help-detail', title: '详情', page: () => import('@/areas/convenience/HelpPostPage.vue') },
  { path: '/pages/modules/activity/active-detail/active-detail', title: '投票详情', page: () => import('@/areas/activities/PollPage.vue') },
  { path: '/pages/modules/index/news-detail/news-detail', title: '新闻详情', button: BUTTONS.share, page: () => import('@/areas/news/ArticlePage.vue') },
  { path: '/pages/modules/index/nav/lookTV/lookTV', title: '看电视', page: () => import('@/areas/broadcast/TvPage.vue') },
  { path: '/pages/modules/index/nav/weiShop/weiShop', title: '微商城', page: () => import('@/areas/convenience/MallPage.vue') },
  { path: '/pages/modules/index/nav/filmvideo/filmvideo', title: '随手拍', page: () => import('@/areas/broadcast/FilmsPage.vue') },
  { path: '/pages/views/search/search', title: '新闻搜索', page: () => import('@/areas/news/NewsSearchPage.vue') },
  { path: '/pages/modules/index/zhuanti/zhuanti', title: '专题', button: BUTTONS.share, page: () => import('@/areas/news/SpecialTopicPage.vue') },
  { path: '/pages/modules/index/nav/filmvideo/video-detail/video-detail', title: '详情', page: () => import('@/areas/broadcast/FilmPage.vue') },
  { path: '/pages/modules/index/nav/lookTV/detail', title: '栏目详情', page: () => import('@/areas/broadcast/TvProgramPage.vue') },
  { path: '/pages/modules/help/fabu/fabu', title: '发布', page: () => import('@/areas/convenience/PostHelpPage.vue') },
  { path: '/pages/modules/help/wode/wode', title: '我的发布', page: () => import('@/areas/convenience/MyHelpPostsPage.vue') },
  { path: '/pages/modules/activity/active-detail/jieguo/jieguo', title: '投票结果', page: () => import('@/areas/activities/PollResultsPage.vue') },
  { path: '/pages/modules/activity/active-detail/baoming/baoming', title: '活动报名', page: () => import('@/areas/activities/SignUpPage.vue') },
  { path: '/pages/modules/convenience/nav/huati/huati', title: '话题', page: () => import('@/areas/topics/TopicsPage.vue') },
  { path: '/pages/modules/convenience/nav/huati/huati-datail/huati-datail', title: '话题详情', page: () => import('@/areas/topics/TopicPage.vue') },
  { path: '/pages/modules/convenience/nav/shop/shop', title: () => settings.partnerShopName, page: () => import('@/areas/convenience/PartnerShopPage.vue') },
  { path: '/pages/modules/convenience/nav/shop/shop-detail/shop-detail', title: '详情', page: () => import('@/areas/convenience/PartnerShopArticlePage.vue') },
  { path: '/pages/modules/convenience/nav/varnelzaixian/varnelzaixian', title: 'Varnel广告', page: () => import('@/areas/convenience/AdvertsPage.vue') },
  { path: '/pages/modules/convenience/nav/varnelzaixian/advert-detail/advert-detail', title: '时政要闻', page: () => import('@/areas/convenience/AdvertPage.vue') },
  { path: '/pages/views/notice/notice', title: '', runtimeTitle: { param: 'title', when: 'given' }, page: () => import('@/areas/home/NoticePage.vue') },
  { path: '/pages/food-category/food-category', title: '美食分类', page: () => import('@/areas/food/CategoryPage.vue') },
  { path: '/pages/food-comment/food-comment', title: '评价', page: () => import('@/areas/food/WriteReviewPage.vue') },
  { path: '/pages/food-couponQrcode/food-couponQrcode', title: '券码', page: () => import('@/areas/food/VoucherCodePage.vue') },
  { path: '/pages/food-detail/food-detail', title: '商家详情', page: () => import('@/areas/food/MerchantPage.vue') },
  { path: '/pages/food-myCoupon/food-myCoupon', title: '我的券', page: () => import('@/areas/food/MyVouchersPage.vue') },
  { path: '/pages/food-order/food-order', title: '我的订单', page: () => import('@/areas/food/MyOrdersPage.vue') },
  { path: '/pages/food-pay-confirm/food-pay-confirm', title: '确认支付', page: () => import('@/areas/food/PayConfirmPage.vue') },
  { path: '/pages/food-pay/food-pay', title: '买单', page: () => import('@/areas/food/PayPage.vue') },
  { path: '/pages/food-search/food-search', title: '美食搜索', page: () => import('@/areas/food/SearchPage.vue') },
  { path: '/pages/food-index/food-index', title: 'Varnel美食', customHead: true, page: () => import('@/areas/food/FoodHomePage.vue') },
  // where a voucher payment ends, once the merchant has scanned the code
  { path: '/pages/ccb-pay-success/ccb-pay-success', title: '支付成功', page: () => import('@/areas/food/PaySuccessPage.vue') },
  { path: '/pages/modules/my/order-list/order-list', title: '明细', page: () => import('@/areas/food/CoinRecordsPage.vue') },
  { path: '/pages/modules/my/user-transfer/user-transfer', title: '转Varnel豆', page: () => import('@/areas/food/CoinTransferPage.vue') },
  { path: '/pages/modules/index/zhuanti/baodaoji', title: '报道集', page: () => import('@/areas/news/ReportCollectionPage.vue') },
  { path: '/pages/modules/index/nav/weiShop/shop-detail/shop-detail', title: '宝贝详情', page: () => import('@/areas/convenience/MallGoodsPage.vue') },
  { path: '/pages/modules/index/nav/zp-company-list/zp-company-list', title: '岗位列表', button: BUTTONS.share, page: () => import('@/areas/recruitment/EmployerJobsPage.vue') },
  { path: '/pages/modules/index/nav/zp-search/zp-search', title: '岗位搜索', page: () => import('@/areas/recruitment/JobSearchPage.vue') },
  { path: '/pages/modules/circle/circle', title: '圈子', root: true, tab: true, button: BUTTONS.myPosts, page: () => import('@/areas/circle/CirclePage.vue') },
  { path: '/pages/modules/circle/dyzx-categoryIndex/dyzx-categoryIndex', title: '', runtimeTitle: { param: 'tieba_category_name', when: 'given' }, page: () => import('@/areas/circle/CategoryPage.vue') },
  { path: '/pages/modules/circle/dyzx-detail/dyzx-detail', title: '详情', button: BUTTONS.shareDark, page: () => import('@/areas/circle/PostPage.vue') },
  { path: '/pages/modules/circle/dyzx-mine/dyzx-mine', title: '我的', page: () => import('@/areas/circle/MyPostsPage.vue') },
  { path: '/pages/modules/circle/dyzx-add/dyzx-add', title: '发布', page: () => import('@/areas/circle/NewPostPage.vue') },
  { path: '/pages/modules/circle/user-suggest/user-suggest', title: '举报', runtimeTitle: { param: 'module_name', when: 'nonEmpty' }, page: () => import('@/areas/circle/ReportPage.vue') },
  { path: '/pages/modules/my/points/points-award/points-award', title: '积分大转盘', button: BUTTONS.share, page: () => import('@/areas/points/LuckyWheelPage.vue') },
  { path: '/pages/modules/index/nav/duanshipin/duanshipin', title: '短视频', page: () => import('@/areas/broadcast/ShortVideosPage.vue') },
  { path: '/pages/app-update/app-update', title: 'APP更新', customHead: true, transparent: true, page: () => import('@/areas/update/AppUpdatePage.vue') },
]

/**
 * This and the two tab constants repeat paths from ROUTES as plain strings, with nothing tying
 * them together. A constant that drifts from its row makes findRoute return undefined and
 * pageLoader throw.
 */
export const ENTRY_ROUTE = '/pages/start/index'
/**
 * Also the page placed beneath a deep link: starting the host on a news article gives a stack of
 * this tab with the article above it, so the back key has somewhere to go.
 */
export const HOME_TAB = '/pages/modules/index/index'
export const MY_TAB = '/pages/modules/my/my'

/** Window defaults every route shares. */
export const WINDOW = { titleColor: '#FFFFFF', titleBackground: '#d81f06', pageBackground: '#FFFFFF' }

/**
 * Built once when the module loads, so a row added to ROUTES afterwards would not be found. The
 * values are the rows themselves, not copies.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/**
 * The match is exact, with no prefix or trailing-slash handling, so the caller has to cut off the
 * query first: '/pages/views/search/search' is found, the same path followed by '?a=1' is not. An
 * unknown path gives undefined, which leaves the caller to choose a fallback, whereas pageLoader
 * throws.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/**
 * Asks the tab bar's own list, so the answer follows what the bar contains rather than the `tab`
 * flag of the route. A path unknown to the bar gives false, whether or not it has a route.
 */
export function isTabRoute(path: string): boolean {
  return TAB_BAR.items.some((t) => t.path === path)
}

/**
 * A title given as a function is called on every request, so it reflects the settings at that
 * moment and not those present when the table was built. The result is not trimmed: it can be
 * empty, or the single blank that the zp-newslist route uses.
 */
export function fixedTitle(route: RouteDef): string {
  return typeof route.title === 'function' ? route.title() : route.title
}

/** The title a page shows when it opens: the run-time title from its query where the route has one. */
export function initialTitle(route: RouteDef, query: Record<string, string>): string {
  const rt = route.runtimeTitle
  // Undefined means that the route takes no title from the query or that the parameter is absent.
  // An empty string means that it was given without a value, and the next step depends on that
  // difference.
  const given = rt ? query[rt.param] : undefined
  // Opened with an empty module_name, the company route ('given') gets an empty title, while the
  // user-suggest route ('nonEmpty') falls back to its fixed 举报. With module_name=abc both show
  // abc. The value is used exactly as it stands in the query, without trimming or decoding here.
  if (rt && given !== undefined && (rt.when === 'given' || given !== '')) return given
  return fixedTitle(route)
}

/** The app's name, which ends every browser title. */
export const APP_NAME = '爱Varnel'

/**
 * The browser's title for a page whose title bar shows `title`: "title - 爱Varnel", or the
 * app's name alone for a page without a title of its own (empty, blank, or the name itself).
 */
export function documentTitle(title: string | undefined): string {
  // Trimming comes before both comparisons, so a title of one blank counts as empty and the app's
  // name with spaces around it still counts as the name. For example, ' ' and undefined both give
  // 爱Varnel, and '新闻搜索' gives '新闻搜索 - 爱Varnel'.
  const t = (title ?? '').trim()
  return t === '' || t === APP_NAME ? APP_NAME : `${t} - ${APP_NAME}`
}

/** The lazy loader of a route's page. */
export function pageLoader(path: string): () => Promise<Component> {
  // Only looks the loader up and hands it back; nothing is fetched until the caller runs it.
  const route = byPath.get(path)
  // Thrown synchronously, before any promise exists, so a catch on the loader's promise does not
  // see it. Callers with a path that may be unknown should try findRoute first.
  if (!route) throw new Error(`no page for ${path}`)
  // Running the loader again after a successful load costs no second fetch, since import() returns
  // the module that is already loaded.
  return route.page
}
