/*
 * Drives the moderators' desk scripts through a running Fastify app and checks what a logged-in
 * resident meets as a result. The outer hooks build one app and one moderator session, and the
 * tests share both, so rows written by one test stay visible to the next. The suspension tests go
 * back and forth between two sides: the moderator changes a resident's state through `desk`, then
 * the resident's own cookie is used with `post` to see whether the change scripts refuse. The
 * audit trail is read back to confirm what was recorded.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs, post } from '../../testing'
import { deskTester } from '../../operator/desk-testing'
import { loadConfig } from '../../config'
import { townDateTime } from '../../clock'

// The residents in the desk: finding them, their state, and the suspension every change script
// of the town refuses with the staff's reason until it ends or is lifted.

const ADMIN_PASSWORD = 'Desk2026pass'
let app: FastifyInstance
beforeAll(async () => {
  // The same password constant goes into the app's config and into `deskTester`, so the two must
  // stay in step for desk sign-ins to work.
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: ADMIN_PASSWORD } })
})
// The optional call keeps a failed setup from being hidden behind a second error about an
// undefined `app`.
afterAll(() => app?.close())

/**
 * `app` is still undefined when this line runs, so the helper gets a function that reads it later
 * instead of the value itself.
 */
const { desk, member, audit: auditOf } = deskTester(() => app, ADMIN_PASSWORD)

let moderator: string
// `member` needs the app, so this hook has to run after the one that creates it.
beforeAll(async () => {
  moderator = await member(['moderator'])
})

describe('the desk scripts about residents and what residents sent', () => {
  it.each(['residents/list', 'residents/detail', 'residents/suspend', 'residents/lift', 'feedback/list', 'feedback/answer', 'reports/list', 'reports/decide'])(
    '%s is for moderators only',
    async (script) => {
      const editor = await member(['editor'])
      // With only an id, `residents/suspend` would answer 400 for the empty reason if its handler
      // ran, so a 403 also shows that the role is checked before the fields.
      expect(await desk(editor, script, { id: 1 })).toEqual({ code: 403, msg: '没有权限' })
      // Sent without a cookie, this checks the other refusal: 401 for nobody signed in, against
      // 403 for a staff member with the wrong role.
      const res = await app.inject({ method: 'POST', url: `/operator/api/${script}`, headers: FORM, payload: 'id=1' })
      expect(res.json()).toMatchObject({ code: 401 })
    },
  )
})

describe('finding residents', () => {
  it.each([
    ['13800000002', ['陈建国']],
    ['晓雨', ['林晓雨']],
    ['3', null],
  ] as const)('the search %s finds by phone, nickname or id', async (q, nicknames) => {
    const { rows } = (await desk(moderator, 'residents/list', { q, recs: 100 })).data as { rows: { id: number; nickname: string }[] }
    // A search for 3 also matches phone numbers containing that digit, so the full result isn't
    // fixed and only the presence of id 3 is checked.
    if (nicknames) expect(rows.map((r) => r.nickname)).toEqual(nicknames)
    else expect(rows.map((r) => r.id)).toContain(3)
  })

  it('a search of % or _ is literal, and bad list fields are refused', async () => {
    // As a wildcard, % would match every resident, so a total of 0 shows it was escaped.
    expect(((await desk(moderator, 'residents/list', { q: '%' })).data as { total: number }).total).toBe(0)
    expect(await desk(moderator, 'residents/list', { sort: 'password_hash' })).toEqual({ code: 400, msg: '参数 sort 不正确' })
    expect(await desk(moderator, 'residents/list', { state: 'gone' })).toEqual({ code: 400, msg: '参数 state 不正确' })
    expect(await desk(moderator, 'residents/detail', { id: 999999 })).toEqual({ code: 400, msg: '居民不存在' })
  })
})

