import type { Expression, ExpressionBuilder, Kysely, SelectQueryBuilder, SqlBool } from 'kysely'
import type { Db } from './db'
import { atomically } from './db/dialect'
import type { DB } from './db/schema'
import type { Page } from './http'
import { awardTaskIn } from './areas/points/service'
import { APPROVED, PENDING, REJECTED, type ReviewStatus } from './review-values'

/**
 * What residents write is either shown at once or held until the town's staff have looked at it.
 * A comment from a logged-in resident shows at once unless it carries what spam and touting
 * carry (a link, a phone or QQ number, a few touting words); a visitor's comment always waits,
 * because nobody answers for it. Held rows keep status 0 until a member of staff approves (1)
 * or rejects (2) them (server/review-values.ts).
 */

const HELD_WORDS = ['加微信', '加我微信', '微信号', '加群', '代开发票', '刷单', '贷款', '博彩', '彩票内幕']

/** Whether a text must wait for review whoever wrote it. */
export function needsReview(text: string): boolean {
  const plain = text.normalize('NFKC').toLowerCase()
  if (/https?:\/\/|www\.|\.(com|cn|net)\b/.test(plain)) return true
  // a phone or QQ number, however it is spaced out
  if (/\d{7,}/.test(plain.replace(/[\s\-－.]/g, ''))) return true
  return HELD_WORDS.some((w) => plain.includes(w))
}

/** The status a newly written text starts with; user 0 is a visitor. */
export function initialStatus(userId: number, text: string): ReviewStatus {
  return userId > 0 && !needsReview(text) ? APPROVED : PENDING
}

/** The tables of comments that may wait for review (each has `status` and `user_id`). */
export type CommentTable = 'news_comments' | 'topic_comments' | 'photo_comments' | 'video_comments'

/** The comments a reader sees: the shown ones, and their own that wait for review (a visitor, 0, sees the shown ones). */
function shownTo(viewerId: number) {
  return <T extends CommentTable>(builder: ExpressionBuilder<DB, T>): Expression<SqlBool> => {
    // the columns are the same in every comment table
    const eb = builder as unknown as ExpressionBuilder<DB, CommentTable>
    return viewerId > 0
      ? eb.or([eb('status', '=', APPROVED), eb.and([eb('status', '=', PENDING), eb('user_id', '=', viewerId)])])
      : eb('status', '=', APPROVED)
  }
}

/**
 * A page of a comment list for one reader, newest first, of the comments `shownTo` them: for
 * `$call` on a query of one comment table, after its columns and what it is a list of.
 */
export function shownPage(viewerId: number, page: Page) {
  return <T extends CommentTable, O>(query: SelectQueryBuilder<DB, T, O>): SelectQueryBuilder<DB, T, O> =>
    query.where(shownTo(viewerId)).orderBy('create_time', 'desc').orderBy('comment_id', 'desc').limit(page.recs).offset(page.offset)
}

/** Where held comments live and what an approved one is counted on. */
export interface HeldComments {
  comments: 'news_comments' | 'topic_comments'
  /** The thing commented on, with its `comment_num`. */
  parents: 'news' | 'topics'
  parentKey: 'news_id' | 'topic_id'
}

/**
 * A member of staff approves or rejects a comment that waits. Approving counts it on its thing and
 * earns a resident writer the comment task's points, in the same transaction; a comment already
 * decided is left as it is. Returns whether it changed.
 */
export async function decideHeldComment(db: Db, where: HeldComments, commentId: number, approve: boolean): Promise<boolean> {
  return atomically(db, async (tx) => {
    // the tables are named by the caller: the builder is used untyped over the few columns they share
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const trx = tx as unknown as Kysely<any>
    const row = await trx.selectFrom(where.comments).select([where.parentKey, 'user_id']).where('comment_id', '=', commentId).where('status', '=', PENDING).executeTakeFirst()
    if (!row) return false
    const res = await trx
      .updateTable(where.comments)
      .set({ status: approve ? APPROVED : REJECTED })
      .where('comment_id', '=', commentId)
      .where('status', '=', PENDING)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) return false
    if (approve) {
      await trx
        .updateTable(where.parents)
        .set((eb) => ({ comment_num: eb('comment_num', '+', 1) }))
        .where(where.parentKey, '=', row[where.parentKey])
        .execute()
      if (row.user_id > 0) await awardTaskIn(tx, row.user_id, 'comment', Date.now(), `${where.comments}:${commentId}`)
    }
    return true
  })
}
