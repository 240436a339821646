/** Food vouchers paid with Varnel豆, merchants, orders and reviews; Varnel豆 themselves. */
import { direct, op, type Id } from './script'

// ---------------------------------------------------------------- what the scripts answer

/** A food category: the home's grid and the category screen's tabs. */
export interface FoodCategory {
  category_id: number
  category: string
  icon: string
}

/** A merchant of the carousel on the food home. */
export interface RecommendedShop {
  pic: string
  shop_id: number
}

/** A merchant as the lists show it, with the voucher fields the payment screen reads. */
export interface ShopRow {
  shop_id: number
  pic: string
  shop_name: string
  recommended_index: number
  shop_address: string
  /** The distance from the resident in words; '' when no position was sent. */
  juli: string
  shop_tel: string
  goods_tips: string
  latitude: number
  longitude: number
  coupon_name: string
  /** The merchant's payment code; '' when it has none. */
  qrcode_num: string
  discount: number
  discount_name: string
}

/** A recommended dish of a merchant; `discount` is '' when the dish has none. */
export interface DishRow {
  pic_url: string
  name: string
  detail: string
  price: number
  discount: number | ''
}

/** One merchant with its pictures and dishes, as its screen shows it. */
export interface MerchantRecord {
  shop_id: number
  detail_pic_list: { detail_pic: string; pic_uri1: string; pic_uri2: string }[]
  shop_name: string
  shop_address: string
  shop_tel: string
  latitude: number
  longitude: number
  recommended_index: number
  recommend_list: DishRow[]
  coupon_name: string
  qrcode_num: string
  discount: number
  discount_name: string
  /** The vouchers on sale now. */
  vouchers: VoucherOffer[]
}

/** A voucher a merchant sells at a fixed price: bought through its own payment code `qrcode_num`. */
export interface VoucherOffer {
  voucher_id: number
  name: string
  /** What the resident pays, in Varnel豆. */
  price: number
  /** What it is worth at the merchant, in yuan. */
  face_value: number
  /** How many are left to buy. */
  left: number
  /** "YYYY-MM-DD HH:mm", town time: the last moment it can be bought and used. */
  valid_until: string
  rules: string
  qrcode_num: string
}

/** A customer's review of a merchant; `content` is HTML made by the service. */
export interface ReviewRow {
  comment_id: number
  user_pics: string
  user_nick: string
  total_eval: number
  create_date: string
  content: string
}

/**
 * The answer of a review or a payment the service refused: one record (not a list) carrying
 * the reason both as `msg` and as `message`, which the screens show in a dialog.
 */
export interface FoodRefusal {
  code: number
  msg: string
  resultid: number
  message: string
}

/** The result row of a change: `resultid` tells how it went, `message` what to show (or the order number). */
export interface ResultRow {
  resultid: number
  message: string
}

/** The resident's limit for one payment, in Varnel豆. */
export interface PaymentLimitReply {
  ret: number
  msg: string
  data: { default_limit: number }[]
}

/** What a merchant's payment code means: `resultid` 0 an amount the resident types, 1 the fixed `price`. */
export interface PayScene {
  resultid: number
  price: number
  price_id: number
}

/** An order waiting for its payment, with the resident's Varnel豆 and limit. */
export interface PayOrder {
  order_number: string
  coupon_name: string
  shop_name: string
  old_amount: number
  amount: number
  status: string
  balance: number
  default_limit: number
}

/** A paid order: the voucher's code picture and the Varnel豆 left. */
export interface PaidRow extends ResultRow {
  order_number: string
  shop_name: string
  amount: number
  old_amount: number
  balance: number
  qr_pic: string
}

/** The state the voucher code screen polls: `order_status` 0 once the merchant has scanned the code. */
export interface PaymentStatus {
  order_status: number
  amount: number
  order_number: string
  /** When the voucher was used; '' before. */
  used_time: string
}

/** A bought voucher, as my vouchers and my orders list them. */
export interface VoucherRow {
  coupon_detail_id: number
  shop_id: number
  if_qrcode: number
  pic: string
  /** The merchant's name. */
  shop_name: string
  coupon_name: string
  amount: number
  account_cate_name: string
  /** The redemption code; '' once the voucher is used or given back. */
  consumer_password: string
  buy_date: string
  order_number: string
  qr_pic: string
  order_msg: string
  /** 1 when the voucher was used and has no review yet. */
  can_comment: number
}

/** A kind of Varnel豆 record; type 0 is every kind. */
export interface CoinType {
  type: number
  type_name: string
}

/** One Varnel豆 record: a payment, a refund, a top-up or a transfer. */
export interface CoinRecord {
  id: number
  type_name: string
  trans_name: string
  /** Varnel豆, negative when they left the balance. */
  amount: number
  order_number: string
  trans_time: string
}

/** A month of Varnel豆 records with its sums and the balance now, as texts of two decimals. */
export interface CoinRecordsReply {
  list: CoinRecord[]
  income: string
  expense: string
  balance: string
}

