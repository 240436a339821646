import type { Db } from '../../db'
import { atomically, lockFor } from '../../db/dialect'
import type { Page } from '../../http'
import { APPROVED, PENDING, REJECTED, type ReviewStatus } from '../../review-values'
import { now } from '../news/service'
import { JsonText, keptRows } from '../../replies'
import { awardTaskIn } from '../points/service'

/**
 * The circle: residents' posts with pictures or a video, replies in two levels (floors under a
 * post, short answers under a floor) and likes. Everything a resident writes waits for review
 * (status 0) until the town's staff approve (1) or reject (2) it. Everyone sees approved posts
 * and replies; an author sees their own posts in every state in their list of posts.
 */

export const POST_MAX = 2000
export const TITLE_MAX = 2000
export const REPLY_MAX = 500
/** Pictures one post or reply may carry. */
export const PICTURES_MAX = 30

export function categories(db: Db) {
  return db
    .selectFrom('tieba_categories')
    .select(['tieba_category_id', 'tieba_category_name', 'introduce', 'pic'])
    .where('is_shown', '=', 1)
    .orderBy('sort')
    .orderBy('tieba_category_id')
    .execute()
}

/** The pinned lines of the circle tab, each leading to a post that is shown. */
export function pins(db: Db) {
  return db
    .selectFrom('tieba_pins')
    .innerJoin('tieba_posts', 'tieba_posts.tieba_content_id', 'tieba_pins.tieba_content_id')
    .select(['tieba_pins.tieba_content_id', 'tieba_pins.content'])
    .where('tieba_posts.checked_status', '=', APPROVED)
    .orderBy('tieba_pins.sort')
    .orderBy('tieba_pins.id')
    .execute()
}

const splitPaths = (joined: string) =>
  joined
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '')

const POST_COLUMNS = [
  'tieba_posts.tieba_content_id',
  'tieba_posts.tieba_category_id',
  'tieba_posts.user_id',
  'tieba_posts.title',
  'tieba_posts.content',
  'tieba_posts.pic',
  'tieba_posts.video_code',
  'tieba_posts.video_pic',
  'tieba_posts.share_pic',
  'tieba_posts.author',
  'tieba_posts.belong',
  'tieba_posts.checked_status',
  'tieba_posts.goods_num',
  'tieba_posts.reply_num',
  'tieba_posts.create_date',
  'tieba_posts.reject_reason',
  'users.nickname',
  'users.pic as avatar',
] as const

function postsQuery(db: Db) {
  return db.selectFrom('tieba_posts').innerJoin('users', 'users.id', 'tieba_posts.user_id').select(POST_COLUMNS)
}

type PostRow = Awaited<ReturnType<ReturnType<typeof postsQuery>['executeTakeFirstOrThrow']>>

/** A post as the lists carry it; the detail names its pictures' field differently. */
function toPost(r: PostRow, liked: boolean, picField: 'upload_pic' | 'content_pic') {
  return {
    tieba_content_id: r.tieba_content_id,
    tieba_category_id: r.tieba_category_id,
    user_id: r.user_id,
    user_nick: r.nickname,
    pics: r.avatar,
    create_date: r.create_date,
    checked_status: r.checked_status,
    author: r.author,
    belong: r.belong,
    title: r.title,
    content: r.content,
    pic: splitPaths(r.pic).map((p) => ({ [picField]: p })),
    video_code: r.video_code,
    video_pic: r.video_pic,
    share_pic: r.share_pic,
    reply_num: r.reply_num,
    is_good: liked ? 1 : 0,
    goods_num: r.goods_num,
    reject_reason: r.checked_status === REJECTED ? r.reject_reason : '',
  }
}

/** What a page of a feed is read from: its posts, their authors and the categories shown. */
export const FEED_SOURCES = ['tieba_posts', 'users', 'tieba_categories'] as const

/**
 * Which of the posts the viewer likes (0: nobody logged in, who likes nothing). Kept in memory
 * per viewer and posts until a like of anyone's comes or goes.
 */
async function likedBy(db: Db, viewerId: number, postIds: number[]): Promise<Set<number>> {
  if (viewerId <= 0 || postIds.length === 0) return new Set()
  const liked = await keptRows(db).value(`circle-likes:${viewerId}:${postIds.join(',')}`, ['tieba_goods'], async () => {
    const rows = await db.selectFrom('tieba_goods').select('tieba_content_id').where('user_id', '=', viewerId).where('tieba_content_id', 'in', postIds).execute()
    return rows.map((r) => r.tieba_content_id)
  })
  return new Set(liked as number[])
}

