/*
 * Drives the staff scripts of one in-process app with injected requests and checks both the
 * replies and the audit log they leave. `member` creates an account through the admin's own script
 * and logs it in, `desk` posts fields under a cookie, and `auditOf` reads the log back as admin.
 * The cases share the database and the two counters, so accounts and log rows of earlier cases are
 * still there in later ones. The command cases work on a temporary data folder instead and then
 * open an app on it to see the result.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AuditRow, StaffRole, StaffRow } from '../contract/staff'
import { FORM, freshApp } from './testing'
import { loadConfig } from './config'
import { runOperatorCommand } from './operator/command'
import { addAdmin } from './operator/staff'

// Staff accounts of the town desk: who may run which script, what the audit log keeps, and the
// admins' management of the staff. One town for the file; each case adds the members it needs.

const ADMIN_PASSWORD = 'Desk2026pass'
let app: FastifyInstance
beforeAll(async () => {
  // `loadConfig` gets an empty object rather than the process environment, so variables set on the
  // machine do not change the town under test.
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: ADMIN_PASSWORD } })
})
afterAll(() => app?.close())

/**
 * Goes into the last part of the address, which stays valid for up to 255 logins in this file.
 */
let ip = 0
type Reply = { code: number; msg: string; data?: unknown }
/**
 * Checks the reply before handing out the cookie, so a refused login fails here, with the member's
 * name in the message, and callers can use the call itself as proof that a password works.
 */
async function loginCookie(name: string, password: string): Promise<string> {
  // each login from an address of its own, so the cases never meet the throttle
  const res = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: new URLSearchParams({ name, password }).toString(), remoteAddress: `10.1.0.${++ip}` })
  const c = res.cookies.find((k) => k.name === 'varnel_op')
  expect(res.json(), name).toMatchObject({ code: 200 })
  return `varnel_op=${c!.value}`
}
/**
 * Numbers become strings because the body is form encoded. Only the JSON reply is returned, so the
 * cases compare its `code` and not the HTTP status.
 */
async function desk(cookie: string, script: string, fields: Record<string, string | number> = {}): Promise<Reply> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return (await app.inject({ method: 'POST', url: `/operator/api/${script}`, headers: { ...FORM, cookie }, payload })).json() as Reply
}
/**
 * Opens a new session at each call. It needs the account `admin` to stay enabled, with the admin
 * role and this password, so a case that changes that account must leave these three as they were.
 */
const adminCookie = () => loginCookie('admin', ADMIN_PASSWORD)
let made = 0
/** A new member with these roles, logged in. */
async function member(roles: StaffRole[]): Promise<{ id: number; name: string; cookie: string }> {
  // The counter keeps names unique, as a name in use is refused. It is raised before the first
  // await, so members made in parallel get different names too.
  const name = `员工${++made}号`
  const res = await desk(await adminCookie(), 'staff/add', { name, password: 'Member123', roles: roles.join(',') })
  expect(res).toMatchObject({ code: 200 })
  return { id: (res.data as StaffRow).id, name, cookie: await loginCookie(name, 'Member123') }
}
const auditOf = async (fields: Record<string, string | number>) => (await desk(await adminCookie(), 'audit/list', fields)).data as { rows: AuditRow[]; total: number }

