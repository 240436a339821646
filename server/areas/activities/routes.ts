import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { badRequest, forbidden, intParam, jsonField, loginFirst, script, type Fields, userIdField } from '../../http'
import { sessionUserId, voterDevice } from '../../auth'
import { audited, operatorScript, rejectReason, reviewed } from '../../operator'
import * as activity from './service'
import { refuseIfSuspended } from '../account/suspension'
import activityDesk from './desk'

/** A whole number of a `json` record, given as a number or its text. */
function recordId(rec: Record<string, unknown>, key: string): number {
  const v = rec[key]
  const text = typeof v === 'number' && Number.isInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,12}$/.test(text)) throw badRequest(`参数 ${key} 不正确`)
  return Number(text)
}

/** The ids of the selected competitors: "3,5,8". */
function competitorIds(rec: Record<string, unknown>): number[] {
  const v = rec.competitors_id
  const text = typeof v === 'number' && Number.isInteger(v) ? String(v) : typeof v === 'string' ? v : ''
  const parts = text.split(',').map((s) => s.trim())
  if (text.trim() === '' || parts.length > activity.VOTE_MAX || parts.some((s) => !/^\d{1,12}$/.test(s))) throw badRequest('参数 competitors_id 不正确')
  return parts.map(Number)
}

/** The device id the app sends with a vote. */
function deviceField(rec: Record<string, unknown>): string {
  const v = rec.phone_sn
  if (typeof v !== 'string' || !/^[A-Za-z0-9._:-]{1,64}$/.test(v)) throw badRequest('参数 phone_sn 不正确')
  return v
}

/** A text field within a length; longer is a bad request (the rules on content come later). */
function textParam<P extends Fields>(p: P, key: keyof P & string, max: number): string {
  const v = (p[key] ?? '').trim()
  if (v.length > max) throw badRequest(`参数 ${key} 不正确`)
  return v
}

export default async function activityRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  script(app, contract.activities.pollGetPollCompetiors, (p) => activity.competitors(db, intParam(p, 'poll_id', undefined, { min: 0 })), { keptFrom: ['poll_competitors', 'polls'] })

  // A vote belongs to the device; a logged-in resident's vote counts for them as well, whatever
  // device. A visitor's browser is the one the service named in its cookie.
  script(app, contract.activities.pollVoting, async (p, req, reply) => {
    const rec = jsonField(p)
    const fields = { phoneSn: deviceField(rec), pollId: recordId(rec, 'poll_id'), competitorIds: competitorIds(rec) }
    const voter = await sessionUserId(req)
    await refuseIfSuspended(db, voter)
    const ballot = { ...fields, userId: voter, device: await voterDevice(req, reply), address: req.ip }
    return [await activity.vote(db, ballot, { votersPerAddress: app.config.pollVotersPerAddress })]
  })

  // A sign-up is the session's resident's own; a visitor is told to log in.
  script(app, contract.activities.pollVotingActivityNew, async (p, req, reply) => {
    const claimed = userIdField(p)
    const pollId = intParam(p, 'poll_id', undefined, { min: 0 })
    const name = textParam(p, 'user_name', 200)
    const content = textParam(p, 'content', 5000)
    const picUri = textParam(p, 'pic_uri', 300)
    const uid = await sessionUserId(req)
    if (uid === null) return loginFirst(reply, [{ return_id: 0, message: '请先登陆后再报名' }])
    if (claimed !== uid) throw forbidden()
    await refuseIfSuspended(db, uid)
    return [await activity.signUp(db, { userId: uid, pollId, name, picUri, content })]
  })

  // The staff's review of sign-ups.
  const moderators = { roles: ['moderator' as const] }
  operatorScript(app, 'activity/entries', async () => ({ code: 200, msg: 'ok', data: await activity.waitingEntries(db) }), moderators)
  operatorScript(app, 'activity/review', async (p, req) => {
    const id = intParam(p, 'competitors_id', undefined, { min: 1 })
    const approve = intParam(p, 'approve', undefined, { min: 0, max: 1 }) === 1
    const reason = rejectReason(p)
    const changed = await audited(req, (trx) => activity.review(trx, id, approve), (ok) => (ok ? reviewed('activity.review', `activity.entry:${id}`, approve, approve ? '' : reason) : null))
    if (!changed) throw badRequest('该报名不存在或已审核')
    return { code: 200, msg: approve ? '已通过' : '已驳回' }
  }, moderators)

  await activityDesk(app)
}
