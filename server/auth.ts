import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import { forbidden, notLoggedIn } from './http'

export const SESSION_COOKIE = 'varnel_sid'
export const SESSION_DAYS = 30
const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000

const KEY_LEN = 64
/** scrypt cost; the default of node (N=16384, r=8, p=1) keeps a login around 50 ms. */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

function derive(pw: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(pw.normalize('NFKC'), salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** Hashes a password with a fresh random salt; both are stored as hex. */
export async function hashPassword(pw: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex')
  const key = await derive(pw, salt)
  return { hash: key.toString('hex'), salt }
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(pw: string, hash: string, salt: string): Promise<boolean> {
  if (!hash || !salt || !/^[0-9a-f]+$/i.test(hash)) return false
  const stored = Buffer.from(hash, 'hex')
  if (stored.length !== KEY_LEN) return false
  const key = await derive(pw, salt)
  return timingSafeEqual(key, stored)
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for a user; returns the raw token (only its SHA-256 is stored). */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, expires_at: now + SESSION_MS })
    .execute()
  return token
}

/** The user of the request's session cookie, or null when there is none or it has expired. */
export async function sessionUserId(req: FastifyRequest): Promise<number | null> {
  const token = req.cookies?.[SESSION_COOKIE]
  if (!token || token.length > 200) return null
  const row = await req.server.db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  if (!row || row.expires_at <= Date.now()) return null
  return row.user_id
}

/**
 * A change request names its user in `user_id`; it is accepted only from that user's own session.
 * Returns the session's user id.
 */
export async function requireSameUser(req: FastifyRequest, claimedUserId: string | undefined): Promise<number> {
  const uid = await sessionUserId(req)
  if (uid === null) throw notLoggedIn()
  const claimed = (claimedUserId ?? '').trim()
  if (claimed !== String(uid)) throw forbidden()
  return uid
}

/** Whether the request reached us over https (directly or through a proxy that says so). */
function overHttps(req: FastifyRequest): boolean {
  if (req.protocol === 'https') return true
  const fwd = req.headers['x-forwarded-proto']
  return typeof fwd === 'string' && fwd.split(',')[0].trim() === 'https'
}

export function setSessionCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    maxAge: SESSION_DAYS * 24 * 3600,
    secure: overHttps(reply.request),
  })
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/' })
}

/** Ends the request's session, if any. */
export async function endSession(req: FastifyRequest): Promise<void> {
  const token = req.cookies?.[SESSION_COOKIE]
  if (!token) return
  await req.server.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute()
}
