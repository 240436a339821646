/*
 * Drives the resident account scripts from the outside, through requests injected into the app,
 * and then looks into the database and the text messages to see what really happened. Each test
 * gets its own app, so limits, balances and sessions start afresh every time. Most flows build on
 * one chain: a signed request brings a code by text, checking the code sets a proof cookie, and
 * that cookie is what registration and password recovery ask for. Coin transfers follow another
 * path, with a session, the password and a sign made from the current second. The last block
 * leaves the app aside and tests the outbox file directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { gen_signature } from '@contract/signature'
import { loadConfig } from '../../config'
import { DEMO_RESIDENTS } from '../../db/seed/core'
import { TRANSFER_RESIDENTS } from './seed'
import { FileOutboxSender, MemorySmsSender } from '../../sms'
import { SMS_RULES } from './service'
import { COIN_TYPES, townTime } from '../food/service'
import { freshApp, loginAs, loginBody, post } from '../../testing'

/**
 * Loaded from an empty environment, so a developer's own settings do not change the keys. The
 * helpers below sign with these two keys, which means the app under test has to run with the same
 * ones.
 */
const config = loadConfig({})
const SMS_KEY = config.app.smsSigningKey
const API_KEY = config.app.apiKey
/**
 * Has to stay a number without an account: the registration tests create it, and a recovery test
 * relies on it being unknown.
 */
const NEW_PHONE = '13712345678'
/**
 * Nine characters with upper and lower case, a digit and a symbol, so it meets the password rule
 * and a refusal in a test comes from something else.
 */
const GOOD_PWD = 'Town#New1'

let app: FastifyInstance
let sms: MemorySmsSender
beforeEach(async () => {
  app = await freshApp()
  // The cast holds only while the test app sends its texts to memory; the tests read the codes
  // back from there.
  sms = app.sms as MemorySmsSender
})
afterEach(async () => {
  await app.close()
})

type Rows = Record<string, unknown>[]
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
/**
 * These scripts take a list holding a single record in the `json` field, unlike the code request
 * below, which sends the bare record.
 */
const wrapped = (record: Record<string, unknown>) => form({ json: JSON.stringify([record]) })

const get = (url: string, cookie?: string) => app.inject({ method: 'GET', url: `/web/${url}`, headers: cookie ? { cookie } : {} })

/**
 * Counts on across all tests of the file. Timestamps are cut to whole seconds, so two requests for
 * one phone in the same second differ only by this number; without it the second would carry the
 * same signature and be refused as a replay.
 */
let nonce = 0
/** A signed code request as the app builds it; `tamper` changes it after signing. */
function codeRequest(phone: string, opts: { timestamp?: number; key?: string; tamper?: (r: Record<string, unknown>) => void } = {}) {
  // The timestamp is in milliseconds but ends on a whole second: 1700000000123 becomes
  // 1700000000000. The nonce is padded to six digits, so 7 goes out as "000007".
  const record: Record<string, unknown> = {
    phone,
    NECaptchaValidate: '',
    timestamp: opts.timestamp ?? Math.floor(Date.now() / 1000) * 1000,
    nonce: String(nonce++ % 1_000_000).padStart(6, '0'),
  }
  // Signing comes before `tamper`, so a changed record travels with the signature of the record as
  // it was. The other way round the tampering would be signed too, and the request would be valid.
  const signature = gen_signature(opts.key ?? SMS_KEY, record)
  opts.tamper?.(record)
  return form({ json: JSON.stringify(record), signature })
}
/**
 * The address is a parameter because codes are also limited per address; a test that asks many
 * times has to spread either its phones or its addresses.
 */
const askCode = (phone: string, remoteAddress = '10.1.1.1') => post(app, 'main/user_register_send_verify_code.php', codeRequest(phone), { remoteAddress })
/**
 * Gives an empty string when the phone got no message, so a test then fails on its own expectation
 * and not on a null here.
 */
const lastCode = (phone: string) => /(\d{6})/.exec(sms.lastTo(phone)?.text ?? '')?.[1] ?? ''

