/*
 * Turns constant lists into rows, with one generator started from a fixed number supplying the
 * varied authors, counts and times. Topics go in early, because their new ids are needed to build
 * the comments, likes and follows in memory; a transaction then writes those and adjusts the
 * topics' counters. The town's residents and news must be seeded beforehand: fewer than four
 * residents make the seed throw, while a special topic whose news item is absent is skipped.
 */
import type { Db } from '../../db'
import { hashPassword } from '../../auth'
import { seedPic } from '../../pictures'
import { SERVICE_GROUPS, TOPIC_GROUPS } from '../home/seed'
import { intBetween, pick, rng } from '../../db/seed/rand'
import { readingOf, readingText } from '../../clock'
import { JUMP_DETAIL } from '../../areas/news/values'
import { stripTags } from '@contract/html-text'

/**
 * The convenience services of the seeded town: the directory of the convenience tab (with the
 * town's own web pages it links), topics with comments, likes and follows, the partner shop's
 * news, adverts, the micro-shop, and the heads, categories and articles of the special topics.
 */

/** A resident of the convenience journeys; no other journey changes what is theirs. */
export const CONVENIENCE_RESIDENT = { phone: '13800000010', password: 'Life#2026', nickname: '冯便民' } as const

/**
 * Milliseconds in a day (86,400,000), used to step back from `NEWEST`. `Date.UTC` counts months
 * from 0, so the 11 below means December.
 */
const DAY = 24 * 3600 * 1000
/** The town's clock, as the news seed has it: its last evening. */
const NEWEST = Date.UTC(2026, 11, 22, 18, 0)

/**
 * Turns a clock reading in milliseconds into the text that the `create_time` columns hold.
 * `readingOf` goes the other way, where comment times are counted from their topic's.
 */
const stamp = readingText

/** Element `i` of a list the seed has just filled (it is there). */
function nth<T>(list: readonly T[], i: number): T {
  // A missing element stops the seed here with its index, instead of letting `undefined` travel on
  // into an insert.
  const v = list[i]
  if (v === undefined) throw new Error(`seed: no element ${i}`)
  return v
}

/**
 * The group ids are taken from the home seed by position, so the two seeds agree on them.
 * Reordering `SERVICE_GROUPS` there would move the services below to other groups.
 */
const LIFE = SERVICE_GROUPS[0].main_id
const GOV = SERVICE_GROUPS[1].main_id
const TRAFFIC = SERVICE_GROUPS[2].main_id
const SHOPS = SERVICE_GROUPS[3].main_id

/** Services by group; `module` names one of the app's screens, `url` a web page. */
const SERVICES: { group: number; name: string; icon: string; caption: string; module?: string; url?: string }[] = [
  { group: LIFE, name: '便民话题', icon: 'topic', caption: '话题', module: '22' },
  { group: LIFE, name: '邻里圈子', icon: 'circle', caption: '圈子', module: '37' },
  { group: LIFE, name: '看电视', icon: 'tv', caption: '电视', module: '23' },
  { group: LIFE, name: '发布求助', icon: 'help-ask', caption: '求助', module: '40' },
  { group: LIFE, name: '我的求助', icon: 'help-mine', caption: '我的', module: '41' },
  { group: LIFE, name: '天气预报', icon: 'weather', caption: '天气', url: '/files/weather.html' },
  { group: LIFE, name: '水电燃气', icon: 'utilities', caption: '水电', url: '/files/pages/utilities.html' },
  { group: LIFE, name: '垃圾分类', icon: 'garbage', caption: '分类', url: '/files/pages/garbage.html' },
  { group: LIFE, name: '文明实践', icon: 'wmsj', caption: '文明', url: '/h5/wmsj/index.html#/?user_id=' },
  { group: LIFE, name: '志愿服务', icon: 'volunteer', caption: '志愿', url: '/files/pages/volunteer.html?user_id=' },
  { group: GOV, name: '办事指南', icon: 'guide', caption: '办事', url: '/files/pages/guide.html' },
  { group: GOV, name: '社保医保', icon: 'insurance', caption: '社保', url: '/files/pages/insurance.html' },
  { group: GOV, name: '便民热线', icon: 'hotline', caption: '热线', url: '/files/pages/hotline.html' },
  { group: GOV, name: '招聘求职', icon: 'jobs', caption: '招聘', module: '36' },
  { group: TRAFFIC, name: '公交时刻', icon: 'bus', caption: '公交', url: '/files/pages/bus.html' },
  { group: TRAFFIC, name: '停车指南', icon: 'parking', caption: '停车', url: '/files/pages/parking.html?from=app&area=town' },
  { group: TRAFFIC, name: '卫生院门诊', icon: 'clinic', caption: '门诊', url: '/files/pages/clinic.html' },
  { group: SHOPS, name: '商家资讯', icon: 'shop-news', caption: '商家', module: '30' },
  // the only service whose module id the directory hands out as a text: the app reads both
  { group: SHOPS, name: 'Varnel广告', icon: 'adverts', caption: '广告', module: '20' },
]

