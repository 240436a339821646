import type { Db } from '../../db'
import { townDate, townDateTime } from '../../clock'
import type { SignUpResult, VoteResult } from '@contract/activities'

// Activities: the competitors of a poll, the votes for them and the sign-up of new competitors.
// Whether sign-up or voting is open is decided here, from the activity's periods, when a
// resident acts; a sign-up is shown once the staff have approved it.

export const NAME_MAX = 20
export const INTRO_MAX = 500
/** Competitors one vote may name. */
export const VOTE_MAX = 50

/** A competitor: waiting for review, shown, turned down, or taken off the activity by the staff (votes kept). */
export const STATUS = { waiting: 0, shown: 1, declined: 2, removed: 3 } as const

/** An activity as the staff set it: not published (shown nowhere), open, or closed (shown, taking nothing). */
export const POLL_STATE = { unpublished: 0, open: 1, closed: 2 } as const
export const SHOWN_POLL_STATES: number[] = [POLL_STATE.open, POLL_STATE.closed]

/**
 * The competitors shown with a published activity: approved ones, in the staff's order, most
 * votes first among equals.
 */
export function competitors(db: Db, pollId: number) {
  return db
    .selectFrom('poll_competitors as c')
    .innerJoin('polls as p', 'p.poll_id', 'c.poll_id')
    .select(['c.competitors_id', 'c.poll_id', 'c.user_name', 'c.pic_uri', 'c.content', 'c.score'])
    .where('c.poll_id', '=', pollId)
    .where('c.status', '=', STATUS.shown)
    .where('p.state', 'in', SHOWN_POLL_STATES)
    .orderBy('c.sort', 'asc')
    .orderBy('c.score', 'desc')
    .orderBy('c.competitors_id', 'asc')
    .execute()
}

type Period = 'before' | 'open' | 'after'

/** Where a day stands in a period given as date texts ("YYYY-MM-DD", a time after it is ignored). */
export function periodOf(today: string, begin: string, end: string): Period {
  if (today < begin.slice(0, 10)) return 'before'
  if (today > end.slice(0, 10)) return 'after'
  return 'open'
}

export interface Ballot {
  pollId: number
  competitorIds: number[]
  /** The device id the app sends. */
  phoneSn: string
  /** The id the service gave the browser (its signed cookie). */
  device: string
  /** The client's address. */
  address: string
  /** The session's resident, or null for a visitor. */
  userId: number | null
}

export interface VoteRules {
  /** Visitors one address may bring to one poll in a town day. */
  votersPerAddress: number
}

export const POLL_CLOSED_VOTES = '本活动投票已关闭，感谢您的关注'
export const POLL_CLOSED_SIGNUPS = '本活动报名已关闭，感谢您的关注'
export const PICTURE_REQUIRED = '本活动报名须上传照片，请点击头像上传'

const ADDRESS_FULL = '今天通过当前网络参与本活动投票的人数已满，请登录后再投票'

/** Ends a vote's transaction without counting anything. */
class Refused extends Error {}

/**
 * Counts one vote for each named competitor, at most once a day per device and competitor,
 * and per resident when one is logged in (whatever device they use). A visitor is the browser
 * the service named (a new `phone_sn` from it is no new voter), and one address brings at most
 * `votersPerAddress` visitors to a poll in a day.
 */
