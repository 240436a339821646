/*
 * Fills a database with sample activities, their approved competitors and a few entries for the
 * staff to review. The data sits in three tables, two of which refer to an activity by its name;
 * seedActivity inserts the new activities first, reads back the ids the database gave them, and
 * then attaches the competitors by name. The activities named in EARLY must already be stored, and
 * so must the residents whose phones WAITING lists if their entries are to appear. Scores and
 * sign-up times are drawn from one seeded generator, so the order of the data decides which entry
 * gets which number.
 */
import type { Db } from '../../db'
import { seedPic } from '../../pictures'
import { intBetween, rng } from '../../db/seed/rand'

/**
 * The town's activities beyond the first three: contests of the schools, the townships and the
 * town's associations, past, running and coming, each with its competitors and their votes, and
 * a few sign-ups waiting for review. Enough activities for the list to page.
 */

const SEED_TIME = Date.UTC(2026, 11, 20, 2, 0, 0)
/**
 * One day in milliseconds, the unit of SEED_TIME and of the created_at and reviewed_at values
 * worked out from it.
 */
const DAY = 24 * 3600 * 1000

/**
 * One activity to insert. The texts go into the row unchanged, apart from pic and caption, which
 * seedPic turns into the picture's address.
 */
interface PollSeed {
  name: string
  pic: string
  caption: string
  /**
   * First and last day as "YYYY-MM-DD", as in voting below. Both days count as open, because
   * periodOf compares the texts and refuses only a day before the first or after the last.
   */
  sign: [string, string]
  voting: [string, string]
  content: string
  module: number
  created: string
  /** Names (and a line about each) of the approved competitors. */
  competitors?: [string, string][]
}

/**
 * The name is the key by which competitors and waiting entries find their activity, so it must be
 * unique and match WAITING to the character. An activity put in the middle with competitors shifts
 * the picture numbers and random draws of those after it. The last two have no competitors, as
 * their sign-up starts after SEED_TIME.
 */