describe('suspending a resident', () => {
  // Some scripts take their record as JSON text inside one form field, wrapped in an array of one.
  const json = (rec: object) => JSON.stringify([rec])
  // Every script through which a resident takes part in the town, with fields it accepts.
  const WRITES: [string, string, (uid: number) => Record<string, string | number>][] = [
    ['a post', 'news/release_content.php', (uid) => ({ user_id: uid, json: json({ tieba_category_id: 1, user_id: uid, content: '新帖' }) })],
    ['a reply', 'news/reply_content.php', (uid) => ({ user_id: uid, json: json({ tieba_content_id: 1, user_id: uid, reply_content: '回复', reply_id: '' }) })],
    ['a news comment', 'news/write_news_comment.php', (uid) => ({ news_id: 1, user_id: uid, comment: '评论' })],
    ['a topic comment', 'topic/write_topic_comment.php', (uid) => ({ topic_id: 1, user_id: uid, content: '评论' })],
    ['a programme comment', 'video/write_video_channel_comment.php', (uid) => ({ video_id: 1, user_id: uid, content: '评论' })],
    ['a film comment', 'photo/release_news_comment.php', (uid) => ({ news_id: 1, user_id: uid, content: '评论' })],
    ['a merchant review', 'gouwuquan/write_shop_comment.php', (uid) => ({ user_id: uid, coupon_detail_id: 1, shop_id: 1, total_eval: 5, content: '好吃' })],
    ['a vote', 'poll/poll_voting.php', () => ({ json: json({ phone_sn: 'dev-suspended', poll_id: 2, competitors_id: '1' }) })],
    ['a sign-up', 'poll/part_poll_voting_activity_new.php', (uid) => ({ user_id: uid, poll_id: 2, user_name: '王芳', content: '报名' })],
    ['an order', 'gouwuquan/qrcodepay/qrcode_payment_data_insert.php', (uid) => ({ user_id: uid, acc_kind: 1, shop_id: 1, price_id: 1, amount: '10', old_amount: '10', discount: '10' })],
    ['a payment', 'gouwuquan/qrcodepay/qrcode_coin_pay.php', (uid) => ({ user_id: uid, order_number: 'FD00000000000000000000' })],
    ['a coin transfer', 'gouwuquan/yundouzi_transfer.php', (uid) => ({ user_id: uid, other_phone: '13800000001', amount: '1', password: 'x', timestamp: '1', sign: 'x' })],
  ]
  // Refusals come as a bare object from some scripts and as an array of rows from others.
  // Searching the serialised text lets one assertion cover both shapes.
  const refusalOf = (body: unknown) => JSON.stringify(body)

  it('refuses every change script with the reason, in the reply each screen reads, until lifted', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    expect(await desk(moderator, 'residents/suspend', { id: userId, reason: '多次发布广告' })).toEqual({ code: 200, msg: '已暂停该居民' })
    for (const [what, script, fields] of WRITES) {
      const res = await post(app, script, fields(userId), { cookie })
      expect(res.statusCode, what).toBeLessThan(500)
      expect(refusalOf(res.json()), what).toContain('账号已被暂停使用：多次发布广告')
    }
    // the rows the circle's screens read carry the refusal's code and text
    const replied = (await post(app, 'news/reply_content.php', WRITES[1]![2](userId), { cookie })).json()
    // `WRITES[1]` is the reply entry, picked by position, so reordering the table would send
    // another script's fields here.
    expect(replied).toEqual([{ resultid: 0, code: 403, msg: '账号已被暂停使用：多次发布广告' }])
    // reading stays open
    expect((await post(app, 'news/get_news_comment.php', { news_id: 1 }, { cookie })).statusCode).toBe(200)

    const detail = (await desk(moderator, 'residents/detail', { id: userId })).data as { suspension: { reason: string; until: string } | null }
    expect(detail.suspension).toMatchObject({ reason: '多次发布广告', until: '' })

    expect(await desk(moderator, 'residents/lift', { id: userId })).toEqual({ code: 200, msg: '已恢复该居民' })
    for (const [what, script, fields] of WRITES) {
      const res = await post(app, script, fields(userId), { cookie })
      // Some entries carry made-up values, such as the order number or the transfer password, and
      // may still be refused for other reasons. Only the absence of the suspension text is
      // therefore checked.
      expect(refusalOf(res.json()), what).not.toContain('账号已被暂停使用')
    }
    expect(await desk(moderator, 'residents/lift', { id: userId })).toEqual({ code: 400, msg: '该居民未被暂停' })

    // The audit trail is shared with other tests, so rows are narrowed to this resident.
    const rows = [...(await auditOf('account.suspend')), ...(await auditOf('account.lift'))].filter((r) => r.target === `resident:${userId}`)
    // Two lifts were tried but only one row is expected, because the second changed nothing and so
    // left no entry.
    expect(rows.map((r) => r.action).sort()).toEqual(['account.lift', 'account.suspend'])
    expect(rows.find((r) => r.action === 'account.suspend')).toMatchObject({ note: '多次发布广告', after: { reason: '多次发布广告' } })
  })

  it('a suspension with an end stops counting once the end has passed', async () => {
    const { cookie, userId } = await loginAs(app, 1)
    const until = Date.now() + 3600_000
    // Cutting to 16 characters drops the seconds, so an end of 15:20:45 is sent as 15:20. The
    // suspension may thus end up to a minute before `until`, which is harmless with an hour in
    // hand.
    const untilText = townDateTime(until).slice(0, 16)
    expect(await desk(moderator, 'residents/suspend', { id: userId, reason: '辱骂他人', until: untilText })).toMatchObject({ code: 200 })
    const comment = () => post(app, 'news/write_news_comment.php', { news_id: 1, user_id: userId, comment: '又来了' }, { cookie })
    expect((await comment()).json()).toEqual({ code: 403, msg: `账号已被暂停使用：辱骂他人（${untilText} 后恢复）` })
    const { rows } = (await desk(moderator, 'residents/list', { q: String(userId), state: 'suspended' })).data as { rows: { id: number; suspend_until: string }[] }
    expect(rows.find((r) => r.id === userId)?.suspend_until.slice(0, 16)).toBe(untilText)

    // Requests are injected into this same process, so faking `Date.now` moves the handlers' clock
    // too. One minute past `until` is beyond the stored end, and nobody has lifted the suspension.
    const later = vi.spyOn(Date, 'now').mockReturnValue(until + 60_000)
    try {
      expect(JSON.stringify((await comment()).json())).not.toContain('账号已被暂停使用')
      const after = (await desk(moderator, 'residents/list', { q: String(userId), state: 'suspended' })).data as { rows: { id: number }[] }
      expect(after.rows.map((r) => r.id)).not.toContain(userId)
    } finally {
      // Restored even when an assertion fails, otherwise later tests would run with a frozen
      // clock. The suspension itself isn't lifted here and applies again from this point.
      later.mockRestore()
    }
  })

  it.each([
    [{ reason: '' }, '请填写暂停理由'],
    [{ reason: '理'.repeat(201) }, '暂停理由不能超过200字'],
    [{ reason: '广告', until: '明天' }, '暂停截止时间格式不正确'],
    [{ reason: '广告', until: '2000-01-01 00:00:00' }, '暂停截止时间须晚于现在'],
    [{ reason: '广告', id: 999999 }, '居民不存在'],
  ])('refuses %j', async (fields, msg) => {
    // The case's fields are spread last, so the final case replaces id 1 with an unknown one while
    // the others reach the reason and end checks.
    expect(await desk(moderator, 'residents/suspend', { id: 1, ...fields })).toEqual({ code: 400, msg })
  })
})
