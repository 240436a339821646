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

/** Element 0 of a list reply, or the reply itself when it is a record. */
export function row0(reply: unknown): Record<string, unknown> {
  if (Array.isArray(reply)) return (reply[0] as Record<string, unknown>) ?? {}
  if (reply && typeof reply === 'object') return reply as Record<string, unknown>
  return {}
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
