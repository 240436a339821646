/**
 * The editors' desk for the activities: an activity's name, cover, description and periods, and
 * whether its sign-up form asks for a picture; its competitors (name, picture, introduction, order); opening, closing and unpublishing it. The
 * app reads the same rows at its next request. Votes and sign-ups already made are never
 * touched: a competitor taken off the activity keeps its votes, hidden.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../../db'
import { containsText } from '../../db/dialect'
import { townDateTime } from '../../clock'
import { badRequest, type Fields } from '../../http'
import { audited, operatorScript } from '../../operator'
import { deskChoice, deskDate, deskSwitch, deskRowId, deskInt, deskList, deskPicture, deskText } from '../../operator/desk-fields'
import { INTRO_MAX, NAME_MAX, POLL_STATE, STATUS } from './service'

/**
 * Every script in activityDesk passes this role list, whereas the review of sign-ups in routes.ts
 * passes moderators. `as const` keeps the literal type 'editor', which would otherwise widen to
 * string.
 */
const editors = { roles: ['editor' as const] }

/**
 * Used for the desk's reads and, through existingPoll, for the before and after of the audit
 * entry. A column added to pollForm but not here would be saved without showing in either.
 */
const POLL_FIELDS = ['poll_id', 'poll_name', 'pic_uri', 'content', 'sign_begin', 'sign_end', 'voting_begin', 'voting_end', 'sign_pic_required', 'state'] as const
/**
 * `poll_id` and `status` must stay in this list, because activity/candidate/save checks both on
 * the row it reads before an edit.
 */
const CANDIDATE_FIELDS = ['competitors_id', 'poll_id', 'user_name', 'pic_uri', 'content', 'sort', 'score', 'status', 'user_id'] as const

/**
 * The keys are the values that activity/state accepts as `to`, and STATE_DONE has to carry the
 * same ones for its reply.
 */
const STATE_OF = { open: POLL_STATE.open, close: POLL_STATE.closed, unpublish: POLL_STATE.unpublished } as const
const STATE_DONE = { open: '活动已开启', close: '活动已关闭', unpublish: '活动已下架' } as const

/** The activity's fields as a form sends them, checked. */
function pollForm(p: Fields) {
  // `state` is left out on purpose of the saved fields: an edit leaves an activity open, closed or
  // unpublished as it was, and only activity/state moves it.
  const f = {
    poll_name: deskText(p, 'poll_name', '活动名称', 60, true),
    pic_uri: deskPicture(p, 'pic_uri', '封面', true),
    content: deskText(p, 'content', '活动介绍', 20000),
    sign_begin: deskDate(p, 'sign_begin', '报名开始日期'),
    sign_end: deskDate(p, 'sign_end', '报名结束日期'),
    voting_begin: deskDate(p, 'voting_begin', '投票开始日期'),
    voting_end: deskDate(p, 'voting_end', '投票结束日期'),
    sign_pic_required: deskSwitch(p, 'sign_pic_required', '报名须上传照片', 0),
  }
  // Equal dates pass, so a period may be a single day: 5 May to 5 May is accepted, 5 May to 4 May
  // is refused. The sign-up and voting periods are not compared with each other, so they may
  // overlap.
  if (f.sign_end < f.sign_begin) throw badRequest('报名结束日期不能早于开始日期')
  if (f.voting_end < f.voting_begin) throw badRequest('投票结束日期不能早于开始日期')
  return f
}

function candidateForm(p: Fields) {
  // Votes, status and the resident behind an entry are not form fields, so an edit built from this
  // result cannot change them.
  return {
    user_name: deskText(p, 'user_name', '选手名称', NAME_MAX, true),
    pic_uri: deskPicture(p, 'pic_uri', '选手图片'),
    content: deskText(p, 'content', '选手介绍', INTRO_MAX),
    sort: deskInt(p, 'sort', '排序', 0, 0, 9999),
  }
}

async function pollRow(db: Db, pollId: number) {
  return db.selectFrom('polls').select(POLL_FIELDS).where('poll_id', '=', pollId).executeTakeFirst()
}

/** The activity to change, or the refusal a missing one gets. */
async function existingPoll(db: Db, pollId: number) {
  // An id of 0 skips the query and gets the same refusal as an unknown one. activity/save
  // therefore has to branch on 0, its mark for a new activity, before it calls this.
  const row = pollId > 0 ? await pollRow(db, pollId) : undefined
  if (!row) throw badRequest('活动不存在')
  return row
}

