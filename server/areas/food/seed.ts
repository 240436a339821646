/*
 * Fills the database with the demo data of the food area: categories, merchants with dishes and
 * payment codes, reviews, two residents and the fixed-price vouchers. seedFood writes the
 * categories and merchants first, because the reviews and the food resident's orders refer to them
 * by id. seedFoodVouchers looks merchants up by name, so it has to run after seedFood. Random
 * details come from one generator with a fixed seed, and moments are counted back from LAST_DAY or
 * written out, so the clock of the machine plays no part.
 */
import type { Db } from '../../db'
import { hashPassword } from '../../auth'
import { seedPic } from '../../pictures'
import { intBetween, pick, rng } from '../../db/seed/rand'
import { townDateTime, townMoment } from '../../clock'

/**
 * The town's food merchants: the noodle shops of the old street, hot pots and farm kitchens
 * round the lake, breakfast stalls and bakeries in the centre. Each has dishes, a payment code
 * and reviews; the food resident has bought vouchers in the last months, used, refunded and one
 * still to use, and the Varnel豆 records that go with them.
 */

/** The resident of the food journeys; the README lists them with the other demo residents. */
export const FOOD_RESIDENT = { phone: '13800000008', password: 'Food#2026', nickname: '郑美食', coins: 800 } as const

/** A regular of the development zone's lunch counters, who pays the fixed-price set meals. */
export const LUNCH_RESIDENT = { phone: '13800000018', password: 'Lunch#2026', nickname: '蒋立新', coins: 150 } as const

/**
 * The origin for each shop's east and north metres. A degree of latitude is taken as 111320 m, so
 * 60 m north adds 0.000539 and gives 30.049439. A degree of longitude is shorter by the cosine of
 * the latitude, so 120 m west takes off about 0.001245. Six decimals keep the position to roughly
 * 0.1 m.
 */
const CENTRE = { latitude: 30.0489, longitude: 119.9602 }
const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000
/** Midnight of 22 December 2026 in the town (UTC+8). */
const LAST_DAY = Date.UTC(2026, 11, 22) - 8 * HOUR

/**
 * The position counts: index + 1 becomes the category's id and its icon number, and the index its
 * sort order. Reordering the list therefore renumbers the categories. A new name also needs an
 * entry in DISHES, or the Record type there fails to compile.
 */
const CATEGORIES = ['火锅', '川湘菜', '面馆小吃', '烧烤夜宵', '农家菜', '快餐简餐', '奶茶饮品', '早餐包点', '河鲜海鲜', '日韩料理', '西餐披萨', '蛋糕甜点'] as const

/**
 * The price is in yuan and may have a fraction (2.5), unlike the fen amounts of the orders. The
 * discount is the share still paid, so 0.8 means 80 percent; a dish without one is stored with
 * null.
 */
type Dish = [name: string, detail: string, price: number, discount?: number]

