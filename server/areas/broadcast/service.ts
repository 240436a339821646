import type { Db } from '../../db'
import type { Page } from '../../http'
import { APPROVED, PENDING, REJECTED, type ReviewStatus } from '../../review-values'
import { initialStatus, shownPage } from '../../review'
import { ANONYMOUS_NICK, COMMENT_MAX, now, registerMarkTarget, type MarkTarget } from '../news/service'
import { creditTask } from '../points/service'
import { shownBetween, townNow } from '../../operator/desk-fields'

/** Collection kinds of the programme screens: a TV channel, a radio channel. */
export const MARK_TV = 2
export const MARK_RADIO = 3

/** A channel as the TV and radio screens show it. */
export interface ChannelRecord {
  channel_id: number
  channel_name: string
  pic_url: string
  if_jump: number
  play_url: string
}

const CHANNEL_COLUMNS = ['channel_id', 'channel_name', 'pic_url', 'if_jump', 'play_url'] as const

/** The live channels and the programme columns of TV (`radio` false) or radio. */
export async function channels(db: Db, radio: boolean): Promise<{ live: ChannelRecord[]; ondemand: ChannelRecord[] }> {
  const rows = await db
    .selectFrom('video_channels')
    .select([...CHANNEL_COLUMNS, 'is_live'])
    .where('if_radio', '=', radio ? 1 : 0)
    .where('is_shown', '=', 1)
    .orderBy('sort')
    .orderBy('channel_id')
    .execute()
  const pick = (live: number) => rows.filter((r) => r.is_live === live).map(({ is_live: _, ...r }) => r)
  return { live: pick(1), ondemand: pick(0) }
}

async function channelExists(db: Db, channelId: number, radio: boolean): Promise<boolean> {
  const row = await db
    .selectFrom('video_channels')
    .select('channel_id')
    .where('channel_id', '=', channelId)
    .where('if_radio', '=', radio ? 1 : 0)
    .where('is_shown', '=', 1)
    .executeTakeFirst()
  return row !== undefined
}

function channelTarget(radio: boolean): MarkTarget {
  return {
    exists: (db, id) => channelExists(db, id, radio),
    missing: radio ? '广播栏目不存在' : '电视栏目不存在',
    titles: async (db, ids) => {
      if (ids.length === 0) return new Map()
      const rows = await db
        .selectFrom('video_channels')
        .select(['channel_id', 'channel_name'])
        .where('channel_id', 'in', ids)
        .where('if_radio', '=', radio ? 1 : 0)
        .where('is_shown', '=', 1)
        .execute()
      return new Map(rows.map((r) => [r.channel_id, r.channel_name]))
    },
  }
}

/** Residents collect TV channels (kind 2) and radio channels (kind 3). */
export function registerChannelCollections(): void {
  registerMarkTarget('user_collections', MARK_TV, channelTarget(false))
  registerMarkTarget('user_collections', MARK_RADIO, channelTarget(true))
}

/** A programme as the programme lists show it, with what it plays. */
export interface ProgramRow {
  program_id: number
  program_name: string
  pic_url: string
  play_time: string
  play_url: string
}

const PROGRAM_COLUMNS = ['program_id', 'program_name', 'pic_url', 'play_time', 'play_url'] as const

/**
 * The programmes the app shows now: published, from their publish time on, of a channel that is
 * shown.
 */
function publishedPrograms(db: Db, channelId: number, nowMs: number) {
  return db
    .selectFrom('video_programs')
    .where('channel_id', '=', channelId)
    .where('is_published', '=', 1)
    .where(shownBetween('publish_at', null, townNow(nowMs)))
    .where((eb) => eb.exists(eb.selectFrom('video_channels').select('video_channels.channel_id').where('video_channels.channel_id', '=', channelId).where('video_channels.is_shown', '=', 1)))
}