async function withLikes(db: Db, rows: PostRow[], viewerId: number) {
  const liked = await likedBy(
    db,
    viewerId,
    rows.map((r) => r.tieba_content_id),
  )
  return rows.map((r) => toPost(r, liked.has(r.tieba_content_id), 'upload_pic'))
}

/**
 * The shown posts of a category (0: of every category), newest first; a hidden category's page has none.
 * A page's rows are the same for every reader (only the hearts differ): they are kept in memory
 * until a post, an author or a category changes, and the page as sent, per reader, until a like
 * comes or goes too.
 */
export async function feed(db: Db, categoryId: number, viewerId: number, page: Page): Promise<JsonText> {
  const at = `${categoryId}:${page.offset}:${page.recs}`
  const text = await keptRows(db).value(`circle-feed-text:${viewerId}:${at}`, [...FEED_SOURCES, 'tieba_goods'], async () => {
    const rows = await keptRows(db).value(`circle-feed:${at}`, FEED_SOURCES, () => feedQuery(db, categoryId, page).execute())
    return new JsonText(Buffer.from(JSON.stringify(await withLikes(db, rows as PostRow[], viewerId))))
  })
  return text as JsonText
}

/** The query of a feed's page (read off tieba_posts_shown, or tieba_posts_shown_by_category for one category). */
export function feedQuery(db: Db, categoryId: number, page: Page) {
  let q = postsQuery(db).where('tieba_posts.checked_status', '=', APPROVED)
  if (categoryId > 0) {
    q = q
      .where('tieba_posts.tieba_category_id', '=', categoryId)
      .where((eb) => eb.exists(eb.selectFrom('tieba_categories as shown').select('shown.tieba_category_id').where('shown.tieba_category_id', '=', categoryId).where('shown.is_shown', '=', 1)))
  }
  return q.orderBy('tieba_posts.create_date', 'desc').orderBy('tieba_posts.tieba_content_id', 'desc').limit(page.recs).offset(page.offset)
}

