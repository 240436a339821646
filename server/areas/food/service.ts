/**
 * The food vouchers: the town's merchants, their dishes and reviews, and the vouchers residents
 * buy with Varnel豆.
 *
 * A voucher goes through four states. The payment screen creates the order ('created'); the
 * confirmation pays it, taking the charge from the resident's Varnel豆 ('paid'); the merchant
 * scans its code ('used'), or the resident gives it back before that and gets the Varnel豆 back
 * ('refunded'). Each move is one conditional UPDATE on the order's status, so two requests can
 * never both make it, and the Varnel豆 move in the same transaction with it.
 *
 * Varnel豆 count like yuan (one Varnel豆 pays one yuan) and are charged to the fen: the whole
 * ones live in `users.coins`, the fen beside them in `users.coin_fen`.
 */
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../db'
import { ApiError, badRequest, type Page } from '../../http'
import { containsText } from '../../db/dialect'
import { townDateTime as townTime, townMonthBounds } from '../../clock'
import { compareDecimal, fenToYuan, parseDecimal, roundHalfUp, yuanToFen } from './money'
import { mulDecimal, type Decimal } from '@contract/decimal'
import type { ShopRow, VoucherOffer } from '@contract/food'

export const STATUS = { created: 'created', paid: 'paid', used: 'used', refunded: 'refunded' } as const

/** The most one voucher payment may take, in fen, unless a resident has a limit of their own. */
export const DEFAULT_LIMIT_FEN = 500_00
/** The largest order amount the payment screen takes, in fen. */
export const ORDER_MAX_FEN = 50_000_00
export const COMMENT_MAX = 500
export const COMMENT_PICS_MAX = 6
export const SEARCH_MAX = 30

/** Coin record types, by their index in the type picker (0 is every type). */
export const COIN_TYPES = ['全部', '消费', '退款', '充值', '转豆'] as const
export const COIN_PAY = 1
export const COIN_REFUND = 2
export const COIN_TOPUP = 3
/** Varnel豆 sent to or received from another resident. */
export const COIN_TRANSFER = 4

// "YYYY-MM-DD HH:MM:SS" of a moment, and the first moments of a month ("2026-12") and of the next, on the town clock
export { townTime, townMonthBounds as monthBounds }

// ---------------------------------------------------------------- positions

export interface LngLat {
  longitude: number
  latitude: number
}

const X_PI = (Math.PI * 3000) / 180

/** BD-09 (what the app stores as `longitude`/`latitude`) to GCJ-02 (what the merchants' positions are in). */
export function bd09ToGcj02(p: LngLat): LngLat {
  const x = p.longitude - 0.0065
  const y = p.latitude - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { longitude: z * Math.cos(theta), latitude: z * Math.sin(theta) }
}

/** Metres between two points on the earth. */
export function distanceMetres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A distance as the list words it: "860m", "1.2km". */
export function juliText(metres: number): string {
  if (metres < 1000) return `${Math.max(1, Math.round(metres))}m`
  return `${(metres / 1000).toFixed(1)}km`
}

// ---------------------------------------------------------------- merchants

/** A merchant as the lists show it (the contract's row). */
export type { ShopRow }

type ShopSelect = {
  id: number
  pic: string
  name: string
  recommended_index: number
  address: string
  tel: string
  goods_tips: string
  latitude: number
  longitude: number
  coupon_name: string
  discount: string
  discount_name: string
}

const SHOP_COLUMNS = [
  's.id',
  's.pic',
  's.name',
  's.recommended_index',
  's.address',
  's.tel',
  's.goods_tips',
  's.latitude',
  's.longitude',
  's.coupon_name',
  's.discount',
  's.discount_name',
] as const

/** The payment code of each merchant (its first scene that sells no voucher of its own). */
async function sceneCodes(db: Db, shopIds: number[]): Promise<Map<number, string>> {
  if (shopIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('food_pay_scenes as p')
    .select(['p.shop_id', 'p.qrcode_num', 'p.id'])
    .where('p.shop_id', 'in', shopIds)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('food_vouchers as v').select('v.id').whereRef('v.scene_id', '=', 'p.id'))))
    .orderBy('p.id')
    .execute()
  const codes = new Map<number, string>()
  for (const r of rows) if (!codes.has(r.shop_id)) codes.set(r.shop_id, r.qrcode_num)
  return codes
}

