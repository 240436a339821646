/*
 * Fills the job board's tables with sample data: employers, trades with their positions, jobs,
 * filter values, entry icons, articles and carousel pictures. The constant tables hold the texts,
 * and seedRecruit turns them into rows through `place` for coordinates and companyContent for the
 * employer's HTML. Rows are tied by table position and by name, so companies and positions go in
 * first and their new ids are collected for the jobs. One random generator is shared by the jobs
 * and then the articles, so an additional draw shifts what later draws receive. Existing rows are
 * neither looked for nor cleared.
 */
import type { Db } from '../../db'
import { seedPic } from '../../pictures'
import { readingText as stamp } from '../../clock'
import { SEED_VIDEO } from '../news/seed'
import { intBetween, pick, rng } from '../../db/seed/rand'

/**
 * The town's job board: employers of the development zone, the townships and the town centre,
 * their jobs, and the articles of the human-resources office. Workplaces lie around the town
 * centre (GCJ-02, as the town's maps use).
 */

const CENTRE = { latitude: 30.0489, longitude: 119.9602 }

/** The newest job was posted the morning of this day; older ones spread back over four months. */
const NEWEST_DAY = Date.UTC(2026, 11, 22)
/**
 * One day in milliseconds. Whole multiples of it are subtracted from NEWEST_DAY, a UTC midnight,
 * so no daylight-saving change can shift the time of day.
 */
const DAY = 24 * 3600 * 1000

/** Trades and their positions: the two levels of the position menu. */
const TRADES: [string, string[]][] = [
  ['制造业', ['普工/操作工', '数控技工', '质检员', '仓库管理员', '电工']],
  ['食品加工', ['食品包装工', '生产线班组长', '化验员']],
  ['商贸零售', ['营业员', '收银员', '店长']],
  ['餐饮酒店', ['厨师', '服务员', '前台接待', '客房服务员']],
  ['物流运输', ['货车司机', '快递员', '分拣员']],
  ['医疗卫生', ['护士', '护理员', '药剂员']],
  ['教育培训', ['代课教师', '保育员']],
  ['农业技术', ['农技员', '种植管理员']],
  ['行政财务', ['文员', '会计', '出纳']],
  ['公益岗位', ['保洁员', '巡河员', '护林员']],
]

/**
 * One employer before insertion. It has no trade field: seedRecruit takes the trade from the
 * employer's first row in JOBS.
 */
interface CompanySeed {
  name: string
  address: string
  /** Metres east and north of the town centre. */
  east: number
  /**
   * Negative values lie south, as negative `east` values lie west; `place` turns the pair into
   * degrees.
   */
  north: number
  /**
   * Used twice: in the `tel` column and in the contact line that closes the employer's HTML. A
   * change here reaches both.
   */
  tel: string
  /**
   * Set inside a paragraph of HTML without escaping, so `<` or `&` in the text would be read as
   * markup.
   */
  intro: string
  /** Shown beside the introduction. */
  caption: string
  video?: boolean
}

/**
 * A row's position is its identity. JOBS points to it by index from 0, while picture names, video
 * ids and mailboxes use index + 1. Add new employers at the end: inserting one in the middle would
 * hand the jobs of all later employers to the wrong company.
 */
