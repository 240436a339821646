/*
 * Fills the circle of a seeded town inside one transaction, so a failure leaves none of it behind.
 * The steps build on each other: residents and categories, then posts, then the replies, likes and
 * pins that need the post ids. `POSTS`, `times` and `postIds` share one index, which ties a text
 * to its date and its row. Other users must already exist, at least six besides the two added
 * here, because notices, ordinary posts and waiting posts take their authors from that list.
 * Random choices draw from a single generator, so their order in the code matters.
 */
import type { Db } from '../../db/index'
import { hashPassword } from '../../auth'
import { seedPic } from '../../pictures'
import { APPROVED, PENDING, REJECTED } from '../../review-values'
import { NOTICE_CATEGORY } from './values'
import { SEED_VIDEO } from '../news/seed'
import { intBetween, pick, rng } from '../../db/seed/rand'
import { readingText } from '../../clock'

/**
 * The circle of the seeded town: its categories with introductions, posts of the residents with
 * pictures (one with the town's film), replies in two levels, likes, the pinned lines, a few
 * posts that wait for review, and two residents of its own who can log in.
 */

/** Residents who can log in and whom no other part of the town uses; the README lists them. */
export const CIRCLE_RESIDENTS = [
  { phone: '13800000006', password: 'Circle#2026', nickname: '孙丽' },
  { phone: '13800000007', password: 'Circle#2027', nickname: '何强' },
] as const

/** [id, name, picture key, introduction (null: none)]; 1 to 6 come with the news area's rows. */
const CATEGORIES: [number, string, string, string | null][] = [
  [1, '二手闲置', 'used', '家里用不上的东西别浪费，拿出来和邻居们换一换、卖一卖。请写清成色、价格和交易地点，当面交易更放心。'],
  [2, '招聘求职', 'jobs', '镇上店铺、厂里招人，或者想找份活干，都可以在这里说一声。请勿发布收取押金、培训费的招聘信息。'],
  [3, '房屋租售', 'house', '出租、求租、转让门面，写明位置、面积和价格。个人房源优先，中介信息请注明。'],
  [4, '邻里互助', 'help', '遇到难处喊一声，邻里搭把手。找东西、借工具、求帮忙都可以发在这里。'],
  [5, '拼车出行', 'carpool', '去县城、去杭州、回老家，顺路一起走，省钱又热闹。请注明出发时间、地点和座位数。'],
  [6, '家长里短', 'chat', '镇上的新鲜事、家里的开心事、生活里的小窍门，都来聊聊。文明发言，互相尊重。'],
  [7, '晒晒美景', 'scenery', null],
  [NOTICE_CATEGORY, '镇务公告', 'notice', '镇政府各部门和村（社区）发布的通知公告，以原文为准。'],
]

/**
 * `author` and `belong` are set for notices; where they are missing the row stores ''.
 */
interface PostSeed {
  category: number
  text: string
  /** How many pictures the post carries, each drawn with the caption. */
  pictures: number
  /**
   * Also drawn on the video's poster, which is why the film post has a caption although it has no
   * pictures.
   */
  caption: string
  video?: boolean
  author?: string
  belong?: string
}

/**
 * Position matters here. The index sets a post's date (first is newest), its picture keys and
 * whether it gets replies, so inserting an entry in the middle shifts those behind it. The first
 * two notices must stay the water and the insurance ones, because the pinned lines written further
 * down are matched to them by order, and the first entry with `video` becomes the pinned film.
 */
