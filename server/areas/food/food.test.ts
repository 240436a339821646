/*
 * Drives the food and Varnel豆 endpoints of one in-process app over injected HTTP requests, and
 * checks the replies against the rows they leave in the database. Two residents log in once before
 * the tests and their cookies are reused throughout, so ownership is tested by mixing one
 * resident's ids with the other's session. A voucher goes through order creation, payment, then
 * redemption by the operator or a refund; small helpers do these steps and later groups build on
 * them. The database is shared by all tests, so those that spend set the balance first, and some
 * counts rest on the seeded rows still being untouched.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from '../../config'
import { FORM, freshApp, loginAs, loginBody, multipartBody, post } from '../../testing'
import { FOOD_RESIDENT } from './seed'
import { bd09ToGcj02, distanceMetres } from './service'
import { parseDecimal, roundHalfUp, yuanToFen } from './money'

type Rec = Record<string, unknown>

let app: FastifyInstance
/**
 * The resident who does the buying in these tests. The cookie and the id are kept together because
 * most requests send both, and the two must agree.
 */
let food: { cookie: string; userId: number }
let other: { cookie: string; userId: number }

beforeAll(async () => {
  // The operator password set here has to equal the one in the login payload of `operator`, or
  // every redemption in these tests is refused.
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: 'op-secret' } })
  food = await loginFood()
  other = await loginAs(app, 1)
})
afterAll(async () => {
  await app.close()
})

/**
 * Logs in through the real phone endpoint, so the session is one the server issued. The reply is
 * an array whose first element carries the id. A failed login has no cookie to read and throws
 * here, which stops the whole run in `beforeAll`.
 */
async function loginFood() {
  const res = await app.inject({ method: 'POST', url: '/web/main/user_login_by_phone2.php', headers: FORM, payload: loginBody(FOOD_RESIDENT.phone, FOOD_RESIDENT.password) })
  const sid = res.cookies.find((c) => c.name === 'varnel_sid')!
  return { cookie: `varnel_sid=${sid.value}`, userId: (res.json() as { user_id: number }[])[0]!.user_id }
}

/**
 * Parses the body only when the reply declares itself JSON, because a successful refund answers
 * with the bare text "success". The wide body type is a cast for easy indexing and checks nothing
 * at run time.
 */
async function call(path: string, fields: Record<string, string | number> = {}, cookie?: string) {
  const res = await post(app, path, fields, { cookie })
  const body = String(res.headers['content-type'] ?? '').startsWith('application/json') ? res.json() : res.body
  return { status: res.statusCode, body: body as Rec & Rec[] & string }
}

/**
 * Some endpoints answer with a one-element array and others with a plain object, refusals
 * included. This lets an assertion read either shape. An empty array gives undefined.
 */
const first = (body: unknown): Rec => (Array.isArray(body) ? body[0] : body) as Rec

/**
 * A balance is held in two columns, whole Varnel豆 and the remaining hundredths: 1062 fen is stored
 * as 10 and 62. Takes whole fen from zero up, and overwrites the balance without going through a
 * payment or a refund.
 */
async function setBalance(userId: number, fen: number) {
  await app.db.updateTable('users').set({ coins: Math.floor(fen / 100), coin_fen: fen % 100 }).where('id', '=', userId).execute()
}
/**
 * Joins the two columns back into fen, the inverse of `setBalance`, so that assertions compare
 * integers and not fractions of a yuan.
 */
async function balance(userId: number) {
  const u = await app.db.selectFrom('users').select(['coins', 'coin_fen']).where('id', '=', userId).executeTakeFirstOrThrow()
  return u.coins * 100 + u.coin_fen
}

/** The free scene of merchant 1 (discount 0.85) and the fixed one of 阿福快餐 (30 yuan). */
async function scenes() {
  const free = await app.db.selectFrom('food_pay_scenes').select(['id', 'shop_id']).where('kind', '=', 0).where('shop_id', '=', 1).executeTakeFirstOrThrow()
  // The caller takes shop, scene id and price from this same row, so the shop and scene it sends
  // belong together.
  const fixed = await app.db.selectFrom('food_pay_scenes').select(['id', 'shop_id', 'price_fen']).where('kind', '=', 1).executeTakeFirstOrThrow()
  return { free, fixed }
}

