/*
 * Drives one app, shared by all the tests, through injected requests to the operator API and the
 * residents' push binding. Staff act through a session cookie, and a resident's phone is a push
 * subscription that gathers its messages in an array. Notices and audit entries stay in the
 * database from test to test, so expectations compare counts before and after, take the newest
 * entry or look a row up by its id. Time is not waited for: the scheduled test calls
 * `sendDueNotices` with the moment it wants.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { StaffRole } from '../../../contract/staff'
import { FORM, freshApp, loginAs } from '../../testing'
import { loadConfig } from '../../config'
import { DEMO_RESIDENTS } from '../../db/seed/core'
import { townDateTime } from '../../clock'
import { sendDueNotices } from './routes'

// The desk's notices: who may send them, what is refused, whom they reach in the open app, and
// the scheduled ones sent at their time.

const ADMIN_PASSWORD = 'Desk2026pass'
let app: FastifyInstance
beforeAll(async () => {
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: ADMIN_PASSWORD } })
})
// `app` is still unset if the setup failed, and the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => app?.close())

type Reply = { code: number; msg: string; data?: Record<string, unknown> }
/**
 * Ends the remote address, so each login comes from one of its own. It fills a single IPv4 part,
 * which leaves room for 255 logins in this file.
 */
let ip = 0
async function loginCookie(name: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: new URLSearchParams({ name, password }).toString(), remoteAddress: `10.2.0.${++ip}` })
  // A refused login sets no `varnel_op` cookie, so it throws here and not in a later expectation.
  return `varnel_op=${res.cookies.find((k) => k.name === 'varnel_op')!.value}`
}
/**
 * Resolves to the JSON body; the `code` that the tests compare is the one in that body, not the
 * HTTP status.
 */
async function desk(cookie: string, script: string, fields: Record<string, string | number> = {}): Promise<Reply> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({ method: 'POST', url: `/operator/api/${script}`, headers: { ...FORM, cookie }, payload })
  return res.json() as Reply
}
const admin = () => loginCookie('admin', ADMIN_PASSWORD)
/**
 * Numbers the names, so that every member made in this file has a different one.
 */
let made = 0
async function member(roles: StaffRole[]): Promise<string> {
  const name = `通知员${++made}`
  expect(await desk(await admin(), 'staff/add', { name, password: 'Member123', roles: roles.join(',') })).toMatchObject({ code: 200 })
  return loginCookie(name, 'Member123')
}

const closing: (() => void)[] = []
// `splice(0)` empties the list while handing over its entries, so each subscription is stopped
// once, after the test that opened it, and does not go on collecting in the next one.
afterEach(() => closing.splice(0).forEach((stop) => stop()))

/** What a resident's open app (its push client, bound to its user id) receives. */
async function openApp(which: number): Promise<{ got: unknown[]; userId: number }> {
  const { cookie, userId } = await loginAs(app, which)
  const clientId = `phone${which}x${Date.now()}`
  // Sent with the resident's own cookie, which ties the client id to that login; the subscription
  // below knows the client id only.
  await app.inject({ method: 'POST', url: '/web/push/bind.php', headers: { ...FORM, cookie }, payload: new URLSearchParams({ client_id: clientId, alias: String(userId), tags: 'qzt', seq: '1' }).toString() })
  const got: unknown[] = []
  // `got` is returned empty and filled by this callback, so tests must open the phones before they
  // send and read the array afterwards.
  closing.push(app.push.subscribe(clientId, (m) => got.push(m)))
  return { got, userId }
}

/**
 * A valid notice but for its audience, which each test adds. The `query_` field becomes the
 * screen's query: `query_news_id` 5 opens the page with `?news_id=5`.
 */
const NOTICE = { title: '停水通知', content: '明日9时至12时东湖社区停水，请提前储水。', screen: '/pages/modules/index/news-detail/news-detail', query_news_id: '5' }

