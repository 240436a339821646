/*
 * Drives the food desk from end to end on one fresh app: staff scripts are posted with a staff
 * cookie, then the residents' scripts or the tables are read to see what the change did. The app
 * and the editor's cookie are made once in beforeAll and shared, so rows saved by one test are
 * still there for the next. Tests therefore add merchants of their own and work with the ids the
 * desk returns. Purchases run through the residents' order and payment scripts, with the balance
 * reset whenever a buyer logs in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { StaffRole } from '../../../contract/staff'
import { loadConfig } from '../../config'
import { FORM, freshApp, loginBody, post } from '../../testing'
import { townDateTime } from '../../clock'
import { FOOD_RESIDENT } from './seed'

// The food merchants in the desk: who may change them, what is refused, what the app then shows,
// and that a bought voucher keeps the terms it was bought on.

const ADMIN_PASSWORD = 'Desk2026pass'
let app: FastifyInstance
/**
 * The cookie header of the editor most tests act as. It is filled in beforeAll, so tables given to
 * it.each cannot use it: they are built before that runs.
 */
let editor: string
/**
 * Counts up with each login so that each one comes from a client address of its own; it forms the
 * last octet, which leaves room for 255 logins in a run.
 */
let ip = 0
beforeAll(async () => {
  // The password goes into the config because member() signs in as admin with the same constant to
  // add staff.
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: ADMIN_PASSWORD } })
  editor = (await member(['editor'])).cookie
})
// If freshApp failed, app is still undefined; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(() => app?.close())

/**
 * `code` is the desk's own result inside the body, apart from the HTTP status; the refusals
 * compared whole below carry code and msg and no data.
 */
type Reply = { code: number; msg: string; data?: unknown }
/**
 * Signs a staff member in and returns the ready cookie header. A login that sets no varnel_op
 * cookie throws here, at its cause, and not later as a puzzling 401.
 */
async function loginCookie(name: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: new URLSearchParams({ name, password }).toString(), remoteAddress: `10.2.0.${++ip}` })
  return `varnel_op=${res.cookies.find((k) => k.name === 'varnel_op')!.value}`
}
/**
 * Posts one desk script as a form, so numbers go out as text just as a browser would send them.
 * Refusals are returned for the caller to judge; only a status of 500 or more fails at once, with
 * the body as its message.
 */
async function desk(cookie: string, script: string, fields: Record<string, string | number> = {}): Promise<Reply> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({ method: 'POST', url: `/operator/api/${script}`, headers: { ...FORM, cookie }, payload })
  expect(res.statusCode, res.body).toBeLessThan(500)
  return res.json() as Reply
}
let made = 0
/**
 * Adds a staff member as admin and signs that member in, which takes two logins. The counter keeps
 * names unique, and the audit test relies on their common prefix.
 */
async function member(roles: StaffRole[]) {
  const name = `美食编辑${++made}`
  await desk(await loginCookie('admin', ADMIN_PASSWORD), 'staff/add', { name, password: 'Member123', roles: roles.join(',') })
  return { name, cookie: await loginCookie(name, 'Member123') }
}
/**
 * Calls one of the residents' scripts. The result stays unknown because these scripts answer with
 * lists in some cases and plain objects in others, so each caller casts it.
 */
async function app_(path: string, fields: Record<string, string | number> = {}, cookie?: string) {
  return (await post(app, path, fields, { cookie })).json() as unknown
}

/**
 * A complete merchant the desk accepts; tests override single fields. The angle brackets in the
 * description are deliberate: they show whether the text is escaped by the time the app reads it.
 */
const SHOP = { name: '湖畔私房菜', category_id: 5, address: 'Varnel镇湖滨路8号', tel: '0571-63209988', latitude: '30.0501', longitude: '119.9633', coupon_name: '湖畔私房菜买单', discount: '0.9', discount_name: '9折', description: '周末<有>包厢' }
const hour = 3600_000
/**
 * A voucher on sale since an hour ago and for 30 more days, 88 yuan for a face value of 100. The
 * stock of 2 is small enough for two purchases to sell it out.
 */
const voucherFields = (shopId: number, over: Record<string, string | number> = {}) => ({
  shop_id: shopId,
  name: '100元代金券',
  price: '88',
  face_value: '100',
  stock: 2,
  valid_from: townDateTime(Date.now() - hour),
  valid_until: townDateTime(Date.now() + 30 * 24 * hour),
  rules: '每桌限用一张',
  ...over,
})

