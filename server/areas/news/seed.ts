/*
 * Fills the news tables with a demo town's articles, comments, marks, activities and films.
 * seedNews gathers drafts list by list, turns each into a row with its article markup, then adds
 * comments and marks in memory and corrects the rows' counts before the articles are written.
 * Texts come from the seed-content lists, and choices among them from one random generator passed
 * from helper to helper, so the order of the draws is part of the result. The users table is read
 * along the way and should be filled first: with no users, every comment is a visitor's and there
 * are no likes or collections.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { NewsTable } from './schema'
import { seedPic } from '../../pictures'
import { rng, pick, intBetween } from '../../db/seed/rand'
import { JUMP_DETAIL, JUMP_TOPIC } from './values'
import { readingOf, readingText } from '../../clock'
import {
  BODY,
  CATEGORIES,
  CATEGORY_TITLES,
  CLOSINGS,
  COMMENTS,
  HELD_COMMENTS,
  COMPANIES,
  HOT_TITLES,
  SOURCES,
  TOPICS,
  TOWNSHIP_COUNTS,
  TOWNSHIP_TITLES,
  TOWNSHIPS,
  VILLAGES,
  ZONE_TITLES,
  type Theme,
} from './seed-content'
import { stripTags } from '@contract/html-text'

/** The seeded town's clock: its newest article was written the morning of this day. */
const NEWEST = Date.UTC(2026, 11, 22, 9, 30)
const DAY = 24 * 3600 * 1000
const NEWEST_DAY = Date.UTC(2026, 11, 22)

/** What the picture of an article of a theme says. */
const THEME_LABELS: Record<Theme, string> = {
  gov: '政务',
  village: '乡村振兴',
  zone: '开发区',
  health: '健康',
  edu: '教育',
  culture: '文化',
  traffic: '交通',
  weather: '天气',
  safety: '平安',
  service: '便民',
  sport: '体育',
  life: '民生',
  food: '美食',
  jobs: '招聘',
}

/** The one film every seeded video points at; the service keeps it beside the uploaded files. */
export const SEED_VIDEO = '/files/seed-video/town.mp4'

const stamp = readingText

/**
 * An article before it has a row. Without a news_id it gets the next free number, and without a
 * jump_url it opens the ordinary detail page.
 */
interface Draft {
  categoryId: number
  title: string
  theme: Theme
  /**
   * Topic, hot and category drafts start with an empty time. It must be set before the rows are
   * built, because the article's first sentence and the comment times are worked out from it.
   */
  time: string
  news_id?: number
  jump_url?: string
  jump_url_raw?: string
  nav_name?: string
  is_headline?: number
  is_hot_pic?: number
  recommend_type?: number
  /** The article embeds the town's film. */
  video?: boolean
  /**
   * Written on the article's pictures and used as their alt text.
   */
  caption: string
}

/** Spreads the drafts of one category over `days`, newest first. */
function timed(r: () => number, count: number, days: number): string[] {
  // Four articles over 50 days fall 0, 12, 25 and 37 days back, each at a random minute of its
  // day.
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const dayOffset = Math.floor((i * days) / count)
    // Office hours: between 07:00 and 18:00 of the day.
    times.push(NEWEST_DAY - dayOffset * DAY + intBetween(r, 7 * 60, 18 * 60) * 60 * 1000)
  }
  // Several articles can share a day with their random minutes out of order, so the numbers are
  // sorted before they become texts. Callers rely on index 0 being the newest.
  return times.sort((a, b) => b - a).map(stamp)
}

/**
 * Puts names and figures into a title's placeholders. A village and a company are drawn even when
 * the template has neither, while numbers are drawn only where {n} or {p} stands. Each {n} gets
 * its own number; the other placeholders are replaced once, at their first place.
 */
function fill(r: () => number, template: string, town: string): string {
  return template
    .replace('{乡}', town)
    .replace('{村}', pick(r, VILLAGES))
    .replace('{企}', pick(r, COMPANIES))
    .replace(/\{n\}/g, () => String(intBetween(r, 3, 60)))
    .replace('{p}', () => `${intBetween(r, 5, 18)}.${intBetween(r, 1, 9)}`)
}

