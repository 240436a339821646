/*
 * Checks the decimal multiplication at two levels: `accMul`, which takes numbers or texts and
 * returns a number, and `mulDecimal`, which works on whole units with a scale. The last table
 * joins them, computing one payment both ways and requiring the same hundredths.
 */
import { describe, expect, it } from 'vitest'
import { accMul, mulDecimal, type Decimal } from './decimal'

describe('accMul', () => {
  it.each([
    // the payment screen's own sums
    [12.5, 0.85, 10.625],
    [10.625, 100, 1062.5],
    ['12.5', 0.85, 10.625],
    [30, 100, 3000],
    // where binary fractions go wrong
    [0.1, 0.2, 0.02],
    [1.15, 100, 115],
    [19.9, 100, 1990],
    [0.57, 100, 57],
    [4.35, 100, 435],
    [1.1, 1.1, 1.21],
    [0.07, 100, 7],
    [9.7, 0.3, 2.91],
    // texts as the amount field holds them, signs, exponents, zero
    ['12.', 0.9, 10.8],
    ['.5', 2, 1],
    [-2.5, 0.4, -1],
    [1e-7, 3, 3e-7],
    [1.5e21, 2, 3e21],
    [0, 0.85, 0],
  ])('%s × %s = %s', (a, b, product) => {
    // `toBe` compares with no tolerance, so a result one binary step away from the listed product
    // fails.
    expect(accMul(a, b)).toBe(product)
  })

  it('keeps products beyond 2^53 exact to the last digit the result can hold', () => {
    // the whole-number product 123456789123 × 987654321 is beyond 2^53; the decimal is 12193263123411.6750483
    expect(accMul('123456789.123', '98765.4321')).toBe(Number('12193263123411.6750483'))
  })

  // '' and '.' do match the number pattern, whose parts are all optional; the check for no digits
  // on either side of the point turns them down.
  it.each([['abc'], [''], ['.'], ['1.2.3'], [Number.NaN], [Infinity]])('%j is no number: NaN', (bad) => {
    expect(accMul(bad, 2)).toBeNaN()
    expect(accMul(2, bad)).toBeNaN()
  })
})

describe('mulDecimal', () => {
  // Scales add and trailing zeros stay: 1250 × 85 at scale 2 is 106250 at scale 2, not 10625 at
  // scale 1.
  it.each<[Decimal, Decimal, Decimal]>([
    // the service's check of a payment: the price in fen times the shop's discount
    [{ units: 1250n, scale: 0 }, { units: 85n, scale: 2 }, { units: 106250n, scale: 2 }],
    [{ units: 3000n, scale: 0 }, { units: 9n, scale: 1 }, { units: 27000n, scale: 1 }],
    [{ units: 5000000n, scale: 0 }, { units: 1n, scale: 0 }, { units: 5000000n, scale: 0 }],
    [{ units: 1n, scale: 0 }, { units: 5n, scale: 3 }, { units: 5n, scale: 3 }],
    [{ units: 123456789123n, scale: 3 }, { units: 987654321n, scale: 4 }, { units: 121932631234116750483n, scale: 7 }],
  ])('%o × %o = %o', (a, b, product) => {
    expect(mulDecimal(a, b)).toEqual(product)
  })

  it.each([
    ['12.5', '0.85', 1062.5],
    ['30', '0.9', 2700],
    ['19.9', '0.75', 1492.5],
    ['0.01', '0.5', 0.5],
    ['50000', '1', 5000000],
  ])('%s yuan at a discount of %s: the app sends %s hundredths, the product the service expects', (yuan, discount, hundredths) => {
    expect(accMul(accMul(yuan, discount), 100)).toBe(hundredths)
    const [whole, frac = ''] = discount.split('.')
    // '0.85' becomes 085, so 85 units at scale 2; '1' has no fraction and gets scale 0. `BigInt`
    // throws on a fractional number, so each yuan amount here must come to whole fen.
    const expected = mulDecimal({ units: BigInt(accMul(yuan, 100)), scale: 0 }, { units: BigInt(whole + frac), scale: frac.length })
    expect(Number(expected.units) / 10 ** expected.scale).toBe(hundredths)
  })
})
