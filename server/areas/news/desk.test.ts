/*
 * Drives the news desk through its operator scripts and, after each change, asks the public
 * scripts what a phone would now get. One app and one editor serve all the tests, so articles,
 * slots and audit entries pile up from test to test. For that reason the tests use titles of their
 * own, filter by id, or compare with a list taken beforehand. Most checks come in pairs: the
 * desk's reply first, then the app's view or the audit log.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { StaffRole } from '../../../contract/staff'
import { freshApp, loginAs, post } from '../../testing'
import { loadConfig } from '../../config'
import { deskClient } from '../../operator/desk-testing'
import { townDateTime } from '../../clock'

// The editors' news desk: who may use it, what it refuses, and what the phones see of each
// change (lists, search, carousel, ticker, detail, topics) at their next request.

const ADMIN_PASSWORD = 'Desk2026pass'
let app: FastifyInstance
let client: ReturnType<typeof deskClient>
let editor: { id: number; name: string; cookie: string }

// loadConfig gets an empty environment, so the settings do not depend on the machine; only the
// operator password is set, as the desk client logs in with it.
beforeAll(async () => {
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: ADMIN_PASSWORD } })
  client = deskClient(app, ADMIN_PASSWORD)
  editor = await client.member(['editor'])
})
afterAll(() => app?.close())
// Puts the real clock back even when the test that moved it fails, so later tests do not run in
// the future.
afterEach(() => vi.useRealTimers())

type Item = { news_id: number; news_title: string; pic_uri?: string; news_content?: string }
type Article = { news_id: number; state: string; publish_at: string; news_content?: string }
/**
 * Sends no cookie, so it sees what somebody without a login sees.
 */
const web = async <T = Item[]>(script: string, fields: Record<string, string | number> = {}) => (await post(app, script, fields)).json() as T
const categoryList = (categoryId: number) => web('news/get_news_list.php', { news_category_id: categoryId, category: 0, page: 1, recs: 15 })
const search = (text: string) => web('news/search_news_list.php', { search: text, page: 1, recs: 15, category: 0 })
const detail = (newsId: number) => web<Item[]>('news/get_news_detail_content.php', { news_id: newsId, place: '' })
const carousel = (categoryId = 1) => web('news/get_news_hot_pic_by_news_category_id.php', { news_category_id: categoryId, main_id: categoryId, category: 2 })
/**
 * The same script as the category list; `category: 1` instead of 0 asks for the headlines.
 */
const ticker = (categoryId = 1) => web('news/get_news_list.php', { news_category_id: categoryId, category: 1, page: 1, recs: 15 })
const ids = (items: { news_id: number }[]) => items.map((i) => i.news_id)

/**
 * Numbers the default titles, so two drafts made without a title of their own still differ.
 */
let written = 0
/** A new draft of the editor's, in 民生 (5) unless told. */
async function draft(fields: Record<string, string | number> = {}): Promise<Article> {
  // `fields` is spread last and so overrides the defaults. The reply's message is passed to
  // `expect`, so a refused save says why at once instead of failing later on a missing id.
  const res = await client.desk<Article>(editor.cookie, 'news/article/save', { news_title: `社区食堂试运营第${++written}周`, news_category_id: 5, news_content: '<p>东街社区食堂本周开门。</p>', source: 'Varnel融媒', ...fields })
  expect(res, res.msg).toMatchObject({ code: 200 })
  return res.data!
}

describe('who may use the news desk', () => {
  // Both refusal tests walk this list. It is kept by hand, so a script added to the desk is
  // covered once its name is put here.
  const SCRIPTS = [
    'news/article/list', 'news/article/get', 'news/article/save', 'news/article/publish', 'news/article/unpublish',
    'news/category/list', 'news/category/save', 'news/slot/list', 'news/slot/set',
    'news/topic/list', 'news/topic/get', 'news/topic/save', 'news/topic/articles', 'news/topic/file', 'news/topic/unfile',
    'news/report/list', 'news/report/save', 'news/report/delete',
    'home/head/list', 'home/head/save', 'home/notice/list', 'home/notice/get', 'home/notice/save', 'home/notice/publish', 'home/notice/unpublish',
  ]
  it.each<StaffRole>(['moderator', 'redeemer'])('a %s is refused every script, and nothing is written', async (role) => {
    const other = await client.member([role])
    // toEqual pins the whole reply, so a refusal that also carried data would fail. The script
    // name labels the failure, as the loop runs inside a single test.
    for (const script of SCRIPTS) expect(await client.desk(other.cookie, script, { news_title: '不该写入', news_category_id: 5 }), script).toEqual({ code: 403, msg: '没有权限' })
    expect(await search('不该写入')).toEqual([])
  })
  it('without a desk session every script asks for the login', async () => {
    // No session answers 401, while a session with the wrong role answers 403 above.
    for (const script of SCRIPTS) expect((await client.desk('', script)).code, script).toBe(401)
  })
  it('an editor and an admin reach them', async () => {
    expect(await client.desk(editor.cookie, 'news/article/list')).toMatchObject({ code: 200 })
    expect(await client.desk(await client.admin(), 'news/category/list')).toMatchObject({ code: 200 })
  })
})

