/*
 * Checks the desk scripts editors use against what the app's public pages then return. Both sides
 * run on one app instance built before the tests, so rows saved by one test stay in place for the
 * next. Writes go through save() or staff.call as an editor, and read() fetches the public lists
 * and details under /web/. Refusals are compared whole, code and message together, so a changed
 * wording fails a test too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { deskStaff, freshDeskApp } from '../../operator/desk-testing'
import { townDateTime } from '../../clock'

// The desk's directory entries, shop articles and adverts, and what the convenience tab then shows.

type Rec = Record<string, unknown>
let app: FastifyInstance
let staff: ReturnType<typeof deskStaff>
let editor: string
let groups: { directory: { main_id: number }[]; topics: { main_id: number }[] }

// The order matters: staff is built on the app, the editor is made through staff, and the groups
// script answers only an editor. The groups are read from the app instead of hard-coded, so the
// tests don't depend on seeded ids.
beforeAll(async () => {
  app = await freshDeskApp()
  staff = deskStaff(app)
  editor = await staff.member(['editor'])
  groups = (await staff.call<typeof groups>(editor, 'convenience/groups')).data!
})
// The optional call covers a beforeAll that failed before app was set; without it a second error
// would hide the first.
afterAll(() => app?.close())

/**
 * Fetches a public page and insists on a JSON array. The body is passed as the assertion message,
 * so an error object shows up in the failure text. user_id defaults to 0, and a query naming
 * user_id overrides it because it is spread last.
 */
async function read(path: string, query: Record<string, string | number> = {}): Promise<Rec[]> {
  const qs = new URLSearchParams(Object.entries({ user_id: 0, ...query }).map(([k, v]) => [k, String(v)]))
  const body = (await app.inject({ method: 'GET', url: `/web/${path}?${qs}` })).json() as unknown
  expect(Array.isArray(body), JSON.stringify(body)).toBe(true)
  return body as Rec[]
}
const DAY = 24 * 3600 * 1000
/**
 * Town time text for a moment relative to now, in milliseconds: at(2 * DAY) is two days ahead,
 * at(-60000) one minute ago.
 */
const at = (ms: number) => townDateTime(Date.now() + ms)

/**
 * For saves that must succeed: it expects code 200, with the script's own message shown on
 * failure, and returns the saved row. Tests of refusals use staff.call directly, since they need
 * the whole answer.
 */
async function save(script: string, fields: Record<string, string | number>) {
  const r = await staff.call<Rec>(editor, script, fields)
  expect(r, r.msg).toMatchObject({ code: 200 })
  return r.data!
}

describe('who may change the convenience tab', () => {
  it.each(['convenience/groups', 'convenience/directory/list', 'convenience/directory/save', 'convenience/directory/show', 'convenience/shop-news/save', 'convenience/adverts/list', 'convenience/adverts/show'])(
    '%s: a redeemer is refused',
    async (script) => {
      // One payload serves every script, because the role is expected to be refused whatever the
      // fields hold.
      expect(await staff.call(await staff.member(['redeemer']), script, { id: 1 })).toEqual({ code: 403, msg: '没有权限' })
    },
  )
})

describe('the directory', () => {
  it('a new entry shows in its group and in the search; taken off, it leaves both', async () => {
    const group = groups.directory[0]!.main_id
    const entry = await save('convenience/directory/save', { main_id: group, module_name: '老年食堂预约', icon: '/static/icons/service.png', jump_url: 'https://canteen.varnel.example/book?user_id=', sort: 1 })
    // names reads one group's flat list, while found gets groups from the search and flattens
    // their module_info. Both are functions so that they fetch again after each change.
    const names = async () => (await read('service/get_service_application.php', { main_id: group })).map((r) => r.module_name)
    const found = async () => (await read('service/get_service_application2.php', { search: '老年食堂' })).flatMap((g) => (g.module_info as Rec[]).map((m) => m.module_name))
    expect(await names()).toContain('老年食堂预约')
    expect(await found()).toEqual(['老年食堂预约'])

    expect(await staff.call(editor, 'convenience/directory/show', { id: Number(entry.id), shown: 0 })).toEqual({ code: 200, msg: '已下线' })
    expect(await names()).not.toContain('老年食堂预约')
    expect(await found()).toEqual([])
    expect((await staff.audit('convenience.directory.hide'))[0]).toMatchObject({ target: `convenience.directory:${entry.id}`, before: { shown: 1 }, after: { shown: 0 } })
    // Hiding an entry that is already hidden is an error, not a silent success.
    expect(await staff.call(editor, 'convenience/directory/show', { id: Number(entry.id), shown: 0 })).toEqual({ code: 400, msg: '已经下线了' })

    // The editor's list still returns the hidden entry, marked by its status, so it can be found
    // again.
    const listed = await staff.call<{ rows: Rec[] }>(editor, 'convenience/directory/list', { q: '老年食堂' })
    expect(listed.data!.rows).toMatchObject([{ id: entry.id, status: 'hidden' }])
  })

  it.each([
    [{ main_id: 999 }, '请选择所属分组'],
    [{ module_name: '' }, '请填写服务名称'],
    [{ icon: '' }, '请填写图标'],
    [{ jump_url: 'javascript:alert(1)' }, '链接地址须以 http:// 或 https:// 开头'],
    [{ jump_url: '', module_id: '' }, '请填写链接地址或模块编号'],
    [{ jump_url: '', module_id: 'abc' }, '模块编号须是数字'],
    [{ sort: -1 }, '排序须在0到9999之间'],
    [{ id: 99999 }, '该服务不存在'],
  ])('refuses %o', async (bad, msg) => {
    // The base fields are valid, with a module number standing in for the blank link, and bad is
    // spread last to break one rule at a time. The case with module_id 'abc' gets the digits
    // message because that check comes before the one for both being blank.
    const fields = { main_id: groups.directory[0]!.main_id, module_name: '水电缴费', icon: '/static/icons/service.png', jump_url: '', module_id: '20', ...bad }
    expect(await staff.call(editor, 'convenience/directory/save', fields)).toEqual({ code: 400, msg })
  })

  it('refuses a sort column of its own making', async () => {
    // icon is a column of the directory's list but not among its sortable ones, so the request is
    // refused instead of reaching the query.
    expect(await staff.call(editor, 'convenience/directory/list', { sort: 'icon' })).toEqual({ code: 400, msg: '不能按该列排序' })
  })
})