/**
 * Fisher-Yates shuffle on a copy, so the shared content lists keep their order. Each place from
 * the last down to the second swaps with itself or an earlier one.
 */
function shuffled<T>(r: () => number, list: readonly T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

function article(r: () => number, id: number, d: Draft, picture: string): string {
  // "2026-12-05 …" gives "12-05", which becomes "12月5日" without the leading zero.
  const date = d.time.slice(5, 10).replace(/^0?(\d+)-0?(\d+)$/, '$1月$2日')
  // Turns the title into a sentence: markup and a short label such as "专题｜" go, each run of spaces
  // becomes a comma, and so does the first colon.
  const lead = stripTags(d.title)
    .replace(/^[^｜]{1,4}｜/, '')
    .replace(/\s+/g, '，')
    .replace(/[：:]/, '，')
  // The first two texts open the article and the rest follow the picture. A theme needs at least
  // two texts in BODY, or the word "undefined" would be printed, and a third to keep the later
  // paragraph from being empty.
  const body = shuffled(r, BODY[d.theme]).slice(0, intBetween(r, 3, 4))
  const parts = [`<p>${date}，${lead}。</p>`, `<p>${body[0]}${body[1]}</p>`, `<p><img src="${picture}" alt="${d.caption}"></p>`]
  parts.push(`<p>${body.slice(2).join('')}</p>`)
  // Besides the drafts marked for it, ids 4, 13, 22 and so on carry the film.
  if (d.video || id % 9 === 4) {
    parts.push(`<p><video controls preload="none" poster="${seedPic(`poster-news-${id}`, d.caption)}" src="${SEED_VIDEO}"></video></p>`)
  }
  if (id % 3 === 0) parts.push(`<p><img src="${seedPic(`news-${id}-2`, d.caption)}" alt="${d.caption}"></p>`)
  parts.push(`<p>${pick(r, CLOSINGS)}</p>`, `<p style="color:#666">（来源：${SOURCES[d.theme]}）</p>`)
  return parts.join('')
}

export async function seedNews(db: Db): Promise<void> {
  // The fixed seed repeats the same draws on every run. A draw added or removed anywhere shifts
  // all that come after it.
  const r = rng(3003)

  // The place in the list becomes the sort order. A township that names no parent goes under
  // category 3.
  await db
    .insertInto('news_categories')
    .values([
      ...CATEGORIES.map((c, i) => ({ news_category_id: c.id, category_name: c.name, h_tab_name: c.name, parent_id: 0, is_town: c.isTown ? '1' : '0', sort: i })),
      ...TOWNSHIPS.map((c, i) => ({ news_category_id: c.id, category_name: c.name, h_tab_name: c.name, parent_id: c.parent ?? 3, is_town: '0', sort: i })),
    ])
    .execute()

  // The order of this list decides the ids given out below, so a new draft in the middle renumbers
  // the ordinary articles after it.
  const drafts: Draft[] = []

  // The recommended feed's hot news, with its ticker headlines and two special topics among them.
  const hot: Draft[] = HOT_TITLES.map(([title, theme]) => ({ categoryId: 1, title, theme, time: '', caption: THEME_LABELS[theme] }))
  // Two times more than there are hot titles, for the two topics inserted next. They end up at
  // indexes 1 and 6.
  const hotTimes = timed(r, hot.length + 2, 50)
  hot.splice(1, 0, topicDraft(TOPICS[0]!))
  hot.splice(6, 0, topicDraft(TOPICS[1]!))
  // The ticker takes indexes 0, 2, 3, 4, 5 and 7, since the topics at 1 and 6 are passed over. The
  // five carousel places match the five pictures hotPictures asks for.
  hot.forEach((d, i) => {
    d.time = hotTimes[i]!
    if (i < 8 && d.jump_url !== JUMP_TOPIC) d.is_headline = 1
    if ([0, 2, 4, 9, 12].includes(i)) d.is_hot_pic = 1
  })
  // These articles are found by their wording, markup included for startsWith. If the title
  // changes in the content list, find returns undefined and the seeding stops with an error here.
  hot.find((d) => d.title.startsWith('元旦假期集市'))!.jump_url_raw = seedPic('poster-market-hours', '元旦集市营业时间')
  hot.find((d) => d.title.startsWith('元旦假期集市'))!.nav_name = '集市营业时间'
  const fireworks = hot.find((d) => d.title.includes('燃放烟花爆竹'))!
  fireworks.jump_url_raw = 'https://www.varnel.example/zwgk/notice/2026-fireworks.html'
  fireworks.nav_name = '限放公告'
  drafts.push(...hot)

  // Townships: their own news, a third of it also in the feed's "乡办部门" list.
  for (const town of TOWNSHIPS) {
    // A township with no entry in TOWNSHIP_COUNTS would get all the titles, since slice with an
    // undefined end runs to the end of the list.
    const titles = shuffled(r, TOWNSHIP_TITLES).slice(0, TOWNSHIP_COUNTS[town.id])
    const times = timed(r, titles.length, 120)
    // Indexes 0, 3, 6 and so on also join the township list of the feed.
    titles.forEach((t, i) =>
      drafts.push({
        categoryId: town.id,
        title: fill(r, t, town.name),
        theme: 'village',
        time: times[i]!,
        caption: town.name,
        is_hot_pic: i < 3 ? 1 : 0,
        is_headline: i < 3 ? 1 : 0,
        recommend_type: i % 3 === 0 ? 3 : 0,
      }),
    )
  }

  // The development zone: most of it also in the feed's "开发区" list.
  {
    const times = timed(r, ZONE_TITLES.length, 90)
    // Every fifth article, from index 4 on, stays out of the feed's zone list: of ten, indexes 4
    // and 9.
    ZONE_TITLES.forEach((t, i) =>
      drafts.push({
        categoryId: 4,
        title: fill(r, t, ''),
        theme: 'zone',
        time: times[i]!,
        caption: '开发区',
        is_hot_pic: i < 4 ? 1 : 0,
        is_headline: i < 3 ? 1 : 0,
        recommend_type: i % 5 === 4 ? 0 : 4,
      }),
    )
    // Looks through all drafts so far, so a hot or township title with these words would be taken
    // before a zone one.
    const measures = drafts.find((d) => d.title.includes('十条措施'))!
    measures.jump_url_raw = seedPic('poster-zone-ten-measures', '营商环境十条措施')
    measures.nav_name = '营商环境十条措施'
    // This topic has no place in the zone's spread of times, so its empty time is replaced by
    // three days before NEWEST.
    drafts.push({ ...topicDraft(TOPICS[2]!), time: stamp(NEWEST - 3 * DAY) })
  }

  // Every other category; a special topic leads the activities' list.
  for (const c of CATEGORIES) {
    const groups = CATEGORY_TITLES[c.id]
    if (!groups) continue
    const list: Draft[] = groups.flatMap(([theme, titles]) => titles.map((title) => ({ categoryId: c.id, title, theme, time: '', caption: c.name })))
    const mixed = shuffled(r, list)
    // Put in front after the shuffle, so that the category's topics take its newest times.
    mixed.unshift(...TOPICS.filter((t) => t[1] === c.id).map(topicDraft))
    const times = timed(r, mixed.length, 80)
    // With one topic in front, indexes 0 to 2 are in the carousel but only 1 and 2 in the ticker.
    mixed.forEach((d, i) => {
      d.time = times[i]!
      d.is_hot_pic = i < 3 ? 1 : 0
      d.is_headline = i < 3 && d.jump_url !== JUMP_TOPIC ? 1 : 0
      if (c.id === 10) d.video = true
    })
    if (c.id === 11) {
      const disclosure = mixed.find((d) => d.title.includes('信息公开年度报告'))!
      disclosure.jump_url_raw = 'https://www.varnel.example/zwgk/'
      disclosure.nav_name = '政务公开'
      const guide = mixed.find((d) => d.title.includes('宅基地审批办事指南'))!
      guide.jump_url_raw = '/files/pages/guide.html'
      guide.nav_name = '办事指南'
    }
    drafts.push(...mixed)
  }

  const rows: Insertable<NewsTable>[] = []
  let nextId = 1
  for (const d of drafts) {
    // The counter moves only for drafts without an id of their own, so ordinary articles run 1, 2,
    // 3 without gaps. Nothing here compares the topics' fixed ids with that run, so they have to
    // lie outside it.
    const id = d.news_id ?? nextId++
    const picture = seedPic(`news-${id}`, d.caption)
    const bigPicture = r() < 0.18
    // Article 16 (16 % 11 is 5) always stores "1": toItem sends it as the text when the big
    // picture was drawn, else as the number 1. publish_state is left to the table's default.
    rows.push({
      news_id: id,
      news_category_id: d.categoryId,
      news_title: d.title,
      title_text: stripTags(d.title),
      pic_uri: picture,
      hot_pic_uri: d.is_hot_pic ? seedPic(`carousel-news-${id}`, stripTags(d.title)) : '',
      if_miui: bigPicture ? '1' : id % 11 === 5 ? '1' : '0',
      // Now and then the variant arrives as the number 1 (which the lists show as a small picture).
      if_miui_number: !bigPicture && id % 11 === 5 ? 1 : 0,
      gold: pick(r, [0, 0, 1, 2, 3, 5]),
      click_num: intBetween(r, 80, 4800),
      comment_num: 0,
      like_num: intBetween(r, 0, 160),
      collect_num: intBetween(r, 0, 60),
      create_time: d.time,
      jump_url: d.jump_url ?? JUMP_DETAIL,
      jump_url_raw: d.jump_url_raw ?? '',
      nav_name: d.nav_name ?? '',
      news_content: article(r, id, d, picture),
      share_pic: id % 7 === 3 ? '' : picture,
      is_headline: d.is_headline ?? 0,
      is_hot_pic: d.is_hot_pic ?? 0,
      recommend_type: d.recommend_type ?? 0,
    })
  }

  // Comments by the demo residents and by visitors; an article's count is its rows.
  const users = await db.selectFrom('users').select(['id', 'nickname', 'pic']).orderBy('id').execute()
  const comments: { news_id: number; user_id: number; user_nick: string; user_headimg: string; content: string; create_time: string; status: number }[] = []
  for (const row of rows) {
    // Topics get no comments and use no draw; roughly a third of the other articles stay at a
    // count of 0.
    if (row.jump_url !== JUMP_DETAIL || r() < 0.35) continue
    const count = intBetween(r, 1, 6)
    const base = readingOf(row.create_time)
    // Each delay is drawn afresh, so a later comment in the loop may carry an earlier time. The
    // limit of 22:00 moves on a minute per comment, which keeps those that reach it apart.
    for (let i = 0; i < count; i++) {
      const u = r() < 0.25 || users.length === 0 ? undefined : pick(r, users)
      comments.push({
        news_id: row.news_id as number,
        user_id: u?.id ?? 0,
        user_nick: u?.nickname || '游客',
        user_headimg: u?.pic ?? '',
        content: pick(r, COMMENTS),
        // Readers comment within hours, but never after the town's last evening.
        create_time: stamp(Math.min(base + (i + 1) * intBetween(r, 20, 300) * 60 * 1000, NEWEST_DAY + 22 * 3600 * 1000 + i * 60 * 1000)),
        status: 1,
      })
    }
    row.comment_num = count
  }

  // The two newest hot articles are talked about enough for their comments to page, and hold a
  // few comments that wait for review (shown only to their writers) and one that was rejected.
  const evening = NEWEST_DAY + 22 * 3600 * 1000
  // Hot drafts were added newest first, so the first two matches are the newest.
  const talked = rows.filter((x) => x.news_category_id === 1 && x.jump_url === JUMP_DETAIL && !x.jump_url_raw).slice(0, 2)
  talked.forEach((row, k) => {
    const id = row.news_id as number
    const already = comments.filter((c) => c.news_id === id)
    // New comments start after the latest one the article already has.
    const start = Math.max(readingOf(row.create_time), ...already.map((c) => readingOf(c.create_time)))
    // Brings the shown comments to 23 on the first article and 12 on the second.
    const extra = (k === 0 ? 23 : 12) - already.length
    // Shares the time left until 22:00 in whole minutes, from 1 to 40, with five spare steps that
    // leave room for the held comments. From 10:00 with 18 to add, 720 / 23 gives 31 minutes: the
    // last shown one is at 19:18 and the third held one at 20:51.
    const step = Math.min(40, Math.max(1, Math.floor((evening - start) / (extra + 5) / 60000))) * 60000
    let t = start
    for (let i = 0; i < extra; i++) {
      t += step
      const u = r() < 0.15 || users.length === 0 ? undefined : pick(r, users)
      comments.push({ news_id: id, user_id: u?.id ?? 0, user_nick: u?.nickname || '游客', user_headimg: u?.pic ?? '', content: pick(r, COMMENTS), create_time: stamp(t), status: 1 })
    }
    // Held comments are left out, as the service counts a comment only once it is approved.
    row.comment_num = already.length + Math.max(0, extra)
    // Goes on from the same t, so held comments are newer than all the shown ones. A missing user
    // makes it a visitor's comment.
    const held = (user: (typeof users)[number] | undefined, content: string, status: number) => {
      t += step
      comments.push({ news_id: id, user_id: user?.id ?? 0, user_nick: user?.nickname || '游客', user_headimg: user?.pic ?? '', content, create_time: stamp(t), status })
    }
    if (k === 0) {
      held(users[0], HELD_COMMENTS.resident1, 0)
      held(undefined, HELD_COMMENTS.visitor, 0)
      held(undefined, HELD_COMMENTS.spam, 2)
    } else {
      held(users[1], HELD_COMMENTS.resident2, 0)
    }
  })

  // A few likes and collections of the demo residents, counted in the articles' numbers.
  const likes: { user_id: number; category: number; link_id: number; create_time: string }[] = []
  const collections: typeof likes = []
  const hotIds = rows.filter((x) => x.news_category_id === 1 && x.jump_url === JUMP_DETAIL).map((x) => x.news_id as number)
  // The residents' choices overlap: the first likes hot articles 0 to 2, the second 1 to 3, the
  // third 2 to 4, so article 2 gains three likes. Collections start four places further on.
  users.slice(0, 3).forEach((u, k) => {
    for (const id of hotIds.slice(k, k + 3)) likes.push({ user_id: u.id, category: 1, link_id: id, create_time: stamp(NEWEST) })
    for (const id of hotIds.slice(k + 4, k + 6)) collections.push({ user_id: u.id, category: 1, link_id: id, create_time: stamp(NEWEST) })
  })
  // Added on top of the random base figures, so that each seeded mark is part of the count that
  // setMark lowers when it is cancelled. Matching by id alone is enough, since all the marks here
  // are of news.
  for (const row of rows) {
    row.like_num = (row.like_num as number) + likes.filter((l) => l.link_id === row.news_id).length
    row.collect_num = (row.collect_num as number) + collections.filter((l) => l.link_id === row.news_id).length
  }

  // One transaction, so these tables are filled together or not at all. It comes after the counts
  // are settled, because the rows are changed in memory until then.
  await db.transaction().execute(async (trx) => {
    // Written in batches because databases limit the values bound in one statement: 50 articles of
    // 22 columns make 1100.
    for (let i = 0; i < rows.length; i += 50) await trx.insertInto('news').values(rows.slice(i, i + 50)).execute()
    for (let i = 0; i < comments.length; i += 200) await trx.insertInto('news_comments').values(comments.slice(i, i + 200)).execute()
    // With no users the list is empty, and an insert without rows is not valid SQL.
    if (likes.length) await trx.insertInto('user_likes').values(likes).execute()
    if (collections.length) await trx.insertInto('user_collections').values(collections).execute()

    // The feed's report collections, each leading to a special topic's reports.
    await trx
      .insertInto('news_report_pics')
      .values(
        TOPICS.map(([id, , title], i) => ({
          pic_uri: seedPic(`report-${id}`, stripTags(title).replace(/^专题｜/, '')),
          jump_url: `../newsZhuanti/baodaoji.html?news_id=${id}`,
          sort: i,
        })),
      )
      .execute()

    await trx
      .insertInto('tieba_categories')
      .values(
        (
          [
            [1, '二手闲置', 'used'],
            [2, '招聘求职', 'jobs'],
            [3, '房屋租售', 'house'],
            [4, '吃喝玩乐', 'fun'],
            [5, '拼车出行', 'carpool'],
            [6, '家长里短', 'chat'],
          ] as const
        ).map(([id, name, key], i) => ({ tieba_category_id: id, tieba_category_name: name, pic: seedPic(`icon-tieba-${key}`, name.slice(0, 2)), sort: i })),
      )
      .execute()

    // Seen from the town's newest day, 22 December 2026, the three cover each stage: voting over,
    // voting under way, and sign-up open with voting still ahead.
    await trx
      .insertInto('polls')
      .values([
        {
          poll_name: '少儿书画大赛',
          pic_uri: seedPic('poll-painting', '少儿书画大赛'),
          sign_begin: '2026-09-01',
          sign_end: '2026-09-20',
          voting_begin: '2026-09-21',
          voting_end: '2026-10-07',
          content: '<p>面向全镇6至14岁少年儿童，以“我的家乡”为主题，国画、书法、儿童画均可参赛。</p>',
          module_id: 3,
          create_time: '2026-08-25 09:00:00',
        },
        {
          poll_name: '2026“最美Varnel人”评选',
          pic_uri: seedPic('poll-best-people', '最美Varnel人'),
          sign_begin: '2026-11-01',
          sign_end: '2026-11-30',
          voting_begin: '2026-12-01',
          voting_end: '2026-12-31',
          content: '<p>寻找身边的好人好事：孝老爱亲、助人为乐、见义勇为、敬业奉献，欢迎推荐与投票。</p>',
          module_id: 1,
          create_time: '2026-10-28 09:00:00',
        },
        {
          poll_name: '第三届乡村振兴摄影大赛',
          pic_uri: seedPic('poll-photo-contest', '乡村振兴摄影大赛'),
          sign_begin: '2026-12-01',
          sign_end: '2027-01-10',
          voting_begin: '2027-01-11',
          voting_end: '2027-01-25',
          content: '<p>用镜头记录Varnel的乡村新貌，作品须为2026年内拍摄，每人限投3幅。</p>',
          module_id: 2,
          create_time: '2026-11-25 09:00:00',
        },
      ])
      .execute()

    // Each pair is a title and its category_id, newest first.
    const films: [string, number][] = [
      ['航拍Varnel河冬日晨雾', 2],
      ['腊月集市：炸年糕的老手艺', 1],
      ['开发区夜景延时摄影', 2],
      ['柳河乡篮球联赛决赛精彩瞬间', 1],
      ['老街修缮前后对比', 2],
      ['镇中心小学冬季运动会', 1],
      ['青石乡香菇大棚里的丰收', 3],
      ['第一场雪落在古戏台', 2],
      ['桃源乡农家乐的一天', 3],
      ['志愿者送“暖冬包”', 3],
    ]
    // The films lie two days apart, from 22 back to 4 December. The last one is not recommended,
    // so nine reach the home feed's strip.
    await trx
      .insertInto('photo_news')
      .values(
        films.map(([title, category], i) => ({
          category_id: category,
          news_title: title,
          pic_uri: seedPic(`video-${i + 1}`, title.slice(0, 10)),
          video_url: SEED_VIDEO,
          create_time: stamp(NEWEST - i * 2 * DAY),
          is_recommend: i === 9 ? 0 : 1,
        })),
      )
      .execute()
  })
}

/**
 * Draft of a special topic, with its own fixed id. The caller must set the time. JUMP_TOPIC is
 * also what keeps it out of the tickers, the comments and the seeded marks.
 */
function topicDraft([id, categoryId, title]: [number, number, string]): Draft {
  return { news_id: id, categoryId, title, theme: 'gov', time: '', caption: '专题', jump_url: JUMP_TOPIC }
}
