/*
 * Runs the desk's save, list and show/hide scripts against a real app instance, then reads the
 * result back through the public contract scripts the app itself calls. Writes go through
 * `desk.run` as a member with a given role; reads go through `appList`, which needs no desk
 * member. One app and its rows are shared by the whole run, so rows saved in one test are still
 * there for the next, and tests that count rows or expect a first place depend on that order.
 * Schedules are tested by moving the clock, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { freshApp, post } from '../../testing'
import { loadConfig } from '../../config'
import { deskOf } from '../../operator/desk-testing'
import { townDateTime } from '../../clock'

// The editors' desk for the home: start pictures, the pop-up and the navigation grid, and what
// the start screen and the home tab read of them at their next request.

const PASSWORD = 'home-desk-2026'
let app: FastifyInstance
beforeAll(async () => {
  // The password in the config is the same one given to `deskOf`, so the two must change together.
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: PASSWORD } })
})
// `app` is still undefined if `beforeAll` failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => app?.close())
/**
 * Takes a getter because `app` is only assigned in `beforeAll`, after this line has run.
 */
const desk = deskOf(() => app, PASSWORD)

type Rec = Record<string, unknown>
const path = (s: { path: string }) => s.path.replace(/^\//, '')
async function appList(script: { path: string }, fields: Record<string, string | number> = {}): Promise<Rec[]> {
  const res = await post(app, path(script), fields)
  // The body is passed as the assertion message, so a failed read shows the server's answer and
  // not just a status code.
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as Rec[]
}
const startPics = () => appList(contract.home.commonGetMainStartPic, { category_id: 1 })
const popups = () => appList(contract.home.mainGetMainStartPic, { category_id: 7 })
const grid = () => appList(contract.home.mainGetMidNav)
const at = (ms: number) => townDateTime(Date.now() + ms)
const HOUR = 3600 * 1000

/** Runs `check` with the service's clock moved on by `ms`. */
async function later(ms: number, check: () => Promise<void>) {
  // Only `Date` is faked: real timers keep running, so requests and database work awaited inside
  // `check` can still finish.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms })
  try {
    await check()
  } finally {
    // Restored even when `check` throws, or a failed assertion would leave later tests on the
    // shifted clock.
    vi.useRealTimers()
  }
}

describe('who may change the home', () => {
  it('a moderator is refused every script; an editor reaches them', async () => {
    const moderator = await desk.member(['moderator'])
    for (const script of ['home/pics', 'home/pic-save', 'home/pic-show', 'home/navs', 'home/nav-save', 'home/nav-show']) {
      // No fields are sent, so the role has to be checked before the input: `home/nav-save`
      // without a `target` would otherwise answer 400 and not 403.
      expect(await desk.run(moderator, script), script).toEqual({ code: 403, msg: '没有权限' })
    }
    // A total of 1 holds only while no test has added a start picture, so this must run before the
    // picture tests.
    expect(await desk.run(await desk.member(['editor']), 'home/pics', { category_id: 1 })).toMatchObject({ code: 200, data: { total: 1 } })
  })
})

describe('pictures', () => {
  const START = { category_id: 1, title: '元旦快乐', pic: '/files/uploads/2026/start.png' }
  it.each([
    [{ category_id: 3 }, '图片类型不正确'],
    [{ pic: 'file:///etc/passwd' }, '图片须以 http:// 或 https:// 开头，或是本站上传的文件'],
    [{ pic: '//evil.example/a.png' }, '图片须以 http:// 或 https:// 开头，或是本站上传的文件'],
    [{ title: '' }, '请填写标题'],
    [{ link_kind: 'route', module_uri: 'https://varnel.cn' }, '链接页面须是应用内页面，如 /pages/modules/my/points/points'],
    [{ link_kind: 'web', module_uri: 'javascript:alert(1)' }, '链接地址须以 http:// 或 https:// 开头，或是本站的页面'],
    [{ link_kind: 'web', module_uri: '/operator/' }, '链接地址须以 http:// 或 https:// 开头，或是本站的页面'],
    [{ link_kind: 'app' }, '链接类型不正确'],
    [{ category_id: 7 }, '首页弹窗须设置链接'],
    [{ show_from: '2027-01-01 00:00:00', show_until: '2026-12-31 00:00:00' }, '结束时间须晚于开始时间'],
    [{ show_until: '2026-02-30 00:00:00' }, '结束时间不正确'],
  ])('a picture with %o is refused: %s', async (bad, msg) => {
    // Each row overrides `START`, which is valid by itself, so the message belongs to the field
    // under test. `{ category_id: 7 }` fails for what it lacks: without `link_kind` the link
    // counts as none, which a pop-up may not have.
    expect(await desk.run(await desk.member(['editor']), 'home/pic-save', { ...START, ...bad })).toEqual({ code: 400, msg })
  })

  it('a start picture shows from its start to its end, in its order; hidden, it is gone', async () => {
    const editor = await desk.member(['editor'])
    // The window runs from one to three hours ahead, so the picture is checked now (before it), at
    // two hours (inside) and a second past three hours (after).
    const span = { show_from: at(HOUR), show_until: at(3 * HOUR) }
    const saved = await desk.run<Rec>(editor, 'home/pic-save', { ...START, sort_no: 0, ...span })
    expect(saved).toMatchObject({ code: 200, data: { title: '元旦快乐', is_active: 1 } })
    const id = Number(saved.data!.id)
    expect((await startPics()).map((r) => r.id)).not.toContain(id)
    // `sort_no` 0 is what puts the new picture ahead of the one already there.
    await later(2 * HOUR, async () => expect((await startPics())[0]).toMatchObject({ id, pic: START.pic }))
    await later(3 * HOUR + 1000, async () => expect((await startPics()).map((r) => r.id)).not.toContain(id))
    expect((await desk.audit('home.pic-add'))[0]).toMatchObject({ target: `home.pic:${id}`, after: span })

    // A save replaces the schedule as a whole: leaving out both times clears them, so the picture
    // shows at once without moving the clock.
    const now = await desk.run<Rec>(editor, 'home/pic-save', { ...START, id, title: '新年好', sort_no: 0 })
    expect(now.data).toMatchObject({ show_from: '', show_until: '' })
    expect((await startPics())[0]).toMatchObject({ id, title: '新年好' })
    expect(await desk.run(editor, 'home/pic-show', { id, is_active: 0 })).toMatchObject({ code: 200, msg: '已隐藏' })
    expect((await startPics()).map((r) => r.id)).not.toContain(id)
    expect((await desk.audit('home.pic-hide'))[0]).toMatchObject({ target: `home.pic:${id}`, before: { is_active: 1 }, after: { is_active: 0 } })
  })

  it('a pop-up leads to its route or its web address as the home tab reads them', async () => {
    const editor = await desk.member(['editor'])
    const route = await desk.run<Rec>(editor, 'home/pic-save', { category_id: 7, title: '幸运大转盘', pic: '/files/uploads/2026/wheel.png', link_kind: 'route', module_uri: '/pages/modules/my/points/points?tab=1' })
    const web = await desk.run<Rec>(editor, 'home/pic-save', { category_id: 7, title: '办事指南', pic: 'https://img.varnel.cn/guide.png', link_kind: 'web', module_uri: '/files/pages/guide.html' })
    const shown = await popups()
    expect(shown.find((r) => r.id === route.data!.id)).toMatchObject({ is_inlink: 0, module_URI: '/pages/modules/my/points/points?tab=1' })
    // The address was entered as a path on this site, but the home tab must receive it with scheme
    // and host.
    expect(shown.find((r) => r.id === web.data!.id)).toMatchObject({ is_inlink: 1, module_URI: expect.stringMatching(/^https?:\/\/[^/]+\/files\/pages\/guide\.html$/) })
  })
})

describe('navigation grid', () => {
  it.each([
    [{ target: '' }, '请选择链接类型'],
    [{ target: 'screen', screen: 99 }, '没有这个功能'],
    [{ target: 'screen', screen: 1 }, '该功能已有入口'],
    [{ target: 'web', jump_url: 'ftp://varnel.cn' }, '网页地址须以 http:// 或 https:// 开头，或是本站的页面'],
    [{ target: 'web', jump_url: 'https://varnel.cn', nav_name: '九个字的入口名称啊' }, '名称不能超过8字'],
    [{ target: 'web', jump_url: 'https://varnel.cn', icon: '' }, '请填写图标'],
    [{ target: 'web', jump_url: 'https://varnel.cn', id: 9999 }, '入口不存在'],
  ])('an item with %o is refused: %s', async (bad, msg) => {
    const before = await grid()
    expect(await desk.run(await desk.member(['editor']), 'home/nav-save', { nav_name: '公交查询', icon: '/files/seed/icon.svg', ...bad })).toEqual({ code: 400, msg })
    // Some refusals, such as the taken screen or id 9999, come from inside the transaction, so the
    // grid is compared to prove nothing was written.
    expect(await grid()).toEqual(before)
  })

  it('a new web item shows in the grid in its place; a screen’s item keeps its screen; hidden and scheduled items do not show', async () => {
    const editor = await desk.member(['editor'])
    const saved = await desk.run<Rec>(editor, 'home/nav-save', { target: 'web', nav_name: '公交查询', icon: '/files/seed/icon.svg', jump_url: 'https://bus.varnel.cn/?user_id=', sort_no: 0 })
    const id = Number(saved.data!.nav_id)
    // A web item's id is one above the larger of 100 and the highest id in use: a highest id of 12
    // gives max(12, 100) + 1 = 101. This keeps it clear of the screens' ids.
    expect(id).toBeGreaterThan(100)
    expect((await grid())[0]).toMatchObject({ nav_id: id, nav_name: '公交查询', jump_url: 'https://bus.varnel.cn/?user_id=', link_url: '' })
    expect((await desk.audit('home.nav-add'))[0]).toMatchObject({ target: `home.nav:${id}` })

    // 看电视 renamed stays the TV screen's item, and cannot be made a web page's
    await desk.run(editor, 'home/nav-save', { id: 1, target: 'screen', nav_name: '电视', icon: '/files/seed/icon.svg', sort_no: 1 })
    // `link_url` comes from the screen list by the item's id, not from the request, so a rename
    // cannot change where it leads.
    expect((await grid()).find((r) => r.nav_id === 1)).toMatchObject({ nav_name: '电视', jump_url: '', link_url: 'lookTV' })
    // With an `id` given, that id is looked up among the screens; a web item's is not there, hence
    // this message and not the one for an unknown screen.
    expect(await desk.run(editor, 'home/nav-save', { id, target: 'screen', nav_name: '公交查询', icon: '/files/seed/icon.svg' })).toEqual({ code: 400, msg: '该入口打开网页，不能改为应用功能' })

    await desk.run(editor, 'home/nav-show', { id, is_shown: 0 })
    expect((await grid()).map((r) => r.nav_id)).not.toContain(id)
    // Shown again first, so that its absence after the next save can only come from `show_from`.
    await desk.run(editor, 'home/nav-show', { id, is_shown: 1 })
    await desk.run(editor, 'home/nav-save', { id, target: 'web', nav_name: '公交查询', icon: '/files/seed/icon.svg', jump_url: 'https://bus.varnel.cn/', show_from: at(HOUR) })
    expect((await grid()).map((r) => r.nav_id)).not.toContain(id)
    await later(HOUR + 1000, async () => expect((await grid()).map((r) => r.nav_id)).toContain(id))
  })
})