/** Dishes a kitchen of each category cooks, by category. */
const DISHES: Record<(typeof CATEGORIES)[number], Dish[]> = {
  火锅: [['招牌牛油锅底', '老火慢熬，麻辣鲜香', 48, 0.8], ['鲜切黄牛肉', '当天现切，一盘220克', 42], ['手工虾滑', '鲜虾现打，Q弹爽口', 32, 0.9], ['脆毛肚', '七上八下，十五秒出锅', 38]],
  川湘菜: [['剁椒鱼头', '选用千岛湖胖头鱼', 68, 0.85], ['小炒黄牛肉', '湘西辣椒猛火快炒', 46], ['水煮肉片', '麻辣够味，米饭杀手', 39], ['手撕包菜', '农家包菜，锅气十足', 18]],
  面馆小吃: [['红烧牛肉面', '大块牛腩，汤头浓郁', 22, 0.9], ['鲜肉小馄饨', '皮薄馅大，一碗二十只', 12], ['片儿川', '雪菜笋片肉丝，本地老味道', 18], ['葱油拌面', '现熬葱油，加个荷包蛋', 13, 0.8]],
  烧烤夜宵: [['羊肉串（10串）', '内蒙草原羊，现穿现烤', 30, 0.8], ['烤生蚝（6只）', '蒜蓉粉丝满满一勺', 36], ['烤鸡翅', '秘制腌料，外焦里嫩', 8], ['炒河粉', '夜宵必点，量大管饱', 16]],
  农家菜: [['土鸡煲', '散养三年老母鸡', 88, 0.85], ['笋干烧肉', '本地笋干配土猪五花', 58], ['清炒时蔬', '自家菜地现摘', 16], ['农家豆腐', '石磨豆腐，柴火慢炖', 22]],
  快餐简餐: [['红烧肉套餐', '两荤一素一汤，米饭管够', 22], ['鱼香肉丝饭', '现炒现卖，十分钟出餐', 18, 0.9], ['番茄炒蛋饭', '孩子最爱的家常味', 15], ['例汤', '每日不同，免费续一次', 3]],
  奶茶饮品: [['招牌芋泥波波', '手捣芋泥，香甜软糯', 16, 0.8], ['满杯百香果', '一整颗百香果', 14], ['杨枝甘露', '芒果西柚椰奶', 18], ['柠檬红茶', '现泡锡兰红茶', 10]],
  早餐包点: [['鲜肉大包', '皮松馅足，一个管饱', 3], ['豆浆', '现磨黄豆，不加香精', 3], ['油条', '金黄酥脆', 2.5], ['糯米烧卖', '酱油糯米，老杭州做法', 4, 0.75]],
  河鲜海鲜: [['柳河鱼头豆腐汤', '野生鳙鱼头，汤白如奶', 78, 0.85], ['椒盐溪虾', '清水湾溪虾，现捞现做', 48], ['清蒸白丝鱼', '湖里的白丝鱼，鲜嫩无比', 68], ['螺蛳', '香辣口味，嗦到停不下来', 28]],
  日韩料理: [['三文鱼刺身', '挪威冰鲜三文鱼，八片', 58, 0.9], ['鳗鱼饭', '蒲烧鳗鱼，酱汁浓郁', 42], ['石锅拌饭', '锅巴焦香，配泡菜', 32], ['韩式炸鸡', '甜辣酱与原味双拼', 48, 0.85]],
  西餐披萨: [['至尊披萨（9寸）', '双倍芝士，料多到边', 69, 0.8], ['黑椒牛排', '澳洲谷饲牛排，七分熟', 88], ['奶油蘑菇汤', '现熬白酱', 18], ['意式肉酱面', '番茄慢炖牛肉酱', 36]],
  蛋糕甜点: [['草莓奶油蛋糕（6寸）', '动物奶油，当季草莓', 128, 0.88], ['蛋挞（4只）', '酥皮现烤', 16], ['芒果班戟', '整块芒果肉', 22], ['全麦吐司', '无添加，早餐好搭档', 15]],
}

interface ShopSeed {
  name: string
  /**
   * Decides more than the category: the shop's dishes are those of DISHES for this name, and the
   * name also goes into its search keywords.
   */
  cat: (typeof CATEGORIES)[number]
  address: string
  /** Metres east and north of the town centre. */
  east: number
  /**
   * Negative values point south, as negative east values point west.
   */
  north: number
  tel: string
  /** One of the discounts the town's merchants give (DISCOUNT_NAMES). */
  discount: keyof typeof DISCOUNT_NAMES
  /**
   * Stored as the recommendation index, and also the value around which the shop's random review
   * ratings are drawn.
   */
  stars: number
  tips?: string
  keywords?: string
  /** A fixed amount (yuan) the merchant's payment code asks for. */
  fixed?: number
  /**
   * Gives the shop a banner picture. The others store '', which is what the recommended list
   * filters out.
   */
  carousel?: boolean
  /** Shows two carousel pictures on the detail, not three. */
  twoPics?: boolean
}

/**
 * Offer words are stored as markup with the colour in it, not as plain text. A shop without a tip
 * stores ''.
 */
const tip = (text: string) => `<span style="color:#ff6458">${text}</span>`

/**
 * The order matters: position + 1 is the shop's id, which its picture names and payment code are
 * built from, and later entries count as newer merchants. A row inserted in the middle renumbers
 * those after it, so new shops fit best at the end. The names serve as keys as well: the
 * resident's orders and VOUCHERS find their shops by exact name.
 */
