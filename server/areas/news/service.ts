import { sql, type ExpressionBuilder, type Selectable } from 'kysely'
import type { Db } from '../../db'
import type { DB } from '../../db/schema'
import type { NewsTable } from './schema'
import { badRequest, type Page } from '../../http'
import { containsText, dialectOf } from '../../db/dialect'
import { APPROVED, PENDING, type ReviewStatus } from '../../review-values'
import { decideHeldComment, initialStatus, shownPage } from '../../review'
import { countsOf, type CountKey } from '../../counts'
import { JsonText, keptRows } from '../../replies'
import { awardTaskIn, creditTask } from '../points/service'
import { SHOWN_POLL_STATES } from '../activities/service'
import { parseTownDateTime, townDateTime } from '../../clock'
import { countDayRead } from '../../operator/figures'
import type { NewsItem } from '@contract/news'

/** Kinds of things a user can like or collect (`category` of the like and collection scripts). */
export const MARK_NEWS = 1
export const MARK_KINDS = [1, 2, 3, 4] as const

export const COMMENT_MAX = 500
export const ANONYMOUS_NICK = '游客'

export const ITEM_COLUMNS = [
  'news_id',
  'news_category_id',
  'news_title',
  'pic_uri',
  'hot_pic_uri',
  'if_miui',
  'if_miui_number',
  'gold',
  'click_num',
  'comment_num',
  'like_num',
  'collect_num',
  'create_time',
  'jump_url',
  'jump_url_raw',
  'nav_name',
] as const

type ItemRow = Pick<Selectable<NewsTable>, (typeof ITEM_COLUMNS)[number]>

/** The news item record every list, carousel and ticker of the app reads (contract/news.ts). */
export type { NewsItem }

/** An article's reads: counted in memory, written to `news.click_num` a second later. */
export const NEWS_CLICKS: CountKey = { table: 'news', column: 'click_num', key: 'news_id' }

/**
 * What a list that shows the news items' counts is read from, for keeping its replies. Its reads
 * (`click_num`) are read as the table holds them: the lists' scripts add the reads that wait to
 * be written as each reply goes out (NEWS_LIST_COUNT), so a read of an article does not end them.
 */
export const NEWS_LIST_SOURCES = ['news', 'news_categories'] as const
export const NEWS_LIST_COUNT = { key: NEWS_CLICKS, id: 'news_id', field: 'click_num' }

/** Rows of news items as the table holds them (their waiting reads are added by the script). */
async function itemRows<R extends { news_id: number; click_num: number }>(_db: Db, read: () => Promise<R[]>): Promise<R[]> {
  return read()
}

export function toItem(r: ItemRow, picture: 'pic' | 'hot' = 'pic'): NewsItem {
  return {
    news_id: r.news_id,
    news_category_id: r.news_category_id,
    news_title: r.news_title,
    pic_uri: picture === 'hot' && r.hot_pic_uri ? r.hot_pic_uri : r.pic_uri,
    // A few rows send the variant as a number: the app tells the text "1" from the number 1.
    if_miui: r.if_miui_number ? Number(r.if_miui) : r.if_miui,
    gold: r.gold,
    click_num: r.click_num,
    comment_num: r.comment_num,
    like_num: r.like_num,
    collect_num: r.collect_num,
    create_date: r.create_time.slice(0, 10),
    jump_url: r.jump_url,
    jump_url_raw: r.jump_url_raw,
    nav_name: r.nav_name,
  }
}

/**
 * What the app shows of the news: the published articles, and the scheduled ones whose time has
 * come on the town clock. A draft, an article taken off and one scheduled for later are in no
 * list, search or detail.
 */
export function shownNews(at = now()) {
  return (eb: ExpressionBuilder<DB, 'news'>) =>
    eb.or([eb('news.publish_state', '=', PUBLISHED), eb.and([eb('news.publish_state', '=', SCHEDULED), eb('news.create_time', '<=', at)])])
}

