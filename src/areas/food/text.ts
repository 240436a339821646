/**
 * The food vouchers' direct requests: form POSTs under `globalUrl` whose replies are JSON text;
 * the list scripts answer with the list of rows itself. The refund answers a plain text.
 */
import { directRequest, formEncode, FORM_CONTENT_TYPE, sendRaw, type Params } from '@/api/client'
import { settings } from '@/settings'
import { accMul } from '@contract/decimal'

/** A merchant as the lists show it. */
export interface ShopRow {
  shop_id: number | string
  pic?: string
  shop_name?: string
  recommended_index?: number | string
  shop_address?: string
  juli?: string
  shop_tel?: string
  goods_tips?: string
  latitude?: number | string
  longitude?: number | string
  /** The voucher fields the payment screen reads. */
  coupon_name?: string
  qrcode_num?: string
  discount?: number | string
  discount_name?: string
}

export interface FoodCategory {
  category_id: number | string
  category?: string
  icon?: string
}

/** A bought voucher, as my vouchers and my orders list them. */
export interface VoucherRow {
  coupon_detail_id: number | string
  shop_id?: number | string
  if_qrcode?: number | string
  pic?: string
  /** The merchant's name. */
  shop_name?: string
  coupon_name?: string
  amount?: number | string
  account_cate_name?: string
  consumer_password?: string
  buy_date?: string
  order_number?: string
  qr_pic?: string
  order_msg?: string
  /** 1 when the voucher was used and has no review yet. */
  can_comment?: number | string
}

export function foodRequest<T = unknown>(path: string, fields: Params = {}): Promise<T> {
  return directRequest<T>(path, fields)
}

/** The rows of a list reply; anything else reads as no rows. */
export function rowsOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : []
}

export async function foodList<T>(path: string, fields: Params = {}): Promise<T[]> {
  return rowsOf<T>(await foodRequest(path, fields))
}

/** A direct form request whose reply is read as text, not parsed. */
export function foodText(path: string, fields: Params = {}): Promise<string> {
  return sendRaw({ method: 'POST', url: settings.apiBase + path, headers: { 'content-type': FORM_CONTENT_TYPE }, body: formEncode(fields) })
}

/** A merchant's recommendation level as stars: n times "★" (0 or less shows nothing, at most five). */
export function starText(n: unknown): string {
  const count = Math.floor(Number(n))
  return Number.isFinite(count) && count > 0 ? '★'.repeat(Math.min(5, count)) : ''
}

/** A discount factor in words: the tenths of the price that are paid, 0.9 → "9折", 0.85 → "8.5折". */
export function discountText(factor: unknown): string {
  const tenths = accMul(String(factor), 10)
  return Number.isNaN(tenths) ? '' : `${tenths}折`
}

/** The five fields of a voucher record the payment screen reads, from a merchant row or record. */
export interface VoucherRecord {
  coupon_name: string
  qrcode_num: string
  discount: number | string
  discount_name: string
  shop_id: number | string
}

/** The payment screen's address for a merchant: the record as JSON text, percent-encoded as one query component. */
export function payUrl(base: string, row: ShopRow | Record<string, unknown>, shopId?: number | string): string {
  const record = { ...row, ...(shopId !== undefined ? { shop_id: shopId } : {}) }
  return `${base}?data=${encodeURIComponent(JSON.stringify(record))}`
}