const SHOPS: ShopSeed[] = [
  { name: '老街牛肉面馆', cat: '面馆小吃', address: 'Varnel镇老街32号', east: -120, north: 60, tel: '0571-63201032', discount: '0.85', stars: 5, tips: tip('Varnel豆买单享8.5折'), keywords: '牛肉面 拉面 面条', carousel: true },
  { name: '阿婆馄饨铺', cat: '面馆小吃', address: 'Varnel镇老街15号', east: -160, north: 90, tel: '0571-63201015', discount: '0.9', stars: 4, keywords: '馄饨 小馄饨' },
  { name: '柳河片儿川', cat: '面馆小吃', address: '柳河乡集镇街8号', east: -1350, north: -2150, tel: '0571-63228108', discount: '0.95', stars: 4, keywords: '片儿川 雪菜面' },
  { name: '王记拌川面', cat: '面馆小吃', address: 'Varnel镇文昌路21号', east: 420, north: 680, tel: '0571-63203321', discount: '0.9', stars: 3, keywords: '拌川 拌面' },
  { name: '桥头葱油拌面', cat: '面馆小吃', address: 'Varnel镇东岗桥头2号', east: 980, north: 860, tel: '0571-63207702', discount: '1', stars: 4, keywords: '葱油拌面' },
  { name: '青石酸辣粉', cat: '面馆小吃', address: '青石乡商业街5号', east: -2500, north: 1150, tel: '0571-63225105', discount: '0.9', stars: 3, keywords: '酸辣粉 米粉' },
  { name: '胖子麻辣烫', cat: '面馆小吃', address: 'Varnel镇健康路30号', east: -280, north: 470, tel: '0571-63202130', discount: '0.88', stars: 4, tips: tip('满30元送卤蛋'), keywords: '麻辣烫 冒菜' },
  { name: '金华酥饼铺', cat: '面馆小吃', address: 'Varnel镇人民路66号', east: 130, north: 100, tel: '0571-63201266', discount: '1', stars: 5, keywords: '酥饼 梅干菜' },
  { name: '东岗炒年糕', cat: '面馆小吃', address: 'Varnel镇东岗路12号', east: 1050, north: 880, tel: '0571-63207712', discount: '0.9', stars: 3, keywords: '炒年糕 年糕' },
  { name: '文昌路米线馆', cat: '面馆小吃', address: 'Varnel镇文昌路9号', east: 380, north: 720, tel: '0571-63203309', discount: '0.85', stars: 4, keywords: '米线 过桥米线' },
  { name: '周记鸭血粉丝汤', cat: '面馆小吃', address: 'Varnel镇人民路102号', east: 210, north: 140, tel: '0571-63201302', discount: '0.95', stars: 4, keywords: '鸭血粉丝 粉丝汤' },
  { name: '蜀香老火锅', cat: '火锅', address: 'Varnel镇人民路120号二楼', east: 260, north: 150, tel: '0571-63201120', discount: '0.85', stars: 5, tips: tip('工作日午市锅底半价'), keywords: '火锅 牛油 毛肚', carousel: true },
  { name: '渝味九宫格火锅', cat: '火锅', address: 'Varnel开发区创业大道9号', east: 1450, north: 260, tel: '0571-63211909', discount: '0.9', stars: 4, keywords: '火锅 九宫格' },
  { name: '鲜牛记潮汕牛肉火锅', cat: '火锅', address: 'Varnel镇滨湖路18号', east: -620, north: 1900, tel: '0571-63236618', discount: '0.88', stars: 5, keywords: '牛肉火锅 潮汕', twoPics: true },
  { name: '湘里人家', cat: '川湘菜', address: 'Varnel镇兴业路3号', east: 760, north: -320, tel: '0571-63215003', discount: '0.9', stars: 4, keywords: '湘菜 剁椒鱼头' },
  { name: '川味小厨', cat: '川湘菜', address: 'Varnel开发区经二路5号', east: 2150, north: -180, tel: '0571-63210205', discount: '0.95', stars: 3, keywords: '川菜 水煮鱼' },
  { name: '夜猫子烧烤', cat: '烧烤夜宵', address: 'Varnel镇美食街A区6号', east: 320, north: -260, tel: '0571-63205606', discount: '0.8', stars: 4, tips: tip('晚上十点后啤酒买一送一'), keywords: '烧烤 烤串 夜宵', carousel: true },
  { name: '老兵烤串', cat: '烧烤夜宵', address: 'Varnel镇美食街B区2号', east: 360, north: -300, tel: '0571-63205602', discount: '0.9', stars: 4, keywords: '烧烤 羊肉串' },
  { name: '清水湾农家乐', cat: '农家菜', address: '清水湾村滨湖路1号', east: -800, north: 2800, tel: '0571-63236601', discount: '0.85', stars: 5, tips: tip('周末可预约湖边包厢'), keywords: '农家菜 土鸡 湖鲜', carousel: true },
  { name: '桃源土菜馆', cat: '农家菜', address: '桃源乡桃源村28号', east: 3050, north: 2350, tel: '0571-63230128', discount: '0.8', stars: 4, keywords: '土菜 笋干 农家' },
  { name: '青石山里人家', cat: '农家菜', address: '青石乡青石村66号', east: -2700, north: 1300, tel: '0571-63225166', discount: '0.9', stars: 4, keywords: '山里 土菜 石磨豆腐' },
  { name: '人民路工作餐', cat: '快餐简餐', address: 'Varnel镇人民路45号', east: 90, north: 70, tel: '0571-63201045', discount: '0.95', stars: 3, keywords: '快餐 盒饭 工作餐' },
  { name: '阿福快餐', cat: '快餐简餐', address: 'Varnel开发区纬三路2号', east: 1750, north: -560, tel: '0571-63210002', discount: '0.9', stars: 4, tips: tip('工作日套餐30元一份'), keywords: '快餐 套餐', fixed: 30 },
  { name: '茶小满', cat: '奶茶饮品', address: 'Varnel镇人民路88号一楼', east: 150, north: 120, tel: '0571-63201288', discount: '0.8', stars: 5, keywords: '奶茶 果茶 芋泥' },
  { name: '柠檬鲜果茶', cat: '奶茶饮品', address: 'Varnel镇文昌路15号', east: 400, north: 700, tel: '0571-63203315', discount: '0.9', stars: 4, keywords: '柠檬茶 果茶' },
  { name: '老王包子铺', cat: '早餐包点', address: 'Varnel镇健康路3号', east: -320, north: 430, tel: '0571-63202103', discount: '1', stars: 5, keywords: '包子 早餐 烧卖' },
  { name: '豆浆油条早餐店', cat: '早餐包点', address: 'Varnel镇东岗路5号', east: 1000, north: 840, tel: '0571-63207705', discount: '0.95', stars: 3, keywords: '豆浆 油条 早餐' },
  { name: '柳河鱼庄', cat: '河鲜海鲜', address: '柳河乡河埠头1号', east: -1450, north: -2350, tel: '0571-63228801', discount: '0.9', stars: 5, keywords: '鱼头 河鲜 溪虾' },
  { name: '湖鲜大排档', cat: '河鲜海鲜', address: '清水湾村滨湖路9号', east: -760, north: 2720, tel: '0571-63236609', discount: '0.85', stars: 4, keywords: '湖鲜 大排档 螺蛳' },
  { name: '樱之屋日料', cat: '日韩料理', address: 'Varnel镇人民路150号', east: 330, north: 170, tel: '0571-63201150', discount: '0.9', stars: 4, keywords: '日料 刺身 寿司' },
  { name: '首尔烤肉', cat: '日韩料理', address: 'Varnel开发区创业大道15号', east: 1520, north: 320, tel: '0571-63211915', discount: '0.85', stars: 4, keywords: '韩式 烤肉 炸鸡' },
  { name: '小镇披萨屋', cat: '西餐披萨', address: 'Varnel镇文昌路30号', east: 450, north: 760, tel: '0571-63203330', discount: '0.8', stars: 4, keywords: '披萨 意面' },
  { name: '牛排时光', cat: '西餐披萨', address: 'Varnel镇滨湖路6号', east: -580, north: 1850, tel: '0571-63236606', discount: '0.9', stars: 3, keywords: '牛排 西餐' },
  { name: '甜心烘焙坊', cat: '蛋糕甜点', address: 'Varnel镇人民路70号', east: 140, north: 110, tel: '0571-63201270', discount: '1', stars: 5, tips: tip('生日蛋糕提前一天预订'), keywords: '蛋糕 烘焙 生日' },
  { name: '麦香面包房', cat: '蛋糕甜点', address: 'Varnel镇健康路18号', east: -300, north: 450, tel: '0571-63202118', discount: '0.95', stars: 4, keywords: '面包 吐司' },
]

