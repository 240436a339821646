/*
 * Drives the desk scripts and the residents' app scripts over HTTP against the same database, so
 * what an editor saves is checked through what the app then answers. Each test gets a fresh app
 * and an editor's cookie from the hooks. The helpers post a form, log a resident in or build a
 * wheel, and some checks read stock and wins straight from the tables. The two race tests start
 * every request together and then check sums that hold in whatever order the requests land.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, loginBody, post } from '../../testing'
import { auditOf, deskCall, deskMember, freshDeskApp } from '../../operator/desk-testing'
import { REWARDS_RESIDENT } from './seed'
import { NO_PRIZE_LEFT } from './desk'

// The editors' desk for the rewards: rules, daily tasks, the wheel and the mall; the stock rules
// when the desk and residents take from the same stock at once; what the app shows next.

type Rec = Record<string, unknown>

let app: FastifyInstance
let editor: string
// The app comes first because the editor's account is created inside it. A new one per test keeps
// stock, points and audit rows from carrying over, which the exact audit lists below rely on.
beforeEach(async () => {
  app = await freshDeskApp()
  editor = await deskMember(app, ['editor'])
})
afterEach(async () => {
  await app.close()
})

/**
 * The default cookie is evaluated at each call, so it is the editor of the current test. Passing
 * undefined also selects that default, so a call without a login has to go through deskCall
 * directly.
 */
const desk = <D = Rec>(script: string, fields: Record<string, string | number> = {}, cookie: string = editor) => deskCall<D>(app, cookie, script, fields)
/**
 * Defaults to an array of rows. Scripts that answer with a single object, such as the day's tasks
 * or a draw, need Rec given as the type.
 */
const web = async <T = Rec[]>(script: string, fields: Record<string, string | number>, cookie?: string) => (await post(app, script, fields, { cookie })).json() as T

/** 钱多多, the demo resident of the rewards (2000 points). */
async function resident() {
  const res = await app.inject({ method: 'POST', url: '/web/main/user_login_by_phone2.php', headers: FORM, payload: loginBody(REWARDS_RESIDENT.phone, REWARDS_RESIDENT.password) })
  const sid = res.cookies.find((c) => c.name === 'varnel_sid')!
  return { cookie: `varnel_sid=${sid.value}`, userId: (res.json() as { user_id: number }[])[0]!.user_id }
}

/**
 * The span from 2000 to 2999 keeps the wheel running whatever the clock says, and 100 draws a day
 * leaves the daily cap out of the way of the race test.
 */
const WHEEL = { title: '新春幸运大转盘', content: '<p>每次抽奖消耗1积分。</p>', cost_points: 1, points_draws_per_day: 100, share_chances_per_day: 3, begin_time: '2000-01-01 00:00:00', end_time: '2999-12-31 23:59:59' }
/**
 * A full valid sector. Its stock is read only when the sector is new; an edit ignores it and goes
 * by stock_change, so spreading this into an edit doesn't reset the stock to 3.
 */
const PRIZE = { award_name: '保温杯', award_level_desc: '一等奖：Varnel保温杯', bg_clr: '#FFE4B5', font_clr: '#E0620D', weight: 10, is_prize: 1, stock: 3 }

/** A running wheel of the test's own with the given sectors: its id and the sectors' ids. */
async function wheel(prizes: Record<string, string | number>[]) {
  const made = await desk<{ activity_id: number }>('points/wheel/save', WHEEL)
  expect(made.code).toBe(200)
  const activityId = made.data!.activity_id
  const ids: number[] = []
  // Sectors are saved one after another, and the order matters: each save is refused unless the
  // wheel then has a prize in stock, so the first entry must be a winnable one and a 谢谢参与 sector
  // can only follow it.
  for (const p of prizes) {
    const r = await desk<{ award_id: number }>('points/prize/save', { ...PRIZE, ...p, activity_id: activityId })
    expect(r, JSON.stringify(p)).toMatchObject({ code: 200 })
    ids.push(r.data!.award_id)
  }
  return { activityId, ids }
}

const prizeStock = async (id: number) => (await app.db.selectFrom('wheel_prizes').select('stock').where('award_id', '=', id).executeTakeFirstOrThrow()).stock
/**
 * Number() is there because a count can reach the code as a string or bigint, depending on the
 * database driver.
 */