describe('an article from draft to published, taken off and back', () => {
  it('shows in the app only while published: list, search, detail, and a comment or like on it', async () => {
    // The `onerror` attribute and the script element are there to be stripped: the detail check
    // further down expects the paragraph and an image with nothing but its `src`.
    const a = await draft({ news_title: '东街社区食堂开门迎客', news_content: '<p>今天开门。</p><img src="/files/up/a.png" onerror="alert(1)"><script>alert(2)</script>' })
    expect(a.state).toBe('draft')
    expect(ids(await categoryList(5))).not.toContain(a.news_id)
    expect(await search('东街社区食堂开门迎客')).toEqual([])
    expect(await detail(a.news_id)).toEqual([])
    expect((await web<{ resultid: number; msg: string }>('news/write_news_comment.php', { news_id: a.news_id, comment: '好' })).resultid).toBe(0)

    const pub = await client.desk<Article>(editor.cookie, 'news/article/publish', { news_id: a.news_id })
    expect(pub).toMatchObject({ code: 200, msg: '已发布', data: { state: 'published' } })
    // Index 0 checks the order as well as the presence: the article just published leads the list.
    expect(ids(await categoryList(5))[0]).toBe(a.news_id)
    expect(ids(await search('东街社区食堂开门迎客'))).toEqual([a.news_id])
    const [shown] = await detail(a.news_id)
    // the body as it was cleaned when it was saved
    expect(shown!.news_content).toBe('<p>今天开门。</p><img src="/files/up/a.png">')

    const off = await client.desk<Article>(editor.cookie, 'news/article/unpublish', { news_id: a.news_id })
    // An article taken off becomes 'offline' and not 'draft' again, so the desk can tell it from
    // one that was never out.
    expect(off).toMatchObject({ code: 200, data: { state: 'offline' } })
    expect(ids(await categoryList(5))).not.toContain(a.news_id)
    expect(await search('东街社区食堂开门迎客')).toEqual([])
    expect(await detail(a.news_id)).toEqual([])

    // published again, it comes back at its old time
    const again = await client.desk<Article>(editor.cookie, 'news/article/publish', { news_id: a.news_id })
    // `pub` is the reply to the first publishing, so its time must have survived the spell
    // offline.
    expect(again.data).toMatchObject({ state: 'published', publish_at: pub.data!.publish_at })
    expect(ids(await categoryList(5))).toContain(a.news_id)

    const log = await client.audit({ action: 'news.publish' })
    // Two entries, for the first publishing and the one after the break. Filtering by target
    // leaves out what other tests published.
    expect(log.rows.filter((r) => r.target === `news:${a.news_id}`)).toHaveLength(2)
    // The log lists the newest entry first, so index 0 is the action just done; the later audit
    // checks rely on this too.
    expect(log.rows[0]).toMatchObject({ staff_name: editor.name, target: `news:${a.news_id}`, after: { state: 'published' } })
    expect((await client.audit({ action: 'news.unpublish' })).rows[0]).toMatchObject({ staff_name: editor.name, before: { state: 'published' }, after: { state: 'offline' } })
    expect((await client.audit({ action: 'news.create' })).rows.some((r) => r.target === `news:${a.news_id}`)).toBe(true)
  })

  it('a taken-off article leaves the carousel and the ticker it was placed in', async () => {
    // Category 1 is the one the carousel and ticker helpers ask for by default, and a slot takes
    // articles of its own category only.
    const a = await draft({ news_category_id: 1, pic_uri: '/files/up/cover.png' })
    await client.desk(editor.cookie, 'news/article/publish', { news_id: a.news_id })
    const before = ids(await carousel())
    // The new article goes in front of those already there. The cut at 10 keeps within the slot's
    // limit, so with ten already placed the last one drops out.
    expect((await client.desk(editor.cookie, 'news/slot/set', { slot: 'carousel', category: 1, news_ids: [a.news_id, ...before].slice(0, 10).join(',') })).code).toBe(200)
    // Setting a slot replaces its whole content, so the ticker now holds this article alone and
    // must be empty once it is taken off.
    expect((await client.desk(editor.cookie, 'news/slot/set', { slot: 'headline', category: 1, news_ids: String(a.news_id) })).code).toBe(200)
    expect(ids(await carousel())[0]).toBe(a.news_id)
    expect(ids(await ticker())).toEqual([a.news_id])
    await client.desk(editor.cookie, 'news/article/unpublish', { news_id: a.news_id })
    expect(ids(await carousel())).not.toContain(a.news_id)
    expect(await ticker()).toEqual([])
  })

  it("a resident's collection of an article taken off leaves 我的收藏 until it is published again", async () => {
    const a = await draft({ news_title: '冬季供暖报修电话公布' })
    await client.desk(editor.cookie, 'news/article/publish', { news_id: a.news_id })
    const { cookie, userId } = await loginAs(app, 0)
    expect((await post(app, 'user/add_collection.php', { user_id: userId, category: 1, link_id: a.news_id }, { cookie })).json()).toEqual([{ resultid: 1 }])
    // `recs: 50` asks for a page long enough that the entry should not be missed just because it
    // fell on the next one.
    const collected = async () => ((await post(app, 'user/get_collection.php', { user_id: userId, category: 1, page: 1, recs: 50 }, { cookie })).json() as { link_id: number }[]).map((r) => r.link_id)
    expect(await collected()).toContain(a.news_id)
    await client.desk(editor.cookie, 'news/article/unpublish', { news_id: a.news_id })
    expect(await collected()).not.toContain(a.news_id)
    // nor can it be collected or liked while it is off
    expect((await post(app, 'user/add_likes.php', { user_id: userId, category: 1, link_id: a.news_id }, { cookie })).json()).toMatchObject({ msg: '新闻不存在' })
    await client.desk(editor.cookie, 'news/article/publish', { news_id: a.news_id })
    // No second add_collection was sent, so the stored collection must have outlasted the time the
    // article was off.
    expect(await collected()).toContain(a.news_id)
  })

  it('an edit keeps the state and time, and is seen at the next request', async () => {
    const a = await draft()
    await client.desk(editor.cookie, 'news/article/publish', { news_id: a.news_id })
    // With a `news_id` the save script edits that article; without one, as in `draft`, it creates
    // a new one.
    const res = await client.desk<Article>(editor.cookie, 'news/article/save', { news_id: a.news_id, news_title: '社区食堂推出老人餐', news_category_id: 5, news_content: '<h2>老人餐</h2>' })
    // The save sent neither a state nor a time, and the article must stay published without a
    // second publishing.
    expect(res.data).toMatchObject({ state: 'published' })
    expect((await categoryList(5)).find((i) => i.news_id === a.news_id)?.news_title).toBe('社区食堂推出老人餐')
    expect((await detail(a.news_id))[0]!.news_content).toBe('<h2>老人餐</h2>')
    expect((await client.audit({ action: 'news.edit' })).rows[0]).toMatchObject({ target: `news:${a.news_id}`, after: { title: '社区食堂推出老人餐' } })
  })
})