const COMPANIES: CompanySeed[] = [
  { name: '瑞丰新材料有限公司', address: 'Varnel开发区纬三路8号', east: 1800, north: -600, tel: '0571-63210018', caption: '瑞丰新材料', intro: '瑞丰新材料有限公司成立于2009年，是Varnel开发区重点企业，主要生产环保型塑胶粒子和改性材料，年产值3亿元，现有员工420余人。公司实行两班倒，提供员工宿舍和食堂。' },
  { name: '恒达机械制造有限公司', address: 'Varnel开发区经二路16号', east: 2200, north: -200, tel: '0571-63210266', caption: '恒达机械', intro: '恒达机械专注农用机械和小型工程机械零部件加工，拥有数控车床、加工中心60余台，是省级专精特新企业。' },
  { name: '华星电子科技有限公司', address: 'Varnel开发区创业大道21号', east: 1500, north: 300, tel: '0571-63211888', caption: '华星电子', video: true, intro: '华星电子科技生产智能家电控制板和线束，产品销往长三角各地。新厂房于今年投产，车间恒温无尘，欢迎本地青年加入。' },
  { name: '嘉和包装材料有限公司', address: 'Varnel开发区纬五路3号', east: 2500, north: -900, tel: '0571-63212035', caption: '嘉和包装', intro: '嘉和包装生产食品级纸箱、彩盒和环保编织袋，为镇上食品企业和农户配套服务。' },
  { name: '绿源食品有限公司', address: '青石乡工业园区2号', east: -2600, north: 1200, tel: '0571-63225506', caption: '绿源食品', intro: '绿源食品以本地笋干、香菇、茶叶等农特产品深加工为主，带动周边农户800余户增收。' },
  { name: '博远纺织有限公司', address: '柳河乡纺织园兴业路6号', east: -1400, north: -2300, tel: '0571-63228890', caption: '博远纺织', intro: '博远纺织主营家纺面料织造和印染，车间已完成自动化改造，计件工资多劳多得。' },
  { name: '金禾农业科技有限公司', address: '桃源乡金禾农场', east: 3100, north: 2400, tel: '0571-63230117', caption: '金禾农业', intro: '金禾农业经营设施蔬菜大棚和水果基地500亩，与县农科所合作推广新品种，提供技术培训。' },
  { name: '鑫通物流有限公司', address: '104国道Varnel物流园A区', east: 900, north: -1500, tel: '0571-63215577', caption: '鑫通物流', intro: '鑫通物流承接镇内企业货运和电商快递分拨，自有厢式货车30余辆，每天发往杭州、宁波等地。' },
  { name: '好邻居连锁超市', address: 'Varnel镇人民路88号', east: 150, north: 120, tel: '0571-63201234', caption: '好邻居超市', intro: '好邻居连锁超市在镇区和各乡共有门店9家，经营生鲜、日用百货，员工可就近安排门店。' },
  { name: '清水湾度假酒店', address: '清水湾村滨湖路1号', east: -800, north: 2800, tel: '0571-63236666', caption: '清水湾酒店', intro: '清水湾度假酒店依湖而建，有客房120间和农家菜餐厅，节假日游客较多，旺季另有加班补贴。' },
  { name: 'Varnel镇卫生院', address: 'Varnel镇健康路12号', east: -300, north: 450, tel: '0571-63202120', caption: '镇卫生院', intro: 'Varnel镇卫生院是一级甲等综合卫生院，承担全镇基本医疗和公共卫生服务，设床位60张。' },
  { name: 'Varnel镇中心小学', address: 'Varnel镇文昌路5号', east: 400, north: 700, tel: '0571-63203301', caption: '镇中心小学', intro: 'Varnel镇中心小学现有学生1100余名，教学班26个，是市级文明校园。' },
  { name: '福寿康养老服务中心', address: 'Varnel镇东岗路20号', east: 1100, north: 900, tel: '0571-63207788', caption: '福寿康养老', intro: '福寿康养老服务中心为全镇老人提供日间照料、助餐和上门护理服务，是镇政府购买服务单位。' },
  { name: 'Varnel镇人力资源和社会保障所', address: 'Varnel镇政务服务中心一楼', east: 0, north: 0, tel: '0571-63200100', caption: '人社所', intro: 'Varnel镇人力资源和社会保障所负责全镇就业登记、公益性岗位开发和职业技能培训。公益性岗位优先安置就业困难人员。' },
]

/** [company index, trade, position, title, salary, education, people, recommended, extra requirement] */
type JobSeed = [number, string, string, string, string, string, number, 0 | 1, string]

/**
 * Trade and position must match TRADES letter for letter, or seedRecruit throws. The order matters
 * too: an employer's first row gives its `industry`, and the row index decides posting day and
 * branch site. Company 4, for example, becomes 食品加工 through its first row, although its last row
 * is a 物流运输 job.
 */
