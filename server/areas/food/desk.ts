/**
 * The food merchants in the town desk (内容 → 美食), for editors: the merchants with their
 * pictures, place, discount and whether the app shows them; the vouchers each sells; the
 * payment scenes (fixed price or an amount the resident types) their payment codes name.
 *
 * The app reads these same tables at its next request, so a change shows at once on every
 * instance. A voucher already bought keeps the terms it was bought on (they were copied onto the
 * order); an edit reaches new purchases only, and its stock never goes below what was sold.
 * Every change is written to the audit log in its own transaction.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { badRequest, intParam, paging, textParam, type Fields } from '../../http'
import { parseTownDateTime, townDateTime } from '../../clock'
import { audited, operatorScript } from '../../operator'
import { containsText } from '../../db/dialect'
import { stripTags } from '@contract/html-text'
import { compareDecimal, fenToYuan, parseDecimal, yuanToFen } from './money'

/**
 * Passed to each script registered below, so reading the lists needs the same role as saving.
 */
const EDITOR = { roles: ['editor' as const] }

// ---------------------------------------------------------------- reading the fields

/** A required text of at most `max` characters. */
function required(p: Fields, key: string, label: string, max: number): string {
  const v = textParam(p, key, max)
  if (v === '') throw badRequest(`请填写${label}`)
  return v
}

/**
 * An optional text: blank passes as ''. Spreading the string counts code points, so an emoji that
 * takes two UTF-16 units counts as one character towards the limit.
 */
function limited(p: Fields, key: string, label: string, max: number): string {
  const v = (p[key] ?? '').trim()
  if ([...v].length > max) throw badRequest(`${label}不能超过${max}字`)
  return v
}

/** A picture the desk uploaded (a path of the service) or an http(s) address; '' for none. */
function picture(p: Fields, key: string, label: string): string {
  const v = (p[key] ?? '').trim()
  if (v === '') return ''
  // Two forms pass: a path starting with a slash, made of plain characters and without "..", or an
  // http(s) address without spaces, quotes or angle brackets. "javascript:alert(1)" fits neither
  // and is refused.
  if (v.length > 300 || !(/^\/[A-Za-z0-9/_.-]+$/.test(v) && !v.includes('..')) && !/^https?:\/\/[^\s"'<>]+$/.test(v)) throw badRequest(`${label}地址不正确`)
  return v
}

/**
 * A yes or no kept as 1 or 0, the form the columns hold and the queries compare with.
 */
function flag(p: Fields, key: string, fallback: number): number {
  return intParam(p, key, fallback, { min: 0, max: 1 })
}

function coordinate(p: Fields, key: string, label: string, max: number): number {
  const v = (p[key] ?? '').trim()
  // The pattern refuses blanks, exponents and a plus sign before Number() sees the text; the size
  // is checked after that. A latitude of "91" fits the pattern but exceeds 90.
  if (!/^-?\d{1,3}(\.\d{1,10})?$/.test(v) || Math.abs(Number(v)) > max) throw badRequest(`请填写正确的${label}`)
  return Number(v)
}

/** Yuan with at most two decimals, above 0 and at most `maxFen`, in fen. */
function money(p: Fields, key: string, label: string, maxFen = 50_000_00): number {
  // "88" becomes 8800 fen, and "8.888" comes back as null and is refused. The default ceiling of
  // 50_000_00 fen is 50,000 yuan.
  const fen = yuanToFen((p[key] ?? '').trim())
  if (fen === null || fen <= 0) throw badRequest(`请填写正确的${label}（元，最多两位小数）`)
  if (fen > maxFen) throw badRequest(`${label}不能超过${fenToYuan(maxFen)}元`)
  return fen
}

/** A moment written "YYYY-MM-DD HH:mm[:ss]" in the town's clock. */
function moment(p: Fields, key: string, label: string): number {
  const at = parseTownDateTime((p[key] ?? '').trim())
  // Unreadable text such as "明天" parses to NaN, which must be caught here because every comparison
  // with NaN is false and would slip past the check of the end against the start.
  if (Number.isNaN(at)) throw badRequest(`请填写正确的${label}`)
  return at
}

/** Plain text made safe for the places the app shows as HTML. */
const asHtml = (text: string) => text.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c] as string)