/** The town's web pages the directory links (served at /files/pages/<slug>.html). */
const WEB_PAGES = [
  {
    slug: 'utilities',
    title: '水电燃气',
    body_html: `<h2>水电燃气缴费与报修</h2>
<h3>缴费方式</h3>
<ul><li>自来水：Varnel水务营业厅（人民路102号），或各村便民服务点代缴</li><li>电费：国网Varnel供电所（健康路16号）</li><li>燃气：港华燃气Varnel服务站（文昌路9号）</li></ul>
<h3>报修电话（24小时）</h3>
<ul><li>停水、漏水：0571-12345011</li><li>停电、线路故障：95598</li><li>燃气泄漏：0571-12345022（请先关闭总阀、开窗通风，勿开关电器）</li></ul>
<p>计划停水停电通知会在爱Varnel首页“公告”栏提前发布。</p>`,
  },
  {
    slug: 'garbage',
    title: '垃圾分类',
    body_html: `<h2>Varnel镇垃圾分类指南</h2>
<h3>四类垃圾</h3>
<ul><li><b>可回收物</b>（蓝色桶）：废纸、塑料瓶、金属、玻璃、旧衣物</li><li><b>有害垃圾</b>（红色桶）：废电池、灯管、过期药品、油漆桶</li><li><b>厨余垃圾</b>（绿色桶）：剩菜剩饭、果皮、菜叶、骨头</li><li><b>其他垃圾</b>（灰色桶）：卫生纸、烟头、陶瓷碎片、一次性餐具</li></ul>
<h3>投放时间</h3>
<p>每日 6:30—9:00、17:30—20:00，定时定点投放，分类亭有督导员指导。</p>
<p>投放正确可在分类亭积分兑换洗衣粉、垃圾袋等生活用品。</p>`,
  },
  {
    slug: 'insurance',
    title: '社保医保',
    body_html: `<h2>社保医保办理</h2>
<p>办理地点：便民服务中心一楼5—7号窗口（周一至周五 8:30—12:00，13:30—17:30）</p>
<h3>常见事项</h3>
<ul><li>城乡居民医保参保缴费：每年9月至12月集中缴费，可在村便民服务点代办</li><li>医保报销：携带身份证、医保卡、发票原件和费用清单</li><li>养老保险待遇领取资格认证：每年一次，可由村干部上门代办</li><li>灵活就业人员参保登记：携带身份证即可办理</li></ul>
<p>咨询电话：0571-12345066</p>`,
  },
  {
    slug: 'hotline',
    title: '便民热线',
    body_html: `<h2>Varnel便民热线</h2>
<ul><li>镇政府总值班室：0571-12345000</li><li>便民服务中心：0571-12345001</li><li>派出所：0571-12345110</li><li>镇卫生院急诊：0571-12345120</li><li>水务报修：0571-12345011</li><li>燃气抢修：0571-12345022</li><li>市场监管投诉：0571-12345315</li><li>环境卫生（保洁）：0571-12345033</li></ul>
<p>紧急情况请直接拨打 110、119、120。</p>`,
  },
  {
    slug: 'bus',
    title: '公交时刻',
    body_html: `<h2>镇内公交时刻表</h2>
<h3>1路：汽车站—开发区—清水湾村</h3>
<p>首班 6:20，末班 19:00，约20分钟一班</p>
<h3>2路：汽车站—镇中心小学—桃源乡</h3>
<p>首班 6:40，末班 18:30，约30分钟一班</p>
<h3>3路：人民路—县城客运中心（城乡快线）</h3>
<p>首班 6:00，末班 20:00，约15分钟一班，全程约40分钟</p>
<p>票价：镇内2元，城乡快线5元；60岁以上老人凭敬老卡免费。</p>`,
  },
  {
    slug: 'parking',
    title: '停车指南',
    body_html: `<h2>镇区停车指南</h2>
<ul><li>人民路地下停车场（188个车位）：首小时免费，之后每小时2元</li><li>文化广场停车场（96个车位）：全天免费，夜间22:00后禁止过夜</li><li>农贸市场临时停车区：限停30分钟</li><li>镇卫生院停车场：就诊车辆凭挂号单免费</li></ul>
<p>节假日集市期间人民路实行单向通行，请提前规划路线。</p>`,
  },
  {
    slug: 'clinic',
    title: '卫生院门诊',
    body_html: `<h2>Varnel镇卫生院门诊安排</h2>
<p>地址：健康路28号 · 挂号时间：周一至周六 7:30—11:30，13:30—16:30</p>
<ul><li>全科门诊：每日开诊</li><li>儿科：周一、三、五上午</li><li>口腔科：周二、四、六全天</li><li>中医科：周一至周五</li><li>预防接种：周二、周四上午（请携带接种证）</li></ul>
<p>县人民医院专家每月第一个周六来院坐诊，请提前电话预约：0571-12345121。</p>`,
  },
]

/**
 * One of these is drawn for each topic as its `user_name`. It is plain text and points to no row
 * of `users`.
 */
const TOPIC_WRITERS = ['Varnel融媒体中心', 'Varnel镇党政办', 'Varnel镇文明办', '民生小记者']

/**
 * Also taken by position from the home seed. The ids become the keys of `TOPICS`, and JavaScript
 * walks integer keys in ascending order, so the topics are inserted by group id and not in the
 * order the groups are written.
 */
const HOT = TOPIC_GROUPS[0].main_id
const LIVELIHOOD = TOPIC_GROUPS[1].main_id
const CIVILITY = TOPIC_GROUPS[2].main_id

