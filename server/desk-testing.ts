/**
 * The desk in service tests: log a member in, call a desk script, add a member with roles, read
 * the audit log. Each login comes from an address of its own, so cases never meet the throttle.
 */
import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AuditRow, StaffRole, StaffRow } from '../contract/staff'
import { FORM, formBody } from './testing'

export type DeskReply<T = unknown> = { code: number; msg: string; data?: T }

let ip = 0
let made = 0

/** `appOf` hands over the test's service once it is built. */
export function deskTester(appOf: () => FastifyInstance, adminPassword: string) {
  async function login(name: string, password: string): Promise<string> {
    const res = await appOf().inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: formBody({ name, password }), remoteAddress: `10.9.${Math.floor(++ip / 250)}.${ip % 250}` })
    expect(res.json(), name).toMatchObject({ code: 200 })
    return `varnel_op=${res.cookies.find((k) => k.name === 'varnel_op')!.value}`
  }
  async function desk(cookie: string, script: string, fields: Record<string, string | number> = {}): Promise<DeskReply> {
    return (await appOf().inject({ method: 'POST', url: `/operator/api/${script}`, headers: { ...FORM, cookie }, payload: formBody(fields) })).json() as DeskReply
  }
  const admin = () => login('admin', adminPassword)
  /** A new member with these roles, logged in: their cookie. */
  async function member(roles: StaffRole[]): Promise<string> {
    const name = `测试员${++made}号`
    expect(await desk(await admin(), 'staff/add', { name, password: 'Member123', roles: roles.join(',') })).toMatchObject({ code: 200 })
    return login(name, 'Member123')
  }
  const audit = async (action: string) => ((await desk(await admin(), 'audit/list', { action, recs: 100 })).data as { rows: AuditRow[] }).rows
  return { login, desk, member, audit }
}

/**
 * The town desk as the service's tests use it: the admin (with the password the test town was
 * given), members of staff with the roles a case needs, the desk's scripts and the audit log.
 */
export function deskOf(app: () => FastifyInstance, adminPassword: string) {
  let address = 0
  let made = 0
  async function login(name: string, password: string): Promise<string> {
    // each login from an address of its own, so the cases never meet the throttle
    const res = await app().inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: formBody({ name, password }), remoteAddress: `10.9.0.${++address % 250}` })
    const c = res.cookies.find((k) => k.name === 'varnel_op')
    expect(res.json(), name).toMatchObject({ code: 200 })
    return `varnel_op=${c!.value}`
  }
  async function run<T = unknown>(cookie: string, script: string, fields: Record<string, string | number> = {}): Promise<DeskReply<T>> {
    const res = await app().inject({ method: 'POST', url: `/operator/api/${script}`, headers: { ...FORM, cookie }, payload: formBody(fields) })
    expect(res.statusCode, res.body).not.toBe(500)
    return res.json() as DeskReply<T>
  }
  const admin = () => login('admin', adminPassword)
  /** A new member with these roles, logged in: the cookie to send. */
  async function member(roles: StaffRole[]): Promise<string> {
    const name = `编辑${++made}号`
    const res = await run<StaffRow>(await admin(), 'staff/add', { name, password: 'Member123', roles: roles.join(',') })
    expect(res).toMatchObject({ code: 200 })
    return login(name, 'Member123')
  }
  /** The audit log's rows of an action, newest first. */
  async function audit(action: string): Promise<AuditRow[]> {
    return (await run<{ rows: AuditRow[] }>(await admin(), 'audit/list', { action })).data!.rows
  }
  return { run, admin, member, audit }
}