const POSTS: PostSeed[] = [
  { category: 1, text: '九成新婴儿推车出售，宝宝大了用不上了，可坐可躺，带遮阳棚。原价六百多，现在两百拿走，人民路附近可自提。', pictures: 3, caption: '婴儿推车' },
  { category: 1, text: '搬家清理：实木书桌一张、折叠椅四把、电风扇两台，价格好说，周末在东岗小区3幢楼下。', pictures: 2, caption: '书桌' },
  { category: 1, text: '转让一台用了一年的电动三轮车，电瓶去年刚换，买菜送货都方便，1800元，可试骑。', pictures: 1, caption: '电动三轮' },
  { category: 1, text: '收旧书旧课本，孩子们小学到初中的都要，给山里学校的图书角，有愿意捐的邻居联系我。', pictures: 0, caption: '' },
  { category: 1, text: '自家种的蜂蜜去年多摇了几十斤，想换点别的土货，笋干、茶叶都行，有意的留言。', pictures: 2, caption: '土蜂蜜' },
  { category: 1, text: '闲置钢琴一台，珠江牌立式，孩子不学了，放着可惜，诚心转给想学琴的家庭，价格面议。', pictures: 1, caption: '立式钢琴' },
  { category: 1, text: '出几盆养了三年的多肉老桩，阳台放不下了，十元一盆，文昌路菜场门口周六上午见。', pictures: 4, caption: '多肉老桩' },
  { category: 2, text: '人民路好邻居超市招收银员两名，早晚两班倒，包午餐，会用电脑优先，有意者直接到店找王店长。', pictures: 1, caption: '超市招聘' },
  { category: 2, text: '本人四十岁，有C1驾照，开车十几年没出过事故，想找份送货或接送的活，镇上和周边都可以。', pictures: 0, caption: '' },
  { category: 2, text: '清水湾酒店旺季招临时服务员，十月黄金周七天，日结工资，管两餐，学生也可以。', pictures: 2, caption: '酒店招工' },
  { category: 2, text: '小吃店招帮工一名，主要洗菜配菜，上午九点到下午两点，适合带孩子的宝妈。', pictures: 1, caption: '小吃店' },
  { category: 2, text: '镇中心小学附近托管班招生活老师，要求有耐心、喜欢孩子，有教师资格证优先。', pictures: 0, caption: '' },
  { category: 2, text: '我是刚毕业的会计专业学生，想在镇上找份财务或文员工作，做事认真，会用财务软件。', pictures: 0, caption: '' },
  { category: 3, text: '东岗小区三室两厅出租，精装修，家电齐全，南北通透，离中心小学五分钟，月租1500。', pictures: 4, caption: '三室两厅' },
  { category: 3, text: '求租：文昌路附近一室一厅或单间，带独立卫生间，预算八百以内，在卫生院上班，爱干净。', pictures: 0, caption: '' },
  { category: 3, text: '人民路临街门面转让，三十平米，目前做奶茶，设备可以一起转，也可以空转，原因是家里有事。', pictures: 3, caption: '临街门面' },
  { category: 3, text: '青石乡老家的两层楼房出租，带院子，适合开民宿或者做仓库，价格便宜，长租优先。', pictures: 2, caption: '两层楼房' },
  { category: 3, text: '开发区附近有没有便宜的宿舍出租？厂里新来的几个同事想合租，四人间也行。', pictures: 0, caption: '' },
  { category: 4, text: '今天下午在文化广场丢了一个蓝色书包，里面有孩子的作业本和一副眼镜，捡到的好心人请联系，必有酬谢！', pictures: 1, caption: '蓝色书包' },
  { category: 4, text: '家里老人想学用智能手机视频通话，有没有懂的年轻人周末能来教一教？我们在桃源乡，管饭。', pictures: 0, caption: '' },
  { category: 4, text: '求借一把长梯子，要爬上二楼屋顶清理落叶，用半天就还，柳河乡的邻居帮帮忙。', pictures: 0, caption: '' },
  { category: 4, text: '捡到一只橘猫，脖子上有红色项圈，很亲人，在健康路卫生院后面，主人快来领回家。', pictures: 2, caption: '橘猫' },
  { category: 4, text: '谢谢昨天帮我把电动车推到修车铺的小伙子！下雨天车没电了，您连伞都顾不上打，好人一生平安。', pictures: 0, caption: '' },
  { category: 4, text: '有没有会修老式缝纫机的师傅？家里那台蝴蝶牌用了三十年，最近踩不动了，舍不得扔。', pictures: 1, caption: '缝纫机' },
  { category: 5, text: '周六早上七点从镇政府门口出发去杭州东站，还有三个空位，油费平摊，回程周日下午。', pictures: 0, caption: '' },
  { category: 5, text: '每天早上七点半从清水湾村去开发区上班，顺路的可以一起，车上还能坐两人。', pictures: 1, caption: '拼车' },
  { category: 5, text: '下周三要带老人去县医院复查，有没有同一天去县城的，想搭个车，愿意付油钱。', pictures: 0, caption: '' },
  { category: 5, text: '国庆回安徽老家，自驾，十月一号凌晨出发，可带两人，要求不晕车，行李不要太多。', pictures: 0, caption: '' },
  { category: 5, text: '寻每周五下午从县城回镇上的顺风车，孩子在县一中住校，周五接回来。', pictures: 0, caption: '' },
  { category: 6, text: '今天文化广场的广场舞比赛太热闹了，我们东岗队拿了二等奖！明年继续加油！', pictures: 4, caption: '广场舞比赛' },
  { category: 6, text: '分享一个腌笋干的小窍门：焯水后加一勺盐晾半天再晒，颜色好看不发酸，去年试了很成功。', pictures: 2, caption: '笋干' },
  { category: 6, text: '镇上新开的那家面馆去吃了，牛肉面分量很足，汤头也不错，就是中午排队有点久。', pictures: 3, caption: '牛肉面' },
  { category: 6, text: '孩子第一次参加少儿书画大赛，画的是我们家门口的老樟树，不管得不得奖，爸妈都为你骄傲。', pictures: 1, caption: '老樟树' },
  { category: 6, text: '最近早晚温差大，老人孩子注意加衣服，卫生院说这几天感冒的人特别多。', pictures: 0, caption: '' },
  { category: 6, text: '清水湾村的荷花开了，傍晚去走了一圈，风吹过来满是荷叶香，推荐大家去看看。', pictures: 3, caption: '荷花' },
  { category: 6, text: '问一下大家，镇上哪里有修手表的？爷爷留下的老上海表停了，想修好留个念想。', pictures: 1, caption: '老手表' },
  { category: 6, text: '今年的桃源乡桃子特别甜，周末带孩子去采摘，自己摘的吃起来就是不一样。', pictures: 2, caption: '采摘桃子' },
  { category: 6, text: '我家楼下的垃圾分类亭换新的了，还有积分兑换，扔对了能换洗衣粉，大家一起参与呀。', pictures: 1, caption: '垃圾分类' },
  { category: 6, text: '请问镇上有没有成人学游泳的班？三十多岁了还是旱鸭子，想趁夏天学会。', pictures: 0, caption: '' },
  { category: 6, text: '周末带娃在滨湖绿道骑车，拍了一段小视频，湖边的风景真是一年比一年好了。', pictures: 0, caption: '滨湖绿道', video: true },
  { category: 7, text: '雨后的老街，青石板路亮晶晶的，屋檐还在滴水，随手拍了几张。', pictures: 3, caption: '雨后老街' },
  { category: 7, text: '早上五点爬上凤凰山看日出，云海翻滚，整个镇子都在脚下，值了！', pictures: 4, caption: '凤凰山日出' },
  { category: 7, text: '柳河的芦苇白了，夕阳下金灿灿的，秋天真的来了。', pictures: 2, caption: '柳河芦苇' },
  { category: 7, text: '镇中心小学的银杏黄了，放学的孩子们在树下捡叶子，画面太温馨了。', pictures: 3, caption: '银杏' },
  { category: 7, text: '夜里的文化广场，灯光秀开始了，和老伴散步的时候拍的。', pictures: 2, caption: '广场夜景' },
  { category: 7, text: '桃源乡油菜花田，明年春天一定要再来。', pictures: 1, caption: '油菜花' },
  { category: NOTICE_CATEGORY, text: '<p>各位居民：因供水管网改造，12月26日8:00至18:00人民路、文昌路沿线将暂停供水，请提前做好储水准备。给您带来不便，敬请谅解。</p>', pictures: 1, caption: '停水通知', author: '文/镇供水站', belong: 'Varnel镇人民政府' },
  { category: NOTICE_CATEGORY, text: '<p>2027年度城乡居民医疗保险开始缴费，缴费截止日期为明年2月28日。可在村（社区）便民服务点或手机上缴纳，<b>逾期将影响待遇享受</b>。</p>', pictures: 1, caption: '医保缴费', author: '文/镇社保所', belong: 'Varnel镇人力资源和社会保障所' },
  { category: NOTICE_CATEGORY, text: '<p>冬季森林防火期已至，进山请勿携带火种，严禁野外烧荒、祭祀用火。发现火情请立即拨打12119。</p>', pictures: 2, caption: '森林防火', author: '文/镇林业站', belong: 'Varnel镇人民政府' },
  { category: NOTICE_CATEGORY, text: '<p>本周六上午在镇卫生院开展免费义诊，内科、眼科、口腔科专家坐诊，65岁以上老人可免费测血糖。</p>', pictures: 1, caption: '义诊', author: '文/镇卫生院', belong: 'Varnel镇卫生院' },
  { category: 1, text: '出一辆儿童自行车，十六寸，粉色，带辅助轮，适合四到六岁，五十元。', pictures: 2, caption: '儿童自行车' },
  { category: 2, text: '鑫通物流分拣中心招夜班分拣员，晚八点到早六点，计件工资，月入六千以上。', pictures: 1, caption: '物流分拣' },
  { category: 3, text: '镇中心一楼带小院的房子出售，适合老人居住，采光好，手续齐全，中介勿扰。', pictures: 3, caption: '小院' },
  { category: 4, text: '家里的狗狗走丢了，白色小泰迪，叫豆豆，在东岗路附近走失，有线索的请联系我，非常感谢！', pictures: 2, caption: '泰迪豆豆' },
  { category: 5, text: '下周一早上去宁波，可带一人，顺路的邻居私聊。', pictures: 0, caption: '' },
  { category: 6, text: '镇图书馆新上架了一批书，还有儿童绘本区，周末带孩子去坐了一下午，环境很好。', pictures: 2, caption: '镇图书馆' },
  { category: 6, text: '我们小区组织了邻里百家宴，每家带一个菜，三十多桌，热热闹闹像过年一样。', pictures: 4, caption: '百家宴' },
  { category: 7, text: '冬至前的第一场霜，田埂上白茫茫一片，空气清冽。', pictures: 2, caption: '初霜' },
  { category: 6, text: '提醒大家：最近有人冒充燃气公司上门检查推销报警器，大家别上当，正规检查都会提前通知。', pictures: 0, caption: '' },
  { category: 1, text: '九成新的学步车和餐椅，一起八十元，东岗小区自取。', pictures: 2, caption: '学步车' },
]