async function toShopRows(db: Db, rows: ShopSelect[], from: LngLat | null): Promise<ShopRow[]> {
  const codes = await sceneCodes(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    shop_id: r.id,
    pic: r.pic,
    shop_name: r.name,
    recommended_index: r.recommended_index,
    shop_address: r.address,
    juli: from ? juliText(distanceMetres(from, r)) : '',
    shop_tel: r.tel,
    goods_tips: r.goods_tips,
    latitude: Number(r.latitude),
    longitude: Number(r.longitude),
    coupon_name: r.coupon_name,
    qrcode_num: codes.get(r.id) ?? '',
    discount: Number(r.discount),
    discount_name: r.discount_name,
  }))
}

const byRecommendation = (a: ShopSelect, b: ShopSelect) => b.recommended_index - a.recommended_index || a.id - b.id

/** Rows sorted nearest first (recommended first without a position), then one page of them. */
function nearestPage(rows: ShopSelect[], from: LngLat | null, page: Page): ShopSelect[] {
  const sorted = from
    ? rows
        .map((r) => ({ r, d: distanceMetres(from, r) }))
        .sort((a, b) => a.d - b.d || a.r.id - b.r.id)
        .map((x) => x.r)
    : [...rows].sort(byRecommendation)
  return sorted.slice(page.offset, page.offset + page.recs)
}

export function categories(db: Db) {
  return db.selectFrom('food_categories').select(['id as category_id', 'name as category', 'icon']).orderBy('sort').orderBy('id').execute()
}

export function recommended(db: Db) {
  return db.selectFrom('food_shops').select(['carousel_pic as pic', 'id as shop_id']).where('shown', '=', 1).where('carousel_pic', '!=', '').orderBy('online_at', 'desc').orderBy('id').execute()
}

/** The food home's sort tabs: 1 the newest merchants, 2 the nearest, 3 where the resident has bought vouchers. */
export type SortTab = 1 | 2 | 3

export async function shopsBySort(db: Db, tab: SortTab, viewerId: number, from: LngLat | null, page: Page): Promise<ShopRow[]> {
  const base = db.selectFrom('food_shops as s').select(SHOP_COLUMNS).where('s.shown', '=', 1)
  if (tab === 1) {
    const rows = await base.orderBy('s.online_at', 'desc').orderBy('s.id').limit(page.recs).offset(page.offset).execute()
    return toShopRows(db, rows, from)
  }
  if (tab === 2) return toShopRows(db, nearestPage(await base.execute(), from, page), from)
  if (viewerId <= 0) return []
  const visits = await db
    .selectFrom('food_orders')
    .select(['shop_id', (eb) => eb.fn.max('created_at').as('last')])
    .where('user_id', '=', viewerId)
    .where('status', 'in', [STATUS.paid, STATUS.used])
    .groupBy('shop_id')
    .orderBy('last', 'desc')
    .orderBy('shop_id')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
  if (visits.length === 0) return []
  const shops = await base.where('s.id', 'in', visits.map((v) => v.shop_id)).execute()
  const byId = new Map(shops.map((s) => [s.id, s]))
  return toShopRows(
    db,
    visits.map((v) => byId.get(v.shop_id)).filter((s): s is ShopSelect => !!s),
    from,
  )
}

export async function shopsOfCategory(db: Db, categoryId: number, from: LngLat | null, page: Page): Promise<ShopRow[]> {
  const rows = await db.selectFrom('food_shops as s').select(SHOP_COLUMNS).where('s.category_id', '=', categoryId).where('s.shown', '=', 1).execute()
  return toShopRows(db, nearestPage(rows, from, page), from)
}

/** Merchants whose name, category, dishes, offer words or address hold the text; all of them for ''. */
export async function searchShops(db: Db, key: string, page: Page): Promise<ShopRow[]> {
  let q = db.selectFrom('food_shops as s').innerJoin('food_categories as c', 'c.id', 's.category_id').select(SHOP_COLUMNS).where('s.shown', '=', 1)
  if (key !== '') {
    q = q.where((eb) =>
      eb.or([
        containsText('s.name', key),
        containsText('s.keywords', key),
        containsText('s.address', key),
        containsText('c.name', key),
        eb.exists(
          eb
            .selectFrom('food_dishes as d')
            .select('d.id')
            .whereRef('d.shop_id', '=', 's.id')
            .where(containsText('d.name', key)),
        ),
      ]),
    )
  }
  const rows = await q.orderBy('s.recommended_index', 'desc').orderBy('s.id').limit(page.recs).offset(page.offset).execute()
  return toShopRows(db, rows, null)
}