/**
 * Checks the save before reading the id, so a refused merchant fails here and not in a later step
 * that uses the id.
 */
async function addShop(over: Record<string, string | number> = {}) {
  const r = await desk(editor, 'food/shops/save', { ...SHOP, ...over })
  expect(r).toMatchObject({ code: 200 })
  return (r.data as { id: number }).id
}
async function addVoucher(shopId: number, over: Record<string, string | number> = {}) {
  const r = await desk(editor, 'food/vouchers/save', voucherFields(shopId, over))
  expect(r).toMatchObject({ code: 200 })
  return (r.data as { id: number }).id
}

describe('who may change the food merchants', () => {
  it.each([['food/shops/list'], ['food/shops/save'], ['food/vouchers/save'], ['food/scenes/save']])('%s is for editors (and admins) only', async (script) => {
    // A moderator is signed in but has the wrong role, hence 403; the request without a cookie
    // gets 401. Both send no fields, so the role must be checked before the fields, or the answer
    // would be 400.
    const moderator = await member(['moderator'])
    expect(await desk(moderator.cookie, script, {})).toMatchObject({ code: 403 })
    const res = await app.inject({ method: 'POST', url: `/operator/api/${script}`, headers: FORM, payload: '' })
    expect(res.json()).toMatchObject({ code: 401 })
  })
})

describe('what the desk refuses', () => {
  // Each row spoils an otherwise valid merchant, so the message can only come from the fields it
  // names. The last row passes the field checks and fails at the lookup of the merchant to edit.
  it.each([
    [{ name: '' }, '请填写商家名称'],
    [{ category_id: 999 }, '请选择分类'],
    [{ latitude: '91' }, '请填写正确的纬度'],
    [{ discount: '1.2' }, '折扣应在0.01到1之间（1为不打折）'],
    [{ discount: '0.85', discount_name: '' }, '请填写折扣说明，如“8.5折”'],
    [{ pic: 'javascript:alert(1)' }, '列表图片地址不正确'],
    [{ id: 99999 }, '商家不存在'],
  ])('a merchant with %o', async (over, msg) => {
    expect(await desk(editor, 'food/shops/save', { ...SHOP, ...over })).toEqual({ code: 400, msg })
  })

  it('a voucher with bad terms', async () => {
    const shopId = await addShop()
    // Each case breaks one term of a valid voucher: 120 is above the face value of 100, 8.888 has
    // three decimals, and an end two hours ago lies before the start one hour ago. The unknown
    // merchant is reached only once the terms themselves have passed.
    const cases: [Record<string, string | number>, string][] = [
      [{ price: '120' }, '售价不能高于面值'],
      [{ price: '8.888' }, '请填写正确的售价（元，最多两位小数）'],
      [{ stock: -1 }, '参数 stock 不正确'],
      [{ valid_until: townDateTime(Date.now() - 2 * hour) }, '截止时间应晚于开始时间'],
      [{ valid_from: '明天' }, '请填写正确的开始时间'],
      [{ shop_id: 99999 }, '商家不存在'],
    ]
    // The message is also the label of the expectation, so a failure in the loop tells which case
    // it was.
    for (const [over, msg] of cases) expect(await desk(editor, 'food/vouchers/save', voucherFields(shopId, over)), msg).toEqual({ code: 400, msg })
  })

  it('lists sort by the listed columns only', async () => {
    // The sort field is a key into a fixed map of columns, so any text outside that map is refused
    // before a query is built.
    expect(await desk(editor, 'food/shops/list', { sort: 'name; drop table users' })).toEqual({ code: 400, msg: '不能按该列排序' })
    const r = await desk(editor, 'food/shops/list', { sort: 'name', order: 'ascending', recs: 5 })
    const rows = (r.data as { rows: { name: string }[]; total: number }).rows
    // The expected order is JavaScript's default sort by UTF-16 code units, so this also relies on
    // the database ordering names in the same way.
    expect(rows.map((x) => x.name)).toEqual([...rows.map((x) => x.name)].sort())
  })
})