const JOBS: JobSeed[] = [
  [0, '制造业', '普工/操作工', '注塑车间操作工', '5000-6500元/月', '初中', 20, 1, '能适应两班倒，无需经验，岗前带薪培训7天'],
  [0, '制造业', '质检员', '成品质检员', '4800-5800元/月', '高中', 3, 1, '会使用游标卡尺等量具，做事细致'],
  [0, '制造业', '仓库管理员', '原料仓库管理员', '4500-5500元/月', '高中', 2, 0, '会用电脑录入出入库单据，有叉车证优先'],
  [0, '制造业', '电工', '设备维修电工', '6500-8000元/月', '中专', 2, 1, '持低压电工证，两年以上工厂设备维修经验'],
  [0, '行政财务', '会计', '主办会计', '6000-7500元/月', '大学本科', 1, 0, '持初级以上会计职称，熟悉一般纳税人账务'],
  [1, '制造业', '数控技工', '数控车床技工', '7000-9000元/月', '中专', 6, 1, '能看懂机械图纸，独立编程和调机者优先'],
  [1, '制造业', '普工/操作工', '装配工', '5200-6000元/月', '不限', 10, 0, '男女不限，吃苦耐劳'],
  [1, '制造业', '质检员', '来料检验员', '5000-6000元/月', '大专', 2, 0, '机械类专业，有三坐标测量经验优先'],
  [1, '行政财务', '文员', '生产统计文员', '4200-5000元/月', '大专', 1, 0, '熟练使用办公软件，细心负责'],
  [2, '制造业', '普工/操作工', '电子装配操作工', '5000-6200元/月', '初中', 30, 1, '长白班，坐着上班，视力良好'],
  [2, '制造业', '质检员', '线束质检员', '5200-6000元/月', '高中', 4, 0, '能辨别颜色，有电子厂经验优先'],
  [2, '制造业', '电工', '厂务电工', '6000-7500元/月', '中专', 1, 0, '持电工证，熟悉配电房运行维护'],
  [2, '行政财务', '文员', '人事行政专员', '5000-6500元/月', '大学本科', 1, 1, '人力资源或行政管理专业，能熟练使用办公软件'],
  [3, '制造业', '普工/操作工', '印刷机长助理', '5500-6500元/月', '初中', 4, 0, '有印刷厂经验者优先，可培养为机长'],
  [3, '制造业', '仓库管理员', '成品仓管员', '4500-5200元/月', '高中', 1, 0, '会开叉车者优先'],
  [4, '食品加工', '食品包装工', '笋干包装工', '4000-5000元/月', '不限', 15, 1, '持健康证上岗（可入职后办理），计件另有奖金'],
  [4, '食品加工', '生产线班组长', '生产线班组长', '6000-7000元/月', '高中', 2, 0, '食品厂管理经验两年以上'],
  [4, '食品加工', '化验员', '食品化验员', '5000-6000元/月', '大专', 2, 1, '食品检验或生物相关专业，持化验员证优先'],
  [4, '物流运输', '货车司机', '冷链货车司机', '7000-8500元/月', '初中', 2, 0, '持B2以上驾驶证，三年以上驾龄'],
  [5, '制造业', '普工/操作工', '织布挡车工', '5500-7500元/月', '初中', 12, 1, '计件工资，熟手优先，新手包教'],
  [5, '制造业', '质检员', '面料验布员', '4800-5600元/月', '初中', 4, 0, '眼力好，能站立工作'],
  [5, '制造业', '数控技工', '印染设备技工', '6500-8000元/月', '中专', 2, 0, '有印染设备维护经验'],
  [6, '农业技术', '农技员', '蔬菜大棚农技员', '5000-6500元/月', '大专', 2, 1, '农学、园艺类专业，愿意扎根基层'],
  [6, '农业技术', '种植管理员', '水果基地种植管理员', '4500-5500元/月', '高中', 3, 0, '有种植经验，会使用植保无人机者优先'],
  [6, '商贸零售', '营业员', '农产品直播带货员', '4000元/月+提成', '高中', 2, 1, '普通话标准，性格开朗，熟悉短视频平台'],
  [7, '物流运输', '货车司机', '厢式货车司机', '7500-9000元/月', '初中', 5, 1, '持C1以上驾驶证，熟悉杭州周边路线'],
  [7, '物流运输', '快递员', '乡镇快递派送员', '6000-8000元/月', '不限', 6, 1, '自备电动车或三轮车，熟悉各乡村道路'],
  [7, '物流运输', '分拣员', '夜班分拣员', '5000-6000元/月', '不限', 10, 0, '夜班工作，另有夜班补贴'],
  [7, '行政财务', '出纳', '出纳', '4500-5500元/月', '大专', 1, 0, '财会相关专业，持证上岗'],
  [8, '商贸零售', '收银员', '门店收银员', '3800-4500元/月', '高中', 6, 1, '可安排就近门店上班，早晚两班'],
  [8, '商贸零售', '营业员', '生鲜理货员', '3800-4600元/月', '初中', 8, 0, '能适应早班，负责生鲜区陈列和称重'],
  [8, '商贸零售', '店长', '门店店长', '6000-8000元/月', '大专', 2, 1, '三年以上零售门店管理经验'],
  [9, '餐饮酒店', '厨师', '农家菜厨师', '7000-9000元/月', '不限', 2, 1, '擅长本地农家菜，有二级以上厨师证优先'],
  [9, '餐饮酒店', '服务员', '餐厅服务员', '4000-4800元/月', '初中', 6, 0, '包吃住，旺季有加班费'],
  [9, '餐饮酒店', '前台接待', '酒店前台接待', '4500-5200元/月', '中专', 2, 1, '形象端庄，会简单英语者优先'],
  [9, '餐饮酒店', '客房服务员', '客房服务员', '4200-5000元/月', '不限', 4, 0, '吃苦耐劳，五十岁以下'],
  [10, '医疗卫生', '护士', '住院部护士', '5500-7000元/月', '大专', 3, 1, '持护士执业证书，有二级以上医院工作经历优先'],
  [10, '医疗卫生', '药剂员', '药房药剂员', '4800-5800元/月', '大专', 1, 0, '药学专业，持药士以上资格'],
  [10, '行政财务', '文员', '公共卫生信息录入员', '3800-4500元/月', '大专', 2, 0, '熟练使用电脑，打字快'],
  [11, '教育培训', '代课教师', '小学数学代课教师', '4500-5500元/月', '大学本科', 2, 1, '师范类专业，持小学或以上教师资格证'],
  [11, '教育培训', '保育员', '附属幼儿园保育员', '3500-4200元/月', '高中', 2, 0, '持保育员证，热爱幼儿工作'],
  [11, '教育培训', '代课教师', '小学英语代课教师', '4500-5500元/月', '大学本科', 1, 0, '英语专业，普通话二级乙等以上'],
  [12, '医疗卫生', '护理员', '养老护理员', '4500-5500元/月', '初中', 8, 1, '五十五岁以下，有护理经验或持养老护理员证优先'],
  [12, '餐饮酒店', '厨师', '助餐食堂厨师', '5000-6000元/月', '不限', 1, 0, '做事干净，会做适合老人的清淡饭菜'],
  [12, '医疗卫生', '护士', '上门护理护士', '6000-7000元/月', '大专', 1, 0, '持护士执业证书，会骑电动车'],
  [13, '公益岗位', '保洁员', '公益性岗位：道路保洁员', '2490元/月', '不限', 12, 1, '限本镇户籍就业困难人员，六十周岁以下'],
  [13, '公益岗位', '巡河员', '公益性岗位：河道巡查员', '2490元/月', '不限', 6, 0, '限本镇户籍，熟悉所在村河道'],
  [13, '公益岗位', '护林员', '公益性岗位：生态护林员', '2490元/月', '不限', 5, 1, '熟悉山林情况，身体健康'],
  [13, '行政财务', '文员', '就业服务窗口工作人员（编外）', '4000-4800元/月', '大学本科', 1, 0, '本镇户籍优先，能熟练使用办公软件'],
  [13, '教育培训', '代课教师', '职业技能培训讲师（兼职）', '200元/课时', '大专', 3, 0, '持相应工种技师证书，能讲授电工、育婴或电商课程'],
]

