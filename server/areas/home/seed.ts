/*
 * Holds the starting content of the home area and writes it to the database: pictures, head tabs,
 * the navigation grid, notices, forecasts and web pages. The constants keep that content compact,
 * and seedMain maps them to rows, turning array positions into sort values and icon names into
 * pictures through seedPic. The queries of the home service read the rows back by category, module
 * name or slug, so those values act as keys while the texts are plain content.
 */
import type { Db } from '../../db'
import { seedPic } from '../../pictures'

/**
 * Home head tabs. `main_id` 1 is the recommended feed; the others are news category ids
 * (the news seed fills categories 2..16). 乡镇 is the town category with sub-tabs of its own.
 */
export const HOME_TABS: readonly { name: string; main_id: number; is_town?: boolean }[] = [
  { name: '推荐', main_id: 1 },
  { name: '时政', main_id: 2 },
  { name: '乡镇', main_id: 3, is_town: true },
  { name: '开发区', main_id: 4 },
  { name: '民生', main_id: 5 },
  { name: '教育', main_id: 6 },
  { name: '文旅', main_id: 7 },
  { name: '健康', main_id: 8 },
  { name: '农业', main_id: 9 },
  { name: '视频', main_id: 10 },
  { name: '公告', main_id: 11 },
  { name: '法治', main_id: 12 },
  { name: '体育', main_id: 13 },
  { name: '美食', main_id: 14 },
  { name: '活动', main_id: 15 },
  { name: '招聘', main_id: 16 },
]

/** Groups of the convenience directory (`category` 2) and of the topics page (`category` 3). */
export const SERVICE_GROUPS = [
  { name: '生活服务', main_id: 101 },
  { name: '政务办事', main_id: 102 },
  { name: '交通出行', main_id: 103 },
  { name: '本地商家', main_id: 104 },
] as const
/**
 * These ids start at 201, the directory groups at 101, and the home tabs run from 1 to 16, so a
 * main_id stays distinct although the three lists share one table.
 */
export const TOPIC_GROUPS = [
  { name: '热议', main_id: 201 },
  { name: '民生', main_id: 202 },
  { name: '文明Varnel', main_id: 203 },
] as const

/** Module names of the notices. */
export const NOTICE = { userAgreement: 70, privacyPolicy: 95, pointsRules: 23 } as const

/**
 * Months count from zero in Date.UTC, so the 2 is March. A fixed instant gives the seeded notices
 * the same updated_at whenever the seed runs.
 */
const NOW = Date.UTC(2024, 2, 1)

const USER_AGREEMENT = `<h3>爱Varnel用户协议</h3>
<p>欢迎使用“爱Varnel”！本协议是您与爱Varnel运营方（Varnel融媒体中心）之间就使用本应用所订立的协议。请您在注册、登陆前仔细阅读。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您应使用本人实名的手机号码注册账号，并妥善保管密码；因您保管不善造成的损失由您自行承担。</p>
<p>2. 账号仅限本人使用，不得出借、转让或出售。</p>
<h4>二、用户行为规范</h4>
<p>您在“圈子”、评论、话题等版块发布内容时，应遵守法律法规和公序良俗，不得发布谣言、广告、侵犯他人权益或其他违法信息。运营方有权对违规内容进行删除，并视情节限制账号功能。</p>
<h4>三、积分与Varnel豆</h4>
<p>积分和Varnel豆仅限在本应用内按规则使用，不可兑换现金。以作弊方式获得的积分和Varnel豆将被收回。</p>
<h4>四、免责声明</h4>
<p>本应用中的便民信息由相关单位提供，仅供参考，请以办事窗口的最新通知为准。</p>
<p>如对本协议有任何疑问，请通过“我的—意见反馈”与我们联系。</p>`

const PRIVACY_POLICY = `<h3>爱Varnel隐私政策</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
<h4>一、我们收集的信息</h4>
<ul>
<li>注册信息：手机号码、昵称、头像；</li>
<li>位置信息：仅在您使用“Varnel美食”“招聘”等需要定位的功能时获取，用于显示附近的商家和岗位；</li>
<li>设备信息：设备型号、系统版本，用于消息推送和问题排查。</li>
</ul>
<h4>二、我们如何使用信息</h4>
<p>我们仅在提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。</p>
<h4>三、信息的保存与保护</h4>
<p>您的密码经过加密保存，任何人（包括运营方工作人员）都无法查看。您的信息保存在中国境内的服务器上。</p>
<h4>四、您的权利</h4>
<p>您可以在“我的—个人资料”中查看和修改您的信息，也可以联系我们注销账号。</p>`

/**
 * The amounts here are prose: editing them changes what residents read, not how points are
 * granted. By this text a day yields at most 5 + 10 + 10 + 15 + 10 = 50 points, so one draw at 100
 * takes two full days.
 */