const POLLS: PollSeed[] = [
  {
    name: '“文明家庭”推选',
    pic: 'poll-civil-family',
    caption: '文明家庭推选',
    sign: ['2026-03-01', '2026-03-20'],
    voting: ['2026-03-25', '2026-04-10'],
    content: '<p>各村（社区）推荐家风好、邻里和睦的家庭参加评选，评选结果在镇文明实践站公示。</p>',
    module: 4,
    created: '2026-02-26 09:00:00',
    competitors: [
      ['青石村 何建华家庭', '三代同堂，照顾瘫痪老母亲十二年。'],
      ['柳河社区 蒋玉梅家庭', '热心邻里事务，常年为独居老人送菜。'],
      ['桃源村 钟立新家庭', '返乡创业带动乡亲种植香菇。'],
      ['东岗社区 俞小平家庭', '夫妻俩义务辅导留守儿童功课。'],
    ],
  },
  {
    name: '春季“随手拍·最美乡村”摄影征集',
    pic: 'poll-spring-photo',
    caption: '最美乡村随手拍',
    sign: ['2026-03-10', '2026-04-20'],
    voting: ['2026-04-25', '2026-05-05'],
    content: '<p>油菜花田、古村老宅、田间劳作……用手机记录Varnel的春天。每人限投稿3幅。</p>',
    module: 2,
    created: '2026-03-08 10:00:00',
    competitors: [
      ['《油菜花海》沈亦舟', '拍摄于桃源乡万亩油菜花田。'],
      ['《老街晨光》韩雪', '清晨六点的老街，卖豆浆的阿婆。'],
      ['《插秧》陶文斌', '柳河乡的春耕时节。'],
      ['《古桥春雨》许静怡', '青石乡百年石拱桥。'],
      ['《放学路上》邹凯', '镇中心小学门口的孩子们。'],
    ],
  },
  {
    name: '第五届“Varnel好声音”歌唱比赛',
    pic: 'poll-good-voice',
    caption: 'Varnel好声音',
    sign: ['2026-05-01', '2026-05-31'],
    voting: ['2026-06-10', '2026-06-30'],
    content: '<p>不限年龄、不限唱法，海选通过的选手进入网络投票，前十名参加七月的镇文化广场决赛。</p>',
    module: 5,
    created: '2026-04-28 09:30:00',
    competitors: [
      ['唐诗雨', '镇中学音乐老师，演唱《我和我的祖国》。'],
      ['罗大勇', '货车司机，越剧《五女拜寿》选段。'],
      ['潘欣怡', '大学生，原创歌曲《家乡的河》。'],
      ['丁海波', '退休职工，《打靶归来》。'],
      ['袁梦', '幼儿园教师，《听我说谢谢你》。'],
      ['马晓峰', '开发区工人，《少年》。'],
    ],
  },
  {
    name: '“我家的老物件”故事征集',
    pic: 'poll-old-things',
    caption: '我家的老物件',
    sign: ['2026-06-15', '2026-07-15'],
    voting: ['2026-07-20', '2026-08-05'],
    content: '<p>一台缝纫机、一张粮票、一封家书……讲讲老物件背后的故事，优秀作品将在镇史馆展出。</p>',
    module: 6,
    created: '2026-06-12 08:30:00',
    competitors: [
      ['冯桂兰：蝴蝶牌缝纫机', '母亲的嫁妆，缝过全家人的衣裳。'],
      ['程国庆：1978年的粮票', '当年去县城读书时带的粮票。'],
      ['林海：爷爷的木算盘', '爷爷当了三十年村会计。'],
    ],
  },
  {
    name: '十佳“最美志愿者”评选',
    pic: 'poll-volunteer',
    caption: '最美志愿者',
    sign: ['2026-08-01', '2026-08-31'],
    voting: ['2026-09-05', '2026-09-25'],
    content: '<p>表彰在防汛、助老、环保、文明劝导中默默奉献的志愿者。</p>',
    module: 1,
    created: '2026-07-28 09:00:00',
    competitors: [
      ['叶晓东', '防汛期间连续值守河堤七昼夜。'],
      ['孔美华', '组织“银龄助老”队，服务老人三百余户。'],
      ['魏强', '每周末带队清理Varnel河垃圾。'],
      ['夏雨婷', '镇卫生院护士，义诊进村五十余次。'],
      ['石磊', '退伍军人，义务担任学校交通劝导员。'],
    ],
  },
  {
    name: '农家乐“招牌菜”网络评选',
    pic: 'poll-farm-dish',
    caption: '农家乐招牌菜',
    sign: ['2026-10-01', '2026-10-20'],
    voting: ['2026-10-25', '2026-11-15'],
    content: '<p>全镇农家乐各推荐一道招牌菜，网络投票与现场品鉴相结合评出“十大名菜”。</p>',
    module: 7,
    created: '2026-09-27 10:00:00',
    competitors: [
      ['清水湾渔家：红烧鳙鱼头', '湖鲜现捞现做。'],
      ['桃源人家：笋干老鸭煲', '用自家晒的笋干，文火慢炖四小时。'],
      ['青石山庄：香菇酿肉', '青石乡香菇，肉馅手工剁制。'],
      ['柳河小院：土灶锅巴饭', '柴火土灶，锅巴金黄香脆。'],
    ],
  },
  {
    name: '2027年度“Varnel好邻居”评选',
    pic: 'poll-good-neighbour',
    caption: 'Varnel好邻居',
    sign: ['2026-12-01', '2027-12-15'],
    voting: ['2026-12-15', '2027-12-31'],
    content:
      '<p>远亲不如近邻。全年开放报名与投票：帮邻居照看孩子、替独居老人跑腿、调解邻里纠纷……身边的好邻居都可以报名或被推荐。</p><p>投票规则：每台手机每天可为每位选手投一票，可同时选择多位选手。</p>',
    module: 8,
    created: '2026-12-01 09:00:00',
    competitors: [
      ['王秀英', '楼里的“热心大姐”，十年如一日帮邻居收快递。'],
      ['赵建军', '义务修理小区的路灯和单车。'],
      ['刘春燕', '组织楼道读书角，孩子们放学后都爱去。'],
      ['孙德明', '每天清晨为独居的老邻居送早饭。'],
      ['陈丽', '社区调解员，化解邻里纠纷三十余起。'],
      ['周大伟', '雨天主动为邻居收被子、关窗户。'],
    ],
  },
  {
    name: '2027“新春福字”书法大赛',
    pic: 'poll-spring-calligraphy',
    caption: '新春福字书法',
    sign: ['2027-01-05', '2027-01-25'],
    voting: ['2027-01-28', '2027-02-08'],
    content: '<p>以“福”字为题，楷、行、隶、篆均可，获奖作品将印制成新春福字送给全镇居民。</p>',
    module: 3,
    created: '2026-12-18 09:00:00',
  },
  {
    name: '元宵灯谜创作征集',
    pic: 'poll-lantern-riddle',
    caption: '元宵灯谜',
    sign: ['2027-01-20', '2027-02-10'],
    voting: ['2027-02-12', '2027-02-20'],
    content: '<p>原创灯谜一条，谜底与Varnel的地名、物产或人物有关，入选灯谜将挂上元宵灯会。</p>',
    module: 6,
    created: '2026-12-19 09:00:00',
  },
]

