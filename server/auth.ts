import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import { forbidden, notLoggedIn } from './http'
import { keptPerResident } from './kept-per-resident'

export const SESSION_COOKIE = 'varnel_sid'
const DAY_MS = 24 * 3600 * 1000
/** A session ends 30 days after the login at the latest, and after 14 days without use. */
export const SESSION_DAYS = 30
const SESSION_MS = SESSION_DAYS * DAY_MS
export const SESSION_IDLE_MS = 14 * DAY_MS
/** Use is written at most this often, so reading a session costs no write per request. */
export const SESSION_TOUCH_MS = 5 * 60 * 1000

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
  // The user's sessions that have ended are forgotten on the way.
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_used_at', '<=', now - SESSION_IDLE_MS)]))
    .execute()
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, expires_at: now + SESSION_MS, last_used_at: now })
    .execute()
  return token
}

/** The SHA-256 of the request's session token, when it carries one. */
export function requestTokenHash(req: FastifyRequest): string | undefined {
  const token = req.cookies?.[SESSION_COOKIE]
  if (!token || token.length > 200) return undefined
  return tokenHash(token)
}

/**
 * The user of the request's session cookie, or null when there is none or it has ended (past its
 * absolute end, or unused for the idle period). Use slides the idle end on.
 */
export async function sessionUserId(req: FastifyRequest): Promise<number | null> {
  const hash = requestTokenHash(req)
  if (!hash) return null
  const db = req.server.db
  const kept = keptSessions(db)
  const row = await kept.value(hash, SESSION_SOURCES, () => db.selectFrom('sessions').select(['user_id', 'expires_at', 'last_used_at']).where('token_hash', '=', hash).executeTakeFirst())
  const now = Date.now()
  if (!row || row.expires_at <= now || row.last_used_at <= now - SESSION_IDLE_MS) return null
  if (row.last_used_at <= now - SESSION_TOUCH_MS) {
    // the row as kept no longer says when it was last used
    kept.delete(hash)
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute()
  }
  return row.user_id
}

type SessionRow = { user_id: number; expires_at: number; last_used_at: number } | undefined

/**
 * Sessions as read, kept per token hash while the table is unchanged: a resident's every request
 * asks who they are, and between two logins (or two writes of use) the answer stays the same. A
 * session that ends (a logout, a password change) is deleted, which drops every kept one.
 */
const SESSION_SOURCES = ['sessions']
const keptSessions = (db: Db) => keptPerResident<SessionRow>(db, 'sessions')

/**
 * The reader a script may report a resident's own state to (their likes, collections): the
 * `user_id` it was sent when that is the session's user, else 0, as for a visitor.
 */
export async function viewerId(req: FastifyRequest, claimedUserId: number): Promise<number> {
  if (claimedUserId <= 0) return 0
  return (await sessionUserId(req)) === claimedUserId ? claimedUserId : 0
}

/** Ends every session of a user, except the one whose token hash is given (the request's own, usually). */
export async function endOtherSessions(db: Db, userId: number, keepTokenHash?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepTokenHash) q = q.where('token_hash', '!=', keepTokenHash)
  await q.execute()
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

/**
 * Whether the request reached us over https, directly or through a trusted proxy that says so
 * (Fastify reads X-Forwarded-Proto only from the proxies `TRUST_PROXY` names).
 */
export function overHttps(req: FastifyRequest): boolean {
  return req.protocol === 'https'
}

export function setSessionCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    // The app calls the service from its own pages only; no other site's page or link carries the session.
    sameSite: 'strict',
    path: '/',
    maxAge: SESSION_DAYS * 24 * 3600,
    secure: overHttps(reply.request),
  })
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict', secure: overHttps(reply.request) })
}

/** Ends the request's session, if any. */
export async function endSession(req: FastifyRequest): Promise<void> {
  const hash = requestTokenHash(req)
  if (!hash) return
  await req.server.db.deleteFrom('sessions').where('token_hash', '=', hash).execute()
}

// ---- devices a resident has logged in from ----

export const DEVICE_COOKIE = 'varnel_dev'
const DEVICE_MS = 180 * DAY_MS

/** The user a device cookie was given to at a successful login, or null. */
export async function deviceUserId(db: Db, token: string | undefined, now = Date.now()): Promise<number | null> {
  if (!token || token.length > 200) return null
  const row = await db.selectFrom('login_devices').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash(token)).executeTakeFirst()
  return row && row.expires_at > now ? row.user_id : null
}

/** Remembers a device a user logged in from; returns the raw token of its cookie. */
export async function rememberDevice(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.deleteFrom('login_devices').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  await db.insertInto('login_devices').values({ token_hash: tokenHash(token), user_id: userId, created_at: now, expires_at: now + DEVICE_MS }).execute()
  return token
}

export function setDeviceCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(DEVICE_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/web/',
    maxAge: DEVICE_MS / 1000,
    secure: overHttps(reply.request),
  })
}

// ---- keys of the town ----

const secrets = new WeakMap<Db, Map<string, Promise<Buffer>>>()

/** A key of the town (made at its first use), kept in its database so every instance shares it. */
export function townSecret(db: Db, name: string): Promise<Buffer> {
  let mine = secrets.get(db)
  if (!mine) secrets.set(db, (mine = new Map()))
  const known = mine.get(name)
  if (known) return known
  const key = (async () => {
    await db
      .insertInto('meta')
      .values({ key: name, value: randomBytes(32).toString('hex') })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
    const row = await db.selectFrom('meta').select('value').where('key', '=', name).executeTakeFirstOrThrow()
    return Buffer.from(row.value, 'hex')
  })()
  mine.set(name, key)
  key.catch(() => mine.delete(name))
  return key
}

// ---- the device a browser votes from ----

/**
 * The service names each browser that votes: a random id, signed with a key of the town, in a
 * cookie. A device id the app sends can be made up at will; this one only the service makes.
 */
export const VOTER_COOKIE = 'varnel_voter'
const VOTER_DAYS = 365
const VOTER_KEY = 'voter_cookie_key'

async function voterSignature(db: Db, id: string): Promise<string> {
  return createHmac('sha256', await townSecret(db, VOTER_KEY)).update(id).digest('base64url').slice(0, 27)
}

/** The id in a voter cookie the service signed, or null. */
export async function voterIdOf(db: Db, cookie: string | undefined): Promise<string | null> {
  const m = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{27})$/.exec(cookie ?? '')
  const [id, signature] = [m?.[1], m?.[2]]
  if (!id || !signature) return null
  const expected = Buffer.from(await voterSignature(db, id))
  return timingSafeEqual(expected, Buffer.from(signature)) ? id : null
}

/** The id of the browser that sent the request; a browser without one is given one now (its cookie goes with the reply). */
export async function voterDevice(req: FastifyRequest, reply: FastifyReply): Promise<string> {
  const db = req.server.db
  const known = await voterIdOf(db, req.cookies?.[VOTER_COOKIE])
  if (known) return known
  const id = randomBytes(16).toString('base64url')
  reply.setCookie(VOTER_COOKIE, `${id}.${await voterSignature(db, id)}`, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/web/',
    maxAge: VOTER_DAYS * 24 * 3600,
    secure: overHttps(req),
  })
  return id
}
