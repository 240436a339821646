/**
 * The residents in the town desk (居民): finding a resident by phone, nickname or id, what they
 * did lately, and suspending them (with a reason and, when given, an end) or lifting it.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { badRequest, intParam, type Fields } from '../../http'
import { audited, operatorScript } from '../../operator'
import { choiceParam, contains, deskListQueryOrDefault } from '../../operator/desk-fields'
import { parseTownDateTime, townDateTime } from '../../clock'
import { lift, suspend, SUSPEND_REASON_MAX, suspensionOf, type Suspension } from './suspension'

/**
 * `as const` keeps the role as the literal 'moderator' instead of widening it to string.
 */
const moderators = { roles: ['moderator' as const] }
/**
 * Caps each activity query in `residentDetail`, and again the merged list of comments.
 */
const RECENT = 10
/**
 * The chosen value is built into a column name in `listResidents`, so each entry must be a real
 * column of `users`, and nothing outside this list may get through.
 */
const SORTABLE = ['id', 'created_at', 'nickname'] as const

/**
 * Shared by the detail reply and the audit entries, so both show a suspension the same way. An
 * open-ended one has an empty `until`, and no suspension at all stays null.
 */
const suspensionView = (s: Suspension | null) =>
  s ? { reason: s.reason, until: s.until_at === null ? '' : townDateTime(s.until_at), since: townDateTime(s.created_at) } : null

/**
 * Turns an unknown id into a 400 before the handlers go further; `residentDetail` and the suspend
 * and lift steps rely on this having run.
 */
async function residentIdParam(db: Db, p: Fields): Promise<number> {
  const id = intParam(p, 'id', undefined, { min: 1 })
  const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
  if (!row) throw badRequest('居民不存在')
  return id
}

/**
 * Builds one filtered query and runs it twice, once for the page and once for the count, so
 * `total` always follows the same filters as the rows. `now` decides which suspensions still
 * count.
 */
