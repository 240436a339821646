/*
 * Registers the news desk's routes for editors and holds the checks and queries behind them. A
 * handler reads its fields with the param helpers and refuses bad input by throwing badRequest.
 * Changes then run inside audited: its first callback writes through trx and returns the rows
 * before and after, and its second turns them into the log entry. Topics share the news table with
 * articles and are told apart by jump_url, so publishing and taking off work on both. Handlers
 * that replace a list or pick an id take a lockFor lock before they read what they are about to
 * change.
 */
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { Db } from '../../db'
import type { NewsTable } from './schema'
import { badRequest, intParam, textParam, type Fields } from '../../http'
import { audited, operatorScript } from '../../operator'
import { cleanHtml, keptAddress } from '../../html-clean'
import { parseTownDateTime, townDateTime } from '../../clock'
import { containsText, lockFor } from '../../db/dialect'
import { stripTags } from '@contract/html-text'
import { JUMP_DETAIL, JUMP_TOPIC } from './values'
import { DRAFT, PUBLISHED, SCHEDULED, TAKEN_OFF, now, shownNews } from './service'

// The editors' part of the town desk for the news: articles (write, publish now or at a time,
// take off and publish again), the news categories, which articles fill a category's carousel
// and ticker of headlines, the special topics with the articles filed in them, and the report
// collections of the home feed. Every change is written to the audit log with it.

const EDITORS = { roles: ['editor' as const] }
/**
 * The reply of every handler here: the data, a message for the editor, and 200 as a field of the
 * body. Refusals leave by throwing badRequest and never pass through it.
 */
const ok = <T>(data: T, msg = 'ok') => ({ code: 200, msg, data })

/**
 * Handed to textParam for the title as sent, before cleanHtml and stripTags run, so the limit is
 * not one on the visible text alone.
 */
export const TITLE_MAX = 100
/**
 * Compared with the string length of the body before cleaning, so markup counts too.
 */
export const CONTENT_MAX = 200_000
export const SOURCE_MAX = 50
export const ADDRESS_MAX = 500
/**
 * Used for news categories and for the categories of a topic. The topic side counts code points,
 * not string length.
 */
export const CATEGORY_NAME_MAX = 20
export const CAROUSEL_MAX = 10
export const HEADLINES_MAX = 20

/** An article's state as the desk shows it. */
export type ArticleState = 'draft' | 'published' | 'scheduled' | 'offline'
export const ARTICLE_STATES: readonly ArticleState[] = ['draft', 'published', 'scheduled', 'offline']

type ArticleRow = Selectable<NewsTable>

/**
 * Works out the state from the stored publish_state and the time. Nothing here rewrites a
 * scheduled row when its time comes: a SCHEDULED article with create_time "2030-01-01 08:00:00"
 * reads as scheduled until the clock shows that time, and as published from that second on. The
 * times are compared as strings, so both must have the same fixed-width form.
 */
function stateOf(r: Pick<ArticleRow, 'publish_state' | 'create_time'>, at = now()): ArticleState {
  if (r.publish_state === DRAFT) return 'draft'
  if (r.publish_state === TAKEN_OFF) return 'offline'
  return r.publish_state === SCHEDULED && r.create_time > at ? 'scheduled' : 'published'
}

/** An article as the desk's table and form show it (the content only when asked for one). */
function deskArticle(r: ArticleRow & { category_name?: string | null }, withContent = false) {
  // Rows that come from articleById have no joined category_name, so the reply to a get, save or
  // publish carries '' there; only the joined list query fills it. publish_at is create_time under
  // another name, which for a draft is merely when it was written.
  return {
    news_id: r.news_id,
    news_title: r.news_title,
    title_text: r.title_text,
    news_category_id: r.news_category_id,
    category_name: r.category_name ?? '',
    pic_uri: r.pic_uri,
    source: r.source,
    is_hot_pic: r.is_hot_pic,
    is_headline: r.is_headline,
    if_miui: r.if_miui,
    click_num: r.click_num,
    comment_num: r.comment_num,
    publish_at: r.create_time,
    state: stateOf(r),
    is_topic: r.jump_url === JUMP_TOPIC ? 1 : 0,
    ...(withContent ? { news_content: r.news_content } : {}),
  }
}

/**
 * Throws when the id is unknown, so callers can use the row without a check and a write after it
 * is not reached. Inside audited it must be given trx, or it would not see the change just made
 * there.
 */
async function articleById(db: Db, newsId: number): Promise<ArticleRow> {
  const row = await db.selectFrom('news').selectAll().where('news_id', '=', newsId).executeTakeFirst()
  if (!row) throw badRequest('新闻不存在')
  return row
}

/** A flag field: "1" or "0" (empty: the fallback). */
function flag(p: Fields, key: string, fallback: number): number {
  return intParam(p, key, fallback, { min: 0, max: 1 })
}