/** Checks a code; returns the reply row and the proof cookie it set, if any. */
async function check(phone: string, vercode: string) {
  // Expects nothing itself, so it serves both right and wrong codes. The cookie is rebuilt as
  // `name=value`, ready to be sent back as a request header, and is undefined when no proof was
  // set.
  const res = await post(app, 'main/user_register_verify_phone_code.php', wrapped({ phone, vercode }))
  const proof = res.cookies.find((c) => c.name === 'varnel_phone_proof')
  // the script always answers with one row
  return { row: (res.json() as Rows)[0]!, cookie: proof ? `varnel_phone_proof=${proof.value}` : undefined, res }
}

/** Asks for a code and checks it: the proof cookie of the phone. */
async function prove(phone: string): Promise<string> {
  // Uses up one of the codes the phone and the default address may ask for, which matters to a
  // test that also counts them.
  expect((await askCode(phone)).json()).toEqual([expect.objectContaining({ success: 'yes' })])
  const { cookie } = await check(phone, lastCode(phone))
  expect(cookie).toBeDefined()
  return cookie!
}

const registration = (phone: string, passwd = GOOD_PWD, promoCodeFrom = '') =>
  wrapped({ loginway: 'phone', number: phone, passwd, phone, file_name: '', verify: '', promoCodeFrom, openid: '' })
const login = (phone: string, passwd: string) => post(app, 'main/user_login_by_phone2.php', loginBody(phone, passwd))
/**
 * Throws when the login failed and set no cookie, so call it only after a login that is meant to
 * succeed.
 */
const sessionCookie = (res: LightMyRequestResponse) => `varnel_sid=${res.cookies.find((c) => c.name === 'varnel_sid')!.value}`

/**
 * The app's error handler sends every refusal below 500 with HTTP status 400 and puts the real
 * code in the body: a 403 arrives as status 400 with `code: 403`. That is why the status is fixed
 * here and only the body's code varies.
 */
function expectRefusal(res: LightMyRequestResponse, code: number) {
  expect(res.statusCode).toBe(400)
  expect(res.json()).toEqual({ code, msg: expect.any(String) })
}

