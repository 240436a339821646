import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Db } from '../../db'
import type { DB } from '../../db/schema'
import { endOtherSessions as endSessionsBut, hashPassword, tokenHash, townSecret, verifyPassword } from '../../auth'
import { lockFor } from '../../db/dialect'
import { COIN_TRANSFER } from '../food/service'
import { townDate } from '../../clock'
import { codeText, type SmsSender } from '../../sms'
import { gen_signature } from '@contract/signature'
import { checkPassword, PASSWORD_RULE_TEXT } from '@contract/password'

// The account area: SMS codes and the phone numbers they prove, registration, new and
// changed passwords, the profile, promo codes and coin transfers between residents.

/** A refusal the screen shows: the reply row carries `msg`. */
export class Refusal extends Error {}

export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; msg: string }
const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg })

export const PHONE = /^1[3-9]\d{9}$/

export const SMS_RULES = {
  codeTtlMs: 10 * 60 * 1000,
  /** Tries of one code, right or wrong. */
  maxTries: 5,
  /** How far the request's clock may be from ours. */
  clockWindowMs: 5 * 60 * 1000,
  perPhone: { max: 5, windowMs: 60 * 60 * 1000 },
  perAddress: { max: 20, windowMs: 60 * 60 * 1000 },
} as const

export const TRANSFER_RULES = {
  clockWindowS: 5 * 60,
  maxAmount: 100_000_000,
} as const

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

// ---- spent signatures

/**
 * Records a signature as spent; false when it was spent before (a replay). Old entries, far
 * outside every clock window, are dropped on the way.
 */