describe('shop articles', () => {
  it('show from their publish time, and a taken-off one answers as a missing one', async () => {
    // Two days ahead gives 'scheduled'. The title keeps its tags in the answer, while the search
    // below uses only the plain words inside them.
    const soon = await save('convenience/shop-news/save', { title: '<b>腊八粥义卖</b>本周开场', pic_url: '/uploads/shop/nianhuo.jpg', content: '<p>全场八折。</p>', publish_at: at(2 * DAY) })
    expect(soon).toMatchObject({ status: 'scheduled', title: '<b>腊八粥义卖</b>本周开场' })
    const listed = async () => (await read('businessnews/getbusinessnewslist.php', { search: '腊八粥义卖' })).map((r) => r.news_id)
    expect(await listed()).toEqual([])
    expect(await read('businessnews/getbusinessnewdetail.php', { news_id: Number(soon.news_id) })).toEqual([])

    // Passing the id turns the save into an update. Moving the time one minute into the past is
    // enough to bring the article into the list and the detail.
    await save('convenience/shop-news/save', { id: Number(soon.news_id), title: '<b>腊八粥义卖</b>本周开场', pic_url: '/uploads/shop/nianhuo.jpg', publish_at: at(-60000) })
    expect(await listed()).toEqual([soon.news_id])
    expect(await read('businessnews/getbusinessnewdetail.php', { news_id: Number(soon.news_id) })).toMatchObject([{ title: '<b>腊八粥义卖</b>本周开场' }])

    await staff.call(editor, 'convenience/shop-news/show', { id: Number(soon.news_id), shown: 0 })
    expect(await listed()).toEqual([])
    expect(await read('businessnews/getbusinessnewdetail.php', { news_id: Number(soon.news_id) })).toEqual([])
    // The status in the audit entry is worked out from the times, so changing publish_at alone is
    // recorded as scheduled to shown.
    expect((await staff.audit('convenience.shop-news.update'))[0]).toMatchObject({ before: { status: 'scheduled' }, after: { status: 'shown' } })
  })

  // '<p></p>' is not blank as text but has nothing left once its tags are stripped, so it gets the
  // same message as a missing title.
  it.each([
    [{ title: '<p></p>' }, '请填写标题'],
    [{ pic_url: 'https://elsewhere.example/a.jpg' }, '图片地址不正确'],
    [{ pic_url: '/uploads/../secret' }, '图片地址不正确'],
    [{ publish_at: '明天' }, '发布时间不正确'],
  ])('refuses %o', async (bad, msg) => {
    expect(await staff.call(editor, 'convenience/shop-news/save', { title: '新店开张', pic_url: '/uploads/shop/a.jpg', ...bad })).toEqual({ code: 400, msg })
  })
})

describe('adverts', () => {
  it('are on show only between their first and last time', async () => {
    const ids = async () => (await read('advert/get_advert_list.php', { page: 1, recs: 100 })).map((r) => r.pic_id)
    // No shown_from means it is on show at once, until tomorrow. The next advert is the reverse:
    // it starts tomorrow and has no end.
    const now = await save('convenience/adverts/save', { title: 'Varnel镇家电城', pic_url: '/uploads/ads/jiadian.jpg', content: '<p>以旧换新</p>', shown_until: at(DAY) })
    const later = await save('convenience/adverts/save', { title: 'Varnel镇驾校', pic_url: '/uploads/ads/jiaxiao.jpg', shown_from: at(DAY) })
    expect(now.status).toBe('shown')
    expect(later.status).toBe('scheduled')
    expect(await ids()).toContain(now.pic_id)
    expect(await ids()).not.toContain(later.pic_id)
    expect(await read('advert/get_advert_detail.php', { pic_id: Number(later.pic_id) })).toEqual([])

    // its end moved to the past, it is gone from the list and the detail
    await staff.call(editor, 'convenience/adverts/save', { id: Number(now.pic_id), title: 'Varnel镇家电城', pic_url: '/uploads/ads/jiadian.jpg', shown_from: at(-2 * DAY), shown_until: at(-DAY) })
    expect(await ids()).not.toContain(now.pic_id)
    expect(await read('advert/get_advert_detail.php', { pic_id: Number(now.pic_id) })).toEqual([])
    // arrayContaining ignores order and other entries, so adverts added elsewhere don't disturb
    // the check.
    expect((await staff.audit('convenience.advert.add')).map((r) => r.target)).toEqual(expect.arrayContaining([`convenience.advert:${now.pic_id}`, `convenience.advert:${later.pic_id}`]))
  })

  it('refuses an end before its start', async () => {
    // Both times lie in the future, so the refusal comes from comparing the end with the start,
    // not with the present.
    expect(await staff.call(editor, 'convenience/adverts/save', { title: '某广告', pic_url: '/uploads/ads/a.jpg', shown_from: at(2 * DAY), shown_until: at(DAY) })).toEqual({ code: 400, msg: '结束时间须晚于开始时间' })
  })
})
