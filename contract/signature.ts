/**
 * Request signatures, made by the app and checked by the town service: MD5 over UTF-8 text, the
 * sorted-parameter signature of the SMS code request, and the timestamp signatures of the
 * recruitment, default-limit and coin-transfer scripts. Each takes its key; the app's keys come
 * from its settings (src/api/keyed-signatures.ts). The clock and the random source can be passed
 * in, so tests can pin them.
 */
import md5Lib from 'blueimp-md5'

/** The fields of a signed record or form. */
type Params = Record<string, unknown>

/** MD5 of the text's UTF-8 bytes, 32 lowercase hexadecimal characters. */
export function md5(text: string): string {
  return md5Lib(text)
}

const DECIMAL = /^-?\d+(\.\d+)?$/
const INDEX = /^(0|[1-9]\d*)$/

/** A key that reads as a decimal number and writes back to exactly itself: 12, 1.5, -3 (not 01, 1e3, a1). */
function isNumericKey(k: string): boolean {
  return DECIMAL.test(k) && String(Number(k)) === k
}

/** Canonical non-negative integers below 2^32 − 1; these always come first. */
function isIndexKey(k: string): boolean {
  return INDEX.test(k) && Number(k) < 2 ** 32 - 1
}

function compareKeys(a: string, b: string): number {
  const na = isNumericKey(a)
  const nb = isNumericKey(b)
  if (na && nb) return Number(a) - Number(b)
  if (na !== nb) return na ? 1 : -1
  return a < b ? -1 : a > b ? 1 : 0
}

/** The order in which `gen_signature` takes a record's keys. */
export function signatureKeyOrder(keys: readonly string[]): string[] {
  const sorted = [...keys].sort(compareKeys)
  return [...sorted.filter(isIndexKey), ...sorted.filter((k) => !isIndexKey(k))]
}

/** A value as it is hashed: texts unchanged, numbers in shortest decimal form, true/false, empty text (and null) as nothing. */
function signedText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v)
  return JSON.stringify(v)
}

/**
 * The sorted-parameter signature: each key followed by its value, in signature order, then the
 * scheme's key, hashed. Keys whose value is undefined are skipped, as they are absent from the
 * JSON text that travels beside the signature.
 */
export function gen_signature(key: string, record: Params): string {
  const keys = signatureKeyOrder(Object.keys(record).filter((k) => record[k] !== undefined))
  return md5(keys.map((k) => k + signedText(record[k])).join('') + key)
}

/** Current time in whole seconds since the Unix epoch. */
export function getTimestamp(now: number = Date.now()): number {
  return Math.floor(now / 1000)
}

/** The form fields plus `timestamp` (whole seconds, taken once) and `sign` = MD5(timestamp + key). */
export function timestampSigned<T extends Params>(
  fields: T,
  key: string,
  now: number = Date.now(),
): T & { timestamp: number; sign: string } {
  const timestamp = getTimestamp(now)
  return { ...fields, timestamp, sign: md5(String(timestamp) + key) }
}

export interface Sources {
  /** Milliseconds since the Unix epoch. */
  now?: () => number
  /** Uniform in [0, 1). */
  random?: () => number
}

export interface VerifyCodeRecord {
  phone: string
  NECaptchaValidate: ''
  /** Milliseconds, truncated to a whole second. */
  timestamp: number
  /** Six decimal digits, leading zeros kept. */
  nonce: string
}

/** The record of a verification-code request, keys in the order the service reads them. */
export function verifyCodeRecord(phone: string, src: Sources = {}): VerifyCodeRecord {
  const now = (src.now ?? Date.now)()
  const random = src.random ?? Math.random
  let nonce = ''
  for (let i = 0; i < 6; i++) nonce += String(Math.min(9, Math.floor(random() * 10)))
  return { phone, NECaptchaValidate: '', timestamp: Math.floor(now / 1000) * 1000, nonce }
}