/** Posts that wait for the staff: [category, text]. */
const WAITING: [number, string][] = [
  [1, '出售全新未拆封的电饭煲一台，单位发的，家里已经有了，原价四百，两百五出。'],
  [6, '有没有人知道镇上哪家理发店剪得好？想给孩子剪个短发。'],
  [3, '求购镇中心附近二手房，两室即可，预算五十万左右。'],
]

const FLOOR_TEXTS = [
  '好东西，还在吗？',
  '支持一下！',
  '请问具体在什么位置？',
  '我也想问这个问题，坐等回复。',
  '太实用了，收藏了。',
  '已私信，麻烦看一下。',
  '这个价格很实在。',
  '我们小区也有这种情况。',
  '谢谢分享，学到了。',
  '周末我也去看看。',
  '同问，蹲一个答案。',
  '帮顶，希望早日找到。',
  '拍得真好看，用什么手机拍的？',
  '为家乡点赞！',
  '这么好的事，应该多宣传。',
]

const ANSWER_TEXTS = ['还在的，欢迎来看。', '在东岗小区门口。', '已回复你了。', '谢谢！', '可以的，周末见。', '是的，没错。', '哈哈，同感。']

const DAY = 24 * 3600 * 1000
/** The newest post was written the evening of this day; older ones spread back over two months. */
const NEWEST = Date.UTC(2026, 11, 22, 20, 10)