/** Topics by group, newest first: [title, picture caption, paragraphs]. */
const TOPICS: Record<number, [string, string, string[]][]> = {
  [HOT]: [
    ['人民路改造期间，您觉得临时交通安排合理吗？', '人民路改造', ['人民路改造工程已进入第二阶段，施工期间实行单向通行，公交1路临时改道。', '有居民反映早高峰校门口拥堵，也有商户说生意受了影响。您对临时交通安排有什么看法和建议？']],
    ['元旦集市要不要延长到晚上九点？', '元旦集市', ['往年元旦集市营业到晚上七点，不少上班族反映下班后来不及逛。', '今年镇里考虑延长到九点，但也要顾及周边居民休息。欢迎留言说说您的想法。']],
    ['镇上该不该增设一处24小时自助图书馆？', '自助图书馆', ['镇图书馆晚上五点半闭馆，学生和上班族借书不方便。', '有人建议在文化广场设一处24小时自助借还书柜，您会去用吗？']],
    ['农贸市场改造后，您最希望增加什么？', '农贸市场', ['农贸市场明年将整体改造，设计方案正在征求意见。', '冷链区、停车位、公共厕所、休息座椅……您最想要哪一样？']],
    ['广场舞音量扰民，怎么两全其美？', '广场舞', ['文化广场每晚都很热闹，但附近楼里的居民说声音太大，孩子没法写作业。', '限时、限音量还是换场地？说说您的办法。']],
    ['电动车进楼充电屡禁不止，小区该怎么管？', '电动车充电', ['冬季是电动车火灾高发期，多个小区发现有人把电瓶拎回家充电。', '集中充电棚够不够用？收费贵不贵？欢迎物业和居民一起讨论。']],
    ['您家孩子寒假怎么安排？', '寒假', ['寒假快到了，托管班、兴趣班、回老家……家长们都在发愁。', '镇青少年宫今年开设寒假公益课堂，您希望开哪些课程？']],
    ['老街修缮，保留原貌还是适当翻新？', '老街修缮', ['百年老街修缮方案有两种：一是修旧如旧，二是在保留风貌的前提下改善水电和消防。', '您更支持哪种做法？']],
    ['镇里要建第二个菜市场，选址您有什么建议？', '菜市场选址', ['开发区一带居民越来越多，买菜要跑到镇中心。', '新菜市场放在哪里更方便？欢迎附上您的理由。']],
    ['春节期间烟花爆竹限放，您赞成吗？', '烟花限放', ['今年春节镇区将划定限放区域和时段。', '有人觉得少了年味，也有人说安全和空气更重要。您怎么看？']],
    ['公交2路能否延伸到桃源乡最里面的几个村？', '公交延伸', ['桃源乡上游几个村的老人去镇上看病要走二十分钟才能坐上车。', '公交公司正在评估延伸线路，您觉得需要吗？班次多少合适？']],
    ['小区该不该统一安装电梯？', '加装电梯', ['东岗小区不少老楼没有电梯，老人上下楼困难。', '加装电梯费用怎么分摊，一楼住户的意见怎么照顾？']],
    ['镇上哪里最适合新建一座口袋公园？', '口袋公园', ['镇里计划利用边角地建三座口袋公园。', '您家附近有没有合适的空地？说说它在哪儿。']],
  ],
  [LIVELIHOOD]: [
    ['医保缴费截止前，您还有哪些疑问？', '医保缴费', ['城乡居民医保缴费本月底截止，今年个人缴费标准有所调整。', '关于缴费方式、报销比例、异地就医，您还想了解什么？']],
    ['卫生院周末开诊，您觉得有必要吗？', '周末门诊', ['镇卫生院目前周日不开门诊，家长带孩子看病只能去县城。', '您是否支持周日上午增设儿科门诊？']],
    ['停水通知该怎么发才不会错过？', '停水通知', ['上周计划停水，不少居民说没收到通知。', '短信、村广播、爱Varnel推送、楼道张贴，哪种方式最管用？']],
    ['老人就餐难，社区食堂怎么办好？', '社区食堂', ['镇里试点的“长者食堂”开了三个月，一顿饭八块钱。', '菜品、价格、送餐上门，您有什么建议？']],
    ['快递总放驿站，送货上门要不要加钱？', '快递驿站', ['不少居民反映快递员不送上门，老人取件不方便。', '您愿不愿意为送货上门多付一元钱？']],
    ['幼儿园入园报名，您遇到过哪些麻烦？', '入园报名', ['明年春季入园报名即将开始，今年改为网上报名。', '材料准备、户籍要求、学区划分，说说您的经验或疑问。']],
  ],
  [CIVILITY]: [
    ['“文明餐桌”，从光盘开始', '光盘行动', ['镇里的饭店推出了小份菜和半份菜，打包盒免费提供。', '您在家里和外出就餐时，是怎么做到不浪费的？']],
    ['遛狗不牵绳，您遇到过吗？', '文明养犬', ['近期有居民在滨河公园被未牵绳的狗惊吓。', '养犬的朋友们有什么好做法？没养狗的居民有什么期待？']],
    ['礼让斑马线，Varnel做得怎么样？', '礼让斑马线', ['人民路口的文明交通劝导已经坚持了一年。', '您觉得司机礼让行人的情况有改善吗？']],
    ['红白喜事简办，您家是怎么做的？', '移风易俗', ['镇红白理事会倡导婚事新办、丧事简办，不少村已写进村规民约。', '欢迎分享您身边的好做法。']],
  ],
}

/**
 * Drawn with repetition, so the same sentence can turn up twice, even under one topic.
 */
const TOPIC_COMMENTS = [
  '支持！早就该这样了。',
  '建议多听听老人的意见，他们用手机不方便。',
  '我家就在附近，确实有这个问题，希望尽快解决。',
  '这个话题好，镇里能公开征求意见点个赞。',
  '能不能先试行一个月，看看效果再定？',
  '同意楼上的说法，关键是要有人管。',
  '周末可以，工作日就算了吧。',
  '希望结果出来后在爱Varnel上公布一下。',
  '我觉得可以分时段，不要一刀切。',
  '上次提的建议已经落实了，给镇里点赞！',
  '费用问题要讲清楚，大家才好配合。',
  '孩子们最需要，希望考虑一下学生。',
]