/** Competitors of the first three activities, which the town had from the start. */
const EARLY: [pollName: string, competitors: [string, string][]][] = [
  [
    '少儿书画大赛',
    [
      ['李一诺（9岁）', '国画《家门口的荷塘》。'],
      ['王子轩（12岁）', '书法《望岳》。'],
      ['陈可馨（7岁）', '儿童画《我的幼儿园》。'],
      ['张浩然（11岁）', '国画《青石古桥》。'],
      ['刘思彤（13岁）', '书法《Varnel赋》节选。'],
    ],
  ],
  [
    '2026“最美Varnel人”评选',
    [
      ['黄秋菊', '乡村医生，三十年守护柳河乡群众健康。'],
      ['郑国栋', '返乡大学生，带领村民发展电商。'],
      ['吴桂芳', '照顾瘫痪丈夫二十年，抚养两个孩子上大学。'],
      ['何志强', '勇救落水儿童的外卖小哥。'],
      ['曹静', '乡村教师，坚守山村教学点十五年。'],
    ],
  ],
  [
    '第三届乡村振兴摄影大赛',
    [
      ['《丰收》朱明', '桃源乡稻田里的丰收景象。'],
      ['《新村》严华', '航拍美丽乡村建设后的柳河村。'],
      ['《茶香》金晓', '采茶女在云雾中劳作。'],
    ],
  ],
]

/** Entries sent by residents that wait for the staff. */
const WAITING: [pollName: string, phone: string, name: string, intro: string][] = [
  ['2027年度“Varnel好邻居”评选', '13900000002', '李娜', '帮对门的双职工家庭接送孩子上下学两年。'],
  ['2027年度“Varnel好邻居”评选', '13900000005', '周杰', '小区停电时挨家挨户送应急灯。'],
  ['第三届乡村振兴摄影大赛', '13900000003', '《晒秋》刘洋', '青石村屋顶晒满辣椒和玉米。'],
]

/**
 * Needs the polls of EARLY in the database beforehand: a name that is not found throws, and the
 * transaction then takes back everything written here, the new activities included.
 */
export async function seedActivity(db: Db): Promise<void> {
  // The one source of the draws below, used in order; one draw more or less changes the scores and
  // times that follow it.
  const r = rng(8081)
  await db.transaction().execute(async (trx) => {
    // Each pair of days is split into its begin and end columns. Columns not named here, such as
    // state, take the database's defaults.
    await trx
      .insertInto('polls')
      .values(
        POLLS.map((p) => ({
          poll_name: p.name,
          pic_uri: seedPic(p.pic, p.caption),
          sign_begin: p.sign[0],
          sign_end: p.sign[1],
          voting_begin: p.voting[0],
          voting_end: p.voting[1],
          content: p.content,
          module_id: p.module,
          create_time: p.created,
        })),
      )
      .execute()
    // Read after the insert and without a filter, so that the map holds the new activities as well
    // as the earlier ones EARLY and WAITING refer to.
    const polls = await trx.selectFrom('polls').select(['poll_id', 'poll_name']).execute()
    // Throws on an unknown name rather than returning undefined, so a misspelt title in the data
    // stops the seeding.
    const pollId = (name: string) => {
      const found = polls.find((p) => p.poll_name === name)
      if (!found) throw new Error(`no activity ${name}`)
      return found.poll_id
    }
    // EARLY comes first, then the activities that have competitors. The filter keeps those without
    // any from reaching the insert below with an empty list of rows.
    const groups: [string, [string, string][]][] = [...EARLY, ...POLLS.filter((p) => p.competitors).map((p) => [p.name, p.competitors!] as [string, [string, string][]])]
    // Counts across all groups, not within one, so each competitor has its own picture name: EARLY
    // takes competitor-1 to competitor-13, and the first activity of POLLS goes on at
    // competitor-14.
    let n = 0
    for (const [name, list] of groups) {
      const id = pollId(name)
      await trx
        .insertInto('poll_competitors')
        .values(
          list.map(([userName, intro]) => {
            n++
            // The picture's caption drops a work's title in front or a bracketed note at the end:
            // 《丰收》朱明 gives 朱明, 李一诺（9岁） gives 李一诺; a name that would be left empty is used whole. A
            // first draw of 0 gives a score of 0, otherwise a second draw sets it. Sign-up lies at
            // least 20 days before SEED_TIME and the review 10 days before, so no entry is
            // reviewed before it was sent.
            return {
              poll_id: id,
              user_id: null,
              user_name: userName,
              pic_uri: seedPic(`competitor-${n}`, userName.replace(/^《[^》]*》|（.*）$/g, '') || userName),
              content: intro,
              status: 1,
              score: intBetween(r, 0, 9) === 0 ? 0 : intBetween(r, 12, 860),
              created_at: SEED_TIME - intBetween(r, 20, 300) * DAY,
              reviewed_at: SEED_TIME - 10 * DAY,
            }
          }),
        )
        .execute()
    }
    for (const [name, phone, userName, intro] of WAITING) {
      const user = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
      // An entry needs its resident's id, so without that user it is left out and the seeding goes
      // on.
      if (!user) continue
      // Status 0 with no review time puts the entry in the staff's waiting list; the score is left
      // to the column's default.
      await trx
        .insertInto('poll_competitors')
        .values({ poll_id: pollId(name), user_id: user.id, user_name: userName, pic_uri: '', content: intro, status: 0, created_at: SEED_TIME - intBetween(r, 1, 5) * DAY, reviewed_at: null })
        .execute()
    }
  })
}
