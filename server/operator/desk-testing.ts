/**
 * Members of staff in service tests: an admin logged in, members with roles added through the
 * staff scripts, a desk script's reply, and the audit rows of an action.
 */
import type { FastifyInstance } from 'fastify'
import type { AuditRow, StaffRole, StaffRow } from '../../contract/staff'
import { FORM, freshApp } from '../testing'
import { loadConfig } from '../config'

export const DESK_ADMIN_PASSWORD = 'Desk2026pass'

export type DeskReply<T = unknown> = { code: number; msg: string; data?: T }

/** A fresh town whose admin's password is known. */
export const freshDeskApp = () => freshApp({ config: { ...loadConfig({}), operatorPassword: DESK_ADMIN_PASSWORD } })

let address = 0
/** Logs a member in, each login from an address of its own (so no case meets the throttle); the cookie to send. */
async function loginMember(app: FastifyInstance, name: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: new URLSearchParams({ name, password }).toString(), remoteAddress: `10.9.${(++address >> 8) & 255}.${address & 255}` })
  const c = res.cookies.find((k) => k.name === 'varnel_op')
  if (!c) throw new Error(`desk login of ${name} failed: ${res.body}`)
  return `varnel_op=${c.value}`
}

/** Runs a desk script as the member of `cookie` (none: without a session). */
export async function deskCall<D = unknown>(app: FastifyInstance, cookie: string | undefined, script: string, fields: Record<string, string | number> = {}): Promise<DeskReply<D>> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({ method: 'POST', url: `/operator/api/${script}`, headers: { ...FORM, ...(cookie ? { cookie } : {}) }, payload })
  return res.json() as DeskReply<D>
}

let made = 0
/** A new member of staff with these roles (the admin adds them), logged in: the cookie to send. */
export async function deskMember(app: FastifyInstance, roles: StaffRole[]): Promise<string> {
  const admin = await loginMember(app, 'admin', DESK_ADMIN_PASSWORD)
  const name = `编辑${++made}号`
  const res = await deskCall(app, admin, 'staff/add', { name, password: 'Member123', roles: roles.join(',') })
  if (res.code !== 200) throw new Error(`staff/add failed: ${res.msg}`)
  return loginMember(app, name, 'Member123')
}

/** The audit rows of one target, oldest first. */
export async function auditOf(app: FastifyInstance, target: string) {
  return app.db.selectFrom('audit_log').select(['action', 'target', 'before', 'after', 'staff_name']).where('target', '=', target).orderBy('id').execute()
}

/** The same, as one object bound to a town: its admin, members of roles, calls and audit rows by action. */
export function deskStaff(app: FastifyInstance) {
  const login = (name: string, password: string) => loginMember(app, name, password)
  const call = <T = unknown>(cookie: string, script: string, fields: Record<string, string | number> = {}) => deskCall<T>(app, cookie, script, fields)
  const admin = () => login('admin', DESK_ADMIN_PASSWORD)
  return {
    call,
    admin,
    /** A new member with these roles, logged in: their cookie. */
    async member(roles: StaffRole[]): Promise<string> {
      const name = `测试员${++made}`
      const res = await call<StaffRow>(await admin(), 'staff/add', { name, password: 'Member123', roles: roles.join(',') })
      if (res.code !== 200) throw new Error(res.msg)
      return login(name, 'Member123')
    },
    async audit(action: string): Promise<AuditRow[]> {
      return (await call<{ rows: AuditRow[] }>(await admin(), 'audit/list', { action, recs: 100 })).data!.rows
    },
  }
}

/** The same for a town whose admin has `adminPassword`: members come back with their id and name. */
export function deskClient(app: FastifyInstance, adminPassword: string) {
  const login = (name: string, password: string) => loginMember(app, name, password)
  const desk = <T = unknown>(cookie: string, script: string, fields: Record<string, string | number> = {}) => deskCall<T>(app, cookie, script, fields)
  const admin = () => login('admin', adminPassword)
  /** A new member with these roles, logged in. */
  async function member(roles: StaffRole[]): Promise<{ id: number; name: string; cookie: string }> {
    const name = `编辑${++made}号`
    const res = await desk<StaffRow>(await admin(), 'staff/add', { name, password: 'Member123', roles: roles.join(',') })
    if (res.code !== 200) throw new Error(`staff/add: ${res.msg}`)
    return { id: res.data!.id, name, cookie: await login(name, 'Member123') }
  }
  async function audit(fields: Record<string, string | number>) {
    return (await desk<{ rows: AuditRow[]; total: number }>(await admin(), 'audit/list', fields)).data!
  }
  return { login, desk, member, audit, admin }
}
