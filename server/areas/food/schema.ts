import type { Generated } from 'kysely'

// Tables of the food vouchers: categories, merchants with their dishes and payment scenes,
// residents' reviews, the voucher orders paid with Varnel豆, and the record of every change of
// a resident's Varnel豆.

export interface FoodCategoriesTable {
  id: Generated<number>
  name: string
  icon: string
  sort: number
}

export interface FoodShopsTable {
  id: Generated<number>
  category_id: number
  name: string
  /** The list picture. */
  pic: string
  /** The detail's carousel: up to three pictures, '' for none. */
  detail_pic: string
  pic_uri1: string
  pic_uri2: string
  address: string
  tel: string
  /** GCJ-02, as the town's maps use. */
  latitude: number
  longitude: number
  /** 1 to 5 stars. */
  recommended_index: number
  /** A short offer (HTML written by the town's staff); '' for none. */
  goods_tips: string
  coupon_name: string
  /** The discount as a decimal text ("0.85"; "1" for none), so sums on it stay exact. */
  discount: string
  discount_name: string
  /** In the food home's carousel when not ''. */
  carousel_pic: string
  /** Milliseconds: when the merchant joined ("最新上线"). */
  online_at: number
  /** Search words beyond the name: what the merchant serves. */
  keywords: string
  /** 1 while the app shows the merchant; 0 hides it from every list and its detail. */
  shown: Generated<number>
}

export interface FoodDishesTable {
  id: Generated<number>
  shop_id: number
  name: string
  detail: string
  pic_url: string
  /** Yuan. */
  price: number
  /** A factor (0.8), or null for none. */
  discount: number | null
  sort: number
}

/** How a merchant is paid: the resident types the amount (kind 0) or it is fixed (kind 1). */
export interface FoodPayScenesTable {
  /** The scene's `price_id`. */
  id: Generated<number>
  shop_id: number
  /** What the merchant's payment code carries; the voucher record's `qrcode_num`. */
  qrcode_num: string
  kind: number
  /** Fen; 0 for a free amount. */
  price_fen: number
}

/**
 * A voucher bought by a resident: created ('created'), paid with Varnel豆 ('paid', the
 * voucher waits to be used), scanned by the merchant ('used'), or given back ('refunded').
 */
export interface FoodOrdersTable {
  /** The voucher's `coupon_detail_id`. */
  id: Generated<number>
  order_number: string
  user_id: number
  shop_id: number
  scene_id: number
  coupon_name: string
  /** The order's amount before the discount, in fen. */
  old_amount_fen: number
  discount: string
  /** What the resident is charged, in fen. */
  charge_fen: number
  status: string
  /** The redemption code the merchant scans; only its owner sees it. */
  consumer_password: string
  if_qrcode: number
  created_at: number
  paid_at: number | null
  used_at: number | null
  refunded_at: number | null
  /** The voucher bought, with the terms it was bought on (null / '' for a free-amount payment). */
  voucher_id: Generated<number | null>
  face_fen: Generated<number | null>
  valid_until: Generated<number | null>
  rules: Generated<string>
}

/**
 * A voucher a merchant sells at a fixed price through its own payment scene (`scene_id`, kind 1,
 * priced `price_fen`): worth `face_fen` at the merchant, `stock` of them, `sold` never above it,
 * bought from `valid_from` to `valid_until` (ms).
 */
export interface FoodVouchersTable {
  id: Generated<number>
  shop_id: number
  scene_id: number
  name: string
  price_fen: number
  face_fen: number
  stock: number
  sold: Generated<number>
  valid_from: number
  valid_until: number
  rules: Generated<string>
  shown: Generated<number>
  created_at: number
}

export interface FoodCommentsTable {
  id: Generated<number>
  shop_id: number
  user_id: number
  /** The order reviewed (one review each); null for reviews the town started with. */
  order_id: number | null
  total_eval: number
  /** Plain text as the resident wrote it. */
  content: string
  /** Stored picture paths, joined by ",". */
  pics: string
  created_at: number
}

/** One change of a resident's Varnel豆: `type` 1 payment, 2 refund, 3 top-up. */
export interface CoinRecordsTable {
  id: Generated<number>
  user_id: number
  type: number
  /** Signed, in fen: negative when Varnel豆 went out. */
  amount_fen: number
  title: string
  order_number: string
  created_at: number
}

export interface FoodTables {
  food_categories: FoodCategoriesTable
  food_shops: FoodShopsTable
  food_dishes: FoodDishesTable
  food_pay_scenes: FoodPayScenesTable
  food_orders: FoodOrdersTable
  food_vouchers: FoodVouchersTable
  food_comments: FoodCommentsTable
  coin_records: CoinRecordsTable
}
