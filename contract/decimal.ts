/**
 * Exact multiplication of decimal amounts, the app's sums and the town service's check of them:
 * a decimal is held as a whole number and a count of decimal places (10.625 is 10625 and 3), and
 * two are multiplied by multiplying the whole numbers and adding the places. 12.5 × 0.85 gives
 * 10.625, where binary fractions give 10.624999999999998; no rounding happens. The whole numbers
 * may be of any size, so long amounts stay exact too.
 */

export interface Decimal {
  units: bigint
  /** Places after the decimal point. */
  scale: number
}

/** a × b, exactly. */
export function mulDecimal(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale }
}

/** A decimal's digits and its sign. */
interface Digits extends Decimal {
  negative: boolean
}

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** A number or a numeric text as whole digits and a count of decimal places; null for anything else. */
function digitsOf(value: number | string): Digits | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  const text = String(value).trim()
  const m = NUMBER_TEXT.exec(text)
  if (!m) return null
  const whole = m[2] ?? ''
  let frac = m[3] ?? ''
  if (whole === '' && frac === '') return null
  // a number JavaScript writes with an exponent (1e-7, 1.5e+21) moves its point
  let scale = frac.length - Number(m[4] ?? 0)
  if (scale < 0) {
    frac += '0'.repeat(-scale)
    scale = 0
  }
  return { negative: m[1] === '-', units: BigInt((whole + frac).replace(/^0+(?=\d)/, '') || '0'), scale }
}

/** The decimal text of `units` / 10^scale. */
function decimalText(units: bigint, scale: number): string {
  const s = units.toString().padStart(scale + 1, '0')
  return scale === 0 ? s : `${s.slice(0, s.length - scale)}.${s.slice(s.length - scale)}`
}

/**
 * a × b, both factors written in decimal (numbers or numeric texts), without the errors of binary
 * fractions: the number the exact decimal product reads as; NaN when either is not a number.
 */
export function accMul(a: number | string, b: number | string): number {
  const x = digitsOf(a)
  const y = digitsOf(b)
  if (!x || !y) return NaN
  const product = mulDecimal(x, y)
  return Number((x.negative !== y.negative ? '-' : '') + decimalText(product.units, product.scale))
}
