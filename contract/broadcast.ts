/** The town's TV and radio, live streams, short films and the photo stream (随手拍). */
import { op, type Id } from './script'

/** A TV or radio channel as the channel screens show it. */
export interface ChannelRow {
  channel_id: number
  /** HTML */
  channel_name: string
  pic_url: string
  /** 1: the channel plays by opening `play_url` as a web page. */
  if_jump: number
  play_url: string
}

/** The channels of TV or of radio: those on air now, and the programme columns. */
export interface ChannelListsReply {
  live: ChannelRow[]
  ondemand: ChannelRow[]
}

/** What the TV screen (`if_radio` 0) and the radio screen (1) send for their channels. */
export type ChannelFields = {
  if_radio: number
  user_id: Id
}

/** A programme of a channel, with what it plays (an HLS stream, an mp4 or an m4a). */
export interface ProgramRow {
  program_id: number
  /** HTML */
  program_name: string
  pic_url: string
  /** When it was broadcast, as shown ("2026-12-20 19:00", "正在直播"). */
  play_time: string
  play_url: string
}

/** A comment on a channel or a film; `status` 0 marks the reader's own that waits for review. */
export interface BroadcastComment {
  comment_id: number
  user_nick: string
  user_headimg: string
  content: string
  create_date: string
  status: number
}

/** The answer to a comment on a channel: `msg` is shown to the writer; `resultid` 1 when it was taken. */
export type ChannelCommentResult = { resultid: 1; msg: string; status: number; comment_id: number } | { resultid: 0; msg: string }

/** A live broadcast of the live list. */
export interface LiveRow {
  live_id: number
  title: string
  pic_url: string
  /** 'upcoming' (not begun), 'live' (on air) or 'ended' (its recording plays). */
  state: string
}

/** A live broadcast with the address of its page. */
export interface LiveDetailRow extends LiveRow {
  video_url: string
}

/** The film screen's introduction. */
export interface FilmInfoRow {
  pic_url: string
  title: string
  content: string
}

export interface FilmCategoryRow {
  category_id: number
  category_name: string
}

/** A film of a category's list. */
export interface FilmRow {
  news_id: number
  news_title: string
  pic_uri: string
  /** the day it was published */
  create_date: string
}

/** A recommended film of the home feed's strip. */
export interface RecommendedFilmRow extends FilmRow {
  category_id: number
  video_url: string
  video_pic: string
}

/** A film's article. */
export interface FilmArticleRow {
  news_id: number
  news_title: string
  pic_uri: string
  video_url: string
  source: string
  author: string
  /** HTML */
  news_content: string
  create_date: string
}

/** The answer to a comment on a film: `ret` 200 when it was taken (shown or held for review). */
export type FilmCommentResult = { ret: 200; msg: string; status: number; comment_id: number } | { ret: 400 | 404; msg: string }

/** The film scripts' replies: the screens read `data` themselves (there is no envelope). */
export interface DataReply<T> {
  data: T[]
}

type NoFields = Record<string, never>

export const broadcast = {
  videoGetVideoChannel: op<ChannelFields, ChannelListsReply>()({ method: 'POST', path: 'video/get_video_channel.php', sentAs: 'B', defaults: { if_radio: 1, user_id: 1 }, reply: 'R(live,ondemand)' }),
  videoGetVideoChannels: op<ChannelFields, ChannelListsReply>()({ method: 'POST', path: '/video/get_video_channel.php', sentAs: 'B', defaults: {}, reply: 'R(live,ondemand)' }),
  videoGetVideoChannelProgram: op<{ channel_id: Id; user_id: Id; page?: number; recs?: number }, ProgramRow[]>()({ method: 'POST', path: '/video/get_video_channel_program.php', sentAs: 'B', defaults: {}, reply: 'L' }),
  getVideoLive: op<{ page: number; recs: number; user_id: Id }, LiveRow[]>()({ method: 'POST', path: '/video/get_video_live.php', sentAs: 'B', defaults: {}, reply: 'L' }),
  getVideoChannelComment: op<{ channel_id: Id; user_id: Id; page?: number; recs?: number }, BroadcastComment[]>()({ method: 'POST', path: '/video/get_video_channel_comment.php', sentAs: 'B', defaults: {}, reply: 'L' }),
  getVideoLiveDetail: op<{ live_id: Id; user_id: Id }, LiveDetailRow[]>()({ method: 'POST', path: '/video/get_video_live_detail.php', sentAs: 'B', defaults: {}, reply: 'L0' }),
  videoGetVideoChannelCollectStatus: op<{ channel_id: Id; user_id: Id }, { is_collect: 0 | 1 }>()({ method: 'POST', path: '/video/get_video_channel_collect_status.php', sentAs: 'B', defaults: {}, reply: 'R' }),
  videoGetVideoDetail: op<{ channel_id: Id; program_id: Id; user_id: Id }, ProgramRow[]>()({ method: 'POST', path: '/video/get_video_channel_program_detail.php', sentAs: 'B', defaults: {}, reply: 'L0' }),
  writeVideoComment: op<{ video_id: Id; content: string; user_id: Id }, ChannelCommentResult>()({ method: 'POST', path: '/video/write_video_channel_comment.php', sentAs: 'BH', defaults: {}, reply: 'R' }),
  photoGetNews: op<{ category_id: Id; page: number; recs: number; search?: string }, DataReply<FilmRow>>()({ method: 'POST', path: 'photo/get_news.php', sentAs: 'B', defaults: { category_id: 1, page: 1, recs: 8 }, reply: 'R(data)' }),
  photoGetCategory: op<NoFields, DataReply<FilmCategoryRow>>()({ method: 'POST', path: 'photo/get_category.php', sentAs: 'PQ', defaults: {}, reply: 'R(data)' }),
  photoGetInfo: op<NoFields, DataReply<FilmInfoRow>>()({ method: 'POST', path: 'photo/get_info.php', sentAs: 'PQ', defaults: {}, reply: 'R(data)' }),
  photoGetNewsDetail: op<{ news_id: Id }, DataReply<FilmArticleRow>>()({ method: 'POST', path: 'photo/get_news_detail.php', sentAs: 'B', defaults: { news_id: 1 }, reply: 'R(data)' }),
  photoGetNewsComment: op<{ news_id: Id; user_id: Id; page: number; recs: number }, DataReply<BroadcastComment>>()({ method: 'POST', path: 'photo/get_news_comment.php', sentAs: 'B', defaults: { news_id: 1, page: 1, recs: 10 }, reply: 'R(data)' }),
  photoReleaseNewsComment: op<{ news_id: Id; content: string; user_id: Id }, FilmCommentResult>()({ method: 'POST', path: '/photo/release_news_comment.php', sentAs: 'BH', defaults: { news_id: 1, user_id: 1 }, reply: 'R' }),
  photoGetRecommendCategory: op<{ page: number; recs: number; news_id?: Id }, DataReply<RecommendedFilmRow>>()({ method: 'POST', path: 'photo/get_recommend_category.php', sentAs: 'B', defaults: { news_id: 1, page: 1, recs: 10 }, reply: 'R(data)' }),
} as const
