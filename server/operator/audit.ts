/**
 * The audit log of the town desk: every decision a member of staff makes (a review, a redeemed
 * code, a published version, a change to the staff) is one row, naming the member, what they did,
 * to what, and the state before and after. Where the change has a transaction, the row is
 * written in it, so a change is never without its row nor a row without its change.
 */
import type { FastifyRequest } from 'fastify'
import type { AuditRow } from '../../contract/staff'
import type { Db } from '../db'
import { badRequest, intParam, type Fields } from '../http'

export interface AuditEntry {
  /** "<area>.<what>": "circle.review", "food.redeem", "staff.add" */
  action: string
  /** what was changed: "circle.post:12", "staff:3" */
  target: string
  before?: unknown
  after?: unknown
  note?: string
}

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v))

/** Writes one row for the request's member; `db` is the change's transaction when it has one. */
export async function recordAudit(req: FastifyRequest, entry: AuditEntry, db: Db = req.server.db, now = Date.now()): Promise<void> {
  const staff = req.staff
  if (!staff) throw new Error('an audited change without a member of staff')
  await db
    .insertInto('audit_log')
    .values({ at: now, staff_id: staff.id, staff_name: staff.name, action: entry.action, target: entry.target.slice(0, 200), before: json(entry.before), after: json(entry.after), note: entry.note ?? '' })
    .execute()
}

function parsed(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** A page of the log, newest first, narrowed to a member, an action and a time span (ms, both ends included). */
export async function listAudit(db: Db, p: Fields): Promise<{ rows: AuditRow[]; total: number }> {
  const page = intParam(p, 'page', 1, { min: 1, max: 100000 })
  const recs = intParam(p, 'recs', 20, { min: 1, max: 100 })
  const staffId = intParam(p, 'staff_id', 0, { min: 0 })
  const from = intParam(p, 'from', 0, { min: 0 })
  const to = intParam(p, 'to', 0, { min: 0 })
  const action = (p.action ?? '').trim().slice(0, 64)
  if (from > 0 && to > 0 && to < from) throw badRequest('结束时间不能早于开始时间')
  let q = db.selectFrom('audit_log')
  if (staffId > 0) q = q.where('staff_id', '=', staffId)
  if (action !== '') q = q.where('action', '=', action)
  if (from > 0) q = q.where('at', '>=', from)
  if (to > 0) q = q.where('at', '<=', to)
  const [rows, count] = await Promise.all([
    q
      .selectAll()
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(recs)
      .offset((page - 1) * recs)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((r) => ({ id: r.id, at: Number(r.at), staff_id: r.staff_id, staff_name: r.staff_name, action: r.action, target: r.target, before: parsed(r.before), after: parsed(r.after), note: r.note })),
    total: Number(count.n),
  }
}

/** The actions the log holds, in order, for the desk's filter of them. */
export async function auditActions(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('audit_log').select('action').distinct().orderBy('action').execute()
  return rows.map((r) => r.action)
}

/**
 * Makes a change and its row of the log in one transaction: `entry` names the row for what the
 * change returned, or null when nothing changed (nothing is then written).
 */
export function audited<T>(req: FastifyRequest, change: (trx: Db) => Promise<T>, entry: (result: T) => AuditEntry | null): Promise<T> {
  return req.server.db.transaction().execute(async (trx) => {
    const result = await change(trx)
    const e = entry(result)
    if (e) await recordAudit(req, e, trx)
    return result
  })
}

/** The row of a review: what waited is approved or rejected (a rejection with its reason, when given). */
export function reviewed(action: string, target: string, approve: boolean, reason = ''): AuditEntry {
  const after = approve ? { status: 'approved' } : reason ? { status: 'rejected', reason } : { status: 'rejected' }
  return { action, target, before: { status: 'waiting' }, after, note: reason }
}

export const REASON_MAX = 200

/** The `reason` a rejection carries: optional, at most REASON_MAX characters. */
export function rejectReason(p: Fields, key = 'reason'): string {
  const v = (p[key] ?? '').trim()
  if ([...v].length > REASON_MAX) throw badRequest(`理由不能超过${REASON_MAX}字`)
  return v
}