/** The list fields of the desk's tables: paging, a search text, and a sort from a fixed list of columns. */
function listFields<S extends string>(p: Fields, sorts: Record<string, S>, fallback: S) {
  const page = paging(p, { recs: 20 })
  const q = textParam(p, 'q', 40)
  const sortKey = (p.sort ?? '').trim()
  if (sortKey !== '' && !(sortKey in sorts)) throw badRequest('不能按该列排序')
  const order = (p.order ?? '').trim()
  // Both the short and the long spelling of a direction are accepted.
  if (order !== '' && order !== 'asc' && order !== 'desc' && order !== 'ascending' && order !== 'descending') throw badRequest('排序方向不正确')
  // The column comes from the map's value and not from the request's text. A direction that is
  // left out counts as descending, so the lists open with the latest online_at or the highest id.
  return { page, q, sort: sortKey === '' ? fallback : sorts[sortKey]!, dir: order.startsWith('asc') ? ('asc' as const) : ('desc' as const) }
}

/**
 * Confirms the merchant before a voucher or scene is added for it; the name is used in the
 * voucher's log note.
 */
async function shopOf(db: Db, id: number) {
  const shop = await db.selectFrom('food_shops').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
  if (!shop) throw badRequest('商家不存在')
  return shop
}

/** A payment code nobody has: the merchant's code prints it. */
async function newQrcodeNum(db: Db): Promise<string> {
  for (;;) {
    // Fourteen digits drawn one by one and joined as text, so leading zeros survive.
    const code = 'VN' + Array.from({ length: 14 }, () => String(randomInt(10))).join('')
    // The lookup uses the connection passed in. The savers pass their transaction, so codes it has
    // already inserted are seen too. A code that is taken just leads to another draw.
    if (!(await db.selectFrom('food_pay_scenes').select('id').where('qrcode_num', '=', code).executeTakeFirst())) return code
  }
}

// ---------------------------------------------------------------- merchants

const SHOP_SORTS = { id: 's.id', name: 's.name', online_at: 's.online_at', recommended_index: 's.recommended_index' } as const

