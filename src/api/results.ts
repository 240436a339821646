/**
 * Result rows: change scripts answer with a list of one record whose fields report the
 * outcome. Comparisons are loose (1 and "1" are equal) unless a text is demanded.
 */
export function looseEq(a: unknown, b: string | number): boolean {
  if (a === null || a === undefined || a === '') return false
  if (typeof a === 'number') return typeof b === 'number' ? a === b : String(a) === b
  if (typeof a === 'string') {
    if (a === String(b)) return true
    // "1" and 1 are equal; blank or hex texts are not numbers here
    return typeof b === 'number' && /^\s*-?\d+(\.\d+)?\s*$/.test(a) && Number(a) === b
  }
  return false
}

/** The rows a reply may hold: its elements when it is a list, else the reply itself. */
type RowsOf<R> = R extends readonly (infer E)[] ? E : R
/**
 * A row read field by field whatever shape arrived: every field any of the reply's shapes
 * declares (a refusal row's `msg`, a result row's `resultid`), each possibly missing.
 */
export type RowFields<R> = [RowsOf<R>] extends [object] ? AnyOf<RowsOf<R>> : Record<string, unknown>
type KeysOfAny<U> = U extends unknown ? keyof U : never
type ValueInAny<U, K extends PropertyKey> = U extends { readonly [P in K]?: infer V } ? V : never
type AnyOf<U> = { [K in KeysOfAny<U>]?: ValueInAny<U, K> }

/**
 * Element 0 of a list reply, or the reply itself when it is a record; typed by the reply the
 * contract declares, each field possibly missing (a refusal of another shape lacks them).
 */
export function row0<R>(reply: R): RowFields<R> {
  if (Array.isArray(reply)) return (reply[0] as RowFields<R>) ?? ({} as RowFields<R>)
  if (reply && typeof reply === 'object') return reply as RowFields<R>
  return {} as RowFields<R>
}

export type ResultField = 'resultid' | 'success' | 'return_id' | 'result_id' | 'ret' | 'order_status'

/** Whether a result row reports success: field `field` equal to `expected` (loosely, or exactly for texts when `strictText`). */
export function isSuccess(reply: unknown, field: ResultField, expected: string | number, strictText = false): boolean {
  const v = row0(reply)[field]
  if (strictText) return v === expected
  return looseEq(v, expected)
}

/** The message a refused change carries: `message` followed directly by `msg`. */
export function replyMessage(reply: unknown, fields: ('message' | 'msg')[] = ['message', 'msg']): string {
  const r = row0(reply)
  return fields.map((f) => (r[f] === undefined || r[f] === null ? '' : String(r[f]))).join('')
}