/**
 * Three are drawn for each job, and repeats are dropped.
 */
const BENEFITS = ['缴纳五险', '五险一金', '包吃住', '免费工作餐', '提供员工宿舍', '年终奖', '节日福利', '带薪年假', '定期体检', '交通补贴']

const HOURS = ['工作时间：8:00-17:00，月休4天', '工作时间：两班倒，每班8小时', '工作时间：长白班，周末双休', '工作时间：做六休一', '工作时间：早班6:30-14:30，晚班14:00-22:00']

/** Metres east/north of the centre → GCJ-02 degrees near latitude 30°. */
function place(east: number, north: number): { latitude: number; longitude: number } {
  // A degree of latitude is taken as 111 km. For north = -600 this gives 30.0489 - 0.005405,
  // rounded below to 30.043495.
  const latitude = CENTRE.latitude + north / 111_000
  // Degrees of longitude shrink with the cosine of the latitude, to about 96 km here, and Math.cos
  // wants radians. East = 1800 adds 0.018734 and gives 119.978934. The centre's latitude serves
  // for every point, which is close enough over a few kilometres.
  const longitude = CENTRE.longitude + east / (111_000 * Math.cos((CENTRE.latitude * Math.PI) / 180))
  // Six decimals are steps of about 0.1 m. toFixed returns text, so Number turns it back for the
  // numeric columns.
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) }
}

