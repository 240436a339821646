/**
 * The editors' desk for the rewards: the points rules text, the daily tasks, the lucky wheel
 * (its activities, prizes, odds, stock, draws a day and cost) and the mall's goods. The app reads
 * the same rows at its next request.
 *
 * Stock is what is left: a draw or an exchange takes one in a single conditional statement, and a
 * member raises or lowers it by a number in a single conditional statement too, so the two never
 * overwrite each other and the stock never goes below what residents already took.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { containsText } from '../../db/dialect'
import { badRequest, type Fields } from '../../http'
import { audited, operatorScript } from '../../operator'
import { deskChoice, deskColor, deskDateTime, deskSwitch, deskRowId, deskInt, deskList, deskPicture, deskText } from '../../operator/desk-fields'
import { NOTICE } from '../home/seed'

const editors = { roles: ['editor' as const] }

const STOCK_MAX = 1_000_000
const WEIGHT_MAX = 1_000_000

/** A stock change of a form: the number to add (a negative one takes away). */
const stockChange = (p: Fields) => deskInt(p, 'stock_change', '库存增减', 0, -STOCK_MAX, STOCK_MAX)

// ---------------------------------------------------------------- rules text

async function rulesText(db: Db) {
  const row = await db.selectFrom('notices').select(['title', 'notice_content']).where('module_name', '=', NOTICE.pointsRules).executeTakeFirst()
  return { title: row?.title ?? '积分规则', notice_content: row?.notice_content ?? '' }
}

// ---------------------------------------------------------------- daily tasks

const TASK_FIELDS = ['category_id', 'kind', 'category_name', 'category_icon', 'points', 'limit_num', 'sort', 'shown'] as const

const taskRow = (db: Db, id: number) => db.selectFrom('points_tasks').select(TASK_FIELDS).where('category_id', '=', id).executeTakeFirst()

// ---------------------------------------------------------------- goods

const GOODS_FIELDS = ['goods_id', 'goods_name', 'pic_uri', 'numbers', 'consume_points', 'sort', 'shown'] as const
const GOODS_SORTS = { goods_id: 'goods_id', goods_name: 'goods_name', numbers: 'numbers', consume_points: 'consume_points', sort: 'sort' } as const

const goodsRow = (db: Db, id: number) => db.selectFrom('points_goods').select(GOODS_FIELDS).where('goods_id', '=', id).executeTakeFirst()

/** A page of the goods, each with how many residents have taken. */
export async function listGoods(db: Db, p: Fields) {
  const list = deskList(p, GOODS_SORTS)
  const shown = deskChoice(p, 'shown', '上架状态', ['', '0', '1'] as const, '')
  let q = db.selectFrom('points_goods')
  if (list.q !== '') q = q.where(containsText('goods_name', list.q))
  if (shown !== '') q = q.where('shown', '=', Number(shown))
  const [rows, count] = await Promise.all([
    q
      .select(GOODS_FIELDS)
      .select((eb) => eb.selectFrom('points_exchanges as e').select((e) => e.fn.countAll<number>().as('n')).whereRef('e.goods_id', '=', 'points_goods.goods_id').as('taken'))
      .orderBy(list.sort, list.order)
      .orderBy('goods_id', 'asc')
      .limit(list.recs)
      .offset(list.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ ...r, taken: Number(r.taken ?? 0) })), total: Number(count.n) }
}

// ---------------------------------------------------------------- lucky wheel

const WHEEL_FIELDS = ['activity_id', 'title', 'content', 'cost_points', 'points_draws_per_day', 'share_chances_per_day', 'begin_time', 'end_time', 'sort'] as const
const PRIZE_FIELDS = ['award_id', 'activity_id', 'award_name', 'award_level_desc', 'award_pic', 'bg_clr', 'font_clr', 'weight', 'is_prize', 'stock', 'valid_days', 'sort'] as const

