import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from './db'
import { ApiError } from './http'
import { scopeOf, verifyTimestampSign, SIGN_WINDOW_SECONDS } from './signed'

const KEY = '0123456789abcdef0123456789abcdef'
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0)
const md5 = (t: string) => createHash('md5').update(t).digest('hex')
const signOf = (ts: number | string) => md5(String(ts) + KEY)

const closers: (() => Promise<void>)[] = []
afterEach(async () => {
  while (closers.length) await closers.pop()!()
})

async function database(dir = ':memory:'): Promise<Db> {
  const { db, close } = await openDatabase({ dataDir: dir })
  await migrate(db)
  closers.push(close)
  return db
}

async function refusal(p: Promise<unknown>): Promise<string | null> {
  try {
    await p
    return null
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError)
    expect((e as ApiError).code).not.toBe(200)
    return (e as ApiError).message
  }
}

describe('timestamp signature', () => {
  const s = Math.floor(NOW / 1000)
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
  ])('%s', async (_name, timestamp, sign, expected) => {
    const db = await database()
    expect(await refusal(verifyTimestampSign(db, { timestamp, sign, key: KEY, scope: 'test', now: NOW }))).toBe(expected)
  })

  it('a sign is good once per scope', async () => {
    const db = await database()
    const check = (scope: string) => verifyTimestampSign(db, { timestamp: String(s), sign: signOf(s), key: KEY, scope, now: NOW })
    expect(await refusal(check('a'))).toBeNull()
    expect(await refusal(check('a'))).toBe('请求重复，请刷新后再试')
    expect(await refusal(check('b'))).toBeNull()
    // a later second is a new sign
    const later = s + 1
    expect(await refusal(verifyTimestampSign(db, { timestamp: String(later), sign: signOf(later), key: KEY, scope: 'a', now: NOW }))).toBeNull()
  })

  it('a refused sign is not recorded, so the genuine request still passes', async () => {
    const db = await database()
    expect(await refusal(verifyTimestampSign(db, { timestamp: String(s), sign: signOf(s - 1), key: KEY, scope: 'a', now: NOW }))).toBe('签名不正确')
    expect(await refusal(verifyTimestampSign(db, { timestamp: String(s), sign: signOf(s), key: KEY, scope: 'a', now: NOW }))).toBeNull()
  })

  it('every instance on the same database refuses a copy', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-signed-'))
    closers.push(async () => fs.rmSync(dir, { recursive: true, force: true }))
    const one = await database(dir)
    const two = await database(dir)
    const check = (db: Db) => verifyTimestampSign(db, { timestamp: String(s), sign: signOf(s), key: KEY, scope: 'transfer', now: NOW })
    expect(await refusal(check(one))).toBeNull()
    expect(await refusal(check(two))).toBe('请求重复，请刷新后再试')
  })

  it('used signs are dropped once their window has passed', async () => {
    const db = await database()
    await verifyTimestampSign(db, { timestamp: String(s), sign: signOf(s), key: KEY, scope: 'a', now: NOW })
    const later = NOW + (SIGN_WINDOW_SECONDS + 1) * 1000
    const ls = Math.floor(later / 1000)
    await verifyTimestampSign(db, { timestamp: String(ls), sign: signOf(ls), key: KEY, scope: 'a', now: later })
    const rows = await db.selectFrom('used_signatures').select('sign').execute()
    expect(rows.map((r) => r.sign)).toEqual([signOf(ls)])
  })

  it('scopes of the same fields in any order are equal, of other fields different', () => {
    expect(scopeOf('x.php', { a: '1', b: '2' })).toBe(scopeOf('x.php', { b: '2', a: '1' }))
    expect(scopeOf('x.php', { a: '1' })).not.toBe(scopeOf('x.php', { a: '2' }))
    expect(scopeOf('x.php', { a: '1' })).not.toBe(scopeOf('y.php', { a: '1' }))
    expect(scopeOf('x'.repeat(500), { a: 'y'.repeat(5000) }).length).toBeLessThanOrEqual(200)
  })
})