/** A resident's own posts in every review state, newest first. */
export async function postsOf(db: Db, userId: number, page: Page) {
  const rows = await postsQuery(db)
    .where('tieba_posts.user_id', '=', userId)
    .orderBy('tieba_posts.create_date', 'desc')
    .orderBy('tieba_posts.tieba_content_id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
  return withLikes(db, rows, userId)
}

/** Text a resident wrote, as HTML that shows exactly that text: nothing in it is markup. */
export function textToHtml(text: string): string {
  return text
    .replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
    .replace(/\r\n?|\n/g, '<br>')
}

/** HTML as plain text, for the operator console (which draws it as text). */
export function htmlToText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(lt|gt|quot|#39|nbsp|amp);/g, (_m, e: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ', amp: '&' })[e] as string)
    .trim()
}

/** Whether a viewer may see a post: everyone a shown one, its author one in any state. */
const visible = (row: { checked_status: number; user_id: number }, viewerId: number) => row.checked_status === APPROVED || (viewerId > 0 && row.user_id === viewerId)

/** What a post's detail is read from: the post, its replies and the residents who wrote them. */
const DETAIL_SOURCES = ['tieba_posts', 'users', 'tieba_replies'] as const

/** A post and its shown floors, as every reader's detail has them; null when there is no such post. */
async function postWithFloors(db: Db, postId: number) {
  const row = await postsQuery(db).where('tieba_posts.tieba_content_id', '=', postId).executeTakeFirst()
  if (!row) return null
  const replies = await db
    .selectFrom('tieba_replies')
    .innerJoin('users', 'users.id', 'tieba_replies.user_id')
    .select(['tieba_replies.reply_id', 'tieba_replies.parent_id', 'tieba_replies.reply_content', 'tieba_replies.reply_pic', 'tieba_replies.reply_time', 'users.nickname', 'users.pic'])
    .where('tieba_replies.tieba_content_id', '=', postId)
    .where('tieba_replies.checked_status', '=', APPROVED)
    .orderBy('tieba_replies.reply_id')
    .execute()
  const floors = replies.filter((r) => r.parent_id === 0)
  const floorIds = new Set(floors.map((f) => f.reply_id))
  const answers = new Map<number, { user_nick: string; reply_content: string }[]>()
  for (const r of replies) {
    if (r.parent_id === 0 || !floorIds.has(r.parent_id)) continue
    const list = answers.get(r.parent_id) ?? []
    list.push({ user_nick: r.nickname, reply_content: r.reply_content })
    answers.set(r.parent_id, list)
  }
  return {
    row,
    reply: floors.map((f) => ({
      reply_id: f.reply_id,
      reply_pics: f.pic,
      user_nick: f.nickname,
      reply_content: textToHtml(f.reply_content),
      reply_pic: splitPaths(f.reply_pic).map((p) => ({ reply_pic: p })),
      reply_time: f.reply_time,
      reply_reply: answers.get(f.reply_id) ?? [],
    })),
  }
}

/**
 * One post with its shown floors and their shown short answers, in the order they were written;
 * an empty list when there is no such post for this viewer. The post and its floors are kept in
 * memory until the post, a reply or a resident changes, and the reply as sent, per viewer (who
 * may see it, the heart), until a like comes or goes too.
 */
export async function postDetail(db: Db, postId: number, viewerId: number): Promise<JsonText> {
  const text = await keptRows(db).value(`circle-post-text:${postId}:${viewerId}`, [...DETAIL_SOURCES, 'tieba_goods'], async () => {
    const kept = (await keptRows(db).value(`circle-post:${postId}`, DETAIL_SOURCES, () => postWithFloors(db, postId))) as Awaited<ReturnType<typeof postWithFloors>>
    if (!kept || !visible(kept.row, viewerId)) return new JsonText('[]')
    const liked = await likedBy(db, viewerId, [postId])
    return new JsonText(Buffer.from(JSON.stringify([{ ...toPost(kept.row, liked.has(postId), 'content_pic'), reply: kept.reply }])))
  })
  return text as JsonText
}

export type LikeResult = { ok: true; is_good: 0 | 1; goods_num: number } | { ok: false; msg: string }

/**
 * A resident's like of a post, turned on when off and off when on. Taps of one resident on one
 * post run one after another (a lock on PostgreSQL, the one connection on SQLite), and the count
 * moves only when a like row really came or went, in the same transaction, so it always equals
 * the number of residents who like the post.
 */
export async function toggleLike(db: Db, userId: number, postId: number): Promise<LikeResult> {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, `tieba-good:${userId}:${postId}`)
    const post = await trx.selectFrom('tieba_posts').select(['checked_status', 'user_id']).where('tieba_content_id', '=', postId).executeTakeFirst()
    if (!post || !visible(post, userId)) return { ok: false as const, msg: '帖子不存在或已删除' }
    const removed = await trx.deleteFrom('tieba_goods').where('user_id', '=', userId).where('tieba_content_id', '=', postId).executeTakeFirst()
    let on: boolean
    let changed: boolean
    if (Number(removed.numDeletedRows) > 0) {
      on = false
      changed = true
    } else {
      const added = await trx
        .insertInto('tieba_goods')
        .values({ user_id: userId, tieba_content_id: postId, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'tieba_content_id']).doNothing())
        .executeTakeFirst()
      on = true
      changed = Number(added.numInsertedOrUpdatedRows ?? 0) > 0
    }
    if (changed) {
      await trx
        .updateTable('tieba_posts')
        .set((eb) => ({ goods_num: eb('goods_num', on ? '+' : '-', 1) }))
        .where('tieba_content_id', '=', postId)
        .execute()
    }
    const after = await trx.selectFrom('tieba_posts').select('goods_num').where('tieba_content_id', '=', postId).executeTakeFirstOrThrow()
    return { ok: true as const, is_good: on ? 1 : 0, goods_num: after.goods_num }
  })
}

/**
 * Picture (or video) paths a resident names: each must be one of that resident's own uploads of
 * that kind, so a post can only show files its author stored. Returns the refusal, if any.
 */
async function ownUploads(db: Db, userId: number, paths: string[], kind: 'image' | 'video'): Promise<string | null> {
  if (paths.length === 0) return null
  const distinct = [...new Set(paths)]
  const rows = await db.selectFrom('uploads').select(['path', 'mime']).where('user_id', '=', userId).where('path', 'in', distinct).execute()
  const ok = new Set(rows.filter((r) => r.mime.startsWith(`${kind}/`)).map((r) => r.path))
  if (distinct.every((p) => ok.has(p))) return null
  return kind === 'image' ? '图片不存在，请重新上传' : '视频不存在，请重新上传'
}