describe('who may run which desk script', () => {
  // Admin is left out of the lists because the loop below lets that role in everywhere; an empty
  // list therefore means admins only.
  const SCRIPTS: { script: string; roles: StaffRole[] }[] = [
    { script: 'circle/waiting', roles: ['moderator'] },
    { script: 'circle/review', roles: ['moderator'] },
    { script: 'topic/waiting', roles: ['moderator'] },
    { script: 'topic/review', roles: ['moderator'] },
    { script: 'broadcast/waiting', roles: ['moderator'] },
    { script: 'broadcast/review', roles: ['moderator'] },
    { script: 'activity/entries', roles: ['moderator'] },
    { script: 'activity/review', roles: ['moderator'] },
    { script: 'food/redeem', roles: ['redeemer'] },
    { script: 'points/redeem', roles: ['redeemer'] },
    { script: 'update/publish', roles: ['editor'] },
    { script: 'staff/list', roles: [] },
    { script: 'staff/add', roles: [] },
    { script: 'staff/update', roles: [] },
    { script: 'staff/reset-password', roles: [] },
    { script: 'audit/list', roles: [] },
  ]
  const ROLES: StaffRole[] = ['admin', 'editor', 'moderator', 'redeemer']

  it('a member with the right role, or an admin, gets past the door; anyone else is told 没有权限', async () => {
    // One member per role is enough for all 64 pairs of script and role, since the role is the
    // only thing that differs between them.
    const members = Object.fromEntries(await Promise.all(ROLES.map(async (r) => [r, await member([r])] as const)))
    for (const { script, roles } of SCRIPTS) {
      for (const role of ROLES) {
        // no fields: a script that lets the member in refuses the empty fields instead
        const res = await desk(members[role]!.cookie, script)
        // For `update/publish` with ['editor'], admin and editor are allowed, while moderator and
        // redeemer must get the refusal.
        const allowed = role === 'admin' || roles.includes(role)
        // An allowed member may still get another error code, so only 403 is ruled out. Script and
        // role are part of the compared values to make a failure name the pair.
        if (allowed) expect([res.code, script, role]).not.toEqual([403, script, role])
        else expect({ ...res, script, role }).toEqual({ code: 403, msg: '没有权限', script, role })
      }
    }
  })

  it('roles add up, and a change of roles counts at the member\u2019s next request', async () => {
    const both = await member(['editor', 'redeemer'])
    expect((await desk(both.cookie, 'circle/waiting')).code).toBe(403)
    // A 400 means the role was accepted and the fields were refused; a 403 would mean the script
    // was never reached.
    expect((await desk(both.cookie, 'food/redeem', { code: '1' })).code).toBe(400)
    expect((await desk(both.cookie, 'update/publish')).code).toBe(400)
    // The cookie stays the same before and after this change, so the checks below fail if roles
    // are fixed in the session at login.
    expect(await desk(await adminCookie(), 'staff/update', { id: both.id, roles: 'moderator' })).toMatchObject({ code: 200 })
    expect((await desk(both.cookie, 'circle/waiting')).code).toBe(200)
    expect((await desk(both.cookie, 'food/redeem', { code: '1' })).code).toBe(403)
    expect((await app.inject({ url: '/operator/api/me', headers: { cookie: both.cookie } })).json()).toMatchObject({ data: { roles: ['moderator'] } })
  })
})

describe('the audit log', () => {
  it('a review is written with the member, the target and the state before and after, newest first', async () => {
    const mod = await member(['moderator'])
    const waiting = (await desk(mod.cookie, 'circle/waiting')).data as { posts: { id: number }[] }
    // The case relies on the fresh town having at least two posts waiting for review.
    const [first, second] = waiting.posts
    expect(await desk(mod.cookie, 'circle/review', { kind: 'post', id: first!.id, decision: 'approve' })).toEqual({ code: 200, msg: '已通过' })
    expect(await desk(mod.cookie, 'circle/review', { kind: 'post', id: second!.id, decision: 'reject' })).toEqual({ code: 200, msg: '已驳回' })
    // a decision that changed nothing leaves no row
    expect((await desk(mod.cookie, 'circle/review', { kind: 'post', id: first!.id, decision: 'reject' })).code).toBe(400)
    // Filtering by this new member keeps the rows of other cases out. Three reviews were sent and
    // two changed something, hence a total of 2.
    const { rows, total } = await auditOf({ staff_id: mod.id })
    expect(total).toBe(2)
    // Picks out the columns with a predictable value; the row's time is left out. The second post
    // comes first because its review is the newer one.
    expect(rows.map(({ staff_id, staff_name, action, target, before, after }) => ({ staff_id, staff_name, action, target, before, after }))).toEqual([
      { staff_id: mod.id, staff_name: mod.name, action: 'circle.review', target: `circle.post:${second!.id}`, before: { status: 'waiting' }, after: { status: 'rejected' } },
      { staff_id: mod.id, staff_name: mod.name, action: 'circle.review', target: `circle.post:${first!.id}`, before: { status: 'waiting' }, after: { status: 'approved' } },
    ])
  })

  it('publishing a version keeps the version it replaced', async () => {
    const editor = await member(['editor'])
    const publish = (version: string) => desk(editor.cookie, 'update/publish', { version, notes: '修复若干问题', type: 'solicit' })
    expect(await publish('3.0.1')).toMatchObject({ code: 200 })
    expect(await publish('3.0.2')).toMatchObject({ code: 200 })
    const { rows } = await auditOf({ staff_id: editor.id, action: 'update.publish' })
    // The newest row belongs to 3.0.2, so its `before` must hold 3.0.1, published one step
    // earlier. What 3.0.1 replaced depends on the town's starting data and is not checked.
    expect(rows[0]).toMatchObject({ target: 'update:3.0.2', before: { version: '3.0.1' }, after: { version: '3.0.2', type: 'solicit' } })
  })

  it('pages and narrows by member, action and time', async () => {
    const admin = await adminCookie()
    const at = Date.now()
    // Rows are inserted directly to get known times: a year ahead plus 1 to 5 milliseconds. They
    // stay in the shared log, where they sort ahead of rows written now, so later cases that read
    // `rows[0]` have to filter by action or member.
    await app.db
      .insertInto('audit_log')
      .values([1, 2, 3, 4, 5].map((i) => ({ at: at + 1000 * 3600 * 24 * 365 + i, staff_id: 999, staff_name: '测试', action: 'test.paged', target: `t:${i}`, before: null, after: null })))
      .execute()
    // The fixed action narrows each query to the five rows above, which is what makes the totals
    // exact.
    const page = (fields: Record<string, string | number>) => desk(admin, 'audit/list', { action: 'test.paged', ...fields }).then((r) => r.data as { rows: AuditRow[]; total: number })
    expect(await page({ page: 1, recs: 2 })).toMatchObject({ total: 5, rows: [{ target: 't:5' }, { target: 't:4' }] })
    // Five rows at two per page fill pages 1 and 2, leaving only the oldest, t:1, on page 3.
    expect((await page({ page: 3, recs: 2 })).rows.map((r) => r.target)).toEqual(['t:1'])
    // The range runs from offset 2 to offset 4 with both ends included, so it yields t:4, t:3 and
    // t:2.
    const from = at + 1000 * 3600 * 24 * 365 + 2
    expect((await page({ from, to: from + 2 })).rows.map((r) => r.target)).toEqual(['t:4', 't:3', 't:2'])
    // Filters combine: the action matches five rows, but they belong to member 999, so none is
    // left.
    expect((await page({ staff_id: 1 })).total).toBe(0)
    // The page size has an upper bound, and a larger value is refused, not cut down.
    expect(await desk(admin, 'audit/list', { recs: 1000 })).toMatchObject({ code: 400 })
  })
})

