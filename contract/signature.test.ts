/*
 * Pins the exact bytes that get hashed and the record shapes around them. Expected signatures are
 * rebuilt from hand-written text with Node's own MD5, so the library behind md5 is not checked
 * against itself. Clock and random values are passed in wherever a test needs an exact result.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { gen_signature, getTimestamp, md5, signatureKeyOrder, timestampSigned, verifyCodeRecord } from './signature'

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** A random source that yields the given values in turn. */
const sequence = (...values: number[]) => {
  // The index lives in the closure and wraps round, so draws beyond the list start over; with no
  // values the lookup gives undefined and the fallback yields 0.
  let i = 0
  return () => values[i++ % values.length] ?? 0
}

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321: md5(%j)', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  it.each([['爱Varnel'], ['中文测试'], ['用户名：张三，电话 13800000000'], ['😀 é ß'], ['x'.repeat(1000) + '末']])(
    'hashes the UTF-8 bytes of %j',
    (text) => {
      expect(md5(text)).toBe(nodeMd5(text))
      expect(md5(text)).toMatch(/^[0-9a-f]{32}$/)
    },
  )
})

describe('gen_signature', () => {
  // The third column is the text before the key 'K' is appended. An empty value still leaves its
  // key in that text, hence the lone 'e' in the fifth row.
  it.each<[string, Record<string, unknown>, string]>([
    ['keys in code-unit order', { b: '2', a: '1' }, 'a1b2'],
    ['upper case before lower case', { a: 'y', B: 'x' }, 'Bxay'],
    ['integer keys by value, first', { x: 'c', 10: 'b', 9: 'a' }, '9a10bxc'],
    ['other numeric keys after the rest', { '1.5': 'p', x: 'q' }, 'xq1.5p'],
    ['numbers, booleans and empty text', { n: 1.5, t: true, f: false, e: '', z: 0, s: 0.1 + 0.2 }, 'e' + 'ffalse' + 'n1.5' + 's0.30000000000000004' + 'ttrue' + 'z0'],
    ['a key that is not read as a number', { '01': 'a', '1e3': 'b', a1: 'c' }, '01a1e3ba1c'],
    ['Chinese values', { content: '你好', id: 3 }, 'content你好id3'],
  ])('%s', (_label, record, text) => {
    expect(gen_signature('K', record)).toBe(nodeMd5(text + 'K'))
  })

  // 4294967295 is 2^32 − 1, just past the index range, so it sorts as an ordinary number after
  // 'a', while 4294967294 still comes first.
  it.each<[string[], string[]]>([
    [['10', '9', 'x'], ['9', '10', 'x']],
    [['1.5', 'x'], ['x', '1.5']],
    [['b', '-3', '1.5', '2', 'A', '01', '1e3', '0'], ['0', '2', '01', '1e3', 'A', 'b', '-3', '1.5']],
    [['4294967295', '4294967294', 'a'], ['4294967294', 'a', '4294967295']],
    [['timestamp', 'phone', 'nonce', 'NECaptchaValidate'], ['NECaptchaValidate', 'nonce', 'phone', 'timestamp']],
  ])('orders %j as %j', (keys, order) => {
    expect(signatureKeyOrder(keys)).toEqual(order)
  })

  it('does not depend on the order the record was written in', () => {
    expect(gen_signature('K', { a: 1, b: 2, c: 3 })).toBe(gen_signature('K', { c: 3, a: 1, b: 2 }))
  })
})

describe('timestamp signatures', () => {
  it('takes whole seconds', () => {
    expect(getTimestamp(1700000000999)).toBe(1700000000)
    expect(getTimestamp(1700000001000)).toBe(1700000001)
  })

  it('sends and signs the same T', () => {
    const signed = timestampSigned({ page: 1, recs: 10 }, 'tsKey', 1700000000456)
    expect(signed).toEqual({ page: 1, recs: 10, timestamp: 1700000000, sign: nodeMd5('1700000000tsKey') })
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(signed)).toEqual(['page', 'recs', 'timestamp', 'sign'])
  })

  it('gives two requests of the same second the same timestamp and sign', () => {
    const a = timestampSigned({}, 'tsKey', 1700000000001)
    const b = timestampSigned({}, 'tsKey', 1700000000999)
    const c = timestampSigned({}, 'tsKey', 1700000001000)
    expect(b).toEqual(a)
    expect(c.sign).not.toBe(a.sign)
  })
})

describe('verification-code request', () => {
  it('builds the record in its key order, time truncated to the second, nonce with its leading zeros', () => {
    // Each draw is multiplied by ten and floored: 0, 0.05, 0.999999, 0.95, 0.5 and 0.1 give 0, 0,
    // 9, 9, 5 and 1.
    const record = verifyCodeRecord('13800000000', { now: () => 1700000000999, random: sequence(0, 0.05, 0.999999, 0.95, 0.5, 0.1) })
    // Comparing the JSON text pins the key order as well as the values; this timestamp stays in
    // milliseconds, unlike the one from timestampSigned.
    expect(JSON.stringify(record)).toBe('{"phone":"13800000000","NECaptchaValidate":"","timestamp":1700000000000,"nonce":"009951"}')
  })

  it.each([[0], [0.0999], [0.9999999]])('always draws six digits (random %s)', (r) => {
    const { nonce } = verifyCodeRecord('1', { random: () => r })
    expect(nonce).toMatch(/^\d{6}$/)
    expect(nonce).toBe(String(Math.floor(r * 10)).repeat(6))
  })

  it('uses the clock when none is given', () => {
    // Rounded down like the record's own timestamp; a raw clock reading taken mid-second would
    // usually be larger than it and fail the comparison.
    const before = Math.floor(Date.now() / 1000) * 1000
    const { timestamp } = verifyCodeRecord('1')
    expect(timestamp % 1000).toBe(0)
    expect(timestamp).toBeGreaterThanOrEqual(before)
  })
})
