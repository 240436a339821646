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

export function deskStaff(app: FastifyInstance) {
  const login = async (name: string, password: string) => {
    const res = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: new URLSearchParams({ name, password }).toString(), remoteAddress: `10.9.${Math.floor(++address / 250)}.${address % 250}` })
    const c = res.cookies.find((k) => k.name === 'varnel_op')
    if (!c) throw new Error(`login of ${name} failed: ${res.body}`)
    return `varnel_op=${c.value}`
  }
  const call = async <T = unknown>(cookie: string, script: string, fields: Record<string, string | number> = {}): Promise<DeskReply<T>> => {
    const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const res = await app.inject({ method: 'POST', url: `/operator/api/${script}`, headers: { ...FORM, cookie }, payload })
    return res.json() as DeskReply<T>
  }
  let made = 0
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