/**
 * The default order is valid: 12.5 yuan at 0.85 is 10.625 yuan, sent as 1062.5 hundredths.
 * `amount` is in hundredths while `old_amount` is in yuan. `over` is spread last, so a test can
 * replace any field, even `user_id`, and leave the rest valid.
 */
function orderFields(who: { userId: number }, over: Record<string, string | number> = {}) {
  return { user_id: who.userId, version: '2.1.53', file_name: '', amount: '1062.5', verify: '', shop_id: 1, discount: '0.85', discount_name: '8.5折', old_amount: '12.5', acc_kind: 1, price_id: 1, ...over }
}

/**
 * Asserts success and returns the order number, which the endpoint puts in `message`. Tests that
 * expect a refusal post the fields with `call` instead, since this helper would fail on them.
 */
async function createOrder(who = food, over: Record<string, string | number> = {}) {
  const r = await call('gouwuquan/qrcodepay/qrcode_payment_data_insert.php', orderFields(who, over), who.cookie)
  expect(r.status).toBe(200)
  expect(first(r.body).resultid, JSON.stringify(r.body)).toBe(0)
  return String(first(r.body).message)
}

/**
 * Asserts nothing, so that callers can examine refusals too. Id and cookie both come from `who`; a
 * mismatched pair has to be sent with `call`.
 */
const pay = (orderNumber: string, who = food) => call('gouwuquan/qrcodepay/qrcode_coin_pay.php', { user_id: who.userId, order_number: orderNumber }, who.cookie)
/**
 * Paying and status checks go by order number, but refunds and reviews take this row id as
 * `coupon_detail_id`.
 */
const orderId = async (orderNumber: string) => (await app.db.selectFrom('food_orders').select('id').where('order_number', '=', orderNumber).executeTakeFirstOrThrow()).id
/**
 * Reads the voucher code straight from the table, standing in for the merchant's scanner. It is
 * what `food/redeem` expects.
 */
const codeOf = async (orderNumber: string) =>
  (await app.db.selectFrom('food_orders').select('consumer_password').where('order_number', '=', orderNumber).executeTakeFirstOrThrow()).consumer_password

let opCookie = ''
async function operator(path: string, fields: Record<string, string>) {
  // Logs in on the first use only; later calls reuse the cookie, which belongs to the one app that
  // lives for the whole run.
  if (!opCookie) {
    const login = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: 'name=admin&password=op-secret' })
    opCookie = `varnel_op=${login.cookies.find((c) => c.name === 'varnel_op')!.value}`
  }
  const res = await app.inject({ method: 'POST', url: `/operator/api/${path}`, headers: { ...FORM, cookie: opCookie }, payload: new URLSearchParams(fields).toString() })
  return { status: res.statusCode, body: res.json() as Rec }
}

