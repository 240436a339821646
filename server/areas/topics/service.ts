import type { Db } from '../../db'
import type { Page } from '../../http'
import { APPROVED, PENDING, type ReviewStatus } from '../../review-values'
import { decideHeldComment, initialStatus, shownPage } from '../../review'
import { ANONYMOUS_NICK, now, registerMarkTarget, type MarkTarget } from '../news/service'
import { awardTaskIn } from '../points/service'
import { published } from '../../operator/desk-fields'

// Discussion topics: the town's editors publish them in groups; residents read, like or dislike
// them (both at once, if they like), follow them and comment with text and pictures.

/** Kinds of the shared like and collection scripts that name a topic. */
export const MARK_TOPIC_LIKE = 3
export const MARK_TOPIC_DISLIKE = 4
export const MARK_TOPIC_FOLLOW = 4

export const COMMENT_MAX = 500
export const COMMENT_PICTURES_MAX = 9

/** A topic residents can reach: published by the desk and past its publish time. */
const exists = async (db: Db, id: number) => (await db.selectFrom('topics').select('topic_id').where('topic_id', '=', id).where(published()).executeTakeFirst()) !== undefined

/** A mark of one kind, and the topic's count that follows it. */
function topicTarget(column: 'likes_num' | 'step_num' | 'attention_num'): MarkTarget {
  return {
    exists,
    missing: '话题不存在',
    // what "我的收藏" / "我的关注" list a followed topic as
    titles: async (db, ids) => {
      if (ids.length === 0) return new Map()
      const rows = await db.selectFrom('topics').select(['topic_id', 'title']).where('topic_id', 'in', ids).execute()
      return new Map(rows.map((r) => [Number(r.topic_id), r.title]))
    },
    counted: async (db, id, delta) => {
      await db
        .updateTable('topics')
        .set((eb) => ({ [column]: eb(column, delta > 0 ? '+' : '-', 1) }))
        .where('topic_id', '=', id)
        .execute()
    },
  }
}

/** Lets the shared like and collection scripts take the topic kinds. */
export function registerTopicMarks(): void {
  registerMarkTarget('user_likes', MARK_TOPIC_LIKE, topicTarget('likes_num'))
  registerMarkTarget('user_likes', MARK_TOPIC_DISLIKE, topicTarget('step_num'))
  registerMarkTarget('user_collections', MARK_TOPIC_FOLLOW, topicTarget('attention_num'))
}

const CARD_COLUMNS = ['topic_id', 'title', 'pic_url', 'create_time', 'likes_num', 'step_num', 'comment_num', 'click_num', 'attention_num'] as const

/** The topics of a group, newest first. */
export async function listTopics(db: Db, mainId: number, page: Page) {
  const rows = await db
    .selectFrom('topics')
    .select(CARD_COLUMNS)
    .where('main_id', '=', mainId)
    .where(published())
    .orderBy('create_time', 'desc')
    .orderBy('topic_id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
  return rows.map(({ create_time, ...r }) => ({ ...r, create_date: create_time.slice(0, 10) }))
}

async function hasMark(db: Db, table: 'user_likes' | 'user_collections', userId: number, category: number, topicId: number): Promise<0 | 1> {
  if (userId <= 0) return 0
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', userId)
    .where('category', '=', category)
    .where('link_id', '=', topicId)
    .executeTakeFirst()
  return row ? 1 : 0
}

/**
 * A topic as its detail shows it, with the reader's own marks (`viewerId` 0: nobody proven).
 * Opening it counts a view; the reader's own comments that wait are counted for them.
 */
export async function topicDetail(db: Db, topicId: number, viewerId: number) {
  const counted = await db
    .updateTable('topics')
    .set((eb) => ({ click_num: eb('click_num', '+', 1) }))
    .where('topic_id', '=', topicId)
    .where(published())
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) === 0) return []
  const r = await db
    .selectFrom('topics')
    .select([...CARD_COLUMNS, 'content', 'user_name', 'main_id'])
    .where('topic_id', '=', topicId)
    .executeTakeFirstOrThrow()
  const [isLikes, isStep, isAttention, ownWaiting] = await Promise.all([
    hasMark(db, 'user_likes', viewerId, MARK_TOPIC_LIKE, topicId),
    hasMark(db, 'user_likes', viewerId, MARK_TOPIC_DISLIKE, topicId),
    hasMark(db, 'user_collections', viewerId, MARK_TOPIC_FOLLOW, topicId),
    viewerId > 0
      ? db
          .selectFrom('topic_comments')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('topic_id', '=', topicId)
          .where('status', '=', PENDING)
          .where('user_id', '=', viewerId)
          .executeTakeFirstOrThrow()
          .then((x) => Number(x.n))
      : Promise.resolve(0),
  ])
  const { create_time, ...rest } = r
  return [{ ...rest, comment_num: r.comment_num + ownWaiting, create_date: create_time.slice(0, 16), is_likes: isLikes, is_step: isStep, is_attention: isAttention }]
}

