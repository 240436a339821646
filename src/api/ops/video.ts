/**
 * TV and radio channels, their programmes and comments, and live streams.
 */
import type { OperationDef } from './types'

export const videoOps = [
  { name: 'videoGetVideoChannel', method: 'POST', path: 'video/get_video_channel.php', sentAs: 'B', defaults: { if_radio: 1, user_id: 1 }, reply: 'R(live,ondemand)' },
  { name: 'videoGetVideoChannels', method: 'POST', path: '/video/get_video_channel.php', sentAs: 'B', defaults: {}, reply: 'R(live,ondemand)' },
  { name: 'videoGetVideoChannelProgram', method: 'POST', path: '/video/get_video_channel_program.php', sentAs: 'B', defaults: {}, reply: 'L' },
  { name: 'getVideoLive', method: 'POST', path: '/video/get_video_live.php', sentAs: 'B', defaults: {}, reply: 'L' },
  { name: 'getVideoChannelComment', method: 'POST', path: '/video/get_video_channel_comment.php', sentAs: 'B', defaults: {}, reply: 'L' },
  { name: 'getVideoLiveDetail', method: 'POST', path: '/video/get_video_live_detail.php', sentAs: 'B', defaults: {}, reply: 'L0' },
  { name: 'videoGetVideoChannelCollectStatus', method: 'POST', path: '/video/get_video_channel_collect_status.php', sentAs: 'B', defaults: {}, reply: 'R' },
  { name: 'videoGetVideoDetail', method: 'POST', path: '/video/get_video_channel_program_detail.php', sentAs: 'B', defaults: {}, reply: 'L0' },
  // The TV and radio programme screens post their comments here. The script lives beside the
  // video area's comment list ("/video/get_video_channel_comment.php"), named after it.
  { name: 'writeVideoComment', method: 'POST', path: '/video/write_video_channel_comment.php', sentAs: 'BH', defaults: {}, reply: 'R' },
] as const satisfies readonly OperationDef[]
