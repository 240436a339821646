/*
 * Sends requests to the news scripts of an app built on an in-memory database and compares the
 * replies with what the tables hold. Requests go through `call`, which posts form fields with an
 * optional session cookie; `list` adds the demand for a 200 with an array, and `allPages` repeats
 * `list` until a short page comes back. The first suite shares one app among its tests, while the
 * other two build a new app and new sessions before each test, because their tests write likes,
 * collections and comments. Expected numbers come partly from queries on the same database and
 * partly from fixed figures, such as comment pages of 10, 10 and 3, so a change of the seeded data
 * can break tests without any change of the routes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app'
import { createSession } from '../../auth'
import * as news from './service'
import { post } from '../../testing'

/**
 * Reply values stay `unknown`, so the tests convert them with `Number` or `String` before they
 * calculate or match. Where `toBe` compares the raw value, the JSON type counts as well: `1` and
 * `'1'` differ.
 */
type Rec = Record<string, unknown>

/**
 * Status and body are returned without a check, so the same helper serves the tests of refused
 * requests. The body is parsed in every case, so a reply that is not JSON makes the helper throw,
 * even for an error status.
 */
async function call(app: FastifyInstance, path: string, fields: Record<string, string | number> = {}, token?: string) {
  // An empty token counts as no token and sends no cookie. `detail` below relies on this when it
  // passes `''` for a visitor.
  const res = await post(app, path, fields, { cookie: token ? `varnel_sid=${token}` : undefined })
  return { status: res.statusCode, body: res.json() as unknown }
}

/**
 * Takes no token, so what it reads is what a request without a session gets. An error reply fails
 * here, on the status, before a caller can mistake its body for a list.
 */
async function list(app: FastifyInstance, path: string, fields: Record<string, string | number> = {}) {
  const { status, body } = await call(app, path, fields)
  expect(status).toBe(200)
  expect(Array.isArray(body)).toBe(true)
  return body as Rec[]
}

/**
 * Presence is all that is checked for these names; values may be anything and items may carry
 * more, such as the `news_category_id` that other tests read.
 */
const ITEM_FIELDS = [
  'news_id',
  'news_title',
  'pic_uri',
  'if_miui',
  'gold',
  'click_num',
  'comment_num',
  'like_num',
  'collect_num',
  'create_date',
  'jump_url',
  'jump_url_raw',
  'nav_name',
]

/**
 * An empty array passes without checking anything, so callers first assert that there are items.
 */