export interface TopicComment {
  comment_id: number
  topic_id: number
  user_nick: string
  user_headimg: string
  content: string
  /** The pictures' addresses (root-relative paths of stored uploads). */
  pics: string[]
  create_date: string
  status: ReviewStatus
}

const splitPaths = (joined: string) =>
  joined
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '')

/** A topic's comments, newest first: the shown ones, and the reader's own that wait for review. */
export async function listTopicComments(db: Db, topicId: number, viewerId: number, page: Page): Promise<TopicComment[]> {
  if (!(await exists(db, topicId))) return []
  const rows = await db
    .selectFrom('topic_comments')
    .select(['comment_id', 'topic_id', 'user_nick', 'user_headimg', 'content', 'pic_url', 'create_time', 'status'])
    .where('topic_id', '=', topicId)
    .$call(shownPage(viewerId, page))
    .execute()
  return rows.map(({ pic_url, create_time, status, ...r }) => ({ ...r, pics: splitPaths(pic_url), create_date: create_time.slice(0, 16), status: status as ReviewStatus }))
}

/** Whether every path is a picture the resident uploaded themselves. */
async function ownPictures(db: Db, userId: number, paths: string[]): Promise<boolean> {
  if (paths.length === 0) return true
  if (userId <= 0) return false
  const distinct = [...new Set(paths)]
  const rows = await db.selectFrom('uploads').select(['path', 'mime']).where('user_id', '=', userId).where('path', 'in', distinct).execute()
  const ok = new Set(rows.filter((r) => r.mime.startsWith('image/')).map((r) => r.path))
  return distinct.every((p) => ok.has(p))
}

export type TopicCommentResult = { resultid: 1; msg: string; comment_id: number; status: ReviewStatus } | { resultid: 0; msg: string }

/**
 * A comment on a topic (user 0: a visitor, who cannot attach pictures). It shows at once or
 * waits by the rule of server/review.ts; a shown one is counted on the topic in the same transaction.
 */
export async function writeTopicComment(db: Db, topicId: number, userId: number, text: string, picUrl: string): Promise<TopicCommentResult> {
  const content = text.trim()
  if (content === '') return { resultid: 0, msg: '评论不能为空' }
  if ([...content].length > COMMENT_MAX) return { resultid: 0, msg: `评论不能超过${COMMENT_MAX}字` }
  const pictures = splitPaths(picUrl)
  if (pictures.length > COMMENT_PICTURES_MAX) return { resultid: 0, msg: `图片不能超过${COMMENT_PICTURES_MAX}张` }
  if (!(await ownPictures(db, userId, pictures))) return { resultid: 0, msg: '图片不存在，请重新上传' }
  const status = initialStatus(userId, content)
  return db.transaction().execute(async (trx) => {
    if (!(await exists(trx, topicId))) return { resultid: 0 as const, msg: '话题不存在' }
    let nick = ANONYMOUS_NICK
    let headimg = ''
    if (userId > 0) {
      const user = await trx.selectFrom('users').select(['nickname', 'pic']).where('id', '=', userId).executeTakeFirst()
      nick = user?.nickname || nick
      headimg = user?.pic ?? ''
    }
    const row = await trx
      .insertInto('topic_comments')
      .values({ topic_id: topicId, user_id: userId, user_nick: nick, user_headimg: headimg, content, pic_url: pictures.join(';'), create_time: now(), status })
      .returning('comment_id')
      .executeTakeFirstOrThrow()
    if (status === APPROVED) {
      await trx
        .updateTable('topics')
        .set((eb) => ({ comment_num: eb('comment_num', '+', 1) }))
        .where('topic_id', '=', topicId)
        .execute()
      if (userId > 0) await awardTaskIn(trx, userId, 'comment', Date.now(), `topic_comments:${row.comment_id}`)
    }
    return {
      resultid: 1 as const,
      msg: status === APPROVED ? '评论成功' : '评论已提交，审核通过后对所有人显示',
      comment_id: Number(row.comment_id),
      status,
    }
  })
}

/** The comments that wait for the staff's review, oldest first. */
export async function waitingComments(db: Db) {
  const rows = await db
    .selectFrom('topic_comments')
    .innerJoin('topics', 'topics.topic_id', 'topic_comments.topic_id')
    .select(['topic_comments.comment_id', 'topic_comments.topic_id', 'topics.title', 'topic_comments.user_nick', 'topic_comments.content', 'topic_comments.pic_url', 'topic_comments.create_time'])
    .where('topic_comments.status', '=', PENDING)
    .orderBy('topic_comments.create_time')
    .orderBy('topic_comments.comment_id')
    .limit(200)
    .execute()
  return rows.map((r) => ({ id: r.comment_id, topic_id: r.topic_id, topic_title: r.title, user_nick: r.user_nick, text: r.content, pictures: splitPaths(r.pic_url), time: r.create_time }))
}

/** A member of staff approves or rejects a waiting topic comment; an approved one is counted on its topic. */
export async function reviewTopicComment(db: Db, commentId: number, approve: boolean): Promise<boolean> {
  return decideHeldComment(db, { comments: 'topic_comments', parents: 'topics', parentKey: 'topic_id' }, commentId, approve)
}
