/*
 * Drives the desk's scripts through in-process HTTP requests against one app shared by the whole
 * suite. A login yields a cookie, which is then sent with each form post, and the assertions read
 * the JSON body. The tests must run in order: the first makes the staff changes whose log rows the
 * second one searches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AuditRow, StaffRow } from '../../contract/staff'
import { FORM, freshApp } from '../testing'
import { loadConfig } from '../config'

// What the desk's 操作记录 page asks of the log: the actions to filter by, a member's rows, a
// time span that must make sense; and that only an admin may ask.

const ADMIN_PASSWORD = 'Audit2026desk'
let app: FastifyInstance
beforeAll(async () => {
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: ADMIN_PASSWORD } })
})
// `app` is still undefined if `beforeAll` failed, hence the optional call.
afterAll(() => app?.close())

let ip = 0
type Reply = { code: number; msg: string; data?: unknown }
async function loginCookie(name: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: new URLSearchParams({ name, password }).toString(), remoteAddress: `10.7.0.${++ip}` })
  // A response without the session cookie throws here, so a failed login stops the test at once.
  return `varnel_op=${res.cookies.find((k) => k.name === 'varnel_op')!.value}`
}
async function desk(cookie: string, script: string, fields: Record<string, string | number> = {}): Promise<Reply> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return (await app.inject({ method: 'POST', url: `/operator/api/${script}`, headers: { ...FORM, cookie }, payload })).json() as Reply
}

describe('the 操作记录 page’s questions to the log', () => {
  it('names each action the log holds once, in order, and only to an admin', async () => {
    const admin = await loginCookie('admin', ADMIN_PASSWORD)
    const added = await desk(admin, 'staff/add', { name: '审核小周', password: 'Review2026', roles: 'moderator' })
    const id = (added.data as StaffRow).id
    await desk(admin, 'staff/update', { id, roles: 'moderator,editor' })
    // A second `staff.update` row: three changes now share two action names, so a repeat in the
    // answer would show.
    await desk(admin, 'staff/update', { id, roles: 'moderator' })

    const actions = await desk(admin, 'audit/actions')
    expect(actions).toMatchObject({ code: 200 })
    // Exact equality also means that logging in adds no action of its own.
    expect(actions.data).toEqual(['staff.add', 'staff.update'])

    const moderator = await loginCookie('审核小周', 'Review2026')
    expect(await desk(moderator, 'audit/actions')).toMatchObject({ code: 403, msg: '没有权限' })
  })

  it('narrows to a member and a time span, and refuses a span that ends before it starts', async () => {
    const admin = await loginCookie('admin', ADMIN_PASSWORD)
    const all = (await desk(admin, 'audit/list', { action: 'staff.add' })).data as { rows: AuditRow[]; total: number }
    const row = all.rows[0]!
    expect(row).toMatchObject({ staff_name: 'admin', target: expect.stringMatching(/^staff:\d+$/), after: { name: '审核小周', roles: ['moderator'] } })

    // Both ends are the row's own time, which matches only because the span includes its ends.
    const within = (await desk(admin, 'audit/list', { staff_id: row.staff_id!, from: row.at, to: row.at })).data as { rows: AuditRow[] }
    expect(within.rows.map((r) => r.id)).toContain(row.id)
    // An hour past the row, later than anything this run has logged.
    const after = (await desk(admin, 'audit/list', { from: row.at + 60_000 * 60 })).data as { total: number }
    expect(after.total).toBe(0)
    const nobody = (await desk(admin, 'audit/list', { staff_id: 9999 })).data as { total: number }
    expect(nobody.total).toBe(0)

    // One millisecond backwards is enough to be refused, while the equal ends above pass.
    expect(await desk(admin, 'audit/list', { from: row.at, to: row.at - 1 })).toEqual({ code: 400, msg: '结束时间不能早于开始时间' })
    expect(await desk(admin, 'audit/list', { staff_id: 'x' })).toMatchObject({ code: 400 })
  })
})