describe('an article scheduled for later', () => {
  it('is in no list, search or detail until its time, then shows without any further change', async () => {
    const a = await draft({ news_title: '元旦长跑报名开始' })
    // soon enough that a list kept before the time would still be in use after it
    const at = townDateTime(Date.now() + 20_000)
    // The time goes out as town time to the second and must come back as the identical text.
    const res = await client.desk<Article>(editor.cookie, 'news/article/publish', { news_id: a.news_id, publish_at: at })
    expect(res).toMatchObject({ code: 200, data: { state: 'scheduled', publish_at: at } })
    // asked twice: the second reply of the list is the one kept
    for (let i = 0; i < 2; i++) expect(ids(await categoryList(5))).not.toContain(a.news_id)
    expect(await search('元旦长跑报名开始')).toEqual([])
    expect(await detail(a.news_id)).toEqual([])
    // The desk does list it under its state, so the editor can find what the phones cannot see
    // yet.
    expect((await client.desk<{ rows: Article[] }>(editor.cookie, 'news/article/list', { state: 'scheduled' })).data!.rows.map((r) => r.news_id)).toContain(a.news_id)

    // Only Date is faked, so real timers go on running for the requests. The 25 seconds count from
    // this line, which comes after `at` was set 20 seconds ahead, so the clock lands at least 5
    // seconds past the publishing time.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 25_000 })
    // No desk call was made in between, so a list kept from before must give way by time alone.
    expect(ids(await categoryList(5))[0]).toBe(a.news_id)
    expect(ids(await search('元旦长跑报名开始'))).toEqual([a.news_id])
    expect(await detail(a.news_id)).toHaveLength(1)
    // Publishing with a future time is logged under its own action, apart from `news.publish`.
    expect((await client.audit({ action: 'news.schedule' })).rows[0]).toMatchObject({ staff_name: editor.name, after: { publish_at: at } })
  })
})

