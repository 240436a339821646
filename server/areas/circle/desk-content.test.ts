/*
 * Changes categories and pinned lines through the desk's scripts, then asks the resident scripts
 * what they now show and the audit log what was recorded. One app serves all the tests here, so
 * whatever a test changes is still there for the next, and a test that hides seeded data has to
 * bring it back. The desk helper runs scripts as a member with chosen roles, while the list
 * helpers read without any session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { freshApp, post } from '../../testing'
import { loadConfig } from '../../config'
import { deskOf } from '../../operator/desk-testing'
import { APPROVED, PENDING } from '../../review-values'

// The editors' desk for the circle: categories and the pinned lines, and what the circle tab
// and the home feed show of them at their next request.

const PASSWORD = 'circle-desk-2026'
let app: FastifyInstance
beforeAll(async () => {
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: PASSWORD } })
})
// The optional call covers a failed start: `app` is then still undefined, and closing it would
// hide the real error behind a second one.
afterAll(() => app?.close())
/**
 * The app is passed as a function because this line runs while the module loads, before beforeAll
 * has assigned `app`.
 */
const desk = deskOf(() => app, PASSWORD)

type Rec = Record<string, unknown>
/**
 * Contract paths may begin with a slash, while the scripts are posted here without one, so a
 * single leading slash is cut off.
 */