export async function spendSignature(db: Db, scope: string, value: string, now: number, keepMs: number): Promise<boolean> {
  await db.deleteFrom('used_signatures').where('expires_at', '<', now).execute()
  const r = await db
    .insertInto('used_signatures')
    .values({ scope, sign: value, expires_at: now + keepMs })
    .onConflict((oc) => oc.columns(['scope', 'sign']).doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

// ---- SMS codes

/** The key codes are hashed with: one per town, shared by every instance. */
const codeKey = (db: Db) => townSecret(db, 'sms_code_key')

async function codeHash(db: Db, phone: string, code: string): Promise<string> {
  return createHmac('sha256', await codeKey(db)).update(`${phone}:${code}`).digest('hex')
}

export interface CodeRequest {
  phone: string
  NECaptchaValidate: unknown
  timestamp: number
  nonce: string
}

/** The signed record of a code request; a malformed one is a bad request, not a refusal. */
export function parseCodeRequest(json: string | undefined, signature: string | undefined): { record: CodeRequest & Record<string, unknown>; signature: string } | null {
  if (!json || !signature || !/^[0-9a-f]{32}$/i.test(signature) || json.length > 1000) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const r = parsed as Record<string, unknown>
  if (typeof r.phone !== 'string' || typeof r.timestamp !== 'number' || !Number.isSafeInteger(r.timestamp)) return null
  if (typeof r.nonce !== 'string' || !/^\d{6}$/.test(r.nonce)) return null
  for (const v of Object.values(r)) if (v !== null && typeof v === 'object') return null
  return { record: r as CodeRequest & Record<string, unknown>, signature: signature.toLowerCase() }
}

export type SendCodeResult = Outcome | { ok: false; bad: string }

/**
 * A code request: the signature over the record with the SMS signing key, the clock window,
 * no replay, the phone's and the address's limits; then a fresh six-digit code, of which only
 * a keyed hash is kept, goes to the phone. An older code of the phone stops working.
 */
export async function sendCode(
  db: Db,
  sender: SmsSender,
  req: { json?: string; signature?: string; address: string; smsKey: string },
  now = Date.now(),
): Promise<SendCodeResult> {
  const parsed = parseCodeRequest(req.json, req.signature)
  if (!parsed) return { ok: false, bad: '参数不正确' }
  const { record, signature } = parsed
  if (!sameText(gen_signature(req.smsKey, record), signature)) return { ok: false, bad: '签名不正确' }
  if (Math.abs(record.timestamp - now) > SMS_RULES.clockWindowMs) return refuse('请求已过期，请校准手机时间后重试')
  if (!(await spendSignature(db, 'sms', signature, now, 2 * SMS_RULES.clockWindowMs + 60_000))) return { ok: false, bad: '请求重复' }

  const phone = record.phone.trim()
  if (!PHONE.test(phone)) return refuse('请输入正确的手机号')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = await codeHash(db, phone, code)
  const address = req.address.slice(0, 64)

  const issued = await db.transaction().execute(async (trx) => {
    // counted and written under a lock, so parallel requests (on any instance) cannot pass the limits
    await lockFor(trx, `sms:phone:${phone}`, `sms:address:${address}`)
    const count = async (col: 'phone' | 'address', value: string, windowMs: number) => {
      const r = await trx
        .selectFrom('sms_outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(col, '=', value)
        .where('created_at', '>', now - windowMs)
        .executeTakeFirstOrThrow()
      return Number(r.n)
    }
    if ((await count('phone', phone, SMS_RULES.perPhone.windowMs)) >= SMS_RULES.perPhone.max) return null
    if ((await count('address', address, SMS_RULES.perAddress.windowMs)) >= SMS_RULES.perAddress.max) return null
    // only the newest code of a phone works
    await trx.updateTable('sms_outbox').set({ used_at: now }).where('phone', '=', phone).where('used_at', 'is', null).execute()
    const ins = await trx
      .insertInto('sms_outbox')
      .values({ phone, purpose: 'verify', code_hash: hash, address, created_at: now, expires_at: now + SMS_RULES.codeTtlMs, used_at: null, attempts: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(ins.id)
  })
  if (issued === null) return refuse('获取验证码过于频繁，请稍后再试')

  try {
    await sender.send({ phone, text: codeText(code, SMS_RULES.codeTtlMs / 60_000), at: now })
  } catch {
    await db.updateTable('sms_outbox').set({ used_at: now }).where('id', '=', issued).execute()
    return refuse('短信发送失败，请稍后再试')
  }
  return { ok: true }
}

/**
 * Checks a typed code against the phone's newest live code. Every try counts, right or
 * wrong; after the fifth the code is dead. A right code proves the phone until the code
 * expires: the token returned allows one registration or new password.
 */
export async function verifyCode(db: Db, phone: string, vercode: string, now = Date.now()): Promise<Outcome<{ token: string; expiresAt: number }>> {
  phone = phone.trim()
  if (!PHONE.test(phone)) return refuse('请输入正确的手机号')
  const row = await db
    .selectFrom('sms_outbox')
    .select(['id', 'code_hash', 'expires_at'])
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) return refuse('验证码已失效，请重新获取')
  const counted = await db
    .updateTable('sms_outbox')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', SMS_RULES.maxTries)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) !== 1) return refuse('验证码错误次数过多，请重新获取')
  const typed = /^\d{6}$/.test(vercode.trim()) ? await codeHash(db, phone, vercode.trim()) : ''
  if (!sameText(typed, row.code_hash)) return refuse('验证码输入错误')

  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('phone_verifications')
    .values({ token_hash: tokenHash(token), phone, code_id: row.id, created_at: now, expires_at: row.expires_at, used_at: null })
    .execute()
  return { ok: true, token, expiresAt: row.expires_at }
}

type Trx = Transaction<DB>

/** Spends a proof of `phone` and its code, inside the caller's transaction; a Refusal when there is none. */
async function spendVerification(trx: Trx, token: string | undefined, phone: string, now: number): Promise<void> {
  const missing = new Refusal('请先获取并填写短信验证码')
  if (!token || token.length > 200) throw missing
  const hash = tokenHash(token)
  const proof = await trx.selectFrom('phone_verifications').select(['code_id']).where('token_hash', '=', hash).executeTakeFirst()
  if (!proof) throw missing
  const spent = await trx
    .updateTable('phone_verifications')
    .set({ used_at: now })
    .where('token_hash', '=', hash)
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw missing
  const code = await trx.updateTable('sms_outbox').set({ used_at: now }).where('id', '=', proof.code_id).where('used_at', 'is', null).executeTakeFirst()
  if (Number(code.numUpdatedRows) !== 1) throw missing
}

async function inTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<Outcome<{ value: T }>> {
  try {
    return { ok: true, value: await db.transaction().execute(fn) }
  } catch (e) {
    if (e instanceof Refusal) return refuse(e.message)
    throw e
  }
}

// ---- promo codes

const PROMO_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

async function freshPromoCode(db: Db | Trx): Promise<string> {
  for (;;) {
    let code = 'VN'
    for (let i = 0; i < 6; i++) code += PROMO_ALPHABET[randomInt(PROMO_ALPHABET.length)]
    const taken = await db.selectFrom('users').select('id').where('promo_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

/** The resident's own promo code; one is made the first time a resident without one asks. */
export async function promoCodeOf(db: Db, userId: number): Promise<string | null> {
  const u = await db.selectFrom('users').select('promo_code').where('id', '=', userId).executeTakeFirst()
  if (!u) return null
  if (u.promo_code) return u.promo_code
  const code = await freshPromoCode(db)
  await db.updateTable('users').set({ promo_code: code }).where('id', '=', userId).where('promo_code', '=', '').execute()
  return (await db.selectFrom('users').select('promo_code').where('id', '=', userId).executeTakeFirstOrThrow()).promo_code
}

// ---- registration and passwords

function newPasswordProblem(passwd: string): string | null {
  if (passwd.length > 128) return '密码过长'
  return checkPassword(passwd) ? null : PASSWORD_RULE_TEXT
}

/**
 * Registers a phone proved by a code. An inviter's promo code, when given, must exist; the
 * new resident gets a promo code of their own. The proof is spent only when the account is made.
 */
export async function register(db: Db, record: Record<string, unknown>, proof: string | undefined, now = Date.now()): Promise<Outcome<{ userId: number }>> {
  const phone = (text(record.phone) || text(record.number)).trim()
  const passwd = text(record.passwd)
  const promo = text(record.promoCodeFrom).trim().toUpperCase()
  if (!PHONE.test(phone)) return refuse('请输入正确的手机号')
  const weak = newPasswordProblem(passwd)
  if (weak) return refuse(weak)
  if (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) return refuse('该手机号已注册，请直接登陆')
  let invitedBy: number | null = null
  if (promo) {
    if (promo.length > 16) return refuse('邀请码不存在')
    const inviter = await db.selectFrom('users').select('id').where('promo_code', '=', promo).executeTakeFirst()
    if (!inviter) return refuse('邀请码不存在')
    invitedBy = inviter.id
  }
  const { hash, salt } = await hashPassword(passwd)
  const done = await inTransaction(db, async (trx) => {
    await lockFor(trx, `register:${phone}`)
    await spendVerification(trx, proof, phone, now)
    if (await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) throw new Refusal('该手机号已注册，请直接登陆')
    const ins = await trx
      .insertInto('users')
      .values({
        phone,
        nickname: `Varnel居民${phone.slice(-4)}`,
        password_hash: hash,
        password_salt: salt,
        promo_code: await freshPromoCode(trx),
        invited_by: invitedBy,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(ins.id)
  })
  return done.ok ? { ok: true, userId: done.value } : done
}

/** Ends every session of a resident but the one given (the request's own, if it is theirs). */
export async function endOtherSessions(db: Db | Trx, userId: number, keepToken: string | undefined): Promise<void> {
  await endSessionsBut(db, userId, keepToken ? tokenHash(keepToken) : undefined)
}

/**
 * A new password for the account of a phone proved by a code. The resident's other sessions
 * end, and the failed logins that made them ask no longer hold the login back.
 */
export async function findPassword(db: Db, record: Record<string, unknown>, proof: string | undefined, session: string | undefined, now = Date.now()): Promise<Outcome> {
  const phone = text(record.phone).trim()
  const passwd = text(record.passwd)
  if (!PHONE.test(phone)) return refuse('请输入正确的手机号')
  const weak = newPasswordProblem(passwd)
  if (weak) return refuse(weak)
  const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  if (!user) return refuse('该手机号未注册')
  const { hash, salt } = await hashPassword(passwd)
  const done = await inTransaction(db, async (trx) => {
    await spendVerification(trx, proof, phone, now)
    await trx.updateTable('users').set({ password_hash: hash, password_salt: salt }).where('id', '=', user.id).execute()
    await endOtherSessions(trx, user.id, session)
    await trx.deleteFrom('login_attempts').where('phone', '=', phone).execute()
  })
  return done.ok ? { ok: true } : done
}

/** The password change of a logged-in resident: the old password must be right. Other sessions end. */
export async function changePassword(db: Db, userId: number, oldPasswd: string, newPasswd: string, session: string | undefined): Promise<Outcome> {
  if (!oldPasswd) return refuse('请输入旧密码')
  const weak = newPasswordProblem(newPasswd)
  if (weak) return refuse(weak)
  if (oldPasswd === newPasswd) return refuse('新密码不能与旧密码相同')
  const user = await db.selectFrom('users').select(['password_hash', 'password_salt']).where('id', '=', userId).executeTakeFirst()
  if (!user || oldPasswd.length > 128 || !(await verifyPassword(oldPasswd, user.password_hash, user.password_salt))) return refuse('旧密码不正确')
  const { hash, salt } = await hashPassword(newPasswd)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash, password_salt: salt }).where('id', '=', userId).execute()
    await endOtherSessions(trx, userId, session)
  })
  return { ok: true }
}

// ---- profile

export async function profileOf(db: Db, userId: number) {
  const u = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'real_name', 'birthday', 'id_card', 'postcode'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!u) return null
  return { user_id: u.id, user_nick: u.nickname, user_name: u.real_name, birthday: u.birthday, idcard: u.id_card, zip_code: u.postcode }
}

export interface ProfileChange {
  nickname: string
  real_name: string
  birthday: string
  id_card: string
  postcode: string
}

/** The profile fields of an update, checked; the text of the first problem otherwise. */
export function checkProfile(record: Record<string, unknown>, now = Date.now()): ProfileChange | string {
  const nickname = text(record.user_nick).trim()
  const realName = text(record.user_name).trim()
  const birthday = text(record.birthday).trim()
  const idCard = text(record.idcard).trim().toUpperCase()
  const postcode = text(record.zip_code).trim()
  if (!nickname) return '请填写昵称'
  if (nickname.length > 20) return '昵称不能超过20个字'
  if (!realName) return '请输入姓名'
  if (realName.length > 32) return '姓名过长'
  let day = ''
  if (birthday) {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday)
    const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0]
    const date = new Date(Date.UTC(y, mo - 1, d))
    const real = m && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
    day = `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
    // a birthday after today on the town clock has not happened yet
    if (!real || y < 1900 || day > townDate(now)) return '出生日期不正确'
  }
  if (idCard && !/^\d{17}[\dX]$/.test(idCard)) return '请输入正确身份证'
  if (postcode && !/^[0-9A-Za-z -]{6,16}$/.test(postcode)) return '请填写正确邮编'
  return { nickname, real_name: realName, birthday: day, id_card: idCard, postcode }
}

export async function updateProfile(db: Db, userId: number, change: ProfileChange): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', userId).execute()
}

// ---- coins

export async function balanceOf(db: Db, userId: number): Promise<number | null> {
  const u = await db.selectFrom('users').select('coins').where('id', '=', userId).executeTakeFirst()
  return u ? Number(u.coins) : null
}

export interface TransferRequest {
  userId: number
  otherPhone: string
  amount: string
  password: string
  timestamp: string
  sign: string
}

/**
 * Sends coins to another resident. The sign must be the app-key signature of a timestamp
 * inside the window, used once per sender; the sender's password must be right. The coins
 * move in one transaction whose debit only happens while the balance covers it, so no
 * balance goes below zero and the sum of all balances stays the same.
 */
export async function transfer(db: Db, t: TransferRequest, apiKey: string, nowMs = Date.now()): Promise<Outcome> {
  const now = Math.floor(nowMs / 1000)
  if (!/^\d{1,12}$/.test(t.timestamp) || Math.abs(Number(t.timestamp) - now) > TRANSFER_RULES.clockWindowS) return refuse('请求已过期，请校准手机时间后重试')
  if (!/^[0-9a-f]{32}$/i.test(t.sign) || !sameText(md5(t.timestamp + apiKey), t.sign.toLowerCase())) return refuse('签名不正确')
  const who = t.otherPhone.trim()
  if (!who) return refuse('请输入对方账号或手机号码')
  const raw = t.amount.trim()
  if (!raw) return refuse('请输入转豆数量')
  if (!/^\d{1,12}$/.test(raw) || Number(raw) < 1 || Number(raw) > TRANSFER_RULES.maxAmount) return refuse('转豆数量须为正整数')
  const amount = Number(raw)
  if (!t.password) return refuse('请输入登录密码')

  let receiver = await db.selectFrom('users').select(['id', 'nickname']).where('phone', '=', who).executeTakeFirst()
  // an account number that is no phone number is the resident's id
  if (!receiver && /^\d{1,9}$/.test(who)) receiver = await db.selectFrom('users').select(['id', 'nickname']).where('id', '=', Number(who)).executeTakeFirst()
  if (!receiver) return refuse('对方账号不存在')
  if (receiver.id === t.userId) return refuse('不能转给自己')

  const sender = await db.selectFrom('users').select(['password_hash', 'password_salt', 'nickname']).where('id', '=', t.userId).executeTakeFirst()
  if (!sender || t.password.length > 128 || !(await verifyPassword(t.password, sender.password_hash, sender.password_salt))) return refuse('登录密码错误')

  const to = receiver.id
  const done = await inTransaction(db, async (trx) => {
    // both purses are taken in the order of their ids, so two transfers crossing each other
    // (A to B while B pays A) wait for one another instead of deadlocking
    await lockFor(trx, ...[t.userId, to].sort((x, y) => x - y).map((id) => `coins:${id}`))
    // the sign of a second is spent once per sender; a refused transfer leaves it unspent
    const fresh = await trx
      .insertInto('used_signatures')
      .values({ scope: `transfer:${t.userId}`, sign: t.sign.toLowerCase(), expires_at: nowMs + 2 * TRANSFER_RULES.clockWindowS * 1000 + 60_000 })
      .onConflict((oc) => oc.columns(['scope', 'sign']).doNothing())
      .executeTakeFirst()
    if (Number(fresh.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('请勿重复提交，请稍后再试')
    const debit = await trx
      .updateTable('users')
      .set((eb) => ({ coins: eb('coins', '-', amount) }))
      .where('id', '=', t.userId)
      .where('coins', '>=', amount)
      .executeTakeFirst()
    if (Number(debit.numUpdatedRows) !== 1) throw new Refusal('Varnel豆余额不足')
    await trx
      .updateTable('users')
      .set((eb) => ({ coins: eb('coins', '+', amount) }))
      .where('id', '=', to)
      .executeTakeFirst()
    await trx.insertInto('coin_transfers').values({ from_user_id: t.userId, to_user_id: to, amount, created_at: nowMs }).execute()
    // both residents find the transfer among their Varnel豆 records
    await trx
      .insertInto('coin_records')
      .values([
        { user_id: t.userId, type: COIN_TRANSFER, amount_fen: -amount * 100, title: `转给${receiver.nickname || '对方'}`, order_number: '', created_at: nowMs },
        { user_id: to, type: COIN_TRANSFER, amount_fen: amount * 100, title: `${sender.nickname || '对方'}转入`, order_number: '', created_at: nowMs },
      ])
      .execute()
  })
  if (!done.ok) return done
  await db.deleteFrom('used_signatures').where('expires_at', '<', nowMs).execute()
  return { ok: true }
}