function expectNewsItems(items: Rec[]) {
  for (const it of items) {
    for (const f of ITEM_FIELDS) expect(it, `${f} of ${String(it.news_id)}`).toHaveProperty(f)
    expect(it.create_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(['../news_detail/news_detail.html', '../newsZhuanti/zhuanti.html']).toContain(it.jump_url)
    // `toContain` compares strictly, so a numeric 0 would fail: the accepted forms are the strings
    // '0' and '1' and the number 1.
    expect(['0', '1', 1]).toContain(it.if_miui)
  }
  // Year-month-day strings sort in calendar order, so sorting and reversing gives newest first.
  // Items of the same day are equal strings and pass in either order; the order within a day is
  // not tested.
  const dates = items.map((i) => String(i.create_date))
  expect([...dates].sort().reverse()).toEqual(dates)
}

/** Reads every page of a list until a short one. */
async function allPages(app: FastifyInstance, path: string, fields: Record<string, string | number>, recs: number) {
  const pages: Rec[][] = []
  // The bound ends the loop after 49 pages if a list never gets short, for example because it
  // ignores `page`. With 15 items a page that covers 735 items, so a longer list would be cut off
  // silently.
  for (let page = 1; page < 50; page++) {
    const items = await list(app, path, { ...fields, page, recs })
    pages.push(items)
    // A total that divides evenly needs one more request: 45 items by 15 give pages of 15, 15, 15
    // and 0. The empty page is kept in the result.
    if (items.length < recs) break
  }
  return pages
}

describe('news lists (read only)', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ dataDir: ':memory:' })
  })
  afterAll(() => app.close())

  it('pages the hot news by 15: full pages, then a short last page, no repeats', async () => {
    // `Number` makes the count a plain number whichever type the driver returns for it, since it
    // is used with `%` and `toBe` below.
    const total = Number(
      (await app.db.selectFrom('news').select((eb) => eb.fn.countAll().as('n')).where('news_category_id', '=', 1).executeTakeFirstOrThrow()).n,
    )
    expect(total).toBeGreaterThanOrEqual(40)
    const pages = await allPages(app, 'news/get_news_list.php', { news_category_id: 1, category: 0, main_id: 1 }, 15)
    expect(pages.slice(0, -1).every((p) => p.length === 15)).toBe(true)
    // A total of 47 leaves 2 items on the fourth page. A total of 45 leaves 0, which agrees with
    // the empty last page that `allPages` then reads.
    expect(pages.at(-1)!.length).toBe(total % 15)
    const ids = pages.flat().map((i) => i.news_id)
    // Page lengths can be right while one article appears twice and another is missing, for
    // example when rows with equal times change places between two requests. Counting the distinct
    // ids catches that.
    expect(new Set(ids).size).toBe(total)
    expectNewsItems(pages.flat())
    // The list holds both markers and the three forms of the picture variant.
    const flat = pages.flat()
    expect(flat.some((i) => i.jump_url === '../newsZhuanti/zhuanti.html')).toBe(true)
    expect(flat.some((i) => i.jump_url_raw !== '')).toBe(true)
    // The string and the number are looked for separately because `===` keeps them apart; both
    // must occur in the data for the mixed form to be covered.
    expect(flat.some((i) => i.if_miui === '1')).toBe(true)
    expect(flat.some((i) => i.if_miui === 1)).toBe(true)
  })

  it('the ticker lists only headlines of the category', async () => {
    const ticker = await list(app, 'news/get_news_list.php', { page: 1, recs: 15, news_category_id: 1, category: 1, user_id: 0 })
    const headlines = await app.db.selectFrom('news').select('news_id').where('news_category_id', '=', 1).where('is_headline', '=', 1).execute()
    expect(ticker.length).toBeGreaterThan(0)
    // Both sides are sorted because only the set of ids matters here; the default sort compares
    // them as text, which does no harm as both sides use it. The request asks for 15 items, so the
    // match also needs the category to have no more than 15 headlines.
    expect(ticker.map((i) => i.news_id).sort()).toEqual(headlines.map((h) => h.news_id).sort())
    expectNewsItems(ticker)
  })

  it.each([1, 2, 4, 301])('category %i has a carousel of 3 to 5 wide pictures', async (id) => {
    const pics = await list(app, 'news/get_news_hot_pic_by_news_category_id.php', { news_category_id: id, category: 2, main_id: id })
    expect(pics.length).toBeGreaterThanOrEqual(3)
    expect(pics.length).toBeLessThanOrEqual(5)
    for (const p of pics) expect(String(p.pic_uri)).toMatch(/^\/files\/seed\/carousel-/)
  })

  it('the town category lists its townships as sub-tabs, and each township pages its own news', async () => {
    const tabs = await list(app, 'news/get_news_category_list.php', { is_town: 1, main_id: 3, user_id: 1 })
    expect(tabs.length).toBeGreaterThanOrEqual(6)
    for (const t of tabs) {
      expect(String(t.h_tab_name)).not.toBe('')
      // The two ids are equal, so a tab's `main_id` can be sent as `news_category_id` to list that
      // township's news, as happens below.
      expect(t.main_id).toBe(t.news_category_id)
    }
    const first = tabs[0]!
    // `news_category_id` names the township while `main_id` stays at the parent, 3. The check that
    // the items carry the township's id shows that the first field wins when both are sent.
    const pages = await allPages(app, 'news/get_news_list.php', { news_category_id: Number(first.main_id), main_id: 3, category: 0, special_news_category_id: 0 }, 15)
    // With fewer than two pages the test would say nothing about paging inside a township.
    expect(pages.length).toBeGreaterThanOrEqual(2)
    expect(pages[0]?.length).toBe(15)
    expect(pages.flat().every((i) => i.news_category_id === first.main_id)).toBe(true)
    // A category without townships has no sub-tabs.
    expect(await list(app, 'news/get_news_category_list.php', { is_town: 1, main_id: 5 })).toEqual([])
  })

  it.each([
    [3, 'township offices'],
    [4, 'development zone'],
  ])('recommended news of type %i (%s) pages by 5', async (type) => {
    const pages = await allPages(app, 'news/get_news_recommend.php', { type, user_id: 1 }, 5)
    const flat = pages.flat()
    expect(flat.length).toBeGreaterThanOrEqual(12)
    expect(pages[0]?.length).toBe(5)
    expect(new Set(flat.map((i) => i.news_id)).size).toBe(flat.length)
    expectNewsItems(flat)
    const cats = await app.db.selectFrom('news_categories').select(['news_category_id', 'parent_id']).execute()
    // Maps a category to its parent, because the two types are checked differently: for type 3 an
    // article's category must be a child of category 3, for type 4 it must be category 4 itself.
    const parentOf = new Map(cats.map((c) => [c.news_category_id, c.parent_id]))
    for (const i of flat) {
      const cat = Number(i.news_category_id)
      if (type === 3) expect(parentOf.get(cat)).toBe(3)
      else expect(cat).toBe(4)
    }
  })

  it('an article carries its content and the reader state; an unknown id answers an empty list', async () => {
    // User 0 is a visitor, which is why the like and collection flags are expected to be 0 below.
    // If the reply were empty, `a` would be undefined and the first `toHaveProperty` would fail.
    const [a] = await list(app, 'news/get_news_detail_content.php', { place: '', news_id: 1, user_id: 0 })
    for (const f of ['news_title', 'create_date', 'news_content', 'comment_num', 'is_collect', 'is_likes', 'like_num', 'share_pic']) expect(a).toHaveProperty(f)
    // The dot does not match a line break, so the paragraph start and the picture must stand on
    // the same line of the content.
    expect(String(a?.news_content)).toMatch(/<p>.*<img src="\/files\/seed\/[^"]+"/)
    expect(a?.is_likes).toBe(0)
    expect(a?.is_collect).toBe(0)
    expect(await list(app, 'news/get_news_detail_content.php', { place: '', news_id: 999999, user_id: 1 })).toEqual([])
    // Ids beyond 32 bits are just ids nobody has.
    expect(await list(app, 'news/get_news_detail_content.php', { place: '', news_id: 99999999999, user_id: 99999999999 })).toEqual([])
    // No request is made here; it makes sure the data holds at least one article with a video.
    const videos = await app.db.selectFrom('news').select('news_id').where('news_content', 'like', '%<video%').execute()
    expect(videos.length).toBeGreaterThan(0)
  })

  it('search takes % and _ as plain characters and never matches markup', async () => {
    // The expected hits are counted from `title_text`, while the reply's `news_title` can contain
    // tags, which are stripped before the comparison below. That is how a word such as `color`
    // shows whether markup was searched.
    const titles = (await app.db.selectFrom('news').select('title_text').execute()).map((t) => t.title_text)
    for (const text of ['%', '_', 'color', '开发区']) {
      const found = (await allPages(app, 'news/search_news_list.php', { category: 0, search: text }, 15)).flat()
      // The title is lowercased but the search text is not, so the texts in the list above must
      // have no capital letters; a capital would make the expected count 0.
      const expected = titles.filter((t) => t.toLowerCase().includes(text)).length
      expect(found.length, text).toBe(expected)
      for (const f of found) expect(String(f.news_title).replace(/<[^>]*>/g, '')).toContain(text)
    }
    // Without a title that contains `%`, the `%` case would expect 0 hits and could not show that
    // the character is found where it does occur.
    expect(titles.some((t) => t.includes('%'))).toBe(true)
  })

  it('an empty search lists all news, newest first', async () => {
    const page1 = await list(app, 'news/search_news_list.php', { page: 1, recs: 15, category: 0, search: '' })
    expect(page1).toHaveLength(15)
    expectNewsItems(page1)
    const newest = await app.db.selectFrom('news').select('create_time').orderBy('create_time', 'desc').executeTakeFirstOrThrow()
    // The first ten characters of the time are its day. Comparing days instead of ids keeps the
    // test valid when several articles share the newest time.
    expect(page1[0]?.create_date).toBe(newest.create_time.slice(0, 10))
  })

  it('the feed side lists: report collections, circle categories, activities, short videos', async () => {
    const reports = await list(app, 'news/get_news_pic.php')
    expect(reports).toHaveLength(4)
    for (const r of reports) {
      // Takes the article id out of the link: a `jump_url` with `news_id=12` gives '12'. A link
      // without one gives undefined and fails on the next line, before any request is made with
      // it.
      const id = /news_id=(\d+)/.exec(String(r.jump_url))?.[1]
      expect(id).toBeDefined()
      const [topic] = await list(app, 'news/get_news_detail_content.php', { news_id: id!, user_id: 0 })
      // An unknown id answers with an empty list, so a defined first row proves that the
      // collection links to an article that exists.
      expect(topic).toBeDefined()
    }
    const circle = await list(app, 'news/get_tieba_category.php', { type: '1' })
    expect(circle).toHaveLength(8)
    // The names must be present, in whatever order, and further keys are allowed.
    for (const c of circle) expect(Object.keys(c)).toEqual(expect.arrayContaining(['pic', 'tieba_category_name', 'tieba_category_id']))

    const polls = await list(app, 'poll/get_poll_info2.php', { recs: 10, pages: 1 })
    // a full first page: the town has more activities than one page holds
    expect(polls).toHaveLength(10)
    // Asks for the second activity, so a reply that simply returned the first row would fail, and
    // so would one that ignored `poll_id` and sent a whole page.
    const one = await list(app, 'poll/get_poll_info2.php', { poll_id: Number(polls[1]?.poll_id) })
    expect(one).toEqual([polls[1]])

    // Uses `call` because this reply is an object with `data`, which the array check in `list`
    // would reject.
    const { status, body } = await call(app, 'photo/get_recommend_category.php', { page: 1, recs: 8 })
    expect(status).toBe(200)
    // No `code`: the client hands the record whole to the feed, which reads its `data`.
    expect(body).not.toHaveProperty('code')
    const videos = (body as { data: Rec[] }).data
    expect(videos).toHaveLength(8)
    for (const v of videos) expect(Object.keys(v)).toEqual(expect.arrayContaining(['news_id', 'news_title', 'pic_uri', 'video_url']))
  })

  // The values cover zero, a negative, a fraction, plain text and a number followed by text. For
  // '1 or 1=1' the whole value must be refused; reading just the leading 1 would answer 200. In
  // the row with `news_id` 1 the article id is valid, so the refusal has to come from the user id.
  it.each([
    ['news/get_news_list.php', { page: 0 }],
    ['news/get_news_list.php', { page: 'abc' }],
    ['news/get_news_list.php', { recs: 0 }],
    ['news/get_news_list.php', { news_category_id: '1 or 1=1' }],
    ['news/get_news_detail_content.php', { news_id: 'x' }],
    ['news/get_news_detail_content.php', { news_id: 1, user_id: 'abc' }],
    ['news/search_news_list.php', { page: -1, search: 'a' }],
    ['news/get_news_recommend.php', { type: 3, page: '1.5' }],
    ['poll/get_poll_info2.php', { pages: 0 }],
  ] as [string, Record<string, string | number>][])('%s with %o is a bad request', async (path, fields) => {
    const { status, body } = await call(app, path, fields)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400 })
  })
})

