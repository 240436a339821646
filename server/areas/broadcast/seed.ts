/*
 * Fills the broadcasting tables with demo data, working from constant lists that one exported
 * function turns into rows inside a single transaction. Channels, programmes, channel comments and
 * broadcasts go in first, then the film area, then one resident's collections. The lists refer to
 * each other by position and by id, so reordering one can break a link in another. Times count
 * back from one fixed evening and random picks come from a generator with a fixed seed, not from
 * the clock.
 */
import type { Db } from '../../db/index'
import { seedPic } from '../../pictures'
import { readingOf, readingText as stamp } from '../../clock'
import { SEED_VIDEO } from '../news/seed'
import { DEMO_RESIDENTS } from '../../db/seed/core'
import { intBetween, pick, rng } from '../../db/seed/rand'
import { stripTags } from '@contract/html-text'

/**
 * The town's TV and radio: live channels that play the service's live streams, programme
 * columns with their past programmes (the committed files of server/assets/broadcast), the
 * channels' comments, the live list, and the film area's categories, introduction, articles
 * and comments. The demo resident 王芳 has collected and written nothing, so journeys start
 * from a clean slate with her.
 */

const LIVE_TV = '/files/live/tv.m3u8'
/**
 * The file name before .m3u8 is what the playlist route hands to liveLoop, so it has to be a
 * stream name known there, in lowercase letters.
 */
const LIVE_RADIO = '/files/live/radio.m3u8'
/**
 * The live pages play a path only if it matches OWN_MEDIA in routes.ts, so it must start with
 * /files/ and keep to word characters, dots, slashes and hyphens.
 */
const TV_FILES = ['/files/broadcast/tv-news.mp4', '/files/broadcast/tv-farm.mp4', '/files/broadcast/tv-life.mp4'] as const
const RADIO_FILES = ['/files/broadcast/radio-morning.m4a', '/files/broadcast/radio-story.m4a', '/files/broadcast/radio-music.m4a'] as const

/** Element `i` of a list of the seed, counted round. */
function nth<T>(list: readonly T[], i: number): T {
  // The index wraps: with three files, i = 4 gives 4 % 3 = 1, the second file. For an empty list i
  // % 0 is NaN and the lookup yields undefined, hence the throw. Channels without titles never get
  // here because their count is 0.
  const v = list[i % list.length]
  if (v === undefined) throw new Error('the seed list is empty')
  return v
}

/** The evening of the newest programme; older ones go back a day or a week at a time. */
const NEWEST = Date.UTC(2026, 11, 21, 19, 0)
const DAY = 24 * 3600 * 1000

/**
 * A live channel in the list has either a stream, which becomes its on-air programme, or a jump
 * page, which sets if_jump and leaves it without programmes and comments.
 */
interface ChannelSeed {
  id: number
  name: string
  radio: 0 | 1
  live: 0 | 1
  /** The page a channel opens instead of its detail. */
  jump?: string
  /** The broadcast of a live channel. */
  stream?: string
  /** Programme names; `{n}` is the issue number. */
  titles: string[]
  /**
   * Number of past programmes, and also the issue number of the newest one.
   */
  count: number
  /** Days between two programmes. */
  every: number
  files: readonly string[]
}

/**
 * The jump pages name broadcasts by live_id: show/1.html and show/2.html are the first two entries
 * of LIVES, so the TV and radio streams must stay at the head of that list.
 */