const winsOf = async (id: number) => Number((await app.db.selectFrom('wheel_wins').select((eb) => eb.fn.countAll<number>().as('n')).where('award_id', '=', id).executeTakeFirstOrThrow()).n)

describe('who may steer the rewards', () => {
  // Kept by hand to match the scripts pointsDesk registers; a script added there is not covered
  // until it is listed here.
  const SCRIPTS = ['points/rules/get', 'points/rules/save', 'points/tasks', 'points/task/save', 'points/goods/list', 'points/goods/save', 'points/wheel/list', 'points/wheel/get', 'points/wheel/save', 'points/prize/save']

  it('only editors (and admins) run them', async () => {
    const others = [await deskMember(app, ['moderator']), await deskMember(app, ['redeemer'])]
    for (const script of SCRIPTS) {
      // The fields are empty, so a save script that read its form before checking the role would
      // answer 400 here instead of 403.
      for (const cookie of others) expect(await desk(script, {}, cookie), script).toEqual({ code: 403, msg: '没有权限' })
      expect((await deskCall(app, undefined, script)).code, script).toBe(401)
    }
    expect((await desk('points/tasks')).code).toBe(200)
  })
})

describe('the points rules and the daily tasks', () => {
  it('the rules text the app shows is the one the desk saved, and the change is in the audit log', async () => {
    const text = '<p>每日签到得5积分，积分可在金币商城兑换礼品。</p>'
    expect(await desk('points/rules/save', { notice_content: text })).toEqual({ code: 200, msg: '积分规则已保存' })
    const shown = await web('main/get_notice_by_module_name.php', { module_name: 23 })
    expect(shown[0]).toMatchObject({ notice_content: text })
    expect(await desk('points/rules/get')).toMatchObject({ data: { notice_content: text } })
    // Read before the blank save below. The list must hold exactly one row, with the new text as
    // its after value.
    const rows = await auditOf(app, 'notice:23')
    expect(rows.map((r) => [r.action, JSON.parse(r.after!)])).toEqual([['points.rules', { notice_content: text }]])
    // Two spaces count as no text, so a rule that must be filled in can't be saved as blanks.
    expect(await desk('points/rules/save', { notice_content: '  ' })).toEqual({ code: 400, msg: '请填写规则内容' })
  })

  it('a task edited shows so in the points centre; a task switched off is not listed and awards nothing', async () => {
    const { cookie, userId } = await resident()
    expect(await desk('points/task/save', { category_id: 2, category_name: '阅读镇里新闻', points: 2, limit_num: 8, shown: 1 })).toMatchObject({ code: 200 })
    // the sign-in task off before the resident's first look of the day
    expect(await desk('points/task/save', { category_id: 1, category_name: '每日签到', points: 5, limit_num: 1, shown: 0 })).toMatchObject({ code: 200 })
    const record = await web<Rec>('points/get_points_date_task.php', { user_id: userId }, cookie)
    const tasks = record.date_category_info as Rec[]
    expect(tasks.map((t) => t.category_name)).not.toContain('每日签到')
    expect(tasks.find((t) => t.category_id === 2)).toMatchObject({ category_name: '阅读镇里新闻', limit_num: 8 })
    // The day's total adds points times daily cap over the shown tasks: 16 for the edited reading
    // task, then 10, 15 and 10, making 51. The sign-in task would have added 5 × 1, so 51 also
    // shows that it is left out.
    expect(record).toMatchObject({ user_points: REWARDS_RESIDENT.points, date_points_finish: 0, date_points_sum: 2 * 8 + 2 * 5 + 3 * 5 + 5 * 2 })
    expect((await auditOf(app, 'points.task:1')).map((r) => r.action)).toEqual(['points.task.edit'])
  })

  it.each([
    [{ category_id: 99 }, '任务不存在'],
    [{ category_name: '' }, '请填写任务名称'],
    [{ points: 0 }, '每次积分须在1到10000之间'],
    [{ points: '1.5' }, '每次积分须为整数'],
    [{ limit_num: 1001 }, '每日上限须在1到1000之间'],
    [{ shown: 'yes' }, '是否显示不正确'],
  ])('points/task/save %j → %s', async (change, msg) => {
    // The change is spread last so that it replaces one valid field, which ties each message to
    // that field alone.
    expect(await desk('points/task/save', { category_id: 3, category_name: '发表评论', points: 2, limit_num: 5, ...change })).toEqual({ code: 400, msg })
  })
})