/** The partner shop's articles: [title (may hold markup), picture caption, body]. */
const SHOP_NEWS: [string, string, string][] = [
  ['<font color="#d81f06">年货节</font>开幕：土特产满100减20', '年货节', '腊月初八起，Varnel商城年货节正式开幕，笋干、香菇、土蜂蜜、手工年糕等三十多种土特产满100元减20元，镇内满58元免费送货上门。'],
  ['新到一批桃源乡高山冬笋', '高山冬笋', '今年第一批桃源乡高山冬笋到货，个头均匀、口感脆嫩，每斤12元，数量有限，先到先得。'],
  ['会员日：每周三全场九五折', '会员日', '即日起每周三为会员日，凭爱Varnel账号到店全场九五折，积分可抵现金。'],
  ['青石乡香菇基地直供，产地价到家', '香菇直供', '与青石乡香菇合作社签订直供协议，干香菇每斤比市场价低五元，每周二、五到货。'],
  ['元旦假期营业时间调整通知', '营业时间', '元旦假期（1月1日至3日）营业时间调整为8:00—21:00，送货服务照常。'],
  ['Varnel手工年糕开始预订', '手工年糕', '老师傅柴火蒸制、石臼捶打的手工年糕开始预订，白年糕每斤8元，红糖年糕每斤10元，腊月二十起陆续取货。'],
  ['清水湾村土鸡蛋每日限量供应', '土鸡蛋', '清水湾村散养土鸡蛋每日限量200枚，每枚1.5元，每人限购30枚。'],
  ['冬季暖心价：本地萝卜白菜一元一斤', '冬季蔬菜', '为保障冬季蔬菜供应，本地萝卜、白菜、青菜一元一斤，每天早上七点开始供应。'],
  ['商城新增“助农专柜”', '助农专柜', '商城一楼新设助农专柜，专卖各村合作社的农产品，销售所得全部返还农户。'],
  ['开发区职工食堂团购优惠', '团购', '开发区企业职工食堂团购米面油，满2000元享九折，并提供开具发票和送货服务。'],
  ['试吃活动：柳河乡红心猕猴桃', '红心猕猴桃', '本周六上午在商城门口举办柳河乡红心猕猴桃试吃活动，现场购买每箱优惠10元。'],
  ['土蜂蜜检测报告公示', '土蜂蜜', '本店在售土蜂蜜已送县农产品检测中心检测，各项指标合格，检测报告在收银台公示，欢迎查阅。'],
  ['<b>寒冬送温暖</b>：向敬老院捐赠米面油', '爱心捐赠', 'Varnel商城向镇敬老院捐赠大米、面粉、食用油一批，价值五千余元。'],
  ['招募社区团长', '社区团长', '商城招募各小区社区团长，负责本小区团购接龙和收货，按销售额提成，欢迎宝妈和退休居民报名。'],
  ['笋干新货上市，老顾客九折', '笋干', '今年新晒的笋干上市，色泽金黄，老顾客凭购物小票九折。'],
  ['线上下单、到店自提服务开通', '到店自提', '在爱Varnel“微商城”选好商品，电话或到店报手机号即可自提，省去排队时间。'],
  ['桃源乡农家腊肉开始预订', '农家腊肉', '桃源乡农户自家腌制的腊肉、腊肠开始预订，烟熏工艺，不加色素，每斤48元起。'],
  ['冬至汤圆、饺子特价', '冬至', '冬至前三天，手工汤圆、速冻饺子全场八折，芝麻汤圆买二送一。'],
  ['Varnel特产礼盒上新', '特产礼盒', '新推出三款Varnel特产礼盒：山珍礼盒、茶香礼盒和年味礼盒，适合走亲访友，可代写贺卡。'],
  ['商城停车场免费开放', '停车场', '商城后院停车场对顾客免费开放，购物满30元可停2小时。'],
  ['本地茶农新茶预售', '新茶预售', '明前茶开始预售，付定金30元锁定春茶一斤，清明前发货。'],
  ['积分兑换活动延长至月底', '积分兑换', '爱Varnel积分兑换购物券活动延长至本月底，每100积分兑换2元购物券。'],
  ['消费者权益保护：七天无理由退换', '无理由退换', '除生鲜食品外，商城所售商品七天内无理由退换，请保留购物小票。'],
  ['年货节第二周：干货专场', '干货专场', '年货节第二周为干货专场：香菇、木耳、笋干、红枣、核桃满88元送一斤小米。'],
  ['老年顾客送货上门不加价', '送货上门', '七十岁以上老人电话下单，镇区范围内免费送货上门，村里每周二、四统一配送。'],
  ['开发区新店开业酬宾', '新店开业', 'Varnel商城开发区店于本周日开业，开业三天全场八八折，前100名顾客送环保袋。'],
  ['柳河乡土鸭预订开始', '土鸭', '柳河乡稻田放养土鸭开始预订，每只约三斤，现杀现送，每只98元。'],
  ['春节期间不打烊', '春节不打烊', '春节期间商城照常营业，除夕营业到下午四点，正月初一起恢复正常营业时间。'],
  ['收银台支持Varnel豆付款', 'Varnel豆', '商城收银台已支持爱Varnel的Varnel豆付款，一颗Varnel豆抵一元。'],
  ['手工竹编篮子到货', '竹编', '桃源乡老篾匠手工编的竹篮、竹筐到货，结实耐用，大号每个35元。'],
  ['三八节鲜花预订', '鲜花', '三八妇女节鲜花开始预订，康乃馨、百合花束88元起，可送货上门。'],
  ['本地红薯粉丝新品', '红薯粉丝', '青石乡手工红薯粉丝新品上架，纯红薯淀粉制作，每斤15元。'],
  ['地方特色小吃节报名', '小吃节', '商城联合镇商会举办地方特色小吃节，现面向全镇小吃店征集摊位，报名截止本月二十日。'],
  ['冬季防滑鞋、暖手宝特价', '冬季用品', '冬季防滑鞋、暖手宝、电热毯等取暖用品特价促销，部分商品五折起。'],
  ['顾客意见箱答复（十二月）', '意见答复', '针对顾客提出的“周末收银排队长”问题，自本周起周末增开两个收银台，并推出自助收银。'],
]