describe('sums in fen', () => {
  // Only the first digit after the point decides: 1062.49 drops to 1062 and 0.4999 to 0, while an
  // exact half goes up. The expected values are bigints, and `toBe` would reject an equal plain
  // number.
  it.each([
    ['1062.5', 1063n],
    ['1062.49', 1062n],
    ['1062.51', 1063n],
    ['3000', 3000n],
    ['0.5', 1n],
    ['0.4999', 0n],
  ])('%s hundredths are charged %s fen (halves up)', (text, fen) => {
    expect(roundHalfUp(parseDecimal(text)!)).toBe(fen)
  })

  // At most two decimals are accepted, and digits may be missing on one side of the point. A sign,
  // an exponent, a third decimal or empty text gives null and is never rounded into a sum. Unlike
  // the rounding above, the result is a plain number.
  it.each([
    ['12.5', 1250],
    ['12.', 1200],
    ['.5', 50],
    ['0.07', 7],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('yuan %j is %j fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })
})

describe('finding a merchant', () => {
  it('lists twelve categories, the recommended carousel and pages of seven on the food home', async () => {
    const cats = (await call('gouwuquan/get_shop_category2.php')).body
    expect(cats).toHaveLength(12)
    // Compares the full set of keys, so an extra field fails as well as a missing one.
    expect(Object.keys(cats[0]!).sort()).toEqual(['category', 'category_id', 'icon'])
    const carousel = (await call('gouwuquan/recommend_shopinfor.php')).body
    expect(carousel.length).toBeGreaterThan(2)
    expect(carousel.every((c) => typeof c.pic === 'string' && Number(c.shop_id) > 0)).toBe(true)

    const pages: Rec[][] = []
    // Five full pages of seven hold 35 merchants and the sixth is empty. The set of ids below must
    // also count 35, which shows that no merchant is repeated on another page.
    for (let page = 1; page <= 6; page++) pages.push((await call('gouwuquan/get_shop_by_category.php', { page, recs: 7, category_id: 1 })).body)
    expect(pages.slice(0, 5).every((p) => p.length === 7)).toBe(true)
    expect(pages[5]).toEqual([])
    const ids = pages.flat().map((r) => r.shop_id)
    expect(new Set(ids).size).toBe(35)
  })

  it('sorts by distance from the position sent (BD-09), nearest first, and words it', async () => {
    // a resident standing at 柳河乡, where the phone stored BD-09 coordinates
    const here = { lng: 119.9528 + 0.0065, lat: 30.028 + 0.006 }
    const rows = (await call('gouwuquan/get_shop_by_category.php', { page: 1, recs: 7, category_id: 2, ...here })).body
    // The position sent is converted to GCJ-02 before measuring, so that it is on the same footing
    // as the merchants' coordinates. Measuring from the raw BD-09 point would shift every
    // distance.
    const at = bd09ToGcj02({ longitude: here.lng, latitude: here.lat })
    const metres = rows.map((r) => distanceMetres(at, { latitude: Number(r.latitude), longitude: Number(r.longitude) }))
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with itself
    // and pass in any order.
    expect([...metres].sort((a, b) => a - b)).toEqual(metres)
    expect(rows[0]!.shop_name).toMatch(/柳河/)
    // Distances are worded either as whole metres, such as 850m, or as kilometres with exactly one
    // decimal, such as 1.2km.
    expect(rows.every((r) => /^\d+m$|^\d+\.\dkm$/.test(String(r.juli)))).toBe(true)
    // without a position there is nothing to word
    const none = (await call('gouwuquan/get_shop_by_category.php', { page: 1, recs: 7, category_id: 2, lng: '', lat: '' })).body
    expect(none.every((r) => r.juli === '')).toBe(true)
  })

  it('shows a resident’s footprints only to their own session', async () => {
    const own = (await call('gouwuquan/get_shop_by_category.php', { page: 1, recs: 7, category_id: 3, user_id: food.userId }, food.cookie)).body
    expect(own.map((r) => r.shop_name)).toEqual(expect.arrayContaining(['甜心烘焙坊', '柳河鱼庄', '桃源土菜馆']))
    // the refunded voucher's merchant is no footprint
    expect(own.map((r) => r.shop_name)).not.toContain('蜀香老火锅')
    // Sends the first resident's id with the second resident's cookie. The answer is an empty list
    // and not an error code.
    const claimed = (await call('gouwuquan/get_shop_by_category.php', { page: 1, recs: 7, category_id: 3, user_id: food.userId }, other.cookie)).body
    expect(claimed).toEqual([])
  })

  it('pages a category of eleven merchants in tens and finds merchants by a dish, a category or a name', async () => {
    const p1 = (await call('gouwuquan/get_gouwu_list.php', { page: 1, recs: 10, category: 3 })).body
    const p2 = (await call('gouwuquan/get_gouwu_list.php', { page: 2, recs: 10, category: 3 })).body
    expect([p1.length, p2.length]).toEqual([10, 1])
    const found = async (key: string) => (await app.inject({ method: 'GET', url: `/web/gouwuquan/get_shop_checkdetail.php?page=1&recs=10&key=${encodeURIComponent(key)}` })).json() as Rec[]
    expect((await found('鱼头')).map((r) => r.shop_name)).toEqual(expect.arrayContaining(['柳河鱼庄']))
    expect((await found('火锅')).map((r) => r.shop_name).sort()).toEqual(['渝味九宫格火锅', '蜀香老火锅', '鲜牛记潮汕牛肉火锅'].sort())
    // `%` and `_` are wildcards in SQL LIKE, so a key holding them must find nothing here. The
    // empty key below filters nothing and fills a page of ten.
    expect(await found('100%_')).toEqual([])
    expect((await found('')).length).toBe(10)
  })

  it('gives the merchant detail with its dishes and voucher, and pages the reviews', async () => {
    const [shop] = (await call('gouwuquan/get_shop_detail.php', { shop_id: 1 })).body
    expect(shop).toMatchObject({ shop_id: 1, shop_name: '老街牛肉面馆', coupon_name: '老街牛肉面馆代金券', qrcode_num: 'VNFD0001', discount: 0.85, discount_name: '8.5折' })
    const dishes = shop!.recommend_list as Rec[]
    expect(dishes.find((d) => d.name === '红烧牛肉面')).toMatchObject({ price: 22, discount: 0.9 })
    expect(dishes.find((d) => d.name === '鲜肉小馄饨')).toMatchObject({ price: 12, discount: '' })
    // An unknown merchant gives an empty array, not an error, so a client has to check the length
    // before reading the first element.
    expect((await call('gouwuquan/get_shop_detail.php', { shop_id: 9999 })).body).toEqual([])
    // Pages of 7, 7 and 2 mean 16 seeded reviews. The review group further down adds one to this
    // same merchant, so this count holds only while this test runs first.
    const sizes = []
    for (let page = 1; page <= 3; page++) sizes.push((await call('gouwuquan/get_shop_comment.php', { shop_id: 1, page, recs: 7 })).body.length)
    expect(sizes).toEqual([7, 7, 2])
  })
})

describe('a voucher bought, scanned and refunded', () => {
  it('charges 12.5 × 0.85 as 10.63 Varnel豆, once, and only when the balance covers it', async () => {
    // 80000 fen is 800 Varnel豆. The charge of 10.625 rounds up to 10.63, which leaves 789.37.
    await setBalance(food.userId, 80000)
    const n = await createOrder()
    const info = first((await call('gouwuquan/qrcodepay/get_pay_order.php', { user_id: food.userId, order_number: n }, food.cookie)).body)
    expect(info).toMatchObject({ amount: 10.63, old_amount: 12.5, balance: 800, default_limit: 500, status: 'created' })

    const paid = await pay(n)
    expect(first(paid.body)).toMatchObject({ resultid: 0, order_number: n, amount: 10.63, balance: 789.37 })
    expect(await balance(food.userId)).toBe(80000 - 1063)
    // Paying twice still answers HTTP 200; the refusal is the 409 in the body, and the balance
    // must not move again.
    const again = await pay(n)
    expect(again.status).toBe(200)
    expect(first(again.body)).toMatchObject({ code: 409, message: '该订单已支付，请勿重复支付' })
    expect(await balance(food.userId)).toBe(80000 - 1063)

    // One fen short of the 1063 charge, the closest case that must fail. The refusal takes nothing
    // and leaves the order at `created`.
    await setBalance(food.userId, 1062)
    const poor = await createOrder()
    expect(first((await pay(poor)).body)).toMatchObject({ code: 402, message: 'Varnel豆余额不足' })
    expect(await balance(food.userId)).toBe(1062)
    const still = await app.db.selectFrom('food_orders').select('status').where('order_number', '=', poor).executeTakeFirstOrThrow()
    expect(still.status).toBe('created')
  })

  it('charges a fixed scene its price, without the discount', async () => {
    const { fixed } = await scenes()
    await setBalance(food.userId, 10000)
    // Sends a discount of 0.9 along with the fixed price. Applying it would charge 27; the
    // expected charge is the full 30, so 10000 fen drops to 7000.
    const n = await createOrder(food, { shop_id: fixed.shop_id, price_id: fixed.id, amount: 3000, old_amount: 30, discount: '0.9' })
    expect(first((await pay(n)).body)).toMatchObject({ amount: 30 })
    expect(await balance(food.userId)).toBe(7000)
  })

  // Where one field is to blame, the others are kept consistent so the intended check is the one
  // that answers. For instance 12.505 yuan at 0.85 really is 1062.925 hundredths, so only the
  // third decimal is wrong, and 12.5 at 0.5 really is 625.
  it.each([
    ['an amount that is not the discounted one', { amount: '1250' }, '支付金额不正确，请重新输入'],
    ['a zero amount', { amount: '0', old_amount: '0' }, '请输入正确的金额'],
    ['a negative amount', { amount: '-1062.5' }, '请输入正确的金额'],
    ['an amount that is no number', { amount: 'NaN' }, '请输入正确的金额'],
    ['three decimals of yuan', { old_amount: '12.505', amount: '1062.925' }, '请输入正确的金额'],
    ['a discount the merchant does not give', { discount: '0.5', amount: '625' }, '商家折扣已变更，请重新进入'],
    ['another merchant’s scene', { price_id: 2 }, '收款信息已失效，请重新进入'],
    ['a scene that does not exist', { price_id: 999999 }, '收款信息已失效，请重新进入'],
    ['a merchant that does not exist', { shop_id: 999999 }, '商家不存在'],
    ['a fixed scene paid with another sum', { price_id: 23, shop_id: 23, old_amount: '25', amount: '2500' }, '金额与商家收款金额不符'],
    ['no payment method', { acc_kind: '' }, '请选择支付方式'],
    ['a shop id that is no number', { shop_id: 'abc' }, '参数 shop_id 不正确'],
  ])('refuses %s with its reason', async (_what, over, msg) => {
    const r = await call('gouwuquan/qrcodepay/qrcode_payment_data_insert.php', orderFields(food, over), food.cookie)
    // Refusals arrive with HTTP 200, so a client must read `code` in the body. The reason is given
    // twice, as `msg` and as `message`, and both must match.
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ msg, message: msg })
    expect(Number((r.body as Rec).code)).toBeGreaterThanOrEqual(400)
  })

  it('binds creating, paying and reading an order to the session’s resident', async () => {
    // The id in the form names one resident and the cookie another, which gives 403. With no
    // session at all the answer is 401.
    const asOther = await call('gouwuquan/qrcodepay/qrcode_payment_data_insert.php', orderFields(food), other.cookie)
    expect(asOther.body).toMatchObject({ code: 403 })
    const noSession = await call('gouwuquan/qrcodepay/qrcode_payment_data_insert.php', orderFields(food))
    expect(noSession.body).toMatchObject({ code: 401, message: '请先登陆' })

    await setBalance(food.userId, 10000)
    const n = await createOrder()
    // another resident cannot pay it with their own Varnel豆, nor learn its state or code
    expect(first((await pay(n, other)).body)).toMatchObject({ message: '订单不存在' })
    // Here the id claims the owner while the session is someone else's, so the mismatch itself is
    // refused. The line above sent the other resident's own matching id and was told the order
    // does not exist.
    expect(first((await call('gouwuquan/qrcodepay/qrcode_coin_pay.php', { user_id: food.userId, order_number: n }, other.cookie)).body)).toMatchObject({ code: 403 })
    expect((await call('gouwuquan/get_coupon_payment_status.php', { order_number: n }, other.cookie)).body).toMatchObject({ code: 400, msg: '订单不存在' })
    expect((await call('gouwuquan/get_coupon_payment_status.php', { order_number: n })).body).toMatchObject({ code: 401 })
    await pay(n)
    // The voucher picture answers 404 both to another resident and to a visitor without a session,
    // so neither reply confirms that the order exists.
    const svg = (cookie?: string) => app.inject({ method: 'GET', url: `/web/gouwuquan/qrcode/${n}.svg`, headers: cookie ? { cookie } : {} })
    const own = await svg(food.cookie)
    expect([own.statusCode, own.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    expect(own.body).toMatch(/^<svg[^>]*>/)
    expect((await svg(other.cookie)).statusCode).toBe(404)
    expect((await svg()).statusCode).toBe(404)
  })

  it('turns paid once the merchant scans the code, and never again', async () => {
    await setBalance(food.userId, 10000)
    const n = await createOrder()
    // `order_status` reads 1 before payment, 2 once paid and 0 after the merchant's scan, so the
    // last step is the zero and not the highest number.
    const status = async () => (await call('gouwuquan/get_coupon_payment_status.php', { order_number: n }, food.cookie)).body as Rec
    expect((await status()).order_status).toBe(1)
    await pay(n)
    expect(await status()).toMatchObject({ order_status: 2, used_time: '' })

    expect((await operator('food/redeem', { code: '123' })).body).toMatchObject({ code: 400, msg: '请输入12位券码' })
    const scanned = await operator('food/redeem', { code: await codeOf(n) })
    expect(scanned.body).toMatchObject({ code: 200, msg: '核销成功', data: { order_number: n, amount: 10.63, nickname: FOOD_RESIDENT.nickname, shop_name: '老街牛肉面馆' } })
    const s = await status()
    expect(s).toMatchObject({ order_status: 0, amount: 10.63, order_number: n })
    expect(String(s.used_time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const twice = await operator('food/redeem', { code: await codeOf(n) })
    // The operator endpoint reports this refusal in the HTTP status as well, unlike the resident
    // endpoints above that answer 200. The message holds the time of use, so it is matched by
    // pattern.
    expect([twice.status, String(twice.body.msg)]).toEqual([400, expect.stringMatching(/^该券已于.+使用$/)])
    // a used voucher is no longer refundable
    expect((await call('gouwuquan/confirm_cancelled.php', { coupon_detail_id: await orderId(n) }, food.cookie)).body).toMatchObject({ code: 409 })
    // without the console's login nothing is scanned
    const anon = await app.inject({ method: 'POST', url: '/operator/api/food/redeem', headers: FORM, payload: 'code=000000000000' })
    expect(anon.json()).toMatchObject({ code: 401 })
  })

  it('answers a refund as the screen reads it: the text "success", or a refusal as JSON text', async () => {
    await setBalance(food.userId, 5000)
    const n = await createOrder()
    await pay(n)
    const id = await orderId(n)
    // Uses `post` and not `call`, which would parse the JSON and hide the content type. The exact
    // strings fix the order of the keys and the spacing as well.
    const anon = await post(app, 'gouwuquan/confirm_cancelled.php', { coupon_detail_id: id })
    expect([anon.headers['content-type'], anon.body]).toEqual(['application/json; charset=utf-8', '{"code":401,"msg":"请先登陆"}'])
    const ok = await post(app, 'gouwuquan/confirm_cancelled.php', { coupon_detail_id: id }, { cookie: food.cookie })
    expect([ok.headers['content-type'], ok.body]).toEqual(['text/plain; charset=utf-8', 'success'])
    const again = await post(app, 'gouwuquan/confirm_cancelled.php', { coupon_detail_id: id }, { cookie: food.cookie })
    expect([again.headers['content-type'], again.body]).toEqual(['application/json; charset=utf-8', '{"code":409,"msg":"该券不能退单"}'])
  })

  it('refunds a paid voucher once, restoring exactly its charge, and lists it as finished', async () => {
    await setBalance(food.userId, 5000)
    const n = await createOrder()
    await pay(n)
    const id = await orderId(n)
    // Another resident's voucher gets the same 409 as one that can no longer be refunded. These
    // refused attempts come first, so they also show that the voucher stays refundable for its
    // owner.
    expect((await call('gouwuquan/confirm_cancelled.php', { coupon_detail_id: id }, other.cookie)).body).toMatchObject({ code: 409 })
    expect((await call('gouwuquan/confirm_cancelled.php', { coupon_detail_id: id })).body).toMatchObject({ code: 401 })
    const ok = await call('gouwuquan/confirm_cancelled.php', { coupon_detail_id: id }, food.cookie)
    expect([ok.status, ok.body]).toEqual([200, 'success'])
    expect(await balance(food.userId)).toBe(5000)
    expect((await call('gouwuquan/confirm_cancelled.php', { coupon_detail_id: id }, food.cookie)).body).toMatchObject({ code: 409 })
    // The second refund must not credit again: 5000 less 1063 plus 1063 is 5000, whereas a repeat
    // would give 6063.
    expect(await balance(food.userId)).toBe(5000)
    expect((await operator('food/redeem', { code: await codeOf(n) })).body).toMatchObject({ msg: '该券已退单' })

    // `if_used` 0 asks for vouchers still open and 1 for finished ones. A refunded voucher moves
    // to the second list, with its code blanked.
    const unused = (await call('gouwuquan/my_order.php', { page: 1, recs: 15, if_used: 0, user_id: food.userId }, food.cookie)).body
    expect(unused.map((r) => r.order_number)).not.toContain(n)
    const done = (await call('gouwuquan/my_order_new.php', { page: 1, recs: 15, if_used: 1, user_id: food.userId }, food.cookie)).body
    expect(done.find((r) => r.order_number === n)).toMatchObject({ order_msg: '已退单，Varnel豆已退回', consumer_password: '', amount: 10.63 })
    expect((await call('gouwuquan/my_order.php', { page: 1, recs: 15, user_id: food.userId }, other.cookie)).body).toMatchObject({ code: 403 })
  })
})

describe('at the same moment', () => {
  it('of 50 payments from a balance that covers 10, exactly 10 succeed and the balance never goes below zero', async () => {
    await setBalance(food.userId, 10 * 1063)
    const orders: string[] = []
    // The orders are created one after another beforehand, so only the payments compete. With
    // 10630 fen and 1063 a payment, ten use up the balance exactly.
    for (let i = 0; i < 50; i++) orders.push(await createOrder())
    const replies = await Promise.all(orders.map((n) => pay(n)))
    const ok = replies.filter((r) => first(r.body).resultid === 0)
    expect(ok).toHaveLength(10)
    expect(replies.filter((r) => first(r.body).message === 'Varnel豆余额不足')).toHaveLength(40)
    expect(await balance(food.userId)).toBe(0)
    const paid = await app.db.selectFrom('food_orders').select('id').where('order_number', 'in', orders).where('status', '=', 'paid').execute()
    expect(paid).toHaveLength(10)
    // Each successful payment leaves one record and the forty refused ones none, so the history
    // agrees with the balance.
    const records = await app.db.selectFrom('coin_records').select('id').where('order_number', 'in', orders).execute()
    expect(records).toHaveLength(10)
  })

  it('of 20 refunds of one voucher, one succeeds', async () => {
    await setBalance(food.userId, 2000)
    const n = await createOrder()
    await pay(n)
    const id = await orderId(n)
    // All twenty requests are started before any is awaited. A second credit would show in the
    // balance below as 3063 instead of 2000.
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('gouwuquan/confirm_cancelled.php', { coupon_detail_id: id }, food.cookie)))
    expect(replies.filter((r) => r.body === 'success')).toHaveLength(1)
    expect(await balance(food.userId)).toBe(2000)
  })
})

describe('reviews', () => {
  // Takes a voucher through payment and redemption, the state a review requires, and returns its
  // row id. It sets its own balance, so it works whatever earlier tests spent.
  async function usedOrder() {
    await setBalance(food.userId, 5000)
    const n = await createOrder()
    await pay(n)
    await operator('food/redeem', { code: await codeOf(n) })
    return orderId(n)
  }
  // The default text holds a tag and a line break on purpose; the rendering check further down
  // relies on both.
  const review = (id: number, over: Record<string, string | number> = {}, who = food) =>
    call('gouwuquan/write_shop_comment.php', { user_id: who.userId, coupon_detail_id: id, shop_id: 1, if_qrcode: 1, total_eval: 4, content: '面很<b>筋道</b>\n汤也好', pics: '', ...over }, who.cookie)

  it('takes one review of a used voucher, with the resident’s own pictures, and shows its text as text', async () => {
    const id = await usedOrder()
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    // Both residents upload the same bytes under the same name, so the session is the only thing
    // that tells their pictures apart.
    const up = async (cookie: string) => {
      const { payload, headers } = multipartBody('filename', 'a.png', Buffer.concat([png, Buffer.alloc(64)]), 'image/png')
      const r = await app.inject({ method: 'POST', url: '/uploadimg/index.php?imgName=x&imgPath=misc', headers: { ...headers, cookie }, payload })
      return (r.json() as { pic_path: string }).pic_path
    }
    const mine = await up(food.cookie)
    const theirs = await up(other.cookie)
    // The refusals come before the accepted review because a voucher takes just one. They show
    // that a rejected attempt does not use it up, and the repeat at the end shows that an accepted
    // one does.
    expect(first((await review(id, { pics: theirs })).body)).toMatchObject({ message: '只能使用本人上传的图片' })
    expect(first((await review(id, { total_eval: 6 })).body)).toMatchObject({ code: 400 })
    expect(first((await review(id, { content: '  ' })).body)).toMatchObject({ message: '请写下您的评价' })
    expect(first((await review(id, {}, other)).body)).toMatchObject({ message: '订单不存在' })
    expect(first((await review(id, { pics: mine })).body)).toMatchObject({ resultid: 1 })
    expect(first((await review(id)).body)).toMatchObject({ message: '这张券已经评价过了' })

    const [latest] = (await call('gouwuquan/get_shop_comment.php', { shop_id: 1, page: 1, recs: 7 })).body
    expect(latest).toMatchObject({ user_nick: FOOD_RESIDENT.nickname, total_eval: 4 })
    // The typed tag comes back escaped and the line break as `<br>`. The only real markup is what
    // the server adds, including the paragraph with the picture.
    expect(latest!.content).toBe(`面很&lt;b&gt;筋道&lt;/b&gt;<br>汤也好<p class="food-review-pics"><img src="${mine}" alt=""></p>`)
    const done = (await call('gouwuquan/my_order_new.php', { page: 1, recs: 15, user_id: food.userId }, food.cookie)).body
    expect(done.find((r) => r.coupon_detail_id === id)).toMatchObject({ can_comment: 0 })
  })

  it('takes no review of a voucher not used yet', async () => {
    await setBalance(food.userId, 5000)
    const n = await createOrder()
    await pay(n)
    expect(first((await review(await orderId(n))).body)).toMatchObject({ message: '券使用后才能评价' })
  })
})

describe('the resident’s Varnel豆', () => {
  it('lists a month’s records by type, and the types by name', async () => {
    const types = (await call('xunibi/get_trans_type.php', { user_id: food.userId })).body
    expect(types.map((t) => t.type_name)).toEqual(['全部', '消费', '退款', '充值', '转豆'])
    const month = async (query_date: string, type: number) => (await call('xunibi/query_business_record.php', { query_date, type, user_id: food.userId }, food.cookie)).body as Rec
    // Type 0 means every type. The refund counts as income and is not set off against the
    // purchases, so expense is 68 + 43.2 = 111.20. Totals are text with two decimals, while row
    // amounts are signed numbers.
    const nov = await month('2026-11', 0)
    expect((nov.list as Rec[]).map((r) => [r.type_name, r.amount])).toEqual([
      ['退款', 68],
      ['消费', -68],
      ['消费', -43.2],
    ])
    expect(nov).toMatchObject({ income: '68.00', expense: '111.20' })
    // Type numbers follow the order of the names above: 2 picks refunds and 3 top-ups.
    expect(((await month('2026-11', 2)).list as Rec[]).map((r) => r.amount)).toEqual([68])
    expect(((await month('2026-10', 3)).list as Rec[]).map((r) => r.amount)).toEqual([1050])
    expect((await month('2026-09', 0)).list).toEqual([])
    expect((await call('xunibi/query_business_record.php', { query_date: '2026-13', type: 0, user_id: food.userId }, food.cookie)).body).toMatchObject({ code: 400 })
    expect((await call('xunibi/query_business_record.php', { query_date: '2026-11', type: 0, user_id: food.userId }, other.cookie)).body).toMatchObject({ code: 403 })
  })
})

describe('the default limit', () => {
  const md5 = (t: string) => createHash('md5').update(t).digest('hex')
  it('answers the limit to a request signed with the default-limit key, again for the same sign', async () => {
    const ts = Math.floor(Date.now() / 1000)
    // The signature is the MD5 of the timestamp in seconds followed directly by the key; adding a
    // string to the number joins them as text.
    const good = { user_id: food.userId, timestamp: ts, sign: md5(ts + app.config.app.defaultLimitSigningKey) }
    const r = await call('main/default_limit.php', good)
    expect(r.body).toMatchObject({ data: [{ default_limit: 500 }] })
    // The same signature is accepted a second time with the same answer, so it is not a one-time
    // token.
    expect((await call('main/default_limit.php', good)).body).toEqual(r.body)
    // The subtraction runs first and the key is then appended, so the signed text matches the
    // timestamp sent. Only the key differs from a valid request, and that alone must give 401.
    const withTimestampKey = { user_id: food.userId, timestamp: ts - 1, sign: md5(ts - 1 + app.config.app.timestampSigningKey) }
    expect((await call('main/default_limit.php', withTimestampKey)).body).toMatchObject({ code: 401, msg: '签名不正确' })
  })
})