export async function listResidents(db: Db, p: Fields, now = Date.now()) {
  const list = deskListQueryOrDefault(p, SORTABLE, { sort: 'id', order: 'desc' })
  const state = choiceParam(p, 'state', ['all', 'suspended', 'active'] as const, 'all')
  // The time test sits in the join condition, not in a where clause. A resident whose suspension
  // has ended is thus kept with empty `s` columns and counts as active, where a where clause would
  // drop them from the list. An end equal to `now` is already over. The join relies on at most one
  // current suspension per resident, since a second would repeat the row and raise the count.
  let q = db
    .selectFrom('users')
    .leftJoin('resident_suspensions as s', (j) => j.onRef('s.user_id', '=', 'users.id').on((eb) => eb.or([eb('s.until_at', 'is', null), eb('s.until_at', '>', now)])))
  if (list.q !== '') {
    // Up to 12 digits are also tried as an id, so 3 finds resident 3 as well as phones and
    // nicknames containing 3. Other text falls back to 0, below the smallest id that
    // `residentIdParam` accepts.
    const asId = /^\d{1,12}$/.test(list.q) ? Number(list.q) : 0
    q = q.where((eb) => eb.or([contains('users.phone', list.q), contains('users.nickname', list.q), eb('users.id', '=', asId)]))
  }
  // `s.user_id` is filled only when the join found a current suspension, so its being null tells
  // the two states apart.
  if (state === 'suspended') q = q.where('s.user_id', 'is not', null)
  if (state === 'active') q = q.where('s.user_id', 'is', null)
  // Query builders are immutable, so the limit and offset added for the rows don't reach the
  // count. The second ordering by id settles ties, such as equal nicknames, which could otherwise
  // move between pages.
  const [rows, count] = await Promise.all([
    q
      .select(['users.id', 'users.phone', 'users.nickname', 'users.created_at', 's.reason', 's.until_at', 's.user_id as suspended_id'])
      .orderBy(`users.${list.sort}`, list.order)
      .orderBy('users.id', 'desc')
      .limit(list.recs)
      .offset(list.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((r) => ({
      id: r.id,
      phone: r.phone,
      nickname: r.nickname,
      created_at: townDateTime(Number(r.created_at)),
      suspended: r.suspended_id !== null,
      suspend_reason: r.reason ?? '',
      suspend_until: r.until_at === null || r.until_at === undefined ? '' : townDateTime(Number(r.until_at)),
    })),
    total: Number(count.n),
  }
}

/** A resident with their state and their latest posts, replies, comments, votes, payments and sign-ins. */
export async function residentDetail(db: Db, id: number) {
  // Throws when the resident doesn't exist, so callers check the id first.
  const user = await db.selectFrom('users').select(['id', 'phone', 'nickname', 'pic', 'coins', 'integrate', 'created_at']).where('id', '=', id).executeTakeFirstOrThrow()
  // The reads don't depend on each other and run together; one failure rejects the whole detail.
  const [posts, replies, newsComments, topicComments, votes, payments, signins, suspension] = await Promise.all([
    db.selectFrom('tieba_posts').select(['tieba_content_id as id', 'content', 'checked_status', 'create_date as time']).where('user_id', '=', id).orderBy('tieba_content_id', 'desc').limit(RECENT).execute(),
    db.selectFrom('tieba_replies').select(['reply_id as id', 'tieba_content_id', 'reply_content as content', 'checked_status', 'reply_time as time']).where('user_id', '=', id).orderBy('reply_id', 'desc').limit(RECENT).execute(),
    db.selectFrom('news_comments').select(['comment_id as id', 'news_id', 'content', 'status', 'create_time as time']).where('user_id', '=', id).orderBy('comment_id', 'desc').limit(RECENT).execute(),
    db.selectFrom('topic_comments').select(['comment_id as id', 'topic_id', 'content', 'status', 'create_time as time']).where('user_id', '=', id).orderBy('comment_id', 'desc').limit(RECENT).execute(),
    db
      .selectFrom('poll_votes')
      .innerJoin('polls', 'polls.poll_id', 'poll_votes.poll_id')
      .select(['poll_votes.id', 'polls.poll_name', 'poll_votes.competitor_id', 'poll_votes.created_at'])
      .where('poll_votes.user_id', '=', id)
      .orderBy('poll_votes.id', 'desc')
      .limit(RECENT)
      .execute(),
    db.selectFrom('food_orders').select(['id', 'order_number', 'coupon_name', 'charge_fen', 'status', 'created_at', 'paid_at']).where('user_id', '=', id).orderBy('id', 'desc').limit(RECENT).execute(),
    db.selectFrom('points_sign_days').select('sign_date').where('user_id', '=', id).orderBy('sign_date', 'desc').limit(RECENT).execute(),
    suspensionOf(db, id),
  ])
  // Tags are removed before the cut, so the 120 characters are spent on visible text and no tag is
  // split by it.
  const text = (html: string) => html.replace(/<[^>]*>/g, '').slice(0, 120)
  // Up to ten news and ten topic comments are merged, sorted newest first and cut back to ten, so
  // either kind may fill the list. The sort compares times as text, which needs both tables to use
  // one sortable format. Amounts go from fen to yuan, 1250 becoming 12.50, and an unpaid order
  // shows its creation time.
  return {
    resident: { id: user.id, phone: user.phone, nickname: user.nickname, pic: user.pic, coins: user.coins, points: user.integrate, created_at: townDateTime(Number(user.created_at)) },
    suspension: suspensionView(suspension),
    posts: posts.map((r) => ({ ...r, content: text(r.content) })),
    replies,
    comments: [
      ...newsComments.map((c) => ({ kind: 'news' as const, id: c.id, where: c.news_id, content: c.content, status: c.status, time: c.time })),
      ...topicComments.map((c) => ({ kind: 'topic' as const, id: c.id, where: c.topic_id, content: c.content, status: c.status, time: c.time })),
    ]
      .sort((a, b) => b.time.localeCompare(a.time))
      .slice(0, RECENT),
    votes: votes.map((v) => ({ id: v.id, poll_name: v.poll_name, competitor_id: v.competitor_id, time: townDateTime(Number(v.created_at)) })),
    payments: payments.map((o) => ({
      id: o.id,
      order_number: o.order_number,
      coupon_name: o.coupon_name,
      amount: (o.charge_fen / 100).toFixed(2),
      status: o.status,
      time: townDateTime(Number(o.paid_at ?? o.created_at)),
    })),
    signins: signins.map((s) => s.sign_date),
  }
}

/** The reason and end of a suspension as the desk sends them; the end is a town time in the future, or '' for none. */
export function suspensionFields(p: Fields, now = Date.now()): { reason: string; until_at: number | null } {
  const reason = (p.reason ?? '').trim()
  if (reason === '') throw badRequest('请填写暂停理由')
  // Spreading counts code points, not UTF-16 units, so a simple emoji uses one of the allowed
  // characters instead of two.
  if ([...reason].length > SUSPEND_REASON_MAX) throw badRequest(`暂停理由不能超过${SUSPEND_REASON_MAX}字`)
  const untilText = (p.until ?? '').trim()
  if (untilText === '') return { reason, until_at: null }
  const until = parseTownDateTime(untilText)
  if (Number.isNaN(until)) throw badRequest('暂停截止时间格式不正确')
  // An end equal to `now` is refused too, matching the list, where such a suspension would already
  // be over.
  if (until <= now) throw badRequest('暂停截止时间须晚于现在')
  return { reason, until_at: until }
}

export function accountDesk(app: FastifyInstance): void {
  const { db } = app

  operatorScript(app, 'residents/list', async (p) => ({ code: 200, msg: 'ok', data: await listResidents(db, p) }), moderators)

  operatorScript(app, 'residents/detail', async (p) => ({ code: 200, msg: 'ok', data: await residentDetail(db, await residentIdParam(db, p)) }), moderators)

  // The id is checked before the fields, so an unknown resident is reported even if the reason is
  // also missing. Both checks come before `audited`, so a refused request changes nothing and
  // leaves no entry.
  operatorScript(app, 'residents/suspend', async (p, req) => {
    const id = await residentIdParam(db, p)
    const fields = suspensionFields(p)
    await audited(
      req,
      (trx) => suspend(trx, id, { ...fields, staffId: req.staff!.id }),
      (before) => ({ action: 'account.suspend', target: `resident:${id}`, before: suspensionView(before), after: suspensionView({ ...fields, created_at: Date.now() }), note: fields.reason }),
    )
    return { code: 200, msg: '已暂停该居民' }
  }, moderators)

  operatorScript(app, 'residents/lift', async (p, req) => {
    const id = await residentIdParam(db, p)
    // `lift` hands back the suspension it ended, or null if there was none. Null makes the second
    // callback return no audit entry, and the same result, passed on by `audited`, leads to the
    // 400 below.
    const before = await audited(req, (trx) => lift(trx, id), (was) => (was ? { action: 'account.lift', target: `resident:${id}`, before: suspensionView(was), after: null } : null))
    if (!before) throw badRequest('该居民未被暂停')
    return { code: 200, msg: '已恢复该居民' }
  }, moderators)
}