describe('the admins manage the staff', () => {
  // Each row breaks one rule and keeps the other fields valid, so the message can only come from
  // that rule. The lengths sit just outside the limits: 1 and 33 characters for a range of 2 to
  // 32. As no row creates an account, the same name can serve several times.
  it.each([
    { why: 'a name too short', fields: { name: '王', password: 'Abcd1234', roles: 'editor' }, msg: '名称须为2到32个字符' },
    { why: 'a name too long', fields: { name: 'a'.repeat(33), password: 'Abcd1234', roles: 'editor' }, msg: '名称须为2到32个字符' },
    { why: 'a name with a blank', fields: { name: '王 小明', password: 'Abcd1234', roles: 'editor' }, msg: '名称不能包含空格' },
    { why: 'a name in use', fields: { name: 'admin', password: 'Abcd1234', roles: 'editor' }, msg: '该名称已被使用' },
    { why: 'a short password', fields: { name: '王小明', password: 'Abc123', roles: 'editor' }, msg: '密码至少8位，须包含字母和数字' },
    { why: 'a password without digits', fields: { name: '王小明', password: 'Abcdefghij', roles: 'editor' }, msg: '密码至少8位，须包含字母和数字' },
    { why: 'a password without letters', fields: { name: '王小明', password: '1234567890', roles: 'editor' }, msg: '密码至少8位，须包含字母和数字' },
    { why: 'no roles', fields: { name: '王小明', password: 'Abcd1234', roles: '' }, msg: '请至少选择一个角色' },
    { why: 'a role that is none', fields: { name: '王小明', password: 'Abcd1234', roles: 'editor,boss' }, msg: '角色不正确' },
  ])('staff/add refuses $why', async ({ fields, msg }) => {
    expect(await desk(await adminCookie(), 'staff/add', fields)).toEqual({ code: 400, msg })
  })

  it('the list never carries a password or its hash, and neither does the log', async () => {
    const admin = await adminCookie()
    const added = await desk(admin, 'staff/add', { name: '李秀英', password: 'Secret9876', roles: 'moderator,editor,moderator' })
    // The role sent twice is kept once, in the order of first appearance. `last_login_at` is null
    // because this member has not logged in.
    expect(added).toMatchObject({ code: 200, data: { name: '李秀英', roles: ['moderator', 'editor'], disabled: false, last_login_at: null } })
    const id = (added.data as StaffRow).id
    // The reset sends a second password through the scripts, so that the search below covers the
    // log row of a reset as well as that of an addition.
    await desk(admin, 'staff/reset-password', { id, password: 'Fresh4321x' })
    const listed = JSON.stringify(await desk(admin, 'staff/list'))
    const logged = JSON.stringify(await auditOf({ recs: 100 }))
    // Searching the serialised text finds a leak at any depth, by value or by column name.
    for (const text of [listed, logged]) {
      expect(text).not.toMatch(/Secret9876|Fresh4321x|password_hash|password_salt/)
    }
    // Shows that the list really holds this member; an empty or refused list would pass the search
    // above as well.
    expect(listed).toContain('"name":"李秀英"')
    expect((await auditOf({ action: 'staff.add' })).rows[0]).toMatchObject({ target: `staff:${id}`, after: { name: '李秀英', roles: ['moderator', 'editor'] } })
  })

  it('an admin cannot disable themselves nor leave the town without an active admin', async () => {
    const admin = await adminCookie()
    const adminId = ((await app.inject({ url: '/operator/api/me', headers: { cookie: admin } })).json() as { data: { id: number } }).data.id
    expect(await desk(admin, 'staff/update', { id: adminId, disabled: 1 })).toEqual({ code: 400, msg: '不能停用自己的账号' })
    // dropping the admin role is refused while this admin is the only active one
    const others = await app.db.selectFrom('staff').select(['id', 'roles']).where('id', '!=', adminId).execute()
    // Needs another admin left by an earlier case, here the one made for the role table. Run
    // alone, this case stops at this line.
    expect(others.some((o) => o.roles.split(',').includes('admin'))).toBe(true)
    // Roles are stored as one comma-separated string, so they are split before comparing whole
    // names.
    for (const o of others.filter((o) => o.roles.split(',').includes('admin'))) await desk(admin, 'staff/update', { id: o.id, disabled: 1 })
    expect(await desk(admin, 'staff/update', { id: adminId, roles: 'editor' })).toEqual({ code: 400, msg: '至少要保留一名在用的管理员' })
    // With a second active admin, each of the two can now be changed by the other.
    const second = await member(['admin'])
    // The new roles still include admin, which later calls of `adminCookie` depend on. The reply
    // keeps the order in which the roles were sent.
    expect(await desk(second.cookie, 'staff/update', { id: adminId, roles: 'editor,admin' })).toMatchObject({ code: 200, data: { roles: ['editor', 'admin'] } })
    expect(await desk(admin, 'staff/update', { id: second.id, disabled: 1 })).toMatchObject({ code: 200, data: { disabled: true } })
    // the disabled admin's session opens nothing any more
    expect((await desk(second.cookie, 'staff/list')).code).toBe(401)
    // An unknown member, an update with nothing in it and a flag that is not a number each get
    // their own message, and the member's state is unchanged by them.
    for (const [fields, msg] of [
      [{ id: 999999, disabled: 0 }, '该员工不存在'],
      [{ id: second.id }, '没有要修改的内容'],
      [{ id: second.id, disabled: 'yes' }, '参数 disabled 不正确'],
    ] as const) {
      expect(await desk(admin, 'staff/update', fields)).toEqual({ code: 400, msg })
    }
    expect(await desk(admin, 'staff/update', { id: second.id, disabled: 0 })).toMatchObject({ code: 200, data: { disabled: false } })
  })

  it('a new password from an admin ends that member\u2019s sessions; a member\u2019s own change keeps only the session it came from', async () => {
    const m = await member(['editor'])
    // A second session of the same member, to tell apart the session that changes the password and
    // the others.
    const elsewhere = await loginCookie(m.name, 'Member123')
    // Neither this refusal nor the next changes the password, since the third attempt still gives
    // the first one as `old`.
    expect(await desk(m.cookie, 'staff/password', { old: 'Wrong1234', new: 'Mine56789' })).toEqual({ code: 400, msg: '原密码不正确' })
    expect(await desk(m.cookie, 'staff/password', { old: 'Member123', new: 'short' })).toEqual({ code: 400, msg: '密码至少8位，须包含字母和数字' })
    expect(await desk(m.cookie, 'staff/password', { old: 'Member123', new: 'Mine56789' })).toEqual({ code: 200, msg: '密码已修改' })
    // The editor script sent without fields serves as a probe: 400 means the session still works,
    // 401 that it has ended.
    expect((await desk(m.cookie, 'update/publish')).code).toBe(400)
    expect((await desk(elsewhere, 'update/publish')).code).toBe(401)
    // Here the session that survived the member's own change must end too, because the reset comes
    // from someone else.
    expect(await desk(await adminCookie(), 'staff/reset-password', { id: m.id, password: 'Given24680' })).toEqual({ code: 200, msg: '密码已重设' })
    expect((await desk(m.cookie, 'update/publish')).code).toBe(401)
    await loginCookie(m.name, 'Given24680')
    // Three attempts were made and one succeeded, so refused ones leave no row.
    expect((await auditOf({ staff_id: m.id, action: 'staff.password' })).total).toBe(1)
    expect((await auditOf({ action: 'staff.reset-password' })).rows[0]).toMatchObject({ target: `staff:${m.id}` })
  })
})

