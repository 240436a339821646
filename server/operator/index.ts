/**
 * The town desk: what the town's staff do (review posts and replies, approve sign-ups, scan
 * vouchers, manage content) goes through scripts under /operator/api/, each behind a member of
 * staff's login (name and password) and, where it names them, the member's roles. The staff work
 * in the desk (desk/, served at /operator/ by desk-page.ts), whose pages call these scripts.
 *
 * An area adds its work as scripts:
 *   operatorScript(app, 'circle/pending', async (p, req) => …, { roles: ['moderator'] })   // POST /operator/api/circle/pending
 * and a page of the desk that calls them (desk/README.md). A script that decides something
 * writes it to the audit log (`recordAudit`, ./audit.ts) in the change's own transaction.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, params } from '../http'
import { overHttps, tokenHash } from '../auth'
import type { Db } from '../db'
import { lockFor } from '../db/dialect'
import { memberOf, passwordMatches, staffByName } from './staff'
import { staffScripts } from './staff-scripts'
import { figuresScripts } from './figures'
import { OPERATOR_COOKIE, OPERATOR_SESSION_MS, requireOperator, WRONG_LOGIN_MSG } from './access'

export { OPERATOR_PASSWORD_FILE } from './staff'
export { isOperator, notOperator, OPERATOR_COOKIE, operatorScript, requireOperator, sessionStaff, type OperatorScriptOptions } from './access'
export { audited, recordAudit, rejectReason, reviewed, type AuditEntry } from './audit'

const FAILS_PER_ADDRESS = 10
const FAIL_WINDOW_MS = 10 * 60 * 1000
/** The throttle keeps the console's failures beside the residents', under a phone no resident has. */
const THROTTLE_KEY = '#operator'

function setOperatorCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(OPERATOR_COOKIE, token, { httpOnly: true, sameSite: 'strict', path: '/operator', maxAge: OPERATOR_SESSION_MS / 1000, secure: overHttps(reply.request) })
}

/**
 * Counts the address's recent tries and, when it has tries left, records this one, in one step
 * (under the lock the residents' login takes for the address, so instances count together).
 * Returns the recorded try, which a right password takes back; null when the address has none left.
 */
async function admitTry(db: Db, address: string, now: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, `login:address:${address}`)
    const row = await trx
      .selectFrom('login_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', THROTTLE_KEY)
      .where('address', '=', address)
      .where('created_at', '>', now - FAIL_WINDOW_MS)
      .executeTakeFirstOrThrow()
    if (Number(row.n) >= FAILS_PER_ADDRESS) return null
    const made = await trx.insertInto('login_attempts').values({ phone: THROTTLE_KEY, address, created_at: now }).returning('id').executeTakeFirstOrThrow()
    return made.id
  })
}


/** Opens a desk session for a member; returns the raw token (only its SHA-256 is stored). */
async function openSession(db: Db, staffId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
  await db.insertInto('operator_sessions').values({ token_hash: tokenHash(token), staff_id: staffId, created_at: now, expires_at: now + OPERATOR_SESSION_MS }).execute()
  return token
}

/** The desk's login and logout and its staff scripts. Areas register theirs afterwards. */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  // A wrong name and a wrong password are told apart neither by the reply nor by its time; the
  // disabled account is named only to whoever knows its password.
  app.post('/operator/api/login', async (req, reply) => {
    const p = params(req)
    const name = (p.name ?? '').trim()
    const given = p.password ?? ''
    const now = Date.now()
    const tried = await admitTry(app.db, req.ip, now)
    if (tried === null) throw new ApiError(429, '尝试次数过多，请10分钟后再试')
    const member = name === '' || name.length > 64 ? undefined : await staffByName(app.db, name)
    if (!(await passwordMatches(member, given)) || !member) throw new ApiError(401, WRONG_LOGIN_MSG)
    await app.db.deleteFrom('login_attempts').where('id', '=', tried).execute()
    if (member.disabled !== 0) throw new ApiError(403, '账号已停用')
    await app.db.updateTable('staff').set({ last_login_at: now }).where('id', '=', member.id).execute()
    setOperatorCookie(reply, await openSession(app.db, member.id, now))
    return { code: 200, msg: '登录成功', data: memberOf(member) }
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/operator/api/me',
    handler: async (req) => ({ code: 200, msg: 'ok', data: await requireOperator(req) }),
  })

  app.post('/operator/api/logout', async (req, reply) => {
    const token = req.cookies?.[OPERATOR_COOKIE]
    if (token) await app.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute()
    reply.clearCookie(OPERATOR_COOKIE, { path: '/operator', httpOnly: true, sameSite: 'strict', secure: overHttps(reply.request) })
    return { code: 200, msg: '已退出' }
  })

  staffScripts(app)
  figuresScripts(app)
}