describe('what the app shows of the desk’s merchants', () => {
  it('a new merchant is in the newest list, its voucher on its page; hidden, it is gone from lists, search and detail', async () => {
    const shopId = await addShop({ name: '湖畔私房菜（新店）' })
    await addVoucher(shopId)
    // Category 1 gives the newest list here although the merchant itself was saved under category
    // 5; a merchant added a moment ago must come first in it.
    const newest = (await app_('gouwuquan/get_shop_by_category.php', { page: 1, recs: 7, category_id: 1 })) as { shop_id: number; goods_tips: string }[]
    expect(newest[0]).toMatchObject({ shop_id: shopId, goods_tips: '周末&lt;有&gt;包厢' })
    const [detail] = (await app_('gouwuquan/get_shop_detail.php', { shop_id: shopId })) as { vouchers: unknown[] }[]
    expect(detail!.vouchers).toEqual([expect.objectContaining({ name: '100元代金券', price: 88, face_value: 100, left: 2, rules: '每桌限用一张' })])

    // The whole merchant is sent again because a save writes the full set of fields; sending only
    // id and shown would be refused for the missing name.
    await desk(editor, 'food/shops/save', { ...SHOP, id: shopId, name: '湖畔私房菜（新店）', shown: 0 })
    // Pages of 100 make absence mean something: with short pages the merchant could be missing
    // merely because it fell on a later one.
    const lists = await Promise.all([
      app_('gouwuquan/get_shop_by_category.php', { page: 1, recs: 100, category_id: 1 }),
      app_('gouwuquan/get_gouwu_list.php', { page: 1, recs: 100, category: 5 }),
      app_('gouwuquan/get_shop_checkdetail.php', { page: 1, recs: 10, key: '湖畔私房菜（新店）' }),
    ])
    for (const list of lists) expect((list as { shop_id: number }[]).map((s) => s.shop_id)).not.toContain(shopId)
    expect(await app_('gouwuquan/get_shop_detail.php', { shop_id: shopId })).toEqual([])
  })
})

