import type { FastifyInstance } from 'fastify'
import type { AuditRow, StaffRole, StaffRow } from '../../contract/staff'
import { FORM, formBody } from '../testing'

/** Helpers for tests of the desk's scripts: members of staff with roles, logged in, and the audit log. */

export type DeskReply<T = unknown> = { code: number; msg: string; data?: T }

export function deskClient(app: FastifyInstance, adminPassword: string) {
  let ip = 0
  let made = 0
  async function login(name: string, password: string): Promise<string> {
    // each login from an address of its own, so the cases never meet the throttle
    const res = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: formBody({ name, password }), remoteAddress: `10.9.0.${++ip}` })
    const c = res.cookies.find((k) => k.name === 'varnel_op')
    if (!c) throw new Error(`login of ${name} failed: ${res.body}`)
    return `varnel_op=${c.value}`
  }
  async function desk<T = unknown>(cookie: string, script: string, fields: Record<string, string | number> = {}): Promise<DeskReply<T>> {
    return (await app.inject({ method: 'POST', url: `/operator/api/${script}`, headers: { ...FORM, cookie }, payload: formBody(fields) })).json() as DeskReply<T>
  }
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