export async function vote(db: Db, b: Ballot, rules: VoteRules, now = Date.now()): Promise<VoteResult> {
  const poll = await db.selectFrom('polls').select(['voting_begin', 'voting_end', 'state']).where('poll_id', '=', b.pollId).executeTakeFirst()
  if (!poll || poll.state === POLL_STATE.unpublished) return { resultid: 'no', message: '活动不存在或已删除' }
  if (poll.state === POLL_STATE.closed) return { resultid: 'no', message: POLL_CLOSED_VOTES }
  const today = townDate(now)
  const period = periodOf(today, poll.voting_begin, poll.voting_end)
  if (period === 'before') return { resultid: 'no', message: `投票尚未开始，投票时间为${poll.voting_begin}至${poll.voting_end}` }
  if (period === 'after') return { resultid: 'no', message: '投票已结束，感谢您的关注' }
  // in one order, so that ballots naming the same competitors never wait on each other in a circle
  const ids = [...new Set(b.competitorIds)].sort((x, y) => x - y)
  const found = await db
    .selectFrom('poll_competitors')
    .select('competitors_id')
    .where('poll_id', '=', b.pollId)
    .where('status', '=', STATUS.shown)
    .where('competitors_id', 'in', ids)
    .execute()
  if (found.length !== ids.length) return { resultid: 'no', message: '所选选手不存在，请刷新后重试' }
  const voter = b.userId !== null ? `u${b.userId}` : `c${b.device}`
  const address = b.address.slice(0, 64)
  let counted: number
  try {
    counted = await db.transaction().execute(async (trx) => {
      const votedFor: number[] = []
      for (const id of ids) {
        const r = await trx
          .insertInto('poll_votes')
          .values({ poll_id: b.pollId, competitor_id: id, phone_sn: b.phoneSn, voter, user_id: b.userId, vote_date: today, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
        if (Number(r.numInsertedOrUpdatedRows ?? 0) === 1) votedFor.push(id)
      }
      // The scores are the rows every ballot of a poll waits on (on PostgreSQL each stays locked
      // until the commit): they move last, so each is held for as short a time as can be.
      const scored = async () => {
        for (const id of votedFor) {
          await trx
            .updateTable('poll_competitors')
            .set((eb) => ({ score: eb('score', '+', 1) }))
            .where('competitors_id', '=', id)
            .execute()
        }
        return votedFor.length
      }
      const n = votedFor.length
      if (n === 0 || b.userId !== null) return scored()
      // a visitor new to the poll today takes one of the address's places, if one is left
      const first = await trx
        .insertInto('poll_address_voters')
        .values({ poll_id: b.pollId, vote_date: today, address, voter })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(first.numInsertedOrUpdatedRows ?? 0) !== 1) return scored()
      await trx
        .insertInto('poll_address_days')
        .values({ poll_id: b.pollId, vote_date: today, address, voters: 0 })
        .onConflict((oc) => oc.doNothing())
        .execute()
      const place = await trx
        .updateTable('poll_address_days')
        .set((eb) => ({ voters: eb('voters', '+', 1) }))
        .where('poll_id', '=', b.pollId)
        .where('vote_date', '=', today)
        .where('address', '=', address)
        .where('voters', '<', rules.votersPerAddress)
        .executeTakeFirst()
      if (Number(place.numUpdatedRows) !== 1) throw new Refused()
      return scored()
    })
  } catch (err) {
    if (err instanceof Refused) return { resultid: 'no', message: ADDRESS_FULL }
    throw err
  }
  if (counted === 0) return { resultid: 'no', message: '今天已为所选选手投过票，请明天再来' }
  if (counted < ids.length) return { resultid: 'yes', message: `投票成功，其中${ids.length - counted}位选手今天已投过` }
  return { resultid: 'yes', message: '投票成功' }
}

export interface Entry {
  userId: number
  pollId: number
  name: string
  picUri: string
  content: string
}

/** The texts of an entry: the name and the introduction as typed, without blanks around them. */
export function checkEntry(name: string, content: string): string | null {
  if (name === '') return '请输入姓名'
  if ([...name].length > NAME_MAX) return `姓名不能超过${NAME_MAX}个字`
  if (content === '') return '请输入介绍'
  if ([...content].length > INTRO_MAX) return `介绍不能超过${INTRO_MAX}个字`
  return null
}

/**
 * A resident enters an activity as a competitor, once per activity, while its sign-up is open.
 * The picture must be one they uploaded themselves. The entry waits for the staff's review.
 */
export async function signUp(db: Db, e: Entry, now = Date.now()): Promise<SignUpResult> {
  const refused = (message: string): SignUpResult => ({ return_id: 0, message })
  const poll = await db.selectFrom('polls').select(['sign_begin', 'sign_end', 'state', 'sign_pic_required']).where('poll_id', '=', e.pollId).executeTakeFirst()
  if (!poll || poll.state === POLL_STATE.unpublished) return refused('活动不存在或已删除')
  if (poll.state === POLL_STATE.closed) return refused(POLL_CLOSED_SIGNUPS)
  const period = periodOf(townDate(now), poll.sign_begin, poll.sign_end)
  if (period === 'before') return refused(`报名尚未开始，报名时间为${poll.sign_begin}至${poll.sign_end}`)
  if (period === 'after') return refused('报名已结束，感谢您的关注')
  const bad = checkEntry(e.name, e.content)
  if (bad) return refused(bad)
  if (poll.sign_pic_required === 1 && e.picUri === '') return refused(PICTURE_REQUIRED)
  if (e.picUri !== '') {
    const upload = await db.selectFrom('uploads').select('mime').where('path', '=', e.picUri).where('user_id', '=', e.userId).executeTakeFirst()
    if (!upload || !upload.mime.startsWith('image/')) return refused('请使用本人上传的照片')
  }
  const r = await db
    .insertInto('poll_competitors')
    .values({ poll_id: e.pollId, user_id: e.userId, user_name: e.name, pic_uri: e.picUri, content: e.content, status: STATUS.waiting, created_at: now, reviewed_at: null })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return refused('您已报名本活动，请勿重复提交')
  return { return_id: 1, message: '报名成功，请等待审核' }
}

/** Entries waiting for review, oldest first, with their activity's name and the town time of the sign-up ("YYYY-MM-DD HH:MM"). */
export async function waitingEntries(db: Db) {
  const rows = await db
    .selectFrom('poll_competitors as c')
    .innerJoin('polls as p', 'p.poll_id', 'c.poll_id')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.competitors_id', 'c.poll_id', 'p.poll_name', 'c.user_name', 'c.pic_uri', 'c.content', 'c.created_at', 'u.phone'])
    .where('c.status', '=', STATUS.waiting)
    .orderBy('c.created_at', 'asc')
    .orderBy('c.competitors_id', 'asc')
    .limit(200)
    .execute()
  return rows.map((r) => ({ ...r, time: townDateTime(r.created_at).slice(0, 16) }))
}

/** Approves or declines an entry that waits; false when there is none waiting with that id. */
export async function review(db: Db, competitorId: number, approve: boolean, now = Date.now()): Promise<boolean> {
  const r = await db
    .updateTable('poll_competitors')
    .set({ status: approve ? STATUS.shown : STATUS.declined, reviewed_at: now })
    .where('competitors_id', '=', competitorId)
    .where('status', '=', STATUS.waiting)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