/**
 * The keys are strings because the discount is stored as decimal text, which the payment check
 * parses exactly instead of comparing floats. The label names the share paid: '0.85' is 8.5折, so
 * 100 yuan cost 85. Both columns are written from the same key and so can't disagree.
 */
const DISCOUNT_NAMES = { '0.75': '7.5折', '0.8': '8折', '0.85': '8.5折', '0.88': '8.8折', '0.9': '9折', '0.95': '9.5折', '1': '原价买单' } as const

/**
 * Drawn for any merchant whatever its category, so a text should not name a dish that only one
 * kitchen cooks.
 */
const REVIEWS = [
  '味道很正宗，分量也足，老板人很好，下次还来。',
  '用Varnel豆买单还打折，挺划算的，就是中午人有点多要排队。',
  '环境干净，上菜快，孩子很喜欢。',
  '汤头不错，就是稍微有点咸，跟老板说了马上给加了汤。',
  '老味道了，从小吃到大，十几年没变过。',
  '服务员很热情，停车也方便。',
  '性价比很高，一家三口吃了不到一百。',
  '周末去的，人挺多，等了二十分钟，不过值得。',
  '第一次来，朋友推荐的，确实不错。',
  '菜量可以再多一点，味道没得说。',
  '食材新鲜，能看出来是用心做的。',
  '出示券码就能用，很方便，收银阿姨还教我怎么看余额。',
  '装修有点旧了，但是味道好，回头客很多。',
  '带外地朋友来吃的，都说好吃。',
  '晚上来吃夜宵，营业到很晚，点赞。',
  '价格实惠，适合上班族。',
  '辣度可以选，不能吃辣的也有得点。',
  '老板还送了一份小菜，很暖心。',
]

