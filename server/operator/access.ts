/**
 * Who may use the town desk: a member of staff's session (cookie `varnel_op`), read afresh on
 * every request, and the roles a script asks for.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { staffMayDo, type StaffMember, type StaffRole } from '../../contract/staff'
import { ApiError, fromOtherSite, OTHER_SITE_MSG, params, type Handler } from '../http'
import { tokenHash } from '../auth'
import { memberOf } from './staff'

declare module 'fastify' {
  interface FastifyRequest {
    /** The member of staff of the request's desk session, once an operator script has read it. */
    staff?: StaffMember
  }
}

export const OPERATOR_COOKIE = 'varnel_op'
export const OPERATOR_SESSION_MS = 12 * 3600 * 1000

export const WRONG_LOGIN_MSG = '用户名或密码不正确'
export const NO_RIGHT_MSG = '没有权限'

export const notOperator = () => new ApiError(401, '请先登录运营后台')

/**
 * The member of staff of the request's desk session, read afresh from the staff table on every
 * request: a member disabled, or whose roles changed, on any instance, counts so at once.
 * Null without a live session or for a disabled member.
 */
export async function sessionStaff(req: FastifyRequest): Promise<StaffMember | null> {
  const token = req.cookies?.[OPERATOR_COOKIE]
  if (!token || token.length > 200) return null
  const row = await req.server.db
    .selectFrom('operator_sessions as s')
    .innerJoin('staff as m', 'm.id', 's.staff_id')
    .select(['m.id', 'm.name', 'm.roles', 'm.disabled', 's.expires_at'])
    .where('s.token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  if (!row || row.expires_at <= Date.now() || row.disabled !== 0) return null
  return memberOf(row)
}

/** Whether the request carries a live session of an enabled member of staff. */
export async function isOperator(req: FastifyRequest): Promise<boolean> {
  return (await sessionStaff(req)) !== null
}

/** The request's member of staff (also kept as `req.staff`); refused without one, or without the right. */
export async function requireOperator(req: FastifyRequest, roles: readonly StaffRole[] = []): Promise<StaffMember> {
  const staff = await sessionStaff(req)
  if (!staff) throw notOperator()
  req.staff = staff
  if (!staffMayDo(staff.roles, roles)) throw new ApiError(403, NO_RIGHT_MSG)
  return staff
}

export interface OperatorScriptOptions {
  /** Members with any of these roles may run the script (an admin always may); none named: any member. */
  roles?: StaffRole[]
}

/**
 * A script of the desk at /operator/api/<path>: a member's session required, and one of the
 * roles when named. The handler finds the member in `req.staff`.
 */
export function operatorScript(app: FastifyInstance, scriptPath: string, handler: Handler, opts: OperatorScriptOptions = {}): void {
  const roles = opts.roles ?? []
  app.route({
    method: ['GET', 'POST'],
    url: '/operator/api/' + scriptPath.replace(/^\/+/, ''),
    // a GET is refused from other sites too, as every script of the service is
    onRequest: async (req, reply) => {
      if (fromOtherSite(req)) return reply.header('connection', 'close').status(403).send({ code: 403, msg: OTHER_SITE_MSG })
    },
    handler: async (req, reply) => {
      await requireOperator(req, roles)
      const result = await handler(params(req), req, reply)
      if (reply.sent) return
      return result === undefined ? { code: 200, msg: 'ok' } : result
    },
  })
}