describe('the lucky wheel', () => {
  it('sectors, odds and draws a day set at the desk are what the wheel shows and draws with', async () => {
    const { activityId, ids } = await wheel([{ award_name: '保温杯', stock: 1 }, { award_name: '谢谢参与', is_prize: 0, stock: 0, weight: 1 }])
    const sectors = await web('points/get_activity_award.php', { activity_id: activityId, version: '2.1.53' })
    // Both sectors have the default sort of 0, so the award id decides their order and they come
    // back as they were created.
    expect(sectors.map((s) => [s.award_id, s.award_name, s.bg_clr])).toEqual([[ids[0], '保温杯', '#FFE4B5'], [ids[1], '谢谢参与', '#FFE4B5']])
    const got = await desk<{ prizes: Rec[] }>('points/wheel/get', { activity_id: activityId })
    expect(got.data!.prizes.map((p) => [p.award_id, p.stock, p.taken])).toEqual([[ids[0], 1, 0], [ids[1], 0, 0]])
    // Only the wheel's own row is expected, since sector saves are logged under points.prize with
    // the sector's id.
    expect((await auditOf(app, `points.wheel:${activityId}`)).map((r) => r.action)).toEqual(['points.wheel.add'])
  })

  it.each([
    [{ weight: 0 }, '中奖权重须在1到1000000之间'],
    [{ weight: -3 }, '中奖权重须在1到1000000之间'],
    [{ weight: '0.5' }, '中奖权重须为整数'],
    [{ weight: 'abc' }, '中奖权重须为整数'],
    [{ bg_clr: 'red;background:url(x)' }, '扇区颜色须为颜色，如 #FF6A00'],
    [{ award_name: '' }, '请填写奖品名称'],
    [{ award_name: '奖'.repeat(21) }, '奖品名称不能超过20个字'],
    [{ activity_id: 999999 }, '转盘活动不存在'],
  ])('points/prize/save %j → %s', async (change, msg) => {
    // The wheel gets one valid sector first, so the no-prize rule is already met and can't be the
    // cause of a refusal. The save below carries no award_id and so takes the path for a new
    // sector.
    const { activityId } = await wheel([{}])
    expect(await desk('points/prize/save', { ...PRIZE, activity_id: activityId, ...change })).toEqual({ code: 400, msg })
  })

  it('refuses a wheel whose prizes are all out of stock, and a stock lowered below what is left; nothing changes', async () => {
    const { activityId, ids } = await wheel([{ stock: 2 }, { award_name: '谢谢参与', is_prize: 0, stock: 0, weight: 5 }])
    // 2 − 2 = 0 passes the update's own condition, since zero is allowed. keepsAPrize then finds
    // no other prize in stock, as 谢谢参与 is not a prize, and its error rolls the update back.
    expect(await desk('points/prize/save', { ...PRIZE, award_id: ids[0]!, stock_change: -2 })).toEqual({ code: 400, msg: NO_PRIZE_LEFT })
    // 2 − 3 = −1 fails the condition inside the update, so no row changes and the message is built
    // from the 2 still left.
    expect(await desk('points/prize/save', { ...PRIZE, award_id: ids[0]!, stock_change: -3 })).toEqual({ code: 400, msg: '库存不能少于已被领走的数量：当前剩余2，最多可减少2' })
    expect(await prizeStock(ids[0]!)).toBe(2)
    // a new wheel whose first sector has no stock
    const empty = (await desk<{ activity_id: number }>('points/wheel/save', WHEEL)).data!.activity_id
    expect(await desk('points/prize/save', { ...PRIZE, activity_id: empty, stock: 0 })).toEqual({ code: 400, msg: NO_PRIZE_LEFT })
    // The sector was inserted before the prize check ran, so an empty result shows that the insert
    // was rolled back.
    expect(await app.db.selectFrom('wheel_prizes').select('award_id').where('activity_id', '=', empty).execute()).toEqual([])
    // The two refused edits left no audit row. This is read before the edit that succeeds below,
    // which would add one.
    expect((await auditOf(app, `points.prize:${ids[0]}`)).map((r) => r.action)).toEqual(['points.prize.add'])
    expect((await desk('points/prize/save', { ...PRIZE, award_id: ids[0]!, stock_change: 1 })).code).toBe(200)
    expect(await prizeStock(ids[0]!)).toBe(3)
    void activityId
  })

  it('two desk changes racing residents\u2019 draws: every win took one from the stock, and the stock never went below zero', async () => {
    const { activityId, ids } = await wheel([{ award_name: '保温杯', stock: 2, weight: 50 }, { award_name: '帆布袋', stock: 2, weight: 50 }])
    const { cookie, userId } = await resident()
    const drawOnce = () => web<Rec>('points/part_points_activity.php', { user_id: userId, activity_id: activityId, version: '2.1.53' }, cookie)
    // Four items in stock face five takers of one each, so at least one request must come away
    // with nothing. Which one depends on timing, so nothing below expects a particular winner.
    const results = await Promise.all([
      drawOnce(),
      desk('points/prize/save', { ...PRIZE, award_name: '保温杯', award_id: ids[0]!, stock_change: -1 }),
      drawOnce(),
      desk('points/prize/save', { ...PRIZE, award_name: '帆布袋', award_id: ids[1]!, stock_change: -1 }),
      drawOnce(),
    ])
    // The index pairs each desk answer with its sector: results[1] changed ids[0] and results[3]
    // changed ids[1]. A refused change becomes null and is dropped.
    const deskApplied = [results[1], results[3]].map((r, i) => ((r as { code: number }).code === 200 ? { id: ids[i]!, by: -1 } : null)).filter((x) => x !== null)
    for (const id of ids) {
      const stock = await prizeStock(id)
      expect(stock).toBeGreaterThanOrEqual(0)
      const applied = deskApplied.filter((d) => d.id === id).reduce((s, d) => s + d.by, 0)
      // Nothing is lost or counted twice: with one desk change applied and one win, the stock is 0
      // and 0 + 1 = 2 − 1. A lost update would break this sum.
      expect(stock + (await winsOf(id))).toBe(2 + applied)
    }
    const won = [results[0], results[2], results[4]].filter((r) => (r as Rec).resultid === 1).length
    expect(won).toBe((await winsOf(ids[0]!)) + (await winsOf(ids[1]!)))
    const points = (await app.db.selectFrom('users').select('integrate').where('id', '=', userId).executeTakeFirstOrThrow()).integrate
    // Only winning draws are paid for, at 1 point each, so two wins leave 1998 of the 2000 points.
    expect(points).toBe(REWARDS_RESIDENT.points - won * WHEEL.cost_points)
  })

  it.each([
    [{ title: '' }, '请填写活动名称'],
    [{ cost_points: 0 }, '每次抽奖消耗积分须在1到100000之间'],
    [{ points_draws_per_day: -1 }, '每日积分抽奖次数须在0到100之间'],
    [{ begin_time: '2027-13-01 00:00:00' }, '开始时间须为时间，如 2027-05-01 08:00:00'],
    [{ begin_time: '2027-05-02 00:00:00', end_time: '2027-05-01 00:00:00' }, '结束时间须晚于开始时间'],
  ])('points/wheel/save %j → %s', async (change, msg) => {
    expect(await desk('points/wheel/save', { ...WHEEL, ...change })).toEqual({ code: 400, msg })
  })
})

