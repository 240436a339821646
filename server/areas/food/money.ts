/**
 * Sums of the voucher payments, done on decimal texts so nothing is lost to binary fractions.
 * A decimal is held as a whole number and a count of decimal places: 10.625 is 10625 and 3.
 */
import type { Decimal } from '@contract/decimal'

const DECIMAL = /^(\d{1,12})(?:\.(\d{0,8}))?$|^\.(\d{1,8})$/

/** A non-negative decimal written in plain digits ("12.5", "12.", ".5"), or null. */
export function parseDecimal(text: string): Decimal | null {
  const m = DECIMAL.exec(text.trim())
  if (!m) return null
  const whole = m[1] ?? '0'
  const frac = m[2] ?? m[3] ?? ''
  return { units: BigInt(whole + frac), scale: frac.length }
}

const TEN = 10n

function pow10(n: number): bigint {
  return TEN ** BigInt(n)
}

/** Compares two decimals: negative, 0 or positive. */
export function compareDecimal(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale)
  const x = a.units * pow10(scale - a.scale)
  const y = b.units * pow10(scale - b.scale)
  return x < y ? -1 : x > y ? 1 : 0
}

/** The whole number nearest to a decimal, halves rounded up (1062.5 → 1063). */
export function roundHalfUp(d: Decimal): bigint {
  if (d.scale === 0) return d.units
  const div = pow10(d.scale)
  return (d.units * 2n + div) / (2n * div)
}

/** Yuan written with at most two decimals, in fen; null for anything else. */
export function yuanToFen(text: string): number | null {
  const d = parseDecimal(text)
  if (!d || d.scale > 2) return null
  return Number(d.units * pow10(2 - d.scale))
}

/** Fen as yuan: 1063 → 10.63, 5000 → 50. */
export function fenToYuan(fen: number): number {
  return fen / 100
}

/** Fen as a text of yuan with two decimals and a sign when asked: -1063 → "-10.63". */
export function fenText(fen: number, signed = false): string {
  const sign = fen < 0 ? '-' : signed && fen > 0 ? '+' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