describe('likes, collections and comments', () => {
  let app: FastifyInstance
  let tokens: Record<number, string>
  beforeEach(async () => {
    app = await buildApp({ dataDir: ':memory:' })
    // Sessions are written straight to the database, so no login request is needed. The map is
    // keyed by user id, and a test can pair one user's id with another user's token.
    tokens = { 1: await createSession(app.db, 1), 2: await createSession(app.db, 2), 3: await createSession(app.db, 3) }
  })
  afterEach(() => app.close())

  /** An article nobody has liked or collected yet. */
  async function freshArticle(): Promise<number> {
    // The lowest matching id is taken, so the choice is the same on each run. Having no stored
    // like or collection does not mean the shown counts are zero, which is why the tests read a
    // count first and compare against it.
    const row = await app.db
      .selectFrom('news')
      .select('news_id')
      .where('jump_url', '=', '../news_detail/news_detail.html')
      .where('news_id', 'not in', app.db.selectFrom('user_likes').select('link_id').where('category', '=', 1))
      .where('news_id', 'not in', app.db.selectFrom('user_collections').select('link_id').where('category', '=', 1))
      .orderBy('news_id')
      .executeTakeFirstOrThrow()
    return row.news_id
  }

  /** The article as a reader sees it from their own session (user 0: a visitor). */
  async function detail(newsId: number, userId: number, token: string = tokens[userId] ?? '') {
    // The token defaults to the user's own, and to `''` for user 0, who has none in the map. To
    // ask as a user without a session a test must pass `''`; passing undefined would bring the
    // default back. The call also raises the article's read count.
    const { status, body } = await call(app, 'news/get_news_detail_content.php', { place: '', news_id: newsId, user_id: userId }, token)
    expect(status).toBe(200)
    const row = (body as Rec[])[0]
    expect(row).toBeDefined()
    return row!
  }

  it.each([
    ['likes', 'user/add_likes.php', 'user/cancel_likes.php', 'is_likes', 'like_num'],
    ['collection', 'user/add_collection.php', 'user/cancel_collection.php', 'is_collect', 'collect_num'],
  ])('%s: add and cancel flip the flag and the count for that user only, repeats change nothing', async (_name, add, cancel, flag, count) => {
    const id = await freshArticle()
    const before = await detail(id, 1)
    expect(before[flag]).toBe(0)
    const n = Number(before[count])
    const send = (path: string) => call(app, path, { user_id: 1, link_id: id, category: 1 }, tokens[1])

    // Each path is sent twice to prove that repeats are harmless. With a starting count of 4, both
    // adds must leave 5, not 6, and both cancels must leave 4, not 3, while the reply stays
    // `resultid` 1 throughout.
    for (let i = 0; i < 2; i++) {
      const res = await send(add)
      expect(res).toEqual({ status: 200, body: [{ resultid: 1 }] })
      const a = await detail(id, 1)
      expect([a[flag], a[count]]).toEqual([1, n + 1])
    }
    // The same article read by user 2 must still show the flag as 0, since the flag belongs to the
    // reader while the count is shared.
    expect((await detail(id, 2))[flag]).toBe(0)
    for (let i = 0; i < 2; i++) {
      expect((await send(cancel)).body).toEqual([{ resultid: 1 }])
      const a = await detail(id, 1)
      expect([a[flag], a[count]]).toEqual([0, n])
    }
  })

  it("the detail is the lists' item record with its read counted, then the article and the reader's marks, as plain JSON", async () => {
    const id = await freshArticle()
    const { news_category_id } = await app.db.selectFrom('news').select('news_category_id').where('news_id', '=', id).executeTakeFirstOrThrow()
    // Reads one page of 100, so the article has to be among the first 100 of its category;
    // otherwise `find` gives undefined and `Object.keys(item)` throws.
    const listed = async () => (await list(app, 'news/get_news_list.php', { news_category_id, recs: 100 })).find((i) => i.news_id === id)!
    expect((await call(app, 'user/add_likes.php', { user_id: 1, link_id: id, category: 1 }, tokens[1])).status).toBe(200)
    // a visitor and a reader who liked it, each twice: the same text around a count that moves
    for (const [userId, liked] of [[0, 0], [1, 1], [0, 0], [1, 1]]) {
      // The list must be read again in each round, because the detail request raises the read
      // count. If the list shows 12, the detail answers 13, and the next round must start from a
      // list that shows 13.
      const item = await listed()
      // Sends the request directly, as `call` returns neither the headers nor the raw text that
      // are compared here.
      const res = await app.inject({
        method: 'POST',
        url: '/web/news/get_news_detail_content.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `place=&news_id=${id}&user_id=${userId}`,
        cookies: userId ? { varnel_sid: tokens[userId] ?? '' } : undefined,
      })
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      const [a] = res.json() as Rec[]
      // Parsing the text and writing it again must give the same characters, so extra spaces,
      // different escapes or a second row in the reply would fail.
      expect(res.body).toBe(JSON.stringify([a]))
      // The order of the keys is compared too: the list item's keys in their own order, then the
      // four that the detail adds.
      expect(Object.keys(a ?? {})).toEqual([...Object.keys(item), 'news_content', 'share_pic', 'is_likes', 'is_collect'])
      // The later `click_num` replaces the one spread from `item`, so the other list fields must
      // match exactly while the read count must be one higher.
      expect(a).toMatchObject({ ...item, click_num: Number(item.click_num) + 1, is_likes: liked, is_collect: 0 })
    }
  })

  it.each([
    ['another user id', { user_id: 2 }, 1, 403],
    ['no session', { user_id: 1 }, undefined, 401],
    ['the logged-out id', { user_id: '00' }, 1, 403],
  ] as [string, Rec, number | undefined, number][])('a like with %s is refused and stores nothing', async (_name, who, sessionUser, code) => {
    const id = await freshArticle()
    const before = Number((await detail(id, 2)).like_num)
    const res = await call(app, 'user/add_likes.php', { ...(who as Record<string, string>), link_id: id, category: 1 }, sessionUser ? tokens[sessionUser] : undefined)
    // The HTTP status is 400 for both kinds of refusal. What tells a missing session (401) from a
    // session of another user (403) is the `code` in the body.
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code })
    // The query leaves out the category, so a like stored under a wrong kind would be noticed as
    // well.
    const rows = await app.db.selectFrom('user_likes').selectAll().where('link_id', '=', id).execute()
    expect(rows).toEqual([])
    expect(Number((await detail(id, 2)).like_num)).toBe(before)
  })

  it.each([
    ['a like of an article that does not exist', 'user/add_likes.php', 1, 999999],
    ['a collection of an article that does not exist', 'user/add_collection.php', 1, 999999],
    // Things that do not exist: a like of kind 2 (nothing is liked as kind 2), channels, topics.
    ['a like of kind 2', 'user/add_likes.php', 2, 999999],
    ['a collection of a TV channel that does not exist (kind 2)', 'user/add_collection.php', 2, 999999],
    ['a collection of a radio channel that does not exist (kind 3)', 'user/add_collection.php', 3, 999999],
    ['a like of a topic that does not exist (kind 3)', 'user/add_likes.php', 3, 999999],
    ['a dislike of a topic that does not exist (kind 4)', 'user/add_likes.php', 4, 999999],
    ['a follow of a topic that does not exist (kind 4)', 'user/add_collection.php', 4, 999999],
  ])('%s is a bad request and stores nothing', async (_case, path, category, linkId) => {
    // The request carries user 1's own valid session, so the refusal must come from the target or
    // its kind and not from the login check.
    const res = await call(app, path, { user_id: 1, link_id: linkId, category }, tokens[1])
    expect(res).toMatchObject({ status: 400, body: { code: 400, msg: expect.any(String) } })
    // Both tables are checked whichever path was called, which also catches a row written to the
    // wrong one.
    expect(await app.db.selectFrom('user_likes').selectAll().where('link_id', '=', linkId).where('category', '=', category).execute()).toEqual([])
    expect(await app.db.selectFrom('user_collections').selectAll().where('link_id', '=', linkId).where('category', '=', category).execute()).toEqual([])
  })

  it('a resident\u2019s likes and collections are told only to their own session', async () => {
    const id = await freshArticle()
    await call(app, 'user/add_likes.php', { user_id: 1, link_id: id, category: 1 }, tokens[1])
    await call(app, 'user/add_collection.php', { user_id: 1, link_id: id, category: 1 }, tokens[1])
    const marks = (a: Rec) => [a.is_likes, a.is_collect]
    expect(marks(await detail(id, 1))).toEqual([1, 1])
    // Here the form still names user 1 but no cookie is sent, and on the next line the cookie is
    // user 2's. In both cases the marks must read 0, as the user id alone proves nothing.
    expect(marks(await detail(id, 1, ''))).toEqual([0, 0])
    expect(marks(await detail(id, 1, tokens[2]))).toEqual([0, 0])
  })

  it('twenty concurrent likes and cancels from three phones keep the count exact', async () => {
    const id = await freshArticle()
    const base = Number((await detail(id, 0)).like_num)
    // Users 1, 2 and 3 take turns, and the requests with index 3, 7, 11, 15 and 19 cancel, which
    // makes 15 likes and 5 cancels. They are started together, without waiting for one another.
    const taps = Array.from({ length: 20 }, (_, i) => {
      const user = (i % 3) + 1
      const path = i % 4 === 3 ? 'user/cancel_likes.php' : 'user/add_likes.php'
      return call(app, path, { user_id: user, link_id: id, category: 1 }, tokens[user])
    })
    const replies = await Promise.all(taps)
    expect(replies.every((r) => r.status === 200)).toBe(true)
    // The order in which the requests finish is not fixed, so the number of likes left cannot be
    // written down in advance. The article began with no stored likes, so the count must have
    // grown by exactly the rows found now.
    const rows = await app.db.selectFrom('user_likes').select('user_id').where('category', '=', 1).where('link_id', '=', id).execute()
    expect(Number((await detail(id, 0)).like_num)).toBe(base + rows.length)

    // Then everybody adds at once: exactly one like each.
    await Promise.all([1, 2, 3].flatMap((u) => Array.from({ length: 7 }, () => call(app, 'user/add_likes.php', { user_id: u, link_id: id, category: 1 }, tokens[u]))))
    // Three users send 7 likes each, 21 requests in all. Whatever likes the first round left, the
    // result must be one per user, so the count is 3 above the base.
    expect(Number((await detail(id, 0)).like_num)).toBe(base + 3)
  })

  it('a comment is stored and counted; the reply is the record itself', async () => {
    const id = await freshArticle()
    const before = Number((await detail(id, 1)).comment_num)
    const res = await call(app, 'news/write_news_comment.php', { news_id: id, user_id: 1, comment: '  路修好了，点赞！ ' }, tokens[1])
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ resultid: 1 })
    expect(Number((await detail(id, 1)).comment_num)).toBe(before + 1)
    // The highest `comment_id` picks the comment written last, even if the article had others.
    const stored = await app.db.selectFrom('news_comments').selectAll().where('news_id', '=', id).orderBy('comment_id', 'desc').executeTakeFirstOrThrow()
    const user = await app.db.selectFrom('users').select('nickname').where('id', '=', 1).executeTakeFirstOrThrow()
    // The text is stored without the spaces sent around it, and the nickname is copied into the
    // comment's own row.
    expect(stored).toMatchObject({ user_id: 1, user_nick: user.nickname, content: '路修好了，点赞！' })
  })

  it.each([
    ['their name and picture', { nickname: '河边钓鱼的老周', pic: '/files/avatars/zhou.png' }, { user_nick: '河边钓鱼的老周', user_headimg: '/files/avatars/zhou.png' }],
    ['游客 and no picture, having neither', { nickname: '', pic: '' }, { user_nick: '游客', user_headimg: '' }],
  ])('a resident’s comment shows %s', async (_what, profile, shown) => {
    const id = await freshArticle()
    // The profile is changed after `beforeEach` created the session, so the expected name shows
    // that it is read when the comment is written and not taken from the login.
    await app.db.updateTable('users').set(profile).where('id', '=', 1).execute()
    const res = await call(app, 'news/write_news_comment.php', { news_id: id, user_id: 1, comment: '周末见' }, tokens[1])
    expect(res.body).toMatchObject({ resultid: 1, comment: shown })
    const stored = await app.db.selectFrom('news_comments').selectAll().where('news_id', '=', id).orderBy('comment_id', 'desc').executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ user_id: 1, ...shown })
  })

  // The three spellings of no user must all be stored as user 0. No cookie is sent, which also
  // shows that a visitor needs no session to comment.
  it.each(['0', '00', ''])('a visitor (user id %o) comments as 游客', async (userId) => {
    const id = await freshArticle()
    const res = await call(app, 'news/write_news_comment.php', { news_id: id, user_id: userId, comment: '请问几点开始？' })
    expect(res.body).toMatchObject({ resultid: 1 })
    const stored = await app.db.selectFrom('news_comments').selectAll().where('news_id', '=', id).orderBy('comment_id', 'desc').executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ user_id: 0, user_nick: '游客', content: '请问几点开始？' })
  })

  it.each([
    ['empty', ''],
    ['blank', ' \n '],
    ['too long', '好'.repeat(501)],
  ])('a %s comment answers resultid 0 with a message and stores nothing', async (_name, comment) => {
    const id = await freshArticle()
    const res = await call(app, 'news/write_news_comment.php', { news_id: id, user_id: 1, comment }, tokens[1])
    // An unusable text is answered with status 200 and `resultid` 0, unlike a bad id or a missing
    // session, which give status 400. A client has to look at `resultid` as well as the status.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ resultid: 0, msg: expect.any(String) })
    // Expecting no rows at all needs an article that starts without comments; `freshArticle`
    // selects by likes and collections alone, so this also rests on the seeded data.
    expect(await app.db.selectFrom('news_comments').selectAll().where('news_id', '=', id).execute()).toEqual([])
  })

  it.each([
    ['without a session', undefined, 401],
    ['from another user', 2, 403],
  ] as [string, number | undefined, number][])('a comment in a user’s name %s is refused', async (_name, sessionUser, code) => {
    const id = await freshArticle()
    const res = await call(app, 'news/write_news_comment.php', { news_id: id, user_id: 1, comment: '冒名评论' }, sessionUser ? tokens[sessionUser] : undefined)
    // The refusal has the same shape as for likes: status 400, with the reason in the body's
    // `code`.
    expect(res).toMatchObject({ status: 400, body: { code } })
    expect(await app.db.selectFrom('news_comments').selectAll().where('news_id', '=', id).execute()).toEqual([])
  })
})