/** The transfer's result: `resultid` 0 when the Varnel豆 went, `msg` what to show either way. */
export interface TransferRow {
  resultid: number
  msg: string
}

/** The logged-in resident's balance. */
export interface BalanceRow {
  user_id: number
  balance: number
  coins: number
}

// ---------------------------------------------------------------- what the app sends

/** The fields the food lists send beside their own: who asks, the app's version, the kept position (BD-09). */
type AskedFrom = {
  user_id?: Id
  version?: string
  lng?: Id
  lat?: Id
}

type VoucherPage = {
  page: number
  recs: number
  if_used: number
  user_id?: Id
  version?: string
}

export const food = {
  getShopCheckdetail: op<{ page?: number; recs?: number; key?: string }, ShopRow[]>()({ method: 'GET', path: 'gouwuquan/get_shop_checkdetail.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
  recommendShopinfor: op<Record<string, never>, RecommendedShop[]>()({ method: 'GET', path: 'gouwuquan/recommend_shopinfor.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
  get_balance2: op<{ user_id?: Id }, BalanceRow[]>()({ method: 'GET', path: '/gouwuquan/get_balance2.php', sentAs: 'Q', defaults: {}, reply: 'L0' }),

  // finding a merchant
  shopCategories: direct<{ user_id?: Id; version?: string }, FoodCategory[]>()({ path: '/gouwuquan/get_shop_category2.php' }),
  /** The food home's list by sort tab: `category_id` '1' the newest, '2' the nearest, '3' the resident's footprints. */
  shopsBySort: direct<AskedFrom & { page: number; recs: number; category_id: string }, ShopRow[]>()({ path: '/gouwuquan/get_shop_by_category.php' }),
  shopsOfCategory: direct<AskedFrom & { page: number; recs: number; category: string }, ShopRow[]>()({ path: '/gouwuquan/get_gouwu_list.php' }),
  merchant: direct<{ shop_id: Id }, MerchantRecord[]>()({ path: '/gouwuquan/get_shop_detail.php' }),
  merchantReviews: direct<{ shop_id: Id; page: number; recs: number }, ReviewRow[]>()({ path: '/gouwuquan/get_shop_comment.php' }),
  writeReview: direct<
    { user_id: Id; coupon_detail_id: Id; shop_id: Id; if_qrcode: Id; total_eval: number; content: string; pics: string },
    ResultRow[] | FoodRefusal
  >()({ path: '/gouwuquan/write_shop_comment.php' }),

  // paying
  /** Signed by the app with its default-limit key (timestamp and sign among the fields). */
  paymentLimit: direct<{ user_id?: Id; timestamp: number; sign: string }, PaymentLimitReply>()({ path: '/main/default_limit.php' }),
  payScene: direct<{ user_id?: Id; version?: string; qrdata: string }, PayScene>()({ path: '/gouwuquan/get_pay_scene.php' }),
  /** A new order; its result row's `message` is the order number. */
  createOrder: direct<
    {
      user_id: Id
      version: string
      file_name: string
      amount: number
      verify: string
      shop_id: Id
      discount: number | string
      discount_name: string
      old_amount: number | string
      acc_kind: string
      price_id: Id
    },
    ResultRow[] | FoodRefusal
  >()({ path: '/gouwuquan/qrcodepay/qrcode_payment_data_insert.php' }),
  orderToPay: direct<{ user_id: Id; order_number: string }, PayOrder[]>()({ path: '/gouwuquan/qrcodepay/get_pay_order.php' }),
  payWithCoins: direct<{ user_id: Id; order_number: string }, PaidRow[] | FoodRefusal>()({ path: '/gouwuquan/qrcodepay/qrcode_coin_pay.php' }),
  paymentStatus: direct<{ order_number: string }, PaymentStatus>()({ path: '/gouwuquan/get_coupon_payment_status.php' }),

  // the resident's vouchers
  myVouchers: direct<VoucherPage, VoucherRow[]>()({ path: '/gouwuquan/my_order.php' }),
  myFinishedVouchers: direct<VoucherPage, VoucherRow[]>()({ path: '/gouwuquan/my_order_new.php' }),
  /** A refund answers the plain text "success"; a refusal is anything else. */
  refundVoucher: direct<{ coupon_detail_id: Id }, string>()({ path: '/gouwuquan/confirm_cancelled.php', replyAs: 'text' }),

  // Varnel豆
  coinTypes: direct<{ user_id?: Id }, CoinType[]>()({ path: '/xunibi/get_trans_type.php' }),
  coinRecords: direct<{ query_date: string; type: number; user_id: Id }, CoinRecordsReply>()({ path: '/xunibi/query_business_record.php' }),
  /** Signed by the app with its app key (timestamp and sign among the fields). */
  transferCoins: direct<
    { other_phone: string; amount: string; password: string; user_id: Id; timestamp: number; sign: string },
    TransferRow[]
  >()({ path: '/gouwuquan/yundouzi_transfer.php' }),
} as const