describe('what the article scripts refuse', () => {
  it.each([
    ['an empty title', { news_title: '  ' }, '请输入标题'],
    ['a title of markup only', { news_title: '<b></b>' }, '请输入标题'],
    ['a title too long', { news_title: '长'.repeat(101) }, '参数 news_title 太长'],
    ['no category', { news_category_id: '' }, '请选择栏目'],
    ['a category that does not exist', { news_category_id: 999 }, '栏目不存在'],
    ['a category that is not a number', { news_category_id: 'x' }, '参数 news_category_id 不正确'],
    ['a cover that is a script', { pic_uri: 'javascript:alert(1)' }, '封面地址不正确'],
    ['a cover on another site without a scheme', { pic_uri: '//evil.example/a.png' }, '封面地址不正确'],
    ['a flag other than 0 or 1', { is_hot_pic: 2 }, '参数 is_hot_pic 不正确'],
    ['an article that does not exist', { news_id: 999999 }, '新闻不存在'],
  ])('saving with %s', async (_what, fields, msg) => {
    // The base fields are valid and the row's fields override them, so each row has one thing
    // wrong and its message can be put down to that.
    const res = await client.desk(editor.cookie, 'news/article/save', { news_title: '正常标题', news_category_id: 5, ...fields })
    expect(res).toEqual({ code: 400, msg })
  })

  // The first lacks the seconds. The second has the right shape but names 31 February, so checking
  // the pattern alone would let it through.
  it.each([
    ['a time in a wrong shape', '2027-01-01 08:00', '发布时间不正确'],
    ['a time that is no date', '2027-02-31 08:00:00', '发布时间不正确'],
    ['a time past', '2020-01-01 08:00:00', '发布时间不能早于现在'],
  ])('publishing at %s', async (_what, publishAt, msg) => {
    const a = await draft()
    expect(await client.desk(editor.cookie, 'news/article/publish', { news_id: a.news_id, publish_at: publishAt })).toEqual({ code: 400, msg })
    // A refused time must not publish the article at once instead, so the state is read back.
    expect((await client.desk<Article>(editor.cookie, 'news/article/get', { news_id: a.news_id })).data!.state).toBe('draft')
  })

  // Walks one article from draft to published to offline and tries the step that does not fit at
  // each stop; each has its own message.
  it('taking off a draft or an article already off, and publishing one already out', async () => {
    const a = await draft()
    expect(await client.desk(editor.cookie, 'news/article/unpublish', { news_id: a.news_id })).toEqual({ code: 400, msg: '草稿还没有发布' })
    await client.desk(editor.cookie, 'news/article/publish', { news_id: a.news_id })
    expect(await client.desk(editor.cookie, 'news/article/publish', { news_id: a.news_id })).toEqual({ code: 400, msg: '已经发布了' })
    await client.desk(editor.cookie, 'news/article/unpublish', { news_id: a.news_id })
    expect(await client.desk(editor.cookie, 'news/article/unpublish', { news_id: a.news_id })).toEqual({ code: 400, msg: '已经下线了' })
  })

  // Sorting goes by a fixed set of columns: even `news_title`, a real field of the article, is
  // refused, and so is anything with SQL behind a column name.
  it.each([
    [{ sort: 'news_title' }, '不能按这一列排序'],
    [{ sort: 'click_num; drop table news' }, '不能按这一列排序'],
    [{ order: 'sideways' }, '排序方向不正确'],
    [{ state: 'deleted' }, '状态不正确'],
    [{ recs: 1000 }, '参数 recs 不正确'],
  ])('listing with %o', async (fields, msg) => {
    expect(await client.desk(editor.cookie, 'news/article/list', fields)).toEqual({ code: 400, msg })
  })
})