/** A channel's programmes: the one on air first, then the newest. */
export function programs(db: Db, channelId: number, page: Page, nowMs = Date.now()): Promise<ProgramRow[]> {
  return publishedPrograms(db, channelId, nowMs)
    .select(PROGRAM_COLUMNS)
    .orderBy('sort', 'desc')
    .orderBy('program_id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
}

/**
 * The programme to play: the one asked for, when it is the channel's; with no programme chosen
 * (0) the channel's first, which for a live channel is its broadcast. Nothing for anything else.
 */
export async function programDetail(db: Db, channelId: number, programId: number, nowMs = Date.now()): Promise<ProgramRow[]> {
  let q = publishedPrograms(db, channelId, nowMs).select(PROGRAM_COLUMNS)
  if (programId > 0) q = q.where('program_id', '=', programId)
  const row = await q.orderBy('sort', 'desc').orderBy('program_id', 'desc').limit(1).executeTakeFirst()
  return row ? [row] : []
}

/** Whether the reader (0: nobody whose session proves it) has collected the channel. */
export async function collectStatus(db: Db, channelId: number, viewerId: number): Promise<{ is_collect: 0 | 1 }> {
  if (viewerId <= 0) return { is_collect: 0 }
  const row = await db
    .selectFrom('user_collections')
    .select('id')
    .where('user_id', '=', viewerId)
    .where('category', 'in', [MARK_TV, MARK_RADIO])
    .where('link_id', '=', channelId)
    .executeTakeFirst()
  return { is_collect: row ? 1 : 0 }
}

/** A comment as the programme screens list it; `status` 0 marks the reader's own that waits for review. */
export interface VideoComment {
  comment_id: number
  user_nick: string
  user_headimg: string
  content: string
  create_date: string
  status: ReviewStatus
}

/** A channel's comments for one reader, newest first. */
export async function comments(db: Db, channelId: number, viewerId: number, page: Page): Promise<VideoComment[]> {
  const rows = await db
    .selectFrom('video_comments')
    .select(['comment_id', 'user_nick', 'user_headimg', 'content', 'create_time', 'status'])
    .where('channel_id', '=', channelId)
    .where((eb) => eb.exists(eb.selectFrom('video_channels').select('video_channels.channel_id').where('video_channels.channel_id', '=', channelId).where('video_channels.is_shown', '=', 1)))
    .$call(shownPage(viewerId, page))
    .execute()
  return rows.map(({ create_time, status, ...r }) => ({ ...r, create_date: create_time.slice(0, 16), status: status as ReviewStatus }))
}

/** The writer's name and picture as a comment keeps them (user 0: a visitor). */
export async function writerOf(db: Db, userId: number): Promise<{ user_nick: string; user_headimg: string }> {
  if (userId > 0) {
    const user = await db.selectFrom('users').select(['nickname', 'pic']).where('id', '=', userId).executeTakeFirst()
    if (user) return { user_nick: user.nickname || ANONYMOUS_NICK, user_headimg: user.pic ?? '' }
  }
  return { user_nick: ANONYMOUS_NICK, user_headimg: '' }
}

/** What the comment rules say of a text: the refusal, or the text to store. */
export function commentText(text: string): { ok: true; content: string } | { ok: false; msg: string } {
  const content = text.trim()
  if (content === '') return { ok: false, msg: '评论不能为空' }
  if ([...content].length > COMMENT_MAX) return { ok: false, msg: `评论不能超过${COMMENT_MAX}字` }
  return { ok: true, content }
}

export const COMMENT_TAKEN = '评论成功'
export const COMMENT_HELD = '评论已提交，审核通过后对所有人显示'

export type WriteResult = { resultid: 1; msg: string; status: ReviewStatus; comment_id: number } | { resultid: 0; msg: string }

/** Stores a comment on a channel, shown at once or held for review by the rule of server/review.ts; one shown at once earns the comment task's points. */
export async function writeComment(db: Db, channelId: number, userId: number, text: string): Promise<WriteResult> {
  const checked = commentText(text)
  if (!checked.ok) return { resultid: 0, msg: checked.msg }
  const channel = await db.selectFrom('video_channels').select('channel_id').where('channel_id', '=', channelId).where('is_shown', '=', 1).executeTakeFirst()
  if (!channel) return { resultid: 0, msg: '栏目不存在' }
  const status = initialStatus(userId, checked.content)
  const inserted = await db
    .insertInto('video_comments')
    .values({ channel_id: channelId, user_id: userId, ...(await writerOf(db, userId)), content: checked.content, create_time: now(), status })
    .returning('comment_id')
    .executeTakeFirstOrThrow()
  if (status === APPROVED) await creditTask(db, userId, 'comment', `video_comments:${inserted.comment_id}`)
  return { resultid: 1, msg: status === APPROVED ? COMMENT_TAKEN : COMMENT_HELD, status, comment_id: Number(inserted.comment_id) }
}

/** The live list: a picture per broadcast. */
export function lives(db: Db, page: Page) {
  return db
    .selectFrom('video_lives')
    .select(['live_id', 'title', 'pic_url', 'state'])
    .where('is_shown', '=', 1)
    .orderBy('sort')
    .orderBy('live_id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
}

/** One broadcast with the address of its page; nothing for one that is not there. */
export async function liveDetail(db: Db, liveId: number) {
  const row = await db.selectFrom('video_lives').select(['live_id', 'title', 'pic_url', 'video_url', 'state']).where('live_id', '=', liveId).where('is_shown', '=', 1).executeTakeFirst()
  return row ? [row] : []
}

/** A broadcast as its page shows it. */
export function liveShow(db: Db, liveId: number) {
  return db.selectFrom('video_lives').select(['title', 'pic_url', 'stream_url', 'state']).where('live_id', '=', liveId).where('is_shown', '=', 1).executeTakeFirst()
}

/** Comments that wait for the staff's review, oldest first: on channels and on films. */
export async function waitingComments(db: Db, limit = 100) {
  const channels = await db
    .selectFrom('video_comments')
    .innerJoin('video_channels', 'video_channels.channel_id', 'video_comments.channel_id')
    .select(['video_comments.comment_id', 'video_channels.channel_name', 'video_comments.user_nick', 'video_comments.content', 'video_comments.create_time'])
    .where('video_comments.status', '=', PENDING)
    .orderBy('video_comments.comment_id')
    .limit(limit)
    .execute()
  const films = await db
    .selectFrom('photo_comments')
    .innerJoin('photo_news', 'photo_news.news_id', 'photo_comments.news_id')
    .select(['photo_comments.comment_id', 'photo_news.news_title', 'photo_comments.user_nick', 'photo_comments.content', 'photo_comments.create_time'])
    .where('photo_comments.status', '=', PENDING)
    .orderBy('photo_comments.comment_id')
    .limit(limit)
    .execute()
  return {
    channels: channels.map((c) => ({ id: c.comment_id, subject: c.channel_name, user_nick: c.user_nick, text: c.content, time: c.create_time })),
    films: films.map((c) => ({ id: c.comment_id, subject: c.news_title, user_nick: c.user_nick, text: c.content, time: c.create_time })),
  }
}

/** A member of staff shows or rejects a waiting comment; one already decided stays as it is. A shown one earns its writer the comment task's points. */
export async function reviewComment(db: Db, kind: 'channel' | 'film', commentId: number, approve: boolean): Promise<boolean> {
  const table = kind === 'channel' ? 'video_comments' : 'photo_comments'
  const res = await db
    .updateTable(table)
    .set({ status: approve ? APPROVED : REJECTED })
    .where('comment_id', '=', commentId)
    .where('status', '=', PENDING)
    .returning('user_id')
    .executeTakeFirst()
  if (!res) return false
  if (approve) await creditTask(db, res.user_id, 'comment', `${table}:${commentId}`)
  return true
}
