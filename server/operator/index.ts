/**
 * The operator console: what the town's staff do (review posts and replies, approve sign-ups,
 * scan vouchers, manage content) goes through scripts under /operator/api/ with a login of their
 * own; the staff work in the desk (desk/, served at /operator/ by desk-page.ts), whose pages
 * call these scripts.
 *
 * An area adds its work as scripts:
 *   operatorScript(app, 'circle/pending', async (p, req) => …)   // POST /operator/api/circle/pending
 * and a page of the desk that calls them (desk/README.md).
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, fromOtherSite, OTHER_SITE_MSG, params, type Handler } from '../http'
import { hashPassword, overHttps, tokenHash, verifyPassword } from '../auth'
import type { Db } from '../db'
import { lockFor, whileLocked } from '../db/dialect'

export const OPERATOR_COOKIE = 'varnel_op'
const SESSION_MS = 12 * 3600 * 1000
const FAILS_PER_ADDRESS = 10
const FAIL_WINDOW_MS = 10 * 60 * 1000
/** The throttle keeps the console's failures beside the residents', under a phone no resident has. */
const THROTTLE_KEY = '#operator'
/** Longer than any password the staff type: refused without hashing it. */
const MAX_PASSWORD_LENGTH = 1024
/** Where a password the town made is shown to whoever set the town up, in the data folder. */
export const OPERATOR_PASSWORD_FILE = 'operator-password'
/** The town's own password, hashed, in `meta` ("<salt>:<hash>"), shared by every instance on the database. */
const PASSWORD_META_KEY = 'operator_password'

/** The staff's password as the console compares against it: scrypt, never the clear text. */
export interface OperatorPasswordHash {
  hash: string
  salt: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The staff's password, hashed; null when the console has no login. */
    operatorPasswordHash: OperatorPasswordHash | null
  }
}

export const notOperator = () => new ApiError(401, '请先登录运营后台')

/**
 * The staff's password: the configured one (`VARNEL_OPERATOR_PASSWORD`), else the town's own. The
 * town's own is kept hashed in its database, so every instance on it accepts the same one; the
 * instance that makes it writes the clear text once into its data folder (readable by the
 * service's own user only), where whoever set the town up reads it. A password an older start
 * left in the data folder becomes the town's. An in-memory town with none made has no login.
 * The password itself is never logged.
 */
export async function operatorPassword(db: Db, configured: string, dataDir: string): Promise<OperatorPasswordHash | null> {
  if (configured) return hashPassword(configured)
  return whileLocked(db, 'operator-password', async (d) => {
    const row = await d.selectFrom('meta').select('value').where('key', '=', PASSWORD_META_KEY).executeTakeFirst()
    if (row) {
      const [salt = '', hash = ''] = row.value.split(':')
      return { salt, hash }
    }
    if (dataDir === ':memory:') return null
    const file = path.join(dataDir, OPERATOR_PASSWORD_FILE)
    let clear: string
    try {
      clear = fs.readFileSync(file, 'utf8').trim()
    } catch {
      clear = ''
    }
    if (!clear) {
      clear = randomBytes(12).toString('base64url')
      fs.mkdirSync(dataDir, { recursive: true })
      fs.writeFileSync(file, clear + '\n', { mode: 0o600 })
    }
    const made = await hashPassword(clear)
    await d
      .insertInto('meta')
      .values({ key: PASSWORD_META_KEY, value: `${made.salt}:${made.hash}` })
      .execute()
    return made
  })
}

/** Whether the request carries a live operator session. */
export async function isOperator(req: FastifyRequest): Promise<boolean> {
  const token = req.cookies?.[OPERATOR_COOKIE]
  if (!token || token.length > 200) return false
  const row = await req.server.db
    .selectFrom('operator_sessions')
    .select('expires_at')
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  return !!row && row.expires_at > Date.now()
}

export async function requireOperator(req: FastifyRequest): Promise<void> {
  if (!(await isOperator(req))) throw notOperator()
}

/** A script of the console at /operator/api/<path>: operator session required. */
export function operatorScript(app: FastifyInstance, scriptPath: string, handler: Handler): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/operator/api/' + scriptPath.replace(/^\/+/, ''),
    // a GET is refused from other sites too, as every script of the service is
    onRequest: async (req, reply) => {
      if (fromOtherSite(req)) return reply.header('connection', 'close').status(403).send({ code: 403, msg: OTHER_SITE_MSG })
    },
    handler: async (req, reply) => {
      await requireOperator(req)
      const result = await handler(params(req), req, reply)
      if (reply.sent) return
      return result === undefined ? { code: 200, msg: 'ok' } : result
    },
  })
}

function setOperatorCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(OPERATOR_COOKIE, token, { httpOnly: true, sameSite: 'strict', path: '/operator', maxAge: SESSION_MS / 1000, secure: overHttps(reply.request) })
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

/** The console's login and logout. Areas register their scripts afterwards. */
export async function operatorRoutes(app: FastifyInstance, opts: { password: OperatorPasswordHash | null }): Promise<void> {
  app.decorate('operatorPasswordHash', opts.password)

  app.post('/operator/api/login', async (req, reply) => {
    const given = params(req).password ?? ''
    const expected = app.operatorPasswordHash
    if (!expected) throw new ApiError(403, '运营后台未配置密码')
    const now = Date.now()
    const tried = await admitTry(app.db, req.ip, now)
    if (tried === null) throw new ApiError(429, '尝试次数过多，请10分钟后再试')
    if (given.length > MAX_PASSWORD_LENGTH || !(await verifyPassword(given, expected.hash, expected.salt))) throw new ApiError(401, '密码不正确')
    await app.db.deleteFrom('login_attempts').where('id', '=', tried).execute()
    const token = randomBytes(32).toString('base64url')
    await app.db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
    await app.db.insertInto('operator_sessions').values({ token_hash: tokenHash(token), created_at: now, expires_at: now + SESSION_MS }).execute()
    setOperatorCookie(reply, token)
    return { code: 200, msg: '登录成功' }
  })

  app.post('/operator/api/logout', async (req, reply) => {
    const token = req.cookies?.[OPERATOR_COOKIE]
    if (token) await app.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute()
    reply.clearCookie(OPERATOR_COOKIE, { path: '/operator', httpOnly: true, sameSite: 'strict', secure: overHttps(reply.request) })
    return { code: 200, msg: '已退出' }
  })
}