/**
 * Builds the HTML in a fixed order: introduction, picture, video if there is one, contact line.
 * `i` counts from 0 and the names from 1, so the third employer (i = 2) gets `company-3` and
 * `company-video-3`.
 */
function companyContent(c: CompanySeed, i: number): string {
  const parts = [`<p>${c.intro}</p>`, `<p><img src="${seedPic(`company-${i + 1}`, c.caption)}" alt="${c.caption}"></p>`]
  if (c.video) {
    // With `preload="none"` the browser is asked to fetch nothing of the video before it is
    // played; until then the poster picture stands in its place.
    parts.push(`<p><video id="company-video-${i + 1}" controls preload="none" poster="${seedPic(`poster-company-${i + 1}`, `${c.caption}宣传片`)}" src="${SEED_VIDEO}"></video></p>`)
  }
  parts.push(`<p>地址：${c.address}，联系电话：${c.tel}</p>`)
  return parts.join('')
}

/** Articles of the office, by entry-icon class: [title, pinned]. */
const GUIDES: string[] = [
  '求职简历怎么写？人社所教你五个要点',
  '面试前要准备哪些材料',
  '签劳动合同前，这几条一定要看清',
  '试用期工资和社保的那些事',
  '警惕“高薪招聘”背后的收费陷阱',
  '返乡青年就业创业服务指南',
  '灵活就业人员如何参加社会保险',
  '失业登记和失业保险金怎么申领',
  '农民工工资被拖欠怎么办',
  '新入职员工岗前安全须知',
  '一图读懂就业困难人员认定',
  '残疾人就业帮扶政策问答',
  '高校毕业生回乡就业可享哪些服务',
  '如何在手机上查询个人社保缴费记录',
  '夜班工作如何保持身体健康',
  '女职工“三期”权益保护知多少',
  '电子劳动合同是否有效',
  '职业技能等级证书有什么用',
  '劳动争议调解申请流程',
  '求职时个人信息如何保护',
  '退役军人就业优待政策摘编',
  '外出务工人员返岗交通指南',
  '“家门口”就业服务站开到村里',
]
/**
 * Ten titles, the same number as the `recs: 10` that the articles route passes to paging. Adding
 * or removing one changes what this list shows about page limits.
 */
const POLICIES: string[] = [
  '2026年度Varnel镇就业创业补贴政策解读',
  '企业吸纳就业困难人员社保补贴申领办法',
  '一次性创业补贴申请条件和流程',
  '职业技能培训补贴标准调整',
  '公益性岗位开发管理办法解读',
  '高校毕业生见习补贴政策',
  '稳岗返还政策问答',
  '创业担保贷款贴息政策',
  '以工代训补贴政策延续实施',
  '最低工资标准调整有关问题解答',
]
const FAIRS: string[] = [
  '“春风行动”大型招聘会下周六在文化广场举行',
  '开发区企业专场招聘会：提供岗位800余个',
  '高校毕业生秋季专场招聘会圆满结束',
  '“就业援助月”送岗位进村活动行程安排',
  '县人才市场每周三定期招聘会企业名单',
  '直播带岗走进青石乡，20家企业在线招人',
]

/**
 * Filler sentences for articles of all three classes, not only the guides, so each must make sense
 * under any title.
 */
const GUIDE_LINES = [
  '人社所工作人员提醒，求职者要通过正规渠道了解招聘信息，对要求缴纳押金、培训费的招聘要提高警惕。',
  '有疑问的居民可到镇政务服务中心一楼人社窗口咨询，也可拨打服务电话0571-63200100。',
  '用人单位应当依法与劳动者签订书面劳动合同，并按时足额支付工资、缴纳社会保险费。',
  '各村便民服务中心均可代办就业登记，居民可就近办理。',
  '本平台“招聘”栏目每天更新镇内企业岗位，求职者可直接在线投递简历。',
  '符合条件的人员可同时享受培训补贴和生活费补贴，具体以当年政策为准。',
]

