/**
 * The channel record of the TV and radio screens, and where a tap on a channel leads.
 */
import type { ChannelListsReply, ChannelRow } from '@contract/broadcast'
import { looseEq } from '@/api/results'

/** The two lists of a channel reply, empty when the reply holds none. */
export function channelLists(reply: ChannelListsReply | null | undefined): ChannelListsReply {
  const r: Partial<ChannelListsReply> = reply && typeof reply === 'object' ? reply : {}
  const list = (v: ChannelRow[] | undefined): ChannelRow[] => (Array.isArray(v) ? v : [])
  return { live: list(r.live), ondemand: list(r.ondemand) }
}

/** A channel that plays as a web page opens it; any other opens the programme detail, with no programme chosen. */
export function channelUrl(channel: Partial<ChannelRow>, detail: string): string {
  if (looseEq(channel.if_jump, 1)) return `/pages/webview/webview?url=${encodeURIComponent(channel.play_url ?? '')}`
  return `${detail}?channel_id=${channel.channel_id ?? ''}&program_id=0`
}
