/**
 * The reports residents make about circle posts, in the town desk (审核 → 举报处理): each waits
 * for a decision, dismissed or the post removed (it then leaves every list of the app), and
 * removing it may also suspend its author.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { badRequest, intParam, type Fields } from '../../http'
import { audited, operatorScript } from '../../operator'
import { choiceParam, contains, deskListQueryOrDefault } from '../../operator/desk-fields'
import { townDateTime } from '../../clock'
import { APPROVED, REJECTED } from '../../review-values'
import { suspend } from '../account/suspension'
import { suspensionFields } from '../account/desk'
import { htmlToText } from './service'

const moderators = { roles: ['moderator' as const] }
/**
 * These names are put behind `r.` in the order clause, so each must be a column of circle_reports.
 */
const SORTABLE = ['id', 'created_at'] as const
export const REPORT_MAX = 2000
/**
 * Stored as the post's reject_reason when the moderator removes it without giving a reason.
 */
export const REMOVED_REASON = '经举报核实，内容已移除'

/** A resident's report of a shown post. */
export async function reportPost(db: Db, userId: number, postId: number, content: string, now = Date.now()): Promise<{ ok: true } | { ok: false; msg: string }> {
  // Trimmed before the checks, so a report of blanks counts as empty, and the trimmed text is what
  // is stored.
  const text = content.trim()
  if (text === '') return { ok: false, msg: '请描述您要举报的内容' }
  // Spreading counts code points, not UTF-16 units, so an emoji made of a surrogate pair counts as
  // one character. 2000 pass, 2001 are refused.
  if ([...text].length > REPORT_MAX) return { ok: false, msg: `举报内容不能超过${REPORT_MAX}字` }
  const post = await db.selectFrom('tieba_posts').select('checked_status').where('tieba_content_id', '=', postId).executeTakeFirst()
  // A missing post and one that is not approved get the same answer, so the reporter does not
  // learn that a hidden post exists.
  if (!post || post.checked_status !== APPROVED) return { ok: false, msg: '帖子不存在或已删除' }
  // `decision` is left to the column's default; the queue and decideReport take an empty string to
  // mean waiting.
  await db.insertInto('circle_reports').values({ user_id: userId, tieba_content_id: postId, content: text, created_at: now }).execute()
  return { ok: true }
}