describe('the desk table of articles', () => {
  it('searches by title, filters by category and state, sorts by reads', async () => {
    // Left as a draft on purpose, so the state filter has something to tell apart.
    const a = await draft({ news_title: '青石乡茶园春管忙', news_category_id: 301 })
    const list = async (fields: Record<string, string | number>) => (await client.desk<{ rows: (Article & { click_num: number; category_name: string })[]; total: number }>(editor.cookie, 'news/article/list', fields)).data!
    expect((await list({ q: '茶园春管' })).rows.map((r) => r.news_id)).toEqual([a.news_id])
    // Same search text as above with total 0, so the filters narrow each other and do not add up.
    expect((await list({ q: '茶园春管', state: 'published' })).total).toBe(0)
    expect((await list({ q: '茶园春管', state: 'draft', category: 301 })).rows[0]).toMatchObject({ news_id: a.news_id, category_name: '青石乡' })
    // Relies on the articles already in category 2, since this test writes none there.
    const byReads = (await list({ category: 2, sort: 'click_num', order: 'desc', recs: 50 })).rows.map((r) => r.click_num)
    // A list of one or none would count as sorted whatever the query did.
    expect(byReads.length).toBeGreaterThan(1)
    // The spread copies the array first, as `sort` works in place and would otherwise compare the
    // list with itself.
    expect(byReads).toEqual([...byReads].sort((x, y) => y - x))
  })
})

describe('the carousel and the ticker of headlines', () => {
  it('shows the chosen articles in the chosen order, and only those', async () => {
    const rows = (await client.desk<{ rows: { news_id: number; state: string }[] }>(editor.cookie, 'news/article/list', { category: 1, state: 'published', recs: 5 })).data!.rows
    // Needs at least three published articles in category 1; the cast hides a shorter list from
    // the type checker.
    const [x, y, z] = rows.map((r) => r.news_id) as [number, number, number]
    // z before x reverses their order in the desk list, so the result can only come from the order
    // that was sent.
    expect((await client.desk(editor.cookie, 'news/slot/set', { slot: 'carousel', category: 1, news_ids: `${z},${x}` })).code).toBe(200)
    expect(ids(await carousel())).toEqual([z, x])
    expect((await client.desk(editor.cookie, 'news/slot/set', { slot: 'headline', category: 1, news_ids: `${y},${z},${x}` })).code).toBe(200)
    expect(ids(await ticker())).toEqual([y, z, x])
    expect(ids((await client.desk<{ rows: { news_id: number }[] }>(editor.cookie, 'news/slot/list', { slot: 'headline', category: 1 })).data!.rows)).toEqual([y, z, x])
    // The audit entry holds the ids in their chosen order, not just the number of articles.
    expect((await client.audit({ action: 'news.carousel' })).rows[0]).toMatchObject({ staff_name: editor.name, after: [z, x] })
  })

  it.each([
    [{ slot: 'banner' }, '位置不正确'],
    [{ news_ids: '1,x' }, '参数 news_ids 不正确'],
    [{ category: 999 }, '栏目不存在'],
  ])('refuses %o', async (fields, msg) => {
    // The base is an empty list for a slot and category that exist, overridden by one bad field at
    // a time.
    expect(await client.desk(editor.cookie, 'news/slot/set', { slot: 'carousel', category: 1, news_ids: '', ...fields })).toEqual({ code: 400, msg })
  })

  it('refuses an article twice, one of another category, and too many, leaving the carousel as it was', async () => {
    // The tests before have changed this carousel, so the comparison is with what it holds now.
    const before = ids(await carousel())
    const other = await draft({ news_category_id: 5 })
    // Asks for 12 because the last refusal below needs 11 ids, one above the limit of 10.
    const own = (await client.desk<{ rows: { news_id: number }[] }>(editor.cookie, 'news/article/list', { category: 1, recs: 12 })).data!.rows.map((r) => r.news_id)
    expect((await client.desk(editor.cookie, 'news/slot/set', { slot: 'carousel', category: 1, news_ids: `${own[0]},${own[0]}` })).msg).toBe('同一篇新闻只能放一次')
    expect((await client.desk(editor.cookie, 'news/slot/set', { slot: 'carousel', category: 1, news_ids: `${own[0]},${other.news_id}` })).msg).toBe('只能选择本栏目的新闻')
    expect((await client.desk(editor.cookie, 'news/slot/set', { slot: 'carousel', category: 1, news_ids: own.slice(0, 11).join(',') })).msg).toBe('最多放10篇')
    // One check after all three refusals: none of them may have stored part of its list.
    expect(ids(await carousel())).toEqual(before)
  })
})