/** Hashing is slow on purpose; one process hashes the resident's password once, however many towns it seeds. */
let residentHash: Promise<{ hash: string; salt: string }> | undefined

/**
 * Writes the categories, then each shop with its dishes and payment code, then the reviews in one
 * insert, and the food resident last, whose orders need the shop ids and payment scenes.
 */
export async function seedFood(db: Db): Promise<void> {
  // The shop and review loops share this generator, so adding or removing one draw changes every
  // value drawn after it.
  const r = rng(2026_10)
  await db
    .insertInto('food_categories')
    .values(CATEGORIES.map((name, i) => ({ id: i + 1, name, icon: seedPic(`icon-food-cat-${i + 1}`, name), sort: i })))
    .execute()

  // Shop name to id, handed to seedFoodResident so that its orders can name their merchants.
  const shopIds = new Map<string, number>()
  for (const [i, s] of SHOPS.entries()) {
    const id = i + 1
    shopIds.set(s.name, id)
    // Repeats the index + 1 rule used for the category ids above. The type of cat allows only
    // names from CATEGORIES, so indexOf can't return -1.
    const catId = CATEGORIES.indexOf(s.cat) + 1
    // Opening moments are three days apart: with 35 shops the first lies 34 × 3 = 102 days before
    // LAST_DAY and the last 0 days. The random hours, at most 20, are fewer than that gap, so they
    // never change the order of the newest-first list. Pictures a shop doesn't have are stored as
    // '', not null.
    await db
      .insertInto('food_shops')
      .values({
        id,
        category_id: catId,
        name: s.name,
        pic: seedPic(`shop-food-${id}`, s.name),
        detail_pic: seedPic(`shop-food-${id}-a`, s.name),
        pic_uri1: s.twoPics ? '' : seedPic(`shop-food-${id}-b`, s.cat),
        pic_uri2: seedPic(`shop-food-${id}-c`, '欢迎光临'),
        address: s.address,
        tel: s.tel,
        latitude: Number((CENTRE.latitude + s.north / 111320).toFixed(6)),
        longitude: Number((CENTRE.longitude + s.east / (111320 * Math.cos((CENTRE.latitude * Math.PI) / 180))).toFixed(6)),
        recommended_index: s.stars,
        goods_tips: s.tips ?? '',
        coupon_name: `${s.name}代金券`,
        discount: s.discount,
        discount_name: DISCOUNT_NAMES[s.discount],
        carousel_pic: s.carousel ? seedPic(`banner-food-${id}`, `${s.name} ${DISCOUNT_NAMES[s.discount]}`) : '',
        // one merchant joined every few days, the newest last week
        online_at: LAST_DAY - (SHOPS.length - 1 - i) * 3 * DAY - intBetween(r, 0, 20) * HOUR,
        keywords: `${s.cat} ${s.keywords ?? ''}`.trim(),
      })
      .execute()
    // Shops of one category share the same dishes and prices; only the picture names differ, as
    // they carry the shop's id.
    const dishes = DISHES[s.cat]
    // a bakery with nothing on its recommended list yet
    const shown = s.name === '麦香面包房' ? [] : dishes
    // An insert without rows is not valid SQL, so a shop with an empty list skips it. For the
    // picture's caption the size in full-width brackets is cut off: 羊肉串（10串） becomes 羊肉串, while
    // the stored name keeps it.
    if (shown.length) {
      await db
        .insertInto('food_dishes')
        .values(
          shown.map(([name, detail, price, discount], k) => ({
            shop_id: id,
            name,
            detail,
            pic_url: seedPic(`dish-food-${id}-${k + 1}`, name.replace(/（.*）/, '')),
            price,
            discount: discount ?? null,
            sort: k,
          })),
        )
        .execute()
    }
    // Kind 0 lets the resident enter an amount, to which the shop's discount applies. Kind 1 asks
    // for a set price without the discount: 30 yuan is stored as 3000 fen. The id is padded to
    // four digits, so shop 1 gets VNFD0001.
    await db
      .insertInto('food_pay_scenes')
      .values({ shop_id: id, qrcode_num: `VNFD${String(id).padStart(4, '0')}`, kind: s.fixed ? 1 : 0, price_fen: s.fixed ? s.fixed * 100 : 0 })
      .execute()
  }

  // Reviews of the town's residents (ids 1 to 12): the first merchant has enough to page.
  const comments: { shop_id: number; user_id: number; order_id: null; total_eval: number; content: string; pics: string; created_at: number }[] = []
  for (const [i, s] of SHOPS.entries()) {
    const id = i + 1
    // One shop is left without reviews, so the empty list can be seen too; the rest get one to
    // five.
    const n = id === 1 ? 16 : s.name === '牛排时光' ? 0 : intBetween(r, 1, 5)
    for (let k = 0; k < n; k++) {
      // The rating is clamped to 1 to 5: a five-star shop draws from 3 to 6 and the 6 becomes 5, a
      // three-star shop gets 1 to 4. Reviews lie four days apart, k = 0 on the day before LAST_DAY
      // and k = 15 sixty days earlier, each between 10:00 and 21:59. Every fifth one has a
      // picture. The null order_id keeps them clear of the one-review-per-order rule, since nulls
      // don't conflict in a unique column.
      comments.push({
        shop_id: id,
        user_id: intBetween(r, 1, 12),
        order_id: null,
        total_eval: Math.max(1, Math.min(5, s.stars - intBetween(r, 0, 2) + intBetween(r, 0, 1))),
        content: pick(r, REVIEWS),
        pics: k % 5 === 0 ? seedPic(`food-review-${id}-${k}`, s.name) : '',
        created_at: LAST_DAY - (k * 4 + 1) * DAY + intBetween(r, 10, 21) * HOUR + intBetween(r, 0, 59) * 60 * 1000,
      })
    }
  }
  await db.insertInto('food_comments').values(comments).execute()

  await seedFoodResident(db, shopIds)
}