/** A picture's address as the upload gives it: a web address or one of the service's own; '' for none. */
export function addressParam(p: Fields, key: string, label: string): string {
  const v = textParam(p, key, ADDRESS_MAX)
  // An empty address passes, since an article may have no cover. Callers that need a picture, the
  // topic and report saves, test for '' themselves.
  if (v !== '' && !keptAddress(v)) throw badRequest(`${label}地址不正确`)
  return v
}

async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('news_categories').select('news_category_id').where('news_category_id', '=', id).executeTakeFirst()) !== undefined
}

/** The fields of an article the desk writes, checked; the title and body cleaned. */
async function articleFields(db: Db, p: Fields) {
  // The plain title is derived from the cleaned one and kept beside it for searching. The test for
  // emptiness is made on the plain text, because a title of tags alone is not empty as HTML but
  // would show nothing.
  const title = cleanHtml(textParam(p, 'news_title', TITLE_MAX))
  const titleText = stripTags(title).trim()
  if (titleText === '') throw badRequest('请输入标题')
  const categoryId = intParam(p, 'news_category_id', 0, { min: 0 })
  // A category not sent arrives as 0 and gets its own message, apart from an id that no category
  // has.
  if (categoryId === 0) throw badRequest('请选择栏目')
  if (!(await categoryExists(db, categoryId))) throw badRequest('栏目不存在')
  const content = p.news_content ?? ''
  // Checked before cleanHtml runs, so the cleaner is not given a longer text. A body that is
  // missing altogether counts as ''.
  if (content.length > CONTENT_MAX) throw badRequest('正文太长')
  // The result is a full set of columns, and an edit writes all of them: a flag left out of the
  // request is stored as 0, not left as it was. It holds no publish_state, create_time or
  // jump_url, which is why saving cannot move an article to another state.
  return {
    news_title: title,
    title_text: titleText,
    news_category_id: categoryId,
    pic_uri: addressParam(p, 'pic_uri', '封面'),
    news_content: cleanHtml(content),
    source: textParam(p, 'source', SOURCE_MAX),
    is_hot_pic: flag(p, 'is_hot_pic', 0),
    is_headline: flag(p, 'is_headline', 0),
    if_miui: String(flag(p, 'if_miui', 0)),
  }
}

/** "YYYY-MM-DD HH:mm:ss" of a schedule field, or '' for now; a time past is refused. */
function publishAt(p: Fields): string {
  // Returns '' for now instead of a time, and the publish handler tells the two cases apart by
  // that.
  const v = (p.publish_at ?? '').trim()
  if (v === '') return ''
  // a reading that rolls over (February 31st, 24:00) is no time of the town clock
  const at = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v) ? parseTownDateTime(v) : NaN
  // Formats the parsed time back and compares it with the input: "2030-02-31 10:00:00" would come
  // back as a day in March, differ from the text and be refused. NaN is tested first, so
  // townDateTime is not called with it.
  if (Number.isNaN(at) || townDateTime(at) !== v) throw badRequest('发布时间不正确')
  // Both sides read year first with padded digits, so string order is time order. The current
  // second itself is refused too.
  if (v <= now()) throw badRequest('发布时间不能早于现在')
  return v
}

/**
 * The sort names the desk sends and the columns behind them. They carry the table name because the
 * list query joins the categories.
 */
const ARTICLE_SORTS = { publish_at: 'news.create_time', click_num: 'news.click_num' } as const

/**
 * Pages count from 1: page 3 with 20 records gives offset 40. An order not sent means newest or
 * highest first, and any word but asc or desc is refused, even for a list that makes no use of the
 * order.
 */
function listPage(p: Fields) {
  const page = intParam(p, 'page', 1, { min: 1, max: 100000 })
  const recs = intParam(p, 'recs', 20, { min: 1, max: 100 })
  const order = (p.order ?? '') === '' ? 'desc' : p.order
  if (order !== 'asc' && order !== 'desc') throw badRequest('排序方向不正确')
  return { page, recs, offset: (page - 1) * recs, order: order as 'asc' | 'desc' }
}

/**
 * Builds one filtered query and runs it twice, for the page and for the total. A Kysely builder is
 * immutable, so each where returns a new query that has to be assigned back; a call without the
 * assignment would filter nothing.
 */
