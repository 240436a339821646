/**
 * The desk in service tests: an admin logged in, members of staff with the roles a case needs
 * (added through the staff scripts), a desk script's reply, and the audit rows of an action.
 * Each login comes from an address of its own, so cases never meet the throttle.
 */
import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AuditRow, StaffRole, StaffRow } from '../../contract/staff'
import { FORM, formBody, freshApp } from '../testing'
import { loadConfig } from '../config'

export const DESK_ADMIN_PASSWORD = 'Desk2026pass'

export type DeskReply<T = unknown> = { code: number; msg: string; data?: T }

/** A fresh town whose admin's password is known. */
export const freshDeskApp = () => freshApp({ config: { ...loadConfig({}), operatorPassword: DESK_ADMIN_PASSWORD } })

let address = 0
/** Logs a member in, each login from an address of its own (so no case meets the throttle); the cookie to send. */
async function loginMember(app: FastifyInstance, name: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: formBody({ name, password }), remoteAddress: `10.9.${(++address >> 8) & 255}.${address & 255}` })
  const c = res.cookies.find((k) => k.name === 'varnel_op')
  if (!c) throw new Error(`desk login of ${name} failed: ${res.body}`)
  return `varnel_op=${c.value}`
}

/** Runs a desk script as the member of `cookie` (none: without a session). */
export async function deskCall<D = unknown>(app: FastifyInstance, cookie: string | undefined, script: string, fields: Record<string, string | number> = {}): Promise<DeskReply<D>> {
  const res = await app.inject({ method: 'POST', url: `/operator/api/${script}`, headers: { ...FORM, ...(cookie ? { cookie } : {}) }, payload: formBody(fields) })
  return res.json() as DeskReply<D>
}

const MEMBER_PASSWORD = 'Member123'
let made = 0
/** The admin of `adminCookie` adds a member named `prefix` and a number of its own with these roles. */
async function addMember(app: FastifyInstance, adminCookie: string, roles: StaffRole[], prefix: string, suffix = ''): Promise<{ id: number; name: string }> {
  const name = `${prefix}${++made}${suffix}`
  const res = await deskCall<StaffRow>(app, adminCookie, 'staff/add', { name, password: MEMBER_PASSWORD, roles: roles.join(',') })
  if (res.code !== 200) throw new Error(`staff/add of ${name} failed: ${res.msg}`)
  return { id: res.data!.id, name }
}
/** A new member of staff with these roles (the admin adds them), logged in: the cookie to send. */
export async function deskMember(app: FastifyInstance, roles: StaffRole[]): Promise<string> {
  const { name } = await addMember(app, await loginMember(app, 'admin', DESK_ADMIN_PASSWORD), roles, '编辑', '号')
  return loginMember(app, name, MEMBER_PASSWORD)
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
      const { name } = await addMember(app, await admin(), roles, '测试员')
      return login(name, MEMBER_PASSWORD)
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
    const added = await addMember(app, await admin(), roles, '编辑', '号')
    return { ...added, cookie: await login(added.name, MEMBER_PASSWORD) }
  }
  async function audit(fields: Record<string, string | number>) {
    return (await desk<{ rows: AuditRow[]; total: number }>(await admin(), 'audit/list', fields)).data!
  }
  return { login, desk, member, audit, admin }
}

/**
 * The same for a test whose service is built later: `appOf` hands it over once it is. Its audit
 * reads up to 100 rows of an action, newest first.
 */
export function deskTester(appOf: () => FastifyInstance, adminPassword: string) {
  const login = (name: string, password: string) => loginMember(appOf(), name, password)
  const desk = (cookie: string, script: string, fields: Record<string, string | number> = {}) => deskCall(appOf(), cookie, script, fields)
  const admin = () => login('admin', adminPassword)
  /** A new member with these roles, logged in: their cookie. */
  async function member(roles: StaffRole[]): Promise<string> {
    const { name } = await addMember(appOf(), await admin(), roles, '测试员', '号')
    return login(name, MEMBER_PASSWORD)
  }
  const audit = async (action: string) => ((await desk(await admin(), 'audit/list', { action, recs: 100 })).data as { rows: AuditRow[] }).rows
  return { login, desk, member, audit }
}

/**
 * The same again, its `run` also holding that no script fails with a 500; its audit reads the
 * first page of an action's rows, newest first.
 */
export function deskOf(appOf: () => FastifyInstance, adminPassword: string) {
  async function run<T = unknown>(cookie: string, script: string, fields: Record<string, string | number> = {}): Promise<DeskReply<T>> {
    const res = await appOf().inject({ method: 'POST', url: `/operator/api/${script}`, headers: { ...FORM, cookie }, payload: formBody(fields) })
    expect(res.statusCode, res.body).not.toBe(500)
    return res.json() as DeskReply<T>
  }
  const admin = () => loginMember(appOf(), 'admin', adminPassword)
  /** A new member with these roles, logged in: the cookie to send. */
  async function member(roles: StaffRole[]): Promise<string> {
    const { name } = await addMember(appOf(), await admin(), roles, '编辑', '号')
    return loginMember(appOf(), name, MEMBER_PASSWORD)
  }
  /** The audit log's rows of an action, newest first. */
  async function audit(action: string): Promise<AuditRow[]> {
    return (await run<{ rows: AuditRow[] }>(await admin(), 'audit/list', { action })).data!.rows
  }
  return { run, admin, member, audit }
}