export interface NewPost {
  categoryId: number | null
  title: string
  content: string
  pic: string
  video: string
}

export type WriteResult = { ok: true; id: number } | { ok: false; msg: string }

/** A resident's new post; it waits for review. */
export async function releasePost(db: Db, userId: number, post: NewPost): Promise<WriteResult> {
  if (post.categoryId === null) return { ok: false, msg: '请选择发布主题' }
  const content = post.content.trim()
  const title = post.title.trim()
  const pictures = splitPaths(post.pic)
  const video = post.video.trim()
  if (content === '' && title === '' && pictures.length === 0 && video === '') return { ok: false, msg: '请填写内容' }
  if ([...content].length > POST_MAX) return { ok: false, msg: `内容不能超过${POST_MAX}字` }
  if ([...title].length > TITLE_MAX) return { ok: false, msg: `标题不能超过${TITLE_MAX}字` }
  if (pictures.length > PICTURES_MAX) return { ok: false, msg: `图片不能超过${PICTURES_MAX}张` }
  const category = await db.selectFrom('tieba_categories').select('tieba_category_id').where('tieba_category_id', '=', post.categoryId).where('is_shown', '=', 1).executeTakeFirst()
  if (!category) return { ok: false, msg: '发布主题不存在' }
  const refused = (await ownUploads(db, userId, pictures, 'image')) ?? (await ownUploads(db, userId, video ? [video] : [], 'video'))
  if (refused) return { ok: false, msg: refused }
  const row = await db
    .insertInto('tieba_posts')
    .values({
      tieba_category_id: post.categoryId,
      user_id: userId,
      title,
      content: textToHtml(content),
      pic: pictures.join(';'),
      video_code: video,
      share_pic: pictures[0] ?? '',
      checked_status: PENDING,
      create_date: now(),
    })
    .returning('tieba_content_id')
    .executeTakeFirstOrThrow()
  return { ok: true, id: Number(row.tieba_content_id) }
}

export interface NewReply {
  postId: number
  /** The floor answered; 0 for a reply to the post itself. */
  floorId: number
  content: string
  pic: string
}

/** A resident's reply to a shown post, or a short answer to one of its shown floors; it waits for review. */
export async function writeReply(db: Db, userId: number, reply: NewReply): Promise<WriteResult> {
  const content = reply.content.trim()
  const pictures = splitPaths(reply.pic)
  if (content === '') return { ok: false, msg: '请填写回复内容' }
  if ([...content].length > REPLY_MAX) return { ok: false, msg: `回复不能超过${REPLY_MAX}字` }
  if (pictures.length > PICTURES_MAX) return { ok: false, msg: `图片不能超过${PICTURES_MAX}张` }
  const post = await db.selectFrom('tieba_posts').select('checked_status').where('tieba_content_id', '=', reply.postId).executeTakeFirst()
  if (!post || post.checked_status !== APPROVED) return { ok: false, msg: '帖子不存在或已删除' }
  if (reply.floorId > 0) {
    const floor = await db
      .selectFrom('tieba_replies')
      .select('reply_id')
      .where('reply_id', '=', reply.floorId)
      .where('tieba_content_id', '=', reply.postId)
      .where('parent_id', '=', 0)
      .where('checked_status', '=', APPROVED)
      .executeTakeFirst()
    if (!floor) return { ok: false, msg: '回复的楼层不存在' }
  }
  const refused = await ownUploads(db, userId, pictures, 'image')
  if (refused) return { ok: false, msg: refused }
  const row = await db
    .insertInto('tieba_replies')
    .values({
      tieba_content_id: reply.postId,
      parent_id: reply.floorId,
      user_id: userId,
      reply_content: content,
      reply_pic: pictures.join(';'),
      checked_status: PENDING,
      reply_time: now(),
    })
    .returning('reply_id')
    .executeTakeFirstOrThrow()
  return { ok: true, id: Number(row.reply_id) }
}

const WAITING_MAX = 200