export async function listArticles(db: Db, p: Fields) {
  const { recs, offset, order } = listPage(p)
  const sortKey = (p.sort ?? '') === '' ? 'publish_at' : p.sort!
  if (!(sortKey in ARTICLE_SORTS)) throw badRequest('不能按这一列排序')
  const sortColumn = ARTICLE_SORTS[sortKey as keyof typeof ARTICLE_SORTS]
  const q = textParam(p, 'q', 50)
  const categoryId = intParam(p, 'category', 0, { min: 0 })
  const state = (p.state ?? '').trim()
  if (state !== '' && !ARTICLE_STATES.includes(state as ArticleState)) throw badRequest('状态不正确')
  // Read once, so the published and scheduled filters work from one moment. These filters have to
  // agree with stateOf, which labels the rows afterwards; a scheduled article whose time has
  // passed belongs with the published ones.
  const at = now()
  let query = db.selectFrom('news').leftJoin('news_categories as c', 'c.news_category_id', 'news.news_category_id')
  if (q !== '') query = query.where(containsText('news.title_text', q))
  if (categoryId > 0) query = query.where('news.news_category_id', '=', categoryId)
  if (state === 'draft') query = query.where('news.publish_state', '=', DRAFT)
  if (state === 'offline') query = query.where('news.publish_state', '=', TAKEN_OFF)
  if (state === 'published') query = query.where(shownNews(at))
  if (state === 'scheduled') query = query.where('news.publish_state', '=', SCHEDULED).where('news.create_time', '>', at)
  // The left join keeps articles whose category row is missing. The second sort by news_id settles
  // equal times or click counts; without it such rows could change places between two pages, and
  // one be shown twice and another not at all. The count leaves out sort, limit and offset and so
  // covers every matching article.
  const [rows, count] = await Promise.all([
    query.selectAll('news').select('c.category_name').orderBy(sortColumn, order).orderBy('news.news_id', order).limit(recs).offset(offset).execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  // The count may reach us as a string, depending on the database driver, hence Number.
  return { rows: rows.map((r) => deskArticle(r)), total: Number(count.n) }
}

/** Which articles fill a category's carousel or its ticker of headlines, and in which order. */
const SLOTS = {
  carousel: { flag: 'is_hot_pic', sort: 'hot_sort', max: CAROUSEL_MAX },
  headline: { flag: 'is_headline', sort: 'headline_sort', max: HEADLINES_MAX },
} as const
type SlotName = keyof typeof SLOTS

/**
 * Joins the slot's settings with its name, because the name is also needed for the lock key and
 * the audit action.
 */
function slotParam(p: Fields): (typeof SLOTS)[SlotName] & { name: SlotName } {
  const name = (p.slot ?? '').trim()
  if (!(name in SLOTS)) throw badRequest('位置不正确')
  return { ...SLOTS[name as SlotName], name: name as SlotName }
}

/** The ids of a category and of its townships: what its carousel and ticker draw from. */
async function categoryScope(db: Db, categoryId: number): Promise<number[]> {
  // Goes one level down only: category 5 with children 8 and 9 gives those three ids in no fixed
  // order. An empty result means that neither the category nor a child of it was found, and
  // callers take it as an unknown category.
  const rows = await db
    .selectFrom('news_categories')
    .select('news_category_id')
    .where((eb) => eb.or([eb('news_category_id', '=', categoryId), eb('parent_id', '=', categoryId)]))
    .execute()
  return rows.map((r) => r.news_category_id)
}

/**
 * Lists by flag and category without looking at publish_state, so drafts and articles taken off
 * appear as well, with their state. The article form sets the flag but not the sort column, so
 * sort values can be equal; the newer article then comes first.
 */
export async function slotArticles(db: Db, slot: ReturnType<typeof slotParam>, categoryId: number) {
  const scope = await categoryScope(db, categoryId)
  // Also keeps an empty list out of the "in" condition below, which many databases reject as a
  // syntax error.
  if (scope.length === 0) throw badRequest('栏目不存在')
  const rows = await db
    .selectFrom('news')
    .selectAll()
    .where('news_category_id', 'in', scope)
    .where(slot.flag, '=', 1)
    .orderBy(slot.sort)
    .orderBy('create_time', 'desc')
    .orderBy('news_id', 'desc')
    .execute()
  return rows.map((r) => deskArticle(r))
}

/** Ids as the desk sends them: "12,7,30" (empty: none). */
function idList(p: Fields, key: string): number[] {
  // "12, 7" gives [12, 7], while "12,,7" is refused because the empty part has no digits. Twelve
  // digits are well within what a number holds exactly. Repeated ids pass here and are refused by
  // setSlot.
  const raw = (p[key] ?? '').trim()
  if (raw === '') return []
  const parts = raw.split(',').map((s) => s.trim())
  if (parts.some((s) => !/^\d{1,12}$/.test(s))) throw badRequest(`参数 ${key} 不正确`)
  return parts.map(Number)
}

/**
 * Replaces the whole list: clears the slot in the scope, then numbers the given ids in their
 * order. An empty list just clears it. The caller must pass trx and hold the slot's lock, since
 * the steps are separate statements and a half-done list would otherwise be visible or mixed with
 * another.
 */
async function setSlot(db: Db, slot: ReturnType<typeof slotParam>, categoryId: number, ids: number[]) {
  // Must come before the comparison of found rows with ids: for [12, 12] the query finds one row,
  // and the editor would be told the article is from another category.
  if (new Set(ids).size !== ids.length) throw badRequest('同一篇新闻只能放一次')
  if (ids.length > slot.max) throw badRequest(`最多放${slot.max}篇`)
  const scope = await categoryScope(db, categoryId)
  if (scope.length === 0) throw badRequest('栏目不存在')
  if (ids.length > 0) {
    const found = await db.selectFrom('news').select('news_id').where('news_id', 'in', ids).where('news_category_id', 'in', scope).execute()
    if (found.length !== ids.length) throw badRequest('只能选择本栏目的新闻')
  }
  // The flag sits on the article, not on a pair of article and category. Setting the list of a
  // category therefore also replaces what its child categories had in this slot.
  await db
    .updateTable('news')
    .set({ [slot.flag]: 0, [slot.sort]: 0 })
    .where('news_category_id', 'in', scope)
    .where(slot.flag, '=', 1)
    .execute()
  // Positions start at 1, so ids 12, 7, 30 get 1, 2, 3. The value 0 is what the step above leaves
  // on articles out of the slot.
  for (const [i, id] of ids.entries()) {
    await db
      .updateTable('news')
      .set({ [slot.flag]: 1, [slot.sort]: i + 1 })
      .where('news_id', '=', id)
      .execute()
  }
}

/** A topic's categories from the desk: one name a line, in order, each at most 20 characters. */
function categoryNames(p: Fields): string[] {
  // Blank lines are dropped and trim also removes the carriage return of a Windows line end. A
  // missing field gives an empty list, which on saving removes all categories of the topic.
  const names = (p.categories ?? '')
    .split('\n')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (names.some((n) => [...n].length > CATEGORY_NAME_MAX)) throw badRequest(`分类名称不能超过${CATEGORY_NAME_MAX}字`)
  // Names must differ because saveTopicCategories finds the stored rows by name; a repeated new
  // name would be inserted twice.
  if (new Set(names).size !== names.length) throw badRequest('分类名称不能重复')
  if (names.length > 20) throw badRequest('分类最多20个')
  return names
}

/**
 * A topic is two rows under one id: its text and cover come from special_topics, its category,
 * state and time from the news item. The inner join means an id of an ordinary article is refused
 * as no topic.
 */
async function topicById(db: Db, topicId: number) {
  const row = await db
    .selectFrom('special_topics as t')
    .innerJoin('news', 'news.news_id', 't.special_news_id')
    .select(['t.special_news_id', 't.pic_uri', 't.news_title', 't.abstract', 'news.news_category_id', 'news.publish_state', 'news.create_time'])
    .where('t.special_news_id', '=', topicId)
    .executeTakeFirst()
  if (!row) throw badRequest('专题不存在')
  const categories = await db
    .selectFrom('special_categories')
    .select(['special_news_category_id', 'special_news_category_name', 'sort'])
    .where('special_news_id', '=', topicId)
    .orderBy('sort')
    .orderBy('special_news_category_id')
    .execute()
  return { ...row, state: stateOf(row), categories }
}

/** Saves a topic's categories by name: those kept keep their id (and articles), those gone file their articles under none. */
async function saveTopicCategories(db: Db, topicId: number, names: string[]) {
  // With A and B stored and the names B, C sent, A's articles move to category 0 and A is deleted,
  // B keeps its id with sort 0, and C is inserted with sort 1. A renamed category counts as one
  // gone and one new, so its articles end up under none.
  const existing = await db.selectFrom('special_categories').select(['special_news_category_id', 'special_news_category_name']).where('special_news_id', '=', topicId).execute()
  const byName = new Map(existing.map((c) => [c.special_news_category_name, c.special_news_category_id]))
  const gone = existing.filter((c) => !names.includes(c.special_news_category_name)).map((c) => c.special_news_category_id)
  if (gone.length > 0) {
    // Runs before the delete, so no filed article is left pointing to a category that is gone.
    await db.updateTable('special_news').set({ special_news_category_id: 0 }).where('special_news_id', '=', topicId).where('special_news_category_id', 'in', gone).execute()
    await db.deleteFrom('special_categories').where('special_news_category_id', 'in', gone).execute()
  }
  for (const [i, name] of names.entries()) {
    const id = byName.get(name)
    if (id !== undefined) await db.updateTable('special_categories').set({ sort: i }).where('special_news_category_id', '=', id).execute()
    else await db.insertInto('special_categories').values({ special_news_id: topicId, special_news_category_name: name, sort: i }).execute()
  }
}

/**
 * The report list reads the topic id back out of this address by its news_id parameter, so the two
 * must be changed together.
 */
const REPORT_JUMP = (topicId: number) => `../newsZhuanti/baodaoji.html?news_id=${topicId}`

/**
 * Checks that need no lock mostly run on db before audited starts; inside its callback the helpers
 * are given trx, so that the row read back for "after" includes the write just made.
 */
export function newsDesk(app: FastifyInstance): void {
  const db = app.db

  // ---- articles

  operatorScript(app, 'news/article/list', async (p) => ok(await listArticles(db, p)), EDITORS)

  operatorScript(app, 'news/article/get', async (p) => ok(deskArticle(await articleById(db, intParam(p, 'news_id', undefined, { min: 1 })), true)), EDITORS)

  // A new article is a draft until it is published; an edit keeps its state and time.
  operatorScript(app, 'news/article/save', async (p, req) => {
    // 0 or no id means a new article; any other id must exist.
    const newsId = intParam(p, 'news_id', 0, { min: 0 })
    const fields = await articleFields(db, p)
    const saved = await audited(
      req,
      async (trx) => {
        if (newsId === 0) {
          const row = await trx
            .insertInto('news')
            .values({ ...fields, hot_pic_uri: '', create_time: now(), jump_url: JUMP_DETAIL, publish_state: DRAFT })
            .returning('news_id')
            .executeTakeFirstOrThrow()
          return { before: null, after: await articleById(trx, Number(row.news_id)) }
        }
        const before = await articleById(trx, newsId)
        // A topic keeps its title and cover in special_topics as well. Editing its news item here
        // would change one copy and leave the other, so only the topic save may do it.
        if (before.jump_url === JUMP_TOPIC) throw badRequest('专题请在“专题与报道集”中编辑')
        await trx.updateTable('news').set(fields).where('news_id', '=', newsId).execute()
        return { before, after: await articleById(trx, newsId) }
      },
      ({ before, after }) => ({
        action: before ? 'news.edit' : 'news.create',
        target: `news:${after.news_id}`,
        before: before && { title: before.title_text, category: before.news_category_id },
        after: { title: after.title_text, category: after.news_category_id },
      }),
    )
    return ok(deskArticle(saved.after, true), '已保存')
  }, EDITORS)

  // Publishes now (publish_at empty) or at a town time ahead. An article taken off comes back
  // at its old time when published now; a draft comes out with the time of now.
  operatorScript(app, 'news/article/publish', async (p, req) => {
    const newsId = intParam(p, 'news_id', undefined, { min: 1 })
    // Checked before the transaction starts; '' selects publishing now in all the steps below.
    const at = publishAt(p)
    const after = await audited(
      req,
      async (trx) => {
        // There is no test of jump_url here, since topics are published through this route too.
        const before = await articleById(trx, newsId)
        // Only publishing now is refused for a published article. With a time ahead it is accepted
        // and goes back to scheduled until then.
        if (stateOf(before) === 'published' && at === '') throw badRequest('已经发布了')
        // An article of May 3rd taken off and published now returns with May 3rd, so it does not
        // jump to the top of lists sorted by time. One that was scheduled and taken off before its
        // time still has a time ahead; it gets the current time instead, as does a draft or a
        // scheduled article brought forward.
        const time = at !== '' ? at : before.publish_state === TAKEN_OFF && before.create_time <= now() ? before.create_time : now()
        await trx
          .updateTable('news')
          .set({ publish_state: at !== '' ? SCHEDULED : PUBLISHED, create_time: time })
          .where('news_id', '=', newsId)
          .execute()
        return { before, after: await articleById(trx, newsId) }
      },
      ({ before, after }) => ({
        action: at === '' ? 'news.publish' : 'news.schedule',
        target: `news:${newsId}`,
        before: { state: stateOf(before), publish_at: before.create_time },
        after: { state: stateOf(after), publish_at: after.create_time, title: after.title_text },
      }),
    )
    return ok(deskArticle(after.after), at === '' ? '已发布' : '已定时发布')
  }, EDITORS)

  operatorScript(app, 'news/article/unpublish', async (p, req) => {
    const newsId = intParam(p, 'news_id', undefined, { min: 1 })
    const result = await audited(
      req,
      async (trx) => {
        const before = await articleById(trx, newsId)
        if (before.publish_state === DRAFT) throw badRequest('草稿还没有发布')
        if (before.publish_state === TAKEN_OFF) throw badRequest('已经下线了')
        // create_time stays untouched because publishing again reads the old time from it. A
        // scheduled article can be taken off as well, before it has come out.
        await trx.updateTable('news').set({ publish_state: TAKEN_OFF }).where('news_id', '=', newsId).execute()
        return { before, after: await articleById(trx, newsId) }
      },
      ({ before, after }) => ({ action: 'news.unpublish', target: `news:${newsId}`, before: { state: stateOf(before) }, after: { state: stateOf(after), title: after.title_text } }),
    )
    return ok(deskArticle(result.after), '已下线')
  }, EDITORS)

  // ---- categories

  operatorScript(app, 'news/category/list', async () => {
    // Hidden categories are listed too. Sorting by parent_id first puts the top-level ones, whose
    // parent is 0, ahead of all children.
    const rows = await db
      .selectFrom('news_categories')
      .select(['news_category_id', 'category_name', 'parent_id', 'is_town', 'is_shown', 'sort'])
      .orderBy('parent_id')
      .orderBy('sort')
      .orderBy('news_category_id')
      .execute()
    return ok({ rows, total: rows.length })
  }, EDITORS)

  operatorScript(app, 'news/category/save', async (p, req) => {
    const id = intParam(p, 'news_category_id', 0, { min: 0 })
    const name = textParam(p, 'category_name', CATEGORY_NAME_MAX)
    if (name === '') throw badRequest('请输入栏目名称')
    const sort = intParam(p, 'sort', 0, { min: 0, max: 9999 })
    const shown = flag(p, 'is_shown', 1)
    const parentId = intParam(p, 'parent_id', 0, { min: 0 })
    if (parentId > 0) {
      const parent = await db.selectFrom('news_categories').select('parent_id').where('news_category_id', '=', parentId).executeTakeFirst()
      // A parent must itself be top-level, as categoryScope looks only one level down and would
      // miss anything deeper. The test against id is needed because a top-level category naming
      // itself as parent would pass the other two.
      if (!parent || parent.parent_id !== 0 || parentId === id) throw badRequest('上级栏目不正确')
    }
    const row = await audited(
      req,
      async (trx) => {
        // The name is written to h_tab_name as well, so the two columns stay equal after each
        // save.
        const fields = { category_name: name, h_tab_name: name, sort, is_shown: shown, parent_id: parentId }
        if (id === 0) {
          // two editors adding a category at once on two instances take two ids
          await lockFor(trx, 'news.category.id')
          // The id is chosen here as the highest plus one: 41 gives 42, and an empty table, where
          // max is null, gives 1. Reading and inserting are two statements, so the lock has to be
          // taken before the read.
          const max = await trx.selectFrom('news_categories').select((eb) => eb.fn.max('news_category_id').as('m')).executeTakeFirstOrThrow()
          const newId = Number(max.m ?? 0) + 1
          await trx.insertInto('news_categories').values({ news_category_id: newId, is_town: '0', ...fields }).execute()
          return { before: null, after: { news_category_id: newId, ...fields } }
        }
        const before = await trx.selectFrom('news_categories').selectAll().where('news_category_id', '=', id).executeTakeFirst()
        if (!before) throw badRequest('栏目不存在')
        // is_town is not among the fields: a new category gets '0' and an edit leaves the stored
        // value.
        await trx.updateTable('news_categories').set(fields).where('news_category_id', '=', id).execute()
        return { before, after: { news_category_id: id, ...fields } }
      },
      ({ before, after }) => ({ action: before ? 'news.category.edit' : 'news.category.create', target: `news.category:${after.news_category_id}`, before, after }),
    )
    return ok(row.after, '已保存')
  }, EDITORS)

  // ---- carousel and headlines

  operatorScript(app, 'news/slot/list', async (p) => {
    const rows = await slotArticles(db, slotParam(p), intParam(p, 'category', 1, { min: 1 }))
    return ok({ rows, total: rows.length })
  }, EDITORS)

  operatorScript(app, 'news/slot/set', async (p, req) => {
    const slot = slotParam(p)
    const categoryId = intParam(p, 'category', 1, { min: 1 })
    const ids = idList(p, 'news_ids')
    const rows = await audited(
      req,
      async (trx) => {
        // one list at a time: two editors' lists are never mixed
        await lockFor(trx, `news.slot:${slot.name}`)
        // Read after the lock is taken, so the audit entry shows the list that is really being
        // replaced. The lock is per slot and not per category, because a category and its parent
        // draw on the same articles and their lists can overwrite each other.
        const before = (await slotArticles(trx, slot, categoryId)).map((r) => r.news_id)
        await setSlot(trx, slot, categoryId, ids)
        return { before, after: await slotArticles(trx, slot, categoryId) }
      },
      ({ before, after }) => ({ action: `news.${slot.name}`, target: `news.category:${categoryId}`, before, after: after.map((r) => r.news_id) }),
    )
    return ok({ rows: rows.after, total: rows.after.length }, '已保存')
  }, EDITORS)

  // ---- special topics

  operatorScript(app, 'news/topic/list', async (p) => {
    // Only the page is used from listPage; topics are sorted by id, the latest first, whatever
    // order is sent.
    const { recs, offset } = listPage(p)
    const q = textParam(p, 'q', 50)
    let query = db.selectFrom('special_topics as t').innerJoin('news', 'news.news_id', 't.special_news_id')
    if (q !== '') query = query.where(containsText('news.title_text', q))
    const [rows, count] = await Promise.all([
      query
        .select(['t.special_news_id', 't.pic_uri', 't.news_title', 'news.title_text', 'news.news_category_id', 'news.publish_state', 'news.create_time'])
        .orderBy('t.special_news_id', 'desc')
        .limit(recs)
        .offset(offset)
        .execute(),
      query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    ])
    return ok({ rows: rows.map((r) => ({ ...r, state: stateOf(r) })), total: Number(count.n) })
  }, EDITORS)

  operatorScript(app, 'news/topic/get', async (p) => ok(await topicById(db, intParam(p, 'special_news_id', undefined, { min: 1 }))), EDITORS)

  // A topic is opened by a news item of its own, in the category whose list shows it; a new
  // topic is a draft, published and taken off as an article is.
  operatorScript(app, 'news/topic/save', async (p, req) => {
    const topicId = intParam(p, 'special_news_id', 0, { min: 0 })
    // The same title rule as in articleFields: clean, strip, then refuse if no text is left.
    const title = cleanHtml(textParam(p, 'news_title', TITLE_MAX))
    const titleText = stripTags(title).trim()
    if (titleText === '') throw badRequest('请输入专题标题')
    const pic = addressParam(p, 'pic_uri', '封面')
    if (pic === '') throw badRequest('请上传专题封面')
    const categoryId = intParam(p, 'news_category_id', 0, { min: 0 })
    if (categoryId === 0) throw badRequest('请选择栏目')
    if (!(await categoryExists(db, categoryId))) throw badRequest('栏目不存在')
    // A longer abstract is cut to 5000 without a message, unlike an article's body, which is
    // refused. The cut comes before the cleaning, so a tag split by it still goes through
    // cleanHtml.
    const abstract = cleanHtml((p.abstract ?? '').slice(0, 5000))
    const names = categoryNames(p)
    const saved = await audited(
      req,
      async (trx) => {
        let id = topicId
        // Saving the categories compares the stored names with the new ones and then writes.
        // Without the lock two saves of one topic could both miss a name and both insert it. A new
        // topic has no id yet that another save could use.
        if (topicId > 0) await lockFor(trx, `news.topic:${topicId}`)
        // Throws for an id that is not a topic, so this route cannot overwrite an ordinary
        // article.
        const before = topicId > 0 ? await topicById(trx, topicId) : null
        const item = { news_title: title, title_text: titleText, news_category_id: categoryId, pic_uri: pic, hot_pic_uri: pic }
        if (before) {
          // Title and cover are stored twice, in the news item for the lists and in special_topics
          // for the topic, and both rows are updated together to stay alike.
          await trx.updateTable('news').set(item).where('news_id', '=', id).execute()
          await trx.updateTable('special_topics').set({ pic_uri: pic, news_title: title, abstract }).where('special_news_id', '=', id).execute()
        } else {
          // The news item goes in first because its generated id becomes the id of the topic row.
          const row = await trx
            .insertInto('news')
            .values({ ...item, if_miui: '0', news_content: '', create_time: now(), jump_url: JUMP_TOPIC, publish_state: DRAFT })
            .returning('news_id')
            .executeTakeFirstOrThrow()
          id = Number(row.news_id)
          await trx.insertInto('special_topics').values({ special_news_id: id, pic_uri: pic, news_title: title, abstract }).execute()
        }
        await saveTopicCategories(trx, id, names)
        return { before, after: await topicById(trx, id) }
      },
      ({ before, after }) => ({
        action: before ? 'news.topic.edit' : 'news.topic.create',
        target: `news.topic:${after.special_news_id}`,
        before: before && { title: before.news_title, categories: before.categories.map((c) => c.special_news_category_name) },
        after: { title: after.news_title, categories: after.categories.map((c) => c.special_news_category_name) },
      }),
    )
    return ok(saved.after, '已保存')
  }, EDITORS)

  operatorScript(app, 'news/topic/articles', async (p) => {
    const topicId = intParam(p, 'special_news_id', undefined, { min: 1 })
    // Called only for its refusal: an unknown topic gives an error, not an empty list.
    await topicById(db, topicId)
    // Articles filed under no category have category id 0, which matches no category row; the left
    // join keeps them, with an empty name, and they sort first. The groups follow the category
    // ids, not the order given to the categories.
    const rows = await db
      .selectFrom('special_news as s')
      .innerJoin('news', 'news.news_id', 's.news_id')
      .leftJoin('special_categories as c', 'c.special_news_category_id', 's.special_news_category_id')
      .selectAll('news')
      .select(['s.special_news_category_id', 'c.special_news_category_name', 's.sort as topic_sort'])
      .where('s.special_news_id', '=', topicId)
      .orderBy('s.special_news_category_id')
      .orderBy('s.sort')
      .orderBy('s.id')
      .execute()
    return ok({
      rows: rows.map((r) => ({ ...deskArticle(r), special_news_category_id: r.special_news_category_id, special_news_category_name: r.special_news_category_name ?? '', topic_sort: r.topic_sort })),
      total: rows.length,
    })
  }, EDITORS)

  // Files an article in a topic (under one of its categories, or none: 0), or moves it there.
  operatorScript(app, 'news/topic/file', async (p, req) => {
    const topicId = intParam(p, 'special_news_id', undefined, { min: 1 })
    const newsId = intParam(p, 'news_id', undefined, { min: 1 })
    const categoryId = intParam(p, 'special_news_category_id', 0, { min: 0 })
    const sort = intParam(p, 'sort', 0, { min: 0, max: 9999 })
    const topic = await topicById(db, topicId)
    // The category must be one of this very topic, or the article would be filed under a heading
    // the topic does not have. 0 skips the test.
    if (categoryId > 0 && !topic.categories.some((c) => c.special_news_category_id === categoryId)) throw badRequest('专题没有这个分类')
    const article = await articleById(db, newsId)
    if (article.jump_url === JUMP_TOPIC) throw badRequest('专题不能放进专题')
    await audited(
      req,
      async (trx) => {
        // Looks for the pair of topic and article first, so filing an article again updates its
        // category and sort in place. The row keeps its id, which settles the order among equal
        // sorts.
        const before = await trx.selectFrom('special_news').select(['id', 'special_news_category_id', 'sort']).where('special_news_id', '=', topicId).where('news_id', '=', newsId).executeTakeFirst()
        if (before) await trx.updateTable('special_news').set({ special_news_category_id: categoryId, sort }).where('id', '=', before.id).execute()
        else await trx.insertInto('special_news').values({ special_news_id: topicId, news_id: newsId, special_news_category_id: categoryId, sort }).execute()
        return before ?? null
      },
      (before) => ({ action: 'news.topic.file', target: `news.topic:${topicId}`, before: before && { news_id: newsId, category: before.special_news_category_id }, after: { news_id: newsId, category: categoryId, sort } }),
    )
    return ok({ special_news_id: topicId, news_id: newsId }, '已放入专题')
  }, EDITORS)

  operatorScript(app, 'news/topic/unfile', async (p, req) => {
    const topicId = intParam(p, 'special_news_id', undefined, { min: 1 })
    const newsId = intParam(p, 'news_id', undefined, { min: 1 })
    await audited(
      req,
      async (trx) => {
        const res = await trx.deleteFrom('special_news').where('special_news_id', '=', topicId).where('news_id', '=', newsId).executeTakeFirst()
        // A delete that hits no row is no error to the database. Throwing here tells the editor
        // and keeps an entry for a removal that did not happen from being written. Kysely gives
        // the count as a bigint, hence Number.
        if (Number(res.numDeletedRows) === 0) throw badRequest('这篇新闻不在专题里')
        return true
      },
      () => ({ action: 'news.topic.unfile', target: `news.topic:${topicId}`, before: { news_id: newsId }, after: null }),
    )
    return ok({ special_news_id: topicId, news_id: newsId }, '已移出专题')
  }, EDITORS)

  // ---- report collections of the home feed, each leading to a topic's reports

  operatorScript(app, 'news/report/list', async () => {
    const rows = await db.selectFrom('news_report_pics').select(['id', 'pic_uri', 'jump_url', 'sort']).orderBy('sort').orderBy('id').execute()
    // Takes the topic id out of the stored link: one ending in "?news_id=42" gives 42. A link
    // without the parameter gives 0, the value the save below refuses as no topic chosen.
    return ok({ rows: rows.map((r) => ({ ...r, special_news_id: Number(/news_id=(\d+)/.exec(r.jump_url)?.[1] ?? 0) })), total: rows.length })
  }, EDITORS)

  operatorScript(app, 'news/report/save', async (p, req) => {
    const id = intParam(p, 'id', 0, { min: 0 })
    const pic = addressParam(p, 'pic_uri', '图片')
    if (pic === '') throw badRequest('请上传图片')
    const topicId = intParam(p, 'special_news_id', 0, { min: 0 })
    if (topicId === 0) throw badRequest('请选择专题')
    // Makes sure the link leads to an existing topic; its state is not looked at, so a draft topic
    // is accepted.
    await topicById(db, topicId)
    const sort = intParam(p, 'sort', 0, { min: 0, max: 9999 })
    const fields = { pic_uri: pic, jump_url: REPORT_JUMP(topicId), sort }
    const saved = await audited(
      req,
      async (trx) => {
        if (id === 0) {
          const row = await trx.insertInto('news_report_pics').values(fields).returning('id').executeTakeFirstOrThrow()
          // The row returned is put together from the fields just written and is not read back;
          // the edit below does the same.
          return { before: null, after: { id: Number(row.id), ...fields } }
        }
        const before = await trx.selectFrom('news_report_pics').selectAll().where('id', '=', id).executeTakeFirst()
        if (!before) throw badRequest('报道集不存在')
        await trx.updateTable('news_report_pics').set(fields).where('id', '=', id).execute()
        return { before, after: { id, ...fields } }
      },
      ({ before, after }) => ({ action: before ? 'news.report.edit' : 'news.report.create', target: `news.report:${after.id}`, before, after }),
    )
    return ok(saved.after, '已保存')
  }, EDITORS)

  operatorScript(app, 'news/report/delete', async (p, req) => {
    const id = intParam(p, 'id', undefined, { min: 1 })
    await audited(
      req,
      async (trx) => {
        // The row is read before it is deleted, both to refuse an unknown id and because the audit
        // entry keeps its full content. The topic it links to is not touched.
        const before = await trx.selectFrom('news_report_pics').selectAll().where('id', '=', id).executeTakeFirst()
        if (!before) throw badRequest('报道集不存在')
        await trx.deleteFrom('news_report_pics').where('id', '=', id).execute()
        return before
      },
      (before) => ({ action: 'news.report.delete', target: `news.report:${id}`, before, after: null }),
    )
    return ok({ id }, '已删除')
  }, EDITORS)
}