export async function seedRecruit(db: Db): Promise<void> {
  const r = rng(5005)

  // Ids by position in COMPANIES, so that a job's company index can be turned into the id the
  // database gave.
  const companyIds: number[] = []
  for (const [i, c] of COMPANIES.entries()) {
    // Inserted one at a time, because each new id must land at its employer's index. The mailbox
    // number is padded to two digits, hr01 to hr14. An employer without a job would get '' as its
    // industry.
    const row = await db
      .insertInto('recruit_companies')
      .values({ name: c.name, content: companyContent(c, i), address: c.address, tel: c.tel, email: `hr${String(i + 1).padStart(2, '0')}@varnel-jobs.example`, industry: JOBS.find((j) => j[0] === i)?.[1] ?? '', ...place(c.east, c.north) })
      .returning('id')
      .executeTakeFirstOrThrow()
    companyIds.push(row.id)
  }

  // Keyed by trade and position together, so the same position name under two trades would stay
  // apart. Position names may contain a slash themselves (制造业/普工/操作工); that does no harm, as the
  // key is only looked up whole and never split.
  const positionIds = new Map<string, number>()
  for (const [ti, [trade, positions]] of TRADES.entries()) {
    // The trade goes in before its positions, since they need its id as `parent_id`; 0 marks the
    // upper level.
    const t = await db.insertInto('recruit_classes').values({ parent_id: 0, name: trade, sort: ti }).returning('id').executeTakeFirstOrThrow()
    for (const [pi, name] of positions.entries()) {
      const p = await db.insertInto('recruit_classes').values({ parent_id: t.id, name, sort: pi }).returning('id').executeTakeFirstOrThrow()
      positionIds.set(`${trade}/${name}`, p.id)
    }
  }

  // Employers post at different times: the order of posting is a fixed shuffle of the table.
  const order = (i: number) => (i * 17) % JOBS.length
  // All rows are built before the single insert below, so a wrong index or name in JOBS throws
  // before any job is stored.
  const jobs = JOBS.map(([ci, trade, position, title, salary, education, num, recommended, extra], i) => {
    const c = COMPANIES[ci]
    const companyId = companyIds[ci]
    if (c === undefined || companyId === undefined) throw new Error(`no company ${ci}`)
    const positionId = positionIds.get(`${trade}/${position}`)
    if (positionId === undefined) throw new Error(`no position ${trade}/${position}`)
    // Spreads the 50 jobs over 120 days in steps of 2.4, so no two share a day. Row 0 has order 0
    // and is the newest; row 1 has order 17 and lies 40 days back; row 3 has 51 % 50 = 1 and lies
    // 2 days back. Each order occurs once because 17 and 50 share no factor. With a row count
    // divisible by 17 many jobs would fall on the same days.
    const daysBack = Math.floor((order(i) * 120) / JOBS.length)
    const time = NEWEST_DAY - daysBack * DAY + intBetween(r, 8 * 60, 17 * 60) * 60 * 1000
    // A few jobs are at a branch site a short way from the employer's address.
    const site = i % 7 === 3 ? place(c.east + intBetween(r, -400, 400), c.north + intBetween(r, -400, 400)) : place(c.east, c.north)
    // Keeps the first of equal picks, so a job lists one to three benefits: a, b, a becomes a, b.
    const benefits = [pick(r, BENEFITS), pick(r, BENEFITS), pick(r, BENEFITS)].filter((b, k, all) => all.indexOf(b) === k)
    const age = education === '大学本科' || education === '大专' ? '22-40' : '18-50'
    const requirement = [
      `<p>1. 年龄${age}周岁，身体健康，学历：${education}；</p>`,
      `<p>2. ${extra}；</p>`,
      `<p>3. 工作认真负责，服从安排，有团队意识。</p>`,
      `<p>${pick(r, HOURS)}</p>`,
      `<p>福利待遇：${benefits.join('、')}</p>`,
      `<p>工作地点：${c.address}</p>`,
    ].join('')
    return {
      company_id: companyId,
      position_id: positionId,
      title,
      salary,
      education,
      num,
      requirement,
      latitude: site.latitude,
      longitude: site.longitude,
      is_recommend: recommended,
      create_time: stamp(time),
    }
  })
  // `contact`, `publish_at` and `closed` are not set here and are left to the column defaults.
  await db.insertInto('recruit_jobs').values(jobs).execute()

  // The first entry has the value '', which stands for any education. Jobs that ask for none store
  // the word 不限 itself, so a separate last entry, 无学历要求, carries that word as its value. The other
  // values must equal the `education` texts in JOBS. The date values are numbers of days, kept as
  // text.
  const education = ['不限', '初中', '高中', '中专', '大专', '大学本科', '硕士']
  await db
    .insertInto('recruit_filters')
    .values([
      ...education.map((label, i) => ({ menu: 'education' as const, text: i === 0 ? '不限' : label, value: i === 0 ? '' : label, sort: i })),
      { menu: 'education' as const, text: '无学历要求', value: '不限', sort: education.length },
      ...(
        [
          ['不限', ''],
          ['近三天', '3'],
          ['近一周', '7'],
          ['近一个月', '30'],
          ['近三个月', '90'],
        ] as const
      ).map(([text, value], i) => ({ menu: 'date_range' as const, text, value, sort: i })),
    ])
    .execute()

  // The ids are written out because articles refer to them: the addArticles calls below pass 2, 3
  // and 4 as class ids. Renumbering an icon means changing its call too.
  await db
    .insertInto('recruit_home_classes')
    .values([
      { id: 1, class_name: '招聘信息', img_src: seedPic('icon-zp-jobs', '岗位'), sort: 1 },
      { id: 2, class_name: '求职指南', img_src: seedPic('icon-zp-guide', '指南'), sort: 2 },
      { id: 3, class_name: '政策解读', img_src: seedPic('icon-zp-policy', '政策'), sort: 3 },
      { id: 4, class_name: '招聘会', img_src: seedPic('icon-zp-fair', '招聘会'), sort: 4 },
      { id: 5, class_name: '技能培训', img_src: seedPic('icon-zp-training', '培训'), sort: 5 },
    ])
    .execute()

  const articles: { class_id: number; title: string; thumb: string; is_top: number; content: string; create_time: string }[] = []
  // Adds one class of articles, the first title being the newest. `pinned` holds indexes into
  // `titles`, so reordering a list moves the pins to other articles.
  const addArticles = (classId: number, titles: string[], pinned: number[], spanDays: number) => {
    titles.forEach((title, i) => {
      // Counts on across classes and must be read before the push: guides take 1 to 23, policies
      // 24 to 33, fairs 34 to 39. This keeps picture names distinct.
      const n = articles.length + 1
      // Titles are spaced evenly over spanDays: ten policies over 90 days lie 9 days apart, the
      // last 81 days back. The random part is 480 to 1020 minutes after midnight UTC, that is 8:00
      // to 17:00.
      const time = NEWEST_DAY - Math.floor((i * spanDays) / titles.length) * DAY + intBetween(r, 8 * 60, 17 * 60) * 60 * 1000
      const lines = [pick(r, GUIDE_LINES), pick(r, GUIDE_LINES)].filter((l, k, all) => all.indexOf(l) === k)
      articles.push({
        class_id: classId,
        title,
        thumb: seedPic(`zp-article-${n}`, title.slice(0, 8)),
        is_top: pinned.includes(i) ? 1 : 0,
        content: [
          `<p>${title}。</p>`,
          `<p>${lines.join('')}</p>`,
          `<p><img src="${seedPic(`zp-article-${n}-body`, title.slice(0, 10))}" alt=""></p>`,
          `<p style="color:#666">（来源：Varnel镇人力资源和社会保障所）</p>`,
        ].join(''),
        create_time: stamp(time),
      })
    })
  }
  // Pins the fourth and the twelfth guide, so pinned articles also exist among older ones: the
  // twelfth lies 71 days back.
  addArticles(2, GUIDES, [3, 11], 150)
  // Exactly one page of policies.
  addArticles(3, POLICIES, [0], 90)
  addArticles(4, FAIRS, [0], 60)
  // The training class has no articles yet.
  await db.insertInto('recruit_articles').values(articles).execute()

  await db
    .insertInto('recruit_pics')
    .values([
      { pic: seedPic('carousel-zp-1', '春风行动 就业援助月'), sort: 1 },
      { pic: seedPic('carousel-zp-2', '开发区企业招聘 岗位800余个'), sort: 2 },
      { pic: seedPic('carousel-zp-3', '家门口就业 在线投简历'), sort: 3 },
    ])
    .execute()
}