export const DRAFT = 0
export const PUBLISHED = 1
export const TAKEN_OFF = 2
/** Published at its `create_time`, which may be ahead. */
export const SCHEDULED = 3

/** Whether the app shows an article now (see `shownNews`). */
export function isShown(r: { publish_state: number; create_time: string }, at = now()): boolean {
  return r.publish_state === PUBLISHED || (r.publish_state === SCHEDULED && r.create_time <= at)
}

/**
 * The moment the next scheduled article comes out (Infinity when none waits): a kept list
 * reply is good until then, so the article shows at its time on every instance.
 */
export async function nextScheduled(db: Db): Promise<number> {
  const row = await db
    .selectFrom('news')
    .select((eb) => eb.fn.min('create_time').as('at'))
    .where('publish_state', '=', SCHEDULED)
    .where('create_time', '>', now())
    .executeTakeFirst()
  return row?.at ? parseTownDateTime(String(row.at)) : Infinity
}

/** A category and, for a town category, all of its townships. */
function inCategory(categoryId: number) {
  return (eb: ExpressionBuilder<DB, 'news'>) =>
    eb.or([
      eb('news.news_category_id', '=', categoryId),
      eb('news.news_category_id', 'in', eb.selectFrom('news_categories').select('news_category_id').where('parent_id', '=', categoryId)),
    ])
}

/** What a list of one category shows: 0 the news, 1 the ticker's headlines, 2 the carousel. */
export type ListKind = 0 | 1 | 2

export async function listNews(db: Db, categoryId: number, kind: ListKind, page: Page): Promise<NewsItem[]> {
  let q = db.selectFrom('news').select(ITEM_COLUMNS).where(inCategory(categoryId)).where(shownNews())
  // the ticker and the carousel in the editors' order, then newest first
  if (kind === 1) q = q.where('is_headline', '=', 1).orderBy('headline_sort')
  if (kind === 2) q = q.where('is_hot_pic', '=', 1).orderBy('hot_sort')
  const rows = await itemRows(db, () => q.orderBy('create_time', 'desc').orderBy('news_id', 'desc').limit(page.recs).offset(page.offset).execute())
  return rows.map((r) => toItem(r, kind === 2 ? 'hot' : 'pic'))
}

/** The carousel of a category: its picked articles with their wide pictures. */
export function hotPictures(db: Db, categoryId: number): Promise<NewsItem[]> {
  return listNews(db, categoryId, 2, { offset: 0, recs: 5 })
}

/** The feed's recommended news of the township offices (3) or the development zone (4). */
export async function recommendedNews(db: Db, type: number, page: Page): Promise<NewsItem[]> {
  const rows = await itemRows(db, () =>
    db
      .selectFrom('news')
      .select(ITEM_COLUMNS)
      .where('recommend_type', '=', type)
      .where(shownNews())
      .orderBy('create_time', 'desc')
      .orderBy('news_id', 'desc')
      .limit(page.recs)
      .offset(page.offset)
      .execute(),
  )
  return rows.map((r) => toItem(r))
}

/** The sub-tabs of a town category: its townships, each a news category of its own. */
export async function subCategories(db: Db, mainId: number) {
  const rows = await db
    .selectFrom('news_categories')
    .select(['news_category_id', 'category_name', 'h_tab_name', 'is_town', 'parent_id'])
    .where('parent_id', '=', mainId)
    .where('is_shown', '=', 1)
    .orderBy('sort')
    .orderBy('news_category_id')
    .execute()
  return rows.map((r) => ({ ...r, main_id: r.news_category_id }))
}

/** News whose title holds the text, newest first; an empty text lists all news. */
export async function searchNews(db: Db, text: string, page: Page): Promise<NewsItem[]> {
  const q = searchQuery(db, text, page)
  const rows = await itemRows(db, () => q.execute())
  return rows.map((r) => toItem(r))
}

/** The shortest text the SQLite title index (trigram) can look up; a shorter one reads the titles. */
export const INDEXED_SEARCH_MIN = 3