describe('news comments', () => {
  let app: FastifyInstance
  let tokens: Record<number, string>
  beforeEach(async () => {
    app = await buildApp({ dataDir: ':memory:' })
    tokens = { 1: await createSession(app.db, 1), 2: await createSession(app.db, 2) }
  })
  afterEach(() => app.close())

  /** The seeded article with the most shown comments, and a plain article nobody has commented on. */
  async function articles() {
    const talked = await app.db.selectFrom('news').select(['news_id', 'comment_num']).orderBy('comment_num', 'desc').executeTakeFirstOrThrow()
    // Articles with any stored comment are left out, including waiting or rejected ones, since
    // those would otherwise turn up when a test looks at what a writer sees or at the counts.
    const quiet = await app.db
      .selectFrom('news')
      .select('news_id')
      .where('jump_url', '=', '../news_detail/news_detail.html')
      .where('news_id', 'not in', app.db.selectFrom('news_comments').select('news_id'))
      .orderBy('news_id')
      .executeTakeFirstOrThrow()
    return { talked: talked.news_id, quiet: quiet.news_id }
  }

  // `extra` is spread last, so a test can override the page or its size. The status is not checked
  // here; a refused request would return an error object where callers expect an array.
  const comments = (newsId: number, userId: number, extra: Record<string, number> = {}, token?: string) =>
    call(app, 'news/get_news_comment.php', { news_id: newsId, user_id: userId, page: 1, recs: 10, ...extra }, token).then((r) => r.body as Rec[])
  // This count comes from the detail and depends on the reader, who may have comments of their own
  // waiting. `listedCount` below reads the stored column, which is the same for everyone.
  const count = async (newsId: number, userId: number, token?: string) =>
    Number(((await call(app, 'news/get_news_detail_content.php', { place: '', news_id: newsId, user_id: userId }, token)).body as Rec[])[0]?.comment_num)
  /** What the news lists show as the article's count (the same for every reader). */
  const listedCount = async (newsId: number) =>
    (await app.db.selectFrom('news').select('comment_num').where('news_id', '=', newsId).executeTakeFirstOrThrow()).comment_num

  async function allComments(newsId: number, userId: number, token?: string) {
    const pages: Rec[][] = []
    for (let page = 1; page < 20; page++) {
      const items = await comments(newsId, userId, { page }, token)
      pages.push(items)
      // The 10 must equal the `recs` that `comments` sends by default; if they differ, the loop
      // stops too early or reads on after the last page.
      if (items.length < 10) break
    }
    return pages
  }

  it('a visitor pages the shown comments newest first, as many as the article counts', async () => {
    const { talked } = await articles()
    const pages = await allComments(talked, 0)
    // The article has 23 shown comments in the seeded data. Adding a shown one there changes these
    // lengths.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3])
    const flat = pages.flat()
    expect(new Set(flat.map((c) => c.comment_id)).size).toBe(flat.length)
    expect(flat.length).toBe(await count(talked, 0))
    const dates = flat.map((c) => String(c.create_date))
    // The strings end at the minute, so comments of the same minute are equal here and their order
    // among themselves is not tested.
    expect([...dates].sort().reverse()).toEqual(dates)
    for (const c of flat) {
      expect(c).toMatchObject({ news_id: talked, status: 1, content: expect.any(String), user_nick: expect.any(String), user_headimg: expect.any(String) })
      expect(c.create_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    }
  })

  // The columns are the user id sent, the user whose session is sent, and how many waiting
  // comments that reader should see. The second row names the writer without a session and must
  // see none.
  it.each([
    ['its writer, in their session', 1, 1, 1],
    ['its writer’s id without the session', 1, undefined, 0],
    ['another resident', 2, 2, 0],
  ] as [string, number, number | undefined, number][])('a seeded comment that waits for review is listed and counted for %s', async (_n, userId, session, shown) => {
    const { talked } = await articles()
    const base = await listedCount(talked)
    const token = session ? tokens[session] : undefined
    const flat = (await allComments(talked, userId, token)).flat()
    expect(flat.filter((c) => c.status === 0)).toHaveLength(shown)
    // The waiting comment must come first because it is the newest; waiting does not move it
    // behind the shown ones.
    if (shown) expect(flat[0]).toMatchObject({ status: 0, user_id: 1, content: expect.stringContaining('农家乐') })
    // With 23 shown comments the writer gets 24 rows and the other readers 23, and the detail's
    // count on the next line must agree with the list in each case.
    expect(flat.length).toBe(base + shown)
    expect(await count(talked, userId, token)).toBe(base + shown)
    // the rejected one and the visitor's waiting one are listed for nobody
    expect(flat.some((c) => String(c.content).includes('刷单') || String(c.content).includes('路灯'))).toBe(false)
  })

  it('a resident’s comment shows at once on top; one with a phone number waits and shows only to them', async () => {
    const { quiet } = await articles()
    const sent = await call(app, 'news/write_news_comment.php', { news_id: quiet, user_id: 1, comment: '路修好了，出行方便多了' }, tokens[1])
    expect(sent.body).toMatchObject({ resultid: 1, status: 1, comment: { user_id: 1, content: '路修好了，出行方便多了', status: 1 } })
    const held = await call(app, 'news/write_news_comment.php', { news_id: quiet, user_id: 1, comment: '需要帮忙的打我电话 138-0000-0001' }, tokens[1])
    expect(held.body).toMatchObject({ resultid: 1, status: 0 })

    const mine = await comments(quiet, 1, {}, tokens[1])
    // The order is exact although the two comments are written moments apart, so it cannot rest on
    // a time that is cut to the minute.
    expect(mine.map((c) => [c.content, c.status])).toEqual([
      ['需要帮忙的打我电话 138-0000-0001', 0],
      ['路修好了，出行方便多了', 1],
    ])
    // The same article has three counts to keep apart: 2 for the writer, whose held comment is
    // included, 1 for a visitor, and 1 in the stored column that the lists show.
    expect(await count(quiet, 1, tokens[1])).toBe(2)
    expect((await comments(quiet, 0)).map((c) => c.content)).toEqual(['路修好了，出行方便多了'])
    expect(await count(quiet, 0)).toBe(1)
    expect(await listedCount(quiet)).toBe(1)
  })

  it('a visitor’s comment waits: counted and listed only once approved; a rejected one never', async () => {
    const { quiet } = await articles()
    const first = (await call(app, 'news/write_news_comment.php', { news_id: quiet, user_id: 0, comment: '请问几点开始？' })).body as Rec
    const second = (await call(app, 'news/write_news_comment.php', { news_id: quiet, user_id: 0, comment: '我也想知道' })).body as Rec
    expect(first).toMatchObject({ resultid: 1, status: 0, comment: { user_nick: '游客', status: 0 } })
    // User 0 stands for every visitor, so a waiting comment cannot be shown to its writer alone;
    // it stays hidden even from the one who sent it.
    expect(await comments(quiet, 0)).toEqual([])
    expect(await count(quiet, 0)).toBe(0)

    // Calls the service directly, without a route. The result says whether this call decided the
    // comment: true the first time, false once a decision exists.
    expect(await news.reviewComment(app.db, Number(first.comment_id), true)).toBe(true)
    expect(await news.reviewComment(app.db, Number(second.comment_id), false)).toBe(true)
    // a decided comment stays decided, and is not counted twice
    expect(await news.reviewComment(app.db, Number(first.comment_id), true)).toBe(false)
    // A rejection is final too: approving the comment afterwards returns false and changes neither
    // the list nor the count.
    expect(await news.reviewComment(app.db, Number(second.comment_id), true)).toBe(false)
    expect((await comments(quiet, 0)).map((c) => c.content)).toEqual(['请问几点开始？'])
    expect(await count(quiet, 0)).toBe(1)
  })

  it('an article nobody commented on lists nothing, and so does an unknown one', async () => {
    const { quiet } = await articles()
    expect(await comments(quiet, 0)).toEqual([])
    // An id that no article has gives an empty list, not an error, while an empty `news_id` is
    // refused in the test below.
    expect(await comments(99999, 0)).toEqual([])
  })

  it.each([
    ['page 0', { page: 0 }],
    ['recs 0', { recs: 0 }],
    ['recs over 100', { recs: 101 }],
    ['a page that is no number', { page: 'zwei' }],
    ['no article', { news_id: '' }],
    ['a bad user id', { user_id: 'x' }],
  ] as [string, Record<string, string | number>][])('%s is refused with a message', async (_n, fields) => {
    const { talked } = await articles()
    // The case's fields are spread over a valid request, so exactly one value is wrong and the
    // refusal can be put down to it. The size of 101 lies just above the allowed 100.
    const res = await call(app, 'news/get_news_comment.php', { news_id: talked, user_id: 0, page: 1, recs: 10, ...fields })
    expect(res).toMatchObject({ status: 400, body: { code: 400, msg: expect.any(String) } })
  })
})