/** What waits for the staff's review, oldest first: posts, replies, and news comments. */
export async function waiting(db: Db) {
  const posts = await db
    .selectFrom('tieba_posts')
    .innerJoin('users', 'users.id', 'tieba_posts.user_id')
    .leftJoin('tieba_categories', 'tieba_categories.tieba_category_id', 'tieba_posts.tieba_category_id')
    .select([
      'tieba_posts.tieba_content_id',
      'tieba_posts.title',
      'tieba_posts.content',
      'tieba_posts.pic',
      'tieba_posts.video_code',
      'tieba_posts.create_date',
      'users.nickname',
      'tieba_categories.tieba_category_name',
    ])
    .where('tieba_posts.checked_status', '=', PENDING)
    .orderBy('tieba_posts.tieba_content_id')
    .limit(WAITING_MAX)
    .execute()
  const replies = await db
    .selectFrom('tieba_replies')
    .innerJoin('users', 'users.id', 'tieba_replies.user_id')
    .innerJoin('tieba_posts', 'tieba_posts.tieba_content_id', 'tieba_replies.tieba_content_id')
    .select([
      'tieba_replies.reply_id',
      'tieba_replies.tieba_content_id',
      'tieba_replies.parent_id',
      'tieba_replies.reply_content',
      'tieba_replies.reply_pic',
      'tieba_replies.reply_time',
      'users.nickname',
      'tieba_posts.content as post_content',
    ])
    .where('tieba_replies.checked_status', '=', PENDING)
    .orderBy('tieba_replies.reply_id')
    .limit(WAITING_MAX)
    .execute()
  const comments = await db
    .selectFrom('news_comments')
    .innerJoin('news', 'news.news_id', 'news_comments.news_id')
    .select(['news_comments.comment_id', 'news_comments.news_id', 'news_comments.user_nick', 'news_comments.content', 'news_comments.create_time', 'news.news_title'])
    .where('news_comments.status', '=', PENDING)
    .orderBy('news_comments.comment_id')
    .limit(WAITING_MAX)
    .execute()
  return {
    posts: posts.map((p) => ({
      id: p.tieba_content_id,
      category: htmlToText(p.tieba_category_name ?? ''),
      user_nick: p.nickname,
      title: p.title,
      text: htmlToText(p.content),
      pictures: splitPaths(p.pic),
      video: p.video_code,
      time: p.create_date,
    })),
    replies: replies.map((r) => ({
      id: r.reply_id,
      post_id: r.tieba_content_id,
      post_text: htmlToText(r.post_content).slice(0, 60),
      answer: r.parent_id !== 0,
      user_nick: r.nickname,
      text: r.reply_content,
      pictures: splitPaths(r.reply_pic),
      time: r.reply_time,
    })),
    comments: comments.map((c) => ({
      id: c.comment_id,
      news_id: c.news_id,
      news_title: htmlToText(c.news_title),
      user_nick: c.user_nick,
      text: c.content,
      time: c.create_time,
    })),
  }
}

const decided = (approve: boolean): ReviewStatus => (approve ? APPROVED : REJECTED)

/**
 * Approves or rejects a post that waits; one already decided stays as it is. A rejection keeps
 * its reason, which the author sees. An approved post earns its writer the circle task's points
 * in the same transaction. Returns whether it changed.
 */
export async function reviewPost(db: Db, postId: number, approve: boolean, reason = ''): Promise<boolean> {
  return atomically(db, async (trx) => {
    const res = await trx
      .updateTable('tieba_posts')
      .set({ checked_status: decided(approve), reject_reason: approve ? '' : reason })
      .where('tieba_content_id', '=', postId)
      .where('checked_status', '=', PENDING)
      .returning('user_id')
      .executeTakeFirst()
    if (!res) return false
    if (approve && res.user_id > 0) await awardTaskIn(trx, res.user_id, 'post', Date.now(), `post:${postId}`)
    return true
  })
}

/**
 * Approves or rejects a reply that waits (a rejection keeps its reason); an approved one is
 * counted on its post in the same transaction.
 */
export async function reviewReply(db: Db, replyId: number, approve: boolean, reason = ''): Promise<boolean> {
  return atomically(db, async (trx) => {
    const row = await trx.selectFrom('tieba_replies').select('tieba_content_id').where('reply_id', '=', replyId).where('checked_status', '=', PENDING).executeTakeFirst()
    if (!row) return false
    const res = await trx
      .updateTable('tieba_replies')
      .set({ checked_status: decided(approve), reject_reason: approve ? '' : reason })
      .where('reply_id', '=', replyId)
      .where('checked_status', '=', PENDING)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) return false
    if (approve) {
      await trx
        .updateTable('tieba_posts')
        .set((eb) => ({ reply_num: eb('reply_num', '+', 1) }))
        .where('tieba_content_id', '=', row.tieba_content_id)
        .execute()
    }
    return true
  })
}