/**
 * Each entry is [title, picture caption, HTML body]. `{pic}` is where the seed puts the advert's
 * own picture; the replacement touches the first occurrence alone, so a body can hold one such
 * mark.
 */
const ADVERTS: [string, string, string][] = [
  ['Varnel商城年货节', '年货节 满100减20', '<p><img src="{pic}" alt="年货节"></p><h3>Varnel商城年货节</h3><p>腊月初八至正月十五，土特产满100减20，镇内满58元免费送货。</p><p>地址：人民路66号 · 电话：0571-12345566</p>'],
  ['清水湾农家乐', '清水湾农家乐 周末尝鲜', '<p><img src="{pic}" alt="农家乐"></p><h3>清水湾农家乐</h3><p>土鸡煲、溪鱼、现摘蔬菜，周末可钓鱼、采摘。十人以上团餐九折。</p><p>预订电话：0571-12345678</p>'],
  ['好邻居超市', '好邻居超市 24小时营业', '<p><img src="{pic}" alt="超市"></p><h3>好邻居超市</h3><p>人民路店24小时营业，生鲜每日早上七点到货，满50元送货上门。</p>'],
  ['Varnel驾校', 'Varnel驾校 寒假学车', '<p><img src="{pic}" alt="驾校"></p><h3>Varnel驾校寒假班</h3><p>学生凭学生证优惠500元，周末班、晚班可选，镇内免费接送练车。</p><p>报名电话：0571-12345522</p>'],
  ['桃源乡民宿', '桃源乡民宿 山居时光', '<p><img src="{pic}" alt="民宿"></p><h3>桃源乡山居民宿</h3><p>推窗见山，夜听溪声。平日每晚188元起，含双人早餐。</p>'],
  ['老街面馆', '老街面馆 三十年老味道', '<p><img src="{pic}" alt="面馆"></p><h3>老街面馆</h3><p>三十年老汤，牛肉面、片儿川、拌川。早上六点开门，老人凭敬老卡九折。</p>'],
  ['开发区人才公寓', '人才公寓 拎包入住', '<p><img src="{pic}" alt="公寓"></p><h3>开发区人才公寓</h3><p>精装一室户，家电齐全，月租800元起，园区企业员工优先。</p><p>咨询：开发区管委会一楼</p>'],
  ['Varnel眼镜店', '配镜八折 验光免费', '<p><img src="{pic}" alt="眼镜"></p><h3>Varnel眼镜店</h3><p>电脑验光免费，学生配镜八折，老花镜现配现取。</p>'],
]

/**
 * The ids are fixed because `GOODS` names its category by number. A new category needs its entry
 * here before goods can use it, and the position in this list becomes its `sort`.
 */
const GOODS_CATEGORIES = [
  { category_id: 1, category_name: '土特产' },
  { category_id: 2, category_name: '时令果蔬' },
  { category_id: 3, category_name: '手工艺品' },
  { category_id: 4, category_name: '文创周边' },
]

/** [category, name (may hold markup), price, stock, sold, description paragraphs, in the default list]. */
const GOODS: [number, string, string, number, number, string[], boolean][] = [
  [1, '桃源乡高山笋干 500g', '39.90', 120, 386, ['选用桃源乡海拔六百米以上的高山雷笋，农户手工剥壳、焯水、晾晒。', '泡发后炖肉、烧汤都鲜美，开袋后请密封防潮。'], true],
  [1, '青石乡椴木香菇 250g', '29.80', 200, 512, ['椴木栽培，自然晾晒，菇肉厚实，香味浓郁。', '产地直供，每周二、五发货。'], true],
  [1, '<font color="#d81f06">土蜂蜜</font> 1000g', '88.00', 45, 173, ['山区农户自家蜂场摇取的百花蜜，一年只摇两次。', '已送县农产品检测中心检测合格。'], true],
  [1, '手工红糖年糕 2斤装', '20.00', 5, 12, ['老师傅柴火蒸制、石臼捶打，软糯不粘牙。', '冷藏保存七天，冷冻可保存一个月。'], false],
  [1, '农家腊肉 500g', '48.00', 60, 95, ['桃源乡农户自家腌制，松枝烟熏，不加色素。'], false],
  [1, '红薯粉丝 1000g', '15.00', 150, 240, ['纯红薯淀粉手工制作，久煮不烂。'], false],
  [2, '柳河乡红心猕猴桃 5斤', '58.00', 80, 302, ['柳河乡合作社种植，果肉红心，甜度高。', '到货后常温放置三到五天，变软即可食用。'], true],
  [2, '清水湾村散养土鸡蛋 30枚', '45.00', 30, 428, ['林下散养，每天现捡现发，蛋黄颜色自然。'], true],
  [2, '高山冬笋 5斤', '60.00', 25, 77, ['冬季限定，个头均匀，口感脆嫩。'], false],
  [2, '本地砂糖橘 5斤', '32.00', 90, 156, ['皮薄多汁，清甜无核。'], false],
  [3, '手工竹编菜篮（大号）', '35.00', 18, 41, ['桃源乡老篾匠手工编织，结实耐用。', '每只篮子的纹样略有不同，是手工的印记。'], true],
  [3, '蓝印花布抱枕', '68.00', 22, 33, ['传统蓝印花布手工刮浆印染，纯棉面料。'], false],
  [3, '木雕书签（三枚装）', '25.00', 40, 58, ['香樟木手工雕刻，图案为Varnel老街、古戏台和南山桃园。'], false],
  [4, 'Varnel老街明信片（十二张）', '18.00', 300, 611, ['十二张手绘明信片，画的是Varnel四季的老街、古樟和集市。'], true],
  [4, '“爱Varnel”帆布袋', '29.00', 100, 204, ['加厚帆布，可装下一周的菜。'], false],
  [4, 'Varnel桃花节纪念徽章', '15.00', 0, 88, ['第十届桃花节纪念款，已售罄，补货请关注本页。'], false],
]

