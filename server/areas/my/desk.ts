/**
 * The feedback residents sent, in the town desk (居民 → 意见反馈): a table to search and narrow to
 * answered or unanswered, and the answer, which the resident reads in their feedback records.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { badRequest, intParam, type Fields } from '../../http'
import { audited, operatorScript } from '../../operator'
import { choiceParam, contains, deskListQueryOrDefault } from '../../operator/desk-fields'
import { townDateTime } from '../../clock'

const moderators = { roles: ['moderator' as const] }
/**
 * These names are put into the ORDER BY as `f.<name>`, so each must be a column of the feedback
 * table.
 */
const SORTABLE = ['id', 'created_at', 'replied_at'] as const
export const ANSWER_MAX = 1000

/**
 * Builds one filtered query and uses it twice, for the page of rows and for the total. The inner
 * join drops no feedback, since user_id is required and refers to an existing user.
 */
export async function listFeedback(db: Db, p: Fields) {
  const list = deskListQueryOrDefault(p, SORTABLE, { sort: 'id', order: 'desc' })
  const state = choiceParam(p, 'state', ['all', 'answered', 'unanswered'] as const, 'all')
  let q = db.selectFrom('feedback as f').innerJoin('users as u', 'u.id', 'f.user_id')
  if (state === 'answered') q = q.where('f.replied_at', 'is not', null)
  if (state === 'unanswered') q = q.where('f.replied_at', 'is', null)
  if (list.q !== '') q = q.where((eb) => eb.or([contains('f.feedback_content', list.q), contains('u.nickname', list.q), contains('u.phone', list.q)]))
  // Kysely builders are immutable, so the limit and offset of the first query don't reach the
  // count: with 25 matches and 10 per page, total is still 25.
  const [rows, count] = await Promise.all([
    q
      .select(['f.id', 'f.feedback_content', 'f.created_at', 'f.reply_content', 'f.replied_at', 'u.id as user_id', 'u.nickname', 'u.phone'])
      .orderBy(`f.${list.sort}`, list.order)
      .orderBy('f.id', 'desc')
      .limit(list.recs)
      .offset(list.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // Number() covers database drivers that return bigint columns and counts as strings.
  return {
    rows: rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      nickname: r.nickname,
      phone: r.phone,
      content: r.feedback_content,
      created_at: townDateTime(Number(r.created_at)),
      answer: r.reply_content ?? '',
      answered_at: r.replied_at === null ? '' : townDateTime(Number(r.replied_at)),
    })),
    total: Number(count.n),
  }
}

export function myDesk(app: FastifyInstance): void {
  const { db } = app

  operatorScript(app, 'feedback/list', async (p) => ({ code: 200, msg: 'ok', data: await listFeedback(db, p) }), moderators)

  // An answer may be written again (corrected); the log keeps each.
  operatorScript(app, 'feedback/answer', async (p, req) => {
    const id = intParam(p, 'id', undefined, { min: 1 })
    const answer = (p.answer ?? '').trim()
    if (answer === '') throw badRequest('请填写回复内容')
    // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as
    // one character.
    if ([...answer].length > ANSWER_MAX) throw badRequest(`回复内容不能超过${ANSWER_MAX}字`)
    const now = Date.now()
    // The callback returns the row as it was before the update, which gives the log its `before`
    // value. For an unknown id it returns null, and the second function passes that null on in
    // place of a log entry.
    const before = await audited(
      req,
      async (trx) => {
        const row = await trx.selectFrom('feedback').select(['reply_content', 'replied_at']).where('id', '=', id).executeTakeFirst()
        if (!row) return null
        await trx.updateTable('feedback').set({ reply_content: answer, replied_at: now }).where('id', '=', id).execute()
        return row
      },
      (row) => row && { action: 'my.feedback.answer', target: `feedback:${id}`, before: row.replied_at === null ? null : { answer: row.reply_content }, after: { answer } },
    )
    // The missing row is reported here, after audited has finished, from the null it handed back.
    if (!before) throw badRequest('反馈不存在')
    return { code: 200, msg: '已回复' }
  }, moderators)
}