describe('news categories', () => {
  it('a township hidden leaves the sub-tabs of its town; renamed and reordered it shows so', async () => {
    // Asks for the children of category 3, the parent the saves below send.
    const subTabs = async () => web<{ main_id: number; h_tab_name: string }[]>('news/get_news_category_list.php', { is_town: 1, main_id: 3 })
    const [first, second] = await subTabs()
    // The name and parent are sent along unchanged; `is_shown: 0` is what hides it.
    expect((await client.desk(editor.cookie, 'news/category/save', { news_category_id: first!.main_id, category_name: first!.h_tab_name, parent_id: 3, sort: 0, is_shown: 0 })).code).toBe(200)
    expect((await subTabs()).map((t) => t.main_id)).not.toContain(first!.main_id)
    expect((await client.desk(editor.cookie, 'news/category/save', { news_category_id: second!.main_id, category_name: '柳河镇', parent_id: 3, sort: 0, is_shown: 1 })).code).toBe(200)
    // With the first one hidden, the second at sort 0 must lead, under its new name.
    expect((await subTabs())[0]).toMatchObject({ main_id: second!.main_id, h_tab_name: '柳河镇' })
    // Shows the first one again, so later tests find it. This save is also the newest edit in the
    // log, which the next check reads.
    await client.desk(editor.cookie, 'news/category/save', { news_category_id: first!.main_id, category_name: first!.h_tab_name, parent_id: 3, sort: 0, is_shown: 1 })
    expect((await client.audit({ action: 'news.category.edit' })).rows[0]).toMatchObject({ staff_name: editor.name, target: `news.category:${first!.main_id}` })
  })

  it('a new category takes a free id and articles can be written in it', async () => {
    const res = await client.desk<{ news_category_id: number }>(editor.cookie, 'news/category/save', { category_name: '科技', sort: 20 })
    expect(res).toMatchObject({ code: 200, data: { category_name: '科技' } })
    // The real test is inside `draft`, which fails if the save is refused for the new category.
    expect((await draft({ news_category_id: res.data!.news_category_id })).news_id).toBeGreaterThan(0)
  })

  // The long name has 21 characters. As a parent, 999 does not exist, while 301 does (an article
  // is written in it above) and is still refused.
  it.each([
    [{ category_name: '' }, '请输入栏目名称'],
    [{ category_name: '一二三四五六七八九十一二三四五六七八九十二' }, '参数 category_name 太长'],
    [{ news_category_id: 999 }, '栏目不存在'],
    [{ parent_id: 301 }, '上级栏目不正确'],
    [{ parent_id: 999 }, '上级栏目不正确'],
    [{ is_shown: 3 }, '参数 is_shown 不正确'],
  ])('refuses %o', async (fields, msg) => {
    expect(await client.desk(editor.cookie, 'news/category/save', { category_name: '栏目', ...fields })).toEqual({ code: 400, msg })
  })
})

