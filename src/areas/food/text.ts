/** What the food screens make of the service's rows: a merchant's stars, a discount in words, the payment screen's address. */
import { accMul } from '@contract/decimal'
import type { ShopRow } from '@contract/food'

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
