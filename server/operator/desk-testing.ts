/** Helpers for the tests of the areas' desk scripts: a town with an admin, members of a role, their calls. */
import type { FastifyInstance } from 'fastify'
import type { StaffRole } from '../../contract/staff'
import { loadConfig } from '../config'
import { FORM, freshApp } from '../testing'

export const DESK_ADMIN_PASSWORD = 'Desk2026pass'

/** A fresh in-memory town whose admin logs in with `DESK_ADMIN_PASSWORD`. */
export const freshDeskApp = () => freshApp({ config: { ...loadConfig({}), operatorPassword: DESK_ADMIN_PASSWORD } })

export type DeskReply<D = unknown> = { code: number; msg: string; data?: D }

let address = 0
/** Logs a member in, each login from an address of its own (so no case meets the throttle); the cookie to send. */
async function login(app: FastifyInstance, name: string, password: string): Promise<string> {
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
  const admin = await login(app, 'admin', DESK_ADMIN_PASSWORD)
  const name = `编辑${++made}号`
  const res = await deskCall(app, admin, 'staff/add', { name, password: 'Member123', roles: roles.join(',') })
  if (res.code !== 200) throw new Error(`staff/add failed: ${res.msg}`)
  return login(app, name, 'Member123')
}

/** The audit rows of one target, oldest first. */
export async function auditOf(app: FastifyInstance, target: string) {
  return app.db.selectFrom('audit_log').select(['action', 'target', 'before', 'after', 'staff_name']).where('target', '=', target).orderBy('id').execute()
}