const POINTS_RULES = `<h3>积分规则</h3>
<p><strong>一、如何获得积分</strong></p>
<ol>
<li>每日签到：+5 积分；</li>
<li>阅读新闻：每篇 +1 积分，每日最多 10 积分；</li>
<li>发表评论：每条 +2 积分，每日最多 10 积分；</li>
<li>分享新闻到微信：每次 +3 积分，每日最多 15 积分；</li>
<li>在圈子发布内容并通过审核：每条 +5 积分，每日最多 10 积分。</li>
</ol>
<p><strong>二、如何使用积分</strong></p>
<p>积分可用于参与“积分大转盘”抽奖，每次消耗 100 积分；也可在“积分商城”兑换礼品，兑换码凭码到Varnel镇便民服务中心领取。</p>
<p><strong>三、其他说明</strong></p>
<p>积分有效期为获得之日起一年，过期自动清零。如发现刷积分等违规行为，运营方有权扣除相应积分。</p>`

/**
 * The keys are column names, because the array is inserted as it stands. The slugs are repeated in
 * addresses elsewhere in this file (guide and volunteer in MID_NAV, festival in a main_pics row),
 * so a renamed slug has to be changed there too.
 */
const WEB_PAGES = [
  {
    slug: 'guide',
    title: '办事指南',
    body_html: `<h2>Varnel便民服务中心办事指南</h2>
<p>地址：Varnel镇人民路88号便民服务中心一楼</p>
<p>办公时间：周一至周五 8:30—12:00，13:30—17:30（法定节假日除外）</p>
<h3>常办事项</h3>
<ul><li>户籍办理：携带身份证、户口簿到3号窗口</li><li>社保医保：5—7号窗口，可办理参保登记、医保报销</li><li>不动产登记：9号窗口，需提前预约</li><li>营业执照：11号窗口，个体户当场办结</li></ul>
<p>咨询电话：0571-12345000</p>`,
  },
  {
    slug: 'volunteer',
    title: '志愿服务',
    body_html: `<h2>Varnel志愿服务</h2>
<p>“有时间，来帮忙”。Varnel镇志愿服务队常年招募志愿者，参与关爱老人、环境整治、文明交通劝导等活动。</p>
<h3>本月活动</h3>
<ul><li>每周六上午：滨河公园垃圾清捡</li><li>每周三下午：敬老院陪伴老人</li><li>每日早晚高峰：人民路口文明交通劝导</li></ul>
<p>参加活动可获得志愿服务时长记录和爱Varnel积分。</p>`,
  },
  {
    slug: 'festival',
    title: 'Varnel桃花节',
    body_html: `<h2>第十届Varnel桃花节</h2>
<p>三月中旬至四月上旬，南山桃园万亩桃花盛开，欢迎八方来客踏青赏花。</p>
<p>活动期间有农特产品市集、民俗表演和摄影大赛，详情请关注爱Varnel。</p>`,
  },
]

/** A week of forecasts; the service shows one a day, in turn. */
const WEATHER = [
  { wea: '晴', icon: 'wea-sun', low: 8, high: 17, wind: '东南风 2级', humidity: 45, air: '良' },
  { wea: '多云', icon: 'wea-sun-cloud', low: 10, high: 18, wind: '东风 3级', humidity: 58, air: '优' },
  { wea: '阴', icon: 'wea-overcast', low: 11, high: 16, wind: '东北风 2级', humidity: 70, air: '良' },
  { wea: '小雨', icon: 'wea-rain', low: 9, high: 13, wind: '北风 3级', humidity: 88, air: '优' },
  { wea: '阵雨', icon: 'wea-sun-rain', low: 10, high: 15, wind: '北风 2级', humidity: 80, air: '优' },
  { wea: '多云', icon: 'wea-cloud', low: 9, high: 16, wind: '西北风 2级', humidity: 60, air: '良' },
  { wea: '晴', icon: 'wea-sun', low: 7, high: 19, wind: '南风 1级', humidity: 40, air: '轻度污染' },
]

/** The home feed's navigation grid: three rows of five. */
const MID_NAV = [
  { nav_id: 1, nav_name: '看电视', icon: 'nav-tv', caption: '电视', link_url: 'lookTV' },
  { nav_id: 2, nav_name: '听广播', icon: 'nav-radio', caption: '广播', link_url: 'radio' },
  { nav_id: 4, nav_name: '看直播', icon: 'nav-live', caption: '直播', link_url: 'live' },
  { nav_id: 5, nav_name: '文明实践', icon: 'nav-wmsj', caption: '文明', link_url: 'wmsj' },
  { nav_id: 13, nav_name: '微商城', icon: 'nav-shop', caption: '商城', link_url: 'weiShop' },
  { nav_id: 14, nav_name: '投票活动', icon: 'nav-poll', caption: '投票', link_url: 'activity' },
  { nav_id: 15, nav_name: '随手拍', icon: 'nav-film', caption: '拍', link_url: 'filmvideo' },
  { nav_id: 25, nav_name: 'Varnel美食', icon: 'nav-food', caption: '美食', link_url: 'food' },
  { nav_id: 26, nav_name: '企业风采', icon: 'nav-company', caption: '招聘', link_url: 'company' },
  { nav_id: 29, nav_name: '圈子', icon: 'nav-circle', caption: '圈子', link_url: 'circle' },
  { nav_id: 30, nav_name: '活动资讯', icon: 'nav-news', caption: '资讯', link_url: 'headTab' },
  // Web pages: the first one is told who is asking (its address ends with "user_id=").
  { nav_id: 40, nav_name: '志愿服务', icon: 'nav-volunteer', caption: '志愿', jump_url: '/files/pages/volunteer.html?user_id=' },
  { nav_id: 41, nav_name: '办事指南', icon: 'nav-guide', caption: '办事', jump_url: '/files/pages/guide.html' },
  { nav_id: 42, nav_name: '天气预报', icon: 'nav-weather', caption: '天气', jump_url: '/files/weather.html' },
  // The whole directory of the town's services, on the convenience tab.
  { nav_id: 43, nav_name: '更多服务', icon: 'nav-more', caption: '更多', link_url: 'convenience' },
]

