/*
 * Registers four operator scripts, all for the editor role, which leave checking, storing and
 * delivering to the notice service. Sending and cancelling each write their change and its audit
 * entry in one transaction, so neither is kept without the other.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, intParam } from '../../http'
import { operatorScript, recordAudit } from '../../operator'
import * as notify from './service'

/** The desk's 通知: send a notice now or at a town time, list them with what they reached, cancel a scheduled one. */
export default function noticeDesk(app: FastifyInstance): void {
  operatorScript(app, 'notify/send', async (p, req) => {
    // One clock reading serves the checks, the row, the audit entry and the delivery, so they
    // agree on the time.
    const now = Date.now()
    const draft = await notify.readNotice(app.db, p, now)
    const id = await app.db.transaction().execute(async (trx) => {
      const made = await notify.insertNotice(trx, draft, req.staff!.id, app.push.instance, now)
      await recordAudit(req, { action: 'notify.send', target: `notify.notice:${made}`, after: { ...draft, send_at: draft.send_at ?? now } }, trx, now)
      return made
    })
    if (draft.send_at !== null) return { code: 200, msg: '已安排发送', data: { id, status: 'scheduled' } }
    // Runs after the commit, so a notice whose row or audit entry could not be written reaches
    // nobody.
    const result = await notify.deliverNotice(app, id, now)
    return { code: 200, msg: '已发送', data: { id, status: 'sent', ...result } }
  }, { roles: ['editor'] })

  operatorScript(app, 'notify/list', async (p) => ({ code: 200, msg: '', data: await notify.listNotices(app.db, p) }), { roles: ['editor'] })

  operatorScript(app, 'notify/tags', async () => ({ code: 200, msg: '', data: await notify.tagList(app.db) }), { roles: ['editor'] })

  operatorScript(app, 'notify/cancel', async (p, req) => {
    const id = intParam(p, 'id', undefined, { min: 1 })
    await app.db.transaction().execute(async (trx) => {
      // Read first only to tell an unknown id (404) from a notice that can no longer be cancelled
      // (409); either error rolls the transaction back.
      const row = await trx.selectFrom('desk_notices').select(['id', 'status']).where('id', '=', id).executeTakeFirst()
      if (!row) throw new ApiError(404, '没有这条通知')
      if (!(await notify.cancelNotice(trx, id))) throw new ApiError(409, '这条通知已发送或已取消')
      await recordAudit(req, { action: 'notify.cancel', target: `notify.notice:${id}`, before: { status: 'scheduled' }, after: { status: 'cancelled' } }, trx)
    })
    return { code: 200, msg: '已取消' }
  }, { roles: ['editor'] })
}
