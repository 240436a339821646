import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contract } from '@contract/index'
import { WHEEL_SHARE_PAGE } from '@contract/points'
import { badRequest, forbidden, intParam, loginFirst, paging, script, userIdField } from '../../http'
import { requireSameUser, sessionUserId } from '../../auth'
import { audited, operatorScript } from '../../operator'
import * as points from './service'
import { JsonText } from '../../replies'
import { keptPerResident, residentKey } from '../../kept-per-resident'
import { townDate } from '../../clock'
import pointsDesk from './desk'

const c = contract.points

/** Lists of wins are asked for 1000 at a time. */
const WINS_MAX = 1000

/** The resident whose own records a read may show: the `user_id` sent, when it is the session's. */
async function ownReader(req: FastifyRequest, p: { readonly user_id?: string }): Promise<number | null> {
  const claimed = userIdField(p)
  if (claimed === null) return null
  return (await sessionUserId(req)) === claimed ? claimed : null
}

/**
 * The resident a change is made for: the session's, when `user_id` names them. Null for a
 * visitor (who is told to log in); a session of somebody else is refused.
 */
async function actingResident(req: FastifyRequest, p: { readonly user_id?: string }): Promise<number | null> {
  const claimed = userIdField(p)
  const uid = await sessionUserId(req)
  if (uid === null) return null
  if (claimed !== uid) throw forbidden()
  return uid
}

const activityId = (p: { readonly activity_id?: string }) => intParam(p, 'activity_id', undefined, { min: 0 })

export default async function pointsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Kept per resident and town day: the record changes with their points, tasks and sign-ins
  // (and the tasks on offer), each of which drops it.
  const dailyKept = keptPerResident<JsonText>(db, 'points.daily')
  script(app, c.pointsGetPointsDateTask, async (p, req) => {
    const uid = await ownReader(req, p)
    const now = Date.now()
    return dailyKept.value(residentKey(uid, townDate(now)), points.DAILY_TASK_SOURCES, async () => new JsonText(Buffer.from(JSON.stringify(await points.dailyTasks(db, uid, now)))))
  })

  script(app, c.pointsGetUserPointsAwardDetail, async (p, req) => {
    const page = paging(p)
    const uid = await ownReader(req, p)
    return uid === null ? [] : points.awardRecords(db, uid, page)
  })

  script(app, c.pointsGetUserPointsConsumeDetail, async (p, req) => {
    const page = paging(p)
    const uid = await ownReader(req, p)
    return uid === null ? [] : points.consumeRecords(db, uid, page)
  })

  script(app, c.pointsGetUserPoints, async (p, req) => points.userPoints(db, await ownReader(req, p)))

  script(app, c.pointsGetpointsGoodsList, (p) => points.goodsList(db, paging(p)))

  script(app, c.pointsGetUserGoodsConsumeDetail, async (p, req) => {
    const page = paging(p)
    return points.exchangeRecords(db, await ownReader(req, p), page)
  })

  script(app, c.exchangeGoods, async (p, req, reply) => {
    const goodsId = intParam(p, 'goods_id', undefined, { min: 0 })
    const uid = await actingResident(req, p)
    if (uid === null) return loginFirst(reply, [{ resultid: 0, msg: '请先登陆后再兑换' }])
    return [await points.exchange(db, uid, goodsId)]
  })

  // The wheel. Its screen sends `version` with every request; it changes nothing here. The
  // activities are one script, asked for by the activities screen and (as a form) by the wheel.
  script(app, c.pointsGetActivite, async (p) => {
    userIdField(p)
    return (await points.currentActivities(db)).map(({ activity_id, title, content }) => ({ activity_id, title, content }))
  })

  script(app, c.wheelPrizes, (p) => points.prizes(db, activityId(p)), { keptFrom: ['wheel_prizes'] })

  // Kept per resident, activity and town day, until an activity starts or ends; a draw, a share
  // or a change of their points drops it.
  const chanceKept = keptPerResident<JsonText>(db, 'points.chance')
  script(app, c.wheelChance, async (p, req) => {
    const id = activityId(p)
    const uid = await ownReader(req, p)
    const now = Date.now()
    return chanceKept.value(
      residentKey(uid, id, townDate(now)),
      points.CHANCE_SOURCES,
      async () => new JsonText(Buffer.from(JSON.stringify(await points.chance(db, uid, id, now)))),
      () => points.nextActivityChange(db, now),
    )
  })

  script(app, c.wheelDraw, async (p, req, reply) => {
    const id = activityId(p)
    const uid = await actingResident(req, p)
    if (uid === null) return loginFirst(reply, { resultid: 0, msg: '请先登陆后再抽奖' })
    return points.draw(db, uid, id)
  })

  script(app, c.myWheelWins, async (p, req) => {
    intParam(p, 'page', 1, { min: 1, max: 1 })
    const recs = intParam(p, 'recs', WINS_MAX, { min: 1, max: WINS_MAX })
    return points.userWins(db, await ownReader(req, p), recs)
  })

  script(app, c.wheelWins, async (p) => {
    userIdField(p)
    const id = activityId(p)
    intParam(p, 'page', 1, { min: 1, max: 1 })
    const recs = intParam(p, 'recs', WINS_MAX, { min: 1, max: WINS_MAX })
    return points.activityWins(db, id, recs)
  })

  // A share the resident reports after it went through.
  script(app, c.shareRecord, async (p, req) => {
    const share = {
      module_id: intParam(p, 'module_id', undefined, { min: 0, max: 1000 }),
      category: intParam(p, 'category', 0, { min: 0 }),
      relation_id: intParam(p, 'relation_id', 0, { min: 0 }),
      type: intParam(p, 'type', undefined, { min: 0, max: 1 }),
    }
    const uid = await requireSameUser(req, p.user_id)
    const r = await points.recordShare(db, uid, share)
    return [{ resultid: 1, msg: '分享成功', points: r.points, chance: r.chance }]
  })

  // The page a shared wheel link opens: the app's own wheel screen.
  app.get(WHEEL_SHARE_PAGE, async (_req, reply) => reply.redirect('/#/pages/modules/my/points/points-award/points-award'))

  // At the service counter: the code a resident shows for a win or an exchange.
  operatorScript(app, 'points/redeem', async (p, req) => {
    const code = (p.code ?? '').replace(/\s+/g, '')
    if (!/^\d{12}$/.test(code)) throw badRequest('请输入12位兑换码')
    const r = await audited(req, (trx) => points.redeem(trx, code), (r) =>
      r.ok ? { action: 'points.redeem', target: `points.${r.kind}:${code}`, before: { used: false }, after: { used: true }, note: r.name } : null,
    )
    if (!r.ok) throw badRequest(r.msg)
    return { code: 200, msg: `兑换成功：${r.name}` }
  }, { roles: ['redeemer'] })

  await pointsDesk(app)
}
