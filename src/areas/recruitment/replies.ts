/**
 * The job board's direct requests: form POSTs under `globalUrl`, each carrying the timestamp
 * signature made with the timestamp signing key. Replies are JSON with the rows in `data`.
 */
import { directRequest, type Params } from '@/api/client'
import { timestampSigned } from '@contract/signature'
import { settings } from '@/settings'

export interface RecruitReply<T> {
  ret?: number | string
  msg?: string
  data?: T[]
}

/** A job as the lists show it: `industry` is its title on the home screen, `postname` in the filtered list. */
export interface JobRow {
  id: number | string
  salary?: string
  industry?: string
  postname?: string
  edution?: string
  industryname?: string
  sitname?: string
  company?: string
}

export function recruitRequest<T = Record<string, unknown>>(path: string, fields: Params = {}): Promise<RecruitReply<T>> {
  return directRequest<RecruitReply<T>>(path, timestampSigned(fields, settings.timestampSigningKey))
}

/** The rows of a reply's `data`; anything else reads as no rows. */
export function replyRows<T>(reply: RecruitReply<T> | unknown): T[] {
  const data = reply && typeof reply === 'object' ? (reply as RecruitReply<T>).data : undefined
  return Array.isArray(data) ? data : []
}
