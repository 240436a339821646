/**
 * A suspended resident may read the town but not take part in it: posting, replying, commenting,
 * voting, signing up and paying are refused, each with the reason the staff gave. Every one of
 * those scripts asks here, on every request (nothing is kept in memory, so a suspension or its
 * lifting counts at once on every instance).
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db'
import { ApiError } from '../../http'
import { requireSameUser } from '../../auth'
import { townDateTime } from '../../clock'

export const SUSPENDED_PREFIX = '账号已被暂停使用：'

export interface Suspension {
  reason: string
  /** When it ends of itself; null: until lifted. */
  until_at: number | null
  created_at: number
}

/** The suspension standing for a resident at `now` (one whose end has passed no longer stands). */
export async function suspensionOf(db: Db, userId: number, now = Date.now()): Promise<Suspension | null> {
  if (userId <= 0) return null
  const row = await db.selectFrom('resident_suspensions').select(['reason', 'until_at', 'created_at']).where('user_id', '=', userId).executeTakeFirst()
  if (!row) return null
  const until = row.until_at === null ? null : Number(row.until_at)
  if (until !== null && until <= now) return null
  return { reason: row.reason, until_at: until, created_at: Number(row.created_at) }
}

/** What a suspended resident is told. */
export function suspendedText(s: Pick<Suspension, 'reason' | 'until_at'>): string {
  return SUSPENDED_PREFIX + s.reason + (s.until_at === null ? '' : `（${townDateTime(s.until_at).slice(0, 16)} 后恢复）`)
}

/** What a suspended resident is told, null when they are not (or for a visitor, 0). */
export async function suspendedRefusal(db: Db, userId: number | null): Promise<string | null> {
  if (userId === null || userId <= 0) return null
  const s = await suspensionOf(db, userId)
  return s ? suspendedText(s) : null
}

/** Refuses (403, with the reason) when the resident is suspended; a visitor (0) passes. */
export async function refuseIfSuspended(db: Db, userId: number | null): Promise<void> {
  const refused = await suspendedRefusal(db, userId)
  if (refused) throw new ApiError(403, refused)
}

/**
 * The resident a change to the town is written for: the session's own user (as
 * `requireSameUser`), who must not be suspended.
 */
export async function requireActiveResident(req: FastifyRequest, claimedUserId: string | undefined): Promise<number> {
  const uid = await requireSameUser(req, claimedUserId)
  await refuseIfSuspended(req.server.db, uid)
  return uid
}

export const SUSPEND_REASON_MAX = 200

/**
 * Suspends a resident (replacing a suspension that stands). `db` is the change's transaction.
 * Returns the suspension before, for the audit log.
 */
export async function suspend(db: Db, userId: number, s: { reason: string; until_at: number | null; staffId: number }, now = Date.now()): Promise<Suspension | null> {
  const before = await suspensionOf(db, userId, now)
  await db.deleteFrom('resident_suspensions').where('user_id', '=', userId).execute()
  await db.insertInto('resident_suspensions').values({ user_id: userId, reason: s.reason, until_at: s.until_at, staff_id: s.staffId, created_at: now }).execute()
  return before
}

/** Lifts a resident's suspension; returns the one that stood, null when none did. */
export async function lift(db: Db, userId: number, now = Date.now()): Promise<Suspension | null> {
  const before = await suspensionOf(db, userId, now)
  await db.deleteFrom('resident_suspensions').where('user_id', '=', userId).execute()
  return before
}
