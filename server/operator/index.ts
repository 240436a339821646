/**
 * The operator console: what the town's staff do (review posts and replies, approve sign-ups,
 * scan vouchers, manage content) goes through scripts under /operator/api/ with a login of their
 * own, and one page at /operator/ that every area extends with a section.
 *
 * An area adds its work in two steps:
 *   operatorScript(app, 'circle/pending', async (p, req) => …)   // POST /operator/api/circle/pending
 *   operatorSection(app, { name: 'circle', title: '圈子审核', file: <path of a browser script> })
 * The section's script calls `varnelOperator.section(name, (el, api) => …)` and draws into `el`;
 * `api(path, fields)` posts to the operator scripts and resolves with the parsed reply.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, fromOtherSite, OTHER_SITE_MSG, params, type Handler } from '../http'
import { tokenHash } from '../auth'

export const OPERATOR_COOKIE = 'varnel_op'
const SESSION_MS = 12 * 3600 * 1000
const FAILS_PER_ADDRESS = 10
const FAIL_WINDOW_MS = 10 * 60 * 1000
/** The throttle keeps the console's failures beside the residents', under a phone no resident has. */
const THROTTLE_KEY = '#operator'

export interface OperatorSection {
  name: string
  title: string
  /** Path of the section's browser script. */
  file: string
}

declare module 'fastify' {
  interface FastifyInstance {
    operatorSections: OperatorSection[]
    /** SHA-256 of the operator password; empty when the console has no login. */
    operatorPasswordHash: Buffer | null
  }
}

const PAGE_DIR = path.join(import.meta.dirname, 'page')
const sha256 = (s: string) => createHash('sha256').update(s).digest()

export const notOperator = () => new ApiError(401, '请先登录运营后台')

/**
 * The configured password, or the one kept in the data folder (made on first start, readable by
 * the service's own user only). The password itself is never logged.
 */
export function operatorPassword(configured: string, dataDir: string): string {
  if (configured) return configured
  if (dataDir === ':memory:') return ''
  const file = path.join(dataDir, 'operator-password')
  try {
    return fs.readFileSync(file, 'utf8').trim()
  } catch {
    const made = randomBytes(12).toString('base64url')
    fs.mkdirSync(dataDir, { recursive: true })
    fs.writeFileSync(file, made + '\n', { mode: 0o600, flag: 'wx' })
    return made
  }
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

export function operatorSection(app: FastifyInstance, section: OperatorSection): void {
  if (!/^[a-z][a-z0-9-]{0,31}$/.test(section.name)) throw new Error(`bad operator section name ${section.name}`)
  app.operatorSections.push(section)
}

function setOperatorCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(OPERATOR_COOKIE, token, { httpOnly: true, sameSite: 'strict', path: '/operator', maxAge: SESSION_MS / 1000 })
}

async function recentFailures(app: FastifyInstance, address: string): Promise<number> {
  const row = await app.db
    .selectFrom('login_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', THROTTLE_KEY)
    .where('address', '=', address)
    .where('created_at', '>', Date.now() - FAIL_WINDOW_MS)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

const FILES: Record<string, string> = {
  'op.js': 'text/javascript; charset=utf-8',
  'op.css': 'text/css; charset=utf-8',
}

/** The console's login, its page and the scripts of its sections. Areas register theirs afterwards. */
export async function operatorRoutes(app: FastifyInstance, opts: { password: string }): Promise<void> {
  app.decorate('operatorSections', [] as OperatorSection[])
  app.decorate('operatorPasswordHash', opts.password ? sha256(opts.password) : null)

  app.post('/operator/api/login', async (req, reply) => {
    const p = params(req)
    const expected = app.operatorPasswordHash
    if (!expected) throw new ApiError(403, '运营后台未配置密码')
    if ((await recentFailures(app, req.ip)) >= FAILS_PER_ADDRESS) throw new ApiError(429, '尝试次数过多，请10分钟后再试')
    const given = sha256(p.password ?? '')
    if (!timingSafeEqual(given, expected)) {
      await app.db.insertInto('login_attempts').values({ phone: THROTTLE_KEY, address: req.ip, created_at: Date.now() }).execute()
      throw new ApiError(401, '密码不正确')
    }
    const token = randomBytes(32).toString('base64url')
    const now = Date.now()
    await app.db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
    await app.db.insertInto('operator_sessions').values({ token_hash: tokenHash(token), created_at: now, expires_at: now + SESSION_MS }).execute()
    setOperatorCookie(reply, token)
    return { code: 200, msg: '登录成功' }
  })

  app.post('/operator/api/logout', async (req, reply) => {
    const token = req.cookies?.[OPERATOR_COOKIE]
    if (token) await app.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute()
    reply.clearCookie(OPERATOR_COOKIE, { path: '/operator' })
    return { code: 200, msg: '已退出' }
  })

  app.get('/operator/api/sections', async (req) => {
    await requireOperator(req)
    return { code: 200, msg: 'ok', data: app.operatorSections.map(({ name, title }) => ({ name, title, script: `/operator/sections/${name}.js` })) }
  })

  app.get('/operator/sections/:name', async (req, reply) => {
    const name = String((req.params as { name?: string }).name ?? '').replace(/\.js$/, '')
    const section = app.operatorSections.find((s) => s.name === name)
    if (!section) throw new ApiError(404, '没有这个栏目')
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8')
    return fs.promises.readFile(section.file, 'utf8')
  })

  for (const [file, type] of Object.entries(FILES)) {
    app.get(`/operator/${file}`, async (_req, reply) => {
      reply.header('Cache-Control', 'no-cache').type(type)
      return fs.promises.readFile(path.join(PAGE_DIR, file), 'utf8')
    })
  }
  const page = async (_req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8')
    return fs.promises.readFile(path.join(PAGE_DIR, 'index.html'), 'utf8')
  }
  app.get('/operator', page)
  app.get('/operator/', page)
}