export async function listReports(db: Db, p: Fields) {
  const list = deskListQueryOrDefault(p, SORTABLE, { sort: 'id', order: 'desc' })
  const state = choiceParam(p, 'state', ['waiting', 'decided', 'all'] as const, 'waiting')
  // Inner joins: a report is listed only while its reporter, its post and the post's author all
  // have rows. The finished query feeds both the page and the count, so they apply the same
  // filters.
  let q = db
    .selectFrom('circle_reports as r')
    .innerJoin('users as reporter', 'reporter.id', 'r.user_id')
    .innerJoin('tieba_posts as post', 'post.tieba_content_id', 'r.tieba_content_id')
    .innerJoin('users as author', 'author.id', 'post.user_id')
  // An empty decision marks a waiting report. The state `all` matches neither condition and adds
  // no filter.
  if (state === 'waiting') q = q.where('r.decision', '=', '')
  if (state === 'decided') q = q.where('r.decision', '!=', '')
  if (list.q !== '') q = q.where((eb) => eb.or([contains('r.content', list.q), contains('post.content', list.q), contains('author.nickname', list.q), contains('reporter.nickname', list.q)]))
  // The id breaks ties, so two reports made in the same millisecond keep a fixed order across
  // pages when sorted by created_at.
  const [rows, count] = await Promise.all([
    q
      .select([
        'r.id',
        'r.content',
        'r.created_at',
        'r.decision',
        'r.decided_at',
        'r.decided_by',
        'r.author_suspended',
        'reporter.nickname as reporter',
        'post.tieba_content_id as post_id',
        'post.content as post_content',
        'post.checked_status as post_status',
        'author.id as author_id',
        'author.nickname as author',
      ])
      .orderBy(`r.${list.sort}`, list.order)
      .orderBy('r.id', 'desc')
      .limit(list.recs)
      .offset(list.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // post_shown is the post's status now, not at the time of the report. The markup is taken out
  // before the cut to 200, so no tag is split. author_suspended tells whether this decision
  // suspended the author, not whether they are suspended today.
  return {
    rows: rows.map((r) => ({
      id: r.id,
      content: r.content,
      created_at: townDateTime(Number(r.created_at)),
      reporter: r.reporter,
      post_id: r.post_id,
      post_text: htmlToText(r.post_content).slice(0, 200),
      post_shown: r.post_status === APPROVED,
      author_id: r.author_id,
      author: r.author,
      decision: r.decision,
      decided_at: r.decided_at === null ? '' : townDateTime(Number(r.decided_at)),
      decided_by: r.decided_by,
      author_suspended: r.author_suspended === 1,
    })),
    total: Number(count.n),
  }
}

/**
 * A suspension is expected only together with `remove`. decideReport does not check this itself;
 * the reports/decide script refuses the other combination first.
 */
interface Decision {
  remove: boolean
  reason: string
  /** The author's suspension, when the decision suspends them. */
  suspension: { reason: string; until_at: number | null } | null
}

/**
 * Decides a waiting report (removing the post decides every report of it that waits). Returns
 * what changed, null when the report was not waiting.
 */
async function decideReport(trx: Db, id: number, d: Decision, staff: { id: number; name: string }, now = Date.now()) {
  // Only a waiting report matches, so an unknown id and a decided report both end in null with
  // nothing changed.
  const report = await trx
    .selectFrom('circle_reports as r')
    .innerJoin('tieba_posts as post', 'post.tieba_content_id', 'r.tieba_content_id')
    .select(['r.tieba_content_id', 'post.user_id', 'post.checked_status'])
    .where('r.id', '=', id)
    .where('r.decision', '=', '')
    .executeTakeFirst()
  if (!report) return null
  const decision = d.remove ? 'removed' : 'dismissed'
  const set = { decision, decided_at: now, decided_by: staff.name, author_suspended: d.suspension ? 1 : 0 }
  // The condition on an empty decision stays in both cases, so earlier decisions are not
  // overwritten. Say reports 5 and 8 on one post wait and 3 was dismissed: removing through 5
  // marks 5 and 8 and leaves 3 alone, while dismissing 5 leaves 8 waiting.
  let q = trx.updateTable('circle_reports').set(set).where('decision', '=', '')
  q = d.remove ? q.where('tieba_content_id', '=', report.tieba_content_id) : q.where('id', '=', id)
  await q.execute()
  if (d.remove) {
    await trx
      .updateTable('tieba_posts')
      .set({ checked_status: REJECTED, reject_reason: d.reason || REMOVED_REASON })
      .where('tieba_content_id', '=', report.tieba_content_id)
      .execute()
  }
  // Runs on the same transaction and with the same `now` as the decision, so both carry one time.
  if (d.suspension) await suspend(trx, report.user_id, { ...d.suspension, staffId: staff.id }, now)
  // postStatus is the status read before the update, not the one just set.
  return { postId: report.tieba_content_id, authorId: report.user_id, postStatus: report.checked_status, decision }
}

export function circleDesk(app: FastifyInstance): void {
  const { db } = app

  operatorScript(app, 'reports/list', async (p) => ({ code: 200, msg: 'ok', data: await listReports(db, p) }), moderators)

  operatorScript(app, 'reports/decide', async (p, req) => {
    const id = intParam(p, 'id', undefined, { min: 1 })
    const decision = choiceParam(p, 'decision', ['dismiss', 'remove'] as const, 'dismiss')
    // choiceParam falls back to `dismiss` for a blank value, so without this check a form sent
    // with no choice would dismiss the report.
    if ((p.decision ?? '').trim() === '') throw badRequest('请选择处理结果')
    const suspendAuthor = intParam(p, 'suspend', 0, { min: 0, max: 1 }) === 1
    if (suspendAuthor && decision !== 'remove') throw badRequest('只有移除内容时才能暂停作者')
    const reason = (p.reason ?? '').trim()
    if ([...reason].length > 200) throw badRequest('理由不能超过200字')
    // The suspension fields are read only when the author is to be suspended, so a plain removal
    // or dismissal needs none of them, not even a reason.
    const suspension = suspendAuthor ? suspensionFields(p) : null
    const staff = req.staff!
    // When the report was not waiting, `r &&` passes the null on and no entry is built. For a
    // suspension the entry adds the author's id and the end time, empty when no end is set.
    const done = await audited(
      req,
      (trx) => decideReport(trx, id, { remove: decision === 'remove', reason, suspension }, staff),
      (r) =>
        r && {
          action: 'circle.report',
          target: `circle.report:${id}`,
          before: { decision: 'waiting', post: r.postId },
          after: { decision: r.decision, post: r.postId, ...(suspension ? { suspended: r.authorId, until: suspension.until_at === null ? '' : townDateTime(suspension.until_at) } : {}) },
          note: reason,
        },
    )
    if (!done) throw badRequest('该举报已处理或不存在')
    return { code: 200, msg: done.decision === 'removed' ? (suspension ? '已移除内容并暂停作者' : '已移除内容') : '已驳回举报' }
  }, moderators)
}