describe('the coin mall', () => {
  const GOODS = { goods_name: 'Varnel定制雨伞', pic_uri: '/upload_pics/goods/umbrella.jpg', consume_points: 300, numbers: 2, shown: 1 }
  const goodsNumbers = async (id: number) => (await app.db.selectFrom('points_goods').select('numbers').where('goods_id', '=', id).executeTakeFirstOrThrow()).numbers
  const exchanged = async (id: number) => Number((await app.db.selectFrom('points_exchanges').select((eb) => eb.fn.countAll<number>().as('n')).where('goods_id', '=', id).executeTakeFirstOrThrow()).n)
  const mallIds = async () => (await web('points/get_points_goods_list.php', { page: 1, recs: 100 })).map((g) => g.goods_id)

  it('an item taken off the shelf leaves the mall and cannot be exchanged; put back, it is offered at its new price', async () => {
    const made = await desk<{ goods_id: number }>('points/goods/save', { ...GOODS, shown: 0 })
    const id = made.data!.goods_id
    expect(await mallIds()).not.toContain(id)
    const { cookie, userId } = await resident()
    const refused = await web('points/exchange_points_goods.php', { user_id: userId, goods_id: id }, cookie)
    expect(refused[0]).toEqual({ resultid: 0, msg: '商品不存在或已下架' })
    // An edit sends the whole form again. The numbers field is ignored for an existing item and a
    // missing stock_change counts as 0, so the stock stays at 2.
    await desk('points/goods/save', { ...GOODS, goods_id: id, consume_points: 250, shown: 1 })
    expect((await web('points/get_points_goods_list.php', { page: 1, recs: 100 })).find((g) => g.goods_id === id)).toMatchObject({ consume_points: 250, numbers: 2 })
    // The new price is the one charged: 2000 − 250 = 1750.
    expect((await web('points/exchange_points_goods.php', { user_id: userId, goods_id: id }, cookie))[0]).toMatchObject({ resultid: 1, points: REWARDS_RESIDENT.points - 250 })
    const listed = await desk<{ rows: Rec[] }>('points/goods/list', { q: '雨伞' })
    expect(listed.data!.rows).toEqual([expect.objectContaining({ goods_id: id, numbers: 1, taken: 1 })])
    expect((await auditOf(app, `points.goods:${id}`)).map((r) => r.action)).toEqual(['points.goods.add', 'points.goods.edit'])
  })

  it('two desk changes racing exchanges: the stock never goes below zero and every exchange took one', async () => {
    const id = (await desk<{ goods_id: number }>('points/goods/save', GOODS)).data!.goods_id
    const { cookie, userId } = await resident()
    const exchange = () => web<Rec[]>('points/exchange_points_goods.php', { user_id: userId, goods_id: id }, cookie)
    // Two items face five takers, so at most two succeed. Three exchanges at 300 points come to
    // 900, within the resident's 2000, so stock is the limit and not points.
    const results = await Promise.all([exchange(), desk('points/goods/save', { ...GOODS, goods_id: id, stock_change: -1 }), exchange(), desk('points/goods/save', { ...GOODS, goods_id: id, stock_change: -1 }), exchange()])
    const applied = [results[1], results[3]].filter((r) => (r as { code: number }).code === 200).length
    const refusedDesk = [results[1], results[3]].filter((r) => (r as { code: number }).code !== 200)
    // Only the fixed part of the message is matched, because the number left depends on when the
    // refusal happened.
    for (const r of refusedDesk) expect(r).toMatchObject({ code: 400, msg: expect.stringContaining('库存不能少于已被领走的数量') })
    const numbers = await goodsNumbers(id)
    expect(numbers).toBeGreaterThanOrEqual(0)
    expect(numbers + (await exchanged(id))).toBe(2 - applied)
    const ok = [results[0], results[2], results[4]].filter((r) => (r as Rec[])[0]!.resultid === 1).length
    expect(ok).toBe(await exchanged(id))
  })

  it.each([
    [{ goods_name: '' }, '请填写商品名称'],
    [{ pic_uri: '' }, '请填写商品图片'],
    [{ consume_points: 0 }, '兑换积分须在1到10000000之间'],
    [{ numbers: -1 }, '库存须在0到1000000之间'],
    [{ goods_id: 999999 }, '商品不存在'],
    [{ shown: 2 }, '是否上架不正确'],
  ])('points/goods/save %j → %s', async (change, msg) => {
    // Without a goods_id the item is new, which is why numbers is checked at all. The 999999 case
    // takes the edit path and fails once the row is looked up.
    expect(await desk('points/goods/save', { ...GOODS, ...change })).toEqual({ code: 400, msg })
  })

  it('the list sorts only by its named columns', async () => {
    // A sort must be one of the keys of GOODS_SORTS, so text from the form never becomes part of
    // the ORDER BY.
    expect(await desk('points/goods/list', { sort: 'numbers) or 1=1 --' })).toEqual({ code: 400, msg: '排序字段不正确' })
    const byPrice = await desk<{ rows: Rec[] }>('points/goods/list', { sort: 'consume_points', order: 'asc', recs: 100 })
    const prices = byPrice.data!.rows.map((r) => Number(r.consume_points))
    // Sorted on a copy, because sort works in place and would otherwise compare the list with
    // itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })
})
