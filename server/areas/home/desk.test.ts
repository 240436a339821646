/*
 * Runs the editors' desk scripts against one freshly built app and checks each write by reading it
 * back as a phone does, through the public `/web/main` addresses. The app, the desk client and the
 * editor account are made once and shared by the tests below, so rows written by one test are
 * still there for the next. Successful changes are followed from desk to phone and, in part, into
 * the audit log; refusals are compared with the whole reply, so an extra field would fail them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp } from '../../testing'
import { loadConfig } from '../../config'
import { deskClient } from '../../operator/desk-testing'

// The editors' home desk: the head tabs and the notices, as the phones see them at their next request.

const ADMIN_PASSWORD = 'Desk2026pass'
let app: FastifyInstance
let client: ReturnType<typeof deskClient>
let editor: { id: number; name: string; cookie: string }

beforeAll(async () => {
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: ADMIN_PASSWORD } })
  client = deskClient(app, ADMIN_PASSWORD)
  editor = await client.member(['editor'])
})
// The `?.` matters when `beforeAll` fails before `app` is assigned: closing then does nothing
// instead of adding a second error.
afterAll(() => app?.close())

type Head = { id: number; h_tab_name: string; main_id: number; is_town: string; sort: number; is_shown: number }
const heads = async () => (await app.inject({ method: 'GET', url: '/web/main/get_head_category.php?category=0' })).json() as Head[]
const notice = async (module: number) => (await app.inject({ method: 'GET', url: `/web/main/get_notice_by_module_name.php?module_name=${module}` })).json() as { title: string; notice_content: string }[]

describe('the home head tabs', () => {
  it('a tab hidden leaves the head, renamed and moved it shows so, and a new tab takes its category town flag', async () => {
    // The desk list and the phones must agree on the order before anything is changed. The first
    // two tabs also have to start shown, or the comparison of ids fails.
    const [first, second] = (await client.desk<{ rows: Head[] }>(editor.cookie, 'home/head/list')).data!.rows
    expect((await heads()).map((h) => h.id).slice(0, 2)).toEqual([first!.id, second!.id])
    // A save overwrites all editable columns, so the current values are sent along and `fields`
    // replaces just what a step is about. Leaving out `sort`, for example, would move the tab to
    // 0.
    const save = (h: Head, fields: Partial<Head>) => client.desk(editor.cookie, 'home/head/save', { id: h.id, h_tab_name: h.h_tab_name, main_id: h.main_id, sort: h.sort, is_shown: 1, ...fields })
    expect((await save(second!, { is_shown: 0 })).code).toBe(200)
    expect((await heads()).map((h) => h.id)).not.toContain(second!.id)
    expect((await save(second!, { h_tab_name: '要闻', sort: 0, is_shown: 1 })).code).toBe(200)
    expect((await heads()).find((h) => h.id === second!.id)?.h_tab_name).toBe('要闻')
    expect((await client.desk<{ rows: Head[] }>(editor.cookie, 'home/head/list')).data!.rows.find((h) => h.id === second!.id)).toMatchObject({ h_tab_name: '要闻', is_shown: 1 })

    // No `is_town` is sent: the '1' expected below comes from news category 3. A sort of 99 puts
    // the tab behind the others, which is why `at(-1)` finds it.
    const made = await client.desk<Head>(editor.cookie, 'home/head/save', { h_tab_name: '乡镇', main_id: 3, sort: 99 })
    expect(made).toMatchObject({ code: 200, data: { is_town: '1' } })
    expect((await heads()).at(-1)).toMatchObject({ h_tab_name: '乡镇', main_id: 3, is_town: '1' })
    expect((await client.audit({ action: 'home.head.create' })).rows[0]).toMatchObject({ staff_name: editor.name, target: `home.head:${made.data!.id}` })
  })

  // Each case spoils one field of an otherwise valid body. The long name has 11 characters against
  // a limit of 10, and id 999999 passes the field checks and fails at the row lookup.
  it.each([
    [{ h_tab_name: '' }, '请输入栏目名称'],
    [{ h_tab_name: '一二三四五六七八九十一' }, '参数 h_tab_name 太长'],
    [{ main_id: '' }, '请选择新闻栏目'],
    [{ main_id: 999 }, '新闻栏目不存在'],
    [{ id: 999999 }, '头部栏目不存在'],
    [{ sort: -1 }, '参数 sort 不正确'],
  ])('refuses %o', async (fields, msg) => {
    expect(await client.desk(editor.cookie, 'home/head/save', { h_tab_name: '栏目', main_id: 2, ...fields })).toEqual({ code: 400, msg })
  })
})

describe('the notices by module', () => {
  it('a notice written is what the app shows for its module; taken off, the app finds none; on again, it is back', async () => {
    const made = await client.desk<{ id: number }>(editor.cookie, 'home/notice/save', { module_name: 777, title: '停水通知', notice_content: '<p>东街明日停水</p><script>x()</script>' })
    expect(made.code, made.msg).toBe(200)
    expect(await notice(777)).toMatchObject([{ title: '停水通知', notice_content: '<p>东街明日停水</p>' }])
    // Saving the shown notice of module 777 again is allowed because the check for another shown
    // notice leaves out the row being edited.
    await client.desk(editor.cookie, 'home/notice/save', { id: made.data!.id, module_name: 777, title: '停水通知（更新）', notice_content: '<p>改为后天</p>' })
    expect(await notice(777)).toMatchObject([{ title: '停水通知（更新）', notice_content: '<p>改为后天</p>' }])
    expect(await client.desk(editor.cookie, 'home/notice/unpublish', { id: made.data!.id })).toMatchObject({ code: 200, msg: '已下线' })
    expect(await notice(777)).toEqual([])
    expect(await client.desk(editor.cookie, 'home/notice/unpublish', { id: made.data!.id })).toEqual({ code: 400, msg: '公告已经下线了' })
    expect(await client.desk(editor.cookie, 'home/notice/publish', { id: made.data!.id })).toMatchObject({ code: 200, msg: '已上线' })
    expect(await notice(777)).toHaveLength(1)
    expect((await client.audit({ action: 'home.notice.unpublish' })).rows[0]).toMatchObject({ staff_name: editor.name, target: `home.notice:${made.data!.id}` })
  })

  it('a module shows one notice: a second one shown is refused, the first stays', async () => {
    // Module 70 already has a shown notice in the fresh data, so this create is refused before the
    // insert.
    const res = await client.desk(editor.cookie, 'home/notice/save', { module_name: 70, title: '另一份用户协议', notice_content: '<p>新</p>' })
    expect(res).toEqual({ code: 400, msg: '这个模块已有一条公告，请编辑它或先下线' })
    expect((await notice(70))[0]!.title).toBe('用户协议')
  })

  it.each([
    [{ module_name: '' }, '请输入模块编号'],
    [{ module_name: 'x' }, '参数 module_name 不正确'],
    [{ title: '' }, '请输入公告标题'],
    [{ notice_content: 'x'.repeat(100_001) }, '公告内容太长'],
    [{ id: 999999 }, '公告不存在'],
  ])('refuses %o', async (fields, msg) => {
    // The valid defaults use module 888, which no other test here touches, so a refusal comes from
    // the spoiled field and not from a notice already shown.
    expect(await client.desk(editor.cookie, 'home/notice/save', { module_name: 888, title: '通知', notice_content: '<p>内容</p>', ...fields })).toEqual({ code: 400, msg })
  })
})