/** The food resident: Varnel豆 topped up in October and spent since, each voucher in another state. */
async function seedFoodResident(db: Db, shopIds: Map<string, number>): Promise<void> {
  // The promise itself is kept, not its result, so calls that overlap while the hash is still
  // being computed wait for the same one.
  const { hash, salt } = await (residentHash ??= hashPassword(FOOD_RESIDENT.password))
  const user = await db
    .insertInto('users')
    .values({
      phone: FOOD_RESIDENT.phone,
      nickname: FOOD_RESIDENT.nickname,
      pic: seedPic('avatar-food', '郑'),
      password_hash: hash,
      password_salt: salt,
      integrate: 210,
      coins: FOOD_RESIDENT.coins,
      promo_code: 'VN0008',
      invited_by: null,
      created_at: Date.UTC(2026, 8, 1),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const userId = user.id
  // A moment of 2026 on the town's clock, with the month counted from 1, unlike Date.UTC, which
  // counts from 0.
  const at = (month: number, day: number, hour: number, minute = 0) => townMoment(2026, month, day, hour, minute)

  // The balance on the user row is written directly, so these records have to add up to it: 105000
  // fen topped up, less 15680, 4320 and 5000 for the vouchers kept, leaves 80000 fen, the 800 in
  // FOOD_RESIDENT. The 6800 of the refunded one cancels out. A changed amount, discount or top-up
  // needs the others adjusted.
  await db.insertInto('coin_records').values({ user_id: userId, type: 3, amount_fen: 105000, title: 'Varnel豆充值（镇消费节补贴）', order_number: '', created_at: at(10, 5, 9, 30) }).execute()

  // Amounts before the discount, in fen. Which moments are set decides the state: two vouchers are
  // used, one is refunded and the last still waits. Only the first used one has a review, so the
  // second can still be reviewed in the app. Codes need 12 digits, because the merchant's counter
  // accepts nothing else, and must differ, because redeeming finds the order by its code alone.
  const vouchers = [
    { shop: '桃源土菜馆', old: 19600, discount: '0.8', paid: at(10, 18, 12, 20), used: at(10, 18, 12, 24), code: '608213450917', review: '一家人去吃的土鸡煲，鸡肉很香，笋干烧肉也下饭。用Varnel豆打了八折，很实惠。' },
    { shop: '柳河鱼庄', old: 4800, discount: '0.9', paid: at(11, 2, 18, 5), used: at(11, 2, 18, 9), code: '317520946381' },
    { shop: '蜀香老火锅', old: 8000, discount: '0.85', paid: at(11, 20, 11, 40), refunded: at(11, 21, 9, 15), code: '742096183520' },
    { shop: '甜心烘焙坊', old: 5000, discount: '1', paid: at(12, 15, 16, 30), code: '205819374602' },
  ]
  for (const [k, v] of vouchers.entries()) {
    // The name must match one in SHOPS exactly; the ! only quiets the compiler, and a misspelt
    // name would go on as undefined.
    const shopId = shopIds.get(v.shop)!
    // In whole fen: 19600 at 0.8 is 15680. Rounding removes what floating-point multiplication may
    // leave behind.
    const charge = Math.round((v.old * Number(v.discount) * 100) / 100)
    // The same shape as a real order number: FD, the 14 digits of the town time, then six more.
    // The first order becomes FD20261018122000810001. Adding k keeps the tail different for each
    // order.
    const orderNumber = 'FD' + townDateTime(v.paid).replace(/\D/g, '') + String(810001 + k)
    // The order has to point at the scene it was paid through; a shop without one stops the
    // seeding here.
    const scene = await db.selectFrom('food_pay_scenes').select('id').where('shop_id', '=', shopId).executeTakeFirstOrThrow()
    const status = v.refunded ? 'refunded' : v.used ? 'used' : 'paid'
    // Created one minute before it was paid, as if the resident had gone through the payment
    // screen. Moments that never came are stored as null.
    const order = await db
      .insertInto('food_orders')
      .values({
        order_number: orderNumber,
        user_id: userId,
        shop_id: shopId,
        scene_id: scene.id,
        coupon_name: `${v.shop}代金券`,
        old_amount_fen: v.old,
        discount: v.discount,
        charge_fen: charge,
        status,
        consumer_password: v.code,
        if_qrcode: 1,
        created_at: v.paid - 60 * 1000,
        paid_at: v.paid,
        used_at: v.used ?? null,
        refunded_at: v.refunded ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Payments are negative and refunds positive, with the same type numbers and titles as the
    // service writes, so a month's records read alike for seeded and real orders.
    await db.insertInto('coin_records').values({ user_id: userId, type: 1, amount_fen: -charge, title: `购买${v.shop}代金券`, order_number: orderNumber, created_at: v.paid }).execute()
    if (v.refunded) {
      await db.insertInto('coin_records').values({ user_id: userId, type: 2, amount_fen: charge, title: `退单${v.shop}代金券`, order_number: orderNumber, created_at: v.refunded }).execute()
    }
    // Tied to its order, so the voucher counts as reviewed and the service refuses a second
    // review. The ! on v.used holds because the only entry with a review also has a used moment;
    // keep that when adding one.
    if (v.review) {
      await db
        .insertInto('food_comments')
        .values({ shop_id: shopId, user_id: userId, order_id: order.id, total_eval: 5, content: v.review, pics: '', created_at: v.used! + 2 * HOUR })
        .execute()
    }
  }
}

/**
 * The lunch resident: a few Varnel豆 left from the consumer festival and no vouchers yet. Seeded
 * after every other area, so the residents the other areas hand their posts, votes and prizes
 * to stay the same.
 */
let lunchHash: Promise<{ hash: string; salt: string }> | undefined

/**
 * Creates the user and one top-up record, without any orders, so this resident's voucher lists
 * start out empty.
 */
export async function seedLunchResident(db: Db): Promise<void> {
  const { hash, salt } = await (lunchHash ??= hashPassword(LUNCH_RESIDENT.password))
  const user = await db
    .insertInto('users')
    .values({
      phone: LUNCH_RESIDENT.phone,
      nickname: LUNCH_RESIDENT.nickname,
      pic: seedPic('avatar-lunch', '蒋'),
      password_hash: hash,
      password_salt: salt,
      integrate: 40,
      coins: LUNCH_RESIDENT.coins,
      promo_code: 'VN0018',
      invited_by: null,
      created_at: Date.UTC(2026, 9, 8),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Given in UTC with months from 0: 01:15 on 10 October is 09:15 in the town.
  const topUp = Date.UTC(2026, 9, 10, 1, 15)
  // The amount is derived from the starting balance, 150 × 100 = 15000 fen, so record and balance
  // agree even when LUNCH_RESIDENT changes.
  await db.insertInto('coin_records').values({ user_id: user.id, type: 3, amount_fen: LUNCH_RESIDENT.coins * 100, title: 'Varnel豆充值（镇消费节补贴）', order_number: '', created_at: topUp }).execute()
}

/** Vouchers three merchants sell at a fixed price, each through a payment code of its own. */
const VOUCHERS: { shop: string; name: string; price: number; face: number; stock: number; sold: number; rules: string }[] = [
  { shop: '蜀香老火锅', name: '100元火锅代金券', price: 88, face: 100, stock: 200, sold: 37, rules: '每桌限用一张，不与其他优惠同享；酒水除外' },
  { shop: '清水湾农家乐', name: '土鸡煲双人套餐券', price: 128, face: 158, stock: 50, sold: 12, rules: '需提前一天电话预订；周末及节假日通用' },
  { shop: '牛排时光', name: '50元西餐代金券', price: 45, face: 50, stock: 100, sold: 100, rules: '每人每次限用两张' },
]

/**
 * Each voucher gets a payment scene of its own, beside the shop's general one, and the payment
 * check recognises the voucher by that scene.
 */
export async function seedFoodVouchers(db: Db): Promise<void> {
  for (const [i, v] of VOUCHERS.entries()) {
    const shop = await db.selectFrom('food_shops').select('id').where('name', '=', v.shop).executeTakeFirst()
    // A merchant that isn't in the database is passed over rather than failing the run. The code
    // number comes from the list position, so the remaining vouchers keep theirs.
    if (!shop) continue
    // Inserted before the voucher, which stores the scene's id. That link also keeps this code
    // from being shown as the merchant's general one. The first code is VNQ00001.
    const scene = await db
      .insertInto('food_pay_scenes')
      .values({ shop_id: shop.id, qrcode_num: `VNQ${String(i + 1).padStart(5, '0')}`, kind: 1, price_fen: v.price * 100 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The price is written here and on the scene, and both must stay equal: the screen shows this
    // one, while the charge comes from the scene. For the first voucher that is 8800 fen against a
    // face value of 10000. The steak voucher has all 100 sold, so it is listed with 0 left and
    // can't be ordered.
    await db
      .insertInto('food_vouchers')
      .values({
        shop_id: shop.id,
        scene_id: scene.id,
        name: v.name,
        price_fen: v.price * 100,
        face_fen: v.face * 100,
        stock: v.stock,
        sold: v.sold,
        valid_from: LAST_DAY - 30 * DAY,
        valid_until: townMoment(2027, 6, 30, 23, 59, 59),
        rules: v.rules,
        created_at: LAST_DAY - 30 * DAY,
      })
      .execute()
  }
}
