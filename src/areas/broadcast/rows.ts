/**
 * Reading the broadcast replies as defensively as the screens always have: the service may answer
 * a refusal or a lost request with another shape than the contract's.
 */
import { row0 } from '@/api/results'

/** As row0: element 0 of a list reply, or the reply itself when it is a record; {} otherwise. */
export function firstRow<T extends object>(reply: readonly T[] | T | null | undefined): Partial<T> {
  return row0(reply) as Partial<T>
}

/** The rows under `data` of a film reply, or null when the reply holds no list there. */
export function dataRows<T>(reply: { data: T[] } | null | undefined): T[] | null {
  const data: unknown = reply && typeof reply === 'object' ? reply.data : undefined
  return Array.isArray(data) ? data : null
}
