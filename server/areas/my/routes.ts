import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { absoluteUrl, type ApiError, badRequest, intParam, jsonField, refusedAs, requestOrigin, script, userIdField } from '../../http'
import { JsonText } from '../../replies'
import { keptPerResident, residentKey } from '../../kept-per-resident'
import { requireSameUser, sessionUserId } from '../../auth'
import * as my from './service'
import { myDesk } from './desk'
import { reportPost } from '../circle/desk'

/** A field of a `json` record as text: texts and numbers only. */
function recordText(rec: Record<string, unknown>, key: string): string {
  const v = rec[key]
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

export default async function myRoutes(app: FastifyInstance): Promise<void> {
  myDesk(app)
  // The my tab's entries. The resident's own values (coins, promo code) only for their own session.
  // Kept per resident (0: anybody else) and the address the app was reached at, until the
  // entries or the resident's values change.
  const centreKept = keptPerResident<JsonText>(app.db, 'my.centre')
  script(app, contract.my.mainGetPersonalCenter, async (p, req) => {
    const claimed = userIdField(p)
    const own = claimed !== null && (await sessionUserId(req)) === claimed
    const uid = own ? claimed : null
    return centreKept.value(residentKey(uid, requestOrigin(req)), my.PERSONAL_CENTER_SOURCES, async () => {
      const entries = await my.personalCenter(app.db, {
        resident: uid !== null ? await my.residentValues(app.db, uid) : null,
        version: app.config.app.version,
        hotline: app.config.app.reportHotline,
        email: app.config.app.contactEmail,
      })
      return new JsonText(Buffer.from(JSON.stringify(entries.map((e) => (e.jump_URL ? { ...e, jump_URL: absoluteUrl(req, e.jump_URL) } : e)))))
    })
  })

  // A new picture for the resident: a file they uploaded themselves, named by its stored path.
  script(app, contract.my.mainUserModifyUserImg, async (p, req) => {
    const rec = jsonField(p)
    const uid = await requireSameUser(req, recordText(rec, 'user_id'))
    const pics = typeof rec.pics === 'string' ? rec.pics.trim() : ''
    if (pics === '' || pics.length > 300) throw badRequest('参数 pics 不正确')
    if (!(await my.setUserPic(app.db, uid, pics))) throw badRequest('只能使用本人上传的图片')
    return [{ resultid: 1, msg: '修改成功', pics }]
  })

  // Feedback of the session's resident (the feedback form and the circle's report page). An empty
  // or overlong text is answered, not stored; a refusal answers in the row both screens read.
  // A report that names a post (`tieba_content_id`) goes to the staff's queue of reports.
  const feedbackRefused = (err: ApiError) => [{ result_id: 0, code: err.code, msg: err.message }]
  script(app, contract.my.mainAddMainSettingFeedback2, refusedAs(feedbackRefused, async (p, req) => {
    const uid = await requireSameUser(req, p.user_id)
    if ((p.tieba_content_id ?? '').trim() !== '') {
      const reported = await reportPost(app.db, uid, intParam(p, 'tieba_content_id', undefined, { min: 1 }), p.feedback_content ?? '')
      return [reported.ok ? { result_id: 1, msg: '举报成功，我们会尽快核实处理' } : { result_id: 0, msg: reported.msg }]
    }
    const check = my.checkFeedback(p.feedback_content ?? '')
    if (!check.ok) return [{ result_id: 0, msg: check.msg }]
    await my.addFeedback(app.db, uid, check.content)
    return [{ result_id: 1, msg: '提交成功' }]
  }))

  script(app, contract.my.mainGetMainSettingFeedback2, async (p, req) => {
    const uid = await requireSameUser(req, p.user_id)
    return my.feedbackOf(app.db, uid)
  })

  script(app, contract.convenience.mainGetMainHelp, async (p) => {
    userIdField(p)
    return my.help(app.db)
  })
}