/** Special topics: [news id, head caption, abstract, categories: [name, the news category its articles come from, count]]. */
const SPECIALS: [number, string, string, [string, number, number][]][] = [
  [
    8177,
    '乡村振兴成果展',
    '<p>产业兴旺、生态宜居、乡风文明——2026年，Varnel镇各乡村交出了怎样的答卷？</p>',
    [
      ['产业兴旺', 301, 18],
      ['生态宜居', 304, 8],
      ['乡风文明', 9, 6],
    ],
  ],
  [
    8178,
    '冬季安全生产大排查',
    '<p>全镇开展冬季安全生产大排查，企业、市场、学校、道路一个不落。</p>',
    [
      ['企业检查', 5, 6],
      ['消防平安', 12, 7],
    ],
  ],
  [8179, '开发区招商引资这一年', '<p>新签约项目、新投产企业、新增就业岗位，一起看开发区的这一年。</p>', [['重点项目', 4, 10], ['营商环境', 4, 5]]],
  // a topic filed under no categories: its screens show the news of the placeholder request
  [8180, '记录Varnel的四季集市', '<p>春有桃花、夏有荷塘、秋有稻香、冬有年味，集市里的Varnel四季。</p>', [['', 7, 9]]],
]

/**
 * Inserts without looking for earlier rows, so it is meant to run once on a database that has its
 * users and news but none of this. `db` must be the plain connection and not a transaction, since
 * Kysely does not let one transaction open another.
 */