const CHANNELS: ChannelSeed[] = [
  { id: 1, name: 'Varnel新闻综合', radio: 0, live: 1, stream: LIVE_TV, titles: ['Varnel新闻联播（{n}）', '晚间新闻（{n}）'], count: 12, every: 1, files: TV_FILES },
  { id: 2, name: 'Varnel公共频道', radio: 0, live: 1, jump: '/files/live/show/1.html', titles: [], count: 0, every: 1, files: TV_FILES },
  { id: 3, name: 'Varnel新闻', radio: 0, live: 0, titles: ['Varnel新闻 第{n}期', '一周要闻回顾 第{n}期'], count: 14, every: 1, files: TV_FILES },
  { id: 4, name: '乡村振兴进行时', radio: 0, live: 0, titles: ['乡村振兴进行时 第{n}期：青石乡香菇产业', '乡村振兴进行时 第{n}期：桃源乡农家乐'], count: 8, every: 7, files: TV_FILES },
  { id: 5, name: '生活帮', radio: 0, live: 0, titles: ['生活帮 第{n}期：冬季用电安全', '生活帮 第{n}期：<font color="#d81f06">医保</font>缴费指南'], count: 6, every: 7, files: TV_FILES },
  { id: 6, name: '百姓故事', radio: 0, live: 0, titles: ['百姓故事 第{n}期：老街修表匠', '百姓故事 第{n}期：乡村女教师'], count: 5, every: 14, files: TV_FILES },
  { id: 7, name: 'Varnel人民广播电台', radio: 1, live: 1, stream: LIVE_RADIO, titles: ['早间新闻（{n}）', '午间热线（{n}）'], count: 6, every: 1, files: RADIO_FILES },
  { id: 8, name: 'Varnel交通音乐广播', radio: 1, live: 1, jump: '/files/live/show/2.html', titles: [], count: 0, every: 1, files: RADIO_FILES },
  { id: 9, name: '早安Varnel', radio: 1, live: 0, titles: ['早安Varnel 第{n}期', '早安Varnel·周末版 第{n}期'], count: 8, every: 1, files: RADIO_FILES },
  { id: 10, name: '乡音故事会', radio: 1, live: 0, titles: ['乡音故事会 第{n}期：河埠头的传说', '乡音故事会 第{n}期：古戏台'], count: 6, every: 7, files: RADIO_FILES },
  { id: 11, name: '午间音乐厅', radio: 1, live: 0, titles: ['午间音乐厅 第{n}期：江南丝竹', '午间音乐厅 第{n}期：经典老歌'], count: 6, every: 3, files: RADIO_FILES },
  { id: 12, name: '农技110', radio: 1, live: 0, titles: ['农技110 第{n}期：冬季大棚管理', '农技110 第{n}期：茶园防冻'], count: 5, every: 7, files: RADIO_FILES },
]

const CHANNEL_COMMENTS = [
  '每天晚上都准时看，家门口的新闻最亲切。',
  '主持人讲得很清楚，点赞！',
  '希望多报道一下我们村的变化。',
  '画面很清楚，在手机上看也很流畅。',
  '上次说的修路什么时候开工？',
  '老人家最爱听这个节目。',
  '节目做得越来越好了。',
  '能不能把重播时间再往后放一点？',
  '听着广播开车，路况信息很实用。',
  '支持家乡台！',
]

/**
 * An entry's position plus one becomes its live_id and the number in its page address. With 18
 * entries and the live route's page size of 15, the second page holds three.
 */
const LIVES: [title: string, stream: string][] = [
  ['Varnel新闻综合 · 正在直播', LIVE_TV],
  ['Varnel人民广播电台 · 正在直播', LIVE_RADIO],
  ['2026 Varnel半程马拉松', TV_FILES[0]],
  ['柳河乡“村晚”文艺汇演', TV_FILES[2]],
  ['开发区招商推介会', TV_FILES[0]],
  ['镇人大代表接待日', TV_FILES[0]],
  ['青石乡香菇丰收节', TV_FILES[1]],
  ['冬季征兵体检现场', TV_FILES[0]],
  ['镇中心小学冬季运动会', TV_FILES[2]],
  ['桃源乡梨花节开幕式', TV_FILES[1]],
  ['老街修缮工程通报会', TV_FILES[0]],
  ['Varnel河清淤工程现场', TV_FILES[1]],
  ['农民丰收节文艺演出', TV_FILES[2]],
  ['消防安全进社区', TV_FILES[2]],
  ['敬老院重阳节慰问', TV_FILES[2]],
  ['全民健身广场舞大赛', TV_FILES[2]],
  ['Varnel特产直播带货', TV_FILES[1]],
  ['法治宣传日现场咨询', TV_FILES[0]],
]

/**
 * The first value is the category_id that MORE_FILMS refers to; the position gives the sort.
 */
const PHOTO_CATEGORIES: [number, string][] = [
  [1, '人文'],
  [2, '风光'],
  [3, '乡村'],
  [4, '公益'],
]

