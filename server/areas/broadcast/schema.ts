import type { Generated } from 'kysely'

// Tables of the town's broadcasting: TV and radio channels with their programmes and comments,
// the live broadcasts of the live list, and the film area (categories, introduction, comments;
// the films themselves are `photo_news` of the news area, which the home feed also shows, and
// `photo_articles` holds the article of each).

export interface VideoChannelsTable {
  channel_id: Generated<number>
  channel_name: string
  pic_url: string
  /** 1 a radio channel, 0 a TV channel. */
  if_radio: number
  /** 1 a live channel (the upper grid), 0 a programme column. */
  is_live: number
  /** 1: the channel plays by opening `play_url` as a web page. */
  if_jump: number
  /** The web page of a channel with `if_jump` 1; empty otherwise. */
  play_url: string
  sort: number
  /** 0 hides the channel, its programmes and comments from the app. */
  is_shown: Generated<number>
}

export interface VideoProgramsTable {
  program_id: Generated<number>
  channel_id: number
  /** Rendered as HTML in the programme list. */
  program_name: string
  pic_url: string
  /** The stream or file: an HLS playlist for a live programme, an mp4 or an m4a otherwise. */
  play_url: string
  /** When it was broadcast, as shown ("2026-12-20 19:00", "正在直播"). */
  play_time: string
  /** Lists run newest first: the programme on air now comes first, then by `sort` descending. */
  sort: number
  description: Generated<string>
  /** Town time from which the programme shows; '' at once. */
  publish_at: Generated<string>
  /** 0: unpublished, in no list and no detail. */
  is_published: Generated<number>
}

export interface VideoCommentsTable {
  comment_id: Generated<number>
  channel_id: number
  user_id: number
  user_nick: string
  user_headimg: string
  content: string
  create_time: string
  /** 0 waiting for review (shown only to its writer), 1 shown, 2 rejected. */
  status: number
}

export interface VideoLivesTable {
  live_id: Generated<number>
  title: string
  pic_url: string
  /** The broadcast's page, opened in the app's web view. */
  video_url: string
  /** A live broadcast's stream or recording, shown by its page. */
  stream_url: string
  sort: number
  /** 'upcoming', 'live' or 'ended'. */
  state: Generated<string>
  /** 0 hides the broadcast from the live list and its page. */
  is_shown: Generated<number>
}

export interface PhotoCategoriesTable {
  category_id: number
  category_name: string
  sort: number
}

export interface PhotoInfoTable {
  id: Generated<number>
  pic_url: string
  title: string
  content: string
  sort: number
}

export interface PhotoCommentsTable {
  comment_id: Generated<number>
  news_id: number
  user_id: number
  user_nick: string
  user_headimg: string
  content: string
  create_time: string
  status: number
}

/** The article of a film of `photo_news`. */
export interface PhotoArticlesTable {
  news_id: number
  source: string
  author: string
  /** HTML. */
  news_content: string
}

export interface BroadcastTables {
  video_channels: VideoChannelsTable
  video_programs: VideoProgramsTable
  video_comments: VideoCommentsTable
  video_lives: VideoLivesTable
  photo_categories: PhotoCategoriesTable
  photo_info: PhotoInfoTable
  photo_comments: PhotoCommentsTable
  photo_articles: PhotoArticlesTable
}
