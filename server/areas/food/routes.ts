import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { absoluteUrl, ApiError, badRequest, intParam, loginFirst, notLoggedIn, paging, refusedAs, script, textParam, userIdParam } from '../../http'
import { JsonText } from '../../replies'
import { requireSameUser, sessionUserId, viewerId } from '../../auth'
import { verifyTimestampSign } from '../../signed'
import { audited, operatorScript } from '../../operator'
import { contract } from '@contract/index'
import type { FoodRefusal } from '@contract/food'
import type { WireFields } from '@contract/script'
import { requireActiveResident } from '../account/suspension'
import * as food from './service'
import { fenText } from './money'
import { foodDesk } from './desk'

function coordinate(raw: string | undefined, key: string, max: number): number | null {
  const v = (raw ?? '').trim()
  if (v === '') return null
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(v) || Math.abs(Number(v)) > max) throw badRequest(`参数 ${key} 不正确`)
  return Number(v)
}

/** The resident's position as the app stores it (BD-09 `lng`, `lat`), in the merchants' GCJ-02; null when not sent. */
function positionOf(p: { readonly lng?: string; readonly lat?: string }): food.LngLat | null {
  const lng = coordinate(p.lng, 'lng', 180)
  const lat = coordinate(p.lat, 'lat', 90)
  if (lng === null || lat === null || (lng === 0 && lat === 0)) return null
  return food.bd09ToGcj02({ longitude: lng, latitude: lat })
}

const ORDER_NUMBER = /^FD\d{20}$/

function orderNumberParam(p: { readonly order_number?: string }): string {
  const v = (p.order_number ?? '').trim()
  if (!ORDER_NUMBER.test(v)) throw badRequest('参数 order_number 不正确')
  return v
}

/** Stored picture paths, joined by ","; '' for none. */
function picsParam(p: { readonly pics?: string }): string[] {
  const raw = (p.pics ?? '').trim()
  if (raw === '') return []
  const pics = raw.split(',').map((s) => s.trim())
  if (pics.length > food.COMMENT_PICS_MAX) throw badRequest(`最多上传${food.COMMENT_PICS_MAX}张图片`)
  if (pics.some((s) => !/^\/files\/up\/[a-z]+\/[A-Za-z0-9._-]{1,120}$/.test(s))) throw badRequest('参数 pics 不正确')
  return [...new Set(pics)]
}