const path = (s: { path: string }) => s.path.replace(/^\//, '')
async function appList(script: { path: string }, fields: Record<string, string | number> = {}): Promise<Rec[]> {
  const res = await post(app, path(script), fields)
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as Rec[]
}
const appCategories = () => appList(contract.circle.newsTiebaGetNewsTieba, { type: 1 })
/**
 * Sending no post id is what makes this script answer with the pinned lines.
 */
const appPins = () => appList(contract.circle.newsGetTiebaContentReplyByContent)
const appFeed = (category: number) => appList(contract.circle.newsGetTiebaContentByCategory, { tieba_category_id: category, page: 1, recs: 10, user_id: 0 })

/**
 * Ordering by id makes repeated calls return the same post for as long as its status holds. The
 * seed must have a post in the wanted state, or this throws.
 */
async function postIn(status: number): Promise<number> {
  const row = await app.db.selectFrom('tieba_posts').select('tieba_content_id').where('checked_status', '=', status).orderBy('tieba_content_id').executeTakeFirstOrThrow()
  return row.tieba_content_id
}

describe('who may change the circle', () => {
  it('a moderator is refused every script; an editor reaches them', async () => {
    const moderator = await desk.member(['moderator'])
    // The scripts run without fields, yet the answer is 403 and not a complaint about a missing
    // value, so the role is checked before the input.
    for (const script of ['circle/categories', 'circle/category-save', 'circle/category-show', 'circle/pins', 'circle/pin-save', 'circle/pin-remove']) {
      expect(await desk.run(moderator, script), script).toEqual({ code: 403, msg: '没有权限' })
    }
    expect(await desk.run(await desk.member(['editor']), 'circle/pins')).toMatchObject({ code: 200, data: { total: expect.any(Number) } })
  })
})

describe('categories', () => {
  it.each([
    [{ tieba_category_name: '' }, '请填写分类名称'],
    [{ tieba_category_name: '<b>二手</b>' }, '分类名称不能包含 < 或 >'],
    [{ tieba_category_name: '分'.repeat(21) }, '分类名称不能超过20字'],
    [{ pic: 'javascript:alert(1)' }, '分类图标须以 http:// 或 https:// 开头，或是本站上传的文件'],
    [{ sort_no: -1 }, '排序须为 0 到 999999 的整数'],
    [{ is_shown: 3 }, '是否显示不正确'],
    [{ id: 999 }, '分类不存在'],
  ])('a category with %o is refused: %s', async (bad, msg) => {
    const editor = await desk.member(['editor'])
    // The faulty field is laid over a valid category, so one thing is wrong at a time. An `id`
    // makes it a change to an existing category, which is why 999 is answered as not found.
    expect(await desk.run(editor, 'circle/category-save', { tieba_category_name: '二手闲置', pic: '/files/seed/icon.svg', ...bad })).toEqual({ code: 400, msg })
  })

  it('a new category shows in the circle’s grid and the home feed; hidden, it leaves both and its page is empty', async () => {
    const editor = await desk.member(['editor'])
    // Without an `id` a category is added, and `is_shown` comes back as 1 although it was not
    // sent.
    const saved = await desk.run<Rec>(editor, 'circle/category-save', { tieba_category_name: '二手闲置', pic: '/files/seed/icon.svg', introduce: '闲置物品转让交换。', sort_no: 0 })
    expect(saved).toMatchObject({ code: 200, data: { tieba_category_name: '二手闲置', introduce: '闲置物品转让交换。', is_shown: 1 } })
    const id = Number(saved.data!.tieba_category_id)
    expect((await appCategories()).find((c) => c.tieba_category_id === id)).toMatchObject({ tieba_category_name: '二手闲置', introduce: '闲置物品转让交换。' })
    expect((await appList(contract.home.circleCategories, { type: '1' })).map((c) => c.tieba_category_id)).toContain(id)
    expect((await desk.audit('circle.category-add'))[0]).toMatchObject({ target: `circle.category:${id}`, after: { tieba_category_name: '二手闲置' } })

    // The category is picked through an approved post, so its page is known to have content;
    // otherwise the empty page after hiding would prove nothing.
    const { tieba_category_id: seeded } = await app.db.selectFrom('tieba_posts').select('tieba_category_id').where('checked_status', '=', APPROVED).executeTakeFirstOrThrow()
    expect((await appFeed(seeded)).length).toBeGreaterThan(0)
    expect(await desk.run(editor, 'circle/category-show', { id: seeded, is_shown: 0 })).toMatchObject({ code: 200, msg: '已隐藏' })
    try {
      expect((await appCategories()).map((c) => c.tieba_category_id)).not.toContain(seeded)
      expect((await appList(contract.home.circleCategories, { type: '1' })).map((c) => c.tieba_category_id)).not.toContain(seeded)
      expect(await appFeed(seeded)).toEqual([])
      expect((await desk.audit('circle.category-hide'))[0]).toMatchObject({ target: `circle.category:${seeded}`, before: { is_shown: 1 }, after: { is_shown: 0 } })
    } finally {
      // Runs even when a check above fails, because later tests use the same app and would find
      // the category hidden.
      await desk.run(editor, 'circle/category-show', { id: seeded, is_shown: 1 })
    }
    // The posts are back once the category is shown, so hiding it withheld them and did not delete
    // them.
    expect((await appFeed(seeded)).length).toBeGreaterThan(0)
  })
})

describe('pinned lines', () => {
  it.each([
    [{ content: '' }, '请填写置顶内容'],
    [{ content: '置'.repeat(61) }, '置顶内容不能超过60字'],
    [{ tieba_content_id: 999999 }, '帖子不存在'],
    [{ tieba_content_id: 'x' }, '参数 tieba_content_id 不正确'],
    [{ id: 999999 }, '置顶不存在'],
  ])('a pinned line with %o is refused: %s', async (bad, msg) => {
    const editor = await desk.member(['editor'])
    const before = await appPins()
    // Text and post are valid until `bad` replaces one of them or adds an unknown `id`. The long
    // text has 61 characters, one over the limit.
    expect(await desk.run(editor, 'circle/pin-save', { content: '【置顶】元旦游园会报名', tieba_content_id: await postIn(APPROVED), ...bad })).toEqual({ code: 400, msg })
    // The lists before and after are compared whole, so a refused save may neither add a line nor
    // alter one.
    expect(await appPins()).toEqual(before)
  })

  it('only a post that passed review can be pinned', async () => {
    const editor = await desk.member(['editor'])
    expect(await desk.run(editor, 'circle/pin-save', { content: '待审核的帖子', tieba_content_id: await postIn(PENDING) })).toEqual({ code: 400, msg: '只能置顶已通过审核的帖子' })
  })

  it('a new line shows at the top and leads to its post; changed and removed, the tab follows', async () => {
    const editor = await desk.member(['editor'])
    const target = await postIn(APPROVED)
    const saved = await desk.run<Rec>(editor, 'circle/pin-save', { content: '【置顶】元旦游园会报名开始啦', tieba_content_id: target, sort_no: 0 })
    const id = Number(saved.data!.id)
    expect(await appPins()).toContainEqual({ tieba_content_id: target, content: '【置顶】元旦游园会报名开始啦' })
    expect((await desk.audit('circle.pin-add'))[0]).toMatchObject({ target: `circle.pin:${id}`, after: { tieba_content_id: target } })

    // Sending the `id` changes the existing line and does not add a second. The large `sort_no`
    // moves it to the end, as lines with lower numbers come first.
    await desk.run(editor, 'circle/pin-save', { id, content: '【置顶】游园会改到元月二日', tieba_content_id: target, sort_no: 99999 })
    const pins = await appPins()
    expect(pins.at(-1)).toEqual({ tieba_content_id: target, content: '【置顶】游园会改到元月二日' })
    // The old wording must be gone, which it would not be if the save had added a new line beside
    // the first.
    expect(pins.filter((p) => String(p.content).includes('元旦游园会'))).toEqual([])

    expect(await desk.run(editor, 'circle/pin-remove', { id })).toMatchObject({ code: 200, msg: '已取消置顶' })
    expect((await appPins()).map((p) => p.content)).not.toContain('【置顶】游园会改到元月二日')
    expect((await desk.audit('circle.pin-remove'))[0]).toMatchObject({ target: `circle.pin:${id}`, before: { content: '【置顶】游园会改到元月二日' } })
    // Removing the line a second time is refused as not found, so a repeated request does not pass
    // for a success.
    expect(await desk.run(editor, 'circle/pin-remove', { id })).toEqual({ code: 400, msg: '置顶不存在' })
  })
})