describe('who may send notices', () => {
  it.each([
    { roles: ['moderator'] as StaffRole[], code: 403 },
    { roles: ['redeemer'] as StaffRole[], code: 403 },
    { roles: ['editor'] as StaffRole[], code: 200 },
  ])('a member with $roles gets $code', async ({ roles, code }) => {
    const cookie = await member(roles)
    // Reading the list and the tags needs the same role as sending, so all three scripts must give
    // the same code.
    for (const script of ['notify/list', 'notify/tags']) expect((await desk(cookie, script)).code).toBe(code)
    const sent = await desk(cookie, 'notify/send', { ...NOTICE, audience: 'resident', phone: DEMO_RESIDENTS[2].phone })
    expect(sent.code).toBe(code)
  })

  it('without a desk session nothing is sent', async () => {
    // With no session the answer is 401, unlike the 403 of a member who is logged in without the
    // role.
    expect((await desk('', 'notify/send', { ...NOTICE, audience: 'all' })).code).toBe(401)
  })
})

describe('what a notice may say and open', () => {
  // Each row spoils one thing in an otherwise valid notice. The limits are crossed closely where
  // that matters: 41 characters against 40 allowed, and 400 days ahead against one year.
  it.each([
    [{ title: '' }, '请输入标题'],
    [{ title: '通'.repeat(41) }, '标题不能超过40个字'],
    [{ content: ' ' }, '请输入内容'],
    [{ screen: '/pages/webview/webview' }, '请选择通知打开的页面'],
    [{ query_news_id: '' }, '请输入正确的新闻编号'],
    [{ query_news_id: '5 or 1=1' }, '请输入正确的新闻编号'],
    [{ audience: 'everyone' }, '请选择发送对象'],
    [{ audience: 'tag', tag: '没人有的标签' }, '没有这个标签的居民'],
    [{ audience: 'resident', phone: '12345' }, '请输入正确的手机号'],
    [{ audience: 'resident', phone: '13999999999' }, '没有这个手机号的居民'],
    [{ send_at: '2026-13-40 25:00:00' }, '请选择正确的发送时间'],
    [{ send_at: 'tomorrow' }, '请选择正确的发送时间'],
    [{ send_at: '2020-01-01 08:00:00' }, '发送时间不能早于现在'],
    [{ send_at: townDateTime(Date.now() + 400 * 86400000) }, '发送时间不能晚于一年之后'],
  ])('%j is refused: %s', async (change, msg) => {
    const before = (await desk(await admin(), 'notify/list')).data as { total: number }
    // `change` is spread last so that it can replace the audience as well as the fields of
    // `NOTICE`.
    const r = await desk(await admin(), 'notify/send', { ...NOTICE, audience: 'all', ...change })
    expect(r).toEqual({ code: 400, msg })
    // The total must not have moved: a refused notice leaves no row behind, not even an unsent
    // one.
    expect(((await desk(await admin(), 'notify/list')).data as { total: number }).total).toBe(before.total)
  })

  it('refuses a list sorted by a column it does not offer', async () => {
    // The sort must name an offered column; other text is answered with 400 and no rows.
    expect(await desk(await admin(), 'notify/list', { sort: 'title; drop table users' })).toEqual({ code: 400, msg: '不能按这一列排序' })
  })
})

