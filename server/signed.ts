/**
 * The timestamp signature some scripts demand: `timestamp` (whole seconds) and
 * `sign` = MD5 of the decimal timestamp followed by a key the app and the service share.
 *
 * A request is accepted when its sign matches and its timestamp lies within the window around the
 * service's clock. A repeat is not refused: the sign is the same for every phone in the same
 * second (it covers only the time and a key every phone has), so refusing a second sighting would
 * turn away the next resident, not a copier. A script whose repeat would act twice (a coin
 * transfer) keeps its own once-only record, keyed to the session's resident and the sign.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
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
  /** Milliseconds since the Unix epoch (tests pin it). */
  now?: number
  windowSeconds?: number
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** Throws the refusal the app understands unless the request carries a fresh, matching signature. */
export function verifyTimestampSign(check: TimestampSignCheck): void {
  const now = check.now ?? Date.now()
  const window = check.windowSeconds ?? SIGN_WINDOW_SECONDS
  const timestamp = (check.timestamp ?? '').trim()
  const sign = (check.sign ?? '').trim().toLowerCase()
  if (timestamp === '' || sign === '') throw new ApiError(SIGN_REFUSED, '缺少签名')
  if (!/^\d{1,15}$/.test(timestamp) || !/^[0-9a-f]{32}$/.test(sign)) throw new ApiError(SIGN_REFUSED, '签名不正确')

  const expected = Buffer.from(md5(timestamp + check.key), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) throw new ApiError(SIGN_REFUSED, '签名不正确')

  const seconds = Number(timestamp)
  if (Math.abs(seconds * 1000 - now) > window * 1000) throw new ApiError(SIGN_REFUSED, '请求已过期，请检查手机时间')
}