/** Films added beside the news area's ten: enough for the first category to page. */
const MORE_FILMS: [title: string, category: number][] = [
  ['早市里的豆腐坊', 1],
  ['老街理发店的最后一天', 1],
  ['剪纸艺人的新年订单', 1],
  ['广场上的太极拳晨练', 1],
  ['打年糕，迎新年', 1],
  ['渡口的摆渡人', 1],
  ['Varnel河上的日落', 2],
  ['雾凇挂满山头', 2],
  ['冬日田野里的白鹭', 3],
  ['新修的乡村公路通到家门口', 3],
  ['义务理发进敬老院', 4],
  ['爱心献血车开进开发区', 4],
]

const FILM_COMMENTS = ['拍得真好，这就是我们的家乡！', '看哭了，想家了。', '这个地方我去过，风景很美。', '老手艺要传下去啊。', '镜头感很棒，期待更多作品。', '转给在外地的孩子看看。', '好温暖的画面。']

const EDITORS = ['周敏', '吴涛', '郑丽', '孙浩']

/**
 * Reads the users table for the comment writers, so the residents must be seeded before this runs.
 */
export async function seedBroadcast(db: Db): Promise<void> {
  // Both comment loops draw from this one generator, so an extra draw or a changed loop order
  // shifts the picks that follow.
  const r = rng(4242)
  const demo3 = DEMO_RESIDENTS[2].phone
  const users = await db.selectFrom('users').select(['id', 'nickname', 'pic', 'phone']).orderBy('id').execute()
  // Leaves out the demo resident who must have written nothing; the filter covers channel and film
  // comments alike.
  const writers = users.filter((u) => u.phone !== demo3)
  const writer = () => pick(r, writers)

  // One transaction, so a failing insert leaves none of these rows behind.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('video_channels')
      .values(
        CHANNELS.map((c, i) => ({
          channel_id: c.id,
          channel_name: c.name,
          pic_url: seedPic(`${c.radio ? 'radio' : 'tv'}-channel-${c.id}`, c.name),
          if_radio: c.radio,
          is_live: c.live,
          if_jump: c.jump ? 1 : 0,
          play_url: c.jump ?? '',
          sort: i,
        })),
      )
      .execute()

    // Description, publish_at and is_published are not set here; the column defaults make each
    // programme published and visible at once.
    const programs: { channel_id: number; program_name: string; pic_url: string; play_url: string; play_time: string; sort: number }[] = []
    for (const c of CHANNELS) {
      if (c.stream) {
        // The sort of 100000 lies far above any issue count, so the broadcast heads the list and
        // is what programDetail returns when no programme is chosen.
        programs.push({ channel_id: c.id, program_name: `${c.name} 直播`, pic_url: seedPic(`live-on-${c.id}`, '正在直播'), play_url: c.stream, play_time: '正在直播', sort: 100000 })
      }
      // Runs from newest to oldest. Channel 4 has count 8 and every 7, so k = 1 gives issue 7, the
      // second title, sort 7 and 14 December 19:00. Radio programmes sit 11 hours earlier, at
      // 08:00.
      for (let k = 0; k < c.count; k++) {
        const issue = c.count - k
        const at = NEWEST - k * c.every * DAY - (c.radio ? 11 * 3600 * 1000 : 0)
        // Titles and files rotate independently: with two titles and three files, the same pairing
        // returns after six programmes.
        const name = nth(c.titles, k).replace('{n}', String(issue))
        programs.push({
          channel_id: c.id,
          program_name: name,
          pic_url: seedPic(`program-${c.id}-${issue}`, stripTags(name).slice(0, 10)),
          play_url: nth(c.files, k),
          play_time: stamp(at).slice(0, 16),
          sort: c.count - k,
        })
      }
    }
    await trx.insertInto('video_programs').values(programs).execute()

    const comments = []
    for (const c of CHANNELS) {
      // A channel with a jump page opens that page instead of its detail, so it gets no comments.
      if (c.jump) continue
      const count = intBetween(r, 2, 6)
      for (let k = 0; k < count; k++) {
        const u = writer()
        // Rows are written directly as shown (status 1), not through writeComment, so no points
        // are credited for them. Times step back seven hours from 22:00: k = 1 is 15:00, k = 2 is
        // 08:00.
        comments.push({
          channel_id: c.id,
          user_id: u.id,
          user_nick: u.nickname,
          user_headimg: u.pic ?? '',
          content: pick(r, CHANNEL_COMMENTS),
          create_time: stamp(NEWEST - k * 7 * 3600 * 1000 + 3 * 3600 * 1000),
          status: 1,
        })
      }
    }
    await trx.insertInto('video_comments').values(comments).execute()

    // State is left to its column default, 'live', so the pages offer the stream or recording
    // instead of the notice for an upcoming broadcast.
    await trx
      .insertInto('video_lives')
      .values(
        LIVES.map(([title, stream], i) => ({
          live_id: i + 1,
          title,
          pic_url: seedPic(`live-${i + 1}`, title.slice(0, 12)),
          video_url: `/files/live/show/${i + 1}.html`,
          stream_url: stream,
          sort: i,
        })),
      )
      .execute()

    await trx
      .insertInto('photo_categories')
      .values(PHOTO_CATEGORIES.map(([id, name], i) => ({ category_id: id, category_name: name, sort: i })))
      .execute()
    await trx
      .insertInto('photo_info')
      .values({
        pic_url: seedPic('banner-photo', '随手拍'),
        title: '随手拍 · 记录身边的Varnel',
        content: '用手机拍下家乡的人和事。好作品将在Varnel电视台和“爱Varnel”展播，欢迎投稿至Varnel融媒体中心。',
        sort: 0,
      })
      .execute()

    // The news area's films are the newest; these come before them.
    const oldest = await trx.selectFrom('photo_news').select((eb) => eb.fn.min('create_time').as('t')).executeTakeFirst()
    // Must be read before the insert below, or the new films would count as the oldest. They then
    // step back three days each, the twelfth 36 days before this point; with no films yet, NEWEST
    // is the start.
    const before = oldest?.t ? readingOf(String(oldest.t)) : NEWEST
    await trx
      .insertInto('photo_news')
      .values(
        MORE_FILMS.map(([title, category], i) => ({
          category_id: category,
          news_title: title,
          pic_uri: seedPic(`film-${i + 1}`, title.slice(0, 10)),
          video_url: nth(TV_FILES, i),
          create_time: stamp(before - (i + 1) * 3 * DAY),
          is_recommend: 0,
        })),
      )
      .execute()

    // Read after the insert so that the news area's films and the added ones all get an article.
    // The news_id order decides which editor each one is given.
    const films = await trx.selectFrom('photo_news').select(['news_id', 'news_title', 'pic_uri', 'video_url']).orderBy('news_id').execute()
    await trx
      .insertInto('photo_articles')
      .values(
        films.map((f, i) => ({
          news_id: f.news_id,
          source: 'Varnel融媒体中心',
          author: nth(EDITORS, i),
          news_content:
            `<p>${f.news_title}。这是居民用手机记录下的Varnel，一个普通的日子，一份家乡的味道。</p>` +
            `<video src="${f.video_url || SEED_VIDEO}" poster="${f.pic_uri}"></video>` +
            `<p>欢迎更多居民拿起手机，把身边的美好分享给大家。</p>`,
        })),
      )
      .execute()

    const filmComments = []
    for (const f of films) {
      // Leaves roughly three films in ten without comments.
      if (r() < 0.3) continue
      const count = intBetween(r, 1, 4)
      for (let k = 0; k < count; k++) {
        const u = writer()
        filmComments.push({
          news_id: f.news_id,
          user_id: u.id,
          user_nick: u.nickname,
          user_headimg: u.pic ?? '',
          content: pick(r, FILM_COMMENTS),
          create_time: stamp(NEWEST - k * 5 * 3600 * 1000),
          status: 1,
        })
      }
    }
    // The draw may skip every film, and an insert without rows is not valid SQL.
    if (filmComments.length) await trx.insertInto('photo_comments').values(filmComments).execute()

    // The first demo resident keeps a TV channel and a radio column among her collections.
    const first = users.find((u) => u.phone === DEMO_RESIDENTS[0].phone)
    // Categories 2 and 3 are MARK_TV and MARK_RADIO of service.ts, and the link ids are channels 1
    // and 9, so each kind must match its channel's radio flag. A collection that already exists is
    // left as it is.
    if (first) {
      await trx
        .insertInto('user_collections')
        .values([
          { user_id: first.id, category: 2, link_id: 1, create_time: stamp(NEWEST - DAY) },
          { user_id: first.id, category: 3, link_id: 9, create_time: stamp(NEWEST - 2 * DAY) },
        ])
        .onConflict((oc) => oc.columns(['user_id', 'category', 'link_id']).doNothing())
        .execute()
    }
  })
}
