/**
 * The channel record of the TV and radio screens, and where a tap on a channel leads.
 */
import { looseEq } from '@/api/results'

export interface ChannelRecord {
  channel_id?: number | string
  /** HTML */
  channel_name?: string
  pic_url?: string
  if_jump?: number | string
  /** the web page of a channel with `if_jump` 1 */
  play_url?: string
}

export interface ChannelLists {
  live: ChannelRecord[]
  ondemand: ChannelRecord[]
}

/** The two lists of a channel reply, empty when the reply holds none. */
export function channelLists(reply: unknown): ChannelLists {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>
  const list = (v: unknown) => (Array.isArray(v) ? (v as ChannelRecord[]) : [])
  return { live: list(r.live), ondemand: list(r.ondemand) }
}

/** A channel that plays as a web page opens it; any other opens the programme detail, with no programme chosen. */
export function channelUrl(channel: ChannelRecord, detail: string): string {
  if (looseEq(channel.if_jump, 1)) return `/pages/webview/webview?url=${encodeURIComponent(channel.play_url ?? '')}`
  return `${detail}?channel_id=${channel.channel_id ?? ''}&program_id=0`
}