export default async function foodRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const origin = (req: FastifyRequest) => (p: string) => absoluteUrl(req, p)

  /**
   * Scripts whose outcome the payment and review screens show in a dialog: a refusal answers
   * with status 200 and carries its text both as `msg` and as the `message` of a result row, so
   * the resident reads why (too few Varnel豆, paid already) instead of nothing.
   */
  const answered = <P, R>(handler: (p: P, req: FastifyRequest, reply: FastifyReply) => Promise<R>) =>
    refusedAs(
      (err): FoodRefusal => ({ code: err.code, msg: err.message, resultid: err.code, message: err.message }),
      handler,
    )
  const scripts = contract.food
  // what the merchant lists are read from (a logged-out sort tab reads no orders)
  const SHOP_LISTS = ['food_shops', 'food_pay_scenes', 'food_categories']
  foodDesk(app)

  // ------------------------------------------------------------ finding a merchant

  script(app, scripts.shopCategories, (p) => {
    userIdParam(p)
    return food.categories(db)
  }, { keptFrom: ['food_categories'] })

  script(app, scripts.recommendShopinfor, () => food.recommended(db), { keptFrom: ['food_shops'] })

  // The food home's list by sort tab: `category_id` 1 the newest, 2 the nearest, 3 the resident's own footprints.
  script(app, scripts.shopsBySort, async (p, req) => {
    const page = paging(p, { recs: 7 })
    const tab = intParam(p, 'category_id', 1, { min: 1, max: 3 }) as food.SortTab
    const viewer = await viewerId(req, userIdParam(p))
    return food.shopsBySort(db, tab, viewer, positionOf(p), page)
  }, { keptFrom: SHOP_LISTS, keptWhen: (p) => userIdParam(p) === 0 })

  script(app, scripts.shopsOfCategory, (p) => {
    const page = paging(p, { recs: 10 })
    userIdParam(p)
    return food.shopsOfCategory(db, intParam(p, 'category', undefined, { min: 1 }), positionOf(p), page)
  }, { keptFrom: SHOP_LISTS })

  script(app, scripts.getShopCheckdetail, (p) => food.searchShops(db, textParam(p, 'key', food.SEARCH_MAX), paging(p, { recs: 10 })), { keptFrom: [...SHOP_LISTS, 'food_dishes'] })

  // Kept until what it shows changes, or a voucher goes on or off sale.
  script(app, scripts.merchant, async (p) => {
    const shop = await food.shopDetail(db, intParam(p, 'shop_id', undefined, { min: 1 }))
    return shop ? [shop] : []
  }, { keptFrom: food.SHOP_DETAIL_SOURCES, keptUntil: () => food.nextVoucherChange(db) })

  script(app, scripts.merchantReviews, (p) => food.reviews(db, intParam(p, 'shop_id', undefined, { min: 1 }), paging(p, { recs: 7 })), { keptFrom: ['food_comments', 'users'] })

  // A review of a used voucher: a rating of 1 to 5, a text, and pictures the resident uploaded.
  script(
    app,
    scripts.writeReview,
    answered(async (p: WireFields<typeof scripts.writeReview>, req) => {
      const uid = await requireActiveResident(req, p.user_id)
      const content = (p.content ?? '').trim()
      if (content === '') throw badRequest('请写下您的评价')
      if ([...content].length > food.COMMENT_MAX) throw badRequest(`评价不能超过${food.COMMENT_MAX}字`)
      intParam(p, 'if_qrcode', 0, { min: 0, max: 1 })
      await food.writeReview(db, uid, {
        orderId: intParam(p, 'coupon_detail_id', undefined, { min: 1 }),
        shopId: intParam(p, 'shop_id', undefined, { min: 1 }),
        rating: intParam(p, 'total_eval', undefined, { min: 1, max: 5 }),
        content,
        pics: picsParam(p),
      })
      return [{ resultid: 1, message: '评价成功' }]
    }),
  )

  // ------------------------------------------------------------ paying

  // The resident's limit for one payment, in Varnel豆; signed with the default-limit key.
  script(app, scripts.paymentLimit, async (p) => {
    verifyTimestampSign({ timestamp: p.timestamp, sign: p.sign, key: app.config.app.defaultLimitSigningKey })
    userIdParam(p)
    return { ret: 200, msg: '', data: [{ default_limit: food.defaultLimitFen() / 100 }] }
  })

  script(app, scripts.payScene, async (p) => {
    userIdParam(p)
    const code = textParam(p, 'qrdata', 40)
    if (code === '') throw badRequest('缺少参数 qrdata')
    const scene = await food.payScene(db, code)
    if (!scene) throw new ApiError(404, '收款码不存在')
    return scene
  })

  script(
    app,
    scripts.createOrder,
    answered(async (p: WireFields<typeof scripts.createOrder>, req) => {
      const uid = await requireActiveResident(req, p.user_id)
      if ((p.acc_kind ?? '').trim() !== '1') throw badRequest('请选择支付方式')
      const orderNumber = await food.createOrder(db, uid, {
        shopId: intParam(p, 'shop_id', undefined, { min: 1 }),
        sceneId: intParam(p, 'price_id', undefined, { min: 1 }),
        amount: textParam(p, 'amount', 30),
        oldAmount: textParam(p, 'old_amount', 30),
        discount: textParam(p, 'discount', 10),
      })
      return [{ resultid: 0, message: orderNumber }]
    }),
  )

  // The order the confirmation shows, with the resident's Varnel豆 and limit.
  script(app, scripts.orderToPay, async (p, req) => {
    const uid = await requireSameUser(req, p.user_id)
    return [await food.orderForPayment(db, uid, orderNumberParam(p))]
  })

  script(
    app,
    scripts.payWithCoins,
    answered(async (p: WireFields<typeof scripts.payWithCoins>, req) => {
      const uid = await requireActiveResident(req, p.user_id)
      const paid = await food.payOrder(db, uid, orderNumberParam(p))
      return [{ resultid: 0, message: '支付成功', ...paid, qr_pic: absoluteUrl(req, food.qrPicPath(paid.order_number)) }]
    }),
  )

  // Polled by the voucher code screen; only the order's owner learns its state.
  script(app, scripts.paymentStatus, async (p, req) => {
    const uid = await sessionUserId(req)
    if (uid === null) throw notLoggedIn()
    const status = await food.paymentStatus(db, uid, orderNumberParam(p))
    if (!status) throw badRequest('订单不存在')
    return status
  })

  // The voucher code as a picture, for its owner; the merchant scans it.
  app.get('/web/gouwuquan/qrcode/:file', async (req: FastifyRequest, reply: FastifyReply) => {
    const file = String((req.params as { file?: string }).file ?? '')
    const orderNumber = /^(FD\d{20})\.svg$/.exec(file)?.[1]
    const uid = await sessionUserId(req)
    const code = orderNumber !== undefined && uid !== null ? await food.voucherCode(db, uid, orderNumber) : undefined
    if (!code) return reply.status(404).send({ code: 404, msg: '券码不存在' })
    const svg = await QRCode.toString(code, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
    reply.header('Cache-Control', 'private, no-store').type('image/svg+xml; charset=utf-8')
    return svg
  })

  // ------------------------------------------------------------ the resident's vouchers

  const vouchers = (used: boolean) => async (p: WireFields<typeof scripts.myVouchers>, req: FastifyRequest) => {
    const uid = await requireSameUser(req, p.user_id)
    intParam(p, 'if_used', used ? 1 : 0, { min: 0, max: 1 })
    return food.myVouchers(db, uid, used, paging(p, { recs: 15 }), origin(req))
  }
  script(app, scripts.myVouchers, vouchers(false))
  script(app, scripts.myFinishedVouchers, vouchers(true))

  // A refund answers the plain text "success"; a refusal is anything else.
  // (the screen reads the reply as text, so the refusals are their JSON text)
  script(app, scripts.refundVoucher, async (p, req, reply) => {
    const orderId = intParam(p, 'coupon_detail_id', undefined, { min: 1 })
    const uid = await sessionUserId(req)
    if (uid === null) return loginFirst(reply, new JsonText(JSON.stringify({ code: 401, msg: '请先登陆' })))
    if (!(await food.refundOrder(db, uid, orderId))) return new JsonText(JSON.stringify({ code: 409, msg: '该券不能退单' }))
    reply.type('text/plain; charset=utf-8')
    return 'success'
  })

  // ------------------------------------------------------------ coin records

  script(app, scripts.coinTypes, (p) => {
    userIdParam(p)
    return food.COIN_TYPES.map((type_name, type) => ({ type, type_name }))
  })

  script(app, scripts.coinRecords, async (p, req) => {
    const uid = await requireSameUser(req, p.user_id)
    const month = food.monthBounds((p.query_date ?? '').trim())
    if (!month) throw badRequest('参数 query_date 不正确')
    const type = intParam(p, 'type', 0, { min: 0, max: food.COIN_TYPES.length - 1 })
    const list = await food.coinRecords(db, uid, month, type)
    const fen = (v: number) => Math.round(v * 100)
    const income = list.filter((r) => r.amount > 0).reduce((s, r) => s + fen(r.amount), 0)
    const expense = list.filter((r) => r.amount < 0).reduce((s, r) => s - fen(r.amount), 0)
    return { list, income: fenText(income), expense: fenText(expense), balance: fenText(await food.balanceFen(db, uid)) }
  })

  // ------------------------------------------------------------ the merchant's counter

  // A voucher's code, scanned or typed at the counter: a paid voucher is used up.
  operatorScript(app, 'food/redeem', async (p, req) => {
    const code = (p.code ?? '').replace(/\s+/g, '')
    if (!/^\d{12}$/.test(code)) throw badRequest('请输入12位券码')
    const r = await audited(req, (trx) => food.redeem(trx, code), (r) =>
      r.ok ? { action: 'food.redeem', target: `food.order:${r.order.order_number}`, before: { status: 'paid' }, after: { status: 'used', used_time: r.order.used_time }, note: `${r.order.shop_name} ${r.order.coupon_name}` } : null,
    )
    if (!r.ok) throw badRequest(r.msg)
    return { code: 200, msg: '核销成功', data: r.order }
  }, { roles: ['redeemer'] })
}
