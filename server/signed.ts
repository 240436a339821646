/**
 * The timestamp signature some scripts demand: `timestamp` (whole seconds) and
 * `sign` = MD5 of the decimal timestamp followed by a key the app and the service share.
 *
 * A request is accepted when its sign matches, its timestamp lies within the window around the
 * service's clock, and the same sign has not been accepted before for the same scope. Accepted
 * signs are recorded in the database until their window has passed, so every instance of the
 * service refuses a copy, whichever instance saw the original.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { ApiError } from './http'

/** How far a timestamp may lie from the service's clock, either way. */
export const SIGN_WINDOW_SECONDS = 300

export const SIGN_REFUSED = 401

export interface TimestampSignCheck {
  /** The `timestamp` field as it came. */
  timestamp: string | undefined
  /** The `sign` field as it came. */
  sign: string | undefined
  /** The shared key of the scheme. */
  key: string
  /**
   * What a sign may be used for once: the same sign is accepted again under another scope.
   * At most 200 characters; a caller whose scope is long hashes it first (`scopeOf`).
   */
  scope: string
  /** Milliseconds since the Unix epoch (tests pin it). */
  now?: number
  windowSeconds?: number
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** A short, stable scope for a name and a record of fields: the name, then a digest of the fields. */
export function scopeOf(name: string, fields: Record<string, string> = {}): string {
  const canonical = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return `${name.slice(0, 120)}:${createHash('sha256').update(canonical, 'utf8').digest('hex').slice(0, 40)}`
}

/** Throws the refusal the app understands unless the request carries a fresh, unused, matching signature. */
export async function verifyTimestampSign(db: Db, check: TimestampSignCheck): Promise<void> {
  const now = check.now ?? Date.now()
  const window = check.windowSeconds ?? SIGN_WINDOW_SECONDS
  const timestamp = (check.timestamp ?? '').trim()
  const sign = (check.sign ?? '').trim().toLowerCase()
  if (timestamp === '' || sign === '') throw new ApiError(SIGN_REFUSED, '缺少签名')
  if (!/^\d{1,15}$/.test(timestamp) || !/^[0-9a-f]{32}$/.test(sign)) throw new ApiError(SIGN_REFUSED, '签名不正确')
  if (check.scope.length === 0 || check.scope.length > 200) throw new Error('signature scope must be 1 to 200 characters')

  const expected = Buffer.from(md5(timestamp + check.key), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) throw new ApiError(SIGN_REFUSED, '签名不正确')

  const seconds = Number(timestamp)
  if (Math.abs(seconds * 1000 - now) > window * 1000) throw new ApiError(SIGN_REFUSED, '请求已过期，请检查手机时间')

  // Rows whose window has passed can go: their timestamps are refused as stale anyway.
  await db.deleteFrom('used_signatures').where('expires_at', '<', now).execute()
  const inserted = await db
    .insertInto('used_signatures')
    .values({ scope: check.scope, sign, expires_at: seconds * 1000 + window * 1000 })
    .onConflict((oc) => oc.columns(['scope', 'sign']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError(SIGN_REFUSED, '请求重复，请刷新后再试')
}