describe('SMS codes', () => {
  it('sends a six-digit code to the phone and keeps only a keyed hash of it', async () => {
    const res = await askCode(NEW_PHONE)
    expect(res.json()).toEqual([{ success: 'yes', msg: expect.any(String) }])
    const code = lastCode(NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const rows = await app.db.selectFrom('sms_outbox').selectAll().where('phone', '=', NEW_PHONE).execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
    // Rules out a plain SHA-256 of the code. Six digits give only a million values, so an unkeyed
    // hash could be undone by trying them all.
    expect(rows[0]!.code_hash).not.toBe(createHash('sha256').update(code).digest('hex'))
    // A code lives exactly 600,000 ms, counted from the moment its row was made.
    expect(rows[0]!.expires_at - rows[0]!.created_at).toBe(10 * 60 * 1000)
  })

  // Each `make` gets a correctly signed body and spoils one thing, or ignores it and builds its
  // own. The patterns rely on `form` writing `json` first and `signature` second. What is missing
  // or unreadable answers 400; a signature that does not match its record answers 403.
  it.each([
    ['no signature', (b: string) => b.replace(/&signature=[^&]*/, ''), 400],
    ['no record', (b: string) => b.replace(/^json=[^&]*&/, ''), 400],
    ['a record that is not JSON', (b: string) => b.replace(/^json=[^&]*/, 'json=%7Bphone'), 400],
    ['a signature made with another key', () => codeRequest(NEW_PHONE, { key: 'Wrong4Key8Sms016' }), 403],
    ['a phone changed after signing', () => codeRequest(NEW_PHONE, { tamper: (r) => void (r.phone = '13799999999') }), 403],
  ])('refuses a request with %s and sends nothing', async (_name, make, code) => {
    const res = await post(app, 'main/user_register_send_verify_code.php', make(codeRequest(NEW_PHONE)))
    expectRefusal(res, code)
    expect(sms.messages).toHaveLength(0)
  })

  it('refuses a replayed signature, even a moment later', async () => {
    const body = codeRequest(NEW_PHONE)
    expect((await post(app, 'main/user_register_send_verify_code.php', body)).json()[0].success).toBe('yes')
    // The very same body, nonce included. The answer is an envelope with 400 and not a "too often"
    // row, which tells the replay check apart from the limit on codes.
    expectRefusal(await post(app, 'main/user_register_send_verify_code.php', body), 400)
    expect(sms.messages).toHaveLength(1)
  })

  // The signature is right in both cases, so only the clock can be the reason. The answer is an
  // ordinary row with `success: 'no'`, not an error envelope, and the accepted drift has to be
  // less than six minutes either way.
  it.each([
    ['6 minutes behind', -6 * 60_000],
    ['6 minutes ahead', 6 * 60_000],
  ])('refuses a clock %s', async (_name, offset) => {
    const res = await post(app, 'main/user_register_send_verify_code.php', codeRequest(NEW_PHONE, { timestamp: Math.floor((Date.now() + offset) / 1000) * 1000 }))
    expect(res.json()).toEqual([{ success: 'no', msg: expect.any(String) }])
    expect(sms.messages).toHaveLength(0)
  })

  it('limits the codes of one phone and of one address, both kept in the database', async () => {
    // A new address for every request keeps the address limit out of play, so the refusal that
    // follows can only come from the phone's own count.
    for (let i = 0; i < SMS_RULES.perPhone.max; i++) expect((await askCode(NEW_PHONE, `10.0.0.${i}`)).json()[0].success).toBe('yes')
    expect((await askCode(NEW_PHONE, '10.0.9.9')).json()[0]).toEqual({ success: 'no', msg: '获取验证码过于频繁，请稍后再试' })

    // The reverse case: one address and a new phone each time, 13600000000, 13600000001 and so on.
    // The next phone is refused from this address yet served from another, so the refusal belongs
    // to the address.
    for (let i = 0; i < SMS_RULES.perAddress.max; i++) expect((await askCode(`1360000${String(i).padStart(4, '0')}`, '10.2.2.2')).json()[0].success).toBe('yes')
    expect((await askCode('13611112222', '10.2.2.2')).json()[0].success).toBe('no')
    expect((await askCode('13611112222', '10.3.3.3')).json()[0].success).toBe('yes')
    // an hour later the phone may ask again
    await app.db.updateTable('sms_outbox').set((eb) => ({ created_at: eb('created_at', '-', SMS_RULES.perPhone.windowMs) })).execute()
    // No clock is faked: moving `created_at` back by one window was enough to free the phone, so
    // the count is taken from these rows and not from memory.
    expect((await askCode(NEW_PHONE, '10.0.9.9')).json()[0].success).toBe('yes')
  })

  it('a wrong code is refused; the right one proves the phone', async () => {
    await askCode(NEW_PHONE)
    const code = lastCode(NEW_PHONE)
    // The code is random, so the wrong one is chosen to differ from it whatever it is.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await check(NEW_PHONE, wrong)).row).toMatchObject({ success: 'no', message: '验证码输入错误' })
    // The right digits sent for a phone that never asked for a code: a code counts only together
    // with its own phone.
    expect((await check('13799990000', code)).row.success).toBe('no')
    const right = await check(NEW_PHONE, code)
    expect(right.row.success).toBe('yes')
    const cookie = right.res.cookies.find((c) => c.name === 'varnel_phone_proof')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' })
  })

  it('after five tries the code is dead, even when the sixth is right', async () => {
    await askCode(NEW_PHONE)
    const code = lastCode(NEW_PHONE)
    const wrong = code === '999999' ? '999998' : '999999'
    // Uses up every allowed try with a wrong code. The right code then gets a message of its own
    // and no proof cookie, so guessing cannot go on until it hits.
    for (let i = 0; i < SMS_RULES.maxTries; i++) expect((await check(NEW_PHONE, wrong)).row.success).toBe('no')
    const sixth = await check(NEW_PHONE, code)
    expect(sixth.row).toMatchObject({ success: 'no', message: '验证码错误次数过多，请重新获取' })
    expect(sixth.cookie).toBeUndefined()
  })

  it('an expired code, or one replaced by a newer code, no longer works', async () => {
    await askCode(NEW_PHONE)
    const old = lastCode(NEW_PHONE)
    // Only the expiry is moved into the past; the digits are still right, so the refusal is due to
    // time alone.
    await app.db.updateTable('sms_outbox').set({ expires_at: Date.now() - 1 }).where('phone', '=', NEW_PHONE).execute()
    expect((await check(NEW_PHONE, old)).row).toMatchObject({ success: 'no', message: '验证码已失效，请重新获取' })

    await askCode(NEW_PHONE)
    const first = lastCode(NEW_PHONE)
    await askCode(NEW_PHONE)
    const second = lastCode(NEW_PHONE)
    // Two random codes can turn out equal, about once in a million; the older one would then
    // rightly pass, so the check is skipped.
    if (first !== second) expect((await check(NEW_PHONE, first)).row.success).toBe('no')
    expect((await check(NEW_PHONE, second)).row.success).toBe('yes')
  })
})

describe('registration', () => {
  it('needs a proved phone: without one nothing is made', async () => {
    expect((await post(app, 'main/user_register.php', registration(NEW_PHONE))).json()).toEqual([{ success: 'no', msg: '请先获取并填写短信验证码' }])
    // a proof of another phone does not serve
    const other = await prove('13700001111')
    expect((await post(app, 'main/user_register.php', registration(NEW_PHONE), { cookie: other })).json()[0].success).toBe('no')
    // Looks in the table itself, since a refusing answer alone would not show that no account was
    // left behind.
    expect(await app.db.selectFrom('users').select('id').where('phone', '=', NEW_PHONE).executeTakeFirst()).toBeUndefined()
  })

  it('registers, gives the resident a promo code of their own and lets them log in; the proof serves once', async () => {
    const proof = await prove(NEW_PHONE)
    // The promo code is sent in lower case and still has to lead to the second demo resident, who
    // is then stored as the inviter.
    const res = await post(app, 'main/user_register.php', registration(NEW_PHONE, GOOD_PWD, 'vn0002'), { cookie: proof })
    expect(res.json()).toEqual([{ success: 'yes', msg: '注册成功', user_id: expect.any(Number) }])
    const user = await app.db.selectFrom('users').selectAll().where('phone', '=', NEW_PHONE).executeTakeFirstOrThrow()
    const inviter = await app.db.selectFrom('users').select('id').where('phone', '=', DEMO_RESIDENTS[1].phone).executeTakeFirstOrThrow()
    expect(user.invited_by).toBe(inviter.id)
    // VN and six characters out of A to Z and 2 to 9, so 0 and 1 do not occur after the prefix.
    expect(user.promo_code).toMatch(/^VN[A-Z2-9]{6}$/)
    expect(user.password_hash).not.toContain(GOOD_PWD)

    const logged = await login(NEW_PHONE, GOOD_PWD)
    expect(logged.json()[0]).toMatchObject({ success: 1, user_id: user.id, phone: NEW_PHONE })
    const promo = await get(`main/get_my_promoCode.php?user_id=${user.id}`, sessionCookie(logged))
    expect(promo.json()).toEqual([{ content: user.promo_code }])

    // the code and its proof are spent
    expect((await post(app, 'main/user_register.php', registration(NEW_PHONE), { cookie: proof })).json()[0].success).toBe('no')
    // No newer text was sent, so this is the code already used once; it cannot prove the phone a
    // second time.
    expect((await check(NEW_PHONE, lastCode(NEW_PHONE))).row.success).toBe('no')
  })

  // A proof is spent by a registration that succeeds, not by one that is refused. Otherwise a
  // typing mistake would cost the resident another text message. `weakpass1` is long enough but
  // has no capital and no symbol.
  it.each([
    ['an unknown promo code', registration(NEW_PHONE, GOOD_PWD, 'VN9999'), '邀请码不存在'],
    ['a password that breaks the rule', registration(NEW_PHONE, 'weakpass1'), '密码长度8位以上，包含大小写字母、数字、特殊符号'],
  ])('refuses %s and keeps the proof for the corrected form', async (_name, body, msg) => {
    const proof = await prove(NEW_PHONE)
    expect((await post(app, 'main/user_register.php', body, { cookie: proof })).json()).toEqual([{ success: 'no', msg }])
    expect((await post(app, 'main/user_register.php', registration(NEW_PHONE), { cookie: proof })).json()[0].success).toBe('yes')
  })

  it('refuses a phone that already has an account', async () => {
    const phone = DEMO_RESIDENTS[0].phone
    // Proving a registered phone works, as password recovery needs it; the refusal comes only at
    // registration.
    const proof = await prove(phone)
    expect((await post(app, 'main/user_register.php', registration(phone), { cookie: proof })).json()[0]).toEqual({ success: 'no', msg: '该手机号已注册，请直接登陆' })
  })

  it('a record that is not a json list is a bad request', async () => {
    expectRefusal(await post(app, 'main/user_register.php', form({ json: '[oops' })), 400)
    // An empty body has no `json` field at all and is answered like broken JSON, with an envelope
    // and not a row.
    expectRefusal(await post(app, 'main/user_register_verify_phone_code.php', ''), 400)
  })
})

describe('password recovery and change', () => {
  const resident = DEMO_RESIDENTS[1]
  const findPwd = (passwd: string, cookie?: string) => post(app, 'main/user_find_pwd.php', wrapped({ passwd, phone: resident.phone, file_name: '', verify: '' }), { cookie })

  it('sets a new password only for a proved phone, and ends the resident\'s sessions', async () => {
    // This session is opened before the recovery, so the last check can show that it ended: its
    // cookie then reads an empty list.
    const before = await loginAs(app, 1)
    expect((await findPwd(GOOD_PWD)).json()[0].success).toBe('no')
    const proof = await prove(resident.phone)
    expect((await findPwd(GOOD_PWD, proof)).json()).toEqual([{ success: 'yes', message: expect.any(String) }])
    expect((await login(resident.phone, resident.password)).json()[0].success).toBe(0)
    expect((await login(resident.phone, GOOD_PWD)).json()[0].success).toBe(1)
    expect((await get(`main/user_loadinfo.php?user_id=${before.userId}`, before.cookie)).json()).toEqual([])
  })

  it('after a recovery the failed logins that came before no longer block the login', async () => {
    for (let i = 0; i < 5; i++) await login(resident.phone, 'Wrong#1234')
    // The right password is refused after five wrong ones, which proves the block is in force;
    // without this line the login after the recovery would show nothing.
    expect((await login(resident.phone, resident.password)).json()[0].success).toBe(0)
    await findPwd(GOOD_PWD, await prove(resident.phone))
    expect((await login(resident.phone, GOOD_PWD)).json()[0].success).toBe(1)
  })

  it('refuses an unknown phone', async () => {
    const proof = await prove(NEW_PHONE)
    const res = await post(app, 'main/user_find_pwd.php', wrapped({ passwd: GOOD_PWD, phone: NEW_PHONE, file_name: '', verify: '' }), { cookie: proof })
    expect(res.json()).toEqual([{ success: 'no', message: '该手机号未注册' }])
  })

  it('a change needs the resident\'s own session and the right old password, and ends their other sessions', async () => {
    // Two sessions of the same resident: the one that makes the change has to survive it, the
    // other has to end.
    const here = await loginAs(app, 1)
    const elsewhere = await loginAs(app, 1)
    const change = (record: Record<string, unknown>, cookie?: string) => post(app, 'main/user_modify_pwd.php', wrapped(record), { cookie })
    const ok = { user_id: here.userId, old_passwd: resident.password, new_passwd: GOOD_PWD }

    // The refusals run first and must leave the password alone, because the successful change at
    // the end still gives the old one. No session answers 401, another resident's id 403, while a
    // wrong old password or a weak new one comes back as a row.
    expectRefusal(await change(ok), 401)
    expectRefusal(await change({ ...ok, user_id: here.userId + 1 }, here.cookie), 403)
    expect((await change({ ...ok, old_passwd: 'Wrong#1234' }, here.cookie)).json()).toEqual([{ success: 'no', message: '旧密码不正确' }])
    expect((await change({ ...ok, new_passwd: 'short1A' }, here.cookie)).json()[0].success).toBe('no')
    expect((await change(ok, here.cookie)).json()).toEqual([{ success: 'yes', message: '密码修改成功' }])

    expect((await login(resident.phone, GOOD_PWD)).json()[0].success).toBe(1)
    expect((await get(`main/user_loadinfo.php?user_id=${here.userId}`, here.cookie)).json()).toHaveLength(1)
    expect((await get(`main/user_loadinfo.php?user_id=${here.userId}`, elsewhere.cookie)).json()).toEqual([])
  })
})

describe('profile', () => {
  const update = (record: Record<string, unknown>, cookie?: string) => post(app, 'main/user_updateinfo.php', form({ json: JSON.stringify([record]) }), { cookie })
  // Valid but not tidy: the month has one digit and the identity card number ends in a small x.
  // Read back, they are `1992-03-14` and a capital X, so the service stores a normalised form.
  const base = { user_nick: '晓雨', user_name: '林晓雨', birthday: '1992-3-14', idcard: '33010219920314002x', zip_code: '311100' }

  it('reads and writes the resident\'s own profile only', async () => {
    const me = await loginAs(app, 0)
    const other = await loginAs(app, 1)
    // Reading someone else's data, or reading without a session, gives an empty list; writing to
    // another resident's profile is refused with 403.
    expect((await get(`main/user_loadinfo.php?user_id=${other.userId}`, me.cookie)).json()).toEqual([])
    expect((await get(`main/get_my_promoCode.php?user_id=${other.userId}`, me.cookie)).json()).toEqual([])
    expect((await get(`main/user_loadinfo.php?user_id=${me.userId}`)).json()).toEqual([])
    expectRefusal(await update({ ...base, user_id: other.userId }, me.cookie), 403)

    expect((await update({ ...base, user_id: me.userId }, me.cookie)).json()).toEqual([{ success: 'yes', message: '提交成功' }])
    expect((await get(`main/user_loadinfo.php?user_id=${me.userId}`, me.cookie)).json()).toEqual([
      { user_id: me.userId, user_nick: '晓雨', user_name: '林晓雨', birthday: '1992-03-14', idcard: '33010219920314002X', zip_code: '311100' },
    ])
  })

  // Each case replaces one field of a valid record, so the message can be traced to that field.
  // February 1992 had 29 days, which makes the 30th a date of the right form that does not exist.
  it.each([
    ['an identity card number of 17 characters', { idcard: '33010219920314002' }, '请输入正确身份证'],
    ['a postcode of 5 characters', { zip_code: '31110' }, '请填写正确邮编'],
    ['an empty full name', { user_name: '  ' }, '请输入姓名'],
    ['a day that does not exist', { birthday: '1992-02-30' }, '出生日期不正确'],
    ['a birth date in the future', { birthday: '2999-01-01' }, '出生日期不正确'],
    ['an empty nickname', { user_nick: '' }, '请填写昵称'],
  ])('refuses %s with {code, msg}', async (_name, change, msg) => {
    const me = await loginAs(app, 0)
    const res = await update({ ...base, ...change, user_id: me.userId }, me.cookie)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it('an empty identity card number, postcode and birth date pass', async () => {
    const me = await loginAs(app, 0)
    const res = await update({ ...base, idcard: '', zip_code: '', birthday: '', user_id: me.userId }, me.cookie)
    expect(res.json()[0].success).toBe('yes')
  })
})

describe('coin transfers', () => {
  const md5 = (s: string) => createHash('md5').update(s).digest('hex')
  const nowS = () => Math.floor(Date.now() / 1000)
  // The timestamp is in seconds here, not milliseconds as for codes, and the sign is the MD5 of
  // its digits followed by the key. `fields` is spread last so that a case can put in its own
  // `timestamp` or `sign`.
  function transfer(cookie: string | undefined, fields: Record<string, string | number>, ts = nowS()) {
    const body = { timestamp: String(ts), sign: md5(ts + API_KEY), ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }
    return post(app, 'gouwuquan/yundouzi_transfer.php', form(body), { cookie })
  }
  const coins = async (phone: string) => Number((await app.db.selectFrom('users').select('coins').where('phone', '=', phone).executeTakeFirstOrThrow()).coins)
  const [from, to] = [DEMO_RESIDENTS[0], DEMO_RESIDENTS[2]]

  it('moves the coins, records the transfer and answers resultid 0', async () => {
    const me = await loginAs(app, 0)
    const res = await transfer(me.cookie, { other_phone: to.phone, amount: 120, password: from.password, user_id: me.userId })
    expect(res.json()).toEqual([{ resultid: 0, msg: '转豆成功' }])
    // The sender starts with 520 and the receiver with 0, so 120 coins leave 400 and 120.
    expect([await coins(from.phone), await coins(to.phone)]).toEqual([400, 120])
    const balance = await get(`gouwuquan/get_balance2.php`, me.cookie)
    expect(balance.json()).toEqual([{ user_id: me.userId, balance: 400, coins: 400 }])
    expect(await app.db.selectFrom('coin_transfers').selectAll().execute()).toEqual([expect.objectContaining({ from_user_id: me.userId, amount: 120 })])
  })

  // 521 is one coin above the seeded 520. The two timestamp cases are computed when the table is
  // built, before the test runs, so they can only be older by then. The sign case pairs an earlier
  // second's sign with the current timestamp.
  it.each([
    ['a wrong password', { password: 'Wrong#1234' }, '登录密码错误'],
    ['more coins than the balance', { amount: 521 }, 'Varnel豆余额不足'],
    ['an amount that is no whole number', { amount: '1.5' }, '转豆数量须为正整数'],
    ['a zero amount', { amount: '0' }, '转豆数量须为正整数'],
    ['a negative amount', { amount: '-5' }, '转豆数量须为正整数'],
    ['an empty amount', { amount: '' }, '请输入转豆数量'],
    ['an unknown receiver', { other_phone: '13711110000' }, '对方账号不存在'],
    ['the sender as receiver', { other_phone: from.phone }, '不能转给自己'],
    ['a sign of another timestamp', { sign: md5(nowS() - 1 + API_KEY) }, '签名不正确'],
    ['a timestamp six minutes old', { timestamp: nowS() - 360, sign: md5(nowS() - 360 + API_KEY) }, '请求已过期，请校准手机时间后重试'],
  ])('refuses %s with a message and moves nothing', async (_name, change, msg) => {
    const me = await loginAs(app, 0)
    const res = await transfer(me.cookie, { other_phone: to.phone, amount: 10, password: from.password, user_id: me.userId, ...change })
    // Unlike the error envelopes, a refused transfer answers with status 200 and tells the outcome
    // in `resultid`.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual([{ resultid: 1, msg }])
    expect([await coins(from.phone), await coins(to.phone)]).toEqual([520, 0])
  })

  it('refuses a replayed sign of the same sender, and one for another resident', async () => {
    const me = await loginAs(app, 0)
    const fields = { other_phone: to.phone, amount: 10, password: from.password, user_id: me.userId }
    // Held fixed so that both requests carry the same sign. The balance of 510 then shows that the
    // coins moved once, not twice.
    const ts = nowS()
    expect((await transfer(me.cookie, fields, ts)).json()[0].resultid).toBe(0)
    expect((await transfer(me.cookie, fields, ts)).json()).toEqual([{ resultid: 1, msg: '请勿重复提交，请稍后再试' }])
    expect(await coins(from.phone)).toBe(510)
    expect((await transfer(undefined, fields)).json()).toEqual([{ resultid: 2, msg: '请先登陆' }])
    const other = await loginAs(app, 1)
    expect((await transfer(other.cookie, fields)).json()).toEqual([{ resultid: 3, msg: '无权操作' }])
  })

  it('a balance read names no one else', async () => {
    const me = await loginAs(app, 0)
    expect((await get(`gouwuquan/get_balance2.php?user_id=${me.userId + 1}`, me.cookie)).json()).toEqual([])
    expect((await get('gouwuquan/get_balance2.php')).json()).toEqual([])
  })

  it('50 concurrent transfers among three residents keep the sum and never go below zero', async () => {
    // The third resident is not one of the demo residents, so the session is made by a plain login
    // and not by `loginAs`.
    const residents = [DEMO_RESIDENTS[0]!, DEMO_RESIDENTS[1]!, TRANSFER_RESIDENTS[1]!] as const
    const third = await login(residents[2].phone, residents[2].password)
    const sessions = [await loginAs(app, 0), await loginAs(app, 1), { cookie: sessionCookie(third), userId: third.json()[0].user_id as number }]
    const before = await Promise.all(residents.map((r) => coins(r.phone)))
    const ts = nowS()
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        // The receiver lies one or two places after the sender, so nobody sends to themselves: i =
        // 0 goes from 0 to 1, i = 1 from 1 to 0, i = 3 from 0 to 2. Amounts run from 7 to 196, and
        // the oldest timestamp is 49 seconds back.
        const a = i % 3
        const b = (a + 1 + (i % 2)) % 3
        // one sign per sender and second: every request of a sender has its own second
        return transfer(sessions[a]!.cookie, { other_phone: residents[b]!.phone, amount: 7 + ((i * 37) % 190), password: residents[a]!.password, user_id: sessions[a]!.userId }, ts - i)
      }),
    )
    const answers = results.map((r) => r.json()[0] as { resultid: number; msg: string })
    // Lack of coins is the only refusal allowed, so a replay or a database conflict that reaches
    // the resident fails the test.
    expect(answers.every((a) => a.resultid === 0 || a.msg === 'Varnel豆余额不足')).toBe(true)
    // Both outcomes have to occur. If every transfer passed or every one failed, the balances
    // would never be pressed towards zero and the checks below would prove little.
    expect(answers.filter((a) => a.resultid === 0).length).toBeGreaterThan(0)
    expect(answers.filter((a) => a.resultid !== 0).length).toBeGreaterThan(0)
    const after = await Promise.all(residents.map((r) => coins(r.phone)))
    expect(after.reduce((s, c) => s + c, 0)).toBe(before.reduce((s, c) => s + c, 0))
    for (const c of after) expect(c).toBeGreaterThanOrEqual(0)
    const moved = await app.db.selectFrom('coin_transfers').select(['amount']).execute()
    // One recorded row for each transfer that succeeded: none lost, and none left by a refused
    // one.
    expect(moved).toHaveLength(answers.filter((a) => a.resultid === 0).length)
  })
})