export async function listShops(db: Db, p: Fields) {
  const { page, q, sort, dir } = listFields(p, SHOP_SORTS, 's.online_at')
  const category = intParam(p, 'category_id', 0, { min: 0 })
  const shown = (p.shown ?? '').trim()
  // An empty value means both shown and hidden merchants; 0 and 1 narrow the list to one of them.
  if (shown !== '' && shown !== '0' && shown !== '1') throw badRequest('参数 shown 不正确')
  // Holds the join and filters that the page and the count share, so the total fits the filtered
  // list. Kysely builders are immutable, so both queries can branch from it without affecting each
  // other.
  let base = db.selectFrom('food_shops as s').innerJoin('food_categories as c', 'c.id', 's.category_id')
  if (q !== '') base = base.where((eb) => eb.or([containsText('s.name', q), containsText('s.address', q), containsText('s.tel', q)]))
  if (category > 0) base = base.where('s.category_id', '=', category)
  if (shown !== '') base = base.where('s.shown', '=', Number(shown))
  // The id as second sort key settles ties. Many merchants share a recommended_index, for example,
  // and without it rows could repeat or go missing between pages.
  const [rows, count] = await Promise.all([
    base
      .selectAll('s')
      .select('c.name as category')
      .orderBy(sort, dir)
      .orderBy('s.id', 'desc')
      .limit(page.recs)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // Turns rows into what the desk's form edits: the tips, stored escaped for HTML, go through
  // stripTags, and online_at becomes town time. Number() is there because some drivers return
  // large integers and decimals as text.
  return {
    rows: rows.map((s) => ({
      id: s.id,
      name: s.name,
      category_id: s.category_id,
      category: s.category,
      pic: s.pic,
      detail_pic: s.detail_pic,
      pic_uri1: s.pic_uri1,
      pic_uri2: s.pic_uri2,
      address: s.address,
      tel: s.tel,
      latitude: Number(s.latitude),
      longitude: Number(s.longitude),
      description: stripTags(s.goods_tips),
      coupon_name: s.coupon_name,
      discount: s.discount,
      discount_name: s.discount_name,
      recommended_index: s.recommended_index,
      carousel_pic: s.carousel_pic,
      shown: s.shown,
      online_at: townDateTime(Number(s.online_at)),
    })),
    total: Number(count.n),
  }
}

/**
 * The checked columns a save writes as they stand. Its keys also decide which old values the audit
 * log records, so a column added here is logged as well.
 */
type ShopValues = {
  name: string
  category_id: number
  pic: string
  detail_pic: string
  pic_uri1: string
  pic_uri2: string
  carousel_pic: string
  address: string
  tel: string
  latitude: number
  longitude: number
  /**
   * Comes from the form's description field, already escaped for HTML.
   */
  goods_tips: string
  coupon_name: string
  /**
   * Kept as the text that was typed, so the decimal is not turned into a binary fraction.
   */
  discount: string
  discount_name: string
  recommended_index: number
  shown: number
}

/**
 * Checks run from top to bottom and the first failure throws, so the editor sees one message at a
 * time. Nothing is written here; the only query looks up the category.
 */
async function shopValues(db: Db, p: Fields): Promise<ShopValues> {
  const name = required(p, 'name', '商家名称', 60)
  const categoryId = intParam(p, 'category_id', 0, { min: 0 })
  // 0 stands for a category that was not sent; an unknown one such as 999 gets the same message.
  if (categoryId === 0 || !(await db.selectFrom('food_categories').select('id').where('id', '=', categoryId).executeTakeFirst())) throw badRequest('请选择分类')
  const tel = limited(p, 'tel', '电话', 32)
  if (tel !== '' && !/^[0-9+\- ]{5,32}$/.test(tel)) throw badRequest('电话号码不正确')
  // A field that is missing or blank means 1, no discount.
  const discountText = (p.discount ?? '1').trim() || '1'
  const discount = parseDecimal(discountText)
  // Worked out on exact decimals: 0.9 passes, 0.123 has too many decimals, 0 has no units and 1.2
  // is above 1.
  if (!discount || discount.scale > 2 || discount.units === 0n || compareDecimal(discount, { units: 1n, scale: 0 }) > 0) throw badRequest('折扣应在0.01到1之间（1为不打折）')
  const discountName = limited(p, 'discount_name', '折扣说明', 20)
  // Compared by value, so "1", "1.0" and "1.00" all count as no discount. In that case a
  // description that was sent anyway is dropped below, so the app has no label for a discount that
  // does not exist.
  const noDiscount = compareDecimal(discount, { units: 1n, scale: 0 }) === 0
  if (!noDiscount && discountName === '') throw badRequest('请填写折扣说明，如“8.5折”')
  return {
    name,
    category_id: categoryId,
    pic: picture(p, 'pic', '列表图片'),
    detail_pic: picture(p, 'detail_pic', '详情图片1'),
    pic_uri1: picture(p, 'pic_uri1', '详情图片2'),
    pic_uri2: picture(p, 'pic_uri2', '详情图片3'),
    carousel_pic: picture(p, 'carousel_pic', '推荐轮播图'),
    address: required(p, 'address', '地址', 200),
    tel,
    latitude: coordinate(p, 'latitude', '纬度', 90),
    longitude: coordinate(p, 'longitude', '经度', 180),
    goods_tips: asHtml(limited(p, 'description', '优惠说明', 200)),
    coupon_name: required(p, 'coupon_name', '买单名称', 60),
    discount: discountText,
    discount_name: noDiscount ? '' : discountName,
    recommended_index: intParam(p, 'recommended_index', 3, { min: 1, max: 5 }),
    shown: flag(p, 'shown', 1),
  }
}

/**
 * Id 0 adds a merchant, any other edits that one. The fields are checked before audited() is
 * called, so refused input leaves neither a change nor a log row.
 */
async function saveShop(db: Db, req: Parameters<typeof audited>[0], p: Fields) {
  const id = intParam(p, 'id', 0, { min: 0 })
  const values = await shopValues(db, p)
  if (id === 0) {
    return audited(
      req,
      async (trx) => {
        // online_at is set only on this insert and is not among the edited values, so an edit does
        // not move a merchant back to the top of the newest list.
        const row = await trx
          .insertInto('food_shops')
          .values({ ...values, online_at: Date.now(), keywords: '' })
          .returning('id')
          .executeTakeFirstOrThrow()
        // a new merchant is paid with an amount the resident types until the desk says otherwise
        await trx.insertInto('food_pay_scenes').values({ shop_id: row.id, qrcode_num: await newQrcodeNum(trx), kind: 0, price_fen: 0 }).execute()
        return row.id
      },
      (newId) => ({ action: 'food.shop.add', target: `food.shop:${newId}`, after: values }),
    )
  }
  // The change hands the old row to the log entry, which needs it for "before"; the final then()
  // swaps it for the id the script returns.
  return audited(
    req,
    async (trx) => {
      // Read inside the transaction and ahead of the update, since afterwards the old values are
      // gone. It also tells an unknown id, which the update alone would pass over silently.
      const before = await trx.selectFrom('food_shops').selectAll().where('id', '=', id).executeTakeFirst()
      if (!before) throw badRequest('商家不存在')
      // Writes the full set of values, so an edit must send the whole form: a picture left out is
      // cleared, and shown falls back to 1.
      await trx.updateTable('food_shops').set(values).where('id', '=', id).execute()
      return before
    },
    (before) => ({ action: 'food.shop.edit', target: `food.shop:${id}`, before: pick(before, values), after: values }),
  ).then(() => id)
}

/** The fields of a row that a change names, for the log's "before". */
function pick<T extends object>(row: T, like: object): Partial<T> {
  // The keys come from the change and the values from the old row. Columns the form does not
  // touch, such as a voucher's sold count, therefore stay out of the log.
  return Object.fromEntries(Object.keys(like).map((k) => [k, (row as Record<string, unknown>)[k]])) as Partial<T>
}

// ---------------------------------------------------------------- vouchers

const VOUCHER_SORTS = { id: 'v.id', name: 'v.name', price: 'v.price_fen', stock: 'v.stock', sold: 'v.sold', valid_until: 'v.valid_until' } as const

export async function listVouchers(db: Db, p: Fields) {
  const { page, q, sort, dir } = listFields(p, VOUCHER_SORTS, 'v.id')
  const shopId = intParam(p, 'shop_id', 0, { min: 0 })
  // Both joins go by id and match one row at most, so they add the merchant's name and the payment
  // code without multiplying vouchers or the count.
  let base = db.selectFrom('food_vouchers as v').innerJoin('food_shops as s', 's.id', 'v.shop_id').innerJoin('food_pay_scenes as c', 'c.id', 'v.scene_id')
  if (shopId > 0) base = base.where('v.shop_id', '=', shopId)
  if (q !== '') base = base.where((eb) => eb.or([containsText('v.name', q), containsText('s.name', q)]))
  const [rows, count] = await Promise.all([
    base
      .selectAll('v')
      .select(['s.name as shop_name', 'c.qrcode_num'])
      .orderBy(sort, dir)
      .orderBy('v.id', 'desc')
      .limit(page.recs)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // Amounts leave in yuan and moments in town time, the same forms the save script reads, so a
  // listed row can be edited and sent back.
  return {
    rows: rows.map((v) => ({
      id: v.id,
      shop_id: v.shop_id,
      shop_name: v.shop_name,
      name: v.name,
      price: fenToYuan(v.price_fen),
      face_value: fenToYuan(v.face_fen),
      stock: v.stock,
      sold: v.sold,
      valid_from: townDateTime(Number(v.valid_from)),
      valid_until: townDateTime(Number(v.valid_until)),
      rules: v.rules,
      shown: v.shown,
      qrcode_num: v.qrcode_num,
    })),
    total: Number(count.n),
  }
}

function voucherValues(p: Fields) {
  const priceFen = money(p, 'price', '售价')
  const faceFen = money(p, 'face_value', '面值')
  // Compared in whole fen: 88 for 100 is 8800 against 10000 and passes, 120 for 100 is refused.
  // Equal amounts are allowed.
  if (priceFen > faceFen) throw badRequest('售价不能高于面值')
  // no start: on sale from now
  const validFrom = (p.valid_from ?? '').trim() === '' ? Date.now() : moment(p, 'valid_from', '开始时间')
  const validUntil = moment(p, 'valid_until', '截止时间')
  // With the start left blank this compares with the present moment, so the end must then lie in
  // the future.
  if (validUntil <= validFrom) throw badRequest('截止时间应晚于开始时间')
  // Stock is passed without a default, from 0 to 1,000,000; the limit against what is already sold
  // needs the row and is left to saveVoucher.
  return {
    name: required(p, 'name', '券名称', 60),
    price_fen: priceFen,
    face_fen: faceFen,
    stock: intParam(p, 'stock', undefined, { min: 0, max: 1_000_000 }),
    valid_from: validFrom,
    valid_until: validUntil,
    rules: limited(p, 'rules', '使用规则', 500),
    shown: flag(p, 'shown', 1),
  }
}

async function saveVoucher(db: Db, req: Parameters<typeof audited>[0], p: Fields) {
  const id = intParam(p, 'id', 0, { min: 0 })
  const values = voucherValues(p)
  if (id === 0) {
    // The merchant is read only when adding. An edit ignores shop_id, so a voucher stays with the
    // merchant it was made for.
    const shop = await shopOf(db, intParam(p, 'shop_id', 0, { min: 0 }))
    // Scene and voucher are inserted in one transaction, so a failure of the second leaves no
    // fixed-price scene behind without its voucher.
    return audited(
      req,
      async (trx) => {
        // the voucher is sold through a fixed-price scene of its own, priced as the voucher
        const scene = await trx
          .insertInto('food_pay_scenes')
          .values({ shop_id: shop.id, qrcode_num: await newQrcodeNum(trx), kind: 1, price_fen: values.price_fen })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Comes after the scene because the voucher stores the scene's id.
        const row = await trx
          .insertInto('food_vouchers')
          .values({ ...values, shop_id: shop.id, scene_id: scene.id, created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      },
      (newId) => ({ action: 'food.voucher.add', target: `food.voucher:${newId}`, after: { shop_id: shop.id, ...values }, note: `${shop.name} ${values.name}` }),
    )
  }
  return audited(
    req,
    async (trx) => {
      const before = await trx.selectFrom('food_vouchers').selectAll().where('id', '=', id).executeTakeFirst()
      if (!before) throw badRequest('券不存在')
      // the stock is checked against what is sold in the same statement, so a purchase at the same moment cannot slip under it
      const r = await trx.updateTable('food_vouchers').set(values).where('id', '=', id).where('sold', '<=', values.stock).executeTakeFirst()
      // The row was found just above, so no updated row means the stock is below what is sold: a
      // stock of 1 with 2 sold matches nothing. Kysely reports the number as a bigint, hence
      // Number().
      if (Number(r.numUpdatedRows) !== 1) {
        // Read again, since purchases may have raised the count after the first read and the
        // message should give the present one.
        const sold = (await trx.selectFrom('food_vouchers').select('sold').where('id', '=', id).executeTakeFirstOrThrow()).sold
        throw badRequest(`库存不能少于已售出的${sold}张`)
      }
      // The price is held both here and on the voucher, and a purchase goes through the scene.
      // Both must change together, or the old price would still be the one asked for.
      await trx.updateTable('food_pay_scenes').set({ price_fen: values.price_fen }).where('id', '=', before.scene_id).execute()
      return before
    },
    (before) => ({ action: 'food.voucher.edit', target: `food.voucher:${id}`, before: pick(before, values), after: values }),
  ).then(() => id)
}

// ---------------------------------------------------------------- payment scenes

const SCENE_SORTS = { id: 'p.id', price: 'p.price_fen' } as const

export async function listScenes(db: Db, p: Fields) {
  const { page, q, sort, dir } = listFields(p, SCENE_SORTS, 'p.id')
  const shopId = intParam(p, 'shop_id', 0, { min: 0 })
  // A left join, because scenes with an amount the resident types have no voucher and must still
  // be listed; their voucher_name becomes ''.
  let base = db.selectFrom('food_pay_scenes as p').innerJoin('food_shops as s', 's.id', 'p.shop_id').leftJoin('food_vouchers as v', 'v.scene_id', 'p.id')
  if (shopId > 0) base = base.where('p.shop_id', '=', shopId)
  if (q !== '') base = base.where((eb) => eb.or([containsText('s.name', q), containsText('p.qrcode_num', q)]))
  // Page and count again start from the same filtered query, with the id breaking ties between
  // scenes of equal price, such as those at 0.
  const [rows, count] = await Promise.all([
    base
      .select(['p.id', 'p.shop_id', 'p.qrcode_num', 'p.kind', 'p.price_fen', 's.name as shop_name', 'v.name as voucher_name'])
      .orderBy(sort, dir)
      .orderBy('p.id', 'desc')
      .limit(page.recs)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((r) => ({ id: r.id, shop_id: r.shop_id, shop_name: r.shop_name, qrcode_num: r.qrcode_num, kind: r.kind, price: fenToYuan(r.price_fen), voucher_name: r.voucher_name ?? '' })),
    total: Number(count.n),
  }
}

function sceneValues(p: Fields) {
  const kind = intParam(p, 'kind', undefined, { min: 0, max: 1 })
  // The price is read only for a fixed-price scene. For kind 0 it is stored as 0 whatever the form
  // sent, so switching a scene to typed amounts clears its old price.
  return { kind, price_fen: kind === 1 ? money(p, 'price', '固定金额') : 0 }
}

async function saveScene(db: Db, req: Parameters<typeof audited>[0], p: Fields) {
  const id = intParam(p, 'id', 0, { min: 0 })
  const values = sceneValues(p)
  if (id === 0) {
    // As with vouchers, the merchant is looked up only when adding, so an edit cannot move a
    // payment code to another merchant.
    const shop = await shopOf(db, intParam(p, 'shop_id', 0, { min: 0 }))
    return audited(
      req,
      async (trx) => (await trx.insertInto('food_pay_scenes').values({ ...values, shop_id: shop.id, qrcode_num: await newQrcodeNum(trx) }).returning('id').executeTakeFirstOrThrow()).id,
      (newId) => ({ action: 'food.scene.add', target: `food.scene:${newId}`, after: { shop_id: shop.id, ...values } }),
    )
  }
  return audited(
    req,
    async (trx) => {
      const before = await trx.selectFrom('food_pay_scenes').select(['id', 'kind', 'price_fen']).where('id', '=', id).executeTakeFirst()
      if (!before) throw badRequest('收款场景不存在')
      // A voucher's scene takes its price from the voucher. Changing it here would leave the two
      // prices apart, so the editor is sent to the voucher instead.
      if (await trx.selectFrom('food_vouchers').select('id').where('scene_id', '=', id).executeTakeFirst()) throw badRequest('该收款场景属于一张券，请在券中修改售价')
      // Changes kind and price only; qrcode_num is not among the values, so a code already printed
      // keeps working.
      await trx.updateTable('food_pay_scenes').set(values).where('id', '=', id).execute()
      return before
    },
    (before) => ({ action: 'food.scene.edit', target: `food.scene:${id}`, before: { kind: before.kind, price_fen: before.price_fen }, after: values }),
  ).then(() => id)
}

// ---------------------------------------------------------------- the scripts

export function foodDesk(app: FastifyInstance): void {
  const db = app.db
  // Gives the desk's form its choices; shopValues accepts only ids from this same table.
  operatorScript(app, 'food/categories', async () => ({ code: 200, msg: '', data: await db.selectFrom('food_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute() }), EDITOR)
  operatorScript(app, 'food/shops/list', async (p) => ({ code: 200, msg: '', data: await listShops(db, p) }), EDITOR)
  // The save scripts also take the request, which audited() needs for its log entry. Adding and
  // editing both answer with the id, so the desk can go on editing a row it has just added.
  operatorScript(app, 'food/shops/save', async (p, req) => ({ code: 200, msg: '已保存', data: { id: await saveShop(db, req, p) } }), EDITOR)
  operatorScript(app, 'food/vouchers/list', async (p) => ({ code: 200, msg: '', data: await listVouchers(db, p) }), EDITOR)
  operatorScript(app, 'food/vouchers/save', async (p, req) => ({ code: 200, msg: '已保存', data: { id: await saveVoucher(db, req, p) } }), EDITOR)
  operatorScript(app, 'food/scenes/list', async (p) => ({ code: 200, msg: '', data: await listScenes(db, p) }), EDITOR)
  operatorScript(app, 'food/scenes/save', async (p, req) => ({ code: 200, msg: '已保存', data: { id: await saveScene(db, req, p) } }), EDITOR)
}