/**
 * The query of a search's page. The title's LIKE decides what is found, on both databases; on
 * SQLite a text of 3 or more characters is first narrowed by the title index to the titles that
 * hold all of its three-character pieces (a superset of the LIKE's), so the result is the same.
 */
export function searchQuery(db: Db, text: string, page: Page) {
  let q = db.selectFrom('news').select(ITEM_COLUMNS).where(shownNews())
  if (text !== '') {
    if (dialectOf(db) === 'sqlite' && [...text].length >= INDEXED_SEARCH_MIN) {
      // one phrase of the text as it is: quotes doubled, nothing else has a meaning inside
      const phrase = '"' + text.replace(/"/g, '""') + '"'
      q = q.where('news.news_id', 'in', sql<number>`(select rowid from news_title_fts where news_title_fts match ${phrase})`)
    }
    q = q.where(containsText('title_text', text))
  }
  return q.orderBy('create_time', 'desc').orderBy('news_id', 'desc').limit(page.recs).offset(page.offset)
}

async function hasMark(db: Db, table: 'user_likes' | 'user_collections', userId: number, category: number, linkId: number): Promise<0 | 1> {
  if (userId <= 0) return 0
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', userId)
    .where('category', '=', category)
    .where('link_id', '=', linkId)
    .executeTakeFirst()
  return row ? 1 : 0
}

const NO_VIEWER = [0, 0, 0] as const

const ARTICLE_COLUMNS = [...ITEM_COLUMNS, 'news_content', 'share_pic', 'publish_state'] as const
type ArticleRow = Pick<Selectable<NewsTable>, (typeof ARTICLE_COLUMNS)[number]>

/** An article's row as the table holds it (kept in memory until the table changes), or null. */
function articleRow(db: Db, newsId: number): Promise<ArticleRow | null> {
  return keptRows(db).value(`news:${newsId}`, ['news'], async () => {
    const row = await db.selectFrom('news').select(ARTICLE_COLUMNS).where('news_id', '=', newsId).executeTakeFirst()
    return row ?? null
  }) as Promise<ArticleRow | null>
}

/**
 * The article as the detail page shows it, for one reader: `viewerId` is a resident whose
 * session asked, else 0 (not logged in); their own comments that wait for review are counted for
 * them. Opening it counts a read, which its count shows at once; a resident's first read of an
 * article earns the reading task's point.
 */
export async function newsDetail(db: Db, newsId: number, viewerId = 0, opts: { counted?: boolean } = {}): Promise<JsonText | []> {
  // an article the app does not show answers as a missing one does
  const shown = await articleRow(db, newsId)
  if (!shown || !isShown(shown)) return []
  const counted = opts.counted !== false
  if (counted) {
    await creditTask(db, viewerId, 'read', `news:${newsId}`)
    // the day's reads first: nothing may come between this read's count and its reading of it
    await countDayRead(db)
  }
  const counts = countsOf(db)
  if (counted) counts.add(NEWS_CLICKS, newsId)
  const read = await counts.consistent(async () => {
    const row = await articleRow(db, newsId)
    return row && { row, clicks: row.click_num + counts.pending(NEWS_CLICKS, newsId) }
  })
  if (!read) return []
  // nobody logged in has no marks and no comments waiting
  const [isLikes, isCollect, ownPending] =
    viewerId > 0
      ? await Promise.all([
          hasMark(db, 'user_likes', viewerId, MARK_NEWS, newsId),
          hasMark(db, 'user_collections', viewerId, MARK_NEWS, newsId),
          ownPendingComments(db, newsId, viewerId),
        ])
      : NO_VIEWER
  return detailText(read.row, read.clicks, isLikes, isCollect, ownPending)
}

/**
 * The detail's JSON text on each side of its read count, per kept row and the reader's marks:
 * every read changes the count and nothing else, and writing the whole record out again for
 * each read cost more than the rest of the script.
 */
const detailTexts = new WeakMap<ArticleRow, Map<string, { head: Buffer; tail: Buffer }>>()
const CLICK_MARKER = '"click_num":0'

function detailText(r: ArticleRow, clicks: number, isLikes: 0 | 1, isCollect: 0 | 1, ownPending: number): JsonText {
  let byMarks = detailTexts.get(r)
  if (!byMarks) detailTexts.set(r, (byMarks = new Map()))
  const marks = `${isLikes}${isCollect}${ownPending}`
  let text = byMarks.get(marks)
  if (!text) {
    // the item record of the lists, then the article's own fields, written once with the count
    // left out: a key's quotes are never escaped and a text's always are, so the marker is the key
    const item = toItem(r)
    const json = JSON.stringify([
      {
        ...item,
        click_num: 0,
        comment_num: item.comment_num + ownPending,
        news_content: r.news_content,
        share_pic: r.share_pic,
        is_likes: isLikes,
        is_collect: isCollect,
      },
    ])
    const at = json.indexOf(CLICK_MARKER) + CLICK_MARKER.length - 1
    text = { head: Buffer.from(json.slice(0, at)), tail: Buffer.from(json.slice(at + 1)) }
    if (byMarks.size >= 8) byMarks.clear()
    byMarks.set(marks, text)
  }
  const count = JSON.stringify(clicks)
  const body = Buffer.allocUnsafe(text.head.length + count.length + text.tail.length)
  text.head.copy(body, 0)
  body.write(count, text.head.length, 'latin1')
  text.tail.copy(body, text.head.length + count.length)
  return new JsonText(body)
}

/** "YYYY-MM-DD HH:MM:SS" of now on the town clock, as comments, marks and posts keep their times. */
export function now(): string {
  return townDateTime(Date.now())
}

/** A comment as the detail page lists it; `status` 0 marks the reader's own one that waits for review. */
export interface CommentRecord {
  comment_id: number
  news_id: number
  user_id: number
  user_nick: string
  user_headimg: string
  content: string
  create_date: string
  status: ReviewStatus
}

type CommentRow = Pick<Selectable<DB['news_comments']>, 'comment_id' | 'news_id' | 'user_id' | 'user_nick' | 'user_headimg' | 'content' | 'create_time' | 'status'>

function toComment(r: CommentRow): CommentRecord {
  return {
    comment_id: r.comment_id,
    news_id: r.news_id,
    user_id: r.user_id,
    user_nick: r.user_nick,
    user_headimg: r.user_headimg,
    content: r.content,
    create_date: r.create_time.slice(0, 16),
    status: r.status as ReviewStatus,
  }
}

async function ownPendingComments(db: Db, newsId: number, viewerId: number): Promise<number> {
  if (viewerId <= 0) return 0
  const row = await db
    .selectFrom('news_comments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('news_id', '=', newsId)
    .where('status', '=', PENDING)
    .where('user_id', '=', viewerId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** An article's comments for one reader (0: nobody logged in), newest first. */
export async function listComments(db: Db, newsId: number, viewerId: number, page: Page): Promise<CommentRecord[]> {
  const rows = await db
    .selectFrom('news_comments')
    .select(['comment_id', 'news_id', 'user_id', 'user_nick', 'user_headimg', 'content', 'create_time', 'status'])
    .where('news_id', '=', newsId)
    .$call(shownPage(viewerId, page))
    .execute()
  return rows.map(toComment)
}

export type CommentResult =
  | { resultid: 1; comment_id: number; msg: string; status: ReviewStatus; comment: CommentRecord }
  | { resultid: 0; msg: string }

/**
 * Stores a comment (user 0: a visitor). One that is shown at once is counted on the article, and
 * earns its writer the comment task's points, in the same transaction; one that waits for review
 * is counted when it is approved.
 */
export async function writeComment(db: Db, newsId: number, userId: number, text: string): Promise<CommentResult> {
  const content = text.trim()
  if (content === '') return { resultid: 0, msg: '评论不能为空' }
  if ([...content].length > COMMENT_MAX) return { resultid: 0, msg: `评论不能超过${COMMENT_MAX}字` }
  const status = initialStatus(userId, content)
  return db.transaction().execute(async (trx) => {
    // the article, and the writer as the comment shows them, in one read
    const news = await trx
      .selectFrom('news')
      .leftJoin('users', (j) => j.on('users.id', '=', userId))
      .select(['news.news_id', 'users.nickname', 'users.pic'])
      .where('news.news_id', '=', newsId)
      .where(shownNews())
      .executeTakeFirst()
    if (!news) return { resultid: 0 as const, msg: '新闻不存在' }
    const nick = (userId > 0 && news.nickname) || ANONYMOUS_NICK
    const headimg = (userId > 0 && news.pic) || ''
    const row = { news_id: newsId, user_id: userId, user_nick: nick, user_headimg: headimg, content, create_time: now(), status }
    const inserted = await trx.insertInto('news_comments').values(row).returning('comment_id').executeTakeFirstOrThrow()
    if (status === APPROVED) {
      await trx
        .updateTable('news')
        .set((eb) => ({ comment_num: eb('comment_num', '+', 1) }))
        .where('news_id', '=', newsId)
        .execute()
    }
    const commentId = Number(inserted.comment_id)
    if (status === APPROVED && userId > 0) await awardTaskIn(trx, userId, 'comment', Date.now(), `news_comments:${commentId}`)
    return {
      resultid: 1 as const,
      comment_id: commentId,
      msg: status === APPROVED ? '评论成功' : '评论已提交，审核通过后对所有人显示',
      status,
      comment: toComment({ ...row, comment_id: commentId }),
    }
  })
}

/** A member of staff approves or rejects a comment that waits; an approved one is counted on its article. */
export async function reviewComment(db: Db, commentId: number, approve: boolean): Promise<boolean> {
  return decideHeldComment(db, { comments: 'news_comments', parents: 'news', parentKey: 'news_id' }, commentId, approve)
}

export type MarkTable = 'user_likes' | 'user_collections'

/** What a mark of one kind points at: whether the thing exists, and the refusal when it does not. */
export interface MarkTarget {
  exists: (db: Db, id: number) => Promise<boolean>
  missing: string
  /** Moves the thing's own count when a mark really came (+1) or went (-1), in the same transaction. */
  counted?: (db: Db, id: number, delta: 1 | -1) => Promise<void>
  /** The titles of those of the things that still exist, by id: what "我的收藏" lists them as. */
  titles?: (db: Db, ids: number[]) => Promise<Map<number, string>>
}

const newsTarget: MarkTarget = {
  exists: async (db, id) => (await db.selectFrom('news').select('news_id').where('news_id', '=', id).where(shownNews()).executeTakeFirst()) !== undefined,
  missing: '新闻不存在',
  titles: async (db, ids) => {
    if (ids.length === 0) return new Map()
    const rows = await db.selectFrom('news').select(['news_id', 'title_text']).where('news_id', 'in', ids).where(shownNews()).execute()
    return new Map(rows.map((r) => [r.news_id, r.title_text]))
  },
}

/**
 * The kinds of marks the service takes, per table. Kinds whose things the service does not hold
 * (TV and radio channels, topics) are refused until their area registers them here.
 */
const markTargets: Record<MarkTable, Map<number, MarkTarget>> = {
  user_likes: new Map([[MARK_NEWS, newsTarget]]),
  user_collections: new Map([[MARK_NEWS, newsTarget]]),
}

/** Lets an area take marks of one of its kinds (say, collections of kind 2, its TV channels). */
export function registerMarkTarget(table: MarkTable, category: number, target: MarkTarget): void {
  markTargets[table].set(category, target)
}

/** What marks of one kind point at, when an area has registered the kind. */
export function markTarget(table: MarkTable, category: number): MarkTarget | undefined {
  return markTargets[table].get(category)
}

const COUNT_COLUMN = { user_likes: 'like_num', user_collections: 'collect_num' } as const

/**
 * Adds or removes one like (or collection) of a user. Repeated taps change nothing (unique row per
 * user, kind and thing), and a news article's count moves only when a row really came or went, in
 * the same transaction, so quick taps from many phones keep it exact.
 */
export async function setMark(db: Db, table: MarkTable, on: boolean, userId: number, category: number, linkId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // A mark is only added to a thing that exists; a cancel may remove one whose thing has gone.
    if (on) {
      const target = markTargets[table].get(category)
      if (!target) throw badRequest('不支持的类型')
      if (!(await target.exists(trx, linkId))) throw badRequest(target.missing)
    }
    let changed: boolean
    if (on) {
      const res = await trx
        .insertInto(table)
        .values({ user_id: userId, category, link_id: linkId, create_time: now() })
        .onConflict((oc) => oc.columns(['user_id', 'category', 'link_id']).doNothing())
        .executeTakeFirst()
      changed = Number(res.numInsertedOrUpdatedRows ?? 0) > 0
    } else {
      const res = await trx
        .deleteFrom(table)
        .where('user_id', '=', userId)
        .where('category', '=', category)
        .where('link_id', '=', linkId)
        .executeTakeFirst()
      changed = Number(res.numDeletedRows) > 0
    }
    const counted = markTargets[table].get(category)?.counted
    if (changed && counted) await counted(trx, linkId, on ? 1 : -1)
    if (changed && category === MARK_NEWS) {
      const column = COUNT_COLUMN[table]
      await trx
        .updateTable('news')
        .set((eb) => ({ [column]: eb(column, on ? '+' : '-', 1) }))
        .where('news_id', '=', linkId)
        .execute()
    }
    return changed
  })
}

/**
 * The report collections of the feed: a picture each, leading to a special topic's reports. One
 * whose topic the app does not show (a draft, taken off, scheduled for later) is left out.
 */
export async function reportCollections(db: Db) {
  const rows = await db.selectFrom('news_report_pics').select(['id', 'pic_uri', 'jump_url']).orderBy('sort').orderBy('id').execute()
  const topicOf = (jump: string) => Number(/news_id=(\d+)/.exec(jump)?.[1] ?? 0)
  const ids = [...new Set(rows.map((r) => topicOf(r.jump_url)).filter((id) => id > 0))]
  const shown = ids.length === 0 ? [] : await db.selectFrom('news').select('news_id').where('news_id', 'in', ids).where(shownNews()).execute()
  const visible = new Set(shown.map((r) => r.news_id))
  return rows.filter((r) => topicOf(r.jump_url) === 0 || visible.has(topicOf(r.jump_url)))
}

const POLL_COLUMNS = ['poll_id', 'poll_name', 'pic_uri', 'sign_begin', 'sign_end', 'voting_begin', 'voting_end', 'content', 'module_id'] as const

/**
 * Activities, newest first, optionally those whose name holds a text; or the one activity asked
 * for. One the staff have not published is in no list, and asked for alone it is missing.
 */
export function polls(db: Db, query: { pollId?: number; search: string; page: Page }) {
  let q = db.selectFrom('polls').select(POLL_COLUMNS).where('state', 'in', SHOWN_POLL_STATES)
  if (query.pollId !== undefined) return q.where('poll_id', '=', query.pollId).execute()
  if (query.search !== '') q = q.where(containsText('poll_name', query.search))
  return q.orderBy('create_time', 'desc').orderBy('poll_id', 'desc').limit(query.page.recs).offset(query.page.offset).execute()
}

/** The short films the home feed offers in its strip. */
export async function recommendedVideos(db: Db, page: Page) {
  const rows = await db
    .selectFrom('photo_news')
    .select(['news_id', 'category_id', 'news_title', 'pic_uri', 'video_url', 'create_time'])
    .where('is_recommend', '=', 1)
    .orderBy('create_time', 'desc')
    .orderBy('news_id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
  return rows.map(({ create_time, ...r }) => ({ ...r, video_pic: r.pic_uri, create_date: create_time.slice(0, 10) }))
}