describe('a bought voucher keeps its terms', () => {
  // Signs in the seeded resident and sets the balance to exactly 800 coins, so no test depends on
  // what an earlier one spent.
  async function buyer() {
    const res = await app.inject({ method: 'POST', url: '/web/main/user_login_by_phone2.php', headers: FORM, payload: loginBody(FOOD_RESIDENT.phone, FOOD_RESIDENT.password) })
    const cookie = `varnel_sid=${res.cookies.find((c) => c.name === 'varnel_sid')!.value}`
    const userId = (res.json() as { user_id: number }[])[0]!.user_id
    await app.db.updateTable('users').set({ coins: 800, coin_fen: 0 }).where('id', '=', userId).execute()
    return { cookie, userId }
  }
  // Buys in the app's two steps: create an order, then pay it with coins. The voucher is named by
  // its payment scene in price_id, and the amount goes out in fen, so 88 yuan becomes 8800. On
  // success the first reply's message is the order number; a refusal at that step is returned as
  // it is, so callers see the refusal of whichever step made it.
  async function buy(who: { cookie: string; userId: number }, shopId: number, sceneId: number, yuan: string) {
    const one = (r: unknown) => (Array.isArray(r) ? r[0] : r) as { resultid: number; message: string }
    const created = [one(await app_('gouwuquan/qrcodepay/qrcode_payment_data_insert.php', { user_id: who.userId, version: '1', file_name: '', amount: String(Number(yuan) * 100), verify: '', shop_id: shopId, discount: '1', discount_name: '', old_amount: yuan, acc_kind: '1', price_id: sceneId }, who.cookie))]
    if (created[0]!.resultid !== 0) return created[0]!
    return one(await app_('gouwuquan/qrcodepay/qrcode_coin_pay.php', { user_id: who.userId, order_number: created[0]!.message }, who.cookie))
  }

  it('an edit of price, name and rules reaches new purchases only; stock never below what is sold; a sold-out voucher is refused', async () => {
    const who = await buyer()
    const shopId = await addShop({ name: '湖畔私房菜（老店）' })
    const voucherId = await addVoucher(shopId)
    // The desk's save returns only the voucher's id, while a purchase needs the scene made along
    // with it.
    const v = await app.db.selectFrom('food_vouchers').select(['scene_id']).where('id', '=', voucherId).executeTakeFirstOrThrow()
    expect(await buy(who, shopId, v.scene_id, '88')).toMatchObject({ resultid: 0 })

    const edited = voucherFields(shopId, { id: voucherId, name: '120元代金券', price: '99', face_value: '120', rules: '节假日不可用', stock: 2 })
    expect(await desk(editor, 'food/vouchers/save', edited)).toMatchObject({ code: 200 })
    // The order made before the edit must still hold the old terms in fen: 88 yuan as 8800 and the
    // face value of 100 as 10000.
    const first = await app.db.selectFrom('food_orders').select(['coupon_name', 'charge_fen', 'face_fen', 'rules']).where('voucher_id', '=', voucherId).executeTakeFirstOrThrow()
    expect(first).toEqual({ coupon_name: '100元代金券', charge_fen: 8800, face_fen: 10000, rules: '每桌限用一张' })

    // the old price no longer buys it; the new one does, on the new terms
    expect(await buy(who, shopId, v.scene_id, '88')).toMatchObject({ resultid: 400, message: '金额与商家收款金额不符' })
    expect(await buy(who, shopId, v.scene_id, '99')).toMatchObject({ resultid: 0 })
    const orders = await app.db.selectFrom('food_orders').select(['coupon_name', 'charge_fen']).where('voucher_id', '=', voucherId).orderBy('id').execute()
    expect(orders).toEqual([{ coupon_name: '100元代金券', charge_fen: 8800 }, { coupon_name: '120元代金券', charge_fen: 9900 }])

    // Two are sold by now, so a stock of 1 must be refused; the last check below shows that the
    // stock stayed at 2.
    expect(await desk(editor, 'food/vouchers/save', { ...edited, stock: 1 })).toEqual({ code: 400, msg: '库存不能少于已售出的2张' })
    expect(await buy(who, shopId, v.scene_id, '99')).toMatchObject({ message: '该券已售罄' })
    expect(await app.db.selectFrom('food_vouchers').select(['stock', 'sold']).where('id', '=', voucherId).executeTakeFirstOrThrow()).toEqual({ stock: 2, sold: 2 })
  })

  // The states are written straight into the table, each changing one column of a voucher that
  // would otherwise be sold.
  it.each([
    ['taken off sale', { shown: 0 }],
    ['not yet on sale', { valid_from: Date.now() + hour }],
    ['past its sale', { valid_until: Date.now() - 1000 }],
  ] as const)('a voucher %s is not sold, and no order is made', async (_what, state) => {
    const who = await buyer()
    const shopId = await addShop({ name: `湖畔私房菜（${_what}）` })
    const voucherId = await addVoucher(shopId)
    const v = await app.db.updateTable('food_vouchers').set(state).where('id', '=', voucherId).returning('scene_id').executeTakeFirstOrThrow()
    expect(await buy(who, shopId, v.scene_id, '88')).toMatchObject({ resultid: 400, message: '该券不在售卖时间内' })
    expect(await app.db.selectFrom('food_orders').select('id').where('voucher_id', '=', voucherId).execute()).toEqual([])
  })

  it('the last voucher goes to the first payment: a second order made meanwhile is refused and charges nothing', async () => {
    const who = await buyer()
    const shopId = await addShop({ name: '湖畔私房菜（限量）' })
    const voucherId = await addVoucher(shopId, { stock: 1 })
    const { scene_id } = await app.db.selectFrom('food_vouchers').select('scene_id').where('id', '=', voucherId).executeTakeFirstOrThrow()
    const order = async () => ((await app_('gouwuquan/qrcodepay/qrcode_payment_data_insert.php', { user_id: who.userId, version: '1', file_name: '', amount: '8800', verify: '', shop_id: shopId, discount: '1', discount_name: '', old_amount: '88', acc_kind: '1', price_id: scene_id }, who.cookie)) as { message: string }[])[0]!.message
    // Both orders exist before either is paid, and both are accepted with a stock of 1, so
    // creating an order does not take the voucher: payment does.
    const [a, b] = [await order(), await order()]
    const payIt = async (n: string) => app_('gouwuquan/qrcodepay/qrcode_coin_pay.php', { user_id: who.userId, order_number: n }, who.cookie)
    expect(await payIt(a)).toMatchObject([{ resultid: 0 }])
    expect(await payIt(b)).toMatchObject({ code: 409, message: '该券已售罄' })
    // 800 less one charge of 88 is 712; a charge for the refused second order would leave 624.
    expect(await app.db.selectFrom('users').select(['coins', 'coin_fen']).where('id', '=', who.userId).executeTakeFirstOrThrow()).toEqual({ coins: 712, coin_fen: 0 })
    // The refused order stays unpaid and not cancelled, which is what lets it be paid further
    // down.
    expect(await app.db.selectFrom('food_orders').select('status').where('order_number', '=', b).executeTakeFirstOrThrow()).toEqual({ status: 'created' })

    // given back, the voucher is on sale again and the waiting order can be paid
    const { id: aId } = await app.db.selectFrom('food_orders').select('id').where('order_number', '=', a).executeTakeFirstOrThrow()
    expect((await post(app, 'gouwuquan/confirm_cancelled.php', { coupon_detail_id: aId }, { cookie: who.cookie })).body).toBe('success')
    expect(await payIt(b)).toMatchObject([{ resultid: 0 }])
    // The count went from 1 to 0 with the return and back to 1 with the second payment.
    expect(await app.db.selectFrom('food_vouchers').select('sold').where('id', '=', voucherId).executeTakeFirstOrThrow()).toEqual({ sold: 1 })
  })

  it('a voucher past its validity is refused at the counter', async () => {
    const who = await buyer()
    const shopId = await addShop({ name: '湖畔私房菜（过期）' })
    const voucherId = await addVoucher(shopId)
    const { scene_id } = await app.db.selectFrom('food_vouchers').select('scene_id').where('id', '=', voucherId).executeTakeFirstOrThrow()
    expect(await buy(who, shopId, scene_id, '88')).toMatchObject({ resultid: 0 })
    const order = await app.db.selectFrom('food_orders').select(['id', 'consumer_password']).where('voucher_id', '=', voucherId).executeTakeFirstOrThrow()
    // Only the order's own validity is moved into the past; the voucher still runs for 30 days. A
    // refusal therefore proves that the counter goes by the order's copy.
    await app.db.updateTable('food_orders').set({ valid_until: Date.now() - 1000 }).where('id', '=', order.id).execute()
    const redeemer = await member(['redeemer'])
    expect(await desk(redeemer.cookie, 'food/redeem', { code: order.consumer_password })).toEqual({ code: 400, msg: '该券已过有效期' })
    expect(await app.db.selectFrom('food_orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).toEqual({ status: 'paid' })
  })
})

describe('the audit log of the food desk', () => {
  it('adding and editing a merchant and a voucher write their rows with the member', async () => {
    const shopId = await addShop({ name: '湖畔私房菜（记录）' })
    const voucherId = await addVoucher(shopId)
    await desk(editor, 'food/shops/save', { ...SHOP, id: shopId, name: '湖畔私房菜（改名）' })
    // Filtering by the two targets keeps out rows that other tests logged, and ordering by id
    // gives the order of writing.
    const rows = await app.db.selectFrom('audit_log').select(['action', 'target', 'staff_name', 'before', 'after']).where('target', 'in', [`food.shop:${shopId}`, `food.voucher:${voucherId}`]).orderBy('id').execute()
    expect(rows.map((r) => [r.action, r.target])).toEqual([
      ['food.shop.add', `food.shop:${shopId}`],
      ['food.voucher.add', `food.voucher:${voucherId}`],
      ['food.shop.edit', `food.shop:${shopId}`],
    ])
    // before and after are stored as JSON text. Row 2 is the edit, and its before must hold the
    // name as it was ahead of the update.
    expect(JSON.parse(rows[2]!.before!)).toMatchObject({ name: '湖畔私房菜（记录）' })
    expect(JSON.parse(rows[2]!.after!)).toMatchObject({ name: '湖畔私房菜（改名）' })
    expect(rows.every((r) => r.staff_name.startsWith('美食编辑'))).toBe(true)
  })

  it('a refused change writes nothing', async () => {
    // The log is shared by the whole run, so the counts before and after are compared instead of
    // expecting an empty table. Number() covers drivers that return counts as text.
    const before = await app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    await desk(editor, 'food/shops/save', { ...SHOP, name: '' })
    const after = await app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })
})