describe('special topics and report collections', () => {
  type Topic = { special_news_id: number; categories: { special_news_category_id: number; special_news_category_name: string }[] }
  it('a topic written, filled and published shows in the app with its categories and articles', async () => {
    // One category per line. The text ends in a line break, and as toMatchObject also compares the
    // length of arrays, that break must not make a third, empty category.
    const made = await client.desk<Topic>(editor.cookie, 'news/topic/save', { news_title: '专题｜冬季安全生产', pic_uri: '/files/up/t.png', news_category_id: 12, categories: '检查行动\n典型案例\n', abstract: '<p>安全第一</p>' })
    expect(made, made.msg).toMatchObject({ code: 200, data: { categories: [{ special_news_category_name: '检查行动' }, { special_news_category_name: '典型案例' }] } })
    const topic = made.data!
    const [check] = topic.categories
    const a = await draft({ news_category_id: 12 })
    await client.desk(editor.cookie, 'news/article/publish', { news_id: a.news_id })
    // Filed while the topic is still a draft, so the checks below can tell an unpublished topic
    // from an empty one.
    expect((await client.desk(editor.cookie, 'news/topic/file', { special_news_id: topic.special_news_id, news_id: a.news_id, special_news_category_id: check!.special_news_category_id })).code).toBe(200)

    const head = () => web<unknown[]>('news/get_special_news_title.php', { special_news_id: topic.special_news_id })
    const topicNews = () => web('news/get_special_news_list.php', { special_news_id: topic.special_news_id, special_news_category_id: check!.special_news_category_id, page: 1, recs: 15 })
    // a draft topic is not shown yet: no head, no categories, no news
    expect(await head()).toEqual([])
    expect(await web('news/get_special_news_category.php', { news_id: topic.special_news_id })).toEqual([])
    expect(await topicNews()).toEqual([])
    expect(ids(await categoryList(12))).not.toContain(topic.special_news_id)
    // A topic is also a news item under the same id, so the ordinary article script publishes it
    // and it appears in its category's list.
    await client.desk(editor.cookie, 'news/article/publish', { news_id: topic.special_news_id })
    expect(await head()).toMatchObject([{ news_title: '专题｜冬季安全生产', pic_uri: '/files/up/t.png' }])
    // The jump address is what sends the phone to the topic page instead of an article.
    expect((await categoryList(12)).find((i) => i.news_id === topic.special_news_id)).toMatchObject({ jump_url: '../newsZhuanti/zhuanti.html' })
    expect(await web('news/get_special_news_category.php', { news_id: topic.special_news_id })).toMatchObject([{ special_news_category_name: '检查行动' }, { special_news_category_name: '典型案例' }])
    expect(ids(await topicNews())).toEqual([a.news_id])
    // an article of the topic taken off leaves it
    await client.desk(editor.cookie, 'news/article/unpublish', { news_id: a.news_id })
    expect(await topicNews()).toEqual([])

    // a category dropped from the topic files its articles under none
    await client.desk(editor.cookie, 'news/article/publish', { news_id: a.news_id })
    // 检查行动, the category the article was filed under, is missing from this list and so is dropped.
    const edited = await client.desk<Topic>(editor.cookie, 'news/topic/save', { special_news_id: topic.special_news_id, news_title: '专题｜冬季安全生产', pic_uri: '/files/up/t.png', news_category_id: 12, categories: '典型案例' })
    expect(edited.data!.categories.map((c) => c.special_news_category_name)).toEqual(['典型案例'])
    // The row is still there with category 0: losing its category does not take the article out of
    // the topic.
    expect((await client.desk<{ rows: { news_id: number; special_news_category_id: number }[] }>(editor.cookie, 'news/topic/articles', { special_news_id: topic.special_news_id })).data!.rows).toMatchObject([{ news_id: a.news_id, special_news_category_id: 0 }])
    expect((await client.audit({ action: 'news.topic.edit' })).rows[0]).toMatchObject({ staff_name: editor.name, after: { categories: ['典型案例'] } })

    expect((await client.desk(editor.cookie, 'news/topic/unfile', { special_news_id: topic.special_news_id, news_id: a.news_id })).code).toBe(200)
    // The same call again is refused, which shows that the first one really removed the article.
    expect(await client.desk(editor.cookie, 'news/topic/unfile', { special_news_id: topic.special_news_id, news_id: a.news_id })).toEqual({ code: 400, msg: '这篇新闻不在专题里' })
  })

  it.each([
    [{ news_title: '' }, '请输入专题标题'],
    [{ pic_uri: '' }, '请上传专题封面'],
    [{ news_category_id: 999 }, '栏目不存在'],
    [{ categories: '同名\n同名' }, '分类名称不能重复'],
    [{ special_news_id: 999999 }, '专题不存在'],
  ])('a topic refuses %o', async (fields, msg) => {
    // The base is a complete new topic. The row with a `special_news_id` turns the save into an
    // edit, which needs a topic that exists.
    expect(await client.desk(editor.cookie, 'news/topic/save', { news_title: '专题', pic_uri: '/files/up/t.png', news_category_id: 12, ...fields })).toEqual({ code: 400, msg })
  })

  it('refuses filing in a category of another topic, and a topic in a topic', async () => {
    const topics = (await client.desk<{ rows: { special_news_id: number }[] }>(editor.cookie, 'news/topic/list')).data!.rows
    // Takes the first two topics in the desk's list, so at least two must exist already.
    const [t1, t2] = await Promise.all(topics.slice(0, 2).map(async (t) => (await client.desk<Topic>(editor.cookie, 'news/topic/get', { special_news_id: t.special_news_id })).data!))
    const a = await draft()
    // If the second topic has no categories, 999999 stands in, and the first topic has no such
    // category either.
    const foreign = t2!.categories[0]?.special_news_category_id ?? 999999
    expect(await client.desk(editor.cookie, 'news/topic/file', { special_news_id: t1!.special_news_id, news_id: a.news_id, special_news_category_id: foreign })).toEqual({ code: 400, msg: '专题没有这个分类' })
    expect(await client.desk(editor.cookie, 'news/topic/file', { special_news_id: t1!.special_news_id, news_id: t2!.special_news_id })).toEqual({ code: 400, msg: '专题不能放进专题' })
    // a topic's own item is written on the topics' page, where its head is kept with it
    expect(await client.desk(editor.cookie, 'news/article/save', { news_id: t1!.special_news_id, news_title: '改名', news_category_id: 5 })).toEqual({ code: 400, msg: '专题请在“专题与报道集”中编辑' })
  })

  it('a report collection added, moved and deleted is what the feed shows', async () => {
    // Uses a topic that is already there and must be published, since the feed leaves out
    // collections whose topic is off.
    const topic = (await client.desk<{ rows: { special_news_id: number }[] }>(editor.cookie, 'news/topic/list')).data!.rows[0]!
    const feed = () => web<{ pic_uri: string; jump_url: string }[]>('news/get_news_pic.php')
    // Taken before the save, to check at the end that the feed is back to its old length.
    const count = (await feed()).length
    const res = await client.desk<{ id: number }>(editor.cookie, 'news/report/save', { pic_uri: '/files/up/r.png', special_news_id: topic.special_news_id, sort: 0 })
    expect(res.code).toBe(200)
    // The `$` ties the id to the end of the address, so topic 12 would not pass for an address
    // ending in 123.
    expect((await feed()).find((r) => r.pic_uri === '/files/up/r.png')?.jump_url).toMatch(new RegExp(`news_id=${topic.special_news_id}$`))
    // A missing topic and a `data:` picture are both refused. Neither may leave a row, or the
    // count at the end would be off.
    expect(await client.desk(editor.cookie, 'news/report/save', { pic_uri: '/files/up/r.png', special_news_id: 999999 })).toEqual({ code: 400, msg: '专题不存在' })
    expect(await client.desk(editor.cookie, 'news/report/save', { pic_uri: 'data:image/png;base64,AA', special_news_id: topic.special_news_id })).toEqual({ code: 400, msg: '图片地址不正确' })
    // a collection whose topic is taken off leaves the feed with it
    await client.desk(editor.cookie, 'news/article/unpublish', { news_id: topic.special_news_id })
    expect((await feed()).map((r) => r.pic_uri)).not.toContain('/files/up/r.png')
    await client.desk(editor.cookie, 'news/article/publish', { news_id: topic.special_news_id })
    // The collection was not saved again: it stayed stored and was hidden only along with its
    // topic.
    expect((await feed()).map((r) => r.pic_uri)).toContain('/files/up/r.png')
    expect((await client.desk(editor.cookie, 'news/report/delete', { id: res.data!.id })).code).toBe(200)
    // The topic is published again by now, so the old length also shows that its other
    // collections, if it has some, are back.
    expect(await feed()).toHaveLength(count)
    expect((await client.audit({ action: 'news.report.delete' })).rows[0]).toMatchObject({ staff_name: editor.name, target: `news.report:${res.data!.id}` })
  })
})