describe('whom a notice reaches in the open app', () => {
  it('one resident: only that resident, with the screen it opens; written to the audit log', async () => {
    const lin = await openApp(0)
    const chen = await openApp(1)
    const r = await desk(await member(['editor']), 'notify/send', { ...NOTICE, audience: 'resident', phone: DEMO_RESIDENTS[0].phone })
    expect(r).toMatchObject({ code: 200, msg: '已发送', data: { status: 'sent', residents: 1, delivered: 1 } })
    expect(lin.got).toEqual([{ title: '停水通知', payload: { content: NOTICE.content, url: '/pages/modules/index/news-detail/news-detail?news_id=5' } }])
    expect(chen.got).toEqual([])
    // Other tests log sends too, so the first row is this one only because the log lists the
    // newest first.
    const audit = (await desk(await admin(), 'audit/list', { action: 'notify.send' })).data as { rows: { target: string }[] }
    expect(audit.rows[0]!.target).toBe(`notify.notice:${r.data!.id}`)
  })

  it('a tag: the residents who carry it, and nobody else', async () => {
    const tags = (await desk(await admin(), 'notify/tags')).data as unknown as { tag: string; residents: number }[]
    expect(tags.map((t) => t.tag)).toContain('东湖社区')
    const [lin, chen, wang] = [await openApp(0), await openApp(1), await openApp(2)]
    const r = await desk(await admin(), 'notify/send', { ...NOTICE, audience: 'tag', tag: '东湖社区' })
    // `residents` counts everyone who carries the tag, whether or not their app is open, so it is
    // compared with the tag list and not with the phones above.
    expect(r.data).toMatchObject({ residents: tags.find((t) => t.tag === '东湖社区')!.residents })
    // 林晓雨 and 王芳 live in 东湖社区, 陈建国 in 西街社区
    expect([lin.got.length, chen.got.length, wang.got.length]).toEqual([1, 0, 1])
  })

  it('everyone: every open app, a screen with no query opens as it is', async () => {
    const lin = await openApp(0)
    const visitor: unknown[] = []
    // Subscribed without binding to a user, so this shows that a notice to everyone also reaches a
    // phone on which nobody has logged in.
    closing.push(app.push.subscribe('visitor-phone', (m) => visitor.push(m)))
    await desk(await admin(), 'notify/send', { title: '节日快乐', content: '圣诞快乐！', screen: '/pages/modules/my/points/points', audience: 'all' })
    expect(visitor).toEqual([{ title: '节日快乐', payload: { content: '圣诞快乐！', url: '/pages/modules/my/points/points' } }])
    expect(lin.got).toHaveLength(1)
  })
})

describe('scheduled notices', () => {
  it('go out at their time, once; a cancelled one never does', async () => {
    const lin = await openApp(0)
    const cookie = await admin()
    // One hour ahead, in milliseconds; the desk is given it as town time text.
    const at = Date.now() + 3600_000
    const later = await desk(cookie, 'notify/send', { ...NOTICE, audience: 'resident', phone: DEMO_RESIDENTS[0].phone, send_at: townDateTime(at) })
    expect(later).toMatchObject({ code: 200, msg: '已安排发送', data: { status: 'scheduled' } })
    const dropped = await desk(cookie, 'notify/send', { ...NOTICE, title: '取消的通知', audience: 'resident', phone: DEMO_RESIDENTS[0].phone, send_at: townDateTime(at) })
    expect(await desk(cookie, 'notify/cancel', { id: String(dropped.data!.id) })).toEqual({ code: 200, msg: '已取消' })
    // A second cancel is a conflict (409), while an id that was never given out is not found
    // (404).
    expect(await desk(cookie, 'notify/cancel', { id: String(dropped.data!.id) })).toEqual({ code: 409, msg: '这条通知已发送或已取消' })
    expect(await desk(cookie, 'notify/cancel', { id: '999999' })).toEqual({ code: 404, msg: '没有这条通知' })

    // The text form holds whole seconds, so a time ending in 10.7 s is stored as 10 s. A full
    // second either way stays clear of that: 9.7 s is still too early and 11.7 s is due.
    expect(await sendDueNotices(app, at - 1000)).toEqual([])
    expect(lin.got).toEqual([])
    // Returns the ids it sent. The cancelled notice had the same time, so its absence here shows
    // that cancelling holds.
    expect(await sendDueNotices(app, at + 1000)).toEqual([later.data!.id])
    // The notice is still past its time, but having been sent it is not picked up again.
    expect(await sendDueNotices(app, at + 2000)).toEqual([])
    expect(lin.got).toHaveLength(1)
    expect(await desk(cookie, 'notify/cancel', { id: String(later.data!.id) })).toMatchObject({ code: 409 })

    // The large page keeps both notices in one answer, whatever the earlier tests have added.
    const list = (await desk(cookie, 'notify/list', { sort: 'send_at', order: 'desc', recs: 100 })).data as { rows: { id: number; status: string; delivered: number; phone: string }[] }
    expect(list.rows.find((r) => r.id === later.data!.id)).toMatchObject({ status: 'sent', delivered: 1, phone: DEMO_RESIDENTS[0].phone })
    expect(list.rows.find((r) => r.id === dropped.data!.id)).toMatchObject({ status: 'cancelled', delivered: 0 })
  })
})
