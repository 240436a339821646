/** How the food screens read a list reply and the kept values their lists send. */
import type { Id } from '@contract/script'
import { getStorageSync } from '@/platform/storage'
import { row0 } from '@/api/results'

/** The rows of a list reply; anything else (a refusal of another shape) reads as no rows. */
export function rowsOf<T>(reply: T[]): T[] {
  return Array.isArray(reply) ? reply : []
}

/**
 * A number or text the app keeps in storage (the resident's id, the position), as the lists send
 * it; undefined when none is kept, which travels as an empty field like nothing kept always has.
 */
export function kept(key: string): Id | undefined {
  const v = getStorageSync(key)
  return typeof v === 'number' || typeof v === 'string' ? v : undefined
}

/**
 * Row 0 of a list reply, or the reply itself when it is one record, read field by field: a
 * refusal of another shape simply lacks the fields the screen looks for.
 */
export function firstRow<T extends object>(reply: T[] | T): Partial<T> {
  return row0(reply) as Partial<T>
}