const stamp = readingText

/** Hashing is slow on purpose; one process hashes each password once, however many towns it seeds. */
const hashes = new Map<string, Promise<{ hash: string; salt: string }>>()
/**
 * The map holds the promise, not the finished hash, and it is stored before anything is awaited.
 * Two towns seeded at the same time therefore share one computation per password.
 */
function residentHash(pw: string) {
  let h = hashes.get(pw)
  if (!h) hashes.set(pw, (h = hashPassword(pw)))
  return h
}

export async function seedCircle(db: Db): Promise<void> {
  // Posts, replies and likes all draw from `r`. Adding, removing or moving a draw changes the
  // values handed to the draws after it, and so the rest of the town.
  const r = rng(20260616)
  // Hashed before the transaction opens, so the slow work does not hold it open. `Promise.all`
  // keeps the order of `CIRCLE_RESIDENTS`, which lets `hashed[i]` belong to resident i below.
  const hashed = await Promise.all(CIRCLE_RESIDENTS.map((c) => residentHash(c.password)))
  await db.transaction().execute(async (trx) => {
    // The numbers step with the index: the first resident gets 120 for `integrate` and the code
    // VQ0006, the second 160 and VQ0007, created a day later.
    const own = await trx
      .insertInto('users')
      .values(
        CIRCLE_RESIDENTS.map((c, i) => ({
          phone: c.phone,
          nickname: c.nickname,
          pic: seedPic(`avatar-circle-${i + 1}`, c.nickname.slice(0, 1)),
          password_hash: hashed[i]!.hash,
          password_salt: hashed[i]!.salt,
          integrate: 120 + i * 40,
          coins: 10,
          promo_code: `VQ${String(i + 6).padStart(4, '0')}`,
          invited_by: null,
          created_at: Date.UTC(2025, 5, 1) + i * DAY,
        })),
      )
      .returning('id')
      .execute()
    // one id per resident inserted just above
    const sunLi = Number(own[0]!.id)
    // Used to keep this resident out of the list below; the seed gives him no posts, replies or
    // likes.
    const heQiang = Number(own[1]!.id)

    // An update is tried first because some categories are already there, and a row is inserted
    // only when no row matched. Existing ids survive that way. `sort` is the position in
    // `CATEGORIES`, not the id, so the notices come eighth whatever their id is.
    for (const [i, [id, name, key, introduce]] of CATEGORIES.entries()) {
      const row = { tieba_category_name: name, pic: seedPic(`icon-tieba-${key}`, name.slice(0, 2)), sort: i, introduce }
      const res = await trx.updateTable('tieba_categories').set(row).where('tieba_category_id', '=', id).executeTakeFirst()
      if (Number(res.numUpdatedRows) === 0) await trx.insertInto('tieba_categories').values({ tieba_category_id: id, ...row }).execute()
    }

    // the town's residents write the posts (the two circle residents only their own few)
    const residents = (await trx.selectFrom('users').select('id').where('id', 'not in', [sunLi, heQiang]).orderBy('id').execute()).map((u) => Number(u.id))
    // The three lowest ids are left out as authors of ordinary posts. The first of them signs the
    // notices, and all three can still reply and like.
    const writers = residents.slice(3)
    const postIds: number[] = []
    // Each step goes back 0.9 day, which is 21.6 hours, and the random part takes off up to eight
    // hours more. Post 10 lands nine days before `NEWEST`, or up to eight hours earlier than that.
    // As the random part is smaller than the step, the dates keep the order of `POSTS`.
    const times = POSTS.map((_, i) => NEWEST - Math.floor(i * 0.9 * DAY) - intBetween(r, 0, 8 * 60) * 60 * 1000)
    for (const [i, p] of POSTS.entries()) {
      const n = i + 1
      // Keys count from 1: the first post with three pictures uses tieba-1-1 to tieba-1-3.
      const pics = Array.from({ length: p.pictures }, (_, k) => seedPic(`tieba-${n}-${k + 1}`, p.caption))
      const videoPic = p.video ? seedPic(`poster-tieba-${n}`, p.caption) : ''
      // Notices are already HTML and start with "<", so they are stored as they are, while plain
      // texts get a paragraph around them. `share_pic` is the first picture, else the video
      // poster, else ''.
      const row = await trx
        .insertInto('tieba_posts')
        .values({
          tieba_category_id: p.category,
          user_id: p.category === NOTICE_CATEGORY ? residents[0]! : pick(r, writers),
          content: p.text.startsWith('<') ? p.text : `<p>${p.text}</p>`,
          pic: pics.join(';'),
          video_code: p.video ? SEED_VIDEO : '',
          video_pic: videoPic,
          share_pic: pics[0] ?? videoPic,
          author: p.author ?? '',
          belong: p.belong ?? '',
          checked_status: APPROVED,
          create_date: stamp(times[i]!),
        })
        .returning('tieba_content_id')
        .executeTakeFirstOrThrow()
      // Posts are inserted one after another, so `postIds[i]` stays the row of `POSTS[i]`.
      postIds.push(Number(row.tieba_content_id))
    }

    // replies: most posts have a few floors, some with pictures and short answers
    for (const [i, postId] of postIds.entries()) {
      // Every fourth post (index 3, 7, 11 and so on) stays without replies. The first three may
      // get up to 12 floors, the others up to 5.
      const floors = i % 4 === 3 ? 0 : intBetween(r, 1, i < 3 ? 12 : 5)
      let shown = 0
      let t = times[i]! + 20 * 60 * 1000
      for (let f = 0; f < floors; f++) {
        // Adding to `t` makes each floor later than the one before. Twelve floors at up to 300
        // minutes can add up to 60 hours, so the stored time is capped at an hour after `NEWEST`;
        // capped floors share one time and differ by `reply_id`.
        t += intBetween(r, 5, 300) * 60 * 1000
        const floor = await trx
          .insertInto('tieba_replies')
          .values({
            tieba_content_id: postId,
            parent_id: 0,
            user_id: pick(r, residents),
            reply_content: pick(r, FLOOR_TEXTS),
            reply_pic: f === 1 && i % 5 === 0 ? seedPic(`tieba-reply-${i + 1}`, '回复配图') : '',
            checked_status: APPROVED,
            reply_time: stamp(Math.min(t, NEWEST + 3600 * 1000)),
          })
          .returning('reply_id')
          .executeTakeFirstOrThrow()
        shown++
        // Only floors 0, 2, 4 and so on can have short answers, at most two, written 10 and 20
        // minutes after their floor. They do not move `t`.
        const answers = f % 2 === 0 ? intBetween(r, 0, 2) : 0
        for (let a = 0; a < answers; a++) {
          await trx
            .insertInto('tieba_replies')
            .values({
              tieba_content_id: postId,
              parent_id: Number(floor.reply_id),
              user_id: pick(r, residents),
              reply_content: pick(r, ANSWER_TEXTS),
              checked_status: APPROVED,
              reply_time: stamp(Math.min(t + (a + 1) * 600 * 1000, NEWEST + 3600 * 1000)),
            })
            .execute()
          shown++
        }
      }
      // one reply of the newest post still waits for the staff
      if (i === 0) {
        // Not added to `shown`, because `reply_num` counts approved replies only.
        await trx
          .insertInto('tieba_replies')
          .values({ tieba_content_id: postId, parent_id: 0, user_id: pick(r, residents), reply_content: '加我微信详聊，价格还能再商量。', checked_status: PENDING, reply_time: stamp(NEWEST + 2 * 3600 * 1000) })
          .execute()
      }
      // Floors and short answers count together: three floors with two answers give 5. With none,
      // the column's default of 0 already fits.
      if (shown) await trx.updateTable('tieba_posts').set({ reply_num: shown }).where('tieba_content_id', '=', postId).execute()
    }

    // likes: each row one resident, so the counts are what the rows say
    const goods: { user_id: number; tieba_content_id: number; created_at: number }[] = []
    for (const [i, postId] of postIds.entries()) {
      // Capped by the number of residents, since a resident can like a post only once.
      const count = intBetween(r, 0, Math.min(residents.length, i < 10 ? 11 : 6))
      // Sorts a copy, because `residents` must keep its id order. Cutting a shuffled list gives
      // distinct residents, as the primary key of `tieba_goods` demands.
      const likers = [...residents].sort(() => r() - 0.5).slice(0, count)
      for (const u of likers) goods.push({ user_id: u, tieba_content_id: postId, created_at: times[i]! + DAY / 2 })
      if (count) await trx.updateTable('tieba_posts').set({ goods_num: count }).where('tieba_content_id', '=', postId).execute()
    }
    if (goods.length) await trx.insertInto('tieba_goods').values(goods).execute()

    // the pinned lines: the offices' notices and the town's film
    const notices = POSTS.map((p, i) => ({ p, id: postIds[i] })).filter(({ p }) => p.category === NOTICE_CATEGORY)
    const film = postIds[POSTS.findIndex((p) => p.video)]
    await trx
      .insertInto('tieba_pins')
      .values([
        { tieba_content_id: notices[0]!.id!, content: '【停水通知】12月26日人民路、文昌路沿线暂停供水', sort: 0 },
        { tieba_content_id: notices[1]!.id!, content: '【医保缴费】2027年度城乡居民医保开始缴费，2月28日截止', sort: 1 },
        { tieba_content_id: film!, content: '滨湖绿道骑行，湖边风景一年比一年好', sort: 2 },
      ])
      .execute()

    // posts that wait, one of 孙丽's turned down, and one of hers shown
    const waitingAuthors = [writers[0]!, writers[1]!, writers[2]!]
    // Dated 10, 20 and 30 minutes after `NEWEST`, so these are later than the posts in `POSTS`.
    for (const [k, [category, text]] of WAITING.entries()) {
      await trx
        .insertInto('tieba_posts')
        .values({ tieba_category_id: category, user_id: waitingAuthors[k]!, content: `<p>${text}</p>`, checked_status: PENDING, create_date: stamp(NEWEST + (k + 1) * 600 * 1000) })
        .execute()
    }
    // These rows, like the waiting ones, are not in `postIds`, so they get no replies or likes and
    // their counts stay 0.
    await trx
      .insertInto('tieba_posts')
      .values([
        {
          tieba_category_id: 6,
          user_id: sunLi,
          content: '<p>东岗小区新开了一家社区食堂，老人吃饭打八折，中午去尝了尝，三菜一汤才十二块。</p>',
          pic: seedPic('tieba-sunli-1', '社区食堂'),
          share_pic: seedPic('tieba-sunli-1', '社区食堂'),
          checked_status: APPROVED,
          create_date: stamp(NEWEST - 20 * DAY),
        },
        { tieba_category_id: 1, user_id: sunLi, content: '<p>代购各种名牌包，价格优惠，加我微信。</p>', pic: '', share_pic: '', checked_status: REJECTED, create_date: stamp(NEWEST - 10 * DAY) },
      ])
      .execute()
  })
}