export async function seedConvenience(db: Db): Promise<void> {
  // The draws below share this one sequence. Adding a topic, or moving a draw within a row, shifts
  // the values drawn after it, including the number of comments on later topics.
  const r = rng(7007)

  // The row gets the hash and its salt, while the plain password stays in the exported constant
  // for the journeys to sign in with.
  const { hash, salt } = await hashPassword(CONVENIENCE_RESIDENT.password)
  // `created_at` is a number of milliseconds (1 May 2024, as months count from 0), unlike the text
  // times of the convenience tables. This row goes in before the residents are read, which is why
  // that query leaves its phone number out.
  await db
    .insertInto('users')
    .values({
      phone: CONVENIENCE_RESIDENT.phone,
      nickname: CONVENIENCE_RESIDENT.nickname,
      pic: seedPic('avatar-c1', '冯'),
      password_hash: hash,
      password_salt: salt,
      integrate: 90,
      coins: 0,
      promo_code: 'VNC001',
      invited_by: null,
      created_at: Date.UTC(2024, 4, 1),
    })
    .execute()

  // The entries already have the shape of the table's columns. A `slug` has to match the link in
  // `SERVICES`: "garbage" is what `/files/pages/garbage.html` asks for.
  await db.insertInto('web_pages').values(WEB_PAGES).execute()
  // `sort` is the position in the whole list and does not restart for each group: the first group
  // takes 0 to 9 and the second begins at 10. The order inside a group still holds. A service
  // without a module or a web address gets '' in that column.
  await db
    .insertInto('service_apps')
    .values(
      SERVICES.map((s, i) => ({
        main_id: s.group,
        module_id: s.module ?? '',
        module_name: s.name,
        icon: seedPic(`icon-svc-${s.icon}`, s.caption),
        jump_url: s.url ?? '',
        sort: i,
      })),
    )
    .execute()

  // Topics with comments by the residents (a few of them waiting for review), likes, dislikes and follows.
  const residents = await db.selectFrom('users').select(['id', 'nickname', 'pic', 'phone']).where('phone', '!=', CONVENIENCE_RESIDENT.phone).orderBy('id').execute()
  // Topic `i` of a group lies 3i to 3i + 2 days and a further 1 to 8 hours before `NEWEST`. The
  // first is thus at most 2 days and 8 hours old and the second at least 3 days and 1 hour, so the
  // list stays newest first whatever is drawn. `comment_num` is left at its default 0 until the
  // comments are counted below.
  const topicRows = Object.entries(TOPICS).flatMap(([group, list]) =>
    list.map(([title, caption, paragraphs], i) => ({
      main_id: Number(group),
      title,
      pic_url: seedPic(`topic-${group}-${i + 1}`, caption),
      content: paragraphs.map((p) => `<p>${p}</p>`).join('') + `<p><img src="${seedPic(`topic-${group}-${i + 1}-in`, caption)}" alt="${caption}"></p>`,
      user_name: pick(r, TOPIC_WRITERS),
      create_time: stamp(NEWEST - (i * 3 + intBetween(r, 0, 2)) * DAY - intBetween(r, 1, 8) * 3600 * 1000),
      likes_num: intBetween(r, 3, 120),
      step_num: intBetween(r, 0, 15),
      click_num: intBetween(r, 200, 3600),
      attention_num: intBetween(r, 1, 60),
    })),
  )
  // Comments, marks and counters are built from these returned rows, not from `topicRows`.
  // Position 0 is treated as the newest topic of the first group.
  const inserted = await db.insertInto('topics').values(topicRows).returning(['topic_id', 'create_time']).execute()

  // Collected in memory first, so that the shown comments and the two held back can be written
  // together in batches.
  const comments: { topic_id: number; user_id: number; user_nick: string; user_headimg: string; content: string; pic_url: string; create_time: string; status: number }[] = []
  // Shown comments by topic id, which later become `comment_num`. The two held-back comments are
  // left out on purpose of the count: the first topic gets 16 rows but a count of 14.
  const counts = new Map<number, number>()
  inserted.forEach((t, k) => {
    // Made a plain number because it serves as a `Map` key and is later compared with `===`, where
    // a value of another type would not match.
    const id = Number(t.topic_id)
    // the newest topic is talked about enough for its comments to page
    const n = k === 0 ? 14 : intBetween(r, 0, 6)
    // The topic's time back in milliseconds, so that its comments can be placed after it.
    const base = readingOf(t.create_time)
    // Comment `i` falls (i + 1) times 15 to 240 minutes after the topic, but no later than `i`
    // minutes past `NEWEST`. For a topic written one hour before `NEWEST`, the comment with i = 13
    // and a draw of 240 would land 56 hours later, so it is set to 18:13 instead. The step is
    // drawn anew for each comment, so the times need not rise with `i`.
    for (let i = 0; i < n; i++) {
      const u = pick(r, residents)
      // The nickname and picture are copied from the resident as they are now. The second comment
      // (i = 1) carries a photo, so a topic with fewer than two comments has none.
      comments.push({
        topic_id: id,
        user_id: u.id,
        user_nick: u.nickname,
        user_headimg: u.pic,
        content: pick(r, TOPIC_COMMENTS),
        pic_url: i === 1 ? seedPic(`topic-comment-${id}`, '现场照片') : '',
        create_time: stamp(Math.min(base + (i + 1) * intBetween(r, 15, 240) * 60000, NEWEST + i * 60000)),
        status: 1,
      })
    }
    counts.set(id, n)
  })
  // held back for review: one touting with a phone number, one a visitor wrote
  const first = Number(nth(inserted, 0).topic_id)
  // The fourth resident, one past the three who get likes and follows below.
  const fourth = nth(residents, 3)
  // Status 0 keeps it waiting. At 30 minutes past `NEWEST` it is later than the topic's shown
  // comments, which end at 13 minutes past at the latest.
  comments.push({ topic_id: first, user_id: fourth.id, user_nick: fourth.nickname, user_headimg: fourth.pic, content: '需要装修的加我微信13912345678，价格优惠', pic_url: '', create_time: stamp(NEWEST + 30 * 60000), status: 0 })
  // `user_id` 0 marks the visitor, who has no picture either.
  comments.push({ topic_id: first, user_id: 0, user_nick: '游客', user_headimg: '', content: '路口的红绿灯时间能不能调长一点？', pic_url: '', create_time: stamp(NEWEST + 40 * 60000), status: 0 })

  // The two lists go to different tables, and `category` is numbered separately in each: in
  // `likes`, 3 is a like of a topic and 4 a dislike, while in `follows` 4 is a followed topic.
  const marks = { likes: [] as { user_id: number; category: number; link_id: number; create_time: string }[], follows: [] as { user_id: number; category: number; link_id: number; create_time: string }[] }
  residents.slice(0, 3).forEach((u, k) => {
    // Resident `k` likes the topics at positions k to k + 2. The three ranges 0–2, 1–3 and 2–4
    // overlap, so the topic at position 2 gets three likes and those at 0 and 4 get one.
    for (const t of inserted.slice(k, k + 3)) marks.likes.push({ user_id: u.id, category: 3, link_id: Number(t.topic_id), create_time: stamp(NEWEST) })
    // the second resident both likes and dislikes one topic: the two are independent
    if (k === 1) marks.likes.push({ user_id: u.id, category: 4, link_id: Number(nth(inserted, 1).topic_id), create_time: stamp(NEWEST) })
    // The three residents follow the topics at positions 1, 2 and 3, one each.
    marks.follows.push({ user_id: u.id, category: 4, link_id: Number(nth(inserted, k + 1).topic_id), create_time: stamp(NEWEST) })
  })

  // The rows and the counters that include them are written together, so a failure cannot leave a
  // topic's numbers out of step with its comments and marks.
  await db.transaction().execute(async (trx) => {
    // Databases limit the values bound in one statement. A batch of 100 comments with 8 columns
    // binds 800; with 23 topics there are at most 148 comments, hence two batches at the most.
    for (let i = 0; i < comments.length; i += 100) await trx.insertInto('topic_comments').values(comments.slice(i, i + 100)).execute()
    await trx.insertInto('user_likes').values(marks.likes).execute()
    await trx.insertInto('user_collections').values(marks.follows).execute()
    for (const t of inserted) {
      const id = Number(t.topic_id)
      // Likes and dislikes share one list, so the category has to be checked as well as the topic.
      const likes = marks.likes.filter((m) => m.link_id === id && m.category === 3).length
      const steps = marks.likes.filter((m) => m.link_id === id && m.category === 4).length
      const follows = marks.follows.filter((m) => m.link_id === id).length
      // `comment_num` is set outright, but the other three are added to the numbers drawn earlier:
      // a topic drawn with 50 likes and liked by three residents ends at 53. The marks that have
      // rows are therefore part of the total.
      await trx
        .updateTable('topics')
        .set((eb) => ({
          comment_num: counts.get(id) ?? 0,
          likes_num: eb('likes_num', '+', likes),
          step_num: eb('step_num', '+', steps),
          attention_num: eb('attention_num', '+', follows),
        }))
        .where('topic_id', '=', id)
        .execute()
    }
  })

  // Article `i` is 2i days and 1 to 9 hours older than `NEWEST`; the two-day step exceeds the
  // spread of hours, so the list stays newest first. `title_text` is made from the same title, so
  // the first article can be found by "年货节开幕" although its title has a tag between those words.
  await db
    .insertInto('business_news')
    .values(
      SHOP_NEWS.map(([title, caption, body], i) => ({
        title,
        title_text: stripTags(title),
        pic_url: seedPic(`shop-news-${i + 1}`, caption),
        content: `<p>${body}</p><p><img src="${seedPic(`shop-news-${i + 1}-in`, caption)}" alt="${caption}"></p><p style="color:#666">Varnel商城 · 人民路66号 · 0571-12345566</p>`,
        create_time: stamp(NEWEST - i * 2 * DAY - intBetween(r, 1, 9) * 3600 * 1000),
      })),
    )
    .execute()

  // The same picture name and caption are used for the banner and inside the body, so both show
  // one picture. The desk's columns are left to their defaults: shown, at once and without an end.
  await db
    .insertInto('adverts')
    .values(ADVERTS.map(([title, caption, content], i) => ({ title, pic_url: seedPic(`banner-ad-${i + 1}`, caption), content: content.replace('{pic}', seedPic(`banner-ad-${i + 1}`, caption)), sort: i })))
    .execute()

  // Must come before the goods, whose `category_id` refers to these rows.
  await db.insertInto('mall_categories').values(GOODS_CATEGORIES.map((c, i) => ({ ...c, sort: i }))).execute()
  await db
    .insertInto('mall_goods')
    .values(
      GOODS.map(([category, name, price, stock, sold, paragraphs, recommended], i) => {
        // The caption is the name up to its first space, with the tags removed beforehand: the
        // honey's name gives "土蜂蜜". Splitting first would give "<font", because the tag itself
        // contains a space.
        const pic = seedPic(`goods-${i + 1}`, stripTags(name).split(' ')[0])
        // The card and the description share one picture. `sort` runs across the whole list (the
        // second category starts at 6), which also gives the default list an order, since that
        // list mixes goods of several categories.
        return {
          category_id: category,
          goods_name: name,
          pic_url: pic,
          price,
          goods_num: stock,
          sale_num: sold,
          goods_detail: paragraphs.map((p) => `<p>${p}</p>`).join('') + `<p><img src="${pic}" alt=""></p>`,
          is_recommend: recommended ? 1 : 0,
          sort: i,
        }
      }),
    )
    .execute()

  // Special topics: their heads, categories (ids from 11, so the screens' placeholder 1 is none of
  // them) and articles taken from the news of the matching categories.
  let categoryId = 11
  // `categoryId` runs on from topic to topic: with the four topics present, the first takes 11 to
  // 13, the second 14 and 15, the third 16 and 17, and the fourth none.
  for (const [topicId, caption, abstract, categories] of SPECIALS) {
    // The head's title is read from the news item, so the two carry the same words.
    const topic = await db.selectFrom('news').select(['news_title']).where('news_id', '=', topicId).executeTakeFirst()
    // Without its news item there is no title to use and nothing to open, so the topic is left out
    // together with its categories. It uses up no category ids.
    if (!topic) continue
    // The head goes in first, because both the categories and the articles refer to it.
    await db.insertInto('special_topics').values({ special_news_id: topicId, pic_uri: seedPic(`carousel-special-${topicId}`, caption), news_title: topic.news_title, abstract }).execute()
    // Articles already filed under this topic. The set starts empty for each topic, so an article
    // appears once within a topic but may appear in several topics.
    const used = new Set<number>()
    for (const [k, [name, newsCategory, count]] of categories.entries()) {
      // An empty name means no category: the articles get 0, no category row is written, and the
      // counter does not move.
      const own = name === '' ? 0 : categoryId++
      if (own) await db.insertInto('special_categories').values({ special_news_category_id: own, special_news_id: topicId, special_news_category_name: name, sort: k }).execute()
      // Reads the newest articles, asking for `count` plus the number already used, since in the
      // worst case the used ones all come first. The third topic draws twice on news category 4:
      // the first round takes the newest 10, the second reads 15, drops those 10 and keeps the
      // next 5.
      const news = await db
        .selectFrom('news')
        .select('news_id')
        .where('news_category_id', '=', newsCategory)
        .where('jump_url', '=', JUMP_DETAIL)
        .orderBy('create_time', 'desc')
        .limit(count + used.size)
        .execute()
      // If the news category holds too few articles, the list is simply shorter than `count`.
      const picked = news.map((n) => n.news_id).filter((id) => !used.has(id)).slice(0, count)
      picked.forEach((id) => used.add(id))
      // An insert needs at least one row, so an empty pick is passed over. `sort` starts again
      // from 0 in each category and keeps the newest first.
      if (picked.length) await db.insertInto('special_news').values(picked.map((id, i) => ({ special_news_id: topicId, special_news_category_id: own, news_id: id, sort: i }))).execute()
    }
  }
}