/**
 * Runs six plain inserts one after the other, with no conflict handling and no check for existing
 * rows, so the caller must run it once per database. It opens no transaction itself: if a later
 * insert fails, the earlier ones stay unless the caller wrapped the call in one.
 */
export async function seedMain(db: Db): Promise<void> {
  // `category_id` is the kind that mainPics filters on, and `sort` orders the pictures within it.
  // Of the two rows of kind 7 the festival one has is_active 0, so mainPics(db, 7) returns just
  // the points picture until the other is switched on.
  await db
    .insertInto('main_pics')
    .values([
      { category_id: 1, title: '爱Varnel', pic: seedPic('start-1', '爱Varnel'), is_inlink: 0, module_uri: '', sort: 1, is_active: 1 },
      { category_id: 9, title: '首页背景', pic: seedPic('head-home'), is_inlink: 0, module_uri: '', sort: 1, is_active: 1 },
      { category_id: 8, title: 'Varnel微商城', pic: seedPic('shop-weishop', 'Varnel微商城 土特产直供'), is_inlink: 0, module_uri: '', sort: 1, is_active: 1 },
      {
        category_id: 7,
        title: '签到领积分',
        pic: seedPic('pop-points', '每日签到领积分'),
        is_inlink: 0,
        module_uri: '/pages/modules/my/points/points',
        sort: 1,
        is_active: 1,
      },
      {
        category_id: 7,
        title: 'Varnel桃花节',
        pic: seedPic('pop-festival', 'Varnel桃花节'),
        is_inlink: 1,
        module_uri: '/files/pages/festival.html',
        sort: 2,
        is_active: 0,
      },
    ])
    .execute()

  // One table holds three lists, told apart by `category` (0, 2, 3), so `sort` can restart at 1 in
  // each. `is_town` is stored as the text '1' or '0': the third tab gets sort 3 and '1', and a tab
  // without the flag gets '0'.
  await db
    .insertInto('head_categories')
    .values([
      ...HOME_TABS.map((t, i) => ({ category: 0, h_tab_name: t.name, main_id: t.main_id, is_town: t.is_town ? '1' : '0', sort: i + 1 })),
      ...SERVICE_GROUPS.map((g, i) => ({ category: 2, h_tab_name: g.name, main_id: g.main_id, is_town: '0', sort: i + 1 })),
      ...TOPIC_GROUPS.map((g, i) => ({ category: 3, h_tab_name: g.name, main_id: g.main_id, is_town: '0', sort: i + 1 })),
    ])
    .execute()

  // The order on screen comes from the array position, not from nav_id: the entry with nav_id 4
  // stands third and gets sort 3. An entry names either a link_url or a jump_url, and the absent
  // one is stored as an empty string.
  await db
    .insertInto('mid_nav')
    .values(
      MID_NAV.map((n, i) => ({
        nav_id: n.nav_id,
        nav_name: n.nav_name,
        icon: seedPic(n.icon, n.caption),
        jump_url: n.jump_url ?? '',
        link_url: n.link_url ?? '',
        sort: i + 1,
      })),
    )
    .execute()

  await db
    .insertInto('notices')
    .values([
      { module_name: NOTICE.userAgreement, title: '用户协议', notice_content: USER_AGREEMENT, updated_at: NOW },
      { module_name: NOTICE.privacyPolicy, title: '隐私政策', notice_content: PRIVACY_POLICY, updated_at: NOW },
      { module_name: NOTICE.pointsRules, title: '积分规则', notice_content: POINTS_RULES, updated_at: NOW },
    ])
    .execute()

  // The forecast reads these rows by id and picks (day number + i) % row count, so their order is
  // the rotation. With these seven rows, day 19783 since the epoch gives 19783 % 7 = 1, the second
  // row, shown as 14 degrees from (10 + 18) / 2. Adding or removing a row shifts which forecast
  // falls on which date.
  await db
    .insertInto('weather')
    .values(WEATHER.map((w) => ({ wea: w.wea, wea_img: seedPic(w.icon), tem_low: w.low, tem_high: w.high, wind: w.wind, humidity: w.humidity, air: w.air })))
    .execute()

  await db.insertInto('web_pages').values(WEB_PAGES).execute()
}