/**
 * Keys are the sort names handed to deskList, values the columns that end up in orderBy.
 */
const SORTS = { poll_id: 'poll_id', create_time: 'create_time', poll_name: 'poll_name', voting_end: 'voting_end', sign_end: 'sign_end' } as const

/** A page of the activities for the desk's table, each with its competitors shown and the votes they hold. */
export async function listPolls(db: Db, p: Fields) {
  const list = deskList(p, SORTS)
  // The empty choice means no filter. It is compared as text before Number() runs, so '0' still
  // filters on state 0.
  const state = deskChoice(p, 'state', '状态', ['', '0', '1', '2'] as const, '')
  // Kysely builders are immutable, so each filter must be assigned back to `q`. The page and the
  // total both start from this `q` and so count the same activities.
  let q = db.selectFrom('polls')
  if (list.q !== '') q = q.where(containsText('poll_name', list.q))
  if (state !== '') q = q.where('state', '=', Number(state))
  // `candidates` counts shown competitors only, while `votes` adds up the scores of all statuses:
  // one shown with 10 votes and one hidden with 4 give 1 and 14. The second ordering by `poll_id`
  // settles ties, so rows with equal sort values keep their place from page to page.
  const [rows, count] = await Promise.all([
    q
      .select([...POLL_FIELDS, 'create_time'])
      .select((eb) => [
        eb
          .selectFrom('poll_competitors as c')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('c.poll_id', '=', 'polls.poll_id')
          .where('c.status', '=', STATUS.shown)
          .as('candidates'),
        eb
          .selectFrom('poll_competitors as c')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('c.score'), sql<number>`0`).as('n'))
          .whereRef('c.poll_id', '=', 'polls.poll_id')
          .as('votes'),
      ])
      .orderBy(list.sort, list.order)
      .orderBy('poll_id', 'desc')
      .limit(list.recs)
      .offset(list.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // Some database drivers return counts and sums as text, so Number() makes them plain numbers for
  // the reply.
  return { rows: rows.map((r) => ({ ...r, candidates: Number(r.candidates ?? 0), votes: Number(r.votes ?? 0) })), total: Number(count.n) }
}

/** One activity with its competitors, those the staff added and the approved sign-ups (the hidden too). */
export async function pollWithCandidates(db: Db, pollId: number) {
  const poll = await existingPoll(db, pollId)
  // Sign-ups waiting or turned down are left out. Within a status, the lowest `sort` comes first,
  // then the most votes, then the oldest id: (sort 0, 5 votes), (sort 0, 9 votes), (sort 1, 50
  // votes) come out as 9, 5, 50.
  const candidates = await db
    .selectFrom('poll_competitors')
    .select(CANDIDATE_FIELDS)
    .where('poll_id', '=', pollId)
    .where('status', 'in', [STATUS.shown, STATUS.removed])
    .orderBy('status', 'asc')
    .orderBy('sort', 'asc')
    .orderBy('score', 'desc')
    .orderBy('competitors_id', 'asc')
    .execute()
  return { ...poll, candidates }
}

/**
 * Called at the end of activityRoutes. The scripts that change something read their fields before
 * calling audited, work through the `trx` it hands them, and build the audit entry from what that
 * work returned.
 */
export default async function activityDesk(app: FastifyInstance): Promise<void> {
  const { db } = app

  operatorScript(app, 'activity/list', async (p) => ({ code: 200, msg: 'ok', data: await listPolls(db, p) }), editors)

  operatorScript(app, 'activity/get', async (p) => ({ code: 200, msg: 'ok', data: await pollWithCandidates(db, deskRowId(p, 'poll_id')) }), editors)

  // A new activity waits unpublished until it is opened, so its competitors can be added first.
  operatorScript(app, 'activity/save', async (p, req) => {
    const id = deskRowId(p, 'poll_id')
    const fields = pollForm(p)
    const saved = await audited(
      req,
      async (trx) => {
        if (id === 0) {
          // The state must be given here, since migration 019 makes the column default to 1, open;
          // without it a new activity would be public at once.
          const made = await trx
            .insertInto('polls')
            .values({ ...fields, module_id: 0, create_time: townDateTime(Date.now()), state: POLL_STATE.unpublished })
            .returning('poll_id')
            .executeTakeFirstOrThrow()
          return { before: undefined, after: await existingPoll(trx, made.poll_id) }
        }
        // Read before the update, for the audit entry's old values and because an update of an
        // unknown id would change no rows without an error.
        const before = await existingPoll(trx, id)
        await trx.updateTable('polls').set(fields).where('poll_id', '=', id).execute()
        return { before, after: await existingPoll(trx, id) }
      },
      (r) => ({ action: id === 0 ? 'activity.add' : 'activity.edit', target: `activity:${r.after.poll_id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: id === 0 ? '活动已创建，开启后居民可见' : '活动已保存', data: saved.after }
  }, editors)

  operatorScript(app, 'activity/state', async (p, req) => {
    const id = deskRowId(p, 'poll_id')
    const to = deskChoice(p, 'to', '操作', ['open', 'close', 'unpublish'] as const)
    await audited(
      req,
      async (trx) => {
        const before = await existingPoll(trx, id)
        await trx.updateTable('polls').set({ state: STATE_OF[to] }).where('poll_id', '=', id).execute()
        // The old state goes to the next function, which returns null when nothing changed:
        // closing a closed activity gives no audit entry but the same reply.
        return before.state
      },
      (was) => (was === STATE_OF[to] ? null : { action: `activity.${to}`, target: `activity:${id}`, before: { state: was }, after: { state: STATE_OF[to] } }),
    )
    return { code: 200, msg: STATE_DONE[to] }
  }, editors)

  // A competitor the staff enter is shown at once; its votes are only ever the residents'.
  operatorScript(app, 'activity/candidate/save', async (p, req) => {
    const id = deskRowId(p, 'competitors_id')
    const pollId = deskRowId(p, 'poll_id')
    const fields = candidateForm(p)
    const saved = await audited(
      req,
      async (trx) => {
        // Checked for additions and edits alike, so an unknown activity gets a readable refusal
        // and not a foreign key error.
        await existingPoll(trx, pollId)
        const one = (cid: number) => trx.selectFrom('poll_competitors').select(CANDIDATE_FIELDS).where('competitors_id', '=', cid).executeTakeFirst()
        if (id === 0) {
          // `status` is set because the column defaults to 0, waiting for review. `score` is not,
          // so it starts at its default of 0. The null `user_id` lets an activity hold many staff
          // entries under the unique index on activity and resident.
          const made = await trx
            .insertInto('poll_competitors')
            .values({ ...fields, poll_id: pollId, user_id: null, status: STATUS.shown, created_at: Date.now(), reviewed_at: null })
            .returning('competitors_id')
            .executeTakeFirstOrThrow()
          return { before: undefined, after: (await one(made.competitors_id))! }
        }
        const before = await one(id)
        // Competitor 7 of activity 3 sent with `poll_id` 4 is refused, as is a sign-up not yet
        // approved.
        if (!before || before.poll_id !== pollId || (before.status !== STATUS.shown && before.status !== STATUS.removed)) throw badRequest('选手不存在')
        await trx.updateTable('poll_competitors').set(fields).where('competitors_id', '=', id).execute()
        return { before, after: (await one(id))! }
      },
      (r) => ({ action: id === 0 ? 'activity.candidate.add' : 'activity.candidate.edit', target: `activity.candidate:${r.after.competitors_id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: '选手已保存', data: saved.after }
  }, editors)

  // Taking a competitor off, or back on, an activity: its votes stay as they are.
  operatorScript(app, 'activity/candidate/show', async (p, req) => {
    const id = deskRowId(p, 'competitors_id')
    const shown = deskChoice(p, 'shown', '显示', ['0', '1'] as const) === '1'
    const to = shown ? STATUS.shown : STATUS.removed
    await audited(
      req,
      async (trx) => {
        // A sign-up that is waiting or turned down is refused, so this switch cannot stand in for
        // the moderators' review.
        const row = id > 0 ? await trx.selectFrom('poll_competitors').select(['status']).where('competitors_id', '=', id).executeTakeFirst() : undefined
        if (!row || (row.status !== STATUS.shown && row.status !== STATUS.removed)) throw badRequest('选手不存在')
        await trx.updateTable('poll_competitors').set({ status: to }).where('competitors_id', '=', id).execute()
        return row.status
      },
      (was) => (was === to ? null : { action: shown ? 'activity.candidate.show' : 'activity.candidate.hide', target: `activity.candidate:${id}`, before: { status: was }, after: { status: to } }),
    )
    return { code: 200, msg: shown ? '选手已恢复显示' : '选手已移出活动，票数保留' }
  }, editors)
}
