/*
 * Compares both signature builders with MD5 digests made by Node's own crypto module, so the hash
 * under test is not checked against itself. Fixed settings, a fixed clock and a scripted random
 * source make the expected digests repeatable.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { applySettings } from '@/settings'
import { getSign, signedVerifyCodeRequest } from '@/api/keyed-signatures'

/**
 * Gives lowercase hex, the form both builders must return.
 */
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** A random source that yields the given values in turn. */
const sequence = (...values: number[]) => {
  // The index wraps round when the values run out; with no values it is NaN, and `?? 0` then
  // yields 0.
  let i = 0
  return () => values[i++ % values.length] ?? 0
}

// The settings are shared module state and one test replaces `apiKey`, so these keys are put back
// before each test.
beforeEach(() => {
  applySettings({ apiBase: 'http://api.test/web', uploadHost: 'http://up.test', apiKey: 'k', smsSigningKey: 'Sms4Key8Varnel16' })
})

describe('timestamp signatures', () => {
  it('signs with apiKey in getSign', () => {
    expect(getSign(1700000000)).toBe(nodeMd5('1700000000k'))
    // The key changes between two calls, so `getSign` must read it at call time; the string
    // timestamp must also hash like the number.
    applySettings({ apiKey: 'other' })
    expect(getSign('1700000000')).toBe(nodeMd5('1700000000other'))
  })
})

describe('verification-code request', () => {
  it('signs the record with the SMS key, zeros kept in the hashed text', () => {
    // The six draws give the six nonce digits, 0.3 becoming 3 and 0.9 becoming 9. The clock's last
    // 456 ms are cut to 000 in the record.
    const req = signedVerifyCodeRequest('13800000000', { now: () => 1700000123456, random: sequence(0, 0, 0.3, 0, 0.7, 0.9) })
    expect(JSON.parse(req.json)).toEqual({ phone: '13800000000', NECaptchaValidate: '', timestamp: 1700000123000, nonce: '003079' })
    // Each field name is followed directly by its value, the names in alphabetical order, and the
    // signing key comes last.
    expect(req.signature).toBe(nodeMd5('NECaptchaValidate' + 'nonce003079' + 'phone13800000000' + 'timestamp1700000123000' + 'Sms4Key8Varnel16'))
  })
})