const wheelRow = (db: Db, id: number) => db.selectFrom('wheel_activities').select(WHEEL_FIELDS).where('activity_id', '=', id).executeTakeFirst()
const prizeRow = (db: Db, id: number) => db.selectFrom('wheel_prizes').select(PRIZE_FIELDS).where('award_id', '=', id).executeTakeFirst()

/** The wheel activities, latest first, each with its number of sectors. */
export async function listWheels(db: Db) {
  const rows = await db
    .selectFrom('wheel_activities')
    .select(WHEEL_FIELDS)
    .select((eb) => eb.selectFrom('wheel_prizes as w').select((e) => e.fn.countAll<number>().as('n')).whereRef('w.activity_id', '=', 'wheel_activities.activity_id').as('prizes'))
    .orderBy('begin_time', 'desc')
    .orderBy('activity_id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, prizes: Number(r.prizes ?? 0) }))
}

/** One wheel activity with its sectors in wheel order, each with the wins it gave. */
export async function wheelWithPrizes(db: Db, activityId: number) {
  const wheel = activityId > 0 ? await wheelRow(db, activityId) : undefined
  if (!wheel) throw badRequest('转盘活动不存在')
  const prizes = await db
    .selectFrom('wheel_prizes')
    .select(PRIZE_FIELDS)
    .select((eb) => eb.selectFrom('wheel_wins as w').select((e) => e.fn.countAll<number>().as('n')).whereRef('w.award_id', '=', 'wheel_prizes.award_id').as('taken'))
    .where('activity_id', '=', activityId)
    .orderBy('sort')
    .orderBy('award_id')
    .execute()
  return { ...wheel, prizes: prizes.map((r) => ({ ...r, taken: Number(r.taken ?? 0) })) }
}

export const NO_PRIZE_LEFT = '转盘至少要有一个有库存的奖品'

/**
 * Refuses (and so rolls back) a change that leaves the wheel without a prize a resident can win:
 * a sector with a prize in stock and a positive weight.
 */
async function keepsAPrize(trx: Db, activityId: number): Promise<void> {
  const one = await trx
    .selectFrom('wheel_prizes')
    .select('award_id')
    .where('activity_id', '=', activityId)
    .where('is_prize', '=', 1)
    .where('stock', '>', 0)
    .where('weight', '>', 0)
    .executeTakeFirst()
  if (!one) throw badRequest(NO_PRIZE_LEFT)
}

/** What a stock change may not take away: more than is left (the rest is already won or exchanged). */
const stockTooLow = (left: number) => badRequest(`库存不能少于已被领走的数量：当前剩余${left}，最多可减少${left}`)

export default async function pointsDesk(app: FastifyInstance): Promise<void> {
  const { db } = app

  // ------------------------------------------------------------ rules text
  operatorScript(app, 'points/rules/get', async () => ({ code: 200, msg: 'ok', data: await rulesText(db) }), editors)

  operatorScript(app, 'points/rules/save', async (p, req) => {
    const content = deskText(p, 'notice_content', '规则内容', 20000, true)
    await audited(
      req,
      async (trx) => {
        const before = await rulesText(trx)
        await trx
          .insertInto('notices')
          .values({ module_name: NOTICE.pointsRules, title: before.title, notice_content: content, updated_at: Date.now() })
          .onConflict((oc) => oc.column('module_name').doUpdateSet({ notice_content: content, updated_at: Date.now() }))
          .execute()
        return before
      },
      (before) => ({ action: 'points.rules', target: `notice:${NOTICE.pointsRules}`, before: { notice_content: before.notice_content }, after: { notice_content: content } }),
    )
    return { code: 200, msg: '积分规则已保存' }
  }, editors)

  // ------------------------------------------------------------ daily tasks
  // The tasks are the actions the app counts (sign-in, reading, comments, shares, posts): their
  // name, points, daily cap and whether they run are the staff's; none is added or removed.
  operatorScript(app, 'points/tasks', async () => ({ code: 200, msg: 'ok', data: await db.selectFrom('points_tasks').select(TASK_FIELDS).orderBy('sort').orderBy('category_id').execute() }), editors)

  operatorScript(app, 'points/task/save', async (p, req) => {
    const id = deskRowId(p, 'category_id')
    const fields = {
      category_name: deskText(p, 'category_name', '任务名称', 20, true),
      points: deskInt(p, 'points', '每次积分', undefined, 1, 10000),
      limit_num: deskInt(p, 'limit_num', '每日上限', undefined, 1, 1000),
      shown: deskSwitch(p, 'shown', '是否显示', 1),
    }
    const saved = await audited(
      req,
      async (trx) => {
        const before = id > 0 ? await taskRow(trx, id) : undefined
        if (!before) throw badRequest('任务不存在')
        await trx.updateTable('points_tasks').set(fields).where('category_id', '=', id).execute()
        return { before, after: (await taskRow(trx, id))! }
      },
      (r) => ({ action: 'points.task.edit', target: `points.task:${id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: '任务已保存', data: saved.after }
  }, editors)

  // ------------------------------------------------------------ mall goods
  operatorScript(app, 'points/goods/list', async (p) => ({ code: 200, msg: 'ok', data: await listGoods(db, p) }), editors)

  // A new item starts with `numbers`; an item's stock changes by `stock_change` only.
  operatorScript(app, 'points/goods/save', async (p, req) => {
    const id = deskRowId(p, 'goods_id')
    const fields = {
      goods_name: deskText(p, 'goods_name', '商品名称', 50, true),
      pic_uri: deskPicture(p, 'pic_uri', '商品图片', true),
      consume_points: deskInt(p, 'consume_points', '兑换积分', undefined, 1, 10_000_000),
      sort: deskInt(p, 'sort', '排序', 0, 0, 9999),
      shown: deskSwitch(p, 'shown', '是否上架', 1),
    }
    const numbers = id === 0 ? deskInt(p, 'numbers', '库存', undefined, 0, STOCK_MAX) : 0
    const change = id === 0 ? 0 : stockChange(p)
    const saved = await audited(
      req,
      async (trx) => {
        if (id === 0) {
          const made = await trx.insertInto('points_goods').values({ ...fields, numbers }).returning('goods_id').executeTakeFirstOrThrow()
          return { before: undefined, after: (await goodsRow(trx, made.goods_id))! }
        }
        const before = await goodsRow(trx, id)
        if (!before) throw badRequest('商品不存在')
        const r = await trx
          .updateTable('points_goods')
          .set((eb) => ({ ...fields, numbers: eb('numbers', '+', change) }))
          .where('goods_id', '=', id)
          .where((eb) => eb(eb('numbers', '+', change), '>=', 0))
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) !== 1) throw stockTooLow((await goodsRow(trx, id))?.numbers ?? 0)
        return { before, after: (await goodsRow(trx, id))! }
      },
      (r) => ({ action: id === 0 ? 'points.goods.add' : 'points.goods.edit', target: `points.goods:${r.after.goods_id}`, before: r.before, after: r.after, note: change !== 0 ? `库存${change > 0 ? '+' : ''}${change}` : undefined }),
    )
    return { code: 200, msg: '商品已保存', data: saved.after }
  }, editors)

  // ------------------------------------------------------------ lucky wheel
  operatorScript(app, 'points/wheel/list', async () => ({ code: 200, msg: 'ok', data: await listWheels(db) }), editors)

  operatorScript(app, 'points/wheel/get', async (p) => ({ code: 200, msg: 'ok', data: await wheelWithPrizes(db, deskRowId(p, 'activity_id')) }), editors)

  operatorScript(app, 'points/wheel/save', async (p, req) => {
    const id = deskRowId(p, 'activity_id')
    const fields = {
      title: deskText(p, 'title', '活动名称', 100, true),
      content: deskText(p, 'content', '活动规则', 20000),
      cost_points: deskInt(p, 'cost_points', '每次抽奖消耗积分', undefined, 1, 100000),
      points_draws_per_day: deskInt(p, 'points_draws_per_day', '每日积分抽奖次数', undefined, 0, 100),
      share_chances_per_day: deskInt(p, 'share_chances_per_day', '每日分享获得次数', undefined, 0, 100),
      begin_time: deskDateTime(p, 'begin_time', '开始时间'),
      end_time: deskDateTime(p, 'end_time', '结束时间'),
      sort: deskInt(p, 'sort', '排序', 0, 0, 9999),
    }
    if (fields.end_time <= fields.begin_time) throw badRequest('结束时间须晚于开始时间')
    const saved = await audited(
      req,
      async (trx) => {
        if (id === 0) {
          const made = await trx.insertInto('wheel_activities').values(fields).returning('activity_id').executeTakeFirstOrThrow()
          return { before: undefined, after: (await wheelRow(trx, made.activity_id))! }
        }
        const before = await wheelRow(trx, id)
        if (!before) throw badRequest('转盘活动不存在')
        await trx.updateTable('wheel_activities').set(fields).where('activity_id', '=', id).execute()
        return { before, after: (await wheelRow(trx, id))! }
      },
      (r) => ({ action: id === 0 ? 'points.wheel.add' : 'points.wheel.edit', target: `points.wheel:${r.after.activity_id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: '转盘活动已保存', data: saved.after }
  }, editors)

  // A sector of the wheel. Its weight is its odds against the others that can be won; a change
  // that leaves the wheel with no prize in stock is refused.
  operatorScript(app, 'points/prize/save', async (p, req) => {
    const id = deskRowId(p, 'award_id')
    const activityId = deskRowId(p, 'activity_id')
    const isPrize = deskSwitch(p, 'is_prize', '是否实物奖品', 1)
    const fields = {
      award_name: deskText(p, 'award_name', '奖品名称', 20, true),
      award_level_desc: deskText(p, 'award_level_desc', '奖品说明', 100),
      award_pic: deskPicture(p, 'award_pic', '奖品图片'),
      bg_clr: deskColor(p, 'bg_clr', '扇区颜色'),
      font_clr: deskColor(p, 'font_clr', '文字颜色'),
      weight: deskInt(p, 'weight', '中奖权重', undefined, 1, WEIGHT_MAX),
      is_prize: isPrize,
      valid_days: deskInt(p, 'valid_days', '兑换有效天数', 30, 1, 3650),
      sort: deskInt(p, 'sort', '排序', 0, 0, 9999),
    }
    const stock = id === 0 ? deskInt(p, 'stock', '库存', 0, 0, STOCK_MAX) : 0
    const change = id === 0 ? 0 : stockChange(p)
    const saved = await audited(
      req,
      async (trx) => {
        let before: Awaited<ReturnType<typeof prizeRow>>
        let awardId = id
        if (id === 0) {
          if (!(activityId > 0 && (await wheelRow(trx, activityId)))) throw badRequest('转盘活动不存在')
          const made = await trx.insertInto('wheel_prizes').values({ ...fields, activity_id: activityId, stock }).returning('award_id').executeTakeFirstOrThrow()
          awardId = made.award_id
        } else {
          before = await prizeRow(trx, id)
          if (!before || (activityId > 0 && before.activity_id !== activityId)) throw badRequest('奖品不存在')
          const r = await trx
            .updateTable('wheel_prizes')
            .set((eb) => ({ ...fields, stock: eb('stock', '+', change) }))
            .where('award_id', '=', id)
            .where((eb) => eb(eb('stock', '+', change), '>=', 0))
            .executeTakeFirst()
          if (Number(r.numUpdatedRows) !== 1) throw stockTooLow((await prizeRow(trx, id))?.stock ?? 0)
        }
        const after = (await prizeRow(trx, awardId))!
        await keepsAPrize(trx, after.activity_id)
        return { before, after }
      },
      (r) => ({ action: id === 0 ? 'points.prize.add' : 'points.prize.edit', target: `points.prize:${r.after.award_id}`, before: r.before, after: r.after, note: change !== 0 ? `库存${change > 0 ? '+' : ''}${change}` : undefined }),
    )
    return { code: 200, msg: '奖品已保存', data: saved.after }
  }, editors)
}