describe('a transfer among the Varnel豆 records', () => {
  const md5 = (s: string) => createHash('md5').update(s).digest('hex')
  // The first seven characters are the year and month in the town's own time, which near the turn
  // of a month can differ from the machine's.
  const thisMonth = () => townTime(Date.now()).slice(0, 7)
  const records = async (who: { cookie: string; userId: number }, type: number) =>
    (await post(app, 'xunibi/query_business_record.php', form({ query_date: thisMonth(), type: String(type), user_id: String(who.userId) }), { cookie: who.cookie })).json() as {
      list: { type_name: string; trans_name: string; amount: number }[]
    }

  it('shows the coins going out to the sender and coming in to the receiver, under their own type', async () => {
    const [from, to] = [DEMO_RESIDENTS[0], DEMO_RESIDENTS[2]]
    const sender = await loginAs(app, 0)
    const receiver = await loginAs(app, 2)
    const ts = Math.floor(Date.now() / 1000)
    const sent = await post(app, 'gouwuquan/yundouzi_transfer.php', form({ other_phone: to.phone, amount: '120', password: from.password, user_id: String(sender.userId), timestamp: String(ts), sign: md5(ts + API_KEY) }), { cookie: sender.cookie })
    expect(sent.json()).toEqual([{ resultid: 0, msg: '转豆成功' }])
    const type = COIN_TYPES.indexOf('转豆')
    // The same transfer appears with opposite signs, and each side sees the other's nickname.
    expect((await records(sender, type)).list).toEqual([expect.objectContaining({ type_name: '转豆', trans_name: `转给${to.nickname}`, amount: -120 })])
    expect((await records(receiver, type)).list).toEqual([expect.objectContaining({ type_name: '转豆', trans_name: `${from.nickname}转入`, amount: 120 })])
    // a refused transfer records nothing
    const ts2 = ts + 1
    // 9999 is more than the 400 coins left. The timestamp is a second later, so the sign is new
    // and the balance, not the replay check, refuses it.
    await post(app, 'gouwuquan/yundouzi_transfer.php', form({ other_phone: to.phone, amount: '9999', password: from.password, user_id: String(sender.userId), timestamp: String(ts2), sign: md5(ts2 + API_KEY) }), { cookie: sender.cookie })
    expect((await records(sender, 0)).list.filter((r) => r.type_name === '转豆')).toHaveLength(1)
  })
})

describe('the development outbox', () => {
  it('appends one JSON line per message, readable by the service\'s user only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-sms-'))
    try {
      const sender = new FileOutboxSender(path.join(dir, 'sms-outbox.jsonl'))
      await sender.send({ phone: '13700000001', text: '甲', at: 1 })
      await sender.send({ phone: '13700000002', text: '乙', at: 2 })
      const file = path.join(dir, 'sms-outbox.jsonl')
      // `trim` removes the final line break, which would otherwise give an empty last piece that
      // JSON cannot parse.
      expect(fs.readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l))).toEqual([
        { phone: '13700000001', text: '甲', at: 1 },
        { phone: '13700000002', text: '乙', at: 2 },
      ])
      // The mask keeps only the permission bits, as `mode` also holds the file type; 0o600 lets
      // the owner read and write and nobody else.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