describe('the add-admin command', () => {
  // Runs the command in this process with its output and password prompt replaced by arrays and a
  // fixed answer. `typed` null stands for no password entered. The empty database URL makes the
  // town the one in `dir`.
  const run = async (dir: string, args: string[], env: Record<string, string> = {}, typed: string | null = null) => {
    const out: string[] = []
    const err: string[] = []
    const asked: string[] = []
    const status = await runOperatorCommand(args, { ...loadConfig({}), dataDir: dir, databaseUrl: '' }, env, {
      askPassword: async (prompt) => {
        asked.push(prompt)
        return typed
      },
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    })
    return { status, out, err, asked }
  }

  it('adds an admin to the configured town, refuses the name a second time, and resets it with --reset', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-cmd-'))
    try {
      // The password comes from the environment passed in, so nothing is asked; the runs below
      // pass none and have to prompt.
      expect(await run(dir, ['add-admin', '张建国'], { VARNEL_OPERATOR_PASSWORD: 'Town2026ok' })).toMatchObject({ status: 0, out: ['已添加管理员「张建国」'], asked: [] })
      const again = await run(dir, ['add-admin', '张建国'], {}, 'Other2026ok')
      expect(again).toMatchObject({ status: 1, asked: ['张建国 的密码：'] })
      expect(again.err[0]).toContain('已被使用')
      expect(await run(dir, ['add-admin', '张建国', '--reset'], {}, 'Other2026ok')).toMatchObject({ status: 0 })
      // The weak password is what gets reported, although no member of that name exists to reset.
      expect(await run(dir, ['add-admin', '赵六', '--reset'], {}, 'weak')).toMatchObject({ status: 1, err: ['密码至少8位，须包含字母和数字'] })
      // Status 2 marks a command that could not be carried out as given: no password, no name or
      // an unknown subcommand. A refused name or password gives 1.
      expect(await run(dir, ['add-admin', '赵六'], {}, null)).toMatchObject({ status: 2 })
      expect(await run(dir, ['add-admin'], {})).toMatchObject({ status: 2 })
      expect(await run(dir, ['remove-admin', '张建国'], {})).toMatchObject({ status: 2 })
      // the service on that folder lets the admin in with the new password, and makes no other
      const town = await freshApp({ dataDir: dir, config: { ...loadConfig({}), operatorPassword: '' } })
      try {
        const login = (password: string) => town.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: new URLSearchParams({ name: '张建国', password }).toString() })
        expect((await login('Town2026ok')).json()).toMatchObject({ code: 401 })
        expect((await login('Other2026ok')).json()).toMatchObject({ code: 200, data: { name: '张建国', roles: ['admin'] } })
        // The failed runs for the other name left no account behind.
        expect(await town.db.selectFrom('staff').select('name').execute()).toEqual([{ name: '张建国' }])
        expect(fs.existsSync(path.join(dir, 'operator-password'))).toBe(false)
        // Sorted by id, so oldest first, unlike the audit script. Seven runs gave two rows, for
        // the two that changed something, and `staff_id` is null because no logged-in member did
        // it.
        const log = await town.db.selectFrom('audit_log').select(['staff_id', 'staff_name', 'action']).orderBy('id').execute()
        expect(log).toEqual([
          { staff_id: null, staff_name: '命令行', action: 'staff.add' },
          { staff_id: null, staff_name: '命令行', action: 'staff.reset-password' },
        ])
      } finally {
        // The app has to close before the outer block deletes the folder holding its database.
        await town.close()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a reset gives back the admin role and the account, and ends the member\u2019s sessions', async () => {
    const m = await member(['redeemer'])
    await app.db.updateTable('staff').set({ disabled: 1 }).where('id', '=', m.id).execute()
    // `made` is false because the account existed. The admin role is added to the roles the member
    // had and does not replace them.
    expect(await addAdmin(app.db, m.name, 'Back2026ok', { reset: true })).toMatchObject({ made: false, member: { roles: ['admin', 'redeemer'] } })
    // The member now has the role this script asks for, so 401 rather than 403 shows that the old
    // session itself is gone.
    expect((await desk(m.cookie, 'staff/list')).code).toBe(401)
    // The login succeeding shows that the reset also cleared the disabled flag.
    expect((await desk(await loginCookie(m.name, 'Back2026ok'), 'staff/list')).code).toBe(200)
  })
})
