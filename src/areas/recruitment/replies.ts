/**
 * Reading the job board's replies. The lists and pages answer their rows in `data`; a refused
 * call (a stale signature, a service that answers otherwise) may come in another shape, and
 * reads as no rows.
 */

/** The rows of a reply's `data`; anything else reads as no rows. */
export function replyRows<T>(reply: { readonly data?: T[] } | null | undefined): T[] {
  const data = reply && typeof reply === 'object' ? reply.data : undefined
  return Array.isArray(data) ? data : []
}