/** What a merchant's detail is read from. */
export const SHOP_DETAIL_SOURCES = ['food_shops', 'food_dishes', 'food_pay_scenes', 'food_vouchers']

/** The next moment a voucher goes on sale or stops being sold (Infinity: none will). */
export async function nextVoucherChange(db: Db, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('food_vouchers')
    .select((eb) => [
      eb.fn.min<number>(eb.case().when('valid_from', '>', now).then(eb.ref('valid_from')).end()).as('from'),
      eb.fn.min<number>(eb.case().when('valid_until', '>', now).then(eb.ref('valid_until')).end()).as('until'),
    ])
    .executeTakeFirst()
  return Math.min(...[row?.from, row?.until].map((t) => (t === null || t === undefined ? Infinity : Number(t))))
}

export async function shopDetail(db: Db, shopId: number, now = Date.now()) {
  const s = await db.selectFrom('food_shops').selectAll().where('id', '=', shopId).where('shown', '=', 1).executeTakeFirst()
  if (!s) return undefined
  const dishes = await db.selectFrom('food_dishes').select(['pic_url', 'name', 'detail', 'price', 'discount']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute()
  const codes = await sceneCodes(db, [shopId])
  const vouchers = await vouchersOnSale(db, shopId, now)
  return {
    shop_id: s.id,
    detail_pic_list: [{ detail_pic: s.detail_pic, pic_uri1: s.pic_uri1, pic_uri2: s.pic_uri2 }],
    shop_name: s.name,
    shop_address: s.address,
    shop_tel: s.tel,
    latitude: Number(s.latitude),
    longitude: Number(s.longitude),
    recommended_index: s.recommended_index,
    recommend_list: dishes.map((d) => ({ ...d, price: Number(d.price), discount: d.discount === null ? ('' as const) : Number(d.discount) })),
    coupon_name: s.coupon_name,
    qrcode_num: codes.get(s.id) ?? '',
    discount: Number(s.discount),
    discount_name: s.discount_name,
    vouchers,
  }
}

/** The merchant's vouchers on sale now, as its screen lists them (sold-out ones too, with 0 left). */
export async function vouchersOnSale(db: Db, shopId: number, now = Date.now()): Promise<VoucherOffer[]> {
  const rows = await db
    .selectFrom('food_vouchers as v')
    .innerJoin('food_pay_scenes as p', 'p.id', 'v.scene_id')
    .select(['v.id', 'v.name', 'v.price_fen', 'v.face_fen', 'v.stock', 'v.sold', 'v.valid_from', 'v.valid_until', 'v.rules', 'p.qrcode_num'])
    .where('v.shop_id', '=', shopId)
    .where('v.shown', '=', 1)
    .where('v.valid_from', '<=', now)
    .where('v.valid_until', '>', now)
    .orderBy('v.id')
    .execute()
  return rows.map((v) => ({
    voucher_id: v.id,
    name: v.name,
    price: fenToYuan(v.price_fen),
    face_value: fenToYuan(v.face_fen),
    left: Math.max(0, v.stock - v.sold),
    valid_until: townTime(Number(v.valid_until)).slice(0, 16),
    rules: v.rules,
    qrcode_num: v.qrcode_num,
  }))
}

export async function shopExists(db: Db, shopId: number): Promise<boolean> {
  return !!(await db.selectFrom('food_shops').select('id').where('id', '=', shopId).where('shown', '=', 1).executeTakeFirst())
}

// ---------------------------------------------------------------- reviews

const escapeHtml = (s: string) => s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** A review as the detail shows it: the resident's text (never markup of theirs) and their pictures. */
export function reviewHtml(content: string, pics: string[]): string {
  const text = escapeHtml(content).replace(/\r?\n/g, '<br>')
  const imgs = pics.map((p) => `<img src="${escapeHtml(p)}" alt="">`).join('')
  return imgs ? `${text}<p class="food-review-pics">${imgs}</p>` : text
}

export const DEFAULT_AVATAR = '/static/image/personl_user.png'

export async function reviews(db: Db, shopId: number, page: Page) {
  const rows = await db
    .selectFrom('food_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'u.pic', 'u.nickname', 'c.total_eval', 'c.created_at', 'c.content', 'c.pics'])
    .where('c.shop_id', '=', shopId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
  return rows.map((r) => ({
    comment_id: r.id,
    user_pics: r.pic || DEFAULT_AVATAR,
    user_nick: r.nickname,
    total_eval: r.total_eval,
    create_date: townTime(r.created_at).slice(0, 16),
    content: reviewHtml(r.content, r.pics ? r.pics.split(',') : []),
  }))
}

export interface ReviewInput {
  orderId: number
  shopId: number
  rating: number
  content: string
  pics: string[]
}

/**
 * A review of a voucher the resident used: one per voucher, pictures only of their own uploads.
 * Refusals are ApiErrors with the text to show.
 */
export async function writeReview(db: Db, userId: number, input: ReviewInput, now = Date.now()): Promise<void> {
  const order = await db.selectFrom('food_orders').select(['id', 'shop_id', 'status']).where('id', '=', input.orderId).where('user_id', '=', userId).executeTakeFirst()
  if (!order || order.shop_id !== input.shopId) throw badRequest('订单不存在')
  if (order.status !== STATUS.used) throw badRequest('券使用后才能评价')
  if (input.pics.length > 0) {
    const own = await db.selectFrom('uploads').select(['path', 'mime']).where('user_id', '=', userId).where('path', 'in', input.pics).execute()
    const images = new Set(own.filter((u) => u.mime.startsWith('image/')).map((u) => u.path))
    if (input.pics.some((p) => !images.has(p))) throw badRequest('只能使用本人上传的图片')
  }
  const inserted = await db
    .insertInto('food_comments')
    .values({ shop_id: order.shop_id, user_id: userId, order_id: order.id, total_eval: input.rating, content: input.content, pics: input.pics.join(','), created_at: now })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw badRequest('这张券已经评价过了')
}

// ---------------------------------------------------------------- payment

/** What the payment screen learns from a merchant's payment code. */
export async function payScene(db: Db, qrcodeNum: string) {
  const s = await db
    .selectFrom('food_pay_scenes as p')
    .innerJoin('food_shops as s', 's.id', 'p.shop_id')
    .select(['p.id', 'p.kind', 'p.price_fen'])
    .where('p.qrcode_num', '=', qrcodeNum)
    .where('s.shown', '=', 1)
    .executeTakeFirst()
  if (!s) return undefined
  return { resultid: s.kind === 0 ? 0 : 1, price: fenToYuan(s.price_fen), price_id: s.id }
}

export interface OrderInput {
  shopId: number
  sceneId: number
  /** `amount`: hundredths of a yuan, as the app computed them (may hold a half). */
  amount: string
  /** `old_amount`: the amount before the discount, in yuan. */
  oldAmount: string
  /** `discount` as the app knew it. */
  discount: string
}

const refuse = (msg: string) => badRequest(msg)

/**
 * Checks an order against the merchant's own scene and discount and works out the charge: the
 * exact amount after the discount, in fen, halves rounded up (12.5 × 0.85 = 10.625 yuan, charged
 * 10.63). A fixed scene charges its price, without the discount.
 */
export async function priceOrder(db: Db, input: OrderInput, now = Date.now()): Promise<PricedOrder> {
  // the merchant, the scene paid at and the voucher sold there, in one read
  const found = await db
    .selectFrom('food_shops as shop')
    .leftJoin('food_pay_scenes as scene', (j) => j.onRef('scene.shop_id', '=', 'shop.id').on('scene.id', '=', input.sceneId))
    .leftJoin('food_vouchers as v', 'v.scene_id', 'scene.id')
    .select([
      'shop.id as shop_id',
      'shop.discount',
      'shop.coupon_name',
      'scene.id as scene_id',
      'scene.kind',
      'scene.price_fen',
      'v.id as voucher_id',
      'v.name as voucher_name',
      'v.face_fen',
      'v.stock',
      'v.sold',
      'v.valid_from',
      'v.valid_until',
      'v.rules',
      'v.shown as voucher_shown',
    ])
    .where('shop.id', '=', input.shopId)
    .where('shop.shown', '=', 1)
    .executeTakeFirst()
  if (!found) throw refuse('商家不存在')
  const shop = { id: found.shop_id, discount: found.discount, coupon_name: found.coupon_name }
  if (found.scene_id === null || found.kind === null || found.price_fen === null) throw refuse('收款信息已失效，请重新进入')
  const scene = { id: found.scene_id, kind: found.kind, price_fen: found.price_fen }
  const voucher =
    found.voucher_id === null
      ? undefined
      : { id: found.voucher_id, name: found.voucher_name!, face_fen: found.face_fen!, stock: found.stock!, sold: found.sold!, valid_from: found.valid_from!, valid_until: found.valid_until!, rules: found.rules!, shown: found.voucher_shown! }
  if (voucher) {
    if (voucher.shown !== 1 || Number(voucher.valid_from) > now || Number(voucher.valid_until) <= now) throw refuse('该券不在售卖时间内')
    if (voucher.sold >= voucher.stock) throw refuse('该券已售罄')
  }

  const amount = parseDecimal(input.amount)
  if (!amount || amount.units === 0n) throw refuse('请输入正确的金额')
  const oldFen = yuanToFen(input.oldAmount)
  if (oldFen === null || oldFen <= 0) throw refuse('请输入正确的金额')
  if (oldFen > ORDER_MAX_FEN) throw refuse('单笔金额不能超过50000元')

  const hundredths = (fen: number): Decimal => ({ units: BigInt(fen), scale: 0 })
  let expected: Decimal
  if (scene.kind === 0) {
    const sent = parseDecimal(input.discount)
    const own = parseDecimal(shop.discount)!
    if (!sent || compareDecimal(sent, own) !== 0) throw refuse('商家折扣已变更，请重新进入')
    expected = mulDecimal(hundredths(oldFen), own)
  } else {
    if (oldFen !== scene.price_fen) throw refuse('金额与商家收款金额不符')
    expected = hundredths(scene.price_fen)
  }
  if (compareDecimal(amount, expected) !== 0) throw refuse('支付金额不正确，请重新输入')
  const chargeFen = Number(roundHalfUp(expected))
  if (chargeFen < 1) throw refuse('支付金额不能少于0.01元')
  const terms = voucher ? { voucherId: voucher.id, faceFen: voucher.face_fen, validUntil: Number(voucher.valid_until), rules: voucher.rules } : null
  return { oldFen, chargeFen, discount: scene.kind === 0 ? shop.discount : '1', couponName: voucher ? voucher.name : shop.coupon_name, terms }
}

/** What an order is charged, and for a voucher the terms it is bought on (kept on the order). */
export interface PricedOrder {
  oldFen: number
  chargeFen: number
  discount: string
  couponName: string
  terms: { voucherId: number; faceFen: number; validUntil: number; rules: string } | null
}

const digits = (n: number) => Array.from({ length: n }, () => String(randomInt(10))).join('')

const isUniqueViolation = (err: unknown) => /unique|duplicate/i.test(String((err as Error)?.message ?? err))

/** Creates the order; returns its number. */
export async function createOrder(db: Db, userId: number, input: OrderInput, now = Date.now()): Promise<string> {
  const priced = await priceOrder(db, input, now)
  // numbers and codes are random: a clash with an existing one is drawn again
  for (let attempt = 0; ; attempt++) {
    const orderNumber = 'FD' + townTime(now).replace(/\D/g, '') + digits(6)
    try {
      await db
        .insertInto('food_orders')
        .values({
          order_number: orderNumber,
          user_id: userId,
          shop_id: input.shopId,
          scene_id: input.sceneId,
          coupon_name: priced.couponName,
          old_amount_fen: priced.oldFen,
          discount: priced.discount,
          charge_fen: priced.chargeFen,
          status: STATUS.created,
          consumer_password: digits(12),
          if_qrcode: 1,
          created_at: now,
          paid_at: null,
          used_at: null,
          refunded_at: null,
          voucher_id: priced.terms?.voucherId ?? null,
          face_fen: priced.terms?.faceFen ?? null,
          valid_until: priced.terms?.validUntil ?? null,
          rules: priced.terms?.rules ?? '',
        })
        .execute()
      return orderNumber
    } catch (err) {
      if (attempt >= 4 || !isUniqueViolation(err)) throw err
    }
  }
}

/** A resident's Varnel豆 in fen. */
export async function balanceFen(db: Db, userId: number): Promise<number> {
  const u = await db.selectFrom('users').select(['coins', 'coin_fen']).where('id', '=', userId).executeTakeFirst()
  return u ? u.coins * 100 + u.coin_fen : 0
}

/** A resident's limit for one payment, in fen. */
export function defaultLimitFen(): number {
  return DEFAULT_LIMIT_FEN
}

// The balance in fen, and the same balance after a change of `delta` fen, split back into whole
// Varnel豆 and fen. Integer arithmetic, the same on both databases (the change is cast, or SQLite
// would take a bound number as a fraction and divide without truncating); the WHERE that goes
// with a debit keeps the result from going below zero.
const totalFen = sql<number>`coins * 100 + coin_fen`
const change = (delta: number) => sql<number>`cast(${delta} as integer)`
const coinsAfter = (delta: number) => sql<number>`(coins * 100 + coin_fen + ${change(delta)}) / 100`
const fenAfter = (delta: number) => sql<number>`(coins * 100 + coin_fen + ${change(delta)}) % 100`

async function moveCoins(trx: Db, userId: number, deltaFen: number): Promise<boolean> {
  const r = await trx
    .updateTable('users')
    .set({ coins: coinsAfter(deltaFen), coin_fen: fenAfter(deltaFen) })
    .where('id', '=', userId)
    .where(totalFen, '>=', change(Math.max(0, -deltaFen)))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

type OrderRow = { id: number; order_number: string; user_id: number; shop_id: number; coupon_name: string; old_amount_fen: number; charge_fen: number; status: string; consumer_password: string; created_at: number; paid_at: number | null; used_at: number | null; voucher_id: number | null }

function ownOrder(db: Db, userId: number, orderNumber: string): Promise<OrderRow | undefined> {
  return db
    .selectFrom('food_orders')
    .select(['id', 'order_number', 'user_id', 'shop_id', 'coupon_name', 'old_amount_fen', 'charge_fen', 'status', 'consumer_password', 'created_at', 'paid_at', 'used_at', 'voucher_id'])
    .where('order_number', '=', orderNumber)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

async function shopName(db: Db, shopId: number): Promise<string> {
  return (await db.selectFrom('food_shops').select('name').where('id', '=', shopId).executeTakeFirst())?.name ?? ''
}

/** The order the confirmation screen shows, with the resident's Varnel豆 and limit. */
export async function orderForPayment(db: Db, userId: number, orderNumber: string) {
  const o = await ownOrder(db, userId, orderNumber)
  if (!o) throw badRequest('订单不存在')
  return {
    order_number: o.order_number,
    coupon_name: o.coupon_name,
    shop_name: await shopName(db, o.shop_id),
    old_amount: fenToYuan(o.old_amount_fen),
    amount: fenToYuan(o.charge_fen),
    status: o.status,
    balance: fenToYuan(await balanceFen(db, userId)),
    default_limit: fenToYuan(defaultLimitFen()),
  }
}

export class PaymentRefused extends ApiError {}

/** Moves `n` of a voucher's stock to sold (a negative `n` gives them back); false when too few are left. */
async function takeStock(trx: Db, voucherId: number, n: number): Promise<boolean> {
  const r = await trx
    .updateTable('food_vouchers')
    .set((eb) => ({ sold: eb('sold', '+', n) }))
    .where('id', '=', voucherId)
    .where((eb) => (n > 0 ? eb('sold', '<=', eb('stock', '-', n)) : eb('sold', '>=', -n)))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Pays a created order with the resident's Varnel豆: the order turns 'paid' and the charge
 * leaves the balance, both or neither. A second payment of the same order, a charge above the
 * limit or above the balance is refused.
 */
export async function payOrder(db: Db, userId: number, orderNumber: string, now = Date.now()) {
  const o = await ownOrder(db, userId, orderNumber)
  if (!o) throw new PaymentRefused(400, '订单不存在')
  if (o.status !== STATUS.created) throw new PaymentRefused(409, '该订单已支付，请勿重复支付')
  if (o.charge_fen > defaultLimitFen()) throw new PaymentRefused(400, `超出单笔支付限额${fenToYuan(defaultLimitFen())}Varnel豆`)
  await db.transaction().execute(async (trx) => {
    const turned = await trx
      .updateTable('food_orders')
      .set({ status: STATUS.paid, paid_at: now })
      .where('id', '=', o.id)
      .where('status', '=', STATUS.created)
      .executeTakeFirst()
    if (Number(turned.numUpdatedRows) !== 1) throw new PaymentRefused(409, '该订单已支付，请勿重复支付')
    // a voucher's stock is taken when it is paid for, never past what the desk put on sale
    if (o.voucher_id !== null && !(await takeStock(trx, o.voucher_id, 1))) throw new PaymentRefused(409, '该券已售罄')
    if (!(await moveCoins(trx, userId, -o.charge_fen))) throw new PaymentRefused(402, 'Varnel豆余额不足')
    await trx.insertInto('coin_records').values({ user_id: userId, type: COIN_PAY, amount_fen: -o.charge_fen, title: `购买${o.coupon_name}`, order_number: o.order_number, created_at: now }).execute()
  })
  return {
    order_number: o.order_number,
    shop_name: await shopName(db, o.shop_id),
    amount: fenToYuan(o.charge_fen),
    old_amount: fenToYuan(o.old_amount_fen),
    balance: fenToYuan(await balanceFen(db, userId)),
  }
}

/**
 * Gives a paid voucher back: the order turns 'refunded' and its charge returns to the balance,
 * once. A voucher that was used, refunded already or never paid stays as it is.
 */
export async function refundOrder(db: Db, userId: number, orderId: number, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const o = await trx.selectFrom('food_orders').select(['id', 'charge_fen', 'coupon_name', 'order_number', 'voucher_id']).where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
    if (!o) return false
    const turned = await trx
      .updateTable('food_orders')
      .set({ status: STATUS.refunded, refunded_at: now })
      .where('id', '=', o.id)
      .where('status', '=', STATUS.paid)
      .executeTakeFirst()
    if (Number(turned.numUpdatedRows) !== 1) return false
    await moveCoins(trx, userId, o.charge_fen)
    // the voucher given back is on sale again
    if (o.voucher_id !== null) await takeStock(trx, o.voucher_id, -1)
    await trx.insertInto('coin_records').values({ user_id: userId, type: COIN_REFUND, amount_fen: o.charge_fen, title: `退单${o.coupon_name}`, order_number: o.order_number, created_at: now }).execute()
    return true
  })
}

/** The status the voucher code screen polls: 0 once the merchant has scanned the code. */
export const ORDER_STATUS_CODE: Record<string, number> = { used: 0, created: 1, paid: 2, refunded: 3 }

export async function paymentStatus(db: Db, userId: number, orderNumber: string) {
  const o = await ownOrder(db, userId, orderNumber)
  if (!o) return undefined
  return {
    order_status: ORDER_STATUS_CODE[o.status] ?? 1,
    amount: fenToYuan(o.charge_fen),
    order_number: o.order_number,
    used_time: o.used_at === null ? '' : townTime(o.used_at),
  }
}

/** The voucher code's content, for its owner only. */
export async function voucherCode(db: Db, userId: number, orderNumber: string): Promise<string | undefined> {
  const o = await ownOrder(db, userId, orderNumber)
  return o && o.status !== STATUS.created ? o.consumer_password : undefined
}

/** Where the voucher code's picture is served. */
export const qrPicPath = (orderNumber: string) => `/web/gouwuquan/qrcode/${orderNumber}.svg`

/**
 * The merchant scans a voucher's code (or types it): a paid voucher turns 'used'. Returns what
 * the counter shows, or why it was refused.
 */
export async function redeem(db: Db, code: string, now = Date.now()) {
  const o = await db
    .selectFrom('food_orders as o')
    .innerJoin('food_shops as s', 's.id', 'o.shop_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.order_number', 'o.status', 'o.coupon_name', 'o.charge_fen', 'o.used_at', 'o.valid_until', 's.name as shop_name', 'u.nickname'])
    .where('o.consumer_password', '=', code)
    .executeTakeFirst()
  if (!o) return { ok: false as const, msg: '券码不存在' }
  if (o.status === STATUS.paid && o.valid_until !== null && Number(o.valid_until) <= now) return { ok: false as const, msg: '该券已过有效期' }
  const turned = await db.updateTable('food_orders').set({ status: STATUS.used, used_at: now }).where('id', '=', o.id).where('status', '=', STATUS.paid).executeTakeFirst()
  if (Number(turned.numUpdatedRows) !== 1) {
    const fresh = await db.selectFrom('food_orders').select(['status', 'used_at']).where('id', '=', o.id).executeTakeFirstOrThrow()
    const why: Record<string, string> = {
      used: `该券已于${fresh.used_at === null ? '' : townTime(fresh.used_at)}使用`,
      refunded: '该券已退单',
      created: '该订单尚未支付',
    }
    return { ok: false as const, msg: why[fresh.status] ?? '该券不能使用' }
  }
  return {
    ok: true as const,
    order: { order_number: o.order_number, shop_name: o.shop_name, coupon_name: o.coupon_name, amount: fenToYuan(o.charge_fen), nickname: o.nickname, used_time: townTime(now) },
  }
}

// ---------------------------------------------------------------- the resident's vouchers

/** The vouchers waiting to be used (`used` false), or the finished ones: used or refunded. */
export async function myVouchers(db: Db, userId: number, used: boolean, page: Page, origin: (path: string) => string) {
  const statuses = used ? [STATUS.used, STATUS.refunded] : [STATUS.paid]
  const rows = await db
    .selectFrom('food_orders as o')
    .innerJoin('food_shops as s', 's.id', 'o.shop_id')
    .leftJoin('food_comments as c', 'c.order_id', 'o.id')
    .select(['o.id', 'o.order_number', 'o.shop_id', 'o.coupon_name', 'o.charge_fen', 'o.status', 'o.consumer_password', 'o.if_qrcode', 'o.paid_at', 'o.used_at', 'o.refunded_at', 'o.created_at', 's.pic', 's.name as shop_name', 'c.id as comment_id'])
    .where('o.user_id', '=', userId)
    .where('o.status', 'in', statuses)
    .orderBy(used ? 'o.created_at' : 'o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
  return rows.map((r) => {
    const when = r.status === STATUS.used ? r.used_at : r.status === STATUS.refunded ? r.refunded_at : r.paid_at
    return {
      coupon_detail_id: r.id,
      shop_id: r.shop_id,
      if_qrcode: r.if_qrcode,
      pic: r.pic,
      shop_name: r.shop_name,
      coupon_name: r.coupon_name,
      amount: fenToYuan(r.charge_fen),
      account_cate_name: 'Varnel豆',
      consumer_password: r.status === STATUS.paid ? r.consumer_password : '',
      buy_date: townTime(when ?? r.created_at),
      order_number: r.order_number,
      qr_pic: origin(qrPicPath(r.order_number)),
      order_msg: r.status === STATUS.used ? '已使用' : r.status === STATUS.refunded ? '已退单，Varnel豆已退回' : '待使用',
      /** 1 when the voucher was used and has no review yet. */
      can_comment: r.status === STATUS.used && r.comment_id === null ? 1 : 0,
    }
  })
}

// ---------------------------------------------------------------- coin records

export async function coinRecords(db: Db, userId: number, month: [number, number], typeIndex: number) {
  let q = db
    .selectFrom('coin_records')
    .select(['id', 'type', 'amount_fen', 'title', 'order_number', 'created_at'])
    .where('user_id', '=', userId)
    .where('created_at', '>=', month[0])
    .where('created_at', '<', month[1])
  if (typeIndex > 0) q = q.where('type', '=', typeIndex)
  const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(500).execute()
  return rows.map((r) => ({
    id: r.id,
    type_name: COIN_TYPES[r.type] ?? '',
    trans_name: r.title,
    amount: fenToYuan(r.amount_fen),
    order_number: r.order_number,
    trans_time: townTime(r.created_at),
  }))
}
