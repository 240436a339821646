/*
 * Checks the timestamp signature at two levels. The first group calls verifyTimestampSign directly
 * with a pinned clock and compares the refusal's message, null meaning accepted. The second signs
 * with the current second and the keys of a fresh in-memory app's config, then posts the same
 * signed fields twice: the reading scripts must answer alike both times, while the coin transfer
 * must act once.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ApiError } from './http'
import { verifyTimestampSign, SIGN_WINDOW_SECONDS } from './signed'
import { freshApp, loginAs, post } from './testing'
import { DEMO_RESIDENTS } from './db/seed/core'

const KEY = '0123456789abcdef0123456789abcdef'
/**
 * Months count from 0, so this is 1 June 2026. It is a whole second, so a timestamp 300 seconds
 * off differs by exactly 300000 ms and is still accepted; 301 seconds is refused.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0)
const md5 = (t: string) => createHash('md5').update(t).digest('hex')
/**
 * Accepts a string too, so a malformed timestamp can carry its own matching sign and be refused
 * for its form alone.
 */
const signOf = (ts: number | string) => md5(String(ts) + KEY)

/**
 * Turns the outcome into a value the table can compare. An error other than an ApiError fails the
 * test here instead of passing for a refusal.
 */
function refusal(run: () => void): string | null {
  try {
    run()
    return null
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError)
    expect((e as ApiError).code).not.toBe(200)
    return (e as ApiError).message
  }
}

describe('timestamp signature', () => {
  const s = Math.floor(NOW / 1000)
  // The milliseconds row has 13 digits and a matching sign, so it passes the form and sign checks
  // and only the window refuses it.
  it.each([
    ['a matching sign of now', String(s), signOf(s), null],
    ['upper-case hexadecimal', String(s), signOf(s).toUpperCase(), null],
    ['the edge of the window behind', String(s - SIGN_WINDOW_SECONDS), signOf(s - SIGN_WINDOW_SECONDS), null],
    ['the edge of the window ahead', String(s + SIGN_WINDOW_SECONDS), signOf(s + SIGN_WINDOW_SECONDS), null],
    ['one second too old', String(s - SIGN_WINDOW_SECONDS - 1), signOf(s - SIGN_WINDOW_SECONDS - 1), '请求已过期，请检查手机时间'],
    ['one second too far ahead', String(s + SIGN_WINDOW_SECONDS + 1), signOf(s + SIGN_WINDOW_SECONDS + 1), '请求已过期，请检查手机时间'],
    ['milliseconds instead of seconds', String(NOW), signOf(NOW), '请求已过期，请检查手机时间'],
    ['a sign of another timestamp', String(s), signOf(s - 1), '签名不正确'],
    ['a sign made with another key', String(s), md5(String(s) + 'other'), '签名不正确'],
    ['a sign that is not hexadecimal', String(s), 'z'.repeat(32), '签名不正确'],
    ['a timestamp that is not a number', `${s}.5`, signOf(`${s}.5`), '签名不正确'],
    ['no sign', String(s), '', '缺少签名'],
    ['no timestamp', undefined, signOf(s), '缺少签名'],
  ])('%s', (_name, timestamp, sign, expected) => {
    expect(refusal(() => verifyTimestampSign({ timestamp, sign, key: KEY, now: NOW }))).toBe(expected)
  })

  it('the same sign seen again is answered: every phone sends it in that second', () => {
    for (let i = 0; i < 3; i++) expect(refusal(() => verifyTimestampSign({ timestamp: String(s), sign: signOf(s), key: KEY, now: NOW + i * 1000 }))).toBeNull()
  })
})

describe('two phones in the same second', () => {
  let app: FastifyInstance
  afterEach(async () => {
    await app.close()
  })

  const send = async (path: string, fields: Record<string, string | number>, cookie?: string) => {
    const res = await post(app, path, fields, { cookie })
    return res.json() as Record<string, unknown> | Record<string, unknown>[]
  }

  it('both get the job board and the payment limit with the one sign of that second', async () => {
    app = await freshApp()
    const ts = Math.floor(Date.now() / 1000)
    const { timestampSigningKey, defaultLimitSigningKey } = app.config.app
    const board = { timestamp: ts, sign: md5(`${ts}${timestampSigningKey}`) }
    for (const [path, fields] of [
      ['ajzp/home_class.php', board],
      ['ajzp/recommend_jobs.php', { page: 1, recs: 10, ...board }],
      ['ajzp/recruit_information_detail.php', { job_id: 1, ...board }],
      ['main/default_limit.php', { user_id: 1, timestamp: ts, sign: md5(`${ts}${defaultLimitSigningKey}`) }],
    ] as const) {
      // The second request leaves only after the first is answered, with the very same fields.
      const [one, two] = [await send(path, fields), await send(path, fields)]
      expect(one, path).toMatchObject({ ret: 200 })
      expect(two, path).toEqual(one)
      // Two equal but empty answers would pass the line above, so the list must hold something.
      expect((one as { data: unknown[] }).data.length, path).toBeGreaterThan(0)
    }
  })

  it('a coin transfer signed in that second still moves the coins only once', async () => {
    app = await freshApp()
    const me = await loginAs(app, 0)
    const ts = Math.floor(Date.now() / 1000)
    const transfer = { other_phone: DEMO_RESIDENTS[2].phone, amount: 10, password: DEMO_RESIDENTS[0].password, user_id: me.userId, timestamp: ts, sign: md5(`${ts}${app.config.app.apiKey}`) }
    expect(await send('gouwuquan/yundouzi_transfer.php', transfer, me.cookie)).toEqual([{ resultid: 0, msg: '转豆成功' }])
    // In this script resultid 0 is success and 1 the refusal. The message alone would not show
    // whether coins moved, so the stored transfers are read as well.
    expect(await send('gouwuquan/yundouzi_transfer.php', transfer, me.cookie)).toEqual([{ resultid: 1, msg: '请勿重复提交，请稍后再试' }])
    expect(await app.db.selectFrom('coin_transfers').select('amount').where('from_user_id', '=', me.userId).execute()).toEqual([{ amount: 10 }])
  })
})
