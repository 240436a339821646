/** The town's TV and radio, live streams, short films and the photo stream (随手拍). */
import { op } from './script'

export const broadcast = {
  videoGetVideoChannel: op()({ method: 'POST', path: 'video/get_video_channel.php', sentAs: 'B', defaults: { if_radio: 1, user_id: 1 }, reply: 'R(live,ondemand)' }),
  videoGetVideoChannels: op()({ method: 'POST', path: '/video/get_video_channel.php', sentAs: 'B', defaults: {}, reply: 'R(live,ondemand)' }),
  videoGetVideoChannelProgram: op()({ method: 'POST', path: '/video/get_video_channel_program.php', sentAs: 'B', defaults: {}, reply: 'L' }),
  getVideoLive: op()({ method: 'POST', path: '/video/get_video_live.php', sentAs: 'B', defaults: {}, reply: 'L' }),
  getVideoChannelComment: op()({ method: 'POST', path: '/video/get_video_channel_comment.php', sentAs: 'B', defaults: {}, reply: 'L' }),
  getVideoLiveDetail: op()({ method: 'POST', path: '/video/get_video_live_detail.php', sentAs: 'B', defaults: {}, reply: 'L0' }),
  videoGetVideoChannelCollectStatus: op()({ method: 'POST', path: '/video/get_video_channel_collect_status.php', sentAs: 'B', defaults: {}, reply: 'R' }),
  videoGetVideoDetail: op()({ method: 'POST', path: '/video/get_video_channel_program_detail.php', sentAs: 'B', defaults: {}, reply: 'L0' }),
  writeVideoComment: op()({ method: 'POST', path: '/video/write_video_channel_comment.php', sentAs: 'BH', defaults: {}, reply: 'R' }),
  photoGetNews: op()({ method: 'POST', path: 'photo/get_news.php', sentAs: 'B', defaults: { category_id: 1, page: 1, recs: 8 }, reply: 'R(data)' }),
  photoGetCategory: op()({ method: 'POST', path: 'photo/get_category.php', sentAs: 'PQ', defaults: {}, reply: 'R(data)' }),
  photoGetInfo: op()({ method: 'POST', path: 'photo/get_info.php', sentAs: 'PQ', defaults: {}, reply: 'R(data)' }),
  photoGetNewsDetail: op()({ method: 'POST', path: 'photo/get_news_detail.php', sentAs: 'B', defaults: { news_id: 1 }, reply: 'R(data)' }),
  photoGetNewsComment: op()({ method: 'POST', path: 'photo/get_news_comment.php', sentAs: 'B', defaults: { news_id: 1, page: 1, recs: 10 }, reply: 'R(data)' }),
  photoReleaseNewsComment: op()({ method: 'POST', path: '/photo/release_news_comment.php', sentAs: 'BH', defaults: { news_id: 1, user_id: 1 }, reply: 'R' }),
  photoGetRecommendCategory: op()({ method: 'POST', path: 'photo/get_recommend_category.php', sentAs: 'B', defaults: { news_id: 1, page: 1, recs: 10 }, reply: 'R(data)' }),
} as const
