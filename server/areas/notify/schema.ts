// Tables of the notices the staff send: the notices, the residents' tags, the phones' Web Push
// subscriptions and the town's Web Push keys.
import type { Generated } from 'kysely'

export type NoticeAudience = 'all' | 'tag' | 'resident'
/** scheduled → sending (claimed by one instance) → sent; a scheduled one may be cancelled. */
export type NoticeStatus = 'scheduled' | 'sending' | 'sent' | 'cancelled'

export interface DeskNoticesTable {
  id: Generated<number>
  title: string
  content: string
  /** The route with its query that a tap opens; '' opens nothing. */
  url: string
  audience: NoticeAudience
  /** The tag of a 'tag' notice, '' otherwise. */
  tag: string
  /** The resident of a 'resident' notice. */
  user_id: number | null
  /** When it goes out (ms); the moment it was sent for one sent at once. */
  send_at: number
  status: NoticeStatus
  created_by: number
  created_at: number
  /** The instance that claimed it for sending, and when. */
  claimed_by: Generated<string>
  claimed_at: Generated<number>
  sent_at: number | null
  /** Residents it was meant for (every resident for 'all'). */
  residents: Generated<number>
  /** Deliveries: open apps reached by the sending instance, and Web Push messages the push services took. */
  delivered: Generated<number>
  /** Web Push subscriptions found gone while sending it, and dropped. */
  dropped: Generated<number>
}

export interface ResidentTagsTable {
  user_id: number
  /** A 社区 the resident lives in, or something they follow: "东湖社区". */
  tag: string
}

export interface WebPushSubscriptionsTable {
  id: Generated<number>
  user_id: number
  endpoint: string
  p256dh: string
  auth: string
  created_at: number
}

/** One row (id 1): the town's own pair, made once when the settings name none. Read by the service only. */
export interface WebPushKeysTable {
  id: number
  public_key: string
  private_key: string
  created_at: number
}

export interface NotifyTables {
  desk_notices: DeskNoticesTable
  resident_tags: ResidentTagsTable
  web_push_subscriptions: WebPushSubscriptionsTable
  web_push_keys: WebPushKeysTable
}
